import { sql, type Expression, type SqlBool } from 'kysely';
import type { RollSort } from '@quenmoor/contract';
import { searchWords } from '@quenmoor/contract';
import type { ClubDb } from './connection.js';
import { cachedRead } from './read-cache.js';
import { isPostgres } from './dialect.js';
import { writeAudit } from './audit.js';
import { searchColumns, type MemberDetails } from './members.js';
import { ROLES, termContains, type Role } from './roles.js';
import type { Member } from './schema.js';

/** What an officer writes about a member: names, sign-in e-mail and the profile fields. */
export type RollFields = Partial<Pick<Member, 'ad' | 'soyad' | 'email'>> & MemberDetails;

export const ROLL_DETAIL_KEYS = [
  'gsm', 'tel_is', 'dogum', 'meslek', 'gorevi', 'isyeri', 'adres_is', 'adres_ev', 'kan',
  'hemsire_ad', 'hemsire_dogum', 'evlilik', 'hemsire_meslek', 'hemsire_is', 'cocuklar', 'latlong_is',
] as const satisfies readonly (keyof MemberDetails)[];

export const ROLL_KEYS = ['ad', 'soyad', 'email', ...ROLL_DETAIL_KEYS] as const;
export type RollKey = (typeof ROLL_KEYS)[number];

export interface RollRow extends Record<RollKey, string | null> {
  id: number;
  ad: string;
  soyad: string;
  email: string;
  roles: Role[];
  active: boolean;
  last_sign_in: string | null;
  created_at: string;
}

const turkishOrder = new Intl.Collator('tr');

/** The whole roll with each member's current roles, in Turkish order of the names. */
export async function listRoll(db: ClubDb, today: string): Promise<RollRow[]> {
  const [members, terms] = await Promise.all([
    db.selectFrom('members').select(['id', 'active', 'last_sign_in_at', 'created_at', ...ROLL_KEYS]).orderBy('name_key').orderBy('id').execute(),
    db.selectFrom('member_roles').select(['member_id', 'role', 'starts_on', 'ends_on']).execute(),
  ]);
  const roles = new Map<number, Set<Role>>();
  for (const term of terms) {
    if (!termContains(term, today)) continue;
    const held = roles.get(term.member_id) ?? new Set<Role>();
    held.add(term.role as Role);
    roles.set(term.member_id, held);
  }
  return members.map(({ active, last_sign_in_at, ...member }) => ({
    ...member, roles: [...(roles.get(member.id) ?? [])].sort(), active: active === 1, last_sign_in: last_sign_in_at,
  }));
}

export interface RollQuery {
  search: string;
  sort: RollSort;
  direction: 'asc' | 'desc';
  page: number;
  size: number;
  /** Whether deactivated members are listed. */
  deactivated: boolean;
}

/** Each set of roles (a bit per role of ROLES) ranked as its role names, sorted and joined, compare. */
const ROLE_SET_RANKS = (() => {
  const sets = Array.from({ length: 2 ** ROLES.length }, (_, bits) => ({
    bits,
    text: ROLES.filter((_, i) => bits & (1 << i)).sort().join(' '),
  }));
  sets.sort((a, b) => turkishOrder.compare(a.text, b.text));
  return sets.map(({ bits }, rank) => ({ bits, rank }));
})();

/** The rank of a member's set of roles on the club day `today`, for sorting by roles. */
function rolesRank(today: string) {
  const held = ROLES.map((role, i) => sql`case when exists (
    select 1 from member_roles where member_roles.member_id = members.id and member_roles.role = ${role}
    and member_roles.starts_on <= ${today} and (member_roles.ends_on is null or member_roles.ends_on >= ${today})
  ) then ${sql.lit(1 << i)} else 0 end`);
  const cases = ROLE_SET_RANKS.map(({ bits, rank }) => sql`when ${sql.lit(bits)} then ${sql.lit(rank)}`);
  return sql<number>`case (${sql.join(held, sql` + `)}) ${sql.join(cases, sql` `)} end`;
}

