/*
 * Measures a running server over HTTP in two phases and prints the figures with a verdict against
 * fixed targets. The first phase signs in, builds the bodies of two forum reads from live replies,
 * and sets their throughput against POST /api/health, loaded just before. The second, Linux only,
 * samples the server process's resident memory while one large message is posted and a light
 * health load runs beside it. A missed target is only printed; an unexpected reply in the setup or
 * to the upload throws and ends the run.
 */
import { readFileSync } from 'node:fs';
import autocannon from 'autocannon';
import { table } from './helpers.mjs';

const FORM = 'application/x-www-form-urlencoded';
const CONNECTIONS = 50;
const THROUGHPUT_RATIO_TARGET = 0.5;
const P99_TARGET_MS = 50;
const MESSAGE_FILE_BYTES = 100 * 1024 * 1024;
/**
 * Far below the 100 MB of the file, so the target can only be met if the server never holds the
 * whole upload in memory.
 */
const RSS_RISE_TARGET_MB = 20;
const P99_RATIO_TARGET = 2;
// Asked as the app's web view asks: uncompressed, one client thread tops out near 60 MB/s and
// measures itself rather than the server.
const AS_THE_APP = { 'content-type': FORM, 'accept-encoding': 'gzip, deflate, br' };
const HEALTH = { path: '/api/health', method: 'POST', headers: { 'content-type': FORM }, body: '' };

const verdict = (ok) => (ok ? 'met' : 'NOT MET');

async function post(base, path, body) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': FORM }, body, signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/**
 * The kernel reports kB, so a line with 204800 means 200 MB. An exited process that is not yet
 * reaped has no VmRSS line, hence the explicit error.
 */
function rssKb(pid) {
  const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error('no VmRSS for the server process');
  return Number(match[1]);
}

/**
 * The options are spread last, so they win over the defaults. Callers may hold the returned run
 * without awaiting it and end it early with stop().
 */
const load = (base, opts, connections = CONNECTIONS, duration = 10) =>
  autocannon({ url: base + opts.path, connections, duration, timeout: 10, ...opts });

/** The demo forum's busiest reads: the first page of "Club News" and the topic with 30 comments. */
async function forumReads(base, jwt) {
  const { categories } = await post(base, '/api/getCategories', new URLSearchParams({ jwt }).toString());
  // The throw sits in a function called on the spot because a throw statement cannot stand to the
  // right of ??.
  const byTitle = (title) => categories.find((c) => c.title === title) ?? (() => { throw new Error(`no category "${title}"`); })();
  const news = byTitle('Club News');
  const topicsBody = new URLSearchParams({ jwt, id: String(news.id), page: '0' }).toString();
  // A short or missing page would make the read cheaper than the one the figures claim to show.
  if ((await post(base, '/api/getTopics', topicsBody)).topics?.length !== 20) throw new Error('getTopics gave no full page');
  const projects = await post(base, '/api/getTopics', new URLSearchParams({ jwt, id: String(byTitle('Projects').id), page: '0' }).toString());
  // On equal counts the earlier topic stays: 4, 30, 30 picks the second. An empty list throws, as
  // reduce has no start value.
  const busiest = projects.topics.reduce((a, b) => (b.comment_count > a.comment_count ? b : a));
  const topicBody = new URLSearchParams({ jwt, id: String(busiest.id), rnd: '0.5' }).toString();
  if ((await post(base, '/api/getTopic', topicBody)).comments?.length !== busiest.comment_count) throw new Error('getTopic gave other comments');
  return {
    marketplace: byTitle('Marketplace').id,
    runs: [
      [`POST /api/getTopics (page 0 of ${news.title})`, { path: '/api/getTopics', method: 'POST', headers: AS_THE_APP, body: topicsBody }],
      [`POST /api/getTopic (${busiest.comment_count} comments)`, { path: '/api/getTopic', method: 'POST', headers: AS_THE_APP, body: topicBody }],
    ],
  };
}

/** The composer's form with one file of the given size: text parts percent-encoded, then the file. */
async function postLargeMessage(base, jwt, categoryId, bytes) {
  const form = new FormData();
  form.append('title', encodeURIComponent('Bench: a large file'));
  form.append('message', encodeURIComponent('A file of 100 MB'));
  form.append('category_id', String(categoryId));
  form.append('jwt', jwt);
  form.append('removedAttachments', '[]');
  // The bytes are allocated in the bench's process, not the server's, so they stay out of the
  // measured memory.
  form.append('files[]', new Blob([Buffer.alloc(bytes, 0x5a)], { type: 'application/octet-stream' }), 'large.bin');
  // No content type is set here: fetch derives it from the form, including the boundary the server
  // needs to split the parts.
  const res = await fetch(`${base}/api/createMessage`, { method: 'POST', body: form });
  const reply = await res.json();
  if (!res.ok || reply?.error !== 'ok') throw new Error(`createMessage answered ${res.status}: ${JSON.stringify(reply)}`);
}

