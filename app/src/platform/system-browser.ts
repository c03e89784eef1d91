/*
 * Declares how addresses are opened outside the app; the root factory supplies the native opener
 * in a device build and otherwise one working on `window`.
 */
import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeSystemBrowser } from './native/native-system-browser';
import { WebSystemBrowser } from './web/web-system-browser';

/** Opens an address outside the app. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeSystemBrowser() : new WebSystemBrowser(window)),
})
export abstract class SystemBrowser {
  abstract open(url: string): Promise<void>;
}
