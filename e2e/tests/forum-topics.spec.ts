/*
 * Checks topic lists and topic pages of the forum: paging, attachments, likes, moderator actions
 * and the handling of markup in messages. Categories and topics are prepared through the API,
 * which is quicker than the editor, and the pages are then opened through the side menu as a
 * member would do it. Except for the paging test, which reads "Club News", each test works in a
 * category of its own. Moderator and plain member use separate tokens, because the server answers
 * them differently.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { DEMO, endpoint, openApp, signIn } from '../support/club';

/** A plain member: no moderator rights, lands on the home screen. */
const MEMBER = { email: 'member@quenmoor.club', password: 'ambrel-demo' };

/** A small PNG (1x1, red). */
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4z8AAAAMBAQDJ/pLvAAAAAElFTkSuQmCC', 'base64');
/**
 * One empty page is enough: the test looks at the served content type and the leading %PDF- only.
 */
const PDF = Buffer.from(
  '%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj\n3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 200 200]>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n',
);

/**
 * Signs in over the API alone, apart from the session in the browser page, so a test can act as
 * one member while the page shows another.
 */
async function apiToken(request: APIRequestContext, who: { email: string; password: string }): Promise<string> {
  const reply = await request.post('/api/login', { form: { username: who.email, password: who.password } });
  return ((await reply.json()) as { jwt: string }).jwt;
}

/** A category of the test's own, so that tests running beside it do not change what it counts. */
async function newCategory(request: APIRequestContext, name: string): Promise<{ id: number; title: string }> {
  const jwt = await apiToken(request, DEMO);
  // test.info() works only while a test is running, so this function cannot be called at the top
  // level of the module. Worker index and time keep titles apart across parallel workers and
  // repeated runs.
  const title = `${name} ${test.info().workerIndex}-${Date.now()}`;
  const reply = (await (await request.post('/api/addCategory', { form: { jwt, title, description: '', id: '0' } })).json()) as { error: string; id: number };
  expect(reply.error).toBe('ok');
  return { id: reply.id, title };
}

/**
 * Posts a topic as the given member and returns its id. Files are optional, and a reply other than
 * "ok" fails the test here instead of later in the page.
 */
async function newTopic(
  request: APIRequestContext,
  who: { email: string; password: string },
  category: { id: number },
  title: string,
  message: string,
  files: { name: string; mimeType: string; buffer: Buffer }[] = [],
): Promise<number> {
  const form = new FormData();
  // Multipart fields are not percent-encoded by themselves, and the endpoint takes these two
  // encoded: "Stays visible" is sent as Stays%20visible and shows up decoded in the list.
  form.append('title', encodeURIComponent(title));
  form.append('message', encodeURIComponent(message));
  form.append('category_id', String(category.id));
  form.append('jwt', await apiToken(request, who));
  // An empty JSON list, as a new topic has no earlier attachments to remove.
  form.append('removedAttachments', '[]');
  // The field name repeats once for each file, and the brackets are part of it.
  for (const file of files) form.append('files[]', new Blob([new Uint8Array(file.buffer)], { type: file.mimeType }), file.name);
  const reply = (await (await request.post('/api/createMessage', { multipart: form })).json()) as { error: string; id: number };
  expect(reply.error).toBe('ok');
  return reply.id;
}

/** The scrolling methods of the framework's content element. */
interface Scrolling {
  scrollToBottom(duration: number): Promise<void>;
  scrollToTop(duration: number): Promise<void>;
}

const cards = (page: Page) => page.locator('page-forumkonular ion-card');
/**
 * Filtered by text, so that a check finds its own message even while an earlier toast is still on
 * the screen.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

/** Signs in and opens a category's topic list from the side menu's forum. */
async function openCategory(page: Page, who: { email: string; password: string }, title: string): Promise<void> {
  await openApp(page);
  await signIn(page, who);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Forum' }).click();
  // Matches part of the card's text, so the title has to single out one card; a click on several
  // matches would fail.
  await page.locator('page-forumkategoriler ion-card', { hasText: title }).click();
  await expect(page).toHaveURL(/\/kategori\/\d+$/);
}

