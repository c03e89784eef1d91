/*
 * Sends requests straight into the server, without a network port, and checks the forum's replies,
 * rights and stored state. The shared setup gives each test a new server and database with members
 * but no topics, so a test seeds the forum first, then logs in for a jwt and sends it as a form
 * field. The ids the seed returns tie the tables of cases to real rows, which is why many cases
 * hold functions of those ids. Where a refusal matters, forum snapshots from before and after the
 * request are compared.
 */
import { ErrorReply, FORUM_ENDPOINTS } from '@quenmoor/contract';
import { Value } from '@sinclair/typebox/value';
import { SignJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { addTopics, forumState, messageForm, seedForum, type ForumIds } from './forum-fixture.js';
import { freshClubPerTest, login, postForm } from './helpers.js';

/**
 * The object stays empty until the hook before each test fills it, so club.server and club.fixture
 * can be read only in tests or functions called from them, not while case tables are built.
 */
const club = freshClubPerTest();

const tokenOf = async (email: string) => (await login(club.server.app, email)).json().jwt as string;
const post = (url: string, fields: Record<string, string>) => postForm(club.server.app, url, fields);
const MEMBER = 'ada@example.org';
const MODERATOR = 'ben@example.org';

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+03:00$/;

describe('getCategories', () => {
  it.each([
    [MEMBER, 0, 5],
    [MODERATOR, 1, 7],
  ])('%s reads level %i and the categories in creation order, counting %i readable messages in "News"', async (email, level, count) => {
    await seedForum(club);
    const reply = (await post('/api/getCategories', { jwt: await tokenOf(email) })).json();
    expect(reply.level).toBe(level);
    expect(reply.categories.map((c: { title: string }) => c.title)).toEqual(['News', 'Empty']);
    const [news, empty] = reply.categories;
    expect(news).toMatchObject({ description: 'What happens', image: 'a.jpg', message_count: count });
    expect(empty).toMatchObject({ description: '', image: '', message_count: 0 });
    expect(news.last_activity).toMatch(ISO_WITH_OFFSET);
    // The hidden topic and its comment are the newest: only a moderator's category shows them.
    const age = Date.now() - Date.parse(news.last_activity);
    // Both directions are checked: under three minutes for the moderator, at least three for the
    // member, whose newest visible activity is older. A hidden topic counted for the member would
    // fail here.
    expect(age < 3 * 60_000).toBe(level === 1);
  });
});

describe('getTopics', () => {
  const titles = (reply: { topics?: { title: string }[] }) => reply.topics?.map((t) => t.title);

  it.each([
    [MEMBER, 0, ['Sticky', 'Plain', 'Closed']],
    [MODERATOR, 1, ['Sticky', 'Hidden', 'Plain', 'Closed']],
  ])('%s gets sticky topics first, then the latest activity, hidden ones only as moderator', async (email, level, expected) => {
    const { news } = await seedForum(club);
    const reply = (await post('/api/getTopics', { jwt: await tokenOf(email), id: String(news), page: '0' })).json();
    expect(reply.level).toBe(level);
    expect(titles(reply)).toEqual(expected);
    expect(reply.topicsTotal).toBe(expected.length);
  });

  it('pages 20 topics at a time and gives an empty list past the end', async () => {
    const { news } = await seedForum(club);
    await addTopics(club, news, 40);
    const jwt = await tokenOf(MEMBER);
    const page = async (n: number) => (await post('/api/getTopics', { jwt, id: String(news), page: String(n) })).json();
    const pages = [await page(0), await page(1), await page(2), await page(3)];
    // The member sees 3 seeded topics plus the 40 added, 43 in all: pages 0 and 1 are full, page 2
    // holds the last 3, and page 3 is an empty list, not an error.
    expect(pages.map((p) => p.topics.length)).toEqual([20, 20, 3, 0]);
    expect(pages.every((p) => p.topicsTotal === 43)).toBe(true);
    const ids = pages.flatMap((p) => p.topics.map((t: { id: number }) => t.id));
    // 43 different ids mean that no topic is repeated or skipped at a page border, as an unstable
    // order among equally recent topics could cause.
    expect(new Set(ids).size).toBe(43);
    expect(titles(pages[1]!)?.slice(0, 2)).toEqual(['T17', 'T18']);
  });

  it('gives no topics key for a category without topics, or one the member cannot see any of', async () => {
    const { empty } = await seedForum(club);
    for (const id of [empty, 999999]) {
      const reply = (await post('/api/getTopics', { jwt: await tokenOf(MEMBER), id: String(id), page: '0' })).json();
      // toEqual would overlook a key holding undefined, but parsed JSON has no such value, so the
      // topics key is really absent. A page past the end differs: there the list is present and
      // empty.
      expect(reply).toEqual({ level: 0, topicsTotal: 0 });
    }
  });
});

describe('getTopic', () => {
  it('sends the topic record with JSON texts and its comments oldest first', async () => {
    const ids = await seedForum(club);
    const reply = (await post('/api/getTopic', { jwt: await tokenOf(MEMBER), id: String(ids.plain), rnd: '0.5' })).json();
    expect(reply.level).toBe(0);
    // attachment, likers and watchers are strings that hold JSON, so element order and spacing
    // count. msg_from_mid is expected to be the member's id, not the mid "7" that the member
    // fixture stores for Ada.
    expect(reply.topic).toMatchObject({
      id: ids.plain,
      parent_id: 0,
      title: 'Plain',
      message: 'About Plain',
      msg_from_id: club.fixture.ada,
      msg_from_mid: club.fixture.ada,
      msg_from_name: 'Ada Şahin',
      attachment: '["x.pdf","y.png"]',
      likers: JSON.stringify([club.fixture.ben, club.fixture.ada]),
      watchers: JSON.stringify([club.fixture.ada]),
      comment_count: 2,
      type: 0,
      closed: 0,
      hidden: 0,
    });
    expect(reply.topic.last_activity).toMatch(ISO_WITH_OFFSET);
    expect(Math.abs(Date.parse(reply.topic.last_activity) - (Date.now() - 5 * 60_000))).toBeLessThan(60_000);
    expect(reply.comments.map((c: { message: string }) => c.message)).toEqual(['first', 'second']);
    expect(reply.comments[1]).toMatchObject({ parent_id: ids.plain, msg_from_id: club.fixture.ben, msg_from_name: 'ben Brooks', attachment: '[]' });
  });

  // The member gets the same bare level for a hidden topic as the moderator gets for an unknown
  // one, so the keys do not reveal that it exists. A topic without comments has no comments key at
  // all.
  it.each<[string, string, keyof ForumIds | 'unknown', string[]]>([
    ['a topic without comments', MEMBER, 'closed', ['level', 'topic']],
    ['a hidden topic to a member', MEMBER, 'hidden', ['level']],
    ['a hidden topic to a moderator', MODERATOR, 'hidden', ['level', 'topic', 'comments']],
    ['an unknown topic', MODERATOR, 'unknown', ['level']],
  ])('%s, for %s: the reply holds only its keys', async (_case, email, which, keys) => {
    const ids = await seedForum(club);
    const id = which === 'unknown' ? 999999 : ids[which];
    const reply = (await post('/api/getTopic', { jwt: await tokenOf(email), id: String(id), rnd: '0.1' })).json();
    expect(Object.keys(reply).sort()).toEqual(keys.sort());
  });
});

describe('rights', () => {
  type Request = (jwt: string, ids: ForumIds) => { url: string; payload: string | FormData };
  const form = (url: string, fields: (ids: ForumIds) => Record<string, string>): Request => (jwt, ids) => ({
    url,
    payload: new URLSearchParams({ jwt, ...fields(ids) }).toString(),
  });
  const action = (url: string, topic: keyof ForumIds) => form(url, (ids) => ({ id: String(ids[topic]) }));
  const message = (fields: (ids: ForumIds) => Parameters<typeof messageForm>[1]): Request => (jwt, ids) => ({
    url: '/api/createMessage',
    payload: messageForm(jwt, fields(ids)),
  });

  // One endpoint serves three purposes, told apart by the fields: with neither id nor parent_id a
  // topic is started, with parent_id a reply is added, and with id an existing topic is changed.
  const newTopic = message((ids) => ({ title: 'Hello', message: 'New', category_id: String(ids.news) }));
  const reply = (topic: keyof ForumIds) => message((ids) => ({ message: 'Re', category_id: String(ids.news), parent_id: String(ids[topic]) }));
  const edit = (topic: keyof ForumIds) => message((ids) => ({ title: 'Changed', message: 'Changed', id: String(ids[topic]) }));

  // The numbers are the statuses expected for the member and the moderator. A hidden topic is 404
  // to the member, as if it did not exist, while a moderator's action on a visible one is 403; a
  // closed topic refuses the member's reply with 409 but takes the moderator's.
  const cases: [string, Request, member: number, moderator: number][] = [
    ['like a visible topic', action('/api/likeTopic', 'plain'), 200, 200],
    ['like a hidden topic', action('/api/likeTopic', 'hidden'), 404, 200],
    ['watch a hidden topic', action('/api/watchTopic', 'hidden'), 404, 200],
    ['start a topic', newTopic, 200, 200],
    ['start a topic in an unknown category', message(() => ({ message: 'New', category_id: '999999' })), 404, 404],
    ['reply to an open topic', reply('plain'), 200, 200],
    ['reply to a closed topic', reply('closed'), 409, 200],
    ['reply to a hidden topic', reply('hidden'), 404, 200],
    ['reply to an unknown topic', message(() => ({ message: 'Re', parent_id: '999999' })), 404, 404],
    ['add a category', form('/api/addCategory', () => ({ title: 'New', description: '', id: '0' })), 403, 200],
    ['edit a category', form('/api/addCategory', (ids) => ({ title: 'Renamed', description: '', id: String(ids.news) })), 403, 200],
    ['delete a category', form('/api/deleteCategory', (ids) => ({ id: String(ids.empty) })), 403, 200],
    ['make a topic sticky', action('/api/stickyTopic', 'plain'), 403, 200],
    ['close a topic', action('/api/closeTopic', 'plain'), 403, 200],
    ['hide a topic', action('/api/hideTopic', 'plain'), 403, 200],
    // "Plain" is the member's, "Sticky" the moderator's: each edits only the own.
    ['edit the member\'s topic', edit('plain'), 200, 403],
    ['edit the moderator\'s topic', edit('sticky'), 403, 200],
  ];

  it.each(cases.flatMap(([what, request, member, moderator]) => [
    [what, MEMBER, request, member] as const,
    [what, MODERATOR, request, moderator] as const,
  ]))('%s as %s: %i, and a refusal changes nothing', async (_what, email, request, status) => {
    const ids = await seedForum(club);
    // The login on the next line falls between the two snapshots, so the comparison holds only as
    // long as signing in changes nothing that forumState reads.
    const before = await forumState(club);
    const { url, payload } = request(await tokenOf(email), ids);
    // For FormData the header is left to inject, which writes the multipart type with the boundary
    // of that very body; one set by hand would not match it.
    const headers = typeof payload === 'string' ? { 'content-type': 'application/x-www-form-urlencoded' } : {};
    const res = await club.server.app.inject({ method: 'POST', url, headers, payload });
    expect(res.statusCode).toBe(status);
    if (status === 200) expect(await forumState(club)).not.toEqual(before);
    else {
      expect(res.json()).toEqual({ error: expect.any(String) });
      expect(await forumState(club)).toEqual(before);
    }
  });

  // Signed with the server's own secret for the moderator, so neither signature nor rights can
  // explain a refusal, only the expiry five seconds ago. JWT times count in whole seconds.
  const expired = () =>
    new SignJWT({}).setProtectedHeader({ alg: 'HS256' }).setSubject(String(club.fixture.ben))
      .setIssuedAt(Math.floor(Date.now() / 1000) - 60).setExpirationTime(Math.floor(Date.now() / 1000) - 5)
      .sign(club.server.settings.jwtSecret);

  it.each<[string, () => Promise<string | undefined>]>([
    ['a missing token', async () => undefined],
    ['a forged token', async () => 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIyIn0.forged'],
    ['an expired token', expired],
  ])('%s is a 401 on every forum endpoint, and nothing changes', async (_case, token) => {
    const ids = await seedForum(club);
    const before = await forumState(club);
    const jwt = await token();
    // One set of fields covers all endpoints in the loop, so a missing field cannot cause another
    // error first. Without a token the spread adds nothing, and jwt is absent rather than empty.
    const fields = { ...(jwt !== undefined && { jwt }), id: String(ids.plain), page: '0', rnd: '0.1', title: 'T', description: '' };
    for (const url of ['/api/getCategories', '/api/getTopics', '/api/getTopic', '/api/likeTopic', '/api/watchTopic', '/api/stickyTopic',
      '/api/closeTopic', '/api/hideTopic', '/api/deleteCategory', '/api/addCategory']) {
      const res = await post(url, fields);
      expect([url, res.statusCode]).toEqual([url, 401]);
    }
    const composed = messageForm(jwt ?? '', { message: 'M', category_id: String(ids.news) }, [['a.txt', 'a']]);
    if (jwt === undefined) composed.delete('jwt');
    // The multipart endpoint answers a form without the jwt field with 400, and one with a forged
    // or expired token with 401.
    expect((await club.server.app.inject({ method: 'POST', url: '/api/createMessage', payload: composed })).statusCode).toBe(jwt === undefined ? 400 : 401);
    expect(await forumState(club)).toEqual(before);
  });
});

describe('topic actions', () => {
  it('like switches on and off, counting every member', async () => {
    const ids = await seedForum(club);
    const jwt = await tokenOf(MEMBER);
    const like = async () => (await post('/api/likeTopic', { jwt, id: String(ids.plain) })).json();
    // The member likes "Plain" already, as does the moderator.
    expect(await like()).toEqual({ count: 1, status: 0 });
    // Two likes are seeded, so the first call takes the member's away and leaves 1, and the second
    // returns to 2. count is the total over members, status the caller's own state after the call.
    expect(await like()).toEqual({ count: 2, status: 1 });
  });

  it.each<[string, 'watchers' | 'type' | 'closed' | 'hidden']>([
    ['/api/watchTopic', 'watchers'],
    ['/api/stickyTopic', 'type'],
    ['/api/closeTopic', 'closed'],
    ['/api/hideTopic', 'hidden'],
  ])('%s switches %s and says the new state', async (url, field) => {
    const ids = await seedForum(club);
    const jwt = await tokenOf(MODERATOR);
    // Read back as the moderator because a member's reply leaves out a hidden topic, and reading a
    // field of the missing topic would throw.
    const state = async () => (await post('/api/getTopic', { jwt, id: String(ids.plain), rnd: '0.2' })).json().topic[field];
    const statuses = [];
    const states = [];
    for (let i = 0; i < 2; i++) {
      statuses.push((await post(url, { jwt, id: String(ids.plain) })).json());
      states.push(await state());
    }
    expect(statuses).toEqual([{ status: 1 }, { status: 0 }]);
    // Ada watches "Plain" from the start, so the moderator's id is appended to hers and then taken
    // off again; the other three fields are plain 1 and 0.
    const on = field === 'watchers' ? JSON.stringify([club.fixture.ada, club.fixture.ben]) : 1;
    const off = field === 'watchers' ? JSON.stringify([club.fixture.ada]) : 0;
    expect(states).toEqual([on, off]);
  });

  it('a hidden topic leaves the member\'s pages and count until it is shown again', async () => {
    const ids = await seedForum(club);
    const [member, moderator] = [await tokenOf(MEMBER), await tokenOf(MODERATOR)];
    const total = async () => (await post('/api/getTopics', { jwt: member, id: String(ids.news), page: '0' })).json().topicsTotal;
    const counts = [await total()];
    await post('/api/hideTopic', { jwt: moderator, id: String(ids.plain) });
    counts.push(await total());
    await post('/api/hideTopic', { jwt: moderator, id: String(ids.plain) });
    counts.push(await total());
    expect(counts).toEqual([3, 2, 3]);
  });
});

describe('replies', () => {
  type Key = keyof typeof FORUM_ENDPOINTS;
  // Some endpoints appear more than once because their replies vary in the keys they hold, such as
  // a category with or without topics; the schema has to accept each form.
  it.each<[Key, string, (ids: ForumIds) => Record<string, string>]>([
    ['forumKategoriler', '/api/getCategories', () => ({})],
    ['forumKonular', '/api/getTopics', (ids) => ({ id: String(ids.news), page: '0' })],
    ['forumKonular', '/api/getTopics', (ids) => ({ id: String(ids.empty), page: '0' })],
    ['forumKonu', '/api/getTopic', (ids) => ({ id: String(ids.plain), rnd: '0.1' })],
    ['forumKonu', '/api/getTopic', (ids) => ({ id: String(ids.sticky), rnd: '0.1' })],
    ['forumKonu', '/api/getTopic', () => ({ id: '999999', rnd: '0.1' })],
    ['likeTopic', '/api/likeTopic', (ids) => ({ id: String(ids.plain) })],
    ['watchTopic', '/api/watchTopic', (ids) => ({ id: String(ids.plain) })],
    ['stickyTopic', '/api/stickyTopic', (ids) => ({ id: String(ids.plain) })],
    ['forumAddCategory', '/api/addCategory', () => ({ title: 'New', description: '', id: '0' })],
    ['forumDeleteCategory', '/api/deleteCategory', (ids) => ({ id: String(ids.empty) })],
  ])('%s (%s) answers in the shape the contract gives it', async (key, url, fields) => {
    const ids = await seedForum(club);
    const res = await post(url, { jwt: await tokenOf(MODERATOR), ...fields(ids) });
    expect(res.statusCode).toBe(200);
    // Listing the errors instead of asking for a yes or no makes a failure name the path that
    // breaks the schema.
    expect([...Value.Errors(FORUM_ENDPOINTS[key].reply, res.json())]).toEqual([]);
  });

  it.each([
    ['/api/likeTopic', { id: '999999' }, 404],
    ['/api/deleteCategory', { id: '999999' }, 404],
    ['/api/getTopics', { id: 'x', page: '0' }, 400],
  ])('a refusal of %s is an error reply', async (url, fields, status) => {
    await seedForum(club);
    const res = await post(url, { jwt: await tokenOf(MODERATOR), ...fields });
    expect(res.statusCode).toBe(status);
    expect(Value.Check(ErrorReply, res.json())).toBe(true);
  });
});
