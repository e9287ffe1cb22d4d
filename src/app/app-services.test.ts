// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startLoopbackServer, type LoopbackServer, type Responder } from '../test/loopback-server';
import { accessTokenKey } from '../core/storage/token-storage';
import type { AppLifecycle } from '../platform/app-lifecycle';
import { ManualLifecycle } from '../platform/app-lifecycle-memory';
import type { Clock } from '../platform/clock';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { MemorySecureStore } from '../platform/memory-secure-store';
import { MemoryPermissions } from '../platform/permissions-memory';
import { MemoryClipboard } from '../platform/clipboard-memory';
import { RecordingExternalLinks } from '../platform/external-links-memory';
import { RecordingSystemBars } from '../platform/system-bars-memory';
import { FakeImagePicker } from '../platform/image-picker-memory';
import type { Platform } from '../platform/platform';
import type { PushMessage, PushOptions, PushPlatform } from '../platform/push-platform';
import { cryptoRandom } from '../platform/secure-random';
import type { AuthStatus } from '../state/session-controller';
import {
  createAppServices,
  DeepLinkRouting,
  KeyValueStoreUnavailableError,
  type AppServices,
} from './app-services';
import type { BuildSettings } from './build-settings';

/** Timers fire on the next turn: the start-up's pauses take no time, the order stays. */
const quickClock: Clock = {
  now: () => Date.now(),
  // The requested delay is dropped, so a pause of any length ends on the next timer turn. In Node
  // the timer object converts to a numeric id with Number, and clearTimeout accepts that id back.
  setTimeout: (callback) => Number(setTimeout(callback, 0)),
  clearTimeout: (handle) => clearTimeout(handle),
  // Unlike the single timers, a repeating one keeps its real period; with a delay of 0 it would
  // fire again and again while a test waits.
  setInterval: (callback, ms) => Number(setInterval(callback, ms)),
  clearInterval: (handle) => clearInterval(handle),
};

/**
 * Reports no state change, back press or link, and its null launch URL means that no link started
 * the app. The tests about links pass a ManualLifecycle instead.
 */
const quietLifecycle: AppLifecycle = {
  onStateChange: () => () => undefined,
  onBackButton: () => () => undefined,
  exitApp: () => undefined,
  launchUrl: () => Promise.resolve(null),
  onUrlOpen: () => () => undefined,
};

/** A push platform whose start-up and launch message the test decides. */
class FakePushPlatform implements PushPlatform {
  initializeCalls = 0;
  /**
   * Counts token, foreground and opened-notification listeners together, so a value of 0 proves
   * that none of the three was registered.
   */
  subscriptions = 0;
  constructor(
    private readonly failure: Error | null,
    private launch: PushMessage | null = null,
  ) {}
  /**
   * The error given to the constructor decides the outcome: with one the start-up of push rejects,
   * with null it succeeds. The options are ignored.
   */
  initialize(_options: PushOptions): Promise<void> {
    this.initializeCalls += 1;
    return this.failure ? Promise.reject(this.failure) : Promise.resolve();
  }
  private readonly tokenListeners: ((token: string) => void)[] = [];
  getToken = () => Promise.resolve('');
  requestPermission = () => Promise.resolve('denied' as const);
  checkPermission = () => Promise.resolve('denied' as const);
  /**
   * Token listeners are kept so that refreshToken can call them later; the other two kinds are
   * merely counted. The returned unsubscribe function does nothing, so a listener stays for the
   * life of this object.
   */
  onTokenRefresh = (listener: (token: string) => void) => {
    this.tokenListeners.push(listener);
    return this.subscribe();
  };
  /** The platform hands out a new registration token. */
  refreshToken(token: string): void {
    for (const listener of this.tokenListeners) listener(token);
  }
  onForegroundMessage = () => this.subscribe();
  onNotificationOpened = () => this.subscribe();
  /**
   * Hands the launch message out once: the field is cleared before the promise is returned, so a
   * second call gets null.
   */
  takeLaunchMessage(): Promise<PushMessage | null> {
    const message = this.launch;
    this.launch = null;
    return Promise.resolve(message);
  }
  private subscribe() {
    this.subscriptions += 1;
    return () => undefined;
  }
}

/**
 * A signed-out device by default: the secure store is empty and push fails to initialise. The
 * stores are created on every call, so tests do not share saved tokens or preferences. The changes
 * are spread last, so a member given by the test replaces the default.
 */
