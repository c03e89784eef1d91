import type { Generated, Insertable, Selectable } from 'kysely';

export interface MembersTable {
  id: Generated<number>;
  /** Stored lower-cased and trimmed; it is the sign-in name. */
  email: string;
  password_hash: string;
  ad: string;
  soyad: string;
  mid: string | null;
  email2: string | null;
  gsm: string | null;
  tel_is: string | null;
  meslek: string | null;
  gorevi: string | null;
  isyeri: string | null;
  adres_is: string | null;
  adres_ev: string | null;
  /** "latitude,longitude" in decimal degrees. */
  latlong_is: string | null;
  /** YYYY-MM-DD */
  dogum: string | null;
  /** One of BLOOD_GROUPS or null. */
  kan: string | null;
  hemsire_ad: string | null;
  hemsire_dogum: string | null;
  hemsire_meslek: string | null;
  hemsire_is: string | null;
  evlilik: string | null;
  cocuklar: string | null;
  created_at: string;
  /** ISO time of the last completed password reset: tokens of sign-ins up to then are refused. */
  tokens_valid_after: string | null;
  /** Folded full name, profession and workplace for the directory search; written with every member write. */
  search_folded: string;
  /** Folded name, e-mail, phones, profession and workplace for the console's search of the roll. */
  roll_folded: string;
  /** Sort keys (see sort-key.ts) of the full name, the e-mail and the mobile phone. */
  name_key: string;
  email_key: string;
  gsm_key: string;
  /** 0: deactivated by an officer: no sign-in, not in the directory, kept for the record. */
  active: Generated<number>;
  /** ISO time of the last sign-in with the password or a registered device. */
  last_sign_in_at: string | null;
}

export interface MemberDevicesTable {
  id: Generated<number>;
  member_id: number;
  /** SHA-256 of the device identifier; the identifier itself is never stored. */
  id_hash: string;
  created_at: string;
}

export interface MenuItemsTable {
  id: Generated<number>;
  position: number;
  modul: string;
  baslik: string;
  ikon: string;
  icerik_id: Generated<number>;
  /** 1 when the app lists the entry. */
  shown: Generated<number>;
  /** The address an entry of the address module opens; "" for the others. */
  link: Generated<string>;
}

export interface BannersTable {
  id: Generated<number>;
  position: number;
  status: Generated<number>;
  /** A file name under <data>/banners/ or an absolute address. */
  image: string;
  link: Generated<string>;
}

export interface EventsTable {
  id: Generated<number>;
  /** Club wall-clock time, "YYYY-MM-DD HH:mm:ss". */
  date: string;
  title: string;
  question: string;
  location: string | null;
  description: string | null;
  /** 1: members are asked `question` in the app; 0: the event is only announced. */
  asks: Generated<number>;
}

export interface EventResponsesTable {
  id: Generated<number>;
  member_id: number;
  event_id: number;
  /** 1 = will attend, 0 = will not. */
  response: number;
  created_at: string;
}

export interface PushRegistrationsTable {
  id: Generated<number>;
  member_id: number;
  token: string;
  platform: string;
  updated_at: string;
}

/** What a notice is about; the member's choices turn off the first three. */
export type NoticeKind = 'announcement' | 'event' | 'topic' | 'console';

export interface NoticesTable {
  id: Generated<number>;
  kind: NoticeKind;
  title: string;
  text: string;
  /** Registry name of the app screen the notice opens, and its `id` parameter. */
  screen: string;
  screen_id: string;
  /** JSON object of further screen parameters. */
  params: string;
  /** Who it went to: "everyone", "role:<role>", "unanswered:<event id>", "topic:<id>" ... */
  audience: string;
  /** JSON of whom it is for, turned into delivery rows by the worker. */
  recipients: string;
  sender_id: number | null;
  created_at: string;
  /** ISO time from which the worker sends it: its creation, or the start of a later club day. */
  due_at: string;
  /** When its delivery rows were written; null until then. */
  expanded_at: string | null;
  /** ISO time until which a worker holds it to write them. */
  claimed_until: string | null;
}

export type DeliveryChannel = 'fcm' | 'web' | 'none';
export type DeliveryState = 'queued' | 'sent' | 'failed' | 'no-device';

export interface NoticeDeliveriesTable {
  id: Generated<number>;
  notice_id: number;
  member_id: number;
  channel: DeliveryChannel;
  state: DeliveryState;
  reason: string | null;
  attempts: Generated<number>;
  /** ISO time from which the worker may take it. */
  due_at: string;
  /** ISO time until which a worker holds it. */
  claimed_until: string | null;
  created_at: string;
  updated_at: string;
}

export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  member_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  updated_at: string;
}

export interface NoticeChoicesTable {
  member_id: number;
  announcements: number;
  events: number;
  topics: number;
  updated_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  member_id: number;
  token_hash: string;
  expires_at: string;
  used_at: string | null;
}

export interface ApplicationsTable {
  id: Generated<number>;
  name: string;
  /** Stored lower-cased and trimmed. */
  email: string;
  tel: Generated<string>;
  meslek: Generated<string>;
  created_at: string;
  /** pending, approved or rejected. */
  status: Generated<string>;
  /** The officer's note on a rejection. */
  note: string | null;
  decided_at: string | null;
  decided_by: number | null;
}

export interface MemberRolesTable {
  id: Generated<number>;
  member_id: number;
  /** One of ROLES (db/roles.ts). */
  role: string;
  /** Club days (YYYY-MM-DD), both included; no end: open. */
  starts_on: string;
  ends_on: string | null;
  created_at: string;
}

