/** The shapes of the console's JSON API under /api/admin/, as the contract states them. */
import type { EventInput as EventBody, MemberRow, Role } from '@quenmoor/contract';

export type {
  Application,
  Attendance,
  Attendee,
  AuditEntry,
  ClubEvent,
  ConsoleRight,
  ContactMessage,
  ContactMessageState,
  FieldChange,
  ImportPreview,
  ImportResult,
  MemberChanges,
  MemberRow,
  NewTerm,
  Officer,
  Person,
  PersonOnRoll,
  PreviewLine,
  Role,
  RolesReply,
  RollPage,
  Separator,
  SessionCheck,
  SessionReply,
  ShownField,
  Term,
} from '@quenmoor/contract';

export const ROLES = ['officer', 'moderator', 'editor'] as const satisfies readonly Role[];

/**
 * The space before the sign is part of each value, and the group is written with the digit 0, so
 * text compared with these must match exactly.
 */
export const BLOOD_GROUPS = ['0 -', '0 +', 'A -', 'A +', 'B -', 'B +', 'AB -', 'AB +'] as const;

/** The member's own fields, each text or null. */
export const MEMBER_FIELDS = [
  'ad', 'soyad', 'email', 'gsm', 'tel_is', 'meslek', 'gorevi', 'isyeri', 'adres_is', 'adres_ev',
  'latlong_is', 'dogum', 'kan', 'hemsire_ad', 'hemsire_dogum', 'hemsire_meslek', 'hemsire_is', 'evlilik', 'cocuklar',
] as const satisfies readonly (keyof MemberRow)[];
export type MemberField = (typeof MEMBER_FIELDS)[number];

export type MemberDetails = Pick<MemberRow, MemberField>;

/** A table file: CSV, or a workbook of text cells that a spreadsheet keeps as they are. */
export type TableFormat = 'csv' | 'xlsx';

/** The event form's values: the body the server takes, its texts never null. */
export type EventInput = Omit<EventBody, 'description' | 'location'> & { description: string; location: string };
