/*
 * Exercises SettingsController against an in-memory key-value store, checking both what the
 * controller exposes and what ends up persisted. Each test builds its own store and controller
 * through one helper, so no state passes between tests. Stored strings go in as seed data, the
 * controller's methods are awaited, and then the getters, the store's persisted map and a
 * notification counter are compared. The cases cover fallback for unusable stored values, the
 * switch between server and user palette, and when a call must stay silent.
 */
import { describe, expect, it } from 'vitest';
import { PreferencesStore } from '../core/storage/preferences-store';
import { defaultAppConfig, type AppConfig } from '../data/models/app-config';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { isIndonesian } from '../core/i18n/app-localizations';
import { SettingsController } from './settings-controller';

/**
 * The store is loaded before the controller is built, so the seeded values are there to be read.
 * The listener is attached after construction, so the counter covers only what a test does itself.
 * It is returned as a function because a plain number would be frozen at 0.
 */
async function controllerWith(stored: Record<string, string> = {}) {
  const store = new MemoryKeyValueStore(stored);
  await store.load();
  const settings = new SettingsController(new PreferencesStore(store));
  let notifications = 0;
  settings.addListener(() => (notifications += 1));
  return { store, settings, notified: () => notifications };
}

const config = (theme_color: string, app_name = 'Corvane Starter'): AppConfig => ({
  ...defaultAppConfig,
  theme_color,
  app_name,
});

describe('SettingsController loading', () => {
  it('starts from the defaults on a fresh installation', async () => {
    const { settings } = await controllerWith();
    expect(settings.themeMode).toBe('system');
    expect(settings.localeCode).toBe('id');
    expect(isIndonesian(settings.localizations)).toBe(true);
    expect(settings.paletteKey).toBe('blue');
    expect(settings.followServerPalette).toBe(true);
    expect(settings.onboardingCompleted).toBe(false);
    // `toBe` compares identity: until a configuration is applied, the controller holds the shared
    // default object itself, not an equal copy.
    expect(settings.config).toBe(defaultAppConfig);
  });

  // Stored palette keys are trimmed and lower-cased before lookup, so '  Emerald ' becomes
  // 'emerald'; a key that is not a known palette, such as 'purple', falls back to 'blue'.
  it.each([
    [{ cv_palette_key: '  Emerald ' }, 'emerald'],
    [{ cv_palette_key: 'purple' }, 'blue'],
    [{ cv_palette_key: '' }, 'blue'],
    [{}, 'blue'],
  ])('normalises the stored palette %j to %s', async (stored, expected) => {
    const { settings } = await controllerWith(stored);
    expect(settings.paletteKey).toBe(expected);
    expect(settings.palette.key).toBe(expected);
  });

  // Unsupported stored values fall back separately to 'id' and 'system' instead of failing the
  // load.
  it.each([
    [{ cv_locale: 'fr', cv_theme_mode: 'sepia' }, 'id', 'system'],
    [{ cv_locale: 'en', cv_theme_mode: 'dark' }, 'en', 'dark'],
  ])('reads language and mode from %j', async (stored, locale, mode) => {
    const { settings } = await controllerWith(stored);
    expect(settings.localeCode).toBe(locale);
    expect(settings.themeMode).toBe(mode);
  });
});