function fakePlatform(changes: Partial<Platform> = {}): Platform {
  return {
    keyValueStore: new MemoryKeyValueStore({ cv_onboarding_completed: 'true' }),
    secureStore: new MemorySecureStore(),
    push: new FakePushPlatform(new Error('no Firebase project configured')),
    lifecycle: quietLifecycle,
    clock: quickClock,
    random: cryptoRandom,
    reducedMotion: { prefersReducedMotion: true, onChange: () => () => undefined },
    haptics: { selectionClick: () => undefined, lightImpact: () => undefined, mediumImpact: () => undefined },
    privacyScreen: { enable: () => Promise.resolve() },
    permissions: new MemoryPermissions(),
    imagePicker: new FakeImagePicker(),
    clipboard: new MemoryClipboard(),
    externalLinks: new RecordingExternalLinks(),
    systemBars: new RecordingSystemBars(),
    ...changes,
  };
}

/** The few server calls the start-up makes; everything else is "not found". */
const answer: Responder = (request) => {
  // The query is cut off before comparing, so a path such as /api/v1/chat/conversations?page=1
  // still matches its branch.
  const path = request.path.split('?')[0];
  if (path === '/api/v1/ping')
    return { status: 200, json: { status: 'success', data: { status: 'operational' } } };
  if (path === '/api/v1/config')
    return { status: 200, json: { status: 'success', data: { app_name: 'Corvane Test' } } };
  // Must stand before the general profile branch further down, which knows just good-token and
  // would answer this token with 401. This user is the one who carries the chat.access permission.
  if (path === '/api/v1/profile' && request.headers.authorization === 'Bearer chat-token') {
    const user = { id: 8, name: 'Bima', email: 'bima@example.test', permissions: ['chat.access'] };
    return { status: 200, json: { status: 'success', data: { user } } };
  }
  // The token is not checked here, so a chat call by a member without access would succeed too.
  // The test for that member therefore looks at the recorded requests, not at a failure.
  if (path === '/api/v1/chat/conversations') {
    const conversation = { id: 5, type: 'direct', display_title: 'Ayu', unread_count: 3 };
    return {
      status: 200,
      json: { status: 'success', data: { conversations: [conversation], unread_total: 3 } },
    };
  }
  // The user behind good-token has no permissions field, which is what makes this the member
  // without chat access. Any other token, or none, gets 401 and so counts as a refused session.
  if (path === '/api/v1/profile') {
    return request.headers.authorization === 'Bearer good-token'
      ? {
          status: 200,
          json: { status: 'success', data: { user: { id: 7, name: 'Ayu', email: 'ayu@example.test' } } },
        }
      : { status: 401, json: { status: 'error', message: 'Unauthenticated' } };
  }
  if (path === '/api/v1/dashboard') {
    const metrics = { total_users: 12, active_users: 9, total_roles: 3, unread_notifications: 2 };
    return { status: 200, json: { status: 'success', data: { metrics } } };
  }
  // The flag is read on every request, so a test can let the registration at the start fail and a
  // later one succeed against the same running server. It is declared below this function, which
  // works because no request arrives before the module has been evaluated.
  if (path === '/api/v1/devices' && request.method === 'POST') {
    return deviceRegistration.fails
      ? { status: 500, json: { status: 'error', message: 'Push provider down' } }
      : { status: 200, json: { status: 'success', data: { device: { id: 3 } } } };
  }
  // Lists two devices although a registration returns just id 3, so an expected count of 2 shows
  // that the number came from this list.
  if (path === '/api/v1/devices' && request.method === 'GET') {
    return { status: 200, json: { status: 'success', data: { devices: [{ id: 3 }, { id: 4 }] } } };
  }
  // The realtime ticket has no branch and ends here as well. Tests that wait for it can see that
  // it was asked for, but no channel opens.
  return { status: 404, json: { status: 'error', message: 'Not found' } };
};

/** Whether the server refuses to register devices at the moment. */
const deviceRegistration = { fails: false };

