import { createRequire } from 'node:module';
import type pg from 'pg';

const require = createRequire(import.meta.url);

/** The PostgreSQL driver, loaded when a PostgreSQL database is opened: a club on SQLite never needs it. */
export function postgresDriver(): typeof pg {
  return require('pg') as typeof pg;
}
