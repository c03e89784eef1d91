// Working on screens: the app with live reload on PORT (default 8100) and the club server
// (restarting on change) on PORT + 1. The app forwards the server's paths to it: the paths
// come from app/proxy.conf.json, the target is rewritten to the server's port.
import { spawn } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT?.trim() || 8100);
if (!Number.isInteger(port) || port < 1 || port > 65534) {
  console.error(`PORT must be a port number below 65535 (the server takes the next one), got "${process.env.PORT}"`);
  process.exit(1);
}
const serverPort = port + 1;

const proxy = JSON.parse(readFileSync(path.join(repoDir, 'app', 'proxy.conf.json'), 'utf8'));
for (const entry of Object.values(proxy)) entry.target = `http://127.0.0.1:${serverPort}`;
const proxyFile = path.join(os.tmpdir(), `quenmoor-dev-proxy-${port}.json`);
writeFileSync(proxyFile, JSON.stringify(proxy, null, 2));

const children = [
  spawn('npm', ['run', 'dev', '-w', 'server'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: String(serverPort), HOST: '127.0.0.1' },
  }),
  spawn('npm', ['run', 'dev', '-w', 'app', '--', '--port', String(port), '--proxy-config', proxyFile], {
    stdio: 'inherit',
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    rmSync(proxyFile, { force: true });
    process.exitCode = code ?? 0;
  });
}
