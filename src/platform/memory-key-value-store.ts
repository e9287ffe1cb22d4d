import type { KeyValueStore } from './key-value-store';

/**
 * A key-value store held in memory. `persisted` plays the platform's disk: `load`
 * copies it into the snapshot that reads are served from, and writes update both.
 * Set `failLoad` or `failWrites` to exercise failure paths.
 */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly persisted = new Map<string, string>();
  failLoad = false;
  failWrites = false;
  private snapshot = new Map<string, string>();

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.persisted.set(key, value);
  }

  load(): Promise<void> {
    if (this.failLoad) return Promise.reject(new Error('key-value store could not be loaded'));
    this.snapshot = new Map(this.persisted);
    return Promise.resolve();
  }

  getString(key: string): string | null {
    return this.snapshot.get(key) ?? null;
  }

  setString(key: string, value: string): Promise<void> {
    // Memory first, as on the platform; the "disk" write is the part that can fail.
    this.snapshot.set(key, value);
    if (this.failWrites) return Promise.reject(new Error('key-value store write failed'));
    this.persisted.set(key, value);
    return Promise.resolve();
  }

  remove(key: string): Promise<void> {
    this.snapshot.delete(key);
    if (this.failWrites) return Promise.reject(new Error('key-value store write failed'));
    this.persisted.delete(key);
    return Promise.resolve();
  }
}
