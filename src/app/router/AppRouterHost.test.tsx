import { act, fireEvent, render, screen } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../../platform/platform-context';
import { AppLocalizations, AppLocalizationsContext } from '../../presentation/i18n';
import { AppRouter } from './app-router';
import { AppRouterHost } from './AppRouterHost';
import { FakeSession, FakeSettings, settle, testPlatform } from '../../test/router-kit';
import { BackPressContext, useBackPressClaim } from '../../presentation/navigation/back-press-claim';
import type * as Screens from './screens';
import type { AuthStatus } from '../../state/session-controller';

/** What the stand-in sign-in page's effect saw: it records each time the page is shown. */
const signInShows = vi.hoisted(() => ({ count: 0 }));

/**
 * The empty dependency list runs the effect once per showing rather than per render. A hidden
 * Activity renders this component without running the effect, so the count separates a page drawn
 * ahead from one really shown.
 */
function SignInStandIn() {
  useEffect(() => {
    signInShows.count += 1;
  }, []);
  return <p data-testid="screen_sign-in">sign-in</p>;
}

// The shell and the router are real; the screens they show are stand-ins whose code arrives at once.
vi.mock('./screens', async (importOriginal) => {
  const original = await importOriginal<typeof Screens>();
  const { preloadable } = await import('../../presentation/components/preloadable');
  const page = (name: string) =>
    preloadable(() => Promise.resolve({ default: () => <p data-testid={`screen_${name}`}>{name}</p> }));
  // One object per tab, used both under its own name and in BRANCH_SCREENS, so that preloading
  // through either marks the same screen as loaded.
  const branches = ['dashboard', 'chat', 'notifications', 'profile', 'settings'].map(page);
  return {
    ...original,
    SplashScreen: page('splash'),
    SignInScreen: preloadable(() => Promise.resolve({ default: SignInStandIn })),
    MaintenanceScreen: page('maintenance'),
    DashboardScreen: branches[0],
    ConversationListScreen: branches[1],
    NotificationCentreScreen: branches[2],
    ProfileScreen: branches[3],
    SettingsScreen: branches[4],
    BRANCH_SCREENS: branches,
    ConversationScreen: page('conversation'),
    UserDirectoryScreen: page('users'),
  };
});

// However the screens module is reached, the feature screens behind it are stand-ins too:
// the real ones need the app's services, which this test does not build.
const standIn = (name: string) => ({ default: () => <p data-testid={`screen_${name}`}>{name}</p> });
// Vitest lifts these calls above standIn, but a factory runs only when its module is first
// imported, by which time the constant has to be set.
vi.mock('../../features/dashboard/DashboardScreen', () => standIn('dashboard'));
vi.mock('../../features/chat/ConversationListScreen', () => standIn('chat'));
vi.mock('../../features/notifications/NotificationCentreScreen', () => standIn('notifications'));
vi.mock('../../features/profile/ProfileScreen', () => standIn('profile'));
vi.mock('../../features/settings/SettingsScreen', () => standIn('settings'));
vi.mock('../../features/chat/ConversationScreen', () => standIn('conversation'));
vi.mock('../../features/users/UserDirectoryScreen', () => standIn('users'));

// The workspace frame is real: its code (the shell and everything it draws) is compiled on
// first import, which on a busy machine outlasts a query's wait. Load it once, up front.
beforeAll(async () => {
  const { WorkspaceFrame } = await import('./screens');
  await WorkspaceFrame.preload();
}, 60_000);

const routers: AppRouter[] = [];
afterEach(() => {
  vi.unstubAllGlobals();
  // splice(0) hands over the routers and empties the list in one go, so no router is disposed
  // again after the next test.
  for (const appRouter of routers.splice(0)) appRouter.dispose();
});

/**
 * Starts the app at launchPath with a session already in the given status, signed in unless told
 * otherwise. The platform's fakes come back along with the router and the session, so a test can
 * press back or change the status itself.
 */
async function host(launchPath: string, status: AuthStatus = 'authenticated') {
  vi.stubGlobal('innerWidth', 412);
  const test = testPlatform();
  const session = new FakeSession(status);
  const appRouter = new AppRouter({ session, settings: new FakeSettings(), launchPath });
  routers.push(appRouter);
  render(
    <PlatformContext.Provider value={test.platform}>
      <AppLocalizationsContext.Provider value={AppLocalizations.forLanguage('en')}>
        <AppRouterHost appRouter={appRouter} />
      </AppLocalizationsContext.Provider>
    </PlatformContext.Provider>,
  );
  await settle();
  return { ...test, appRouter, session };
}

/**
 * The async act stays open until settle is done, so state updates that follow the action are
 * applied before the next assertion. An assertion that throws inside the action fails the step.
 */
async function step(action: () => void) {
  await act(async () => {
    action();
    await settle();
  });
}

