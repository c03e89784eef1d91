import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { chromium } from 'playwright-core';
import { findPostgresBin, startCluster } from '../../server/scripts/pg-cluster.mjs';
import { findChromium } from '../support/chromium.mjs';
import { freePort, median, startServer, stopServer, table } from './helpers.mjs';

const MEMBERS = 5000;
const RUNS = 5;
const RATIO_TARGET = 2;
const verdict = (ok) => (ok ? 'met' : 'NOT MET');
const fmt = (list) => list.map((t) => t.toFixed(0)).join(' ');

/** Signs in to the console's API; returns the cookie and CSRF token of the session. */
async function consoleSession(base, demo) {
  const res = await fetch(`${base}/api/admin/session`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demo.email, password: demo.password }),
  });
  if (!res.ok) throw new Error(`console sign-in failed: ${res.status} ${await res.text()}`);
  return { cookie: res.headers.get('set-cookie').split(';')[0], csrf: (await res.json()).csrfToken };
}

/** The roll exported, against the preview of importing that same file back (every line unchanged). */
async function importAgainstExport(base, demo) {
  const { cookie, csrf } = await consoleSession(base, demo);
  const times = { export: [], preview: [] };
  let file = '';
  let lines = 0;
  for (let i = 0; i < RUNS; i++) {
    let start = performance.now();
    const exported = await fetch(`${base}/api/admin/members.csv`, { headers: { cookie } });
    const text = await exported.text();
    times.export.push(performance.now() - start);
    // Exactly the 5 000 lines the import takes at most (the demo club has a member or two more).
    file = text.split('\r\n').slice(0, MEMBERS + 1).join('\r\n');
    start = performance.now();
    const preview = await fetch(`${base}/api/admin/import/preview`, {
      method: 'POST',
      headers: { cookie, 'x-csrf-token': csrf, 'content-type': 'text/csv' },
      body: file,
    });
    const body = await preview.json();
    times.preview.push(performance.now() - start);
    if (!preview.ok) throw new Error(`preview failed: ${preview.status} ${JSON.stringify(body)}`);
    lines = body.lines.length;
  }
  const exportMs = median(times.export);
  const previewMs = median(times.preview);
  console.log(`\nThe roll of ${lines} members: export, then the preview of importing it back (${RUNS} each, ms)`);
  table([
    ['', 'median ms', 'runs'],
    ['CSV export', exportMs.toFixed(0), fmt(times.export)],
    ['import preview', previewMs.toFixed(0), fmt(times.preview)],
    ['ratio preview/export', (previewMs / exportMs).toFixed(2), ''],
  ]);
  console.log(`  target: ratio <= ${RATIO_TARGET.toFixed(1)}: ${verdict(previewMs / exportMs <= RATIO_TARGET)}`);
}

