import type { ForumCategory, ForumMessage, ForumTopic } from '@quenmoor/contract';
import { sql, type Selectable } from 'kysely';
import { CLUB_UTC_OFFSET_MINUTES } from '../time.js';
import type { ClubDb } from './connection.js';
import { queueTopicNotice } from './notices.js';
import { canBeStoredId } from './dialect.js';
import { cachedRead } from './read-cache.js';
import type { ForumMessagesTable } from './schema.js';

export const TOPICS_PER_PAGE = 20;

/** Whether the reader sees hidden topics (moderators do). */
export interface Reader {
  moderator: boolean;
}

const CLUB_OFFSET = `+${String(Math.floor(CLUB_UTC_OFFSET_MINUTES / 60)).padStart(2, '0')}:${String(CLUB_UTC_OFFSET_MINUTES % 60).padStart(2, '0')}`;

/** A stored ISO instant on the club's clock, with its offset: "2026-12-23T13:05:00+03:00". */
export function clubTime(iso: string): string {
  const shifted = new Date(Date.parse(iso) + CLUB_UTC_OFFSET_MINUTES * 60_000);
  return `${shifted.toISOString().slice(0, 19)}${CLUB_OFFSET}`;
}

/** Categories in creation order, with the messages the reader may read and their newest time. */
export function listCategories(db: ClubDb, reader: Reader): Promise<readonly ForumCategory[]> {
  return cachedRead(db, `forum-categories:${reader.moderator}`, async () => {
    const categories = await db.selectFrom('forum_categories').selectAll().orderBy('id').execute();
    let counts = db
      .selectFrom('forum_messages as m')
      .leftJoin('forum_messages as t', 't.id', 'm.parent_id')
      .select((eb) => ['m.category_id', eb.fn.countAll().as('count'), eb.fn.max('m.created_at').as('newest')])
      .groupBy('m.category_id');
    // A comment is read with its topic.
    if (!reader.moderator) counts = counts.where(sql<number>`coalesce(t.hidden, m.hidden)`, '=', 0);
    const byCategory = new Map((await counts.execute()).map((row) => [row.category_id, row]));
    return categories.map(({ id, title, description, image, created_at }) => {
      const count = byCategory.get(id);
      return {
        id,
        title,
        description,
        image,
        message_count: Number(count?.count ?? 0),
        last_activity: clubTime(count?.newest ?? created_at),
      };
    });
  });
}

export async function findCategory(db: ClubDb, id: number) {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('forum_categories').selectAll().where('id', '=', id).executeTakeFirst();
}

function messages(db: ClubDb) {
  return db
    .selectFrom('forum_messages as m')
    .leftJoin('members as a', 'a.id', 'm.author_id')
    .select([
      'm.id', 'm.category_id', 'm.parent_id', 'm.title', 'm.message', 'm.author_id', 'm.attachment', 'm.type',
      'm.closed', 'm.hidden', 'm.comment_count', 'm.created_at', 'm.last_activity', 'a.ad', 'a.soyad',
    ]);
}

type MessageRow = Awaited<ReturnType<ReturnType<typeof messages>['execute']>>[number];

function messageRecord(row: MessageRow, time: string): ForumMessage {
  return {
    id: row.id,
    category_id: row.category_id,
    parent_id: row.parent_id,
    title: row.title,
    message: row.message,
    msg_from_id: row.author_id,
    msg_from_mid: row.author_id,
    msg_from_name: row.ad === null ? '' : `${row.ad} ${row.soyad ?? ''}`.trim(),
    attachment: row.attachment,
    last_activity: clubTime(time),
  };
}

/** Likers and watchers of the topics, as JSON texts of member ids in the order they came. */
async function followers(db: ClubDb, table: 'forum_likes' | 'forum_watches', topicIds: number[]): Promise<Map<number, string>> {
  const lists = new Map<number, number[]>(topicIds.map((id) => [id, []]));
  if (topicIds.length > 0) {
    const rows = await db
      .selectFrom(table)
      .select(['topic_id', 'member_id'])
      .where('topic_id', 'in', topicIds)
      .orderBy('created_at')
      .orderBy('member_id')
      .execute();
    for (const row of rows) lists.get(row.topic_id)?.push(row.member_id);
  }
  return new Map([...lists].map(([id, members]) => [id, JSON.stringify(members)]));
}

async function topicRecords(db: ClubDb, rows: MessageRow[]): Promise<ForumTopic[]> {
  const ids = rows.map((row) => row.id);
  const [likers, watchers] = await Promise.all([followers(db, 'forum_likes', ids), followers(db, 'forum_watches', ids)]);
  return rows.map((row) => ({
    ...messageRecord(row, row.last_activity),
    likers: likers.get(row.id) ?? '[]',
    watchers: watchers.get(row.id) ?? '[]',
    comment_count: row.comment_count,
    type: row.type,
    closed: row.closed,
    hidden: row.hidden,
  }));
}

