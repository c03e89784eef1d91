import { closeSession, openSession } from '../../db/console-sessions.js';
import { findMemberByEmail, normaliseEmail } from '../../db/members.js';
import { currentRoles } from '../../db/roles.js';
import type { Member } from '../../db/schema.js';
import { verifyAgainstDummy, verifyPassword } from '../../services/passwords.js';
import { clubToday } from '../../time.js';
import { countAttempt, limitedPerAddress } from '../attempts.js';
import type { ServerContext } from '../context.js';
import { forbidden, HttpError } from '../errors.js';
import { clearSessionCookie, consoleSchema, csrfToken, SESSION_COOKIE, sessionOfficer, setSessionCookie, type OfficerRoutes, type OpenConsoleRoutes } from './area.js';

const officerOf = (member: Member) => ({ id: member.id, ad: member.ad, soyad: member.soyad, email: member.email });

/** Sign-in with the member's e-mail and password (only a current officer gets a session), and who is signed in, also after a reload. */
export const consoleSignIn: OpenConsoleRoutes = async (app, ctx: ServerContext) => {
  app.post('/api/admin/session', { ...limitedPerAddress, schema: consoleSchema('session.signIn') }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    countAttempt(ctx, 'console', email);
    const found = email ? await findMemberByEmail(ctx.db, email) : undefined;
    const member = found?.active === 1 ? found : undefined;
    const valid = member ? await verifyPassword(request.body.password, member.password_hash) : await verifyAgainstDummy(request.body.password);
    if (!member || !valid) throw new HttpError(401, 'Wrong e-mail or password');
    const now = new Date();
    if (!(await currentRoles(ctx.db, member.id, clubToday(now))).includes('officer')) {
      throw forbidden('Only current officers can use the console');
    }
    const id = await openSession(ctx.db, member.id, now);
    setSessionCookie(request, reply, id);
    return { officer: officerOf(member), csrfToken: csrfToken(ctx.settings.jwtSecret, id) };
  });

  // Asked on every load of the console: no session is an answer, not a refusal.
  app.get('/api/admin/session', { schema: consoleSchema('session.check') }, async (request, reply) => {
    const session = await sessionOfficer(ctx, request);
    if (session === null) {
      if (request.cookies[SESSION_COOKIE] !== undefined) clearSessionCookie(reply);
      return { officer: null };
    }
    return { officer: officerOf(session.member), csrfToken: csrfToken(ctx.settings.jwtSecret, session.sessionId) };
  });
};

/** Sign-out of the signed-in officer. */
export const consoleSession: OfficerRoutes = async (app, ctx) => {
  app.delete('/api/admin/session', { schema: consoleSchema('session.signOut') }, async (request, reply) => {
    await closeSession(ctx.db, request.cookies[SESSION_COOKIE]!);
    clearSessionCookie(reply);
    return { signedOut: true as const };
  });
};
