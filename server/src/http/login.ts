import { Type } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import fastJson from 'fast-json-stringify';
import { listMenu } from '../db/menu-banners.js';
import { listOpenEvents } from '../db/events.js';
import { addDevice, findMemberByEmail, hasDevice, listMemberNames, normaliseEmail, recordSignIn } from '../db/members.js';
import type { Member } from '../db/schema.js';
import { sha256, verifyAgainstDummy, verifyPassword } from '../services/passwords.js';
import { localDateTime } from '../time.js';
import { countAttempt, limitedPerAddress } from './attempts.js';
import { EMPTY_REPLY, type ServerContext } from './context.js';
import { Form, Line, MemberForm } from '@quenmoor/contract';
import type { Api, MemberRoutes } from './guard.js';

/** This server runs exactly one club. */
export const CLUB_ID = 1;

const text = { type: 'string' } as const;
const id = { type: 'integer' } as const;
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

/** A renewal passes the sign-in time of the token it renews, so a session cannot be stretched for ever. */
async function sendLoginReply(ctx: ServerContext, reply: FastifyReply, member: Member, authTime?: number) {
  const [jwt, menu, events, uyeler] = await Promise.all([
    ctx.tokens.issue(member.id, authTime),
    listMenu(ctx.db),
    listOpenEvents(ctx.db, member.id, localDateTime(new Date())),
    listMemberNames(ctx.db),
  ]);
  const body = { jwt, me: member.email, myself: member.id, cid: CLUB_ID, menu, events, uyeler };
  return reply.type('application/json; charset=utf-8').send(serializeLoginReply(body));
}

const LoginForm = Form({
  username: Line(254),
  // Never shown anywhere, so a password may hold any character.
  password: Type.String({ maxLength: 1024 }),
  touchId: Type.Optional(Line(512)),
});

/** Password and biometric login. */
export async function loginRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app: Api = server.withTypeProvider();
  const { db } = ctx;

  app.post('/api/login', { ...limitedPerAddress, schema: { body: LoginForm } }, async (request, reply) => {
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
      return sendLoginReply(ctx, reply, member);
    }

    const valid = member ? await verifyPassword(password, member.password_hash) : await verifyAgainstDummy(password);
    if (!member || !valid) return EMPTY_REPLY;
    if (touchId !== '') await addDevice(db, member.id, sha256(touchId));
    await recordSignIn(db, member.id);
    return sendLoginReply(ctx, reply, member);
  });
}

/** Token login: renews the token of a signed-in member. */
export const tokenLoginRoutes: MemberRoutes = async (app, ctx) => {
  app.post('/api/loginJWT', { schema: { body: MemberForm({}) } }, async (request, reply) =>
    sendLoginReply(ctx, reply, request.member, request.authTime));
};
