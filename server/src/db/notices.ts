import { sql, type Expression, type SqlBool } from 'kysely';
import type { ClubDb } from './connection.js';
import { isPostgres } from './dialect.js';
import type { Role } from './roles.js';
import type { DeliveryChannel, DeliveryState, NoticeKind } from './schema.js';
import { clubDayStart, clubToday } from '../time.js';

/** Browser subscriptions kept per member, as many as phone registrations; the newest win. */
export const WEB_PUSH_SUBSCRIPTIONS_PER_MEMBER = 5;
/** Notices and their delivery states are kept this long. */
export const NOTICE_KEEP_DAYS = 30;

export interface NoticeContent {
  title: string;
  text: string;
  /** Registry name of the app screen to open ("Landing": none) and its `id` parameter. */
  screen: string;
  screenId: string;
  /** Further parameters of the screen, as texts. */
  params?: Record<string, string>;
}

export type NoticeAudience =
  | { kind: 'everyone' }
  | { kind: 'role'; role: Role }
  | { kind: 'unanswered'; eventId: number }
  | { kind: 'members'; ids: readonly number[]; label: string };

export interface NewNotice extends NoticeContent {
  kind: NoticeKind;
  audience: NoticeAudience;
  senderId: number | null;
  /** When it goes out, if later than now. */
  dueAt?: Date;
}

/** The member's choice that governs a kind of notice, and whether it is on for a member who never chose. */
const CHOICE_OF: Record<NoticeKind, { column: 'announcements' | 'events' | 'topics'; byDefault: 0 | 1 }> = {
  announcement: { column: 'announcements', byDefault: 1 },
  event: { column: 'events', byDefault: 1 },
  topic: { column: 'topics', byDefault: 0 },
  // The console's notices are news to all, or reminders of an event.
  console: { column: 'announcements', byDefault: 1 },
};

function choiceOf(kind: NoticeKind, audience: NoticeAudience) {
  return kind === 'console' && audience.kind === 'unanswered' ? CHOICE_OF.event : CHOICE_OF[kind];
}

export function audienceLabel(audience: NoticeAudience): string {
  switch (audience.kind) {
    case 'everyone':
      return 'everyone';
    case 'role':
      return `role:${audience.role}`;
    case 'unanswered':
      return `unanswered:${audience.eventId}`;
    case 'members':
      return audience.label;
  }
}

/** The active members a notice goes to, less those who turned its kind off. */
function recipients(db: ClubDb, kind: NoticeKind, audience: NoticeAudience, now: Date) {
  const { column, byDefault } = choiceOf(kind, audience);
  return db
    .selectFrom('members as m')
    .leftJoin('notice_choices as c', 'c.member_id', 'm.id')
    .where('m.active', '=', 1)
    .where((eb) => eb(eb.fn.coalesce(`c.${column}`, sql.lit(byDefault)), '=', 1))
    .where((eb): Expression<SqlBool> => {
      switch (audience.kind) {
        case 'everyone':
          return sql<SqlBool>`1 = 1`;
        case 'role': {
          const today = clubToday(now);
          return eb.exists(
            eb
              .selectFrom('member_roles as r')
              .select('r.id')
              .whereRef('r.member_id', '=', 'm.id')
              .where('r.role', '=', audience.role)
              .where('r.starts_on', '<=', today)
              .where((inner) => inner.or([inner('r.ends_on', 'is', null), inner('r.ends_on', '>=', today)])),
          );
        }
        case 'unanswered':
          return eb.not(
            eb.exists(
              eb.selectFrom('event_responses as a').select('a.id').whereRef('a.member_id', '=', 'm.id').where('a.event_id', '=', audience.eventId),
            ),
          );
        case 'members':
          return audience.ids.length === 0 ? sql<SqlBool>`1 = 0` : eb('m.id', 'in', [...audience.ids]);
      }
    });
}

