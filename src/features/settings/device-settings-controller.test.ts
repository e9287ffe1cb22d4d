/*
 * Checks the settings controller's flows without a network: a hand-written fake stands in for both
 * the session and the push registration, while the settings run for real over an in-memory store.
 * `setup` wires these together and collects what the controller reports as messages and as errors
 * in two arrays. Tests that need to look at a call in mid-flight hand the fake a promise they
 * settle themselves, then check the busy flag, the guards and what happens after the screen has
 * closed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/network/api-exception';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { defaultAppConfig, type AppConfig } from '../../data/models/app-config';
import { DEVICE_NOT_REVOKED } from '../../data/repositories/device-repository';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { SettingsController } from '../../state/settings-controller';
import type { AuthStatus } from '../../state/session-controller';
import {
  DeviceSettingsController,
  type DeviceSettingsMessage,
  type SettingsPush,
  type SettingsSession,
} from './device-settings-controller';

/** A promise the test settles by hand, to look at the state while a call runs. */
function deferred<T>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The session and its push registration as the settings screen sees them. */
class FakeSession implements SettingsSession, SettingsPush {
  status: AuthStatus = 'authenticated';
  isBusy = false;
  /**
   * Answers are functions, so a test can swap them between calls, and a rejected promise comes
   * into being only when the controller asks for it.
   */
  pushAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  /**
   * Set independently of `pushAnswer`, so a test can leave an error here and check which actions
   * read it.
   */
  lastError: unknown = null;
  testPushAnswer: () => Promise<boolean> = () => Promise.resolve(true);
  readonly pushCalls: boolean[] = [];
  testPushCalls = 0;
  signOutCalls = 0;

  setPushEnabled(enabled: boolean): Promise<boolean> {
    // The call is recorded before the answer is given, so calls that stay pending or reject are
    // counted too. The list keeps the order and the requested values.
    this.pushCalls.push(enabled);
    return this.pushAnswer();
  }
  sendTestPush(): Promise<boolean> {
    this.testPushCalls += 1;
    return this.testPushAnswer();
  }
  signOut(): Promise<void> {
    this.signOutCalls += 1;
    return Promise.resolve();
  }
}

function serverConfig(themeColor: string): AppConfig {
  return { ...defaultAppConfig, theme_color: themeColor };
}

/**
 * Builds an attached controller with its collaborators. Unless a test passes its own
 * `fetchConfig`, the server's palette is teal, a colour the tests use for nothing else, so it
 * shows up only when a fetch was applied.
 */
function setup(options: { fetchConfig?: () => Promise<AppConfig> } = {}) {
  const session = new FakeSession();
  const store = new MemoryKeyValueStore();
  // The real settings over a store the test can inspect, so the palette tests cover what is
  // written as well as what is held in memory.
  const settings = new SettingsController(new PreferencesStore(store));
  const fetchConfig = vi.fn(options.fetchConfig ?? (() => Promise.resolve(serverConfig('teal'))));
  const reports: DeviceSettingsMessage[] = [];
  const errors: unknown[] = [];
  const refreshAll = vi.fn(() => Promise.resolve());
  const controller = new DeviceSettingsController({
    session,
    push: session,
    settings,
    system: { fetchConfig },
    permissions: { refreshAll },
    report: (message) => reports.push(message),
    reportError: (error) => errors.push(error),
  });
  controller.attach();
  return { session, store, settings, fetchConfig, reports, errors, refreshAll, controller };
}

