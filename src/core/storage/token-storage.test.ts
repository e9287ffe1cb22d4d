import { describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { TokenStorage, accessTokenKey, pushTokenKey } from './token-storage';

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
});
