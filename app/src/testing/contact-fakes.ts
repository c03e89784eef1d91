/*
 * Stands in for the device features around contacts, dates and messages, without touching a
 * device. Each fake keeps what it was asked in a list and answers from fields the spec sets
 * beforehand, where a failure shows up as a rejected promise. `FakeDevice` serves five platform
 * interfaces through one shared list, so a spec can check the order of calls across them.
 */
import { CalendarEntry, DeviceCalendar } from '../platform/device-calendar';
import { Contacts, NewContact } from '../platform/contacts';
import { DatePicker, PickedDate } from '../platform/date-picker';
import { EmailComposer } from '../platform/email-composer';
import { NavigationApp } from '../platform/navigation-app';
import { Phone } from '../platform/phone';
import { PhotoViewer } from '../platform/photo-viewer';

/** What the member's device was asked to do, in order; `fail` makes the next call of that kind fail. */
export class FakeDevice implements Phone, EmailComposer, DeviceCalendar, PhotoViewer, NavigationApp {
  readonly calls: (readonly [string, ...unknown[]])[] = [];
  /**
   * Holds kinds as `record` gets them, not method names: 'email' for `compose`, 'viewer' for
   * `show`. A kind keeps failing for as long as it is in the set.
   */
  readonly failing = new Set<string>();

  call(phoneNumber: string): Promise<void> {
    return this.record('call', phoneNumber);
  }
  sms(phoneNumber: string, message: string): Promise<void> {
    return this.record('sms', phoneNumber, message);
  }
  compose(to: string): Promise<void> {
    return this.record('email', to);
  }
  createEvent(entry: CalendarEntry): Promise<void> {
    return this.record('calendar', entry);
  }
  show(url: string): Promise<void> {
    return this.record('viewer', url);
  }
  navigate(destination: readonly string[]): Promise<void> {
    // Copied, so a later change to the caller's array does not alter the record.
    return this.record('navigate', [...destination]);
  }

  private async record(kind: string, ...args: unknown[]): Promise<void> {
    // Recorded before the failure is decided, so a failed call is in the list too.
    this.calls.push([kind, ...args]);
    if (this.failing.has(kind)) throw new Error(`${kind} failed`);
  }
}

export class FakeContacts implements Contacts {
  permission: boolean | Error = true;
  saveFails = false;
  readonly saved: NewContact[] = [];
  async requestPermission(): Promise<boolean> {
    if (this.permission instanceof Error) throw this.permission;
    return this.permission;
  }
  async save(contact: NewContact): Promise<void> {
    // Unlike `FakeDevice`, this throws before recording: `saved` holds only contacts whose save
    // succeeded.
    if (this.saveFails) throw new Error('not saved');
    this.saved.push(contact);
  }
}

export class FakeDatePicker implements DatePicker {
  /** The next answer: a day, null for a cancel, an Error for a failing picker. */
  answer: PickedDate | null | Error = null;
  readonly opened: Date[] = [];
  async pick(initial: Date): Promise<PickedDate | null> {
    // Recorded first, so cancelled and failed picks count as opened too.
    this.opened.push(initial);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}
