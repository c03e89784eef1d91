import { writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/connection.js';
import { claimDueDeliveries, expandDueNotices, queueAnnouncementNotice, saveBrowserSubscription, saveNoticeChoices } from '../src/db/notices.js';
import { savePushRegistration } from '../src/db/push.js';
import { fcmFromCredentials, fcmPush, MAX_ATTEMPTS, noticeAddress, noticeChannels, sendConsoleNotice } from '../src/services/notices.js';
import { clubDayStart, clubToday, localDateTime, shownClubDate } from '../src/time.js';
import { addMember, consoleCaller, giveRole, signedInOfficer, snapshot } from './console-helpers.js';
import { seedForum, messageForm } from './forum-fixture.js';
import { login, onPostgres, outboxMails, postForm, seedFixture, startServer, type Fixture, type TestServer } from './helpers.js';
import { browserKeys, fcmService, FCM_UNREGISTERED, pushService, vapidClaims, type BrowserKeys, type StandIn } from './push-services.js';

/**
 * Also serves as the worker's polling interval, which is far longer than a test runs, so
 * deliveries happen on a drain or a wake-up and not on a timer.
 */
const HOUR = 3600_000;

/** The worker's clock: real time, moved on by the tests. */
class TestClock {
  private offset = 0;
  /**
   * An arrow function held in a property keeps its `this`, which lets `clock.now` be handed to the
   * worker as a bare function and still follow later calls of advance.
   */
  now = () => new Date(Date.now() + this.offset);
  /**
   * Each read asks the clock again, so two reads in one expression can differ by a few
   * milliseconds of real time.
   */
  get at() {
    return this.now();
  }
  /**
   * Moves time only for code that asks this clock. Timers do not fire and the worker is not woken,
   * so a drain has to follow before a delivery that has become due goes out.
   */
  advance(ms: number) {
    this.offset += ms;
  }
}

/**
 * The literal types from `as const` let the audience kind fit the service's parameter when tests
 * spread this object and replace single fields.
 */
const NEWS = { title: 'Hall closed', text: 'The hall is closed on Friday.', screen: 'Duyurular', screenId: '3', audience: { kind: 'everyone' } } as const;

let push: StandIn;
let fcm: StandIn;
let clock: TestClock;
let server: TestServer;
let fixture: Fixture;

// The loopback stand-in is the push service here; push.example.org names one that is never reached.
const LOOPBACK_PUSH_HOSTS = { WEB_PUSH_HOSTS: '127.0.0.1,push.example.org' };

/**
 * Values in `env` win over the loopback host list because they are spread last. Without phones the
 * channel is an explicit null, the same value noticeChannels yields when there are no credentials.
 * An omitted batchSize spreads nothing, so the worker keeps its own default.
 */
function serverWith(env: Record<string, string> = {}, phones = true, batchSize?: number) {
  return startServer({ ...LOOPBACK_PUSH_HOSTS, ...env }, {
    noticeChannels: phones ? { phone: fcmPush({ apiUrl: fcm.url, projectId: 'quenmoor-test', accessToken: async () => 'test-access-token' }) } : { phone: null },
    noticeWorker: { clock: clock.now, pollMs: HOUR, ...(batchSize && { batchSize }) },
  });
}

beforeEach(async () => {
  [push, fcm] = await Promise.all([pushService(), fcmService()]);
  clock = new TestClock();
  officerCaller = undefined;
  server = await serverWith();
  fixture = await seedFixture(server.db);
});
afterEach(async () => {
  await server.close();
  await Promise.all([push.stop(), fcm.stop()]);
});

async function subscribe(memberId: number, name: string, target: TestServer = server): Promise<BrowserKeys> {
  const keys = browserKeys(`${push.url}/push/${name}`);
  await saveBrowserSubscription(target.db, memberId, keys, new Date());
  return keys;
}

/**
 * Rows come back by member and then by channel, so the order is stable even when the worker
 * finished them in another. Calling find on a member gives the first channel by name.
 */
function deliveries(target: TestServer = server) {
  return target.db.selectFrom('notice_deliveries').select(['member_id', 'channel', 'state', 'reason', 'attempts']).orderBy('member_id').orderBy('channel').execute();
}

/**
 * The hook above assigns this variable although its declaration stands further down; that works
 * because hooks run after the whole module has been evaluated.
 */
let officerCaller: Awaited<ReturnType<typeof signedInOfficer>> | undefined;

/** A console notice sent by the one officer of the club. */
async function sendNews(body: object = NEWS) {
  // The officer is a club member as well and counts among the recipients of a notice to everyone.
  // Reusing one sign-in within a test keeps that number steady: Ada, Ben and the officer make
  // three.
  officerCaller ??= await signedInOfficer(server);
  const res = await officerCaller.call('POST', '/api/admin/notices', body);
  expect(res.statusCode, res.body).toBe(200);
  // Returns the caller together with the new notice's id, so a test can go on asking the console
  // about exactly this notice.
  return { ...officerCaller, ...(res.json() as { id: number }) };
}

describe('notices to browsers through Web Push', () => {
  it('delivers the notice encrypted for the subscription, signed with the club\'s VAPID key, with the screen to open', async () => {
    const keys = await subscribe(fixture.ada, 'ada');
    const { id, call, officer } = await sendNews();
    // Expands the notice and works through the deliveries that are due before it returns, so the
    // checks below need no polling.
    await server.app.notices.drain();

    // Collecting the remainder and requiring it to be empty fails the test on a second message to
    // the same subscription.
    const [message, ...more] = push.to('/push/ada');
    expect(more).toEqual([]);
    // This is the content encoding that the Web Push encryption standard prescribes; a browser
    // could not read the payload under another one.
    expect(message!.headers['content-encoding']).toBe('aes128gcm');
    expect(Number(message!.headers.ttl)).toBeGreaterThan(0);
    const claims = await vapidClaims(message!.headers.authorization, push.url);
    expect(claims).toEqual({ publicKey: server.settings.vapid.publicKey, subject: 'mailto:club@quenmoor.club' });
    // Angular's service worker shows `notification` and opens the announcements on a click.
    expect(JSON.parse(keys.decrypt(message!.body))).toEqual({
      notification: {
        title: NEWS.title,
        body: NEWS.text,
        icon: '/assets/icons/icon-192.png',
        data: { openPage: 'Duyurular', openPageID: '3', onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: '/duyurular' } } },
      },
    });

    const listed = (await call('GET', '/api/admin/notices')).json().notices;
    // Only Ada has a subscription. Ben and the officer are counted under noDevice, so 1 + 2
    // accounts for the three members addressed.
    expect(listed).toMatchObject([{ id, kind: 'console', title: NEWS.title, audience: 'everyone', sender: 'officer Test', deliveries: { sent: 1, noDevice: 2, failed: 0, queued: 0 } }]);
    const detail = (await call('GET', `/api/admin/notices/${id}`)).json();
    const shown = detail.deliveries.map((d: { member_id: number; channel: string; state: string }) => [d.member_id, d.channel, d.state]);
    // The order of the rows is left open here, and the length check that follows rules out extra
    // ones. Members without a device still get a row, under the channel `none`, which lets the
    // console show that they were not reached.
    expect(shown).toEqual(
      expect.arrayContaining([[fixture.ada, 'web', 'sent'], [fixture.ben, 'none', 'no-device'], [officer, 'none', 'no-device']]),
    );
    expect(shown).toHaveLength(3);
  });

  it('delivers on its own once the console has sent the notice', async () => {
    await subscribe(fixture.ada, 'ada');
    await sendNews();
    // No drain: the send wakes the server's worker.
    await vi.waitFor(() => expect(push.to('/push/ada')).toHaveLength(1));
  });

  it('sends a row once: a second drain finds nothing more', async () => {
    await subscribe(fixture.ada, 'ada');
    await sendNews();
    await server.app.notices.drain();
    // A sent row is no longer due, so the second pass has nothing to take and the count it returns
    // is zero.
    expect(await server.app.notices.drain()).toBe(0);
    expect(push.to('/push/ada')).toHaveLength(1);
  });

  // Both statuses tell a sender that the subscription is gone for good, so the same clean-up is
  // expected for each and no retry is worthwhile.
  it.each([404, 410])('deletes a subscription the push service answers %i for, and records why it failed', async (status) => {
    await subscribe(fixture.ada, 'gone');
    await subscribe(fixture.ada, 'kept');
    push.answer('/push/gone', { status });
    await sendNews();
    await server.app.notices.drain();
    const left = await server.db.selectFrom('web_push_subscriptions').select('endpoint').execute();
    expect(left.map((row) => row.endpoint)).toEqual([`${push.url}/push/kept`]);
    // One web delivery row covers both of Ada's browsers. The message reached `kept`, so the row
    // counts as sent although the other subscription was refused and deleted.
    expect((await deliveries()).find((d) => d.member_id === fixture.ada)).toMatchObject({ channel: 'web', state: 'sent' });

    // With its only subscription gone the delivery fails, with the reason.
    push.answer('/push/kept', { status });
    // A second notice to everyone would be refused within ten minutes of the first, so this one
    // goes to the members who have not answered the open event. Ada is among them.
    await sendNews({ ...NEWS, audience: { kind: 'unanswered', eventId: fixture.events.open } });
    await server.app.notices.drain();
    expect(await server.db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual([]);
    // Ada has a row for each of the two notices; descending ids pick the one that belongs to the
    // second.
    const last = await server.db.selectFrom('notice_deliveries').selectAll().where('member_id', '=', fixture.ada).orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(last).toMatchObject({ state: 'failed', reason: 'The device is no longer registered (removed)' });
  });

  it('tries again later after a refusal of the moment, and gives up after the last try', async () => {
    await subscribe(fixture.ada, 'busy');
    push.answer('/push/busy', { status: 503 }, { status: 500 });
    await sendNews();
    await server.app.notices.drain();
    const waiting = (await deliveries()).find((d) => d.member_id === fixture.ada);
    expect(waiting).toMatchObject({ state: 'queued', attempts: 1, reason: 'The push service answered 503' });
    // Not due yet.
    expect(await server.app.notices.drain()).toBe(0);
    // An hour is longer than the wait set after the first refusal, and the next advance likewise
    // passes the wait after the second, so each drain finds the row due again.
    clock.advance(HOUR);
    await server.app.notices.drain();
    clock.advance(HOUR);
    await server.app.notices.drain();
    expect(push.to('/push/busy')).toHaveLength(3);
    expect((await deliveries()).find((d) => d.member_id === fixture.ada)).toMatchObject({ state: 'sent', attempts: 3 });

    // Ben's browser refuses every try.
    await subscribe(fixture.ben, 'down');
    // Unlike the list of answers above, an override is asked on every request and does not run
    // out. Returning undefined leaves other paths to their normal answer.
    push.override = (path) => (path === '/push/down' ? { status: 500 } : undefined);
    // Ben is the only moderator, so the notice has a single delivery row, and addressing a role
    // avoids the limit on notices to everyone.
    const { id } = await sendNews({ ...NEWS, audience: { kind: 'role', role: 'moderator' } });
    // The loop runs one round more than the allowed number of tries. A worker that kept going
    // after giving up would post once too often, and the request count below would show it.
    for (let i = 0; i < MAX_ATTEMPTS + 1; i++) {
      await server.app.notices.drain();
      clock.advance(2 * HOUR);
    }
    expect(push.to('/push/down')).toHaveLength(MAX_ATTEMPTS);
    const gaveUp = await server.db.selectFrom('notice_deliveries').selectAll().where('notice_id', '=', id).executeTakeFirstOrThrow();
    expect(gaveUp).toMatchObject({ member_id: fixture.ben, state: 'failed', attempts: MAX_ATTEMPTS, reason: `The push service answered 500 (gave up after ${MAX_ATTEMPTS} tries)` });
  });

  it('drops a stored subscription whose host is not a push service, and never posts to it', async () => {
    await subscribe(fixture.ada, 'kept');
    // The same stand-in under a name that is not on the list: a post would reach it.
    const elsewhere = browserKeys(`${push.url.replace('127.0.0.1', 'localhost')}/push/elsewhere`);
    // Writing straight to the table skips the check made when a browser subscribes, so what is
    // tested is the worker's own check of the host just before it posts.
    await saveBrowserSubscription(server.db, fixture.ada, elsewhere, new Date());
    await sendNews();
    await server.app.notices.drain();
    expect(push.to('/push/elsewhere')).toEqual([]);
    expect(push.to('/push/kept')).toHaveLength(1);
    const left = await server.db.selectFrom('web_push_subscriptions').select('endpoint').execute();
    expect(left.map((row) => row.endpoint)).toEqual([`${push.url}/push/kept`]);
  });

  it('keeps a notice for later when the push service cannot be reached', async () => {
    const closed = await pushService();
    await closed.stop();
    const keys = browserKeys(`${closed.url}/push/ada`);
    await saveBrowserSubscription(server.db, fixture.ada, keys, new Date());
    await sendNews();
    await server.app.notices.drain();
    const waiting = (await deliveries()).find((d) => d.member_id === fixture.ada);
    expect(waiting).toMatchObject({ state: 'queued', attempts: 1 });
    // Only the start of the reason is compared, since the rest is left to whatever describes the
    // failed connection. The delivery stays queued with one attempt counted, just as after a 503.
    expect(waiting!.reason).toMatch(/^Not reached: /);
  });
});

