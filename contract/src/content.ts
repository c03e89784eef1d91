import { Type, type Static } from '@sinclair/typebox';
import type { EndpointTable } from './endpoint.js';
import { Id, Line, MemberForm, MultiLine } from './fields.js';

const ListId = Type.Integer();

/** An announcement; `link` is the attached document's address, only when there is one. */
export const Announcement = Type.Object({
  id: ListId,
  konu: Type.String(),
  /** "DD.MM.YYYY" */
  tarih: Type.String(),
  duyuru: Type.String(),
  link: Type.Optional(Type.String()),
});
export type Announcement = Static<typeof Announcement>;

/** A document of the library; `link` is empty when it has no file. */
export const LibraryDocument = Type.Object({
  id: ListId,
  konu: Type.String(),
  /** "DD.MM.YYYY" */
  tarih: Type.String(),
  link: Type.String(),
});
export type LibraryDocument = Static<typeof LibraryDocument>;

/** A static page: its name and its sanitised HTML. */
export const StaticPageReply = Type.Object({ adi: Type.String(), aciklama: Type.String() });
export type StaticPageReply = Static<typeof StaticPageReply>;

/** The empty reply: no such page. */
export const NothingFound = Type.Tuple([]);

/** An album; `kapak` is the file name of its cover picture, when one is chosen. */
export const Album = Type.Object({ ad: Type.String(), hash: Type.String(), kapak: Type.Optional(Type.String()) });
export type Album = Static<typeof Album>;

/** An album's folder name: 32 hex digits. */
export const AlbumHash = Type.String({ pattern: '^[0-9a-f]{32}$' });

export const AlbumPicture = Type.Object({ ad: Type.String() });
export type AlbumPicture = Static<typeof AlbumPicture>;

/** An event of the agenda; `aciklama` is the title, then the place and the description on the lines after it. */
export const AgendaEvent = Type.Object({
  id: ListId,
  /** "YYYY-MM-DD hh:mm:ss" */
  tarih: Type.String(),
  aciklama: Type.String(),
});
export type AgendaEvent = Static<typeof AgendaEvent>;

/** A club location; `koordinat` is "latitude,longitude", empty when it has none. */
export const ClubLocation = Type.Object({ id: ListId, isim: Type.String(), adres: Type.String(), koordinat: Type.String() });
export type ClubLocation = Static<typeof ClubLocation>;

export const CONTACT_MESSAGE_MAX = 4000;

export const ContactForm = MemberForm({
  // Kept as the app sent it; the sender is the token's member.
  username: Line(254),
  message: Type.String({ minLength: 1, maxLength: CONTACT_MESSAGE_MAX, pattern: MultiLine(CONTACT_MESSAGE_MAX).pattern }),
});
export type ContactForm = Static<typeof ContactForm>;

export const ContactReply = Type.Object({ status: Type.Literal(true) });
export type ContactReply = Static<typeof ContactReply>;

/** What the club publishes to its members, and the contact form. */
export const CONTENT_ENDPOINTS = {
  ajanda: { body: MemberForm({}), reply: Type.Array(AgendaEvent) },
  dinamik: { body: MemberForm({ staticId: Id }), reply: Type.Union([StaticPageReply, NothingFound]) },
  duyurular: { body: MemberForm({}), reply: Type.Array(Announcement) },
  galleryDirList: { body: MemberForm({}), reply: Type.Array(Album) },
  galleryList: { body: MemberForm({ hash: AlbumHash }), reply: Type.Array(AlbumPicture) },
  /** The article's HTML, sent as text/html. */
  article: { params: Type.Object({ id: Id }), body: MemberForm({}), reply: Type.String() },
  locations: { body: MemberForm({}), reply: Type.Array(ClubLocation) },
  kitaplik: { body: MemberForm({}), reply: Type.Array(LibraryDocument) },
  contact: { body: ContactForm, reply: ContactReply },
} as const satisfies EndpointTable;
