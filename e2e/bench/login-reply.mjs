import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { freePort, startServer, stopServer, table } from './helpers.mjs';

const MEMBERS = 5000;
const FORM = 'application/x-www-form-urlencoded';
// Two runs on a shared machine differ by a few per cent with nothing changed.
const NOISE = 0.1;
const ROUNDS = 3;
const ROUND_S = 5;

async function post(base, path, fields) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': FORM }, body: new URLSearchParams(fields).toString(), signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** A fresh club of MEMBERS members served by `entry`, signed in. */
async function club(entry, env, demo) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-login-'));
  const server = await startServer(entry, { ...env, DATA_DIR: dataDir, PORT: String(await freePort()), DEMO_MEMBERS: String(MEMBERS) });
  const stop = async () => {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  };
  try {
    const { jwt, uyeler } = await post(server.base, '/api/login', { username: demo.email, password: demo.password });
    if (typeof jwt !== 'string' || uyeler.length < MEMBERS) throw new Error(`the login of a club of ${MEMBERS} gave ${uyeler?.length} members`);
    return { base: server.base, jwtBody: new URLSearchParams({ jwt }).toString(), stop };
  } catch (error) {
    await stop();
    throw error;
  }
}

// As the app asks: its WebView takes brotli and gzip.
const load = (base, path, body) =>
  autocannon({ url: base + path, method: 'POST', headers: { 'content-type': FORM, 'accept-encoding': 'gzip, deflate, br' }, body, connections: 50, duration: ROUND_S, timeout: 10 });

/** The round whose loginJWT against the trivial endpoint is the median of the rounds. */
function medianRound(rounds) {
  const sorted = [...rounds].sort((a, b) => a.ratio - b.ratio);
  return sorted[Math.floor(sorted.length / 2)];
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
  const builds = [];
  try {
    if (baselineEntry) builds.push({ name: ' (before)', club: await club(baselineEntry, env, demo), rounds: [] });
    builds.push({ name: '', club: await club(serverEntry, env, demo), rounds: [] });
    // Both servers run throughout, but only one is under load at a time; alternating rounds
    // spread the drift of a shared machine over both alike.
    for (let i = 0; i < ROUNDS; i++) {
      for (const build of builds) {
        const health = await load(build.club.base, '/api/health', '');
        const login = await load(build.club.base, '/api/loginJWT', build.club.jwtBody);
        build.rounds.push({ health, login, ratio: login.requests.average / health.requests.average });
      }
    }
  } finally {
    for (const build of builds) await build.club.stop();
  }
  console.log(`\nloginJWT on a club of ${MEMBERS} members (autocannon, 50 connections, median of ${ROUNDS} alternating rounds of ${ROUND_S} s)`);
  const rows = [['', 'req/s', 'p99 ms', 'x POST health', 'non-2xx', 'errors']];
  for (const build of builds) {
    const { health, login } = medianRound(build.rounds);
    rows.push(row(`POST /api/health${build.name}`, health, health), row(`POST /api/loginJWT${build.name}`, login, health));
  }
  table(rows);
  const failed = builds.some((build) => build.rounds.some(({ login: r }) => r.non2xx > 0 || r.errors > 0 || r.timeouts > 0));
  if (failed) console.log('  !!! FAILED RESPONSES — the figures above are meaningless');
  if (builds.length === 2) {
    const [before, after] = builds.map((build) => medianRound(build.rounds));
    const relative = after.ratio / before.ratio;
    const plain = after.login.requests.average / before.login.requests.average;
    console.log(`  loginJWT after / before: ${plain.toFixed(3)} in req/s, ${relative.toFixed(3)} each against its trivial endpoint`);
    const met = Math.min(plain, relative) >= 1 - NOISE;
    console.log(`  target: the reply schema makes loginJWT no slower (both >= ${(1 - NOISE).toFixed(2)}, the noise of two runs): ${met ? 'met' : 'NOT MET'}`);
  } else {
    console.log('  before: not measured; set BENCH_BASELINE_SERVER to an earlier build\'s server/dist/src/main.js');
  }
}
