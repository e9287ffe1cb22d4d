/*
 * Checks when the app counts as offline, using a hand-set session and channel and a clock that the
 * tests advance themselves. Each test changes a source or reports an exchange, moves time, and
 * reads `offline`; some also check the number of notifications or the timers left pending. Exact
 * positions around the grace period matter, since a restarted or forgotten timer shows up only
 * there.
 */
import { describe, expect, it } from 'vitest';
import { Listenable } from '../core/listenable';
import { FakeClock } from '../test/fake-clock';
import { ConnectionStatusController, REALTIME_DOWN_GRACE_MS } from './connection-status-controller';
import type { AuthStatus } from './session-controller';

class FakeSession extends Listenable {
  status: AuthStatus = 'authenticated';
  set(status: AuthStatus): void {
    this.status = status;
    this.notifyListeners();
  }
  /** A notification that changes nothing the controller reads (a new unread count). */
  poke(): void {
    this.notifyListeners();
  }
}

class FakeChannel extends Listenable {
  isConnected = false;
  set(connected: boolean): void {
    this.isConnected = connected;
    this.notifyListeners();
  }
}

/**
 * The starting values are written straight to the fields because the controller reads both sources
 * in its constructor. The counter is attached afterwards, so it counts only later changes of
 * `offline`.
 */
function setUp(status: AuthStatus = 'authenticated', connected = false) {
  const clock = new FakeClock();
  const session = new FakeSession();
  session.status = status;
  const realtime = new FakeChannel();
  realtime.isConnected = connected;
  const controller = new ConnectionStatusController({ session, realtime, clock });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  return { clock, session, realtime, controller, notifications: () => notifications };
}

describe('ConnectionStatusController', () => {
  it('reports a channel that stays down past the grace period, and its return at once', async () => {
    const { clock, realtime, controller } = setUp();
    // The channel is down from the start, so the constructor itself begins the grace period: still
    // connected at 4,999 ms, offline at 5,000 ms.
    await clock.advance(REALTIME_DOWN_GRACE_MS - 1);
    expect(controller.offline).toBe(false);
    await clock.advance(1);
    expect(controller.offline).toBe(true);

    realtime.set(true);
    expect(controller.offline).toBe(false);
    expect(clock.pendingCount).toBe(0);
  });

  it('lets a drop shorter than the grace period pass without a word', async () => {
    const { clock, realtime, controller, notifications } = setUp('authenticated', true);
    realtime.set(false);
    await clock.advance(REALTIME_DOWN_GRACE_MS - 100);
    realtime.set(true);
    // Running on for another 15 seconds shows that the timer was cancelled by the return and did
    // not merely have time left.
    await clock.advance(REALTIME_DOWN_GRACE_MS * 3);
    expect(controller.offline).toBe(false);
    expect(notifications()).toBe(0);
  });

  it('counts the grace period from the drop, not from the next notification of the session', async () => {
    const { clock, session, realtime, controller } = setUp('authenticated', true);
    realtime.set(false);
    await clock.advance(REALTIME_DOWN_GRACE_MS - 1000);
    // The drop is at 0 and this poke at 4,000 ms. The timer must still fire at 5,000 ms; a restart
    // here would push it to 9,000 ms.
    session.poke();
    await clock.advance(1000);
    expect(controller.offline).toBe(true);
  });

  it('marks the server unreachable at once on a failed exchange and reachable on the next reply', () => {
    const { controller, notifications } = setUp('authenticated', true);
    controller.reportServerReachable(false);
    expect(controller.offline).toBe(true);
    // Repeating the same report leaves `offline` where it was, so listeners hear of it once only.
    controller.reportServerReachable(false);
    expect(notifications()).toBe(1);
    controller.reportServerReachable(true);
    expect(controller.offline).toBe(false);
    expect(notifications()).toBe(2);
  });

  it('takes a channel coming up as a reply, but not a channel that merely stayed up', () => {
    const { session, realtime, controller } = setUp('authenticated', true);
    controller.reportServerReachable(false);
    // The channel was already up when the controller was built, so this notification shows no rise
    // and must not clear the failed exchange.
    session.poke();
    expect(controller.offline).toBe(true);

    realtime.set(false);
    realtime.set(true);
    expect(controller.offline).toBe(false);
  });

  it.each<AuthStatus>(['unauthenticated', 'initializing', 'bootstrapFailed', 'maintenance'])(
    'says nothing while %s, whatever the signals',
    async (status) => {
      const { clock, controller } = setUp(status);
      // Reports are dropped unless signed in, and no grace timer may start either, hence the
      // pending count of zero below.
      controller.reportServerReachable(false);
      await clock.advance(REALTIME_DOWN_GRACE_MS * 2);
      expect(controller.offline).toBe(false);
      expect(clock.pendingCount).toBe(0);
    },
  );

  it('forgets both signals on sign-out and starts the next session from connected', async () => {
    const { clock, session, realtime, controller } = setUp();
    await clock.advance(REALTIME_DOWN_GRACE_MS);
    // The channel signal is already set by the elapsed grace period, so both signals are on when
    // the user signs out.
    controller.reportServerReachable(false);
    expect(controller.offline).toBe(true);

    session.set('unauthenticated');
    expect(controller.offline).toBe(false);

    // The channel is still down here, so this sign-in starts a new full grace period instead of
    // inheriting the old verdict.
    session.set('authenticated');
    expect(controller.offline).toBe(false);
    realtime.set(true);
    await clock.advance(REALTIME_DOWN_GRACE_MS * 2);
    expect(controller.offline).toBe(false);
  });

  it('drops a running grace period when the user signs out before it ends', async () => {
    const { clock, session, controller } = setUp();
    await clock.advance(REALTIME_DOWN_GRACE_MS / 2);
    session.set('unauthenticated');
    expect(clock.pendingCount).toBe(0);
    await clock.advance(REALTIME_DOWN_GRACE_MS);
    expect(controller.offline).toBe(false);
  });
});
