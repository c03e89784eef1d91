/*
 * Tests the roll's search against a plain definition of it: every word of the query occurs
 * somewhere in the member's folded text. search asks rollPage, and holdingEveryWord works out the
 * same answer by scanning all members, so the two can be compared. On SQLite, trigramTableInStep
 * also checks the search table against members after writes and after an upgrade. The later groups
 * run the migrations themselves, once over members already on the roll and once as a PostgreSQL
 * role with few rights.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { searchWords } from '@quenmoor/contract';
import { withSearchText, updateMemberDetails } from '../src/db/members.js';
import { addToRoll, editRollEntry, rollPage, type RollQuery } from '../src/db/roll.js';
import { openDatabase, type ClubDb } from '../src/db/connection.js';
import { MIGRATIONS, migrateToLatest } from '../src/db/migrator.js';
import { clubToday } from '../src/time.js';
import { freshClubPerTest, freshPostgresDatabase, onPostgres } from './helpers.js';

/**
 * Asks for the first page of 50, sorted by name. The rolls in these tests are far smaller, so the
 * members returned are all that were found.
 */
const search = (db: ClubDb, text: string, deactivated = false) =>
  rollPage(db, clubToday(new Date()), { search: text, sort: 'name', direction: 'asc', page: 0, size: 50, deactivated } satisfies RollQuery);

/** Who the search finds by its definition: every word somewhere in the member's folded text. */
async function holdingEveryWord(db: ClubDb, text: string, deactivated: boolean): Promise<number[]> {
  // The query is split and folded by searchWords, so its words can be compared with roll_folded
  // directly. No index is involved, which makes this an independent answer.
  const words = searchWords(text);
  const rows = await db.selectFrom('members').select(['id', 'roll_folded', 'active']).execute();
  return rows
    .filter((row) => (deactivated || row.active === 1) && words.every((word) => row.roll_folded.includes(word)))
    .map((row) => row.id)
    .sort((a, b) => a - b);
}

/** SQLite's own check that the trigram table holds exactly the members' current text. */
async function trigramTableInStep(db: ClubDb): Promise<void> {
  // The check is a command of SQLite's FTS5, so there is nothing to run on PostgreSQL.
  if (onPostgres) return;
  // FTS5 takes an insert into the column named after the table as a command, not as a row. The
  // rank of 1 makes it compare the index with the members' text as well as with itself; a mismatch
  // raises an error and fails the test.
  await sql`insert into members_roll_search (members_roll_search, rank) values ('integrity-check', 1)`.execute(db);
}