function sortExpression(sort: RollSort, today: string): { key: Expression<unknown>; reversed: boolean } {
  switch (sort) {
    case 'name':
      return { key: sql.ref('name_key'), reversed: false };
    case 'email':
      return { key: sql.ref('email_key'), reversed: false };
    case 'gsm':
      return { key: sql.ref('gsm_key'), reversed: false };
    case 'roles':
      return { key: rolesRank(today), reversed: false };
    case 'status':
      // "active" before "deactivated".
      return { key: sql.ref('active'), reversed: true };
    case 'last_sign_in':
      return { key: sql`coalesce(last_sign_in_at, '')`, reversed: false };
  }
}

const likeWord = (word: string) => `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;

/** Words of at least this many characters are looked up in the trigram index; shorter ones hold no trigram. */
const TRIGRAM = 3;

/**
 * The members a page may show: SQLite's trigram table narrows a search to those holding every
 * longer word (a quoted FTS5 phrase is that exact text), PostgreSQL's trigram index serves the LIKE
 * itself. The LIKE of each word stays what decides, for short words too.
 */
function shown(db: ClubDb, words: readonly string[], deactivated: boolean): Expression<SqlBool>[] {
  const conditions = words.map((word) => sql<SqlBool>`roll_folded like ${likeWord(word)} escape '\\'`);
  const indexed = words.filter((word) => [...word].length >= TRIGRAM);
  const narrowed = !isPostgres(db) && indexed.length > 0;
  if (narrowed) {
    const phrases = indexed.map((word) => `"${word.replace(/"/g, '""')}"`).join(' AND ');
    conditions.push(sql<SqlBool>`members.id in (select rowid from members_roll_search where members_roll_search match ${phrases})`);
  }
  // The unary plus keeps SQLite from walking the index of `active`, which holds nearly every member, instead.
  if (!deactivated) conditions.push(narrowed ? sql<SqlBool>`+active = 1` : sql<SqlBool>`active = 1`);
  return conditions;
}

/**
 * A search's reads on PostgreSQL with the costs of a roll kept in memory: with those for disk
 * reads it would rather read every member's text than the few the trigram index names.
 */
function searchReads<T>(db: ClubDb, read: (reader: ClubDb) => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return read(db);
  return db.transaction().execute(async (trx) => {
    await trx.selectNoFrom(sql`set_config('random_page_cost', '1.1', true)`.as('cost')).execute();
    return read(trx);
  });
}

/** How many are on the roll and how many of them are deactivated: the same for every page. */
function rollTotals(db: ClubDb) {
  return cachedRead(db, 'console-roll-totals', async () => {
    const totals = await db.selectFrom('members')
      .select((eb) => [eb.fn.countAll().as('onRoll'), eb.fn.sum(eb.case().when('active', '=', 0).then(1).else(0).end()).as('deactivated')])
      .executeTakeFirstOrThrow();
    return { onRoll: Number(totals.onRoll), deactivated: Number(totals.deactivated ?? 0) };
  });
}

/** One page of the roll and, for a search, how many it finds in all. */
async function readPage(db: ClubDb, today: string, query: RollQuery, words: readonly string[]) {
  const found = () => shown(db, words, query.deactivated).reduce((rows, condition) => rows.where(condition), db.selectFrom('members'));
  const { key, reversed } = sortExpression(query.sort, today);
  const ascending = query.direction === 'asc';
  const direction = ascending ? 'asc' : 'desc';
  const [page, matches] = await Promise.all([
    found()
      .select(['id', 'active', 'last_sign_in_at', 'created_at', ...ROLL_KEYS])
      .orderBy(key, ascending !== reversed ? 'asc' : 'desc')
      .orderBy('name_key', direction)
      .orderBy('id', direction)
      .limit(query.size)
      .offset(query.page * query.size)
      .execute(),
    words.length === 0 ? null : found().select((eb) => eb.fn.countAll().as('count')).executeTakeFirstOrThrow(),
  ]);
  return { page, roles: await heldRoles(db, page.map(({ id }) => id), today), matches: matches && Number(matches.count) };
}

/**
 * One page of the roll as searched, filtered and sorted by the database (Turkish order; ties by
 * name, then id), with the counts of what was found, of the roll and of the deactivated.
 */
