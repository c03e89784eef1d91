import type { FastifyRequest } from 'fastify';
import {
  deleteCategory,
  findTopic,
  listCategories,
  listTopics,
  toggleFlag,
  toggleFollow,
  type Reader,
  type TopicFlag,
} from '../db/forum.js';
import { forumLevel } from '../db/roles.js';
import { removeForumFiles } from '../services/forum-files.js';
import { clubToday } from '../time.js';
import type { ServerContext } from './context.js';
import { forbidden, HttpError } from './errors.js';
import { Id, MemberForm, Line } from './fields.js';
import type { MemberRoutes } from './guard.js';

export const notFound = (what: string) => new HttpError(404, `No such ${what}`);

/** The member's forum level (1: moderator) on today's club day. */
export async function readerOf(ctx: ServerContext, request: FastifyRequest): Promise<Reader & { level: 0 | 1 }> {
  const level = await forumLevel(ctx.db, request.member.id, clubToday(new Date()));
  return { level, moderator: level === 1 };
}

export async function moderatorOnly(ctx: ServerContext, request: FastifyRequest): Promise<Reader & { level: 0 | 1 }> {
  const reader = await readerOf(ctx, request);
  if (!reader.moderator) throw forbidden('Only a moderator may do this');
  return reader;
}

const ByTopic = MemberForm({ id: Id });

const FLAGS: [string, TopicFlag][] = [
  ['/api/stickyTopic', 'type'],
  ['/api/closeTopic', 'closed'],
  ['/api/hideTopic', 'hidden'],
];

/** Categories, topic pages, a topic with its comments, and the topic actions. */
export const forumRoutes: MemberRoutes = async (app, ctx) => {
  const { db } = ctx;

  app.post('/api/getCategories', { schema: { body: MemberForm({}) } }, async (request) => {
    const reader = await readerOf(ctx, request);
    return { level: reader.level, categories: await listCategories(db, reader) };
  });

  app.post('/api/getTopics', { schema: { body: MemberForm({ id: Id, page: Id }) } }, async (request) => {
    const reader = await readerOf(ctx, request);
    const { topics, total } = await listTopics(db, Number(request.body.id), Number(request.body.page), reader);
    // A category without topics has no list at all; a page past the end an empty one.
    return total === 0 ? { level: reader.level, topicsTotal: 0 } : { level: reader.level, topics, topicsTotal: total };
  });

  app.post('/api/getTopic', { schema: { body: MemberForm({ id: Id, rnd: Line(64) }) } }, async (request) => {
    const reader = await readerOf(ctx, request);
    const found = await findTopic(db, Number(request.body.id), reader);
    if (!found) return { level: reader.level };
    return found.comments.length === 0
      ? { level: reader.level, topic: found.topic }
      : { level: reader.level, topic: found.topic, comments: found.comments };
  });

  /** The topic of an action: one the member may see, else 404. */
  const visibleTopic = async (request: FastifyRequest, id: string, reader: Reader) => {
    const found = await findTopic(db, Number(id), reader);
    if (!found) throw notFound('topic');
    return found.topic;
  };

  app.post('/api/likeTopic', { schema: { body: ByTopic } }, async (request) => {
    const topic = await visibleTopic(request, request.body.id, await readerOf(ctx, request));
    return toggleFollow(db, 'forum_likes', topic.id, request.member.id, new Date());
  });

  app.post('/api/watchTopic', { schema: { body: ByTopic } }, async (request) => {
    const topic = await visibleTopic(request, request.body.id, await readerOf(ctx, request));
    const { status } = await toggleFollow(db, 'forum_watches', topic.id, request.member.id, new Date());
    return { status };
  });

  for (const [url, flag] of FLAGS) {
    app.post(url, { schema: { body: ByTopic } }, async (request) => {
      const topic = await visibleTopic(request, request.body.id, await moderatorOnly(ctx, request));
      return { status: await toggleFlag(db, topic.id, flag) };
    });
  }

  app.post('/api/deleteCategory', { schema: { body: MemberForm({ id: Id }) } }, async (request) => {
    await moderatorOnly(ctx, request);
    const files = await deleteCategory(db, Number(request.body.id));
    if (files === undefined) throw notFound('category');
    await removeForumFiles(ctx.settings.dataDir, files);
    return { error: 'ok' };
  });
};
