import { CalendarEntry, DeviceCalendar } from '../device-calendar';

export class NativeDeviceCalendar implements DeviceCalendar {
  async createEvent(entry: CalendarEntry): Promise<void> {
    const { CapacitorCalendar } = await import('@ebarooni/capacitor-calendar');
    const { result } = await CapacitorCalendar.requestWriteOnlyCalendarAccess();
    if (result !== 'granted') throw new Error(`calendar access ${result}`);
    // No calendar named: the default one; no editor of the calendar's own.
    await CapacitorCalendar.createEvent({ title: entry.title, startDate: entry.start.getTime(), endDate: entry.end.getTime() });
  }
}
