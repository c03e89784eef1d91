import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { saveEventResponse } from '../db/events.js';
import { findMemberById, listBloodGroups, searchMembers, searchWords, updateMemberDetails, type MemberDetails } from '../db/members.js';
import { BLOOD_GROUPS, type Member } from '../db/schema.js';
import { localDateTime } from '../time.js';
import { EMPTY_REPLY } from './context.js';
import { badRequest, forbidden } from './errors.js';
import { Id, Line, MemberForm, OneOf } from '@quenmoor/contract';
import type { MemberRoutes } from './guard.js';

/** Row types of the member card. */
const ROW = { plain: 0, phone: 1, email: 2, birthday: 3, address: 6, hidden: 9 } as const;

type DetailKey = keyof MemberDetails;

/** A date as stored: YYYY-MM-DD. */
const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function isCalendarDate(year: string, month: string, day: string): boolean {
  const date = new Date(Date.UTC(Number(year), Number(month) - 1, Number(day)));
  return date.getUTCFullYear() === Number(year) && date.getUTCMonth() === Number(month) - 1 && date.getUTCDate() === Number(day);
}

/** A stored date rewritten in the given order; anything else (a legacy value) as it is. */
function storedDateAs(stored: string, order: 'month-first' | 'day-first'): string {
  const match = STORED_DATE.exec(stored);
  if (!match) return stored;
  const [, year, month, day] = match;
  return order === 'month-first' ? `${month}.${day}.${year}` : `${day}.${month}.${year}`;
}

interface Field {
  key: DetailKey;
  /** The editor's label, also on the card. */
  label: string;
  row: number;
  /** What `updateForm` may hold for the key; the empty text clears it. */
  schema: TSchema;
  /** The stored form of an accepted value, or undefined when the value is not valid after all. */
  toStored?: (sent: string) => string | undefined;
}

const text = (maxLength: number) => Line(maxLength);
const orEmpty = (pattern: string) => Type.String({ pattern: `^(?:${pattern})?$` });

/** The editor writes the birthday day first: DD.MM.YYYY. */
const dayFirstDate: Pick<Field, 'schema' | 'toStored'> = {
  schema: orEmpty('\\d{2}\\.\\d{2}\\.\\d{4}'),
  toStored(sent) {
    const [day = '', month = '', year = ''] = sent.split('.');
    return isCalendarDate(year, month, day) ? `${year}-${month}-${day}` : undefined;
  },
};

/** Partner birthday and anniversary are written year first, as stored. */
const isoDate: Pick<Field, 'schema' | 'toStored'> = {
  schema: orEmpty('\\d{4}-\\d{2}-\\d{2}'),
  toStored(sent) {
    const [, year = '', month = '', day = ''] = STORED_DATE.exec(sent) ?? [];
    return isCalendarDate(year, month, day) ? sent : undefined;
  },
};

const DEGREES = '-?\\d{1,3}(?:\\.\\d{1,15})?';

/** "latitude,longitude" in decimal degrees. */
const location: Pick<Field, 'schema' | 'toStored'> = {
  schema: orEmpty(`${DEGREES},${DEGREES}`),
  toStored(sent) {
    const [lat = NaN, lng = NaN] = sent.split(',').map(Number);
    return Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? sent : undefined;
  },
};

/** The member's fields in card order; the first fifteen are the editor's, `latlong_is` arrives with the map pin. */
const FIELDS: readonly Field[] = [
  { key: 'gsm', label: 'Phone #', row: ROW.phone, schema: text(50) },
  { key: 'tel_is', label: 'Business Phone #', row: ROW.phone, schema: text(50) },
  { key: 'dogum', label: 'Birthday', row: ROW.birthday, ...dayFirstDate },
  { key: 'meslek', label: 'Classification', row: ROW.plain, schema: text(200) },
  { key: 'gorevi', label: 'Job', row: ROW.plain, schema: text(200) },
  { key: 'isyeri', label: 'Workplace', row: ROW.plain, schema: text(200) },
  { key: 'adres_is', label: 'Business Address', row: ROW.address, schema: text(500) },
  { key: 'adres_ev', label: 'Home Address', row: ROW.address, schema: text(500) },
  { key: 'kan', label: 'Blood Type', row: ROW.plain, schema: Type.Union(['', ...BLOOD_GROUPS].map((group) => Type.Literal(group))) },
  { key: 'hemsire_ad', label: 'Partner Name', row: ROW.plain, schema: text(200) },
  { key: 'hemsire_dogum', label: 'Partner Birthday', row: ROW.plain, ...isoDate },
  { key: 'evlilik', label: 'Anniversary', row: ROW.plain, ...isoDate },
  { key: 'hemsire_meslek', label: 'Partner Profession', row: ROW.plain, schema: text(200) },
  { key: 'hemsire_is', label: 'Partner Job', row: ROW.plain, schema: text(200) },
  { key: 'cocuklar', label: 'Kid(s)', row: ROW.plain, schema: text(500) },
  { key: 'latlong_is', label: 'Business Location', row: ROW.hidden, ...location },
];

const fieldChecks = new Map(FIELDS.map((field) => [field.key, TypeCompiler.Compile(field.schema)]));

/** The profile fields with their labels, in card order: the console's form and the roll's columns. */
export const PROFILE_FIELDS: readonly { key: DetailKey; label: string }[] = FIELDS.map(({ key, label }) => ({ key, label }));

// The birthday in its stored form, year first, as the other dates.
const storedChecks = new Map(FIELDS.map((field) => {
  const rules = field.key === 'dogum' ? isoDate : field;
  return [field.key, { check: TypeCompiler.Compile(rules.schema), toStored: rules.toStored }];
}));