describe('SettingsController palette and server', () => {
  it('follows the server palette until the user picks one, and returns to it when asked', async () => {
    const { settings, store } = await controllerWith();

    await settings.applyConfig(config('Teal'));
    expect(settings.paletteKey).toBe('teal');
    expect(store.persisted.get('cv_palette_key')).toBe('teal');

    await settings.selectPalette(' VIOLET ');
    expect(settings.paletteKey).toBe('violet');
    expect(settings.followServerPalette).toBe(false);
    expect(store.persisted.get('cv_sync_server_palette')).toBe('false');
    expect(store.persisted.get('cv_palette_key')).toBe('violet');

    // Not following: a new server palette changes nothing but the configuration.
    await settings.applyConfig(config('amber', 'Acme'));
    expect(settings.paletteKey).toBe('violet');
    expect(settings.config.app_name).toBe('Acme');
    expect(store.persisted.get('cv_palette_key')).toBe('violet');

    // No new configuration arrives here: 'amber' comes from the one applied while the user's
    // violet was in force, so the controller must keep the server's colour even when it does not
    // follow it.
    await settings.setFollowServerPalette(true);
    expect(settings.paletteKey).toBe('amber');
    expect(store.persisted.get('cv_palette_key')).toBe('amber');
    expect(store.persisted.get('cv_sync_server_palette')).toBe('true');
  });

  it('survives a restart with what was chosen', async () => {
    const first = await controllerWith();
    await first.settings.selectPalette('crimson');
    await first.settings.setThemeMode('dark');
    await first.settings.setLanguage('en');
    await first.settings.markOnboardingCompleted();

    // Seeding a second store with the first one's persisted entries stands in for a restart; only
    // what was really written can carry over.
    const next = await controllerWith(Object.fromEntries(first.store.persisted));
    expect(next.settings.paletteKey).toBe('crimson');
    expect(next.settings.followServerPalette).toBe(false);
    expect(next.settings.themeMode).toBe('dark');
    expect(next.settings.localeCode).toBe('en');
    expect(next.settings.onboardingCompleted).toBe(true);
  });

  it('notifies on every configuration, even when the palette stays', async () => {
    const { settings, store, notified } = await controllerWith({ cv_palette_key: 'blue' });
    // Emptying the persisted map removes the seeded key, so its absence at the end proves that
    // applying ' BLUE ' over 'blue' wrote no palette.
    store.persisted.clear();
    await settings.applyConfig(config(' BLUE ', 'New name'));
    expect(notified()).toBe(1);
    expect(settings.config.app_name).toBe('New name');
    expect(store.persisted.has('cv_palette_key')).toBe(false);
  });

  it('writes the follow flag before notifying when a palette is chosen by hand', async () => {
    const { settings, store } = await controllerWith();
    const seen: (string | undefined)[] = [];
    // Captures the stored flag at the moment of notification. Notifying before the write would
    // record undefined, and a second notification would add another entry.
    settings.addListener(() => seen.push(store.persisted.get('cv_sync_server_palette')));
    await settings.selectPalette('slate');
    expect(seen).toEqual(['false']);
  });
});

describe('SettingsController mode and language', () => {
  // Language codes are matched exactly, unlike palette keys: 'EN' is not lower-cased and selects
  // 'id'. Each case starts from the other language, so the expected value can only come from the
  // call.
  it.each([
    ['id', 'en', 'en'],
    ['en', 'EN', 'id'],
    ['en', 'fr', 'id'],
  ])('from %s, setLanguage(%j) selects %s', async (start, code, expected) => {
    const { settings, store } = await controllerWith({ cv_locale: start });
    await settings.setLanguage(code);
    expect(settings.localeCode).toBe(expected);
    expect(store.persisted.get('cv_locale')).toBe(expected);
  });

  it('neither notifies nor writes when mode or language stay the same', async () => {
    const { settings, store, notified } = await controllerWith({ cv_theme_mode: 'light', cv_locale: 'id' });
    store.persisted.clear();
    await settings.setThemeMode('light');
    await settings.setLanguage('id');
    // An unknown code resolves to 'id', which is already current, so this too counts as no change.
    await settings.setLanguage('xx');
    expect(notified()).toBe(0);
    expect(store.persisted.size).toBe(0);
  });

  it('notifies once per change and stores the mode', async () => {
    const { settings, store, notified } = await controllerWith();
    await settings.setThemeMode('dark');
    // Going back to the default mode is still a change: it notifies again and stores 'system'
    // explicitly instead of leaving 'dark' behind.
    await settings.setThemeMode('system');
    expect(notified()).toBe(2);
    expect(store.persisted.get('cv_theme_mode')).toBe('system');
  });

  it('marks the onboarding once', async () => {
    const { settings, store, notified } = await controllerWith();
    await settings.markOnboardingCompleted();
    await settings.markOnboardingCompleted();
    expect(notified()).toBe(1);
    expect(store.persisted.get('cv_onboarding_completed')).toBe('true');
  });
});