describe('the devices of a member whose sign-ins all end', () => {
  /** Ada's password reset through the mailed link. */
  async function resetAdasPassword() {
    await postForm(server.app, '/api/forgetPass', { username: 'ada@example.org' });
    // The newest mail in the outbox is the one just requested. Without a mail the empty text gives
    // no match, and the assertion on `link` fails the test at the next step.
    const link = /reset-password\?token=([A-Za-z0-9_-]+)/.exec((await outboxMails(server.dataDir)).at(-1)?.text ?? '');
    const res = await postForm(server.app, '/api/resetPassword', { token: link![1]!, password: 'brand new & safe', password2: 'brand new & safe' });
    expect(res.body).toContain('Your password has been changed.');
  }

  // Goes through the console route and not the table, because the removal of the member's devices
  // is expected to be part of that action.
  async function deactivateAda() {
    officerCaller ??= await signedInOfficer(server);
    expect((await officerCaller.call('POST', `/api/admin/members/${fixture.ada}/deactivate`)).json()).toEqual({ active: false });
  }

  // The second column is a function that carries out the event, so both cases share one body. Ada
  // and Ben each have a phone and a browser, which shows that both kinds of device go and that
  // another member's remain.
  it.each([
    ['a password reset', resetAdasPassword],
    ['a deactivation', deactivateAda],
  ])('stop getting the member\'s notices after %s; other members\' stay', async (_, end) => {
    await subscribe(fixture.ada, 'ada');
    await subscribe(fixture.ben, 'ben');
    await savePushRegistration(server.db, fixture.ada, 'ada-phone', 'android');
    await savePushRegistration(server.db, fixture.ben, 'ben-phone', 'ios');
    await end();

    const devices = async () => ({
      phones: (await server.db.selectFrom('push_registrations').select('token').execute()).map((row) => row.token),
      browsers: (await server.db.selectFrom('web_push_subscriptions').select('member_id').execute()).map((row) => row.member_id),
    });
    // Checked before any notice is sent, so the devices have to vanish with the action itself and
    // not through a later failed delivery.
    expect(await devices()).toEqual({ phones: ['ben-phone'], browsers: [fixture.ben] });
    await sendNews();
    await server.app.notices.drain();
    // In the password reset case Ada is still an active member whom the notice addresses; she gets
    // nothing because no device of hers is left.
    expect(push.to('/push/ada')).toEqual([]);
    expect(push.to('/push/ben')).toHaveLength(1);
  });
});