export interface TopicPage {
  topics: ForumTopic[];
  total: number;
}

/**
 * One page of a category's topics: sticky first, then the latest activity, then the newest. Not
 * cached here: its one caller keeps the reply it makes of it.
 */
export async function listTopics(db: ClubDb, categoryId: number, page: number, reader: Reader): Promise<TopicPage> {
  if (!canBeStoredId(categoryId)) return { topics: [], total: 0 };
  let total = db
    .selectFrom('forum_messages')
    .select((eb) => eb.fn.countAll().as('count'))
    .where('category_id', '=', categoryId)
    .where('parent_id', '=', 0);
  if (!reader.moderator) total = total.where('hidden', '=', 0);
  const count = Number((await total.executeTakeFirstOrThrow()).count);
  const offset = page * TOPICS_PER_PAGE;
  if (offset >= count) return { topics: [], total: count };
  let query = messages(db)
    .where('m.category_id', '=', categoryId)
    .where('m.parent_id', '=', 0)
    .orderBy('m.type', 'desc')
    .orderBy('m.last_activity', 'desc')
    .orderBy('m.id', 'desc')
    .limit(TOPICS_PER_PAGE)
    .offset(offset);
  if (!reader.moderator) query = query.where('m.hidden', '=', 0);
  return { topics: await topicRecords(db, await query.execute()), total: count };
}

export interface TopicWithComments {
  topic: ForumTopic;
  comments: readonly ForumMessage[];
}

/** A topic the reader may see, with its comments oldest first; undefined for anything else. */
export function findTopic(db: ClubDb, id: number, reader: Reader): Promise<TopicWithComments | undefined> {
  if (!canBeStoredId(id)) return Promise.resolve(undefined);
  return cachedRead(db, `forum-topic:${id}:${reader.moderator}`, async () => {
    const row = await messages(db).where('m.id', '=', id).where('m.parent_id', '=', 0).executeTakeFirst();
    if (!row || (row.hidden !== 0 && !reader.moderator)) return undefined;
    const [topic] = await topicRecords(db, [row]);
    const comments = await messages(db).where('m.parent_id', '=', id).orderBy('m.created_at').orderBy('m.id').execute();
    return { topic: topic!, comments: comments.map((comment) => messageRecord(comment, comment.created_at)) };
  });
}

export type StoredMessage = Selectable<ForumMessagesTable>;

export async function findMessage(db: ClubDb, id: number): Promise<StoredMessage | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('forum_messages').selectAll().where('id', '=', id).executeTakeFirst();
}

/** The stored file names of an attachment list; a text that holds no list of names has none. */
export function attachmentNames(text: string): string[] {
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((name): name is string => typeof name === 'string') : [];
  } catch {
    return [];
  }
}

// ---- writes ----

export interface CategoryInput {
  title: string;
  description: string;
  /** A new stored picture; undefined keeps the one there is. */
  image?: string;
}

/**
 * Creates a category (id 0) or changes one; undefined when there is none of that id. Gives the
 * picture that a new one replaced, for removal once this has committed.
 */
export async function saveCategory(db: ClubDb, id: number, input: CategoryInput, now: Date): Promise<{ id: number; replaced: string } | undefined> {
  const values = { title: input.title, description: input.description, ...(input.image !== undefined && { image: input.image }) };
  if (id === 0) {
    const row = await db.insertInto('forum_categories').values({ ...values, created_at: now.toISOString() }).returning('id').executeTakeFirstOrThrow();
    return { id: row.id, replaced: '' };
  }
  return db.transaction().execute(async (trx) => {
    const current = await trx.selectFrom('forum_categories').select('image').where('id', '=', id).executeTakeFirst();
    if (!current) return undefined;
    await trx.updateTable('forum_categories').set(values).where('id', '=', id).execute();
    return { id, replaced: input.image !== undefined ? current.image : '' };
  });
}

/** Removes a category with its topics; gives the stored files that belonged to them. */
export async function deleteCategory(db: ClubDb, id: number): Promise<string[] | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.transaction().execute(async (trx) => {
    const category = await trx.selectFrom('forum_categories').select('image').where('id', '=', id).executeTakeFirst();
    if (!category) return undefined;
    const attached = await trx.selectFrom('forum_messages').select('attachment').where('category_id', '=', id).execute();
    // Messages, likes and watches go with it (foreign keys).
    await trx.deleteFrom('forum_categories').where('id', '=', id).execute();
    return [category.image, ...attached.flatMap((row) => attachmentNames(row.attachment))].filter((name) => name !== '');
  });
}

