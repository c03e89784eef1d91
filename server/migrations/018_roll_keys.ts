/*
 * Gives members four derived columns, fills them for the rows already there through searchColumns,
 * then builds the sort indexes. The columns must exist before the fill writes to them, and the
 * indexes come last so that the fill does not have to maintain them.
 */
import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';
import { searchColumns, type RollSearchFields } from '../src/db/members.js';

interface Before {
  members: RollSearchFields & { id: number; roll_folded: string; name_key: string; email_key: string; gsm_key: string };
}

const BATCH = 1000;

// The console searches, sorts and pages the roll in the database: a folded copy of the fields it
// searches, and sort keys whose byte order is the Turkish one, with indexes for every order.
export async function up(db: Kysely<unknown>): Promise<void> {
  // Keys compare byte by byte, whatever the database's own collation.
  const keyType = isPostgres(db) ? sql`text collate "C"` : sql`text`;
  await db.schema.alterTable('members').addColumn('roll_folded', 'text', (c) => c.notNull().defaultTo('')).execute();
  for (const key of ['name_key', 'email_key', 'gsm_key']) {
    await db.schema.alterTable('members').addColumn(key, keyType, (c) => c.notNull().defaultTo('')).execute();
  }
  const members = db as unknown as Kysely<Before>;
  // Walks the table by id, not by offset: with ids 1 to 2500 the selects end at 1000, 2000 and
  // 2500, and a fourth finds nothing and ends the loop. Starting at -1 lets in an id of 0.
  for (let after = -1; ; ) {
    const rows = await members
      .selectFrom('members')
      .select(['id', 'ad', 'soyad', 'email', 'gsm', 'tel_is', 'meslek', 'isyeri'])
      .where('id', '>', after)
      .orderBy('id')
      .limit(BATCH)
      .execute();
    if (rows.length === 0) break;
    for (const row of rows) {
      const { roll_folded, name_key, email_key, gsm_key } = searchColumns(row);
      await members.updateTable('members').set({ roll_folded, name_key, email_key, gsm_key }).where('id', '=', row.id).execute();
    }
    after = rows[rows.length - 1]!.id;
  }
  // id comes last to settle ties, so members with an equal name_key keep one order from page to
  // page.
  await db.schema.createIndex('members_by_name').on('members').columns(['name_key', 'id']).execute();
  for (const column of ['email_key', 'gsm_key', 'active']) {
    await db.schema.createIndex(`members_by_${column}`).on('members').columns([column, 'name_key', 'id']).execute();
  }
  // PostgreSQL and SQLite sort nulls to opposite ends by default; coalesce gives members without a
  // sign-in the same place on both. A query must sort by this same expression to use the index.
  await db.schema.createIndex('members_by_last_sign_in').on('members').expression(sql`coalesce(last_sign_in_at, ''), name_key, id`).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // The indexes go first because SQLite refuses to drop a column that an index still uses.
  for (const index of ['members_by_name', 'members_by_email_key', 'members_by_gsm_key', 'members_by_active', 'members_by_last_sign_in']) {
    await db.schema.dropIndex(index).execute();
  }
  for (const column of ['roll_folded', 'name_key', 'email_key', 'gsm_key']) {
    await db.schema.alterTable('members').dropColumn(column).execute();
  }
}
