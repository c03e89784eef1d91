import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeAppLifecycle } from './native/native-app-lifecycle';
import { WebAppLifecycle } from './web/web-app-lifecycle';

/** The notice that the app has come back to the foreground. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeAppLifecycle() : new WebAppLifecycle(document)),
})
export abstract class AppLifecycle {
  /** Calls the handler on every resume; the returned function stops it. */
  abstract onResume(handler: () => void): () => void;
}
