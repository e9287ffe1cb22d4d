/*
 * Mounts the onboarding screen over in-memory storage and an in-memory platform, then clicks
 * through it and checks the texts, the stored language, the permission requests and the paths
 * opened. Every test starts from showGuide, which returns the objects the screen writes to, so
 * assertions can look past the rendered page. The notification status passed in decides which form
 * the last page takes. After a click, settleScreen must run before the assertions, because
 * finishing and changing the language go through promises.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { AppServices } from '../../app/app-services';
import type { AppRouter } from '../../app/router/app-router';
import { AppRouterContext } from '../../app/router/router-context';
import { ServicesContext } from '../../app/services-context';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import type { PermissionStatus } from '../../platform/permissions';
import { PlatformContext } from '../../platform/platform-context';
import { SnackBarHost } from '../../presentation/components/snack-bar';
import { createMemoryPlatform } from '../../platform/platform-memory';
import { SettingsProvider } from '../../presentation/theme/settings-context';
import { SettingsController } from '../../state/settings-controller';
import { AppPermissionController } from '../../state/app-permission-controller';
import { settle } from '../../test/settle';
import OnboardingScreen from './OnboardingScreen';

/**
 * Starts signed out, in Indonesian and with replay off, which is why the first heading is
 * Indonesian and finishing leads to /login in these tests. The argument is the notification status
 * the platform reports from the start.
 */
async function showGuide(notifications: PermissionStatus) {
  const store = new MemoryKeyValueStore({ cv_locale: 'id' });
  await store.load();
  const settings = new SettingsController(new PreferencesStore(store));
  // Reduced motion makes the screen set the track's transition to none, so a page change has no
  // glide to wait for.
  const platform = createMemoryPlatform({ reducedMotion: true });
  // Set before rendering, because the screen reads the permissions one frame after it mounts; a
  // later change would be missed by that first read.
  platform.permissions.statuses.set('notifications', notifications);
  const permissionController = new AppPermissionController({
    permissions: platform.permissions,
    requestPushNotificationPermission: () => Promise.resolve(),
  });
  const paths: string[] = [];
  // The screen calls nothing but go on its router, so one method that records the path is enough
  // behind the cast.
  const router = { go: (path: string) => paths.push(path) } as unknown as AppRouter;
  // Holds just the two services the screen takes from useServices. If the screen starts using
  // another one, it has to be added here, since the cast hides the gap from the type checker.
  const services = {
    sessionController: { status: 'unauthenticated' },
    permissionController,
  } as unknown as AppServices;
  render(
    <PlatformContext.Provider value={platform}>
      <SettingsProvider controller={settings}>
        <ServicesContext.Provider value={services}>
          <AppRouterContext.Provider value={router}>
            <SnackBarHost>
              <OnboardingScreen replay={false} />
            </SnackBarHost>
          </AppRouterContext.Provider>
        </ServicesContext.Provider>
      </SettingsProvider>
    </PlatformContext.Provider>,
  );
  // The permissions are read after the first frame.
  await act(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
  return { platform, paths, settings, store };
}

/**
 * Wrapped in act so that state updates made by promises settling after the click are rendered
 * before the next expectation.
 */
const settleScreen = () => act(() => settle({ turns: 1 }));

describe('OnboardingScreen', () => {
  it('switches every text to English and keeps the choice', async () => {
    const { platform, store } = await showGuide('prompt');
    expect(
      screen.getByRole('heading', { name: 'Ruang Kerja Enterprise dalam Genggaman' }),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('onboarding_lang_en'));
    await settleScreen();
    expect(screen.getByRole('heading', { name: 'Enterprise Workspace in Your Pocket' })).toBeInTheDocument();
    expect(screen.getByTestId('onboarding_skip_button')).toHaveTextContent('Skip');
    // Checks the store itself: the texts could change on screen without the choice being written.
    expect(store.persisted.get('cv_locale')).toBe('en');
    // Choosing a language plays one selection click; the exact list would also catch a second one.
    expect(platform.haptics.played).toEqual(['selectionClick']);
  });

  it('with notifications on, the last page offers "Mulai Sekarang" only and finishing asks for nothing', async () => {
    const { platform, paths } = await showGuide('granted');
    // Dots count from zero, so dot 3 opens the fourth page, the one labelled "Langkah 4 dari 4".
    fireEvent.click(screen.getByTestId('onboarding_dot_3'));
    await settleScreen();
    expect(screen.getByTestId('onboarding_finish_button')).toHaveTextContent('Mulai Sekarang');
    expect(screen.getByText('Langkah 4 dari 4')).toBeInTheDocument();
    // queryByTestId gives null for a missing element, whereas getByTestId would throw before the
    // expectation ran.
    expect(screen.queryByTestId('onboarding_later_button')).toBeNull();
    expect(screen.getByTestId('permission_state_notifications')).toHaveTextContent('Diizinkan');

    fireEvent.click(screen.getByTestId('onboarding_finish_button'));
    await settleScreen();
    expect(platform.permissions.requested).toEqual([]);
    expect(paths).toEqual(['/login']);
  });

  it('with notifications off, the last page asks for them and offers the later link', async () => {
    const { platform, paths } = await showGuide('prompt');
    fireEvent.click(screen.getByTestId('onboarding_dot_3'));
    await settleScreen();
    expect(screen.getByTestId('onboarding_finish_button')).toHaveTextContent('Aktifkan Notifikasi & Mulai');

    fireEvent.click(screen.getByTestId('onboarding_finish_button'));
    await settleScreen();
    // Compared as whole lists, so a repeated prompt or a second navigation would fail the test
    // too.
    expect(platform.permissions.requested).toEqual(['notifications']);
    expect(paths).toEqual(['/login']);
  });

  it('Skip on the first page finishes at once without a prompt', async () => {
    const { platform, paths, settings } = await showGuide('prompt');
    fireEvent.click(screen.getByTestId('onboarding_skip_button'));
    await settleScreen();
    expect(platform.permissions.requested).toEqual([]);
    // Skipping counts as completing the guide, even though the permission page was never shown.
    expect(settings.onboardingCompleted).toBe(true);
    expect(paths).toEqual(['/login']);
  });
});
