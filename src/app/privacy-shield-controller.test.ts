/*
 * Drives the privacy shield with a hand-moved clock and a mock reload, so five minutes pass
 * without waiting. Each test sends lifecycle states in order and then looks at the shield, the
 * reload count or the listener calls.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { PrivacyShieldController, privacyShieldLockAfterMs } from './privacy-shield-controller';

/**
 * The controller starts disabled, so setUp enables it unless told otherwise. The clock closure
 * reads now on every call, which lets advance move time after construction.
 */
function setUp(enabled = true) {
  let now = 1_000_000;
  const reload = vi.fn();
  const controller = new PrivacyShieldController({ now: () => now }, reload);
  controller.setEnabled(enabled);
  return {
    controller,
    reload,
    advance: (ms: number) => {
      now += ms;
    },
  };
}

describe('PrivacyShieldController', () => {
  it.each<AppLifecycleState>(['inactive', 'hidden', 'paused'])(
    'shows the shield when the app goes %s',
    (state) => {
      const { controller } = setUp();
      controller.handleLifecycle(state);
      expect(controller.shieldVisible).toBe(true);
      controller.handleLifecycle('resumed');
      expect(controller.shieldVisible).toBe(false);
    },
  );

  // The limit is inclusive: 299,999 ms away gives no reload, 300,000 ms gives one.
  it.each([
    ['4 min 59 s', privacyShieldLockAfterMs - 1000, 0],
    ['just under 5 min', privacyShieldLockAfterMs - 1, 0],
    ['exactly 5 min', privacyShieldLockAfterMs, 1],
    ['an hour', 60 * 60 * 1000, 1],
  ])('after %s away reloads the user %i time(s)', (_label, away, reloads) => {
    const { controller, reload, advance } = setUp();
    controller.handleLifecycle('inactive');
    advance(away);
    controller.handleLifecycle('resumed');
    expect(reload).toHaveBeenCalledTimes(reloads);
    // A second resume without leaving again must not reload a second time.
    controller.handleLifecycle('resumed');
    expect(reload).toHaveBeenCalledTimes(reloads);
  });

  // Three minutes after inactive plus two after hidden make exactly five, so one reload is due.
  // Counting from hidden would give only two minutes and no reload.
  it('measures the absence from the first of several background states', () => {
    const { controller, reload, advance } = setUp();
    controller.handleLifecycle('inactive');
    advance(3 * 60 * 1000);
    controller.handleLifecycle('hidden');
    advance(2 * 60 * 1000);
    controller.handleLifecycle('paused');
    controller.handleLifecycle('resumed');
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and never reloads while signed out', () => {
    const { controller, reload, advance } = setUp(false);
    const notified = vi.fn();
    // While disabled the shield never changes from hidden, so listeners have nothing to hear
    // about.
    controller.addListener(notified);
    controller.handleLifecycle('paused');
    expect(controller.shieldVisible).toBe(false);
    advance(privacyShieldLockAfterMs * 2);
    controller.handleLifecycle('resumed');
    expect(reload).not.toHaveBeenCalled();
    expect(notified).not.toHaveBeenCalled();
  });

  it('hides at once and forgets the time away when the session ends while in the background', () => {
    const { controller, reload, advance } = setUp();
    controller.handleLifecycle('hidden');
    // Disabling clears the recorded departure, and enabling again does not bring it back. The
    // later resume therefore finds no start time, although the full five minutes have passed
    // since.
    controller.setEnabled(false);
    expect(controller.shieldVisible).toBe(false);
    controller.setEnabled(true);
    advance(privacyShieldLockAfterMs);
    controller.handleLifecycle('resumed');
    expect(reload).not.toHaveBeenCalled();
  });

  it('ignores detached and survives a failing reload', async () => {
    let now = 0;
    // The rejection arrives after handleLifecycle has returned, so a try block alone would miss
    // it. The controller attaches its own catch; without it the unhandled rejection would fail the
    // test run.
    const reload = vi.fn(() => Promise.reject(new Error('offline')));
    const controller = new PrivacyShieldController({ now: () => now }, reload);
    controller.setEnabled(true);
    controller.handleLifecycle('detached');
    expect(controller.shieldVisible).toBe(false);
    controller.handleLifecycle('paused');
    now += privacyShieldLockAfterMs;
    controller.handleLifecycle('resumed');
    await Promise.resolve();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
