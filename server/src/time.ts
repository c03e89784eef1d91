/**
 * The club's own clock: Istanbul time, UTC+3 all year (no summer time since 2016). The app reads
 * event times at this offset, and a term's dates are club days, whatever zone the server runs in.
 */
export const CLUB_UTC_OFFSET_MINUTES = 180;

const OFFSET_MS = CLUB_UTC_OFFSET_MINUTES * 60_000;

/** Club wall-clock form used for events: "YYYY-MM-DD HH:mm:ss" of an instant on the club's clock. */
export function localDateTime(date: Date): string {
  return new Date(date.getTime() + OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}

/** The club wall-clock time `days` club days after the club day of `now`, at the given time of day. */
export function clubDayAt(now: Date, days: number, hours: number, minutes = 0): string {
  const [year = 0, month = 1, day = 1] = clubToday(now).split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, day + days, hours, minutes)).toISOString().slice(0, 19).replace('T', ' ');
}

/** Timestamp form of created_at / updated_at columns. */
export function isoNow(): string {
  return new Date().toISOString();
}

/** The club day (YYYY-MM-DD) of an instant. */
export function clubToday(now: Date): string {
  return new Date(now.getTime() + OFFSET_MS).toISOString().slice(0, 10);
}
