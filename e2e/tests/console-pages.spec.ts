/*
 * Follows a club page from the console's editor to the reader. The first test writes a page, links
 * it from the side menu and then signs a member in to the app in a second browser context, where
 * the text, list, link and picture must arrive as written and the pasted handler must not have
 * run. The second compares the editor's phone preview with a page already stored.
 */
import { type Page, expect } from '@playwright/test';
import sharp from 'sharp';
import { DEMO, emailField, passwordField } from '../support/club';
import { signInAsEditor } from '../support/console';
import { ownClubTest as test } from '../support/own-club';
import { addPageToMenu, writeClubPage } from '../support/pages';

test.use({ viewport: { width: 1280, height: 800 } });

/** What a pasted picture's handler would leave behind, were it run. */
const HOSTILE = '<p>Pasted</p><img src="x" onerror="document.body.dataset.ran = \'onerror\'">';

test('the editor writes a page with bold text, a list, a link and a picture and adds it to the menu; a member opens it from there as written', async ({ page, browser, club }) => {
  await signInAsEditor(page);
  // At 1200 pixels the picture is far wider than the 390 pixel phone, so the width check further
  // down shows that the app scales it.
  const picture = await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#17428c' } }).jpeg().toBuffer();
  const written = await writeClubPage(page, {
    title: 'Harbour festival',
    intro: 'Join us on the quay:',
    bold: 'every Saturday in June',
    items: ['Boat tours', 'Fish market'],
    linkText: 'the programme',
    href: 'https://example.org/festival',
    picture: { name: 'Quay at dusk.jpg', mimeType: 'image/jpeg', buffer: picture },
    pasted: HOSTILE,
  });
  // The editor's own page ran nothing that was pasted.
  expect(await page.evaluate(() => document.body.dataset['ran'] ?? null)).toBeNull();
  // The entry has to exist before the member signs in below, because the app takes up the menu at
  // sign-in.
  await addPageToMenu(page, { title: 'Harbour festival', entry: 'Festival', icon: 'university' });

  // At the next sign-in the member's side menu has it.
  const context = await browser.newContext({ baseURL: club.url, viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
  const app = await context.newPage();
  await app.goto('/');
  await emailField(app).fill(DEMO.email);
  await passwordField(app).fill(DEMO.password);
  await app.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(app).toHaveURL(/\/landing$/);
  await app.locator('ion-menu-button').click();
  // Ionic's menu slides in, so its own isOpen is polled until it is fully open before an entry is
  // clicked.
  await expect.poll(() => app.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await app.locator('ion-menu ion-item', { hasText: 'Festival' }).click();
  await expect(app).toHaveURL(new RegExp(`${written.path}$`));

  await expect(app.locator('page-dinamik ion-title')).toHaveText('Harbour festival');
  const body = app.locator('page-dinamik .text');
  await expect(body.locator('strong')).toHaveText('every Saturday in June');
  await expect(body.locator('ul > li')).toHaveText(['Boat tours', 'Fish market']);
  await expect(body.getByRole('link', { name: 'the programme' })).toHaveAttribute('href', 'https://example.org/festival');
  // The picture's accessible name is the uploaded file's name without “.jpg”, while the address
  // checked below carries none of it.
  const shown = body.getByRole('img', { name: 'Quay at dusk' });
  await expect(shown).toBeVisible();
  await expect(shown).toHaveAttribute('src', new RegExp(`^${club.url}/page-pictures/[0-9a-f-]{36}\\.jpg$`));
  // Loaded, and no wider than the phone.
  expect(await shown.evaluate((img: HTMLImageElement) => [img.complete && img.naturalWidth > 0, img.getBoundingClientRect().width <= 390])).toEqual([true, true]);
  // The pasted words have to survive while the handler is gone. Without this check, a page that
  // dropped the whole paste would pass as well.
  await expect(body.getByText('Pasted')).toBeVisible();
  await expect(body.locator('[onerror], script')).toHaveCount(0);
  expect(await app.evaluate(() => document.body.dataset['ran'] ?? null)).toBeNull();
  await context.close();
});

test('the preview shows a stored page at phone width with its line breaks, as the app draws it', async ({ page }) => {
  await signInAsEditor(page);
  await page.getByRole('navigation', { name: 'Console pages' }).getByRole('link', { name: 'Pages and articles' }).click();
  await page.getByRole('button', { name: 'Edit Club History' }).click();
  const preview = page.getByRole('region', { name: 'Preview at phone width' });
  // A single expected text needs exactly one match, so this also fails if the preview holds a
  // second bold piece.
  await expect(preview.locator('.phone-body b, .phone-body strong')).toHaveText('1962');
  // Once the dialog has grown to its size.
  await expect.poll(async () => (await preview.locator('.phone').boundingBox())?.width).toBe(390);
  // Each line break of the stored page is one in the preview, as in the app.
  await expect(preview.locator('.phone-body br')).toHaveCount(3);
});