describe('the address a browser\'s notice opens', () => {
  // A topic's path needs the category as well as the topic, and a content page needs its id. When
  // a required part is missing or the screen is not one a notice opens, the result is the landing
  // page and not a broken path. Ids are percent-encoded, so `a b` becomes `a%20b`.
  it.each([
    ['announcements', { screen: 'Duyurular', screenId: '3' }, '/duyurular'],
    ['announcements at one of them', { screen: 'Duyurular', screenId: '3', params: { duyuru: '3' } }, '/duyurular/3'],
    ['a content page by its id', { screen: 'Icerik', screenId: 'a b' }, '/icerik/a%20b'],
    ['a topic with its category', { screen: 'forumkonu-page', screenId: '9', params: { topicId: '9', categoryId: '2' } }, '/konu/2/9'],
    ['a topic without its category: the landing', { screen: 'forumkonu-page', screenId: '9' }, '/landing'],
    ['a page without its id: the landing', { screen: 'Dinamik', screenId: '' }, '/landing'],
    ['a screen the app does not open from a notice', { screen: 'Uyeduzenle', screenId: '' }, '/landing'],
  ])('%s', (_case, target, address) => {
    // The title and text only complete the type; they have no part in the address.
    expect(noticeAddress({ title: 'T', text: 'X', ...target })).toBe(address);
  });
});

describe('notices to phones through FCM HTTP v1', () => {
  it('posts one message per token with the access token, the notification and the screen as data', async () => {
    await savePushRegistration(server.db, fixture.ada, 'token-a', 'android');
    await savePushRegistration(server.db, fixture.ada, 'token-b', 'ios');
    await sendNews();
    await server.app.notices.drain();
    const sent = fcm.to('/v1/projects/quenmoor-test/messages:send');
    expect(sent).toHaveLength(2);
    for (const request of sent) {
      expect(request.headers.authorization).toBe('Bearer test-access-token');
      expect(request.headers['content-type']).toBe('application/json');
    }
    // The two posts may arrive in either order, so the messages are sorted by token before they
    // are compared with the expected pair.
    const messages = sent.map((request) => JSON.parse(request.body.toString()).message).sort((a, b) => a.token.localeCompare(b.token));
    expect(messages).toEqual(
      ['token-a', 'token-b'].map((token) => ({
        token,
        notification: { title: NEWS.title, body: NEWS.text },
        data: { openPage: 'Duyurular', openPageID: '3' },
        android: { priority: 'HIGH' },
        apns: { payload: { aps: { badge: 1 } } },
      })),
    );
    // Both tokens belong to one delivery row: rows are kept per member and channel, while requests
    // are made per device.
    expect((await deliveries()).find((d) => d.member_id === fixture.ada)).toMatchObject({ channel: 'fcm', state: 'sent' });
  });

  it('deletes a token FCM reports unregistered; with none left the delivery fails', async () => {
    await savePushRegistration(server.db, fixture.ada, 'stale-a', 'android');
    await savePushRegistration(server.db, fixture.ada, 'fresh-a', 'android');
    await savePushRegistration(server.db, fixture.ben, 'stale-b', 'ios');
    fcm.override = (_, body) => (JSON.parse(body.toString()).message.token.startsWith('stale') ? FCM_UNREGISTERED : undefined);
    await sendNews();
    await server.app.notices.drain();
    expect((await server.db.selectFrom('push_registrations').select('token').execute()).map((row) => row.token)).toEqual(['fresh-a']);
    const states = await deliveries();
    expect(states.find((d) => d.member_id === fixture.ada)).toMatchObject({ channel: 'fcm', state: 'sent' });
    // Ada's row is sent because one token remained. Ben's only token was deleted, so no retry
    // could succeed and his row fails with the reason.
    expect(states.find((d) => d.member_id === fixture.ben)).toMatchObject({ channel: 'fcm', state: 'failed', reason: 'The device is no longer registered (removed)' });
  });

  it('tries again when FCM is unavailable, and fails at once on a refusal of the message', async () => {
    await savePushRegistration(server.db, fixture.ada, 'token-a', 'android');
    await savePushRegistration(server.db, fixture.ben, 'token-b', 'android');
    // The two refusals differ in kind. An unavailable service may recover, so its row goes back to
    // the queue, whereas a message refused as invalid would be refused again, so its row ends as
    // failed after one try.
    fcm.override = (_, body) =>
      JSON.parse(body.toString()).message.token === 'token-a'
        ? { status: 503, headers: { 'retry-after': '120' }, body: { error: { code: 503, message: 'Try later', status: 'UNAVAILABLE' } } }
        : { status: 400, body: { error: { code: 400, message: 'Bad message', status: 'INVALID_ARGUMENT' } } };
    await sendNews();
    await server.app.notices.drain();
    // The filter on the channel leaves out the officer, who has no device and therefore a row
    // under `none`. In Ada's row updated_at marks when the refusal was stored, so due_at minus
    // updated_at is the wait that was chosen: 120 seconds, as the Retry-After header asked.
    const states = await server.db.selectFrom('notice_deliveries').selectAll().where('channel', '=', 'fcm').orderBy('member_id').execute();
    expect(states.map(({ member_id, state, reason }) => ({ member_id, state, reason }))).toEqual([
      { member_id: fixture.ada, state: 'queued', reason: 'FCM answered 503 UNAVAILABLE: Try later' },
      { member_id: fixture.ben, state: 'failed', reason: 'FCM answered 400 INVALID_ARGUMENT: Bad message' },
    ]);
    // The service's own wait is longer than the first back-off.
    expect(new Date(states[0]!.due_at).getTime() - new Date(states[0]!.updated_at).getTime()).toBe(120_000);
  });

  it('records phone deliveries as failed when phone notices are off', async () => {
    // The hook after each test closes whichever server the variable holds at that time, so the
    // first one has to be closed here before it is replaced. The new server has a database of its
    // own, hence the second seeding.
    await server.close();
    server = await serverWith({}, false);
    fixture = await seedFixture(server.db);
    await savePushRegistration(server.db, fixture.ada, 'token-a', 'android');
    await sendNews();
    await server.app.notices.drain();
    // The delivery fails before any request is made; the reason stored in the row is what tells an
    // officer why the phone stayed silent.
    expect(fcm.received).toEqual([]);
    expect((await deliveries()).find((d) => d.member_id === fixture.ada)).toMatchObject({ state: 'failed', reason: 'Phone notices are off (no FCM_CREDENTIALS)' });
  });
});

