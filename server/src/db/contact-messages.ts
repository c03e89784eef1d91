/*
 * Stores the messages members send, lists them with the sender's name, and lets an officer mark
 * them read or handled. The marks are kept as times and handed out as booleans. Of the writes here
 * only marking goes into the change log.
 */
import type { ClubDb } from './connection.js';
import { writeAudit } from './audit.js';

export async function addContactMessage(db: ClubDb, memberId: number, username: string, message: string, createdAt: string) {
  const row = await db
    .insertInto('contact_messages')
    .values({ member_id: memberId, username, message, created_at: createdAt })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function removeContactMessage(db: ClubDb, id: number): Promise<void> {
  await db.deleteFrom('contact_messages').where('id', '=', id).execute();
}

export interface ContactMessageRow {
  id: number;
  member_id: number;
  ad: string;
  soyad: string;
  email: string;
  message: string;
  created_at: string;
  read: boolean;
  handled: boolean;
}

/**
 * The base query for listing and marking. The inner join leaves out a message without a member
 * row, so such a message can be neither listed nor marked.
 */
function listed(db: ClubDb) {
  return db
    .selectFrom('contact_messages')
    .innerJoin('members', 'members.id', 'contact_messages.member_id')
    .select([
      'contact_messages.id',
      'contact_messages.member_id',
      'members.ad',
      'members.soyad',
      'members.email',
      'contact_messages.message',
      'contact_messages.created_at',
      'contact_messages.read_at',
      'contact_messages.handled_at',
    ]);
}

/**
 * Derived from the query, so a column added there reaches `shown` and, through its spread, the
 * callers.
 */
type Listed = Awaited<ReturnType<ReturnType<typeof listed>['executeTakeFirstOrThrow']>>;

const shown = ({ read_at, handled_at, ...row }: Listed): ContactMessageRow => ({ ...row, read: read_at !== null, handled: handled_at !== null });

/** The messages members sent, newest first. */
export async function listContactMessages(db: ClubDb): Promise<ContactMessageRow[]> {
  const rows = await listed(db).orderBy('contact_messages.created_at', 'desc').orderBy('contact_messages.id', 'desc').execute();
  return rows.map(shown);
}

export interface ContactMessageMarks {
  read?: boolean;
  handled?: boolean;
}

/**
 * Marks a message read or handled (a handled message counts as read, an unread one as open), in
 * the change log when anything changes; undefined for no such message.
 */
export async function markContactMessage(db: ClubDb, id: number, marks: ContactMessageMarks, actorId: number, now: Date): Promise<ContactMessageRow | undefined> {
  return db.transaction().execute(async (trx) => {
    const row = await listed(trx).where('contact_messages.id', '=', id).executeTakeFirst();
    if (!row) return undefined;
    const before = shown(row);
    // An explicit `handled` wins, and handled forces read. On a handled message `{ read: false }`
    // gives both false, `{ handled: false }` leaves it read, and `{ read: false, handled: true }`
    // gives both true.
    const handled = marks.handled ?? (marks.read === false ? false : before.handled);
    const read = handled || (marks.read ?? before.read);
    // A repeated mark stops here, without a write or a log entry.
    if (read === before.read && handled === before.handled) return before;
    const at = now.toISOString();
    // A mark that stays keeps its first time; one that is cleared and set again gets a new one.
    const read_at = read ? (row.read_at ?? at) : null;
    const handled_at = handled ? (row.handled_at ?? at) : null;
    await trx.updateTable('contact_messages').set({ read_at, handled_at }).where('id', '=', id).execute();
    await writeAudit(trx, {
      at: now,
      actorId,
      kind: 'contact.mark',
      subjectId: row.member_id,
      before: { read: before.read, handled: before.handled },
      after: { read, handled },
    });
    return { ...before, read, handled };
  });
}
