/*
 * Reads, adds, edits and removes announcements and library documents. Each write takes one
 * transaction that also holds its audit entry, so both are stored or neither is. Edits and
 * removals take the record as loaded beforehand: it supplies the id and the "before" side of the
 * entry. Announcements carry one step more than documents, since notices tied to them are queued,
 * moved or dropped in that same transaction and logged as entries of their own.
 */
import type { Insertable, Selectable } from 'kysely';
import { writeAudit } from './audit.js';
import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';
import { followAnnouncement, queueAnnouncementNotice, type NoticedAnnouncement } from './notices.js';
import type { AnnouncementsTable, DocumentsTable } from './schema.js';
import { localDateTime } from '../time.js';

// The console's side of the announcements and the library; the app reads them in publications.ts.

export type AnnouncementRecord = Selectable<AnnouncementsTable>;
/**
 * Every column has to be given, nullable ones included, so an edit replaces the whole row and the
 * audit entry shows a cleared field as null instead of lacking it. The id stays out because the
 * database numbers the rows.
 */
export type AnnouncementRow = Required<Omit<Insertable<AnnouncementsTable>, 'id'>>;
export type DocumentRecord = Selectable<DocumentsTable>;
export type DocumentRow = Required<Omit<Insertable<DocumentsTable>, 'id'>>;

/** An announcement as the change log records it, under names its labels read. */
const recordedAnnouncement = (id: number, row: AnnouncementRow) => ({
  id,
  title: row.konu,
  text: row.duyuru,
  first_day: row.date,
  last_day: row.expires_on,
  document: row.link,
});

/**
 * A stored record has all of a row's columns, so it fits here too: both sides of an edit go
 * through this one function and get the same keys in the same order.
 */
const recordedDocument = (id: number, row: DocumentRow) => ({ id, title: row.konu, day: row.date, document: row.link });

/** Every announcement, the latest first shown first. */
export function listAllAnnouncements(db: ClubDb) {
  return db.selectFrom('announcements').selectAll().orderBy('date', 'desc').orderBy('id', 'desc').execute();
}

export async function findAnnouncement(db: ClubDb, id: number): Promise<AnnouncementRecord | undefined> {
  // An id such as 2147483648 or 1.5 ends here as not found; sent to PostgreSQL, the first would be
  // an error instead of an empty result.
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
}

const noticed = (id: number, row: AnnouncementRow): NoticedAnnouncement => ({ id, konu: row.konu, text: row.duyuru, firstDay: row.date, lastDay: row.expires_on });

/**
 * Queues the announcement's notice to every member who allows them, from its first day's start,
 * and logs it as a notice sent (with when it goes out, if later).
 */
async function notifyOfAnnouncement(trx: ClubDb, id: number, row: AnnouncementRow, actorId: number, now: Date): Promise<void> {
  // The transaction is passed on, so a rollback of the announcement takes the queued notice with
  // it.
  const notice = await queueAnnouncementNotice(trx, noticed(id, row), actorId, now);
  // The notice is read back so that the log holds the title, text, screen and due time as they
  // were stored, not as this function would assume them. The row is not committed yet, but its own
  // transaction sees it.
  const queued = await trx.selectFrom('notices').select(['title', 'text', 'screen', 'screen_id', 'due_at']).where('id', '=', notice.id).executeTakeFirstOrThrow();
  const due = new Date(queued.due_at);
  // Spreading `false` adds no key, so `goes_out` is there only for a notice due after `now`: one
  // due tomorrow morning has it, one due at this moment does not.
  await writeAudit(trx, {
    at: now,
    actorId,
    kind: 'notice.send',
    subjectId: null,
    before: null,
    after: {
      id: notice.id,
      title: queued.title,
      text: queued.text,
      screen: queued.screen,
      screenId: queued.screen_id,
      audience: 'every member',
      ...(due > now && { goes_out: localDateTime(due) }),
    },
  });
}

