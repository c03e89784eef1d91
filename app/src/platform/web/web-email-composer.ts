import { EmailComposer } from '../email-composer';
import { followLink } from './download';

export class WebEmailComposer implements EmailComposer {
  constructor(private readonly doc: Document) {}

  async compose(to: string): Promise<void> {
    // The "@" stays as it is; anything else that could end the address is encoded.
    followLink(this.doc, `mailto:${encodeURIComponent(to).replace(/%40/g, '@')}`);
  }
}
