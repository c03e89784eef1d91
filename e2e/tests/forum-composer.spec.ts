/*
 * Drives the forum's composer in a browser through a new topic, a reply with a later edit, and a
 * reply that the server turns down. The helpers prepare data over the API with a login token, then
 * walk the page from sign-in through the side menu to a category or topic, where the composer
 * opens. Stored files are also fetched directly from the server, so the tests check more than what
 * the page shows. Random parts in the category and topic titles let the locators find a test's own
 * data by text.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { DEMO, openApp, signIn } from '../support/club';

/** A plain member: no moderator rights. */
const MEMBER = { email: 'member@quenmoor.club', password: 'ambrel-demo' };
const PICTURE = { name: 'hall.png', mimeType: 'image/png', buffer: readFileSync(fileURLToPath(new URL('../../app/src/assets/img/placeholder.png', import.meta.url))) };

/** A one-page PDF with a correct cross-reference table. */
function onePagePdf(): Buffer {
  // Objects are numbered by position from 1, so the references 2 0 R and 3 0 R, and the trailer's
  // Root 1 0 R, depend on this order: catalog, page tree, page.
  const objects = ['<< /Type /Catalog /Pages 2 0 R >>', '<< /Type /Pages /Kids [3 0 R] /Count 1 >>', '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 100] >>'];
  let text = '%PDF-1.4\n';
  // The callback appends to text and returns the position where its object began. The 9-character
  // header puts the first object at offset 9; that object takes 49 characters, so the second
  // starts at 58. String length equals byte position because the text is plain ASCII.
  const offsets = objects.map((object, at) => {
    const offset = text.length;
    text += `${at + 1} 0 obj\n${object}\nendobj\n`;
    return offset;
  });
  const xref = text.length;
  // Entries in a cross-reference table are exactly 20 bytes long, which is why the offset is
  // padded to ten digits and a space stands before the line break: offset 9 becomes "0000000009
  // 00000 n ". The count is one more than the objects because entry 0 heads the free list.
  text += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  // Size counts entry 0 too, so it is 4 here, and startxref repeats the position saved before the
  // table was appended.
  text += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(text, 'latin1');
}

const PDF = { name: 'programme.pdf', mimeType: 'application/pdf', buffer: onePagePdf() };

async function tokenOf(request: APIRequestContext, who: { email: string; password: string }): Promise<string> {
  const reply = await request.post('/api/login', { form: { username: who.email, password: who.password, touchId: 'false' } });
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { jwt: string }).jwt;
}

async function formPost(request: APIRequestContext, path: string, form: Record<string, string>): Promise<{ error?: string; id?: number }> {
  const reply = await request.post(path, { form });
  // The body goes into the assertion message, so a refusal shows the path and the server's own
  // words. Reading it as text does not prevent the json call below, since Playwright keeps the
  // body.
  expect(reply.status(), `${path}: ${await reply.text()}`).toBe(200);
  return reply.json();
}

/** A category and a topic of this test's own, made by the moderator: tests that change data share one club. */
async function ownTopic(request: APIRequestContext, closed = false): Promise<{ category: string; topic: string }> {
  const jwt = await tokenOf(request, DEMO);
  const category = `Composer ${randomUUID().slice(0, 8)}`;
  // Sent with id 0, the call answers with the new category's own id, which the topic needs as
  // category_id.
  const { id: categoryId } = await formPost(request, '/api/addCategory', { jwt, title: category, description: 'Made by a test', id: '0' });
  const topic = `Agenda ${randomUUID().slice(0, 8)}`;
  // Title and message are percent-encoded before they enter the multipart body, so "What we plan"
  // travels as "What%20we%20plan".
  const created = await request.post('/api/createMessage', {
    multipart: { title: encodeURIComponent(topic), message: encodeURIComponent('What we plan'), category_id: String(categoryId), jwt, removedAttachments: '[]' },
  });
  expect(created.status(), await created.text()).toBe(200);
  const { id: topicId } = (await created.json()) as { id: number };
  if (closed) await formPost(request, '/api/closeTopic', { jwt, id: String(topicId) });
  return { category, topic };
}

/**
 * Expects a member whose sign-in leads to /landing; for anyone sent elsewhere it fails before the
 * menu is touched.
 */
