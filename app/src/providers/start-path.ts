import type { NavParams } from './nav';
import { ScreenEntry, ScreenName, findScreen, screenAtPath } from './screens';

/**
 * Whether each screen may open from the address the app was loaded at (a reload, a shared link).
 * A screen that opens so carries every parameter it needs in its address (registry segment).
 */
const OPENS_FROM_ADDRESS = {
  // The sign-in screens come before a login, and the login itself leads to Landing.
  HomePage: false,
  RegisterPage: false,
  Sifresifirla: false,
  Landing: false,
  // These need the login reply, a search, a record or a draft that no address carries.
  Organizasyon: false,
  Uyearama: false,
  Kanliste: false,
  Forumyenikategori: false,
  Forumyenikonu: false,
  Ayarlar: true,
  Rehber: true,
  Uyedetay: true,
  Uyeduzenle: true,
  Kan: true,
  Forumkategoriler: true,
  'forumkonular-page': true,
  'forumkonu-page': true,
  Duyurular: true,
  Kitaplik: true,
  Dinamik: true,
  Icerik: true,
  Hakkinda: true,
  Galeri: true,
  Galeridetay: true,
  Ajanda: true,
  Lokasyonlar: true,
  LatlongselectPage: true,
} as const satisfies Record<ScreenName, boolean>;

/** The screens that may open from an address. */
export type LinkScreen = { [N in ScreenName]: (typeof OPENS_FROM_ADDRESS)[N] extends true ? N : never }[ScreenName];

/** A screen to open with the record its address carried. */
export interface StartScreen {
  entry: ScreenEntry;
  params: NavParams;
}

/**
 * The screens a login opens above its root, bottom first, when the app was loaded at `path`; none
 * for any other path. A topic opens above its category's list, which a topic that is gone leaves
 * the member on.
 */
export function startScreens(path: string | undefined): StartScreen[] {
  const found = path === undefined ? undefined : screenAtPath(path);
  if (!found || !OPENS_FROM_ADDRESS[found.entry.name]) return [];
  const list = findScreen('forumkonular-page');
  if (found.entry.name === 'forumkonu-page' && list) return [{ entry: list, params: { categoryId: found.params['categoryId'] } }, found];
  return [found];
}