describe('what causes a notice, and the member\'s choices', () => {
  // Delivery rows exist only once the worker has expanded a notice, so the drain comes first. The
  // result covers every notice of the kind so far, not just those since the last call, which is
  // why later expectations grow. Members without a device appear too, as they also get rows.
  async function queuedFor(kind: string) {
    await server.app.notices.drain();
    const rows = await server.db
      .selectFrom('notice_deliveries as d')
      .innerJoin('notices as n', 'n.id', 'd.notice_id')
      .select(['d.member_id', 'n.title', 'n.screen', 'n.screen_id', 'n.params'])
      .where('n.kind', '=', kind)
      .orderBy('d.member_id')
      .execute();
    return rows;
  }

  it('tells the members who have not answered of a new event that asks, unless they turned events off', async () => {
    const carl = await addMember(server, 'carl@example.org');
    const dora = await addMember(server, 'dora@example.org');
    await saveNoticeChoices(server.db, dora, { events: false }, new Date());
    const { call, officer } = await signedInOfficer(server);
    const event = { date: '2099-05-01', time: '19:00', title: 'Dinner', description: null, location: null, asks: true, question: 'Will you come?' };
    const res = await call('POST', '/api/admin/events', event);
    expect(res.statusCode, res.body).toBe(200);
    const rows = await queuedFor('event');
    // There are five members: Ada, Ben, Carl, Dora and the officer. Dora turned events off, which
    // leaves four. The comparator is needed because sort() without one would compare the ids as
    // text.
    expect(rows.map((row) => row.member_id)).toEqual([fixture.ada, fixture.ben, carl, officer].sort((a, b) => a - b));
    expect(rows[0]).toMatchObject({ title: 'Dinner', screen: 'Ajanda', screen_id: String(res.json().id) });

    // An event that only announces tells no one; once edited into asking it tells those who have not answered, once.
    const quiet = (await call('POST', '/api/admin/events', { ...event, asks: false, question: '' })).json().id as number;
    expect(await queuedFor('event')).toHaveLength(4);
    // Ada's answer is stored while the event does not ask yet, so she has already answered when
    // the edit turns the question on.
    await server.db.insertInto('event_responses').values({ member_id: fixture.ada, event_id: quiet, response: 1, created_at: new Date().toISOString() }).execute();
    // This edit makes the event start asking and queues the notice. The next one changes only the
    // title of an event that already asks and must not tell the members again.
    expect((await call('PUT', `/api/admin/events/${quiet}`, event)).statusCode).toBe(200);
    expect((await call('PUT', `/api/admin/events/${quiet}`, { ...event, title: 'Dinner, moved' })).statusCode).toBe(200);
    const after = await queuedFor('event');
    expect(after.filter((row) => row.screen_id === String(quiet)).map((row) => row.member_id)).toEqual([fixture.ben, carl, officer].sort((a, b) => a - b));
    // A past event asks no one.
    await call('POST', '/api/admin/events', { ...event, date: '2001-05-01' });
    // Four rows from the first event and three from the edited one make seven, so the event in
    // 2001 has added none.
    expect(await queuedFor('event')).toHaveLength(7);
  });

  it('tells watchers of a comment who turned topics on, within the same once-an-hour rule as the mail', async () => {
    const ids = await seedForum({ server, fixture });
    const carl = await addMember(server, 'carl@example.org');
    // Carl watches the topic without having chosen topic notices, and the null in mailed_at means
    // that no mail about it has been recorded for him yet.
    await server.db.insertInto('forum_watches').values({ topic_id: ids.plain, member_id: carl, created_at: new Date().toISOString(), mailed_at: null }).execute();
    // Ada watches the topic already.
    await saveNoticeChoices(server.db, fixture.ada, { topics: true }, new Date());
    const jwt = (await login(server.app, 'ben@example.org')).json().jwt as string;
    // Ben writes the comments. He is missing from the expected rows, and so is Carl, which leaves
    // Ada as the one member told.
    const comment = () =>
      server.app.inject({ method: 'POST', url: '/api/createMessage', payload: messageForm(jwt, { message: 'By the lake.', category_id: String(ids.news), parent_id: String(ids.plain) }) });
    expect((await comment()).statusCode).toBe(200);
    // Carl never turned topics on: watching alone brings him mail, not notices.
    expect(await queuedFor('topic')).toEqual([
      { member_id: fixture.ada, title: 'Plain', screen: 'forumkonu-page', screen_id: String(ids.plain), params: JSON.stringify({ topicId: String(ids.plain), categoryId: String(ids.news) }) },
    ]);
    expect((await comment()).statusCode).toBe(200);
    // The second comment follows within the hour, so the total stays at the one row from the
    // first.
    expect(await queuedFor('topic')).toHaveLength(1);
  });

  describe('a notice that opens a topic hands the topic view its topic and category, on both channels', () => {
    // Gives Ada a browser and a phone, lets `cause` queue a notice, and returns what each channel
    // received beside the data both should carry. The cause runs last because the devices and the
    // topic choice have to be in place before the worker expands the notice.
    async function received(cause: (ids: Awaited<ReturnType<typeof seedForum>>) => Promise<unknown>) {
      const ids = await seedForum({ server, fixture });
      const keys = await subscribe(fixture.ada, 'ada');
      await savePushRegistration(server.db, fixture.ada, 'token-a', 'android');
      await saveNoticeChoices(server.db, fixture.ada, { topics: true }, new Date());
      await cause(ids);
      await server.app.notices.drain();
      const [message] = push.to('/push/ada');
      const [phone] = fcm.to('/v1/projects/quenmoor-test/messages:send');
      // The topic id appears twice: openPageID is the general field that other screens use as
      // well, while topicId and categoryId are the parameters of this screen.
      const data = { openPage: 'forumkonu-page', openPageID: String(ids.plain), topicId: String(ids.plain), categoryId: String(ids.news) };
      return { ids, data, web: JSON.parse(keys.decrypt(message!.body)), fcm: JSON.parse(phone!.body.toString()).message };
    }

    it('a comment in a watched topic', async () => {
      const { ids, data, web, fcm } = await received(async (ids) => {
        const jwt = (await login(server.app, 'ben@example.org')).json().jwt as string;
        const form = messageForm(jwt, { message: 'Me too.', category_id: String(ids.news), parent_id: String(ids.plain) });
        expect((await server.app.inject({ method: 'POST', url: '/api/createMessage', payload: form })).statusCode).toBe(200);
      });
      const url = `/konu/${ids.news}/${ids.plain}`;
      // The browser payload carries the same data as the phone, plus onActionClick, which holds
      // the path with the category first and the topic second.
      expect(web).toEqual({
        notification: { title: 'Plain', body: 'ben Brooks commented', icon: '/assets/icons/icon-192.png', data: { ...data, onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url } } } },
      });
      expect(fcm).toMatchObject({ token: 'token-a', notification: { title: 'Plain', body: 'ben Brooks commented' }, data });
    });

    it('a console notice that opens a topic, given by its id alone', async () => {
      // The send names no category, yet both channels are expected to carry one, so the service
      // has to find it from the topic.
      const { ids, data, web, fcm } = await received((ids) => sendNews({ ...NEWS, screen: 'forumkonu-page', screenId: String(ids.plain) }));
      expect(web.notification.data).toEqual({ ...data, onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: `/konu/${ids.news}/${ids.plain}` } } });
      expect(fcm.data).toEqual(data);
    });
  });

  it('queues an announcement\'s notice in the transaction that publishes it, or not at all', async () => {
    await saveNoticeChoices(server.db, fixture.ben, { announcements: false }, new Date());
    // Stores the announcement and its notice through the same transaction object. With `fail` set
    // the error comes after both writes, so the rollback has to remove the two together; a notice
    // written over another connection would survive it.
    const publish = (fail: boolean) =>
      server.db.transaction().execute(async (trx) => {
        const { id } = await trx.insertInto('announcements').values({ konu: 'AGM', duyuru: 'The general meeting is on 5 May.', date: '2027-01-02', expires_on: null, link: null }).returning('id').executeTakeFirstOrThrow();
        await queueAnnouncementNotice(trx, { id, konu: 'AGM', text: 'The general meeting is on 5 May.', firstDay: '2027-01-02', lastDay: null }, null, new Date());
        if (fail) throw new Error('publishing failed');
        return id;
      });
    await expect(publish(true)).rejects.toThrow('publishing failed');
    expect(await queuedFor('announcement')).toEqual([]);
    const id = await publish(false);
    // Ben turned announcements off and no officer has signed in during this test, so Ada is the
    // only recipient left.
    expect(await queuedFor('announcement')).toEqual([{ member_id: fixture.ada, title: 'AGM', screen: 'Duyurular', screen_id: String(id), params: JSON.stringify({ duyuru: String(id) }) }]);
  });

  it('tells the members once of an announcement saved with "Notify members" ticked, and never without the tick', async () => {
    await subscribe(fixture.ada, 'ada');
    await saveNoticeChoices(server.db, fixture.ben, { announcements: false }, new Date());
    const gone = await addMember(server, 'gone@example.org');
    // The member is deactivated in the table directly, since the subject here is who gets the
    // notice and not the console's deactivation.
    await server.db.updateTable('members').set({ active: 0 }).where('id', '=', gone).execute();
    const { call, officer } = await signedInOfficer(server);
    const today = clubToday(new Date());
    const body = { konu: 'AGM', duyuru: 'The general meeting is on 5 May.', firstDay: today, lastDay: null, document: 'none' };

    const quiet = await call('POST', '/api/admin/announcements', body);
    expect(quiet.statusCode, quiet.body).toBe(200);
    // Saving without the tick succeeds but queues nothing, so the later rows can come only from
    // the save that asks for a notice.
    expect(await queuedFor('announcement')).toEqual([]);

    const told = await call('POST', '/api/admin/announcements', { ...body, konu: 'Hall closed', notify: true });
    expect(told.statusCode, told.body).toBe(200);
    const { id } = told.json() as { id: number };
    // No drain: saving wakes the worker.
    await vi.waitFor(() => expect(push.to('/push/ada')).toHaveLength(1));
    const notice = { title: 'Hall closed', screen: 'Duyurular', screen_id: String(id), params: JSON.stringify({ duyuru: String(id) }) };
    // Ben has opted out and the fourth member is inactive. Ada and the officer remain, in the
    // order of their ids, because the officer was added later.
    expect(await queuedFor('announcement')).toEqual([{ member_id: fixture.ada, ...notice }, { member_id: officer, ...notice }]);

    // Editing without the tick tells nobody again; ticking it on an edit does.
    await call('PUT', `/api/admin/announcements/${id}`, { ...body, konu: 'Hall closed', document: 'keep' });
    // Counts notices and not deliveries: a new row here would mean that the edit had told the
    // members again, even before the worker had expanded it.
    expect(await server.db.selectFrom('notices').select('id').where('kind', '=', 'announcement').execute()).toHaveLength(1);
    expect((await call('PUT', `/api/admin/announcements/${id}`, { ...body, konu: 'Hall closed', document: 'keep', notify: true })).statusCode).toBe(200);
    expect(await server.db.selectFrom('notices').select('id').where('kind', '=', 'announcement').execute()).toHaveLength(2);

    const { entries } = (await call('GET', '/api/admin/audit?kind=notice')).json() as { entries: { actor_id: number; subject: string; after: { field: string; value: string }[] }[] };
    // Of the four saves two were ticked, and just those two appear as notices in the change log,
    // both under the officer who saved the announcement.
    expect(entries.map((entry) => [entry.actor_id, entry.subject])).toEqual([[officer, 'Hall closed'], [officer, 'Hall closed']]);
    expect(entries[0]!.after).toEqual(expect.arrayContaining([{ field: 'Sent to', value: 'every member' }, { field: 'Opens the screen', value: 'Duyurular' }]));
  });

  it('an announcement\'s notice opens the announcements at that one, on both channels', async () => {
    const keys = await subscribe(fixture.ada, 'ada');
    await savePushRegistration(server.db, fixture.ada, 'token-a', 'android');
    const { call } = await signedInOfficer(server);
    const saved = await call('POST', '/api/admin/announcements', { konu: 'AGM', duyuru: 'In May.', firstDay: clubToday(new Date()), lastDay: null, document: 'none', notify: true });
    expect(saved.statusCode, saved.body).toBe(200);
    const { id } = saved.json() as { id: number };
    await server.app.notices.drain();
    // The announcement's id travels twice, as openPageID and as the duyuru parameter. The second
    // is what makes the browser's path end in the id instead of stopping at the list.
    const data = { duyuru: String(id), openPage: 'Duyurular', openPageID: String(id) };
    const [message] = push.to('/push/ada');
    expect(JSON.parse(keys.decrypt(message!.body)).notification.data).toEqual({
      ...data,
      onActionClick: { default: { operation: 'navigateLastFocusedOrOpen', url: `/duyurular/${id}` } },
    });
    const [phone] = fcm.to('/v1/projects/quenmoor-test/messages:send');
    expect(JSON.parse(phone!.body.toString()).message.data).toEqual(data);
  });

  it('leaves out members who turned announcements off, and deactivated members', async () => {
    await saveNoticeChoices(server.db, fixture.ada, { announcements: false }, new Date());
    await server.db.updateTable('members').set({ active: 0 }).where('id', '=', fixture.ben).execute();
    const { officer } = await sendNews();
    await server.app.notices.drain();
    // Ada opted out and Ben is inactive, and neither gets a row at all, not even one under `none`.
    // A console notice to everyone thus respects the choice about announcements.
    expect((await deliveries()).map((d) => d.member_id)).toEqual([officer]);
  });

  it('sends a role\'s notice to its current holders only', async () => {
    const past = await addMember(server, 'past@example.org');
    // The term ended in 2001, so this member has held the role but does not hold it now. Ben's
    // current term is the one that counts.
    await giveRole(server, past, '2001-01-01', '2001-12-31', 'moderator');
    await sendNews({ ...NEWS, audience: { kind: 'role', role: 'moderator' } });
    await server.app.notices.drain();
    expect((await deliveries()).map((d) => d.member_id)).toEqual([fixture.ben]);
  });
});

