import type { ScreenName } from '../app/app.module';
import type { ReceivedCategory, ReceivedMessage } from './forum';
import type { LoginResponse } from './login-response';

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
export interface GalleryFolder {
  ad: string;
  /** The album's key and folder name. */
  hash: string;
}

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
  Duyurular: NoParams;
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
