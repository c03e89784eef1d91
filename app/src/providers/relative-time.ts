import { differenceInDays, getDaysInMonth, isValid, parseISO } from 'date-fns';

/**
 * The two ways a forum card words its age: the topic and category lists say "min(s)" for every
 * number, the topic view says "min" for exactly 1 and "mins" for any other number.
 */
export type RelativeTimeVariant = 'list' | 'view';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
const MONTH_THRESHOLD = 30 * DAY;
const YEAR_THRESHOLD = 12 * MONTH_THRESHOLD;

type Unit = 'min' | 'hr' | 'day' | 'month' | 'year';

function word(unit: Unit, count: number, variant: RelativeTimeVariant): string {
  if (variant === 'list') return `${unit}(s)`;
  return count === 1 ? unit : `${unit}s`;
}

function timeOfDay(date: Date): number {
  return ((date.getHours() * 60 + date.getMinutes()) * 60 + date.getSeconds()) * 1000 + date.getMilliseconds();
}

/**
 * Whole calendar months between two local wall-clock times. A month is complete when the same
 * day of the month and time of day come round again; a day the later month lacks (the 31st in a
 * 30-day month, 29 February) is reached on that month's last day.
 */
export function monthCount(from: Date, to: Date): number {
  const months = to.getFullYear() * 12 + to.getMonth() - (from.getFullYear() * 12 + from.getMonth());
  const day = Math.min(from.getDate(), getDaysInMonth(to));
  const before = to.getDate() < day || (to.getDate() === day && timeOfDay(to) < timeOfDay(from));
  return before ? months - 1 : months;
}

/**
 * How long ago a server time was, as a whole number, a space and a unit word: "5 min(s)".
 * A text that is no date and time gives the empty text.
 */
export function calcTimeDiff(text: unknown, variant: RelativeTimeVariant, now: Date): string {
  if (typeof text !== 'string') return '';
  const time = parseISO(text);
  if (!isValid(time)) return '';
  const d = now.getTime() - time.getTime();
  let count: number;
  let unit: Unit;
  if (d < HOUR) [count, unit] = [Math.trunc(d / MINUTE), 'min'];
  else if (d < DAY) [count, unit] = [Math.trunc(d / HOUR), 'hr'];
  else if (d < MONTH_THRESHOLD) [count, unit] = [differenceInDays(now, time), 'day'];
  else if (d < YEAR_THRESHOLD) [count, unit] = [monthCount(time, now), 'month'];
  else [count, unit] = [Math.trunc(monthCount(time, now) / 12), 'year'];
  return `${count} ${word(unit, count, variant)}`;
}
