import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { chromium } from 'playwright-core';
import { findChromium } from '../support/chromium.mjs';
import { freePort, median, startServer, stopServer, table } from './helpers.mjs';

const MEMBERS = 5000;
const RUNS = 5;
const RATIO_TARGET = 2;

/**
 * Time from the tap on a side-menu entry to the frame in which the first element the selector
 * finds is on screen, measured inside the page.
 */
async function openFromMenu(page, entry, selector) {
  await page.locator('ion-menu-button').last().click();
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  await item.waitFor({ state: 'visible' });
  // The menu ignores a tap while it is still opening.
  await page.waitForTimeout(600);
  await item.evaluate((element, selector) => {
    window.benchOpened = new Promise((resolve) => {
      element.addEventListener(
        'click',
        () => {
          const start = performance.now();
          const check = () => {
            const el = document.querySelector(selector);
            const shown = !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible' && !el.closest('.ion-page-invisible');
            if (shown) resolve(performance.now() - start);
            else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  }, selector);
  await item.click();
  return page.evaluate(() => window.benchOpened);
}

async function backToLanding(page, screen) {
  await page.waitForFunction((path) => location.pathname === path, `/${screen}`);
  await page.locator(`page-${screen} ion-back-button`).click();
  await page.waitForFunction(() => location.pathname === '/landing' && document.querySelectorAll('ion-nav > .ion-page').length === 1);
}

/**
 * The directory of a club of 5 000 members, opened from the side menu, against the settings screen
 * opened the same way, on a server seeded with that many members.
 */
export async function directoryBench(serverEntry, env, demo) {
  // A club of its own: the demo club's size is read on its first start only.
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-directory-'));
  const server = await startServer(serverEntry, { ...env, DATA_DIR: dataDir, PORT: String(await freePort()), DEMO_MEMBERS: String(MEMBERS) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(30_000);
    await page.goto(`${server.base}/`);
    await page.locator('ion-input[label="Email"] input').fill(demo.email);
    await page.locator('ion-input[label="Password"] input').fill(demo.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/landing');

    const times = { settings: [], directory: [] };
    // Alternating, so drift hits both alike; the first of each also loads the screen's code.
    for (let i = 0; i < RUNS; i++) {
      times.settings.push(await openFromMenu(page, 'Settings', 'page-ayarlar ion-button'));
      await backToLanding(page, 'ayarlar');
      times.directory.push(await openFromMenu(page, 'Members', 'page-rehber cdk-virtual-scroll-viewport button'));
      await backToLanding(page, 'rehber');
    }
    const settings = median(times.settings);
    const directory = median(times.directory);
    const fmt = (list) => list.map((t) => t.toFixed(0)).join(' ');
    console.log(`\nDirectory of ${MEMBERS} members from the side menu (${RUNS} each, tap to first row on screen, ms)`);
    table([
      ['', 'median ms', 'runs'],
      ['settings screen', settings.toFixed(0), fmt(times.settings)],
      ['member directory', directory.toFixed(0), fmt(times.directory)],
      ['ratio directory/settings', (directory / settings).toFixed(2), ''],
    ]);
    console.log(`  target: ratio <= ${RATIO_TARGET.toFixed(1)}: ${directory / settings <= RATIO_TARGET ? 'met' : 'NOT MET'}`);
    await memberEndpoints(server.base, demo);
  } finally {
    await browser.close().catch(() => {});
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const FORM = 'application/x-www-form-urlencoded';
// Candidate searches; the one that finds closest to ten members of the large club is measured.
const SEARCHES = ['Cem Y', 'Ayşe K', 'Emre D', 'Gül E', 'Oliver H', 'Selin Ö'];

async function post(base, path, fields) {
  const body = new URLSearchParams(fields).toString();
  const res = await fetch(base + path, { method: 'POST', headers: { 'content-type': FORM }, body, signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}`);
  return res.json();
}

/** Search and member card on the large club, against the trivial endpoint reached the same way. */
async function memberEndpoints(base, demo) {
  const { jwt, uyeler } = await post(base, '/api/login', { username: demo.email, password: demo.password });
  let search = SEARCHES[0];
  let found = -1;
  for (const text of SEARCHES) {
    const count = (await post(base, '/api/phonebookSearch', { jwt, search: text })).length;
    if (found < 0 || Math.abs(count - 10) < Math.abs(found - 10)) [search, found] = [text, count];
  }
  const memberId = String(uyeler[Math.floor(uyeler.length / 2)].id);
  if (!(await post(base, '/api/getMember', { id: memberId, jwt }))?.detay) throw new Error('getMember gave no card');
  const runs = [
    ['POST /api/health', ''],
    [`POST /api/phonebookSearch "${search}" (${found} found)`, new URLSearchParams({ jwt, search }).toString(), '/api/phonebookSearch'],
    ['POST /api/getMember', new URLSearchParams({ id: memberId, jwt }).toString(), '/api/getMember'],
  ];
  const results = [];
  for (const [name, body, path = '/api/health'] of runs) {
    const r = await autocannon({ url: base + path, method: 'POST', headers: { 'content-type': FORM }, body, connections: 50, duration: 10, timeout: 10, title: name });
    results.push([name, r]);
  }
  const trivial = results[0][1].requests.average;
  console.log(`\nMember endpoints on the club of ${MEMBERS} members (autocannon, 50 connections, 10 s each)`);
  table([
    ['', 'req/s', 'p99 ms', 'x POST health', 'non-2xx', 'errors'],
    ...results.map(([name, r]) => [name, r.requests.average.toFixed(0), r.latency.p99, (r.requests.average / trivial).toFixed(2), r.non2xx, r.errors + r.timeouts]),
  ]);
  const met = results.slice(1).every(([, r]) => r.requests.average >= trivial / 2 && r.latency.p99 < 50 && r.non2xx === 0);
  console.log(`  target: search and member card >= 0.5 x trivial endpoint, p99 < 50 ms: ${met ? 'met' : 'NOT MET'}`);
}
