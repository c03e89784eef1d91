import { sql } from 'kysely';
import type pg from 'pg';
import type { ClubDb } from './connection.js';
import { isPostgres } from './dialect.js';
import { postgresDriver } from './pg-driver.js';
import { UNCACHED_TABLES, type ReadCache } from './read-cache.js';

/** The one channel on which the database tells every server of a commit that changed a table. */
export const CHANGE_CHANNEL = 'club_changes';
/** How the listening connection names itself to the database. */
export const LISTENER_NAME = 'club-change-listener';
const RETRY_FIRST_MS = 250;
const RETRY_MAX_MS = 10_000;

/**
 * Makes every table tell CHANGE_CHANNEL of each statement that changes it. A notice is sent when
 * its transaction commits (and not at all when it rolls back), so a server that hears it reads
 * the committed rows. Run after each migration, so new tables get their trigger too; the
 * migration tables and the tables no read is cached from are left out.
 */
export async function ensureChangeNotices(db: ClubDb): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`
    create or replace function club_table_changed() returns trigger language plpgsql as $$
    begin
      perform pg_notify(${sql.lit(CHANGE_CHANNEL)}, '');
      return null;
    end $$`.execute(db);
  const tables = await sql<{ name: string }>`
    select table_name as name from information_schema.tables
    where table_schema = current_schema() and table_type = 'BASE TABLE' and table_name not like 'kysely_migration%'`.execute(db);
  for (const { name } of tables.rows) {
    if (UNCACHED_TABLES.has(name)) continue;
    await sql`
      create or replace trigger club_table_changed after insert or update or delete or truncate on ${sql.table(name)}
      for each statement execute function club_table_changed()`.execute(db);
  }
}

/**
 * Keeps the read cache of one server coherent with the others on the same PostgreSQL database: it
 * listens on CHANGE_CHANNEL and empties the cache at each notice. While it has no connection it
 * cannot hear of other servers' writes, so the cache is suspended until it is listening again.
 */
export class ChangeListener {
  private client: pg.Client | null = null;
  private retryMs = RETRY_FIRST_MS;
  private retry: NodeJS.Timeout | undefined;
  private stopped = false;

  constructor(
    private readonly connectionString: string,
    private readonly cache: ReadCache,
  ) {}

  start(): void {
    this.cache.suspend();
    void this.connect();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = null;
    await client?.end().catch(() => undefined);
  }

  private async connect(): Promise<void> {
    const client = new (postgresDriver().Client)({ connectionString: this.connectionString, application_name: LISTENER_NAME });
    client.on('notification', () => this.cache.invalidate());
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    this.client = client;
    try {
      await client.connect();
      await client.query(`listen ${CHANGE_CHANNEL}`);
    } catch {
      this.lost(client);
      return;
    }
    if (this.client !== client) return;
    this.retryMs = RETRY_FIRST_MS;
    this.cache.resume();
  }

  private lost(client: pg.Client): void {
    if (this.client !== client || this.stopped) return;
    this.client = null;
    this.cache.suspend();
    void client.end().catch(() => undefined);
    this.retry = setTimeout(() => void this.connect(), this.retryMs);
    this.retryMs = Math.min(this.retryMs * 2, RETRY_MAX_MS);
  }
}
