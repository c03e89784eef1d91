/*
 * Ends PostgreSQL connections from outside and checks that both a database opened here and a
 * running server recover; skipped unless the tests run on PostgreSQL. endConnections does the
 * cutting, while the report callback and the captured process warnings show that the loss was
 * noticed.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import pg from 'pg';
import { openDatabase, type ClubDb } from '../src/db/connection.js';
import { listMenu } from '../src/db/menu-banners.js';
import { freshClubPerTest, login, onPostgres } from './helpers.js';

describe.runIf(onPostgres)('on PostgreSQL', () => {
  const club = freshClubPerTest();

  // Ending connections makes the started server's pool warn about each one it loses: expected
  // here, so those warnings are kept (and checked) instead of printed; any other goes through.
  const lostWarnings: string[] = [];
  let warn: MockInstance<typeof process.emitWarning>;
  beforeAll(() => {
    // Taken before the spy is installed; afterwards the name refers to the mock, and passing a
    // warning on would call itself endlessly.
    const emit = process.emitWarning.bind(process);
    warn = vi.spyOn(process, 'emitWarning').mockImplementation((warning, ...rest) => {
      const text = typeof warning === 'string' ? warning : warning.message;
      if (text.startsWith('PostgreSQL connection lost while idle')) lostWarnings.push(text);
      else (emit as (...args: unknown[]) => void)(warning, ...rest);
    });
  });
  afterAll(() => warn.mockRestore());

  async function endConnections(): Promise<number> {
    // A client of its own, outside any pool: the query ends every other connection to this
    // database and spares the one it runs on.
    const admin = new pg.Client({ connectionString: club.server.settings.databaseUrl! });
    await admin.connect();
    try {
      const ended = await admin.query(
        'select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and pid <> pg_backend_pid()',
      );
      return ended.rowCount ?? 0;
    } finally {
      await admin.end();
    }
  }

  describe('an idle connection the database ends', () => {
    let db: ClubDb;
    let lost: Promise<Error>;

    beforeEach(() => {
      let report!: (error: Error) => void;
      // The promise runs its function at once, so report is set before openDatabase receives it.
      lost = new Promise((resolve) => (report = resolve));
      db = openDatabase(club.server.settings, report);
    });
    afterEach(() => db.destroy());

    it('is reported, and the next query opens a new one', async () => {
      // This first query is needed to open a connection, which then sits idle in the pool for
      // endConnections to cut.
      expect(await listMenu(db)).toHaveLength(2);
      expect(await endConnections()).toBeGreaterThanOrEqual(1);
      expect((await lost).message).toMatch(/terminat/);
      expect(await listMenu(db)).toHaveLength(2);
    });
  });

  it('a server whose connections were ended keeps answering', async () => {
    expect((await login(club.server.app, 'ada@example.org')).statusCode).toBe(200);
    // Emptied in place, since the spy keeps pushing to this same array; a warning found below then
    // comes from this test.
    lostWarnings.length = 0;
    await endConnections();
    // The pool notices the loss only when the server's message arrives; the reply may come first.
    await expect.poll(async () => (await login(club.server.app, 'ada@example.org')).statusCode).toBe(200);
    await expect.poll(() => lostWarnings).toContainEqual(expect.stringMatching(/^PostgreSQL connection lost while idle: .*terminat/));
  });
});
