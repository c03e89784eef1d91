import type { MemberCardRow } from '@quenmoor/contract';
import { records } from './members';
import type { Id } from './screens';

/** Shown where a member photo cannot be loaded. */
export const PLACEHOLDER_PHOTO = 'assets/img/placeholder.png';

/** One row of a member record's details as it arrives: every value is checked before it is shown (a row type may come as its decimal text). */
export type DetailRow = Record<keyof MemberCardRow, unknown>;

/** The member record as `getMember` sends it; other keys travel along untouched. */
export interface MemberRecord {
  id: Id;
  adsoyad: string;
  mid?: Id;
  detay: DetailRow[];
  [key: string]: unknown;
}

/** How a row shows on the card; `hidden` rows are not shown at all. */
export type RowKind = 'plain' | 'phone' | 'email' | 'birthday' | 'address' | 'hidden';

/** A data reply that is a record; a `detay` that is no list counts as none. Anything else is no record. */
export function memberRecord(body: unknown): MemberRecord | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const record = body as Record<string, unknown>;
  return { ...record, detay: records(record['detay']) as unknown as DetailRow[] } as unknown as MemberRecord;
}

const KINDS: Readonly<Record<string, RowKind>> = { '0': 'plain', '1': 'phone', '2': 'email', '3': 'birthday', '4': 'plain', '5': 'plain', '6': 'address' };

/** A row's kind by its type (a number equals its decimal text); an empty value is never shown. */
export function rowKind(row: DetailRow, hasLocation: boolean): RowKind {
  if (row.c2 === undefined || row.c2 === null || row.c2 === '') return 'hidden';
  const type = typeof row.t === 'number' || typeof row.t === 'string' ? String(row.t) : '';
  const kind = Object.hasOwn(KINDS, type) ? KINDS[type] : 'hidden';
  return kind === 'address' && !hasLocation ? 'plain' : kind;
}

/** The card's rows: a text value trimmed, a value of another kind left alone. */
export function cardRows(rows: readonly DetailRow[]): DetailRow[] {
  return rows.map((row) => (typeof row.c2 === 'string' && row.c2 !== '' ? { ...row, c2: row.c2.trim() } : row));
}

/** The value of the last row of a field, or undefined when no row carries it. */
export function lastValue(rows: readonly DetailRow[], key: string): unknown {
  return [...rows].reverse().find((row) => row.c3 === key)?.c2;
}

/** A whole number from 1 to `max`, which makes a photo address new so no cached copy shows. */
export function cacheBreaker(max: number, random: () => number = Math.random): number {
  return 1 + Math.floor(random() * max);
}

/**
 * A birthday ("MM.DD", perhaps followed by ".YYYY") in the given year, 09:00 to 10:00 local time.
 * A month or day out of range carries over as calendar arithmetic does. Null without two pieces
 * that start with digits.
 */
export function birthdayTimes(value: unknown, year: number): { start: Date; end: Date } | null {
  const pieces = String(value ?? '').split('.');
  const leading = (piece: string | undefined) => /^\d+/.exec(piece ?? '')?.[0];
  const month = leading(pieces[0]);
  const day = leading(pieces[1]);
  if (month === undefined || day === undefined) return null;
  const at = (hour: number) => new Date(year, Number(month) - 1, Number(day), hour);
  return { start: at(9), end: at(10) };
}

/** The family name is the last word; the first name the words before it (empty for one word). */
export function splitName(fullName: string): { given: string; family: string } {
  const words = fullName.split(' ');
  const family = words.pop() ?? '';
  return { given: words.join(' '), family };
}
