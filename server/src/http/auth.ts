/*
 * Answers the app's sign-in, password reset and membership application requests. Both sign-in
 * routes end in one shared reply that bundles a fresh token with the menu, open events and member
 * names. A reset takes three requests: the first stores the hash of a random token and mails the
 * token itself, the second checks the link and shows a form, and the third checks again and uses
 * the token up. A refused sign-in or an unknown address gets an empty array as a normal reply,
 * whereas a used-up attempt limit throws.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, RouteShorthandOptions } from 'fastify';
import fastJson from 'fast-json-stringify';
import { addApplication } from '../db/applications.js';
import { listMenu } from '../db/content.js';
import { listOpenEvents } from '../db/events.js';
import {
  addDevice,
  findMemberByEmail,
  findMemberById,
  hasDevice,
  listMemberNames,
  normaliseEmail,
} from '../db/members.js';
import { consumeReset, findUsableReset, replacePasswordReset } from '../db/resets.js';
import type { Member } from '../db/schema.js';
import { hashPassword, sha256, verifyAgainstDummy, verifyPassword } from '../services/passwords.js';
import { startOfLocalDay } from '../time.js';
import { publicBase, type ServerContext } from './context.js';
import { badRequest, tooManyRequests } from './errors.js';
import { isEmailAddress, readForm } from './form.js';
import { memberGuard } from './guard.js';
import { escapeHtml, htmlPage } from './html.js';

/** This server runs exactly one club. */
export const CLUB_ID = 1;

/**
 * One hour, 3,600,000 ms. The reset mail spells out "within one hour" as text, so the two have to
 * change together.
 */
const RESET_TTL_MS = 60 * 60 * 1000;
const MIN_PASSWORD_LENGTH = 8;
/**
 * One array shared by all requests; the element type never keeps code from pushing anything into
 * it.
 */
const EMPTY_REPLY: never[] = [];

// Per-address limit, with the window and maximum from the settings.
const limited: RouteShorthandOptions = { config: { rateLimit: {} } };

const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;
/**
 * The serializer writes declared properties only, so a field added to a query stays out of the
 * reply until it is listed in the shape too.
 */
const listOf = <P extends Record<string, typeof text | typeof id>>(properties: P) =>
  ({ type: 'array', items: { type: 'object', properties } }) as const;

// The login reply is the largest answer on the busiest path (every app start), so it is
// written by a serializer compiled from its shape rather than by JSON.stringify.
const serializeLoginReply = fastJson({
  type: 'object',
  properties: {
    jwt: text,
    me: text,
    myself: id,
    cid: id,
    menu: listOf({ modul: text, baslik: text, ikon: text, icerik_id: id }),
    events: listOf({ id, date: text, question: text }),
    uyeler: listOf({ id, ad: text, soyad: text }),
  },
  required: ['jwt', 'me', 'myself', 'cid', 'menu', 'events', 'uyeler'],
});

/**
 * The body goes out as a finished string, so the JSON content type has to be set by hand; Fastify
 * would label a plain string as text.
 */
async function sendLoginReply(ctx: ServerContext, reply: FastifyReply, member: Member) {
  const body = await loginReply(ctx, member);
  return reply.type('application/json; charset=utf-8').send(serializeLoginReply(body));
}

/**
 * The four lookups do not depend on each other and run together; if one rejects, the whole sign-in
 * fails. A token is issued on each call, so signing in with a token also yields a new one.
 */
async function loginReply(ctx: ServerContext, member: Member) {
  const [jwt, menu, events, uyeler] = await Promise.all([
    ctx.tokens.issue(member.id),
    listMenu(ctx.db),
    listOpenEvents(ctx.db, member.id, startOfLocalDay(new Date())),
    listMemberNames(ctx.db),
  ]);
  // These keys must match the serializer's required list, or writing the reply throws.
  return { jwt, me: member.email, myself: member.id, cid: CLUB_ID, menu, events, uyeler };
}

/**
 * The endpoint is part of the key, so failed logins do not use up the attempts for a password
 * reset. A blank address is not counted, since all blank requests would otherwise share one
 * counter.
 */
function countAttempt(ctx: ServerContext, endpoint: string, email: string): void {
  if (email && !ctx.emailAttempts.hit(`${endpoint}:${email}`)) throw tooManyRequests();
}

function sendHtml(reply: FastifyReply, status: number, title: string, body: string) {
  return reply.code(status).type('text/html; charset=utf-8').send(htmlPage(title, body));
}

const INVALID_LINK = '<p class="error">This link is invalid or has expired.</p>' +
  '<p>Request a new one with “Reset Password” in the app.</p>';

