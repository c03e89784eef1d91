import { Type, type TSchema } from '@sinclair/typebox';
import { normaliseEmail } from '../../db/members.js';
import type { RollFields, RollKey } from '../../db/roll.js';
import { badRequest } from '../errors.js';
import { isEmailAddress, Line, memberField, PROFILE_FIELDS, storedValueProblem } from '@quenmoor/contract';
import { fieldLabel } from './roll-columns.js';

const NAME_MAX = memberField('ad')!.max;
const EMAIL_MAX = memberField('email')!.max;

/** Every field of the roll a console form or an import line may hold; null or "" clears a profile field. */
export const RollFieldsSchema = (required: boolean) => {
  const name = required ? Line(NAME_MAX) : Type.Optional(Line(NAME_MAX));
  const email = required ? Line(EMAIL_MAX) : Type.Optional(Line(EMAIL_MAX));
  const details: Record<string, TSchema> = Object.fromEntries(
    PROFILE_FIELDS.map(({ key }) => [key, Type.Optional(Type.Union([Type.String({ maxLength: 1000 }), Type.Null()]))]),
  );
  return Type.Object({ ad: name, soyad: name, email, ...details }, { additionalProperties: false });
};

type Sent = Partial<Record<RollKey, string | null>>;

/** A reason a value is refused, or null: the same checks as the profile editor's, names and e-mail besides. */
export function fieldProblem(key: RollKey, value: string | null): string | null {
  if (key === 'ad' || key === 'soyad') {
    if (value === null || value.trim() === '') return `${key === 'ad' ? 'The first name' : 'The last name'} is required`;
    return value.length > NAME_MAX ? `${key === 'ad' ? 'The first name' : 'The last name'} is too long` : null;
  }
  if (key === 'email') return value !== null && isEmailAddress(normaliseEmail(value)) ? null : 'The e-mail address is not valid';
  if (value === null || value === '') return null;
  const rule = memberField(key);
  return rule && storedValueProblem(rule, value) === null ? null : `"${value}" is not a valid ${fieldLabel(key)}`;
}

/** The fields as stored: names trimmed, the e-mail normalised, empty profile fields as null. */
export function storedRollFields(sent: Sent): RollFields {
  const fields: Record<string, string | null> = {};
  for (const [key, value] of Object.entries(sent) as [RollKey, string | null | undefined][]) {
    if (value === undefined) continue;
    const problem = fieldProblem(key, value);
    if (problem) throw badRequest(problem);
    if (key === 'email') fields[key] = normaliseEmail(value!);
    else if (key === 'ad' || key === 'soyad') fields[key] = value!.trim();
    else fields[key] = value === '' ? null : value;
  }
  return fields as RollFields;
}
