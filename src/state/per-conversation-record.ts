import { isJsonObject } from '../core/json';
import type { KeyValueStore } from '../platform/key-value-store';

/**
 * One user's entries keyed by conversation id, kept as one JSON object under one key of the
 * key-value store: the drafts and the unsent messages both live this way. A stored value
 * that cannot be read counts as empty; a write that fails is let go (the entry lives on in
 * memory for this run).
 */
export class PerConversationRecord {
  constructor(
    private readonly store: KeyValueStore,
    private readonly keyOf: (userId: number) => string,
  ) {}

  /** The conversation's stored entry, or undefined. */
  read(userId: number, conversationId: number): unknown {
    return this.readAll(userId)[String(conversationId)];
  }

  /** Keeps the conversation's entry; null removes it, and the key goes with the last one. */
  put(userId: number, conversationId: number, value: unknown): void {
    const all = this.readAll(userId);
    const key = String(conversationId);
    if (value === null) {
      if (!(key in all)) return;
      delete all[key];
    } else {
      all[key] = value;
    }
    const storeKey = this.keyOf(userId);
    const write =
      Object.keys(all).length === 0
        ? this.store.remove(storeKey)
        : this.store.setString(storeKey, JSON.stringify(all));
    write.catch(() => undefined);
  }

  /** Every entry of the user goes (sign-out). */
  clearUser(userId: number): void {
    this.store.remove(this.keyOf(userId)).catch(() => undefined);
  }

  private readAll(userId: number): Record<string, unknown> {
    const stored = this.store.getString(this.keyOf(userId));
    if (stored === null) return {};
    try {
      const parsed: unknown = JSON.parse(stored);
      return isJsonObject(parsed) ? { ...parsed } : {};
    } catch {
      return {};
    }
  }
}
