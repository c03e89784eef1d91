import { randomBytes } from 'node:crypto';
import { sha256 } from '../hashes.js';
import type { ClubDb } from './connection.js';

/** A session ends after this long without a request... */
export const CONSOLE_IDLE_MS = 30 * 60 * 1000;
/** ...and this long after its sign-in, however busy. */
export const CONSOLE_MAX_MS = 12 * 60 * 60 * 1000;
/** Seen times are written at most this often: every write empties the read cache. */
const SEEN_GRANULARITY_MS = 60 * 1000;

/** Opens a session; the id goes into the cookie and only its hash is stored. */
export async function openSession(db: ClubDb, memberId: number, now: Date): Promise<string> {
  const id = randomBytes(32).toString('base64url');
  // Sessions left to time out are cleared here, the one place that adds any.
  await db.deleteFrom('console_sessions').where('seen_at', '<', new Date(now.getTime() - CONSOLE_IDLE_MS).toISOString()).execute();
  await db.deleteFrom('console_sessions').where('created_at', '<', new Date(now.getTime() - CONSOLE_MAX_MS).toISOString()).execute();
  const at = now.toISOString();
  await db.insertInto('console_sessions').values({ id_hash: sha256(id), member_id: memberId, created_at: at, seen_at: at }).execute();
  return id;
}

/** The member of a live session, which is kept alive by this request; an expired one is closed. */
export async function sessionMember(db: ClubDb, id: string, now: Date): Promise<number | null> {
  const idHash = sha256(id);
  const row = await db.selectFrom('console_sessions').selectAll().where('id_hash', '=', idHash).executeTakeFirst();
  if (!row) return null;
  const seen = Date.parse(row.seen_at);
  if (now.getTime() - seen > CONSOLE_IDLE_MS || now.getTime() - Date.parse(row.created_at) > CONSOLE_MAX_MS) {
    await closeSession(db, id);
    return null;
  }
  if (now.getTime() - seen >= SEEN_GRANULARITY_MS) {
    await db.updateTable('console_sessions').set({ seen_at: now.toISOString() }).where('id_hash', '=', idHash).execute();
  }
  return row.member_id;
}

export async function closeSession(db: ClubDb, id: string): Promise<void> {
  await db.deleteFrom('console_sessions').where('id_hash', '=', sha256(id)).execute();
}

/** Ends every console session of the member: after a password reset and a deactivation. */
export async function closeMemberSessions(db: ClubDb, memberId: number): Promise<void> {
  await db.deleteFrom('console_sessions').where('member_id', '=', memberId).execute();
}
