/*
 * Proves that a club database created under an older schema keeps its meaning when it is brought
 * up to date. Each suite opens a SQLite file in a temporary directory, runs a leading part of the
 * migrations through Kysely's own Migrator, and writes rows in the shape that schema had. The test
 * then calls migrateToLatest, which applies the remaining migrations, and reads the result through
 * the application's queries or straight from the tables. The order matters: rows inserted after
 * the last migration would never pass through the conversion under test.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as initial from '../migrations/001_initial.js';
import * as tokensValidAfter from '../migrations/002_tokens_valid_after.js';
import { openDatabase, type ClubDb } from '../src/db/connection.js';
import { searchMembers } from '../src/db/members.js';
import { expandDueNotices } from '../src/db/notices.js';
import { MIGRATIONS, migrateToLatest } from '../src/db/migrator.js';
import { forumLevel } from '../src/db/roles.js';
import { rollPage, type RollQuery } from '../src/db/roll.js';
import { clubToday } from '../src/time.js';

describe('migrating a club database that already holds members', () => {
  let dir: string;
  let db: ClubDb;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'club-migrate-'));
    db = openDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'club.sqlite') });
    // Kysely records the names of the migrations it has run and reports an error when a recorded
    // name is absent from the provider. These keys therefore have to match the names
    // migrateToLatest uses, so that it carries on after the second migration.
    const before = { '001_initial': initial, '002_tokens_valid_after': tokensValidAfter };
    // Kysely hands a failed migration back in `error` instead of throwing it, so without the check
    // below a half-built schema would only show up later as a confusing insert failure.
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    expect(error).toBeUndefined();
  });
  afterEach(async () => {
    // The connection is closed before its directory goes, because some platforms refuse to delete
    // a file that is still open.
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('fills the search column of the members it finds', async () => {
    const created = new Date().toISOString();
    // Rows as the schema before the search column held them.
    await db
      .insertInto('members')
      .values([
        { email: 'a@example.org', password_hash: 'x', ad: 'İlker', soyad: 'Işık', meslek: 'Notary', created_at: created },
        { email: 'b@example.org', password_hash: 'x', ad: 'Ada', soyad: 'Kaya', isyeri: 'Kaya İnşaat', created_at: created },
      ] as never)
      .execute();
    await migrateToLatest(db);
    // Goes through the application's search rather than reading the column, so the text the
    // migration stored and the folding of the query have to agree.
    const found = async (text: string) => (await searchMembers(db, text)).map((m) => m.ad);
    expect(await found('ILKER IŞIK')).toEqual(['İlker']);
    // Neither this word nor the next occurs in the names of the member expected: "Notary" is in
    // meslek and "İnşaat" in isyeri, so the filled column has to cover those fields too.
    expect(await found('notary')).toEqual(['İlker']);
    expect(await found('inşaat')).toEqual(['Ada']);
  });

  it('turns the moderators it finds into open moderator terms from the club day of the upgrade', async () => {
    const created = new Date().toISOString();
    // The insert types describe the newest schema, which has no level column, so the rows are cast
    // to get the old shape past the compiler.
    await db
      .insertInto('members')
      .values([
        { email: 'mod@example.org', password_hash: 'x', ad: 'Mo', soyad: 'Derator', level: 1, created_at: created },
        { email: 'plain@example.org', password_hash: 'x', ad: 'Pla', soyad: 'In', level: 0, created_at: created },
      ] as never)
      .execute();
    await migrateToLatest(db);
    const roles = await db.selectFrom('member_roles').innerJoin('members', 'members.id', 'member_id').select(['email', 'role', 'starts_on', 'ends_on']).execute();
    // Exact equality also shows that the level 0 member got no term. The null end leaves the
    // moderator's term open, and it starts on the day the migration ran because the old schema
    // held no earlier date.
    expect(roles).toEqual([{ email: 'mod@example.org', role: 'moderator', starts_on: clubToday(new Date()), ends_on: null }]);
    const mod = await db.selectFrom('members').selectAll().where('email', '=', 'mod@example.org').executeTakeFirstOrThrow();
    // The forum level now has to come from the term: the next check shows that the column which
    // used to hold it is gone.
    expect(await forumLevel(db, mod.id, clubToday(new Date()))).toBe(1);
    expect(mod).not.toHaveProperty('level');
  });
});

describe('a club whose search text was folded without diacritics', () => {
  let dir: string;
  let db: ClubDb;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'club-migrate-'));
    db = openDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'club.sqlite') });
    // Every migration that came before the one that refolds the search text.
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '008'));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    expect(error).toBeUndefined();
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('finds its members without their accents after the upgrade', async () => {
    // The search text as the earlier folding stored it: Turkish lower case, accents kept.
    await db
      .insertInto('members')
      .values({ email: 'a@example.org', password_hash: 'x', ad: 'Ayşe', soyad: 'Kaya', search_folded: 'ayşe kaya\n\n', created_at: new Date().toISOString() })
      .execute();
    // Establishes that the old folding really misses the accent-free spelling; otherwise the
    // search after the upgrade could succeed without the migration having done anything.
    expect(await searchMembers(db, 'ayse')).toEqual([]);
    await migrateToLatest(db);
    // The words are given in the reverse of the stored order, so a match also shows that they are
    // looked for separately and not as one phrase.
    expect((await searchMembers(db, 'kaya ayse')).map((m) => m.ad)).toEqual(['Ayşe']);
  });
});

describe('a club whose articles had no title', () => {
  let dir: string;
  let db: ClubDb;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'club-migrate-'));
    db = openDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'club.sqlite') });
    // Names compare as strings, so one starting with 012 sorts before '013', while a longer name
    // that starts with 013 sorts after it. The cut therefore leaves out migration 013 itself along
    // with everything later.
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '013'));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    expect(error).toBeUndefined();
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('names each article after the menu entry that opens it, and leaves the others untitled', async () => {
    // The ids are set by hand so that the menu entries below can point at them, and the cast
    // allows rows without the title that the newest types expect.
    await db.insertInto('articles').values([{ id: 9, html: '<p>Guests</p>' }, { id: 10, html: '<p>Old</p>' }] as never).execute();
    await db.insertInto('menu_items').values([
      { position: 1, modul: 'Icerik', baslik: 'Featured Speakers', ikon: 'star', icerik_id: 9 },
      // A static page of the same number names no article.
      { position: 2, modul: 'Statik', baslik: 'Club History', ikon: 'info', icerik_id: 10 },
    ]).execute();
    await migrateToLatest(db);
    // Article 10 shares its number with the second menu entry but gets an empty title, so the
    // migration has to look at modul as well as icerik_id. The html must come through unchanged.
    expect(await db.selectFrom('articles').select(['id', 'title', 'html']).orderBy('id').execute()).toEqual([
      { id: 9, title: 'Featured Speakers', html: '<p>Guests</p>' },
      { id: 10, title: '', html: '<p>Old</p>' },
    ]);
  });
});

describe('a club whose roll was sorted and searched by the server itself', () => {
  let dir: string;
  let db: ClubDb;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'club-migrate-'));
    db = openDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'club.sqlite') });
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '018'));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true }).migrateToLatest();
    expect(error).toBeUndefined();
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('searches and sorts its members in the database after the upgrade', async () => {
    const created = new Date().toISOString();
    // The search text is left empty on purpose, so the searches below can succeed only if the
    // upgrade fills it. The two phone numbers sit in different columns, gsm and tel_is, and Cem
    // has neither.
    await db
      .insertInto('members')
      .values([
        { email: 'z@example.org', password_hash: 'x', ad: 'Çetin', soyad: 'Er', gsm: '0532 1', search_folded: '', created_at: created },
        { email: 'a@example.org', password_hash: 'x', ad: 'Zehra', soyad: 'Ak', tel_is: '0212 7', search_folded: '', created_at: created },
        { email: 'c@example.org', password_hash: 'x', ad: 'Cem', soyad: 'Su', search_folded: '', created_at: created },
      ] as never)
      .execute();
    await migrateToLatest(db);
    const page = async (query: Partial<RollQuery>) =>
      (await rollPage(db, clubToday(new Date()), { search: '', sort: 'name', direction: 'asc', page: 0, size: 10, deactivated: true, ...query })).members.map((m) => m.ad);
    // Plain code point order would put Ç after Z and give Cem, Zehra, Çetin. The expected order
    // needs a sort key that places Ç right behind C. Zehra's surname, Ak, would put her first if
    // surnames led.
    expect(await page({})).toEqual(['Cem', 'Çetin', 'Zehra']);
    expect(await page({ sort: 'email' })).toEqual(['Zehra', 'Cem', 'Çetin']);
    // Zehra was stored without a gsm but with a tel_is, and in descending order she comes ahead of
    // Cem, who has no number at all.
    expect(await page({ sort: 'gsm', direction: 'desc' })).toEqual(['Çetin', 'Zehra', 'Cem']);
    // One word matches the name without its cedilla and the other the phone number, so a search
    // has to combine both kinds of text for the same member.
    expect(await page({ search: 'CETIN 0532' })).toEqual(['Çetin']);
    expect(await page({ search: '0212' })).toEqual(['Zehra']);
  });
});

describe('a club with notices queued before they could wait for a day', () => {
  let dir: string;
  let db: ClubDb;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'club-migrate-'));
    db = openDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'club.sqlite') });
    const before = Object.fromEntries(Object.entries(MIGRATIONS).filter(([name]) => name < '019'));
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before }, allowUnorderedMigrations: true }).migrateToLatest();
    expect(error).toBeUndefined();
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('sends them as before: each is due from when it was written', async () => {
    const created = '2027-01-01T10:00:00.000Z';
    const notice = { kind: 'console', title: 'Hall closed', text: 'Friday', screen: 'Landing', screen_id: '', params: '{}', audience: 'everyone', recipients: '{"kind":"everyone"}', created_at: created };
    await db.insertInto('notices').values(notice as never).execute();
    await migrateToLatest(db);
    expect(await db.selectFrom('notices').select(['title', 'due_at']).execute()).toEqual([{ title: 'Hall closed', due_at: created }]);
    // The moment given is one second after the notice fell due, so it is picked up at once. The
    // club has no members here, which shows that the result counts notices and not deliveries.
    expect(await expandDueNotices(db, new Date('2027-01-01T10:00:01.000Z'), new Date('2027-01-01T10:05:00.000Z'), 10)).toBe(1);
  });
});
