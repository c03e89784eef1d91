import { PostgresAdapter, type ColumnDefinitionBuilder, type Kysely } from 'kysely';

// What differs between SQLite and PostgreSQL lives here; everything else is written once in Kysely.

export function isPostgres(db: Pick<Kysely<unknown>, 'getExecutor'>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}

/**
 * An integer primary key numbered by the database: AUTOINCREMENT on SQLite (ids are never reused),
 * an identity column on PostgreSQL (SERIAL's successor; explicit ids stay allowed for imports).
 */
export function idColumn(db: Kysely<unknown>): (column: ColumnDefinitionBuilder) => ColumnDefinitionBuilder {
  return isPostgres(db)
    ? (column) => column.generatedByDefaultAsIdentity().primaryKey()
    : (column) => column.primaryKey().autoIncrement();
}

/** Largest id an integer column holds on PostgreSQL (32 bits); a larger one names nothing stored. */
const MAX_ID = 2 ** 31 - 1;

/** False for an id no row can have: PostgreSQL refuses to compare a 32-bit column with a larger number. */
export function canBeStoredId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 0 && id <= MAX_ID;
}
