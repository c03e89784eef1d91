import SQLite from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from 'kysely';
import type pg from 'pg';
import type { Settings } from '../settings.js';
import { ChangeListener } from './change-notices.js';
import { postgresDriver } from './pg-driver.js';
import { ReadCache, attachReadCache } from './read-cache.js';
import type { Database } from './schema.js';

export type ClubDb = Kysely<Database>;

/** Enough for every query text the server builds; a full cache starts over rather than grow. */
const STATEMENT_CACHE_SIZE = 500;

function warnLostConnection(error: Error): void {
  process.emitWarning(`PostgreSQL connection lost while idle: ${error.message}`);
}

/** Connections of a PostgreSQL pool: open, idle among them, and checkouts waiting for one. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

const pools = new WeakMap<ClubDb, pg.Pool>();

/** How the database's pool is used; undefined on SQLite, which has no pool. */
export function poolUse(db: ClubDb): PoolUse | undefined {
  const pool = pools.get(db);
  return pool && { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount };
}

/**
 * With DATABASE_URL a PostgreSQL pool; `onIdleConnectionLost` hears of pooled connections that
 * the database ended while they were idle (a restart, an administrator): the pool drops them and
 * opens new ones, and the server keeps running instead of dying of an unhandled error event.
 */
export function openDatabase(
  settings: Pick<Settings, 'databaseUrl' | 'sqliteFile'>,
  onIdleConnectionLost: (error: Error) => void = warnLostConnection,
): ClubDb {
  if (settings.databaseUrl) {
    const pool = new (postgresDriver().Pool)({ connectionString: settings.databaseUrl });
    pool.on('error', onIdleConnectionLost);
    const cache = new ReadCache(undefined, { live: false });
    const listener = new ChangeListener(settings.databaseUrl, cache);
    listener.start();
    // The listener's connection ends with the pool.
    const withListener = { connect: () => pool.connect(), end: async () => (await listener.stop(), await pool.end()) };
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: withListener }), plugins: [cache.plugin] });
    attachReadCache(db, cache);
    pools.set(db, pool);
    return db;
  }
  ownerOnlyDatabaseFiles(settings.sqliteFile);
  const sqlite = new SQLite(settings.sqliteFile);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('foreign_keys = ON');
  // Concurrent writers (tests, a second process) wait briefly instead of failing at once.
  sqlite.pragma('busy_timeout = 5000');
  const dataVersion = sqlite.prepare('PRAGMA data_version').pluck();
  const cache = new ReadCache(() => dataVersion.get() as number);
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }), plugins: [cache.plugin] });
  attachReadCache(db, cache);
  return db;
}

// SQLite creates the -wal and -shm files with the database file's mode, so all three end up owner-only.
function ownerOnlyDatabaseFiles(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, `${file}-wal`, `${file}-shm`]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/**
 * Kysely prepares every query anew, and preparing costs more than running a small query.
 * The same query text reuses its prepared statement; SQLite re-prepares it by itself after a
 * schema change.
 */
function withStatementCache(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql) {
      let statement = statements.get(sql);
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE_SIZE) statements.clear();
        statement = sqlite.prepare(sql);
        statements.set(sql, statement);
      }
      return statement;
    },
  };
}
