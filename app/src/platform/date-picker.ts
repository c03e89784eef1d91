import { Injectable, Injector, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeDatePicker } from './native/native-date-picker';
import { WebDatePicker } from './web/web-date-picker';

/** A calendar day as the member picked it: local fields, no time and no zone. */
export interface PickedDate {
  year: number;
  /** 1 is January. */
  month: number;
  day: number;
}

/** The day of a date-time text such as "2026-04-23" or "2026-04-23T09:30:00", read as written. */
export function pickedFromText(text: string): PickedDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) } : null;
}

/** The day of a date in local time, as a date-time field's value ("YYYY-MM-DD"). */
export function localDayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The device's date picker; none in a browser, where it resolves with no date at once. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeDatePicker(inject(Injector)) : new WebDatePicker()),
})
export abstract class DatePicker {
  /** The day picked, or null when the member cancelled. Rejects when the picker fails. */
  abstract pick(initial: Date): Promise<PickedDate | null>;
}
