import { Injectable, inject } from '@angular/core';
import { KeyValueBackend } from '../platform/key-value-backend';

/** Every key the app keeps between runs; `pushToken` is the phone's registration the server knows. */
export type StoreKey = 'jwt' | 'me' | 'myself' | 'cid' | 'touch' | 'fistInstall' | 'pushToken';
export type StoredValue = string | number;

/**
 * The app's persistent key-value store. Operations run strictly in the order issued,
 * whatever the backend, so a read issued after a write sees it; values keep their JSON kind.
 */
@Injectable({ providedIn: 'root' })
export class Store {
  private readonly backend = inject(KeyValueBackend);
  private tail: Promise<unknown> = Promise.resolve();

  ready(): Promise<void> {
    return this.enqueue(async () => undefined);
  }

  get(key: StoreKey): Promise<StoredValue | null> {
    return this.enqueue(async () => decode(await this.backend.get(key)));
  }

  set(key: StoreKey, value: StoredValue): Promise<void> {
    return this.enqueue(() => this.backend.set(key, JSON.stringify(value)));
  }

  remove(key: StoreKey): Promise<void> {
    return this.enqueue(() => this.backend.remove(key));
  }

  clear(): Promise<void> {
    return this.enqueue(() => this.backend.clear());
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    // A failed operation must not stop the ones queued after it.
    const result = this.tail.then(operation, operation);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

function decode(raw: string | null): StoredValue | null {
  if (raw === null) return null;
  try {
    const value: unknown = JSON.parse(raw);
    return typeof value === 'string' || typeof value === 'number' ? value : null;
  } catch {
    // Written by something other than this store: keep it as the text it is.
    return raw;
  }
}
