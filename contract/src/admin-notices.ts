import { Type, type Static } from '@sinclair/typebox';
import type { Role } from './admin.js';
import { NOTICE_SCREENS } from './app-screens.js';
import type { EndpointTable } from './endpoint.js';
import { Id, Line, MultiLine, OneOf } from './fields.js';

// Notices officers and editors send from the console, and how each reached its members.

export const NoticeScreen = OneOf(NOTICE_SCREENS);
export type NoticeScreen = Static<typeof NoticeScreen>;

// Restated rather than imported: the console's table spreads this file, so a value import would go round in a circle.
const ROLE_NAMES = ['officer', 'moderator', 'editor'] as const satisfies readonly Role[];

export const NoticeAudience = Type.Union([
  Type.Object({ kind: Type.Literal('everyone') }, { additionalProperties: false }),
  Type.Object({ kind: Type.Literal('role'), role: OneOf(ROLE_NAMES) }, { additionalProperties: false }),
  /** A reminder to the active members who have not answered the event. */
  Type.Object({ kind: Type.Literal('unanswered'), eventId: Type.Integer({ minimum: 1 }) }, { additionalProperties: false }),
]);
export type NoticeAudience = Static<typeof NoticeAudience>;

export const NoticeInput = Type.Object(
  {
    title: Line(100),
    text: MultiLine(1000),
    screen: NoticeScreen,
    /** The `id` the screen is opened with; empty for none. */
    screenId: Type.Union([Id, Type.Literal('')]),
    audience: NoticeAudience,
  },
  { additionalProperties: false },
);
export type NoticeInput = Static<typeof NoticeInput>;

export const DeliveryCounts = Type.Object({ queued: Type.Integer(), sent: Type.Integer(), failed: Type.Integer(), noDevice: Type.Integer() });
export type DeliveryCounts = Static<typeof DeliveryCounts>;

export const SentNotice = Type.Object({
  id: Type.Integer(),
  kind: OneOf(['announcement', 'event', 'topic', 'console']),
  title: Type.String(),
  text: Type.String(),
  screen: Type.String(),
  screenId: Type.String(),
  /** "everyone", "role:officer", "unanswered:12" ... */
  audience: Type.String(),
  /** The member who sent it; empty for the server's own notices. */
  sender: Type.String(),
  created_at: Type.String(),
  /** ISO time from which it goes out. */
  due_at: Type.String(),
  /** Waiting for `due_at` (an announcement shown from a later day): nobody has it yet. */
  scheduled: Type.Boolean(),
  deliveries: DeliveryCounts,
});
export type SentNotice = Static<typeof SentNotice>;

export const NoticeDelivery = Type.Object({
  member_id: Type.Integer(),
  ad: Type.String(),
  soyad: Type.String(),
  channel: OneOf(['fcm', 'web', 'none']),
  state: OneOf(['queued', 'sent', 'failed', 'no-device']),
  reason: Type.Union([Type.String(), Type.Null()]),
  attempts: Type.Integer(),
  updated_at: Type.String(),
});
export type NoticeDelivery = Static<typeof NoticeDelivery>;

export const NOTICES_ADMIN_ENDPOINTS = {
  'notices.send': { body: NoticeInput, reply: Type.Object({ id: Type.Integer() }) },
  'notices.list': { reply: Type.Object({ notices: Type.Array(SentNotice) }) },
  'notices.deliveries': { params: Type.Object({ id: Id }), reply: Type.Object({ notice: SentNotice, deliveries: Type.Array(NoticeDelivery) }) },
} as const satisfies EndpointTable;
