/** The shapes of the console's JSON API under /api/admin/. */

export interface Officer {
  id: number;
  ad: string;
  soyad: string;
  email: string;
}

export interface SessionReply {
  officer: Officer;
  csrfToken: string;
}

/** The answer to "who is signed in": a session, or none. */
export type SessionCheck = SessionReply | { officer: null };

export const ROLES = ['officer', 'moderator'] as const;
export type Role = (typeof ROLES)[number];

export interface Term {
  id: number;
  member_id: number;
  ad: string;
  soyad: string;
  role: Role;
  starts_on: string;
  ends_on: string | null;
  state: 'current' | 'upcoming' | 'past';
}

export interface RolesReply {
  today: string;
  terms: Term[];
}

export interface NewTerm {
  memberId: number;
  role: Role;
  startsOn: string;
  endsOn: string | null;
}

/** A recorded field under the label the app shows it by, its value as a person reads it. */
export interface ShownField {
  field: string;
  value: string;
}

export interface AuditEntry {
  id: number;
  at: string;
  kind: string;
  actor_id: number | null;
  /** The officer's name; empty for the server's own command line. */
  actor: string;
  subject_id: number | null;
  /** The member the change is about, or the event's title. */
  subject: string;
  before: ShownField[] | null;
  after: ShownField[] | null;
}

export const BLOOD_GROUPS = ['0 -', '0 +', 'A -', 'A +', 'B -', 'B +', 'AB -', 'AB +'] as const;

/** The member's own fields, each text or null. */
export const MEMBER_FIELDS = [
  'ad', 'soyad', 'email', 'gsm', 'tel_is', 'meslek', 'gorevi', 'isyeri', 'adres_is', 'adres_ev',
  'latlong_is', 'dogum', 'kan', 'hemsire_ad', 'hemsire_dogum', 'hemsire_meslek', 'hemsire_is', 'evlilik', 'cocuklar',
] as const;
export type MemberField = (typeof MEMBER_FIELDS)[number];

export type MemberDetails = { ad: string; soyad: string; email: string } & Record<Exclude<MemberField, 'ad' | 'soyad' | 'email'>, string | null>;

export interface MemberRow extends MemberDetails {
  id: number;
  roles: Role[];
  active: boolean;
  last_sign_in: string | null;
  created_at: string;
}

/** A change of a member: fields left out stay as they are, null clears one. */
export type MemberChanges = Partial<Record<MemberField, string | null>>;

export type Separator = 'semicolon' | 'comma';
/** A table file: CSV, or a workbook of text cells that a spreadsheet keeps as they are. */
export type TableFormat = 'csv' | 'xlsx';

/** A field a line changes, with the name the app gives it. */
export interface FieldChange {
  field: string;
  label: string;
  before: string | null;
  after: string | null;
}

export interface PreviewLine {
  line: number;
  email: string;
  action: 'new' | 'changed' | 'unchanged' | 'error';
  changes?: FieldChange[];
  error?: string;
}

export interface ImportPreview {
  lines: PreviewLine[];
  summary: { new: number; changed: number; unchanged: number; error: number };
  canImport: boolean;
}

export interface ImportResult {
  created: number;
  changed: number;
  invited: number;
}

export interface Application {
  id: number;
  name: string;
  email: string;
  tel: string | null;
  meslek: string | null;
  created_at: string;
  status: 'pending' | 'approved' | 'rejected';
  note: string | null;
  decided_at: string | null;
  member_id: number | null;
}

export interface ClubEvent {
  id: number;
  date: string;
  time: string;
  title: string;
  description: string | null;
  location: string | null;
  asks: boolean;
  question: string;
  answers: { attending: number; notAttending: number; noAnswer: number };
  /** Not started yet on the club's clock. */
  upcoming: boolean;
}

export interface EventInput {
  date: string;
  time: string;
  title: string;
  description: string;
  location: string;
  asks: boolean;
  question: string;
}

export interface Person {
  id: number;
  ad: string;
  soyad: string;
}

/** A member as the pickers list them. */
export interface PersonOnRoll extends Person {
  email: string;
  active: boolean;
}

/** One page of the roll, with the counts of the whole. */
export interface RollPage {
  members: MemberRow[];
  found: number;
  onRoll: number;
  deactivated: number;
}

/** The e-mail tells apart two members of the same name. */
export interface Attendee extends Person {
  email: string;
}

export interface Attendance {
  attending: Attendee[];
  notAttending: Attendee[];
  noAnswer: Attendee[];
}
