/*
 * Declares the status bar and splash screen calls, so callers need not know whether the root
 * factory gave them the native or the web implementation.
 */
import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeSystemUi } from './native/native-system-ui';
import { WebSystemUi } from './web/web-system-ui';

/** Status bar and splash screen. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeSystemUi() : new WebSystemUi()),
})
export abstract class SystemUi {
  abstract statusBarDefault(): Promise<void>;
  abstract hideSplash(): Promise<void>;
}
