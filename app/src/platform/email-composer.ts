import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeEmailComposer } from './native/native-email-composer';
import { WebEmailComposer } from './web/web-email-composer';

/** A new e-mail to one recipient, in the device's mail app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeEmailComposer() : new WebEmailComposer(document)),
})
export abstract class EmailComposer {
  abstract compose(to: string): Promise<void>;
}
