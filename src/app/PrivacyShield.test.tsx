/*
 * Renders the shield around a sample page and drives it from outside: the test pushes lifecycle
 * states by hand, and time is a number that moves when the test advances it. One helper builds a
 * fresh lifecycle, clock and settings store for each test and hands back the controls. The results
 * are read in two places, the overlay's presence in the DOM and the calls of the reload spy.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PreferencesStore } from '../core/storage/preferences-store';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { PlatformContext } from '../platform/platform-context';
import { createMemoryPlatform } from '../platform/platform-memory';
import { SettingsProvider } from '../presentation/theme/settings-context';
import { SettingsController } from '../state/settings-controller';
import { PrivacyShield } from './PrivacyShield';

/** A lifecycle the test moves by hand. */
class DrivenLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  onStateChange(listener: (state: AppLifecycleState) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  onBackButton() {
    return () => undefined;
  }
  exitApp() {}
  launchUrl() {
    return Promise.resolve(null);
  }
  onUrlOpen() {
    return () => undefined;
  }
  move(state: AppLifecycleState) {
    // React applies state updates before `act` returns, so a test can look for the overlay on the
    // very next line without waiting.
    act(() => this.listeners.forEach((listener) => listener(state)));
  }
}

async function renderShield(enabled: boolean, language: 'id' | 'en' = 'id') {
  const lifecycle = new DrivenLifecycle();
  let now = 0;
  const base = createMemoryPlatform();
  // `now` is read through the closure at each call, so a later `advance` is seen by the shield,
  // which keeps this same clock object.
  const platform = { ...base, lifecycle, clock: { ...base.clock, now: () => now } };
  const store = new MemoryKeyValueStore({ cv_locale: language, cv_theme_mode: 'dark' });
  await store.load();
  const settings = new SettingsController(new PreferencesStore(store));
  const reload = vi.fn();
  // Rerendering with the same platform and settings keeps the shield mounted along with its
  // controller, so `setEnabled` changes the one prop and not the absence being measured.
  const view = (on: boolean) => (
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <PrivacyShield enabled={on} onLongAbsence={reload}>
          <p>Saldo 12.500.000</p>
        </PrivacyShield>
      </SettingsProvider>
    </PlatformContext.Provider>
  );
  const result = render(view(enabled));
  return {
    lifecycle,
    reload,
    advance: (ms: number) => {
      now += ms;
    },
    setEnabled: (on: boolean) => result.rerender(view(on)),
  };
}

describe('PrivacyShield', () => {
  it('covers the page with the blurred, labelled layer while the app is away', async () => {
    const { lifecycle } = await renderShield(true);
    expect(screen.queryByTestId('cv_privacy_shield_overlay')).toBeNull();
    lifecycle.move('hidden');
    const overlay = screen.getByTestId('cv_privacy_shield_overlay');
    expect(overlay).toHaveTextContent('Sesi Terlindungi');
    expect(overlay.style.backdropFilter).toBe('blur(22px)');
    // The stored theme mode is dark, so the layer takes its dark colour; in light mode it would be
    // 245 in each channel.
    expect(overlay.style.background).toBe('rgba(16, 16, 16, 0.88)');
    // The page stays mounted beneath the layer, so its own state survives the absence.
    expect(screen.getByText('Saldo 12.500.000')).toBeInTheDocument();
    lifecycle.move('resumed');
    expect(screen.queryByTestId('cv_privacy_shield_overlay')).toBeNull();
  });

  it('speaks English when the app does', async () => {
    const { lifecycle } = await renderShield(true, 'en');
    lifecycle.move('paused');
    expect(screen.getByTestId('cv_privacy_shield_overlay')).toHaveTextContent('Protected Session');
  });

  it('shows nothing while signed out, and drops the layer when the session ends', async () => {
    const { lifecycle, setEnabled, reload, advance } = await renderShield(false);
    lifecycle.move('hidden');
    expect(screen.queryByTestId('cv_privacy_shield_overlay')).toBeNull();
    setEnabled(true);
    lifecycle.move('hidden');
    expect(screen.getByTestId('cv_privacy_shield_overlay')).toBeInTheDocument();
    setEnabled(false);
    expect(screen.queryByTestId('cv_privacy_shield_overlay')).toBeNull();
    // Ten minutes is twice the absence that triggers a reload in the next test, so a missing
    // reload comes from the ended session and not from too short a wait.
    advance(10 * 60 * 1000);
    lifecycle.move('resumed');
    expect(reload).not.toHaveBeenCalled();
  });

  it('reloads the user once after five minutes away', async () => {
    const { lifecycle, reload, advance } = await renderShield(true);
    lifecycle.move('inactive');
    // The clock goes from 0 to exactly 300,000 ms, which pins the limit as inclusive: a return at
    // five minutes sharp already reloads.
    advance(5 * 60 * 1000);
    lifecycle.move('resumed');
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
