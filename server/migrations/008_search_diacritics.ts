import type { Kysely } from 'kysely';
import { memberSearchText, type SearchFields } from '../src/db/members.js';

interface Before {
  members: SearchFields & { id: number; search_folded: string };
}

// The search now also folds diacritics ("ayse" finds Ayşe): the stored members' search text is
// folded again.
export async function up(db: Kysely<unknown>): Promise<void> {
  const members = db as unknown as Kysely<Before>;
  const rows = await members.selectFrom('members').select(['id', 'ad', 'soyad', 'meslek', 'isyeri', 'search_folded']).execute();
  for (const row of rows) {
    const folded = memberSearchText(row);
    if (folded !== row.search_folded) {
      await members.updateTable('members').set({ search_folded: folded }).where('id', '=', row.id).execute();
    }
  }
}
