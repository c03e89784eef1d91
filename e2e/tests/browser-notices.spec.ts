import { expect, test, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';
import { DEMO, openApp, signIn } from '../support/club';

// Notices come through the production worker.
test.use({ serviceWorkers: 'allow' });

/**
 * Chromium registers a subscription with its vendor's push service over the network, which the
 * tests never reach: the browser's PushManager hands out subscriptions of a push service that is
 * not there (kept across reloads). Permission, worker, delivery and the notice itself stay the browser's.
 */
function standInPushService(): void {
  const KEPT = 'stand-in push subscription';
  const b64url = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  const asSubscription = (json: PushSubscriptionJSON) =>
    ({
      endpoint: json.endpoint,
      expirationTime: null,
      toJSON: () => json,
      unsubscribe: async () => (localStorage.removeItem(KEPT), true),
    }) as unknown as PushSubscription;
  PushManager.prototype.subscribe = async function () {
    // An uncompressed P-256 point's form and a 16-byte secret, as the server checks them.
    const p256dh = crypto.getRandomValues(new Uint8Array(65));
    p256dh[0] = 4;
    const json = { endpoint: `https://push.invalid/send/${crypto.randomUUID()}`, expirationTime: null, keys: { p256dh: b64url(p256dh), auth: b64url(crypto.getRandomValues(new Uint8Array(16))) } };
    localStorage.setItem(KEPT, JSON.stringify(json));
    return asSubscription(json);
  };
  PushManager.prototype.getSubscription = async function () {
    const kept = localStorage.getItem(KEPT);
    return kept === null ? null : asSubscription(JSON.parse(kept) as PushSubscriptionJSON);
  };
}

async function settingsOpened(page: Page): Promise<void> {
  await openApp(page);
  // The app registers its worker once it is stable (at the latest after 30 s).
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 60_000 }).toBe(true);
  await signIn(page, DEMO);
  await expect(page).toHaveURL(/\/landing$/);
  await page.locator('ion-menu-button').click();
  await page.locator('ion-menu ion-item', { hasText: 'Settings' }).click();
  await expect(page).toHaveURL(/\/ayarlar$/);
}

/** A category and a topic of the test's own. */
async function topicOfOwn(request: APIRequestContext): Promise<{ category: number; topic: number; title: string }> {
  const { jwt } = (await (await request.post('/api/login', { form: { username: DEMO.email, password: DEMO.password, touchId: 'false' } })).json()) as { jwt: string };
  const title = `Notices ${test.info().workerIndex}-${Date.now()}`;
  const category = ((await (await request.post('/api/addCategory', { form: { jwt, title, description: '', id: '0' } })).json()) as { id: number }).id;
  const form = new FormData();
  for (const [key, value] of Object.entries({ title: encodeURIComponent(title), message: 'By the lake', category_id: String(category), jwt, removedAttachments: '[]' })) form.append(key, value);
  const topic = ((await (await request.post('/api/createMessage', { multipart: form })).json()) as { id: number }).id;
  return { category, topic, title };
}

/** The notices the worker shows now. */
const shownNotices = (page: Page) =>
  page.evaluate(async () => (await (await navigator.serviceWorker.ready).getNotifications()).map((notice) => ({ title: notice.title, body: notice.body })));

/** What a notice tells and opens, as the server keeps it. */
interface NoticeContent {
  title: string;
  text: string;
  screen: string;
  screenId: string;
  params?: Record<string, string>;
}

/** A push as the server sends it: its own built `webPushPayload`. */
async function pushFor(content: NoticeContent): Promise<string> {
  const built = new URL('../../server/dist/src/services/notices.js', import.meta.url).href;
  const { webPushPayload } = (await import(built)) as { webPushPayload: (content: NoticeContent) => unknown };
  return JSON.stringify(webPushPayload(content));
}

/** A click on the notice the worker shows, as the browser reports one to the worker. */
async function clickShownNotice(context: BrowserContext): Promise<void> {
  const [worker] = context.serviceWorkers();
  await worker!.evaluate(async () => {
    // The worker's own globals, which the page's type library does not name.
    type WorkerScope = EventTarget & { registration: ServiceWorkerRegistration; NotificationEvent: new (type: string, init: { notification: Notification; action: string }) => Event };
    const scope = self as unknown as WorkerScope;
    const [notice] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notice!, action: '' }));
  });
}

