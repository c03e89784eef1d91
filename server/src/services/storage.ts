import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, lstat, mkdir, open, readdir, readFile, realpath, rename, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { FILE_FOLDERS, UPLOAD_TEMP_FOLDER } from '../settings.js';

/** Mode of every stored file, as of the data folder's other files. */
export const STORED_FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;

/** A folder of the club's files under the data folder. */
export type StoredFolder = (typeof FILE_FOLDERS)[number];
/** The stored folders and the temporary one, where files are made before they are put in place. */
export type StorageArea = StoredFolder | typeof UPLOAD_TEMP_FOLDER;

/** One path segment that names no dotfile (so neither `.` nor `..`), with no separator or control character. */
const SEGMENT = String.raw`(?!\.)[^/\\\p{Cc}]+`;
/**
 * The app joins an album picture's or a document's name into its address unencoded, so those
 * keep to letters, digits, space and `._-()`, with no leading dot (the server serves no dotfiles).
 */
export const ADDRESSABLE_NAME = String.raw`(?!\.)[\p{L}\p{N} ._()-]+`;
export const ALBUM_PICTURE_TYPE = String.raw`\.(?:jpe?g|png|webp)`;
const ALBUM_HASH = '[0-9a-f]{32}';
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

const rule = (pattern: string) => new RegExp(`^(?:${pattern})$`, 'iu');

/** The names each area holds, as a path inside it with `/` between the parts: nothing else is read, written or served. */
const NAME_RULES: Record<StorageArea, RegExp> = {
  photos: rule(SEGMENT),
  forum: rule(SEGMENT),
  banners: rule(SEGMENT),
  galeridepo: rule(`${ALBUM_HASH}/${ADDRESSABLE_NAME}${ALBUM_PICTURE_TYPE}`),
  documents: rule(`${ADDRESSABLE_NAME}\\.pdf`),
  'page-pictures': new RegExp(`^${UUID}\\.(?:jpg|png)$`),
  [UPLOAD_TEMP_FOLDER]: rule(SEGMENT),
};

/** The folders an area holds its files in; only albums have them. */
const FOLDER_RULES: Partial<Record<StorageArea, RegExp>> = { galeridepo: rule(ALBUM_HASH) };

/** What a stored file is, read without opening it. */
export interface FileInfo {
  size: number;
  modified: Date;
  /** Differs for another file put under the same name, even of the same size and time. */
  identity: string;
}

/**
 * Where the club's files are kept. Every name is checked against its area's rule, so no name
 * reaches outside its folder; files are made in the temporary area and put in place whole.
 */
export interface FileStorage {
  /** Whether `name` is one the area can hold. */
  fits(area: StorageArea, name: string): boolean;
  /** A new path in the temporary area for a file being received or made; nothing is there yet. */
  tempFile(prefix?: string, suffix?: string): string;
  /** An owner-only stream writing `file`, a path from tempFile. */
  writeTemp(file: string): Writable;
  /** Writes bytes made whole in memory to a new file of the temporary area, and gives its path. */
  writeTempBytes(bytes: Buffer | string): Promise<string>;
  /** The first `length` bytes of a file being received (fewer when it is shorter). */
  readTempStart(file: string, length: number): Promise<Buffer>;
  /** Removes a file from the temporary area; one that is gone already is passed over. */
  discard(file: string): Promise<void>;
  /**
   * Removes what uploads and re-encodes left in the temporary area when a server was stopped in
   * the middle of them: only what nothing has written to for `olderThanMs` (the longest a
   * request may take), as servers sharing the data folder have their running uploads there too.
   */
  sweepTemp(olderThanMs: number, now?: number): Promise<void>;
  /** Puts a finished file in place under `name`, replacing one of that name: one rename, so no half file is ever seen. */
  put(area: StoredFolder, name: string, from: string): Promise<void>;
  /** Puts bytes made in memory in place under `name`, through the temporary area as put does. */
  putBytes(area: StoredFolder, name: string, bytes: Buffer | string): Promise<void>;
  /** The file's size and time; null when there is no plain file of that name. */
  stat(area: StorageArea, name: string): Promise<FileInfo | null>;
  /** The file's bytes; null when it is missing or, through a link, lies outside its folder or in a dotfile. */
  read(area: StoredFolder, name: string): Promise<Buffer | null>;
  /** Whether a file the static handler is asked for may be served: there and inside its folder. */
  servable(area: StoredFolder, name: string): Promise<boolean>;
  /** The folder the static handler serves an area from. */
  servedRoot(area: StoredFolder): Promise<string>;
  /** Removes a file; a missing one is passed over. */
  remove(area: StorageArea, name: string): Promise<void>;
  /** The names a folder holds (the area itself when `folder` is not given). */
  list(area: StorageArea, folder?: string): Promise<string[]>;
  /** A new, empty folder; refused when the name is taken. */
  makeFolder(area: StoredFolder, folder: string): Promise<void>;
  /** Removes a folder and everything in it; a missing one is passed over. */
  removeFolder(area: StoredFolder, folder: string): Promise<void>;
}

/** The club's files as files of the data folder, which several servers may share (NFS, a cloud volume). */
class FolderStorage implements FileStorage {
  private readonly temp: string;
  /** Each folder's real path, looked up once: every served file is checked against it. */
  private readonly roots = new Map<StoredFolder, string>();

