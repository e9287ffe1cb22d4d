/*
 * Drives the banner controller over a `BroadcastStream` feed with a fake clock, so a five-second
 * wait costs no real time and timer limits can be checked to the millisecond. The controller tests
 * start from `setup`, put notices on the feed, then close, swipe, tap or advance the clock, and
 * read back the phase, the kept notice, the haptic count and the pending timers. The last group
 * needs no controller: it checks how a route turns into router moves and in which order those
 * moves are made.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../core/broadcast-stream';
import { inAppNotice, type InAppNotice } from '../data/models/in-app-notice';
import { FakeClock, settle } from '../test/fake-clock';
import {
  bannerNavigation,
  NotificationBannerController,
  openNotice,
  type BannerRouter,
} from './notification-banner-controller';

/**
 * Tests keep the returned object and compare it with `toBe`, so they check that the controller
 * holds that very notice and not an equal copy.
 */
function notice(title: string, route: string | null = '/notifications'): InAppNotice {
  return inAppNotice({ type: 'notification.new', title, message: '', route, tone: 'info' });
}

/**
 * The controller comes back already attached. Without `attach` it has no subscription, and `show`
 * returns before the haptic, so published notices would leave it in `empty`.
 */
function setup() {
  const clock = new FakeClock();
  const feed = new BroadcastStream<InAppNotice>();
  const opened: InAppNotice[] = [];
  let haptics = 0;
  const controller = new NotificationBannerController({
    feed,
    clock,
    haptics: { mediumImpact: () => (haptics += 1) },
    open: (n) => opened.push(n),
  });
  controller.attach();
  /** Publishes on the feed and lets the delivery run. */
  const publish = async (n: InAppNotice) => {
    feed.add(n);
    await settle();
  };
  // `haptics` is handed out as a function because the counter is a local number: returning it
  // directly would freeze it at 0 for the test.
  return { clock, feed, controller, opened, publish, haptics: () => haptics };
}

describe('showing and hiding', () => {
  it('shows a notice for 5 seconds with a haptic, then hides it keeping the notice', async () => {
    const { clock, controller, publish, haptics } = setup();
    const first = notice('Invoice paid');
    await publish(first);
    expect(controller.phase).toBe('visible');
    expect(controller.notice).toBe(first);
    expect(haptics()).toBe(1);
    // 4,999 + 1 pins both sides of the 5,000 ms limit: still up one millisecond before it, down
    // exactly on it.
    await clock.advance(4_999);
    expect(controller.visible).toBe(true);
    await clock.advance(1);
    expect(controller.phase).toBe('hidden');
    expect(controller.notice).toBe(first);
    expect(clock.pendingCount).toBe(0);
  });

  it('gives a second notice within 5 seconds a full 5 seconds of its own', async () => {
    const { clock, controller, publish, haptics } = setup();
    await publish(notice('First'));
    await clock.advance(3_000);
    const second = notice('Second');
    await publish(second);
    expect(controller.notice).toBe(second);
    expect(haptics()).toBe(2);
    // One pending timer, not two: `show` cancels the first notice's timer before it sets its own,
    // which is now due at 3,000 + 5,000 = 8,000 ms.
    expect(clock.pendingCount).toBe(1);
    // The first notice's timer would have fired at 5 s.
    await clock.advance(4_999);
    // The clock stands at 3,000 + 4,999 = 7,999 ms, so a surviving first timer would already have
    // hidden the second notice.
    expect(controller.phase).toBe('visible');
    await clock.advance(1);
    expect(controller.phase).toBe('hidden');
    expect(controller.notice).toBe(second);
  });

  // Both rows end in `hide` and differ in its `forget` argument: the close button passes false and
  // leaves `hidden` with the notice kept, the swipe passes true and leaves `empty`.
  it.each([
    {
      how: 'the close button',
      act: (c: NotificationBannerController) => c.close(),
      phase: 'hidden',
      kept: true,
    },
    {
      how: 'a swipe up',
      act: (c: NotificationBannerController) => c.swipeAway(),
      phase: 'empty',
      kept: false,
    },
  ])('$how takes the banner down and stops the timer', async ({ act, phase, kept }) => {
    const { clock, controller, publish } = setup();
    const shown = notice('Shown');
    await publish(shown);
    act(controller);
    expect(controller.phase).toBe(phase);
    expect(controller.visible).toBe(false);
    expect(controller.notice).toBe(kept ? shown : null);
    expect(clock.pendingCount).toBe(0);
  });

  it('forgets a notice that the timer already hid when it is swiped, and notifies only on a change', async () => {
    const { clock, controller, publish } = setup();
    await publish(notice('Shown'));
    await clock.advance(5_000);
    let notified = 0;
    controller.addListener(() => (notified += 1));
    // The timer has already hidden the banner and `close` does not forget, so `hide` finds nothing
    // to change and returns before notifying.
    controller.close();
    expect(notified).toBe(0);
    // The banner is down but its notice is still held. Dropping it moves the phase from `hidden`
    // to `empty`, which counts as a change; the second swipe finds no notice and stays silent.
    controller.swipeAway();
    expect(controller.phase).toBe('empty');
    expect(notified).toBe(1);
    controller.swipeAway();
    expect(notified).toBe(1);
  });

  it('brings a hidden or swiped banner back up for the next notice', async () => {
    const { controller, publish } = setup();
    await publish(notice('One'));
    controller.swipeAway();
    await publish(notice('Two'));
    expect(controller.phase).toBe('visible');
    expect(controller.notice?.title).toBe('Two');
  });
});

