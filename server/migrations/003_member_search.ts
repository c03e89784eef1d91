import type { Kysely } from 'kysely';
import { memberSearchText, type SearchFields } from '../src/db/members.js';

interface Before {
  members: SearchFields & { id: number; search_folded: string };
}

// The directory search matches a folded copy of name, profession and workplace, so the same
// LIKE query finds "Çetin" for "ÇETİN" on SQLite and PostgreSQL alike.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').addColumn('search_folded', 'text', (c) => c.notNull().defaultTo('')).execute();
  const members = db as unknown as Kysely<Before>;
  const rows = await members.selectFrom('members').select(['id', 'ad', 'soyad', 'meslek', 'isyeri']).execute();
  for (const row of rows) {
    await members.updateTable('members').set({ search_folded: memberSearchText(row) }).where('id', '=', row.id).execute();
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('members').dropColumn('search_folded').execute();
}