test('a member turns notices on in this browser; a push shows a notice whose click opens the topic or the announcement it names', async ({ page, context, baseURL, request }) => {
  test.setTimeout(120_000);
  await context.grantPermissions(['notifications'], { origin: baseURL });
  await context.addInitScript(standInPushService);
  await settingsOpened(page);
  const settings = page.locator('page-ayarlar');
  await expect(settings.locator('ion-toggle', { hasText: 'New announcements' })).toHaveJSProperty('checked', true);
  const browserSwitch = settings.locator('ion-toggle', { hasText: 'Notices in this browser' });
  await expect(browserSwitch).toHaveJSProperty('checked', false);

  const stored = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/webPushSubscribe');
  await browserSwitch.click();
  const reply = await stored;
  expect(reply.status()).toBe(200);
  // What reached the server is the browser's own subscription.
  const subscription = await page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription())?.toJSON());
  expect(new URLSearchParams(reply.request().postData() ?? '').get('endpoint')).toBe(subscription?.endpoint);
  await expect(browserSwitch).toHaveJSProperty('checked', true);
  await expect(settings.locator('.browser-line')).toHaveText('Allowed: this browser shows the club’s notices');

  // A push as the server sends it for a comment in a watched topic, handed to the worker by the browser.
  const { category, topic, title } = await topicOfOwn(request);
  const payload = await pushFor({
    title,
    text: 'Ada Lovelace commented',
    screen: 'forumkonu-page',
    screenId: String(topic),
    params: { topicId: String(topic), categoryId: String(category) },
  });
  const cdp = await context.newCDPSession(page);
  const registrations: { registrationId: string; scopeURL: string }[] = [];
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations: updated }) => registrations.push(...updated));
  await cdp.send('ServiceWorker.enable');
  await expect.poll(() => registrations.length).toBeGreaterThan(0);
  const deliver = (data: string) => cdp.send('ServiceWorker.deliverPushMessage', { origin: new URL(baseURL!).origin, registrationId: registrations[0]!.registrationId, data });
  await deliver(payload);
  // The browser fetches the notice's icon before it shows the notice: allow for a busy machine.
  await expect.poll(() => shownNotices(page), { timeout: 15_000 }).toEqual([{ title, body: 'Ada Lovelace commented' }]);
  await clickShownNotice(context);
  await expect(page).toHaveURL(new RegExp(`/konu/${category}/${topic}$`));
  await expect(page.locator('page-forumkonu ion-card.topic h1')).toHaveText(title);
  // The click closed it.
  await expect.poll(() => shownNotices(page)).toEqual([]);

  // An announcement's notice opens the announcements at that one: in view, marked and told.
  const { jwt } = (await (await request.post('/api/login', { form: { username: DEMO.email, password: DEMO.password, touchId: 'false' } })).json()) as { jwt: string };
  const listed = (await (await request.post('/api/getBB', { form: { jwt } })).json()) as { id: number; konu: string }[];
  const named = listed.at(-1)!;
  const id = String(named.id);
  await deliver(await pushFor({ title: named.konu, text: 'The boat leaves at ten.', screen: 'Duyurular', screenId: id, params: { duyuru: id } }));
  await expect.poll(() => shownNotices(page), { timeout: 15_000 }).toEqual([{ title: named.konu, body: 'The boat leaves at ten.' }]);
  await clickShownNotice(context);
  await expect(page).toHaveURL(new RegExp(`/duyurular/${id}$`));
  const marked = page.locator('page-duyurular ion-card.marked');
  await expect(marked.locator('h2')).toHaveText(named.konu);
  await expect(marked).toHaveAttribute('aria-current', 'true');
  await expect(page.locator('page-duyurular app-document-cards [aria-live]')).toHaveText(`Shown: ${named.konu}`);
  await expect(marked).toBeInViewport();
  await expect(page.locator('page-duyurular ion-card h2')).toHaveCount(listed.length);

  // Turned off: the server forgets the subscription and the browser ends it.
  await page.goto('/ayarlar');
  await expect(browserSwitch).toHaveJSProperty('checked', true);
  const ended = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/webPushUnsubscribe');
  await browserSwitch.click();
  expect((await ended).status()).toBe(200);
  await expect(browserSwitch).toHaveJSProperty('checked', false);
  const subscribed = () => page.evaluate(async () => (await (await navigator.serviceWorker.ready).pushManager.getSubscription())?.endpoint ?? null);
  await expect.poll(subscribed).toBeNull();

  // On again, then a logout: the server is told to forget this browser's subscription, and the browser ends it.
  const again = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/webPushSubscribe');
  await browserSwitch.click();
  expect((await again).status()).toBe(200);
  const endpoint = await subscribed();
  expect(endpoint).not.toBeNull();
  const forgotten = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/webPushUnsubscribe');
  await page.getByRole('button', { name: 'Logout' }).click();
  const forgottenReply = await forgotten;
  expect(forgottenReply.status()).toBe(200);
  expect(new URLSearchParams(forgottenReply.request().postData() ?? '').get('endpoint')).toBe(endpoint);
  await expect(page).toHaveURL(/\/home$/);
  await expect.poll(subscribed).toBeNull();
});

test('a notice switch turned in Settings is kept on the server', async ({ page, request }) => {
  test.setTimeout(90_000);
  await settingsOpened(page);
  const topics = page.locator('page-ayarlar ion-toggle', { hasText: 'Comments in topics you watch' });
  await expect(topics).toHaveJSProperty('checked', false);
  const saved = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/saveNoticeChoices');
  await topics.click();
  expect((await saved).status()).toBe(200);
  const login = await request.post('/api/login', { form: { username: DEMO.email, password: DEMO.password, touchId: 'false' } });
  const { jwt } = (await login.json()) as { jwt: string };
  expect((await (await request.post('/api/noticeChoices', { form: { jwt } })).json()).topics).toBe(true);
  // Back as it was, for the other tests of the run.
  expect((await request.post('/api/saveNoticeChoices', { form: { jwt, topics: 'false' } })).ok()).toBe(true);
});
