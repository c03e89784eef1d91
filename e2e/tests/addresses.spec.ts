/*
 * Checks that a screen can be reached by its address alone: after a reload, from a link opened
 * signed out, and when the linked topic cannot be shown. The tests prepare their data over the
 * server's HTTP interface and then drive the browser. `forumOfOwn` supplies a category with one
 * shown and one hidden topic, whose ids go into the addresses. The demo account creates and hides
 * the topics, while `MEMBER` follows the links as someone who sees only the shown one.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';
import { DEMO, openApp, signIn } from '../support/club';

/** A plain member, who does not see hidden topics. */
const MEMBER = { email: 'member@quenmoor.club', password: 'ambrel-demo' };

/**
 * The fields of the login reply that are used here; `myself` is the id to look up in `uyeler`.
 */
interface Login {
  jwt: string;
  myself: number;
  uyeler: { id: number; ad: string; soyad: string }[];
}

/**
 * Playwright's `request` keeps a session apart from the page's, so this does not sign the browser
 * in. Callers pass the `jwt` on themselves.
 */
async function login(request: APIRequestContext, who: { email: string; password: string }): Promise<Login> {
  return (await (await request.post('/api/login', { form: { username: who.email, password: who.password } })).json()) as Login;
}

/**
 * Sends the fields as an ordinary form, the token among them. `T` is the caller's word for the
 * reply's shape; nothing checks it at run time.
 */
async function post<T>(request: APIRequestContext, path: string, form: Record<string, string>): Promise<T> {
  return (await (await request.post(path, { form })).json()) as T;
}

/** A category and two topics of the test's own, the second hidden by a moderator. */
async function forumOfOwn(request: APIRequestContext): Promise<{ category: number; shown: number; hidden: number; title: string }> {
  const { jwt } = await login(request, DEMO);
  // Worker number and time keep the titles of parallel and repeated runs apart; worker 2 gets
  // 'Links 2-' followed by the time.
  const title = `Links ${test.info().workerIndex}-${Date.now()}`;
  const category = (await post<{ id: number }>(request, '/api/addCategory', { jwt, title, description: '', id: '0' })).id;
  const topic = async (name: string) => {
    const form = new FormData();
    // The title travels percent-encoded inside the form, the message as it is: 'Links 2-5 shown'
    // is sent as 'Links%202-5%20shown'. The tests look for the plain title on the screen.
    for (const [key, value] of Object.entries({ title: encodeURIComponent(name), message: 'Text', category_id: String(category), jwt, removedAttachments: '[]' })) form.append(key, value);
    return ((await (await request.post('/api/createMessage', { multipart: form })).json()) as { id: number }).id;
  };
  const shown = await topic(`${title} shown`);
  const hidden = await topic(`${title} hidden`);
  await post(request, '/api/hideTopic', { jwt, id: String(hidden) });
  return { category, shown, hidden, title };
}

/** Asset or script requests that went wrong, any fetched below a screen's address, and what the page's policy blocked. */
function watchAssets(page: Page): string[] {
  // The listeners keep filling this array after it is returned, so attach them before the first
  // load and read it at the end.
  const problems: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('Content Security Policy')) problems.push(message.text());
  });
  page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    // The screen's own address is loaded as a document and is meant to lie below `/konu/` and the
    // like.
    if (response.request().resourceType() === 'document') return;
    const own = pathname.startsWith('/assets/') || /\.(js|css)$/.test(pathname);
    // A relative `assets/x.png` on `/konu/3/7` would be fetched as `/konu/3/assets/x.png`, which
    // counts as a problem even when answered with 200. `/assets/x.png` counts only from status 400
    // on.
    if ((own && response.status() >= 400) || /^\/(konu|kategori|uyedetay|galeridetay|dinamik|icerik)\//.test(pathname)) problems.push(`${response.status()} ${pathname}`);
  });
  return problems;
}

const toast = (page: Page, text: string) => page.locator('ion-toast', { hasText: text });

test('each screen address opens its screen again on a reload, with the assets of the root', async ({ page, request }) => {
  const forum = await forumOfOwn(request);
  const demo = await login(request, DEMO);
  const me = demo.uyeler.find((member) => member.id === demo.myself);
  const albums = await post<{ ad: string; hash: string }[]>(request, '/api/galeriDirList', { jwt: demo.jwt });
  const album = albums[0];
  const problems = watchAssets(page);
  await openApp(page);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);

  // Each entry holds the address, the element that proves the screen is open, and the text it must
  // contain.
  const addresses: [string, string, string][] = [
    [`/kategori/${forum.category}`, 'page-forumkonular ion-card .title', `${forum.title} shown`],
    [`/konu/${forum.category}/${forum.shown}`, 'page-forumkonu ion-card.topic h1', `${forum.title} shown`],
    [`/uyedetay/${demo.myself}`, 'page-uyedetay h1', `${me?.ad} ${me?.soyad}`],
    [`/galeridetay/${album.hash}`, 'page-galeridetay ion-title', 'Gallery'],
    ['/dinamik/1', 'page-dinamik ion-title', 'Club History'],
    ['/icerik/9', 'page-icerik ion-title', 'Featured Speakers'],
  ];
  for (const [address, selector, text] of addresses) {
    // A locator looks the element up anew at each use, so this one serves before and after the
    // reload.
    const shown = page.locator(selector).filter({ hasText: text });
    await page.goto(address);
    await expect(shown).toBeVisible();
    // The closing `$` makes sure that `/dinamik/1` is not taken for met by `/dinamik/12`.
    await expect(page).toHaveURL(new RegExp(`${address}$`));
    await page.reload();
    await expect(shown).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`${address}$`));
  }
  expect(problems).toEqual([]);
});

test('a topic link opened signed out signs in and lands on the topic, above its list', async ({ page, request }) => {
  const forum = await forumOfOwn(request);
  await page.goto(`/konu/${forum.category}/${forum.shown}`);
  await signIn(page, MEMBER);
  await expect(page.locator('page-forumkonu ion-card.topic h1')).toHaveText(`${forum.title} shown`);
  await expect(page).toHaveURL(new RegExp(`/konu/${forum.category}/${forum.shown}$`));
  // The category was never opened in this test, so the back button works only if the app has put
  // the list beneath the topic.
  await page.locator('page-forumkonu ion-back-button').click();
  await expect(page).toHaveURL(new RegExp(`/kategori/${forum.category}$`));
  // An array compares the whole list: exactly one card, so the hidden topic must be missing.
  await expect(page.locator('page-forumkonular ion-card .title')).toHaveText([`${forum.title} shown`]);
});

test('a link to a hidden or deleted topic lands on its list with a toast', async ({ page, request }) => {
  const forum = await forumOfOwn(request);
  // Signed out first, then through the stored token.
  await page.goto(`/konu/${forum.category}/${forum.hidden}`);
  await expect(page.locator('ion-input[label="Email"] input')).toBeEditable();
  await signIn(page, MEMBER);
  for (const topic of [forum.hidden, 999_999_999]) {
    // In the first round the sign-in has already led on to the hidden topic. The second loads a
    // new document, so the toast it finds cannot be left over from the first.
    if (topic !== forum.hidden) await page.goto(`/konu/${forum.category}/${topic}`);
    await expect(toast(page, 'This topic is no longer available')).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/kategori/${forum.category}$`));
    await expect(page.locator('page-forumkonular ion-card .title')).toHaveText([`${forum.title} shown`]);
    // Ionic keeps earlier screens of its stack in the DOM, so a count of zero shows that the topic
    // screen is gone and not merely covered.
    await expect(page.locator('page-forumkonu')).toHaveCount(0);
  }
});
