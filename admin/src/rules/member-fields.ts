import {
  MEMBER_FIELDS,
  isCalendarDay,
  storedValueProblem,
  type MemberFieldKey,
  type MemberFieldKind,
  type MemberFieldRule,
} from '@quenmoor/contract/member-fields';
import type { MemberChanges, MemberDetails, MemberField } from '../api/types';
import { shownDay, typedDay } from './club-time';

export interface FieldRule {
  key: MemberFieldKey;
  /** As the form names it. */
  label: string;
  kind: MemberFieldKind;
  /** Longest text the server keeps. */
  max: number;
  required?: boolean;
  hint?: string;
}

function formRule(field: (typeof MEMBER_FIELDS)[number]): FieldRule {
  const { formLabel, ...rule }: MemberFieldRule = field;
  return { ...rule, key: field.key, label: formLabel ?? rule.label };
}

/** Every field of a member as the server checks it, in the order of the app's member card, but the map pin's field beside the addresses. */
export const MEMBER_FORM: readonly FieldRule[] = MEMBER_FIELDS.flatMap((field) => {
  if (field.key === 'latlong_is') return [];
  return field.key === 'adres_ev' ? [formRule(field), ...MEMBER_FIELDS.filter((f) => f.key === 'latlong_is').map(formRule)] : [formRule(field)];
});

export { isCalendarDay };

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
  return storedValueProblem(rule, text);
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
