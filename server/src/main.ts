import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrator.js';
import { emptyUploadTemp } from './services/stored-files.js';
import { loadSettings } from './settings.js';
import { PLAIN_MEMBER_EMAIL, seedClubContent } from '../seed/club-content.js';
import { DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL, seedDemoClub } from '../seed/demo-club.js';
import { EDITOR_EMAIL, seedDemoConsole, seedDemoEditor } from '../seed/demo-console.js';
import { seedDemoForum } from '../seed/demo-forum.js';

const settings = loadSettings();
await emptyUploadTemp(settings.dataDir);
const db = openDatabase(settings);
await migrateToLatest(db);
await seedDemoClub(db, settings);
await seedDemoForum(db, settings);
await seedClubContent(db, settings);
await seedDemoConsole(db);
await seedDemoEditor(db);

const app = await buildServer(settings, db);
await app.listen({ port: settings.port, host: settings.host });

const { port } = app.server.address() as AddressInfo;
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Quenmoor Ambrel club server on http://${shownHost}:${port}`);
console.log(`Demo sign-in: ${DEMO_EMAIL} / ${settings.demoPassword} (forum moderator and officer: console at /admin/)`);
console.log(`  editor (the console's content pages): ${EDITOR_EMAIL} / ${settings.demoPassword}`);
console.log(`  plain member: ${PLAIN_MEMBER_EMAIL} / ${settings.demoPassword}`);
console.log(`  also ${GUEST_EMAIL} (one event question open) and ${NEW_MEMBER_EMAIL} (three open), same password`);

let closing = false;
async function shutdown(signal: string): Promise<void> {
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, shutting down`);
  await app.close();
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
