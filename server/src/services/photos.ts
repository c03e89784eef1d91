import { decodePicture, openPicture, pictureHeader, pictureLibrary, PICTURE_MAX_PIXELS, TOO_MANY_PIXELS_TEXT } from './pictures.js';
import { storageAt } from './storage.js';

/** Formats a phone or a browser sends as a picture; anything else is refused. */
export const PICTURE_FORMATS = new Set(['jpeg', 'png', 'webp']);

export const PHOTO_MAX_SIDE = 1600;
export const THUMBNAIL = { width: 200, height: 260 } as const;

/** Why an upload cannot become a member photo, in words the member may read. */
export class PhotoRefused extends Error {
  constructor(
    readonly reason: 'format' | 'size' | 'unreadable',
    message: string,
  ) {
    super(message);
  }
}

/**
 * Stores an uploaded picture as the member's photo `<id>.jpg` and its thumbnail `tmb_<id>.jpg`.
 * Both are written into the temporary folder first and renamed into place, so a picture that
 * cannot be read keeps the old photo.
 */
export async function storeMemberPhoto(dataDir: string, memberId: number, upload: string): Promise<void> {
  const header = await pictureHeader(upload);
  if (header === null || !PICTURE_FORMATS.has(header.format)) {
    throw new PhotoRefused('format', 'The file must be a JPEG, PNG or WebP picture');
  }
  if (header.pixels > PICTURE_MAX_PIXELS) {
    throw new PhotoRefused('size', TOO_MANY_PIXELS_TEXT);
  }

  const storage = storageAt(dataDir);
  const photo = storage.tempFile('', '.jpg');
  const thumbnail = storage.tempFile('', '.jpg');
  try {
    try {
      await decodePicture(async () => {
        await (await openPicture(upload))
          .resize({ width: PHOTO_MAX_SIDE, height: PHOTO_MAX_SIDE, fit: 'inside', withoutEnlargement: true })
          .jpeg({ quality: 85, mozjpeg: true })
          .toFile(photo);
        // From the smaller copy: the original is decoded only once.
        const sharp = await pictureLibrary();
        await sharp(photo).resize({ ...THUMBNAIL, fit: 'cover' }).jpeg({ quality: 85 }).toFile(thumbnail);
      });
    } catch {
      throw new PhotoRefused('unreadable', 'The picture could not be read');
    }
    await storage.put('photos', `${memberId}.jpg`, photo);
    await storage.put('photos', `tmb_${memberId}.jpg`, thumbnail);
  } finally {
    await Promise.all([storage.discard(photo), storage.discard(thumbnail)]);
  }
}
