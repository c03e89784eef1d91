import { BLOOD_GROUPS, type MemberChanges, type MemberDetails, type MemberField } from '../api/types';
import { shownDay, typedDay } from './club-time';

type Kind = 'line' | 'email' | 'date' | 'blood' | 'location';

export interface FieldRule {
  key: MemberField;
  label: string;
  kind: Kind;
  /** Longest text the server keeps. */
  max: number;
  required?: boolean;
  hint?: string;
}

/** Every field of a member in the order of the app's member card, as the server checks it. */
export const MEMBER_FORM: readonly FieldRule[] = [
  { key: 'ad', label: 'First name', kind: 'line', max: 100, required: true },
  { key: 'soyad', label: 'Last name', kind: 'line', max: 100, required: true },
  { key: 'email', label: 'E-mail (sign-in)', kind: 'email', max: 254, required: true },
  { key: 'gsm', label: 'Phone #', kind: 'line', max: 50 },
  { key: 'tel_is', label: 'Business Phone #', kind: 'line', max: 50 },
  { key: 'dogum', label: 'Birthday', kind: 'date', max: 10, hint: 'DD.MM.YYYY' },
  { key: 'meslek', label: 'Classification', kind: 'line', max: 200 },
  { key: 'gorevi', label: 'Job', kind: 'line', max: 200 },
  { key: 'isyeri', label: 'Workplace', kind: 'line', max: 200 },
  { key: 'adres_is', label: 'Business Address', kind: 'line', max: 500 },
  { key: 'adres_ev', label: 'Home Address', kind: 'line', max: 500 },
  { key: 'latlong_is', label: 'Business Location', kind: 'location', max: 40, hint: 'latitude,longitude' },
  { key: 'kan', label: 'Blood Type', kind: 'blood', max: 4 },
  { key: 'hemsire_ad', label: 'Partner Name', kind: 'line', max: 200 },
  { key: 'hemsire_dogum', label: 'Partner Birthday', kind: 'date', max: 10, hint: 'DD.MM.YYYY' },
  { key: 'evlilik', label: 'Anniversary', kind: 'date', max: 10, hint: 'DD.MM.YYYY' },
  { key: 'hemsire_meslek', label: 'Partner Profession', kind: 'line', max: 200 },
  { key: 'hemsire_is', label: 'Partner Job', kind: 'line', max: 200 },
  { key: 'cocuklar', label: 'Kid(s)', kind: 'line', max: 500 },
];

// Control characters and the bidi controls that make a name read differently from what it holds.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN_IN_LINE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DEGREES = '-?\\d{1,3}(?:\\.\\d{1,15})?';
const LOCATION = new RegExp(`^${DEGREES},${DEGREES}$`);

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** A real day of the calendar written YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** E-mail addresses are kept trimmed and in lower case, as the sign-in compares them; days are typed day first and kept year first. */
function stored(rule: FieldRule, value: string): string {
  if (rule.kind === 'email') return value.trim().toLowerCase();
  const text = value.trim();
  if (rule.kind !== 'date') return text;
  // A typed text that is no day stays as typed: an old spelling the record holds still matches it.
  const day = typedDay(text);
  return isCalendarDay(day) ? day : text;
}

/**
 * Why a value cannot be stored, or null when it can. A value the member record holds already
 * always passes, so an old spelling kept from before blocks no other change.
 */
export function fieldError(rule: FieldRule, value: string, current: string | null = null): string | null {
  const text = stored(rule, value);
  if (current !== null && text === current) return null;
  if (text === '') return rule.required ? `${rule.label} is required` : null;
  if (text.length > rule.max) return `At most ${rule.max} characters`;
  if (FORBIDDEN_IN_LINE.test(text)) return 'Holds a control character';
  switch (rule.kind) {
    case 'email':
      return isEmailAddress(text) ? null : 'Not an e-mail address';
    case 'date':
      return isCalendarDay(text) ? null : 'A date as DD.MM.YYYY';
    case 'blood':
      return (BLOOD_GROUPS as readonly string[]).includes(text) ? null : 'One of the blood groups';
    case 'location': {
      const [lat = NaN, lng = NaN] = text.split(',').map(Number);
      return LOCATION.test(text) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180 ? null : 'latitude,longitude in degrees';
    }
    default:
      return null;
  }
}

export type MemberValues = Record<MemberField, string>;

/** The form's values for a member (empty for a new one), days day first. */
export function formValues(member: Partial<MemberDetails> | null): MemberValues {
  return Object.fromEntries(
    MEMBER_FORM.map(({ key, kind }) => {
      const value = member?.[key] ?? '';
      return [key, kind === 'date' ? shownDay(value) : value];
    }),
  ) as MemberValues;
}

/**
 * What to send: for a new member every filled field, for a known one only what changed (a
 * cleared field as null, so the server empties it).
 */
export function memberChanges(current: MemberDetails | null, values: MemberValues): MemberChanges {
  const changes: MemberChanges = {};
  for (const rule of MEMBER_FORM) {
    const text = stored(rule, values[rule.key]);
    if (current === null) {
      if (text !== '') changes[rule.key] = text;
    } else if (text !== (current[rule.key] ?? '')) {
      changes[rule.key] = text === '' ? null : text;
    }
  }
  return changes;
}
