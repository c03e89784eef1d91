import { chmod, lstat, readdir, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { UPLOAD_TEMP_FOLDER } from '../settings.js';

/** Mode of every stored file, as of the data folder's other files. */
export const STORED_FILE_MODE = 0o600;

/**
 * Moves a finished file from the temporary folder to its place, owner-only whatever wrote it
 * (sharp's files follow the umask).
 */
export async function moveIntoPlace(from: string, to: string): Promise<void> {
  await chmod(from, STORED_FILE_MODE);
  await rename(from, to);
}

/**
 * Removes what uploads and re-encodes left in the temporary folder when a server was stopped in
 * the middle of them. Only at start, and only what nothing has written to for `olderThanMs`
 * (the longest a request may take): servers sharing the data folder have their running uploads
 * there too.
 */
export async function emptyUploadTemp(dataDir: string, olderThanMs: number, now = Date.now()): Promise<void> {
  const temp = path.join(dataDir, UPLOAD_TEMP_FOLDER);
  const entries = await readdir(temp);
  await Promise.all(
    entries.map(async (entry) => {
      const where = path.join(temp, entry);
      // Gone meanwhile: its request finished.
      const written = await lstat(where).then((stats) => stats.mtimeMs, () => now);
      if (now - written >= olderThanMs) await rm(where, { recursive: true, force: true });
    }),
  );
}
