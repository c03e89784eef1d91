import { CalendarEntry, DeviceCalendar } from '../device-calendar';
import { downloadFile } from './download';

/** A browser has no calendar of its own: the event is downloaded as an .ics file in UTC that the system can import. */
export class WebDeviceCalendar implements DeviceCalendar {
  constructor(private readonly doc: Document) {}

  async createEvent(entry: CalendarEntry): Promise<void> {
    // Loaded on the first "Add" only.
    const [{ default: ical }, { asciiFileName }] = await Promise.all([import('ical-generator'), import('./file-name')]);
    const calendar = ical({ prodId: { company: 'Quenmoor Ambrel', product: 'Club App', language: 'EN' } });
    calendar.createEvent({ id: entry.uid, start: entry.start, end: entry.end, summary: entry.title });
    const file = new Blob([calendar.toString()], { type: 'text/calendar;charset=utf-8' });
    downloadFile(this.doc, file, asciiFileName(entry.title, 'ics', 'event'));
  }
}
