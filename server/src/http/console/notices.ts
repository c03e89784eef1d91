/*
 * Lists the console's notices with their deliveries and sends new ones. A posted body goes through
 * `checkedNotice`, which trims the texts and looks up the event or forum topic the notice depends
 * on. The checked notice is handed to `sendConsoleNotice`, and `ctx.notices` is woken once that
 * has succeeded. A notice refused for coming too soon is answered with status 429 and the time the
 * next one can go.
 */
import { appScreen, NOTICE_SCREENS, screenParams, type NoticeInput } from '@quenmoor/contract';
import type { ClubDb } from '../../db/connection.js';
import { findEvent } from '../../db/events.js';
import { listDeliveries, listNotices } from '../../db/notices.js';
import { NoticeTooSoon, sendConsoleNotice, type ConsoleNotice } from '../../services/notices.js';
import { localDateTime } from '../../time.js';
import { badRequest, HttpError, notFound } from '../errors.js';
import { consoleSchema, type ContentRoutes } from './area.js';

/** Screens that show one thing and so need its id: those whose address takes parameters. */
const SCREENS_WITH_ID: ReadonlySet<string> = new Set(NOTICE_SCREENS.filter((name) => screenParams(appScreen(name)).length > 0));
const LISTED_NOTICES = 200;

/**
 * The checks on the text come first and the database lookups after them, so a blank title costs no
 * query. A failed check throws, and the send route then queues nothing.
 */
async function checkedNotice(db: ClubDb, body: NoticeInput): Promise<ConsoleNotice> {
  const title = body.title.trim();
  const text = body.text.trim();
  if (title === '') throw badRequest('The title is required');
  if (text === '') throw badRequest('The text is required');
  if (SCREENS_WITH_ID.has(body.screen) && body.screenId === '') throw badRequest(`The screen ${body.screen} needs the id of what it shows`);
  const notice: ConsoleNotice = { title, text, screen: body.screen, screenId: body.screenId, audience: body.audience };
  if (body.audience.kind === 'unanswered') {
    const event = await findEvent(db, body.audience.eventId);
    if (!event) throw badRequest('No such event');
    // Without a question nobody has answered, so a reminder would go to everyone.
    if (event.asks !== 1) throw badRequest('The event asks no question to answer');
  }
  // This screen takes two parameters while the body carries one id, so the category is read from
  // the topic's own row. Requiring `parent_id` 0 keeps out the ids of replies. Topic 12 in
  // category 3 gives topicId "12" and categoryId "3".
  if (body.screen === 'forumkonu-page') {
    // The topic view is opened by topic and category.
    const topic = await db.selectFrom('forum_messages').select(['id', 'category_id']).where('id', '=', Number(body.screenId)).where('parent_id', '=', 0).executeTakeFirst();
    if (!topic) throw badRequest('No such forum topic');
    return { ...notice, params: { topicId: String(topic.id), categoryId: String(topic.category_id) } };
  }
  return notice;
}

/** Notices written in the console, and how each reached the members. */
export const consoleNotices: ContentRoutes = async (app, ctx) => {
  app.get('/api/admin/notices', { schema: consoleSchema('notices.list') }, async () => ({ notices: await listNotices(ctx.db, { limit: LISTED_NOTICES, now: new Date() }) }));

  app.get('/api/admin/notices/:id', { schema: consoleSchema('notices.deliveries') }, async (request) => {
    const id = Number(request.params.id);
    // Asking the list query for one id gives the notice the same shape here as in the list; an
    // empty result leaves `notice` undefined.
    const [notice] = await listNotices(ctx.db, { id, limit: 1, now: new Date() });
    if (!notice) throw notFound('notice');
    return { notice, deliveries: await listDeliveries(ctx.db, id) };
  });

  app.post('/api/admin/notices', { schema: consoleSchema('notices.send') }, async (request) => {
    const notice = await checkedNotice(ctx.db, request.body);
    try {
      const queued = await sendConsoleNotice(ctx.db, notice, request.officer.id, new Date());
      // Comes after the await, so the notice is already queued when the wake happens and a refused
      // one causes none.
      ctx.notices.wake();
      return queued;
    } catch (error) {
      // Other errors pass through unchanged. The slice takes the clock time out of the local date
      // and time: "2024-05-06 17:25" gives "17:25".
      if (error instanceof NoticeTooSoon) {
        throw new HttpError(429, `A notice to everyone went out less than 10 minutes ago; the next can go at ${localDateTime(error.nextAt).slice(11, 16)}`);
      }
      throw error;
    }
  });
};
