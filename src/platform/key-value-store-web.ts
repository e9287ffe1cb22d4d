import { settledNow } from '../core/settled-now';
import type { KeyValueStore } from './key-value-store';

/**
 * Where the Preferences plugin keeps its entries in a browser: localStorage, each key
 * behind this prefix. The browser form below uses the same place, so entries either one
 * wrote are the other's (an older build's, and those the tests and benches seed).
 */
export const webPreferencesPrefix = 'CapacitorStorage.';

/**
 * The key-value store in a browser, on localStorage directly. Reading it through the
 * plugin cost the start-up a module load and a round of asynchronous calls per entry
 * before the first request could leave; localStorage answers at once. `storage` is read
 * on first use, so a browser that refuses storage fails `load`, not the construction.
 */
export class WebKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  constructor(private readonly storage: () => Storage = () => window.localStorage) {}

  load(): Promise<void> {
    return settledNow(() => {
      const storage = this.storage();
      this.entries.clear();
      for (let index = 0; index < storage.length; index++) {
        const name = storage.key(index);
        if (name === null || !name.startsWith(webPreferencesPrefix)) continue;
        const value = storage.getItem(name);
        if (value !== null) this.entries.set(name.slice(webPreferencesPrefix.length), value);
      }
    });
  }

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  /** A write that fails (storage full, refused) rejects, as the plugin's does. */
  setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    return settledNow(() => this.storage().setItem(webPreferencesPrefix + key, value));
  }

  remove(key: string): Promise<void> {
    this.entries.delete(key);
    return settledNow(() => this.storage().removeItem(webPreferencesPrefix + key));
  }
}