/** Whether a non-empty value in the stored form (dates year first) passes the profile editor's checks. */
export function isStoredFieldValue(key: DetailKey, value: string): boolean {
  const rules = storedChecks.get(key);
  return rules !== undefined && rules.check.Check(value) && (rules.toStored === undefined || rules.toStored(value) !== undefined);
}

/** A field's value as the editor receives it (the last row of its key): the birthday day first. */
function editorValue(member: Member, key: DetailKey): string {
  const stored = member[key] ?? '';
  return key === 'dogum' ? storedDateAs(stored, 'day-first') : stored;
}

interface DetailRow {
  c1: string;
  c2: string;
  c3: string;
  t: number;
}

/**
 * The card's rows: every field, empty ones as "" so that a cleared value does not linger. The
 * card reads a birthday month first and the editor keeps the last row of a key, so the birthday
 * comes twice: month first for the card, then hidden, day first, for the editor.
 */
function detailRows(member: Member): DetailRow[] {
  const rows: DetailRow[] = [{ c1: 'E-mail', c2: member.email, c3: 'email', t: ROW.email }];
  for (const { key, label, row } of FIELDS) {
    const stored = member[key] ?? '';
    if (key === 'dogum') {
      rows.push({ c1: label, c2: storedDateAs(stored, 'month-first'), c3: key, t: row });
      rows.push({ c1: label, c2: editorValue(member, key), c3: key, t: ROW.hidden });
    } else {
      rows.push({ c1: label, c2: stored, c3: key, t: row });
    }
  }
  return rows;
}

function memberRecord(member: Member) {
  return { id: member.id, mid: member.mid ?? '', adsoyad: `${member.ad} ${member.soyad}`, detay: detailRows(member) };
}

/** The editor sends back the record's `id` and `email` with the fields; other keys are refused. */
const UpdateObject = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    email: Type.Optional(Type.String()),
    ...Object.fromEntries(FIELDS.map(({ key }) => [key, Type.Optional(Type.String())])),
  },
  { additionalProperties: false },
);
const updateObjectCheck = TypeCompiler.Compile(UpdateObject);

const UPDATE_FORM_MAX = 32 * 1024;

/**
 * The fields of an update that change something, in their stored form. A value equal to what the
 * editor was sent always passes, so a legacy value sent back blocks no save.
 */
function changedDetails(member: Member, update: Static<typeof UpdateObject>): MemberDetails {
  const changes: MemberDetails = {};
  for (const field of FIELDS) {
    const sent = (update as Record<string, string | undefined>)[field.key];
    if (sent === undefined || sent === editorValue(member, field.key)) continue;
    const refused = () => badRequest(`Field "${field.key}" of "updateForm" is not valid`);
    if (!fieldChecks.get(field.key)!.Check(sent)) throw refused();
    if (sent === '') {
      changes[field.key] = null;
      continue;
    }
    const stored = field.toStored ? field.toStored(sent) : sent;
    if (stored === undefined) throw refused();
    changes[field.key] = stored;
  }
  return changes;
}

function parseUpdate(member: Member, updateForm: string): MemberDetails {
  let update: unknown;
  try {
    update = JSON.parse(updateForm);
  } catch {
    throw badRequest('Field "updateForm" must be a JSON object');
  }
  if (!updateObjectCheck.Check(update)) {
    const first = updateObjectCheck.Errors(update).First();
    const where = first && first.path !== '' ? ` (${first.path.slice(1)})` : '';
    throw badRequest(`Field "updateForm" is not a member update${where}`);
  }
  if (update.id !== undefined && String(update.id) !== String(member.id)) {
    throw forbidden('A member changes only the own record');
  }
  if (update.email !== undefined && update.email !== member.email) {
    throw badRequest('The sign-in e-mail is not changed here');
  }
  return changedDetails(member, update);
}

const ok = { error: 'ok' } as const;

/** Event answers, the directory search, member cards, the own profile and the blood groups. */
export const memberRoutes: MemberRoutes = async (app, ctx) => {
  const { db } = ctx;

  app.post(
    '/api/eventResponse',
    { schema: { body: MemberForm({ eventId: Id, response: OneOf(['true', 'false']) }) } },
    async (request) => {
      const { eventId, response } = request.body;
      // An event removed or started meanwhile stores nothing, yet the answer counts as given.
      await saveEventResponse(db, request.member.id, Number(eventId), response === 'true', localDateTime(new Date()));
      return ok;
    },
  );

  app.post('/api/phonebookSearch', { schema: { body: MemberForm({ search: Line(100) }) } }, async (request) => {
    // Blank (or nothing but accents) finds nobody rather than everybody.
    const { search } = request.body;
    return searchWords(search).length === 0 ? EMPTY_REPLY : searchMembers(db, search);
  });

  app.post('/api/getMember', { schema: { body: MemberForm({ id: Type.Optional(Id) }) } }, async (request) => {
    const { id } = request.body;
    const member = id === undefined ? request.member : await findMemberById(db, Number(id));
    // A deactivated member is off the directory, the card too.
    return member && member.active === 1 ? memberRecord(member) : EMPTY_REPLY;
  });

  app.post(
    '/api/updateUser',
    { schema: { body: MemberForm({ updateForm: Type.String({ maxLength: UPDATE_FORM_MAX }) }) } },
    async (request) => {
      await updateMemberDetails(db, request.member.id, parseUpdate(request.member, request.body.updateForm));
      return ok;
    },
  );

  app.post('/api/getBlood', { schema: { body: MemberForm({}) } }, async () => {
    const members = await listBloodGroups(db);
    return members.map(({ id, ad, soyad, kan }) => ({ id, ad, soyad, kan: kan ?? '' }));
  });
};
