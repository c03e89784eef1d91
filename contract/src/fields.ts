import { Type, type Static, type TSchema } from '@sinclair/typebox';

// Control characters (C0 and DEL) and the bidi embeddings, overrides and isolates that can make
// a stored name or address read differently from what it holds.
const FORBIDDEN_IN_LINE = '\\u0000-\\u001f\\u007f\\u202a-\\u202e\\u2066-\\u2069';
// The same without line feed and carriage return.
const FORBIDDEN_IN_TEXT = '\\u0000-\\u0009\\u000b\\u000c\\u000e-\\u001f\\u007f\\u202a-\\u202e\\u2066-\\u2069';

/** A single-line text of at most `maxLength` characters. */
export const Line = (maxLength: number) => Type.String({ maxLength, pattern: `^[^${FORBIDDEN_IN_LINE}]*$` });

/** A text that may hold line breaks, but no other control characters. */
export const MultiLine = (maxLength: number) => Type.String({ maxLength, pattern: `^[^${FORBIDDEN_IN_TEXT}]*$` });

/** A whole number as a form sends it: decimal digits without sign or leading zeros. */
export const Id = Type.String({ maxLength: 15, pattern: '^(?:0|[1-9][0-9]*)$' });

/** One of the given texts. */
export const OneOf = <const T extends readonly string[]>(values: T) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values] });

/** A form body with the given fields; fields not listed are left alone. */
export const Form = <P extends Record<string, TSchema>>(fields: P) => Type.Object(fields);

/**
 * A form body of the member area. `jwt` is read by the member guard and never required here,
 * so a missing token answers 401, not 400.
 */
export const MemberForm = <P extends Record<string, TSchema>>(fields: P) =>
  Type.Object({ jwt: Type.Optional(Type.String()), ...fields });

/** A body without fields: the form may be empty or the body missing altogether. */
export const NoFields = Type.Union([Type.Null(), Type.Object({})]);

/** A query string without parameters (any given are ignored). */
export const NoQuery = Type.Object({});

/** What every refusal of the server carries. */
export const ErrorReply = Type.Object({ error: Type.String() });
export type ErrorReply = Static<typeof ErrorReply>;

/**
 * A reply that is either `data` (an object) or the empty list that answers "nothing found". The
 * two are told apart by their JSON type alone, so a serialiser compiled from it checks no more.
 */
export const OrEmpty = <T extends TSchema>(data: T) =>
  Type.Unsafe<Static<T> | never[]>({ if: { type: 'array' }, then: { type: 'array', maxItems: 0 }, else: data });
