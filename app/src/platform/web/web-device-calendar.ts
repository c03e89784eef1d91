import { CalendarEntry, DeviceCalendar } from '../device-calendar';

/** The plugin's browser build writes the event as an .ics file in UTC, and its own download saves it. */
export class WebDeviceCalendar implements DeviceCalendar {
  async createEvent(entry: CalendarEntry): Promise<void> {
    const { CapacitorCalendar, downloadIcsFile } = await import('@ebarooni/capacitor-calendar');
    const { ics } = await CapacitorCalendar.createEvent({ title: entry.title, startDate: entry.start.getTime(), endDate: entry.end.getTime() });
    if (!ics) throw new Error('no calendar file was made');
    await downloadIcsFile(ics);
  }
}
