import { describe, expect, it } from 'vitest';
import { freshClubPerTest, login, postForm } from './helpers.js';

const club = freshClubPerTest();

const tokenOf = async (email: string) => (await login(club.server.app, email)).json().jwt as string;
const post = (url: string, fields: Record<string, string>) => postForm(club.server.app, url, fields);
const MEMBER = 'ada@example.org';
const MODERATOR = 'ben@example.org';

const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A stored message with every column given: multi-row inserts on SQLite fill no defaults. */
const row = (values: { category_id: number; message: string; author_id: number; created_at: string } & Record<string, unknown>) => ({
  parent_id: 0, title: '', attachment: '[]', type: 0, closed: 0, hidden: 0, comment_count: 0, last_activity: values.created_at, ...values,
});

/** Two categories: "News" with topics of its own, "Empty" without; ids in the returned object. */
async function seedForum() {
  const { db } = club.server;
  const { ada, ben } = club.fixture;
  const [news, empty] = await db
    .insertInto('forum_categories')
    .values([
      { title: 'News', description: 'What happens', image: 'a.jpg', created_at: minutesAgo(1000) },
      { title: 'Empty', description: '', image: '', created_at: minutesAgo(900) },
    ])
    .returning('id')
    .execute();
  const topic = (title: string, minutes: number, extra: Record<string, unknown> = {}) =>
    row({ category_id: news!.id, title, message: `About ${title}`, author_id: ada, created_at: minutesAgo(minutes), ...extra });
  const [plain, sticky, hidden, closed] = await db
    .insertInto('forum_messages')
    .values([
      topic('Plain', 50, { attachment: '["x.pdf","y.png"]', comment_count: 2, last_activity: minutesAgo(5) }),
      topic('Sticky', 400, { type: 1, author_id: ben }),
      topic('Hidden', 1, { hidden: 1 }),
      topic('Closed', 30, { closed: 1 }),
    ])
    .returning('id')
    .execute();
  await db
    .insertInto('forum_messages')
    .values([
      row({ category_id: news!.id, parent_id: plain!.id, message: 'second', author_id: ben, created_at: minutesAgo(5) }),
      row({ category_id: news!.id, parent_id: plain!.id, message: 'first', author_id: ada, created_at: minutesAgo(20) }),
      row({ category_id: news!.id, parent_id: hidden!.id, message: 'in hiding', author_id: ben, created_at: minutesAgo(1) }),
    ])
    .execute();
  await db.insertInto('forum_likes').values([
    { topic_id: plain!.id, member_id: ben, created_at: minutesAgo(3) },
    { topic_id: plain!.id, member_id: ada, created_at: minutesAgo(2) },
  ]).execute();
  await db.insertInto('forum_watches').values({ topic_id: plain!.id, member_id: ada, created_at: minutesAgo(2), mailed_at: null }).execute();
  return { news: news!.id, empty: empty!.id, plain: plain!.id, sticky: sticky!.id, hidden: hidden!.id, closed: closed!.id };
}

/** Many plain topics, one a minute back from now, the newest first. */
async function addTopics(categoryId: number, count: number) {
  const rows = Array.from({ length: count }, (_, i) =>
    row({ category_id: categoryId, title: `T${i}`, message: 'm', author_id: club.fixture.ada, created_at: minutesAgo(100 + i) }));
  await club.server.db.insertInto('forum_messages').values(rows).execute();
}

const ISO_WITH_OFFSET = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\+03:00$/;

describe('getCategories', () => {
  it.each([
    [MEMBER, 0, 5],
    [MODERATOR, 1, 7],
  ])('%s reads level %i and the categories in creation order, counting %i readable messages in "News"', async (email, level, count) => {
    await seedForum();
    const reply = (await post('/api/getCategories', { jwt: await tokenOf(email) })).json();
    expect(reply.level).toBe(level);
    expect(reply.categories.map((c: { title: string }) => c.title)).toEqual(['News', 'Empty']);
    const [news, empty] = reply.categories;
    expect(news).toMatchObject({ description: 'What happens', image: 'a.jpg', message_count: count });
    expect(empty).toMatchObject({ description: '', image: '', message_count: 0 });
    expect(news.last_activity).toMatch(ISO_WITH_OFFSET);
    // The hidden topic and its comment are the newest: only a moderator's category shows them.
    const age = Date.now() - Date.parse(news.last_activity);
    expect(age < 3 * 60_000).toBe(level === 1);
  });
});

describe('getTopics', () => {
  const titles = (reply: { topics?: { title: string }[] }) => reply.topics?.map((t) => t.title);

  it.each([
    [MEMBER, 0, ['Sticky', 'Plain', 'Closed']],
    [MODERATOR, 1, ['Sticky', 'Hidden', 'Plain', 'Closed']],
  ])('%s gets sticky topics first, then the latest activity, hidden ones only as moderator', async (email, level, expected) => {
    const { news } = await seedForum();
    const reply = (await post('/api/getTopics', { jwt: await tokenOf(email), id: String(news), page: '0' })).json();
    expect(reply.level).toBe(level);
    expect(titles(reply)).toEqual(expected);
    expect(reply.topicsTotal).toBe(expected.length);
  });

  it('pages 20 topics at a time and gives an empty list past the end', async () => {
    const { news } = await seedForum();
    await addTopics(news, 40);
    const jwt = await tokenOf(MEMBER);
    const page = async (n: number) => (await post('/api/getTopics', { jwt, id: String(news), page: String(n) })).json();
    const pages = [await page(0), await page(1), await page(2), await page(3)];
    expect(pages.map((p) => p.topics.length)).toEqual([20, 20, 3, 0]);
    expect(pages.every((p) => p.topicsTotal === 43)).toBe(true);
    const ids = pages.flatMap((p) => p.topics.map((t: { id: number }) => t.id));
    expect(new Set(ids).size).toBe(43);
    expect(titles(pages[1]!)?.slice(0, 2)).toEqual(['T17', 'T18']);
  });

  it('gives no topics key for a category without topics, or one the member cannot see any of', async () => {
    const { empty } = await seedForum();
    for (const id of [empty, 999999]) {
      const reply = (await post('/api/getTopics', { jwt: await tokenOf(MEMBER), id: String(id), page: '0' })).json();
      expect(reply).toEqual({ level: 0, topicsTotal: 0 });
    }
  });
});

describe('getTopic', () => {
  it('sends the topic record with JSON texts and its comments oldest first', async () => {
    const ids = await seedForum();
    const reply = (await post('/api/getTopic', { jwt: await tokenOf(MEMBER), id: String(ids.plain), rnd: '0.5' })).json();
    expect(reply.level).toBe(0);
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

  it.each<[string, string, keyof Awaited<ReturnType<typeof seedForum>> | 'unknown', string[]]>([
    ['a topic without comments', MEMBER, 'closed', ['level', 'topic']],
    ['a hidden topic to a member', MEMBER, 'hidden', ['level']],
    ['a hidden topic to a moderator', MODERATOR, 'hidden', ['level', 'topic', 'comments']],
    ['an unknown topic', MODERATOR, 'unknown', ['level']],
  ])('%s, for %s: the reply holds only its keys', async (_case, email, which, keys) => {
    const ids = await seedForum();
    const id = which === 'unknown' ? 999999 : ids[which];
    const reply = (await post('/api/getTopic', { jwt: await tokenOf(email), id: String(id), rnd: '0.1' })).json();
    expect(Object.keys(reply).sort()).toEqual(keys.sort());
  });
});
