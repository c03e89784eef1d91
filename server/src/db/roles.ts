import type { ClubDb } from './connection.js';
import { cachedRead } from './read-cache.js';
import { writeAudit } from './audit.js';

export const ROLES = ['officer', 'moderator', 'editor'] as const;
export type Role = (typeof ROLES)[number];

/** A term of a role: club days, both included; no end means open. */
export interface Term {
  starts_on: string;
  ends_on: string | null;
}

/** Whether a term holds on a club day (YYYY-MM-DD texts compare as dates). */
export function termContains(term: Term, day: string): boolean {
  return term.starts_on <= day && (term.ends_on === null || day <= term.ends_on);
}

/** A real calendar day in the YYYY-MM-DD form. */
export function isClubDay(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return false;
  const date = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(date.getTime()) && date.toISOString().slice(0, 10) === text;
}

/** The day before a club day. */
export function dayBefore(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  date.setUTCDate(date.getUTCDate() - 1);
  return date.toISOString().slice(0, 10);
}

/** The roles a member holds on a club day. */
export async function currentRoles(db: ClubDb, memberId: number, today: string): Promise<readonly Role[]> {
  const terms = await cachedRead(db, `roles:${memberId}`, () =>
    db.selectFrom('member_roles').select(['role', 'starts_on', 'ends_on']).where('member_id', '=', memberId).execute());
  return [...new Set(terms.filter((term) => termContains(term, today)).map((term) => term.role as Role))];
}

/** The forum's level of a member: 1 for a current moderator. */
export async function forumLevel(db: ClubDb, memberId: number, today: string): Promise<0 | 1> {
  return (await currentRoles(db, memberId, today)).includes('moderator') ? 1 : 0;
}

export interface TermRow extends Term {
  id: number;
  member_id: number;
  role: Role;
  ad: string;
  soyad: string;
}

/** Every term of every role, newest start first. */
export async function listTerms(db: ClubDb): Promise<TermRow[]> {
  const rows = await db
    .selectFrom('member_roles')
    .innerJoin('members', 'members.id', 'member_roles.member_id')
    .select(['member_roles.id', 'member_id', 'role', 'starts_on', 'ends_on', 'ad', 'soyad'])
    .orderBy('starts_on', 'desc')
    .orderBy('member_roles.id')
    .execute();
  return rows.map((row) => ({ ...row, role: row.role as Role }));
}

/** Refused changes of the roles, with the reason the officer reads. */
export class RoleChangeRefused extends Error {}

/** Active members who hold the officer role on a club day. */
export async function officersOn(db: ClubDb, day: string): Promise<number> {
  const terms = await db
    .selectFrom('member_roles')
    .innerJoin('members', 'members.id', 'member_roles.member_id')
    .select(['member_id', 'starts_on', 'ends_on'])
    .where('role', '=', 'officer')
    .where('members.active', '=', 1)
    .execute();
  return new Set(terms.filter((term) => termContains(term, day)).map((term) => term.member_id)).size;
}

export interface NewTerm extends Term {
  member_id: number;
  role: Role;
}

export async function addTerm(db: ClubDb, term: NewTerm, actorId: number | null, now: Date): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const member = await trx.selectFrom('members').select('id').where('id', '=', term.member_id).executeTakeFirst();
    if (!member) throw new RoleChangeRefused('No such member');
    const { id } = await trx
      .insertInto('member_roles')
      .values({ ...term, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    await writeAudit(trx, { at: now, actorId, kind: 'role.add', subjectId: term.member_id, before: null, after: { id, ...term } });
    return id;
  });
}

/**
 * Ends a term after the given day (the day before today ends it at once). A term that would end
 * before it starts never held: it is removed. The club is never left without a current officer.
 */
export async function endTerm(db: ClubDb, termId: number, lastDay: string, actorId: number, today: string, now: Date): Promise<void> {
  await db.transaction().execute(async (trx) => {
    const term = await trx.selectFrom('member_roles').selectAll().where('id', '=', termId).executeTakeFirst();
    if (!term) throw new RoleChangeRefused('No such term');
    if (term.ends_on !== null && term.ends_on <= lastDay) throw new RoleChangeRefused('The term already ends by then');
    const removed = lastDay < term.starts_on;
    if (removed) await trx.deleteFrom('member_roles').where('id', '=', termId).execute();
    else await trx.updateTable('member_roles').set({ ends_on: lastDay }).where('id', '=', termId).execute();
    if (term.role === 'officer' && (await officersOn(trx, today)) === 0) {
      throw new RoleChangeRefused('The club would be left without a current officer');
    }
    const { id, member_id, role, starts_on, ends_on } = term;
    await writeAudit(trx, {
      at: now,
      actorId,
      kind: removed ? 'role.remove' : 'role.end',
      subjectId: member_id,
      before: { id, role, starts_on, ends_on },
      after: removed ? null : { id, role, starts_on, ends_on: lastDay },
    });
  });
}
