import type { Banner } from '@quenmoor/contract';
import type { ScreenName } from '../../providers/screens';

/** What the carousel reads of a banner; the status may also come as its decimal text. */
export type ShownBanner = Pick<Banner, 'image' | 'link'> & { status: Banner['status'] | string };

export interface Tile {
  label: string;
  icon: string;
  screen: ScreenName;
  id: number;
}

export const LANDING_TILES: readonly Tile[] = [
  { label: 'Members', icon: 'address-book-o', screen: 'Rehber', id: 0 },
  { label: 'Calendar', icon: 'calendar', screen: 'Ajanda', id: 0 },
  { label: 'Gallery', icon: 'picture-o', screen: 'Galeri', id: 0 },
  { label: 'Announcements', icon: 'bullhorn', screen: 'Duyurular', id: 0 },
  { label: 'Featured Speakers', icon: 'sticky-note-o', screen: 'Icerik', id: 9 },
  { label: 'Bookshelf', icon: 'book', screen: 'Kitaplik', id: 0 },
];

/** The banners that are shown: status 1, as a number or as its text, in reply order. */
export function visibleBanners<T extends ShownBanner>(banners: readonly T[]): T[] {
  return banners.filter((banner) => String(banner?.status) === '1');
}

/** What a screen reader says for a banner: the picture's text is not readable, so its place and where it leads. */
export function bannerName(banner: ShownBanner, index: number, count: number): string {
  const place = `Banner ${index + 1} of ${count}`;
  let host = '';
  try {
    host = new URL(banner.link).host;
  } catch {
    // Not an absolute address: the place alone names the banner.
  }
  return host === '' ? place : `${place}, opens ${host}`;
}
