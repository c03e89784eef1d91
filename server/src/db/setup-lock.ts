import { sql } from 'kysely';
import type { ClubDb } from './connection.js';
import { isPostgres } from './dialect.js';

/** The advisory lock of a club's setup: any number the club's other locks do not use. */
const SETUP_LOCK = 7_301_001;

/**
 * Runs `work` while this process holds the club's setup lock, so that servers started together on
 * one PostgreSQL database migrate and seed one after the other: the later ones find it done.
 * On SQLite the work needs no lock: the file takes one writer at a time and one server.
 */
export async function underSetupLock<T>(db: ClubDb, work: () => Promise<T>): Promise<T> {
  if (!isPostgres(db)) return work();
  // A session lock on one connection of the pool; the work itself may use any connection.
  return db.connection().execute(async (connection) => {
    await sql`select pg_advisory_lock(${SETUP_LOCK})`.execute(connection);
    try {
      return await work();
    } finally {
      await sql`select pg_advisory_unlock(${SETUP_LOCK})`.execute(connection);
    }
  });
}
