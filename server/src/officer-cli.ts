// npm run officer -w server -- <e-mail> [<first name> <last name>]
// Names a club's first officer (or one more), who then signs in to the console at /admin/.
import { openDatabase } from './db/connection.js';
import { migrateToLatest } from './db/migrator.js';
import { appointOfficer } from './officer.js';
import { loadSettings } from './settings.js';

const [email, ad, soyad] = process.argv.slice(2);
if (!email) {
  console.error('usage: npm run officer -w server -- <e-mail> [<first name> <last name>]');
  process.exit(2);
}
const settings = loadSettings();
const db = openDatabase(settings);
try {
  await migrateToLatest(db);
  const { link } = await appointOfficer(db, settings, { email, ad, soyad });
  // Shown to whoever runs the command on the server, never logged: it sets the password once, within seven days.
  console.log(`${email} is a current officer. To set the password, open within seven days:\n${link}`);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  await db.destroy();
}
