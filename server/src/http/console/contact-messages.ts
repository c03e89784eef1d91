/*
 * Lists the messages members have sent and marks a single one, with the database's answer to the
 * mark returned as the reply.
 */
import { listContactMessages, markContactMessage } from '../../db/contact-messages.js';
import { HttpError } from '../errors.js';
import { consoleSchema, type ContentRoutes } from './area.js';

/** The messages members sent from the app's About screen, to read and mark handled. */
export const consoleContactMessages: ContentRoutes = async (app, ctx) => {
  app.get('/api/admin/contact-messages', { schema: consoleSchema('contact.list') }, async () => ({ messages: await listContactMessages(ctx.db) }));

  app.post('/api/admin/contact-messages/:id/mark', { schema: consoleSchema('contact.mark') }, async (request) => {
    const marked = await markContactMessage(ctx.db, Number(request.params.id), request.body, request.officer.id, new Date());
    // The id is not looked up beforehand; an empty result from the mark itself is what becomes the
    // 404.
    if (!marked) throw new HttpError(404, 'No such message');
    return marked;
  });
};
