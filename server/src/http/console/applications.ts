/*
 * Lets officers list membership applications and settle the pending ones. Both decisions first
 * load the application and refuse one already decided, then write the decision and its audit entry
 * in one transaction. Approval also creates the member in that transaction and sends the
 * invitation once it has committed.
 */
import { decideApplication, findApplication, listApplications } from '../../db/applications.js';
import { writeAudit } from '../../db/audit.js';
import { addToRoll, RollChangeRefused } from '../../db/roll.js';
import { conflict, notFound } from '../errors.js';
import { consoleSchema, type OfficerRoutes } from './area.js';
import { sendInvitation } from './invitations.js';

/** First names as entered, the last word as the last name: "Ada Nur Kaya" is Ada Nur, Kaya. */
export function splitName(name: string): { ad: string; soyad: string } {
  const words = name.trim().split(/\s+/);
  // A single word becomes the first name with an empty last name; blank input gives two empty
  // strings.
  return words.length < 2 ? { ad: words[0] ?? '', soyad: '' } : { ad: words.slice(0, -1).join(' '), soyad: words.at(-1)! };
}

/** Membership applications from the app: approve (a new member with an invitation) or reject. */
export const consoleApplications: OfficerRoutes = async (app, ctx) => {
  const { db } = ctx;

  app.get('/api/admin/applications', { schema: consoleSchema('applications.list') }, async () => {
    return { applications: await listApplications(db) };
  });

  // Shared gate of both decisions: 404 for an unknown id, 409 naming the earlier outcome when the
  // status is no longer pending.
  async function pending(id: string) {
    const application = await findApplication(db, Number(id));
    if (!application) throw notFound('application');
    if (application.status !== 'pending') throw conflict(`The application was ${application.status} already`);
    return application;
  }

  app.post('/api/admin/applications/:id/approve', { schema: consoleSchema('applications.approve') }, async (request) => {
    const application = await pending(request.params.id);
    const now = new Date();
    // An application holds '' for a phone or profession left out, while the member columns use
    // null, hence the `|| null`.
    const member = { ...splitName(application.name), email: application.email, gsm: application.tel || null, meslek: application.meslek || null };
    // Member, decision and audit entry stand or fall together: if a step throws, no member is left
    // behind with the application still pending.
    const memberId = await db.transaction().execute(async (trx) => {
      const id = await addToRoll(trx, member, request.officer.id, 'member.add', now);
      await decideApplication(trx, application.id, { status: 'approved', decidedAt: now, decidedBy: request.officer.id });
      await writeAudit(trx, { at: now, actorId: request.officer.id, kind: 'application.approve', subjectId: id, before: { status: 'pending' }, after: { status: 'approved', application: application.id } });
      return id;
    }).catch((error: unknown) => {
      // A refusal by the roll reaches the officer as a 409 with its own message; other errors pass
      // through unchanged.
      if (error instanceof RollChangeRefused) throw conflict(error.message);
      throw error;
    });
    // Runs after the commit, so an invitation goes out only for a member who is really stored; a
    // failure here does not undo the approval.
    await sendInvitation(ctx, request, { id: memberId, ad: member.ad, email: member.email });
    return { memberId };
  });

  app.post('/api/admin/applications/:id/reject', { schema: consoleSchema('applications.reject') }, async (request) => {
    const application = await pending(request.params.id);
    const now = new Date();
    // A missing or blank note is stored as null.
    const note = request.body.note?.trim() || null;
    await db.transaction().execute(async (trx) => {
      await decideApplication(trx, application.id, { status: 'rejected', note, decidedAt: now, decidedBy: request.officer.id });
      // No member comes of a rejection, so there is no subject id; the name and e-mail in `before`
      // tell whose application it was.
      await writeAudit(trx, { at: now, actorId: request.officer.id, kind: 'application.reject', subjectId: null, before: { status: 'pending', name: application.name, email: application.email }, after: { status: 'rejected', note } });
    });
    return { rejected: true as const };
  });
};
