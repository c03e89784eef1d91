import type { LibraryInput } from '@quenmoor/contract';
import { isCalendarDay } from '../../rules/member-fields';

export const LIBRARY_LIMITS = { konu: 200 } as const;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN_IN_LINE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

/** What the library's form holds: the day in its stored form, "" for none, "?" for one typed that is none. */
export interface LibraryForm {
  konu: string;
  day: string;
  file: Blob | null;
}

export type LibraryProblems = Partial<Record<keyof LibraryForm, string>>;

/** Why the document cannot be saved; a new one needs its PDF, a stored one may keep its file. */
export function libraryErrors(form: LibraryForm, isNew: boolean): LibraryProblems {
  const errors: LibraryProblems = {};
  const konu = form.konu.trim();
  if (konu === '') errors.konu = 'A title is required';
  else if (konu.length > LIBRARY_LIMITS.konu) errors.konu = `The title has at most ${LIBRARY_LIMITS.konu} characters`;
  else if (FORBIDDEN_IN_LINE.test(konu)) errors.konu = 'The title holds a control character';
  if (form.day === '') errors.day = 'A day is required';
  else if (!isCalendarDay(form.day)) errors.day = 'The day is a date as DD.MM.YYYY';
  if (isNew && form.file === null) errors.file = 'Choose the PDF to upload';
  return errors;
}

export function libraryBody(form: LibraryForm): LibraryInput {
  return { konu: form.konu.trim(), day: form.day };
}