async function openTopic(page: Page, title: string): Promise<void> {
  // Clicks the title rather than the middle of the card, where a topic with attachments may show
  // its pictures or files.
  await cards(page).filter({ hasText: title }).locator('.title').click();
  await expect(page).toHaveURL(/\/konu\/\d+\/\d+$/);
  // The heading shows that the topic itself has loaded, not only that the address changed.
  await expect(page.locator('page-forumkonu ion-card.topic h1')).toHaveText(title);
}

/**
 * Runs one entry of the topic's action menu and returns once the loading overlay is gone, so that
 * calls can follow one another.
 */
async function topicAction(page: Page, label: string): Promise<void> {
  const fab = page.locator('page-forumkonu ion-fab');
  // The menu may still be open from the action before, and a click on its button would then close
  // it. The active class is looked for on the fab itself and on the list inside it.
  if (!(await fab.evaluate((element) => element.classList.contains('fab-list-active') || !!element.querySelector('ion-fab-list.fab-list-active')))) {
    await page.locator('page-forumkonu ion-fab-button.actions').click();
  }
  // The exact match keeps a short label such as "Like" from finding a longer one that contains it.
  await page.getByRole('button', { name: label, exact: true }).click();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test('a plain member pages "Club News" to its end and pulls the list back to its first page', async ({ page, request }) => {
  // Counted with the plain member's own token, because hidden topics are left out for that member
  // and a moderator's total could be higher.
  const jwt = await apiToken(request, MEMBER);
  const categories = (await (await request.post('/api/getCategories', { form: { jwt } })).json()) as { categories: { id: number; title: string }[] };
  const news = categories.categories.find((category) => category.title === 'Club News');
  expect(news).toBeDefined();
  const first = (await (await request.post('/api/getTopics', { form: { jwt, id: String(news?.id), page: '0' } })).json()) as { topicsTotal: number };
  // With 20 topics to a page, more than 40 means at least three pages, so the list has to load
  // more at least twice.
  expect(first.topicsTotal).toBeGreaterThan(40);

  // Listening starts before the category opens, so that the request for page 0 is caught as well.
  const pages = new Set<string>();
  page.on('request', (sent) => {
    if (new URL(sent.url()).pathname === '/api/getTopics') pages.add(new URLSearchParams(sent.postData() ?? '').get('page') ?? '');
  });
  await openCategory(page, MEMBER, 'Club News');
  await expect(cards(page)).toHaveCount(20);
  const endless = page.locator('page-forumkonular ion-infinite-scroll');
  // Each round has to bring more cards or the poll times out, so the loop cannot run on without
  // progress. With 45 topics the count goes 20, 40, 45.
  while ((await cards(page).count()) < first.topicsTotal) {
    const shown = await cards(page).count();
    await page.locator('page-forumkonular ion-content').evaluate((content) => (content as unknown as Scrolling).scrollToBottom(0));
    await expect.poll(() => cards(page).count()).toBeGreaterThan(shown);
  }
  await expect(cards(page)).toHaveCount(first.topicsTotal);
  // With all topics loaded the endless scroll is taken away, so no page beyond the last is asked
  // for.
  await expect(endless).toHaveCount(0);
  // These are titles, not numbers; a topic delivered on two pages would show up as a repeated
  // title.
  const ids = await cards(page).locator('.title').allTextContents();
  expect(new Set(ids).size).toBe(ids.length);
  // For 45 topics, 45 / 20 rounds up to 3 and the pages asked for must be 0, 1 and 2.
  expect([...pages].sort()).toEqual(Array.from({ length: Math.ceil(first.topicsTotal / 20) }, (_, page) => String(page)));

  // Pull to refresh: from the top, drag the list down.
  await page.locator('page-forumkonular ion-content').evaluate((content) => (content as unknown as Scrolling).scrollToTop(0));
  const box = (await page.locator('page-forumkonular ion-content').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // Twelve moves of 30 pixels drag the list 360 pixels down. They come in steps because a pull is
  // recognised from a series of moves, not from one jump.
  for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width / 2, box.y + 40 + step * 30);
  await page.mouse.up();
  // Exactly 20 cards means that the first page replaced the long list and was not added to it. The
  // endless scroll has to return with it, since there is more to load again.
  await expect(cards(page)).toHaveCount(20);
  await expect(endless).toHaveCount(1);
  await expect(page.locator('page-forumkonular ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});

test('a topic with pictures and a PDF: the pictures show, the PDF opens, a like counts', async ({ page, request }) => {
  const category = await newCategory(request, 'Outings');
  const title = 'Photos of the boat trip';
  await newTopic(request, DEMO, category, title, 'Two pictures and the route.\nSee you on board.', [
    { name: 'deck.png', mimeType: 'image/png', buffer: PNG },
    { name: 'harbour.png', mimeType: 'image/png', buffer: PNG },
    { name: 'route.pdf', mimeType: 'application/pdf', buffer: PDF },
  ]);
  await openCategory(page, MEMBER, category.title);
  // The attachments are split by kind: the two pictures become slides and the PDF a file icon.
  await expect(cards(page).filter({ hasText: title }).locator('swiper-slide')).toHaveCount(2);
  await expect(cards(page).filter({ hasText: title }).locator('.files .fa-file-pdf-o')).toHaveCount(1);
  await openTopic(page, title);

  const topic = page.locator('page-forumkonu ion-card.topic');
  // The line break turns into a br element, which adds no text of its own; hence "route.See"
  // without a space. The next check counts that element.
  await expect(topic.locator('.message')).toHaveText('Two pictures and the route.See you on board.');
  await expect(topic.locator('.message br')).toHaveCount(1);
  const slides = topic.locator('swiper-slide img');
  await expect(slides).toHaveCount(2);
  // all() does not wait for elements, so the count of two above has to come first.
  for (const img of await slides.all()) {
    await expect(img).toHaveAttribute('src', /\/forum\/tmb_[0-9a-f]+\.png$/);
    await expect.poll(() => img.evaluate((element: HTMLImageElement) => element.naturalWidth)).toBeGreaterThan(0);
  }

  // The popup is awaited together with the click, as it may open before a later wait could begin.
  const [popup] = await Promise.all([page.waitForEvent('popup'), topic.locator('.file', { hasText: 'PDF' }).click()]);
  // A new window can start out on a blank page, so its address is polled.
  await expect.poll(() => popup.url()).toMatch(/\/forum\/[0-9a-f]+\.pdf$/);
  // Fetches the same path directly to check the content type and the first bytes, which the
  // window's address alone does not prove.
  const pdf = await request.get(new URL(popup.url()).pathname);
  expect(pdf.headers()['content-type']).toBe('application/pdf');
  expect((await pdf.body()).subarray(0, 5).toString()).toBe('%PDF-');
  await popup.close();

  await expect(topic.locator('.likes')).toHaveText('0');
  await topicAction(page, 'Like');
  await expect(topic.locator('.likes')).toHaveText('1');
  await expect(page.locator('page-forumkonu ion-fab-button.action-like i')).toHaveClass(/fa-thumbs-up/);
  // Unlike the moderator's actions, a like that works announces nothing.
  await expect(page.locator('ion-toast')).toHaveCount(0);

  // Back on the list, which reloaded its first page, the like is counted too.
  await page.locator('page-forumkonu ion-back-button').click();
  await expect(cards(page).filter({ hasText: title }).locator('.likes')).toHaveText('1');
});

test('a moderator makes a topic sticky, closes and hides it; a plain member no longer finds it', async ({ page, browser, request }) => {
  // Two members sign in, one after the other.
  test.slow();
  const category = await newCategory(request, 'Board');
  // This topic is left alone, so the member's list further down has something to show and is not
  // merely empty.
  await newTopic(request, MEMBER, category, 'Stays visible', 'Nothing happens to this one.');
  const hiddenId = await newTopic(request, MEMBER, category, 'To be hidden', 'The moderators act on this one.');

  await openCategory(page, DEMO, category.title);
  await openTopic(page, 'To be hidden');
  await expect(page.locator('page-forumkonu ion-fab-button.action-hide')).toHaveCount(1);
  const topic = page.locator('page-forumkonu ion-card.topic');

  await topicAction(page, 'Sticky');
  await expect(toast(page, 'Topic sticky')).toBeVisible();
  await expect(topic.locator('.flags .fa-thumb-tack')).toBeVisible();
  await topicAction(page, 'Close Comments');
  await expect(toast(page, 'Topic closed')).toBeVisible();
  await expect(page.locator('page-forumkonu .closed')).toHaveText('Topic closed');
  await topicAction(page, 'Hide');
  await expect(toast(page, 'Topic hidden')).toBeVisible();
  await expect(topic.locator('.flags .fa-circle-o')).toBeVisible();
  // The button's icon follows the topic's state, so it must change together with the flag on the
  // card.
  await expect(page.locator('page-forumkonu ion-fab-button.action-hide i')).toHaveClass(/fa-circle-o/);

  // The moderator's list, reloaded by the actions, shows it first, pinned and marked hidden.
  await page.locator('page-forumkonu ion-back-button').click();
  await expect(cards(page).first().locator('.title')).toHaveText('To be hidden');
  // Two flags, the pin and the hidden mark; closing the comments adds none to the card in the
  // list.
  await expect(cards(page).first().locator('.flags i')).toHaveCount(2);

  // browser.newPage() comes with a context of its own, so signing in the member leaves the
  // moderator's session in the first page intact.
  const member = await browser.newPage();
  await openCategory(member, MEMBER, category.title);
  await expect(cards(member).locator('.title')).toHaveText(['Stays visible']);
  await expect(member.locator('page-forumkonular ion-infinite-scroll')).toHaveCount(0);
  const jwt = await apiToken(request, MEMBER);
  // Asks the server directly: a topic missing from the list could have been left out by the app
  // alone, but here the reply itself must lack it.
  const direct = (await (await request.post('/api/getTopic', { form: { jwt, id: String(hiddenId), rnd: '0.5' } })).json()) as Record<string, unknown>;
  expect(direct['topic']).toBeUndefined();
  await member.close();

  await openTopic(page, 'To be hidden');
  // The same action works as a switch: on a hidden topic it brings the topic back, and the message
  // changes accordingly.
  await topicAction(page, 'Hide');
  await expect(toast(page, 'Topic show')).toBeVisible();
  await expect(topic.locator('.flags .fa-circle-o')).toHaveCount(0);
});

test('markup that would run script in a message runs nothing', async ({ page, request }) => {
  const category = await newCategory(request, 'Markup');
  const title = 'Markup test';
  // The picture's address leads nowhere, so its onerror handler would fire if the attribute
  // survived. Each snippet in this test writes a different number to __ran, so a failure points to
  // the one that ran.
  await newTopic(request, MEMBER, category, title, 'Hello <b>bold</b> <img src=x onerror="window.__ran = 1"> end');
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    // Once a dialog listener is registered, Playwright leaves closing to it; an open dialog would
    // block the page.
    void dialog.dismiss();
  });
  // The app's own sanitising, even for a reply the server would never send.
  await page.route(endpoint('/api/getTopic'), async (route) => {
    const reply = (await (await route.fetch()).json()) as { topic?: { message: string } };
    // Appends three more forms to the genuine reply: another failing picture, a script element and
    // a javascript: link.
    if (reply.topic) reply.topic.message += '<img src=y onerror="window.__ran = 2"><script>window.__ran = 3</script><a href="javascript:window.__ran=4">link</a>';
    await route.fulfill({ json: reply });
  });
  await openCategory(page, MEMBER, category.title);
  await openTopic(page, title);
  const message = page.locator('page-forumkonu ion-card.topic .message');
  // Harmless formatting has to survive, so the markup is filtered and not simply shown as text. It
  // also proves that the message is rendered before the next check looks for what must be absent.
  await expect(message.locator('b')).toHaveText('bold');
  await expect(message.locator('[onerror], script')).toHaveCount(0);
  // The link may stay as text, but clicking it must neither run its address nor leave the topic.
  await message.locator('a', { hasText: 'link' }).click();
  await expect(page).toHaveURL(/\/konu\/\d+\/\d+$/);
  expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined();
  expect(dialogs).toEqual([]);
});
