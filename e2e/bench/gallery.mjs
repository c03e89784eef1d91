import { createRequire } from 'node:module';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { table } from './helpers.mjs';
import { bannersLoad, P99_RATIO_TARGET, rssKb } from './uploads.mjs';

const PICTURES = 50;
const AT_ONCE = 2;
const VARIANTS = 4;
const RSS_RISE_TARGET_MB = 160;
const verdict = (ok) => (ok ? 'met' : 'NOT MET');

/** About 4 MB of JPEG each: noise at full quality barely compresses. Made with the server's own sharp. */
async function cameraJpegs(root) {
  const sharp = createRequire(join(root, 'server/package.json'))('sharp');
  const width = 2048;
  const height = 1536;
  return Promise.all(Array.from({ length: VARIANTS }, (_, seed) => {
    const pixels = Buffer.alloc(width * height * 3);
    for (let i = 0; i < pixels.length; i++) pixels[i] = ((i + seed * 7919) * 2654435761) >>> 24;
    return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
  }));
}

/** Signs in to the console's API; returns the headers of a call that changes something. */
async function consoleHeaders(base, demo) {
  const res = await fetch(`${base}/api/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demo.email, password: demo.password }),
  });
  if (!res.ok) throw new Error(`console sign-in failed: ${res.status} ${await res.text()}`);
  return { cookie: res.headers.get('set-cookie').split(';')[0], 'x-csrf-token': (await res.json()).csrfToken };
}

async function consoleJson(base, headers, method, path, body) {
  const res = await fetch(`${base}/api/admin${path}`, {
    method,
    headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const reply = await res.json();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${JSON.stringify(reply)}`);
  return reply;
}

/** One picture as the console's gallery page sends it: the file as the body, its name in a header. */
async function uploadPicture(base, headers, albumId, picture, name) {
  const res = await fetch(`${base}/api/admin/albums/${albumId}/pictures`, {
    method: 'POST',
    headers: { ...headers, 'content-type': 'application/octet-stream', 'x-file-name': encodeURIComponent(name) },
    body: picture,
  });
  if (!res.ok) throw new Error(`album upload answered ${res.status}: ${await res.text()}`);
}

/**
 * Camera pictures uploaded into a new album from the console, two at a time, on a running server:
 * each is re-encoded and thumbnailed through the one picture queue, so memory should rise by a
 * picture's worth or two, and a cheap endpoint stay quick meanwhile. Linux only (reads /proc).
 * The album is deleted afterwards.
 */
export async function galleryUploadBench(server, root, demo) {
  if (process.platform !== 'linux') {
    console.log('\nAlbum uploads skipped: the memory figure is read from /proc (Linux only)');
    return;
  }
  const pictures = await cameraJpegs(root);
  const headers = await consoleHeaders(server.base, demo);
  const { id: albumId } = await consoleJson(server.base, headers, 'POST', '/albums', { name: `Bench ${Date.now()}` });
  const idleBanners = await bannersLoad(server.base, 5);
  const idleRss = rssKb(server.child.pid);

  let peakRss = idleRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssKb(server.child.pid))), 10);
  const started = performance.now();
  const during = bannersLoad(server.base, 600);
  try {
    let next = 0;
    const worker = async () => {
      while (next < PICTURES) {
        const n = next++;
        await uploadPicture(server.base, headers, albumId, pictures[n % VARIANTS], `camera ${String(n + 1).padStart(3, '0')}.jpg`);
      }
    };
    await Promise.all(Array.from({ length: AT_ONCE }, worker));
  } finally {
    clearInterval(sampler);
  }
  const uploadMs = performance.now() - started;
  during.stop();
  const busyBanners = await during;
  const { pictures: stored } = await consoleJson(server.base, headers, 'GET', `/albums/${albumId}/pictures`);
  await consoleJson(server.base, headers, 'DELETE', `/albums/${albumId}`);

  const riseMb = (peakRss - idleRss) / 1024;
  const ratio = busyBanners.latency.p99 / Math.max(idleBanners.latency.p99, 1);
  const averageMb = pictures.reduce((sum, picture) => sum + picture.length, 0) / pictures.length / 1e6;
  console.log(`\nAlbum uploads from the console (${PICTURES} JPEGs of ${averageMb.toFixed(1)} MB, ${AT_ONCE} at a time, banners under load meanwhile)`);
  table([
    ['', 'value'],
    ['pictures listed', `${stored.length} of ${PICTURES}`],
    ['uploads took', `${(uploadMs / 1000).toFixed(1)} s`],
    ['server RSS idle', `${(idleRss / 1024).toFixed(0)} MB`],
    ['server RSS peak', `${(peakRss / 1024).toFixed(0)} MB`],
    ['rise', `${riseMb.toFixed(0)} MB`],
    ['banners p99 idle', `${idleBanners.latency.p99} ms`],
    ['banners p99 during uploads', `${busyBanners.latency.p99} ms`],
  ]);
  console.log(`  target: RSS rise < ${RSS_RISE_TARGET_MB} MB: ${verdict(riseMb < RSS_RISE_TARGET_MB)}`);
  // A p99 of 0 or 1 ms idle counts as 1 ms, so the ratio says something.
  console.log(`  target: banners p99 < ${P99_RATIO_TARGET} x idle: ${verdict(ratio < P99_RATIO_TARGET)} (${ratio.toFixed(1)} x)`);
  if (stored.length !== PICTURES) console.log(`  !!! only ${stored.length} of ${PICTURES} pictures were listed`);
  if (busyBanners.non2xx + busyBanners.errors > 0) console.log(`  !!! banners during uploads: ${busyBanners.non2xx} non-2xx, ${busyBanners.errors} errors`);
}
