/*
 * Puts autocannon load on three content endpoints of a running server and prints their throughput
 * and p99 beside those of the health endpoint. Single requests come first: they sign in, find the
 * album with the longest list and check one thumbnail, so the load runs ask for data that exists.
 * The load results are then read by position, the first two being the POST and GET baselines for
 * the rest. A missed target is only printed, while a failed preparation step throws.
 */
import autocannon from 'autocannon';
import { table } from './helpers.mjs';

const FORM = 'application/x-www-form-urlencoded';
const P99_TARGET_MS = 50;

async function post(base, path, fields) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': FORM },
    body: new URLSearchParams(fields).toString(),
    signal: AbortSignal.timeout(10_000),
  });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

function load(base, name, path, method, body) {
  const headers = method === 'POST' ? { 'content-type': FORM } : {};
  // Autocannon takes duration and timeout in seconds, unlike the milliseconds given to
  // AbortSignal.timeout.
  return autocannon({ url: base + path, method, headers, body, connections: 50, duration: 10, timeout: 10, title: name });
}

/**
 * The gallery's picture list, the agenda's events and one thumbnail, on the demo club, each against
 * the trivial endpoint reached the same way (a form post, or a plain GET for the picture).
 */
export async function contentBench(server, demo) {
  const { base } = server;
  const { jwt } = await post(base, '/api/login', { username: demo.email, password: demo.password });
  const albums = await post(base, '/api/galeriDirList', { jwt });
  // The largest album: its list is the longest the app asks for.
  let album = albums[0];
  let pictures = [];
  for (const candidate of albums) {
    const list = await post(base, '/api/galeriList', { jwt, hash: candidate.hash });
    // Only a strictly longer list replaces the choice, so lists of 3, 7 and 7 pictures select the
    // second album. If all are empty, or there are no albums, pictures stays empty and the check
    // below throws before album.hash is read.
    if (list.length > pictures.length) [album, pictures] = [candidate, list];
  }
  if (pictures.length === 0) throw new Error('the demo club has no album with pictures');
  const events = await post(base, '/api/getEvents', { jwt });
  if (!Array.isArray(events) || events.length === 0) throw new Error('getEvents gave no events');
  // Addressed as the app addresses it: the name joined in as it is, which the client encodes.
  const thumbnail = encodeURI(`/galeridepo/${album.hash}/tmb_${pictures[0].ad}`);
  const picture = await fetch(base + thumbnail, { signal: AbortSignal.timeout(10_000) });
  // The load run counts status codes only, so an HTML page answered with 200 would pass there as a
  // picture.
  if (!picture.ok || !String(picture.headers.get('content-type')).startsWith('image/')) throw new Error(`thumbnail answered ${picture.status}`);

  const jwtBody = new URLSearchParams({ jwt }).toString();
  const runs = [
    ['POST /api/health', '/api/health', 'POST', ''],
    ['GET /api/health', '/api/health', 'GET', undefined],
    [`POST /api/galeriList (${pictures.length} pictures)`, '/api/galeriList', 'POST', new URLSearchParams({ jwt, hash: album.hash }).toString()],
    [`POST /api/getEvents (${events.length} events)`, '/api/getEvents', 'POST', jwtBody],
    ['GET thumbnail', thumbnail, 'GET', undefined],
  ];
  const results = [];
  // Awaited one at a time, so no run shares the server with another.
  for (const [name, path, method, body] of runs) results.push({ name, method, r: await load(base, name, path, method, body) });

  const trivial = { POST: results[0].r.requests.average, GET: results[1].r.requests.average };
  console.log('\nGallery, agenda and pictures on the demo club (autocannon, 50 connections, 10 s each)');
  table([
    ['', 'req/s', 'p99 ms', 'x trivial', 'non-2xx', 'errors'],
    ...results.map(({ name, method, r }) => [
      name,
      r.requests.average.toFixed(0),
      r.latency.p99,
      (r.requests.average / trivial[method]).toFixed(2),
      r.non2xx,
      r.errors + r.timeouts,
    ]),
  ]);
  const measured = results.slice(2);
  // Uses unrounded figures: against a baseline of 8000 req/s, 3970 shows as 0.50 in the table yet
  // misses the required 4000.
  const met = measured.every(
    ({ method, r }) => r.requests.average >= trivial[method] / 2 && r.latency.p99 < P99_TARGET_MS && r.non2xx === 0 && r.errors + r.timeouts === 0,
  );
  console.log(`  target: galeriList, getEvents and a thumbnail >= 0.5 x the trivial endpoint of their method, p99 < ${P99_TARGET_MS} ms: ${met ? 'met' : 'NOT MET'}`);
}
