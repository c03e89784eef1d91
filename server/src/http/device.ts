import { Type } from '@sinclair/typebox';
import { savePushRegistration } from '../db/push.js';
import { badRequest } from './errors.js';
import { Line, MemberForm, OneOf } from '@quenmoor/contract';
import type { MemberRoutes } from './guard.js';

const PushForm = MemberForm({
  // FCM registration ids are about 160 to 200 characters, APNs device tokens 64 hex digits.
  pushToken: Line(512),
  platform: Type.Optional(OneOf(['ios', 'android', 'windows', ''])),
});

/** Push registration of the member's phone. */
export const deviceRoutes: MemberRoutes = async (app, ctx) => {
  app.post(
    '/api/push',
    {
      schema: { body: PushForm },
      // Per member, counted after the guard has named the member.
      config: { rateLimit: { hook: 'preHandler', keyGenerator: (request) => `push:${request.member.id}` } },
    },
    async (request) => {
      const { pushToken, platform = '' } = request.body;
      if (pushToken.trim() === '') throw badRequest('pushToken must not be empty');
      await savePushRegistration(ctx.db, request.member.id, pushToken, platform);
      return { status: 'ok' };
    },
  );
};
