import { InjectionToken, Type } from '@angular/core';
import type { ReceivedCategory, ReceivedMessage } from './forum';
import type { LoginResponse } from './login-response';
import type { Album } from '@quenmoor/contract';
import { APP_SCREENS, type AppScreenName } from '@quenmoor/contract/app-screens';

/** A screen of the registry. */
export interface ScreenEntry<N extends string = ScreenName> {
  readonly name: N;
  /** The screen's address, and the one format of every link to it (see `AppScreen.segment`). */
  readonly segment: string;
  /** The screen's class name, which the side menu compares entry titles with. */
  readonly className: string;
}

/** The registry of every screen: its name, URL segment and class name, from the shared table. */
export const SCREENS: readonly ScreenEntry[] = APP_SCREENS.map((screen) => ({
  name: screen.name,
  segment: screen.segment,
  className: 'className' in screen ? screen.className : screen.name,
}));

/** Every screen's registry name; navigation takes nothing else. */
export type ScreenName = AppScreenName;

export type LoadScreen = () => Promise<Type<unknown>>;

/** How each screen's component is loaded; a screen without a loader is not part of the app yet. */
export type ScreenLoaders = Readonly<Partial<Record<ScreenName, LoadScreen>>>;

/** The loaders, given by the app's root, which alone knows the screens' components. */
export const SCREEN_LOADERS = new InjectionToken<ScreenLoaders>('screen loaders');

/** The screen of a name known only at run time (a push notice, the server's menu). */
export function findScreen(name: string): ScreenEntry | undefined {
  return SCREENS.find((entry) => entry.name === name);
}

/** The address of a screen: its segment with the parameters filled in. */
export function screenPath(entry: ScreenEntry, params: Readonly<Record<string, unknown>>): string {
  return (
    '/' +
    entry.segment
      .split('/')
      .flatMap((part) => {
        if (!part.startsWith(':')) return [part];
        const value = fieldAt(params, paramName(part));
        // An optional part goes when the screen was opened without it.
        if (isOptional(part) && (value === undefined || value === null || value === '')) return [];
        return [encodeURIComponent(String(value ?? ''))];
      })
      .join('/')
  );
}

/** The screen an address names and the parameter record its parts carry; undefined when it names none. */
export function screenAtPath(path: string): { entry: ScreenEntry; params: Record<string, unknown> } | undefined {
  const parts = path.split('/').slice(1);
  for (const entry of SCREENS) {
    const segment = entry.segment.split('/');
    const required = segment.filter((part) => !isOptional(part)).length;
    if (parts.length < required || parts.length > segment.length) continue;
    const params: Record<string, unknown> = {};
    // Only the last part may be optional, so a shorter address simply lacks it.
    const matches = segment.every(
      (part, i) => i >= parts.length || (part.startsWith(':') ? setField(params, paramName(part), decodePart(parts[i])) : part === parts[i]),
    );
    if (matches) return { entry, params };
  }
  return undefined;
}

/** A ":name" part's parameter name; "?" ends an optional one. */
function paramName(part: string): string {
  return part.slice(1).replace(/\?$/, '');
}

function isOptional(part: string): boolean {
  return part.startsWith(':') && part.endsWith('?');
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


/** A member, topic, category or event id as the server sends it: compared by value, number or text. */
export type Id = number | string;

/** A screen that reads no parameter ignores whatever it is pushed with (a menu entry, a tile's id). */
export type NoParams = Readonly<Record<string, unknown>>;

/** The eight blood-group values members choose from. */
export type BloodGroup = '0 -' | '0 +' | 'A -' | 'A +' | 'B -' | 'B +' | 'AB -' | 'AB +';

/** A forum category as the category list receives it. */
export type ForumCategory = ReceivedCategory;

/** A forum topic or comment as the forum replies carry it, handed to the composer for an edit. */
export type ForumMessage = ReceivedMessage;

/** A gallery album. */
/** An album: its name, its key and folder name, and the file name of its cover picture if it has one. */
export type GalleryFolder = Album;

/** Every screen with the parameter record it reads, as the event topics are typed by their payloads. */
export interface ScreenParams {
  HomePage: NoParams;
  RegisterPage: NoParams;
  Sifresifirla: NoParams;
  Ayarlar: NoParams;
  Landing: NoParams;
  /** The whole login reply, whose open events it asks about. */
  Organizasyon: Readonly<{ loginResponse: LoginResponse }>;
  /** Reads the kept login reply instead. */
  Rehber: NoParams;
  Uyearama: Readonly<{ search: string }>;
  Uyedetay: Readonly<{ id: Id }>;
  Uyeduzenle: NoParams;
  Kan: NoParams;
  Kanliste: Readonly<{ groupType: BloodGroup }>;
  Forumkategoriler: NoParams;
  /** Nothing for a new category; the record as received and the member's forum level to edit one. */
  Forumyenikategori: Readonly<{ category?: undefined; level?: undefined } | { category: ForumCategory; level: Id }>;
  'forumkonular-page': Readonly<{ categoryId: Id }>;
  'forumkonu-page': Readonly<{ topicId: Id; categoryId: Id }>;
  /** A new topic (category), a reply (category and topic id), or an edit of a message. */
  Forumyenikonu: Readonly<{ categoryId: Id; parent_id?: Id; editMessage?: undefined } | { editMessage: ForumMessage; categoryId?: undefined; parent_id?: undefined }>;
  /** The announcement a notice named, scrolled into view and marked. */
  Duyurular: Readonly<{ duyuru?: Id }>;
  Kitaplik: NoParams;
  /** The static page's id. */
  Dinamik: Readonly<{ id: Id }>;
  /** The article's id, and the title bar's text when the menu opened it. */
  Icerik: Readonly<{ id: Id; title?: string }>;
  Hakkinda: NoParams;
  Galeri: NoParams;
  Galeridetay: Readonly<{ dizin: GalleryFolder }>;
  Ajanda: NoParams;
  Lokasyonlar: NoParams;
  LatlongselectPage: NoParams;
}

/** Compiles only while the map names exactly the registry's screens, none missing and none unknown. */
type MatchesRegistry<Map extends Record<ScreenName, object> & Record<Exclude<keyof Map, ScreenName>, never>> = Map;

/** The parameter record of one screen. */
export type ParamsOf<N extends ScreenName> = MatchesRegistry<ScreenParams>[N];

/** The parameter argument of a navigation call: optional where the record has no required key. */
export type ParamsArg<N extends ScreenName> = N extends ScreenName
  ? Record<never, never> extends ParamsOf<N>
    ? [params?: ParamsOf<N>]
    : [params: ParamsOf<N>]
  : never;
