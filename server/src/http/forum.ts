/*
 * Serves the forum over HTTP: reading categories and topics, switching a topic's states, and
 * saving categories and messages with their files. Rights come from the caller's forum level,
 * which is asked for anew on each request and handed to the database functions as a reader;
 * refusals are thrown as HttpErrors. Uploads follow a fixed order: check form and right, store the
 * files, write the row, then remove files no longer needed. Disk and database share no
 * transaction, so helpers here take the new files away again when a write fails.
 */
import {
  CategoryUploadFields,
  FORUM_ENDPOINTS,
  MESSAGE_MAX_LENGTH,
  type MessageFields,
  type TopicReply,
  type TopicsReply,
} from '@quenmoor/contract';
import { Type } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import type { FastifyRequest } from 'fastify';
import {
  attachmentNames,
  createMessage,
  deleteCategory,
  findCategory,
  findMessage,
  findTopic,
  listCategories,
  listTopics,
  saveCategory,
  toggleFlag,
  toggleFollow,
  updateMessage,
  type Reader,
  type StoredMessage,
  type TopicFlag,
  type WatcherMail,
} from '../db/forum.js';
import { forumLevel } from '../db/roles.js';
import { PictureRefused, removeForumFiles, storeForumFile, type StoreOptions } from '../services/forum-files.js';
import { TOO_MANY_PIXELS_TEXT } from '../services/pictures.js';
import { cleanMessage } from '../services/message-html.js';
import { clubToday } from '../time.js';
import type { ServerContext } from './context.js';
import { badRequest, conflict, forbidden, HttpError, notFound } from './errors.js';
import type { MemberRoutes } from './guard.js';
import { uploadRoute, uploadRoutes, type UploadedFile } from './uploads.js';
import { sendReadyRead } from './ready-json.js';
import { replies } from './route-schema.js';

/** The member's forum level (1: moderator) on today's club day. */
export async function readerOf(ctx: ServerContext, request: FastifyRequest): Promise<Reader & { level: 0 | 1 }> {
  const level = await forumLevel(ctx.db, request.member.id, clubToday(new Date()));
  return { level, moderator: level === 1 };
}

/**
 * Gives a 403 unless the level is 1, and otherwise returns the reader so that a caller can pass it
 * straight on. Callers must await it, or their work would go on before the refusal arrives.
 */
export async function moderatorOnly(ctx: ServerContext, request: FastifyRequest): Promise<Reader & { level: 0 | 1 }> {
  const reader = await readerOf(ctx, request);
  if (!reader.moderator) throw forbidden('Only a moderator may do this');
  return reader;
}

/**
 * createMessage is renamed here because the database function imported above has the same name.
 */
const { forumKategoriler, forumKonular, forumKonu, likeTopic, watchTopic, forumDeleteCategory, forumAddCategory, createMessage: messageEndpoint } =
  FORUM_ENDPOINTS;

/**
 * Address, flag and contract of each moderator switch; the loop in forumRoutes makes a route of
 * each row. "satisfies" checks the flag names while "as const" keeps the literal types.
 */
const FLAGS = [
  ['/api/stickyTopic', 'type', FORUM_ENDPOINTS.stickyTopic],
  ['/api/closeTopic', 'closed', FORUM_ENDPOINTS.closeTopic],
  ['/api/hideTopic', 'hidden', FORUM_ENDPOINTS.hideTopic],
] as const satisfies readonly (readonly [string, TopicFlag, unknown])[];

