import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';

// The console's search of the roll looks for parts of words (a LIKE with a leading %), which no
// ordinary index serves: an index of the folded text's trigrams finds the candidates instead.

/** Whether this database may get pg_trgm, with the reason when it may not. */
async function trigramRefusal(db: Kysely<unknown>): Promise<string | null> {
  const { rows } = await sql<{ installed: boolean; available: boolean; allowed: boolean }>`
    select
      exists (select 1 from pg_extension where extname = 'pg_trgm') as installed,
      exists (select 1 from pg_available_extensions where name = 'pg_trgm') as available,
      (select rolsuper from pg_roles where rolname = current_user)
        or (has_database_privilege(current_database(), 'CREATE')
          and exists (select 1 from pg_available_extension_versions where name = 'pg_trgm' and trusted)) as allowed
  `.execute(db);
  const { installed, available, allowed } = rows[0]!;
  if (installed) return null;
  if (!available) return 'PostgreSQL\'s pg_trgm extension is not installed on the database server (Debian\'s postgresql package has it; elsewhere it comes with the contrib extensions)';
  if (!allowed) return 'the database role may not create the pg_trgm extension: the database\'s owner or a superuser runs CREATE EXTENSION pg_trgm in this database once';
  return null;
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    const refusal = await trigramRefusal(db);
    if (refusal) throw new Error(`the roll's search index needs pg_trgm: ${refusal}`);
    await sql`create extension if not exists pg_trgm`.execute(db);
    await sql`create index members_roll_search on members using gin (roll_folded gin_trgm_ops)`.execute(db);
    return;
  }
  // Exact trigrams of the already folded text; the table reads the text from members itself and
  // the triggers keep it in step with every write of the column.
  await sql`create virtual table members_roll_search using fts5(
    roll_folded, content = 'members', content_rowid = 'id', tokenize = 'trigram case_sensitive 1'
  )`.execute(db);
  await sql`create trigger members_roll_search_insert after insert on members begin
    insert into members_roll_search (rowid, roll_folded) values (new.id, new.roll_folded);
  end`.execute(db);
  await sql`create trigger members_roll_search_delete after delete on members begin
    insert into members_roll_search (members_roll_search, rowid, roll_folded) values ('delete', old.id, old.roll_folded);
  end`.execute(db);
  await sql`create trigger members_roll_search_update after update of id, roll_folded on members begin
    insert into members_roll_search (members_roll_search, rowid, roll_folded) values ('delete', old.id, old.roll_folded);
    insert into members_roll_search (rowid, roll_folded) values (new.id, new.roll_folded);
  end`.execute(db);
  await sql`insert into members_roll_search (members_roll_search) values ('rebuild')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    // The extension stays: it may have been there before, and the operator's own objects may use it.
    await sql`drop index members_roll_search`.execute(db);
    return;
  }
  for (const trigger of ['members_roll_search_insert', 'members_roll_search_delete', 'members_roll_search_update']) {
    await sql`drop trigger ${sql.id(trigger)}`.execute(db);
  }
  await sql`drop table members_roll_search`.execute(db);
}
