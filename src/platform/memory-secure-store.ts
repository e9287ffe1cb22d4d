import type { SecureStore } from './secure-store';

export type SecureStoreOperation = 'get' | 'set' | 'remove';

/**
 * A secure store held in memory, for tests and for runs without a platform store.
 * Operations named in `failing` reject, so that failure paths can be exercised.
 */
export class MemorySecureStore implements SecureStore {
  readonly entries = new Map<string, string>();
  readonly failing = new Set<SecureStoreOperation>();
  /** How often each operation was called, failed calls included. */
  readonly calls: Record<SecureStoreOperation, number> = { get: 0, set: 0, remove: 0 };

  constructor(initial: Readonly<Record<string, string>> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  get(key: string): Promise<string | null> {
    return this.perform('get', () => this.entries.get(key) ?? null);
  }

  set(key: string, value: string): Promise<void> {
    return this.perform('set', () => {
      this.entries.set(key, value);
    });
  }

  remove(key: string): Promise<void> {
    return this.perform('remove', () => {
      this.entries.delete(key);
    });
  }

  private perform<T>(operation: SecureStoreOperation, action: () => T): Promise<T> {
    this.calls[operation] += 1;
    if (this.failing.has(operation)) return Promise.reject(new Error(`secure store ${operation} failed`));
    return Promise.resolve(action());
  }
}
