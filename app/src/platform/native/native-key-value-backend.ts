/*
 * Keeps text values by key in one of two stores: secret keys in secure storage, the others in
 * preferences. Reading, writing and removing choose the store by the same set, so a key added to
 * or taken out of it would no longer find its earlier value.
 */
import { KeyValueBackend } from '../key-value-backend';

/** Keys whose values are secrets: kept in the Keychain / Keystore, never in plain preferences. */
const SECRET_KEYS = new Set(['jwt']);

const secureStorage = () => import('@aparajita/capacitor-secure-storage').then((m) => m.SecureStorage);
const preferences = () => import('@capacitor/preferences').then((m) => m.Preferences);

export class NativeKeyValueBackend implements KeyValueBackend {
  async get(key: string): Promise<string | null> {
    if (SECRET_KEYS.has(key)) {
      return (await secureStorage()).getItem(key);
    }
    return (await (await preferences()).get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await (await secureStorage()).setItem(key, value);
    else await (await preferences()).set({ key, value });
  }

  async remove(key: string): Promise<void> {
    if (SECRET_KEYS.has(key)) await (await secureStorage()).removeItem(key);
    else await (await preferences()).remove({ key });
  }

  /**
   * Empties both stores, one after the other; if the first fails, the preferences are left as they
   * are.
   */
  async clear(): Promise<void> {
    await (await secureStorage()).clear();
    await (await preferences()).clear();
  }
}
