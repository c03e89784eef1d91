import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeDeviceCalendar } from './native/native-device-calendar';
import { WebDeviceCalendar } from './web/web-device-calendar';

export interface CalendarEntry {
  title: string;
  start: Date;
  end: Date;
  /** The same for every copy of one event, so a calendar that reads it updates its entry instead of adding another. */
  uid: string;
}

/** The device calendar: an event written straight into its default calendar; a browser downloads it. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeDeviceCalendar() : new WebDeviceCalendar(document)),
})
export abstract class DeviceCalendar {
  abstract createEvent(entry: CalendarEntry): Promise<void>;
}
