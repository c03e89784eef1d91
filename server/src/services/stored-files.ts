import { chmod, readdir, rename, rm } from 'node:fs/promises';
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
 * Removes what uploads and re-encodes left in the temporary folder when the server was stopped
 * in the middle of them. Only at start: later, everything there belongs to a running request.
 */
export async function emptyUploadTemp(dataDir: string): Promise<void> {
  const temp = path.join(dataDir, UPLOAD_TEMP_FOLDER);
  const entries = await readdir(temp);
  await Promise.all(entries.map((entry) => rm(path.join(temp, entry), { recursive: true, force: true })));
}