/**
 * Writes a notice in the caller's transaction, so that it stands or falls with what caused it.
 * Whom it reaches is settled when the worker writes its delivery rows, a moment later: writing
 * them for a whole club here would hold the cause's transaction for that long.
 */
export async function queueNotice(trx: ClubDb, notice: NewNotice, now: Date): Promise<{ id: number }> {
  return trx
    .insertInto('notices')
    .values({
      kind: notice.kind,
      title: notice.title,
      text: notice.text,
      screen: notice.screen,
      screen_id: notice.screenId,
      params: JSON.stringify(notice.params ?? {}),
      audience: audienceLabel(notice.audience),
      recipients: JSON.stringify(notice.audience),
      sender_id: notice.senderId,
      created_at: now.toISOString(),
      due_at: (notice.dueAt !== undefined && notice.dueAt > now ? notice.dueAt : now).toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}

/**
 * One delivery row per recipient and channel with a device; a recipient with none gets one row
 * "no-device". Written again after a crash half-way, rows already there stay as they are.
 */
async function writeDeliveries(trx: ClubDb, notice: { id: number; kind: NoticeKind; recipients: string }, now: Date): Promise<void> {
  const at = now.toISOString();
  const audience = JSON.parse(notice.recipients) as NoticeAudience;
  // Literal numbers: PostgreSQL would type a bare parameter in the select list as text.
  const rows = (channel: DeliveryChannel, state: DeliveryState) =>
    recipients(trx, notice.kind, audience, now).select((eb) => [
      sql.lit(notice.id).as('notice_id'),
      'm.id as member_id',
      eb.val(channel).as('channel'),
      eb.val(state).as('state'),
      eb.val(at).as('due_at'),
      eb.val(at).as('created_at'),
      eb.val(at).as('updated_at'),
    ]);
  const columns = ['notice_id', 'member_id', 'channel', 'state', 'due_at', 'created_at', 'updated_at'] as const;
  const inserts = [
    rows('fcm', 'queued').where((eb) => eb.exists(eb.selectFrom('push_registrations as p').select('p.id').whereRef('p.member_id', '=', 'm.id'))),
    rows('web', 'queued').where((eb) => eb.exists(eb.selectFrom('web_push_subscriptions as w').select('w.id').whereRef('w.member_id', '=', 'm.id'))),
    rows('none', 'no-device').where((eb) =>
      eb.and([
        eb.not(eb.exists(eb.selectFrom('push_registrations as p').select('p.id').whereRef('p.member_id', '=', 'm.id'))),
        eb.not(eb.exists(eb.selectFrom('web_push_subscriptions as w').select('w.id').whereRef('w.member_id', '=', 'm.id'))),
      ]),
    ),
  ];
  for (const select of inserts) {
    await trx
      .insertInto('notice_deliveries')
      .columns(columns)
      .expression(select)
      .onConflict((conflict) => conflict.columns(['notice_id', 'member_id', 'channel']).doNothing())
      .execute();
  }
}

/**
 * Writes the delivery rows of up to `limit` notices that have none yet, each notice taken by one
 * worker at a time as deliveries are (see claimDueDeliveries). The number of notices done.
 */
export async function expandDueNotices(db: ClubDb, now: Date, leaseUntil: Date, limit: number): Promise<number> {
  const at = now.toISOString();
  const until = leaseUntil.toISOString();
  const postgres = isPostgres(db);
  const taken = await db
    .with('due', (query) =>
      query
        .selectFrom('notices')
        .select('id')
        .where('expanded_at', 'is', null)
        .where('due_at', '<=', at)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
        .orderBy('id')
        .limit(limit)
        .$if(postgres, (locked) => locked.forUpdate().skipLocked()),
    )
    .updateTable('notices')
    .from('due')
    .set({ claimed_until: until })
    .whereRef('notices.id', '=', 'due.id')
    .where('notices.expanded_at', 'is', null)
    .where('notices.due_at', '<=', at)
    .where((eb) => eb.or([eb('notices.claimed_until', 'is', null), eb('notices.claimed_until', '<', at)]))
    .returning(['notices.id', 'notices.kind', 'notices.recipients'])
    .execute();
  for (const notice of taken) {
    await db.transaction().execute(async (trx) => {
      await writeDeliveries(trx, notice, now);
      await trx.updateTable('notices').set({ expanded_at: at, claimed_until: null }).where('id', '=', notice.id).where('claimed_until', '=', until).execute();
    });
  }
  return taken.length;
}

/** A delivery a worker holds until `claimed_until`. */
export interface ClaimedDelivery {
  id: number;
  notice_id: number;
  member_id: number;
  channel: DeliveryChannel;
  attempts: number;
  claimed_until: string;
}

/**
 * Takes up to `limit` due deliveries for this worker until `leaseUntil`. On PostgreSQL rows another
 * worker is taking are skipped rather than waited for; SQLite has a single writer.
 */
export async function claimDueDeliveries(db: ClubDb, now: Date, leaseUntil: Date, limit: number): Promise<ClaimedDelivery[]> {
  const at = now.toISOString();
  const until = leaseUntil.toISOString();
  const postgres = isPostgres(db);
  // A CTE runs once: PostgreSQL may run a subquery of the WHERE again and so take more than `limit` rows.
  const claimed = await db
    .with('due', (query) =>
      query
        .selectFrom('notice_deliveries')
        .select('id')
        .where('state', '=', 'queued')
        .where('due_at', '<=', at)
        .where((eb) => eb.or([eb('claimed_until', 'is', null), eb('claimed_until', '<', at)]))
        .orderBy('id')
        .limit(limit)
        .$if(postgres, (locked) => locked.forUpdate().skipLocked()),
    )
    .updateTable('notice_deliveries')
    .from('due')
    .set((eb) => ({ claimed_until: until, attempts: eb('notice_deliveries.attempts', '+', 1), updated_at: at }))
    .whereRef('notice_deliveries.id', '=', 'due.id')
    // Checked again on the row as it is when this worker gets it.
    .where('notice_deliveries.state', '=', 'queued')
    .where((eb) => eb.or([eb('notice_deliveries.claimed_until', 'is', null), eb('notice_deliveries.claimed_until', '<', at)]))
    .returning(['notice_deliveries.id', 'notice_deliveries.notice_id', 'notice_deliveries.member_id', 'notice_deliveries.channel', 'notice_deliveries.attempts', 'notice_deliveries.claimed_until'])
    .execute();
  return claimed.map((row) => ({ ...row, claimed_until: row.claimed_until ?? until }));
}

export interface DeliveryOutcome {
  state: DeliveryState;
  reason: string | null;
  /** For a retry: when it is due again. */
  dueAt?: Date;
}

/** Records how a claimed delivery went; a worker whose lease ran out records nothing. */
export async function finishDelivery(db: ClubDb, claimed: ClaimedDelivery, outcome: DeliveryOutcome, now: Date): Promise<void> {
  await db
    .updateTable('notice_deliveries')
    .set({
      state: outcome.state,
      reason: outcome.reason,
      claimed_until: null,
      updated_at: now.toISOString(),
      ...(outcome.dueAt && { due_at: outcome.dueAt.toISOString() }),
    })
    .where('id', '=', claimed.id)
    .where('claimed_until', '=', claimed.claimed_until)
    .execute();
}

/** What the devices show of a notice. */
export async function noticeContent(db: ClubDb, id: number): Promise<NoticeContent | undefined> {
  const row = await db.selectFrom('notices').select(['title', 'text', 'screen', 'screen_id', 'params']).where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  return { title: row.title, text: row.text, screen: row.screen, screenId: row.screen_id, params: JSON.parse(row.params) as Record<string, string> };
}

export interface WebPushTarget {
  endpoint: string;
  p256dh: string;
  auth: string;
}

export function phoneTokens(db: ClubDb, memberId: number): Promise<{ token: string }[]> {
  return db.selectFrom('push_registrations').select('token').where('member_id', '=', memberId).orderBy('id').execute();
}

export function browserSubscriptions(db: ClubDb, memberId: number): Promise<WebPushTarget[]> {
  return db.selectFrom('web_push_subscriptions').select(['endpoint', 'p256dh', 'auth']).where('member_id', '=', memberId).orderBy('id').execute();
}

/** A token the phone service no longer knows. */
export async function deletePhoneToken(db: ClubDb, token: string): Promise<void> {
  await db.deleteFrom('push_registrations').where('token', '=', token).execute();
}

/** A subscription the browser's push service reports gone. */
export async function deleteBrowserSubscription(db: ClubDb, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('endpoint', '=', endpoint).execute();
}

/**
 * A subscription belongs to whoever stored it last. Replaced rather than updated, so the ids order a
 * member's subscriptions from oldest to newest and the oldest go beyond the bound.
 */
export async function saveBrowserSubscription(db: ClubDb, memberId: number, target: WebPushTarget, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('web_push_subscriptions').where('endpoint', '=', target.endpoint).execute();
    await trx
      .insertInto('web_push_subscriptions')
      .values({ member_id: memberId, endpoint: target.endpoint, p256dh: target.p256dh, auth: target.auth, updated_at: now.toISOString() })
      .execute();
    const newest = trx
      .selectFrom('web_push_subscriptions')
      .select('id')
      .where('member_id', '=', memberId)
      .orderBy('id', 'desc')
      .limit(WEB_PUSH_SUBSCRIPTIONS_PER_MEMBER);
    await trx.deleteFrom('web_push_subscriptions').where('member_id', '=', memberId).where('id', 'not in', newest).execute();
  });
}

