/*
 * Exercises the app with its service worker and a network that the tests switch off and on. The
 * first test fills the store of kept replies by visiting screens online, reloads offline, compares
 * what is shown with what was seen before, reconnects and logs out. The others cover a refused
 * forum reply, what the worker may cache, and the console's address under the worker. Where the
 * worker matters, shellCached must hold first: before that, a page may still be served without it,
 * and an offline reload could fail.
 */
import { type Page, expect, test } from '@playwright/test';
import { DEMO, openApp, postsTo, signIn } from '../support/club';

// The offline reload and the cache checks depend on the worker being registered.
test.use({ serviceWorkers: 'allow' });

/** True once the worker holds every file it fetches ahead: the app can then start without a network. */
function shellCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    // The query makes Angular's worker step aside, so the manifest comes from the server and not
    // from a cache.
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
    // Only groups marked "prefetch" are downloaded at install; files of the other groups arrive on
    // use and would keep this waiting.
    const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
    // match() searches all caches of the origin and gives undefined for an address it does not
    // find.
    const cached = await Promise.all(urls.map((url) => caches.match(url)));
    // The controller is null until a worker has taken over this page. The length check matters
    // because every() is true for an empty list.
    return navigator.serviceWorker.controller !== null && urls.length > 0 && cached.every(Boolean);
  });
}

/** The replies the app keeps for reading offline, as IndexedDB holds them (none before the first). */
function keptReplies(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    // Opening a database that does not exist would create it empty, so the names are looked up
    // first and the check leaves nothing behind.
    if (!(await indexedDB.databases()).some((database) => database.name === 'quenmoor-kept')) return [];
    const database = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('quenmoor-kept');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    try {
      // A transaction on a store that does not exist throws, so a database without it counts as
      // holding no replies.
      if (!database.objectStoreNames.contains('replies')) return [];
      return await new Promise<string[]>((resolve, reject) => {
        const request = database.transaction('replies').objectStore('replies').getAllKeys();
        request.onsuccess = () => resolve(request.result.map(String));
        request.onerror = () => reject(request.error);
      });
    } finally {
      // A connection left open could block the app from upgrading or deleting the database.
      database.close();
    }
  });
}

const offlineLine = (page: Page, screen: string) => page.locator(`${screen} .offline-line`);

/** The days of the shown month that the agenda marks as having events. */
async function agendaDays(page: Page): Promise<string[]> {
  const marked = page.locator('page-ajanda button.day.marked');
  // allTextContents does not wait, so one marked day has to be visible first. The shown month
  // therefore needs at least one event.
  await expect(marked.first()).toBeVisible();
  return marked.allTextContents();
}

async function openTile(page: Page, tile: string, screen: string): Promise<void> {
  await page.locator('ion-button.tile', { hasText: tile }).click();
  // Waits for a card with a heading, so this helper suits list screens only; the Calendar and
  // Members tiles are clicked directly in the tests.
  await expect(page.locator(`${screen} ion-card h2`).first()).toBeVisible();
}

async function backToLanding(page: Page, screen: string): Promise<void> {
  // Ionic keeps covered pages in the document, so the back button is looked up within the named
  // screen.
  await page.locator(`${screen} ion-back-button`).click();
  await expect(page).toHaveURL(/\/landing$/);
}

/** The topics of the forum's "Projects" category, through the side menu. */
async function openProjects(page: Page): Promise<void> {
  await page.locator('ion-menu-button').click();
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: 'Forum' }).click();
  await page.locator('page-forumkategoriler ion-card', { hasText: 'Projects' }).click();
  await expect(page.locator('page-forumkonular ion-card .title').first()).toBeVisible();
}

const CONNECTION_TEXT = 'Please check your connection';