describe('DeviceSettingsController push card', () => {
  // Runs once for each direction, because the message depends on the requested value and not on
  // the server's answer, which is true both times.
  it.each([
    [true, 'pushEnabled'],
    [false, 'pushDisabled'],
  ] as const)('switching push %s reports %s and holds the card busy meanwhile', async (on, message) => {
    const { session, controller, reports } = setup();
    const answer = deferred<boolean>();
    session.pushAnswer = () => answer.promise;

    // Not awaited on purpose: the busy flag is set synchronously, before the controller's first
    // await, so it can be checked on the very next line while the answer is still open.
    const run = controller.setPushEnabled(on);
    expect(controller.pushBusy).toBe(true);
    expect(controller.canChangePush).toBe(false);
    answer.resolve(true);
    await run;

    expect(session.pushCalls).toEqual([on]);
    expect(controller.pushBusy).toBe(false);
    expect(reports).toEqual([message]);
  });

  // Shared by the table and by later tests, where the same error sits in `lastError` and must not
  // be shown.
  const unconfirmed = new ApiException({ message: '', code: DEVICE_NOT_REVOKED });
  const thrown = new Error('network');

  // Covers both ways to fail. An answer of false takes its error from `lastError`, and a null
  // there means nothing is shown; a rejection brings its own error, which is shown although
  // `lastError` is null.
  it.each([
    { name: 'answers false without a failure', on: true, answer: false, lastError: null, errors: [] },
    {
      name: 'could not revoke for good',
      on: false,
      answer: false,
      lastError: unconfirmed,
      errors: [unconfirmed],
    },
    {
      name: 'could not register',
      on: true,
      answer: false,
      lastError: ApiException.network(),
      errors: [ApiException.network()],
    },
    { name: 'throws', on: true, answer: thrown, lastError: null, errors: [thrown] },
  ])('a push switch that $name reports no success, shows its failure and frees the card', async (row) => {
    const { session, controller, reports, errors } = setup();
    session.lastError = row.lastError;
    // Only the row whose answer is an Error rejects; the others resolve to false and leave the
    // reason to `lastError`.
    session.pushAnswer = () =>
      row.answer instanceof Error ? Promise.reject(row.answer) : Promise.resolve(false);
    await controller.setPushEnabled(row.on);
    expect(reports).toEqual([]);
    expect(errors).toEqual(row.errors);
    expect(controller.pushBusy).toBe(false);
  });

  it('a failed test message shows no error of the push switch', async () => {
    const { session, controller, errors } = setup();
    // The error left over from a push switch must stay out of the test message's flow, which never
    // reads `lastError` and calls no error report.
    session.lastError = unconfirmed;
    session.testPushAnswer = () => Promise.resolve(false);
    await controller.sendTestPush();
    expect(errors).toEqual([]);
  });

  it('reports the test message only when the server took it', async () => {
    const { session, controller, reports } = setup();
    session.testPushAnswer = () => Promise.resolve(false);
    await controller.sendTestPush();
    expect(reports).toEqual([]);

    session.testPushAnswer = () => Promise.resolve(true);
    // Works only because the failed attempt before it released the busy flag; two recorded calls
    // against one report confirm both halves.
    await controller.sendTestPush();
    expect(reports).toEqual(['testPushSent']);
    expect(session.testPushCalls).toBe(2);
  });

  it('runs one card action at a time', async () => {
    const { session, controller } = setup();
    const answer = deferred<boolean>();
    session.pushAnswer = () => answer.promise;
    // Holds the card busy until `answer` is settled, so the two calls below arrive in the middle
    // of it.
    const first = controller.setPushEnabled(false);

    // Both awaits return at once, because the guards turn the calls away instead of queueing them.
    // If they waited for the first action the test would hang, as its answer is given only
    // afterwards.
    await controller.sendTestPush();
    await controller.setPushEnabled(true);
    answer.resolve(true);
    await first;

    expect(session.pushCalls).toEqual([false]);
    expect(session.testPushCalls).toBe(0);
  });

  it.each<AuthStatus>(['unauthenticated', 'maintenance'])('does nothing while %s', async (status) => {
    const { session, controller } = setup();
    // Any status other than `authenticated` closes the card, even though nothing is running. The
    // guards read the status at call time, so setting it after `setup` is enough.
    session.status = status;
    expect(controller.canChangePush).toBe(false);
    await controller.setPushEnabled(false);
    await controller.sendTestPush();
    expect(session.pushCalls).toEqual([]);
    expect(session.testPushCalls).toBe(0);
  });

  it('drops the answer of a call that ends after the screen closed', async () => {
    const { session, controller, reports, errors } = setup();
    const answer = deferred<boolean>();
    session.testPushAnswer = () => answer.promise;
    const listener = vi.fn();
    const run = controller.sendTestPush();
    // Added after the action started, so the notification that announces the busy state has
    // already gone out and the listener could only see one from the end of the call.
    controller.addListener(listener);
    // Disposing before the answer arrives is the point of the test: the outcome becomes `closed`,
    // so neither a report nor a notification follows.
    controller.dispose();
    answer.resolve(true);
    await run;
    expect(reports).toEqual([]);
    expect(listener).not.toHaveBeenCalled();

    const switching = deferred<boolean>();
    session.pushAnswer = () => switching.promise;
    // With a false answer this error would be shown on an open screen, so the empty list at the
    // end proves that it was dropped because of the closing.
    session.lastError = unconfirmed;
    // The same controller can be opened again: `attach` lifts the disposed mark. The busy flag was
    // cleared although the screen had closed, otherwise the switch below would be refused.
    controller.attach();
    const switched = controller.setPushEnabled(false);
    controller.dispose();
    switching.resolve(false);
    await switched;
    expect(errors).toEqual([]);
  });
});