/** Ends one of the member's own subscriptions; another member's stays. */
export async function endBrowserSubscription(db: ClubDb, memberId: number, endpoint: string): Promise<void> {
  await db.deleteFrom('web_push_subscriptions').where('member_id', '=', memberId).where('endpoint', '=', endpoint).execute();
}

export interface Choices {
  announcements: boolean;
  events: boolean;
  topics: boolean;
}

const DEFAULT_CHOICES: Choices = {
  announcements: CHOICE_OF.announcement.byDefault === 1,
  events: CHOICE_OF.event.byDefault === 1,
  topics: CHOICE_OF.topic.byDefault === 1,
};

export async function noticeChoices(db: ClubDb, memberId: number): Promise<Choices> {
  const row = await db.selectFrom('notice_choices').select(['announcements', 'events', 'topics']).where('member_id', '=', memberId).executeTakeFirst();
  if (!row) return { ...DEFAULT_CHOICES };
  return { announcements: row.announcements === 1, events: row.events === 1, topics: row.topics === 1 };
}

/** Stores the member's choices, the ones not given as they were. */
export async function saveNoticeChoices(db: ClubDb, memberId: number, change: Partial<Choices>, now: Date): Promise<Choices> {
  return db.transaction().execute(async (trx) => {
    const next = { ...(await noticeChoices(trx, memberId)), ...change };
    const row = { announcements: Number(next.announcements), events: Number(next.events), topics: Number(next.topics), updated_at: now.toISOString() };
    await trx
      .insertInto('notice_choices')
      .values({ member_id: memberId, ...row })
      .onConflict((conflict) => conflict.column('member_id').doUpdateSet(row))
      .execute();
    return next;
  });
}

