/*
 * Drives the push service through a fake platform that keeps its listeners in sets, so that a test
 * can call them as a platform would. Most tests get a service from `started`, which runs `init`
 * and then `start` and collects what the three actions receive. That order matters, because
 * without a successful `init` the service gives no token, asks for no permission and subscribes to
 * nothing. The conversion of a message into a notice is tested separately, with no service
 * involved.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  PushMessage,
  PushOptions,
  PushPermission,
  PushPlatform,
  Unsubscribe,
} from '../../platform/push-platform';
import type { InAppNotice } from '../models/in-app-notice';
import { FirebasePushService, noticeFromPushMessage } from './firebase-push-service';

/**
 * The fake ignores its options, so these values merely have to satisfy the type.
 */
const OPTIONS: PushOptions = {
  apiKey: 'k',
  appId: 'a',
  messagingSenderId: '1',
  projectId: 'p',
  storageBucket: 'b',
  vapidKey: 'v',
};

/** A push platform the test drives: it records its listeners and fires messages on request. */
class FakePushPlatform implements PushPlatform {
  initializeError: Error | null = null;
  /**
   * A string is returned as the token. A function is called instead, which lets a test make the
   * lookup fail.
   */
  token: string | (() => Promise<string>) = '';
  permissionError: Error | null = null;
  /**
   * An Error makes the launch lookup reject; null means there is no launch message.
   */
  launchMessage: PushMessage | null | Error = null;
  initializeCalls = 0;
  permissionCalls = 0;
  /**
   * The size of each set is the number of live subscriptions, which the tests read to see whether
   * the service subscribed and whether it let go of earlier listeners.
   */
  readonly tokenListeners = new Set<(token: string) => void>();
  readonly foregroundListeners = new Set<(message: PushMessage) => void>();
  readonly openedListeners = new Set<(message: PushMessage) => void>();

  initialize(_options: PushOptions): Promise<void> {
    // Counted before the outcome is chosen, so failed attempts count too.
    this.initializeCalls += 1;
    return this.initializeError === null ? Promise.resolve() : Promise.reject(this.initializeError);
  }

  getToken(): Promise<string> {
    return typeof this.token === 'string' ? Promise.resolve(this.token) : this.token();
  }

  requestPermission(): Promise<PushPermission> {
    this.permissionCalls += 1;
    return this.permissionError === null ? Promise.resolve('granted') : Promise.reject(this.permissionError);
  }

  checkPermission(): Promise<PushPermission> {
    return Promise.resolve('prompt');
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return subscribe(this.tokenListeners, listener);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.foregroundListeners, listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe {
    return subscribe(this.openedListeners, listener);
  }

  takeLaunchMessage(): Promise<PushMessage | null> {
    const launch = this.launchMessage;
    // Cleared before it is handed over, so the message can be taken once and a second call gives
    // null.
    this.launchMessage = null;
    return launch instanceof Error ? Promise.reject(launch) : Promise.resolve(launch);
  }
}

/**
 * Adds the listener and returns a function that removes that same one, leaving the other listeners
 * of the set in place.
 */
function subscribe<T>(set: Set<T>, listener: T): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}

function message(
  data: Record<string, unknown>,
  title: string | null = null,
  body: string | null = null,
): PushMessage {
  // The cast lets a test put numbers or booleans where the type allows text alone, to see how the
  // service treats such values.
  return { data: data as Record<string, string>, title, body };
}

/**
 * The default platform is created anew for each call. The returned arrays are the ones the actions
 * push to, so they go on filling when a test fires listeners later.
 */
async function started(platform = new FakePushPlatform()) {
  const service = new FirebasePushService(platform, OPTIONS);
  await service.init();
  const notices: InAppNotice[] = [];
  const paths: string[] = [];
  const tokens: string[] = [];
  // Awaited because the path of a launch message must already be in `paths` when this helper
  // returns.
  await service.start(
    (notice) => {
      notices.push(notice);
    },
    (path) => {
      paths.push(path);
    },
    (token) => {
      tokens.push(token);
    },
  );
  return { service, platform, notices, paths, tokens };
}

