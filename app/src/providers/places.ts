import type { ClubLocation } from '@quenmoor/contract';
import type { RecordOf, Unchecked } from './content';
import type { GalleryFolder } from './screens';

/** A picture of an album: the thumbnail the grid shows and the full picture the viewer opens. */
export interface PictureCell {
  thumbnail: string;
  full: string;
}

/** A club location as its card shows it. */
export interface Location {
  isim: string;
  adres: string;
  /** "latitude,longitude"; empty when the place has none. */
  koordinat: string;
}

/**
 * The records of a list reply, in reply order: a reply that is no list counts as empty, and an
 * element that is no object is left out (and logged).
 */
export function replyRecords<T>(body: T, what: string): Unchecked<RecordOf<T>>[] {
  if (!Array.isArray(body)) return [];
  return (body as unknown[]).filter((item): item is Unchecked<RecordOf<T>> => {
    const isRecord = typeof item === 'object' && item !== null && !Array.isArray(item);
    if (!isRecord) console.log(`${what}: an element that is no record was left out:`, item);
    return isRecord;
  });
}

/** A field shown as text; anything else shows blank. */
export function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** An album as a push hands it over; null when it names no album. */
export function galleryFolder(value: unknown): GalleryFolder | null {
  if (typeof value !== 'object' || value === null) return null;
  const { ad, hash, kapak } = value as Record<string, unknown>;
  if (typeof hash !== 'string') return null;
  return typeof kapak === 'string' && kapak !== '' ? { ad: text(ad), hash, kapak } : { ad: text(ad), hash };
}

/** A picture's addresses: gallery base, album key, "/", ("tmb_"), file name, joined unchanged. */
export function pictureCell(galleryURL: string, hash: string, name: string): PictureCell {
  const folder = `${galleryURL}${hash}/`;
  return { thumbnail: `${folder}tmb_${name}`, full: `${folder}${name}` };
}

/** A location record with its fields as text. */
export function location(record: Unchecked<ClubLocation>): Location {
  return { isim: text(record.isim), adres: text(record.adres), koordinat: text(record.koordinat) };
}

/** The navigation destination of a coordinates text: its pieces between commas, each unchanged. */
export function splitCoordinates(koordinat: string): string[] {
  return koordinat.split(',');
}
