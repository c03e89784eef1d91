import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, startServer, stopServer, table } from './helpers.mjs';

const MEMBERS = 5000;
const FORM = 'application/x-www-form-urlencoded';
// Two runs on a shared machine differ by a few per cent with nothing changed.
const NOISE = 0.1;

async function post(base, path, fields) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': FORM }, body: new URLSearchParams(fields).toString(), signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** loginJWT and the trivial endpoint reached the same way, on a fresh club of MEMBERS members served by `entry`. */
async function measure(entry, env, demo) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-login-'));
  const server = await startServer(entry, { ...env, DATA_DIR: dataDir, PORT: String(await freePort()), DEMO_MEMBERS: String(MEMBERS) });
  try {
    const { jwt, uyeler } = await post(server.base, '/api/login', { username: demo.email, password: demo.password });
    if (typeof jwt !== 'string' || uyeler.length < MEMBERS) throw new Error(`the login of a club of ${MEMBERS} gave ${uyeler?.length} members`);
    const run = (path, body) =>
      autocannon({ url: server.base + path, method: 'POST', headers: { 'content-type': FORM }, body, connections: 50, duration: 10, timeout: 10 });
    const health = await run('/api/health', '');
    const login = await run('/api/loginJWT', new URLSearchParams({ jwt }).toString());
    return { health, login, ratio: login.requests.average / health.requests.average };
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const row = (name, r, health) =>
  [name, r.requests.average.toFixed(0), r.latency.p99, (r.requests.average / health.requests.average).toFixed(3), r.non2xx, r.errors + r.timeouts];

/**
 * The login reply of a club of 5 000 members, written by Fastify from its reply schema. With
 * BENCH_BASELINE_SERVER naming the server entry of an earlier build (server/dist/src/main.js), the
 * same rows for it come first, so one run compares before and after; each build is set against
 * the trivial endpoint on its own server, which takes out the drift of a shared machine.
 */
export async function loginReplyBench(serverEntry, env, demo) {
  const baselineEntry = process.env.BENCH_BASELINE_SERVER;
  const before = baselineEntry ? await measure(baselineEntry, env, demo) : null;
  const after = await measure(serverEntry, env, demo);
  console.log(`\nloginJWT on a club of ${MEMBERS} members (autocannon, 50 connections, 10 s each)`);
  const rows = [['', 'req/s', 'p99 ms', 'x POST health', 'non-2xx', 'errors']];
  if (before) rows.push(row('POST /api/health (before)', before.health, before.health), row('POST /api/loginJWT (before)', before.login, before.health));
  rows.push(row('POST /api/health', after.health, after.health), row('POST /api/loginJWT', after.login, after.health));
  table(rows);
  const failed = [before, after].some((r) => r && (r.login.non2xx > 0 || r.login.errors > 0 || r.login.timeouts > 0));
  if (failed) console.log('  !!! FAILED RESPONSES — the figures above are meaningless');
  if (before) {
    const relative = after.ratio / before.ratio;
    const plain = after.login.requests.average / before.login.requests.average;
    console.log(`  loginJWT after / before: ${plain.toFixed(3)} in req/s, ${relative.toFixed(3)} each against its trivial endpoint`);
    const met = Math.min(plain, relative) >= 1 - NOISE;
    console.log(`  target: the reply schema makes loginJWT no slower (both >= ${(1 - NOISE).toFixed(2)}, the noise of two runs): ${met ? 'met' : 'NOT MET'}`);
  } else {
    console.log('  before: not measured; set BENCH_BASELINE_SERVER to an earlier build\'s server/dist/src/main.js');
  }
}
