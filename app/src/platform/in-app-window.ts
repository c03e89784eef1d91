import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeInAppWindow } from './native/native-in-app-window';
import { WebSystemBrowser } from './web/web-system-browser';

/** Shows an address in a window over the app, without an address bar; a browser opens a new tab. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeInAppWindow() : new WebSystemBrowser(window)),
})
export abstract class InAppWindow {
  abstract open(url: string): Promise<void>;
}