/**
 * Forum reads at 50 connections against the trivial endpoint, then one 100 MB message: how far
 * the server's memory rises above idle and what the upload does to the trivial endpoint's p99.
 */
export async function forumBench(server, demo) {
  const { base } = server;
  const login = await post(base, '/api/login', new URLSearchParams({ username: demo.email, password: demo.password, touchId: '' }).toString());
  const { runs, marketplace } = await forumReads(base, login.jwt);

  const health = await load(base, HEALTH);
  const rows = [['', 'req/s', 'p99 ms', 'x POST health', 'non-2xx', 'errors']];
  rows.push(['POST /api/health', health.requests.average.toFixed(0), health.latency.p99, '1.00', health.non2xx, health.errors + health.timeouts]);
  let readsMet = true;
  for (const [name, opts] of runs) {
    const r = await load(base, opts);
    const ratio = r.requests.average / health.requests.average;
    rows.push([name, r.requests.average.toFixed(0), r.latency.p99, ratio.toFixed(2), r.non2xx, r.errors + r.timeouts]);
    // Once false it stays false, but every row is still measured and printed. With health at 20000
    // req/s, a read at 9000 gives 0.45 and misses.
    readsMet &&= ratio >= THROUGHPUT_RATIO_TARGET && r.latency.p99 < P99_TARGET_MS && r.non2xx + r.errors + r.timeouts === 0;
  }
  console.log(`\nForum reads (autocannon, ${CONNECTIONS} connections, 10 s each, demo member who moderates, Accept-Encoding: ${AS_THE_APP['accept-encoding']})`);
  table(rows);
  console.log(`  target: >= ${THROUGHPUT_RATIO_TARGET} x POST /api/health, p99 < ${P99_TARGET_MS} ms, no failed response: ${verdict(readsMet)}`);

  if (process.platform !== 'linux') {
    console.log('\n100 MB message skipped: the memory figure is read from /proc (Linux only)');
    return;
  }
  // Uses the same 10 connections as the load during the upload, so the two p99 values compare.
  // Memory is read afterwards, which puts growth from the earlier runs into the baseline.
  const idle = await load(base, HEALTH, 10, 5);
  const idleRss = rssKb(server.child.pid);
  let peakRss = idleRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssKb(server.child.pid))), 10);
  // Deliberately not awaited, so it runs beside the upload. The 120 s are an upper bound; stop()
  // ends it once the message is answered.
  const during = load(base, HEALTH, 10, 120);
  const started = performance.now();
  try {
    await postLargeMessage(base, login.jwt, marketplace, MESSAGE_FILE_BYTES);
  } finally {
    // Cleared on failure too, since a live interval would keep the bench process running.
    clearInterval(sampler);
  }
  const uploadMs = performance.now() - started;
  during.stop();
  const busy = await during;
  // Both readings are in kB: a peak of 215040 over an idle 204800 is a rise of 10.0 MB.
  const riseMb = (peakRss - idleRss) / 1024;
  // A p99 of 0 or 1 ms idle counts as 1 ms, so the ratio says something.
  const ratio = busy.latency.p99 / Math.max(idle.latency.p99, 1);
  console.log('\nA 100 MB createMessage (one file, POST /api/health under load meanwhile)');
  table([
    ['', 'value'],
    ['upload took', `${(uploadMs / 1000).toFixed(1)} s`],
    ['server RSS idle', `${(idleRss / 1024).toFixed(0)} MB`],
    ['server RSS peak', `${(peakRss / 1024).toFixed(0)} MB`],
    ['rise', `${riseMb.toFixed(1)} MB`],
    ['health p99 idle', `${idle.latency.p99} ms`],
    ['health p99 during the upload', `${busy.latency.p99} ms`],
  ]);
  console.log(`  target: RSS rise < ${RSS_RISE_TARGET_MB} MB: ${verdict(riseMb < RSS_RISE_TARGET_MB)}`);
  console.log(`  target: health p99 < ${P99_RATIO_TARGET} x idle: ${verdict(ratio < P99_RATIO_TARGET)} (${ratio.toFixed(1)} x)`);
  if (busy.non2xx + busy.errors > 0) console.log(`  !!! health during the upload: ${busy.non2xx} non-2xx, ${busy.errors} errors`);
}