/** Time from the click on a side-navigation entry to the first table row of that page on screen. */
async function openFromNav(page, entry) {
  // The import page shows no table until a file is read, so any row that appears is the new page's.
  await page.getByRole('link', { name: 'Import / export' }).click();
  await page.waitForURL(/\/admin\/import$/);
  const link = page.getByRole('link', { name: entry, exact: true });
  await link.evaluate((element) => {
    window.benchOpened = new Promise((resolve) => {
      element.addEventListener(
        'click',
        () => {
          const start = performance.now();
          const check = () => {
            // Rows of data: the table's own "loading" and "nothing found" rows carry no mat-row attribute.
            const row = document.querySelector('main tr[mat-row]');
            if (row && row.getClientRects().length > 0) resolve(performance.now() - start);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  });
  await link.click();
  return page.evaluate(() => window.benchOpened);
}

async function membersAgainstRoles(base, demo) {
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
    page.setDefaultTimeout(30_000);
    await page.goto(`${base}/admin/`);
    await page.getByLabel('E-mail').fill(demo.email);
    await page.getByLabel('Password').fill(demo.password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await page.waitForURL(/\/admin\/members$/);
    const times = { roles: [], members: [] };
    // Alternating, so drift hits both alike; the first of each also loads the page's code.
    for (let i = 0; i < RUNS; i++) {
      times.roles.push(await openFromNav(page, 'Roles'));
      times.members.push(await openFromNav(page, 'Members'));
    }
    const roles = median(times.roles);
    const members = median(times.members);
    console.log(`\nThe console's members table of ${MEMBERS} members from the side navigation (${RUNS} each, click to first row on screen, ms)`);
    table([
      ['', 'median ms', 'runs'],
      ['roles page', roles.toFixed(0), fmt(times.roles)],
      ['members page', members.toFixed(0), fmt(times.members)],
      ['ratio members/roles', (members / roles).toFixed(2), ''],
    ]);
    console.log(`  target: ratio <= ${RATIO_TARGET.toFixed(1)}: ${verdict(members / roles <= RATIO_TARGET)}`);
  } finally {
    await browser.close().catch(() => {});
  }
}

const ROLL_SIZES = [500, 5000, 50000];
const ROLL_RATIO_TARGET = 3;
const ROLL_QUERIES = [
  ['by name', 'sort=name'],
  ['by e-mail', 'sort=email'],
  ['by name, searched', 'sort=name&search=yilmaz'],
  ['by e-mail, searched', 'sort=email&search=yilmaz'],
];

/** Median time of a members page for each query; every run asks for another page, so none is served from the read cache. */
async function rollPageTimes(base, demo) {
  const { cookie } = await consoleSession(base, demo);
  const get = async (query, page) => {
    const start = performance.now();
    const res = await fetch(`${base}/api/admin/members?${query}&size=25&page=${page}`, { headers: { cookie } });
    const body = await res.json();
    if (!res.ok) throw new Error(`members page failed: ${res.status} ${JSON.stringify(body)}`);
    return { ms: performance.now() - start, onRoll: body.onRoll };
  };
  const times = {};
  let onRoll = 0;
  for (const [label, query] of ROLL_QUERIES) {
    await get(query, RUNS + 1);
    const runs = [];
    for (let page = 0; page < RUNS; page++) {
      const { ms, onRoll: count } = await get(query, page);
      runs.push(ms);
      onRoll = count;
    }
    times[label] = median(runs);
  }
  return { times, onRoll };
}

/** The members page's reply on clubs of 500, 5 000 and 50 000 members, each on a server (and, on PostgreSQL, a cluster) of its own. */
async function rollBySize(serverEntry, env, demo, database) {
  const results = [];
  for (const members of ROLL_SIZES) {
    const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-roll-'));
    const cluster = database === 'PostgreSQL' ? await startCluster() : null;
    const server = await startServer(serverEntry, {
      ...env,
      DATA_DIR: dataDir,
      PORT: String(await freePort()),
      DEMO_MEMBERS: String(members),
      ...(cluster ? { DATABASE_URL: cluster.url } : {}),
    });
    try {
      results.push({ members, ...(await rollPageTimes(server.base, demo)) });
    } finally {
      await stopServer(server);
      cluster?.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  }
  const [smallest, largest] = [results[0], results.at(-1)];
  console.log(`\nThe console's members page (25 rows) by the size of the roll on ${database} (median of ${RUNS} pages, ms)`);
  table([
    ['', ...results.map((r) => `${r.onRoll} members`), `ratio ${largest.onRoll}/${smallest.onRoll}`],
    ...ROLL_QUERIES.map(([label]) => [label, ...results.map((r) => r.times[label].toFixed(1)), (largest.times[label] / smallest.times[label]).toFixed(2)]),
  ]);
  for (const [label] of ROLL_QUERIES) {
    const ratio = largest.times[label] / smallest.times[label];
    const met = ratio <= ROLL_RATIO_TARGET;
    console.log(`  ${label}: ratio <= ${ROLL_RATIO_TARGET.toFixed(1)}: ${verdict(met)}`);
    if (!met && label.includes('searched')) {
      console.log('    held back by the members found: the search finds them through its index, but the page still counts and sorts');
      console.log('    every match (the demo roll has about 100 times as many at the largest size)');
    }
  }
}

/** The members page by the size of the roll on SQLite and, when it is installed, on PostgreSQL. */
export async function rollBench(serverEntry, env, demo) {
  await rollBySize(serverEntry, env, demo, 'SQLite');
  if (findPostgresBin()) await rollBySize(serverEntry, env, demo, 'PostgreSQL');
  else console.log('\n  members page rows on PostgreSQL skipped: PostgreSQL is not installed');
}

/** The officers' console on a club of 5 000 members, on a server of its own. */
export async function consoleBench(serverEntry, env, demo, adminBuild) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-console-'));
  const server = await startServer(serverEntry, {
    ...env,
    DATA_DIR: dataDir,
    PORT: String(await freePort()),
    DEMO_MEMBERS: String(MEMBERS),
    ADMIN_DIR: adminBuild,
  });
  try {
    await importAgainstExport(server.base, demo);
    if (existsSync(join(adminBuild, 'index.html'))) await membersAgainstRoles(server.base, demo);
    else console.log('\n  console page rows skipped: the console is not built (npm run build)');
  } finally {
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
  await rollBench(serverEntry, env, demo);
}
