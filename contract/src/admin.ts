import { Type, type Static, type TSchema } from '@sinclair/typebox';
import type { BodyIn, EndpointTable, ReplyIn } from './endpoint.js';
import { GALLERY_ADMIN_ENDPOINTS } from './admin-gallery.js';
import { Id, Line, MultiLine, OneOf } from './fields.js';
import { NOTICES_ADMIN_ENDPOINTS } from './admin-notices.js';
import { Reorder, RowId, RowParams, Yes } from './admin-bodies.js';
import { BANNERS_ADMIN_ENDPOINTS } from './admin-banners.js';
import { MENU_ADMIN_ENDPOINTS } from './admin-menu.js';
import { DOCUMENTS_ADMIN_ENDPOINTS } from './admin-documents.js';

// The officers' console under /api/admin/: JSON in and out, downloads as files.

export const ROLES = ['officer', 'moderator', 'editor'] as const;
export const Role = OneOf(ROLES);
export type Role = Static<typeof Role>;

const Text = Type.String();
const TextOrNull = Type.Union([Type.String(), Type.Null()]);
const Count = Type.Integer();

// Shared with the areas' own tables, which this one spreads: they live in a module of their own.
export { Reorder, RowParams, UploadedBody } from './admin-bodies.js';


/** The separator of a CSV download: Turkish spreadsheets write `;`. */
export const Separator = OneOf(['semicolon', 'comma']);
export type Separator = Static<typeof Separator>;
export const CsvQuery = Type.Object({ separator: Type.Optional(Separator) }, { additionalProperties: false });

