/*
 * Drives the club app's content screens through a browser: announcements, bookshelf, an article, a
 * static page and the contact form. The tests sign in with signedIn, then reach their screen by a
 * landing tile or by the menu. Routes, listeners and request recording are set up before signing
 * in, so they already cover the app's first load. PDFs are checked in two steps: tabOpenedBy
 * catches the new tab's address, then expectPdf fetches that address itself, so the result doesn't
 * depend on how the browser displays a PDF. The contact test looks for its message in the outbox
 * as well as on the screen.
 */
import { randomUUID } from 'node:crypto';
import { type Page, expect, test } from '@playwright/test';
import { DEMO, endpoint, openApp, postsTo, signIn } from '../support/club';
import { outboxMails } from '../support/outbox';

/**
 * Returns only once the landing page's address is reached, so callers can go straight on to a tile
 * or the menu.
 */
async function signedIn(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
}

/**
 * hasText matches any part of an item's text, ignoring case, and click refuses several matches, so
 * entry must fit exactly one menu item.
 */
async function fromMenu(page: Page, entry: string): Promise<void> {
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
}

/** The tab a click opens, once it has its address. */
async function tabOpenedBy(page: Page, click: () => Promise<void>): Promise<Page> {
  // The wait is started before the click; the other way round, a tab that opens quickly could be
  // missed.
  const [tab] = await Promise.all([page.context().waitForEvent('page'), click()]);
  await expect.poll(() => tab.url()).not.toBe('about:blank');
  return tab;
}

/** The document at that address is a PDF the server hands out. */
async function expectPdf(page: Page, address: string): Promise<void> {
  // page.request shares cookies with the page's browser context, so the download goes out under
  // the same session.
  const response = await page.request.get(address);
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toBe('application/pdf');
  // latin1 maps each byte to one character, so the five signature bytes compare exactly.
  expect((await response.body()).subarray(0, 5).toString('latin1')).toBe('%PDF-');
}

test('announcements: newest first, bodies as plain text, a PDF opens in a new tab', async ({ page }) => {
  // The club writes plain text; one holding markup, oldest of all, shows that it is never applied.
  await page.route(endpoint('/api/getBB'), async (route) => {
    const response = await route.fetch();
    const list = (await response.json()) as object[];
    // Appended last as well as dated oldest, so the order check below holds whether the app sorts
    // the list or keeps the server's order.
    await route.fulfill({ response, json: [...list, { id: 0, konu: 'Markup', tarih: '01.01.2000', duyuru: 'Upstairs in the <b>Lighthouse Room</b>.\nThe lift is beside the reception.' }] });
  });
  await signedIn(page);
  await page.locator('ion-button.tile', { hasText: 'Announcements' }).click();
  await expect(page).toHaveURL(/\/duyurular$/);
  const cards = page.locator('page-duyurular ion-card');
  // Waits for the list to render. The zero count below would also pass on an empty screen, and
  // allTextContents doesn't wait.
  await expect(cards.first().locator('h2')).toBeVisible();
  await expect(cards.filter({ hasText: 'Summer picnic (over)' })).toHaveCount(0);
  // Turns 01.09.2024 into 20240901, so that sorting as text is sorting by date.
  const days = (await cards.locator('.date').allTextContents()).map((date) => date.split('.').reverse().join(''));
  expect(days).toEqual([...days].sort().reverse());
  const moved = cards.filter({ hasText: 'Meeting room moved' });
  await expect(moved.locator('.body')).toContainText('upstairs in the Lighthouse Room.');
  await expect(moved.getByRole('button', { name: 'PDF' })).toHaveCount(0);
  // Markup in the text is shown, not applied; its line breaks stay.
  const markup = cards.filter({ hasText: 'Markup' });
  // innerText follows the rendered layout: if the styling collapsed line breaks, the \n would come
  // back as a space. textContent would hide that.
  expect(await markup.locator('.body').innerText()).toBe('Upstairs in the <b>Lighthouse Room</b>.\nThe lift is beside the reception.');
  await expect(markup.locator('.body b')).toHaveCount(0);

  const gala = cards.filter({ hasText: 'Charity Gala tickets' });
  const tab = await tabOpenedBy(page, () => gala.getByRole('button', { name: 'PDF' }).click());
  expect(new URL(tab.url()).pathname).toBe('/documents/Charity%20Gala%202027.pdf');
  await expectPdf(page, tab.url());
  await expect(page).toHaveURL(/\/duyurular$/);
});

