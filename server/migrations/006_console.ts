import type { Kysely } from 'kysely';
import { idColumn } from '../src/db/dialect.js';
import { clubToday } from '../src/time.js';

interface Before {
  members: { id: number; level: number };
  member_roles: { member_id: number; role: string; starts_on: string; ends_on: string | null; created_at: string };
}

// Rights are held for a term, so an officer can enter next year's holders ahead of the handover;
// the console signs officers in with sessions of its own and keeps a log of every change.
export async function up(db: Kysely<unknown>): Promise<void> {
  const id = idColumn(db);
  await db.schema
    .createTable('member_roles')
    .addColumn('id', 'integer', id)
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('role', 'text', (c) => c.notNull())
    // Club dates (YYYY-MM-DD), both days included; no end: open.
    .addColumn('starts_on', 'text', (c) => c.notNull())
    .addColumn('ends_on', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_roles_member').on('member_roles').column('member_id').execute();

  await db.schema
    .createTable('console_sessions')
    // Only a hash of the cookie's id is kept: a copy of the database opens no session.
    .addColumn('id_hash', 'text', (c) => c.primaryKey())
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('seen_at', 'text', (c) => c.notNull())
    .execute();

  await db.schema
    .createTable('audit_log')
    .addColumn('id', 'integer', id)
    .addColumn('at', 'text', (c) => c.notNull())
    .addColumn('actor_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('subject_id', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .addColumn('before', 'text')
    .addColumn('after', 'text')
    .execute();
  await db.schema.createIndex('audit_log_subject').on('audit_log').column('subject_id').execute();

  // Today's moderators keep their rights as an open term.
  const typed = db as unknown as Kysely<Before>;
  const moderators = await typed.selectFrom('members').select('id').where('level', '=', 1).execute();
  const now = new Date();
  for (const { id: memberId } of moderators) {
    await typed
      .insertInto('member_roles')
      .values({ member_id: memberId, role: 'moderator', starts_on: clubToday(now), ends_on: null, created_at: now.toISOString() })
      .execute();
  }
  await db.schema.alterTable('members').dropColumn('level').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').addColumn('level', 'integer', (c) => c.notNull().defaultTo(0)).execute();
  const typed = db as unknown as Kysely<Before>;
  const today = clubToday(new Date());
  const current = typed
    .selectFrom('member_roles')
    .select('member_id')
    .where('role', '=', 'moderator')
    .where('starts_on', '<=', today)
    .where((w) => w.or([w('ends_on', 'is', null), w('ends_on', '>=', today)]));
  await typed.updateTable('members').set({ level: 1 }).where('id', 'in', current).execute();
  await db.schema.dropTable('audit_log').execute();
  await db.schema.dropTable('console_sessions').execute();
  await db.schema.dropTable('member_roles').execute();
}