/** A CSV download: UTF-8 text with a byte order mark. */
export const CsvFile = Type.String({ contentMediaType: 'text/csv' });
/** An Excel workbook download, as bytes. */
export const XlsxFile = Type.Unsafe<Uint8Array>({ contentMediaType: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet' });

// Session

export const Officer = Type.Object({ id: RowId, ad: Text, soyad: Text, email: Text });
export type Officer = Static<typeof Officer>;

export const SignIn = Type.Object({ email: Line(254), password: Type.String({ maxLength: 1024 }) }, { additionalProperties: false });
export type SignIn = Static<typeof SignIn>;

/** What the signed-in member may use: `officer` every page, `content` the content pages (officers and editors). */
export const CONSOLE_RIGHTS = ['officer', 'content'] as const;
export const ConsoleRight = OneOf(CONSOLE_RIGHTS);
export type ConsoleRight = Static<typeof ConsoleRight>;

export const SessionReply = Type.Object({ officer: Officer, rights: Type.Array(ConsoleRight), csrfToken: Text });
export type SessionReply = Static<typeof SessionReply>;

/** The answer to "who is signed in": a session, or none. */
export const SessionCheck = Type.Union([SessionReply, Type.Object({ officer: Type.Null() })]);
export type SessionCheck = Static<typeof SessionCheck>;

// Members

/** The member's own fields besides names and e-mail, each text or null. */
export const ROLL_DETAIL_FIELDS = [
  'gsm', 'tel_is', 'dogum', 'meslek', 'gorevi', 'isyeri', 'adres_is', 'adres_ev', 'kan',
  'hemsire_ad', 'hemsire_dogum', 'evlilik', 'hemsire_meslek', 'hemsire_is', 'cocuklar', 'latlong_is',
] as const;
type RollDetailField = (typeof ROLL_DETAIL_FIELDS)[number];

const rollDetails = <S extends TSchema>(schema: () => S) =>
  Object.fromEntries(ROLL_DETAIL_FIELDS.map((key) => [key, schema()])) as Record<RollDetailField, S>;

export const MemberRow = Type.Object({
  id: RowId,
  ad: Text,
  soyad: Text,
  email: Text,
  ...rollDetails(() => TextOrNull),
  roles: Type.Array(Role),
  active: Type.Boolean(),
  last_sign_in: TextOrNull,
  created_at: Text,
});
export type MemberRow = Static<typeof MemberRow>;

/**
 * A change of a member: fields left out stay as they are, null or "" clears a profile field
 * (the server refuses a cleared name or e-mail).
 */
export const MemberChanges = Type.Object(
  { ad: Type.Optional(TextOrNull), soyad: Type.Optional(TextOrNull), email: Type.Optional(TextOrNull), ...rollDetails(() => Type.Optional(TextOrNull)) },
  { additionalProperties: false },
);
export type MemberChanges = Static<typeof MemberChanges>;

export const ROLL_SORTS = ['name', 'email', 'gsm', 'roles', 'status', 'last_sign_in'] as const;
export type RollSort = (typeof ROLL_SORTS)[number];

export const RollQuery = Type.Object(
  {
    search: Type.Optional(Line(200)),
    sort: Type.Optional(OneOf(ROLL_SORTS)),
    direction: Type.Optional(OneOf(['asc', 'desc'])),
    page: Type.Optional(Id),
    size: Type.Optional(Id),
    deactivated: Type.Optional(OneOf(['show', 'hide'])),
  },
  { additionalProperties: false },
);
export type RollQuery = Static<typeof RollQuery>;

/** One page of the roll, with the counts of the whole. */
export const RollPage = Type.Object({ members: Type.Array(MemberRow), found: Count, onRoll: Count, deactivated: Count });
export type RollPage = Static<typeof RollPage>;

export const Person = Type.Object({ id: RowId, ad: Text, soyad: Text });
export type Person = Static<typeof Person>;

/** A member as the pickers list them. */
export const PersonOnRoll = Type.Object({ id: RowId, ad: Text, soyad: Text, email: Text, active: Type.Boolean() });
export type PersonOnRoll = Static<typeof PersonOnRoll>;

// Import

/** The file's bytes: a CSV file as text, a workbook as it is. */
export const ImportFile = Type.Union([Type.String(), Type.Unsafe<Uint8Array>({})]);
export const ImportQuery = Type.Object({ invite: Type.Optional(OneOf(['true', 'false'])) }, { additionalProperties: false });

/** A field a line changes, with the name the app gives it. */
export const FieldChange = Type.Object({ field: Text, label: Text, before: TextOrNull, after: TextOrNull });
export type FieldChange = Static<typeof FieldChange>;

export const PreviewLine = Type.Object({
  /** 1-based, the header being line 1. */
  line: Count,
  email: Text,
  action: OneOf(['new', 'changed', 'unchanged', 'error']),
  changes: Type.Optional(Type.Array(FieldChange)),
  error: Type.Optional(Text),
});
export type PreviewLine = Static<typeof PreviewLine>;

export const ImportPreview = Type.Object({
  lines: Type.Array(PreviewLine),
  summary: Type.Object({ new: Count, changed: Count, unchanged: Count, error: Count }),
  canImport: Type.Boolean(),
});
export type ImportPreview = Static<typeof ImportPreview>;

export const ImportResult = Type.Object({ created: Count, changed: Count, invited: Count });
export type ImportResult = Static<typeof ImportResult>;

// Applications

export const Application = Type.Object({
  id: RowId,
  name: Text,
  email: Text,
  tel: Text,
  meslek: Text,
  created_at: Text,
  status: OneOf(['pending', 'approved', 'rejected']),
  note: TextOrNull,
  decided_at: TextOrNull,
  /** The member on the roll under the application's e-mail, if any. */
  member_id: Type.Union([RowId, Type.Null()]),
});
export type Application = Static<typeof Application>;

export const Rejection = Type.Object({ note: Type.Optional(MultiLine(2000)) }, { additionalProperties: false });

// Roles

/** A club day, YYYY-MM-DD (checked as a day by the server). */
const Day = Type.String({ maxLength: 10 });

export const Term = Type.Object({
  id: RowId,
  member_id: RowId,
  ad: Text,
  soyad: Text,
  role: Role,
  starts_on: Text,
  ends_on: TextOrNull,
  state: OneOf(['current', 'upcoming', 'past']),
});
export type Term = Static<typeof Term>;

export const RolesReply = Type.Object({ today: Text, terms: Type.Array(Term) });
export type RolesReply = Static<typeof RolesReply>;

export const NewTerm = Type.Object(
  { memberId: Type.Integer({ minimum: 1 }), role: Role, startsOn: Day, endsOn: Type.Union([Day, Type.Null()]) },
  { additionalProperties: false },
);
export type NewTerm = Static<typeof NewTerm>;

export const EndTerm = Type.Object({ lastDay: Type.Optional(Day) }, { additionalProperties: false });

// Events

export const EventInput = Type.Object(
  {
    date: Type.String({ maxLength: 10 }),
    time: Type.String({ maxLength: 5 }),
    title: Line(200),
    description: Type.Union([MultiLine(4000), Type.Null()]),
    location: Type.Union([Line(300), Type.Null()]),
    asks: Type.Boolean(),
    question: Line(300),
  },
  { additionalProperties: false },
);
export type EventInput = Static<typeof EventInput>;

export const ClubEvent = Type.Object({
  id: RowId,
  date: Text,
  time: Text,
  title: Text,
  description: TextOrNull,
  location: TextOrNull,
  asks: Type.Boolean(),
  question: Text,
  answers: Type.Object({ attending: Count, notAttending: Count, noAnswer: Count }),
  /** Not started yet on the club's clock. */
  upcoming: Type.Boolean(),
});
export type ClubEvent = Static<typeof ClubEvent>;

/** The e-mail tells apart two members of the same name. */
export const Attendee = Type.Object({ id: RowId, ad: Text, soyad: Text, email: Text });
export type Attendee = Static<typeof Attendee>;

export const Attendance = Type.Object({ attending: Type.Array(Attendee), notAttending: Type.Array(Attendee), noAnswer: Type.Array(Attendee) });
export type Attendance = Static<typeof Attendance>;

// Locations

/** A point on the globe in decimal degrees. */
export const Position = Type.Object(
  { lat: Type.Number({ minimum: -90, maximum: 90 }), lng: Type.Number({ minimum: -180, maximum: 180 }) },
  { additionalProperties: false },
);
export type Position = Static<typeof Position>;

/** A club location as the console edits it; a null position keeps it off the map. */
export const LocationInput = Type.Object(
  { isim: Line(200), adres: MultiLine(500), telefon: Line(40), position: Type.Union([Position, Type.Null()]) },
  { additionalProperties: false },
);
export type LocationInput = Static<typeof LocationInput>;

/** A stored location; `koordinat` is its position as the app reads it, "latitude,longitude" or empty. */
export const ClubPlace = Type.Object({ id: RowId, isim: Text, adres: Text, telefon: Text, koordinat: Text });
export type ClubPlace = Static<typeof ClubPlace>;

/** Where the console's map takes its tiles from; empty: no tiles, a plain grid. */
export const MapTiles = Type.Object({ tileUrl: Text });
export type MapTiles = Static<typeof MapTiles>;

// Change log

export const AuditQuery = Type.Object(
  { member: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,9}$' })), kind: Type.Optional(Line(40)) },
  { additionalProperties: false },
);

/** A recorded field under the label the app shows it by, its value as a person reads it. */
export const ShownField = Type.Object({ field: Text, value: Text });
export type ShownField = Static<typeof ShownField>;

const ShownSide = Type.Union([Type.Array(ShownField), Type.Null()]);

export const AuditEntry = Type.Object({
  id: RowId,
  at: Text,
  kind: Text,
  actor_id: Type.Union([RowId, Type.Null()]),
  /** The officer's name; empty for the server's own command line. */
  actor: Text,
  subject_id: Type.Union([RowId, Type.Null()]),
  /** The member the change is about, or the event's title. */
  subject: Text,
  before: ShownSide,
  after: ShownSide,
});
export type AuditEntry = Static<typeof AuditEntry>;

// Contact messages

export const ContactMessage = Type.Object({
  id: RowId,
  member_id: RowId,
  ad: Text,
  soyad: Text,
  email: Text,
  message: Text,
  created_at: Text,
  read: Type.Boolean(),
  handled: Type.Boolean(),
});
export type ContactMessage = Static<typeof ContactMessage>;

/** Fields left out stay as they are; a handled message counts as read. */
export const ContactMessageState = Type.Object(
  { read: Type.Optional(Type.Boolean()), handled: Type.Optional(Type.Boolean()) },
  { additionalProperties: false, minProperties: 1 },
);
export type ContactMessageState = Static<typeof ContactMessageState>;

/** The console's endpoints; the console's client holds the method and path of each. */
export const ADMIN_ENDPOINTS = {
  'session.signIn': { body: SignIn, reply: SessionReply },
  'session.check': { reply: SessionCheck },
  'session.signOut': { reply: Type.Object({ signedOut: Yes }) },

  'members.list': { querystring: RollQuery, reply: RollPage },
  'members.people': { reply: Type.Object({ people: Type.Array(PersonOnRoll) }) },
  'members.csv': { querystring: CsvQuery, reply: CsvFile },
  'members.xlsx': { reply: XlsxFile },
  'members.add': { body: MemberChanges, reply: Type.Object({ id: RowId }) },
  'members.edit': { params: RowParams, body: MemberChanges, reply: Type.Object({ ok: Yes }) },
  'members.deactivate': { params: RowParams, reply: Type.Object({ active: Type.Boolean() }) },
  'members.reactivate': { params: RowParams, reply: Type.Object({ active: Type.Boolean() }) },
  'members.invite': { params: RowParams, reply: Type.Object({ sent: Yes }) },

  'import.preview': { body: ImportFile, reply: ImportPreview },
  'import.run': { body: ImportFile, querystring: ImportQuery, reply: ImportResult },

  'applications.list': { reply: Type.Object({ applications: Type.Array(Application) }) },
  'applications.approve': { params: RowParams, reply: Type.Object({ memberId: RowId }) },
  'applications.reject': { params: RowParams, body: Rejection, reply: Type.Object({ rejected: Yes }) },

  'roles.list': { reply: RolesReply },
  'roles.add': { body: NewTerm, reply: Type.Object({ id: RowId }) },
  'roles.end': { params: RowParams, body: EndTerm, reply: Type.Object({ ended: Yes }) },

  'events.list': { reply: Type.Object({ events: Type.Array(ClubEvent) }) },
  'events.add': { body: EventInput, reply: Type.Object({ id: RowId }) },
  'events.edit': { params: RowParams, body: EventInput, reply: Type.Object({ ok: Yes }) },
  'events.delete': { params: RowParams, reply: Type.Object({ deleted: Yes }) },
  'events.attendance': { params: RowParams, reply: Attendance },
  'events.attendanceCsv': { params: RowParams, querystring: CsvQuery, reply: CsvFile },
  'events.attendanceXlsx': { params: RowParams, reply: XlsxFile },

  'locations.list': { reply: Type.Object({ locations: Type.Array(ClubPlace), map: MapTiles }) },
  'locations.add': { body: LocationInput, reply: Type.Object({ id: RowId }) },
  'locations.reorder': { body: Reorder, reply: Type.Object({ ok: Yes }) },
  'locations.edit': { params: RowParams, body: LocationInput, reply: Type.Object({ ok: Yes }) },
  'locations.delete': { params: RowParams, reply: Type.Object({ deleted: Yes }) },
  'contact.list': { reply: Type.Object({ messages: Type.Array(ContactMessage) }) },
  'contact.mark': { params: RowParams, body: ContactMessageState, reply: ContactMessage },

  ...GALLERY_ADMIN_ENDPOINTS,

  'audit.list': { querystring: AuditQuery, reply: Type.Object({ entries: Type.Array(AuditEntry) }) },
  ...NOTICES_ADMIN_ENDPOINTS,
  ...BANNERS_ADMIN_ENDPOINTS,
  ...MENU_ADMIN_ENDPOINTS,
  ...DOCUMENTS_ADMIN_ENDPOINTS,
} as const satisfies EndpointTable;

export type AdminEndpoints = typeof ADMIN_ENDPOINTS;
export type AdminEndpointKey = keyof AdminEndpoints;
export type AdminReply<K extends string> = ReplyIn<AdminEndpoints, K>;
export type AdminBody<K extends AdminEndpointKey> = BodyIn<AdminEndpoints, K>;
export type AdminQuery<K extends AdminEndpointKey> = AdminEndpoints[K] extends { querystring: infer Q extends TSchema } ? Static<Q> : Record<string, never>;
