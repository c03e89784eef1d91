import { KeyValueBackend } from '../key-value-backend';

const PREFIX = 'qa.';

/** Browser store: localStorage under the app's own prefix, so clear() leaves other origins' keys alone. */
export class WebKeyValueBackend implements KeyValueBackend {
  constructor(private readonly storage: Storage) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(PREFIX + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(PREFIX + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(PREFIX + key);
  }
  async clear(): Promise<void> {
    for (let i = this.storage.length - 1; i >= 0; i--) {
      const key = this.storage.key(i);
      if (key?.startsWith(PREFIX)) this.storage.removeItem(key);
    }
  }
}
