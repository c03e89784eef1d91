import SQLite from 'better-sqlite3';
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import pg from 'pg';

/**
 * Copies the SQLite database at `file` to `copy` while the club writes to it: one step of the
 * online backup copies every page under one read transaction, so the copy is of one moment
 * (steps of a few pages would start over after each commit of another connection).
 */
export async function copySqlite(file: string, copy: string): Promise<void> {
  if (!existsSync(file)) throw new Error(`There is no database at ${file}`);
  const source = new SQLite(file, { readonly: true, fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(copy, { progress: () => 0x7fffffff });
  } finally {
    source.close();
  }
}

function run(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let errors = '';
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (errors += chunk));
    child.on('error', (error) => reject(new Error(`${program} could not be run (${error.message}); on Debian it comes with postgresql-client`)));
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${program} failed (${signal ?? `exit ${code}`}): ${errors.trim()}`));
    });
  });
}

/** pg_dump's custom format: one snapshot of the whole database, taken while the club writes. */
export function dumpPostgres(url: string, file: string): Promise<void> {
  return run('pg_dump', ['--format=custom', '--no-owner', '--no-privileges', `--file=${file}`, `--dbname=${url}`]);
}

/** Loads a dump made by dumpPostgres, all of it or, on any error, nothing. */
export function restorePostgres(url: string, file: string): Promise<void> {
  return run('pg_restore', ['--no-owner', '--no-privileges', '--exit-on-error', '--single-transaction', `--dbname=${url}`, file]);
}

/** Tables in the database besides PostgreSQL's own: a restore goes only into a database without any. */
export async function postgresTables(url: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    const { rows } = await client.query<{ name: string }>(
      "select schemaname || '.' || tablename as name from pg_tables where schemaname not in ('pg_catalog', 'information_schema') order by 1",
    );
    return rows.map((row) => row.name);
  } finally {
    await client.end();
  }
}
