/*
 * Starts the club server, then stops it on a signal. The top-level awaits run strictly in turn, so
 * the temporary folder is swept and the database prepared before the port opens, and a step that
 * fails ends the start there. After that the signal handlers take over, sharing `closing` so that
 * the shutdown runs once.
 */
import type { AddressInfo } from 'node:net';
import { buildServer } from './app.js';
import { prepareClub } from './club-setup.js';
import { openDatabase } from './db/connection.js';
import { storageAt } from './services/storage.js';
import { loadSettings } from './settings.js';
import { PLAIN_MEMBER_EMAIL } from '../seed/club-content.js';
import { DEMO_EMAIL, GUEST_EMAIL, NEW_MEMBER_EMAIL } from '../seed/demo-club.js';
import { EDITOR_EMAIL } from '../seed/demo-console.js';

const settings = loadSettings();
await storageAt(settings.dataDir).sweepTemp(settings.requestTimeoutMs);
const db = openDatabase(settings);
await prepareClub(db, settings);

const app = await buildServer(settings, db);
await app.listen({ port: settings.port, host: settings.host });

/**
 * Read from the listening socket, so a configured port 0 shows the port the system picked.
 */
const { port } = app.server.address() as AddressInfo;
const shownHost = settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
console.log(`Quenmoor Ambrel club server on http://${shownHost}:${port}`);
if (app.metricsServer) {
  const metrics = app.metricsServer.address() as AddressInfo;
  // An IPv6 address needs brackets in a URL: `::1` is shown as `[::1]`.
  console.log(`  metrics for Prometheus on http://${metrics.family === 'IPv6' ? `[${metrics.address}]` : metrics.address}:${metrics.port}/metrics`);
}
console.log(`Demo sign-in: ${DEMO_EMAIL} / ${settings.demoPassword} (forum moderator and officer: console at /admin/)`);
console.log(`  editor (the console's content pages): ${EDITOR_EMAIL} / ${settings.demoPassword}`);
console.log(`  plain member: ${PLAIN_MEMBER_EMAIL} / ${settings.demoPassword}`);
console.log(`  also ${GUEST_EMAIL} (one event question open) and ${NEW_MEMBER_EMAIL} (three open), same password`);

let closing = false;
/**
 * Stops taking connections, lets the requests in flight finish (new ones on open connections get
 * 503), closes what is still open after the grace time, then the database, and exits 0.
 */
async function shutdown(signal: string): Promise<void> {
  // A second signal, such as Ctrl+C pressed twice, must not close everything again.
  if (closing) return;
  closing = true;
  app.log.info(`${signal} received, shutting down`);
  // Set before `app.close()`, which waits for running requests and could otherwise hang on one.
  const late = setTimeout(() => {
    app.log.warn(`requests still running after ${settings.stopGraceMs} ms are cut off`);
    app.server.closeAllConnections();
  }, settings.stopGraceMs);
  await app.close();
  clearTimeout(late);
  // Only after the close, since requests still finishing may need the database.
  await db.destroy();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