export function rollPage(db: ClubDb, today: string, query: RollQuery) {
  return cachedRead(db, `console-roll:${today}:${JSON.stringify(query)}`, async () => {
    const words = searchWords(query.search);
    const [{ page, roles, matches }, totals] = await Promise.all([
      words.length === 0 ? readPage(db, today, query, words) : searchReads(db, (reader) => readPage(reader, today, query, words)),
      rollTotals(db),
    ]);
    return {
      members: page.map(({ active, last_sign_in_at, ...member }) => ({
        ...member,
        roles: roles.get(member.id) ?? [],
        active: active === 1,
        last_sign_in: last_sign_in_at,
      })) satisfies RollRow[],
      // Unsearched, what is found follows from the totals.
      found: matches ?? totals.onRoll - (query.deactivated ? 0 : totals.deactivated),
      ...totals,
    };
  });
}

/** The roles each of the members holds on the club day, sorted. */
async function heldRoles(db: ClubDb, memberIds: readonly number[], today: string): Promise<Map<number, Role[]>> {
  const held = new Map<number, Role[]>();
  if (memberIds.length === 0) return held;
  const terms = await db.selectFrom('member_roles').select(['member_id', 'role', 'starts_on', 'ends_on']).where('member_id', 'in', memberIds).execute();
  for (const term of terms) {
    if (!termContains(term, today)) continue;
    const roles = held.get(term.member_id) ?? [];
    if (!roles.includes(term.role as Role)) roles.push(term.role as Role);
    held.set(term.member_id, roles);
  }
  for (const roles of held.values()) roles.sort();
  return held;
}

/** Everyone on the roll in Turkish order of the names, for choosing a member. */
export function listPeople(db: ClubDb) {
  return cachedRead(db, 'console-people', async () => {
    const rows = await db.selectFrom('members').select(['id', 'ad', 'soyad', 'email', 'active']).orderBy('name_key').orderBy('id').execute();
    return rows.map((row) => ({ ...row, active: row.active === 1 }));
  });
}

/** The fields of `member` that `fields` changes, as [before, after]. */
export function changedFields(member: Pick<Member, RollKey>, fields: RollFields): Partial<Record<RollKey, [string | null, string | null]>> {
  const changes: Partial<Record<RollKey, [string | null, string | null]>> = {};
  for (const key of ROLL_KEYS) {
    const after = fields[key];
    if (after === undefined || after === member[key]) continue;
    changes[key] = [member[key], after];
  }
  return changes;
}

export class RollChangeRefused extends Error {}

/** A new member without a password: an invitation lets them set one. */
export async function addToRoll(
  trx: ClubDb,
  fields: RollFields & Pick<Member, 'ad' | 'soyad' | 'email'>,
  actorId: number | null,
  kind: string,
  now: Date,
): Promise<number> {
  const taken = await trx.selectFrom('members').select('id').where('email', '=', fields.email).executeTakeFirst();
  if (taken) throw new RollChangeRefused('A member with this e-mail is already on the roll');
  // No password verifies against '!': the member signs in once the invitation's link has set one.
  const row = { ...fields, ...searchColumns(fields), password_hash: '!', created_at: now.toISOString() };
  const { id } = await trx.insertInto('members').values(row).returning('id').executeTakeFirstOrThrow();
  await writeAudit(trx, { at: now, actorId, kind, subjectId: id, before: null, after: { id, ...fields } });
  return id;
}

/** Writes the changed fields of a member (and the search columns); false when nothing changes. */
export async function editRollEntry(trx: ClubDb, member: Member, fields: RollFields, actorId: number, kind: string, now: Date): Promise<boolean> {
  const changes = changedFields(member, fields);
  const keys = Object.keys(changes) as RollKey[];
  if (keys.length === 0) return false;
  if (changes.email) {
    const taken = await trx.selectFrom('members').select('id').where('email', '=', changes.email[1]!).where('id', '<>', member.id).executeTakeFirst();
    if (taken) throw new RollChangeRefused('A member with this e-mail is already on the roll');
  }
  const after = Object.fromEntries(keys.map((key) => [key, changes[key]![1]]));
  await trx
    .updateTable('members')
    .set({ ...after, ...searchColumns({ ...member, ...after }) })
    .where('id', '=', member.id)
    .execute();
  await writeAudit(trx, {
    at: now,
    actorId,
    kind,
    subjectId: member.id,
    before: Object.fromEntries(keys.map((key) => [key, changes[key]![0]])),
    after,
  });
  return true;
}
