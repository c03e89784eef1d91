import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { table } from './helpers.mjs';

const UPLOADS = 10;
const AT_ONCE = 2;
const RSS_RISE_TARGET_MB = 160;
export const P99_RATIO_TARGET = 3;
const FORUM_POSTS = 8;
const PICTURES_PER_POST = 20;
const FORUM_RSS_RISE_TARGET_MB = 150;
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

/**
 * A 12-megapixel PNG as a camera's photo of a poster would be: a gradient with a little grain,
 * so it stays a few MB to send while decoding it takes its full 36 MB.
 */
async function largePng(root, seed) {
  const sharp = createRequire(join(root, 'server/package.json'))('sharp');
  const width = 4000;
  const height = 3000;
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      const grain = ((i + seed) * 2654435761) >>> 29;
      pixels[i] = ((x * 255) / width + grain) & 0xff;
      pixels[i + 1] = ((y * 255) / height + grain) & 0xff;
      pixels[i + 2] = (seed * 40 + grain) & 0xff;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } }).png().toBuffer();
}

export function rssKb(pid) {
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

/** A new topic in the category with the composer's form: text parts percent-encoded, then the pictures. */
async function postPictures(base, login, categoryId, pictures, n) {
  const form = new FormData();
  form.append('title', encodeURIComponent(`Bench: pictures ${n}`));
  form.append('message', encodeURIComponent(`${pictures.length} pictures`));
  form.append('category_id', String(categoryId));
  form.append('jwt', login.jwt);
  form.append('removedAttachments', '[]');
  for (const [i, picture] of pictures.entries()) form.append('files[]', new Blob([picture], { type: 'image/png' }), `poster-${i + 1}.png`);
  const res = await fetch(`${base}/api/createMessage`, { method: 'POST', body: form });
  const reply = await res.json();
  if (!res.ok || reply?.error !== 'ok') throw new Error(`createMessage answered ${res.status}: ${JSON.stringify(reply)}`);
}

async function categoryId(base, login, title) {
  const res = await fetch(`${base}/api/getCategories`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ jwt: login.jwt }).toString(),
  });
  const category = (await res.json()).categories?.find((c) => c.title === title);
  if (!category) throw new Error(`no category "${title}"`);
  return category.id;
}

/**
 * The server's highest RSS (kB) while `work` runs, sampled every 10 ms, and what `work` gave. The
 * baseline is taken this way too: under load the V8 heap swings by 100 MB between collections, so
 * one sample of it lands anywhere on that swing and the rise would measure the collector's timing.
 */
async function peakRssDuring(pid, work) {
  let peak = rssKb(pid);
  const sampler = setInterval(() => (peak = Math.max(peak, rssKb(pid))), 10);
  try {
    const result = await work();
    return { peak, result };
  } finally {
    clearInterval(sampler);
  }
}

export const bannersLoad = (base, duration) => autocannon({ url: base + BANNERS.path, connections: 10, duration, ...BANNERS });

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
  const { peak: idleRss, result: idleBanners } = await peakRssDuring(server.child.pid, () => bannersLoad(server.base, 5));

  const started = performance.now();
  const during = bannersLoad(server.base, 30);
  const { peak: peakRss } = await peakRssDuring(server.child.pid, async () => {
    for (let done = 0; done < UPLOADS; done += AT_ONCE) {
      await Promise.all(Array.from({ length: AT_ONCE }, () => upload(server.base, login, picture)));
    }
  });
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
    ['server RSS idle (peak under the banners load)', `${(idleRss / 1024).toFixed(0)} MB`],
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

/**
 * Forum messages with many large pictures, all sent at once, on a running server: every thumbnail
 * is decoded through the server's one picture queue, so memory should rise by a few pictures'
 * worth, not by one per message. Linux only (reads /proc).
 */
export async function forumPictureBench(server, root, demo) {
  if (process.platform !== 'linux') {
    console.log('\nForum pictures skipped: the memory figure is read from /proc (Linux only)');
    return;
  }
  // A few different pictures, each sent several times: making 160 would take longer than the run.
  const pictures = await Promise.all([0, 1, 2, 3].map((seed) => largePng(root, seed)));
  const post = Array.from({ length: PICTURES_PER_POST }, (_, i) => pictures[i % pictures.length]);
  const login = await signIn(server.base, demo.email, demo.password);
  const marketplace = await categoryId(server.base, login, 'Marketplace');
  const { peak: idleRss, result: idleBanners } = await peakRssDuring(server.child.pid, () => bannersLoad(server.base, 5));

  const started = performance.now();
  const during = bannersLoad(server.base, 300);
  const { peak: peakRss } = await peakRssDuring(server.child.pid, () =>
    Promise.all(Array.from({ length: FORUM_POSTS }, (_, n) => postPictures(server.base, login, marketplace, post, n + 1))),
  );
  const postMs = performance.now() - started;
  during.stop();
  const busyBanners = await during;
  // What stays once the work is done: memory a decode kept would show here.
  await new Promise((resolve) => setTimeout(resolve, 5000));
  const afterRss = rssKb(server.child.pid);

  const riseMb = (peakRss - idleRss) / 1024;
  const ratio = busyBanners.latency.p99 / Math.max(idleBanners.latency.p99, 1);
  const megabytes = post.reduce((sum, picture) => sum + picture.length, 0) / 1e6;
  console.log(`\nForum pictures (${FORUM_POSTS} messages at once, each ${PICTURES_PER_POST} PNGs of 12 megapixels, ${megabytes.toFixed(0)} MB; banners under load meanwhile)`);
  table([
    ['', 'value'],
    ['messages took', `${(postMs / 1000).toFixed(1)} s`],
    ['server RSS idle (peak under the banners load)', `${(idleRss / 1024).toFixed(0)} MB`],
    ['server RSS peak', `${(peakRss / 1024).toFixed(0)} MB`],
    ['rise', `${riseMb.toFixed(0)} MB`],
    ['server RSS 5 s after', `${(afterRss / 1024).toFixed(0)} MB`],
    ['banners p99 idle', `${idleBanners.latency.p99} ms`],
    ['banners p99 during the messages', `${busyBanners.latency.p99} ms`],
  ]);
  console.log(`  target: RSS rise < ${FORUM_RSS_RISE_TARGET_MB} MB: ${riseMb < FORUM_RSS_RISE_TARGET_MB ? 'met' : 'NOT MET'}`);
  console.log(`  target: banners p99 < ${P99_RATIO_TARGET} x idle: ${ratio < P99_RATIO_TARGET ? 'met' : 'NOT MET'} (${ratio.toFixed(1)} x)`);
  if (busyBanners.non2xx + busyBanners.errors > 0) console.log(`  !!! banners during the messages: ${busyBanners.non2xx} non-2xx, ${busyBanners.errors} errors`);
}