afterEach(() => {
  // Puts the real `console.debug` back, so that a spy neither hides the output of later tests nor
  // counts their calls.
  vi.restoreAllMocks();
});

describe('init', () => {
  it('returns false with one debug line when the platform cannot start, and then does nothing', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const platform = new FakePushPlatform();
    platform.initializeError = new Error('no Firebase options');
    // `FCM` is declared further down, which works because this callback runs after the module has
    // been evaluated. With a usable token in place, the null expected below can only come from the
    // failed `init`.
    platform.token = FCM;
    const service = new FirebasePushService(platform, OPTIONS);
    expect(await service.init()).toBe(false);
    // Comparing the full list of calls proves that the line was logged exactly once.
    expect(debug.mock.calls).toEqual([['FirebasePushService init skipped: Error: no Firebase options']]);
    expect(await service.getToken()).toBeNull();
    await service.requestNotificationPermission();
    expect(platform.permissionCalls).toBe(0);
    await service.start(vi.fn(), vi.fn(), vi.fn());
    expect(platform.foregroundListeners.size).toBe(0);
  });

  it('is idempotent once it succeeded', async () => {
    const platform = new FakePushPlatform();
    const service = new FirebasePushService(platform, OPTIONS);
    expect(await service.init()).toBe(true);
    expect(await service.init()).toBe(true);
    expect(platform.initializeCalls).toBe(1);
  });
});

const FCM = 'fcm-token-abcdefghijklmnopqrstuvwxyz-0123456789';

describe('getToken and the permission request', () => {
  // Surrounding blanks are trimmed, and a token that is empty after trimming counts as none, so
  // callers get either usable text or null.
  it.each([
    [`  ${FCM}  `, FCM],
    ['   ', null],
    ['', null],
  ])('platform token %j gives %j', async (token, expected) => {
    const platform = new FakePushPlatform();
    platform.token = token;
    const { service } = await started(platform);
    expect(await service.getToken()).toBe(expected);
  });

  it('a failing token call gives null with its debug line', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const platform = new FakePushPlatform();
    platform.token = () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE'));
    const { service } = await started(platform);
    expect(await service.getToken()).toBeNull();
    // The single line comes from the `getToken` call above; `init` and `start` must not log
    // anything here.
    expect(debug.mock.calls).toEqual([['FirebasePushService getToken failed: Error: SERVICE_NOT_AVAILABLE']]);
  });

  it('a failing permission request is logged, not thrown', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const platform = new FakePushPlatform();
    platform.permissionError = new Error('denied by policy');
    const { service } = await started(platform);
    await expect(service.requestNotificationPermission()).resolves.toBeUndefined();
    expect(debug.mock.calls).toEqual([
      ['FirebasePushService requestNotificationPermission skipped: Error: denied by policy'],
    ]);
  });
});