// The fixture's roll: Ada Şahin (gsm +90 532 111 22 33, Civil Engineer at İnci Yapı) and ben Brooks.
describe('searching the roll by its trigram index', () => {
  const club = freshClubPerTest();

  async function withRoll() {
    const created = new Date().toISOString();
    // The defaults give every row the same columns. More is spread last so it can override them,
    // as active: 0 does for Zeki, and the merge happens before withSearchText, which therefore
    // sees the final values.
    const member = (ad: string, soyad: string, email: string, more: Record<string, string | number> = {}) =>
      withSearchText({ ad, soyad, email, password_hash: '!', created_at: created, active: 1, meslek: null, isyeri: null, gsm: null, ...more });
    await club.server.db
      .insertInto('members')
      .values([
        member('Ahmet', 'Yılmaz', 'ahmet@example.org', { isyeri: 'Yılmaz & Partners' }),
        member('İlker', 'Işık', 'ilker@example.org', { meslek: 'Notary', gsm: '0532 100 20 30' }),
        member('Şule', 'Çelik', 'sule@example.org', { isyeri: 'Çelik_Dental %50' }),
        member('Cem', 'Öz', 'cem_oz@example.org', { meslek: '100% pamuk' }),
        member('Gül', 'Ağaoğlu', 'gul@example.org', { isyeri: 'Quote "Çay" Evi' }),
        member('Zeki', 'Öz', 'zeki@example.org', { active: 0 }),
      ])
      .execute();
  }

  // Each case gives the query, whether deactivated members count, and the first names in sorted
  // order. Taken as wildcards, % and _ would match everyone, yet '0%' must find only '100% pamuk'
  // and not '%50'. 'ç' is folded to c and so also finds Ada through Civil Engineer. 'ozcem' would
  // match if Cem's last name Öz ran straight into his address cem_oz, so fields must stay apart.
  it.each<[string, string, boolean, string[]]>([
    ['a part of a word, any case', 'ILMA', false, ['Ahmet']],
    ['a name written without its Turkish letters', 'isik', false, ['İlker']],
    ['Turkish capitals', 'IŞIK', false, ['İlker']],
    ['an accent left out', 'sahin', false, ['Ada']],
    ['a word the member holds in two fields', 'yılmaz', false, ['Ahmet']],
    ['two letters', 'öz', false, ['Cem']],
    ['two letters, the deactivated too', 'öz', true, ['Cem', 'Zeki']],
    ['one letter, its cedilla left out', 'ç', false, ['Ada', 'Cem', 'Gül', 'Şule']],
    ['a percent sign as itself', '%', false, ['Cem', 'Şule']],
    ['a percent sign within a word', '0%', false, ['Cem']],
    ['an underscore as itself', '_', false, ['Cem', 'Şule']],
    ['an underscore within a word', 'k_d', false, ['Şule']],
    ['quotes', '"cay"', false, ['Gül']],
    ['a long word and a short one', 'cem oz', false, ['Cem']],
    ['words of two fields', 'notary 0532', false, ['İlker']],
    ['words in any order', 'partners yilmaz', false, ['Ahmet']],
    ['nothing across the end of a field', 'ozcem', false, []],
    ['a word nobody holds', 'yılmazlar', false, []],
  ])('finds by %s', async (_, text, deactivated, expected) => {
    await withRoll();
    const { db } = club.server;
    const reply = await search(db, text, deactivated);
    expect(reply.members.map((m) => m.ad)).toEqual(expected);
    expect(reply.found).toBe(expected.length);
    // Both sides are ordered by id, since the reply itself comes sorted by name.
    expect(reply.members.map((m) => m.id).sort((a, b) => a - b)).toEqual(await holdingEveryWord(db, text, deactivated));
  });

  it.skipIf(onPostgres)('looks longer words up in the trigram table, not in every member', async () => {
    await withRoll();
    const { db } = club.server;
    // The delete command needs the text exactly as it was indexed, so roll_folded is read back
    // first.
    const ahmet = await db.selectFrom('members').select(['id', 'roll_folded']).where('email', '=', 'ahmet@example.org').executeTakeFirstOrThrow();
    // Taken out of the table alone, Ahmet can no longer be found by a longer word, still by a short one.
    await sql`insert into members_roll_search (members_roll_search, rowid, roll_folded) values ('delete', ${ahmet.id}, ${ahmet.roll_folded})`.execute(db);
    // Six letters are enough for the trigram lookup, so Ahmet is missing although his row in
    // members is untouched. 'hm' is shorter than a trigram and must be matched against the
    // members' own text.
    expect((await search(db, 'yilmaz')).members).toEqual([]);
    expect((await search(db, 'hm')).members.map((m) => m.ad)).toEqual(['Ahmet']);
  });

  it('follows every write of a member: added, edited by an officer and by the member, removed', async () => {
    const { db } = club.server;
    const now = new Date();
    const found = async (text: string) => (await search(db, text)).members.map((m) => `${m.ad} ${m.soyad}`);
    const id = await addToRoll(db, { ad: 'Nur', soyad: 'Sever', email: 'nur@example.org' }, null, 'member.add', now);
    expect(await found('sever')).toEqual(['Nur Sever']);

    // Read back in full, because editRollEntry takes the member's current row along with the
    // changes.
    const member = await db.selectFrom('members').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    await editRollEntry(db, member, { soyad: 'Sevgi' }, club.fixture.ada, 'member.edit', now);
    // The old name has to disappear from the index too, not just the new one appear.
    expect(await found('sever')).toEqual([]);
    expect(await found('sevgi')).toEqual(['Nur Sevgi']);

    await updateMemberDetails(db, id, { isyeri: 'Deniz Feneri' });
    // One word comes from the field just written and the other from the unchanged first name, so
    // updating a single field must keep the rest of the text searchable.
    expect(await found('feneri nur')).toEqual(['Nur Sevgi']);
    await trigramTableInStep(db);

    // A plain delete on the table, with no roll function in between, so the index has to follow
    // the table itself.
    await db.deleteFrom('members').where('id', '=', id).execute();
    expect(await found('sevgi')).toEqual([]);
    expect(await found('feneri')).toEqual([]);
    await trigramTableInStep(db);
  });
});

