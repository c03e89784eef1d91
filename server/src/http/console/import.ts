/*
 * Turns an uploaded CSV or workbook into a plan of one entry per member line, and either shows
 * that plan or carries it out. Both routes go through `plan`, so an import reads the file and the
 * roll afresh and does not rely on an earlier preview. New and changed lines are written in one
 * transaction, and invitations follow only after it has committed.
 */
import { writeAudit } from '../../db/audit.js';
import { listMembers, readMember } from '../../db/members.js';
import { addToRoll, editRollEntry } from '../../db/roll.js';
import type { Member } from '../../db/schema.js';
import { badRequest, conflict } from '../errors.js';
import { consoleSchema, type OfficerRoutes } from './area.js';
import { planImport, previewOf, readRollFile, type PlannedLine } from './import-preview.js';
import { sendInvitation } from './invitations.js';
import { csvLines, xlsxLines } from './table-files.js';

/** Import of a roll file: a preview of every line first, then all of it in one transaction or nothing. */
export const consoleImport: OfficerRoutes = async (app, ctx) => {
  const { db } = ctx;

  async function plan(body: unknown): Promise<PlannedLine[]> {
    let read;
    if (typeof body === 'string') read = csvLines(body);
    // XML takes some twenty times the room of its zip; more than that is no roll.
    else if (Buffer.isBuffer(body)) read = await xlsxLines(body, 20 * ctx.settings.importMaxBytes);
    else throw badRequest('Send the file as text/csv or as an .xlsx workbook');
    const file = readRollFile(read, ctx.settings.importMaxLines);
    // Keyed by the stored e-mail, since `planImport` looks up each line by its normalised address;
    // an address not among the keys is treated as a new member's.
    const members = await listMembers(db);
    return planImport(file, new Map(members.map((member) => [member.email, member])));
  }

  app.post('/api/admin/import/preview', { schema: consoleSchema('import.preview') }, async (request) => previewOf(await plan(request.body)));

  app.post('/api/admin/import', { schema: consoleSchema('import.run') }, async (request) => {
    const lines = await plan(request.body);
    const preview = previewOf(lines);
    // One bad line among 200 stops the other 199 too. A file with only a header line is also
    // refused here, as it has nothing to import.
    if (!preview.canImport) throw conflict('The file has lines with errors: nothing was imported');
    const now = new Date();
    const officer = request.officer.id;
    const created: Pick<Member, 'id' | 'ad' | 'email'>[] = [];
    let changed = 0;
    await db.transaction().execute(async (trx) => {
      for (const line of lines) {
        if (line.action === 'new') {
          // The cast holds because `planImport` refuses a new line without a valid first name,
          // last name and e-mail.
          const fields = line.fields as Parameters<typeof addToRoll>[1];
          created.push({ id: await addToRoll(trx, fields, officer, 'member.import', now), ad: fields.ad, email: fields.email });
        } else if (line.action === 'changed') {
          // The plan was made before the transaction began, so the member is read again inside it.
          // Throwing when the member is gone rolls back the lines already written.
          const member = await readMember(trx, line.memberId!);
          if (!member) throw new Error(`Member ${line.memberId} left the roll during the import`);
          if (await editRollEntry(trx, member, line.fields, officer, 'member.import', now)) changed++;
        }
      }
    });
    let invited = 0;
    if (request.query.invite === 'true') {
      // After the commit: a mail is never sent for a member the import did not keep.
      for (const member of created) {
        // Sent one at a time, and the audit entry is written only once the mail call has
        // succeeded. Members who were merely changed get no invitation.
        await sendInvitation(ctx, request, member);
        await writeAudit(db, { at: new Date(), actorId: officer, kind: 'member.invite', subjectId: member.id, before: null, after: { email: member.email } });
        invited++;
      }
    }
    return { created: created.length, changed, invited };
  });
};
