import { CalendarEntry, DeviceCalendar } from '../device-calendar';
import { downloadFile } from './download';

/** The plugin's browser build writes the event as an .ics file, which the browser downloads. */
export class WebDeviceCalendar implements DeviceCalendar {
  constructor(private readonly doc: Document) {}

  async createEvent(entry: CalendarEntry): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { ics } = await CapacitorCalendar.createEvent({ title: entry.title, startDate: entry.start.getTime(), endDate: entry.end.getTime() });
    if (!ics) throw new Error('no calendar file was made');
    downloadFile(this.doc, ics, ics.name);
  }
}
