import { Migrator, type Migration, type MigrationProvider } from 'kysely';
import * as initial from '../../migrations/001_initial.js';
import * as tokensValidAfter from '../../migrations/002_tokens_valid_after.js';
import * as memberSearch from '../../migrations/003_member_search.js';
import * as forum from '../../migrations/004_forum.js';
import * as content from '../../migrations/005_content.js';
import * as consoleTables from '../../migrations/006_console.js';
import * as consoleRecords from '../../migrations/007_console_records.js';
import * as searchDiacritics from '../../migrations/008_search_diacritics.js';
import * as locationPhone from '../../migrations/009_location_phone.js';
import * as contactState from '../../migrations/010_contact_state.js';
import * as menuShown from '../../migrations/011_menu_shown.js';
import * as articleTitles from '../../migrations/013_article_titles.js';
import * as albumCover from '../../migrations/014_album_cover.js';
import * as notices from '../../migrations/016_notices.js';
import * as rateWindows from '../../migrations/017_rate_windows.js';
import * as rollKeys from '../../migrations/018_roll_keys.js';
import * as noticeDue from '../../migrations/019_notice_due.js';
import * as rollSearch from '../../migrations/020_roll_search.js';
import { ensureChangeNotices } from './change-notices.js';
import type { ClubDb } from './connection.js';

// Migrations are listed here rather than read from the folder at run time, so the same
// list works from the TypeScript sources (tests, tsx) and from the build.
export const MIGRATIONS: Record<string, Migration> = {
  '001_initial': initial,
  '002_tokens_valid_after': tokensValidAfter,
  '003_member_search': memberSearch,
  '004_forum': forum,
  '005_content': content,
  '006_console': consoleTables,
  '007_console_records': consoleRecords,
  '008_search_diacritics': searchDiacritics,
  '009_location_phone': locationPhone,
  '010_contact_state': contactState,
  '011_menu_shown': menuShown,
  '013_article_titles': articleTitles,
  '014_album_cover': albumCover,
  '016_notices': notices,
  '017_rate_windows': rateWindows,
  '018_roll_keys': rollKeys,
  '019_notice_due': noticeDue,
  '020_roll_search': rollSearch,
};

const provider: MigrationProvider = {
  getMigrations: async () => MIGRATIONS,
};

/** The migrations this server knows that the database has not run yet. */
export async function pendingMigrations(db: ClubDb): Promise<string[]> {
  const known = await new Migrator({ db, provider, allowUnorderedMigrations: true }).getMigrations();
  return known.filter((migration) => migration.executedAt === undefined).map((migration) => migration.name);
}

export async function migrateToLatest(db: ClubDb): Promise<void> {
  // Numbers are handed out ahead of time, so a club may already run a later one than a newly added
  // migration: the missing ones are applied in number order all the same.
  const { error, results } = await new Migrator({ db, provider, allowUnorderedMigrations: true }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? '');
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
  await ensureChangeNotices(db);
}
