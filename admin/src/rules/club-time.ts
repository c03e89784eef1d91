const SHOWN = new Intl.DateTimeFormat('en-GB', { timeZone: 'Europe/Istanbul', dateStyle: 'medium', timeStyle: 'short' });

/** A moment the server sent (ISO) on the club's clock (Istanbul), whatever the officer's zone. */
export function clubMoment(iso: string | null): string {
  if (iso === null) return '';
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime()) ? iso : SHOWN.format(moment);
}
