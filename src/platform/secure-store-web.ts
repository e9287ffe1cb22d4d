import { settledNow } from '../core/settled-now';
import type { SecureStore } from './secure-store';

/**
 * Where the secure storage plugin keeps its entries in a browser: localStorage, each key
 * behind this prefix, each value as JSON text. The browser form below keeps the same
 * place and form, so entries either one wrote are the other's.
 */
export const webSecureStorePrefix = 'capacitor-storage_';

/**
 * The secure store in a browser, on localStorage directly, unencrypted: that is all the
 * plugin's own browser form does too, acceptable for the sandbox and the tests only (on a
 * device the Android Keystore holds the key). It spares the start-up the plugin's module
 * load and asynchronous call path in front of the first request's token read. An entry
 * that is not JSON text makes the read fail, which the token storage treats as damaged.
 */
export class WebSecureStore implements SecureStore {
  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  get(key: string): Promise<string | null> {
    return settledNow(() => {
      const raw = this.storage().getItem(webSecureStorePrefix + key);
      if (raw === null) return null;
      const value: unknown = JSON.parse(raw);
      if (typeof value === 'string') return value;
      throw new Error(`secure entry "${key}" does not hold text`);
    });
  }

  set(key: string, value: string): Promise<void> {
    return settledNow(() => this.storage().setItem(webSecureStorePrefix + key, JSON.stringify(value)));
  }

  remove(key: string): Promise<void> {
    return settledNow(() => this.storage().removeItem(webSecureStorePrefix + key));
  }
}
