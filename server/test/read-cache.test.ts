import SQLite from 'better-sqlite3';
import path from 'node:path';
import pg from 'pg';
import { describe, expect, it } from 'vitest';
import { listMenu } from '../src/db/menu-banners.js';
import { findMemberById, listMemberNames } from '../src/db/members.js';
import { OTHER_WRITERS_CHECK_MS, cachedRead } from '../src/db/read-cache.js';
import { freshClubPerTest, onPostgres } from './helpers.js';

const club = freshClubPerTest();

describe.skipIf(onPostgres)('cached reads of the embedded database', () => {
  it('serve a repeated read from memory, frozen', async () => {
    let loads = 0;
    const load = async () => [{ loads: ++loads }];
    const first = await cachedRead(club.server.db, 'k', load);
    expect(await cachedRead(club.server.db, 'k', load)).toBe(first);
    expect(loads).toBe(1);
    expect(Object.isFrozen(first[0])).toBe(true);
  });

  it('see a write made through this process at once', async () => {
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
    await new Promise((resolve) => setTimeout(resolve, OTHER_WRITERS_CHECK_MS));
    const after = await listMenu(club.server.db);
    expect(after[0]?.baslik).toBe('Renamed');
    expect(after.slice(1)).toEqual(before.slice(1));
  });

  it('do not keep a result that a write made while it was read may have outdated', async () => {
    let release!: () => void;
    const slowRead = cachedRead(club.server.db, 'slow', () => new Promise<string>((resolve) => (release = () => resolve('old'))));
    await club.server.db.updateTable('members').set({ ad: 'X' }).where('id', '=', club.fixture.ben).execute();
    release();
    expect(await slowRead).toBe('old');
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
    expect((await findMemberById(club.server.db, club.fixture.ada))?.ad).toBe('Ada');
  });
});

describe.runIf(onPostgres)('reads on PostgreSQL', () => {
  it('go to the database every time, so a commit by another connection shows in the next read', async () => {
    let loads = 0;
    await cachedRead(club.server.db, 'k', async () => ++loads);
    expect(await cachedRead(club.server.db, 'k', async () => ++loads)).toBe(2);

    expect((await listMenu(club.server.db))[0]?.baslik).toBe('Club History');
    const other = new pg.Client({ connectionString: club.server.settings.databaseUrl! });
    await other.connect();
    try {
      await other.query("update menu_items set baslik = 'Renamed' where position = 1");
    } finally {
      await other.end();
    }
    expect((await listMenu(club.server.db))[0]?.baslik).toBe('Renamed');
  });
});
