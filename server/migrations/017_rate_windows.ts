import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../src/db/dialect.js';

// Attempt counters and rate limits, shared by every server of the club. On PostgreSQL the table
// is unlogged: its rows live a minute or an hour, and losing them in a crash only opens the
// windows early.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_windows')
    .$call((table) => (isPostgres(db) ? table.modifyFront(sql`unlogged`) : table))
    .addColumn('key', 'varchar(400)', (column) => column.primaryKey())
    .addColumn('count', 'integer', (column) => column.notNull())
    // Milliseconds since the epoch, when the window ends.
    .addColumn('reset_at', 'bigint', (column) => column.notNull())
    .execute();
  await db.schema.createIndex('rate_windows_reset_at').on('rate_windows').column('reset_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('rate_windows').execute();
}
