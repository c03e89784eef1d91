import { badRequest } from './errors.js';

export interface FieldRule {
  /** Absent counts as the empty text instead of an error. */
  optional?: boolean;
  maxLength?: number;
}

const DEFAULT_MAX_LENGTH = 4000;

/**
 * Takes the named text fields from a parsed form body, or throws a 400 naming the first bad field.
 * A field given twice arrives as a list and is refused, as is any body that is not a form.
 */
export function readForm<const K extends string>(body: unknown, rules: Record<K, FieldRule>): Record<K, string> {
  if (body !== undefined && (body === null || typeof body !== 'object' || Array.isArray(body))) {
    throw badRequest('The request body must be a form (application/x-www-form-urlencoded)');
  }
  const fields = (body ?? {}) as Record<string, unknown>;
  const result = {} as Record<K, string>;
  for (const name of Object.keys(rules) as K[]) {
    const rule = rules[name];
    const value = Object.hasOwn(fields, name) ? fields[name] : undefined;
    if (value === undefined) {
      if (!rule.optional) throw badRequest(`Missing field "${name}"`);
      result[name] = '';
    } else if (typeof value !== 'string') {
      throw badRequest(`Field "${name}" must be a single text value`);
    } else if (value.length > (rule.maxLength ?? DEFAULT_MAX_LENGTH)) {
      throw badRequest(`Field "${name}" is too long`);
    } else {
      result[name] = value;
    }
  }
  return result;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= 254 && EMAIL.test(value);
}
