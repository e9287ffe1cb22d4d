/*
 * Checks which brightness the provider reports to the platform's system bars, given the stored
 * theme mode and the system's dark preference. Before each test a fake `matchMedia` is stubbed in,
 * and `mount` then renders the provider over an in-memory platform that holds the chosen mode. The
 * tests change the mode through the controller or switch the fake system, and compare the
 * backdrops recorded by the memory platform.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PreferencesStore, themeModeKey } from '../../core/storage/preferences-store';
import { PlatformContext } from '../../platform/platform-context';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsController } from '../../state/settings-controller';
import { SettingsProvider } from './settings-context';

/** A system dark-mode setting the test switches; the page hears each change like a real one. */
class SystemAppearance {
  dark = false;
  /**
   * One set serves every query made through this fake, so a switch also calls listeners that were
   * added for another media query.
   */
  private readonly listeners = new Set<() => void>();

  readonly matchMedia = (query: string): MediaQueryList => {
    const matches = () => query === '(prefers-color-scheme: dark)' && this.dark;
    return {
      media: query,
      // A getter, so a query object that is kept gives the current value and not the one from its
      // creation.
      get matches() {
        return matches();
      },
      addEventListener: (_type: string, listener: () => void) => this.listeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => this.listeners.delete(listener),
    } as unknown as MediaQueryList;
  };

  switchTo(dark: boolean) {
    this.dark = dark;
    // The set is copied first because a listener may add or remove listeners while it runs.
    for (const listener of [...this.listeners]) listener();
  }
}

let system: SystemAppearance;

beforeEach(() => {
  system = new SystemAppearance();
  vi.stubGlobal('matchMedia', system.matchMedia);
});

afterEach(() => {
  vi.unstubAllGlobals();
});

async function mount(themeMode: string) {
  const platform = createMemoryPlatform({ keyValues: { [themeModeKey]: themeMode } });
  await platform.keyValueStore.load();
  const settings = new SettingsController(new PreferencesStore(platform.keyValueStore));
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <p>page</p>
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  return { bars: platform.systemBars, settings };
}

describe('SettingsProvider and the system bars', () => {
  it.each([
    { mode: 'light', systemDark: true, backdrop: 'light' },
    { mode: 'dark', systemDark: false, backdrop: 'dark' },
    { mode: 'system', systemDark: false, backdrop: 'light' },
    { mode: 'system', systemDark: true, backdrop: 'dark' },
  ])(
    'draws the bar icons for the app theme: mode $mode with a system dark $systemDark is a $backdrop page',
    async ({ mode, systemDark, backdrop }) => {
      // Must be set before mounting: the expected list has a single entry, so the first render has
      // to see the right preference.
      system.dark = systemDark;
      const { bars } = await mount(mode);
      expect(bars.backdrops).toEqual([backdrop]);
    },
  );

  it('follows a change of the theme mode, and of the system appearance while the mode is system', async () => {
    const { bars, settings } = await mount('light');
    await act(() => settings.setThemeMode('dark'));
    expect(bars.current).toBe('dark');

    await act(() => settings.setThemeMode('system'));
    expect(bars.current).toBe('light');
    act(() => system.switchTo(true));
    expect(bars.current).toBe('dark');

    // A fixed mode ignores the system.
    await act(() => settings.setThemeMode('light'));
    act(() => system.switchTo(false));
    act(() => system.switchTo(true));
    // The list ends with the last mode change: the two switches after it leave the brightness at
    // light, so the provider's effect does not run again.
    expect(bars.backdrops).toEqual(['light', 'dark', 'light', 'dark', 'light']);
  });
});
