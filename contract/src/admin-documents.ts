import { Type, type Static } from '@sinclair/typebox';
import type { EndpointTable } from './endpoint.js';
import { RowId, RowParams, UploadedBody, Yes } from './admin-bodies.js';
import { Line, MultiLine, OneOf } from './fields.js';

// The console's announcements and library: what the app's "Announcements" and "Bookshelf" list.

export const ANNOUNCEMENT_LIMITS = { konu: 200, duyuru: 4000, address: 2000 } as const;
export const LIBRARY_LIMITS = { konu: 200 } as const;

/** A club day, YYYY-MM-DD (checked as a day by the server). */
const Day = Type.String({ maxLength: 10 });

/** An attached document: a PDF stored by the club (`file`), or an address elsewhere; `url` is what the app opens. */
export const AttachedDocument = Type.Object({ file: Type.Boolean(), url: Type.String() });
export type AttachedDocument = Static<typeof AttachedDocument>;

/** Where an announcement stands on today's club day. */
export const ANNOUNCEMENT_STATES = ['upcoming', 'shown', 'expired'] as const;
export type AnnouncementState = (typeof ANNOUNCEMENT_STATES)[number];

export const ClubAnnouncement = Type.Object({
  id: RowId,
  konu: Type.String(),
  duyuru: Type.String(),
  firstDay: Type.String(),
  /** null: shown for good. */
  lastDay: Type.Union([Type.String(), Type.Null()]),
  document: Type.Union([AttachedDocument, Type.Null()]),
  state: OneOf(ANNOUNCEMENT_STATES),
});
export type ClubAnnouncement = Static<typeof ClubAnnouncement>;

/**
 * The document of an announcement being saved: the one it has kept, none, or an http(s) address.
 * A PDF of the club's own is uploaded to the announcement once it is saved.
 */
export const AnnouncementDocument = Type.Union([OneOf(['keep', 'none']), Type.Object({ address: Line(ANNOUNCEMENT_LIMITS.address) }, { additionalProperties: false })]);
export type AnnouncementDocument = Static<typeof AnnouncementDocument>;

export const AnnouncementInput = Type.Object(
  {
    konu: Line(ANNOUNCEMENT_LIMITS.konu),
    duyuru: MultiLine(ANNOUNCEMENT_LIMITS.duyuru),
    firstDay: Day,
    lastDay: Type.Union([Day, Type.Null()]),
    document: AnnouncementDocument,
    /** Tell the members' phones and browsers as it is saved; only for one shown today. */
    notify: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);
export type AnnouncementInput = Static<typeof AnnouncementInput>;

export const LibraryEntry = Type.Object({
  id: RowId,
  konu: Type.String(),
  day: Type.String(),
  document: Type.Union([AttachedDocument, Type.Null()]),
});
export type LibraryEntry = Static<typeof LibraryEntry>;

export const LibraryInput = Type.Object({ konu: Line(LIBRARY_LIMITS.konu), day: Day }, { additionalProperties: false });
export type LibraryInput = Static<typeof LibraryInput>;

/** A new library document: its title and day beside the PDF uploaded as the body. */
export const LibraryUploadQuery = Type.Object({ konu: Line(LIBRARY_LIMITS.konu), day: Day }, { additionalProperties: false });

/** The announcements and library endpoints of the console. */
export const DOCUMENTS_ADMIN_ENDPOINTS = {
  'announcements.list': { reply: Type.Object({ today: Type.String(), announcements: Type.Array(ClubAnnouncement) }) },
  'announcements.add': { body: AnnouncementInput, reply: Type.Object({ id: RowId }) },
  'announcements.edit': { params: RowParams, body: AnnouncementInput, reply: Type.Object({ ok: Yes }) },
  'announcements.delete': { params: RowParams, reply: Type.Object({ deleted: Yes }) },
  /** Attaches an uploaded PDF in place of the document it had. */
  'announcements.attach': { params: RowParams, body: UploadedBody, reply: Type.Object({ document: AttachedDocument }) },

  'library.list': { reply: Type.Object({ today: Type.String(), documents: Type.Array(LibraryEntry) }) },
  'library.add': { querystring: LibraryUploadQuery, body: UploadedBody, reply: Type.Object({ id: RowId }) },
  'library.replaceFile': { params: RowParams, body: UploadedBody, reply: Type.Object({ document: AttachedDocument }) },
  'library.edit': { params: RowParams, body: LibraryInput, reply: Type.Object({ ok: Yes }) },
  'library.delete': { params: RowParams, reply: Type.Object({ deleted: Yes }) },
} as const satisfies EndpointTable;
