import type { Kysely } from 'kysely';

// A completed password reset refuses every login token of the member signed in before it.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').addColumn('tokens_valid_after', 'text').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('tokens_valid_after').execute();
}
