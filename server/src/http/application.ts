/*
 * Takes a newcomer's membership application from a public endpoint and stores it for an officer to
 * decide. Name and e-mail are cleaned and checked first, then the attempt is counted, and only
 * then are the members searched. An e-mail that already belongs to a member, or an application
 * that is not added, gets EMPTY_REPLY rather than an error.
 */
import type { FastifyInstance } from 'fastify';
import { addApplication } from '../db/applications.js';
import { findMemberByEmail, normaliseEmail } from '../db/members.js';
import { countAttempt, limitedPerAddress } from './attempts.js';
import { EMPTY_REPLY, type ServerContext } from './context.js';
import { badRequest } from './errors.js';
import { isEmailAddress, MEMBER_ENDPOINTS, OrEmpty } from '@quenmoor/contract';
import type { Api } from './guard.js';
import { replies } from './route-schema.js';

const { register } = MEMBER_ENDPOINTS;
const APPLICATION_SCHEMA = { body: register.body, response: replies(OrEmpty(register.reply)) };

/** The membership application of a newcomer. */
export async function applicationRoutes(server: FastifyInstance, ctx: ServerContext): Promise<void> {
  const app: Api = server.withTypeProvider();

  // The app posts with the trailing slash; the router also matches the path without it.
  app.post('/api/basvuru/', { ...limitedPerAddress, schema: APPLICATION_SCHEMA }, async (request) => {
    const { tel = '', meslek = '' } = request.body;
    const name = request.body.username.trim();
    const email = normaliseEmail(request.body.email);
    if (name === '') throw badRequest('A name is required');
    if (!isEmailAddress(email)) throw badRequest('A valid e-mail address is required');
    // Counted after the checks, so malformed input does not use up the e-mail's window; the key
    // "basvuru:<email>" keeps this count apart from other endpoints.
    await countAttempt(ctx, 'basvuru', email);
    if (await findMemberByEmail(ctx.db, email)) return EMPTY_REPLY;
    const added = await addApplication(ctx.db, { name, email, tel: tel.trim(), meslek: meslek.trim() });
    return added ? { status: 'ok' as const } : EMPTY_REPLY;
  });
}
