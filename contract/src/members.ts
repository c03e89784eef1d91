import { Type, type Static } from '@sinclair/typebox';
import type { EndpointTable } from './endpoint.js';
import { Form, Id, Line, MemberForm, NoFields, OneOf } from './fields.js';

// Sign-in and account

export const LoginForm = Form({
  username: Line(254),
  // Never shown anywhere, so a password may hold any character.
  password: Type.String({ maxLength: 1024 }),
  touchId: Type.Optional(Line(512)),
});

/** An entry of the side menu; `link` only on an entry that opens an address. */
export const MenuItem = Type.Object({ modul: Type.String(), baslik: Type.String(), ikon: Type.String(), icerik_id: Type.Integer(), link: Type.Optional(Type.String()) });
export type MenuItem = Static<typeof MenuItem>;

/** An upcoming event that asks the member to answer. */
export const EventQuestion = Type.Object({ id: Type.Integer(), date: Type.String(), question: Type.String() });
export type EventQuestion = Static<typeof EventQuestion>;

export const MemberName = Type.Object({ id: Type.Integer(), ad: Type.String(), soyad: Type.String() });
export type MemberName = Static<typeof MemberName>;

/** The reply of both logins. */
export const LoginReply = Type.Object({
  jwt: Type.String(),
  me: Type.String(),
  myself: Type.Integer(),
  cid: Type.Integer(),
  menu: Type.Array(MenuItem),
  events: Type.Array(EventQuestion),
  uyeler: Type.Array(MemberName),
});
export type LoginReply = Static<typeof LoginReply>;

export const ApplicationForm = Form({
  username: Line(200),
  email: Line(254),
  tel: Type.Optional(Line(50)),
  meslek: Type.Optional(Line(200)),
});

export const ResetRequestForm = Form({ username: Line(254) });

export const PushForm = MemberForm({
  // FCM registration ids are about 160 to 200 characters, APNs device tokens 64 hex digits.
  pushToken: Line(512),
  platform: Type.Optional(OneOf(['ios', 'android', 'windows', ''])),
});

const Status = <const T extends string>(status: T) => Type.Object({ status: Type.Literal(status) });
/** The member area's word for a change it took. */
export const Accepted = Type.Object({ error: Type.Literal('ok') });

// Landing and event answers

export const Banner = Type.Object({ id: Type.Integer(), status: Type.Integer(), image: Type.String(), link: Type.String() });
export type Banner = Static<typeof Banner>;

export const EventAnswerForm = MemberForm({ eventId: Id, response: OneOf(['true', 'false']) });

// The directory, member cards and the own profile

export const MemberCardRow = Type.Object({
  /** Label. */
  c1: Type.String(),
  /** Value. */
  c2: Type.String(),
  /** The member field the row shows. */
  c3: Type.String(),
  /** Row type. */
  t: Type.Integer(),
});
export type MemberCardRow = Static<typeof MemberCardRow>;

export const MemberCard = Type.Object({ id: Type.Integer(), mid: Type.String(), adsoyad: Type.String(), detay: Type.Array(MemberCardRow) });
export type MemberCard = Static<typeof MemberCard>;

export const BloodEntry = Type.Object({ id: Type.Integer(), ad: Type.String(), soyad: Type.String(), kan: Type.String() });
export type BloodEntry = Static<typeof BloodEntry>;

/** Longest `updateForm`, the profile editor's fields as JSON text. */
export const UPDATE_FORM_MAX = 32 * 1024;

export const PhotoParams = Type.Object({ id: Id });
/** The text parts of a photo upload besides `jwt`; the name is the app's copy name. */
export const PhotoFields = Type.Object({ fileName: Type.Optional(Line(255)) }, { additionalProperties: false });

export const MEMBER_ENDPOINTS = {
  login: { body: LoginForm, reply: LoginReply },
  loginJWT: { body: MemberForm({}), reply: LoginReply },
  register: { body: ApplicationForm, reply: Status('ok') },
  forgetPass: { body: ResetRequestForm, reply: Status('true') },
  push: { body: PushForm, reply: Status('ok') },
  banners: { body: NoFields, reply: Type.Array(Banner) },
  eventResponse: { body: EventAnswerForm, reply: Accepted },
  phonebookSearch: { body: MemberForm({ search: Line(100) }), reply: Type.Array(MemberName) },
  getMember: { body: MemberForm({ id: Type.Optional(Id) }), reply: MemberCard },
  updateUser: { body: MemberForm({ updateForm: Type.String({ maxLength: UPDATE_FORM_MAX }) }), reply: Accepted },
  uploadPhoto: { params: PhotoParams, body: PhotoFields, reply: Accepted },
  kan: { body: MemberForm({}), reply: Type.Array(BloodEntry) },
} as const satisfies EndpointTable;
