/*
 * Asks for access to the device's contacts and creates entries there through the community plugin.
 */
import { Contacts, NewContact } from '../contacts';

export class NativeContacts implements Contacts {
  async requestPermission(): Promise<boolean> {
    const { Contacts: Plugin } = await import('@capacitor-community/contacts');
    const { contacts } = await Plugin.requestPermissions();
    // With limited access the member shares only some contacts, but the app can still add new
    // ones.
    return contacts === 'granted' || contacts === 'limited';
  }

  /**
   * Does not ask for access itself, so `requestPermission` belongs before it.
   */
  async save(contact: NewContact): Promise<void> {
    const { Contacts: Plugin, PhoneType } = await import('@capacitor-community/contacts');
    await Plugin.createContact({
      contact: {
        name: { given: contact.given, family: contact.family },
        organization: { company: contact.organization },
        phones: contact.mobile ? [{ type: PhoneType.Mobile, number: contact.mobile }] : [],
      },
    });
  }
}
