/*
 * Renders the maintenance screen inside its real providers, with settings read from an in-memory
 * store and a fake session in place of the real one. A click on the re-check button leaves a
 * promise open in that session, so a test can look at the screen while the check runs and then end
 * it with `answerRecheck`. The last group needs no screen and calls the controller directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app/app-services';
import { ServicesContext } from '../../app/services-context';
import { Listenable } from '../../core/listenable';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { PlatformContext } from '../../platform/platform-context';
import { SnackBarHost } from '../../presentation/components/snack-bar';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import { MaintenanceController } from './maintenance-controller';
import MaintenanceScreen from './MaintenanceScreen';

/** The session as the maintenance screen sees it; each re-check waits until the test answers it. */
class FakeMaintenanceSession extends Listenable {
  maintenanceMessage: string | null = null;
  rechecks = 0;
  signIns = 0;
  /**
   * Holds the resolver of the latest re-check only; a new call replaces it, so each one has to be
   * answered before the next begins.
   */
  private answer: ((left: boolean) => void) | null = null;

  recheckMaintenance(): Promise<boolean> {
    this.rechecks += 1;
    return new Promise((resolve) => (this.answer = resolve));
  }

  openSignIn(): void {
    this.signIns += 1;
  }

  async answerRecheck(left: boolean): Promise<void> {
    // Taken and cleared before use, so answering again with no re-check open does nothing.
    const answer = this.answer;
    this.answer = null;
    // Resolving the promise sets off state changes in the controller and the snack bar, which
    // React expects inside `act`. The extra await gives the chained continuations a turn before
    // `act` ends.
    await act(async () => {
      answer?.(left);
      await Promise.resolve();
    });
  }
}

async function showScreen(language: 'id' | 'en', message: string | null = null) {
  const store = new MemoryKeyValueStore({ cv_locale: language });
  // Loaded before the settings are built on top of it, so that the seeded `cv_locale` decides
  // which language the texts appear in.
  await store.load();
  const settings = new SettingsController(new PreferencesStore(store));
  const session = new FakeMaintenanceSession();
  session.maintenanceMessage = message;
  // The cast hides that only `sessionController` is present; if the screen starts to use another
  // service, it must be added here.
  const services = { sessionController: session } as unknown as AppServices;
  render(
    <PlatformContext.Provider value={createMemoryPlatform()}>
      <SettingsProvider controller={settings}>
        <ServicesContext.Provider value={services}>
          <SnackBarHost>
            <MaintenanceScreen />
          </SnackBarHost>
        </ServicesContext.Provider>
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  return session;
}

describe('MaintenanceScreen', () => {
  it.each([
    [
      'id' as const,
      'Kami sedang melakukan pembaruan dan peningkatan kualitas layanan. Mohon coba beberapa saat lagi.',
    ],
    [
      'en' as const,
      'We are performing scheduled upgrades to improve platform reliability. Please check back shortly.',
    ],
  ])('shows the default text in %s when the server sent no message', async (language, text) => {
    // Two spaces are trimmed to an empty string, so a blank message counts as none.
    await showScreen(language, '  ');
    expect(screen.getByTestId('maintenance_message')).toHaveTextContent(text);
  });

  it("shows the server's message when there is one", async () => {
    await showScreen('en', 'Upgrade until 14:00');
    expect(screen.getByTestId('maintenance_message')).toHaveTextContent('Upgrade until 14:00');
  });

  it('covers the screen while checking and shows the snack bar when maintenance goes on', async () => {
    const session = await showScreen('en');
    fireEvent.click(screen.getByTestId('maintenance_recheck_button'));
    expect(screen.getByTestId('cv_loading_hud')).toHaveTextContent('Checking service status...');
    expect(screen.getByTestId('maintenance_superadmin_button')).toBeDisabled();
    // While a check runs the button has no click handler, and the controller would return null
    // anyway, so the session still counts one re-check.
    fireEvent.click(screen.getByTestId('maintenance_recheck_button'));
    expect(session.rechecks).toBe(1);

    // False means maintenance goes on: `recheck()` yields 'stays', which is the one outcome that
    // shows the snack bar. The flag is cleared on the way out, which removes the loading cover.
    await session.answerRecheck(false);
    expect(screen.getByTestId('cv_snack_bar')).toHaveTextContent(
      'The system is still under maintenance. Please try again shortly.',
    );
    expect(screen.queryByTestId('cv_loading_hud')).toBeNull();
  });

  it('shows no snack bar when the re-check left maintenance', async () => {
    const session = await showScreen('id');
    fireEvent.click(screen.getByTestId('maintenance_recheck_button'));
    // True yields 'left', for which the screen shows no message of its own.
    await session.answerRecheck(true);
    expect(screen.queryByTestId('cv_snack_bar')).toBeNull();
  });

  it('opens the sign-in for superadmins through the session', async () => {
    const session = await showScreen('id');
    // No check is running, so the controller's guard lets the call through to the session.
    fireEvent.click(screen.getByText('Masuk sebagai Superadmin'));
    expect(session.signIns).toBe(1);
  });
});

describe('MaintenanceController', () => {
  // `recheck()` has a `finally` but no `catch`: the flag is reset first, then the same rejection
  // reaches the caller, so both can be asserted in this order.
  it('clears the checking flag when the re-check fails, and passes the failure on', async () => {
    const controller = new MaintenanceController({
      recheckMaintenance: () => Promise.reject(new Error('offline')),
      openSignIn: () => undefined,
    });
    await expect(controller.recheck()).rejects.toThrow('offline');
    expect(controller.checking).toBe(false);
  });
});
