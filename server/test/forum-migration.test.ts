/*
 * Builds a SQLite database whose migration list jumps from 003 to 005, then starts the regular
 * migrator on it and looks for the forum tables. It covers a club that had already run
 * later-numbered migrations when the forum's arrived.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Migrator } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import * as initial from '../migrations/001_initial.js';
import * as tokensValidAfter from '../migrations/002_tokens_valid_after.js';
import * as memberSearch from '../migrations/003_member_search.js';
import * as content from '../migrations/005_content.js';
import * as consoleTables from '../migrations/006_console.js';
import { openDatabase, type ClubDb } from '../src/db/connection.js';
import { migrateToLatest } from '../src/db/migrator.js';

describe('a club that runs later migrations than the forum\'s', () => {
  let dir: string;
  let db: ClubDb;

  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'club-migrate-'));
    db = openDatabase({ databaseUrl: null, sqliteFile: path.join(dir, 'club.sqlite') });
    const before = {
      '001_initial': initial,
      '002_tokens_valid_after': tokensValidAfter,
      '003_member_search': memberSearch,
      '005_content': content,
      '006_console': consoleTables,
    };
    // Kysely's own Migrator takes the shortened list here, so its bookkeeping records 005 and 006
    // as done. The project's migrateToLatest must then accept a migration that sorts before ones
    // already executed, which Kysely refuses by default.
    const { error } = await new Migrator({ db, provider: { getMigrations: async () => before } }).migrateToLatest();
    expect(error).toBeUndefined();
  });
  afterEach(async () => {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  });

  it('gets the forum tables on its next start', async () => {
    await migrateToLatest(db);
    const tables = (await db.introspection.getTables()).map((table) => table.name);
    // arrayContaining lets the tables of the other migrations be present too.
    expect(tables).toEqual(expect.arrayContaining(['forum_categories', 'forum_messages', 'forum_likes', 'forum_watches']));
  });
});