/** Categories, topic pages, a topic with its comments, and the topic actions. */
export const forumRoutes: MemberRoutes = async (app, ctx) => {
  const { db } = ctx;

  app.post('/api/getCategories', { schema: { body: forumKategoriler.body, response: replies(forumKategoriler.reply) } }, async (request) => {
    const reader = await readerOf(ctx, request);
    return { level: reader.level, categories: [...(await listCategories(db, reader))] };
  });

  // The two busiest reads keep their reply as ready bytes: it depends only on the level and the form.
  app.post('/api/getTopics', { schema: { body: forumKonular.body, response: replies(forumKonular.reply) } }, async (request, reply) => {
    const reader = await readerOf(ctx, request);
    const { id, page } = request.body;
    // The key must name everything the reply depends on: id 3, page 2 and level 1 give
    // "forum-topics:3:2:1". Without the level, a reply built for a moderator could go to an
    // ordinary member.
    return sendReadyRead(request, reply, db, `forum-topics:${id}:${page}:${reader.level}`, async (): Promise<TopicsReply> => {
      const { topics, total } = await listTopics(db, Number(id), Number(page), reader);
      // A category without topics has no list at all; a page past the end an empty one.
      return total === 0 ? { level: reader.level, topicsTotal: 0 } : { level: reader.level, topics, topicsTotal: total };
    });
  });

  app.post('/api/getTopic', { schema: { body: forumKonu.body, response: replies(forumKonu.reply) } }, async (request, reply) => {
    const reader = await readerOf(ctx, request);
    const { id } = request.body;
    // The key holds no member id, so nothing about the asking member may enter this reply. A topic
    // that is not found gives the level alone instead of a 404, and one without comments leaves
    // the list out.
    return sendReadyRead(request, reply, db, `forum-topic:${id}:${reader.level}`, async (): Promise<TopicReply> => {
      const found = await findTopic(db, Number(id), reader);
      return !found
        ? { level: reader.level }
        : found.comments.length === 0
          ? { level: reader.level, topic: found.topic }
          : { level: reader.level, topic: found.topic, comments: [...found.comments] };
    });
  });

  /** The topic of an action: one the member may see, else 404. */
  const visibleTopic = async (id: string, reader: Reader) => {
    const found = await findTopic(db, Number(id), reader);
    if (!found) throw notFound('topic');
    return found.topic;
  };

  app.post('/api/likeTopic', { schema: { body: likeTopic.body, response: replies(likeTopic.reply) } }, async (request) => {
    const topic = await visibleTopic(request.body.id, await readerOf(ctx, request));
    return toggleFollow(db, 'forum_likes', topic.id, request.member.id, new Date());
  });

  app.post('/api/watchTopic', { schema: { body: watchTopic.body, response: replies(watchTopic.reply) } }, async (request) => {
    const topic = await visibleTopic(request.body.id, await readerOf(ctx, request));
    // The same toggle as for likes, on the other table; only its status goes out, where a like
    // returns the whole result.
    const { status } = await toggleFollow(db, 'forum_watches', topic.id, request.member.id, new Date());
    return { status };
  });

  for (const [url, flag, endpoint] of FLAGS) {
    app.post(url, { schema: { body: endpoint.body, response: replies(endpoint.reply) } }, async (request) => {
      // The argument is awaited first, so a member who is no moderator gets the 403 whether or not
      // the topic exists.
      const topic = await visibleTopic(request.body.id, await moderatorOnly(ctx, request));
      return { status: await toggleFlag(db, topic.id, flag) };
    });
  }

  app.post('/api/deleteCategory', { schema: { body: forumDeleteCategory.body, response: replies(forumDeleteCategory.reply) } }, async (request) => {
    await moderatorOnly(ctx, request);
    const files = await deleteCategory(db, Number(request.body.id));
    // undefined stands for an unknown category; an empty list is a success with no files to
    // remove, so the test must not be for length.
    if (files === undefined) throw notFound('category');
    // Files go after the database delete: a failure in that step then leaves them in place.
    await removeForumFiles(ctx.settings.dataDir, files);
    return { error: 'ok' } as const;
  });
};

function categoryInput(fields: { title: string; description: string }) {
  const title = fields.title.trim();
  if (title === '') throw badRequest('The category needs a title');
  return { title, description: fields.description.trim() };
}

const NameList = Type.Array(Type.String({ maxLength: 255 }), { maxItems: 1000 });
/**
 * Compiled once when the module loads, so checking a message costs no compilation.
 */
const nameListCheck = TypeCompiler.Compile(NameList);


/**
 * The kind settles which data is at hand: a new topic has just its category, a reply the topic it
 * goes under, an edit the stored message with its author and attachments.
 */
type MessageTarget =
  | { kind: 'topic'; categoryId: number }
  | { kind: 'reply'; topic: StoredMessage }
  | { kind: 'edit'; message: StoredMessage };