test('without a network the app opens from what it kept, says so, refreshes once the network is back, and a logout forgets it', async ({ page, context }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  // Going offline before every prefetched file is stored could leave the reload below without a
  // page to show.
  await expect.poll(() => shellCached(page), { timeout: 20_000 }).toBe(true);
  await openTile(page, 'Announcements', 'page-duyurular');
  // These headings, read online, are what the offline list is compared with later.
  const announcements = await page.locator('page-duyurular ion-card h2').allTextContents();
  await expect(offlineLine(page, 'page-duyurular')).toHaveCount(0);
  await backToLanding(page, 'page-duyurular');
  await openTile(page, 'Bookshelf', 'page-kitaplik');
  await backToLanding(page, 'page-kitaplik');
  await page.locator('ion-button.tile', { hasText: 'Calendar' }).click();
  const eventDays = await agendaDays(page);
  await backToLanding(page, 'page-ajanda');
  await openProjects(page);
  await page.locator('page-forumkonular ion-back-button').click();
  await backToLanding(page, 'page-forumkategoriler');
  // Keys are matched by their ending, in any order and with others allowed: "forumKonular:\\d+"
  // accepts one ending in "/forumKonular:3". It polls because a screen can show its reply before
  // the reply is stored.
  await expect.poll(() => keptReplies(page)).toEqual(
    expect.arrayContaining(['login', 'duyurular', 'kitaplik', 'ajanda', 'forumKategoriler', 'forumKonular:\\d+'].map((name) => expect.stringMatching(new RegExp(`/${name}$`)))),
  );

  await context.setOffline(true);
  // The reload drops everything held in memory, so what appears next can only come from the
  // worker's cache and the browser's storage.
  await page.reload();
  // The stored token's sign-in needs the server: the app says so, then opens from the kept login reply.
  await expect(page.locator('ion-toast')).toContainText(CONNECTION_TEXT);
  await expect(page).toHaveURL(/\/landing$/);
  await expect(offlineLine(page, 'page-landing')).toHaveText(/^Offline — as of \d\d:\d\d$/);
  await page.locator('ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item', { hasText: 'Settings' })).toBeVisible();
  await page.locator('ion-menu ion-item', { hasText: 'Announcements' }).click();
  await expect(offlineLine(page, 'page-duyurular')).toHaveText(/^Offline — as of \d\d:\d\d$/);
  // The same headings in the same order as online, not merely some cards.
  await expect(page.locator('page-duyurular ion-card h2')).toHaveText(announcements);
  await backToLanding(page, 'page-duyurular');
  await openTile(page, 'Bookshelf', 'page-kitaplik');
  await expect(offlineLine(page, 'page-kitaplik')).toBeVisible();
  await backToLanding(page, 'page-kitaplik');

  await page.locator('ion-button.tile', { hasText: 'Calendar' }).click();
  // Compares the marked days with those read before the network went away.
  expect(await agendaDays(page)).toEqual(eventDays);
  await expect(offlineLine(page, 'page-ajanda')).toBeVisible();
  await backToLanding(page, 'page-ajanda');
  // The directory comes from the kept login reply.
  await page.locator('ion-button.tile', { hasText: 'Members' }).click();
  await expect(page.locator('page-rehber cdk-virtual-scroll-viewport button', { hasText: 'Deniz Aydın' })).toBeVisible();
  await expect(offlineLine(page, 'page-rehber')).toBeVisible();
  await backToLanding(page, 'page-rehber');

  // The kept topic list still offers a new topic; sending it is refused at once, its draft kept.
  await openProjects(page);
  await expect(offlineLine(page, 'page-forumkonular')).toBeVisible();
  await page.getByRole('button', { name: 'New topic' }).click();
  const composer = page.locator('page-forumyenikonu');
  await composer.getByRole('textbox', { name: 'Title' }).fill('From the train');
  await composer.getByRole('textbox', { name: 'Message' }).fill('No network here');
  // The toast from the start has to be gone, or it could pass for the refusal expected below.
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Recording starts before the attempt and runs on past the reconnection, so the count near the
  // end covers both.
  const topics = postsTo(page, '/api/createMessage');
  await composer.getByRole('button', { name: 'New Topic' }).click();
  await expect(page.locator('ion-toast')).toContainText(CONNECTION_TEXT);
  await expect(page).toHaveURL(/\/forumyenikonu$/);
  await expect(composer.getByRole('textbox', { name: 'Title' })).toHaveValue('From the train');
  await expect(composer.getByRole('textbox', { name: 'Message' })).toHaveValue('No network here');
  await composer.locator('ion-back-button').click();
  await page.locator('page-forumkonular ion-back-button').click();
  await backToLanding(page, 'page-forumkategoriler');

  // Back online, the app signs in with its token again by itself and shows fresh replies.
  const signIns = postsTo(page, '/api/loginJWT');
  // The recorder above has to be listening already, as the app may sign in as soon as the network
  // returns.
  await context.setOffline(false);
  await expect(page).toHaveURL(/\/landing$/);
  await expect.poll(() => signIns.length).toBe(1);
  await expect(offlineLine(page, 'page-landing')).toHaveCount(0);
  // The kept cards can satisfy openTile before the server has answered, so the fresh reply is
  // awaited separately. The wait starts before the tile is opened so as not to miss it.
  const fresh = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/getBB' && response.ok());
  await openTile(page, 'Announcements', 'page-duyurular');
  await fresh;
  await expect(offlineLine(page, 'page-duyurular')).toHaveCount(0);
  await backToLanding(page, 'page-duyurular');
  // The refused topic was never queued: only the one attempt went out, none once the network came back.
  expect(topics).toHaveLength(1);

  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page).toHaveURL(/\/home$/);
  // An empty list is also the result when the database or its store is gone, so either way of
  // clearing passes.
  await expect.poll(() => keptReplies(page)).toEqual([]);
});

