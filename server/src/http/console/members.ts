import { Type } from '@sinclair/typebox';
import { stringify } from 'csv-stringify/sync';
import { writeAudit } from '../../db/audit.js';
import { findMemberById } from '../../db/members.js';
import { cachedRead } from '../../db/read-cache.js';
import { officersOn } from '../../db/roles.js';
import { addToRoll, editRollEntry, listRoll, RollChangeRefused, type RollFields } from '../../db/roll.js';
import type { Member } from '../../db/schema.js';
import { clubToday } from '../../time.js';
import { badRequest, HttpError } from '../errors.js';
import { Id, OneOf } from '../fields.js';
import type { OfficerRoutes } from './area.js';
import { sendInvitation } from './invitations.js';
import { RollFieldsSchema, storedRollFields } from './member-fields.js';
import { rollCells, rollHeader } from './roll-columns.js';

const MemberId = Type.Object({ id: Id });
const CsvQuery = Type.Object({ separator: Type.Optional(OneOf(['semicolon', 'comma'])) }, { additionalProperties: false });

export const notFound = (what: string) => new HttpError(404, `No such ${what}`);

function refusal(error: unknown): never {
  if (error instanceof RollChangeRefused) throw new HttpError(409, error.message);
  throw error;
}

/** A table as a spreadsheet opens it: UTF-8 with a byte order mark, the separator of the officer's locale. */
export function csvDownload(rows: readonly (readonly string[])[], separator: 'semicolon' | 'comma' | undefined): string {
  return '\uFEFF' + stringify(rows as string[][], { delimiter: separator === 'comma' ? ',' : ';', record_delimiter: 'windows' });
}

/** The members page: the whole roll, add, edit, deactivate and reactivate, invitations, the CSV export. */
export const consoleMembers: OfficerRoutes = async (app, ctx) => {
  const { db } = ctx;
  const member = async (id: string): Promise<Member> => {
    const found = await findMemberById(db, Number(id));
    if (!found) throw notFound('member');
    return found;
  };

  app.get('/api/admin/members', async (_request, reply) => {
    const today = clubToday(new Date());
    // The roll of a large club is megabytes of JSON; it is written once until the next change.
    const text = await cachedRead(db, `console-roll:${today}`, async () => JSON.stringify({ members: await listRoll(db, today) }));
    return reply.type('application/json; charset=utf-8').send(text);
  });

  app.get('/api/admin/members.csv', { schema: { querystring: CsvQuery } }, async (request, reply) => {
    const roll = await listRoll(db, clubToday(new Date()));
    const rows = [rollHeader(), ...roll.map(rollCells)];
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="members-${clubToday(new Date())}.csv"`)
      .send(csvDownload(rows, request.query.separator));
  });

  app.post('/api/admin/members', { schema: { body: RollFieldsSchema(true) } }, async (request) => {
    const fields = storedRollFields(request.body) as RollFields & Pick<Member, 'ad' | 'soyad' | 'email'>;
    const id = await db.transaction().execute((trx) => addToRoll(trx, fields, request.officer.id, 'member.add', new Date())).catch(refusal);
    return { id };
  });

  app.put('/api/admin/members/:id', { schema: { params: MemberId, body: RollFieldsSchema(false) } }, async (request) => {
    const current = await member(request.params.id);
    const fields = storedRollFields(request.body);
    await db.transaction().execute((trx) => editRollEntry(trx, current, fields, request.officer.id, 'member.edit', new Date())).catch(refusal);
    return { ok: true };
  });

  for (const [action, active] of [['deactivate', 0], ['reactivate', 1]] as const) {
    app.post(`/api/admin/members/:id/${action}`, { schema: { params: MemberId } }, async (request) => {
      const current = await member(request.params.id);
      if (current.active === active) return { active: active === 1 };
      const now = new Date();
      await db.transaction().execute(async (trx) => {
        await trx.updateTable('members').set({ active }).where('id', '=', current.id).execute();
        if (active === 0 && (await officersOn(trx, clubToday(now))) === 0) {
          throw new RollChangeRefused('The club would be left without a current officer');
        }
        await writeAudit(trx, { at: now, actorId: request.officer.id, kind: `member.${action}`, subjectId: current.id, before: { active: current.active === 1 }, after: { active: active === 1 } });
      }).catch(refusal);
      return { active: active === 1 };
    });
  }

  app.post('/api/admin/members/:id/invite', { schema: { params: MemberId } }, async (request) => {
    const current = await member(request.params.id);
    if (current.active !== 1) throw badRequest('A deactivated member cannot be invited');
    await sendInvitation(ctx, request, current);
    await writeAudit(db, { at: new Date(), actorId: request.officer.id, kind: 'member.invite', subjectId: current.id, before: null, after: { email: current.email } });
    return { sent: true };
  });
};
