import { randomUUID } from 'node:crypto';
import { BANNER_SIZE } from '@quenmoor/contract';
import { PhotoRefused, PICTURE_FORMATS } from './photos.js';
import { decodePicture, openPicture, pictureHeader, PICTURE_MAX_PIXELS, TOO_MANY_PIXELS_TEXT } from './pictures.js';
import { storageAt } from './storage.js';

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

  const storage = storageAt(dataDir);
  const temp = storage.tempFile('', '.jpg');
  try {
    try {
      await decodePicture(async () => (await openPicture(upload))
        .resize({ ...BANNER_SIZE, fit: 'cover', position: 'attention' })
        .jpeg({ quality: 82, mozjpeg: true })
        .toFile(temp));
    } catch {
      throw new PhotoRefused('unreadable', 'The picture could not be read');
    }
    const name = `${randomUUID()}.jpg`;
    await storage.put('banners', name, temp);
    return name;
  } finally {
    await storage.discard(temp);
  }
}

/** Removes a banner's stored picture; an address elsewhere, or a name that left the folder, is left alone. */
export async function removeBannerPicture(dataDir: string, image: string): Promise<void> {
  const storage = storageAt(dataDir);
  if (/^https?:\/\//.test(image) || !storage.fits('banners', image)) return;
  await storage.remove('banners', image);
}
