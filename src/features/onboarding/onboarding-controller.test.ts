/*
 * Exercises the OnboardingController without rendering, against in-memory permissions and a
 * settings object whose write can be held open. The guide helper builds one controller per test
 * and returns the recorders the assertions read. The first group covers finishing: where it leads,
 * whether it prompts, and what happens on a double press or a failure. The second covers page
 * limits and what a tap on a permission does.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPermissions } from '../../platform/permissions-memory';
import type { PermissionStatus } from '../../platform/permissions';
import { AppPermissionController } from '../../state/app-permission-controller';
import type { AuthStatus } from '../../state/session-controller';
import { OnboardingController, PERMISSION_PAGE } from './onboarding-controller';

/**
 * Defaults to a signed-out first run with notifications still open to a prompt. Any test that
 * finishes must call finishWriting, or the awaited promise never settles.
 */
async function guide(
  options: {
    status?: AuthStatus;
    replay?: boolean;
    notifications?: PermissionStatus;
    /**
     * What the user answers when prompted, as opposed to notifications, which is the status before
     * any prompt.
     */
    answer?: PermissionStatus;
  } = {},
) {
  const platform = new MemoryPermissions({ notifications: options.notifications ?? 'prompt' });
  if (options.answer) platform.answers.set('notifications', options.answer);
  const permissions = new AppPermissionController({
    permissions: platform,
    requestPushNotificationPermission: () => Promise.resolve(),
  });
  // Loads the starting statuses into the permission controller, so notificationsOn is right before
  // the test touches anything.
  await permissions.refreshAll();
  let completions = 0;
  // Writing the flag waits until the test lets it finish, so a second press can come in between.
  let release: () => void = () => undefined;
  // The promise runs its callback at once, so release is the real resolver before guide returns.
  // Resolving it early is fine: a write that starts later gets an already settled promise.
  const written = new Promise<void>((resolve) => (release = resolve));
  const settings = {
    markOnboardingCompleted: () => {
      completions += 1;
      return written;
    },
  };
  const paths: string[] = [];
  const controller = new OnboardingController({
    settings,
    session: { status: options.status ?? 'unauthenticated' },
    permissions,
    go: (path) => paths.push(path),
    replay: options.replay ?? false,
  });
  const finishWriting = () => release();
  // completions is a function because a plain number would be copied here and stay 0.
  return { controller, platform, paths, completions: () => completions, finishWriting };
}