/** When the last console notice to everyone went out, if within `sinceMs`; takes a lock so two senders cannot both pass. */
export async function lastNoticeToEveryone(trx: ClubDb, now: Date, sinceMs: number): Promise<Date | null> {
  if (isPostgres(trx)) await sql`select pg_advisory_xact_lock(hashtext('notices:everyone'))`.execute(trx);
  const row = await trx
    .selectFrom('notices')
    .select('created_at')
    .where('kind', '=', 'console')
    .where('audience', '=', 'everyone')
    .where('created_at', '>', new Date(now.getTime() - sinceMs).toISOString())
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
  return row ? new Date(row.created_at) : null;
}

/** Forgets notices due longer ago than the keeping time, with their delivery rows; one waiting for its day stays. */
export async function pruneNotices(db: ClubDb, now: Date): Promise<void> {
  const before = new Date(now.getTime() - NOTICE_KEEP_DAYS * 24 * 3600 * 1000).toISOString();
  await db.deleteFrom('notice_deliveries').where('created_at', '<', before).execute();
  await db.deleteFrom('notices').where('created_at', '<', before).where('due_at', '<', before).execute();
}

/** What waits to be sent: due notices whose deliveries are not written yet (not those waiting for their day), and deliveries not sent yet. */
export async function noticeQueueDepth(db: ClubDb, now: Date): Promise<{ notices: number; deliveries: number }> {
  const [notices, deliveries] = await Promise.all([
    db
      .selectFrom('notices')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('expanded_at', 'is', null)
      .where('due_at', '<=', now.toISOString())
      .executeTakeFirstOrThrow(),
    db.selectFrom('notice_deliveries').select((eb) => eb.fn.countAll<number | string>().as('n')).where('state', '=', 'queued').executeTakeFirstOrThrow(),
  ]);
  // PostgreSQL's count is a bigint, which pg hands over as text.
  return { notices: Number(notices.n), deliveries: Number(deliveries.n) };
}