async function openCategory(page: Page, who: { email: string; password: string }, category: string): Promise<void> {
  await openApp(page);
  await signIn(page, who);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Forum' }).click();
  await page.locator('page-forumkategoriler ion-card.category', { hasText: category }).click();
  await expect(page).toHaveURL(/\/kategori\/\d+$/);
}

async function openTopic(page: Page, who: { email: string; password: string }, category: string, topic: string): Promise<void> {
  await openCategory(page, who, category);
  await page.locator('page-forumkonular ion-card.topic', { hasText: topic }).click();
  await expect(page.locator('page-forumkonu .topic h1')).toHaveText(topic);
}

/**
 * A locator is looked up afresh at each use, so this works before the composer opens and also for
 * asserting that it has gone.
 */
const composer = (page: Page) => page.locator('page-forumyenikonu');

async function addFiles(page: Page, files: (typeof PDF)[]): Promise<void> {
  // The wait starts before the click; in the opposite order the chooser event could pass unheard.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), composer(page).getByRole('button', { name: 'Add File' }).click()]);
  expect(chooser.isMultiple()).toBe(true);
  await chooser.setFiles(files);
}

test('a new topic with a picture and a PDF shows in the list, and its PDF opens in a window of its own', async ({ page, request }) => {
  // Builds its category here instead of calling ownTopic, because the test starts from a category
  // without topics.
  const jwt = await tokenOf(request, DEMO);
  const category = `Composer ${randomUUID().slice(0, 8)}`;
  await formPost(request, '/api/addCategory', { jwt, title: category, description: 'Made by a test', id: '0' });
  await openCategory(page, DEMO, category);
  await expect(page.locator('page-forumkonular')).toContainText('There is no topic for this category');

  await page.locator('page-forumkonular ion-button.add').click();
  await expect(composer(page).locator('ion-title')).toHaveText('New Topic');
  await composer(page).getByRole('textbox', { name: 'Title' }).fill('Summer picnic');
  // The ampersand and the less-than sign are special in HTML, so the topic view must later show
  // this text unchanged.
  await composer(page).getByRole('textbox', { name: 'Message' }).fill('Map & menu <3');
  await addFiles(page, [PICTURE, PDF]);
  await expect(composer(page).locator('.count')).toHaveText('Files: 2');
  await expect(composer(page).locator('.queue .name')).toHaveText(['hall.png', 'programme.pdf']);
  // Every text the upload's overlay shows, as the browser reports the bytes sent.
  await page.evaluate(() => {
    // The array hangs on window so that a later evaluate call can read what the observer gathered.
    // It lasts as long as the document is not reloaded.
    const shown: string[] = [];
    (window as unknown as { overlayTexts: string[] }).overlayTexts = shown;
    new MutationObserver(() => {
      // The observer also fires for unrelated changes in the body, so a missing or empty overlay
      // is skipped and a repeat of the last text is dropped: "Uploading..", "Uploading..",
      // "Uploading %100" leaves two entries.
      const text = document.querySelector('ion-loading')?.textContent?.trim();
      if (text && shown.at(-1) !== text) shown.push(text);
    }).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  await composer(page).getByRole('button', { name: 'New Topic' }).click();

  // Back on the topic list, reloaded with the new topic.
  await expect(composer(page)).toHaveCount(0);
  const shown = await page.evaluate(() => (window as unknown as { overlayTexts: string[] }).overlayTexts);
  // The first and last texts are checked, not those between, which depend on how often the browser
  // reports progress.
  expect(shown[0]).toBe('Uploading..');
  expect(shown.at(-1)).toBe('Uploading %100');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const card = page.locator('page-forumkonular ion-card.topic', { hasText: 'Summer picnic' });
  await expect(card).toBeVisible();
  await card.click();
  const view = page.locator('page-forumkonu');
  await expect(view.locator('.topic .message')).toHaveText('Map & menu <3');
  const picture = view.locator('.topic app-picture-strip img').first();
  await expect(picture).toHaveAttribute('src', /\/forum\/tmb_[0-9a-f]+\.png$/);
  // naturalWidth stays 0 until the browser has decoded the picture, so a correct src with a broken
  // file still fails here.
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);

  const [window] = await Promise.all([page.waitForEvent('popup'), view.locator('.topic').getByRole('button', { name: /^Open [0-9a-f]+\.pdf$/ }).click()]);
  expect(window.url()).toMatch(/\/forum\/[0-9a-f]+\.pdf$/);
  const stored = await request.get(window.url());
  expect(stored.headers()['content-type']).toBe('application/pdf');
  // Compares byte for byte, so an upload that is cut short or re-encoded fails.
  expect(await stored.body()).toEqual(PDF.buffer);
});

test('a reply with a file, then an edit of the reply that takes the file off again', async ({ page, request }) => {
  const { category, topic } = await ownTopic(request);
  await openTopic(page, DEMO, category, topic);
  await page.locator('page-forumkonu').getByRole('button', { name: 'Post comment' }).click();
  await expect(composer(page).locator('ion-title')).toHaveText('New Comment');
  await expect(composer(page).getByRole('textbox', { name: 'Title' })).toHaveCount(0);
  await composer(page).getByRole('textbox', { name: 'Message' }).fill('I bring the tables');
  await addFiles(page, [PDF]);
  await composer(page).getByRole('button', { name: 'New Comment' }).click();

  const comment = page.locator('page-forumkonu ion-card.comment', { hasText: 'I bring the tables' });
  await expect(comment).toBeVisible();
  const file = comment.getByRole('button', { name: /^Open [0-9a-f]+\.pdf$/ });
  await expect(file).toHaveCount(1);
  // The label is "Open " plus the stored name; cutting 5 characters from "Open 3f9a.pdf" leaves
  // "3f9a.pdf".
  const stored = (await file.getAttribute('aria-label'))!.slice('Open '.length);
  // Proves the file is there before the edit; without this, the 404 at the end would say nothing
  // about the removal.
  expect((await request.get(`/forum/${stored}`)).status()).toBe(200);

  await comment.locator('ion-button.edit').click();
  await expect(composer(page).locator('ion-title')).toHaveText('Edit');
  await expect(composer(page).getByRole('textbox', { name: 'Title' })).toHaveCount(0);
  await expect(composer(page).getByRole('textbox', { name: 'Message' })).toHaveValue('I bring the tables');
  await expect(composer(page).locator('.kept .name')).toHaveText([stored]);
  await composer(page).getByRole('button', { name: `Remove ${stored}` }).click();
  await expect(composer(page).locator('.kept')).toHaveCount(0);
  await composer(page).getByRole('textbox', { name: 'Message' }).fill('I bring the tables and chairs');
  await composer(page).getByRole('button', { name: 'Submit' }).click();

  // The old text is part of the new one, so the earlier comment locator matches before and after
  // the edit. The longer text waits for the edited version.
  const edited = page.locator('page-forumkonu ion-card.comment', { hasText: 'I bring the tables and chairs' });
  await expect(edited).toBeVisible();
  await expect(edited.locator('button.file')).toHaveCount(0);
  // One card means that the edit replaced the reply and did not add a second one.
  await expect(page.locator('page-forumkonu ion-card.comment')).toHaveCount(1);
  await expect.poll(async () => (await request.get(`/forum/${stored}`)).status()).toBe(404);
});

test('a plain member\'s reply to a closed topic is refused, and the draft stays for another try', async ({ page, request }) => {
  const { category, topic } = await ownTopic(request, true);
  await openTopic(page, MEMBER, category, topic);
  const view = page.locator('page-forumkonu');
  await expect(view.locator('.closed')).toHaveText('Topic closed');
  await view.getByRole('button', { name: 'Post comment' }).click();
  await composer(page).getByRole('textbox', { name: 'Message' }).fill('Can we still join?');
  await addFiles(page, [PDF]);

  // Left without await so that listening begins before the click; the promise is awaited after it.
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/createMessage');
  await composer(page).getByRole('button', { name: 'New Comment' }).click();
  expect((await answered).status()).toBe(409);
  // Waiting for the overlay to go lets the page finish with the refusal before the draft is
  // checked.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page).toHaveURL(/\/forumyenikonu$/);
  await expect(composer(page).getByRole('textbox', { name: 'Message' })).toHaveValue('Can we still join?');
  await expect(composer(page).locator('.count')).toHaveText('Files: 1');
  await expect(composer(page).locator('.queue .name')).toHaveText(['programme.pdf']);
  await expect(page.locator('ion-toast')).toHaveCount(0);
});