describe('tapping', () => {
  it('hides the banner, keeps the notice and opens it', async () => {
    const { clock, controller, opened, publish } = setup();
    const shown = notice('Chat', '/chat/12');
    await publish(shown);
    controller.tap();
    expect(controller.phase).toBe('hidden');
    expect(opened).toEqual([shown]);
    expect(clock.pendingCount).toBe(0);
  });

  // Covers both ways of being down: the first tap meets no notice at all, the second meets one
  // that is kept but hidden.
  it('does nothing while the banner is down', async () => {
    const { clock, controller, opened, publish } = setup();
    controller.tap();
    await publish(notice('Later'));
    await clock.advance(5_000);
    controller.tap();
    expect(opened).toEqual([]);
  });
});

describe('the feed', () => {
  it('is ignored while the host is not on screen, and the timer stops when it leaves', async () => {
    const { clock, feed, controller, publish, haptics } = setup();
    await publish(notice('Shown'));
    controller.dispose();
    expect(clock.pendingCount).toBe(0);
    expect(feed.listenerCount).toBe(0);
    // Calls `show` directly, past the feed, to prove that the method itself checks for being on
    // screen. The haptic count stays at 1 because that check comes first.
    controller.show(notice('Late'));
    expect(controller.notice?.title).toBe('Shown');
    expect(haptics()).toBe(1);
    // Attaching again works because `dispose` clears the stored subscription; `subscribe` does
    // nothing while one is still held.
    controller.attach();
    await publish(notice('Back'));
    expect(controller.notice?.title).toBe('Back');
    expect(feed.listenerCount).toBe(1);
  });

  it('follows a replaced realtime client', async () => {
    const { feed, controller, publish } = setup();
    const next = new BroadcastStream<InAppNotice>();
    controller.setFeed(next);
    expect(feed.listenerCount).toBe(0);
    expect(next.listenerCount).toBe(1);
    // `publish` still adds to the feed made in `setup`, which the controller has left, so the
    // phase stays `empty`.
    await publish(notice('Old client'));
    expect(controller.phase).toBe('empty');
    next.add(notice('New client'));
    await settle();
    expect(controller.notice?.title).toBe('New client');
  });
});

// The rows check the route rules and the split into two moves together. ' /chat/12 ' comes out
// trimmed, starts with '/chat/' and so gives the list plus a push; '/chat' lacks the final slash
// and is a plain `go`.
describe('bannerNavigation', () => {
  it.each([
    { route: '/chat/12', go: '/chat', push: '/chat/12' },
    { route: ' /chat/12 ', go: '/chat', push: '/chat/12' },
    { route: '/chat', go: '/chat', push: null },
    { route: '/dashboard', go: '/dashboard', push: null },
    { route: '/users?page=2', go: '/users', push: null },
    { route: '/notifications', go: '/notifications', push: null },
    // Everything below fails the push-path rules and opens the notification centre.
    { route: null, go: '/notifications', push: null },
    { route: '', go: '/notifications', push: null },
    { route: 'chat/12', go: '/notifications', push: null },
    { route: '/chat/abc', go: '/notifications', push: null },
    { route: '/chat/0', go: '/notifications', push: null },
    { route: '/chat/007', go: '/notifications', push: null },
    { route: '/chat/12/extra', go: '/notifications', push: null },
    { route: '//evil.example/chat/1', go: '/notifications', push: null },
    { route: 'https://evil.example/', go: '/notifications', push: null },
    { route: '/admin', go: '/notifications', push: null },
  ])('$route → go $go, push $push', ({ route, go, push }) => {
    expect(bannerNavigation({ route })).toEqual({ go, push });
  });

  it('opens a conversation over its list, so Back lands on the list', () => {
    const moves: string[] = [];
    const router: BannerRouter = {
      go: (path) => moves.push(`go ${path}`),
      push: (path) => moves.push(`push ${path}`),
    };
    openNotice(router, { route: '/chat/5' });
    openNotice(router, { route: '/profile' });
    // The order matters as much as the paths: `go` replaces the location, so a conversation pushed
    // before it would not end up on top of the list.
    expect(moves).toEqual(['go /chat', 'push /chat/5', 'go /profile']);
  });
});
