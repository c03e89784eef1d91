// Measures the app's initial bundle, what a first visit transfers, its cold load against a plain
// page, API throughput, the forum replies' serialisation, photo uploads, forum pictures and album uploads (memory and the latency of other requests meanwhile), and
// how fast the member directory of a large club opens.
// Prints figures only: targets are reported as met / not met, never enforced.
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { findPostgresBin, startCluster } from '../../server/scripts/pg-cluster.mjs';
import { findChromium } from '../support/chromium.mjs';
import { firstVisit, freePort, kb, median, startServer, stopServer, table } from './helpers.mjs';
import { clusterBench } from './cluster.mjs';
import { consoleBench } from './console.mjs';
import { contentBench } from './content.mjs';
import { directoryBench } from './directory.mjs';
import { forumBench } from './forum.mjs';
import { forumPagingBench } from './forum-paging.mjs';
import { loginReplyBench } from './login-reply.mjs';
import { noticesBench } from './notices.mjs';
import { placesBench } from './places.mjs';
import { readyReadsBench } from './ready-reads.mjs';
import { replySchemaBench } from './reply-schemas.mjs';
import { forumPictureBench, uploadBench } from './uploads.mjs';
import { galleryUploadBench } from './gallery.mjs';
import { trivialBench } from './trivial.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const APP_BUILD = join(ROOT, 'app/www/browser');
const ADMIN_BUILD = join(ROOT, 'admin/www/browser');
const SERVER_ENTRY = join(ROOT, 'server/dist/src/main.js');
const DEMO = { email: 'demo@quenmoor.club', password: 'ambrel-demo' };
const FORM = 'application/x-www-form-urlencoded';
const GZIP_TARGET_KB = 170;
// The console's initial JS (gzip) measured on the build before the rich-text editor came; the
// editor loads with its own page, so the first load may grow by no more than 5 % over it.
const CONSOLE_GZIP_BEFORE_KB = 176.1;
const CONSOLE_GROWTH_LIMIT = 1.05;
const FIRST_VISIT_TARGET_KB = 150;
const COLD_RATIO_TARGET = 3;
const PHONE = { viewport: { width: 390, height: 844 } };
const LOADS = 5;
const LOAD_TIMEOUT_MS = 30_000;

const verdict = (ok) => (ok ? 'met' : 'NOT MET');

