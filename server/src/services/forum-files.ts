import { randomBytes } from 'node:crypto';
import { decodePicture, openPicture, pictureHeader, PICTURE_MAX_PIXELS } from './pictures.js';
import { storageAt } from './storage.js';

export const FORUM_FOLDER = 'forum';

/** Picture formats sharp recognises, with the extension they are stored under; the app shows these as pictures. */
const PICTURES: Record<string, string> = { jpeg: 'jpg', png: 'png', gif: 'gif' };
const PICTURE_EXTENSIONS = new Set(Object.values(PICTURES));

/** Longest side of a picture's thumbnail `tmb_<name>`. */
export const THUMBNAIL_SIDE = 400;

/** Extensions a client name may hand on: lower case letters and digits. */
const EXTENSION = /^[a-z0-9]{1,10}$/;

/** Why a picture-only upload was refused: not a JPEG, PNG or GIF, or more than PICTURE_MAX_PIXELS. */
export type PictureRefusal = 'not-a-picture' | 'too-many-pixels';

export class PictureRefused extends Error {
  constructor(readonly reason: PictureRefusal) {
    super(reason === 'not-a-picture' ? 'not a JPEG, PNG or GIF picture' : `more than ${PICTURE_MAX_PIXELS} pixels`);
  }
}

/**
 * The extension a stored file gets: a recognised picture's by its content; any other file keeps
 * the client name's, lower-cased, unless it claims a picture type or is no plain extension.
 */
export function storedExtension(pictureFormat: string | undefined, clientName: string): string {
  if (pictureFormat !== undefined) return PICTURES[pictureFormat] ?? '';
  const dot = clientName.lastIndexOf('.');
  const extension = dot === -1 ? '' : clientName.slice(dot + 1).toLowerCase();
  return EXTENSION.test(extension) && !PICTURE_EXTENSIONS.has(extension) ? extension : '';
}

export interface StoreOptions {
  /** Refuse anything but a picture, and a picture too large to decode (PictureRefused). */
  picturesOnly?: boolean;
}

/**
 * Moves an upload into the forum folder under a random name and gives that name. A picture also
 * gets its thumbnail; a file that only claims to be one, or a picture of more than
 * PICTURE_MAX_PIXELS (too costly to decode), is stored as a plain file.
 */
export async function storeForumFile(dataDir: string, upload: string, clientName: string, options: StoreOptions = {}): Promise<string> {
  const header = await pictureHeader(upload);
  const recognised = header !== null && header.format in PICTURES;
  const oversized = recognised && header.pixels > PICTURE_MAX_PIXELS;
  let format = recognised && !oversized ? header.format : undefined;
  const storage = storageAt(dataDir);
  const thumbnail = storage.tempFile();
  try {
    if (format !== undefined) {
      const thumbnailFormat = format as 'jpeg' | 'png' | 'gif';
      try {
        await decodePicture(async () =>
          (await openPicture(upload))
            .resize({ width: THUMBNAIL_SIDE, height: THUMBNAIL_SIDE, fit: 'inside', withoutEnlargement: true })
            .toFormat(thumbnailFormat)
            .toFile(thumbnail),
        );
      } catch {
        // A header sharp knows over a body it cannot decode: no picture after all.
        format = undefined;
      }
    }
    if (format === undefined && options.picturesOnly) throw new PictureRefused(oversized ? 'too-many-pixels' : 'not-a-picture');
    const extension = storedExtension(format, clientName);
    const name = `${randomBytes(16).toString('hex')}${extension === '' ? '' : `.${extension}`}`;
    await storage.put(FORUM_FOLDER, name, upload);
    if (format !== undefined) await storage.put(FORUM_FOLDER, `tmb_${name}`, thumbnail);
    return name;
  } finally {
    await storage.discard(thumbnail);
  }
}

/** Removes stored files and their thumbnails; names that are not there are passed over. */
export async function removeForumFiles(dataDir: string, names: readonly string[]): Promise<void> {
  const storage = storageAt(dataDir);
  await Promise.all(
    names
      // Only names this store gave out: never a path.
      .filter((name) => storage.fits(FORUM_FOLDER, name))
      .flatMap((name) => [name, `tmb_${name}`])
      .map((name) => storage.remove(FORUM_FOLDER, name)),
  );
}
