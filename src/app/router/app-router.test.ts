import { afterEach, describe, expect, it } from 'vitest';
import type { AuthStatus } from '../../state/session-controller';
import { AppRouter, initialLocation } from './app-router';
import { handleBackPress } from './back-press';
import { FakeSession, FakeSettings, settled } from './router-test-kit';
import { handedValue } from './routes';

const routers: AppRouter[] = [];

async function start(status: AuthStatus, options: { onboarded?: boolean; launchPath?: string | null } = {}) {
  const session = new FakeSession(status);
  const settings = new FakeSettings(options.onboarded ?? true);
  const appRouter = new AppRouter({ session, settings, launchPath: options.launchPath });
  routers.push(appRouter);
  await settled(appRouter);
  return { appRouter, session, settings };
}

async function navigate(appRouter: AppRouter, step: () => void): Promise<string> {
  step();
  await settled(appRouter);
  return appRouter.location;
}

afterEach(() => {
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
    expect(initialLocation(launchPath)).toBe(expected);
  });
});

describe('AppRouter', () => {
  it('keeps any launch path on the splash while the bootstrap runs, then follows the status', async () => {
    const { appRouter, session } = await start('initializing', { launchPath: '/profile' });
    expect(appRouter.location).toBe('/splash');
    session.set({ status: 'authenticated' });
    await settled(appRouter);
    expect(appRouter.location).toBe('/dashboard');
    expect(appRouter.depth).toBe(1);
  });

  it('opens the launch path when the state allows it', async () => {
    const { appRouter } = await start('authenticated', { launchPath: '/users' });
    expect(appRouter.location).toBe('/users');
  });

  it('moves a signed-in user on /profile to the splash at once when an update is required', async () => {
    const { appRouter, session } = await start('authenticated', { launchPath: '/profile' });
    session.set({ status: 'updateRequired' });
    await settled(appRouter);
    expect(appRouter.location).toBe('/splash');
  });

  it('lands on the onboarding before the first onboarding, and on the sign-in once it is done', async () => {
    const { appRouter, session, settings } = await start('authenticated', {
      onboarded: false,
      launchPath: '/settings',
    });
    session.set({ status: 'unauthenticated' });
    await settled(appRouter);
    expect(appRouter.location).toBe('/onboarding');
    settings.complete();
    await settled(appRouter);
    expect(appRouter.location).toBe('/login');
  });

  it('refuses a pushed page the guard forbids and drops the stack below the redirect', async () => {
    const { appRouter } = await start('unauthenticated');
    expect(appRouter.location).toBe('/login');
    expect(await navigate(appRouter, () => appRouter.push('/register'))).toBe('/register');
    expect(appRouter.depth).toBe(2);
    expect(await navigate(appRouter, () => appRouter.push('/users'))).toBe('/login');
    expect(appRouter.depth).toBe(1);
  });

  it('never shows a refused page, not even for one frame', async () => {
    const { appRouter } = await start('unauthenticated');
    const shown: string[] = [];
    const stop = appRouter.router.subscribe((state) => shown.push(state.location.pathname));
    await navigate(appRouter, () => appRouter.push('/dashboard'));
    await navigate(appRouter, () => appRouter.go('/chat/4'));
    stop();
    expect(shown).not.toContain('/dashboard');
    expect(shown).not.toContain('/chat/4');
    expect(appRouter.location).toBe('/login');
  });

  it('sends an unknown path to the sign-in while signed out', async () => {
    const { appRouter } = await start('unauthenticated', { launchPath: '/nowhere' });
    expect(appRouter.location).toBe('/login');
  });

  it('leaves the sign-in pages for the dashboard after sign-in, with nothing to go back to', async () => {
    const { appRouter, session } = await start('unauthenticated');
    await navigate(appRouter, () => appRouter.push('/forgot-password'));
    session.set({ status: 'authenticated' });
    await settled(appRouter);
    expect(appRouter.location).toBe('/dashboard');
    expect(appRouter.back()).toBe(false);
  });

  it('pushes, hands an object along and goes back one page at a time', async () => {
    const { appRouter } = await start('authenticated', { launchPath: '/chat' });
    const conversation = { id: 7, title: 'Ops' };
    await navigate(appRouter, () => appRouter.push('/chat/7', conversation));
    expect(appRouter.location).toBe('/chat/7');
    expect(handedValue(appRouter.router.state.location.state)).toBe(conversation);
    await navigate(appRouter, () => appRouter.push('/users'));
    expect(appRouter.depth).toBe(3);
    expect(await navigate(appRouter, () => appRouter.back())).toBe('/chat/7');
    expect(await navigate(appRouter, () => appRouter.back())).toBe('/chat');
    expect(appRouter.back()).toBe(false);
  });

  it('go replaces the whole stack', async () => {
    const { appRouter } = await start('authenticated', { launchPath: '/dashboard' });
    await navigate(appRouter, () => appRouter.push('/users'));
    expect(await navigate(appRouter, () => appRouter.go('/notifications'))).toBe('/notifications');
    expect(appRouter.depth).toBe(1);
    expect(appRouter.back()).toBe(false);
  });

  it.each([
    ['/chat/12', '/chat'],
    ['/users', '/dashboard'],
  ])('going back from %s opened without a stack lands on its tab %s', async (path, tab) => {
    const { appRouter } = await start('authenticated', { launchPath: '/settings' });
    expect(await navigate(appRouter, () => appRouter.go(path))).toBe(path);
    expect(await navigate(appRouter, () => expect(appRouter.back()).toBe(true))).toBe(tab);
    expect(appRouter.back()).toBe(false);
  });

  it('stops following the session once disposed', async () => {
    const { appRouter, session } = await start('authenticated', { launchPath: '/profile' });
    appRouter.dispose();
    routers.splice(routers.indexOf(appRouter), 1);
    expect(session.hasListeners).toBe(false);
  });
});

describe('back press', () => {
  it('closes the newest overlay first, then goes back, then leaves the app at a root page', async () => {
    const { appRouter } = await start('authenticated', { launchPath: '/chat' });
    await navigate(appRouter, () => appRouter.push('/chat/3'));
    const closed: string[] = [];
    const releaseSheet = appRouter.backPresses.claim(() => closed.push('sheet'));
    const releaseDialog = appRouter.backPresses.claim(() => closed.push('dialog'));
    let exits = 0;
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
    releaseSheet();
    expect(appRouter.location).toBe('/chat/3');

    expect(press()).toBe('back');
    await settled(appRouter);
    expect(appRouter.location).toBe('/chat');
    expect(exits).toBe(0);
    expect(press()).toBe('exit');
    expect(exits).toBe(1);
    expect(appRouter.location).toBe('/chat');
  });

  it('releasing a claim out of order keeps the other claims in order', async () => {
    const { appRouter } = await start('authenticated', { launchPath: '/dashboard' });
    const seen: number[] = [];
    const releases = [1, 2, 3].map((n) => appRouter.backPresses.claim(() => seen.push(n)));
    releases[1]();
    appRouter.backPresses.dispatch();
    releases[2]();
    appRouter.backPresses.dispatch();
    releases[0]();
    expect(appRouter.backPresses.dispatch()).toBe(false);
    expect(seen).toEqual([3, 1]);
  });
});