test.describe('in a browser on an Android phone', () => {
  // Changes only what the browser reports itself to be; screen size and touch stay as configured.
  test.use({ userAgent: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36' });

  test('an announcement\'s PDF opens through the online document viewer', async ({ page }) => {
    // Set on the context, since a route on page wouldn't apply to the tab the click opens. The
    // stubbed answer leaves the tab's address intact for the checks below.
    await page.context().route(/^https:\/\/docs\.google\.com\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>viewer</title>' }));
    await signedIn(page);
    await page.locator('ion-button.tile', { hasText: 'Announcements' }).click();
    const gala = page.locator('page-duyurular ion-card').filter({ hasText: 'Charity Gala tickets' });
    const tab = await tabOpenedBy(page, () => gala.getByRole('button', { name: 'PDF' }).click());
    const viewer = new URL(tab.url());
    expect(viewer.origin + viewer.pathname).toBe('https://docs.google.com/gview');
    expect(viewer.searchParams.get('embedded')).toBe('true');
    // The nested address has to be absolute: new URL without a base throws on a relative one.
    const pdf = new URL(viewer.searchParams.get('url') ?? '');
    expect(pdf.pathname).toBe('/documents/Charity%20Gala%202027.pdf');
    await expectPdf(page, pdf.href);
  });
});

test('the bookshelf lists every document; one without a file has no PDF button, the others open in a new tab', async ({ page }) => {
  await signedIn(page);
  await page.locator('ion-button.tile', { hasText: 'Bookshelf' }).click();
  await expect(page.locator('page-kitaplik ion-title')).toHaveText('Bookshelf');
  const cards = page.locator('page-kitaplik ion-card');
  // This count waits for the full list, which gives the zero count after it a meaning. Five cards
  // less the one without a file leave four buttons.
  await expect(cards).toHaveCount(5);
  await expect(cards.filter({ hasText: 'Service projects 2027 (in preparation)' }).getByRole('button', { name: 'PDF' })).toHaveCount(0);
  await expect(cards.getByRole('button', { name: 'PDF' })).toHaveCount(4);
  await expect(cards.filter({ hasText: 'Club bylaws' }).locator('.date')).toHaveText('01.09.2024');

  const tab = await tabOpenedBy(page, () => cards.filter({ hasText: 'Club bylaws' }).getByRole('button', { name: 'PDF' }).click());
  expect(new URL(tab.url()).pathname).toBe('/documents/Club%20bylaws.pdf');
  await expectPdf(page, tab.url());
});

test('the Featured Speakers article from the menu: content styled, every picture and link leads somewhere', async ({ page }) => {
  // The article's outside link must not leave this machine.
  await page.context().route(/^https?:\/\/example\.org\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>speakers</title>' }));
  // Collects error answers to this page's requests from sign-in onwards; tabs it opens are
  // separate pages and aren't counted.
  const failed: string[] = [];
  page.on('response', (response) => {
    if (response.status() >= 400) failed.push(`${response.status()} ${response.url()}`);
  });
  const requests = postsTo(page, '/api/article/9');
  await signedIn(page);
  await fromMenu(page, 'Featured Speakers');
  await expect(page).toHaveURL(/\/icerik\/9$/);
  await expect(page.locator('page-icerik ion-title')).toHaveText('Featured Speakers');
  const article = page.locator('page-icerik article');
  await expect(article.locator('h2')).toHaveText('Featured Speakers');
  // Doesn't retry, but the heading is already shown, so the article's request has been made. A
  // second entry would mean it was loaded twice.
  expect(requests).toHaveLength(1);

  // These compare computed styles, because the elements and class names would be there even if no
  // style rule reached the inserted HTML. Colours are reported as rgb, so a rule saying #ffeb3b
  // reads as rgb(255, 235, 59).
  await expect(article.locator('blockquote')).toHaveCSS('font-style', 'italic');
  await expect(article.locator('pre')).toHaveCSS('white-space', 'pre-wrap');
  await expect(article.locator('img.image-right')).toHaveCSS('float', 'right');
  await expect(article.locator('img.image-left')).toHaveCSS('float', 'left');
  await expect(article.locator('mark.marker')).toHaveCSS('background-color', 'rgb(255, 235, 59)');
  await expect(article.locator('figure figcaption')).toHaveCSS('text-align', 'center');
  const pictures = article.locator('img');
  // Must come before all(), which takes whatever is there at that moment without waiting.
  await expect(pictures).toHaveCount(4);
  for (const picture of await pictures.all()) {
    // complete is also true for a picture that failed to load; only a width above zero shows that
    // it was decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }

  const programme = await tabOpenedBy(page, () => article.getByRole('link', { name: 'Full programme' }).click());
  expect(new URL(programme.url()).pathname).toBe('/documents/Speakers%20programme.pdf');
  await expectPdf(page, programme.url());
  await programme.close();
  const site = await tabOpenedBy(page, () => article.getByRole('link', { name: "the club's web site" }).click());
  expect(site.url()).toBe('https://example.org/quenmoor-ambrel/speakers');
  await site.close();
  await expect(page).toHaveURL(/\/icerik\/9$/);
  expect(failed).toEqual([]);
});

test('an article whose HTML tries to run something: none of it runs, its links never move the app', async ({ page }) => {
  const dialogs: string[] = [];
  // Once a dialog listener exists, Playwright stops dismissing dialogs itself, so each must be
  // dismissed here or the page would hang.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // As a server that passed the club's HTML on unsanitised would send it.
  await page.route(endpoint('/api/article/9'), (route) =>
    route.fulfill({
      status: 200,
      contentType: 'text/html; charset=utf-8',
      body:
        "<h2>Featured Speakers</h2><script>document.body.dataset.injected = 'script';</script>" +
        "<p><img src=\"missing.jpg\" onerror=\"document.body.dataset.injected = 'onerror'\" alt=\"\">" +
        "<a href=\"javascript:document.body.dataset.injected = 'link'\">Full programme</a></p>",
    }),
  );
  await signedIn(page);
  await fromMenu(page, 'Featured Speakers');
  const article = page.locator('page-icerik article');
  await expect(article.locator('h2')).toHaveText('Featured Speakers');
  await expect(article.locator('script')).toHaveCount(0);
  await expect(article.locator('[onerror]')).toHaveCount(0);
  // Found by text, not by the link role, because an anchor stripped of its href no longer has that
  // role.
  await article.getByText('Full programme').click();
  await expect(page).toHaveURL(/\/icerik\/9$/);
  // An absent dataset entry is undefined, which toBeNull rejects, hence the fallback to null.
  expect(await page.evaluate(() => document.body.dataset['injected'] ?? null)).toBeNull();
  expect(dialogs).toEqual([]);
  expect(page.context().pages()).toHaveLength(1);
});

test('a static page from the menu: its name as the title, each line break once', async ({ page }) => {
  await signedIn(page);
  await fromMenu(page, 'Club History');
  await expect(page).toHaveURL(/\/dinamik\/1$/);
  await expect(page.locator('page-dinamik ion-title')).toHaveText('Club History');
  const text = page.locator('page-dinamik .text');
  await expect(text).toContainText('Quenmoor Ambrel was founded in 1962');
  // Unlike in announcements, markup is applied here.
  await expect(text.locator('b')).toHaveText('1962');
  // Three breaks: a CRLF, then a CRLF and an empty line.
  await expect(text.locator('br')).toHaveCount(3);
});

test('a contact message from the about screen lands in the outbox', async ({ page }) => {
  // Unique to this run, so other mails in the outbox can't match.
  const marker = randomUUID();
  // The characters & = + have a meaning in form encoding; sent unescaped, a + would arrive as a
  // space and an & would cut the text short.
  const message = `Could the club add a reading circle? & = + ${marker}`;
  await signedIn(page);
  await fromMenu(page, 'About');
  await expect(page.locator('page-hakkinda ion-title')).toHaveText('About Us');

  // First try with nothing typed, which must raise the alert instead of sending.
  await page.getByRole('button', { name: 'Send' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Required');
  await expect(alert).toContainText('Message is required');
  await alert.getByRole('button', { name: 'OK' }).click();
  // The alert has to be gone first, as its overlay would block the next click on Send.
  await expect(alert).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Contact Us' }).fill(message);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('page-hakkinda')).toContainText('Thank You! We will contact you shortly.');
  await expect(page.getByRole('button', { name: 'Send' })).toHaveCount(0);

  // Reads the outbox afresh on each call, so the poll can wait for a mail that lands after the
  // thank-you text.
  const mails = async () => (await outboxMails(process.env.E2E_DATA_DIR ?? '')).filter((mail) => mail.text.includes(marker));
  await expect.poll(mails).toHaveLength(1);
  const [mail] = await mails();
  expect(mail!.text).toContain(message);
  // The test types no address, so the reply address has to come from the signed-in account.
  expect(mail!.replyTo).toEqual(['demo@quenmoor.club']);
});