export interface ConsoleSessionsTable {
  /** SHA-256 of the session id the cookie carries. */
  id_hash: string;
  member_id: number;
  created_at: string;
  seen_at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  actor_id: number | null;
  kind: string;
  subject_id: number | null;
  /** JSON texts of the changed record before and after. */
  before: string | null;
  after: string | null;
}

export interface AnnouncementsTable {
  id: Generated<number>;
  konu: string;
  duyuru: string;
  /** Club day (YYYY-MM-DD) from which it is shown; also the date the list gives. */
  date: string;
  /** Last club day it is shown; null: for good. */
  expires_on: string | null;
  /** A file name under <data>/documents/ or an absolute address; null: no document. */
  link: string | null;
}

export interface DocumentsTable {
  id: Generated<number>;
  konu: string;
  /** Club day, YYYY-MM-DD. */
  date: string;
  /** A file name under <data>/documents/ or an absolute address; null: no document. */
  link: string | null;
}

export interface StaticPagesTable {
  id: Generated<number>;
  adi: string;
  /** HTML; line breaks become breaks in the app. */
  aciklama: string;
}

export interface ArticlesTable {
  id: Generated<number>;
  /** HTML; pictures may be addressed relative to the server. */
  html: string;
  /** The console lists the article by it; the app's title bar takes the menu entry's. */
  title: Generated<string>;
}

export interface ContactMessagesTable {
  id: Generated<number>;
  member_id: number;
  /** The user name the app sent, kept as sent; the sender is member_id. */
  username: string;
  message: string;
  created_at: string;
  /** When an officer or editor first read it in the console; null: unread. */
  read_at: string | null;
  /** When it was marked handled; null: open. */
  handled_at: string | null;
}

export interface AlbumsTable {
  id: Generated<number>;
  position: number;
  name: string;
  /** 32 random hex digits: the album's folder under <data>/galeridepo/. */
  hash: string;
  /** The picture the app's album list shows for it; null: none chosen. */
  cover_id: number | null;
}

export interface AlbumPicturesTable {
  id: Generated<number>;
  album_id: number;
  position: number;
  /** File name in the album's folder; its thumbnail is tmb_<name>. */
  name: string;
}

/** One fixed window of an attempt counter or rate limit. */
export interface RateWindowsTable {
  key: string;
  count: number;
  /** When the window ends, in milliseconds since the epoch (PostgreSQL hands bigints over as text). */
  reset_at: number | string;
}

export interface LocationsTable {
  id: Generated<number>;
  position: number;
  isim: string;
  adres: string;
  /** "latitude,longitude"; null: not on the map. */
  koordinat: string | null;
  telefon: Generated<string>;
}

export interface ForumCategoriesTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  /** Stored file name under <data>/forum/, its thumbnail tmb_<name>; '' without a picture. */
  image: Generated<string>;
  created_at: string;
}

export interface ForumMessagesTable {
  id: Generated<number>;
  category_id: number;
  /** 0 for a topic; a comment's topic id. */
  parent_id: Generated<number>;
  title: Generated<string>;
  /** HTML as sanitised on write. */
  message: string;
  /** null once the author has left the club. */
  author_id: number | null;
  /** JSON list of stored file names under <data>/forum/. */
  attachment: Generated<string>;
  /** Topics only, 0 or 1: sticky, closed for comments, hidden from members who are not moderators. */
  type: Generated<number>;
  closed: Generated<number>;
  hidden: Generated<number>;
  comment_count: Generated<number>;
  /** ISO times; a topic's last_activity is the newest creation in it. */
  created_at: string;
  last_activity: string;
}

export interface ForumLikesTable {
  topic_id: number;
  member_id: number;
  created_at: string;
}

export interface ForumWatchesTable {
  topic_id: number;
  member_id: number;
  created_at: string;
  /** When the watcher was last mailed about a comment in the topic. */
  mailed_at: string | null;
}

export interface SeedStateTable {
  name: string;
  applied_at: string;
}

export interface Database {
  members: MembersTable;
  member_devices: MemberDevicesTable;
  menu_items: MenuItemsTable;
  banners: BannersTable;
  events: EventsTable;
  event_responses: EventResponsesTable;
  push_registrations: PushRegistrationsTable;
  password_resets: PasswordResetsTable;
  applications: ApplicationsTable;
  seed_state: SeedStateTable;
  forum_categories: ForumCategoriesTable;
  forum_messages: ForumMessagesTable;
  forum_likes: ForumLikesTable;
  forum_watches: ForumWatchesTable;
  member_roles: MemberRolesTable;
  console_sessions: ConsoleSessionsTable;
  audit_log: AuditLogTable;
  announcements: AnnouncementsTable;
  documents: DocumentsTable;
  static_pages: StaticPagesTable;
  articles: ArticlesTable;
  contact_messages: ContactMessagesTable;
  albums: AlbumsTable;
  album_pictures: AlbumPicturesTable;
  locations: LocationsTable;
  notices: NoticesTable;
  notice_deliveries: NoticeDeliveriesTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  notice_choices: NoticeChoicesTable;
  rate_windows: RateWindowsTable;
}

export type Member = Selectable<MembersTable>;
export type NewMember = Insertable<MembersTable>;

export const BLOOD_GROUPS = ['0 -', '0 +', 'A -', 'A +', 'B -', 'B +', 'AB -', 'AB +'] as const;