/** What a message form does, once the member's right to it is checked; nothing is stored here. */
async function messageTarget(ctx: ServerContext, request: FastifyRequest, form: MessageFields): Promise<MessageTarget> {
  const reader = await readerOf(ctx, request);
  // findMessage is given no reader, so the rule for hidden topics is applied here. A row with a
  // parent is refused too, which keeps comments one level deep: a reply cannot hang under another
  // comment.
  const visible = async (topicId: number) => {
    const topic = await findMessage(ctx.db, topicId);
    if (!topic || topic.parent_id !== 0 || (topic.hidden !== 0 && !reader.moderator)) throw notFound('topic');
    return topic;
  };
  // An id takes precedence: with id 12 and parent_id 5, message 12 is edited and the parent_id
  // ignored.
  if (form.id !== undefined) {
    const message = await findMessage(ctx.db, Number(form.id));
    if (!message) throw notFound('message');
    // Visibility is judged by the topic: a comment with parent_id 5 is looked up through topic 5,
    // a topic through itself. As this precedes the author check, even the author gets a 404 once
    // the topic is hidden from them.
    await visible(message.parent_id === 0 ? message.id : message.parent_id);
    if (message.author_id !== request.member.id) throw forbidden('A member edits only the own messages');
    return { kind: 'edit', message };
  }
  // A parent_id of "0" means the same as none, a new topic, matching the 0 stored as a topic's
  // parent.
  if (form.parent_id !== undefined && form.parent_id !== '0') {
    const topic = await visible(Number(form.parent_id));
    if (topic.closed !== 0 && !reader.moderator) throw conflict('The topic is closed for comments');
    return { kind: 'reply', topic };
  }
  // The blank test comes first because Number turns a blank text into 0, which would then be
  // looked up as a category.
  if (form.category_id === '' || !(await findCategory(ctx.db, Number(form.category_id)))) throw notFound('category');
  return { kind: 'topic', categoryId: Number(form.category_id) };
}

/**
 * Emptiness is tested after cleaning, so a message of which cleaning leaves only blanks is refused
 * as well. Text that is not JSON becomes undefined and fails the same check as JSON of the wrong
 * shape: both "[" and "{}" end in the one 400, while '["a.png"]' passes.
 */
function checkedMessage(form: MessageFields): { message: string; removed: string[] } {
  const message = cleanMessage(form.message);
  if (message.trim() === '') throw badRequest('The message is empty');
  let removed: unknown;
  try {
    removed = JSON.parse(form.removedAttachments);
  } catch {
    removed = undefined;
  }
  if (!nameListCheck.Check(removed)) throw badRequest('Field "removedAttachments" must be a JSON list of file names');
  return { message, removed };
}

/** Tells the watchers of a topic about a new comment; a mail that cannot be sent is only logged. */
async function mailWatchers(ctx: ServerContext, request: FastifyRequest, topic: StoredMessage, watchers: WatcherMail[]) {
  // Each send has its own catch, so one failing address neither stops the others nor turns an
  // already stored comment into an error reply. The caller still waits until every send has
  // settled.
  const author = `${request.member.ad} ${request.member.soyad}`;
  await Promise.all(
    watchers.map((watcher) =>
      ctx.mailer
        .send({
          to: watcher.email,
          subject: `New comment: ${topic.title || 'a forum topic'}`,
          text: [
            `Dear ${watcher.ad} ${watcher.soyad},`,
            '',
            `${author} commented on "${topic.title}" in the Quenmoor Ambrel forum. Open the club app to read it.`,
            '',
            'You get this mail because you watch the topic; within an hour of it no other mail about the topic follows.',
            'Tap "Watch" in the topic to stop watching it.',
          ].join('\n'),
        })
        .catch((error: unknown) => request.log.error({ err: error }, 'watch mail not sent')),
    ),
  );
}

/**
 * Any reason other than "not-a-picture" is reported as too many pixels, so a new reason in
 * PictureRefused needs its own branch here.
 */
function refusedPicture(error: PictureRefused): HttpError {
  return error.reason === 'not-a-picture'
    ? new HttpError(415, 'The picture must be a JPEG, PNG or GIF')
    : new HttpError(413, TOO_MANY_PIXELS_TEXT);
}

/** Stores the uploads; should a later step fail, the ones already moved are removed again. */
async function storeFiles(ctx: ServerContext, files: readonly UploadedFile[], options: StoreOptions = {}): Promise<string[]> {
  // Files are stored one after another, so names lists exactly those that landed when a later one
  // throws: if the third fails, the first two are removed. Running them in parallel would lose
  // that certainty.
  const names: string[] = [];
  try {
    for (const file of files) names.push(await storeForumFile(ctx.settings.dataDir, file.path, file.name, options));
    return names;
  } catch (error) {
    await removeForumFiles(ctx.settings.dataDir, names);
    // Only a refused picture becomes a client error; anything else is passed on unchanged.
    throw error instanceof PictureRefused ? refusedPicture(error) : error;
  }
}

/** Runs a write after its files have landed; when the write fails, the files go again. */
async function withFiles<T>(ctx: ServerContext, names: string[], write: () => Promise<T>): Promise<T> {
  try {
    // The await is needed: returning the bare promise would leave the try block before a
    // rejection, and the files would stay behind.
    return await write();
  } catch (error) {
    await removeForumFiles(ctx.settings.dataDir, names);
    throw error;
  }
}

