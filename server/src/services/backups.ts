import { randomBytes } from 'node:crypto';
import { constants, existsSync } from 'node:fs';
import { chmod, copyFile, link, mkdir, mkdtemp, readdir, realpath, rm, stat, symlink, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { copySqlite, dumpPostgres, postgresTables, restorePostgres } from '../db/backup.js';
import { SQLITE_FILE, UPLOAD_TEMP_FOLDER, type DataLocation } from '../settings.js';

const MANIFEST = 'backup.json';
const FILES = 'files';
const POSTGRES_DUMP = 'club.pgdump';
const FORMAT = 1;
/** Names of the data folder's snapshots that backups under way hold (never backed up themselves). */
const SNAPSHOT_PREFIX = '.backup-';

interface Manifest {
  format: number;
  database: 'sqlite' | 'postgresql';
  made: string;
}

/** What the data folder holds besides the database's own files and uploads under way. */
function isKeptFile(relative: string): boolean {
  const [top = ''] = relative.split('/');
  return top !== UPLOAD_TEMP_FOLDER && !top.startsWith(SNAPSHOT_PREFIX) && !/^club\.sqlite(-wal|-shm|-journal)?$/.test(top);
}

/** Passes over a file or folder that was removed after it was listed; any other error stands. */
function unlessGone(error: unknown): undefined {
  if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
  throw error;
}

/**
 * Links every kept file under `from` into the same place under `to` (a new folder on the same
 * file system): each link holds its file as it was, whatever is removed or replaced meanwhile.
 * A file or folder that vanished between its listing and its link is left out.
 */
async function snapshotFiles(from: string, to: string, relative = ''): Promise<void> {
  const listing = readdir(path.join(from, relative), { withFileTypes: true });
  // The data folder itself must be there.
  const entries = relative === '' ? await listing : await listing.catch(unlessGone);
  if (!entries) return;
  await mkdir(path.join(to, relative), { mode: 0o700 });
  for (const entry of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const name = relative === '' ? entry.name : `${relative}/${entry.name}`;
    if (!isKeptFile(name)) continue;
    // Links in the data folder are followed, as they always were.
    const source = entry.isSymbolicLink() ? await realpath(path.join(from, name)).catch(unlessGone) : path.join(from, name);
    if (source === undefined) continue;
    const isFolder = entry.isSymbolicLink() ? (await stat(source).catch(unlessGone))?.isDirectory() : entry.isDirectory();
    if (isFolder) {
      await snapshotFiles(from, to, name);
      continue;
    }
    await link(source, path.join(to, name)).catch(async (error: NodeJS.ErrnoException) => {
      // A folder mounted from elsewhere, or a file system that refuses links: copied instead.
      if (error.code !== 'EXDEV' && error.code !== 'EPERM') return unlessGone(error);
      return copyFile(source, path.join(to, name), constants.COPYFILE_EXCL).catch(unlessGone);
    });
  }
}

/**
 * Writes one gzip'd tar archive of the club: its database as of one moment (SQLite's online
 * backup, or pg_dump), then the data folder's files as they are right after it. The database
 * comes first, so a file stored meanwhile is in the archive too, unnamed and harmless; a file
 * removed meanwhile (a photo replaced, a forum file or picture deleted) is not, though the
 * copied database may still name it. The files are first linked into a snapshot folder inside
 * the data folder, so removals while the archive is packed change nothing in it.
 * The archive appears under `file` only once it is whole; an existing file is never replaced.
 */
export async function writeBackup(location: DataLocation, file: string, now = new Date()): Promise<void> {
  if (existsSync(file)) throw new Error(`${file} exists already; name a new file`);
  const staging = await mkdtemp(path.join(os.tmpdir(), 'club-backup-'));
  const draft = `${file}.${randomBytes(4).toString('hex')}.partial`;
  const snapshot = path.join(location.dataDir, `${SNAPSHOT_PREFIX}${randomBytes(4).toString('hex')}`);
  try {
    const database = location.databaseUrl ? 'postgresql' : 'sqlite';
    const manifest: Manifest = { format: FORMAT, database, made: now.toISOString() };
    const databaseFile = database === 'sqlite' ? SQLITE_FILE : POSTGRES_DUMP;
    if (location.databaseUrl) await dumpPostgres(location.databaseUrl, path.join(staging, databaseFile));
    else await copySqlite(location.sqliteFile, path.join(staging, databaseFile));
    await writeJson(path.join(staging, MANIFEST), manifest);
    await snapshotFiles(location.dataDir, snapshot);
    // The snapshot goes in under files/, read through a link.
    await symlink(snapshot, path.join(staging, FILES));
    await tar.c({ gzip: true, file: draft, cwd: staging, follow: true, portable: true }, [MANIFEST, databaseFile, FILES]);
    await chmod(draft, 0o600);
    // A link fails if the name was taken meanwhile, where a rename would replace it.
    await link(draft, file);
  } finally {
    await rm(draft, { force: true });
    await rm(snapshot, { recursive: true, force: true });
    await rm(staging, { recursive: true, force: true });
  }
}

async function writeJson(file: string, value: unknown): Promise<void> {
  await writeFile(file, `${JSON.stringify(value, null, 2)}\n`, { mode: 0o600 });
}

async function readManifest(file: string): Promise<Manifest> {
  const chunks: Buffer[] = [];
  await tar.t({
    file,
    filter: (entry) => entry === MANIFEST,
    onReadEntry: (entry) => entry.on('data', (chunk: Buffer) => chunks.push(chunk)),
  });
  const text = Buffer.concat(chunks).toString('utf8');
  if (text === '') throw new Error(`${file} is not a club backup: it holds no ${MANIFEST}`);
  const manifest = JSON.parse(text) as Partial<Manifest>;
  if (manifest.format !== FORMAT || (manifest.database !== 'sqlite' && manifest.database !== 'postgresql')) {
    throw new Error(`${file} is a backup of a kind this server does not know (format ${String(manifest.format)})`);
  }
  return manifest as Manifest;
}

/** Files anywhere under the folder (empty folders do not count). */
async function filesIn(dir: string): Promise<string[]> {
  if (!existsSync(dir)) return [];
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => !entry.isDirectory()).map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)));
}

