import { test as base } from '@playwright/test';
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface Club {
  url: string;
  dataDir: string;
}

/** A port nobody listens on now: the server's links name its own port, so it cannot be left to chance (0). */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

/** A demo club server of its own in a fresh data folder, stopped and removed afterwards. */
export async function startOwnClub(prefix: string, env: Record<string, string> = {}): Promise<Club & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix));
  const port = await freePort();
  const server: ChildProcess = spawn('node', [process.env.E2E_SERVER ?? '../server/dist/src/main.js'], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ...(process.env.E2E_APP_DIR ? { APP_DIR: process.env.E2E_APP_DIR } : {}),
      ...(process.env.E2E_ADMIN_DIR ? { ADMIN_DIR: process.env.E2E_ADMIN_DIR } : {}),
      DEMO_PASSWORD: 'ambrel-demo',
      RATE_LIMIT_MAX: '1000',
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const started = /club server on (http:\/\/\S+)/.exec(seen);
      if (started) resolve(started[1]!);
    });
    server.on('exit', (code) => reject(new Error(`the club server stopped (${code}) before it listened`)));
  });
  server.stdout!.resume();
  return {
    url,
    dataDir,
    stop: async () => {
      const stopped = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await stopped;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Tests that change the club run on a club of their own per worker, not on the one the other browser tests share. */
export const ownClubTest = base.extend<object, { club: Club }>({
  club: [
    async ({}, use) => {
      const club = await startOwnClub('quenmoor-own-');
      await use({ url: club.url, dataDir: club.dataDir });
      await club.stop();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ club }, use) => use(club.url),
});
