/*
 * Drives the member directory, its name search and the blood-group finder in a browser against a
 * running server. There are two ways into the directory: answering all the open events, which
 * makes it the root page, or tapping a tile on the landing page, which pushes it. The menu and
 * back buttons are checked against that difference. The search tests start from the pushed
 * directory, while the blood-group test goes through the side menu. Request recorders are set up
 * before the action they watch, and their contents are read after it.
 */
import { type Page, expect, test } from '@playwright/test';
import { DEMO, EVENTS, openApp, postsTo, signIn } from '../support/club';

const title = (page: Page, text: string) => page.locator('ion-title', { hasText: text });

/** The headers the directory shows, top to bottom, for the lines rendered now. */
const headers = async (page: Page) => (await page.locator('page-rehber cdk-virtual-scroll-viewport [role="heading"]').allTextContents()).map((text) => text.trim());

/**
 * Goes through the landing tile, so the directory is a pushed page with a back button. The wait
 * for a first row matters because headers() reads the DOM once, without retrying.
 */
async function openDirectory(page: Page): Promise<void> {
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-button.tile', { hasText: 'Members' }).click();
  await expect(page).toHaveURL(/\/rehber$/);
  await expect(page.locator('page-rehber cdk-virtual-scroll-viewport button').first()).toBeVisible();
}

test('answering the three open events one by one leads to the directory as root, with the menu button', async ({ page }) => {
  const answers = postsTo(page, '/api/eventResponse');
  await openApp(page);
  await signIn(page, EVENTS);
  await expect(page).toHaveURL(/\/organizasyon$/);
  const cards = page.locator('page-organizasyon ion-card');
  await expect(cards).toHaveCount(3);
  // Read while all three cards are present, to tell later which two are left.
  const questions = await cards.locator('.question').allTextContents();

  // Answering the middle card shows that the answered card goes and that its neighbours keep their
  // order: questions 0 and 2 remain.
  await cards.nth(1).getByRole('button', { name: 'I will NOT attend' }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.locator('.question')).toHaveText([questions[0], questions[2]]);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await cards.first().getByRole('button', { name: 'I will attend', exact: true }).click();
  await expect(cards).toHaveCount(1);
  await cards.first().getByRole('button', { name: 'I will attend', exact: true }).click();

  await expect(page).toHaveURL(/\/rehber$/);
  await expect(title(page, 'Members')).toBeVisible();
  await expect(page.locator('page-rehber ion-menu-button')).toBeVisible();
  await expect(page.locator('page-rehber ion-back-button')).toBeHidden();
  // Token and event id differ between runs, so jwt=a.b.c&eventId=7&response=false is compared as
  // eventId=N&response=false. The order of the answers counts too.
  expect(answers.map((body) => body.replace(/^jwt=[^&]+&/, '').replace(/eventId=\d+/, 'eventId=N'))).toEqual([
    'eventId=N&response=false',
    'eventId=N&response=true',
    'eventId=N&response=true',
  ]);
  await page.locator('page-rehber ion-menu-button').click();
  await expect(page.locator('ion-menu ion-item', { hasText: 'Settings' })).toBeVisible();
});

// English treats Ç as an accented C, so names in C fall on both sides of it and the C header comes
// twice. Turkish has Ç as a letter of its own after C, so C comes once.
for (const [locale, expected] of [
  ['en-US', ['A', 'B', 'C', 'Ç', 'C', 'D', 'e', 'E']],
  ['tr-TR', ['A', 'B', 'C', 'Ç', 'D', 'e', 'E']],
] as const) {
  test.describe(`in ${locale}`, () => {
    test.use({ locale });

    test('the directory sorts and heads the names as the browser language does, with the back button when pushed', async ({ page }) => {
      await openDirectory(page);
      // The virtual scroller renders only part of the list, so just the leading headers are
      // compared: eight for en-US, seven for tr-TR.
      expect((await headers(page)).slice(0, expected.length)).toEqual(expected);
      await expect(page.locator('page-rehber ion-back-button')).toBeVisible();
      await expect(page.locator('page-rehber ion-menu-button')).toBeHidden();
    });
  });
}

test('a search lists what the server finds, and a result opens the member card', async ({ page }) => {
  await openDirectory(page);
  const searches = postsTo(page, '/api/phonebookSearch');
  await page.getByRole('searchbox').fill('YILMAZ');
  await page.getByRole('searchbox').press('Enter');
  await expect(page).toHaveURL(/\/uyearama$/);
  await expect(title(page, 'Search')).toBeVisible();
  const results = page.locator('page-uyearama ion-item');
  await expect(results).toHaveText(['Ahmet Yılmaz', 'Ahmet Yılmaz']);
  expect(searches).toEqual([expect.stringMatching(/^jwt=[\w-]+\.[\w-]+\.[\w-]+&search=YILMAZ$/)]);
  await results.first().click();
  await expect(page).toHaveURL(/\/uyedetay\/\d+$/);
  await expect(page.locator('page-uyedetay h1')).toHaveText('Ahmet Yılmaz');
});

test('a search that finds nobody says so', async ({ page }) => {
  await openDirectory(page);
  // Percent and underscore are wildcards in SQL LIKE; typed here, they must still end in the
  // message.
  await page.getByRole('searchbox').fill('%_nobody_%');
  await page.getByRole('searchbox').press('Enter');
  // The message is an ion-item itself, so a list of one text also rules out member rows beside it.
  await expect(page.locator('page-uyearama ion-item')).toHaveText(['There are no records that meet the criteria']);
});

test('the blood-group finder lists the members of a group under its value, and says when there are none', async ({ page }) => {
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Blood Donors' }).click();
  await expect(page).toHaveURL(/\/kan$/);
  await expect(title(page, 'Blood Types')).toBeVisible();

  await page.getByRole('button', { name: 'AB Rh(+)' }).click();
  await expect(page).toHaveURL(/\/kanliste$/);
  const list = page.locator('page-kanliste');
  await expect(list.locator('ion-item-divider')).toHaveText(['AB +']);
  const names = (await list.locator('ion-list ion-item').allTextContents()).map((text) => text.trim());
  expect(names.length).toBeGreaterThan(0);
  // The language comes from the page, because the sort below runs in Node, whose own locale may
  // differ.
  const language = await page.evaluate(() => navigator.language);
  // Sorts a copy: sort works in place, and sorting names itself would compare the array with
  // itself.
  expect(names).toEqual([...names].sort(new Intl.Collator(language).compare));

  await page.locator('page-kanliste ion-back-button').click();
  await page.getByRole('button', { name: '0 Rh(-)' }).click();
  // The AB + list must have left the DOM, since the checks below cannot tell two page-kanliste
  // elements apart.
  await expect(page.locator('page-kanliste')).toHaveCount(1);
  await expect(page.locator('page-kanliste .empty')).toHaveText('There is no member');
  await expect(page.locator('page-kanliste ion-item-divider')).toHaveCount(0);
});
