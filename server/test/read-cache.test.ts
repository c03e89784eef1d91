/*
 * Checks that repeated reads are answered from memory and that writes do not leave a stale answer
 * behind. The first group drives a bare ReadCache with promises the test settles by hand. The
 * other two go through cachedRead and the member and menu queries, one on SQLite and one on
 * PostgreSQL, and onPostgres lets just one of them run. They share club and count on its names and
 * menu titles being back at their starting values in each test.
 */
import SQLite from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { listMenu } from '../src/db/menu-banners.js';
import { findMemberById, listMemberNames } from '../src/db/members.js';
import { LISTENER_NAME } from '../src/db/change-notices.js';
import { openDatabase } from '../src/db/connection.js';
import { OTHER_WRITERS_CHECK_MS, ReadCache, cachedRead } from '../src/db/read-cache.js';
import { freshClubPerTest, onPostgres } from './helpers.js';

const club = freshClubPerTest();

describe('reads missing at once', () => {
  /** A read that counts its runs and answers when told to. */
  function slowRead() {
    // Answer is set only once load has run, and a second run replaces it.
    const read: { runs: number; answer?: (value: string) => void } = { runs: 0 };
    const load = () => {
      read.runs++;
      return new Promise<string>((resolve) => (read.answer = resolve));
    };
    return { read, load };
  }

  it('go to the database once, and all get its answer', async () => {
    const cache = new ReadCache();
    const { read, load } = slowRead();
    // The five calls are made without awaiting, so the read is still pending for all of them. The
    // next line uses read.answer at once, which works only if get runs load before it returns.
    const asked = Array.from({ length: 5 }, () => cache.get('roll', load));
    read.answer!('fresh');
    expect(await Promise.all(asked)).toEqual(Array(5).fill('fresh'));
    // Joining a pending read counts as a hit: five calls make 1 miss and 4 hits.
    expect([read.runs, cache.misses, cache.hits]).toEqual([1, 1, 4]);
    expect(await cache.get('roll', load)).toBe('fresh');
    expect(read.runs).toBe(1);
  });

  it('do not wait for a read that began before a write', async () => {
    const cache = new ReadCache();
    const { read, load } = slowRead();
    const before = cache.get('roll', load);
    // Kept aside because the second load overwrites read.answer.
    const answerBefore = read.answer!;
    cache.invalidate();
    const after = cache.get('roll', load);
    // The newer read is answered first and the older one last, so a cache that stored whatever
    // arrives last would end up holding the outdated value.
    read.answer!('after the write');
    answerBefore('before the write');
    expect([await before, await after, read.runs]).toEqual(['before the write', 'after the write', 2]);
    // Only the read that began after the write is kept.
    expect(await cache.get('roll', load)).toBe('after the write');
  });
});

describe.skipIf(onPostgres)('cached reads of the embedded database', () => {
  it('serve a repeated read from memory, frozen', async () => {
    let loads = 0;
    // An object inside an array lets the test check identity with toBe and that freezing reaches
    // the rows, not just the array.
    const load = async () => [{ loads: ++loads }];
    const first = await cachedRead(club.server.db, 'k', load);
    expect(await cachedRead(club.server.db, 'k', load)).toBe(first);
    expect(loads).toBe(1);
    expect(Object.isFrozen(first[0])).toBe(true);
  });

  it('see a write made through this process at once', async () => {
    // This read fills the cache; without it the read after the update would be an ordinary miss
    // and prove nothing.
    expect((await findMemberById(club.server.db, club.fixture.ada))?.ad).toBe('Ada');
    await club.server.db.updateTable('members').set({ ad: 'Adaline' }).where('id', '=', club.fixture.ada).execute();
    expect((await findMemberById(club.server.db, club.fixture.ada))?.ad).toBe('Adaline');
    expect((await listMemberNames(club.server.db)).find((m) => m.id === club.fixture.ada)?.ad).toBe('Adaline');
  });

  it('see a commit made by another connection to the same file soon after', async () => {
    const before = await listMenu(club.server.db);
    const other = new SQLite(path.join(club.server.dataDir, 'club.sqlite'));
    try {
      other.prepare("update menu_items set baslik = 'Renamed' where position = (select min(position) from menu_items)").run();
    } finally {
      other.close();
    }
    // The commit went around club.server.db, so a read made sooner than this may still get the old
    // menu.
    await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_CHECK_MS));
    const after = await listMenu(club.server.db);
    expect(after[0]?.baslik).toBe('Renamed');
    expect(after.slice(1)).toEqual(before.slice(1));
  });

  it('do not keep a result that a write made while it was read may have outdated', async () => {
    let release!: () => void;
    const slowRead = cachedRead(club.server.db, 'slow', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
    // The write touches members, which the key 'slow' has nothing to do with, and still the
    // pending result must not be kept.
    await club.server.db.updateTable('members').set({ ad: 'X' }).where('id', '=', club.fixture.ben).execute();
    release();
    expect(await slowRead).toBe('old');
    // Had 'old' been stored, this load would not run and 'old' would come back.
    expect(await cachedRead(club.server.db, 'slow', async () => 'new')).toBe('new');
  });

  it('do not keep what a transaction read before it rolled back', async () => {
    await expect(
      club.server.db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ ad: 'Uncommitted' }).where('id', '=', club.fixture.ada).execute();
        expect((await findMemberById(trx, club.fixture.ada))?.ad).toBe('Uncommitted');
        throw new Error('roll back');
      }),
    ).rejects.toThrow('roll back');
    // Asks for the same member outside the transaction: a kept result from inside it would show up
    // here as 'Uncommitted'.
    expect((await findMemberById(club.server.db, club.fixture.ada))?.ad).toBe('Ada');
  });
});