describe('a club upgraded with members on the roll', () => {
  let dir: string;
  let database: Awaited<ReturnType<typeof freshPostgresDatabase>> | null;
  let db: ClubDb;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'club-roll-search-'));
    database = onPostgres ? await freshPostgresDatabase() : null;
    // A null databaseUrl selects the SQLite file. The database starts out empty, as the test
    // brings it up in two stages.
    db = openDatabase({ databaseUrl: database?.url ?? null, sqliteFile: path.join(dir, 'club.sqlite') });
  });
  afterEach(async () => {
    // Connections are closed first: PostgreSQL will not normally drop a database that still has
    // sessions, and the SQLite file should be closed before its directory goes.
    await db.destroy();
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
  });

  it('finds the members it held before', async () => {
    // Names are compared as strings, so anything starting with 019 stays, while 020_roll_search is
    // longer than '020', sorts after it and is left out.
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '020'));
    // Kysely returns a failed migration as error instead of throwing, hence the check on the next
    // line.
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true }).migrateToLatest();
    expect(error).toBeUndefined();
    const created = new Date().toISOString();
    await db
      .insertInto('members')
      .values([
        withSearchText({ email: 'a@example.org', password_hash: '!', ad: 'İlker', soyad: 'Işık', meslek: 'Notary', created_at: created }),
        withSearchText({ email: 'b@example.org', password_hash: '!', ad: 'Ada', soyad: 'Kaya', meslek: 'Kayak hocası', created_at: created }),
      ])
      .execute();
    // Both members were inserted before this step, so the upgrade itself has to index them; no
    // later write does it.
    await migrateToLatest(db);
    const found = async (text: string) => (await search(db, text)).members.map((m) => m.ad);
    expect(await found('notar')).toEqual(['İlker']);
    // 'kaya' occurs in both the last name and in Kayak, and Ada must still be listed once.
    expect(await found('kaya')).toEqual(['Ada']);
    expect(await found('ka')).toEqual(['Ada']);
    await trigramTableInStep(db);
  });
});

describe.runIf(onPostgres)('a PostgreSQL role that may not create pg_trgm', () => {
  it('stops the upgrade saying what to do, and passes once the extension is there', async () => {
    const database = await freshPostgresDatabase();
    // Random, so runs sharing a cluster do not collide. Names and passwords made of hex digits can
    // also stand in the SQL text below without escaping.
    const role = `club_plain_${randomBytes(6).toString('hex')}`;
    const password = randomBytes(12).toString('hex');
    const owner = new pg.Client({ connectionString: database.url });
    await owner.connect();
    let db: ClubDb | null = null;
    try {
      await owner.query(`create role ${role} login password '${password}'`);
      // The role may create tables in public but is given no right to create on the database
      // itself, which installing the extension needs.
      await owner.query(`grant create on schema public to ${role}`);
      const url = new URL(database.url);
      url.username = role;
      url.password = password;
      db = openDatabase({ databaseUrl: url.href, sqliteFile: '' });
      // The message must name both the migration that stopped and the statement to run.
      await expect(migrateToLatest(db)).rejects.toThrow(/020_roll_search failed: .*pg_trgm.*CREATE EXTENSION pg_trgm/);
      // The failed upgrade must leave nothing half done. A missing table makes the query throw,
      // which catch turns into the expected text; an existing one would give an array and fail.
      expect(await db.selectFrom('members').select('id').execute().catch(() => 'no members table')).toBe('no members table');

      // Created by the owner, after which the same role gets through the migration with no further
      // rights.
      await owner.query('create extension pg_trgm');
      await migrateToLatest(db);
      expect((await search(db, 'anyone')).members).toEqual([]);
    } finally {
      // Still null if a step before openDatabase failed.
      await db?.destroy();
      await owner.end();
      // Comes before dropping the role, because PostgreSQL refuses to drop a role that still owns
      // tables or holds grants, and these go with the database.
      await database.drop();
      // Roles belong to the cluster, not to the dropped database.
      const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
      await admin.connect();
      await admin.query(`drop role ${role}`);
      await admin.end();
    }
  });
});
