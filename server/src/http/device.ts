/*
 * Registers the two member routes that save and end the push registration of a device token. Both
 * take the member from the request, where the guard has put it, refuse a blank token with a 400
 * and leave the write to the push functions of the database layer. No state is kept here between
 * requests.
 */
import { endPushRegistration, savePushRegistration } from '../db/push.js';
import { badRequest } from './errors.js';
import { DEVICE_ENDPOINTS, MEMBER_ENDPOINTS } from '@quenmoor/contract';
import type { MemberRoutes } from './guard.js';
import { replies } from './route-schema.js';

const { push } = MEMBER_ENDPOINTS;
const { pushEnd } = DEVICE_ENDPOINTS;

/** Push registration of the member's phone, and its end at a logout. */
export const deviceRoutes: MemberRoutes = async (app, ctx) => {
  app.post(
    '/api/push',
    {
      schema: { body: push.body, response: replies(push.reply) },
      // Per member, counted after the guard has named the member.
      config: { rateLimit: { hook: 'preHandler', keyGenerator: (request) => `push:${request.member.id}` } },
    },
    async (request) => {
      const { pushToken, platform = '' } = request.body;
      // trim() serves this test alone: a token of spaces gets a 400, any other is passed on
      // exactly as sent.
      if (pushToken.trim() === '') throw badRequest('pushToken must not be empty');
      await savePushRegistration(ctx.db, request.member.id, pushToken, platform);
      return { status: 'ok' as const };
    },
  );

  app.post(
    '/api/pushEnd',
    {
      schema: { body: pushEnd.body, response: replies(pushEnd.reply) },
      config: { rateLimit: { hook: 'preHandler', keyGenerator: (request) => `pushEnd:${request.member.id}` } },
    },
    async (request) => {
      if (request.body.pushToken.trim() === '') throw badRequest('pushToken must not be empty');
      await endPushRegistration(ctx.db, request.member.id, request.body.pushToken);
      return { status: 'ok' as const };
    },
  );
};
