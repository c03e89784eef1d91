const pad = (n: number) => String(n).padStart(2, '0');

/** Club wall-clock form used for events: "YYYY-MM-DD HH:mm:ss" in the server's local time. */
export function localDateTime(date: Date): string {
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())} ` +
    `${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}`
  );
}

/** Start of the local day of `date`, in the events' form, for "today or later" comparisons. */
export function startOfLocalDay(date: Date): string {
  return `${localDateTime(date).slice(0, 10)} 00:00:00`;
}

/** Timestamp form of created_at / updated_at columns. */
export function isoNow(): string {
  return new Date().toISOString();
}

/**
 * The club's own clock: Istanbul time, UTC+3 all year (no summer time since 2016). The app reads
 * event times at this offset, and a term's dates are club days, whatever zone the server runs in.
 */
export const CLUB_UTC_OFFSET_MINUTES = 180;

/** The club day (YYYY-MM-DD) of an instant. */
export function clubToday(now: Date): string {
  return new Date(now.getTime() + CLUB_UTC_OFFSET_MINUTES * 60_000).toISOString().slice(0, 10);
}
