import { randomBytes } from 'node:crypto';
import path from 'node:path';
import type { ClubDb } from '../db/connection.js';
import { addAlbum, addAlbumPictureRow } from '../db/publications.js';
import { PHOTO_MAX_SIDE } from './photos.js';
import { decodePicture, openPicture, pictureHeader, pictureLibrary, PICTURE_MAX_PIXELS, TOO_MANY_PIXELS_TEXT } from './pictures.js';
import { ADDRESSABLE_NAME, ALBUM_PICTURE_TYPE, storageAt } from './storage.js';

/** Album folders under the data folder. */
export const ALBUM_FOLDER = 'galeridepo';

export const PICTURE_NAME = new RegExp(`^${ADDRESSABLE_NAME}${ALBUM_PICTURE_TYPE}$`, 'iu');

export const ALBUM_THUMBNAIL_SIDE = 360;

const FORMAT_OF: Record<string, 'jpeg' | 'png' | 'webp'> = { '.jpg': 'jpeg', '.jpeg': 'jpeg', '.png': 'png', '.webp': 'webp' };
const EXTENSION_OF: Record<string, string> = { jpeg: '.jpg', png: '.png', webp: '.webp' };

/** The longest album name: it is the title of the app's album screen. */
export const ALBUM_NAME_MAX = 80;
export const ALBUM_NAME_RULE = `An album's name is 1 to ${ALBUM_NAME_MAX} characters on one line`;

/** The album name to store, or null when `typed` breaks the album rules (see ALBUM_NAME_RULE). */
export function albumName(typed: string): string | null {
  const name = typed.trim().replace(/\s+/gu, ' ');
  return name === '' || name.length > ALBUM_NAME_MAX || /\p{Cc}/u.test(name) ? null : name;
}

/** Why a file cannot become an album picture, in words the officer may read. */
export class AlbumPictureRefused extends Error {}

/** Longest stored picture name without its extension. */
const STEM_MAX = 80;

/**
 * The name a picture uploaded as `uploaded` is stored under in an album holding `taken`: its
 * stem kept to the addressable characters, the extension of its real format, and a number
 * added when another picture of the album has the name already.
 */
export function pictureNameFor(uploaded: string, format: 'jpeg' | 'png' | 'webp', taken: ReadonlySet<string>): string {
  const stem = path.parse(path.basename(uploaded.replaceAll('\\', '/'))).name
    .normalize('NFC')
    .replace(/[^\p{L}\p{N} ._()-]+/gu, '-')
    .replace(/^[.\s-]+/u, '')
    .slice(0, STEM_MAX)
    .trim() || 'picture';
  const extension = EXTENSION_OF[format]!;
  const lowerTaken = new Set([...taken].map((name) => name.toLowerCase()));
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${stem}${extension}` : `${stem} (${n})${extension}`;
    if (!lowerTaken.has(name.toLowerCase())) return name;
  }
}

/** A new, empty folder for an album; its name is random, never from the album's name, so no album can be found by guessing. */
export async function makeAlbumFolder(dataDir: string): Promise<string> {
  const hash = randomBytes(16).toString('hex');
  await storageAt(dataDir).makeFolder(ALBUM_FOLDER, hash);
  return hash;
}

/** A new, empty album with a folder of its own; returns its id and folder name. */
export async function createAlbum(db: ClubDb, dataDir: string, name: string, position: number): Promise<{ id: number; hash: string }> {
  const hash = await makeAlbumFolder(dataDir);
  return { id: await addAlbum(db, name, hash, position), hash };
}

export async function removeAlbumFolder(dataDir: string, hash: string): Promise<void> {
  await storageAt(dataDir).removeFolder(ALBUM_FOLDER, hash);
}

export async function removeAlbumPictureFiles(dataDir: string, hash: string, name: string): Promise<void> {
  const storage = storageAt(dataDir);
  await Promise.all(
    [`${hash}/${name}`, `${hash}/tmb_${name}`]
      // A name the folder cannot hold was never stored there.
      .filter((file) => storage.fits(ALBUM_FOLDER, file))
      .map((file) => storage.remove(ALBUM_FOLDER, file)),
  );
}

/** The format an uploaded file will be stored in; refused when it is no picture the app shows. */
export async function albumPictureFormat(file: string): Promise<'jpeg' | 'png' | 'webp'> {
  const header = await pictureHeader(file);
  if (header === null || !(header.format in EXTENSION_OF)) throw new AlbumPictureRefused('The file must be a JPEG, PNG or WebP picture');
  if (header.pixels > PICTURE_MAX_PIXELS) throw new AlbumPictureRefused(TOO_MANY_PIXELS_TEXT);
  return header.format as 'jpeg' | 'png' | 'webp';
}

/**
 * Writes a picture into an album's folder as `name` (at most PHOTO_MAX_SIDE) and `tmb_<name>`
 * (a square of ALBUM_THUMBNAIL_SIDE), through the picture queue. Both are written into the
 * temporary folder and renamed into place, so the folder never holds a half-written file.
 */
export async function storeAlbumPicture(dataDir: string, hash: string, name: string, picture: string | Buffer): Promise<void> {
  if (!PICTURE_NAME.test(name)) throw new Error(`"${name}" is not a picture name the app can address`);
  const format = FORMAT_OF[path.extname(name).toLowerCase()]!;
  const storage = storageAt(dataDir);
  const full = storage.tempFile('', '.full');
  const thumbnail = storage.tempFile('', '.tmb');
  try {
    try {
      await decodePicture(async () => {
        await (await openPicture(picture)).resize(PHOTO_MAX_SIDE, PHOTO_MAX_SIDE, { fit: 'inside', withoutEnlargement: true }).toFormat(format).toFile(full);
        // From the smaller copy: the original is decoded only once.
        const sharp = await pictureLibrary();
        await sharp(full).resize(ALBUM_THUMBNAIL_SIDE, ALBUM_THUMBNAIL_SIDE, { fit: 'cover' }).toFormat(format).toFile(thumbnail);
      });
    } catch {
      throw new AlbumPictureRefused('The picture could not be read');
    }
    await storage.put(ALBUM_FOLDER, `${hash}/${name}`, full);
    await storage.put(ALBUM_FOLDER, `${hash}/tmb_${name}`, thumbnail);
  } finally {
    await Promise.all([storage.discard(full), storage.discard(thumbnail)]);
  }
}

/** Stores a picture in an album (see storeAlbumPicture) and only then lists it, so the list never names a missing file. */
export async function addAlbumPicture(
  db: ClubDb,
  dataDir: string,
  album: { id: number; hash: string },
  name: string,
  picture: Buffer,
  position: number,
): Promise<void> {
  await storeAlbumPicture(dataDir, album.hash, name, picture);
  await addAlbumPictureRow(db, album.id, name, position);
}