describe.runIf(onPostgres)('cached reads on PostgreSQL', () => {
  // Each statement gets a connection of its own, outside the server's pool and cache, and it is
  // closed even when the statement fails.
  const raw = async (statement: string) => {
    const other = new pg.Client({ connectionString: club.server.settings.databaseUrl! });
    await other.connect();
    try {
      return await other.query(statement);
    } finally {
      await other.end();
    }
  };
  // Waits until a session under the listener's name has LISTEN as its latest statement. The cast
  // to int matters because pg hands a bigint count back as a string.
  const listening = () => expect.poll(async () => (await raw(`select count(*)::int as n from pg_stat_activity where application_name = '${LISTENER_NAME}' and query ilike 'listen%'`)).rows[0].n).toBeGreaterThan(0);

  it('serve a repeated read from memory, and a commit by another server ends it', async () => {
    await listening();
    let loads = 0;
    await cachedRead(club.server.db, 'k', async () => ++loads);
    // The first load gives 1; a second trip to the database would give 2.
    expect(await cachedRead(club.server.db, 'k', async () => ++loads)).toBe(1);

    expect((await listMenu(club.server.db))[0]?.baslik).toBe('Club History');
    // Another server on the same database: its own pool, its own cache.
    const other = openDatabase(club.server.settings);
    try {
      expect((await listMenu(other))[0]?.baslik).toBe('Club History');
      await other.updateTable('menu_items').set({ baslik: 'Renamed' }).where('position', '=', 1).execute();
      expect((await listMenu(other))[0]?.baslik).toBe('Renamed');
      // Polled, unlike the writer's own read above, because the notice takes a moment to arrive.
      await expect.poll(async () => (await listMenu(club.server.db))[0]?.baslik).toBe('Renamed');
    } finally {
      await other.destroy();
    }
  });

  it('hear of nothing a rolled-back transaction did', async () => {
    await listening();
    await listMenu(club.server.db);
    // All three statements go out in one query on one session. PostgreSQL delivers notices only on
    // commit, so the rollback discards them.
    await raw("begin; update menu_items set baslik = 'Never' where position = 1; rollback");
    expect((await listMenu(club.server.db))[0]?.baslik).toBe('Club History');
  });

  it('read from the database while the notices cannot be heard, and keep reads again once they can', async () => {
    await listening();
    await listMenu(club.server.db);
    // The filter on the database name spares listeners that serve other databases.
    await raw(`select pg_terminate_backend(pid) from pg_stat_activity where application_name = '${LISTENER_NAME}' and datname = current_database()`);
    // Nobody hears this commit's notice: the read after it must see it all the same.
    await raw("update menu_items set baslik = 'Unheard' where position = 1");
    await expect.poll(async () => (await listMenu(club.server.db))[0]?.baslik).toBe('Unheard');
    await listening();
    await expect.poll(async () => {
      // The count starts anew in each attempt: 2 means both reads went to the database, 1 that the
      // second was served from the first.
      let loads = 0;
      await cachedRead(club.server.db, 'again', async () => ++loads);
      return cachedRead(club.server.db, 'again', async () => ++loads);
    }).toBe(1);
  });
});