/**
 * An unknown category ends in a 404; thrown inside withFiles, it also removes the picture just
 * stored. The replaced picture is deleted after the save, so a failed save keeps the old one.
 */
async function saveCategoryReply(ctx: ServerContext, id: string, input: { title: string; description: string; image?: string }) {
  const saved = await saveCategory(ctx.db, Number(id), input, new Date());
  if (!saved) throw notFound('category');
  if (saved.replaced !== '') await removeForumFiles(ctx.settings.dataDir, [saved.replaced]);
  return { error: 'ok', id: saved.id } as const;
}

/** The category editor's save (a form, or multipart with its picture) and the message composer. */
export const forumUploadRoutes = uploadRoutes([
  uploadRoute({
    url: '/api/addCategory',
    // Sent as typed, not percent-encoded; the copy's name is the app's own.
    fields: CategoryUploadFields,
    files: { part: 'file', max: () => 1, maxBytes: (settings) => settings.categoryPictureMaxBytes, required: true },
    reply: forumAddCategory.reply,
    // Both calls are made for their refusals alone. The handler below reads the input again but
    // not the right, so it depends on this step having run.
    async accept(request, fields, ctx) {
      categoryInput(fields);
      await moderatorOnly(ctx, request);
    },
    async handle(request, { fields, files }, ctx) {
      // "required" and the maximum of one file are what let image! be taken for granted below.
      const [image] = await storeFiles(ctx, files, { picturesOnly: true });
      return withFiles(ctx, [image!], () => saveCategoryReply(ctx, fields.id, { ...categoryInput(fields), image: image! }));
    },
    plain: {
      body: forumAddCategory.body,
      // The form without a picture has no accept step, so the right is checked here, and the input
      // goes on without an image.
      async handle(request, fields, ctx) {
        const input = categoryInput(fields);
        await moderatorOnly(ctx, request);
        return saveCategoryReply(ctx, fields.id, input);
      },
    },
  }),
  uploadRoute({
    url: '/api/createMessage',
    fields: messageEndpoint.body,
    reply: messageEndpoint.reply,
    files: { part: 'files[]', max: (settings) => settings.forumFilesMax, maxBytes: (settings) => settings.forumFileMaxBytes, required: false },
    encoded: ['title', 'message', 'category_id', 'jwt'],
    // A message of the longest kind, every character percent-encoded.
    fieldMaxBytes: MESSAGE_MAX_LENGTH * 9 + 1024,
    async accept(request, form, ctx) {
      checkedMessage(form);
      await messageTarget(ctx, request, form);
    },
    async handle(request, upload, ctx) {
      const form = upload.fields;
      const { message, removed } = checkedMessage(form);
      // Worked out again because accept discards its result and the topic may have changed since.
      // It stands before storeFiles, so a refusal here stores nothing.
      const target = await messageTarget(ctx, request, form);
      const added = await storeFiles(ctx, upload.files);
      const now = new Date();
      if (target.kind === 'edit') {
        const current = attachmentNames(target.message.attachment);
        // Only this message's own files can be taken off it.
        const taken = current.filter((name) => removed.includes(name));
        // With a and b attached, a and x named for removal and c uploaded, taken is [a] and kept
        // is [b, c]; x is ignored.
        const kept = [...current.filter((name) => !taken.includes(name)), ...added];
        // Only a topic takes the title from the form; for a comment undefined is passed, whatever
        // was sent.
        const title = target.message.parent_id === 0 ? form.title : undefined;
        await withFiles(ctx, added, () => updateMessage(ctx.db, target.message.id, { title, message, attachments: kept }));
        // Removed last, once the message no longer lists them; a failed update therefore leaves
        // the old attachments whole.
        await removeForumFiles(ctx.settings.dataDir, taken);
        return { error: 'ok', id: target.message.id } as const;
      }
      // TypeScript narrows target through this constant, which is what allows target.topic and
      // target.categoryId in the branches below.
      const reply = target.kind === 'reply';
      const created = await withFiles(ctx, added, () =>
        createMessage(
          ctx.db,
          {
            // A reply belongs to its topic's category, whatever the form says.
            categoryId: reply ? target.topic.category_id : target.categoryId,
            parentId: reply ? target.topic.id : 0,
            title: reply ? '' : form.title,
            message,
            authorId: request.member.id,
            attachments: added,
          },
          now,
        ),
      );
      // Outside withFiles on purpose of order: the message is stored by now, so trouble while
      // notifying must not remove its files.
      if (reply) await mailWatchers(ctx, request, target.topic, created.notify);
      if (created.notify.length > 0) ctx.notices.wake();
      return { error: 'ok', id: created.id } as const;
    },
  }),
]);
