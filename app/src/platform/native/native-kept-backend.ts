/*
 * Keeps each reply in the phone's preferences under a prefixed key. Callers see only the bare
 * keys, since keys() drops foreign entries and strips the prefix, so clear() can hand that list to
 * remove() without touching anything else.
 */
import { KeptBackend } from '../kept-backend';

/** Beside the app's own keys in the preferences; the prefix keeps them apart. */
const PREFIX = 'kept.';

const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);

export class NativeKeptBackend implements KeptBackend {
  async get(key: string): Promise<string | null> {
    return (await (await preferences()).get({ key: PREFIX + key })).value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await preferences()).set({ key: PREFIX + key, value });
  }
  async keys(): Promise<string[]> {
    const { keys } = await (await preferences()).keys();
    return keys.filter((key) => key.startsWith(PREFIX)).map((key) => key.slice(PREFIX.length));
  }
  async remove(keys: readonly string[]): Promise<void> {
    const store = await preferences();
    // Removed one after another; a removal that rejects leaves the later keys stored.
    for (const key of keys) await store.remove({ key: PREFIX + key });
  }
  async clear(): Promise<void> {
    await this.remove(await this.keys());
  }
}
