import type { ClubDb } from './connection.js';
import { canBeStoredId } from './dialect.js';
import { isoNow } from '../time.js';

/** What the column holds; nothing else is written to it. */
export type ApplicationStatus = 'pending' | 'approved' | 'rejected';

export interface Application {
  name: string;
  email: string;
  tel: string;
  meslek: string;
}

/** False when that e-mail has already applied. */
export async function addApplication(db: ClubDb, application: Application): Promise<boolean> {
  const result = await db
    .insertInto('applications')
    .values({ ...application, created_at: isoNow() })
    .onConflict((oc) => oc.column('email').doNothing())
    .executeTakeFirst();
  // An insert skipped on conflict counts 0n rows, giving false; a missing count does too.
  return (result.numInsertedOrUpdatedRows ?? 0n) > 0n;
}

/** Every application with the member now on the roll under its e-mail, pending ones first, then newest first. */
export async function listApplications(db: ClubDb) {
  const rows = await db
    .selectFrom('applications')
    .leftJoin('members', 'members.email', 'applications.email')
    .select([
      'applications.id', 'name', 'applications.email', 'tel', 'applications.meslek', 'applications.created_at',
      'status', 'note', 'decided_at', 'members.id as member_id',
    ])
    .$narrowType<{ status: ApplicationStatus }>()
    .execute();
  const pendingFirst = (status: string) => (status === 'pending' ? 0 : 1);
  rows.sort((a, b) => pendingFirst(a.status) - pendingFirst(b.status) || b.created_at.localeCompare(a.created_at) || b.id - a.id);
  return rows;
}

export async function findApplication(db: ClubDb, id: number) {
  if (!canBeStoredId(id)) return undefined;
  return db.selectFrom('applications').selectAll().where('id', '=', id).executeTakeFirst();
}

/** Records the officer's decision on an application. */
export async function decideApplication(
  db: ClubDb,
  id: number,
  decision: { status: Exclude<ApplicationStatus, 'pending'>; note?: string | null; decidedAt: Date; decidedBy: number },
): Promise<void> {
  await db
    .updateTable('applications')
    .set({ status: decision.status, ...(decision.note === undefined ? {} : { note: decision.note }), decided_at: decision.decidedAt.toISOString(), decided_by: decision.decidedBy })
    .where('id', '=', id)
    .execute();
}
