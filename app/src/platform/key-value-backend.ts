import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeKeyValueBackend } from './native/native-key-value-backend';
import { WebKeyValueBackend } from './web/web-key-value-backend';

/** Raw persistent text store of the platform; ordering and JSON kinds are added by the app's store. */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeKeyValueBackend() : new WebKeyValueBackend(window.localStorage)),
})
export abstract class KeyValueBackend {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract remove(key: string): Promise<void>;
  abstract clear(): Promise<void>;
}
