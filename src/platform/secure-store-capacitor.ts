import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

/**
 * The secure store on `@aparajita/capacitor-secure-storage`. On Android the values are
 * encrypted with AES-GCM under a key held in the Android Keystore. In the browser the
 * plugin keeps them unencrypted in localStorage, which is acceptable for the sandbox
 * and the tests only.
 *
 * The plugin prefixes every key by default; the app's keys are stored exactly as named,
 * so the prefix is cleared once before the first operation.
 */
export class CapacitorSecureStore implements SecureStore {
  private ready: Promise<void> | null = null;

  private prepare(): Promise<void> {
    this.ready ??= SecureStorage.setKeyPrefix('').catch((error: unknown) => {
      // Let a later call try again rather than keeping a failed set-up forever.
      this.ready = null;
      throw error;
    });
    return this.ready;
  }

  async get(key: string): Promise<string | null> {
    await this.prepare();
    return SecureStorage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    await this.prepare();
    await SecureStorage.setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    await this.prepare();
    await SecureStorage.removeItem(key);
  }
}
