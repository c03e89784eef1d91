import type { ClubDb } from './connection.js';
import { cachedRead } from './read-cache.js';
import type { Member } from './schema.js';
import { isoNow } from '../time.js';

/** Sign-in names are compared trimmed and case-insensitively, so they are stored that way. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findMemberByEmail(db: ClubDb, email: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export function findMemberById(db: ClubDb, id: number): Promise<Member | undefined> {
  return cachedRead(db, `member:${id}`, () => db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst());
}

export function listMemberNames(db: ClubDb): Promise<readonly { id: number; ad: string; soyad: string }[]> {
  return cachedRead(db, 'member-names', () => db.selectFrom('members').select(['id', 'ad', 'soyad']).orderBy('id').execute());
}

export async function setPasswordHash(db: ClubDb, memberId: number, passwordHash: string): Promise<void> {
  await db.updateTable('members').set({ password_hash: passwordHash }).where('id', '=', memberId).execute();
}

export async function addDevice(db: ClubDb, memberId: number, idHash: string): Promise<void> {
  await db
    .insertInto('member_devices')
    .values({ member_id: memberId, id_hash: idHash, created_at: isoNow() })
    .onConflict((oc) => oc.columns(['member_id', 'id_hash']).doNothing())
    .execute();
}

export async function hasDevice(db: ClubDb, memberId: number, idHash: string): Promise<boolean> {
  const row = await db
    .selectFrom('member_devices')
    .select('id')
    .where('member_id', '=', memberId)
    .where('id_hash', '=', idHash)
    .executeTakeFirst();
  return row !== undefined;
}
