import { Contacts, NewContact } from '../contacts';
import { downloadFile } from './download';

/** A browser has no contacts of its own: the contact is downloaded as a card the system can import. */
export class WebContacts implements Contacts {
  constructor(private readonly doc: Document) {}

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async save(contact: NewContact): Promise<void> {
    const { VCard } = await import('vcard-creator');
    const card = new VCard().addName({ givenName: contact.given, familyName: contact.family }).addCompany({ name: contact.organization }).addUid(contact.uid);
    if (contact.mobile) card.addPhoneNumber({ number: contact.mobile, type: ['cell'] });
    const name = [contact.given, contact.family].filter(Boolean).join(' ') || 'contact';
    downloadFile(this.doc, new Blob([card.toString()], { type: 'text/vcard;charset=utf-8' }), `${name}.vcf`);
  }
}
