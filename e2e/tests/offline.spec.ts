import { type Page, expect, test } from '@playwright/test';
import { DEMO, emailField, openApp, signIn } from '../support/club';

test.use({ serviceWorkers: 'allow' });

/** True once the worker holds every file it fetches ahead: the app can then start without a network. */
function shellCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch('/ngsw.json?ngsw-bypass=true')).json()) as { assetGroups: { installMode: string; urls: string[] }[] };
    const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
    const cached = await Promise.all(urls.map((url) => caches.match(url)));
    return navigator.serviceWorker.controller !== null && urls.length > 0 && cached.every(Boolean);
  });
}

test('after a first visit a reload without network shows the login screen and the connection toast', async ({ page, context }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await expect.poll(() => shellCached(page), { timeout: 20_000 }).toBe(true);

  await context.setOffline(true);
  await page.reload();
  await expect(emailField(page)).toBeEditable();
  await expect(page.getByRole('heading', { name: 'Quenmoor Ambrel' })).toBeVisible();
  // The stored token's sign-in needs the server: the app says so instead of the browser's error page.
  await expect(page.locator('ion-toast')).toContainText('Please check your connection');
});

test('the worker leaves the server\'s replies and files to the network', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => shellCached(page), { timeout: 20_000 }).toBe(true);
  await signIn(page, DEMO);
  await expect(page.locator('swiper-slide img.banner').first()).toHaveJSProperty('complete', true);
  const cachedUrls = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
    }
    return urls;
  });
  expect(cachedUrls).toContain('/index.html');
  expect(cachedUrls.filter((url) => /^\/(api|photos|forum|galeridepo|banners)\//.test(url))).toEqual([]);
});

test('under the worker the console\'s address opens the console, which does not offer the member app for install', async ({ page }) => {
  await openApp(page);
  await expect.poll(() => shellCached(page), { timeout: 20_000 }).toBe(true);
  await page.goto('/admin/');
  await expect(page).toHaveTitle(/Officers. console/);
  await expect(page.locator('link[rel="manifest"][href="/manifest.webmanifest"]')).toHaveCount(0);
});