describe('DeviceSettingsController palette', () => {
  it('a chosen palette stops following the server; following again fetches the server palette', async () => {
    const { controller, settings, store, fetchConfig } = setup();
    expect(settings.followServerPalette).toBe(true);

    await controller.selectPalette('emerald');
    expect(settings.paletteKey).toBe('emerald');
    expect(settings.followServerPalette).toBe(false);
    // The store holds strings, so the switch is saved as the text `false`. Both keys must be
    // written, or a restart would lose the choice or go back to following.
    expect(store.persisted.get('cv_sync_server_palette')).toBe('false');
    expect(store.persisted.get('cv_palette_key')).toBe('emerald');

    // Takes the palette from emerald to teal by way of the fetched configuration, and the new key
    // replaces the stored one.
    await controller.setFollowServerPalette(true);
    expect(fetchConfig).toHaveBeenCalledTimes(1);
    expect(settings.followServerPalette).toBe(true);
    expect(settings.paletteKey).toBe('teal');
    expect(settings.config.theme_color).toBe('teal');
    expect(store.persisted.get('cv_palette_key')).toBe('teal');
  });

  it('a failed fetch after switching following on keeps the palette of the configuration held', async () => {
    const { controller, settings } = setup({ fetchConfig: () => Promise.reject(new Error('offline')) });
    // Gives the settings a configuration to fall back on. The palette goes from crimson to violet
    // by hand, and back to crimson once following resumes, although the fetch fails.
    await settings.applyConfig(serverConfig('crimson'));
    await controller.selectPalette('violet');

    // The fetch error is swallowed, so a caller needs no handling of its own and following stays
    // switched on.
    await expect(controller.setFollowServerPalette(true)).resolves.toBeUndefined();
    expect(settings.followServerPalette).toBe(true);
    expect(settings.paletteKey).toBe('crimson');
  });

  it('switching following off asks the server nothing and keeps the palette', async () => {
    const { controller, settings, fetchConfig } = setup();
    // Returns before the fetch. The server would have answered teal, so the blue below is the
    // palette held from the start.
    await controller.setFollowServerPalette(false);
    expect(fetchConfig).not.toHaveBeenCalled();
    expect(settings.followServerPalette).toBe(false);
    expect(settings.paletteKey).toBe('blue');
  });
});

describe('DeviceSettingsController sign-out', () => {
  it('asks first: no keeps the session, yes signs out', async () => {
    const { controller, session } = setup();
    controller.requestSignOut();
    expect(controller.confirmingSignOut).toBe(true);
    // Answering no closes the confirmation and leaves the session alone; the flag is cleared for
    // either answer.
    await controller.answerSignOut(false);
    expect(controller.confirmingSignOut).toBe(false);
    expect(session.signOutCalls).toBe(0);

    // Can open again because the earlier no closed it; a request made while one is open is
    // ignored.
    controller.requestSignOut();
    await controller.answerSignOut(true);
    expect(controller.confirmingSignOut).toBe(false);
    expect(session.signOutCalls).toBe(1);
  });

  it('offers no confirmation while a sign-out already runs, and answers only an open one', async () => {
    const { controller, session } = setup();
    // A running sign-in or sign-out keeps the confirmation from opening. The yes that follows then
    // finds nothing to answer, so no second sign-out starts.
    session.isBusy = true;
    controller.requestSignOut();
    expect(controller.confirmingSignOut).toBe(false);
    await controller.answerSignOut(true);
    expect(session.signOutCalls).toBe(0);
  });
});

describe('DeviceSettingsController permissions', () => {
  it('a failed refresh of the permission states reaches nobody', async () => {
    const { controller, refreshAll } = setup();
    // Rejects a single time. The call count below shows that the refresh was really attempted and
    // its error caught, not that it was skipped.
    refreshAll.mockRejectedValueOnce(new Error('platform'));
    await expect(controller.refreshPermissions()).resolves.toBeUndefined();
    expect(refreshAll).toHaveBeenCalledTimes(1);
  });
});