/** Adds or removes the member's like or watch; the new state (1 on) and, for likes, the count. */
export async function toggleFollow(db: ClubDb, table: 'forum_likes' | 'forum_watches', topicId: number, memberId: number, now: Date) {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom(table).where('topic_id', '=', topicId).where('member_id', '=', memberId).executeTakeFirst();
    const status = removed.numDeletedRows > 0n ? 0 : 1;
    if (status === 1) {
      // A second tap that raced this one has stored it already.
      await trx
        .insertInto(table)
        .values({ topic_id: topicId, member_id: memberId, created_at: now.toISOString() })
        .onConflict((oc) => oc.columns(['topic_id', 'member_id']).doNothing())
        .execute();
    }
    const { count } = await trx
      .selectFrom(table)
      .select((eb) => eb.fn.countAll().as('count'))
      .where('topic_id', '=', topicId)
      .executeTakeFirstOrThrow();
    return { status, count: Number(count) };
  });
}

export type TopicFlag = 'type' | 'closed' | 'hidden';

/** Switches a topic's flag; the new value. */
export async function toggleFlag(db: ClubDb, topicId: number, flag: TopicFlag): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const row = await trx.selectFrom('forum_messages').select(flag).where('id', '=', topicId).executeTakeFirstOrThrow();
    const status = row[flag] === 1 ? 0 : 1;
    await trx.updateTable('forum_messages').set({ [flag]: status }).where('id', '=', topicId).execute();
    return status;
  });
}

export interface NewMessage {
  categoryId: number;
  /** 0 for a new topic. */
  parentId: number;
  title: string;
  message: string;
  authorId: number;
  attachments: string[];
}

/** A watcher to mail about a new comment. */
export interface WatcherMail {
  email: string;
  ad: string;
  soyad: string;
}

/** Mails about one topic to one watcher are this far apart at least. */
export const WATCH_MAIL_INTERVAL_MS = 60 * 60 * 1000;

/**
 * Stores a topic or a comment. A comment makes its topic's last activity and count; its watchers
 * other than the author who were not mailed about it within the hour are marked mailed and returned.
 */
export async function createMessage(db: ClubDb, input: NewMessage, now: Date): Promise<{ id: number; notify: WatcherMail[] }> {
  const at = now.toISOString();
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('forum_messages')
      .values({
        category_id: input.categoryId,
        parent_id: input.parentId,
        title: input.title,
        message: input.message,
        author_id: input.authorId,
        attachment: JSON.stringify(input.attachments),
        created_at: at,
        last_activity: at,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (input.parentId === 0) return { id, notify: [] };
    await trx
      .updateTable('forum_messages')
      .set((eb) => ({ last_activity: at, comment_count: eb('comment_count', '+', 1) }))
      .where('id', '=', input.parentId)
      .execute();
    const quietSince = new Date(now.getTime() - WATCH_MAIL_INTERVAL_MS).toISOString();
    const due = await trx
      .selectFrom('forum_watches as w')
      .innerJoin('members as m', 'm.id', 'w.member_id')
      .select(['w.member_id', 'm.email', 'm.ad', 'm.soyad'])
      .where('w.topic_id', '=', input.parentId)
      .where('w.member_id', '!=', input.authorId)
      .where((eb) => eb.or([eb('w.mailed_at', 'is', null), eb('w.mailed_at', '<=', quietSince)]))
      .execute();
    if (due.length > 0) {
      await trx
        .updateTable('forum_watches')
        .set({ mailed_at: at })
        .where('topic_id', '=', input.parentId)
        .where('member_id', 'in', due.map((row) => row.member_id))
        .execute();
      // The same watchers hear of it on their devices, if they asked for that.
      const topic = await trx.selectFrom('forum_messages').select(['title', 'category_id']).where('id', '=', input.parentId).executeTakeFirstOrThrow();
      const author = await trx.selectFrom('members').select(['ad', 'soyad']).where('id', '=', input.authorId).executeTakeFirstOrThrow();
      await queueTopicNotice(
        trx,
        { id: input.parentId, title: topic.title, categoryId: topic.category_id },
        `${author.ad} ${author.soyad}`,
        due.map((row) => row.member_id),
        now,
      );
    }
    return { id, notify: due.map(({ email, ad, soyad }) => ({ email, ad, soyad })) };
  });
}

/** Changes a message's text (and a topic's title) and its attachment list. */
export async function updateMessage(db: ClubDb, id: number, change: { title?: string; message: string; attachments: string[] }): Promise<void> {
  await db
    .updateTable('forum_messages')
    .set({ ...(change.title !== undefined && { title: change.title }), message: change.message, attachment: JSON.stringify(change.attachments) })
    .where('id', '=', id)
    .execute();
}
