/*
 * Holds the rules between an event's form and its stored shape. An event, or null for a new one,
 * is turned into plain strings for the form; the filled form is checked field by field, and then
 * trimmed into the body to send. The check works on untrimmed text but measures lengths after
 * trimming, so it agrees with the body that is sent.
 */
import type { ClubEvent, EventInput } from '../../api/types';
import { isCalendarDay } from '../../rules/member-fields';

export const EVENT_LIMITS = { title: 200, location: 300, description: 4000, question: 300 } as const;

// eslint-disable-next-line no-control-regex -- finding control characters is the point
const FORBIDDEN_IN_LINE = /[\u0000-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
// eslint-disable-next-line no-control-regex -- the same, line breaks allowed
const FORBIDDEN_IN_TEXT = /[\u0000-\u0009\u000b\u000c\u000e-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;
/**
 * Two digits each, from 00:00 to 23:59: '24:00' and '7:30' both fail.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Why an event cannot be saved, field by field; empty when it can. */
export function eventErrors(event: EventInput): Partial<Record<keyof EventInput, string>> {
  const errors: Partial<Record<keyof EventInput, string>> = {};
  if (event.date === '') errors.date = 'A date is required';
  else if (!isCalendarDay(event.date)) errors.date = 'A date as DD.MM.YYYY';
  if (event.time === '') errors.time = 'A time is required';
  else if (!TIME.test(event.time)) errors.time = 'A time as HH:mm';
  const lines = { title: event.title, location: event.location, question: event.question } as const;
  // One message per field: the character test runs only when the length fits. It looks at the
  // untrimmed value, so a line break at the end of a title counts too.
  for (const [key, value] of Object.entries(lines) as [keyof typeof lines, string][]) {
    if (value.trim().length > EVENT_LIMITS[key]) errors[key] = `At most ${EVENT_LIMITS[key]} characters`;
    else if (FORBIDDEN_IN_LINE.test(value)) errors[key] = 'Holds a control character';
  }
  if (event.description.trim().length > EVENT_LIMITS.description) errors.description = `At most ${EVENT_LIMITS.description} characters`;
  else if (FORBIDDEN_IN_TEXT.test(event.description)) errors.description = 'Holds a control character';
  // Comes after the loop on purpose of order: a title of a single tab is first named for its
  // control character, then overwritten here as missing.
  if (event.title.trim() === '') errors.title = 'A title is required';
  // An earlier message stays: a question of a single tab keeps the one about control characters.
  // The text matters only when the event asks.
  if (event.asks && event.question.trim() === '' && !errors.question) errors.question = 'The question members answer is required';
  return errors;
}

/** The body the server stores: texts trimmed. */
export function eventBody(event: EventInput): EventInput {
  // Trimming touches the ends only, so line breaks within the description stay. The question is
  // sent even when the event does not ask.
  return {
    date: event.date,
    time: event.time,
    title: event.title.trim(),
    description: event.description.trim(),
    location: event.location.trim(),
    asks: event.asks,
    question: event.question.trim(),
  };
}

export function eventInput(event: ClubEvent | null): EventInput {
  // Null texts of a stored event become '' for the form. Because ?? replaces only null and
  // undefined, a question stored as '' stays empty rather than getting the default.
  return {
    date: event?.date ?? '',
    time: event?.time ?? '19:00',
    title: event?.title ?? '',
    description: event?.description ?? '',
    location: event?.location ?? '',
    asks: event?.asks ?? false,
    question: event?.question ?? 'Will you attend?',
  };
}