test('offline, a reply in the forum is refused with the connection message, keeps its draft and is never sent later', async ({ page, context }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await openProjects(page);
  await page.locator('page-forumkonular ion-card .title').first().click();
  const view = page.locator('page-forumkonu');
  await expect(view.locator('ion-card.topic')).toBeVisible();
  // Taken online, before the attempt; the same number has to be there after the reconnection.
  const comments = await view.locator('ion-card.comment').count();
  const posts = postsTo(page, '/api/createMessage');

  await context.setOffline(true);
  await view.getByRole('button', { name: 'Post comment' }).click();
  const composer = page.locator('page-forumyenikonu');
  await composer.getByRole('textbox', { name: 'Message' }).fill('Written on the train');
  // Waiting for the failed request proves that an attempt was made, so the kept draft below is not
  // just an untouched form.
  const failed = page.waitForEvent('requestfailed', (request) => new URL(request.url()).pathname === '/api/createMessage');
  await composer.getByRole('button', { name: 'New Comment' }).click();
  await failed;
  // The composer stays with its draft for the member to send again; nothing waits to be sent by itself.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/forumyenikonu$/);
  await expect(composer.getByRole('textbox', { name: 'Message' })).toHaveValue('Written on the train');
  await expect(page.locator('ion-toast')).toContainText(CONNECTION_TEXT);
  await context.setOffline(false);
  // The page itself has to notice the network again, so that a waiting reply would have had its
  // chance to go out before the posts are counted.
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(true);
  await composer.locator('app-back-button').click();
  await expect(view.locator('ion-card.comment')).toHaveCount(comments);
  expect(posts).toHaveLength(1);
});

test('the worker leaves the server\'s replies and files to the network', async ({ page }) => {
  await openApp(page);
  // The worker must be in control before the sign-in, or the replies would pass it by and the
  // caches would prove nothing.
  await expect.poll(() => shellCached(page), { timeout: 20_000 }).toBe(true);
  await signIn(page, DEMO);
  // Once a banner has finished loading, the worker has had both replies and files pass through
  // that it could have stored.
  await expect(page.locator('swiper-slide img.banner').first()).toHaveJSProperty('complete', true);
  const cachedUrls = await page.evaluate(async () => {
    const urls: string[] = [];
    // Looks through every cache of the origin, whatever its name, and keeps just the paths.
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  // Shows that the scan does find cached entries; without it, an empty list would satisfy the next
  // check.
  expect(cachedUrls).toContain('/index.html');
  // A path such as "/api/loginJWT" would be reported here, while "/index.html" is not.
  expect(cachedUrls.filter((url) => /^\/(api|photos|forum|galeridepo|banners)\//.test(url))).toEqual([]);
});

test('under the worker the console\'s address opens the console, which does not offer the member app for install', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => shellCached(page), { timeout: 20_000 }).toBe(true);
  await page.goto('/admin/');
  // The dot accepts either form of apostrophe. The title tells the console from the member app's
  // page, which the worker could serve for a navigation.
  await expect(page).toHaveTitle(/Officers. console/);
  await expect(page.locator('link[rel="manifest"][href="/manifest.webmanifest"]')).toHaveCount(0);
});