/**
 * Polls with real timers, not the quick clock, every 5 ms for up to 5 seconds. The condition is
 * tested before the deadline, so one that already holds returns without waiting; on a timeout the
 * error names what was missing.
 */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe('start-up', () => {
  let server: LoopbackServer;
  let settings: BuildSettings;
  // What a test has started, so that afterEach can shut it down even when an expectation failed
  // halfway.
  let started: AppServices[];
  let debug: MockInstance<typeof console.debug>;

  // Every test gets its own server, so counts over server.requests cover the calls of that test
  // alone.
  beforeEach(async () => {
    server = await startLoopbackServer(answer);
    settings = {
      apiBaseUrl: server.url,
      allowInsecureHttp: true,
      push: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '', vapidKey: '' },
    };
    started = [];
    // The flag lives at module level and would carry over from a test that failed before switching
    // it back.
    deviceRegistration.fails = false;
    // Silences the log and records the calls, which lets the first test count the lines written.
    debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  });

  // The realtime clients are disconnected and the routers disposed while the server still runs;
  // closing the server first would cut off services that are still active. A test that stayed
  // signed out has no workspace, hence the optional call.
  afterEach(async () => {
    for (const services of started) {
      await services.workspace.current?.realtimeClient.disconnect();
      services.appRouter.dispose();
    }
    debug.mockRestore();
    await server.close();
  });

  // Starts the services against this test's server and notes them for the teardown. If the start
  // rejects, nothing is added to the list.
  async function start(platform: Platform): Promise<AppServices> {
    const services = await createAppServices(platform, settings);
    started.push(services);
    return services;
  }

  it('completes without push, writing exactly one "init skipped" line, and the bootstrap runs', async () => {
    const push = new FakePushPlatform(new Error('no Firebase project configured'));
    const services = await start(fakePlatform({ push }));

    // Checked here and again after the bootstrap, so the single line comes from the start itself
    // and the bootstrap adds no second one.
    expect(debug).toHaveBeenCalledTimes(1);
    expect(String(debug.mock.calls[0]?.[0])).toMatch(/^FirebasePushService init skipped: /);
    expect(services.pushService.isInitialised).toBe(false);
    // No listener may be registered on a push platform that failed to initialise.
    expect(push.subscriptions).toBe(0);

    // The status and the page are awaited one after the other, because the router need not have
    // moved yet when the status changes.
    await waitFor(() => services.sessionController.status === 'unauthenticated', 'the bootstrap');
    await waitFor(() => services.appRouter.location === '/login', 'the sign-in page');
    expect(services.settingsController.config.app_name).toBe('Corvane Test');
    expect(debug).toHaveBeenCalledTimes(1);
  });

  it('rejects with KeyValueStoreUnavailableError when the preferences cannot be read', async () => {
    const store = new MemoryKeyValueStore();
    // Makes reading the preferences fail. The start must then reject with its own error type,
    // which a caller can tell apart from other failures.
    store.failLoad = true;
    await expect(createAppServices(fakePlatform({ keyValueStore: store }), settings)).rejects.toBeInstanceOf(
      KeyValueStoreUnavailableError,
    );
  });

  it('opens the launch notification after a bootstrap that resumes the stored session', async () => {
    const push = new FakePushPlatform(null, { data: { route: '/chat/12' }, title: null, body: null });
    const secureStore = new MemorySecureStore({ [accessTokenKey]: 'good-token' });
    const services = await start(fakePlatform({ push, secureStore }));

    // The session was still starting when the launch message came: the path waits.
    expect(services.deepLinks.pendingDeepLink).toBe('/chat/12');
    await waitFor(() => services.sessionController.status === 'authenticated', 'the session');
    // The location is awaited separately, since the kept path is opened in answer to the session
    // change. Afterwards nothing may be pending, or the path could open a second time.
    await waitFor(() => services.appRouter.location === '/chat/12', 'the conversation');
    expect(services.deepLinks.pendingDeepLink).toBeNull();
  });

  it("a resumed session has the workspace, with the dashboard's summary asked for, while the checks' last pause runs", async () => {
    // The checks' pauses end only when released here, one at a time.
    const held: (() => void)[] = [];
    // Queues the callback instead of running it, whatever the delay. The new queue length returned
    // by push serves as the numeric handle that the Clock type asks for.
    const clock: Clock = { ...quickClock, setTimeout: (callback) => held.push(callback) };
    // Releases one held pause per round, oldest first, with 5 ms of real time in between so that
    // server answers can arrive. It stops as soon as the condition holds and leaves the later
    // pauses held.
    const releaseUntil = async (condition: () => boolean, what: string) => {
      const deadline = Date.now() + 5000;
      while (!condition()) {
        if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
        await new Promise((resolve) => setTimeout(resolve, 5));
        // Tested again after the wait: if the condition came true in the meantime, releasing one
        // more pause would move the start-up past the moment to be examined.
        if (!condition()) held.shift()?.();
      }
    };
    const secureStore = new MemorySecureStore({ [accessTokenKey]: 'good-token' });
    const services = await start(fakePlatform({ secureStore, clock }));
    const session = services.sessionController;
    // The outcome of the session check is known before the public status changes, and the test
    // looks at the time between the two.
    await releaseUntil(() => session.bootstrap.sessionOutcome === 'authenticated', 'the session check');
    await waitFor(() => services.workspace.current !== null, 'the workspace');
    const prefetch = services.workspace.current?.dashboardPrefetch;
    // Waits until the prefetch has ended, so the request count and the result below do not depend
    // on timing.
    await prefetch?.settled();
    // Still initializing proves that the workspace and the summary were there before the start-up
    // finished, not because of it.
    expect(session.status).toBe('initializing');
    expect(server.requests.filter((request) => request.path === '/api/v1/dashboard')).toHaveLength(1);
    expect(prefetch?.takeReady()?.metrics.totalUsers).toBe(12);
    // Lets the remaining pauses go, so the start-up completes before the teardown.
    await releaseUntil(() => session.status === 'authenticated', 'the session');
  });

  it('a stored session the server refuses gets no workspace and no dashboard call', async () => {
    const secureStore = new MemorySecureStore({ [accessTokenKey]: 'refused-token' });
    const services = await start(fakePlatform({ secureStore }));
    await waitFor(() => services.appRouter.location === '/login', 'the sign-in page');
    expect(services.workspace.current).toBeNull();
    // Looked at after the sign-in page is reached, when the refused session has been dealt with;
    // an earlier look could pass merely because no call had been made yet.
    expect(server.requests.some((request) => request.path === '/api/v1/dashboard')).toBe(false);
  });

  it('a resumed session of a member with chat access fills the chat list and the chat badge', async () => {
    const secureStore = new MemorySecureStore({ [accessTokenKey]: 'chat-token' });
    const services = await start(fakePlatform({ secureStore }));
    await waitFor(() => services.workspace.current?.chatController.hasLoaded === true, 'the chat list');
    const chat = services.workspace.current?.chatController;
    expect(chat?.conversations.map((conversation) => conversation.id)).toEqual([5]);
    // The badge number on the session equals the server's unread_total of 3, so loading the list
    // also updates the session.
    expect(services.sessionController.unreadChatCount).toBe(3);
  });

  it('a member without chat access makes no chat call', async () => {
    const secureStore = new MemorySecureStore({ [accessTokenKey]: 'good-token' });
    const services = await start(fakePlatform({ secureStore }));
    // The ticket request is the sign that the workspace is up and running. Without this wait, the
    // absence of chat calls would prove little.
    await waitFor(
      () => server.requests.some((request) => request.path === '/api/v1/realtime/ticket'),
      'the realtime ticket',
    );
    expect(services.workspace.current?.chatController.canAccessChat).toBe(false);
    expect(server.requests.some((request) => request.path.startsWith('/api/v1/chat/'))).toBe(false);
  });

  it('signed out, the workspace is never created: no channel, no chat, no ticket', async () => {
    const services = await start(fakePlatform());
    await waitFor(() => services.sessionController.status === 'unauthenticated', 'the bootstrap');
    await waitFor(() => services.appRouter.location === '/login', 'the sign-in page');
    expect(services.workspace.current).toBeNull();
    expect(server.requests.some((request) => request.path === '/api/v1/realtime/ticket')).toBe(false);
  });

  it('creates the workspace once, when the session becomes authenticated, and keeps it after a sign-out', async () => {
    const services = await start(fakePlatform());
    const session = services.sessionController;
    await waitFor(() => session.status === 'unauthenticated', 'the bootstrap');
    // Collects the current workspace at every notification of the slot. A second creation, or a
    // reset to null, would add an entry and break the last expectation of this test.
    const created: unknown[] = [];
    services.workspace.addListener(() => created.push(services.workspace.current));

    // A later start-up check that resumes a stored session signs in like a sign-in does.
    // The session's stand-in channel hands the user id to the client created afterwards.
    const secure = services.tokenStorage;
    // The token has to be stored before the bootstrap runs, because the bootstrap resumes what it
    // finds in the storage.
    await secure.saveAccessToken('good-token');
    await session.runBootstrap();
    await waitFor(() => session.status === 'authenticated', 'the session');
    await waitFor(() => services.workspace.current !== null, 'the workspace');
    const first = services.workspace.current;
    expect(first?.realtimeClient.currentUserId).toBe(7);
    await waitFor(
      () => server.requests.some((request) => request.path === '/api/v1/realtime/ticket'),
      'the realtime ticket',
    );

    await session.forceSignOut();
    expect(session.status).toBe('unauthenticated');
    // A sign-out clears the user id on the client but leaves the workspace object in place.
    expect(first?.realtimeClient.currentUserId).toBeNull();
    // Saved again so that the second bootstrap has a session to resume.
    await secure.saveAccessToken('good-token');
    await session.runBootstrap();
    await waitFor(() => session.status === 'authenticated', 'the second session');
    // Compares identity: the second session must reuse the very same object, not an equal new one.
    expect(services.workspace.current).toBe(first);
    expect(created).toEqual([first]);
  });

  describe('registering this device again while signed in', () => {
    /** A resumed session whose registration at the start failed, so the switch shows off. */
    async function signedInUnregistered(platform: Partial<Platform>) {
      // Set before the start, because the first registration attempt is part of it.
      deviceRegistration.fails = true;
      const secureStore = new MemorySecureStore({ [accessTokenKey]: 'good-token' });
      const services = await start(fakePlatform({ secureStore, ...platform }));
      const session = services.sessionController;
      await waitFor(() => session.status === 'authenticated', 'the session');
      // The channel is asked for only after the registration attempt has ended.
      await waitFor(
        () => server.requests.some((request) => request.path === '/api/v1/realtime/ticket'),
        'the realtime ticket',
      );
      expect(session.pushRegistered).toBe(false);
      // From here on the server accepts the device, so the next attempt, whatever triggers it,
      // succeeds.
      deviceRegistration.fails = false;
      return services;
    }

    it('a refreshed push token registers it and the session shows it registered with the count', async () => {
      // Push has to initialise here; otherwise the services would register no token listener and
      // the refreshed token would reach nobody.
      const push = new FakePushPlatform(null);
      const { sessionController: session } = await signedInUnregistered({ push });
      push.refreshToken('fcm-token-from-the-platform-0123456789abcdef');
      // Two waits, because the registration (POST) and the device count (GET) are separate
      // requests and the flag may change before the count.
      await waitFor(() => session.pushRegistered, 'the registration');
      await waitFor(() => session.registeredDeviceCount === 2, 'the device count');
    });

    it('allowing notifications registers it and the session shows it registered with the count', async () => {
      const permissions = new MemoryPermissions();
      // Sets the answer to the coming permission request. The default push platform fails to
      // initialise in this test, so the registration cannot come from a refreshed token.
      permissions.answers.set('notifications', 'granted');
      const services = await signedInUnregistered({ permissions });
      expect(await services.permissionController.requestPermission('notifications')).toBe('granted');
      // Read without waiting: the permission request must not resolve before the registration and
      // the new count have reached the session.
      expect(services.sessionController.pushRegistered).toBe(true);
      expect(services.sessionController.registeredDeviceCount).toBe(2);
    });
  });

  it('drops the launch notification when the bootstrap ends signed out', async () => {
    const push = new FakePushPlatform(null, { data: { route: '/chat/12' }, title: null, body: null });
    // The server does not know this token and answers 401, so the bootstrap ends signed out
    // although a session was stored.
    const secureStore = new MemorySecureStore({ [accessTokenKey]: 'expired-token' });
    const services = await start(fakePlatform({ push, secureStore }));

    expect(services.deepLinks.pendingDeepLink).toBe('/chat/12');
    await waitFor(() => services.sessionController.status === 'unauthenticated', 'the session');
    await waitFor(() => services.appRouter.location === '/login', 'the sign-in page');
    expect(services.deepLinks.pendingDeepLink).toBeNull();
  });

  describe("links of the app's own scheme", () => {
    async function signedIn(lifecycle: ManualLifecycle): Promise<AppServices> {
      const secureStore = new MemorySecureStore({ [accessTokenKey]: 'good-token' });
      return start(fakePlatform({ lifecycle, secureStore }));
    }

    it('the link that launched the app waits for the bootstrap, then opens its conversation', async () => {
      const lifecycle = new ManualLifecycle();
      lifecycle.launchLink = 'corvane://chat/5';
      const services = await signedIn(lifecycle);

      expect(services.deepLinks.pendingDeepLink).toBe('/chat/5');
      await waitFor(() => services.appRouter.location === '/chat/5', 'the conversation');
    });

    it('a link that reaches the running app opens at once; an unknown page of ours opens the notification centre; other schemes open nothing', async () => {
      const lifecycle = new ManualLifecycle();
      const services = await signedIn(lifecycle);
      expect(services.deepLinks.pendingDeepLink).toBeNull();
      await waitFor(() => services.appRouter.location === '/dashboard', 'the dashboard');

      lifecycle.openUrl('corvane://users');
      // Checked without waiting, so opening a link while signed in has to move the router
      // synchronously.
      expect(services.appRouter.location).toBe('/users');
      // The scheme is the app's own, but abc is not a conversation id, so the link leads to the
      // notification centre instead of being ignored.
      lifecycle.openUrl('corvane://chat/abc');
      expect(services.appRouter.location).toBe('/notifications');
      // The path would name a valid conversation; the link is refused for its scheme alone, and
      // the location stays where the previous link left it.
      lifecycle.openUrl('https://corvane.example/chat/5');
      lifecycle.openUrl('javascript:alert(1)');
      expect(services.appRouter.location).toBe('/notifications');
    });
  });
});

