import { Type, type Static } from '@sinclair/typebox';
import { writeAudit } from '../../db/audit.js';
import { isClubDay } from '../../db/roles.js';
import { localDateTime } from '../../time.js';
import { badRequest } from '../errors.js';
import { Id, Line, MultiLine, OneOf } from '@quenmoor/contract';
import type { OfficerRoutes } from './area.js';
import { notFound, sendTable } from './members.js';

const EventId = Type.Object({ id: Id });
const EventBody = Type.Object(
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
const CsvQuery = Type.Object({ separator: Type.Optional(OneOf(['semicolon', 'comma'])) }, { additionalProperties: false });

const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** The stored row of a console event: its time on the club's clock. */
function eventRow(body: Static<typeof EventBody>) {
  if (!isClubDay(body.date)) throw badRequest('Field "date" must be a date (YYYY-MM-DD)');
  if (!TIME.test(body.time)) throw badRequest('Field "time" must be a time of day (HH:mm)');
  if (body.title.trim() === '') throw badRequest('The title is required');
  if (body.asks && body.question.trim() === '') throw badRequest('An event that asks for answers needs its question');
  return {
    date: `${body.date} ${body.time}:00`,
    title: body.title.trim(),
    description: body.description?.trim() || null,
    location: body.location?.trim() || null,
    asks: body.asks ? 1 : 0,
    question: body.question.trim(),
  };
}

/** Members' answers to an event, active members without one as "no answer yet", in name order. */
async function attendance(db: Parameters<OfficerRoutes>[1]['db'], eventId: number) {
  const members = await db
    .selectFrom('members')
    .leftJoin('event_responses', (join) => join.onRef('event_responses.member_id', '=', 'members.id').on('event_responses.event_id', '=', eventId))
    .select(['members.id', 'ad', 'soyad', 'email', 'active', 'event_responses.response'])
    .execute();
  const order = new Intl.Collator('tr');
  members.sort((a, b) => order.compare(`${a.ad} ${a.soyad}`, `${b.ad} ${b.soyad}`));
  const person = ({ id, ad, soyad, email }: (typeof members)[number]) => ({ id, ad, soyad, email });
  return {
    attending: members.filter((m) => m.response === 1).map(person),
    notAttending: members.filter((m) => m.response === 0).map(person),
    noAnswer: members.filter((m) => (m.response === null || m.response === undefined) && m.active === 1).map(person),
  };
}

/** The club's events: list with answer counts, create, edit, delete, and who answered what. */
export const consoleEvents: OfficerRoutes = async (app, ctx) => {
  const { db } = ctx;

  async function event(id: string) {
    const found = await db.selectFrom('events').selectAll().where('id', '=', Number(id)).executeTakeFirst();
    if (!found) throw notFound('event');
    return found;
  }

  app.get('/api/admin/events', async () => {
    const [events, answers, active] = await Promise.all([
      db.selectFrom('events').selectAll().execute(),
      db
        .selectFrom('event_responses')
        .innerJoin('members', 'members.id', 'event_responses.member_id')
        .select(['event_id', 'response'])
        .execute(),
      db.selectFrom('members').select('id').where('active', '=', 1).execute(),
    ]);
    const now = localDateTime(new Date());
    const rows = events.map(({ date, asks, ...row }) => {
      const mine = answers.filter((a) => a.event_id === row.id);
      const attending = mine.filter((a) => a.response === 1).length;
      const notAttending = mine.filter((a) => a.response === 0).length;
      return {
        ...row,
        date: date.slice(0, 10),
        time: date.slice(11, 16),
        asks: asks === 1,
        // Once an event starts its answers close, and it counts as past.
        upcoming: date > now,
        answers: { attending, notAttending, noAnswer: Math.max(0, active.length - attending - notAttending) },
        sortKey: date,
      };
    });
    const upcoming = rows.filter((r) => r.upcoming).sort((a, b) => a.sortKey.localeCompare(b.sortKey));
    const past = rows.filter((r) => !r.upcoming).sort((a, b) => b.sortKey.localeCompare(a.sortKey));
    return { events: [...upcoming, ...past].map(({ sortKey: _sortKey, ...row }) => row) };
  });

  app.post('/api/admin/events', { schema: { body: EventBody } }, async (request) => {
    const row = eventRow(request.body);
    const now = new Date();
    const id = await db.transaction().execute(async (trx) => {
      const { id } = await trx.insertInto('events').values(row).returning('id').executeTakeFirstOrThrow();
      await writeAudit(trx, { at: now, actorId: request.officer.id, kind: 'event.add', subjectId: null, before: null, after: { id, ...row } });
      return id;
    });
    return { id };
  });

  app.put('/api/admin/events/:id', { schema: { params: EventId, body: EventBody } }, async (request) => {
    const current = await event(request.params.id);
    const row = eventRow(request.body);
    await db.transaction().execute(async (trx) => {
      await trx.updateTable('events').set(row).where('id', '=', current.id).execute();
      await writeAudit(trx, { at: new Date(), actorId: request.officer.id, kind: 'event.edit', subjectId: null, before: current, after: { id: current.id, ...row } });
    });
    return { ok: true };
  });

  app.delete('/api/admin/events/:id', { schema: { params: EventId } }, async (request) => {
    const current = await event(request.params.id);
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('event_responses').where('event_id', '=', current.id).execute();
      await trx.deleteFrom('events').where('id', '=', current.id).execute();
      await writeAudit(trx, { at: new Date(), actorId: request.officer.id, kind: 'event.delete', subjectId: null, before: current, after: null });
    });
    return { deleted: true };
  });

  app.get('/api/admin/events/:id/attendance', { schema: { params: EventId } }, async (request) => attendance(db, (await event(request.params.id)).id));

  // The e-mail tells apart two members of the same name.
  async function attendanceRows(id: string) {
    const current = await event(id);
    const lists = await attendance(db, current.id);
    const rows = [
      ['First name', 'Last name', 'E-mail', 'Answer'],
      ...lists.attending.map((m) => [m.ad, m.soyad, m.email, 'attending']),
      ...lists.notAttending.map((m) => [m.ad, m.soyad, m.email, 'not attending']),
      ...lists.noAnswer.map((m) => [m.ad, m.soyad, m.email, 'no answer yet']),
    ];
    return { file: { name: `attendance-${current.date.slice(0, 10)}-${current.id}`, sheet: 'Attendance' }, rows };
  }

  app.get('/api/admin/events/:id/attendance.csv', { schema: { params: EventId, querystring: CsvQuery } }, async (request, reply) => {
    const { file, rows } = await attendanceRows(request.params.id);
    return sendTable(reply, file, 'csv', rows, request.query.separator);
  });

  app.get('/api/admin/events/:id/attendance.xlsx', { schema: { params: EventId } }, async (request, reply) => {
    const { file, rows } = await attendanceRows(request.params.id);
    return sendTable(reply, file, 'xlsx', rows);
  });
};
