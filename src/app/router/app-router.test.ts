/*
 * Exercises the navigation stack of `AppRouter`, the choice of its first location, and the
 * back-press claims it holds. The tests build a router over a fake session and fake settings, then
 * drive it either by calling it or by changing the fakes, which makes the guard run again. Results
 * are read straight after the step, through `location`, `depth`, `current` or a listener, because
 * nothing here is asynchronous. Routers are collected in one shared list and disposed after each
 * test, so listeners do not outlive the test that made them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AuthStatus } from '../../state/session-controller';
import { AppRouter, initialLocation } from './app-router';
import { handleBackPress } from '../../presentation/navigation/back-press';
import { FakeSession, FakeSettings } from '../../test/router-kit';

/**
 * Filled by `start` and emptied by `afterEach`; a router built without `start` would have to be
 * disposed by its own test.
 */
const routers: AppRouter[] = [];

/**
 * Onboarding counts as done unless a test says otherwise, and a missing launch path means the
 * router asks the guard about `/splash`. The fakes are returned with the router so that a test can
 * change the state after construction.
 */
function start(status: AuthStatus, options: { onboarded?: boolean; launchPath?: string | null } = {}) {
  const session = new FakeSession(status);
  const settings = new FakeSettings(options.onboarded ?? true);
  const appRouter = new AppRouter({ session, settings, launchPath: options.launchPath });
  routers.push(appRouter);
  return { appRouter, session, settings };
}

/** Navigation is synchronous: the step's outcome is there as soon as it returns. */
function navigate(appRouter: AppRouter, step: () => void): string {
  step();
  return appRouter.location;
}

afterEach(() => {
  // `splice(0)` hands over the routers and empties the list in one step, so the next test cannot
  // dispose them again.
  for (const appRouter of routers.splice(0)) appRouter.dispose();
});

describe('initialLocation', () => {
  it.each([
    [null, '/splash'],
    [undefined, '/splash'],
    ['', '/splash'],
    ['/', '/splash'],
    [' / ', '/splash'],
    ['/chat/12', '/chat/12'],
    ['/onboarding?replay=1', '/onboarding?replay=1'],
    ['chat/12', '/splash'],
    ['//evil.example/x', '/splash'],
  ])('launch path %j starts at %s', (launchPath, expected) => {
    // The path is trimmed before the checks, which is why ` / ` counts as the bare root. A path
    // must start with exactly one slash: `chat/12` has none and `//evil.example/x` has two, so
    // both fall back to the splash. A query survives untouched.
    expect(initialLocation(launchPath)).toBe(expected);
  });
});