describe('an announcement notified from a later first day', () => {
  const DAY = 24 * HOUR;
  // Counts from real time and not from the test clock, so a date computed before and after an
  // advance stays the same. Adding 24-hour steps and then taking the club's day gives the date as
  // the club's calendar has it.
  const dayAfter = (days: number) => clubToday(new Date(Date.now() + days * DAY));
  // Suited to edits, which keep the document as it is. The first save overrides that with `none`,
  // since a new announcement has no earlier document to keep.
  const body = { konu: 'AGM', duyuru: 'The general meeting is on 5 May.', lastDay: null, document: 'keep', notify: true };

  async function announce(firstDay: string) {
    await subscribe(fixture.ada, 'ada');
    const caller = await signedInOfficer(server);
    const res = await caller.call('POST', '/api/admin/announcements', { ...body, firstDay, document: 'none' });
    expect(res.statusCode, res.body).toBe(200);
    return { ...caller, id: (res.json() as { id: number }).id };
  }

  // Reads the table without draining, so a notice that is still waiting stays untouched. A null in
  // expanded_at means that no delivery rows have been made from it yet.
  const waiting = () => server.db.selectFrom('notices').select(['title', 'due_at', 'expanded_at']).where('kind', '=', 'announcement').execute();
  const listed = async (call: Awaited<ReturnType<typeof announce>>['call']) =>
    ((await call('GET', '/api/admin/notices')).json().notices as { title: string; scheduled: boolean; due_at: string }[]).map(({ title, scheduled, due_at }) => ({ title, scheduled, due_at }));
  // The newest entry comes first, so index 0 is the change a test has just caused.
  const changes = async (call: Awaited<ReturnType<typeof announce>>['call']) =>
    ((await call('GET', '/api/admin/audit?kind=notice')).json().entries as { kind: string; before: unknown; after: unknown }[]).map(({ kind, before, after }) => ({ kind, before, after }));

  it('waits for the start of its first club day, shown as scheduled until then, and then goes out once', async () => {
    // Forty days is longer than the thirty for which notices are kept. A clean-up that counted
    // from the time of writing would delete this one before it ever went out.
    const firstDay = dayAfter(40);
    const { call } = await announce(firstDay);
    // The start of the club's day, turned into the UTC instant that the column holds; the change
    // log shows the same moment as a club date with 00:00.
    const due = clubDayStart(firstDay).toISOString();
    expect(await waiting()).toEqual([{ title: 'AGM', due_at: due, expanded_at: null }]);
    expect(await listed(call)).toEqual([{ title: 'AGM', scheduled: true, due_at: due }]);
    const [sent] = await changes(call);
    expect(sent!.after).toEqual(expect.arrayContaining([{ field: 'Goes out at', value: `${shownClubDate(firstDay)} 00:00` }]));

    // Nothing goes before, and waiting longer than notices are kept does not forget it.
    clock.advance(new Date(due).getTime() - Date.now() - HOUR);
    expect(await server.app.notices.drain()).toBe(0);
    expect(push.to('/push/ada')).toEqual([]);
    clock.advance(HOUR);
    await server.app.notices.drain();
    expect(push.to('/push/ada')).toHaveLength(1);
    expect(await server.app.notices.drain()).toBe(0);
    expect((await waiting())[0]!.expanded_at).not.toBeNull();
  });

  it('follows the announcement: re-timed and re-worded with its days, told once, dropped with it', async () => {
    const { call, id } = await announce(dayAfter(3));
    // Each edit has to state the whole announcement, so the defaults repeat the original day
    // without a tick and `change` overrides what the test is about.
    const put = (change: object) => call('PUT', `/api/admin/announcements/${id}`, { ...body, notify: false, firstDay: dayAfter(3), ...change });

    // The tick is absent here, yet the waiting notice takes over both the new title and the new
    // day; it is the same row moved, since the list still holds one.
    expect((await put({ firstDay: dayAfter(5), konu: 'AGM moved' })).statusCode).toBe(200);
    const moved = clubDayStart(dayAfter(5));
    expect(await waiting()).toEqual([{ title: 'AGM moved', due_at: moved.toISOString(), expanded_at: null }]);
    // Ticked again while one waits: still one notice.
    expect((await put({ firstDay: dayAfter(5), konu: 'AGM moved', notify: true })).statusCode).toBe(200);
    expect(await waiting()).toHaveLength(1);
    // This is still the newest entry although another save came after it, so ticking again while a
    // notice waits has left no trace in the log.
    expect((await changes(call))[0]).toEqual({
      kind: 'notice.retime',
      before: [{ field: 'Goes out at', value: shownClubDate(localDateTime(clubDayStart(dayAfter(3)))) }],
      after: [{ field: 'Goes out at', value: shownClubDate(localDateTime(moved)) }],
    });

    // Deleting the announcement removes its waiting notice as well; otherwise members would be
    // sent to an announcement that no longer exists.
    expect((await call('DELETE', `/api/admin/announcements/${id}`)).statusCode).toBe(200);
    expect(await waiting()).toEqual([]);
    expect((await changes(call))[0]).toMatchObject({ kind: 'notice.drop', after: null });
    // Seven days carry the clock past the fifth day, when the notice would have been due, so the
    // silence shows that it was dropped and not merely early.
    clock.advance(7 * DAY);
    await server.app.notices.drain();
    expect(push.to('/push/ada')).toEqual([]);
  });

  it('is dropped when an edit leaves the announcement no longer shown', async () => {
    const { id, call } = await announce(dayAfter(2));
    // The announcement ran from three days ago to yesterday after this edit. A notice timed to
    // that first day would already be due, so it has to be removed rather than re-timed.
    const res = await call('PUT', `/api/admin/announcements/${id}`, { ...body, notify: false, firstDay: dayAfter(-3), lastDay: dayAfter(-1) });
    expect(res.statusCode, res.body).toBe(200);
    expect(await waiting()).toEqual([]);
    expect((await changes(call))[0]).toMatchObject({ kind: 'notice.drop', after: null });
    await server.app.notices.drain();
    expect(push.to('/push/ada')).toEqual([]);
  });

  it('goes out at once when the first day is moved to today', async () => {
    const { id, call } = await announce(dayAfter(2));
    const res = await call('PUT', `/api/admin/announcements/${id}`, { ...body, notify: true, firstDay: clubToday(new Date()) });
    expect(res.statusCode, res.body).toBe(200);
    // The edit wakes the worker; ticking again queues no second notice.
    await vi.waitFor(() => expect(push.to('/push/ada')).toHaveLength(1));
    // The notice that was waiting has been brought forward, and the tick has not added another
    // beside it. It no longer counts as scheduled once it has gone out.
    expect(await waiting()).toHaveLength(1);
    expect((await listed(call))[0]!.scheduled).toBe(false);
  });
});

