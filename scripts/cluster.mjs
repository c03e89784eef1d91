// Several club servers on one PostgreSQL database behind HAProxy, all on loopback ports: a
// throwaway PostgreSQL cluster, three server processes sharing one data folder, and HAProxy
// balancing them round robin. Each runs in its own process group; Ctrl-C or SIGTERM stops them
// all and removes their folders.
//   node scripts/cluster.mjs          (npm run cluster builds first)
// Also a module for the tests and the bench: start() → { url, servers, stop(), ... }.
import { spawn, spawnSync } from 'node:child_process';
import { createWriteStream, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect, createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { fileURLToPath } from 'node:url';
import { findPostgresBin, startCluster } from '../server/scripts/pg-cluster.mjs';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_ENTRY = path.join(repoDir, 'server/dist/src/main.js');
export const HAPROXY_MISSING = 'HAProxy is not installed (on Debian: apt-get install -y haproxy)';
const BACKEND = 'club';
const START_TIMEOUT_MS = 60_000;

/** The haproxy program (HAPROXY_BIN when set), or null when it is not installed. */
export function findHaproxy() {
  const given = process.env.HAPROXY_BIN;
  if (given) return existsSync(given) ? given : null;
  const candidates = ['/usr/sbin/haproxy', ...(process.env.PATH?.split(path.delimiter) ?? []).map((dir) => path.join(dir, 'haproxy'))];
  return candidates.find((candidate) => existsSync(candidate)) ?? null;
}

/** What the cluster needs that this machine lacks, as messages; empty when it can run. */
export function missingPrograms() {
  const missing = [];
  if (!findPostgresBin()) missing.push('PostgreSQL is not installed (on Debian: apt-get install -y postgresql)');
  if (!findHaproxy()) missing.push(HAPROXY_MISSING);
  if (!existsSync(SERVER_ENTRY)) missing.push('the server is not built (npm run build)');
  return missing;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

const tail = (file) => (existsSync(file) ? readFileSync(file, 'utf8').slice(-4000) : '');

/** Resolves once GET `url` answers 200; throws with `why()` when `gone()` or after the timeout. */
async function waitFor200(url, gone, why) {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (gone()) throw new Error(`exited before ${url} answered:\n${why()}`);
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await res.arrayBuffer();
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    await sleep(100);
  }
  throw new Error(`${url} did not answer 200 within ${START_TIMEOUT_MS} ms:\n${why()}`);
}

/** A child in a process group of its own, its output appended to `log`. */
function spawnGroup(command, args, env, log) {
  const out = createWriteStream(log, { flags: 'a' });
  const child = spawn(command, args, { env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  child.stdout.pipe(out, { end: false });
  child.stderr.pipe(out, { end: false });
  const exited = new Promise((resolve) => child.once('exit', (code, signal) => (out.end(), resolve({ code, signal }))));
  return { child, exited };
}

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch (error) {
    if (error.code !== 'ESRCH') throw error;
  }
}

/** SIGTERM to the group, SIGKILL after `graceMs`. */
async function stopGroup(proc, graceMs = 12_000) {
  if (!proc || proc.child.exitCode !== null || proc.child.signalCode !== null) return;
  signalGroup(proc.child, 'SIGTERM');
  const timer = setTimeout(() => signalGroup(proc.child, 'SIGKILL'), graceMs);
  await proc.exited;
  clearTimeout(timer);
}

function haproxyConfig(port, servers, statsSocket) {
  return `global
    maxconn 4096
    # One thread carries more than three servers send; several contend with each other and
    # with the servers for the cores of one machine.
    nbthread 1
    stats socket ${statsSocket} mode 600 level admin
    log stdout format raw local0

defaults
    mode http
    timeout connect 2s
    timeout client 30s
    timeout server 30s
    timeout http-request 10s
    timeout http-keep-alive 10s
    timeout queue 10s
    # A request that could not reach its server goes to another one; a request that reached it
    # is never sent twice, since it may have changed something.
    retries 3
    option redispatch 1
    option forwardfor
    # Only requests that ended abnormally are logged, each under the client's X-Request-Id with
    # the server it was routed to: a connection broken off before any answer carries no header.
    log global
    option dontlog-normal
    log-format "request %[capture.req.hdr(0)] server %s status %ST state %tsc"

frontend members
    bind 127.0.0.1:${port}
    capture request header X-Request-Id len 32
    # Names the server that answered, or the last one tried for an error HAProxy made itself
    # (<NOSRV> when none was), so a failure can be told apart by where it was routed.
    http-after-response set-header X-Served-By %s
    default_backend ${BACKEND}

backend ${BACKEND}
    balance roundrobin
    option httpchk GET /api/ready
    http-check expect status 200
    default-server check inter 500ms fall 2 rise 2
${servers.map((s) => `    server ${s.name} 127.0.0.1:${s.port}`).join('\n')}
`;
}

/** One command on HAProxy's stats socket; resolves with its whole answer. */
function haproxyCommand(socketPath, command) {
  return new Promise((resolve, reject) => {
    const socket = connect(socketPath);
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('connect', () => socket.end(`${command}\n`));
    socket.on('data', (chunk) => (answer += chunk));
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * Starts the cluster. `count` server processes (default 3); `env` is added to every server's
 * environment (LOG_LEVEL, limits ...); `log(line)` hears what is started.
 */
export async function start({ count = 3, env = {}, log = () => {} } = {}) {
  const missing = missingPrograms();
  if (missing.length) throw new Error(missing.join('; '));
  const folder = mkdtempSync(path.join(os.tmpdir(), 'quenmoor-cluster-'));
  const dataDir = path.join(folder, 'data');
  let database = null;
  let balancer = null;
  const servers = [];
  let stopped = false;

  const stop = async () => {
    if (stopped) return;
    stopped = true;
    process.off('exit', removeNow);
    await stopGroup(balancer);
    await Promise.all(servers.map((server) => server.stop()));
    database?.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  // A process that ends without stop() still takes its children and folders with it.
  const removeNow = () => {
    signalGroup(balancer?.child ?? { exitCode: 0 }, 'SIGKILL');
    for (const server of servers) server.killNow();
    database?.stop();
    rmSync(folder, { recursive: true, force: true });
  };
  process.on('exit', removeNow);

  try {
    database = await startCluster();
    log(`PostgreSQL on ${database.url}`);
    for (let i = 0; i < count; i++) {
      const port = await freePort();
      const name = `server${i + 1}`;
      const logFile = path.join(folder, `${name}.log`);
      const serverEnv = {
        ...process.env,
        LOG_LEVEL: 'info',
        ...env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATABASE_URL: database.url,
        DATA_DIR: dataDir,
        // Client addresses come from the balancer's X-Forwarded-For.
        TRUST_PROXY: '127.0.0.1',
      };
      let proc = null;
      servers.push({
        name,
        port,
        url: `http://127.0.0.1:${port}`,
        log: logFile,
        get pid() {
          return proc?.child.pid ?? null;
        },
        /** Signals the process group and waits until the process is gone. */
        async kill(signal = 'SIGTERM') {
          if (!proc) return null;
          const gone = proc;
          signalGroup(gone.child, signal);
          const result = await gone.exited;
          if (proc === gone) proc = null;
          return result;
        },
        /** Starts the process (again) on its port; resolves once it is ready. */
        async start() {
          if (proc) throw new Error(`${name} is running`);
          const started = spawnGroup(process.execPath, [SERVER_ENTRY], serverEnv, logFile);
          proc = started;
          const child = started.child;
          await waitFor200(`http://127.0.0.1:${port}/api/ready`, () => child.exitCode !== null || child.signalCode !== null, () => tail(logFile));
        },
        async stop() {
          const running = proc;
          proc = null;
          await stopGroup(running);
        },
        killNow() {
          if (proc) signalGroup(proc.child, 'SIGKILL');
        },
      });
    }
    // Started together: migrations and the demo seed run once, under the database's lock.
    await Promise.all(servers.map((server) => server.start()));
    for (const server of servers) log(`${server.name} on ${server.url} (log ${server.log})`);

    const port = await freePort();
    const statsSocket = path.join(folder, 'haproxy.sock');
    const config = path.join(folder, 'haproxy.cfg');
    const haproxyLog = path.join(folder, 'haproxy.log');
    writeFileSync(config, haproxyConfig(port, servers, statsSocket));
    const check = spawnSync(findHaproxy(), ['-c', '-q', '-f', config], { encoding: 'utf8' });
    if (check.status !== 0) throw new Error(`HAProxy refused its configuration:\n${check.stderr}${check.stdout}`);
    balancer = spawnGroup(findHaproxy(), ['-db', '-f', config], process.env, haproxyLog);
    const url = `http://127.0.0.1:${port}`;
    const child = balancer.child;
    await waitFor200(`${url}/api/ready`, () => child.exitCode !== null || child.signalCode !== null, () => tail(haproxyLog));

    /** Per server of the balancer: its state (UP, DOWN ...), its open sessions, how many it has served and broken off. */
    const balancerState = async () => {
      const csv = await haproxyCommand(statsSocket, 'show stat');
      const lines = csv.trim().split('\n');
      const header = lines[0].replace(/^# /, '').split(',');
      const column = (name) => header.indexOf(name);
      const state = {};
      for (const line of lines.slice(1)) {
        const cells = line.split(',');
        if (cells[column('pxname')] !== BACKEND || ['BACKEND', 'FRONTEND'].includes(cells[column('svname')])) continue;
        const count = (name) => Number(cells[column(name)] || 0);
        state[cells[column('svname')]] = {
          status: cells[column('status')],
          sessions: count('scur'),
          served: count('stot'),
          // Requests the server took and never answered in full.
          broken: count('eresp') + count('srv_abrt'),
        };
      }
      return state;
    };
    /** Resolves once the balancer counts every server as up. */
    const allUp = async () => {
      const deadline = Date.now() + START_TIMEOUT_MS;
      while (Date.now() < deadline) {
        const state = await balancerState();
        if (servers.every((server) => state[server.name]?.status === 'UP')) return;
        await sleep(100);
      }
      throw new Error(`the balancer did not count every server as up: ${JSON.stringify(await balancerState())}`);
    };
    await allUp();
    log(`HAProxy on ${url} (config ${config})`);
    return { url, databaseUrl: database.url, dataDir, folder, balancerLog: haproxyLog, servers, balancerState, allUp, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

async function main() {
  const missing = missingPrograms();
  if (missing.length) {
    for (const message of missing) console.error(`✖ ${message}`);
    process.exit(1);
  }
  let cluster = null;
  let stopping = false;
  const shutdown = async (signal) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: stopping the cluster`);
    await cluster?.stop();
    process.exit(0);
  };
  process.on('SIGINT', () => void shutdown('SIGINT'));
  process.on('SIGTERM', () => void shutdown('SIGTERM'));
  cluster = await start({ log: (line) => console.log(line) });
  if (stopping) return;
  console.log(`\nThe club, balanced over ${cluster.servers.length} servers: ${cluster.url}`);
  console.log('Ctrl-C stops them all.');
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().catch((error) => {
    console.error(`✖ ${error.message}`);
    process.exit(1);
  });
}
