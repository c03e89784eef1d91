import type { FastifyInstance } from 'fastify';
import { findMemberById } from '../db/members.js';
import { savePushRegistration } from '../db/push.js';
import type { ServerContext } from './context.js';
import { badRequest, unauthorized } from './errors.js';
import { readForm } from './form.js';
import { memberGuard } from './guard.js';

const PLATFORMS = new Set(['ios', 'android', 'windows', '']);

export async function deviceRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post('/api/push', { preHandler: memberGuard(ctx.tokens) }, async (request) => {
    const form = readForm(request.body, {
      pushToken: { maxLength: 4096 },
      platform: { optional: true, maxLength: 20 },
    });
    if (form.pushToken.trim() === '') throw badRequest('pushToken must not be empty');
    if (!PLATFORMS.has(form.platform)) throw badRequest('platform must be "ios", "android", "windows" or empty');
    // A token can outlive its member; such a token no longer grants anything.
    if (!(await findMemberById(ctx.db, request.memberId))) throw unauthorized();
    await savePushRegistration(ctx.db, request.memberId, form.pushToken, form.platform);
    return { status: 'ok' };
  });
}
