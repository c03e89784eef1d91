import { format, isSameDay } from 'date-fns';

/**
 * The line over content kept from an earlier reply: the time it was kept on the device's clock,
 * with the day when that was not today ("Offline — as of 14:05", "Offline — as of 01.01.2027 14:05").
 */
export function offlineLine(keptAt: number, now: Date = new Date()): string {
  const at = new Date(keptAt);
  return `Offline — as of ${format(at, isSameDay(at, now) ? 'HH:mm' : 'dd.MM.yyyy HH:mm')}`;
}