describe('AppRouter', () => {
  it('keeps any launch path on the splash while the bootstrap runs, then opens it as the guard allows', () => {
    // The guard answers `/splash` for `/profile` while the status is `initializing`, so the
    // constructor keeps the requested path aside instead of losing it.
    const { appRouter, session } = start('initializing', { launchPath: '/profile' });
    expect(appRouter.location).toBe('/splash');
    expect(appRouter.pendingLaunchPath).toBe('/profile');
    // The status change reaches the router through its listener, which clears the pending path and
    // then calls `go`. That is a reset, so the splash is not left beneath the page and the depth
    // is 1.
    session.set({ status: 'authenticated' });
    expect(appRouter.location).toBe('/profile');
    expect(appRouter.depth).toBe(1);
    expect(appRouter.pendingLaunchPath).toBeNull();
  });

  // A browser reload of a page: the place is kept through the start-up checks.
  it.each([
    // launch path, verdict, where the app lands
    ['/chat/2', 'authenticated', '/chat/2'],
    ['/users', 'authenticated', '/users'],
    ['/notifications?tab=1', 'authenticated', '/notifications?tab=1'],
    ['/login', 'authenticated', '/dashboard'],
    ['/chat/2', 'unauthenticated', '/login'],
    ['/register', 'unauthenticated', '/register'],
    ['/forgot-password', 'unauthenticated', '/forgot-password'],
    ['/chat/2', 'maintenance', '/maintenance'],
  ] as const)('a reload of %s that ends %s lands on %s', (launchPath, verdict, landing) => {
    const { appRouter, session } = start('initializing', { launchPath });
    // The kept path passes the guard again at the verdict: `/login` turns into `/dashboard` for a
    // signed-in user. Maintenance takes the other branch, where the path is dropped and the guard
    // moves the app off the splash.
    session.set({ status: verdict });
    expect(appRouter.location).toBe(landing);
  });

  it('waits through a failed start and a retry, and opens the launch path once only', () => {
    const { appRouter, session } = start('initializing', { launchPath: '/chat/2' });
    // A failed bootstrap still counts as starting, so the pending path must survive it and the
    // retry that follows.
    session.set({ status: 'bootstrapFailed' });
    expect(appRouter.location).toBe('/splash');
    session.set({ status: 'initializing' });
    session.set({ status: 'authenticated' });
    expect(appRouter.location).toBe('/chat/2');
    appRouter.go('/settings');
    // The pending path was cleared at the first verdict. This second sign-in therefore starts from
    // the sign-in page and ends on the dashboard, not on `/chat/2`.
    session.set({ status: 'unauthenticated' });
    session.set({ status: 'authenticated' });
    expect(appRouter.location).toBe('/dashboard');
  });

  it('keeps nothing when the launch path was allowed from the start', () => {
    const { appRouter } = start('authenticated', { launchPath: '/users' });
    expect(appRouter.pendingLaunchPath).toBeNull();
  });

  it('opens the launch path when the state allows it', () => {
    const { appRouter } = start('authenticated', { launchPath: '/users' });
    expect(appRouter.location).toBe('/users');
  });

  it('moves a signed-in user on /profile to the splash at once when an update is required', () => {
    const { appRouter, session } = start('authenticated', { launchPath: '/profile' });
    // Nothing is pending here, so the change goes straight to the guard check of the current page.
    session.set({ status: 'updateRequired' });
    expect(appRouter.location).toBe('/splash');
  });

  it('lands on the onboarding before the first onboarding, and on the sign-in once it is done', () => {
    const { appRouter, session, settings } = start('authenticated', {
      onboarded: false,
      launchPath: '/settings',
    });
    session.set({ status: 'unauthenticated' });
    expect(appRouter.location).toBe('/onboarding');
    // Completing the onboarding notifies through the settings, not the session; the router has to
    // listen to both for this step to move.
    settings.complete();
    expect(appRouter.location).toBe('/login');
  });

  it('refuses a pushed page the guard forbids and drops the stack below the redirect', () => {
    const { appRouter } = start('unauthenticated');
    expect(appRouter.location).toBe('/login');
    expect(navigate(appRouter, () => appRouter.push('/register'))).toBe('/register');
    expect(appRouter.depth).toBe(2);
    // The refused push becomes a reset to the redirect target, so the depth falls from 2 to 1
    // instead of growing to 3.
    expect(navigate(appRouter, () => appRouter.push('/users'))).toBe('/login');
    expect(appRouter.depth).toBe(1);
  });

  it('never shows a refused page, not even for one frame', () => {
    const { appRouter } = start('unauthenticated');
    const shown: string[] = [];
    // Records the page at each notification, so a refused page that was shown briefly and then
    // replaced would be caught here, while a check of the final location would miss it.
    const record = () => shown.push(appRouter.current.pathname);
    appRouter.addListener(record);
    navigate(appRouter, () => appRouter.push('/dashboard'));
    navigate(appRouter, () => appRouter.go('/chat/4'));
    appRouter.removeListener(record);
    expect(shown).not.toContain('/dashboard');
    expect(shown).not.toContain('/chat/4');
    expect(appRouter.location).toBe('/login');
  });

  it('sends an unknown path to the sign-in while signed out', () => {
    const { appRouter } = start('unauthenticated', { launchPath: '/nowhere' });
    expect(appRouter.location).toBe('/login');
  });

  it('leaves the sign-in pages for the dashboard after sign-in, with nothing to go back to', () => {
    const { appRouter, session } = start('unauthenticated');
    navigate(appRouter, () => appRouter.push('/forgot-password'));
    session.set({ status: 'authenticated' });
    expect(appRouter.location).toBe('/dashboard');
    expect(appRouter.back()).toBe(false);
  });

  it('pushes, hands an object along and goes back one page at a time', () => {
    const { appRouter } = start('authenticated', { launchPath: '/chat' });
    const conversation = { id: 7, title: 'Ops' };
    navigate(appRouter, () => appRouter.push('/chat/7', conversation));
    expect(appRouter.location).toBe('/chat/7');
    // `toBe` checks identity: the page receives the very object that was pushed, not a copy.
    expect(appRouter.current.handed).toBe(conversation);
    navigate(appRouter, () => appRouter.push('/users'));
    expect(appRouter.depth).toBe(3);
    expect(navigate(appRouter, () => appRouter.back())).toBe('/chat/7');
    expect(navigate(appRouter, () => appRouter.back())).toBe('/chat');
    expect(appRouter.back()).toBe(false);
  });

  it('does not push the page already on top again: a double tap opens one page', () => {
    const { appRouter } = start('authenticated', { launchPath: '/chat' });
    const seen: string[] = [];
    appRouter.addListener(() => seen.push(appRouter.location));
    appRouter.push('/chat/7', { id: 7 });
    // The comparison looks at path and query, not at the handed object, so a fresh `{ id: 7 }`
    // does not make this a new page. The call returns before notifying, hence the single item in
    // `seen`.
    appRouter.push('/chat/7', { id: 7 });
    expect(appRouter.depth).toBe(2);
    expect(seen).toEqual(['/chat/7']);
    // Another query is another page.
    appRouter.push('/chat/7?from=banner');
    expect(appRouter.depth).toBe(3);
    expect(navigate(appRouter, () => appRouter.back())).toBe('/chat/7');
    expect(navigate(appRouter, () => appRouter.back())).toBe('/chat');
  });

  it('go replaces the whole stack', () => {
    const { appRouter } = start('authenticated', { launchPath: '/dashboard' });
    navigate(appRouter, () => appRouter.push('/users'));
    expect(navigate(appRouter, () => appRouter.go('/notifications'))).toBe('/notifications');
    expect(appRouter.depth).toBe(1);
    expect(appRouter.back()).toBe(false);
  });

  it.each([
    ['/chat/12', '/chat'],
    ['/users', '/dashboard'],
  ])('going back from %s opened without a stack lands on its tab %s', (path, tab) => {
    const { appRouter } = start('authenticated', { launchPath: '/settings' });
    expect(navigate(appRouter, () => appRouter.go(path))).toBe(path);
    // With a depth of 1 there is nothing to pop, so `back` goes to the parent tab and still
    // returns true. From the tab itself the next call returns false.
    expect(navigate(appRouter, () => expect(appRouter.back()).toBe(true))).toBe(tab);
    expect(appRouter.back()).toBe(false);
  });

  it('notifies once per change of location with the entry and how it was reached', () => {
    const { appRouter, session } = start('authenticated', { launchPath: '/chat' });
    const root = appRouter.current;
    expect(root).toMatchObject({ pathname: '/chat', search: '', handed: undefined, action: 'reset' });
    const seen: string[] = [];
    appRouter.addListener(() => seen.push(`${appRouter.current.action} ${appRouter.location}`));

    appRouter.push('/chat/5?from=list', 'record');
    expect(appRouter.current).toMatchObject({ pathname: '/chat/5', search: '?from=list', handed: 'record' });
    expect(appRouter.current.key).not.toBe(root.key);
    appRouter.back();
    // Going back shows the entry that was already in the stack, so its key is the old one; a new
    // visit to `/chat` would get a new key.
    expect(appRouter.current.key).toBe(root.key);
    appRouter.go('/profile');
    // An unread count does not alter what the guard allows, so the page stays and `seen` gains
    // nothing.
    session.set({ unreadChatCount: 3 });
    session.set({ status: 'unauthenticated' });
    expect(seen).toEqual(['push /chat/5?from=list', 'pop /chat', 'reset /profile', 'reset /login']);
  });

  it('stops following the session once disposed', () => {
    const { appRouter, session } = start('authenticated', { launchPath: '/profile' });
    appRouter.dispose();
    // Taken off the list by hand because this test has already disposed the router, and
    // `afterEach` would do it a second time.
    routers.splice(routers.indexOf(appRouter), 1);
    expect(session.hasListeners).toBe(false);
  });
});

