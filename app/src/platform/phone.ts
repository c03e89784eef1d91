import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativePhone } from './native/native-phone';
import { WebPhone } from './web/web-phone';

/** "tel:" and the number as a URI component: a "+" becomes %2B, a space %20. */
export function telUrl(phoneNumber: string): string {
  return `tel:${encodeURIComponent(phoneNumber)}`;
}

/** "sms:" and the number encoded as for "tel:" (an address holds no spaces), with the message when there is one. */
export function smsUrl(phoneNumber: string, message: string): string {
  return `sms:${encodeURIComponent(phoneNumber)}${message ? `?body=${encodeURIComponent(message)}` : ''}`;
}

/** The dialer and the SMS composer. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativePhone() : new WebPhone(document)),
})
export abstract class Phone {
  abstract call(phoneNumber: string): Promise<void>;
  abstract sms(phoneNumber: string, message: string): Promise<void>;
}
