import type { SecureStore } from '../../platform/secure-store';

export const accessTokenKey = 'corvane_access_token';
export const pushTokenKey = 'corvane_device_push_token';

/**
 * A token that can travel in the `Authorization` header: printable ASCII only. A line
 * break or a character beyond Latin-1 cannot be put in a header at all, and would make
 * every request fail before it leaves; other bytes beyond ASCII no server reads alike.
 */
export function isSendableToken(token: string): boolean {
  return /^[\x20-\x7e]+$/.test(token);
}

/** The server handed out an access token that no request could carry; it is not stored. */
export class UnsendableTokenError extends Error {
  constructor() {
    super('The access token cannot be sent in a request header.');
    this.name = 'UnsendableTokenError';
  }
}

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

  /**
   * The stored token trimmed, or null. An unreadable entry, or one that no request could
   * carry (left by an older build), is dropped and reads as signed out.
   */
  async readAccessToken(): Promise<string | null> {
    let token: string | null;
    try {
      token = nonBlank(await this.store.get(accessTokenKey));
    } catch {
      await this.dropAccessToken();
      return null;
    }
    if (token !== null && !isSendableToken(token)) {
      await this.dropAccessToken();
      return null;
    }
    return token;
  }

  /**
   * Stores the token trimmed. A token that cannot travel in a header is refused with
   * `UnsendableTokenError`, and a store failure reaches the caller too: the sign-in fails.
   */
  async saveAccessToken(token: string): Promise<void> {
    const trimmed = token.trim();
    if (trimmed !== '' && !isSendableToken(trimmed)) throw new UnsendableTokenError();
    await this.store.set(accessTokenKey, trimmed);
  }

  private async dropAccessToken(): Promise<void> {
    try {
      await this.store.remove(accessTokenKey);
    } catch {
      // The entry stays; the next read tries again.
    }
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
