import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeContacts } from './native/native-contacts';
import { WebContacts } from './web/web-contacts';

/** A new entry of the device's contacts. */
export interface NewContact {
  given: string;
  family: string;
  organization: string;
  /** Empty: saved without a phone number. */
  mobile: string;
  /** The same for every copy of one member, so an address book that reads it updates its card. */
  uid: string;
}

/** The device's contacts; a browser downloads a contact card instead. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeContacts() : new WebContacts(document)),
})
export abstract class Contacts {
  /** Whether the app may write contacts, asking the member when not yet decided. */
  abstract requestPermission(): Promise<boolean>;
  abstract save(contact: NewContact): Promise<void>;
}
