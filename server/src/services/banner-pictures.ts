import { randomUUID } from 'node:crypto';
import { rm } from 'node:fs/promises';
import path from 'node:path';
import { BANNER_SIZE } from '@quenmoor/contract';
import { UPLOAD_TEMP_FOLDER } from '../settings.js';
import { PhotoRefused, PICTURE_FORMATS } from './photos.js';
import { decodePicture, openPicture, pictureHeader, PICTURE_MAX_PIXELS, TOO_MANY_PIXELS_TEXT } from './pictures.js';
import { moveIntoPlace } from './stored-files.js';

/**
 * Re-encodes an uploaded picture for the landing's carousel (cropped to the banners' size) and
 * stores it under banners/ by a new name; returns that name. Nothing is stored for a file that is
 * no picture (PhotoRefused).
 */
export async function storeBannerPicture(dataDir: string, upload: string): Promise<string> {
  const header = await pictureHeader(upload);
  if (header === null || !PICTURE_FORMATS.has(header.format)) {
    throw new PhotoRefused('format', 'The file must be a JPEG, PNG or WebP picture');
  }
  if (header.pixels > PICTURE_MAX_PIXELS) throw new PhotoRefused('size', TOO_MANY_PIXELS_TEXT);

  const name = `${randomUUID()}.jpg`;
  const temp = path.join(dataDir, UPLOAD_TEMP_FOLDER, name);
  try {
    try {
      await decodePicture(async () => (await openPicture(upload))
        .resize({ ...BANNER_SIZE, fit: 'cover', position: 'attention' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toFile(temp));
    } catch {
      throw new PhotoRefused('unreadable', 'The picture could not be read');
    }
    await moveIntoPlace(temp, path.join(dataDir, 'banners', name));
    return name;
  } finally {
    await rm(temp, { force: true });
  }
}

/** Removes a banner's stored picture; an address elsewhere, or a name that left the folder, is left alone. */
export async function removeBannerPicture(dataDir: string, image: string): Promise<void> {
  if (/^https?:\/\//.test(image) || path.basename(image) !== image) return;
  await rm(path.join(dataDir, 'banners', image), { force: true });
}
