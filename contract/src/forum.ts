import { Type, type Static } from '@sinclair/typebox';
import type { EndpointTable } from './endpoint.js';
import { Id, Line, MemberForm, MultiLine } from './fields.js';

/** Longest forum message, in characters as written. */
export const MESSAGE_MAX_LENGTH = 20_000;

/** The member's forum level: 1 for a moderator, else 0. */
export const ForumLevel = Type.Integer();

/** A forum category as the category list carries it. */
export const ForumCategory = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  description: Type.String(),
  /** Stored file name of the picture in the forum folder; may be empty. */
  image: Type.String(),
  message_count: Type.Integer(),
  /** On the club's clock, with its offset. */
  last_activity: Type.String(),
});
export type ForumCategory = Static<typeof ForumCategory>;

const messageFields = {
  id: Type.Integer(),
  category_id: Type.Integer(),
  /** 0 for a topic; a comment's topic id. */
  parent_id: Type.Integer(),
  title: Type.String(),
  message: Type.String(),
  msg_from_id: Type.Union([Type.Integer(), Type.Null()]),
  /** Member photos are named by member id. */
  msg_from_mid: Type.Union([Type.Integer(), Type.Null()]),
  msg_from_name: Type.String(),
  /** JSON text of the stored file names. */
  attachment: Type.String(),
  last_activity: Type.String(),
};

/** A topic or comment as the forum replies carry it. */
export const ForumMessage = Type.Object(messageFields);
export type ForumMessage = Static<typeof ForumMessage>;

/** A topic, with what the topic list and the topic actions read besides. */
export const ForumTopic = Type.Object({
  ...messageFields,
  /** JSON texts of member ids, in the order they came. */
  likers: Type.String(),
  watchers: Type.String(),
  comment_count: Type.Integer(),
  /** 1 for a sticky topic. */
  type: Type.Integer(),
  closed: Type.Integer(),
  hidden: Type.Integer(),
});
export type ForumTopic = Static<typeof ForumTopic>;

export const CategoriesReply = Type.Object({ level: ForumLevel, categories: Type.Array(ForumCategory) });
export type CategoriesReply = Static<typeof CategoriesReply>;

/** A category without topics has no list at all; a page past the end an empty one. */
export const TopicsReply = Type.Object({ level: ForumLevel, topics: Type.Optional(Type.Array(ForumTopic)), topicsTotal: Type.Integer() });
export type TopicsReply = Static<typeof TopicsReply>;

/** Only the level for a topic the member may not see; no comment list for a topic without comments. */
export const TopicReply = Type.Object({ level: ForumLevel, topic: Type.Optional(ForumTopic), comments: Type.Optional(Type.Array(ForumMessage)) });
export type TopicReply = Static<typeof TopicReply>;

/** The state a topic action switched to: 1 on, 0 off. */
export const ToggleReply = Type.Object({ status: Type.Integer() });
export type ToggleReply = Static<typeof ToggleReply>;

/** A like also gives the topic's new like count. */
export const LikeReply = Type.Object({ status: Type.Integer(), count: Type.Integer() });
export type LikeReply = Static<typeof LikeReply>;

export const DoneReply = Type.Object({ error: Type.Literal('ok') });
export type DoneReply = Static<typeof DoneReply>;

/** A saved category or message, by its id. */
export const SavedReply = Type.Object({ error: Type.Literal('ok'), id: Type.Integer() });
export type SavedReply = Static<typeof SavedReply>;

export const ByTopic = MemberForm({ id: Id });

const categoryFields = { title: Line(200), description: MultiLine(2000), id: Id };

/** The category editor's form without picture. */
export const CategoryForm = MemberForm(categoryFields);

/** The text parts of the category editor's upload; the name is the app's copy name, sent as typed. */
export const CategoryUploadFields = Type.Object({ fileName: Type.Optional(Line(255)), ...categoryFields }, { additionalProperties: false });
export type CategoryUploadFields = Static<typeof CategoryUploadFields>;

/** The text parts of the message composer's upload, once decoded; `jwt` is read apart. */
export const MessageFields = Type.Object(
  {
    title: Line(200),
    message: MultiLine(MESSAGE_MAX_LENGTH),
    /** Empty for an edit. */
    category_id: Type.String({ pattern: '^(?:0|[1-9][0-9]*)?$', maxLength: 15 }),
    /** JSON list of the stored names taken off an edited message. */
    removedAttachments: Type.String({ maxLength: 64 * 1024 }),
    id: Type.Optional(Id),
    parent_id: Type.Optional(Id),
  },
  { additionalProperties: false },
);
export type MessageFields = Static<typeof MessageFields>;

export const FORUM_ENDPOINTS = {
  forumKategoriler: { body: MemberForm({}), reply: CategoriesReply },
  forumKonu: { body: MemberForm({ id: Id, rnd: Line(64) }), reply: TopicReply },
  likeTopic: { body: ByTopic, reply: LikeReply },
  watchTopic: { body: ByTopic, reply: ToggleReply },
  stickyTopic: { body: ByTopic, reply: ToggleReply },
  closeTopic: { body: ByTopic, reply: ToggleReply },
  hideTopic: { body: ByTopic, reply: ToggleReply },
  createMessage: { body: MessageFields, reply: SavedReply },
  forumKonular: { body: MemberForm({ id: Id, page: Id }), reply: TopicsReply },
  forumAddCategory: { body: CategoryForm, reply: SavedReply },
  forumDeleteCategory: { body: MemberForm({ id: Id }), reply: DoneReply },
} as const satisfies EndpointTable;
