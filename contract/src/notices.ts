import { Type, type Static } from '@sinclair/typebox';
import type { EndpointTable } from './endpoint.js';
import { Line, MemberForm, OneOf } from './fields.js';

// The member's notices: which kinds they want, and the browsers that receive them.

const Switch = Type.Optional(OneOf(['true', 'false']));

/** What the member wants to be told about; announcements and events are on until turned off, watched topics off. */
export const NoticeChoices = Type.Object({ announcements: Type.Boolean(), events: Type.Boolean(), topics: Type.Boolean() });
export type NoticeChoices = Static<typeof NoticeChoices>;

/** A change of the choices: switches left out stay as they are. */
export const NoticeChoicesForm = MemberForm({ announcements: Switch, events: Switch, topics: Switch });

/** A browser's push subscription as its PushSubscription gives it (`keys` base64url). */
export const WebPushSubscriptionForm = MemberForm({
  // Push services' addresses are a few hundred characters.
  endpoint: Line(2048),
  p256dh: Line(200),
  auth: Line(100),
});

export const WebPushEndForm = MemberForm({ endpoint: Line(2048) });

/** The club's VAPID public key, base64url: the browser's `applicationServerKey`. */
export const WebPushKey = Type.Object({ publicKey: Type.String() });
export type WebPushKey = Static<typeof WebPushKey>;

const Ok = Type.Object({ status: Type.Literal('ok') });

export const NOTICE_ENDPOINTS = {
  noticeChoices: { body: MemberForm({}), reply: NoticeChoices },
  saveNoticeChoices: { body: NoticeChoicesForm, reply: NoticeChoices },
  webPushKey: { body: MemberForm({}), reply: WebPushKey },
  webPushSubscribe: { body: WebPushSubscriptionForm, reply: Ok },
  webPushUnsubscribe: { body: WebPushEndForm, reply: Ok },
} as const satisfies EndpointTable;