/**
 * Puts a backup back: its files into the data folder and its database into the SQLite file there
 * or into the PostgreSQL database. Refused unless the folder holds no file and the database no
 * table, so that nothing there is lost; a restore that fails leaves them empty again.
 */
export async function restoreBackup(location: DataLocation, file: string): Promise<Manifest> {
  if (!existsSync(file)) throw new Error(`There is no backup at ${file}`);
  const manifest = await readManifest(file);
  if (manifest.database === 'postgresql' && !location.databaseUrl) {
    throw new Error('This backup holds a PostgreSQL database: set DATABASE_URL to the (empty) database to restore it into');
  }
  if (manifest.database === 'sqlite' && location.databaseUrl) {
    throw new Error('This backup holds an SQLite database: unset DATABASE_URL to restore it into the data folder');
  }
  const present = await filesIn(location.dataDir);
  if (present.length > 0) {
    throw new Error(`The data folder ${location.dataDir} is not empty (${present.length} file${present.length === 1 ? '' : 's'}, e.g. ${present[0]}): restore into an empty one`);
  }
  if (location.databaseUrl) {
    const tables = await postgresTables(location.databaseUrl);
    if (tables.length > 0) throw new Error(`The database is not empty (${tables.length} tables, e.g. ${tables[0]}): restore into an empty one`);
  }

  await mkdir(location.dataDir, { recursive: true, mode: 0o700 });
  await chmod(location.dataDir, 0o700);
  const staging = await mkdtemp(path.join(os.tmpdir(), 'club-restore-'));
  try {
    await tar.x({ file, cwd: location.dataDir, strip: 1, filter: (entry) => entry.startsWith(`${FILES}/`) });
    if (manifest.database === 'sqlite') {
      await tar.x({ file, cwd: location.dataDir, filter: (entry) => entry === SQLITE_FILE });
      if (!existsSync(location.sqliteFile)) throw new Error(`${file} holds no database`);
      await chmod(location.sqliteFile, 0o600);
    } else {
      await tar.x({ file, cwd: staging, filter: (entry) => entry === POSTGRES_DUMP });
      const dump = path.join(staging, POSTGRES_DUMP);
      if (!existsSync(dump)) throw new Error(`${file} holds no database`);
      await restorePostgres(location.databaseUrl!, dump);
    }
  } catch (error) {
    // The folder was empty: emptying it again loses nothing.
    for (const entry of await readdir(location.dataDir)) await rm(path.join(location.dataDir, entry), { recursive: true, force: true });
    throw error;
  } finally {
    await rm(staging, { recursive: true, force: true });
  }
  return manifest;
}
