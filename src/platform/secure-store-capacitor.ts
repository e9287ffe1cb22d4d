import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

/**
 * The secure store on `@aparajita/capacitor-secure-storage`. On Android the values are
 * encrypted with AES-GCM under a key held in the Android Keystore. In the browser the
 * plugin keeps them unencrypted in localStorage, which is acceptable for the sandbox
 * and the tests only.
 *
 * The plugin puts its fixed prefix ("capacitor-storage_") in front of every key and
 * refuses an empty one, so `corvane_access_token` is stored as
 * `capacitor-storage_corvane_access_token`. Values are kept in the plugin's JSON form
 * (a stored text is a JSON string); an entry that is not JSON text makes the read fail,
 * which the token storage treats as a damaged entry.
 */
export class CapacitorSecureStore implements SecureStore {
  async get(key: string): Promise<string | null> {
    // Date conversion off: a token that happens to look like a date stays text.
    const value = await SecureStorage.get(key, false);
    if (value === null || typeof value === 'string') return value;
    throw new Error(`secure entry "${key}" does not hold text`);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStorage.set(key, value, false);
  }

  async remove(key: string): Promise<void> {
    await SecureStorage.remove(key);
  }
}
