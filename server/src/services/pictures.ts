import pLimit from 'p-limit';
import type { default as SharpLibrary, Sharp } from 'sharp';

/**
 * The most pixels a picture may have to be decoded: a 50-megapixel camera's. Decoding one takes
 * about 150 MB; larger ones are refused where a picture is required, or kept as plain files.
 */
export const PICTURE_MAX_PIXELS = 50_000_000;

/** Pictures decoded at the same time, across every kind of upload: one keeps memory that of one picture. */
export const PICTURE_DECODES_AT_ONCE = 1;

let library: Promise<typeof SharpLibrary> | undefined;

/** sharp and libvips, loaded with the first picture rather than at every start of the server. */
export function pictureLibrary(): Promise<typeof SharpLibrary> {
  library ??= import('sharp').then(({ default: sharp }) => {
    // Pixel caches help repeated work on the same pictures, which uploads never are.
    sharp.cache(false);
    // One libvips thread for the one decode at a time. sharp picks this itself on glibc only while
    // MALLOC_ARENA_MAX is unset, and otherwise one thread per core, each with memory of its own.
    sharp.concurrency(1);
    return sharp;
  });
  return library;
}

/** Why a picture too large to decode is refused, where one is required. */
export const TOO_MANY_PIXELS_TEXT = `The picture has more than ${PICTURE_MAX_PIXELS / 1_000_000} million pixels`;

/** Runs jobs in the order given, at most `atOnce` of them at a time; each keeps its own result or error. */
export function workQueue(atOnce: number): <T>(job: () => Promise<T>) => Promise<T> {
  const limit = pLimit(atOnce);
  return (job) => limit(job);
}

/**
 * Every decode of a picture goes through here: uploads that arrive together are re-encoded in
 * turn, so memory stays the same however many messages, photos or albums are sent at once.
 */
export const decodePicture = workQueue(PICTURE_DECODES_AT_ONCE);

/** A picture's format and size, read from its header only (no decode, so not queued); null when it is none. */
export async function pictureHeader(input: string | Buffer): Promise<{ format: string; pixels: number } | null> {
  try {
    const sharp = await pictureLibrary();
    const { format, width, height } = await sharp(input, { limitInputPixels: false }).metadata();
    return format === undefined ? null : { format, pixels: (width ?? 0) * (height ?? 0) };
  } catch {
    return null;
  }
}

/** A picture to re-encode, its EXIF orientation applied; the output carries no metadata (location, camera). */
export async function openPicture(input: string | Buffer): Promise<Sharp> {
  const sharp = await pictureLibrary();
  return sharp(input, { limitInputPixels: PICTURE_MAX_PIXELS, failOn: 'error' }).rotate();
}
