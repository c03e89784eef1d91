/*
 * Lists role terms and lets an officer add one or end one. Days are checked as YYYY-MM-DD text
 * before the database functions run, and refusals from those functions are turned into HTTP errors
 * by `refusal`.
 */
import { addTerm, dayBefore, endTerm, isClubDay, listTerms, RoleChangeRefused, termContains } from '../../db/roles.js';
import { clubToday } from '../../time.js';
import { badRequest, HttpError } from '../errors.js';
import { consoleSchema, type OfficerRoutes } from './area.js';

/**
 * Returns the day it was given, so a check can sit inside a comparison or an assignment.
 */
function checkDay(name: string, value: string): string {
  if (!isClubDay(value)) throw badRequest(`Field "${name}" must be a date (YYYY-MM-DD)`);
  return value;
}

/**
 * Tells the status from the start of the message: "No such" gives 404, other refusals 409.
 * Rewording those messages in the roles module therefore changes the status sent. Returning
 * `never` keeps the awaited type of the calls that use it in `catch`.
 */
function refusal(error: unknown): never {
  if (!(error instanceof RoleChangeRefused)) throw error;
  throw new HttpError(error.message.startsWith('No such') ? 404 : 409, error.message);
}

/** Holders of each role, with current, upcoming and past terms, and the handover ahead of time. */
export const consoleRoles: OfficerRoutes = async (app, ctx) => {
  app.get('/api/admin/roles', { schema: consoleSchema('roles.list') }, async () => {
    const today = clubToday(new Date());
    const terms = (await listTerms(ctx.db)).map((term) => ({
      ...term,
      state: termContains(term, today) ? ('current' as const) : term.starts_on > today ? ('upcoming' as const) : ('past' as const),
    }));
    return { today, terms };
  });

  app.post('/api/admin/roles', { schema: consoleSchema('roles.add') }, async (request) => {
    const { memberId, role, startsOn, endsOn } = request.body;
    checkDay('startsOn', startsOn);
    // Days in this form sort as text in date order. An equal start and end passes, giving a term
    // of one day; null leaves the end open.
    if (endsOn !== null && checkDay('endsOn', endsOn) < startsOn) throw badRequest('A term cannot end before it starts');
    const id = await addTerm(ctx.db, { member_id: memberId, role, starts_on: startsOn, ends_on: endsOn }, request.officer.id, new Date()).catch(refusal);
    return { id };
  });

  app.post('/api/admin/roles/:id/end', { schema: consoleSchema('roles.end') }, async (request) => {
    const now = new Date();
    const today = clubToday(now);
    // Without a last day the term ends yesterday: on 2024-03-01 that is 2024-02-29.
    const lastDay = checkDay('lastDay', request.body.lastDay ?? dayBefore(today));
    await endTerm(ctx.db, Number(request.params.id), lastDay, request.officer.id, today, now).catch(refusal);
    return { ended: true as const };
  });
};
