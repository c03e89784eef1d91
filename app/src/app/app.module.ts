import { Type } from '@angular/core';
// The first screen is part of the first download: loading it lazily added a second round trip.
import { HomePage } from '../pages/home/home';

/** A screen of the registry. `load` is absent for a screen that is not part of the app yet. */
export interface ScreenEntry<N extends string = ScreenName> {
  readonly name: N;
  /**
   * The screen's address, and the one format of every link to it: a part that starts with ":" is
   * filled from the parameter of that name, a dotted name from a field of that parameter
   * (":dizin.hash" is `params.dizin.hash`).
   */
  readonly segment: string;
  /** The screen's class name, which the side menu compares entry titles with. */
  readonly className: string;
  readonly load?: LoadScreen;
}

type LoadScreen = () => Promise<Type<unknown>>;

const screen = <const N extends string>(name: N, segment: string, className: string = name, load?: LoadScreen): ScreenEntry<N> => ({
  name,
  segment,
  className,
  load,
});

/**
 * The registry of every screen: its name, URL segment and component, loaded on first use
 * so that the first screen does not carry the code of all the others.
 */
export const AppModule = [
  screen('HomePage', 'home', 'HomePage', () => Promise.resolve(HomePage)),
  screen('RegisterPage', 'register', 'RegisterPage', () => import('../pages/register/register').then((m) => m.RegisterPage)),
  screen('Sifresifirla', 'sifresifirla', 'Sifresifirla', () => import('../pages/sifresifirla/sifresifirla').then((m) => m.Sifresifirla)),
  screen('Ayarlar', 'ayarlar', 'Ayarlar', () => import('../pages/ayarlar/ayarlar').then((m) => m.Ayarlar)),
  screen('Landing', 'landing', 'Landing', () => import('../pages/landing/landing').then((m) => m.Landing)),
  screen('Organizasyon', 'organizasyon', 'Organizasyon', () => import('../pages/organizasyon/organizasyon').then((m) => m.Organizasyon)),
  screen('Rehber', 'rehber', 'Rehber', () => import('../pages/rehber/rehber').then((m) => m.Rehber)),
  screen('Uyearama', 'uyearama', 'Uyearama', () => import('../pages/uyearama/uyearama').then((m) => m.Uyearama)),
  screen('Uyedetay', 'uyedetay/:id', 'Uyedetay', () => import('../pages/uyedetay/uyedetay').then((m) => m.Uyedetay)),
  screen('Uyeduzenle', 'uyeduzenle', 'Uyeduzenle', () => import('../pages/uyeduzenle/uyeduzenle').then((m) => m.Uyeduzenle)),
  screen('Kan', 'kan', 'Kan', () => import('../pages/kan/kan').then((m) => m.Kan)),
  screen('Kanliste', 'kanliste', 'Kanliste', () => import('../pages/kanliste/kanliste').then((m) => m.Kanliste)),
  screen('Forumkategoriler', 'forumkategoriler', 'Forumkategoriler', () => import('../pages/forumkategoriler/forumkategoriler').then((m) => m.Forumkategoriler)),
  screen('Forumyenikategori', 'forumyenikategori', 'Forumyenikategori', () => import('../pages/forumyenikategori/forumyenikategori').then((m) => m.Forumyenikategori)),
  screen('forumkonular-page', 'kategori/:categoryId', 'Forumkonular', () => import('../pages/forumkonular/forumkonular').then((m) => m.Forumkonular)),
  screen('forumkonu-page', 'konu/:categoryId/:topicId', 'Forumkonu', () => import('../pages/forumkonu/forumkonu').then((m) => m.Forumkonu)),
  screen('Forumyenikonu', 'forumyenikonu', 'Forumyenikonu', () => import('../pages/forumyenikonu/forumyenikonu').then((m) => m.Forumyenikonu)),
  screen('Duyurular', 'duyurular', 'Duyurular', () => import('../pages/duyurular/duyurular').then((m) => m.Duyurular)),
  screen('Kitaplik', 'kitaplik', 'Kitaplik', () => import('../pages/kitaplik/kitaplik').then((m) => m.Kitaplik)),
  screen('Dinamik', 'dinamik/:id', 'Dinamik', () => import('../pages/dinamik/dinamik').then((m) => m.Dinamik)),
  screen('Icerik', 'icerik/:id', 'Icerik', () => import('../pages/icerik/icerik').then((m) => m.Icerik)),
  screen('Hakkinda', 'hakkinda', 'Hakkinda', () => import('../pages/hakkinda/hakkinda').then((m) => m.Hakkinda)),
  screen('Galeri', 'galeri', 'Galeri', () => import('../pages/galeri/galeri').then((m) => m.Galeri)),
  screen('Galeridetay', 'galeridetay/:dizin.hash', 'Galeridetay', () => import('../pages/galeridetay/galeridetay').then((m) => m.Galeridetay)),
  screen('Ajanda', 'ajanda', 'Ajanda', () => import('../pages/ajanda/ajanda').then((m) => m.Ajanda)),
  screen('Lokasyonlar', 'lokasyonlar', 'Lokasyonlar', () => import('../pages/lokasyonlar/lokasyonlar').then((m) => m.Lokasyonlar)),
  screen('LatlongselectPage', 'latlongselect', 'LatlongselectPage', () => import('../pages/latlongselect/latlongselect').then((m) => m.LatlongselectPage)),
] as const;

/** Every screen's registry name; navigation takes nothing else. */
export type ScreenName = (typeof AppModule)[number]['name'];

/** The screen of a name known only at run time (a push notice, the server's menu). */
export function findScreen(name: string): ScreenEntry | undefined {
  return AppModule.find((entry) => entry.name === name);
}

/** The address of a screen: its segment with the parameters filled in. */
export function screenPath(entry: ScreenEntry, params: Readonly<Record<string, unknown>>): string {
  return (
    '/' +
    entry.segment
      .split('/')
      .map((part) => (part.startsWith(':') ? encodeURIComponent(String(fieldAt(params, part.slice(1)) ?? '')) : part))
      .join('/')
  );
}

/** The screen an address names and the parameter record its parts carry; undefined when it names none. */
export function screenAtPath(path: string): { entry: ScreenEntry; params: Record<string, unknown> } | undefined {
  const parts = path.split('/').slice(1);
  for (const entry of AppModule) {
    const segment = entry.segment.split('/');
    if (segment.length !== parts.length) continue;
    const params: Record<string, unknown> = {};
    const matches = segment.every((part, i) => (part.startsWith(':') ? setField(params, part.slice(1), decodePart(parts[i])) : part === parts[i]));
    if (matches) return { entry, params };
  }
  return undefined;
}

function fieldAt(record: Readonly<Record<string, unknown>>, name: string): unknown {
  return name.split('.').reduce<unknown>((value, key) => (typeof value === 'object' && value !== null ? (value as Record<string, unknown>)[key] : undefined), record);
}

/** False for an empty or undecodable value, which no screen can open with. */
function setField(record: Record<string, unknown>, name: string, value: string | undefined): boolean {
  if (!value) return false;
  const keys = name.split('.');
  const last = keys.pop() as string;
  let target = record;
  for (const key of keys) target = (target[key] ??= {}) as Record<string, unknown>;
  target[last] = value;
  return true;
}

function decodePart(part: string | undefined): string | undefined {
  try {
    return part === undefined ? undefined : decodeURIComponent(part);
  } catch {
    return undefined;
  }
}
