/*
 * Runs one album from the editor's console to the member app, in a single test with two browser
 * contexts. The editor creates the album, drops pictures drawn in the page and picks a cover. The
 * test then reads the club's data folder on disk, and last signs in as a member in a phone-sized
 * context to find the same cover and pictures. The list of expected file names built after the
 * drop links all three parts, so its naming has to match what dropPictures produces.
 */
import { type Locator, type Page, expect } from '@playwright/test';
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { DEMO, emailField, passwordField } from '../support/club';
import { openConsolePage, openedDialog, signInAsEditor } from '../support/console';
import { ownClubTest as test } from '../support/own-club';

test.use({ viewport: { width: 1280, height: 800 } });

const ALBUM = 'Harbour Regatta 2027';
/**
 * Hues step by 30 degrees per picture, so twelve run from 0 to 330; a thirteenth would repeat the
 * first colour.
 */
const PICTURES = 12;

async function editorInConsole(page: Page): Promise<void> {
  await signInAsEditor(page);
  await openConsolePage(page, 'Gallery');
}

/**
 * Drops pictures drawn in the page onto it, as files dragged from the desktop arrive: every
 * other one a JPEG, each of its own colour.
 */
async function dropPictures(page: Page, count: number): Promise<void> {
  // A DataTransfer cannot be serialised out of the browser, so it stays there and only a handle to
  // it comes back for the events below.
  const transfer = await page.evaluateHandle(async (count) => {
    const data = new DataTransfer();
    for (let i = 0; i < count; i++) {
      const canvas = document.createElement('canvas');
      canvas.width = 320 + i * 10;
      canvas.height = 240;
      const context = canvas.getContext('2d')!;
      context.fillStyle = `hsl(${i * 30} 70% 50%)`;
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.fillStyle = '#fff';
      context.font = '64px sans-serif';
      context.fillText(String(i + 1), 40, 140);
      const type = i % 2 === 0 ? 'image/png' : 'image/jpeg';
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), type, 0.9));
      data.items.add(new File([blob], `regatta ${String(i + 1).padStart(2, '0')}.${type === 'image/png' ? 'png' : 'jpg'}`, { type }));
    }
    return data;
  }, count);
  const target = page.locator('page-gallery');
  // These events are dispatched directly, so the browser does not check that dragover was
  // cancelled before the drop is delivered.
  await target.dispatchEvent('dragover', { dataTransfer: transfer });
  await target.dispatchEvent('drop', { dataTransfer: transfer });
}

/** The picture has arrived and could be decoded. */
async function expectDecoded(image: Locator): Promise<void> {
  // A broken image also counts as complete, but its natural width is 0, hence both conditions.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
}

test('the editor creates an album and drops 12 pictures; the app shows it with its cover and the 12 pictures', async ({ page, browser, club }) => {
  await editorInConsole(page);
  await page.getByRole('button', { name: 'New album' }).click();
  const form = await openedDialog(page);
  await form.getByLabel('Name').fill(ALBUM);
  await form.getByRole('button', { name: 'Create' }).click();
  await expect(page.getByRole('heading', { level: 2, name: ALBUM })).toBeVisible();

  await dropPictures(page, PICTURES);
  await expect(page.locator('.uploads .total')).toContainText(`${PICTURES} of ${PICTURES} pictures stored`, { timeout: 20_000 });
  // Same rule as in dropPictures: index 0 gives "regatta 01.png", index 3 gives "regatta 04.jpg".
  // The list below must show exactly these names in this order.
  const names = Array.from({ length: PICTURES }, (_, i) => `regatta ${String(i + 1).padStart(2, '0')}.${i % 2 === 0 ? 'png' : 'jpg'}`);
  const listed = page.getByRole('list', { name: 'Pictures' }).locator('.picture .file');
  await expect(listed).toHaveText(names);
  for (const image of await page.locator('.picture img').all()) await expectDecoded(image);
  // The fourth picture is neither the first of the album nor a PNG, so a default cover would not
  // pass for the chosen one.
  await page.getByRole('button', { name: `Use as cover: ${names[3]}` }).click();
  const albumRow = page.locator('.album-row', { hasText: ALBUM });
  await expect(albumRow).toContainText(`${PICTURES} pictures`);
  // The folder's hash is read from this image's src once, without retrying, so the image has to
  // have loaded first.
  await expectDecoded(albumRow.locator('img.cover'));

  // On the server: each picture beside its thumbnail, nothing left over from the uploads.
  const hash = /\/galeridepo\/([0-9a-f]{32})\//.exec((await albumRow.locator('img.cover').getAttribute('src')) ?? '')?.[1];
  // Without a hash the folder name becomes "missing" and reading it should fail the test. Twelve
  // pictures give 24 entries, sorted on both sides because a directory listing promises no order.
  const stored = (await readdir(join(club.dataDir, 'galeridepo', hash ?? 'missing'))).sort();
  expect(stored).toEqual([...names, ...names.map((name) => `tmb_${name}`)].sort());
  expect(await readdir(join(club.dataDir, 'upload-temp'))).toEqual([]);

  // A context of its own shares no cookies or storage with the editor's session; it is closed at
  // the end of the test.
  const context = await browser.newContext({ baseURL: club.url, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const app = await context.newPage();
  await app.goto('/');
  await emailField(app).fill(DEMO.email);
  await passwordField(app).fill(DEMO.password);
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app).toHaveURL(/\/landing$/);
  await app.locator('ion-menu-button').click();
  await expect.poll(() => app.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await app.locator('ion-menu ion-item', { hasText: 'Gallery' }).click();
  const row = app.locator('page-galeri ion-item', { hasText: ALBUM });
  const cover = row.locator('ion-thumbnail img');
  // The src must be the thumbnail of the chosen cover, ending in "tmb_regatta 04.jpg"; the dot is
  // escaped to match literally.
  await expect(cover).toHaveAttribute('src', new RegExp(`/galeridepo/[0-9a-f]{32}/tmb_${names[3]!.replace('.', '\\.')}$`));
  await expectDecoded(cover);
  await row.click();
  await expect(app.locator('page-galeridetay ion-title')).toHaveText(ALBUM);
  const cells = app.locator('page-galeridetay button.cell');
  await expect(cells).toHaveCount(PICTURES);
  // evaluateAll reads the buttons once without waiting, so the count above has to settle first.
  expect(await cells.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')))).toEqual(names);
  for (const image of await cells.locator('img').all()) await expectDecoded(image);
  await context.close();
});
