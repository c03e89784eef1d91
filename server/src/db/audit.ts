import { sql } from 'kysely';
import type { ClubDb } from './connection.js';

export interface AuditEntry {
  at: Date;
  /** The officer who made the change; null for the server's own command line. */
  actorId: number | null;
  /** What changed, as "area.action" (role.add, member.edit ...). */
  kind: string;
  /** The member the change is about, if any. */
  subjectId: number | null;
  before: unknown;
  after: unknown;
}

/** Written in the transaction of the change itself, so the log never misses one nor names one that failed. */
export async function writeAudit(trx: ClubDb, entry: AuditEntry): Promise<void> {
  await trx
    .insertInto('audit_log')
    .values({
      at: entry.at.toISOString(),
      actor_id: entry.actorId,
      kind: entry.kind,
      subject_id: entry.subjectId,
      before: entry.before === null ? null : JSON.stringify(entry.before),
      after: entry.after === null ? null : JSON.stringify(entry.after),
    })
    .execute();
}

export interface AuditFilter {
  /** Entries made by or about this member. */
  memberId?: number;
  /** A kind, or an area that takes in all its kinds. */
  kind?: string;
  limit: number;
}

/** The log, newest first, with the names of the officer and the member concerned. */
export async function listAudit(db: ClubDb, filter: AuditFilter) {
  let query = db
    .selectFrom('audit_log')
    .leftJoin('members as actor', 'actor.id', 'audit_log.actor_id')
    .leftJoin('members as subject', 'subject.id', 'audit_log.subject_id')
    .select([
      'audit_log.id',
      'audit_log.at',
      'audit_log.kind',
      'audit_log.actor_id',
      'audit_log.subject_id',
      'audit_log.before',
      'audit_log.after',
      'actor.ad as actor_ad',
      'actor.soyad as actor_soyad',
      'subject.ad as subject_ad',
      'subject.soyad as subject_soyad',
    ]);
  if (filter.memberId !== undefined) {
    const id = filter.memberId;
    query = query.where((w) => w.or([w('audit_log.actor_id', '=', id), w('audit_log.subject_id', '=', id)]));
  }
  if (filter.kind !== undefined) {
    // An area ("role") takes in all its kinds ("role.add", "role.end" ...).
    const kind = filter.kind;
    const area = `${kind}.`;
    query = query.where((w) => w.or([w('audit_log.kind', '=', kind), w(sql<string>`substr(audit_log.kind, 1, ${area.length})`, '=', area)]));
  }
  const rows = await query.orderBy('audit_log.id', 'desc').limit(filter.limit).execute();
  return rows.map(({ before, after, ...row }) => ({
    ...row,
    before: before === null ? null : (JSON.parse(before) as unknown),
    after: after === null ? null : (JSON.parse(after) as unknown),
  }));
}