describe('noticeFromPushMessage', () => {
  // The notification's own title and body, trimmed, win over those in `data`: ' T ' beats 'D'.
  // Without them the text comes from `data`, where either `body` or `message` can supply it. A
  // blank `type` is treated like a missing one and becomes 'notification.new'.
  it.each([
    {
      name: 'notification part wins',
      msg: message(
        { title: 'D', body: 'DB', route: '/chat/12', notif_type: 'success', type: ' payment.updated ' },
        ' T ',
        ' B ',
      ),
      notice: { type: 'payment.updated', title: 'T', message: 'B', route: '/chat/12', tone: 'success' },
    },
    {
      name: 'data only, body from message',
      msg: message({ title: 'Order', message: 'Shipped' }),
      notice: {
        type: 'notification.new',
        title: 'Order',
        message: 'Shipped',
        route: '/notifications',
        tone: 'info',
      },
    },
    {
      name: 'only a body gets the product name as title',
      msg: message({ body: 'Hello', type: '  ' }),
      notice: {
        type: 'notification.new',
        title: 'Corvane',
        message: 'Hello',
        route: '/notifications',
        tone: 'info',
      },
    },
    {
      name: 'a route without its leading slash opens the notification centre',
      msg: message({ title: 'x', route: 'chat/12' }),
      notice: { type: 'notification.new', title: 'x', message: '', route: '/notifications', tone: 'info' },
    },
  ])('$name', ({ msg, notice }) => {
    expect(noticeFromPushMessage(msg)).toEqual(notice);
  });

  // A value of the wrong type discards the whole notice instead of falling back to a default. The
  // route 5 gives null, whereas the malformed text 'chat/12' above still gives a notice with the
  // default route.
  it.each([
    ['neither title nor body', message({ route: '/chat' }, '  ', null)],
    ['a numeric order id', message({ title: 'x', order_id: 5 })],
    ['a non-text route', message({ title: 'x', route: 5 })],
    ['a non-text tone', message({ title: 'x', notif_type: true })],
  ])('%s gives no notice', (_name, msg) => {
    expect(noticeFromPushMessage(msg)).toBeNull();
  });
});

describe('start', () => {
  it('hands foreground notices, opened paths and refreshed tokens to the actions', async () => {
    const t = await started();
    for (const listener of t.platform.foregroundListeners) {
      listener(message({ title: 'Hi', route: '/users' }));
      // Has neither title nor body, so it must add nothing to `notices`.
      listener(message({}));
    }
    for (const listener of t.platform.openedListeners) {
      // Trimmed and stripped of its query, this opens '/chat/15'. The three after it, with a
      // double slash, a leading zero in the id and a number for a route, all open the notification
      // centre. So an opened message with a non-text route still leads somewhere, while a
      // foreground message with one shows no notice.
      listener(message({ route: ' /chat/15?x=1 ' }));
      listener(message({ route: '//evil.example/chat' }));
      listener(message({ route: '/chat/015' }));
      listener(message({ route: 7 }));
    }
    for (const listener of t.platform.tokenListeners) {
      listener('  new-token  ');
      // Blank after trimming, so the token action must not be called for it.
      listener('   ');
    }
    expect(t.notices).toEqual([
      { type: 'notification.new', title: 'Hi', message: '', route: '/users', tone: 'info' },
    ]);
    expect(t.paths).toEqual(['/chat/15', '/notifications', '/notifications', '/notifications']);
    expect(t.tokens).toEqual(['new-token']);
  });

  it('opens the launch message path, and ignores a failing launch lookup', async () => {
    const platform = new FakePushPlatform();
    platform.launchMessage = message({ route: '/chat/12' });
    expect((await started(platform)).paths).toEqual(['/chat/12']);

    // The rejected lookup must not make `start` fail: `started` resolves, and no path is opened.
    const failing = new FakePushPlatform();
    failing.launchMessage = new Error('no intent');
    expect((await started(failing)).paths).toEqual([]);
  });

  it('a second start replaces the subscriptions instead of adding to them', async () => {
    const t = await started();
    await t.service.start(vi.fn(), vi.fn(), vi.fn());
    expect(t.platform.foregroundListeners.size).toBe(1);
    expect(t.platform.openedListeners.size).toBe(1);
    expect(t.platform.tokenListeners.size).toBe(1);
  });

  it('an action that rejects does not escape the platform listener', async () => {
    const platform = new FakePushPlatform();
    const service = new FirebasePushService(platform, OPTIONS);
    await service.init();
    await service.start(vi.fn(), vi.fn(), () => Promise.reject(new Error('DUPLICATE_REQUEST')));
    // The listener returns before the action's promise is handled, so this checks for a
    // synchronous throw. A rejection that nobody handled would be reported by Vitest separately.
    for (const listener of platform.tokenListeners) expect(() => listener(FCM)).not.toThrow();
  });
});