describe('the phone channel\'s set-up', () => {
  // Puts the file into the test server's own data directory, where it stays apart from those of
  // other tests.
  async function credentials(content: string) {
    const file = path.join(server.dataDir, 'service-account.json');
    await writeFile(file, content);
    return file;
  }

  // The first file fails at parsing. The second is valid JSON, but its type names a different kind
  // of credential, which has to be noticed when the server is set up and not at the first notice.
  it.each([
    ['not JSON', 'not json', /is not a readable JSON file/],
    ['another kind of key', JSON.stringify({ type: 'authorized_user', client_id: 'x' }), /is not a service-account file/],
  ])('refuses a credentials file that is %s', async (_, content, message) => {
    const file = await credentials(content);
    // The call is wrapped in a function because the error is thrown directly while the channel is
    // built; called bare, it would escape before expect could catch it.
    expect(() => fcmFromCredentials(file, fcm.url)).toThrow(message);
  });

  it('says once that phone notices are off without credentials', () => {
    const said: string[] = [];
    // A logger reduced to its info method and collected into an array: the exact comparison below
    // fails on a second message as well as on a missing one.
    const log = { info: (message: string) => said.push(message) } as unknown as FastifyBaseLogger;
    const channels = noticeChannels({ fcmCredentials: null, fcmApiUrl: fcm.url, vapid: server.settings.vapid, webPushHosts: ['127.0.0.1'] }, log);
    expect(channels.phone).toBeNull();
    expect(said).toEqual(['notices to phones are off: FCM_CREDENTIALS is not set']);
  });
});

