/*
 * Serves the signed-in member's notice settings: reading and changing the choices, handing out the
 * push key, and storing or ending a browser's push subscription. The routes run in the member
 * scope, so `request.member` is set before a handler or a rate-limit key reads it. Whatever the
 * browser sends is turned into its checked form here, and the database functions receive that form
 * together with the member's id.
 */
import { NOTICE_ENDPOINTS } from '@quenmoor/contract';
import type { FastifyRequest } from 'fastify';
import { endBrowserSubscription, noticeChoices, saveBrowserSubscription, saveNoticeChoices } from '../db/notices.js';
import { onPushService } from '../services/notices.js';
import { badRequest } from './errors.js';
import type { MemberRoutes } from './guard.js';
import { routeSchema } from './route-schema.js';

const { noticeChoices: readChoices, saveNoticeChoices: writeChoices, webPushKey, webPushSubscribe, webPushUnsubscribe } = NOTICE_ENDPOINTS;

/**
 * Counts the decoded bytes, or gives null for empty text or a character outside the alphabet. The
 * pattern comes first because `Buffer.from` skips such characters instead of failing.
 */
function base64urlBytes(text: string): number | null {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64url').length : null;
}

/** A push service's address: browsers give https ones only. */
function checkedEndpoint(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw badRequest('Field "endpoint" must be the subscription\'s https address');
  }
  // `new URL` accepts any scheme, so an `http:` address gets this far.
  if (url.protocol !== 'https:') throw badRequest('Field "endpoint" must be the subscription\'s https address');
  // The parsed form, not the text sent: subscribing and unsubscribing both pass here, so a host
  // typed in capitals still gives the same endpoint.
  return url.href;
}

const asSwitch = (value: 'true' | 'false' | undefined) => (value === undefined ? undefined : value === 'true');

/** The member's notice choices and the browsers that receive their notices. */
export const noticeRoutes: MemberRoutes = async (app, ctx) => {
  // Per member, counted after the guard has named the member.
  const perMember = (name: string) => ({ rateLimit: { hook: 'preHandler' as const, keyGenerator: (request: FastifyRequest) => `${name}:${request.member.id}` } });

  app.post('/api/noticeChoices', { schema: routeSchema(readChoices) }, async (request) => noticeChoices(ctx.db, request.member.id));

  app.post('/api/saveNoticeChoices', { schema: routeSchema(writeChoices), config: perMember('choices') }, async (request) => {
    const { announcements, events, topics } = request.body;
    const change = { announcements: asSwitch(announcements), events: asSwitch(events), topics: asSwitch(topics) };
    // Drops only the switches not sent; a false stays. A body with just `events: 'false'` becomes
    // `{ events: false }`.
    const given = Object.fromEntries(Object.entries(change).filter(([, value]) => value !== undefined));
    return saveNoticeChoices(ctx.db, request.member.id, given, new Date());
  });

  app.post('/api/webPushKey', { schema: routeSchema(webPushKey) }, async () => ({ publicKey: ctx.settings.vapid.publicKey }));

  app.post('/api/webPushSubscribe', { schema: routeSchema(webPushSubscribe), config: perMember('webpush') }, async (request) => {
    const { p256dh, auth } = request.body;
    const endpoint = checkedEndpoint(request.body.endpoint);
    if (!onPushService(endpoint, ctx.settings.webPushHosts)) {
      throw badRequest(`Field "endpoint" must be on a browser's push service (${ctx.settings.webPushHosts.join(', ')})`);
    }
    // An uncompressed P-256 point and a 16-byte secret, as PushSubscription.getKey gives them.
    if (base64urlBytes(p256dh) !== 65 || Buffer.from(p256dh, 'base64url')[0] !== 4) throw badRequest('Field "p256dh" must be the subscription\'s P-256 key (base64url)');
    // 16 bytes are 22 characters without padding.
    if (base64urlBytes(auth) !== 16) throw badRequest('Field "auth" must be the subscription\'s 16-byte secret (base64url)');
    await saveBrowserSubscription(ctx.db, request.member.id, { endpoint, p256dh, auth }, new Date());
    return { status: 'ok' as const };
  });

  app.post('/api/webPushUnsubscribe', { schema: routeSchema(webPushUnsubscribe), config: perMember('webpush') }, async (request) => {
    await endBrowserSubscription(ctx.db, request.member.id, checkedEndpoint(request.body.endpoint));
    return { status: 'ok' as const };
  });
};
