import type { Kysely } from 'kysely';

// What the console keeps on the roll, the applications and the events.
export async function up(db: Kysely<unknown>): Promise<void> {
  // A deactivated member cannot sign in and is hidden from the directory, but stays on record.
  await db.schema.alterTable('members').addColumn('active', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('members').addColumn('last_sign_in_at', 'text').execute();
  await db.schema.alterTable('applications').addColumn('status', 'text', (c) => c.notNull().defaultTo('pending')).execute();
  await db.schema.alterTable('applications').addColumn('note', 'text').execute();
  await db.schema.alterTable('applications').addColumn('decided_at', 'text').execute();
  await db.schema
    .alterTable('applications')
    .addColumn('decided_by', 'integer', (c) => c.references('members.id').onDelete('set null'))
    .execute();
  // Every event so far asked its question; an event may now only be announced.
  await db.schema.alterTable('events').addColumn('asks', 'integer', (c) => c.notNull().defaultTo(1)).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('events').dropColumn('asks').execute();
  for (const column of ['decided_by', 'decided_at', 'note', 'status']) {
    await db.schema.alterTable('applications').dropColumn(column).execute();
  }
  await db.schema.alterTable('members').dropColumn('last_sign_in_at').execute();
  await db.schema.alterTable('members').dropColumn('active').execute();
}
