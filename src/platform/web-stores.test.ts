/*
 * Checks the two localStorage-backed stores: which keys they use, what form the values take, and
 * how failures reach the caller. Most tests look at the raw localStorage entries beside the
 * store's answers, so a changed prefix or encoding shows up even if a store still agrees with
 * itself. The last test runs the stores against the real plugins, since either side must be able
 * to read what the other wrote. The key-value store answers from a snapshot filled by `load`,
 * while the secure store reads localStorage on each `get`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { WebKeyValueStore, webPreferencesPrefix } from './key-value-store-web';
import { WebSecureStore, webSecureStorePrefix } from './secure-store-web';

/** A storage whose every use throws, as a browser that refuses site data does. */
const refusing = (): Storage => {
  // Thrown when the store calls this function, not when the store is constructed, so the failure
  // surfaces as a rejected call.
  throw new DOMException('The operation is insecure.', 'SecurityError');
};

/** localStorage that takes reads but refuses writes (its quota is used up). */
function fullStorage(): Storage {
  return {
    // A getter, so that the count follows localStorage instead of being fixed when the object is
    // made.
    get length() {
      return localStorage.length;
    },
    key: (index) => localStorage.key(index),
    getItem: (name) => localStorage.getItem(name),
    setItem: () => {
      throw new DOMException('quota', 'QuotaExceededError');
    },
    removeItem: (name) => localStorage.removeItem(name),
    clear: () => localStorage.clear(),
  };
}

// Both stores work on the one shared localStorage, so entries left by an earlier test would show
// up in the next load.
beforeEach(() => localStorage.clear());

describe('WebKeyValueStore', () => {
  it("reads the entries under the plugin's prefix, as the plugin wrote them, and only those", async () => {
    localStorage.setItem(`${webPreferencesPrefix}cv_onboarding_completed`, 'true');
    localStorage.setItem(`${webPreferencesPrefix}cv_theme_mode`, 'dark');
    // This entry and the unprefixed one below are decoys: the first must stay invisible to this
    // store, the second must not override 'dark'.
    localStorage.setItem(`${webSecureStorePrefix}corvane_access_token`, '"secret"');
    localStorage.setItem('cv_theme_mode', 'light');
    const store = new WebKeyValueStore();
    // Null although the entry exists, because reads are synchronous and nothing has been loaded
    // yet.
    expect(store.getString('cv_theme_mode')).toBeNull();
    await store.load();
    expect(store.getString('cv_onboarding_completed')).toBe('true');
    expect(store.getString('cv_theme_mode')).toBe('dark');
    expect(store.getString('corvane_access_token')).toBeNull();
  });

  it('writes and removes through the same prefix, and a fresh load reads it back', async () => {
    const store = new WebKeyValueStore();
    await store.load();
    await store.setString('cv_locale', 'id');
    expect(localStorage.getItem(`${webPreferencesPrefix}cv_locale`)).toBe('id');
    // A second instance starts with its own empty snapshot, so 'id' can only have come from
    // localStorage.
    const again = new WebKeyValueStore();
    await again.load();
    expect(again.getString('cv_locale')).toBe('id');
    await again.remove('cv_locale');
    expect(again.getString('cv_locale')).toBeNull();
    expect(localStorage.getItem(`${webPreferencesPrefix}cv_locale`)).toBeNull();
  });

  it('fails the load when the browser refuses storage, and a write the storage refuses', async () => {
    await expect(new WebKeyValueStore(refusing).load()).rejects.toThrow('insecure');
    // Loading works with this storage, so the rejection below comes from the write alone.
    const full = new WebKeyValueStore(fullStorage);
    await full.load();
    await expect(full.setString('cv_locale', 'en')).rejects.toThrow('quota');
    // The snapshot still answers, as the plugin-backed store's does after a failed write.
    expect(full.getString('cv_locale')).toBe('en');
  });
});

describe('WebSecureStore', () => {
  it.each([
    ['a JSON text, as the plugin writes it', '"tok-1"', 'tok-1'],
    [
      'a JSON text that looks like a date stays text',
      '"2027-01-02T00:00:00.000Z"',
      '2027-01-02T00:00:00.000Z',
    ],
  ])('reads %s', async (_case, stored, expected) => {
    localStorage.setItem(`${webSecureStorePrefix}corvane_access_token`, stored);
    // `JSON.parse` without a reviver makes no `Date` objects, so the ISO text comes back as the
    // same string.
    await expect(new WebSecureStore().get('corvane_access_token')).resolves.toBe(expected);
  });

  it.each([
    ['text that is not JSON', 'tok-1'],
    ['JSON that is not text', '42'],
  ])('fails the read of %s', async (_case, stored) => {
    localStorage.setItem(`${webSecureStorePrefix}corvane_access_token`, stored);
    // The two cases fail at different steps: `tok-1` makes `JSON.parse` throw, while `42` parses
    // to a number and is then turned down by the type check.
    await expect(new WebSecureStore().get('corvane_access_token')).rejects.toThrow();
  });

  it('answers null for no entry; writes JSON text under the prefix and removes it', async () => {
    const store = new WebSecureStore();
    await expect(store.get('corvane_access_token')).resolves.toBeNull();
    await store.set('corvane_access_token', 'tok "2"');
    // The value is stored with its outer quotes and with the inner ones escaped by a single
    // backslash; the doubled backslashes belong to this literal.
    expect(localStorage.getItem(`${webSecureStorePrefix}corvane_access_token`)).toBe('"tok \\"2\\""');
    await expect(store.get('corvane_access_token')).resolves.toBe('tok "2"');
    await store.remove('corvane_access_token');
    await expect(store.get('corvane_access_token')).resolves.toBeNull();
  });

  it('rejects every call when the browser refuses storage', async () => {
    const store = new WebSecureStore(refusing);
    await expect(store.get('k')).rejects.toThrow('insecure');
    await expect(store.set('k', 'v')).rejects.toThrow('insecure');
    await expect(store.remove('k')).rejects.toThrow('insecure');
  });
});

describe("the plugins' own browser forms", () => {
  it('read what these stores write, and these stores read what they write', async () => {
    const { Preferences } = await import('@capacitor/preferences');
    const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
    const preferences = new WebKeyValueStore();
    await preferences.setString('ours', 'one');
    await Preferences.set({ key: 'theirs', value: 'two' });
    expect((await Preferences.get({ key: 'ours' })).value).toBe('one');
    // The plugin wrote 'theirs' behind the store's back, so the snapshot has to be loaded before
    // `getString` can find it.
    await preferences.load();
    expect(preferences.getString('theirs')).toBe('two');

    const secure = new WebSecureStore();
    await secure.set('ours', 'tok-ours');
    // Passes the same `false` as `CapacitorSecureStore`, so the entry is written the way the
    // device form of the store writes it.
    await SecureStorage.set('theirs', 'tok-theirs', false);
    expect(await SecureStorage.get('ours', false)).toBe('tok-ours');
    await expect(secure.get('theirs')).resolves.toBe('tok-theirs');
  });
});
