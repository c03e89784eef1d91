import type { ClubDb } from './connection.js';
import { writeAudit } from './audit.js';
import { memberSearchText, type MemberDetails } from './members.js';
import { termContains, type Role } from './roles.js';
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
    db.selectFrom('members').select(['id', 'active', 'last_sign_in_at', 'created_at', ...ROLL_KEYS]).execute(),
    db.selectFrom('member_roles').select(['member_id', 'role', 'starts_on', 'ends_on']).execute(),
  ]);
  const roles = new Map<number, Set<Role>>();
  for (const term of terms) {
    if (!termContains(term, today)) continue;
    const held = roles.get(term.member_id) ?? new Set<Role>();
    held.add(term.role as Role);
    roles.set(term.member_id, held);
  }
  const rows = members.map(({ active, last_sign_in_at, ...member }) => ({
    row: { ...member, roles: [...(roles.get(member.id) ?? [])].sort(), active: active === 1, last_sign_in: last_sign_in_at },
    // Built once per member rather than in every comparison.
    name: `${member.ad} ${member.soyad}`,
  }));
  rows.sort((a, b) => turkishOrder.compare(a.name, b.name) || a.row.id - b.row.id);
  return rows.map(({ row }) => row);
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
  const row = { ...fields, search_folded: memberSearchText(fields), password_hash: '!', created_at: now.toISOString() };
  const { id } = await trx.insertInto('members').values(row).returning('id').executeTakeFirstOrThrow();
  await writeAudit(trx, { at: now, actorId, kind, subjectId: id, before: null, after: { id, ...fields } });
  return id;
}

/** Writes the changed fields of a member (and the search column); false when nothing changes. */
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
    .set({ ...after, search_folded: memberSearchText({ ...member, ...after }) })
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
