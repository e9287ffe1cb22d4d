import { act, render, screen } from '@testing-library/react';
import type { ComponentType } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { PlatformContext } from '../../platform/platform-context';
import { AppLocalizations, AppLocalizationsContext } from '../../presentation/i18n';
import type { AuthStatus } from '../../state/session-controller';
import { AppRouter } from './app-router';
import { AppRouterHost } from './AppRouterHost';
import { FakeSession, FakeSettings, settle, testPlatform } from '../../test/router-kit';
import type * as Screens from './screens';
import type { ConversationScreenProps, OnboardingScreenProps } from './screens';

// The register page's code arrives when a test lets it.
const registerCode = vi.hoisted(() => {
  // The promise's executor runs at once, so arrive is the real resolver before the object below is
  // returned. A promise settles only once: further calls change nothing.
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => {
    arrive = resolve;
  });
  return { arrived, arrive: () => arrive() };
});

// Screens that show what the routes hand them, their code arriving at once; the user
// directory's code fails to load.
vi.mock('./screens', async (importOriginal) => {
  const original = await importOriginal<typeof Screens>();
  const { preloadable } = await import('../../presentation/components/preloadable');
  const screenOf = <P extends object>(component: ComponentType<P>) =>
    preloadable(() => Promise.resolve({ default: component }));
  const page = (name: string) => screenOf(() => <p data-testid={`screen_${name}`}>{name}</p>);
  const branches = ['dashboard', 'chat', 'notifications', 'profile', 'settings'].map(page);
  return {
    ...original,
    DashboardScreen: branches[0],
    ConversationListScreen: branches[1],
    NotificationCentreScreen: branches[2],
    ProfileScreen: branches[3],
    SettingsScreen: branches[4],
    BRANCH_SCREENS: branches,
    SplashScreen: page('splash'),
    SignInScreen: page('login'),
    RegisterScreen: preloadable(() =>
      registerCode.arrived.then(() => ({ default: () => <p data-testid="screen_register">register</p> })),
    ),
    ForgotPasswordScreen: page('forgot-password'),
    OnboardingScreen: screenOf(({ replay }: OnboardingScreenProps) => (
      <p data-testid="screen_onboarding">replay {String(replay)}</p>
    )),
    ConversationScreen: screenOf(({ conversationId, handedConversation }: ConversationScreenProps) => (
      <p data-testid="screen_conversation">
        {conversationId} {JSON.stringify(handedConversation ?? null)}
      </p>
    )),
    UserDirectoryScreen: preloadable(() => Promise.reject(new Error('chunk could not be fetched'))),
    // Loaded from here, not through the original module: imported from there, the frame
    // would get the original screens and, once their code arrived, draw the real dashboard
    // (which needs the app's services) in place of these stand-ins, which a slow machine
    // reached within a test.
    WorkspaceFrame: preloadable(() => import('../shell/WorkspaceFrame')),
  };
});

// The workspace frame is real: its code (the shell and everything it draws) is compiled on
// first import, which on a busy machine outlasts a query's wait. Load it once, up front.
beforeAll(async () => {
  const { WorkspaceFrame } = await import('./screens');
  await WorkspaceFrame.preload();
}, 60_000);

const routers: AppRouter[] = [];
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  for (const appRouter of routers.splice(0)) appRouter.dispose();
});

async function host(status: AuthStatus, launchPath: string, reduceMotion = false) {
  vi.stubGlobal('innerWidth', 412);
  const test = testPlatform(reduceMotion);
  const appRouter = new AppRouter({
    session: new FakeSession(status),
    settings: new FakeSettings(),
    launchPath,
  });
  routers.push(appRouter);
  const view = render(
    <PlatformContext.Provider value={test.platform}>
      <AppLocalizationsContext.Provider value={AppLocalizations.forLanguage('en')}>
        <AppRouterHost appRouter={appRouter} />
      </AppLocalizationsContext.Provider>
    </PlatformContext.Provider>,
  );
  await act(() => settle());
  // Queried anew on each call, because a move to another page replaces the element; holding on to
  // one result shows whether the frame was kept.
  const page = () => view.container.querySelector('.cv-route-page');
  return { appRouter, page };
}

async function step(action: () => void) {
  await act(async () => {
    action();
    await settle();
  });
}

