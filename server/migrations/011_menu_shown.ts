import type { Kysely } from 'kysely';

// The console keeps the side menu: an entry may be hidden, and may open an address instead of a screen.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('menu_items').addColumn('shown', 'integer', (c) => c.notNull().defaultTo(1)).execute();
  await db.schema.alterTable('menu_items').addColumn('link', 'text', (c) => c.notNull().defaultTo('')).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('menu_items').dropColumn('link').execute();
  await db.schema.alterTable('menu_items').dropColumn('shown').execute();
}
