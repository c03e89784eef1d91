import { sql } from 'kysely';
import { foldForSearch, searchWords } from '@quenmoor/contract';
import type { ClubDb } from './connection.js';
import { closeMemberSessions } from './console-sessions.js';
import { forgetMemberDevices } from './push.js';
import { canBeStoredId } from './dialect.js';
import { cachedRead } from './read-cache.js';
import type { Member, MembersTable } from './schema.js';
import { turkishSortKey } from './sort-key.js';
import { isoNow } from '../time.js';

/** The member fields the directory search looks in. */
export interface SearchFields {
  ad: string;
  soyad: string;
  meslek?: string | null;
  isyeri?: string | null;
}

/** The member fields the console's roll searches and sorts by, beside the directory's. */
export interface RollSearchFields extends SearchFields {
  email: string;
  gsm?: string | null;
  tel_is?: string | null;
}

/**
 * What a search is matched against. A line break parts the fields: no search holds one, so a
 * match never runs from one field into the next.
 */
export function memberSearchText(member: SearchFields): string {
  return [`${member.ad} ${member.soyad}`, member.meslek ?? '', member.isyeri ?? ''].map(foldForSearch).join('\n');
}

/** The columns searched and sorted by, as stored beside the fields they come from. */
export function searchColumns(member: RollSearchFields): Pick<MembersTable, 'search_folded' | 'roll_folded' | 'name_key' | 'email_key' | 'gsm_key'> {
  const consoleFields = [`${member.ad} ${member.soyad}`, member.email, member.gsm, member.tel_is, member.meslek, member.isyeri];
  return {
    search_folded: memberSearchText(member),
    roll_folded: consoleFields.map((field) => foldForSearch(field ?? '')).join('\n'),
    name_key: turkishSortKey(`${member.ad} ${member.soyad}`),
    email_key: turkishSortKey(member.email),
    gsm_key: turkishSortKey(member.gsm ?? ''),
  };
}

/** A new member row with its search columns filled in; every insert of members goes through here. */
export function withSearchText<T extends RollSearchFields>(row: T): T & ReturnType<typeof searchColumns> {
  return { ...row, ...searchColumns(row) };
}

const turkishOrder = new Intl.Collator('tr');

/**
 * Members whose full name, profession or workplace holds every word of the text, in any order, in
 * Turkish alphabetical order. `%` and `_` in the text are plain characters. Read through the cache
 * by the directory's reply, which keeps it.
 */
export async function searchMembers(db: ClubDb, text: string): Promise<readonly { id: number; ad: string; soyad: string }[]> {
  const patterns = searchWords(text).map((word) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`);
  let query = db.selectFrom('members').select(['id', 'ad', 'soyad']).where('active', '=', 1);
  for (const pattern of patterns) query = query.where(sql<boolean>`search_folded like ${pattern} escape '\\'`);
  const rows = await query.orderBy('id').execute();
  return rows.sort((a, b) => turkishOrder.compare(`${a.ad} ${a.soyad}`, `${b.ad} ${b.soyad}`));
}

export function listBloodGroups(db: ClubDb): Promise<readonly { id: number; ad: string; soyad: string; kan: string | null }[]> {
  return cachedRead(db, 'blood-groups', () =>
    db.selectFrom('members').select(['id', 'ad', 'soyad', 'kan']).where('active', '=', 1).orderBy('id').execute());
}

/** The profile fields a member edits (and the business location). */
export type MemberDetails = Partial<
  Pick<
    MembersTable,
    | 'dogum' | 'meslek' | 'gorevi' | 'isyeri' | 'adres_is' | 'tel_is' | 'gsm' | 'adres_ev' | 'kan'
    | 'hemsire_ad' | 'hemsire_dogum' | 'evlilik' | 'hemsire_meslek' | 'hemsire_is' | 'cocuklar' | 'latlong_is'
  >
>;

/** Writes the given fields, and the search columns they may change, in one transaction. */
export async function updateMemberDetails(db: ClubDb, memberId: number, details: MemberDetails): Promise<void> {
  if (Object.keys(details).length === 0) return;
  await db.transaction().execute(async (trx) => {
    const current = await trx
      .selectFrom('members')
      .select(['ad', 'soyad', 'email', 'gsm', 'tel_is', 'meslek', 'isyeri'])
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow();
    await trx
      .updateTable('members')
      .set({ ...details, ...searchColumns({ ...current, ...details }) })
      .where('id', '=', memberId)
      .execute();
  });
}

/**
 * Deactivation ends the member's sign-ins, app tokens and console sessions alike, and the phones and
 * browsers that get the member's notices, so a later reactivation asks for a new sign-in (and a new
 * turn of notices on) rather than bringing old ones back.
 */
export async function setMemberActive(db: ClubDb, memberId: number, active: boolean): Promise<void> {
  if (active) {
    await db.updateTable('members').set({ active: 1 }).where('id', '=', memberId).execute();
    return;
  }
  await db.updateTable('members').set({ active: 0, tokens_valid_after: isoNow() }).where('id', '=', memberId).execute();
  await forgetMemberDevices(db, memberId);
  await closeMemberSessions(db, memberId);
}

/** Sign-in names are compared trimmed and case-insensitively, so they are stored that way. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export async function findMemberByEmail(db: ClubDb, email: string): Promise<Member | undefined> {
  return db.selectFrom('members').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function findMemberById(db: ClubDb, id: number): Promise<Member | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return cachedRead(db, `member:${id}`, () => db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst());
}

/** The member as stored now, never from the read cache: for a transaction about to change it. */
export async function readMember(db: ClubDb, id: number): Promise<Member | undefined> {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Every member with every field, deactivated ones included. */
export function listMembers(db: ClubDb): Promise<Member[]> {
  return db.selectFrom('members').selectAll().execute();
}

/** The last sign-in the console shows (token renewals are not sign-ins). */
export async function recordSignIn(db: ClubDb, memberId: number): Promise<void> {
  await db.updateTable('members').set({ last_sign_in_at: isoNow() }).where('id', '=', memberId).execute();
}

export function listMemberNames(db: ClubDb): Promise<readonly { id: number; ad: string; soyad: string }[]> {
  return cachedRead(db, 'member-names', () =>
    db.selectFrom('members').select(['id', 'ad', 'soyad']).where('active', '=', 1).orderBy('id').execute());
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
