import { sql, type Kysely } from 'kysely';

// The console lists articles by a title; the app never had one for them, only the menu entry's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('articles').addColumn('title', 'text', (c) => c.notNull().defaultTo('')).execute();
  await sql`update articles set title = coalesce(
    (select min(baslik) from menu_items where menu_items.modul = 'Icerik' and menu_items.icerik_id = articles.id), '')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('articles').dropColumn('title').execute();
}
