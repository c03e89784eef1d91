import { listAudit } from '../../db/audit.js';
import { shownClubDate } from '../../time.js';
import { ADDRESS_MODULE, MENU_SCREENS, PAGE_MODULES, type ShownField } from '@quenmoor/contract';
import { consoleSchema, type OfficerRoutes } from './area.js';
import { memberFieldLabel } from './field-labels.js';

/** The most recent entries shown at once; filters narrow it down. */
const AUDIT_PAGE = 500;

/** The recorded fields of events, terms and applications; member fields keep the app's labels. */
const OTHER_LABELS: Record<string, string> = {
  date: 'Date and time',
  title: 'Title',
  location: 'Location',
  description: 'Description',
  asks: 'Asks for an answer',
  question: 'Question',
  role: 'Role',
  starts_on: 'First day',
  ends_on: 'Last day',
  active: 'Active',
  status: 'Status',
  name: 'Name',
  note: 'Note',
  isim: 'Name',
  adres: 'Address',
  telefon: 'Phone',
  koordinat: 'Position (latitude,longitude)',
  read: 'Read',
  handled: 'Handled',
  image: 'Picture',
  link: 'Link',
  published: 'Published',
  baslik: 'Title',
  ikon: 'Icon',
  modul: 'Opens',
  icerik_id: 'Page or article',
  shown: 'Shown',
  order: 'Order (row numbers)',
  text: 'Text',
  first_day: 'First day shown',
  last_day: 'Last day shown',
  document: 'Document',
  day: 'Day',
  album: 'Album',
  cover: 'Cover picture',
  picture: 'Picture',
  pictures: 'Pictures',
  screen: 'Opens the screen',
  screenId: 'Screen id',
  audience: 'Sent to',
  goes_out: 'Goes out at',
  kind: 'Kind',
  html: 'Text (HTML)',
};
/** Row numbers that say nothing to a reader: the entry names its member or event already. */
const UNSHOWN = new Set(['id', 'member_id', 'application']);
const DATES = new Set(['dogum', 'hemsire_dogum', 'evlilik', 'date', 'starts_on', 'ends_on', 'first_day', 'last_day', 'day', 'goes_out']);
/** An open end reads as such, not as a field left empty. */
const OPEN_ENDS = new Set(['ends_on', 'last_day']);
const YES_NO = new Set(['asks', 'active', 'read', 'handled', 'published', 'shown']);

type Recorded = Record<string, unknown>;

/** What a menu entry opens, in the console's words. */
const MODULE_NAMES = new Map<string, string>([
  ...MENU_SCREENS.map(({ modul, label }) => [modul, label] as const),
  ...PAGE_MODULES.map(({ modul, label }) => [modul, label] as const),
  [ADDRESS_MODULE, 'Address'],
]);

function shownValue(key: string, value: unknown): string {
  if (value === null || value === undefined || value === '') return OPEN_ENDS.has(key) ? 'open' : '(empty)';
  if (YES_NO.has(key) || typeof value === 'boolean') return value === true || value === 1 ? 'yes' : 'no';
  if (Array.isArray(value)) return value.map((item) => String(item)).join(', ');
  if (key === 'modul' && typeof value === 'string') return MODULE_NAMES.get(value) ?? value;
  if (typeof value === 'string') return DATES.has(key) ? shownClubDate(value) : value;
  return typeof value === 'number' ? String(value) : JSON.stringify(value);
}

const isRecord = (value: unknown): value is Recorded => typeof value === 'object' && value !== null && !Array.isArray(value);

/** One side of a change as label and value; with `other` given, only the fields that differ from it. */
function shownFields(side: unknown, other: unknown): ShownField[] | null {
  if (!isRecord(side)) return null;
  const compared = isRecord(other) ? other : null;
  return Object.entries(side)
    .filter(([key, value]) => !UNSHOWN.has(key) && (compared === null || !(key in compared) || compared[key] !== value))
    .map(([key, value]) => ({ field: memberFieldLabel(key) ?? OTHER_LABELS[key] ?? key, value: shownValue(key, value) }));
}

const fullName = (ad: string | null, soyad: string | null) => [ad, soyad].filter(Boolean).join(' ');

/** What an entry is about: its member, else the event's title, the location's or the applicant's name as recorded. */
function subjectOf(entry: { subject_ad: string | null; subject_soyad: string | null; before: unknown; after: unknown }): string {
  const member = fullName(entry.subject_ad, entry.subject_soyad);
  if (member !== '') return member;
  const recorded = isRecord(entry.after) ? entry.after : isRecord(entry.before) ? entry.before : {};
  const named = recorded.title ?? recorded.isim ?? recorded.baslik ?? recorded.album ?? (isRecord(entry.before) ? entry.before.name : undefined);
  return typeof named === 'string' ? named : '';
}

/** Who changed what and when, filterable by member and by kind, in the words the club reads. */
export const consoleAudit: OfficerRoutes = async (app, ctx) => {
  app.get('/api/admin/audit', { schema: consoleSchema('audit.list') }, async (request) => {
    const { member, kind } = request.query;
    const rows = await listAudit(ctx.db, { memberId: member === undefined ? undefined : Number(member), kind, limit: AUDIT_PAGE });
    const entries = rows.map((row) => ({
      id: row.id,
      at: row.at,
      kind: row.kind,
      actor_id: row.actor_id,
      actor: fullName(row.actor_ad, row.actor_soyad),
      subject_id: row.subject_id,
      subject: subjectOf(row),
      before: shownFields(row.before, row.after),
      after: shownFields(row.after, row.before),
    }));
    return { entries };
  });
};
