import { randomBytes, randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { UPLOAD_TEMP_FOLDER } from '../settings.js';
import { decodePicture, openPicture, pictureHeader, PICTURE_MAX_PIXELS } from './pictures.js';
import { moveIntoPlace } from './stored-files.js';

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
  const folder = path.join(dataDir, FORUM_FOLDER);
  const thumbnail = path.join(dataDir, UPLOAD_TEMP_FOLDER, randomUUID());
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
    await moveIntoPlace(upload, path.join(folder, name));
    if (format !== undefined) await moveIntoPlace(thumbnail, path.join(folder, `tmb_${name}`));
    return name;
  } finally {
    await rm(thumbnail, { force: true });
  }
}

/** Removes stored files and their thumbnails; names that are not there are passed over. */
export async function removeForumFiles(dataDir: string, names: readonly string[]): Promise<void> {
  const folder = path.join(dataDir, FORUM_FOLDER);
  await Promise.all(
    names
      // Only names this store gave out: never a path.
      .filter((name) => name !== '' && path.basename(name) === name && !name.startsWith('.'))
      .flatMap((name) => [name, `tmb_${name}`])
      .map((name) => rm(path.join(folder, name), { force: true })),
  );
}