const COUNTED_STATES: Record<DeliveryState, 'queued' | 'sent' | 'failed' | 'noDevice'> = {
  queued: 'queued',
  sent: 'sent',
  failed: 'failed',
  'no-device': 'noDevice',
};

/**
 * Notices newest first (or the one asked for), with how many of their deliveries are in each state;
 * `scheduled` while one waits for its day.
 */
export async function listNotices(db: ClubDb, options: { id?: number; limit: number; now: Date }) {
  const at = options.now.toISOString();
  const notices = await db
    .selectFrom('notices as n')
    .leftJoin('members as s', 's.id', 'n.sender_id')
    .select(['n.id', 'n.kind', 'n.title', 'n.text', 'n.screen', 'n.screen_id', 'n.audience', 'n.created_at', 'n.due_at', 'n.expanded_at', 's.ad', 's.soyad'])
    .$if(options.id !== undefined, (query) => query.where('n.id', '=', options.id!))
    .orderBy('n.id', 'desc')
    .limit(options.limit)
    .execute();
  const ids = notices.map((notice) => notice.id);
  const counts =
    ids.length === 0
      ? []
      : await db
          .selectFrom('notice_deliveries')
          .select((eb) => ['notice_id', 'state', eb.fn.countAll<number>().as('count')])
          .where('notice_id', 'in', ids)
          .groupBy(['notice_id', 'state'])
          .execute();
  return notices.map(({ ad, soyad, screen_id, expanded_at, ...notice }) => {
    const deliveries = { queued: 0, sent: 0, failed: 0, noDevice: 0 };
    for (const count of counts) if (count.notice_id === notice.id) deliveries[COUNTED_STATES[count.state]] += Number(count.count);
    const scheduled = expanded_at === null && notice.due_at > at;
    return { ...notice, screenId: screen_id, scheduled, sender: ad === null || soyad === null ? '' : `${ad} ${soyad}`, deliveries };
  });
}

/** Each delivery of a notice, with the member's name. */
export function listDeliveries(db: ClubDb, noticeId: number) {
  return db
    .selectFrom('notice_deliveries as d')
    .innerJoin('members as m', 'm.id', 'd.member_id')
    .select(['d.member_id', 'm.ad', 'm.soyad', 'd.channel', 'd.state', 'd.reason', 'd.attempts', 'd.updated_at'])
    .where('d.notice_id', '=', noticeId)
    .orderBy('m.soyad')
    .orderBy('m.ad')
    .orderBy('d.id')
    .execute();
}

