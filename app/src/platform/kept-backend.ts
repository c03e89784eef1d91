import { Injectable, inject } from '@angular/core';
import { PlatformInfo } from './platform-info';
import { NativeKeptBackend } from './native/native-kept-backend';
import { WebKeptBackend } from './web/web-kept-backend';

/**
 * The device's store of the server replies the app keeps for reading offline: IndexedDB in a
 * browser (replies outgrow localStorage), the preferences on a phone. Values are JSON texts.
 */
@Injectable({
  providedIn: 'root',
  useFactory: () => (inject(PlatformInfo).isDevice() ? new NativeKeptBackend() : new WebKeptBackend()),
})
export abstract class KeptBackend {
  abstract get(key: string): Promise<string | null>;
  abstract set(key: string, value: string): Promise<void>;
  abstract keys(): Promise<string[]>;
  abstract remove(keys: readonly string[]): Promise<void>;
  abstract clear(): Promise<void>;
}
