/*
 * Checks that PreferencesStore reads defaults for missing or corrupted values, stores normalised
 * forms, and shows a write before its promise settles. The tests run on an in-memory key-value
 * store that load fills and prepares, and readAll collects the five preferences so that one
 * comparison covers them together.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { paletteKeys } from '../theme/palette-keys';
import { PreferencesStore, normalizePaletteKey } from './preferences-store';

/**
 * Waits for the store to load before handing it over, because the preference reads are synchronous
 * and cannot wait themselves. The store is returned too, so a test can look at what was persisted.
 */
async function load(
  initial: Record<string, string> = {},
): Promise<{ kv: MemoryKeyValueStore; prefs: PreferencesStore }> {
  const kv = new MemoryKeyValueStore(initial);
  await kv.load();
  return { kv, prefs: new PreferencesStore(kv) };
}

function readAll(prefs: PreferencesStore): Record<string, unknown> {
  return {
    theme: prefs.readThemeMode(),
    locale: prefs.readLocale(),
    palette: prefs.readPaletteKey(),
    sync: prefs.readSyncServerPalette(),
    onboarding: prefs.readOnboardingCompleted(),
  };
}

const defaults = { theme: 'system', locale: 'id', palette: 'blue', sync: true, onboarding: false };

describe('PreferencesStore', () => {
  it('a fresh installation reads the defaults', async () => {
    const { prefs } = await load();
    expect(readAll(prefs)).toEqual(defaults);
  });

  it('corrupted stored values read as their defaults', async () => {
    // These are near misses: "DARK" fails on case alone, since the theme is compared exactly.
    // "yes" and "1" are neither "true" nor "false", so each flag takes its own fallback, true for
    // the sync and false for onboarding.
    const { prefs } = await load({
      cv_theme_mode: 'DARK',
      cv_locale: 'fr',
      cv_palette_key: 'rainbow',
      cv_sync_server_palette: 'yes',
      cv_onboarding_completed: '1',
    });
    expect(readAll(prefs)).toEqual(defaults);
  });

  it('reads well-formed stored values', async () => {
    // The palette is normalised on reading as well as on writing, so "  Emerald " still counts as
    // well-formed.
    const { prefs } = await load({
      cv_theme_mode: 'dark',
      cv_locale: 'en',
      cv_palette_key: '  Emerald ',
      cv_sync_server_palette: 'false',
      cv_onboarding_completed: 'true',
    });
    expect(readAll(prefs)).toEqual({
      theme: 'dark',
      locale: 'en',
      palette: 'emerald',
      sync: false,
      onboarding: true,
    });
  });

  it('stores normalised forms that survive a restart', async () => {
    const { kv, prefs } = await load();
    await prefs.writeThemeMode('light');
    await prefs.writeLocale('fr');
    await prefs.writePaletteKey(' TEAL ');
    await prefs.writeSyncServerPalette(false);
    await prefs.markOnboardingCompleted();
    expect(Object.fromEntries(kv.persisted)).toEqual({
      cv_theme_mode: 'light',
      cv_locale: 'id',
      cv_palette_key: 'teal',
      cv_sync_server_palette: 'false',
      cv_onboarding_completed: 'true',
    });
    // A second store built from the persisted entries stands for the restart, so values held only
    // in the first store's memory cannot answer these reads.
    const restarted = new MemoryKeyValueStore(Object.fromEntries(kv.persisted));
    await restarted.load();
    expect(readAll(new PreferencesStore(restarted))).toEqual({
      theme: 'light',
      locale: 'id',
      palette: 'teal',
      sync: false,
      onboarding: true,
    });
  });

  it('a write is visible to reads at once, before the platform write settles', async () => {
    const { prefs } = await load();
    // Left without await on purpose: the next line must see "en" while the write is still pending.
    const pending = prefs.writeLocale('en');
    expect(prefs.readLocale()).toBe('en');
    await pending;
  });
});

describe('normalizePaletteKey', () => {
  it.each([
    ['  Emerald ', 'emerald'],
    ['TEAL', 'teal'],
    ['slate', 'slate'],
    ['rainbow', 'blue'],
    ['', 'blue'],
    [null, 'blue'],
  ])('%j → %s', (input, expected) => {
    expect(normalizePaletteKey(input)).toBe(expected);
  });

  it('keeps every palette key as it is', () => {
    for (const key of paletteKeys) expect(normalizePaletteKey(key)).toBe(key);
  });
});
