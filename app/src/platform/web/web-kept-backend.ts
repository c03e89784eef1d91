import type { UseStore } from 'idb-keyval';
import { KeptBackend } from '../kept-backend';

/** The database the browser keeps the replies in; the app's other keys stay in localStorage. */
export const KEPT_DATABASE = 'quenmoor-kept';
const KEPT_OBJECTS = 'replies';

/** Loaded at the first kept reply, so IndexedDB's code stays out of the first download. */
const idb = () => import('idb-keyval');

export class WebKeptBackend implements KeptBackend {
  private store: Promise<UseStore> | undefined;

  async get(key: string): Promise<string | null> {
    const value: unknown = await (await idb()).get(key, await this.objects());
    return typeof value === 'string' ? value : null;
  }
  async set(key: string, value: string): Promise<void> {
    await (await idb()).set(key, value, await this.objects());
  }
  async keys(): Promise<string[]> {
    return (await (await idb()).keys(await this.objects())).filter((key): key is string => typeof key === 'string');
  }
  async remove(keys: readonly string[]): Promise<void> {
    await (await idb()).delMany([...keys], await this.objects());
  }
  async clear(): Promise<void> {
    await (await idb()).clear(await this.objects());
  }

  private objects(): Promise<UseStore> {
    this.store ??= idb().then((m) => m.createStore(KEPT_DATABASE, KEPT_OBJECTS));
    return this.store;
  }
}
