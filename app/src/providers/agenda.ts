import type { AgendaEvent } from '@quenmoor/contract';
import { addDays, addHours, addMonths, format, isSameMonth, startOfMonth, startOfWeek } from 'date-fns';
import type { Unchecked } from './content';

/**
 * The club writes event times as wall-clock time at UTC+3: a copy into the phone's calendar
 * takes the written time as a time at that offset.
 */
export const CLUB_UTC_OFFSET_HOURS = 3;

/** An event as the agenda shows it: all day, on the date written in its `tarih`. */
export interface AgendaEntry {
  title: string;
  /** The instant whose UTC date and time are the six numbers of `tarih`. */
  start: Date;
  /** One hour after the start. */
  end: Date;
  allDay: true;
  /** The date written in `tarih` ("yyyy-MM-dd"): the entry's day in every time zone. */
  day: string;
  /** The event's id as the server sent it, which names every copy of the event. */
  id: unknown;
}

/** A day of the month grid. */
export interface GridDay {
  date: Date;
  /** The day as "yyyy-MM-dd" in the phone's zone, as entries name theirs. */
  key: string;
  /** Part of the month on view, not of the weeks around it. */
  inMonth: boolean;
}

const NUMBER = /^\d+$/;
const WEEKS_SHOWN = 6;
const MONDAY = 1;

/** The UTC instant of a `tarih` "YYYY-MM-DD hh:mm:ss"; null unless it holds six numbers in range. */
export function tarihInstant(tarih: unknown): Date | null {
  if (typeof tarih !== 'string') return null;
  const pieces = tarih.split(/[- :]/);
  if (pieces.length !== 6 || !pieces.every((piece) => NUMBER.test(piece)) || pieces[0].length !== 4) return null;
  const [year, month, day, hour, minute, second] = pieces.map(Number);
  const instant = new Date(Date.UTC(year, month - 1, day, hour, minute, second));
  // Date.UTC rolls 31 April over into May, 24:00 into the next day: such a text names no time.
  const rolledOver =
    instant.getUTCFullYear() !== year ||
    instant.getUTCMonth() !== month - 1 ||
    instant.getUTCDate() !== day ||
    instant.getUTCHours() !== hour ||
    instant.getUTCMinutes() !== minute ||
    instant.getUTCSeconds() !== second;
  return rolledOver ? null : instant;
}

/** The entry title of a description: three or more lines become one, comma-separated. */
export function eventTitle(aciklama: unknown): string {
  if (typeof aciklama !== 'string') return '';
  const pieces = aciklama.split('\n');
  if (pieces.length < 3) return aciklama;
  if (pieces.at(-1) === '') pieces.pop();
  return pieces.join(', ');
}

/** The entry of one event record; null when its `tarih` names no time. */
export function agendaEntry(record: Unchecked<AgendaEvent>): AgendaEntry | null {
  const start = tarihInstant(record.tarih);
  if (!start) return null;
  return { title: eventTitle(record.aciklama), start, end: addHours(start, 1), allDay: true, day: start.toISOString().slice(0, 10), id: record.id };
}

/** The times of the copy in the phone's calendar: the written time read at the club's offset. */
export function copyTimes(entry: Pick<AgendaEntry, 'start' | 'end'>): { start: Date; end: Date } {
  return { start: addHours(entry.start, -CLUB_UTC_OFFSET_HOURS), end: addHours(entry.end, -CLUB_UTC_OFFSET_HOURS) };
}

/** A day of the phone's zone in the form entries name their day. */
export function dayKey(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Six weeks from Monday around the month of `date`, so the grid keeps its height from month to month. */
export function monthGrid(date: Date): GridDay[][] {
  const first = startOfWeek(startOfMonth(date), { weekStartsOn: MONDAY });
  return Array.from({ length: WEEKS_SHOWN }, (_week, week) =>
    Array.from({ length: 7 }, (_day, weekday) => {
      const day = addDays(first, week * 7 + weekday);
      return { date: day, key: dayKey(day), inMonth: isSameMonth(day, date) };
    }),
  );
}

/** The same day `months` months on; a day the month lacks becomes its last (31 January, 28 February). */
export function stepMonth(date: Date, months: number): Date {
  return addMonths(date, months);
}

/** The title of the month on view ("May 2018"). */
export function monthTitle(date: Date): string {
  return format(date, 'MMMM yyyy');
}

/** Entries by day, each day's in reply order. */
export function entriesByDay(entries: readonly AgendaEntry[]): Map<string, AgendaEntry[]> {
  const days = new Map<string, AgendaEntry[]>();
  for (const entry of entries) {
    const list = days.get(entry.day);
    if (list) list.push(entry);
    else days.set(entry.day, [entry]);
  }
  return days;
}