describe('the member\'s notice endpoints', () => {
  async function token(email = 'ada@example.org') {
    return (await login(server.app, email)).json().jwt as string;
  }

  it('reads the choices, on for announcements and events until changed, and stores the ones given', async () => {
    const jwt = await token();
    expect((await postForm(server.app, '/api/noticeChoices', { jwt })).json()).toEqual({ announcements: true, events: true, topics: false });
    // Form values arrive as text, so the booleans are written as words. The events choice is not
    // sent and stays on, and the answer returns the full set after the change.
    const saved = await postForm(server.app, '/api/saveNoticeChoices', { jwt, topics: 'true', announcements: 'false' });
    expect(saved.json()).toEqual({ announcements: false, events: true, topics: true });
    // A later save that names only events leaves the two earlier choices as they were, so stored
    // values and not the defaults have to fill the gaps.
    expect((await postForm(server.app, '/api/saveNoticeChoices', { jwt, events: 'false' })).json()).toEqual({ announcements: false, events: false, topics: true });
    // Ben's stay his own.
    expect((await postForm(server.app, '/api/noticeChoices', { jwt: await token('ben@example.org') })).json()).toEqual({ announcements: true, events: true, topics: false });
    // A word other than true or false is refused and not read as off, which would silently end a
    // member's notices.
    expect((await postForm(server.app, '/api/saveNoticeChoices', { jwt, events: 'maybe' })).statusCode).toBe(400);
  });

  it('answers 401 without a token and changes nothing', async () => {
    for (const url of ['/api/noticeChoices', '/api/saveNoticeChoices', '/api/webPushKey', '/api/webPushSubscribe', '/api/webPushUnsubscribe']) {
      // Each request carries otherwise usable fields for the endpoints it visits, so the missing
      // token is the reason for the 401 and not an incomplete form.
      const res = await postForm(server.app, url, { topics: 'true', endpoint: 'https://push.example.org/a', p256dh: browserKeys('x').p256dh, auth: browserKeys('x').auth });
      expect(res.statusCode, url).toBe(401);
    }
    expect(await server.db.selectFrom('notice_choices').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual([]);
  });

  it('gives the VAPID public key the browser subscribes with', async () => {
    const res = await postForm(server.app, '/api/webPushKey', { jwt: await token() });
    expect(res.json()).toEqual({ publicKey: server.settings.vapid.publicKey });
    // An uncompressed P-256 public key is 65 bytes long: one leading byte and two coordinates of
    // 32 bytes each. Browsers expect this form when they subscribe.
    expect(Buffer.from(server.settings.vapid.publicKey, 'base64url')).toHaveLength(65);
  });

  it('keeps the newest five subscriptions of a member, and ends only the member\'s own', async () => {
    const jwt = await token();
    const keys = browserKeys('unused');
    // The sixth subscription exceeds the limit of five and pushes out the oldest, so 1 is gone and
    // 2 to 6 remain.
    for (let i = 1; i <= 6; i++) {
      const res = await postForm(server.app, '/api/webPushSubscribe', { jwt, endpoint: `https://push.example.org/sub/${i}`, p256dh: keys.p256dh, auth: keys.auth });
      expect(res.json()).toEqual({ status: 'ok' });
    }
    const endpoints = async () => (await server.db.selectFrom('web_push_subscriptions').select('endpoint').orderBy('id').execute()).map((row) => row.endpoint.split('/').pop());
    expect(await endpoints()).toEqual(['2', '3', '4', '5', '6']);
    // Ben names a subscription that is Ada's. Number 2 is still there at the end, while her own
    // request for number 3 takes effect.
    await postForm(server.app, '/api/webPushUnsubscribe', { jwt: await token('ben@example.org'), endpoint: 'https://push.example.org/sub/2' });
    await postForm(server.app, '/api/webPushUnsubscribe', { jwt, endpoint: 'https://push.example.org/sub/3' });
    expect(await endpoints()).toEqual(['2', '4', '5', '6']);
  });

  it('accepts only subscriptions on the browsers\' push services by default', async () => {
    // Started without the loopback host list of serverWith, so the built-in list of push services
    // applies. The shared hook does not know this server, which is why it is closed in the finally
    // block.
    const club = await startServer();
    try {
      await seedFixture(club.db);
      const jwt = (await login(club.app, 'ada@example.org')).json().jwt as string;
      const keys = browserKeys('unused');
      // The refused addresses include internal ones and names that only contain or begin with a
      // listed host, so the check has to compare whole host names or true subdomains and not
      // search for text. The upper-case entry has to pass, as host names ignore case.
      const cases = [
        ['https://fcm.googleapis.com/fcm/send/abc:def', 200],
        ['https://updates.push.services.mozilla.com/wpush/v2/gAAAA', 200],
        ['https://web.push.apple.com/QGuQyavXutnMH', 200],
        ['https://wns2-par02p.notify.windows.com/w/?token=BQYAAA', 200],
        ['https://FCM.googleapis.com/fcm/send/upper-case', 200],
        ['https://127.0.0.1:8100/api/admin', 400],
        ['https://localhost/push', 400],
        ['https://169.254.169.254/latest/meta-data', 400],
        ['https://[::1]/push', 400],
        ['https://fcm.googleapis.com.attacker.example/send', 400],
        ['https://evilfcm.googleapis.com.example/send', 400],
        ['https://notfcm.googleapis.com-x.example/send', 400],
        ['https://push.example.org/a', 400],
      ] as const;
      const answers = [];
      for (const [endpoint] of cases) {
        const res = await postForm(club.app, '/api/webPushSubscribe', { jwt, endpoint, p256dh: keys.p256dh, auth: keys.auth });
        answers.push([endpoint, res.statusCode]);
        if (res.statusCode === 400) expect(res.json().error).toMatch(/^Field "endpoint" must be on a browser's push service \(fcm\.googleapis\.com, /);
      }
      // The answers are gathered and compared in one go, so a failure shows how the whole table
      // was judged and not just its first wrong entry.
      expect(answers).toEqual(cases);
      const stored = await club.db.selectFrom('web_push_subscriptions').select('endpoint').orderBy('id').execute();
      // Parsing the stored endpoint lower-cases its host, hence the second fcm entry. Five
      // addresses are accepted, which is exactly what one member may keep, so none has pushed out
      // another.
      expect(stored.map((row) => new URL(row.endpoint).hostname)).toEqual(['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com', 'wns2-par02p.notify.windows.com', 'fcm.googleapis.com']);
    } finally {
      await club.close();
    }
  });

  // The last column names the field that the error message has to mention. A public key needs 65
  // bytes and gets 33 here; the Web Push authentication secret is 16 bytes long and gets 32.
  it.each([
    ['a plain http address', { endpoint: 'http://push.example.org/a' }, 'endpoint'],
    ['no address', { endpoint: 'not an address' }, 'endpoint'],
    ['a short key', { p256dh: Buffer.alloc(33, 4).toString('base64url') }, 'p256dh'],
    ['a long secret', { auth: Buffer.alloc(32).toString('base64url') }, 'auth'],
  ])('refuses a subscription with %s', async (_, change, field) => {
    const keys = browserKeys('unused');
    // The change is spread last so that it replaces one valid field, and the refusal can be put
    // down to that field alone.
    const res = await postForm(server.app, '/api/webPushSubscribe', { jwt: await token(), endpoint: 'https://push.example.org/a', p256dh: keys.p256dh, auth: keys.auth, ...change });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toContain(field);
    expect(await server.db.selectFrom('web_push_subscriptions').selectAll().execute()).toEqual([]);
  });
});

describe('console notices', () => {
  // Reads whole rows of both tables, so comparing two results reveals an altered column as well as
  // an added or missing row.
  async function noticeTables() {
    return {
      notices: await server.db.selectFrom('notices').selectAll().execute(),
      deliveries: await server.db.selectFrom('notice_deliveries').selectAll().execute(),
    };
  }

  // The callers are functions because this table is evaluated while the tests are being collected,
  // when `server` and `fixture` have not been set yet.
  it.each([
    ['no session', async () => (method: 'GET' | 'POST', url: string, body?: unknown) => server.app.inject({ method, url, ...(body === undefined ? {} : { payload: body as object }) }), 401],
    ['a moderator', async () => consoleCaller(server, fixture.ben), 403],
    ['a plain member', async () => consoleCaller(server, fixture.ada), 403],
  ])('refuses %s and changes nothing', async (_, caller, status) => {
    const call = await caller();
    const before = { ...(await snapshot(server)), ...(await noticeTables()) };
    // The two GET entries have no third element, so `body` is undefined for them and the request
    // goes out without a payload.
    for (const [method, url, body] of [['POST', '/api/admin/notices', NEWS], ['GET', '/api/admin/notices'], ['GET', '/api/admin/notices/1']] as const) {
      const res = await call(method, url, body);
      expect(res.statusCode, `${method} ${url}`).toBe(status);
    }
    expect({ ...(await snapshot(server)), ...(await noticeTables()) }).toEqual(before);
  });

  it('lets an editor send one, written to the change log in words', async () => {
    const editor = await addMember(server, 'editor@example.org');
    // An open term since 2020 makes this member an editor today, and the request then passes where
    // a moderator's gets a 403.
    await giveRole(server, editor, '2020-01-01', null, 'editor');
    const call = await consoleCaller(server, editor);
    const res = await call('POST', '/api/admin/notices', { ...NEWS, audience: { kind: 'unanswered', eventId: fixture.events.open } });
    expect(res.statusCode, res.body).toBe(200);
    const { call: officerCall } = await signedInOfficer(server);
    const [entry] = (await officerCall('GET', '/api/admin/audit?kind=notice')).json().entries;
    expect(entry).toMatchObject({ kind: 'notice.send', actor_id: editor, subject: NEWS.title });
    // The audience is logged as a phrase with the event's number, not as the stored object, so the
    // entry can be read without knowing the format.
    expect(entry.after).toEqual(
      expect.arrayContaining([
        { field: 'Sent to', value: `members who have not answered event ${fixture.events.open}` },
        { field: 'Opens the screen', value: 'Duyurular' },
      ]),
    );
  });

  it('sends at most one notice to everyone in ten minutes; notices to fewer are not held back', async () => {
    const { call } = await sendNews();
    await server.app.notices.drain();
    const before = await noticeTables();
    const refused = await call('POST', '/api/admin/notices', { ...NEWS, title: 'Again' });
    expect(refused.statusCode).toBe(429);
    expect(refused.json().error).toMatch(/^A notice to everyone went out less than 10 minutes ago; the next can go at \d\d:\d\d$/);
    // The refusal has to come before anything is written; a row stored by a refused request could
    // still be picked up by the worker.
    expect(await noticeTables()).toEqual(before);
    expect((await call('POST', '/api/admin/notices', { ...NEWS, audience: { kind: 'role', role: 'officer' } })).statusCode).toBe(200);
    // Ten minutes on, the next may go.
    const later = new Date(Date.now() + 10 * 60_000 + 1000);
    // Calls the service directly because that lets the test supply the time of sending: ten
    // minutes and one second from now, just past the limit.
    const next = await sendConsoleNotice(server.db, { ...NEWS, audience: { kind: 'everyone' } }, fixture.ada, later);
    expect(await server.db.selectFrom('notices').select('id').orderBy('id', 'desc').executeTakeFirst()).toEqual({ id: next.id });
  });

  // The change is a function because the id of the event that asks nothing is known only once the
  // test has inserted it. Where no message is given, only the status and the untouched tables are
  // checked.
  it.each<[string, (quietEvent: number) => object, string | undefined]>([
    ['an empty title', () => ({ title: '  ' }), 'The title is required'],
    ['an unknown screen', () => ({ screen: 'Nowhere' }), undefined],
    ['a topic screen without its topic', () => ({ screen: 'forumkonu-page', screenId: '' }), 'The screen forumkonu-page needs the id of what it shows'],
    ['a topic that does not exist', () => ({ screen: 'forumkonu-page', screenId: '999' }), 'No such forum topic'],
    ['an event that does not exist', () => ({ audience: { kind: 'unanswered', eventId: 999 } }), 'No such event'],
    ['a reminder of an event that asks nothing', (quiet) => ({ audience: { kind: 'unanswered', eventId: quiet } }), 'The event asks no question to answer'],
  ])('refuses %s', async (_, change, error) => {
    const { call } = await signedInOfficer(server);
    const quiet = (await server.db.insertInto('events').values({ date: '2099-01-01 19:00:00', title: 'Talk', question: '', asks: 0 }).returning('id').executeTakeFirstOrThrow()).id;
    // Taken after the preparation and right before the request, so the comparison covers what the
    // refused request itself might have written.
    const before = await noticeTables();
    const res = await call('POST', '/api/admin/notices', { ...NEWS, ...change(quiet) });
    expect(res.statusCode).toBe(400);
    if (error !== undefined) expect(res.json().error).toBe(error);
    expect(await noticeTables()).toEqual(before);
  });
});

describe('the queue across restarts and processes', () => {
  it('delivers a notice committed just before a crash once, after the restart', async () => {
    await subscribe(fixture.ada, 'ada');
    // A process that commits and dies before its worker sends anything.
    const other = openDatabase(server.settings);
    // The send runs over another connection, so nothing wakes this server's worker. The notice can
    // be found only in the database, which is what a restarted process would have to go by.
    await sendConsoleNotice(other, { ...NEWS, audience: { kind: 'everyone' } }, fixture.ben, new Date());
    await other.destroy();
    await server.app.notices.drain();
    // The second pass would send again if the first had not recorded its result, and the count
    // below would then be two.
    await server.app.notices.drain();
    expect(push.to('/push/ada')).toHaveLength(1);
  });

  it('delivers what a crashed worker had taken once its hold runs out, and only then', async () => {
    await subscribe(fixture.ada, 'ada');
    // Calling the service directly leaves the server's worker asleep; through the console route it
    // might take the rows before the test does.
    await sendConsoleNotice(server.db, { ...NEWS, audience: { kind: 'everyone' } }, fixture.ben, clock.at);
    // Plays the first half of a worker's round by hand: the notice is turned into delivery rows,
    // and the 1 is the number of notices expanded.
    expect(await expandDueNotices(server.db, clock.at, new Date(clock.at.getTime() + 5 * 60_000), 10)).toBe(1);
    // Claims the rows until five minutes from now and then does nothing with them, as a worker
    // that died would. Only Ada's row is returned, because members without a device have nothing
    // to send.
    const taken = await claimDueDeliveries(server.db, clock.at, new Date(clock.at.getTime() + 5 * 60_000), 100);
    expect(taken.map((row) => row.member_id)).toEqual([fixture.ada]);
    expect(await server.app.notices.drain()).toBe(0);
    // One millisecond more than the hold. The hold was counted from a slightly earlier reading of
    // the clock, so it has run out by now.
    clock.advance(5 * 60_000 + 1);
    await server.app.notices.drain();
    expect(push.to('/push/ada')).toHaveLength(1);
    // The count is two although one message went out: taking a row already counts as an attempt,
    // so a crash uses up one of the allowed tries.
    expect((await deliveries()).find((d) => d.member_id === fixture.ada)).toMatchObject({ state: 'sent', attempts: 2 });
  });

  it('sends each notice exactly once when two servers work one database', async () => {
    // Small batches, so the two take turns many times.
    const shared = { DATA_DIR: server.dataDir, ...(server.settings.databaseUrl && { DATABASE_URL: server.settings.databaseUrl }) };
    // With three rows to a batch, 60 deliveries need at least 20 claims, which gives the two
    // workers many chances to reach for the same row.
    const workers = [await serverWith(shared, true, 3), await serverWith(shared, true, 3)];
    try {
      const members = await Promise.all(Array.from({ length: 60 }, (_, i) => addMember(server, `m${i}@example.org`)));
      for (const member of members) await subscribe(member, `m${member}`);
      const { id } = await sendConsoleNotice(server.db, { ...NEWS, audience: { kind: 'everyone' } }, fixture.ben, clock.at);
      // Both drains run at the same time. How they share the work is left open; only the sum is
      // fixed, because a row taken by both would raise it above 60. Ada and Ben have no device
      // here and are not part of the count.
      const taken = await Promise.all(workers.map((worker) => worker.app.notices.drain()));
      expect(taken[0]! + taken[1]!).toBe(members.length);
      for (const member of members) expect(push.to(`/push/m${member}`), `member ${member}`).toHaveLength(1);
      const states = await server.db.selectFrom('notice_deliveries').select(['state', 'attempts']).where('notice_id', '=', id).where('channel', '=', 'web').execute();
      // One attempt each shows more than the single message does: no row was even claimed a second
      // time.
      expect(states).toEqual(members.map(() => ({ state: 'sent', attempts: 1 })));
    } finally {
      // Closed here because the shared hook closes only `server`, and it does so after these two
      // have stopped using the same data.
      for (const worker of workers) await worker.close();
    }
  });

  // Needs a database that locks single rows and lets two connections write at once. SQLite has one
  // writer at a time for the whole file, so the case is left to Postgres.
  it.runIf(onPostgres)('lets a second worker take other rows while the first still holds its own, without waiting', async () => {
    const members = await Promise.all(Array.from({ length: 6 }, (_, i) => addMember(server, `m${i}@example.org`)));
    for (const member of members) await subscribe(member, `m${member}`);
    await sendConsoleNotice(server.db, { ...NEWS, audience: { kind: 'everyone' } }, fixture.ben, clock.at);
    // Expanded beforehand so that the six delivery rows are already committed and visible to both
    // connections when the claiming starts.
    await expandDueNotices(server.db, clock.at, clock.at, 10);
    const other = openDatabase(server.settings);
    try {
      const lease = new Date(clock.at.getTime() + 60_000);
      // The second claim is awaited inside the first one's open transaction. If it waited for the
      // locked rows, neither could finish: the transaction ends only after the claim returns.
      // Passing over locked rows is what lets this test complete.
      const [first, second] = await server.db.transaction().execute(async (trx) => {
        const mine = await claimDueDeliveries(trx, clock.at, lease, 3);
        // Still uncommitted: the rows are locked, not yet marked.
        return [mine, await claimDueDeliveries(other, clock.at, lease, 3)];
      });
      expect(first).toHaveLength(3);
      expect(second).toHaveLength(3);
      // Six different ids from two groups of three mean that the claims did not overlap and that
      // no row was left out.
      expect(new Set([...first, ...second].map((row) => row.id)).size).toBe(6);
    } finally {
      await other.destroy();
    }
  });

  it('forgets notices and their delivery states after 30 days', async () => {
    await subscribe(fixture.ada, 'ada');
    await sendNews();
    await server.app.notices.drain();
    // At 29 days the three rows for Ada, Ben and the officer are still kept. Two more days make
    // 31, past the limit, and the next drain clears them, so the clean-up is part of the worker's
    // round.
    clock.advance(29 * 24 * HOUR);
    await server.app.notices.drain();
    expect(await server.db.selectFrom('notice_deliveries').selectAll().execute()).toHaveLength(3);
    clock.advance(2 * 24 * HOUR);
    await server.app.notices.drain();
    // Notices and deliveries are checked separately, because removing one without the other would
    // leave rows that point at nothing or a notice without its results.
    expect(await server.db.selectFrom('notices').selectAll().execute()).toEqual([]);
    expect(await server.db.selectFrom('notice_deliveries').selectAll().execute()).toEqual([]);
  });
});
