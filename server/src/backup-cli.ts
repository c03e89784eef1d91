// npm run backup -w server [-- <file>]    writes the club's database and files into one archive
// npm run restore -w server -- <file>     puts an archive back into an empty data folder / database
import path from 'node:path';
import { restoreBackup, writeBackup } from './services/backups.js';
import { dataLocation } from './settings.js';

const [mode, given] = process.argv.slice(2);
// npm runs a workspace's script in its folder; a name is meant from where npm was started.
const fromCaller = (file: string) => path.resolve(process.env['INIT_CWD'] ?? process.cwd(), file);

try {
  const location = dataLocation();
  if (mode === 'backup') {
    const stamp = new Date().toISOString().replace(/[:.]/g, '-');
    const file = fromCaller(given ?? `club-backup-${stamp}.tar.gz`);
    await writeBackup(location, file);
    console.log(`Backup written to ${file}`);
  } else if (mode === 'restore' && given) {
    const file = fromCaller(given);
    const manifest = await restoreBackup(location, file);
    const into = location.databaseUrl ? 'the PostgreSQL database of DATABASE_URL' : location.sqliteFile;
    console.log(`Restored the backup of ${manifest.made} into ${location.dataDir} and ${into}`);
  } else {
    console.error('usage: npm run backup -w server [-- <file>]\n       npm run restore -w server -- <file>');
    process.exitCode = 2;
  }
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
}
