import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { findChromium } from '../support/chromium.mjs';
import { freePort, median, startServer, stopServer, table } from './helpers.mjs';

const PICTURES = 500;
const EVENTS = 400;
const RUNS = 5;
const ALBUM = 'Bench album';
const ALBUM_RATIO_TARGET = 2;
const THUMBNAILS_TARGET = 40;
const AGENDA_RATIO_TARGET = 1.5;
/** A picture the server's picture code can read; the album holds 500 copies. */
const PICTURE = fileURLToPath(new URL('../../app/src/assets/img/placeholder.png', import.meta.url));

/** The server's own data code, from the build the bench runs. */
async function serverModules(serverEntry) {
  const dist = dirname(dirname(serverEntry));
  const load = (file) => import(pathToFileURL(join(dist, file)).href);
  const [{ openDatabase }, { loadSettings }, { addAlbumPicture, createAlbum }] = await Promise.all([
    load('src/db/connection.js'),
    load('src/settings.js'),
    load('src/services/club-files.js'),
  ]);
  return { openDatabase, loadSettings, addAlbumPicture, createAlbum };
}

/** An album of 500 pictures in front of the demo club's albums. */
async function seedAlbum(modules, db, dataDir) {
  const album = await modules.createAlbum(db, dataDir, ALBUM, 0);
  const picture = readFileSync(PICTURE);
  for (let i = 1; i <= PICTURES; i++) await modules.addAlbumPicture(db, dataDir, album, `Bench ${String(i).padStart(3, '0')}.png`, picture, i);
}

/** 400 events, ten a day from the start of last month, or none at all; the bench signs in before any is there. */
async function setEvents(db, count) {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('event_responses').execute();
    await trx.deleteFrom('events').execute();
    if (count === 0) return;
    const now = new Date();
    const first = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() - 1, 1);
    const rows = Array.from({ length: count }, (_, i) => {
      const day = new Date(first + Math.floor(i / 10) * 86_400_000).toISOString().slice(0, 10);
      const title = `Bench event ${i + 1}`;
      return { date: `${day} ${String(8 + (i % 10)).padStart(2, '0')}:30:00`, title, question: `Will you come to ${title}?`, description: 'Second line\nThird line', location: null };
    });
    for (let i = 0; i < rows.length; i += 100) await trx.insertInto('events').values(rows.slice(i, i + 100)).execute();
  });
}

/**
 * Time from a tap on `target` to the frame in which `ready` (a function body run in the page)
 * first holds, measured inside the page.
 */
async function timeTap(target, ready) {
  await target.waitFor({ state: 'visible' });
  await target.evaluate((element, ready) => {
    const holds = new Function(ready);
    window.benchOpened = new Promise((resolve) => {
      element.addEventListener(
        'click',
        () => {
          const start = performance.now();
          const check = () => (holds() ? resolve(performance.now() - start) : requestAnimationFrame(check));
          requestAnimationFrame(check);
        },
        { once: true, capture: true },
      );
    });
  }, ready);
  await target.click();
  return target.page().evaluate(() => window.benchOpened);
}

const SHOWN = `const shown = (el) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility === 'visible' && !el.closest('.ion-page-invisible');`;

async function menuEntry(page, entry) {
  await page.locator('ion-menu-button').last().click();
  const item = page.locator('ion-menu ion-item', { hasText: entry });
  await item.waitFor({ state: 'visible' });
  // The menu ignores a tap while it is still opening.
  await page.waitForTimeout(600);
  return item;
}

async function backTo(page, from, path) {
  await page.locator(`page-${from} ion-back-button`).click();
  await page.waitForFunction((path) => location.pathname === path && !document.querySelector('ion-nav > .ion-page.ion-page-invisible'), path);
}

/** Watches the agenda's reply: the screen has opened in the first frame after it with the grid shown. */
async function watchEventsReply(page) {
  await page.evaluate(() => {
    const open = XMLHttpRequest.prototype.open;
    XMLHttpRequest.prototype.open = function (method, url, ...rest) {
      if (new URL(String(url), location.href).pathname === '/api/getEvents') this.addEventListener('loadend', () => (window.benchReplyAt = performance.now()));
      return open.call(this, method, url, ...rest);
    };
  });
}

const AGENDA_OPEN = (marked) =>
  `${SHOWN} return window.benchReplyAt !== undefined && performance.now() > window.benchReplyAt && shown(document.querySelector('page-ajanda table')) && (document.querySelectorAll('page-ajanda button.day.marked').length > 0) === ${marked};`;

/**
 * On a club of its own: a 500-picture album's first row against the announcements, and an agenda
 * of 400 events against an empty one, each opened the same way, alternating.
 */
