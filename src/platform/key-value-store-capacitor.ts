import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value-store';

/**
 * The key-value store on `@capacitor/preferences`: Android's SharedPreferences on a
 * device, localStorage in the browser (the plugin's own web form). Every entry is read
 * once by `load`; reads afterwards come from the snapshot, writes update the snapshot
 * at once and reach the platform asynchronously.
 */
export class CapacitorKeyValueStore implements KeyValueStore {
  private readonly entries = new Map<string, string>();

  async load(): Promise<void> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    this.entries.clear();
    keys.forEach((key, index) => {
      const value = values[index]?.value;
      if (typeof value === 'string') this.entries.set(key, value);
    });
  }

  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }

  async setString(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
    await Preferences.set({ key, value });
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
    await Preferences.remove({ key });
  }
}
