/*
 * Exercises the permission controller and its two helper functions against an in-memory permission
 * platform. A test sets the current statuses, the answers to coming prompts, or the calls that
 * should fail, then drives the controller and checks its state along with the list of prompts
 * requested. `controllerWith` and `recordingPrompts` supply the remaining collaborators and count
 * or record what reaches them. No real prompt or dialog is involved.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryPermissions } from '../platform/permissions-memory';
import type { PermissionStatus } from '../platform/permissions';
import {
  AppPermissionController,
  ensurePermission,
  photosNeedPermission,
  type CvAppPermission,
  type PermissionPrompts,
} from './app-permission-controller';

/**
 * Builds a controller with counters around it. The push prompt count sits in an object and the
 * notification count behind a function, so a test reads the present value and not a copy from the
 * time of the call.
 */
function controllerWith(permissions: MemoryPermissions) {
  const pushPrompts = { count: 0 };
  const controller = new AppPermissionController({
    permissions,
    // Only counts and resolves; it changes no status, so a grant in these tests has to come from
    // the permission fake.
    requestPushNotificationPermission: () => {
      pushPrompts.count += 1;
      return Promise.resolve();
    },
  });
  let notifications = 0;
  controller.addListener(() => (notifications += 1));
  return { controller, pushPrompts, notifications: () => notifications };
}

/**
 * `shown` stands for whether the calling screen is still open. Each prompt is logged as its kind
 * and permission, such as `settings:camera`, so one list shows what appeared and in which order.
 */
function recordingPrompts(shown = true) {
  const shownPrompts: string[] = [];
  const prompts: PermissionPrompts = {
    isShown: () => shown,
    showSettingsDialog: (permission) => shownPrompts.push(`settings:${permission}`),
    showNotGranted: (permission) => shownPrompts.push(`not-granted:${permission}`),
  };
  return { prompts, shownPrompts };
}

describe('photosNeedPermission', () => {
  // The input may be an OS version text or a browser's user agent. Android 12 and older need the
  // permission and 13 does not; text that names no Android version counts as not needing it.
  it.each([
    ['Android 12 SDK 32', true],
    ['Android 13 SDK 33', false],
    ['Android 8.1.0', true],
    ['Mozilla/5.0 (Linux; Android 10; K) Chrome/120', true],
    ['API 34', false],
    ['Mozilla/5.0 (X11; Linux x86_64)', false],
    ['', false],
  ])('%s → %s', (text, needed) => {
    expect(photosNeedPermission(text)).toBe(needed);
  });
});

