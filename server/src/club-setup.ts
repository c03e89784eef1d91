import { seedClubContent } from '../seed/club-content.js';
import { seedDemoClub } from '../seed/demo-club.js';
import { seedDemoConsole, seedDemoEditor } from '../seed/demo-console.js';
import { seedDemoForum } from '../seed/demo-forum.js';
import type { ClubDb } from './db/connection.js';
import { migrateToLatest } from './db/migrator.js';
import { underSetupLock } from './db/setup-lock.js';
import type { Settings } from './settings.js';

/** Brings the database to the latest schema and seeds the demo club where it is not yet, one server at a time. */
export function prepareClub(db: ClubDb, settings: Settings): Promise<void> {
  return underSetupLock(db, async () => {
    await migrateToLatest(db);
    await seedDemoClub(db, settings);
    await seedDemoForum(db, settings);
    await seedClubContent(db, settings);
    await seedDemoConsole(db);
    await seedDemoEditor(db);
  });
}