// The build writes a file's static imports first, one statement each (`import{a as b}from"./x.js";`,
// `import"./x.js";`); dynamic imports come later in the code and are not matched here.
const STATIC_IMPORT = /import\s*(?:[^'"]*?from\s*)?["']([^"']+)["'];?\s*/y;

function staticImports(code) {
  const found = [];
  STATIC_IMPORT.lastIndex = 0;
  for (let match = STATIC_IMPORT.exec(code); match; match = STATIC_IMPORT.exec(code)) found.push(match[1]);
  return found;
}

/**
 * The scripts a page load runs before anything else: those index.html names and everything they
 * import statically. The build preloads at most ten, so index.html alone does not list them all.
 */
function bundleSize(buildDir, indexHtml, servedAt = '/') {
  const tags = indexHtml.match(/<(?:script|link)\b[^>]*>/gi) ?? [];
  const listed = new Set();
  for (const tag of tags) {
    const src = /^<script/i.test(tag) ? tag.match(/\bsrc="([^"]+)"/i)?.[1] : undefined;
    const preload = /\brel="modulepreload"/i.test(tag) ? tag.match(/\bhref="([^"]+)"/i)?.[1] : undefined;
    const file = src ?? preload;
    if (file && !/^[a-z]+:\/\//i.test(file)) listed.add(file.startsWith(servedAt) ? file.slice(servedAt.length) : file.replace(/^\//, ''));
  }
  const files = new Set(listed);
  let raw = 0;
  let gzip = 0;
  // The brotli copies the build wrote, as the server sends them.
  let brotli = 0;
  for (const file of files) {
    const path = join(buildDir, file);
    const bytes = readFileSync(path);
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
    brotli += existsSync(`${path}.br`) ? readFileSync(`${path}.br`).length : bytes.length;
    for (const spec of staticImports(bytes.toString('utf8'))) files.add(posix.join(posix.dirname(file), spec));
  }
  return { count: files.size, listed: listed.size, raw, gzip, brotli };
}

/** The console's initial JS against the figure measured before its editor page. */
function consoleBundleRow() {
  const indexFile = join(ADMIN_BUILD, 'index.html');
  if (!existsSync(indexFile)) {
    console.log('\nConsole initial JS skipped: the console is not built (npm run build)');
    return;
  }
  const bundle = bundleSize(ADMIN_BUILD, readFileSync(indexFile, 'utf8'), '/admin/');
  const limit = CONSOLE_GZIP_BEFORE_KB * CONSOLE_GROWTH_LIMIT;
  console.log(`\nConsole initial JS (${bundle.count} files), before: the build without the page editor`);
  table([
    ['', 'raw KB', 'gzip KB', 'brotli KB', `target <= ${limit.toFixed(1)} KB gzip (before + 5 %)`],
    ['console before', '', CONSOLE_GZIP_BEFORE_KB.toFixed(1), '', ''],
    ['console now', kb(bundle.raw), kb(bundle.gzip), kb(bundle.brotli), verdict(bundle.gzip <= limit * 1024)],
  ]);
}

// A plain page of about the size of index.html, so both go through the same static handler.
function staticPage(size) {
  const head = '<!doctype html>\n<html lang="en"><head><meta charset="utf-8"><title>Static</title></head>\n<body><h1>Quenmoor Ambrel</h1>\n<p>';
  const tail = '</p></body></html>\n';
  const filler = 'A plain page served by the same server. '.repeat(Math.ceil(size / 40));
  return head + filler.slice(0, Math.max(0, size - head.length - tail.length)) + tail;
}

async function coldLoad(browser, url, ready) {
  const context = await browser.newContext(PHONE);
  try {
    const page = await context.newPage();
    page.setDefaultTimeout(LOAD_TIMEOUT_MS);
    const start = performance.now();
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    return performance.now() - start;
  } finally {
    await context.close();
  }
}

// Both pages are checked in the page on every frame. Playwright's own waiting retries after 20, 50,
// 100, 100 ms ..., so its figure is the next retry after the page got there, not the page's time.
const onEveryFrame = { polling: 'raf' };

async function loginScreenReady(page) {
  await page.waitForFunction(() => {
    // Visible as Playwright means it: a box, and not visibility: hidden.
    const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible';
    const email = document.querySelector('ion-input[label="Email"] input');
    const login = [...document.querySelectorAll('ion-button')].find((button) => button.textContent.trim() === 'Login');
    // Editable: enabled and not read-only.
    return shown(email) && !email.disabled && !email.readOnly && shown(login);
  }, null, onEveryFrame);
}

// Per kind of resource: requests, bytes over the wire, decoded bytes, and how many came compressed.
function firstVisitRows(requests) {
  const kinds = new Map();
  for (const r of requests) {
    const kind = kinds.get(r.type) ?? { count: 0, wire: 0, raw: 0, encoded: 0 };
    kind.count += 1;
    kind.wire += r.wire;
    kind.raw += r.raw;
    if (r.encoding) kind.encoded += 1;
    kinds.set(r.type, kind);
  }
  const rows = [['', 'requests', 'wire KB', 'raw KB', 'compressed']];
  const total = { count: 0, wire: 0, raw: 0, encoded: 0 };
  for (const [type, k] of [...kinds].sort((a, b) => b[1].wire - a[1].wire)) {
    rows.push([type, k.count, kb(k.wire), kb(k.raw), k.encoded]);
    for (const key of Object.keys(total)) total[key] += k[key];
  }
  rows.push(['total', total.count, kb(total.wire), kb(total.raw), total.encoded]);
  return { rows, total };
}

async function staticReady(page) {
  await page.waitForFunction(() => {
    const heading = document.querySelector('h1');
    return !!heading && heading.getClientRects().length > 0 && getComputedStyle(heading).visibility === 'visible';
  }, null, onEveryFrame);
}

async function post(base, path, body) {
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': FORM }, body, signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

function load(base, name, opts) {
  return autocannon({ url: base + opts.path, connections: 50, duration: 10, timeout: 10, ...opts, title: name });
}

async function serverEnv(dataDir, appDir) {
  return {
    HOST: '127.0.0.1',
    PORT: String(await freePort()),
    DATA_DIR: dataDir,
    APP_DIR: appDir,
    DEMO_PASSWORD: DEMO.password,
    // The bench logs in only a few times; the default limit must not interfere.
    RATE_LIMIT_MAX: '1000',
    // Per-request logging would measure the logger, not the server.
    LOG_LEVEL: 'warn',
    // As `npm start` runs it: fewer malloc arenas keep what libvips frees from piling up per thread.
    MALLOC_ARENA_MAX: process.env.MALLOC_ARENA_MAX ?? '2',
  };
}

/** The endpoints that read the database; their answers are checked once so the load runs measure real work. */
async function databaseRuns(base, suffix) {
  const login = await post(base, '/api/login', new URLSearchParams({ username: DEMO.email, password: DEMO.password }).toString());
  if (typeof login?.jwt !== 'string') throw new Error('demo login gave no token');
  const jwtBody = new URLSearchParams({ jwt: login.jwt }).toString();
  if (typeof (await post(base, '/api/loginJWT', jwtBody))?.jwt !== 'string') throw new Error('loginJWT gave no token');
  if (!Array.isArray(await post(base, '/api/banners', ''))) throw new Error('banners gave no list');
  return [
    [`POST /api/loginJWT${suffix}`, { path: '/api/loginJWT', method: 'POST', headers: { 'content-type': FORM }, body: jwtBody }],
    [`POST /api/banners${suffix}`, { path: '/api/banners', method: 'POST', headers: { 'content-type': FORM }, body: '' }],
  ];
}

/**
 * The database endpoints once more, on a second server that keeps the demo club in a throwaway
 * PostgreSQL cluster; null when PostgreSQL is not installed.
 */
async function postgresLoads(appDir) {
  const bin = findPostgresBin();
  if (!bin) return null;
  const cluster = await startCluster(bin);
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-pg-data-'));
  let server;
  try {
    server = await startServer(SERVER_ENTRY, { ...(await serverEnv(dataDir, appDir)), DATABASE_URL: cluster.url });
    const runs = await databaseRuns(server.base, ' (PostgreSQL)');
    const results = {};
    for (const [name, opts] of runs) results[name] = await load(server.base, name, opts);
    return { runs, results };
  } finally {
    if (server) await stopServer(server);
    cluster.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  // 1. Bundle size
  const indexHtml = readFileSync(join(APP_BUILD, 'index.html'), 'utf8');
  const bundle = bundleSize(APP_BUILD, indexHtml);
  if (bundle.count === 0) throw new Error('index.html loads no script: is the app built?');
  console.log(`\nInitial JS (${bundle.count} files: ${bundle.listed} named by index.html, the others imported by them)`);
  table([
    ['', 'raw KB', 'gzip KB', 'brotli KB', `target <= ${GZIP_TARGET_KB} KB gzip`],
    ['initial JS', kb(bundle.raw), kb(bundle.gzip), kb(bundle.brotli), verdict(bundle.gzip <= GZIP_TARGET_KB * 1024)],
  ]);
  consoleBundleRow();

  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-data-'));
  const appDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-app-'));
  let server;
  let browser;
  try {
    // 2. Server on a copy of the app, with the plain page beside index.html
    cpSync(APP_BUILD, appDir, { recursive: true });
    writeFileSync(join(appDir, 'static.html'), staticPage(Buffer.byteLength(indexHtml)));
    server = await startServer(SERVER_ENTRY, await serverEnv(dataDir, appDir));
    const { base } = server;

    // 3. Cold loads, alternating so drift hits both alike
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    });
    const visit = firstVisitRows(await firstVisit(browser, `${base}/`, loginScreenReady, PHONE));
    console.log('\nFirst visit to an editable login screen (fresh context, Chromium network log)');
    table(visit.rows);
    console.log(`  target: <= ${FIRST_VISIT_TARGET_KB} KB over the wire: ${verdict(visit.total.wire <= FIRST_VISIT_TARGET_KB * 1024)}`);

    const appTimes = [];
    const staticTimes = [];
    for (let i = 0; i < LOADS; i++) {
      appTimes.push(await coldLoad(browser, `${base}/`, loginScreenReady));
      staticTimes.push(await coldLoad(browser, `${base}/static.html`, staticReady));
    }
    await browser.close();
    browser = undefined;
    const appMedian = median(appTimes);
    const staticMedian = median(staticTimes);
    const fmt = (times) => times.map((t) => t.toFixed(0)).join(' ');
    console.log(`\nCold loads (${LOADS} each, new context each, ms)`);
    table([
      ['', 'median ms', 'runs'],
      ['app / to login screen', appMedian.toFixed(0), fmt(appTimes)],
      ['static.html to heading', staticMedian.toFixed(0), fmt(staticTimes)],
      ['ratio app/static', (appMedian / staticMedian).toFixed(2), ''],
    ]);
    console.log(`  target: ratio <= ${COLD_RATIO_TARGET.toFixed(1)}: ${verdict(appMedian / staticMedian <= COLD_RATIO_TARGET)}`);

    // 4. Throughput
    const runs = [
      ...(await databaseRuns(base, '')),
      ['GET /api/health', { path: '/api/health', method: 'GET' }],
      // The same trivial endpoint reached as a form post, like every request of the app.
      ['POST /api/health', { path: '/api/health', method: 'POST', headers: { 'content-type': FORM }, body: '' }],
    ];
    const results = {};
    for (const [name, opts] of runs) results[name] = await load(base, name, opts);
    const postgres = await postgresLoads(appDir);
    if (postgres) {
      runs.push(...postgres.runs);
      Object.assign(results, postgres.results);
    }

    const getHealth = results['GET /api/health'].requests.average;
    const postHealth = results['POST /api/health'].requests.average;
    const rows = [['', 'req/s', 'p99 ms', 'x GET health', 'x POST health', 'non-2xx', 'errors']];
    const problems = [];
    for (const [name] of runs) {
      const r = results[name];
      const perSecond = r.requests.average;
      rows.push([name, perSecond.toFixed(0), r.latency.p99, (perSecond / getHealth).toFixed(2), (perSecond / postHealth).toFixed(2), r.non2xx, r.errors + r.timeouts]);
      if (r.non2xx > 0 || r.errors > 0 || r.timeouts > 0) problems.push(`${name}: ${r.non2xx} non-2xx, ${r.errors} errors, ${r.timeouts} timeouts`);
    }
    console.log('\nThroughput (autocannon, 50 connections, 10 s each, loopback)');
    table(rows);
    const targetMet = (baseline, names = ['POST /api/loginJWT', 'POST /api/banners']) =>
      names.every(
        (name) => results[name].requests.average >= baseline / 2 && results[name].latency.p99 < 50,
      );
    console.log(`  target: loginJWT and banners >= 0.5 x trivial endpoint, p99 < 50 ms:`);
    console.log(`    against GET /api/health: ${verdict(targetMet(getHealth))}`);
    console.log(`    against POST /api/health (same form body handling): ${verdict(targetMet(postHealth))}`);
    if (postgres) {
      const names = postgres.runs.map(([name]) => name);
      console.log(`    on PostgreSQL, against GET /api/health: ${verdict(targetMet(getHealth, names))}`);
      console.log(`    on PostgreSQL, against POST /api/health: ${verdict(targetMet(postHealth, names))}`);
    } else {
      console.log('  PostgreSQL rows skipped: PostgreSQL is not installed (on Debian: apt-get install postgresql)');
    }
    if (problems.length) {
      console.log('\n  !!! FAILED RESPONSES — the throughput figures above are meaningless:');
      for (const problem of problems) console.log(`  !!! ${problem}`);
    }

    // The trivial endpoint against a bare Fastify, each on a server of its own
    await trivialBench(SERVER_ENTRY, await serverEnv(dataDir, appDir));

    // 5. Gallery, agenda and pictures on the same server
    await contentBench(server, DEMO);

    // 6. Photo uploads on the same server
    await uploadBench(server, ROOT, DEMO);

    // Forum messages full of large pictures, all at once, on the same server
    await forumPictureBench(server, ROOT, DEMO);

    // Camera pictures uploaded into an album from the console, on the same server
    await galleryUploadBench(server, ROOT, DEMO);

    // Forum reads and a 100 MB message on the same server
    await forumBench(server, DEMO);

    // The forum replies kept as JSON text, written without and with their reply schema
    await replySchemaBench(server, DEMO);

    // 7. The member directory of a large club, on a server of its own
    await directoryBench(SERVER_ENTRY, await serverEnv(dataDir, appDir), DEMO);

    // The login reply of the large club, against an earlier build when one is named
    await loginReplyBench(SERVER_ENTRY, await serverEnv(dataDir, appDir), DEMO);

    // The app's busiest reads asked as the app asks, on the demo club and on large ones, both databases
    await readyReadsBench(SERVER_ENTRY, await serverEnv(dataDir, appDir), DEMO);

    // Paging a category of 500 topics, on a server of its own
    await forumPagingBench(SERVER_ENTRY, await serverEnv(dataDir, appDir), DEMO);

    // The officers' console of a large club, on a server of its own
    await consoleBench(SERVER_ENTRY, await serverEnv(dataDir, appDir), DEMO, ADMIN_BUILD);

    // A 500-picture album and an agenda of 400 events in the app, on a server of its own
    await placesBench(SERVER_ENTRY, await serverEnv(dataDir, appDir), DEMO);

    // A console notice to 5 000 members, queued and delivered to a loopback push service, in this process
    await noticesBench(ROOT);

    // Three servers behind HAProxy on one PostgreSQL database against one of them alone
    await clusterBench(DEMO);
    console.log('');
  } finally {
    await browser?.close().catch(() => {});
    if (server) await stopServer(server);
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Only the photo and forum picture uploads, each on a fresh server (`npm run bench -w e2e -- uploads`). */
async function uploadsOnly() {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-data-'));
  let server;
  try {
    server = await startServer(SERVER_ENTRY, await serverEnv(dataDir, APP_BUILD));
    await uploadBench(server, ROOT, DEMO);
    await stopServer(server);
    server = await startServer(SERVER_ENTRY, await serverEnv(dataDir, APP_BUILD));
    await forumPictureBench(server, ROOT, DEMO);
    console.log('');
  } finally {
    if (server) await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// An interrupted run still stops the PostgreSQL cluster, which goes away on exit.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => process.exit(130));

/** Rows that run on their own, named on the command line: `npm run bench -w e2e -- trivial` (the server built). */
async function named(names) {
  const appDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-app-'));
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-data-'));
  const alone = {
    trivial: async () => trivialBench(SERVER_ENTRY, await serverEnv(dataDir, appDir)),
    uploads: uploadsOnly,
    forum: async () => {
      const server = await startServer(SERVER_ENTRY, await serverEnv(dataDir, APP_BUILD));
      try {
        await forumBench(server, DEMO);
      } finally {
        await stopServer(server);
      }
    },
  };
  const unknown = names.filter((name) => !Object.hasOwn(alone, name));
  try {
    if (unknown.length) throw new Error(`no rows named ${unknown.join(', ')}; rows that run on their own: ${Object.keys(alone).join(', ')}`);
    for (const name of names) await alone[name]();
    console.log('');
  } finally {
    rmSync(appDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const names = process.argv.slice(2);
(names.length ? named(names) : main()).catch((error) => {
  console.error('\nbench failed:', error);
  process.exitCode = 1;
});
