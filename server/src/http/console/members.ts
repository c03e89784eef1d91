/*
 * Serves the console's work on the member roll: paged listing, a short list of people, CSV and
 * workbook exports, adding, editing, switching members on and off, and inviting them. Form input
 * is checked and normalised by `storedRollFields` before it is written. Changes to the roll run in
 * transactions, and a `RollChangeRefused` thrown inside one undoes it and reaches the client as a
 * conflict through `refusal`.
 */
import { writeAudit } from '../../db/audit.js';
import { findMemberById, setMemberActive } from '../../db/members.js';
import { officersOn } from '../../db/roles.js';
import { addToRoll, editRollEntry, listPeople, listRoll, rollPage, RollChangeRefused, type RollFields } from '../../db/roll.js';
import type { Member } from '../../db/schema.js';
import { clubToday } from '../../time.js';
import { sendTable } from '../downloads.js';
import { badRequest, conflict, notFound } from '../errors.js';
import { consoleSchema, type OfficerRoutes } from './area.js';
import { sendInvitation } from './invitations.js';
import { RollFieldsSchema, storedRollFields } from './member-fields.js';
import { rollCells, rollHeader } from './roll-columns.js';

const MAX_PAGE_SIZE = 500;

/**
 * Used as the `catch` of a transaction, so the rollback has already happened when it runs.
 * Returning `never` keeps the result type of the promise it is attached to.
 */
function refusal(error: unknown): never {
  if (error instanceof RollChangeRefused) throw conflict(error.message);
  throw error;
}

/** The members page: the whole roll, add, edit, deactivate and reactivate, invitations, the CSV export. */
export const consoleMembers: OfficerRoutes = async (app, ctx) => {
  const { db } = ctx;
  const member = async (id: string): Promise<Member> => {
    const found = await findMemberById(db, Number(id));
    if (!found) throw notFound('member');
    return found;
  };

  app.get('/api/admin/members', { schema: consoleSchema('members.list') }, async (request) => {
    // Query values arrive as text, so the defaults are text too: a request without parameters gets
    // page 0 with 25 members, sorted by name ascending, deactivated ones included.
    const { search = '', sort = 'name', direction = 'asc', page = '0', size = '25', deactivated = 'show' } = request.query;
    const query = { search, sort, direction, page: Number(page), size: Number(size), deactivated: deactivated === 'show' };
    // Both ends are allowed: 1 and 500 pass, 0 and 501 are refused.
    if (query.size < 1 || query.size > MAX_PAGE_SIZE) throw badRequest(`Parameter "size" must be from 1 to ${MAX_PAGE_SIZE}`);
    return rollPage(db, clubToday(new Date()), query);
  });

  // Names for choosing a member (roles, the change log): small even for a large club.
  app.get('/api/admin/people', { schema: consoleSchema('members.people') }, async () => ({ people: await listPeople(db) }));

  // Functions rather than values, so each export reads the roll and the club's date at the time of
  // the request. Both formats share the same header and cells.
  const rollRows = async () => [rollHeader(), ...(await listRoll(db, clubToday(new Date()))).map(rollCells)];
  const rollName = () => ({ name: `members-${clubToday(new Date())}`, sheet: 'Members' });
  app.get('/api/admin/members.csv', { schema: consoleSchema('members.csv') }, async (request, reply) =>
    sendTable(reply, rollName(), 'csv', await rollRows(), request.query.separator));
  app.get('/api/admin/members.xlsx', { schema: consoleSchema('members.xlsx') }, async (_request, reply) => sendTable(reply, rollName(), 'xlsx', await rollRows()));

  // The `body` after the spread replaces one that `consoleSchema` may bring. With `true` the names
  // and the e-mail are required, which is what the cast in the handler relies on.
  app.post('/api/admin/members', { schema: { ...consoleSchema('members.add'), body: RollFieldsSchema(true) } }, async (request) => {
    const fields = storedRollFields(request.body) as RollFields & Pick<Member, 'ad' | 'soyad' | 'email'>;
    const id = await db.transaction().execute((trx) => addToRoll(trx, fields, request.officer.id, 'member.add', new Date())).catch(refusal);
    return { id };
  });

  // With `false` each field is optional. One left out of the body stays out of `fields`, while
  // null or "" in a profile field is stored as null.
  app.put('/api/admin/members/:id', { schema: { ...consoleSchema('members.edit'), body: RollFieldsSchema(false) } }, async (request) => {
    const current = await member(request.params.id);
    const fields = storedRollFields(request.body);
    await db.transaction().execute((trx) => editRollEntry(trx, current, fields, request.officer.id, 'member.edit', new Date())).catch(refusal);
    return { ok: true as const };
  });

  // Registers two routes from one body; the number is the value `active` has in the member's row
  // once the action is done.
  for (const [action, active] of [['deactivate', 0], ['reactivate', 1]] as const) {
    app.post(`/api/admin/members/:id/${action}`, { schema: consoleSchema(`members.${action}`) }, async (request) => {
      const current = await member(request.params.id);
      // Repeating an action succeeds without a write or an audit entry.
      if (current.active === active) return { active: active === 1 };
      const now = new Date();
      await db.transaction().execute(async (trx) => {
        await setMemberActive(trx, current.id, active === 1);
        // Counted after the change and inside the same transaction, so the count already reflects
        // it. If it comes to 0, the throw rolls the deactivation back. Reactivating skips the
        // check.
        if (active === 0 && (await officersOn(trx, clubToday(now))) === 0) {
          throw new RollChangeRefused('The club would be left without a current officer');
        }
        // Written through `trx`, so the change and its audit entry are kept or dropped together.
        await writeAudit(trx, { at: now, actorId: request.officer.id, kind: `member.${action}`, subjectId: current.id, before: { active: current.active === 1 }, after: { active: active === 1 } });
      }).catch(refusal);
      return { active: active === 1 };
    });
  }

  app.post('/api/admin/members/:id/invite', { schema: consoleSchema('members.invite') }, async (request) => {
    const current = await member(request.params.id);
    if (current.active !== 1) throw badRequest('A deactivated member cannot be invited');
    await sendInvitation(ctx, request, current);
    // Comes after the mail, so a failed sending leaves no entry saying that the member was
    // invited.
    await writeAudit(db, { at: new Date(), actorId: request.officer.id, kind: 'member.invite', subjectId: current.id, before: null, after: { email: current.email } });
    return { sent: true as const };
  });
};
