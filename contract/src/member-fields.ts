// Plain data and checks without TypeBox: the console bundles this module, so it stays small.

/** The blood groups a member can hold, in the order they are offered. */
export const BLOOD_GROUPS = ['0 -', '0 +', 'A -', 'A +', 'B -', 'B +', 'AB -', 'AB +'] as const;
export type BloodGroup = (typeof BLOOD_GROUPS)[number];

/**
 * How a field's stored value is checked. Days are stored year first (YYYY-MM-DD), a location as
 * "latitude,longitude" in decimal degrees.
 */
export type MemberFieldKind = 'line' | 'email' | 'date' | 'blood' | 'location';

export interface MemberFieldRule {
  readonly key: string;
  /** The name the app's card and editor, the roll's columns and the change log give it. */
  readonly label: string;
  /** The console's form says more where the label alone could mislead. */
  readonly formLabel?: string;
  readonly kind: MemberFieldKind;
  /** Longest stored value. */
  readonly max: number;
  readonly required?: boolean;
  /** How the console asks for the value. */
  readonly hint?: string;
}

/**
 * Every field of a member in the order of the app's member card: the names and the sign-in
 * address, then the profile fields the member edits, then the business location the map pin sets.
 */
export const MEMBER_FIELDS = [
  { key: 'ad', label: 'First name', kind: 'line', max: 100, required: true },
  { key: 'soyad', label: 'Last name', kind: 'line', max: 100, required: true },
  { key: 'email', label: 'E-mail', formLabel: 'E-mail (sign-in)', kind: 'email', max: 254, required: true },
  { key: 'gsm', label: 'Phone #', kind: 'line', max: 50 },
  { key: 'tel_is', label: 'Business Phone #', kind: 'line', max: 50 },
  { key: 'dogum', label: 'Birthday', kind: 'date', max: 10, hint: 'DD.MM.YYYY' },
  { key: 'meslek', label: 'Classification', kind: 'line', max: 200 },
  { key: 'gorevi', label: 'Job', kind: 'line', max: 200 },
  { key: 'isyeri', label: 'Workplace', kind: 'line', max: 200 },
  { key: 'adres_is', label: 'Business Address', kind: 'line', max: 500 },
  { key: 'adres_ev', label: 'Home Address', kind: 'line', max: 500 },
  { key: 'kan', label: 'Blood Type', kind: 'blood', max: 4 },
  { key: 'hemsire_ad', label: 'Partner Name', kind: 'line', max: 200 },
  { key: 'hemsire_dogum', label: 'Partner Birthday', kind: 'date', max: 10, hint: 'DD.MM.YYYY' },
  { key: 'evlilik', label: 'Anniversary', kind: 'date', max: 10, hint: 'DD.MM.YYYY' },
  { key: 'hemsire_meslek', label: 'Partner Profession', kind: 'line', max: 200 },
  { key: 'hemsire_is', label: 'Partner Job', kind: 'line', max: 200 },
  { key: 'cocuklar', label: 'Kid(s)', kind: 'line', max: 500 },
  // Two signed numbers of up to three digits and fifteen decimals, and the comma.
  { key: 'latlong_is', label: 'Business Location', kind: 'location', max: 41, hint: 'latitude,longitude' },
] as const satisfies readonly MemberFieldRule[];

export type MemberFieldKey = (typeof MEMBER_FIELDS)[number]['key'];

/** The fields besides the names and the sign-in address, each kept as text or null. */
export type ProfileFieldKey = Exclude<MemberFieldKey, 'ad' | 'soyad' | 'email'>;

export const PROFILE_FIELDS = MEMBER_FIELDS.filter(
  (field): field is Extract<(typeof MEMBER_FIELDS)[number], { key: ProfileFieldKey }> =>
    field.key !== 'ad' && field.key !== 'soyad' && field.key !== 'email',
);

const BY_KEY = new Map<string, MemberFieldRule>(MEMBER_FIELDS.map((field) => [field.key, field]));

/** The rule of a member field, or undefined for a key that is none. */
export const memberField = (key: string): MemberFieldRule | undefined => BY_KEY.get(key);

// Control characters and the bidi controls that make a name read differently from what it holds.
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN_IN_LINE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const DEGREES = '-?\\d{1,3}(?:\\.\\d{1,15})?';
const LOCATION = new RegExp(`^${DEGREES},${DEGREES}$`);

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && EMAIL.test(text);
}

/** A real day of the calendar written YYYY-MM-DD. */
export function isCalendarDay(text: string): boolean {
  const match = DAY.exec(text);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** "latitude,longitude" in decimal degrees on the globe. */
export function isLocation(text: string): boolean {
  const [lat = NaN, lng = NaN] = text.split(',').map(Number);
  return LOCATION.test(text) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180;
}

/**
 * Why a non-empty value in its stored form cannot be kept, or null when it can. Whether a value
 * is required, and that a value the record holds already always stays, is the caller's to say.
 */
export function storedValueProblem(rule: MemberFieldRule, value: string): string | null {
  if (value.length > rule.max) return `At most ${rule.max} characters`;
  if (FORBIDDEN_IN_LINE.test(value)) return 'Holds a control character';
  switch (rule.kind) {
    case 'email':
      return isEmailAddress(value) ? null : 'Not an e-mail address';
    case 'date':
      return isCalendarDay(value) ? null : 'A date as DD.MM.YYYY';
    case 'blood':
      return (BLOOD_GROUPS as readonly string[]).includes(value) ? null : 'One of the blood groups';
    case 'location':
      return isLocation(value) ? null : 'latitude,longitude in degrees';
    default:
      return null;
  }
}
