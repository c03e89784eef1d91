/*
 * Signs officers and editors in and out of the console and tells a loading console who is signed
 * in. Sign-in counts the attempt, checks the password, reads the member's rights, and then opens
 * the session and sets its cookie. The later routes work from that cookie.
 */
import { closeSession, openSession } from '../../db/console-sessions.js';
import { findMemberByEmail, normaliseEmail } from '../../db/members.js';
import type { Member } from '../../db/schema.js';
import { verifyAgainstDummy, verifyPassword } from '../../services/passwords.js';
import { countAttempt, limitedPerAddress } from '../attempts.js';
import type { ServerContext } from '../context.js';
import { HttpError } from '../errors.js';
import { clearSessionCookie, consoleSchema, csrfToken, SESSION_COOKIE, rightsOf, sessionOfficer, setSessionCookie, type ContentRoutes, type OpenConsoleRoutes } from './area.js';

const officerOf = (member: Member) => ({ id: member.id, ad: member.ad, soyad: member.soyad, email: member.email });

/** Sign-in with the member's e-mail and password (only a current officer or editor gets a session), and who is signed in, also after a reload. */
export const consoleSignIn: OpenConsoleRoutes = async (app, ctx: ServerContext) => {
  app.post('/api/admin/session', { ...limitedPerAddress, schema: consoleSchema('session.signIn') }, async (request, reply) => {
    const email = normaliseEmail(request.body.email);
    // Counted before the member is looked up, so attempts on an unknown e-mail count as well.
    await countAttempt(ctx, 'console', email);
    const found = email ? await findMemberByEmail(ctx.db, email) : undefined;
    // A deactivated member is treated like an unknown one from here on.
    const member = found?.active === 1 ? found : undefined;
    // The dummy check spends password-hashing work when there is no member to check, so that the
    // response time does not tell which e-mails exist. The shared message below keeps the same
    // silence.
    const valid = member ? await verifyPassword(request.body.password, member.password_hash) : await verifyAgainstDummy(request.body.password);
    if (!member || !valid) throw new HttpError(401, 'Wrong e-mail or password');
    // Has to precede `openSession`: when it throws, no session is opened and no cookie is set.
    const rights = await rightsOf(ctx, member.id);
    const id = await openSession(ctx.db, member.id, new Date());
    setSessionCookie(request, reply, id);
    return { officer: officerOf(member), rights, csrfToken: csrfToken(ctx.settings.jwtSecret, id) };
  });

  // Asked on every load of the console: no session is an answer, not a refusal.
  app.get('/api/admin/session', { schema: consoleSchema('session.check') }, async (request, reply) => {
    const session = await sessionOfficer(ctx, request);
    if (session === null) {
      // A cookie that no longer leads to a session is removed, so the browser stops sending it;
      // without one there is nothing to clear.
      if (request.cookies[SESSION_COOKIE] !== undefined) clearSessionCookie(reply);
      return { officer: null };
    }
    return { officer: officerOf(session.member), rights: session.rights, csrfToken: csrfToken(ctx.settings.jwtSecret, session.sessionId) };
  });
};

/** Sign-out of the signed-in officer or editor. */
export const consoleSession: ContentRoutes = async (app, ctx) => {
  app.delete('/api/admin/session', { schema: consoleSchema('session.signOut') }, async (request, reply) => {
    // The `!` presumes that a request reaches this handler only with a session cookie.
    await closeSession(ctx.db, request.cookies[SESSION_COOKIE]!);
    clearSessionCookie(reply);
    return { signedOut: true as const };
  });
};
