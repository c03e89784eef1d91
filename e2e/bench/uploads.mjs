import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { table } from './helpers.mjs';

const UPLOADS = 10;
const AT_ONCE = 2;
const RSS_RISE_TARGET_MB = 160;
const P99_RATIO_TARGET = 3;
const BANNERS = { path: '/api/banners', method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: '' };

/** About 16 MB of JPEG: noise at full quality barely compresses. Made with the server's own sharp. */
async function largeJpeg(root) {
  const sharp = createRequire(join(root, 'server/package.json'))('sharp');
  const width = 3700;
  const height = 3300;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2654435761) >>> 24;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 100 }).toBuffer();
}

function rssKb(pid) {
  const match = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!match) throw new Error('no VmRSS for the server process');
  return Number(match[1]);
}

async function signIn(base, email, password) {
  const res = await fetch(`${base}/api/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ username: email, password, touchId: '' }).toString(),
  });
  const reply = await res.json();
  if (typeof reply?.jwt !== 'string') throw new Error('demo login gave no token');
  return reply;
}

/** The form the app sends: `fileName`, `jwt`, then the file. */
async function upload(base, login, picture) {
  const form = new FormData();
  form.append('fileName', '1798016400000.jpg');
  form.append('jwt', login.jwt);
  form.append('file', new Blob([picture], { type: 'image/jpeg' }), '1798016400000.jpg');
  const res = await fetch(`${base}/api/uploadPhoto/${login.myself}`, { method: 'POST', body: form });
  if (!res.ok) throw new Error(`upload answered ${res.status}: ${await res.text()}`);
}

const bannersLoad = (base, duration) => autocannon({ url: base + BANNERS.path, connections: 10, duration, ...BANNERS });

/**
 * Photo uploads, two at a time, on a running server: how far its memory rises above idle, and
 * what they do to a cheap endpoint's latency meanwhile. Linux only (reads /proc).
 */
export async function uploadBench(server, root, demo) {
  if (process.platform !== 'linux') {
    console.log('\nPhoto uploads skipped: the memory figure is read from /proc (Linux only)');
    return;
  }
  const picture = await largeJpeg(root);
  const login = await signIn(server.base, demo.email, demo.password);
  const idleBanners = await bannersLoad(server.base, 5);
  const idleRss = rssKb(server.child.pid);

  let peakRss = idleRss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, rssKb(server.child.pid))), 10);
  const started = performance.now();
  const during = bannersLoad(server.base, 30);
  try {
    for (let done = 0; done < UPLOADS; done += AT_ONCE) {
      await Promise.all(Array.from({ length: AT_ONCE }, () => upload(server.base, login, picture)));
    }
  } finally {
    clearInterval(sampler);
  }
  const uploadMs = performance.now() - started;
  // The load run is cut short once the uploads are done, so it covers only their time.
  during.stop();
  const busyBanners = await during;

  const riseMb = (peakRss - idleRss) / 1024;
  const ratio = busyBanners.latency.p99 / Math.max(idleBanners.latency.p99, 1);
  console.log(`\nPhoto uploads (${UPLOADS} JPEGs of ${(picture.length / 1e6).toFixed(1)} MB, ${AT_ONCE} at a time, banners under load meanwhile)`);
  table([
    ['', 'value'],
    ['uploads took', `${(uploadMs / 1000).toFixed(1)} s`],
    ['server RSS idle', `${(idleRss / 1024).toFixed(0)} MB`],
    ['server RSS peak', `${(peakRss / 1024).toFixed(0)} MB`],
    ['rise', `${riseMb.toFixed(0)} MB`],
    ['banners p99 idle', `${idleBanners.latency.p99} ms`],
    ['banners p99 during uploads', `${busyBanners.latency.p99} ms`],
  ]);
  console.log(`  target: RSS rise < ${RSS_RISE_TARGET_MB} MB: ${riseMb < RSS_RISE_TARGET_MB ? 'met' : 'NOT MET'}`);
  // A p99 of 0 or 1 ms idle counts as 1 ms, so the ratio says something.
  console.log(`  target: banners p99 < ${P99_RATIO_TARGET} x idle: ${ratio < P99_RATIO_TARGET ? 'met' : 'NOT MET'} (${ratio.toFixed(1)} x)`);
  if (busyBanners.non2xx + busyBanners.errors > 0) console.log(`  !!! banners during uploads: ${busyBanners.non2xx} non-2xx, ${busyBanners.errors} errors`);
}