describe('AppRouterHost', () => {
  it('covers the shell with a pushed page while the shell stays mounted beneath it', async () => {
    const { appRouter } = await host('/dashboard');
    const shell = await screen.findByTestId('main_shell');
    expect(screen.getByTestId('shell_bottom_bar')).toBeInTheDocument();

    await step(() => appRouter.push('/users'));
    expect(await screen.findByTestId('shell_cover_page')).toBeInTheDocument();
    expect(window.location.pathname).toBe('/users');
    expect(screen.getByTestId('main_shell')).toBe(shell);
    expect(shell).toHaveAttribute('inert');

    await step(() => appRouter.back());
    expect(screen.queryByTestId('shell_cover_page')).toBeNull();
    expect(screen.getByTestId('main_shell')).toBe(shell);
    expect(shell).not.toHaveAttribute('inert');
  });

  it('a page pushed at once after a move to another tab lies over that tab, and back shows it', async () => {
    const { appRouter } = await host('/dashboard');
    await screen.findByTestId('main_shell');
    // Both moves share one step, so the push comes before React has drawn the chat tab; the page
    // must still lie over chat, not over the dashboard the screen shows.
    await step(() => {
      appRouter.go('/chat');
      appRouter.push('/chat/2');
    });
    expect(await screen.findByTestId('shell_cover_page')).toBeInTheDocument();
    expect(screen.getByTestId('shell_destination_chat')).toHaveAttribute('aria-current', 'page');
    await step(() => appRouter.back());
    expect(appRouter.location).toBe('/chat');
    expect(screen.getByTestId('shell_branch_chat')).not.toHaveAttribute('inert');
  });

  it('switches tabs through the router and keeps the visited branches', async () => {
    const { appRouter } = await host('/dashboard');
    await screen.findByTestId('main_shell');
    await act(async () => {
      fireEvent.click(screen.getByTestId('shell_destination_chat'));
      await settle();
    });
    expect(appRouter.location).toBe('/chat');
    expect(screen.getByTestId('shell_branch_dashboard')).toHaveAttribute('inert');
    expect(screen.getByTestId('shell_branch_chat')).not.toHaveAttribute('inert');
    // A tab change does not stack a page on the one before, so the depth stays 1.
    expect(appRouter.depth).toBe(1);
  });

  // Three presses from /chat/4 over /chat: the first closes the sheet, the second pops to /chat,
  // the third leaves the app, taking exits from 0 to 1.
  it('answers the back button: overlay, then the stack, then leaving the app', async () => {
    const { appRouter, lifecycle } = await host('/chat');
    await screen.findByTestId('main_shell');
    await step(() => appRouter.push('/chat/4'));

    let open = true;
    function Sheet() {
      useBackPressClaim(open, () => {
        open = false;
      });
      return null;
    }
    // Rendered as a tree of its own, outside AppRouterHost, so it needs a wrapper that supplies
    // the same back-press registry.
    const sheet = render(<Sheet />, {
      wrapper: ({ children }) => <RegistryProvider appRouter={appRouter}>{children}</RegistryProvider>,
    });

    expect(lifecycle.pressBack()).toBe(true);
    expect(open).toBe(false);
    expect(appRouter.location).toBe('/chat/4');
    // Effects clean up after the frame, as in the browser; act() runs that frame.
    act(() => sheet.unmount());

    await step(() => expect(lifecycle.pressBack()).toBe(true));
    expect(appRouter.location).toBe('/chat');
    expect(lifecycle.exits).toBe(0);
    expect(lifecycle.pressBack()).toBe(true);
    expect(lifecycle.exits).toBe(1);
  });

  it('shows the not-found page for a path no route knows', async () => {
    await host('/nowhere');
    expect(await screen.findByText('Page not found')).toBeInTheDocument();
  });

  describe('the page expected after the splash', () => {
    // Leaves the app on the splash with the sign-in page announced as next. Loading comes before
    // the announcement because useExpectedRoute tests the loaded flag only when the path or the
    // shown page changes; code arriving later would not by itself bring up the hidden drawing.
    async function onSplashExpectingSignIn() {
      const hosted = await host('/splash', 'initializing');
      await screen.findByTestId('screen_splash');
      const { SignInScreen } = await import('./screens');
      await SignInScreen.preload();
      signInShows.count = 0;
      await step(() => hosted.appRouter.expected.expect('/login'));
      return hosted;
    }

    it('is drawn ahead, hidden and with no effect run, and that drawing is the one shown when the router moves there', async () => {
      const { session, appRouter } = await onSplashExpectingSignIn();
      const drawnAhead = screen.getByTestId('screen_sign-in');
      expect(drawnAhead).not.toBeVisible();
      expect(screen.getByTestId('screen_splash')).toBeVisible();
      expect(signInShows.count).toBe(0);

      await step(() => session.set({ status: 'unauthenticated' }));
      expect(appRouter.location).toBe('/login');
      // Both Activity elements are keyed by page id, so React keeps the hidden drawing and makes
      // it visible; its effect runs now for the first time, hence the count of 1.
      expect(screen.getByTestId('screen_sign-in')).toBe(drawnAhead);
      expect(drawnAhead).toBeVisible();
      expect(signInShows.count).toBe(1);
      expect(screen.queryByTestId('screen_splash')).toBeNull();
    });

    it('is dropped, never shown, when the guard sends the start elsewhere', async () => {
      const { session, appRouter } = await onSplashExpectingSignIn();
      await step(() => session.set({ status: 'maintenance' }));
      expect(appRouter.location).toBe('/maintenance');
      expect(await screen.findByTestId('screen_maintenance')).toBeVisible();
      // Once the splash is gone useExpectedRoute returns null, which unmounts the hidden page
      // before its effect ever ran.
      expect(screen.queryByTestId('screen_sign-in')).toBeNull();
      expect(signInShows.count).toBe(0);
    });
  });

  it('discards the shell when the session leaves the workspace', async () => {
    const { appRouter, session } = await host('/profile');
    await screen.findByTestId('main_shell');
    // Unlike a tab change, this move changes the page id, so the whole workspace is unmounted
    // rather than made inert.
    await step(() => session.set({ status: 'maintenance' }));
    expect(appRouter.location).toBe('/maintenance');
    expect(screen.queryByTestId('main_shell')).toBeNull();
  });
});

function RegistryProvider({ appRouter, children }: { appRouter: AppRouter; children: ReactNode }) {
  return <BackPressContext.Provider value={appRouter.backPresses}>{children}</BackPressContext.Provider>;
}
