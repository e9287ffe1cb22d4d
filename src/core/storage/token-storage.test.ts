/*
 * Checks how TokenStorage trims, validates, reads and drops the access token and the push token.
 * The tests use an in-memory secure store whose operations can be made to fail and are counted.
 * They hold the contract that only saving the access token may reject, while reads, clearing and
 * push-token saves absorb store failures.
 */
import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { TokenStorage, UnsendableTokenError, accessTokenKey, pushTokenKey } from './token-storage';

function setup(initial: Record<string, string> = {}): { store: MemorySecureStore; tokens: TokenStorage } {
  const store = new MemorySecureStore(initial);
  return { store, tokens: new TokenStorage(store) };
}

describe('TokenStorage', () => {
  it('a fresh installation has no tokens', async () => {
    const { tokens } = setup();
    expect(await tokens.readAccessToken()).toBeNull();
    expect(await tokens.readPushToken()).toBeNull();
  });

  it('stores both tokens trimmed under their keys and reads them back', async () => {
    const { store, tokens } = setup();
    await tokens.saveAccessToken('  abc  ');
    await tokens.savePushToken(' cv_dev_0123 ');
    // Looks into the store directly, because reading trims as well and would hide a value saved
    // with its spaces.
    expect(store.entries.get(accessTokenKey)).toBe('abc');
    expect(store.entries.get(pushTokenKey)).toBe('cv_dev_0123');
    expect(await tokens.readAccessToken()).toBe('abc');
    expect(await tokens.readPushToken()).toBe('cv_dev_0123');
  });

  it.each([accessTokenKey, pushTokenKey])('a blank value under %s reads as none', async (key) => {
    const { tokens } = setup({ [key]: '  \t ' });
    const read = key === accessTokenKey ? tokens.readAccessToken() : tokens.readPushToken();
    expect(await read).toBeNull();
  });

  it('clearing removes the access token and keeps the push token for the next registration', async () => {
    const { store, tokens } = setup({ [accessTokenKey]: 'abc', [pushTokenKey]: 'push-token' });
    await tokens.clearAccessToken();
    expect(store.entries.has(accessTokenKey)).toBe(false);
    expect(await tokens.readPushToken()).toBe('push-token');
  });

  it('an unreadable access token reads as none and the entry is dropped', async () => {
    const { store, tokens } = setup({ [accessTokenKey]: 'abc' });
    // Only get fails, so the removal that follows the failed read can still succeed, and the entry
    // must be gone afterwards.
    store.failing.add('get');
    expect(await tokens.readAccessToken()).toBeNull();
    expect(store.entries.has(accessTokenKey)).toBe(false);
  });

  it('never fails a read, a clear or a push-token save, even when the store fails everything', async () => {
    const { store, tokens } = setup({ [accessTokenKey]: 'abc' });
    for (const operation of ['get', 'set', 'remove'] as const) store.failing.add(operation);
    await expect(tokens.readAccessToken()).resolves.toBeNull();
    await expect(tokens.readPushToken()).resolves.toBeNull();
    await expect(tokens.savePushToken('p')).resolves.toBeUndefined();
    // The failed read above has already tried a removal of its own, so the count starts here and
    // the difference belongs to clearAccessToken alone.
    const removalsBefore = store.calls.remove;
    await expect(tokens.clearAccessToken()).resolves.toBeUndefined();
    // One removal and exactly one more attempt.
    expect(store.calls.remove - removalsBefore).toBe(2);
  });

  it('a failed access-token save reaches the caller', async () => {
    const { store, tokens } = setup();
    store.failing.add('set');
    await expect(tokens.saveAccessToken('abc')).rejects.toThrow('secure store set failed');
  });

  // The bad characters sit inside the token, because trimming would strip a line break or tab at
  // its ends. The accented letter lies within Latin-1 but above 0x7e, so it is refused too; the
  // tab and the NUL lie below 0x20.
  const unsendable = [
    ['a line break', '12|abc\ndef'],
    ['a carriage return', '12|abc\rSet-Cookie: x'],
    ['a character beyond Latin-1', '12|tokén€'],
    ['a Latin-1 letter', '12|tokén'],
    ['a tab', '12|a\tb'],
    ['a NUL', '12|a\u0000b'],
  ];

  it.each(unsendable)(
    'refuses to save a token with %s, keeping the entry as it was',
    async (_label, token) => {
      const { store, tokens } = setup({ [accessTokenKey]: 'older' });
      await expect(tokens.saveAccessToken(token)).rejects.toBeInstanceOf(UnsendableTokenError);
      expect(store.entries.get(accessTokenKey)).toBe('older');
      // Zero set calls show that the refusal comes before the store is touched, so the older token
      // cannot be lost halfway.
      expect(store.calls.set).toBe(0);
    },
  );

  // Seeds the store directly, since saveAccessToken would refuse these values. It covers the check
  // on reading, which must hold for entries already stored.
  it.each(unsendable)('a stored token with %s reads as none and is dropped', async (_label, token) => {
    const { store, tokens } = setup({ [accessTokenKey]: token });
    expect(await tokens.readAccessToken()).toBeNull();
    expect(store.entries.has(accessTokenKey)).toBe(false);
  });

  it('the refusal never repeats the token in its message', async () => {
    // Turns the rejection into a value, so that its printed form can be searched for the token.
    const refused = await setup()
      .tokens.saveAccessToken('secret\npart')
      .catch((caught: unknown) => caught);
    expect(String(refused)).not.toContain('secret');
  });

  it('keeps what a real token looks like: printable ASCII, inner spaces included', async () => {
    const { store, tokens } = setup();
    // The inner space is 0x20, the lowest character allowed. Only the outer spaces added on saving
    // are trimmed away.
    const token = '15|aB3+/=_-.~:!#$%&*?@[]^{}() x';
    await tokens.saveAccessToken(` ${token} `);
    expect(store.entries.get(accessTokenKey)).toBe(token);
    expect(await tokens.readAccessToken()).toBe(token);
  });
});
