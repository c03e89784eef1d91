import { randomUUID } from 'node:crypto';
import { rename, rm } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { HttpError, badRequest } from '../http/errors.js';
import { UPLOAD_TEMP_FOLDER } from '../settings.js';

/** Formats a phone or a browser sends as a picture; anything else is refused. */
const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp']);

/** Larger than any phone camera's picture; decoding more would only cost memory. */
export const MAX_INPUT_PIXELS = 120_000_000;

export const PHOTO_MAX_SIDE = 1600;
export const THUMBNAIL = { width: 200, height: 260 } as const;

// Pixel caches help repeated work on the same pictures, which uploads never are.
sharp.cache(false);

export const unsupportedPicture = () => new HttpError(415, 'The file must be a JPEG, PNG or WebP picture');

function open(file: string) {
  // rotate(): the EXIF orientation is applied; the output carries no metadata (location, camera).
  return sharp(file, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error' }).rotate();
}

// Decoding a large picture takes tens of megabytes: uploads that arrive together are
// re-encoded one after the other, so memory stays that of one.
let encoding: Promise<unknown> = Promise.resolve();
function oneAtATime<T>(work: () => Promise<T>): Promise<T> {
  const run = encoding.then(work, work);
  encoding = run.catch(() => undefined);
  return run;
}

/**
 * Stores an uploaded picture as the member's photo `<id>.jpg` and its thumbnail `tmb_<id>.jpg`.
 * Both are written into the temporary folder first and renamed into place, so a picture that
 * cannot be read keeps the old photo.
 */
export async function storeMemberPhoto(dataDir: string, memberId: number, upload: string): Promise<void> {
  let format: string | undefined;
  try {
    ({ format } = await sharp(upload, { limitInputPixels: MAX_INPUT_PIXELS }).metadata());
  } catch {
    throw unsupportedPicture();
  }
  if (format === undefined || !PICTURE_FORMATS.has(format)) throw unsupportedPicture();

  const temp = path.join(dataDir, UPLOAD_TEMP_FOLDER);
  const photo = path.join(temp, `${randomUUID()}.jpg`);
  const thumbnail = path.join(temp, `${randomUUID()}.jpg`);
  try {
    try {
      await oneAtATime(async () => {
        await open(upload)
          .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 85, mozjpeg: true })
          .toFile(photo);
        // From the smaller copy: the original is decoded only once.
        await sharp(photo).resize({ ...THUMBNAIL, fit: 'cover' }).jpeg({ quality: 85 }).toFile(thumbnail);
      });
    } catch {
      throw badRequest('The picture could not be read');
    }
    const photos = path.join(dataDir, 'photos');
    await rename(photo, path.join(photos, `${memberId}.jpg`));
    await rename(thumbnail, path.join(photos, `tmb_${memberId}.jpg`));
  } finally {
    await Promise.all([rm(photo, { force: true }), rm(thumbnail, { force: true })]);
  }
}