export async function placesBench(serverEntry, env, demo) {
  const dataDir = mkdtempSync(join(tmpdir(), 'quenmoor-bench-places-'));
  const serverEnv = { ...env, DATA_DIR: dataDir, PORT: String(await freePort()) };
  delete serverEnv.DATABASE_URL;
  // A first start migrates and seeds the demo club; the album and events go in beside it.
  await stopServer(await startServer(serverEntry, serverEnv));
  const modules = await serverModules(serverEntry);
  const db = modules.openDatabase(modules.loadSettings({ DATA_DIR: dataDir }));
  let server;
  let browser;
  try {
    await seedAlbum(modules, db, dataDir);
    await setEvents(db, 0);
    server = await startServer(serverEntry, serverEnv);
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] });
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(30_000);
    // Every run fetches its pictures and replies anew.
    await (await page.context().newCDPSession(page)).send('Network.setCacheDisabled', { cacheDisabled: true });
    await page.goto(`${server.base}/`);
    await page.locator('ion-input[label="Email"] input').fill(demo.email);
    await page.locator('ion-input[label="Password"] input').fill(demo.password);
    await page.getByRole('button', { name: 'Login', exact: true }).click();
    await page.waitForFunction(() => location.pathname === '/landing');

    const thumbnails = [];
    page.on('request', (request) => {
      if (/\/galeridepo\/[0-9a-f]{32}\/tmb_Bench /.test(decodeURI(request.url()))) thumbnails.push(request.url());
    });
    const times = { announcements: [], album: [], emptyAgenda: [], fullAgenda: [] };
    const fetched = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh page each round: its image cache would answer the album's thumbnails. The last
      // round's events are open questions, which the login would ask before the landing.
      await setEvents(db, 0);
      await page.reload();
      await page.locator('page-landing ion-menu-button').waitFor();
      await watchEventsReply(page);
      times.announcements.push(await timeTap(await menuEntry(page, 'Announcements'), `${SHOWN} return shown(document.querySelector('page-duyurular ion-card'));`));
      await backTo(page, 'duyurular', '/landing');

      const albums = await menuEntry(page, 'Gallery');
      await albums.click();
      const albumRow = page.locator('page-galeri ion-item', { hasText: ALBUM });
      thumbnails.length = 0;
      times.album.push(await timeTap(albumRow, `${SHOWN} const first = document.querySelectorAll('page-galeridetay button.cell img.shown'); return first.length >= 2 && shown(first[1]);`));
      // Whatever the page still fetches without a scroll, until a second passes without a new one.
      for (let seen = -1; seen !== thumbnails.length; ) {
        seen = thumbnails.length;
        await page.waitForTimeout(1000);
      }
      fetched.push(thumbnails.length);
      await backTo(page, 'galeridetay', '/galeri');
      await backTo(page, 'galeri', '/landing');

      for (const [count, list] of [
        [0, times.emptyAgenda],
        [EVENTS, times.fullAgenda],
      ]) {
        await setEvents(db, count);
        await page.evaluate(() => (window.benchReplyAt = undefined));
        list.push(await timeTap(await menuEntry(page, 'Calendar'), AGENDA_OPEN(count > 0)));
        await backTo(page, 'ajanda', '/landing');
      }
    }

    const fmt = (list) => list.map((t) => t.toFixed(0)).join(' ');
    const row = (name, list) => [name, median(list).toFixed(0), fmt(list)];
    const albumRatio = median(times.album) / median(times.announcements);
    const agendaRatio = median(times.fullAgenda) / median(times.emptyAgenda);
    console.log(`\nGallery and agenda (${RUNS} each, alternating, tap to screen shown, ms, phone size)`);
    table([
      ['', 'median ms', 'runs'],
      row('announcements from the menu', times.announcements),
      row(`album of ${PICTURES} pictures, first row`, times.album),
      ['ratio album/announcements', albumRatio.toFixed(2), ''],
      row('empty agenda from the menu', times.emptyAgenda),
      row(`agenda of ${EVENTS} events`, times.fullAgenda),
      ['ratio full/empty agenda', agendaRatio.toFixed(2), ''],
      ['thumbnails fetched without a scroll', Math.max(...fetched), fetched.join(' ')],
    ]);
    const met = (ok) => (ok ? 'met' : 'NOT MET');
    console.log(`  target: album first row <= ${ALBUM_RATIO_TARGET.toFixed(1)} x announcements: ${met(albumRatio <= ALBUM_RATIO_TARGET)}`);
    console.log(`  target: at most ${THUMBNAILS_TARGET} thumbnails before a scroll: ${met(Math.max(...fetched) <= THUMBNAILS_TARGET)}`);
    console.log(`  target: ${EVENTS} events <= ${AGENDA_RATIO_TARGET.toFixed(1)} x the empty agenda: ${met(agendaRatio <= AGENDA_RATIO_TARGET)}`);
  } finally {
    await browser?.close().catch(() => {});
    if (server) await stopServer(server);
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
