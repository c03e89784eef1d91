import { randomBytes, randomUUID } from 'node:crypto';
import { mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { ClubDb } from '../db/connection.js';
import { addAlbum, addAlbumPictureRow } from '../db/publications.js';
import { UPLOAD_TEMP_FOLDER } from '../settings.js';
import { PHOTO_MAX_SIDE } from './photos.js';
import { decodePicture, openPicture } from './pictures.js';
import { moveIntoPlace } from './stored-files.js';

/** Album folders under the data folder. */
export const ALBUM_FOLDER = 'galeridepo';

// The app joins a picture's name into its address unencoded, so stored names keep to letters,
// digits, space and `._-()`, with no leading dot (the server serves no dotfiles).
const SAFE_NAME = String.raw`(?!\.)[\p{L}\p{N} ._()-]+`;
const PICTURE_TYPE = String.raw`\.(?:jpe?g|png|webp)`;

export const PICTURE_NAME = new RegExp(`^${SAFE_NAME}${PICTURE_TYPE}$`, 'iu');

/**
 * The only paths the album and document folders serve, as the path reads once decoded: an
 * album's pictures and the library's PDFs. Escaped separators, backslashes, NUL and `..` match neither.
 */
export const SERVED_PATHS = {
  [ALBUM_FOLDER]: new RegExp(`^/[0-9a-f]{32}/${SAFE_NAME}${PICTURE_TYPE}$`, 'iu'),
  documents: new RegExp(`^/${SAFE_NAME}\\.pdf$`, 'iu'),
} as const;

export const ALBUM_THUMBNAIL_SIDE = 360;

const FORMAT_OF: Record<string, 'jpeg' | 'png' | 'webp'> = { '.jpg': 'jpeg', '.jpeg': 'jpeg', '.png': 'png', '.webp': 'webp' };

/** A new, empty album with a folder of its own; returns its id and folder name. */
export async function createAlbum(db: ClubDb, dataDir: string, name: string, position: number): Promise<{ id: number; hash: string }> {
  // Random, never from the name: an album's pictures cannot be found by guessing its name.
  const hash = randomBytes(16).toString('hex');
  await mkdir(path.join(dataDir, ALBUM_FOLDER, hash), { mode: 0o700 });
  return { id: await addAlbum(db, name, hash, position), hash };
}

/**
 * Stores a picture in an album as `name` (at most PHOTO_MAX_SIDE) and `tmb_<name>` (a square of
 * ALBUM_THUMBNAIL_SIDE). Both are written into the temporary folder and renamed into place, and
 * only then listed, so the list never names a file that is missing or half written.
 */
export async function addAlbumPicture(
  db: ClubDb,
  dataDir: string,
  album: { id: number; hash: string },
  name: string,
  picture: Buffer,
  position: number,
): Promise<void> {
  if (!PICTURE_NAME.test(name)) throw new Error(`"${name}" is not a picture name the app can address`);
  const format = FORMAT_OF[path.extname(name).toLowerCase()]!;
  const temp = path.join(dataDir, UPLOAD_TEMP_FOLDER, randomUUID());
  const folder = path.join(dataDir, ALBUM_FOLDER, album.hash);
  try {
    await decodePicture(async () => {
      await openPicture(picture).resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true }).toFormat(format).toFile(`${temp}.full`);
      await openPicture(picture).resize(ALBUM_THUMBNAIL_SIDE, ALBUM_THUMBNAIL_SIDE, { fit: 'cover' }).toFormat(format).toFile(`${temp}.tmb`);
    });
    await moveIntoPlace(`${temp}.full`, path.join(folder, name));
    await moveIntoPlace(`${temp}.tmb`, path.join(folder, `tmb_${name}`));
  } finally {
    await rm(`${temp}.full`, { force: true });
    await rm(`${temp}.tmb`, { force: true });
  }
  await addAlbumPictureRow(db, album.id, name, position);
}
