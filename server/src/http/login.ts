import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastJson from 'fast-json-stringify';
import { listMenu } from '../db/menu-banners.js';
import { cachedRead } from '../db/read-cache.js';
import { listOpenEvents } from '../db/events.js';
import { addDevice, findMemberByEmail, hasDevice, listMemberNames, normaliseEmail, recordSignIn } from '../db/members.js';
import type { Member } from '../db/schema.js';
import { verifyAgainstDummy, verifyPassword } from '../services/passwords.js';
import { sha256 } from '../hashes.js';
import { localDateTime } from '../time.js';
import { countAttempt, limitedPerAddress } from './attempts.js';
import { EMPTY_REPLY, type ServerContext } from './context.js';
import { LoginReply, MEMBER_ENDPOINTS, OrEmpty } from '@quenmoor/contract';
import type { Api, MemberRoutes } from './guard.js';
import { ReadyStart, sendWithStart } from './ready-json.js';
import { replies } from './route-schema.js';

/** This server runs exactly one club. */
export const CLUB_ID = 1;

// The login reply is the largest answer on the busiest path (every app start), and most of it, the
// menu and the roll, is the same for every member: that part is written (and compressed) once
// until something changes, and only the member's own part per request, each by a serializer
// compiled from its shape. The shared part comes first, so that it is compressed once in brotli too.
const SHARED_PART = ['menu', 'uyeler'] as const;
const writeOwnPart = fastJson(Type.Omit(LoginReply, SHARED_PART));
const writeSharedPart = fastJson(Type.Pick(LoginReply, SHARED_PART));

function sharedPart(ctx: ServerContext): Promise<ReadyStart> {
  return cachedRead(ctx.db, 'login-shared-part', async () => {
    const [menu, uyeler] = await Promise.all([listMenu(ctx.db), listMemberNames(ctx.db)]);
    // Everything up to the closing brace, which the member's own part brings.
    return new ReadyStart(`${writeSharedPart({ menu, uyeler }).slice(0, -1)},`);
  });
}

/** The club's wall-clock time, written once a second rather than on every sign-in. */
let clock = { second: Number.NaN, text: '' };
function clubNow(): string {
  const second = Math.floor(Date.now() / 1000);
  if (second !== clock.second) clock = { second, text: localDateTime(new Date(second * 1000)) };
  return clock.text;
}

/** A renewal passes the sign-in time of the token it renews, so a session cannot be stretched for ever. */
async function sendLoginReply(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply, member: Member, authTime?: number): Promise<FastifyReply> {
  const [jwt, events, shared] = await Promise.all([
    ctx.tokens.issue(member.id, authTime),
    listOpenEvents(ctx.db, member.id, clubNow()),
    sharedPart(ctx),
  ]);
  const own = writeOwnPart({ jwt, me: member.email, myself: member.id, cid: CLUB_ID, events });
  return sendWithStart(request, reply, shared, own);
}

const LOGIN = MEMBER_ENDPOINTS.login;
const TOKEN_LOGIN = MEMBER_ENDPOINTS.loginJWT;

/** Password and biometric login. */
export async function loginRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app: Api = server.withTypeProvider();
  const { db } = ctx;

  app.post('/api/login', { ...limitedPerAddress, schema: { body: LOGIN.body, response: replies(OrEmpty(LOGIN.reply)) } }, async (request, reply) => {
    const { password, touchId = '' } = request.body;
    const email = normaliseEmail(request.body.username);
    await countAttempt(ctx, 'login', email);
    const found = email ? await findMemberByEmail(db, email) : undefined;
    // A deactivated member is answered as an unknown one.
    const member = found?.active === 1 ? found : undefined;

    if (password === '') {
      // Biometric login: only a device registered by an earlier password login is accepted.
      if (!member || touchId === '') return EMPTY_REPLY;
      if (!(await hasDevice(db, member.id, sha256(touchId)))) return EMPTY_REPLY;
      await recordSignIn(db, member.id);
      return sendLoginReply(ctx, request, reply, member);
    }

    const valid = member ? await verifyPassword(password, member.password_hash) : await verifyAgainstDummy(password);
    if (!member || !valid) return EMPTY_REPLY;
    if (touchId !== '') await addDevice(db, member.id, sha256(touchId));
    await recordSignIn(db, member.id);
    return sendLoginReply(ctx, request, reply, member);
  });
}

/** Token login: renews the token of a signed-in member. */
export const tokenLoginRoutes: MemberRoutes = async (app, ctx) => {
  app.post('/api/loginJWT', { schema: { body: TOKEN_LOGIN.body, response: replies(TOKEN_LOGIN.reply) } }, async (request, reply) =>
    sendLoginReply(ctx, request, reply, request.member, request.authTime));
};
