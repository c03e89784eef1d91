/*
 * Starts a server on a fresh data directory, fills one category with topics over HTTP, then drives
 * a headless browser through that category's list by repeated scrolls to the bottom. The page
 * gathers timings in window.benchPages, and Node reads them back once the scrolling is done. The
 * tour is repeated on the same browser page and medians are compared with the target ratio. Each
 * tour has to end on the landing screen, because the next one begins from the side menu there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { findChromium } from '../support/chromium.mjs';
import { freePort, median, startServer, stopServer, table } from './helpers.mjs';

/**
 * Has to cover the opening page plus the measured appends: 20 + 20 * 20 = 420 cards, so 500 leaves
 * the list unfinished at the last one.
 */
const TOPICS = 500;
const PAGE_SIZE = 20;
const LAST_MEASURED_PAGE = 20;
const RUNS = 5;
const RATIO_TARGET = 1.2;
const CATEGORY = 'Bench topics';
const FORM = 'application/x-www-form-urlencoded';

/**
 * Callers sending FormData pass empty headers, so that fetch writes the multipart content type
 * with its boundary; the default would label that body as URL-encoded.
 */
async function post(base, path, body, headers = { 'content-type': FORM }) {
  const res = await fetch(base + path, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) });
  if (!res.ok) throw new Error(`${path} answered ${res.status}: ${await res.text()}`);
  return res.json();
}

/** A category of its own with 500 topics, posted through the club's own endpoints. */
async function seedTopics(base, demo) {
  const { jwt } = await post(base, '/api/login', new URLSearchParams({ username: demo.email, password: demo.password }).toString());
  const category = await post(base, '/api/addCategory', new URLSearchParams({ jwt, title: CATEGORY, description: '', id: '0' }).toString());
  if (category?.error !== 'ok') throw new Error(`addCategory: ${JSON.stringify(category)}`);
  const words = Array.from({ length: 40 }, (_, i) => `word${i}`).join(' ');
  for (let i = 1; i <= TOPICS; i++) {
    const form = new FormData();
    form.append('title', encodeURIComponent(`Bench topic ${i}`));
    form.append('message', encodeURIComponent(`Topic ${i}: ${words}\nsecond line`));
    form.append('category_id', String(category.id));
    form.append('jwt', jwt);
    form.append('removedAttachments', '[]');
    const reply = await post(base, '/api/createMessage', form, {});
    // A 2xx status is not enough here: the reply's own error field must say ok, or the category
    // would end up short of topics.
    if (reply?.error !== 'ok') throw new Error(`createMessage: ${JSON.stringify(reply)}`);
  }
}

/**
 * Opens the category and scrolls to its end page by page; per page, the time from the endless
 * control's call to the frame that shows the appended cards, measured inside the page.
 */
async function pageTimes(page) {
  await page.locator('ion-menu-button').last().click();
  await page.locator('ion-menu ion-item', { hasText: 'Forum' }).click();
  await page.locator('page-forumkategoriler ion-card', { hasText: CATEGORY }).click();
  // The twentieth card shows that the opening page is complete, so its cards are not mistaken for
  // appended ones.
  await page.locator('page-forumkonular ion-card').nth(PAGE_SIZE - 1).waitFor();
  await page.evaluate(() => {
    window.benchPages = [];
    document.addEventListener(
      'ionInfinite',
      () => {
        const cards = () => document.querySelectorAll('page-forumkonular ion-card').length;
        // The listener is registered for the capture phase, so this count is taken before handlers
        // on the control itself can add cards.
        const before = cards();
        const start = performance.now();
        // Looks once per frame until the count grows. If nothing is ever appended, the wait in the
        // scroll loop ends the run by timing out.
        const check = () => {
          if (cards() > before) window.benchPages.push(performance.now() - start);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      },
      true,
    );
  });
  for (let loaded = 1; loaded <= LAST_MEASURED_PAGE; loaded++) {
    await page.evaluate(() => document.querySelector('page-forumkonular ion-content').scrollToBottom(0));
    // Holds back the next scroll until the timings array has reached this length.
    await page.waitForFunction((count) => window.benchPages.length >= count, loaded);
  }
  const times = await page.evaluate(() => window.benchPages);
  await page.locator('page-forumkonular ion-back-button').click();
  await page.locator('page-forumkategoriler ion-back-button').click();
  // The address alone is not enough: waiting for a single page in the stack ensures that the
  // screens left behind are gone before the next tour looks for the menu button.
  await page.waitForFunction(() => location.pathname === '/landing' && document.querySelectorAll('ion-nav > .ion-page').length === 1);
  return times;
}

/** Page 20's append in a category of 500 topics, against page 1's, on a club of its own. */
export async function forumPagingBench(serverEntry, env, demo) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-forum-paging-'));
  const server = await startServer(serverEntry, { ...env, DATA_DIR: dataDir, PORT: String(await freePort()) });
  const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
  try {
    await seedTopics(server.base, demo);
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(30_000);
    await page.goto(`${server.base}/`);
    await page.locator('ion-input[label="Email"] input').fill(demo.email);
    await page.locator('ion-input[label="Password"] input').fill(demo.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/landing');

    const first = [];
    const last = [];
    // The first run also loads the screens' code.
    for (let run = 0; run <= RUNS; run++) {
      const times = await pageTimes(page);
      // The loop bound is inclusive, so there are six passes, of which this drops the first and
      // keeps five.
      if (run === 0) continue;
      first.push(times[0]);
      last.push(times[LAST_MEASURED_PAGE - 1]);
    }
    const one = median(first);
    const twenty = median(last);
    const fmt = (list) => list.map((t) => t.toFixed(0)).join(' ');
    console.log(`\nTopic list of a ${TOPICS}-topic category (${RUNS} runs, endless-scroll call to the appended cards on screen, ms)`);
    table([
      ['', 'median ms', 'runs'],
      ['page 1 appended to 20 topics', one.toFixed(0), fmt(first)],
      [`page ${LAST_MEASURED_PAGE} appended to ${LAST_MEASURED_PAGE * PAGE_SIZE} topics`, twenty.toFixed(0), fmt(last)],
      ['ratio', (twenty / one).toFixed(2), ''],
    ]);
    // Compares the unrounded ratio: medians of 50 and 60 ms give 1.2 and meet the target, while
    // 1.204 prints as 1.20 and misses it.
    console.log(`  target: page ${LAST_MEASURED_PAGE}'s append <= ${RATIO_TARGET.toFixed(1)} x page 1's: ${twenty / one <= RATIO_TARGET ? 'met' : 'NOT MET'}`);
  } finally {
    // A failed close is swallowed so that the server is still stopped and its directory removed,
    // in that order because the server works in that directory.
    await browser.close().catch(() => {});
    await stopServer(server);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
