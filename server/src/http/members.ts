import { Type, type Static } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { saveEventResponse } from '../db/events.js';
import { searchWords } from '@quenmoor/contract';
import { findMemberById, listBloodGroups, searchMembers, updateMemberDetails, type MemberDetails } from '../db/members.js';
import type { Member } from '../db/schema.js';
import { localDateTime } from '../time.js';
import { EMPTY_REPLY } from './context.js';
import { sendReadyRead } from './ready-json.js';
import { badRequest, forbidden } from './errors.js';
import { MEMBER_ENDPOINTS, memberField, OrEmpty, PROFILE_FIELDS, storedValueProblem, type MemberCard, type MemberCardRow, type ProfileFieldKey } from '@quenmoor/contract';
import type { MemberRoutes } from './guard.js';
import { replies } from './route-schema.js';

/** Row types of the member card. */
const ROW = { plain: 0, phone: 1, email: 2, birthday: 3, address: 6, hidden: 9 } as const;

type DetailKey = keyof MemberDetails;

/** A date as stored: YYYY-MM-DD. */
const STORED_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored date rewritten in the given order; anything else (a legacy value) as it is. */
function storedDateAs(stored: string, order: 'month-first' | 'day-first'): string {
  const match = STORED_DATE.exec(stored);
  if (!match) return stored;
  const [, year, month, day] = match;
  return order === 'month-first' ? `${month}.${day}.${year}` : `${day}.${month}.${year}`;
}

/** The card's row type of each profile field; the business location arrives with the map pin and is not shown. */
const ROW_OF: Readonly<Record<ProfileFieldKey, number>> = {
  gsm: ROW.phone,
  tel_is: ROW.phone,
  dogum: ROW.birthday,
  meslek: ROW.plain,
  gorevi: ROW.plain,
  isyeri: ROW.plain,
  adres_is: ROW.address,
  adres_ev: ROW.address,
  kan: ROW.plain,
  hemsire_ad: ROW.plain,
  hemsire_dogum: ROW.plain,
  evlilik: ROW.plain,
  hemsire_meslek: ROW.plain,
  hemsire_is: ROW.plain,
  cocuklar: ROW.plain,
  latlong_is: ROW.hidden,
};

/** The editor writes the birthday day first, DD.MM.YYYY; the other days are sent as stored. */
const DAY_FIRST = /^(\d{2})\.(\d{2})\.(\d{4})$/;

/** A value the editor sent in its stored form; a birthday not written day first is none. */
function sentAsStored(key: DetailKey, sent: string): string | undefined {
  if (key !== 'dogum') return sent;
  const match = DAY_FIRST.exec(sent);
  return match ? `${match[3]}-${match[2]}-${match[1]}` : undefined;
}

const EMAIL_LABEL = memberField('email')!.label;

/** A field's value as the editor receives it (the last row of its key): the birthday day first. */
function editorValue(member: Member, key: DetailKey): string {
  const stored = member[key] ?? '';
  return key === 'dogum' ? storedDateAs(stored, 'day-first') : stored;
}

/**
 * The card's rows: every field, empty ones as "" so that a cleared value does not linger. The
 * card reads a birthday month first and the editor keeps the last row of a key, so the birthday
 * comes twice: month first for the card, then hidden, day first, for the editor.
 */
function detailRows(member: Member): MemberCardRow[] {
  const rows: MemberCardRow[] = [{ c1: EMAIL_LABEL, c2: member.email, c3: 'email', t: ROW.email }];
  for (const { key, label } of PROFILE_FIELDS) {
    const row = ROW_OF[key];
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

function memberRecord(member: Member): MemberCard {
  return { id: member.id, mid: member.mid ?? '', adsoyad: `${member.ad} ${member.soyad}`, detay: detailRows(member) };
}

/** The editor sends back the record's `id` and `email` with the fields; other keys are refused. */
const UpdateObject = Type.Object(
  {
    id: Type.Optional(Type.Union([Type.Integer(), Type.String()])),
    email: Type.Optional(Type.String()),
    ...Object.fromEntries(PROFILE_FIELDS.map(({ key }) => [key, Type.Optional(Type.String())])),
  },
  { additionalProperties: false },
);
const updateObjectCheck = TypeCompiler.Compile(UpdateObject);

/**
 * The fields of an update that change something, in their stored form. A value equal to what the
 * editor was sent always passes, so a legacy value sent back blocks no save.
 */
function changedDetails(member: Member, update: Static<typeof UpdateObject>): MemberDetails {
  const changes: MemberDetails = {};
  for (const field of PROFILE_FIELDS) {
    const sent = (update as Record<string, string | undefined>)[field.key];
    if (sent === undefined || sent === editorValue(member, field.key)) continue;
    if (sent === '') {
      changes[field.key] = null;
      continue;
    }
    const stored = sentAsStored(field.key, sent);
    if (stored === undefined || storedValueProblem(field, stored) !== null) {
      throw badRequest(`Field "${field.key}" of "updateForm" is not valid`);
    }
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
const { eventResponse, phonebookSearch, getMember, updateUser, kan } = MEMBER_ENDPOINTS;

/** Event answers, the directory search, member cards, the own profile and the blood groups. */
export const memberRoutes: MemberRoutes = async (app, ctx) => {
  const { db } = ctx;

  app.post(
    '/api/eventResponse',
    { schema: { body: eventResponse.body, response: replies(eventResponse.reply) } },
    async (request) => {
      const { eventId, response } = request.body;
      // An event removed or started meanwhile stores nothing, yet the answer counts as given.
      await saveEventResponse(db, request.member.id, Number(eventId), response === 'true', localDateTime(new Date()));
      return ok;
    },
  );

  app.post('/api/phonebookSearch', { schema: { body: phonebookSearch.body, response: replies(phonebookSearch.reply) } }, async (request, reply) => {
    // Blank (or nothing but accents) finds nobody rather than everybody.
    const { search } = request.body;
    const words = searchWords(search);
    if (words.length === 0) return EMPTY_REPLY;
    return sendReadyRead(request, reply, db, `search:${words.join(' ')}`, () => searchMembers(db, search));
  });

  app.post('/api/getMember', { schema: { body: getMember.body, response: replies(OrEmpty(getMember.reply)) } }, async (request) => {
    const { id } = request.body;
    const member = id === undefined ? request.member : await findMemberById(db, Number(id));
    // A deactivated member is off the directory, the card too.
    return member && member.active === 1 ? memberRecord(member) : EMPTY_REPLY;
  });

  app.post('/api/updateUser', { schema: { body: updateUser.body, response: replies(updateUser.reply) } }, async (request) => {
    await updateMemberDetails(db, request.member.id, parseUpdate(request.member, request.body.updateForm));
    return ok;
  });

  app.post('/api/getBlood', { schema: { body: kan.body, response: replies(kan.reply) } }, async () => {
    const members = await listBloodGroups(db);
    return members.map(({ id, ad, soyad, kan }) => ({ id, ad, soyad, kan: kan ?? '' }));
  });
};
