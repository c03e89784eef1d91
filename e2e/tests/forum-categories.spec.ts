/*
 * Exercises the forum's category list and its editor, as a moderator and as a plain member. Tests
 * reach the list through the side menu, open the editor from the plus button, a long press or a
 * right-click, and return to a list that reloads after each save. Categories the tests add carry a
 * time stamp in their titles, because other tests may change the same list meanwhile. The locator
 * helpers are looked up afresh at each use, so they keep working across those reloads.
 */
import { fileURLToPath } from 'node:url';
import { type Locator, type Page, expect, test } from '@playwright/test';
import { DEMO, openApp, postsTo, signIn } from '../support/club';

/** A picture the server can decode. */
const PICTURE = fileURLToPath(new URL('../../app/src/assets/img/placeholder.png', import.meta.url));

const list = (page: Page) => page.locator('page-forumkategoriler');
const editor = (page: Page) => page.locator('page-forumyenikategori');
/**
 * The anchors make the title match in full: without them "Walks 0-17" would also find "Walks 0-17
 * renamed". The title goes into the pattern unescaped, so it must hold no characters special to
 * regular expressions.
 */
const card = (page: Page, title: string) => list(page).locator('ion-card').filter({ has: page.locator('.title', { hasText: new RegExp(`^${title}$`) }) });

/** A plain member of the forum: no moderator. */
const MEMBER = { email: 'member@quenmoor.club', password: DEMO.password };

async function openCategories(page: Page, who = DEMO): Promise<void> {
  await openApp(page);
  await signIn(page, who);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-menu-button').click();
  // The menu ignores a close asked for while it is still sliding in.
  await expect.poll(() => page.locator('ion-menu').evaluate((menu) => (menu as unknown as { isOpen(): Promise<boolean> }).isOpen())).toBe(true);
  await page.locator('ion-menu ion-item', { hasText: 'Forum' }).click();
  await expect(page).toHaveURL(/\/forumkategoriler$/);
  await expect(list(page).locator('ion-title')).toHaveText('Categories');
}

/** Holds the mouse on the card until the editor opens, then lets go: the click that follows must open nothing. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // Mouse moves take viewport coordinates and do not scroll, so the card has to be in view
  // already.
  const box = (await target.locator('.title').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // This wait is the hold itself: the button stays down until the editor shows, however long the
  // app takes to count it as a long press.
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Category');
  await page.mouse.up();
}

/**
 * Gives 0 while the picture is loading and also when it failed, as a broken image is complete with
 * a natural width of 0. Callers poll for more than 0.
 */
const natural = (image: Locator) => image.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));

