/*
 * Builds a small forum for tests, the forms that change it, and a snapshot to compare before and
 * after. seedForum writes straight to the tables: categories first, then topics, then comments,
 * likes and watches, since the later rows need ids that the earlier inserts return. addTopics adds
 * volume to a category. messageForm and categoryForm build request bodies without sending them,
 * and forumState reads tables and directories without changing them.
 */
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Fixture, TestServer } from './helpers.js';

interface Club {
  readonly server: TestServer;
  readonly fixture: Fixture;
}

/**
 * Reads the clock on each call, so two calls with the same number may differ by some milliseconds.
 */
export const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();

/** A stored message with every column given: multi-row inserts on SQLite fill no defaults. */
export const row = (values: { category_id: number; message: string; author_id: number; created_at: string } & Record<string, unknown>) => ({
  parent_id: 0, title: '', attachment: '[]', type: 0, closed: 0, hidden: 0, comment_count: 0, last_activity: values.created_at, ...values,
});

/** Two categories: "News" with topics of its own, "Empty" without; ids in the returned object. */
export async function seedForum(club: Club) {
  const { db } = club.server;
  const { ada, ben } = club.fixture;
  // The ids get their names by position, so the names on the left must stay in the order of the
  // values.
  const [news, empty] = await db
    .insertInto('forum_categories')
    .values([
      { title: 'News', description: 'What happens', image: 'a.jpg', created_at: minutesAgo(1000) },
      { title: 'Empty', description: '', image: '', created_at: minutesAgo(900) },
    ])
    .returning('id')
    .execute();
  // extra is spread last and can replace the defaults, as Sticky does with its author. Unless it
  // is given, last_activity equals the creation time.
  const topic = (title: string, minutes: number, extra: Record<string, unknown> = {}) =>
    row({ category_id: news!.id, title, message: `About ${title}`, author_id: ada, created_at: minutesAgo(minutes), ...extra });
  // The four topics differ in state and age. By last activity the order is Hidden (1 minute),
  // Plain (5), Closed (30), Sticky (400), so a sticky topic at the top of a list cannot be there
  // because of its time.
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
  // 'second' is inserted before 'first' though it was written 15 minutes later, so sorting by id
  // and sorting by time give different results. Nothing here counts comments: Plain's
  // comment_count of 2 and its activity 5 minutes ago are set by hand to match these rows.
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
export async function addTopics(club: Club, categoryId: number, count: number) {
  // The times start 100 minutes back: T0 is 100 minutes old and T49 is 149. In the seeded category
  // they come after Plain, Hidden and Closed, but are newer than Sticky as long as count stays at
  // 300 or below.
  const rows = Array.from({ length: count }, (_, i) =>
    row({ category_id: categoryId, title: `T${i}`, message: 'm', author_id: club.fixture.ada, created_at: minutesAgo(100 + i) }));
  await club.server.db.insertInto('forum_messages').values(rows).execute();
}


export type ForumIds = Awaited<ReturnType<typeof seedForum>>;

export interface MessageFields {
  title?: string;
  message: string;
  category_id?: string;
  /**
   * Any value is allowed, so a test can also send something that is not a list of names.
   */
  removed?: unknown;
  id?: string;
  parent_id?: string;
}

export type FilePart = [name: string, content: Buffer | string, type?: string];

/** The composer's form: its text parts percent-encoded, in its order, then the files. */
export function messageForm(jwt: string, fields: MessageFields, files: FilePart[] = []): FormData {
  const body = new FormData();
  // A missing title or category is sent as an empty part, whereas id and parent_id further down
  // are left out altogether when undefined.
  body.append('title', encodeURIComponent(fields.title ?? ''));
  body.append('message', encodeURIComponent(fields.message));
  body.append('category_id', encodeURIComponent(fields.category_id ?? ''));
  body.append('jwt', encodeURIComponent(jwt));
  // A string goes out as it is, which lets a test send broken JSON. Other values are serialised,
  // and a missing one becomes '[]'.
  body.append('removedAttachments', typeof fields.removed === 'string' ? fields.removed : JSON.stringify(fields.removed ?? []));
  if (fields.id !== undefined) body.append('id', fields.id);
  if (fields.parent_id !== undefined) body.append('parent_id', fields.parent_id);
  // The field name repeats for each file, and a file without a type is sent as
  // application/octet-stream.
  for (const [name, content, type = 'application/octet-stream'] of files) body.append('files[]', new Blob([content], { type }), name);
  return body;
}

/** The category editor's form with its picture: fields as typed, the token, then the file. */
export function categoryForm(jwt: string, fields: { title: string; description: string; id: string }, picture: Buffer | string): FormData {
  const body = new FormData();
  // The same name is used again for the file part below. Unlike in messageForm, the text parts
  // here are not percent-encoded.
  body.append('fileName', '1766480400000.jpg');
  body.append('title', fields.title);
  body.append('description', fields.description);
  body.append('jwt', jwt);
  body.append('id', fields.id);
  body.append('file', new Blob([picture], { type: 'image/jpeg' }), '1766480400000.jpg');
  return body;
}

/** Everything the forum holds, files included. */
export async function forumState(club: Club) {
  // Rows have a fixed order, and the forum files are sorted because readdir promises none, so two
  // snapshots can be compared directly. Listing upload-temp as well shows whether a request left a
  // temporary file behind.
  const { db } = club.server;
  return {
    categories: await db.selectFrom('forum_categories').selectAll().orderBy('id').execute(),
    messages: await db.selectFrom('forum_messages').selectAll().orderBy('id').execute(),
    likes: await db.selectFrom('forum_likes').selectAll().orderBy('topic_id').orderBy('member_id').execute(),
    watches: await db.selectFrom('forum_watches').selectAll().orderBy('topic_id').orderBy('member_id').execute(),
    files: (await readdir(path.join(club.server.dataDir, 'forum'))).sort(),
    temp: await readdir(path.join(club.server.dataDir, 'upload-temp')),
  };
}
