/*
 * Uploads a 10 MB forum attachment through the real interface and checks the progress texts shown
 * on the way. A category is first made through the API, then the page waits for its service
 * worker, signs in and fills in a new topic. An observer inside the page collects the overlay's
 * texts on `window`, and the test reads them back once the composer has closed. The observer and
 * the throttling must both be in place before the topic is sent.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { expect, test } from '@playwright/test';
import { DEMO, openApp, signIn } from '../support/club';

// The production worker must control the page: it is what took the upload's progress away.
test.use({ serviceWorkers: 'allow' });

/**
 * Random bytes cannot be compressed, so the full size has to cross the throttled connection.
 */
const TEN_MB = { name: 'minutes.zip', mimeType: 'application/zip', buffer: randomBytes(10 * 1024 * 1024) };

test('under the active worker a slow 10 MB upload shows rising percentages up to %100 before the reply', async ({ page, request }) => {
  // The app registers its worker once it is stable (at the latest after 30 s).
  test.setTimeout(120_000);
  const login = await request.post('/api/login', { form: { username: DEMO.email, password: DEMO.password, touchId: 'false' } });
  const { jwt } = (await login.json()) as { jwt: string };
  // A random suffix lets the card filter below find this run's category alone.
  const category = `Uploads ${randomUUID().slice(0, 8)}`;
  expect((await request.post('/api/addCategory', { form: { jwt, title: category, description: 'Made by a test', id: '0' } })).ok()).toBe(true);

  await openApp(page);
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 }).toBe(true);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Forum' }).click();
  await page.locator('page-forumkategoriler ion-card.category', { hasText: category }).click();
  await page.locator('page-forumkonular ion-button.add').click();
  const composer = page.locator('page-forumyenikonu');
  await composer.getByRole('textbox', { name: 'Title' }).fill('Minutes of the year');
  await composer.getByRole('textbox', { name: 'Message' }).fill('All of them');
  // The wait for the file chooser starts together with the click, so the event cannot be missed.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), composer.getByRole('button', { name: 'Add File' }).click()]);
  await chooser.setFiles([TEN_MB]);

  // Every text the overlay shows; it closes when the reply arrives, so each one came before it.
  await page.evaluate(() => {
    const shown: string[] = [];
    (window as unknown as { overlayTexts: string[] }).overlayTexts = shown;
    new MutationObserver(() => {
      const text = document.querySelector('ion-loading')?.textContent?.trim();
      // Repeated mutations with the same text are recorded once.
      if (text && shown.at(-1) !== text) shown.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // About four seconds for the file.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // Throughput is in bytes per second: 10 MB at 2.5 MB/s gives the four seconds, and -1 leaves
  // downloads unthrottled.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 2.5 * 1024 * 1024 });
  const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/createMessage');
  await composer.getByRole('button', { name: 'New Topic' }).click();

  await expect(composer).toHaveCount(0, { timeout: 30_000 });
  const shown = await page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
  expect(shown[0]).toBe('Uploading..');
  expect(shown.at(-1)).toBe('Uploading %100');
  expect(shown.slice(1).every((text) => /^Uploading %\d+$/.test(text)), shown.join(' | ')).toBe(true);
  const percents = shown.slice(1).map((text) => Number(text.slice('Uploading %'.length)));
  const below100 = percents.filter((percent) => percent < 100);
  // A jump straight from the first text to %100 would fail here; two intermediate values are the
  // least that counts as progress.
  expect(below100.length, shown.join(' | ')).toBeGreaterThanOrEqual(2);
  // Sorted as a copy and by number, since the default sort compares text and would put 100 before
  // 20.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));
  // The page's own request reached the server, not one the worker made for it.
  expect((await reply).fromServiceWorker()).toBe(false);
  await expect(page.locator('page-forumkonular ion-card.topic', { hasText: 'Minutes of the year' })).toBeVisible();
});
