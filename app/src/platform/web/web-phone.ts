/*
 * Starts calls and text messages by following a `tel:` or `sms:` link in the given document; the
 * shared address builders do the encoding.
 */
import { Phone, smsUrl, telUrl } from '../phone';
import { followLink } from './download';

export class WebPhone implements Phone {
  constructor(private readonly doc: Document) {}

  async call(phoneNumber: string): Promise<void> {
    followLink(this.doc, telUrl(phoneNumber));
  }

  async sms(phoneNumber: string, message: string): Promise<void> {
    followLink(this.doc, smsUrl(phoneNumber, message));
  }
}
