import type { FastifyInstance } from 'fastify';
import { listMenu } from '../db/menu-banners.js';
import { listOpenEvents } from '../db/events.js';
import { addDevice, findMemberByEmail, hasDevice, listMemberNames, normaliseEmail, recordSignIn } from '../db/members.js';
import type { Member } from '../db/schema.js';
import { verifyAgainstDummy, verifyPassword } from '../services/passwords.js';
import { sha256 } from '../hashes.js';
import { localDateTime } from '../time.js';
import { countAttempt, limitedPerAddress } from './attempts.js';
import { EMPTY_REPLY, type ServerContext } from './context.js';
import { MEMBER_ENDPOINTS, OrEmpty, type LoginReply } from '@quenmoor/contract';
import type { Api, MemberRoutes } from './guard.js';
import { replies } from './route-schema.js';

/** This server runs exactly one club. */
export const CLUB_ID = 1;

/** A renewal passes the sign-in time of the token it renews, so a session cannot be stretched for ever. */
async function loginReply(ctx: ServerContext, member: Member, authTime?: number): Promise<LoginReply> {
  const [jwt, menu, events, uyeler] = await Promise.all([
    ctx.tokens.issue(member.id, authTime),
    listMenu(ctx.db),
    listOpenEvents(ctx.db, member.id, localDateTime(new Date())),
    listMemberNames(ctx.db),
  ]);
  return { jwt, me: member.email, myself: member.id, cid: CLUB_ID, menu: [...menu], events: [...events], uyeler: [...uyeler] };
}

// The login reply is the largest answer on the busiest path (every app start): Fastify writes it
// with a serializer compiled from its shape rather than with JSON.stringify.
const LOGIN = MEMBER_ENDPOINTS.login;
const TOKEN_LOGIN = MEMBER_ENDPOINTS.loginJWT;

/** Password and biometric login. */
export async function loginRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app: Api = server.withTypeProvider();
  const { db } = ctx;

  app.post('/api/login', { ...limitedPerAddress, schema: { body: LOGIN.body, response: replies(OrEmpty(LOGIN.reply)) } }, async (request) => {
    const { password, touchId = '' } = request.body;
    const email = normaliseEmail(request.body.username);
    countAttempt(ctx, 'login', email);
    const found = email ? await findMemberByEmail(db, email) : undefined;
    // A deactivated member is answered as an unknown one.
    const member = found?.active === 1 ? found : undefined;

    if (password === '') {
      // Biometric login: only a device registered by an earlier password login is accepted.
      if (!member || touchId === '') return EMPTY_REPLY;
      if (!(await hasDevice(db, member.id, sha256(touchId)))) return EMPTY_REPLY;
      await recordSignIn(db, member.id);
      return loginReply(ctx, member);
    }

    const valid = member ? await verifyPassword(password, member.password_hash) : await verifyAgainstDummy(password);
    if (!member || !valid) return EMPTY_REPLY;
    if (touchId !== '') await addDevice(db, member.id, sha256(touchId));
    await recordSignIn(db, member.id);
    return loginReply(ctx, member);
  });
}

/** Token login: renews the token of a signed-in member. */
export const tokenLoginRoutes: MemberRoutes = async (app, ctx) => {
  app.post('/api/loginJWT', { schema: { body: TOKEN_LOGIN.body, response: replies(TOKEN_LOGIN.reply) } }, async (request) =>
    loginReply(ctx, request.member, request.authTime));
};
