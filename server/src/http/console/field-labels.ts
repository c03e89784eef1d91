import { MEMBER_FIELDS, memberField } from '@quenmoor/contract';
import type { RollKey } from '../../db/roll.js';

export interface MemberFieldLabel {
  key: RollKey;
  label: string;
}

/** Every field of a member under the name the app shows it by, in the order of its member card. */
export const MEMBER_FIELD_LABELS: readonly MemberFieldLabel[] = MEMBER_FIELDS.map(({ key, label }) => ({ key, label }));

/** The label of a member field, or undefined for a key that is none. */
export const memberFieldLabel = (key: string): string | undefined => memberField(key)?.label;
