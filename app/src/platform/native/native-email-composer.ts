/*
 * Opens the composer plugin with the given address as the only recipient.
 */
import { EmailComposer } from '../email-composer';

export class NativeEmailComposer implements EmailComposer {
  async compose(to: string): Promise<void> {
    const { EmailComposer: Plugin } = await import('capacitor-email-composer');
    await Plugin.open({ to: [to] });
  }
}