describe('back press', () => {
  it('closes the newest overlay first, then goes back, then leaves the app at a root page', () => {
    const { appRouter } = start('authenticated', { launchPath: '/chat' });
    navigate(appRouter, () => appRouter.push('/chat/3'));
    const closed: string[] = [];
    const releaseSheet = appRouter.backPresses.claim(() => closed.push('sheet'));
    const releaseDialog = appRouter.backPresses.claim(() => closed.push('dialog'));
    let exits = 0;
    // Joins the overlays, the router and the exit in the order a press tries them; `exits` stands
    // in for leaving the app.
    const press = () =>
      handleBackPress({
        overlays: appRouter.backPresses,
        back: () => appRouter.back(),
        exitApp: () => (exits += 1),
      });

    expect(press()).toBe('overlay');
    expect(closed).toEqual(['dialog']);
    releaseDialog();
    expect(press()).toBe('overlay');
    expect(closed).toEqual(['dialog', 'sheet']);
    releaseSheet();
    // The repeated release must change nothing: the next press still goes back one page.
    releaseSheet();
    expect(appRouter.location).toBe('/chat/3');

    expect(press()).toBe('back');
    expect(appRouter.location).toBe('/chat');
    expect(exits).toBe(0);
    // `/chat` is a root page, so `back` returns false and the press falls through to the exit,
    // leaving the location as it was.
    expect(press()).toBe('exit');
    expect(exits).toBe(1);
    expect(appRouter.location).toBe('/chat');
  });

  it('releasing a claim out of order keeps the other claims in order', () => {
    const { appRouter } = start('authenticated', { launchPath: '/dashboard' });
    const seen: number[] = [];
    const releases = [1, 2, 3].map((n) => appRouter.backPresses.claim(() => seen.push(n)));
    // Drops the middle claim, number 2. The next dispatch reaches 3 as the newest, and once 3 is
    // released the following one reaches 1, giving `[3, 1]`.
    releases[1]();
    appRouter.backPresses.dispatch();
    releases[2]();
    appRouter.backPresses.dispatch();
    releases[0]();
    // With no claim left, `dispatch` reports false, which tells the caller that no overlay took
    // the press.
    expect(appRouter.backPresses.dispatch()).toBe(false);
    expect(seen).toEqual([3, 1]);
  });
});
