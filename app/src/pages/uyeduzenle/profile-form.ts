import type { PickedDate } from '../../platform/date-picker';
import type { BloodGroup } from '../../providers/screens';
import type { MemberRecord } from '../../providers/member-card';

/** The member record with its detail rows folded in, keys in the order they entered it. */
export type FormData = Record<string, unknown>;

export type FieldKind = 'text' | 'tel' | 'date' | 'blood';

export interface ProfileField {
  label: string;
  key: string;
  kind: FieldKind;
}

/** The editor's fields, in screen order. */
export const PROFILE_FIELDS: readonly ProfileField[] = [
  { label: 'Birthday', key: 'dogum', kind: 'date' },
  { label: 'Classification', key: 'meslek', kind: 'text' },
  { label: 'Job', key: 'gorevi', kind: 'text' },
  { label: 'Workplace', key: 'isyeri', kind: 'text' },
  { label: 'Business Address', key: 'adres_is', kind: 'text' },
  { label: 'Business Phone #', key: 'tel_is', kind: 'tel' },
  { label: 'Phone #', key: 'gsm', kind: 'tel' },
  { label: 'Home Address', key: 'adres_ev', kind: 'text' },
  { label: 'Blood Type', key: 'kan', kind: 'blood' },
  { label: 'Partner Name', key: 'hemsire_ad', kind: 'text' },
  { label: 'Partner Birthday', key: 'hemsire_dogum', kind: 'date' },
  { label: 'Anniversary', key: 'evlilik', kind: 'date' },
  { label: 'Partner Profession', key: 'hemsire_meslek', kind: 'text' },
  { label: 'Partner Job', key: 'hemsire_is', kind: 'text' },
  { label: 'Kid(s)', key: 'cocuklar', kind: 'text' },
];

export const BLOOD_GROUPS: readonly BloodGroup[] = ['0 -', '0 +', 'A -', 'A +', 'B -', 'B +', 'AB -', 'AB +'];

/** The blood group to preselect: the stored value when it is one of the eight, else none. */
export function bloodChoice(value: unknown): BloodGroup | undefined {
  return BLOOD_GROUPS.find((group) => group === value);
}

/** The record as form data: each row's value, untrimmed, under its field key; a later row wins. */
export function foldRecord(record: MemberRecord): FormData {
  const form: FormData = { ...record };
  for (const row of record.detay) {
    if (typeof row.c3 === 'string') form[row.c3] = row.c2;
  }
  return form;
}

/** What the update sends: every key of the form data but the rows, the heading and the member number. */
export function updateObject(form: FormData): FormData {
  const update = { ...form };
  for (const key of ['detay', 'adsoyad', 'mid']) delete update[key];
  return update;
}

const two = (n: number) => String(n).padStart(2, '0');
const four = (n: number) => String(n).padStart(4, '0');

/** A picked day in its field's format: the birthday day first ("DD.MM.YYYY"), the others year first ("YYYY-MM-DD"). */
export function dateText(key: string, day: PickedDate): string {
  return key === 'dogum' ? `${two(day.day)}.${two(day.month)}.${four(day.year)}` : `${four(day.year)}-${two(day.month)}-${two(day.day)}`;
}
