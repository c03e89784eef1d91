import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, type ClubDb } from '../src/db/connection.js';
import { restoreBackup, writeBackup } from '../src/services/backups.js';
import { dataLocation, type DataLocation } from '../src/settings.js';
import { freshPostgresDatabase, onPostgres, seedFixture, startServer, type TestServer } from './helpers.js';

// Hooks into the backup's walk and pack, so that files can vanish (or fail) at chosen moments.
const hooks = vi.hoisted(() => ({ linking: (_file: string): void => undefined, packing: (_entry: string): void => undefined }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>();
  const link: typeof fs.link = async (existing, made) => {
    hooks.linking(String(existing));
    return fs.link(existing, made);
  };
  return { ...fs, default: { ...fs, link }, link };
});
vi.mock('tar', async (importOriginal) => {
  const tar = await importOriginal<typeof import('tar')>();
  const c = ((options: Parameters<typeof tar.c>[0], files: string[]) => {
    const filter = options.filter;
    return tar.c({ ...options, filter: (entry, stat) => (hooks.packing(entry), filter ? filter(entry, stat) : true) }, files);
  }) as typeof tar.c;
  return { ...tar, c };
});

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

let server: TestServer;
let workDir: string;
let source: DataLocation;
const cleanups: (() => Promise<unknown>)[] = [];

beforeEach(async () => {
  server = await startServer();
  await seedFixture(server.db);
  workDir = await mkdtemp(path.join(os.tmpdir(), 'club-backups-'));
  source = dataLocation({ DATA_DIR: server.dataDir, DATABASE_URL: server.settings.databaseUrl ?? '' });
  const files: Record<string, string> = {
    'photos/7.jpg': 'a photo',
    'documents/Minutes.pdf': '%PDF-1.4 minutes',
    'forum/12/notes.txt': 'nested in a folder',
    'upload-temp/half-received': 'an upload under way',
  };
  for (const [name, content] of Object.entries(files)) {
    await mkdir(path.dirname(path.join(server.dataDir, name)), { recursive: true });
    await writeFile(path.join(server.dataDir, name), content);
  }
});

afterEach(async () => {
  hooks.linking = () => undefined;
  hooks.packing = () => undefined;
  while (cleanups.length > 0) await cleanups.pop()!();
  await server.close();
  await rm(workDir, { recursive: true, force: true });
});

/** A data folder that does not exist yet, and on PostgreSQL a new empty database. */
async function emptyTarget(): Promise<DataLocation> {
  const dataDir = path.join(workDir, `restored-${cleanups.length}`);
  if (!onPostgres) return dataLocation({ DATA_DIR: dataDir, DATABASE_URL: '' });
  const database = await freshPostgresDatabase();
  cleanups.push(() => database.drop());
  return dataLocation({ DATA_DIR: dataDir, DATABASE_URL: database.url });
}

function open(location: DataLocation): ClubDb {
  const db = openDatabase(location);
  cleanups.push(() => db.destroy());
  return db;
}

/** Every file under the folder with its content. */
async function filesOf(dir: string): Promise<Record<string, string>> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  const files = entries.filter((entry) => entry.isFile());
  return Object.fromEntries(await Promise.all(files.map(async (entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return [path.relative(dir, file), await readFile(file, 'utf8')] as const;
  })));
}

const rowsOf = (db: ClubDb) => Promise.all((['members', 'member_roles', 'menu_items', 'banners', 'events', 'event_responses'] as const).map(
  (table) => db.selectFrom(table).selectAll().orderBy('id').execute(),
));

function startWriter(): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'test/backup-writer.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: source.dataDir, DATABASE_URL: source.databaseUrl ?? '' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  cleanups.push(() => stopWriter(child));
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`the writer ended early (exit ${code})`)));
    child.stdout!.setEncoding('utf8').on('data', (chunk: string) => {
      if (chunk.includes('writing')) resolve(child);
    });
  });
}