  constructor(private readonly dataDir: string) {
    this.temp = path.join(dataDir, UPLOAD_TEMP_FOLDER);
  }

  fits(area: StorageArea, name: string): boolean {
    return NAME_RULES[area].test(name);
  }

  tempFile(prefix = '', suffix = ''): string {
    return path.join(this.temp, `${prefix}${randomUUID()}${suffix}`);
  }

  writeTemp(file: string): Writable {
    return createWriteStream(file, { mode: STORED_FILE_MODE });
  }

  async writeTempBytes(bytes: Buffer | string): Promise<string> {
    const file = this.tempFile();
    await writeFile(file, bytes, { mode: STORED_FILE_MODE, flag: 'wx' });
    return file;
  }

  async readTempStart(file: string, length: number): Promise<Buffer> {
    const handle = await open(file, 'r');
    try {
      const start = Buffer.alloc(length);
      const { bytesRead } = await handle.read(start, 0, length, 0);
      return start.subarray(0, bytesRead);
    } finally {
      await handle.close();
    }
  }

  async discard(file: string): Promise<void> {
    await rm(file, { force: true });
  }

  async sweepTemp(olderThanMs: number, now = Date.now()): Promise<void> {
    const entries = await this.list(UPLOAD_TEMP_FOLDER);
    await Promise.all(
      entries.map(async (entry) => {
        const where = path.join(this.temp, entry);
        // Gone meanwhile: its request finished.
        const written = await lstat(where).then((stats) => stats.mtimeMs, () => now);
        if (now - written >= olderThanMs) await rm(where, { recursive: true, force: true });
      }),
    );
  }

  async put(area: StoredFolder, name: string, from: string): Promise<void> {
    const to = this.file(area, name);
    // Sharp's files follow the umask: owner-only whatever wrote it.
    await chmod(from, STORED_FILE_MODE);
    await rename(from, to);
  }

  async putBytes(area: StoredFolder, name: string, bytes: Buffer | string): Promise<void> {
    // Checked before anything is written.
    this.file(area, name);
    const temp = await this.writeTempBytes(bytes);
    try {
      await this.put(area, name, temp);
    } finally {
      await this.discard(temp);
    }
  }

  async stat(area: StorageArea, name: string): Promise<FileInfo | null> {
    const info = await lstat(this.file(area, name)).catch(() => null);
    if (!info?.isFile()) return null;
    return { size: info.size, modified: info.mtime, identity: `${info.dev}:${info.ino}:${info.mtimeMs}` };
  }

  async read(area: StoredFolder, name: string): Promise<Buffer | null> {
    const real = await this.inside(area, name);
    return real === null ? null : readFile(real);
  }

  async servable(area: StoredFolder, name: string): Promise<boolean> {
    return this.fits(area, name) && (await this.inside(area, name)) !== null;
  }

  async servedRoot(area: StoredFolder): Promise<string> {
    let root = this.roots.get(area);
    if (root === undefined) {
      root = await realpath(path.join(this.dataDir, area));
      this.roots.set(area, root);
    }
    return root;
  }

  async remove(area: StorageArea, name: string): Promise<void> {
    await rm(this.file(area, name), { force: true });
  }

  async list(area: StorageArea, folder?: string): Promise<string[]> {
    const where = folder === undefined ? path.join(this.dataDir, area) : this.folder(area, folder);
    return (await readdir(where)).sort();
  }

  async makeFolder(area: StoredFolder, folder: string): Promise<void> {
    await mkdir(this.folder(area, folder), { mode: FOLDER_MODE });
  }

  async removeFolder(area: StoredFolder, folder: string): Promise<void> {
    await rm(this.folder(area, folder), { recursive: true, force: true });
  }

  private file(area: StorageArea, name: string): string {
    if (!this.fits(area, name)) throw new Error(`"${name}" is no name of a file in ${area}/`);
    return path.join(this.dataDir, area, name);
  }

  private folder(area: StorageArea, folder: string): string {
    if (!FOLDER_RULES[area]?.test(folder)) throw new Error(`"${folder}" is no name of a folder in ${area}/`);
    return path.join(this.dataDir, area, folder);
  }

  /** The file's real path when it is there and, links followed, inside its folder and in no dotfile; else null. */
  private async inside(area: StoredFolder, name: string): Promise<string | null> {
    const file = this.file(area, name);
    // The folder itself may be a link (a mounted volume): what counts is what it leads to.
    const [base, real] = await Promise.all([this.servedRoot(area), realpath(file)]).catch(() => [null, null]);
    if (base === null || real === null) return null;
    const relative = path.relative(base, real);
    const escapes = relative.startsWith('..') || path.isAbsolute(relative);
    return escapes || relative.split(path.sep).some((part) => part.startsWith('.')) ? null : real;
  }
}

const storages = new Map<string, FileStorage>();

/** The storage of the club whose data folder is `dataDir`. */
export function storageAt(dataDir: string): FileStorage {
  let storage = storages.get(dataDir);
  if (storage === undefined) {
    storage = new FolderStorage(dataDir);
    storages.set(dataDir, storage);
  }
  return storage;
}
