import { availableParallelism } from 'node:os';
import autocannon from 'autocannon';
import { missingPrograms, start } from '../../scripts/cluster.mjs';
import { table } from './helpers.mjs';

const FORM = 'application/x-www-form-urlencoded';
const CONNECTIONS = 100;
// One load thread would measure itself, not three servers.
const WORKERS = 3;
const ROUNDS = 3;
const ROUND_S = 10;
const WARM_UP_S = 3;
const TARGET = 2;

const load = (url, jwtBody, { duration = ROUND_S, connections = CONNECTIONS, workers = WORKERS } = {}) =>
  autocannon({ url: `${url}/api/loginJWT`, method: 'POST', headers: { 'content-type': FORM }, body: jwtBody, connections, workers, duration, timeout: 10 });

/** The three servers loaded at once, each directly with a third of the connections: what they manage without the balancer. */
async function loadEach(servers, jwtBody, duration = ROUND_S) {
  const results = await Promise.all(servers.map((server) => load(server.url, jwtBody, { duration, connections: Math.ceil(CONNECTIONS / servers.length), workers: 1 })));
  const sum = (pick) => results.reduce((total, r) => total + pick(r), 0);
  return {
    requests: { average: sum((r) => r.requests.average) },
    latency: { p99: Math.max(...results.map((r) => r.latency.p99)) },
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
  };
}

const failures = (r) => r.non2xx + r.errors + r.timeouts;
const median = (results) => [...results].sort((a, b) => a.requests.average - b.requests.average)[Math.floor(results.length / 2)];

/**
 * loginJWT through HAProxy in front of three servers on one PostgreSQL database, against one of
 * those servers reached directly while the others idle, and against all three reached directly at
 * once (which tells the balancer's part from the servers'). Alternating rounds spread the drift of
 * a shared machine over all alike.
 */
export async function clusterBench(demo) {
  const heading = `\nloginJWT on three servers behind HAProxy against one server alone (PostgreSQL, autocannon, ${CONNECTIONS} connections, median of ${ROUNDS} alternating rounds of ${ROUND_S} s)`;
  const target = `  target: three servers behind HAProxy >= ${TARGET} x one server:`;
  const missing = missingPrograms();
  if (missing.length) {
    console.log(heading);
    console.log(`${target} NOT MET (not measured: ${missing.join('; ')})`);
    return;
  }
  let cluster;
  const rounds = { one: [], balanced: [], each: [] };
  try {
    cluster = await start({ env: { LOG_LEVEL: 'warn', DEMO_PASSWORD: demo.password } });
    const res = await fetch(`${cluster.url}/api/login`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: new URLSearchParams({ username: demo.email, password: demo.password }).toString(),
      signal: AbortSignal.timeout(10_000),
    });
    const { jwt } = await res.json();
    if (typeof jwt !== 'string') throw new Error('the demo login gave no token');
    const jwtBody = new URLSearchParams({ jwt }).toString();
    // The first seconds of each path (connections, compiled code) are not what is measured.
    await load(cluster.url, jwtBody, { duration: WARM_UP_S });
    await loadEach(cluster.servers, jwtBody, WARM_UP_S);
    for (let i = 0; i < ROUNDS; i++) {
      rounds.one.push(await load(cluster.servers[0].url, jwtBody));
      rounds.balanced.push(await load(cluster.url, jwtBody));
      rounds.each.push(await loadEach(cluster.servers, jwtBody));
    }
  } catch (error) {
    console.log(heading);
    console.log(`${target} NOT MET (not measured: ${error.message})`);
    return;
  } finally {
    await cluster?.stop();
  }
  const one = median(rounds.one);
  const balanced = median(rounds.balanced);
  const each = median(rounds.each);
  const times = (r) => r.requests.average / one.requests.average;
  const row = (name, r) => [name, r.requests.average.toFixed(0), r.latency.p99, times(r).toFixed(2), r.non2xx, r.errors + r.timeouts];
  console.log(heading);
  table([
    ['', 'req/s', 'p99 ms', 'x one server', 'non-2xx', 'errors'],
    row('one server, directly', one),
    row('three servers, HAProxy', balanced),
    row('three servers, each directly', each),
  ]);
  if (Object.values(rounds).flat().some((r) => failures(r) > 0)) console.log('  !!! FAILED RESPONSES — the figures above are meaningless');
  const met = times(balanced) >= TARGET;
  let reason = '';
  if (!met) {
    const shared = `${availableParallelism()} cores shared by three servers, PostgreSQL, HAProxy and the load`;
    reason = times(each) >= TARGET
      ? ` (held back by the balancer: the three servers reached directly manage ${times(each).toFixed(2)} x; ${shared})`
      : ` (held back by the machine: even reached directly the three servers manage only ${times(each).toFixed(2)} x; ${shared})`;
  }
  console.log(`${target} ${met ? 'met' : 'NOT MET'}${reason}`);
}
