import { randomUUID } from 'node:crypto';
import { PHOTO_MAX_SIDE } from './photos.js';
import { decodePicture, openPicture, pictureHeader, pictureLibrary, PICTURE_MAX_PIXELS, TOO_MANY_PIXELS_TEXT } from './pictures.js';
import { storageAt } from './storage.js';

/** The pictures of the club's pages and articles under the data folder, served at /page-pictures/. */
export const PAGE_PICTURE_FOLDER = 'page-pictures';

const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif']);

/** Why an upload cannot become a page's picture, in words the editor may read. */
export class PagePictureRefused extends Error {
  constructor(
    readonly reason: 'format' | 'size' | 'unreadable',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Re-encodes an uploaded picture for a page (at most PHOTO_MAX_SIDE, no metadata; PNG where it
 * has transparency, JPEG otherwise) through the shared picture queue, and stores it under a name
 * of its own. Returns the address the stored HTML names it by.
 */
export async function storePagePicture(dataDir: string, upload: string): Promise<string> {
  const header = await pictureHeader(upload);
  if (header === null || !PICTURE_FORMATS.has(header.format)) {
    throw new PagePictureRefused('format', 'The file must be a JPEG, PNG, WebP or GIF picture');
  }
  if (header.pixels > PICTURE_MAX_PIXELS) throw new PagePictureRefused('size', TOO_MANY_PIXELS_TEXT);

  const storage = storageAt(dataDir);
  const temp = storage.tempFile();
  try {
    let name: string;
    try {
      name = await decodePicture(async () => {
        const sharp = await pictureLibrary();
        const { hasAlpha } = await sharp(upload).metadata();
        const resized = (await openPicture(upload)).resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true });
        const extension = hasAlpha ? 'png' : 'jpg';
        await (hasAlpha ? resized.png() : resized.jpeg({ quality: 85, mozjpeg: true })).toFile(temp);
        return `${randomUUID()}.${extension}`;
      });
    } catch {
      throw new PagePictureRefused('unreadable', 'The picture could not be read');
    }
    await storage.put(PAGE_PICTURE_FOLDER, name, temp);
    return `/${PAGE_PICTURE_FOLDER}/${name}`;
  } finally {
    await storage.discard(temp);
  }
}