function stopWriter(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

describe('a backup', () => {
  it('copies the club as of one moment while it is written to, and restores into an empty folder', async () => {
    const writer = await startWriter();
    const archive = path.join(workDir, 'club.tar.gz');
    await writeBackup(source, archive);
    await stopWriter(writer);

    const target = await emptyTarget();
    await restoreBackup(target, archive);
    const restored = open(target);

    expect(await rowsOf(restored)).toEqual(await rowsOf(server.db));
    // The load's rows: whole transactions only, from the first one on without a gap.
    const names = (await restored.selectFrom('locations').select('isim').where('adres', '=', 'Load Street').execute()).map((row) => row.isim);
    const pairs = names.length / 2;
    expect(pairs).toBeGreaterThanOrEqual(1);
    expect(names.sort()).toEqual(Array.from({ length: pairs }, (_, i) => [`w-${i}-a`, `w-${i}-b`]).flat().sort());
    const written = await server.db.selectFrom('locations').select('id').where('adres', '=', 'Load Street').execute();
    expect(written.length).toBeGreaterThanOrEqual(names.length);

    // Every file but the database's own and uploads under way; the secrets that sign tokens come back too.
    const kept = Object.entries(await filesOf(source.dataDir)).filter(([name]) => !name.startsWith('upload-temp/') && !name.startsWith('club.sqlite'));
    const back = Object.entries(await filesOf(target.dataDir)).filter(([name]) => !name.startsWith('club.sqlite'));
    expect(back.sort()).toEqual(kept.sort());
    expect(back.map(([name]) => name)).toEqual(expect.arrayContaining(['jwt-secret', 'vapid.json', 'forum/12/notes.txt']));
    expect(existsSync(path.join(target.dataDir, 'club.sqlite'))).toBe(!onPostgres);
  }, 60_000);

  it('leaves out a file or folder removed before it is read, and keeps one removed while the archive is packed', async () => {
    const inData = (name: string) => path.join(source.dataDir, name);
    hooks.linking = (file) => {
      // Listed, then gone: a photo replaced, and (before it is read) a whole folder.
      if (file === inData('photos/7.jpg')) rmSync(file);
      if (file === inData('documents/Minutes.pdf')) rmSync(inData('forum'), { recursive: true });
    };
    hooks.packing = (entry) => {
      if (entry === 'files/documents/Minutes.pdf') rmSync(inData('documents/Minutes.pdf'));
    };
    const archive = path.join(workDir, 'club.tar.gz');
    await writeBackup(source, archive);

    const target = await emptyTarget();
    await restoreBackup(target, archive);
    const back = await filesOf(target.dataDir);
    expect(back['documents/Minutes.pdf']).toBe('%PDF-1.4 minutes');
    expect(Object.keys(back)).toEqual(expect.arrayContaining(['jwt-secret', 'vapid.json']));
    expect(Object.keys(back).filter((name) => name.startsWith('photos/') || name.startsWith('forum/'))).toEqual([]);
    expect(await readdir(source.dataDir)).not.toContainEqual(expect.stringMatching(/^\.backup-/));
  });

  it('fails whole on any other error while reading the files', async () => {
    hooks.linking = (file) => {
      if (file.endsWith('Minutes.pdf')) throw Object.assign(new Error('EIO: i/o error, link'), { code: 'EIO' });
    };
    await expect(writeBackup(source, path.join(workDir, 'club.tar.gz'))).rejects.toThrow('EIO: i/o error');
    expect(await readdir(workDir)).toEqual([]);
    expect(await readdir(source.dataDir)).not.toContainEqual(expect.stringMatching(/^\.backup-/));
  });

  it('is written under a new name only', async () => {
    const archive = path.join(workDir, 'taken.tar.gz');
    await writeFile(archive, 'something else');
    await expect(writeBackup(source, archive)).rejects.toThrow(`${archive} exists already`);
    expect(await readFile(archive, 'utf8')).toBe('something else');
    expect(await readdir(workDir)).toEqual(['taken.tar.gz']);
  });

  it('is not restored over anything, nor from a file that is not one', async () => {
    const archive = path.join(workDir, 'club.tar.gz');
    await writeBackup(source, archive);

    const target = await emptyTarget();
    await mkdir(path.join(target.dataDir, 'photos'), { recursive: true });
    await writeFile(path.join(target.dataDir, 'photos', 'kept.jpg'), 'kept');
    await expect(restoreBackup(target, archive)).rejects.toThrow(`The data folder ${target.dataDir} is not empty (1 file, e.g. photos/kept.jpg)`);
    expect(await filesOf(target.dataDir)).toEqual({ 'photos/kept.jpg': 'kept' });

    const notOne = path.join(workDir, 'not-a-backup.txt');
    await writeFile(notOne, 'plain text');
    await expect(restoreBackup(await emptyTarget(), notOne)).rejects.toThrow();
  });

  it.runIf(onPostgres)('is not restored into a database that has tables', async () => {
    const archive = path.join(workDir, 'club.tar.gz');
    await writeBackup(source, archive);
    const busy = dataLocation({ DATA_DIR: path.join(workDir, 'empty'), DATABASE_URL: source.databaseUrl! });
    await expect(restoreBackup(busy, archive)).rejects.toThrow(/The database is not empty \(\d+ tables, e\.g\. public\./);
    expect(existsSync(busy.dataDir)).toBe(false);
    expect(await server.db.selectFrom('members').select('email').orderBy('id').execute()).toEqual([{ email: 'ada@example.org' }, { email: 'ben@example.org' }]);
  });
});
