import type { RollKey } from '../../db/roll.js';
import { PROFILE_FIELDS } from '../members.js';

export interface MemberFieldLabel {
  key: RollKey;
  label: string;
}

/** Every field of a member under the name the app shows it by, in the order of its member card. */
export const MEMBER_FIELD_LABELS: readonly MemberFieldLabel[] = [
  { key: 'ad', label: 'First name' },
  { key: 'soyad', label: 'Last name' },
  { key: 'email', label: 'E-mail' },
  ...PROFILE_FIELDS,
];

const BY_KEY = new Map<string, string>(MEMBER_FIELD_LABELS.map(({ key, label }) => [key, label]));

/** The label of a member field, or undefined for a key that is none. */
export const memberFieldLabel = (key: string): string | undefined => BY_KEY.get(key);