/** A new event that asks for answers: to the active members who have not answered. */
export function queueEventNotice(trx: ClubDb, event: { id: number; title: string; question: string; date: string }, now: Date) {
  return queueNotice(
    trx,
    {
      kind: 'event',
      title: event.title,
      text: `${event.question} (${event.date.slice(0, 16)})`,
      screen: 'Ajanda',
      screenId: String(event.id),
      audience: { kind: 'unanswered', eventId: event.id },
      senderId: null,
    },
    now,
  );
}

/** An announcement as its notice tells of it. */
export interface NoticedAnnouncement {
  id: number;
  konu: string;
  text: string;
  /** Its first club day shown: the notice waits for that day's start. */
  firstDay: string;
  /** Its last club day shown, null for none. */
  lastDay: string | null;
}

const announcementWords = (announcement: NoticedAnnouncement) => ({ title: announcement.konu, text: announcement.text.slice(0, 200) });

/** A published announcement the sender asked to notify members of. */
export function queueAnnouncementNotice(trx: ClubDb, announcement: NoticedAnnouncement, senderId: number | null, now: Date) {
  return queueNotice(
    trx,
    {
      kind: 'announcement',
      ...announcementWords(announcement),
      screen: 'Duyurular',
      screenId: String(announcement.id),
      // The screen's own parameter, which opens the list at this announcement.
      params: { duyuru: String(announcement.id) },
      audience: { kind: 'everyone' },
      senderId,
      dueAt: clubDayStart(announcement.firstDay),
    },
    now,
  );
}

/** A notice of an announcement still waiting for its day, as before and after it followed the announcement. */
export interface FollowedNotice {
  id: number;
  title: string;
  dueBefore: Date;
  /** Null: dropped with the announcement. */
  dueAfter: Date | null;
}

/**
 * The notices of an announcement that wait for its first day follow it: re-worded and re-timed to
 * its first day as saved now (at once when that day has come), or dropped with it (null) or when
 * it is no longer shown. Notices already due or being written out are the worker's and stay.
 */
export async function followAnnouncement(trx: ClubDb, id: number, announcement: NoticedAnnouncement | null, now: Date): Promise<FollowedNotice[]> {
  const at = now.toISOString();
  const waiting = await trx
    .selectFrom('notices')
    .select(['id', 'title', 'due_at'])
    .where('kind', '=', 'announcement')
    .where('screen_id', '=', String(id))
    .where('expanded_at', 'is', null)
    .where('claimed_until', 'is', null)
    .where('due_at', '>', at)
    .orderBy('id')
    .execute();
  if (waiting.length === 0) return [];
  const ids = waiting.map((notice) => notice.id);
  if (announcement === null || (announcement.lastDay !== null && announcement.lastDay < clubToday(now))) {
    await trx.deleteFrom('notices').where('id', 'in', ids).execute();
    return waiting.map((notice) => ({ id: notice.id, title: notice.title, dueBefore: new Date(notice.due_at), dueAfter: null }));
  }
  const start = clubDayStart(announcement.firstDay);
  const due = start > now ? start : now;
  const words = announcementWords(announcement);
  await trx.updateTable('notices').set({ ...words, due_at: due.toISOString() }).where('id', 'in', ids).execute();
  return waiting.map((notice) => ({ id: notice.id, title: words.title, dueBefore: new Date(notice.due_at), dueAfter: due }));
}

/** A comment in a watched topic, to the watchers whose mail about it is due as well. */
export function queueTopicNotice(
  trx: ClubDb,
  topic: { id: number; title: string; categoryId: number },
  author: string,
  watcherIds: readonly number[],
  now: Date,
) {
  return queueNotice(
    trx,
    {
      kind: 'topic',
      title: topic.title || 'A forum topic',
      text: `${author} commented`,
      screen: 'forumkonu-page',
      screenId: String(topic.id),
      params: { topicId: String(topic.id), categoryId: String(topic.categoryId) },
      audience: { kind: 'members', ids: watcherIds, label: `topic:${topic.id}` },
      senderId: null,
    },
    now,
  );
}