/** Moves or drops the announcement's notices that wait for its day, each change logged; true when one of them is kept. */
async function followedByNotices(trx: ClubDb, id: number, row: AnnouncementRow | null, actorId: number, now: Date): Promise<boolean> {
  // A null row stands for a removed announcement.
  const followed = await followAnnouncement(trx, id, row === null ? null : noticed(id, row), now);
  for (const notice of followed) {
    // Dates are compared by their milliseconds, since two Date objects are never `===`. A notice
    // that keeps its time gets no log entry, yet it still counts as kept in the result below.
    if (notice.dueAfter !== null && notice.dueAfter.getTime() === notice.dueBefore.getTime()) continue;
    await writeAudit(trx, {
      at: now,
      actorId,
      kind: notice.dueAfter === null ? 'notice.drop' : 'notice.retime',
      subjectId: null,
      before: { id: notice.id, title: notice.title, goes_out: localDateTime(notice.dueBefore) },
      after: notice.dueAfter === null ? null : { id: notice.id, title: notice.title, goes_out: localDateTime(notice.dueAfter) },
    });
  }
  // False both when nothing was waiting and when all that waited was dropped; in either case
  // updateAnnouncement may queue a new notice.
  return followed.some((notice) => notice.dueAfter !== null);
}

/** Adds an announcement; with `notify` its notice stands or falls with it. */
export function addAnnouncement(db: ClubDb, row: AnnouncementRow, actorId: number, now: Date, notify = false): Promise<number> {
  return db.transaction().execute(async (trx) => {
    // The new id is needed at once: the audit entry, the notice and the caller all refer to it.
    const { id } = await trx.insertInto('announcements').values(row).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'announcement.add', subjectId: null, before: null, after: recordedAnnouncement(id, row) });
    if (notify) await notifyOfAnnouncement(trx, id, row, actorId, now);
    return id;
  });
}

/**
 * Saves the edited announcement, lets its waiting notices follow the new row, and with `notify`
 * queues a new notice only if none of them is kept.
 */
export async function updateAnnouncement(db: ClubDb, current: AnnouncementRecord, row: AnnouncementRow, actorId: number, now: Date, notify = false): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('announcements').set(row).where('id', '=', current.id).execute();
    await writeAudit(trx, {
      at: now,
      actorId,
      kind: 'announcement.edit',
      subjectId: null,
      before: recordedAnnouncement(current.id, current),
      after: recordedAnnouncement(current.id, row),
    });
    // This runs even without `notify`, because waiting notices have to follow a changed day in any
    // case. It must come before the check below: queueing first could leave members with two
    // notices of one announcement.
    const waiting = await followedByNotices(trx, current.id, row, actorId, now);
    // A notice that was waiting for the day tells the members already.
    if (notify && !waiting) await notifyOfAnnouncement(trx, current.id, row, actorId, now);
  });
}

/**
 * Deletes the announcement and hands null to followedByNotices, which logs each dropped notice
 * after the announcement's own entry.
 */
export async function removeAnnouncement(db: ClubDb, current: AnnouncementRecord, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('announcements').where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'announcement.delete', subjectId: null, before: recordedAnnouncement(current.id, current), after: null });
    await followedByNotices(trx, current.id, null, actorId, now);
  });
}

/** The library in the app's order: newest first. */
export function listLibrary(db: ClubDb) {
  // Documents of the same day are ordered by id, the later added one first, so the order stays the
  // same between calls.
  return db.selectFrom('documents').selectAll().orderBy('date', 'desc').orderBy('id', 'desc').execute();
}

export async function findDocument(db: ClubDb, id: number): Promise<DocumentRecord | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('documents').selectAll().where('id', '=', id).executeTakeFirst();
}

export function addDocument(db: ClubDb, row: DocumentRow, actorId: number, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx.insertInto('documents').values(row).returning('id').executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'document.add', subjectId: null, before: null, after: recordedDocument(id, row) });
    return id;
  });
}

/**
 * `current` is only read for the id and the log; the values written all come from `row`.
 */
export async function updateDocument(db: ClubDb, current: DocumentRecord, row: DocumentRow, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('documents').set(row).where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'document.edit', subjectId: null, before: recordedDocument(current.id, current), after: recordedDocument(current.id, row) });
  });
}

export async function removeDocument(db: ClubDb, current: DocumentRecord, actorId: number, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('documents').where('id', '=', current.id).execute();
    await writeAudit(trx, { at: now, actorId, kind: 'document.delete', subjectId: null, before: recordedDocument(current.id, current), after: null });
  });
}

/** Whether an announcement or a library document still names this stored file. */
export async function documentFileInUse(db: ClubDb, link: string): Promise<boolean> {
  // Announcements and documents can name the same file, so both tables are asked, the second only
  // when the first has no match. A row that is still there counts, so the answer for a removed one
  // changes only once its delete has been carried out.
  const announcement = await db.selectFrom('announcements').select('id').where('link', '=', link).executeTakeFirst();
  if (announcement) return true;
  const document = await db.selectFrom('documents').select('id').where('link', '=', link).executeTakeFirst();
  return document !== undefined;
}