/**
 * The token travels in a hidden field because the form posts to another path than the link. After
 * a rejected password the same token is put back into the form, which works because only a
 * successful change consumes it.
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

export async function authRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { db } = ctx;

  app.post('/api/login', limited, async (request, reply) => {
    const form = readForm(request.body, {
      username: { maxLength: 254 },
      password: { maxLength: 1024 },
      touchId: { optional: true, maxLength: 512 },
    });
    const email = normaliseEmail(form.username);
    // Counted before the lookup and the password check, so successful sign-ins and unknown
    // addresses use up attempts as well.
    countAttempt(ctx, 'login', email);
    const member = email ? await findMemberByEmail(db, email) : undefined;

    if (form.password === '') {
      // Biometric login: only a device registered by an earlier password login is accepted.
      if (!member || form.touchId === '') return EMPTY_REPLY;
      // The device is looked up by member and hash together, so an identifier registered for one
      // member does not sign in another.
      return (await hasDevice(db, member.id, sha256(form.touchId))) ? sendLoginReply(ctx, reply, member) : EMPTY_REPLY;
    }

    // An unknown address goes through a dummy check instead of returning at once, so that a quick
    // answer does not reveal which addresses belong to members.
    const valid = member
      ? await verifyPassword(form.password, member.password_hash)
      : await verifyAgainstDummy(form.password);
    if (!member || !valid) return EMPTY_REPLY;
    // Reached only after the password was verified; this is what later allows the login with a
    // blank password from the same device.
    if (form.touchId !== '') await addDevice(db, member.id, sha256(form.touchId));
    return sendLoginReply(ctx, reply, member);
  });

  app.post('/api/loginJWT', { preHandler: memberGuard(ctx.tokens) }, async (request, reply) => {
    const member = await findMemberById(db, request.memberId);
    // A token can outlive its member's row, in which case the reply is empty.
    return member ? sendLoginReply(ctx, reply, member) : EMPTY_REPLY;
  });

  app.post('/api/forgetPass', limited, async (request) => {
    const { username } = readForm(request.body, { username: { maxLength: 254 } });
    const email = normaliseEmail(username);
    countAttempt(ctx, 'forgetPass', email);
    const member = email ? await findMemberByEmail(db, email) : undefined;
    if (!member) return EMPTY_REPLY;

    // 32 random bytes become 43 base64url characters, which need no escaping in the link and fit
    // the 200 that the reset form accepts.
    const token = randomBytes(32).toString('base64url');
    // Only the hash is stored, so the link cannot be rebuilt from the database. The row is written
    // before the mail goes out, so the link already works when it arrives.
    await replacePasswordReset(db, member.id, sha256(token), new Date(Date.now() + RESET_TTL_MS).toISOString());
    const link = `${publicBase(ctx.settings, request)}/reset-password?token=${token}`;
    await ctx.mailer.send({
      to: member.email,
      subject: 'Quenmoor Ambrel: set a new password',
      text:
        `Hello ${member.ad},\n\nto set a new password for the Quenmoor Ambrel app, open this link ` +
        `within one hour:\n\n${link}\n\nIf you did not ask for this, ignore this message; ` +
        `your password stays as it is.\n`,
    });
    return { status: 'true' };
  });

  app.get('/reset-password', async (request, reply) => {
    // A repeated query parameter arrives as an array, hence the check for a string before hashing.
    const token = (request.query as Record<string, unknown>)['token'];
    // Opening the link only looks the token up and does not consume it, so the page can be loaded
    // more than once.
    const usable = typeof token === 'string' && token !== '' &&
      (await findUsableReset(db, sha256(token), new Date().toISOString())) !== undefined;
    return usable
      ? sendHtml(reply, 200, 'Set a new password', resetForm(token))
      : sendHtml(reply, 400, 'Set a new password', INVALID_LINK);
  });

  app.post('/api/resetPassword', limited, async (request, reply) => {
    const form = readForm(request.body, {
      token: { maxLength: 200 },
      password: { maxLength: 1024 },
      password2: { maxLength: 1024 },
    });
    const tokenHash = sha256(form.token);
    // One timestamp serves both the check and the final consumption, so a link that was still
    // valid on arrival does not expire while the password is being hashed.
    const now = new Date().toISOString();
    // Checked before the password rules, so a dead link is reported at once and costs no password
    // hash.
    if (!(await findUsableReset(db, tokenHash, now))) {
      return sendHtml(reply, 400, 'Set a new password', INVALID_LINK);
    }
    // Counts code points, while the browser's minlength counts UTF-16 units: four emoji are 8
    // units and pass the form, but count as 4 here and are refused.
    if ([...form.password].length < MIN_PASSWORD_LENGTH) {
      return sendHtml(reply, 400, 'Set a new password',
        resetForm(form.token, `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`));
    }
    if (form.password !== form.password2) {
      return sendHtml(reply, 400, 'Set a new password', resetForm(form.token, 'The two passwords do not match.'));
    }
    // The token may have been used up since the check above, for instance by a second submission;
    // the result decides the page, so that request is not told it succeeded.
    const changed = await consumeReset(db, tokenHash, await hashPassword(form.password), now);
    return changed
      ? sendHtml(reply, 200, 'Password changed', '<p>Your password has been changed. You can now sign in with it in the app.</p>')
      : sendHtml(reply, 400, 'Set a new password', INVALID_LINK);
  });

  // The app posts with the trailing slash; the router also matches the path without it.
  app.post('/api/basvuru/', limited, async (request) => {
    const form = readForm(request.body, {
      username: { maxLength: 200 },
      email: { maxLength: 254 },
      tel: { optional: true, maxLength: 50 },
      meslek: { optional: true, maxLength: 200 },
    });
    const name = form.username.trim();
    const email = normaliseEmail(form.email);
    if (name === '') throw badRequest('A name is required');
    if (!isEmailAddress(email)) throw badRequest('A valid e-mail address is required');
    // Comes after validation, so a mistyped address uses up no attempt and the key is never blank.
    countAttempt(ctx, 'basvuru', email);
    if (await findMemberByEmail(db, email)) return EMPTY_REPLY;
    // Optional fields left out are stored as empty strings here; approval later turns them into
    // null for the member.
    const added = await addApplication(db, { name, email, tel: form.tel.trim(), meslek: form.meslek.trim() });
    return added ? { status: 'ok' } : EMPTY_REPLY;
  });
}
