import type { SecureStore } from '../../platform/secure-store';

export const accessTokenKey = 'corvane_access_token';
export const pushTokenKey = 'corvane_device_push_token';

function nonBlank(value: string | null): string | null {
  if (value === null) return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/**
 * The access token and this device's push token in the platform's secure store.
 * Only saving the access token can fail; every read and removal absorbs store
 * failures, so a damaged entry never blocks a request or the start of the app.
 */
export class TokenStorage {
  constructor(private readonly store: SecureStore) {}

  /** The stored token trimmed, or null. An unreadable entry is dropped and reads as signed out. */
  async readAccessToken(): Promise<string | null> {
    try {
      return nonBlank(await this.store.get(accessTokenKey));
    } catch {
      try {
        await this.store.remove(accessTokenKey);
      } catch {
        // The entry stays unreadable; the next read tries again.
      }
      return null;
    }
  }

  /** Stores the token trimmed; a store failure reaches the caller (the sign-in then fails). */
  async saveAccessToken(token: string): Promise<void> {
    await this.store.set(accessTokenKey, token.trim());
  }

  async clearAccessToken(): Promise<void> {
    try {
      await this.store.remove(accessTokenKey);
    } catch {
      try {
        await this.store.remove(accessTokenKey);
      } catch {
        // Nothing more to do: a token we cannot remove is rejected by the server anyway.
      }
    }
  }

  async readPushToken(): Promise<string | null> {
    try {
      return nonBlank(await this.store.get(pushTokenKey));
    } catch {
      return null;
    }
  }

  /** Never fails: losing the push token only means a fresh one is made next time. */
  async savePushToken(token: string): Promise<void> {
    try {
      await this.store.set(pushTokenKey, token.trim());
    } catch {
      // Ignored on purpose.
    }
  }
}