describe('OnboardingController finish', () => {
  // Each row gives a name, the session status, the replay flag and the expected path. Replay
  // matters just when signed in, where it returns to the settings instead of the dashboard; signed
  // out, both end on /login.
  it.each<[string, AuthStatus, boolean, string]>([
    ['first run signed out', 'unauthenticated', false, '/login'],
    ['first run with a session', 'authenticated', false, '/dashboard'],
    ['replay while signed in', 'authenticated', true, '/settings'],
    ['replay signed out', 'unauthenticated', true, '/login'],
  ])('%s ends on %s', async (_name, status, replay, path) => {
    const { controller, paths, finishWriting } = await guide({ status, replay });
    // Not awaited yet: finish waits for the write, which the next line releases, so awaiting here
    // would hang.
    const done = controller.finish(false);
    finishWriting();
    await done;
    expect(paths).toEqual([path]);
  });

  it('runs once when pressed twice and clears the finishing flag afterwards', async () => {
    const { controller, paths, completions, finishWriting, platform } = await guide({ answer: 'granted' });
    const first = controller.finishFromLastPage();
    // Pressed while the first run is still under way. The finishing flag must be set before the
    // first await, or this call would start a second run.
    const second = controller.finishFromLastPage();
    expect(controller.finishing).toBe(true);
    // Resolves although the write is still held, which shows that the second press returns early
    // instead of joining the first.
    await second;
    await Promise.resolve();
    finishWriting();
    await first;

    expect(completions()).toBe(1);
    expect(paths).toEqual(['/login']);
    expect(platform.requested).toEqual(['notifications']);
    expect(controller.finishing).toBe(false);
  });

  it('asks for nothing when notifications are already on', async () => {
    const { controller, platform, finishWriting } = await guide({ notifications: 'granted' });
    expect(controller.notificationsOn).toBe(true);
    const done = controller.finishFromLastPage();
    finishWriting();
    await done;
    expect(platform.requested).toEqual([]);
  });

  it.each<[string, PermissionStatus]>([
    ['refused for good', 'permanentlyDenied'],
    ['restricted', 'restricted'],
  ])('does not prompt when notifications are %s, even when asked to', async (_name, notifications) => {
    const { controller, platform, finishWriting } = await guide({ notifications });
    // Passing true asks for a prompt, but these statuses cannot be changed by one, so the request
    // list has to stay empty.
    const done = controller.finish(true);
    finishWriting();
    await done;
    expect(platform.requested).toEqual([]);
  });

  it('Skip finishes at once without a prompt', async () => {
    const { controller, platform, paths, finishWriting } = await guide();
    const done = controller.finish(false);
    finishWriting();
    await done;
    expect(platform.requested).toEqual([]);
    expect(paths).toEqual(['/login']);
  });

  it('still finishes when the notification request fails', async () => {
    const { controller, platform, paths, finishWriting } = await guide();
    // Makes the request itself fail, unlike a refusal, which is an ordinary answer. The guide must
    // still complete and navigate.
    platform.failing.add('notifications');
    const done = controller.finish(true);
    await Promise.resolve();
    finishWriting();
    await done;
    expect(paths).toEqual(['/login']);
  });

  it('clears the finishing flag when writing the flag fails, and passes the failure on', async () => {
    const { controller } = await guide();
    // Built by hand because guide's settings never reject. The controller from guide is not used
    // for finishing and just shows that its own flag stays untouched.
    const failing = new OnboardingController({
      settings: { markOnboardingCompleted: () => Promise.reject(new Error('store unavailable')) },
      session: { status: 'unauthenticated' },
      permissions: new AppPermissionController({
        permissions: new MemoryPermissions(),
        requestPushNotificationPermission: () => Promise.resolve(),
      }),
      go: () => undefined,
      replay: false,
    });
    await expect(failing.finish(false)).rejects.toThrow('store unavailable');
    // The flag must drop on failure too, since the screen disables its finishing buttons while it
    // is set and the user could not try again.
    expect(failing.finishing).toBe(false);
    expect(controller.finishing).toBe(false);
  });
});

describe('OnboardingController pages and permissions', () => {
  it('clamps the page and re-reads the permissions on arriving at the last page', async () => {
    const { controller, platform } = await guide();
    controller.showPage(-2);
    expect(controller.page).toBe(0);
    // Changed after guide has read the statuses, so the controller can learn of it only by reading
    // again on arrival at the last page.
    platform.statuses.set('notifications', 'granted');
    controller.showPage(9);
    expect(controller.page).toBe(PERMISSION_PAGE);
    await Promise.resolve();
    // showPage does not hand back the running refresh, so a timer turn gives its promises time to
    // settle.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.notificationsOn).toBe(true);
  });

  it('opens the settings for a permission refused for good instead of prompting', async () => {
    const { controller, platform } = await guide();
    platform.statuses.set('camera', 'permanentlyDenied');
    // Brings the changed status into the permission controller first; permissionAction would
    // otherwise act on the earlier one.
    await controller.refreshPermissions();
    const offered: string[] = [];
    // Takes the place of the screen's flow.ensure and records the call. It must stay unused here,
    // because the settings open directly.
    await controller.permissionAction('camera', (permission) => {
      offered.push(permission);
      return Promise.resolve();
    });
    expect(platform.settingsOpened).toBe(1);
    expect(platform.requested).toEqual([]);
    expect(offered).toEqual([]);
  });

  it('offers the settings when the prompt answers "never again"', async () => {
    const { controller, platform } = await guide();
    platform.answers.set('camera', 'permanentlyDenied');
    const offered: string[] = [];
    // Here the refusal comes as the answer to the prompt, so the callback runs after the request,
    // whereas a refusal known beforehand skips both.
    await controller.permissionAction('camera', (permission) => {
      offered.push(permission);
      return Promise.resolve();
    });
    expect(platform.requested).toEqual(['camera']);
    expect(offered).toEqual(['camera']);
  });
});
