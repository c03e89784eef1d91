/*
 * Starts calls and text messages by handing their links to the app launcher, and rejects when no
 * app takes them.
 */
import { Phone, smsUrl, telUrl } from '../phone';

export class NativePhone implements Phone {
  async call(phoneNumber: string): Promise<void> {
    await open(telUrl(phoneNumber));
  }

  async sms(phoneNumber: string, message: string): Promise<void> {
    await open(smsUrl(phoneNumber, message));
  }
}

async function open(url: string): Promise<void> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url });
  // Names only the scheme, as "tel:" for "tel:123", which keeps the number and the message out of
  // the error.
  if (!completed) throw new Error(`no app opened ${url.slice(0, url.indexOf(':') + 1)}`);
}
