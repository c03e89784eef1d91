import { sql, type Kysely } from 'kysely';

// A notice may wait for its day (an announcement shown from a later day): the worker takes it from `due_at` on.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('notices').addColumn('due_at', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update notices set due_at = created_at`.execute(db);
  await db.schema.createIndex('notices_unexpanded_due').on('notices').columns(['expanded_at', 'due_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('notices_unexpanded_due').execute();
  await db.schema.alterTable('notices').dropColumn('due_at').execute();
}