test('a moderator adds a category with a picture, edits it and deletes it', async ({ page }, testInfo) => {
  const title = `Walks ${testInfo.workerIndex}-${Date.now()}`;
  await openCategories(page);
  // Shown once the reply has said the member is a moderator.
  await expect(list(page).getByRole('button', { name: 'Add a category' })).toBeVisible();

  await list(page).getByRole('button', { name: 'Add a category' }).click();
  await expect(editor(page).locator('ion-title')).toHaveText('New Category');
  await expect(editor(page).locator('.picture img')).toHaveAttribute('src', 'assets/img/placeholder-image.jpg');
  // A category not yet saved offers nothing to delete.
  await expect(editor(page).locator('ion-button.delete')).toHaveCount(0);
  await editor(page).getByRole('button', { name: 'Choose a picture' }).click();
  await expect(page.locator('ion-action-sheet')).toContainText('Select Source');
  // The wait for the file chooser has to start before the click, or the event could pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.getByRole('button', { name: 'Photo Gallery' }).click()]);
  await chooser.setFiles(PICTURE);
  // A blob address means that the preview comes from the chosen file in the browser, before Send
  // is pressed.
  await expect(editor(page).locator('.picture img')).toHaveAttribute('src', /^blob:/);
  await editor(page).getByRole('textbox', { name: 'Title' }).fill(title);
  // Each special character can break a different step: & would split a form body, < could be read
  // as markup and % could upset decoding. The card must show the text unchanged.
  await editor(page).getByRole('textbox', { name: 'Description' }).fill('Tom & Jerry <3, 100% outdoors');
  await editor(page).getByRole('button', { name: 'Send' }).click();
  await expect(page.locator('ion-toast')).toContainText('Image uploaded successfuly');

  // Back on the reloaded list: the new card with its description and its thumbnail.
  await expect(page).toHaveURL(/\/forumkategoriler$/);
  const added = card(page, title);
  await expect(added.locator('.description')).toHaveText('Tom & Jerry <3, 100% outdoors');
  // Anchored, so that "10 messages" does not pass for "0 messages".
  await expect(added.locator('.count')).toHaveText(/^\s*0 messages$/);
  await expect(added.locator('.picture img')).toHaveAttribute('src', /\/forum\/tmb_[0-9a-f]+\.png$/);
  await expect.poll(() => natural(added.locator('.picture img'))).toBeGreaterThan(0);

  // A tap opens its topics.
  await added.click();
  await expect(page).toHaveURL(/\/kategori\/\d+$/);
  await page.locator('page-forumkonular ion-back-button').click();
  await expect(page).toHaveURL(/\/forumkategoriler$/);

  // A long press opens it for editing with the picture in full size; the release opens no topic list.
  await longPress(page, added);
  // Had the release counted as a click, the address would be that of the topic list.
  await expect(page).toHaveURL(/\/forumyenikategori$/);
  // Hex digits must follow the folder directly, so a thumbnail address with its tmb_ prefix does
  // not match.
  await expect(editor(page).locator('.picture img')).toHaveAttribute('src', /\/forum\/[0-9a-f]+\.png$/);
  await expect.poll(() => natural(editor(page).locator('.picture img'))).toBeGreaterThan(0);
  const titleField = editor(page).getByRole('textbox', { name: 'Title' });
  await expect(titleField).toHaveValue(title);
  // Recording starts after the category was created, so only the save of the edit is expected in
  // it.
  const saves = postsTo(page, '/api/addCategory');
  await titleField.fill(`${title} renamed`);
  await editor(page).getByRole('textbox', { name: 'Description' }).fill('');
  // Enter in the title field saves just as the Send button does.
  await titleField.press('Enter');
  await expect(page).toHaveURL(/\/forumkategoriler$/);
  const renamed = card(page, `${title} renamed`);
  await expect(renamed).toHaveCount(1);
  await expect(card(page, title)).toHaveCount(0);
  // An empty description leaves out the element altogether, not merely its text.
  await expect(renamed.locator('.description')).toHaveCount(0);
  // The picture stays with the category when only its texts change.
  await expect(renamed.locator('.picture img')).toHaveAttribute('src', /\/forum\/tmb_[0-9a-f]+\.png$/);
  // The emptied description is still sent, as "description=", and the id tells the server which
  // category to change: id=57 is compared as id=N. Spaces travel as %20, as encodeURIComponent
  // writes them.
  expect(saves.map((body) => body.replace(/^jwt=[^&]+&/, '').replace(/id=\d+$/, 'id=N'))).toEqual([
    `title=${encodeURIComponent(`${title} renamed`)}&description=&id=N`,
  ]);

  // A right-click opens the editor too; deleting asks first, and "Cancel" keeps the category.
  await renamed.locator('.title').click({ button: 'right' });
  await expect(editor(page).locator('ion-title')).toHaveText('Edit Category');
  await editor(page).getByRole('button', { name: 'Delete the category' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Do you want to delete this category?');
  await alert.getByRole('button', { name: 'Cancel' }).click();
  // The first alert must be gone before the second is asked for, because the same locator serves
  // both.
  await expect(alert).toHaveCount(0);
  await editor(page).getByRole('button', { name: 'Delete the category' }).click();
  // Looked up inside the alert, since the editor's own button, "Delete the category", contains
  // this name too.
  await alert.getByRole('button', { name: 'Delete' }).click();
  await expect(page).toHaveURL(/\/forumkategoriler$/);
  await expect(renamed).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
});

test('a plain member gets no plus button, and a long press opens neither the editor nor the topics', async ({ page }) => {
  await openCategories(page, MEMBER);
  const news = card(page, 'Club News');
  // A count on the card shows that the list's reply has arrived, so the missing plus button below
  // is not just one that has yet to appear.
  await expect(news.locator('.count')).toHaveText(/^\s*\d+ messages$/);
  await expect(list(page).getByRole('button', { name: 'Add a category' })).toHaveCount(0);
  // longPress() cannot serve here, as it waits for an editor that must not open.
  const box = (await news.locator('.title').boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  // Held past the long press: an input, not a check.
  await page.waitForTimeout(800);
  await page.mouse.up();
  // Had the release's click come through, the topics would cover the card and this tap would miss it.
  await news.click();
  await expect(page).toHaveURL(/\/kategori\/\d+$/);
  await expect(page.locator('page-forumkonular')).toHaveCount(1);
  await expect(editor(page)).toHaveCount(0);
});

test('pictures that loaded show again after the list reloads twice', async ({ page, request }) => {
  const login = await request.post('/api/login', { form: { username: DEMO.email, password: DEMO.password, touchId: 'false' } });
  const { jwt } = (await login.json()) as { jwt: string };
  const title = `Reloads ${Date.now()}`;
  // An id of 0 creates a category, while saving an existing one sends its own id. This one has no
  // picture, so saving it leaves the other cards' pictures alone.
  expect((await request.post('/api/addCategory', { form: { jwt, title, description: '', id: '0' } })).ok()).toBe(true);
  await openCategories(page);
  const cards = list(page).locator('ion-card');
  await expect(card(page, title)).toHaveCount(1);
  // Waits until no picture is loading, otherwise the snapshot would depend on timing.
  await expect(list(page).locator('.picture ion-spinner')).toHaveCount(0);
  // By title: tests running beside this one may add categories meanwhile.
  const shownPictures = async () =>
    Object.fromEntries(
      await cards.evaluateAll((all) =>
        all.map((one) => {
          // Skips the placeholder, so a card without a picture of its own yields null.
          const img = one.querySelector<HTMLImageElement>('.picture img:not(.placeholder)');
          // Counts a picture only if it is not hidden and has decoded; an img element with an
          // address is not enough.
          const shown = img && !img.classList.contains('hidden') && img.complete && img.naturalWidth > 0;
          return [one.querySelector('.title')?.textContent?.trim() ?? '', shown ? img.getAttribute('src') : null] as const;
        }),
      ),
    );
  const before = await shownPictures();
  // Without at least one picture shown, the comparison at the end would prove nothing.
  expect(Object.values(before).filter(Boolean).length).toBeGreaterThan(0);

  // Each save in the editor reloads the list.
  for (let reload = 0; reload < 2; reload++) {
    await card(page, title).locator('.title').click({ button: 'right' });
    await expect(editor(page).locator('ion-title')).toHaveText('Edit Category');
    // Saves without changing anything, which is enough to make the list reload.
    await editor(page).getByRole('textbox', { name: 'Title' }).press('Enter');
    await expect(page).toHaveURL(/\/forumkategoriler$/);
    // A closing editor left in the DOM would give the next round two editors to choose from.
    await expect(editor(page)).toHaveCount(0);
  }
  await expect(list(page).locator('.picture ion-spinner')).toHaveCount(0);
  const after = await shownPictures();
  // Keeps the titles present in both snapshots, so categories that other tests add or delete in
  // between do not count.
  const kept = Object.keys(before).filter((shown) => shown in after);
  expect(kept.filter((shown) => before[shown]).length).toBeGreaterThan(0);
  // Compares addresses as well as presence: a picture that vanished becomes null, and one that
  // came back under another address differs too.
  expect(Object.fromEntries(kept.map((shown) => [shown, after[shown]]))).toEqual(Object.fromEntries(kept.map((shown) => [shown, before[shown]])));
});
