import { savePushRegistration } from '../db/push.js';
import { badRequest } from './errors.js';
import { MEMBER_ENDPOINTS } from '@quenmoor/contract';
import type { MemberRoutes } from './guard.js';
import { replies } from './route-schema.js';

const { push } = MEMBER_ENDPOINTS;

/** Push registration of the member's phone. */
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
      if (pushToken.trim() === '') throw badRequest('pushToken must not be empty');
      await savePushRegistration(ctx.db, request.member.id, pushToken, platform);
      return { status: 'ok' as const };
    },
  );
};