describe('RouterView', () => {
  it('hands the conversation page its id and the object handed along, over the shell', async () => {
    const { appRouter } = await host('authenticated', '/chat');
    await screen.findByTestId('main_shell');
    await step(() => appRouter.push('/chat/7', { id: 7, title: 'Ops' }));
    expect(await screen.findByTestId('screen_conversation')).toHaveTextContent('7 {"id":7,"title":"Ops"}');
    expect(screen.getByTestId('shell_cover_page')).toBeInTheDocument();

    await step(() => appRouter.go('/chat/abc'));
    expect(screen.getByTestId('screen_conversation')).toHaveTextContent('0 null');
    expect(window.location.pathname).toBe('/chat/abc');
  });

  // The second path differs by a slash before the query, which must not keep the route or its flag
  // from being recognised.
  it.each([
    ['/onboarding?replay=1', 'replay true'],
    ['/onboarding/?replay=1', 'replay true'],
  ])('reads the replay flag of %s', async (path, text) => {
    const { appRouter } = await host('authenticated', '/settings');
    await step(() => appRouter.go(path));
    expect(await screen.findByTestId('screen_onboarding')).toHaveTextContent(text);
  });

  it('keeps the page before on screen until the code of the next one is there, and a later move wins', async () => {
    const { appRouter, page } = await host('unauthenticated', '/login');
    await screen.findByTestId('screen_login');
    // The register code is still pending here, so the router's location is already /register while
    // useLocationWithCode goes on showing login.
    await step(() => appRouter.push('/register'));
    expect(appRouter.location).toBe('/register');
    expect(screen.getByTestId('screen_login')).toBeInTheDocument();
    expect(page()?.querySelector('.cv-route-blank')).toBeNull();

    // Moving on while it waits: the newer location is shown, the late code does not take over.
    await step(() => appRouter.go('/forgot-password'));
    expect(await screen.findByTestId('screen_forgot-password')).toBeInTheDocument();
    // The late load finishes, but follow sees that the router's current location is no longer the
    // one it waited for and drops it.
    await step(() => registerCode.arrive());
    expect(screen.getByTestId('screen_forgot-password')).toBeInTheDocument();

    await step(() => appRouter.push('/register'));
    expect(screen.getByTestId('screen_register')).toBeInTheDocument();
  });

  it('plays each page its own entry, the shorter backward form going back, and none for the first page', async () => {
    // Released first, so the test also works when run alone and no move waits for the register
    // code.
    registerCode.arrive();
    const { appRouter, page } = await host('unauthenticated', '/login');
    await screen.findByTestId('screen_login');
    // The first page of the app comes after no other page: its first frame shows it in full.
    expect(page()).toHaveAttribute('data-motion', 'none');
    // Login has to be left and entered again to play an entry: the new location's key differs from
    // the first one, so the motion becomes fade-forward instead of none.
    await step(() => appRouter.go('/forgot-password'));
    await step(() => appRouter.go('/login'));
    expect(page()).toHaveAttribute('data-motion', 'fade-forward');
    await step(() => appRouter.push('/register'));
    expect(page()).toHaveAttribute('data-motion', 'platform-forward');
    // Going back sets the action to pop; the transition is that of the page returned to, so login
    // gives fade-backward, not platform-backward.
    await step(() => appRouter.back());
    expect(await screen.findByTestId('screen_login')).toBeInTheDocument();
    expect(page()).toHaveAttribute('data-motion', 'fade-backward');
  });

  it('keeps the workspace page between tabs and plays nothing with reduced motion', async () => {
    const { appRouter, page } = await host('authenticated', '/dashboard', true);
    await screen.findByTestId('main_shell');
    const workspace = page();
    expect(workspace).toHaveAttribute('data-motion', 'none');
    // Both tabs share the workspace's page id, which is the key of the frame, so React keeps the
    // same element and no new entry starts.
    await step(() => appRouter.go('/notifications'));
    expect(page()).toBe(workspace);
  });

  it('shows the error page for a page whose code fails to load, and pages again after moving on', async () => {
    // React logs errors that a boundary catches; the expected failure would otherwise fill the
    // test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { appRouter } = await host('authenticated', '/dashboard');
    await screen.findByTestId('main_shell');
    // The directory's code rejects, and the router stays at /users: a failed load changes what is
    // drawn, not the location.
    await step(() => appRouter.push('/users'));
    expect(await screen.findByText('This page could not be shown')).toBeInTheDocument();
    expect(appRouter.location).toBe('/users');

    // The boundary stays failed until its resetKey changes; the location reached by going back has
    // another key, so the workspace is drawn again.
    await step(() => appRouter.back());
    expect(await screen.findByTestId('main_shell')).toBeInTheDocument();
    expect(screen.queryByText('This page could not be shown')).toBeNull();
  });
});
