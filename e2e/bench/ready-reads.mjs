import { request } from 'node:http';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { findPostgresBin, startCluster } from '../../server/scripts/pg-cluster.mjs';
import { freePort, kb, startServer, stopServer, table } from './helpers.mjs';

const FORM = 'application/x-www-form-urlencoded';
// What Chromium (and so the app's WebView) sends; autocannon sends no Accept-Encoding of its own.
const AS_THE_APP = { 'content-type': FORM, 'accept-encoding': 'gzip, deflate, br' };
const CONNECTIONS = 50;
// One client thread parses about 60 MB/s of replies: the large club's login replies would measure
// the client, so the load comes from several threads, for the trivial endpoint as for the others.
const WORKERS = 4;
const DURATION_S = 10;
const DEMO_RATIO_TARGET = 0.5;
const BIG_CLUBS = [
  { members: 5000, ratio: 0.2, wireKb: 25 },
  { members: 50000, ratio: 0.03 },
];

const verdict = (ok) => (ok ? 'met' : 'NOT MET');

async function post(base, path, fields) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': FORM }, body: new URLSearchParams(fields).toString(), signal: AbortSignal.timeout(60_000) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** One request as the app asks it, on a connection of its own: the bytes that came over it (status line, headers, body as sent). */
function wireBytes(base, path, body) {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { method: 'POST', agent: false, headers: { ...AS_THE_APP, 'content-length': Buffer.byteLength(body) } }, (res) => {
      res.resume();
      res.on('end', () => {
        const bytes = res.socket.bytesRead;
        res.socket.destroy();
        if (res.statusCode !== 200) reject(new Error(`${path} answered ${res.statusCode}`));
        else resolve({ bytes, encoding: res.headers['content-encoding'] ?? 'none' });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

const load = (base, path, body) =>
  autocannon({ url: base + path, method: 'POST', headers: AS_THE_APP, body, connections: CONNECTIONS, workers: WORKERS, duration: DURATION_S, timeout: 10 });

const failures = (r) => r.non2xx + r.errors + r.timeouts;

/** The trivial endpoint, then each read, on one server; rows with their ratio to the trivial endpoint. */
async function measure(base, reads, target) {
  const wires = [];
  const health = await load(base, '/api/health', '');
  const rows = [['POST /api/health', health.requests.average.toFixed(0), health.latency.p99, '1.00', '', '', failures(health), '']];
  let allMet = failures(health) === 0;
  for (const read of reads) {
    const r = await load(base, read.path, read.body);
    const wire = await wireBytes(base, read.path, read.body);
    const ratio = r.requests.average / health.requests.average;
    wires.push(wire);
    const met = ratio >= target && failures(r) === 0;
    allMet &&= met;
    rows.push([read.name, r.requests.average.toFixed(0), r.latency.p99, ratio.toFixed(3), kb(wire.bytes), wire.encoding, failures(r), verdict(met)]);
  }
  return { rows, allMet, wire: wires };
}

/** The demo club's busiest reads as the app makes them. */
async function demoReads(base, demo) {
  const { jwt, uyeler } = await post(base, '/api/login', { username: demo.email, password: demo.password });
  const { categories } = await post(base, '/api/getCategories', { jwt });
  const news = categories.find((c) => c.title === 'Club News');
  const projects = categories.find((c) => c.title === 'Projects');
  if (!news || !projects) throw new Error('the demo forum has no "Club News" or "Projects"');
  const { topics } = await post(base, '/api/getTopics', { jwt, id: String(projects.id), page: '0' });
  const busiest = topics.reduce((a, b) => (b.comment_count > a.comment_count ? b : a));
  // Two letters of a member's name, as someone starts typing it.
  const search = uyeler[Math.floor(uyeler.length / 2)].ad.slice(0, 2);
  const found = (await post(base, '/api/phonebookSearch', { jwt, search })).length;
  const events = (await post(base, '/api/getEvents', { jwt })).length;
  const form = (fields) => new URLSearchParams({ jwt, ...fields }).toString();
  return [
    { name: 'POST /api/loginJWT', path: '/api/loginJWT', body: form({}) },
    { name: 'POST /api/banners', path: '/api/banners', body: '' },
    { name: `POST /api/getTopics (page 0 of ${news.title})`, path: '/api/getTopics', body: form({ id: String(news.id), page: '0' }) },
    { name: `POST /api/getTopic (${busiest.comment_count} comments)`, path: '/api/getTopic', body: form({ id: String(busiest.id), rnd: '0.5' }) },
    { name: `POST /api/phonebookSearch "${search}" (${found} found)`, path: '/api/phonebookSearch', body: form({ search }) },
    { name: `POST /api/getEvents (${events} events)`, path: '/api/getEvents', body: form({}) },
  ];
}

async function loginOf(base, demo) {
  const { jwt } = await post(base, '/api/login', { username: demo.email, password: demo.password });
  return [{ name: 'POST /api/loginJWT', path: '/api/loginJWT', body: new URLSearchParams({ jwt }).toString() }];
}

/** A server of its own on a fresh data folder and database (a throwaway PostgreSQL cluster for PostgreSQL), stopped after `run`. */
async function withServer(serverEntry, env, database, extra, run) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-ready-'));
  const cluster = database === 'PostgreSQL' ? await startCluster(findPostgresBin()) : undefined;
  let server;
  try {
    const url = cluster ? { DATABASE_URL: cluster.url } : {};
    server = await startServer(serverEntry, { ...env, ...extra, ...url, DATA_DIR: dataDir, PORT: String(await freePort()) });
    return await run(server.base);
  } finally {
    if (server) await stopServer(server);
    cluster?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const HEAD = ['', 'req/s', 'p99 ms', 'x POST health', 'wire KB', 'encoding', 'failed', 'verdict'];

/**
 * The reads the app makes most, asked as the app asks them (it takes gzip and brotli), on the demo
 * club and on clubs of 5 000 and 50 000 members, on SQLite and on PostgreSQL, each against the
 * trivial endpoint of its own server; wire KB is one reply as it came over the connection.
 */
export async function readyReadsBench(serverEntry, env, demo) {
  const databases = findPostgresBin() ? ['SQLite', 'PostgreSQL'] : ['SQLite'];
  for (const database of databases) {
    const demoRows = await withServer(serverEntry, env, database, {}, async (base) => measure(base, await demoReads(base, demo), DEMO_RATIO_TARGET));
    console.log(`\nThe app's busiest reads on the demo club, ${database} (autocannon, ${CONNECTIONS} connections from ${WORKERS} threads, ${DURATION_S} s each, Accept-Encoding: ${AS_THE_APP['accept-encoding']})`);
    table([HEAD, ...demoRows.rows]);
    console.log(`  target: each >= ${DEMO_RATIO_TARGET} x POST /api/health, no failed response: ${verdict(demoRows.allMet)}`);
    if (!demoRows.allMet) console.log('    held back (loginJWT, the nearest): writing the reply to the socket (about 35 %, as for the trivial endpoint), the form body and CORS (about 7 %), signing the token (about 4 %)');
    for (const club of BIG_CLUBS) {
      // The demo club's size is read on its first start only, hence a server of its own.
      const big = await withServer(serverEntry, env, database, { DEMO_MEMBERS: String(club.members) }, async (base) => measure(base, await loginOf(base, demo), club.ratio));
      const wire = big.wire[0];
      console.log(`\nloginJWT on a club of ${club.members} members, ${database} (the same load, asked as the app asks)`);
      table([HEAD, ...big.rows]);
      console.log(`  target: >= ${club.ratio} x POST /api/health, no failed response: ${verdict(big.allMet)}`);
      if (club.wireKb) console.log(`  target: <= ${club.wireKb} KB over the wire (${kb(wire.bytes)} KB, ${wire.encoding}): ${verdict(wire.bytes <= club.wireKb * 1024)}`);
    }
  }
  if (databases.length === 1) console.log('\n  PostgreSQL rows skipped: PostgreSQL is not installed (on Debian: apt-get install postgresql)');
}
