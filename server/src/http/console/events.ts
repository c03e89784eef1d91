/*
 * Serves the club's agenda in two route groups: one lists and changes events, the other, for
 * officers, shows who answered and exports it as CSV or XLSX. An event's start is stored as a
 * single text, joined from day and time on writing and sliced apart on reading. That fixed-width
 * text also sorts the list and separates past from upcoming. Both groups find events through the
 * same lookup, and the attendance reply and both exports share one grouping of answers.
 */
import type { ClubDb } from '../../db/connection.js';
import { addEvent, type EventRow, findEvent, listEventAnswers, listEventsWithAnswers, removeEvent, updateEvent } from '../../db/events.js';
import { isClubDay } from '../../db/roles.js';
import { localDateTime } from '../../time.js';
import { sendTable } from '../downloads.js';
import { badRequest, notFound } from '../errors.js';
import type { EventInput } from '@quenmoor/contract';
import { consoleSchema, type ContentRoutes, type OfficerRoutes } from './area.js';

/**
 * Demands two digits on each side, from `00:00` to `23:59`; `9:30` and `24:00` fail. The fixed
 * width matters because the list cuts the time out by position and compares dates as text.
 */
const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;

/** The stored row of a console event: its time on the club's clock. */
function eventRow(body: EventInput): EventRow {
  if (!isClubDay(body.date)) throw badRequest('Field "date" must be a date (YYYY-MM-DD)');
  if (!TIME.test(body.time)) throw badRequest('Field "time" must be a time of day (HH:mm)');
  if (body.title.trim() === '') throw badRequest('The title is required');
  // The question is required only when answers are asked for; otherwise it may be blank and is
  // stored trimmed.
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

async function eventOf(db: ClubDb, id: string) {
  const found = await findEvent(db, Number(id));
  if (!found) throw notFound('event');
  return found;
}

/** Members' answers to an event, active members without one as "no answer yet", in name order. */
async function attendance(db: ClubDb, eventId: number) {
  const members = await listEventAnswers(db, eventId);
  // Turkish collation places ç right after c, whereas plain code order would put it after z.
  const order = new Intl.Collator('tr');
  // Sorted once before the split; `filter` keeps the order, so all three lists come out by name.
  members.sort((a, b) => order.compare(`${a.ad} ${a.soyad}`, `${b.ad} ${b.soyad}`));
  const person = ({ id, ad, soyad, email }: (typeof members)[number]) => ({ id, ad, soyad, email });
  // A member who is no longer active keeps a given answer in the first two lists; only the list
  // without answers is limited to active members.
  return {
    attending: members.filter((m) => m.response === 1).map(person),
    notAttending: members.filter((m) => m.response === 0).map(person),
    noAnswer: members.filter((m) => (m.response === null || m.response === undefined) && m.active === 1).map(person),
  };
}

/** The club's agenda, kept by officers and editors: list with answer counts, create, edit, delete. */
export const consoleEvents: ContentRoutes = async (app, ctx) => {
  const { db } = ctx;
  const event = (id: string) => eventOf(db, id);

  app.get('/api/admin/events', { schema: consoleSchema('events.list') }, async () => {
    const { events, answers, activeMembers } = await listEventsWithAnswers(db);
    // Compared as text with the stored dates, so it has to have their form. An event starting at
    // exactly this moment already counts as past.
    const now = localDateTime(new Date());
    const rows = events.map(({ date, asks, ...row }) => {
      const mine = answers.filter((a) => a.event_id === row.id);
      const attending = mine.filter((a) => a.response === 1).length;
      const notAttending = mine.filter((a) => a.response === 0).length;
      // The count without an answer is a subtraction held at zero: 10 active members with 6 yes
      // and 1 no leave 3, while 8 yes and 3 no would give -1 and show 0.
      return {
        ...row,
        date: date.slice(0, 10),
        time: date.slice(11, 16),
        asks: asks === 1,
        // Once an event starts its answers close, and it counts as past.
        upcoming: date > now,
        answers: { attending, notAttending, noAnswer: Math.max(0, activeMembers - attending - notAttending) },
        sortKey: date,
      };
    });
    // Upcoming events run from the nearest onward and past ones from the latest back, so the
    // events closest to now head each part.
    const upcoming = rows.filter((r) => r.upcoming).sort((a, b) => a.sortKey.localeCompare(b.sortKey));
    const past = rows.filter((r) => !r.upcoming).sort((a, b) => b.sortKey.localeCompare(a.sortKey));
    // `sortKey` serves the sorting alone and is taken off before the reply.
    return { events: [...upcoming, ...past].map(({ sortKey: _sortKey, ...row }) => row) };
  });

  app.post('/api/admin/events', { schema: consoleSchema('events.add') }, async (request) => {
    const id = await addEvent(db, eventRow(request.body), request.officer.id, new Date());
    ctx.notices.wake();
    return { id };
  });

  app.put('/api/admin/events/:id', { schema: consoleSchema('events.edit') }, async (request) => {
    const current = await event(request.params.id);
    await updateEvent(db, current, eventRow(request.body), request.officer.id, new Date());
    // Woken after the update has finished, so a changed date or question is already stored by
    // then.
    ctx.notices.wake();
    return { ok: true as const };
  });

  app.delete('/api/admin/events/:id', { schema: consoleSchema('events.delete') }, async (request) => {
    const current = await event(request.params.id);
    await removeEvent(db, current, request.officer.id, new Date());
    return { deleted: true as const };
  });
};

/** Who answered what: members' data, so officers only. */
export const consoleAttendance: OfficerRoutes = async (app, ctx) => {
  const { db } = ctx;
  const event = (id: string) => eventOf(db, id);

  // The event is looked up first, so an unknown id is answered as not found instead of with a list
  // of members who have not answered.
  app.get('/api/admin/events/:id/attendance', { schema: consoleSchema('events.attendance') }, async (request) => attendance(db, (await event(request.params.id)).id));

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
    // The id keeps files of two events on one day apart: event 42 on 2024-05-10 gives
    // `attendance-2024-05-10-42`.
    return { file: { name: `attendance-${current.date.slice(0, 10)}-${current.id}`, sheet: 'Attendance' }, rows };
  }

  app.get('/api/admin/events/:id/attendance.csv', { schema: consoleSchema('events.attendanceCsv') }, async (request, reply) => {
    const { file, rows } = await attendanceRows(request.params.id);
    // The caller's choice of separator matters to CSV only; the XLSX route sends the same rows
    // without one.
    return sendTable(reply, file, 'csv', rows, request.query.separator);
  });

  app.get('/api/admin/events/:id/attendance.xlsx', { schema: consoleSchema('events.attendanceXlsx') }, async (request, reply) => {
    const { file, rows } = await attendanceRows(request.params.id);
    return sendTable(reply, file, 'xlsx', rows);
  });
};
