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

/** The instant a club day (YYYY-MM-DD) begins on the club's clock. */
export function clubDayStart(day: string): Date {
  const [year = 0, month = 1, date = 1] = day.split('-').map(Number);
  return new Date(Date.UTC(year, month - 1, date) - OFFSET_MS);
}

/** The club day (YYYY-MM-DD) of an instant. */
export function clubToday(now: Date): string {
  return new Date(now.getTime() + OFFSET_MS).toISOString().slice(0, 10);
}

const STORED_DAY = /^(\d{4})-(\d{2})-(\d{2})(?:[ T](\d{2}):(\d{2})(?::\d{2})?)?$/;

/** A stored club day or wall-clock time as the club reads it, day first ("14.01.2027", "14.01.2027 19:30"); anything else as it is. */
export function shownClubDate(stored: string): string {
  const match = STORED_DAY.exec(stored);
  if (!match) return stored;
  const [, year, month, day, hours, minutes] = match;
  return hours === undefined ? `${day}.${month}.${year}` : `${day}.${month}.${year} ${hours}:${minutes}`;
}