describe('AppPermissionController', () => {
  // The expected count of 2 is the provisional notifications, read as granted, plus the limited
  // photos; the permanently denied camera is left out. Listeners hear of the whole refresh once,
  // not once per permission.
  it('reads everything as denied until refreshed, then maps the platform statuses and notifies once', async () => {
    const permissions = new MemoryPermissions({ notifications: 'provisional', camera: 'permanentlyDenied' });
    permissions.osVersion = 'Android 12 SDK 32';
    permissions.statuses.set('photos', 'limited');
    const { controller, notifications } = controllerWith(permissions);
    expect(controller.stateOf('notifications')).toBe('denied');

    await controller.refreshAll();

    expect(controller.stateOf('notifications')).toBe('granted');
    expect(controller.stateOf('camera')).toBe('permanentlyDenied');
    expect(controller.stateOf('photos')).toBe('limited');
    expect(controller.grantedCount()).toBe(2);
    expect(notifications()).toBe(1);
  });

  it.each<[string, PermissionStatus | 'fails', string]>([
    ['not asked yet', 'prompt', 'denied'],
    ['restricted', 'restricted', 'restricted'],
    ['a failing check', 'fails', 'denied'],
  ])('reads %s as %s', async (_name, status, expected) => {
    const permissions = new MemoryPermissions();
    // `fails` is no platform status but a marker of this table: it makes the check itself fail,
    // which must end as denied rather than as a rejected refresh.
    if (status === 'fails') permissions.failing.add('camera');
    else permissions.statuses.set('camera', status);
    const { controller } = controllerWith(permissions);
    await controller.refreshAll();
    expect(controller.stateOf('camera')).toBe(expected);
  });

  it('grants photos without a prompt from Android 13 on, and asks on Android 12', async () => {
    const modern = new MemoryPermissions();
    const { controller } = controllerWith(modern);
    expect(await controller.requestPermission('photos')).toBe('granted');
    // The grant comes without any platform request, so the list of prompts stays empty.
    expect(modern.requested).toEqual([]);

    const older = new MemoryPermissions();
    older.osVersion = 'Android 12 SDK 32';
    older.answers.set('photos', 'granted');
    const second = controllerWith(older).controller;
    await second.refreshAll();
    // After a refresh the older system still reads as denied, so the grant that follows can only
    // come from the prompt.
    expect(second.stateOf('photos')).toBe('denied');
    expect(await second.requestPermission('photos')).toBe('granted');
    expect(older.requested).toEqual(['photos']);
  });

  // The hook is tied to the change into granted. The first request makes that change and runs it;
  // the second finds notifications already on and must not run it again.
  it('lets the push service prompt first for notifications and runs the grant hook once', async () => {
    const permissions = new MemoryPermissions({ notifications: 'prompt' });
    permissions.answers.set('notifications', 'granted');
    const { controller, pushPrompts } = controllerWith(permissions);
    const granted = vi.fn();
    controller.onNotificationsGranted = granted;
    await controller.refreshAll();

    expect(await controller.requestPermission('notifications')).toBe('granted');
    expect(pushPrompts.count).toBe(1);
    expect(granted).toHaveBeenCalledOnce();

    // Already on: asking again is no new grant.
    await controller.requestPermission('notifications');
    expect(granted).toHaveBeenCalledOnce();
  });

  it.each<[string, PermissionStatus]>([
    ['refused', 'denied'],
    ['refused for good', 'permanentlyDenied'],
  ])('does not run the grant hook when notifications are %s', async (_name, answer) => {
    const permissions = new MemoryPermissions();
    permissions.answers.set('notifications', answer);
    const { controller } = controllerWith(permissions);
    const granted = vi.fn();
    controller.onNotificationsGranted = granted;
    await controller.requestPermission('notifications');
    expect(granted).not.toHaveBeenCalled();
  });

  it('marks the permission as requesting while the prompt is open and never asks twice at once', async () => {
    const permissions = new MemoryPermissions();
    // A placeholder until the controller calls `request`, which swaps in the resolver of the
    // pending promise. Calling `answer` before that would do nothing and leave the first request
    // waiting forever.
    let answer: (status: PermissionStatus) => void = () => undefined;
    permissions.request = (permission) => {
      permissions.requested.push(permission);
      return new Promise((resolve) => (answer = resolve));
    };
    const { controller } = controllerWith(permissions);

    // Not awaited on purpose: the promise settles only once `answer` is called further down, so an
    // await here would hang the test.
    const first = controller.requestPermission('camera');
    // Checked with no await in between, so the mark has to be set synchronously within the call.
    // This is what lets a second call see that a prompt is open.
    expect(controller.isRequesting('camera')).toBe(true);
    // The second call returns the present state at once, which is still denied, instead of waiting
    // for the open prompt. The list at the end confirms that the platform was asked a single time.
    expect(await controller.requestPermission('camera')).toBe('denied');
    answer('granted');

    expect(await first).toBe('granted');
    expect(controller.isRequesting('camera')).toBe(false);
    expect(permissions.requested).toEqual(['camera']);
  });

  // Two failures with different outcomes: a failing platform request turns into the answer denied,
  // while a failing hook rejects the caller's promise.
  it('answers denied when the request fails, and passes a failing grant hook on after cleaning up', async () => {
    const permissions = new MemoryPermissions();
    permissions.failing.add('camera');
    permissions.answers.set('notifications', 'granted');
    const { controller } = controllerWith(permissions);
    expect(await controller.requestPermission('camera')).toBe('denied');

    controller.onNotificationsGranted = () => Promise.reject(new Error('registration failed'));
    await expect(controller.requestPermission('notifications')).rejects.toThrow('registration failed');
    // Even after the rejection the requesting mark is cleared, or later requests for notifications
    // would be turned away. The grant itself stands, because the user did give it.
    expect(controller.isRequesting('notifications')).toBe(false);
    expect(controller.stateOf('notifications')).toBe('granted');
  });

  it('reports whether the settings page opened, false when opening fails', async () => {
    const permissions = new MemoryPermissions();
    const { controller } = controllerWith(permissions);
    expect(await controller.openAppSettings()).toBe(true);
    permissions.settingsOpen = false;
    expect(await controller.openAppSettings()).toBe(false);
    // A rejected call to the platform has to come out as a plain false, just like a page that did
    // not open.
    permissions.openAppSettings = () => Promise.reject(new Error('no settings app'));
    expect(await controller.openAppSettings()).toBe(false);
  });
});

describe('ensurePermission', () => {
  // With no controller there is nothing to ask, so the caller may go ahead.
  it('answers true without a controller', async () => {
    expect(await ensurePermission(null, 'camera', recordingPrompts().prompts)).toBe(true);
  });

  // The columns are the status before the call, the answer to a prompt, the result, and the
  // messages shown. A null answer marks rows where no prompt may appear. Being refused for good
  // leads to the settings dialog whether it happened earlier or just now, while a plain refusal
  // gives only the short notice.
  it.each<[string, PermissionStatus, PermissionStatus | null, boolean, string[]]>([
    ['already granted', 'granted', null, true, []],
    ['granted at the prompt', 'prompt', 'granted', true, []],
    ['refused at the prompt', 'prompt', 'denied', false, ['not-granted:camera']],
    ['refused for good at the prompt', 'prompt', 'permanentlyDenied', false, ['settings:camera']],
    ['refused for good before', 'permanentlyDenied', null, false, ['settings:camera']],
    ['restricted', 'restricted', null, false, ['settings:camera']],
  ])('%s', async (_name, status, answer, expected, shown) => {
    const permissions = new MemoryPermissions({ camera: status });
    if (answer) permissions.answers.set('camera', answer);
    const { controller } = controllerWith(permissions);
    const { prompts, shownPrompts } = recordingPrompts();

    // The test never refreshes the controller, which reads everything as denied at first.
    // `ensurePermission` therefore has to obtain the current status itself, or the granted row
    // would end in a prompt.
    expect(await ensurePermission(controller, 'camera', prompts)).toBe(expected);
    expect(shownPrompts).toEqual(shown);
    // The settings path never shows a system prompt.
    const prompted: CvAppPermission[] = status === 'prompt' ? ['camera'] : [];
    expect(permissions.requested).toEqual(prompted);
  });

  // The refusal is still returned as false; only the message is held back, since the screen that
  // would show it is gone.
  it('shows nothing once the calling screen has closed', async () => {
    const permissions = new MemoryPermissions({ camera: 'prompt' });
    permissions.answers.set('camera', 'denied');
    const { controller } = controllerWith(permissions);
    const { prompts, shownPrompts } = recordingPrompts(false);
    expect(await ensurePermission(controller, 'camera', prompts)).toBe(false);
    expect(shownPrompts).toEqual([]);
  });
});
