/*
 * Lets a member who cannot sign in set a new password through a mailed link. The first request
 * creates a random token, stores its hash with an expiry and mails the token; the page behind the
 * link puts the token into a form, and the form's post trades it for the new password. Each step
 * hashes the token it receives to find the stored reset, so the steps share nothing but that
 * database row.
 */
import { randomBytes } from 'node:crypto';
import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { findMemberByEmail, normaliseEmail } from '../db/members.js';
import { addPasswordReset, consumeReset, findUsableReset } from '../db/resets.js';
import { hashPassword } from '../services/passwords.js';
import { sha256 } from '../hashes.js';
import { countAttempt, limitedPerAddress } from './attempts.js';
import { EMPTY_REPLY, publicBase, type ServerContext } from './context.js';
import { Form, Line, MEMBER_ENDPOINTS, OrEmpty } from '@quenmoor/contract';
import type { Api } from './guard.js';
import { replies } from './route-schema.js';
import { escapeHtml, htmlPage } from './html.js';

/**
 * 3,600,000 ms. The mail says "within one hour" in fixed words, so change both together.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 8;
// The page carries a live reset token: no cache, shared or private, may keep it.
function sendPage(reply: FastifyReply, status: number, title: string, body: string) {
  return reply
    .code(status)
    .header('Cache-Control', 'no-store')
    .type('text/html; charset=utf-8')
    .send(htmlPage(title, body));
}

const INVALID_LINK = '<p class="error">This link is invalid or has expired.</p>' +
  '<p>Request a new one with “Reset Password” in the app.</p>';

/**
 * Carries the token along, so a member whose password was refused can try again without reopening
 * the mail. The token comes from the request and is escaped before it enters the attribute.
 */
function resetForm(token: string, error?: string): string {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="/api/resetPassword">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label for="password">New password (at least ${MIN_PASSWORD_LENGTH} characters)</label>
<input type="password" id="password" name="password" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<label for="password2">Repeat the new password</label>
<input type="password" id="password2" name="password2" minlength="${MIN_PASSWORD_LENGTH}" required autocomplete="new-password">
<button type="submit">Change password</button>
</form>`;
}

const ResetToken = Line(200);
/**
 * Only the upper bound is in the schema; a password that is too short is caught in the handler,
 * which can answer with the form and a message.
 */
const NewPassword = Type.String({ maxLength: 1024 });

/** The reset request (mails a link), the page the link opens and the form that page posts. */
export async function passwordResetRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app: Api = server.withTypeProvider();
  const { db } = ctx;

  const { forgetPass } = MEMBER_ENDPOINTS;
  const resetRequest = { ...limitedPerAddress, schema: { body: forgetPass.body, response: replies(OrEmpty(forgetPass.reply)) } };
  app.post('/api/forgetPass', resetRequest, async (request) => {
    const email = normaliseEmail(request.body.username);
    // Counted before the lookup, so attempts for unknown addresses count too.
    await countAttempt(ctx, 'forgetPass', email);
    const member = email ? await findMemberByEmail(db, email) : undefined;
    if (!member || member.active !== 1) return EMPTY_REPLY;
    // Past the per-member allowance the reply stays the same, so it tells an outsider nothing.
    if (!(await ctx.resetMails.hit(String(member.id)))) return { status: 'true' as const };

    // 32 random bytes give 43 URL-safe characters. The plain token goes only into the mail; the
    // database gets its hash.
    const token = randomBytes(32).toString('base64url');
    const now = Date.now();
    // Stored before the mail goes out, so the link has its row by the time it can be opened. Both
    // times come from one `now` and lie exactly one hour apart.
    await addPasswordReset(db, member.id, sha256(token), new Date(now + RESET_TTL_MS).toISOString(), new Date(now).toISOString());
    const link = `${publicBase(ctx.settings, request)}/reset-password?token=${token}`;
    await ctx.mailer.send({
      to: member.email,
      subject: 'Quenmoor Ambrel: set a new password',
      text:
        `Hello ${member.ad},\n\nto set a new password for the Quenmoor Ambrel app, open this link ` +
        `within one hour:\n\n${link}\n\nIf you did not ask for this, ignore this message; ` +
        `your password stays as it is.\n`,
    });
    return { status: 'true' as const };
  });

  app.get(
    '/reset-password',
    { schema: { querystring: Type.Object({ token: Type.Optional(ResetToken) }) } },
    async (request, reply) => {
      const { token = '' } = request.query;
      // A missing token is refused without a query. Showing the page only looks the reset up; it
      // is `consumeReset`, on the form's post, that uses it.
      const usable = token !== '' && (await findUsableReset(db, sha256(token), new Date().toISOString())) !== undefined;
      return usable
        ? sendPage(reply, 200, 'Set a new password', resetForm(token))
        : sendPage(reply, 400, 'Set a new password', INVALID_LINK);
    },
  );

  app.post(
    '/api/resetPassword',
    { ...limitedPerAddress, schema: { body: Form({ token: ResetToken, password: NewPassword, password2: NewPassword }) } },
    async (request, reply) => {
      const { token, password, password2 } = request.body;
      const tokenHash = sha256(token);
      const now = new Date().toISOString();
      // Checked before the password rules, so a dead link gets the invalid-link page rather than a
      // form, and costs no password hashing.
      if (!(await findUsableReset(db, tokenHash, now))) {
        return sendPage(reply, 400, 'Set a new password', INVALID_LINK);
      }
      // Spreading counts code points, where `length` counts UTF-16 units: four emoji of two units
      // each have length 8 but count as 4 here and are refused.
      if ([...password].length < MIN_PASSWORD_LENGTH) {
        return sendPage(reply, 400, 'Set a new password',
          resetForm(token, `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`));
      }
      if (password !== password2) {
        return sendPage(reply, 400, 'Set a new password', resetForm(token, 'The two passwords do not match.'));
      }
      // Hashing takes time, and another post may use the same token meanwhile, so the result of
      // `consumeReset` decides the answer, not the earlier lookup.
      const changed = await consumeReset(db, tokenHash, await hashPassword(password), now);
      return changed
        ? sendPage(reply, 200, 'Password changed', '<p>Your password has been changed. You can now sign in with it in the app.</p>')
        : sendPage(reply, 400, 'Set a new password', INVALID_LINK);
    },
  );
}