describe('DeepLinkRouting', () => {
  // The session is a plain object whose status the tests change directly. That notifies nobody, so
  // they call handleSessionChange themselves to report a change.
  function setUp(initial: AuthStatus) {
    const session = { status: initial };
    const navigate = vi.fn<(path: string) => void>();
    return { session, navigate, links: new DeepLinkRouting(session, navigate) };
  }

  // Three outcomes: while the start-up is undecided the path is kept, when signed in it opens at
  // once and nothing is kept, and when signed out or under maintenance it is dropped.
  it.each<[AuthStatus, string | null, string[]]>([
    ['initializing', '/chat/3', []],
    ['bootstrapFailed', '/chat/3', []],
    ['updateRequired', '/chat/3', []],
    ['authenticated', null, ['/chat/3']],
    ['unauthenticated', null, []],
    ['maintenance', null, []],
  ])('a path opened while %s is kept as %s and navigates to %j', (status, pending, navigated) => {
    const { links, navigate } = setUp(status);
    links.openPath('/chat/3');
    expect(links.pendingDeepLink).toBe(pending);
    expect(navigate.mock.calls.map(([path]) => path)).toEqual(navigated);
  });

  it('keeps only the latest path and opens it once, after the bootstrap signs in', () => {
    const { session, links, navigate } = setUp('initializing');
    links.openPath('/chat/3');
    // Replaces the first path instead of queueing behind it, so /chat/3 is not opened at all.
    links.openPath('/notifications');
    // A failed bootstrap can be run again and may still sign in, so this change must neither open
    // nor drop the path.
    session.status = 'bootstrapFailed';
    links.handleSessionChange();
    expect(navigate).not.toHaveBeenCalled();
    session.status = 'authenticated';
    links.handleSessionChange();
    // The repeated call shows that the path is cleared once opened; a further session change must
    // not navigate again.
    links.handleSessionChange();
    expect(navigate.mock.calls).toEqual([['/notifications']]);
    expect(links.pendingDeepLink).toBeNull();
  });

  it.each<AuthStatus>(['unauthenticated', 'maintenance'])(
    'drops the kept path when the bootstrap ends %s, so a later sign-in does not open it',
    (end) => {
      const { session, links, navigate } = setUp('initializing');
      links.openPath('/chat/3');
      session.status = end;
      links.handleSessionChange();
      // Signing in after the drop is the real check: a path that was merely held back would open
      // now, possibly for a different user.
      session.status = 'authenticated';
      links.handleSessionChange();
      expect(navigate).not.toHaveBeenCalled();
    },
  );
});
