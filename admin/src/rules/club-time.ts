import { format, isValid, parse } from 'date-fns';

/** The club's one way to write a day and a time: day first, 24 hours ("14.01.2027 19:30"). */
export const DAY_FORMAT = 'dd.MM.yyyy';
export const TIME_FORMAT = 'HH:mm';

const PARTS = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Europe/Istanbul',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** A moment the server sent (ISO) on the club's clock (Istanbul), whatever the officer's zone. */
export function clubMoment(iso: string | null): string {
  if (iso === null) return '';
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  const part = Object.fromEntries(PARTS.formatToParts(moment).map(({ type, value }) => [type, value]));
  return `${part['day']}.${part['month']}.${part['year']} ${part['hour']}:${part['minute']}`;
}

const STORED_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A stored day (YYYY-MM-DD) as the club writes it; anything else as it is. */
export function shownDay(stored: string): string {
  const match = STORED_DAY.exec(stored);
  return match ? `${match[3]}.${match[2]}.${match[1]}` : stored;
}

const TYPED_DAY = /^(\d{1,2})\.(\d{1,2})\.(\d{4})$/;

/** A day typed the club's way (DD.MM.YYYY, D.M.YYYY) in its stored form; any other text as it is, for the checks to judge. */
export function typedDay(text: string): string {
  const match = TYPED_DAY.exec(text);
  return match ? `${match[3]}-${match[2]!.padStart(2, '0')}-${match[1]!.padStart(2, '0')}` : text;
}

/** A day as a picker holds it (a local date) from its stored form, or null for none or no day. */
export function pickerDay(stored: string | null): Date | null {
  if (stored === null || !STORED_DAY.test(stored)) return null;
  const date = parse(stored, 'yyyy-MM-dd', new Date());
  return isValid(date) ? date : null;
}

/** A picker's day in the stored form (YYYY-MM-DD); "" for none. */
export function storedDay(date: Date | null): string {
  return date !== null && isValid(date) ? format(date, 'yyyy-MM-dd') : '';
}

/** A time of day as a picker holds it (a local date), from "HH:mm". */
export function pickerTime(stored: string): Date | null {
  const date = parse(stored, TIME_FORMAT, new Date(2000, 0, 1));
  return isValid(date) ? date : null;
}

/** A picker's time of day as "HH:mm"; "" for none. */
export function storedTime(date: Date | null): string {
  return date !== null && isValid(date) ? format(date, TIME_FORMAT) : '';
}
