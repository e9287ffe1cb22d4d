/*
 * Runs the real SessionController with the real push controller, repositories and token storage,
 * over a scripted API and fakes for system, devices, realtime, settings and clock. The fakes write
 * their calls to one shared log, so a test can check the order of calls across collaborators as
 * well as the resulting status, stored token and counters. setup builds this kit, and signedIn
 * takes it through a bootstrap and then empties the log. Pauses pass only when the fake clock is
 * fired, either by drive, which also returns them, or by hand. Several tests hold a reply open and
 * release it after the session has moved on, to show that late answers change nothing.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { ApiException } from '../core/network/api-exception';
import { accessTokenKey, TokenStorage } from '../core/storage/token-storage';
import { defaultAppConfig, type AppConfig } from '../data/models/app-config';
import { AuthRepository } from '../data/repositories/auth-repository';
import { ProfileRepository } from '../data/repositories/profile-repository';
import type { PingResult } from '../data/repositories/system-repository';
import { MemorySecureStore } from '../platform/memory-secure-store';
import type { BootstrapState } from './bootstrap';
import { PushRegistrationController } from './push-registration-controller';
import { SessionController, type AuthStatus } from './session-controller';
import { drive, FakeClock, settle } from '../test/session-kit';

/**
 * A plain object resolves and an Error rejects. A function is called for each request and returns
 * its own promise, which lets a test keep a request pending and answer it later.
 */
type Reply = JsonObject | Error | (() => Promise<JsonObject>);

/** Stands in for the API client: one scripted reply per route, every call written to the log. */
class ScriptedApi {
  /**
   * Keyed by method and path, such as 'GET /api/v1/profile'. Setting a route again replaces its
   * reply for later requests, which is how a test changes the server's mind halfway.
   */
  readonly replies = new Map<string, Reply>();
  constructor(private readonly log: string[]) {}

  get(path: string): Promise<JsonObject> {
    return this.answer(`GET ${path}`);
  }

  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.answer(`POST ${path}`, body);
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.answer(`PUT ${path}`, body);
  }

  delete(path: string): Promise<JsonObject> {
    return this.answer(`DELETE ${path}`);
  }

  upload(path: string): Promise<JsonObject> {
    return this.answer(`UPLOAD ${path}`);
  }

  private answer(route: string, body?: JsonObject): Promise<JsonObject> {
    // The call is logged before the reply is looked up, so refused and still pending requests
    // appear too. A body is appended as JSON, so a login entry has to be matched by its prefix,
    // while a logout without a body is logged as the bare route.
    this.log.push(body === undefined ? route : `${route} ${JSON.stringify(body)}`);
    const reply = this.replies.get(route);
    // A route nobody scripted rejects with its own name in the text, in place of an undefined
    // reply that would fail somewhere further on.
    if (reply === undefined) return Promise.reject(new Error(`no reply scripted for ${route}`));
    if (reply instanceof Error) return Promise.reject(reply);
    if (typeof reply === 'function') return reply();
    return Promise.resolve(reply);
  }
}

const alice = { id: 7, name: 'Alice Staff', email: 'alice@corvane.test', role: 'user', permissions: [] };
/**
 * The mixed case of the role matters: the maintenance test for a superadmin passes only if
 * 'SuperAdmin' is recognised as written.
 */
const root = { id: 1, name: 'Root', email: 'root@corvane.test', role: 'SuperAdmin' };

/**
 * Builds a full configuration from the few keys a test cares about; the rest comes from
 * defaultAppConfig, and the shared default itself is not modified.
 */
function configWith(changes: Partial<AppConfig>): AppConfig {
  return { ...defaultAppConfig, ...changes };
}

/**
 * Status and code are set separately because the session looks at both: a 403 with
 * TWO_FACTOR_REQUIRED at login asks for a code, while a 403 on the profile read ends the session.
 */
function apiError(
  statusCode: number,
  code: string | null = null,
  message = `Request failed (${statusCode}).`,
) {
  return new ApiException({ message, statusCode, code });
}

function setup(options: { token?: string } = {}) {
  const log: string[] = [];
  const clock = new FakeClock();
  // Without a token the store starts empty, which makes the bootstrap end as a guest. A token
  // given here stands for one saved by an earlier run of the app.
  const store = new MemorySecureStore(options.token ? { [accessTokenKey]: options.token } : {});
  const api = new ScriptedApi(log);
  // By default the profile read returns alice and the logout succeeds. Login has no default, so
  // each test that signs in scripts it.
  api.replies.set('GET /api/v1/profile', { status: 'success', data: { user: alice } });
  api.replies.set('POST /api/v1/auth/logout', { status: 'success' });
  const system = {
    ping: (): Promise<PingResult> => {
      log.push('ping');
      return ping();
    },
    fetchConfig: (): Promise<AppConfig> => {
      log.push('fetchConfig');
      return fetchConfig();
    },
  };
  // ping and fetchConfig are variables that the system fake reads at call time, so setPing and
  // setFetchConfig also work after the controller has been built. They may be declared below the
  // fake because nothing calls it before setup has finished.
  let ping = (): Promise<PingResult> => Promise.resolve({ operational: true, latencyMs: 12 });
  let fetchConfig = (): Promise<AppConfig> => Promise.resolve(configWith({ app_name: 'Corvane HQ' }));
  const settings = {
    config: defaultAppConfig,
    localeCode: 'id',
    applied: [] as AppConfig[],
    // Keeps a history and also puts the configuration in force. A test can assign settings.config
    // directly to choose the starting configuration; applied then stays empty unless the session
    // itself applies one.
    applyConfig(config: AppConfig) {
      this.applied.push(config);
      this.config = config;
    },
  };
  let registerDevice = (): Promise<unknown> => Promise.resolve({});
  const devices = {
    registerDevice: (locale: string) => {
      log.push(`registerDevice ${locale}`);
      return registerDevice();
    },
    revokeDevice: () => {
      log.push('revokeDevice');
      return Promise.resolve();
    },
    unregisterDevice: () => {
      log.push('unregisterDevice');
      return Promise.resolve(true);
    },
    // Two entries, so a session that has counted its devices reports registeredDeviceCount 2.
    listDevices: () => {
      log.push('listDevices');
      return Promise.resolve([{}, {}]);
    },
    sendTestPush: () => Promise.resolve(),
  };
  const realtime = {
    currentUserId: null as number | null,
    connect: () => {
      log.push('connect');
      return Promise.resolve();
    },
    disconnect: () => {
      log.push('disconnect');
      return Promise.resolve();
    },
  };
  // The same push controller goes to the session and back to the test, so tests can call it
  // directly and see how it follows the session's sign-in state. The locale is read through a
  // function and shows up in the log as 'registerDevice id'.
  const push = new PushRegistrationController({ devices, localeCode: () => settings.localeCode });
  const session = new SessionController({
    auth: new AuthRepository(api, new TokenStorage(store)),
    profile: new ProfileRepository(api),
    system,
    push,
    realtime,
    settings,
    clock,
  });
  const statuses: AuthStatus[] = [];
  const progress: number[] = [];
  const states: BootstrapState[] = [];
  let notifications = 0;
  // Status and bootstrap record are stored only when they differ from the last one seen, while the
  // counter rises on every notification. The record is compared by identity, so each new record
  // adds one progress value, and a notification about something else adds none.
  session.addListener(() => {
    notifications += 1;
    if (statuses.at(-1) !== session.status) statuses.push(session.status);
    if (states.at(-1) !== session.bootstrap) {
      states.push(session.bootstrap);
      progress.push(session.bootstrap.progress);
    }
  });
  return {
    session,
    clock,
    store,
    api,
    log,
    settings,
    realtime,
    push,
    statuses,
    progress,
    states,
    // Returned as a function because the counter is a local variable: putting its value in the
    // object would freeze it at 0.
    notifications: () => notifications,
    setPing: (fn: () => Promise<PingResult>) => (ping = fn),
    setFetchConfig: (fn: () => Promise<AppConfig>) => (fetchConfig = fn),
    setRegisterDevice: (fn: () => Promise<unknown>) => (registerDevice = fn),
    /** Runs the bootstrap to its end and returns the pauses it waited. */
    bootstrap: () => drive(clock, session.runBootstrap()),
  };
}

/** A session that went through a successful bootstrap with a stored token. */
async function signedIn(profile: JsonObject = alice) {
  const kit = setup({ token: 'tok-123' });
  kit.api.replies.set('GET /api/v1/profile', { status: 'success', data: { user: profile } });
  await kit.bootstrap();
  // The session services start once the user is signed in. This lets them finish, so that their
  // log entries are gone before the test begins.
  await settle();
  expect(kit.session.status).toBe('authenticated');
  // Emptied in place, because the API and the fakes hold a reference to this same array. A fresh
  // array would leave them writing to the old one.
  kit.log.length = 0;
  return kit;
}

describe('runBootstrap', () => {
  it('reaches the workspace with a stored token the server accepts', async () => {
    const kit = setup({ token: 'tok-123' });
    const pauses = await kit.bootstrap();
    await settle();

    // One pause follows each of the three steps: server, configuration and session. Together they
    // come to 884.
    expect(pauses).toEqual([260, 260, 364]);
    // Six records for a full run: 0.14 while the ping runs, 0.36 once it is answered, 0.5 and 0.68
    // around the configuration step, and 0.84 and 1 for the session. Runs that stop early end on a
    // value of their own, 0.3 or 0.66.
    expect(kit.progress).toEqual([0.14, 0.36, 0.5, 0.68, 0.84, 1]);
    expect(kit.statuses).toEqual(['initializing', 'authenticated']);
    expect(kit.session.user?.name).toBe('Alice Staff');
    expect(kit.session.bootstrap).toMatchObject({
      serverStep: 'success',
      latencyMs: 12,
      configStep: 'success',
      sessionStep: 'success',
      sessionOutcome: 'authenticated',
      userName: 'Alice Staff',
      latestVersion: '1.31.0',
      minVersion: '1.0.0',
    });
    expect(kit.settings.applied.map((c) => c.app_name)).toEqual(['Corvane HQ']);
    // The session services start after the checks: user id, registration, device count, then the channel.
    expect(kit.realtime.currentUserId).toBe(7);
    // Only the tail is compared: the ping and the configuration request come earlier. Registration
    // and device count precede connect, so the channel opens last.
    expect(kit.log.slice(-4)).toEqual(['GET /api/v1/profile', 'registerDevice id', 'listDevices', 'connect']);
    expect(kit.session.pushRegistered).toBe(true);
    expect(kit.session.registeredDeviceCount).toBe(2);
  });

  it('asks for the configuration while the server step pauses, yet moves on only when the pause ends', async () => {
    const kit = setup();
    let answer: (config: AppConfig) => void = () => undefined;
    // answer receives the real resolver only when fetchConfig is called. The settle below must
    // therefore come before answer is used, or the call would go to the placeholder that does
    // nothing.
    kit.setFetchConfig(() => new Promise((resolve) => (answer = resolve)));
    const run = kit.session.runBootstrap();
    await settle();

    // The ping is answered and its pause has begun: the request is out, the step not yet running.
    expect(kit.log).toEqual(['ping', 'fetchConfig']);
    expect(kit.session.bootstrap).toMatchObject({ serverStep: 'success', configStep: 'pending' });
    answer(configWith({ app_name: 'Corvane HQ' }));
    await settle();
    expect(kit.session.bootstrap.configStep).toBe('pending');

    // The answer that came early is judged after the pause, as a late one would be.
    expect(kit.clock.fireNext()).toBe(260);
    await settle();
    expect(kit.session.bootstrap.configStep).toBe('success');
    // The first pause was fired by hand above, so drive reports only the two that remain.
    const pauses = await drive(kit.clock, run);
    expect(pauses).toEqual([260, 364]);
    expect(kit.progress).toEqual([0.14, 0.36, 0.5, 0.68, 0.84, 1]);
    expect(kit.session.status).toBe('unauthenticated');
  });

  it('keeps the configuration in force when the early request fails, and leaves no rejection unhandled', async () => {
    const kit = setup();
    // The rejection arrives while the server step is still pausing, before anyone judges the
    // answer. A handler has to be attached at once, because Vitest reports an unhandled rejection
    // as an error of the run.
    kit.setFetchConfig(() => Promise.reject(ApiException.network()));
    const pauses = await kit.bootstrap();

    expect(pauses).toEqual([260, 260, 364]);
    expect(kit.settings.applied).toEqual([]);
    // A failed fetch does not mark the step with a warning: the run goes on with the configuration
    // it already had, through the same three pauses.
    expect(kit.session.bootstrap.configStep).toBe('success');
    expect(kit.session.status).toBe('unauthenticated');
  });

  it('stops at 30 % when the server cannot be reached, keeping the failure', async () => {
    const kit = setup({ token: 'tok-123' });
    const failure = ApiException.network();
    kit.setPing(() => Promise.reject(failure));
    const pauses = await kit.bootstrap();

    // A failed ping ends the run at once: no pause, and a log of 'ping' alone, since the
    // configuration is requested only after the ping has been answered.
    expect(pauses).toEqual([]);
    expect(kit.progress).toEqual([0.14, 0.3]);
    expect(kit.session.status).toBe('bootstrapFailed');
    expect(kit.session.bootstrap).toMatchObject({
      serverStep: 'error',
      configStep: 'pending',
      error: failure,
    });
    expect(kit.log).toEqual(['ping']);
  });

  it('treats a ping that is not operational as the fixed server-unavailable failure', async () => {
    const kit = setup();
    kit.setPing(() => Promise.resolve({ operational: false, latencyMs: 3 }));
    await kit.bootstrap();

    const error = kit.session.bootstrap.error;
    expect(error).toBeInstanceOf(ApiException);
    // The cast is needed because toBeInstanceOf does not narrow the type for TypeScript.
    expect((error as ApiException).code).toBe('SERVER_UNAVAILABLE');
    expect((error as ApiException).message).toBe('Server sedang tidak operasional.');
  });

  it('asks for an update at 66 % without checking or touching the stored session', async () => {
    const kit = setup({ token: 'tok-123' });
    kit.setFetchConfig(() => Promise.resolve(configWith({ min_version: '9.0.0', latest_version: '9.1.0' })));
    const pauses = await kit.bootstrap();

    // Only the pause after the server step took place. The configuration step stops the run as
    // soon as it finds the version too old, so the session step is never reached.
    expect(pauses).toEqual([260]);
    expect(kit.progress).toEqual([0.14, 0.36, 0.5, 0.66]);
    expect(kit.session.status).toBe('updateRequired');
    expect(kit.session.bootstrap).toMatchObject({
      configStep: 'error',
      minVersion: '9.0.0',
      latestVersion: '9.1.0',
    });
    expect(kit.log).not.toContain('GET /api/v1/profile');
    // The token has to survive, so that the user is still signed in after installing the update.
    expect(kit.store.entries.get(accessTokenKey)).toBe('tok-123');
  });

  // Every case runs to progress 1; what differs is the final status and the fate of the token.
  // Only a refusal, 401 or 403, erases it. A network failure, a malformed reply or a maintenance
  // answer says nothing against the token, so it stays stored even though the user is not signed
  // in. The malformed reply also has a shorter last pause, 312 in place of 364.
  it.each([
    {
      name: 'no token',
      token: undefined,
      profile: null,
      config: {},
      pauses: [260, 260, 364],
      status: 'unauthenticated',
      state: { sessionStep: 'success', sessionOutcome: 'guest', configStep: 'success' },
      tokenAfter: undefined,
    },
    {
      name: 'no token in maintenance',
      token: undefined,
      profile: null,
      config: { maintenance_mode: true },
      pauses: [260, 260, 364],
      status: 'maintenance',
      state: {
        sessionStep: 'success',
        sessionOutcome: 'guest',
        configStep: 'warning',
        maintenanceMode: true,
      },
      tokenAfter: undefined,
    },
    {
      name: 'token refused with 401',
      token: 'tok-1',
      profile: apiError(401),
      config: {},
      pauses: [260, 260, 364],
      status: 'unauthenticated',
      state: { sessionStep: 'warning', sessionOutcome: 'expired' },
      tokenAfter: undefined,
    },
    {
      name: 'token forbidden with 403',
      token: 'tok-1',
      profile: apiError(403, 'ACCOUNT_DISABLED'),
      config: {},
      pauses: [260, 260, 364],
      status: 'unauthenticated',
      state: { sessionStep: 'warning', sessionOutcome: 'expired' },
      tokenAfter: undefined,
    },
    {
      name: 'token refused in maintenance',
      token: 'tok-1',
      profile: apiError(401),
      config: { maintenance_mode: true },
      pauses: [260, 260, 364],
      status: 'maintenance',
      state: { sessionStep: 'warning', sessionOutcome: 'expired' },
      tokenAfter: undefined,
    },
    {
      name: 'profile read lost to the network',
      token: 'tok-1',
      profile: ApiException.network(),
      config: {},
      pauses: [260, 260, 364],
      status: 'unauthenticated',
      state: { sessionStep: 'warning', sessionOutcome: 'expired' },
      tokenAfter: 'tok-1',
    },
    {
      name: 'profile reply of the wrong shape',
      token: 'tok-1',
      profile: { status: 'success', data: { user: { id: 'seven' } } },
      config: {},
      pauses: [260, 260, 312],
      status: 'unauthenticated',
      state: { sessionStep: 'warning', sessionOutcome: 'expired' },
      tokenAfter: 'tok-1',
    },
    {
      name: 'profile read answered with maintenance',
      token: 'tok-1',
      profile: apiError(503, 'MAINTENANCE_MODE', 'Back at noon'),
      config: {},
      pauses: [260, 260, 364],
      status: 'maintenance',
      state: { sessionStep: 'warning', sessionOutcome: 'pending', maintenanceMode: true },
      tokenAfter: 'tok-1',
    },
    {
      name: 'update available',
      token: undefined,
      profile: null,
      config: { latest_version: '1.40.0' },
      pauses: [260, 260, 364],
      status: 'unauthenticated',
      state: { configStep: 'warning', updateAvailable: true },
      tokenAfter: undefined,
    },
  ])('ends $status with $name', async ({ token, profile, config, pauses, status, state, tokenAfter }) => {
    const kit = setup({ token });
    // null keeps the default profile reply. The cases that use it have no token, so they end as
    // guests.
    if (profile !== null) kit.api.replies.set('GET /api/v1/profile', profile);
    kit.setFetchConfig(() => Promise.resolve(configWith(config)));

    expect(await kit.bootstrap()).toEqual(pauses);
    expect(kit.session.status).toBe(status);
    expect(kit.session.bootstrap).toMatchObject({ ...state, progress: 1 });
    expect(kit.progress).toEqual([0.14, 0.36, 0.5, 0.68, 0.84, 1]);
    expect(kit.store.entries.get(accessTokenKey)).toBe(tokenAfter);
    expect(kit.session.user).toBeNull();
    // None of these endings may open the realtime channel, since none of them has a signed-in
    // user.
    expect(kit.log).not.toContain('connect');
  });

  it('keeps the server maintenance text from a refused profile read', async () => {
    const kit = setup({ token: 'tok-1' });
    // The configuration does not mention maintenance here; the 503 from the profile read alone
    // moves the session there, and its text is the one to show.
    kit.api.replies.set('GET /api/v1/profile', apiError(503, 'MAINTENANCE_MODE', 'Back at noon'));
    await kit.bootstrap();
    expect(kit.session.maintenanceMessage).toBe('Back at noon');
  });

  it('judges the version against the configuration in force when the fetch fails', async () => {
    const kit = setup();
    // Set directly, as if left from an earlier run. The fetch then times out, so 2.0.0 remains the
    // minimum to judge by and the update is still required.
    kit.settings.config = configWith({ min_version: '2.0.0' });
    kit.setFetchConfig(() => Promise.reject(ApiException.timeout()));
    await kit.bootstrap();
    expect(kit.session.status).toBe('updateRequired');
    expect(kit.settings.applied).toEqual([]);
  });

  it('starts one run for a double tap and a fresh state for the next run', async () => {
    const kit = setup();
    kit.setPing(() => Promise.reject(ApiException.network()));
    const first = kit.session.runBootstrap();
    const second = kit.session.runBootstrap();
    // Both calls must resolve, the second included, although it starts no run of its own: the log
    // shows a single ping.
    await drive(kit.clock, Promise.all([first, second]));
    expect(kit.log.filter((entry) => entry === 'ping')).toHaveLength(1);

    kit.setPing(() => Promise.resolve({ operational: true, latencyMs: 40 }));
    // The number of records so far is the index of the first one the retry will add.
    const states = kit.states.length;
    await kit.bootstrap();
    // The retry starts from a fresh record, not from the failed one.
    expect(kit.states[states]).toMatchObject({ serverStep: 'running', error: null, progress: 0.14 });
    expect(kit.session.status).toBe('unauthenticated');
  });
});

describe('signIn', () => {
  it('stores the token, becomes authenticated and starts the session services', async () => {
    const kit = setup();
    await kit.bootstrap();
    kit.api.replies.set('POST /api/v1/auth/login', {
      status: 'success',
      data: { access_token: ' tok-new ', user: alice },
    });
    // drive returns the pauses it fired, so the empty list means that signing in waits for no
    // timer. Success itself is read from the status below.
    const result = await drive(kit.clock, kit.session.signIn(null, 'alice@corvane.test', 'pw'));
    await settle();

    expect(result).toEqual([]);
    expect(kit.session.status).toBe('authenticated');
    expect(kit.session.isBusy).toBe(false);
    // The server sent ' tok-new ' with spaces around it; the token is trimmed before it is stored.
    expect(kit.store.entries.get(accessTokenKey)).toBe('tok-new');
    expect(kit.realtime.currentUserId).toBe(7);
    expect(kit.log.slice(-3)).toEqual(['registerDevice id', 'listDevices', 'connect']);
  });

  it('asks for the second factor without changing the status', async () => {
    const kit = setup();
    await kit.bootstrap();
    const challenge = apiError(403, 'TWO_FACTOR_REQUIRED', 'Two-factor code required');
    kit.api.replies.set('POST /api/v1/auth/login', challenge);

    // A request for the second factor resolves to false like a failed sign-in. The caller tells
    // them apart by twoFactorRequired, and the exception stays in lastError until cancelTwoFactor
    // clears both.
    expect(await kit.session.signIn(null, 'alice@corvane.test', 'pw')).toBe(false);
    expect(kit.session).toMatchObject({
      twoFactorRequired: true,
      lastError: challenge,
      status: 'unauthenticated',
    });

    kit.session.cancelTwoFactor();
    expect(kit.session).toMatchObject({ twoFactorRequired: false, lastError: null });
  });

  it('refuses a second sign-in while one runs, sending nothing', async () => {
    const kit = setup();
    await kit.bootstrap();
    let release: (reply: JsonObject) => void = () => undefined;
    kit.api.replies.set('POST /api/v1/auth/login', () => new Promise((resolve) => (release = resolve)));
    const first = kit.session.signIn(null, 'alice@corvane.test', 'pw');
    // Taken after the first sign-in has begun, so only notifications caused by the second attempt
    // would count.
    const before = kit.notifications();

    expect(await kit.session.signIn(null, 'alice@corvane.test', 'pw')).toBe(false);
    expect(kit.notifications()).toBe(before);
    expect(kit.log.filter((entry) => entry.startsWith('POST /api/v1/auth/login'))).toHaveLength(1);

    // The log check above shows that the request went out, so release now holds its resolver.
    // Until it is called the first sign-in stays pending.
    release({ status: 'success', data: { access_token: 't', user: alice } });
    expect(await first).toBe(true);
  });
});

describe('signOut and forceSignOut', () => {
  it('disconnects, revokes the device and the token, then clears the session', async () => {
    const kit = await signedIn();
    // Gives both counters a value other than zero, so the zeros expected below prove that signing
    // out resets them.
    kit.session.setUnreadChatCount(4);
    kit.session.incrementUnreadNotificationCount();
    await kit.session.signOut();

    // The whole log is compared, so the order is fixed: the channel goes down first, then the
    // device is unregistered, and the logout request comes last.
    expect(kit.log).toEqual(['disconnect', 'unregisterDevice', 'POST /api/v1/auth/logout']);
    expect(kit.store.entries.has(accessTokenKey)).toBe(false);
    expect(kit.session).toMatchObject({
      status: 'unauthenticated',
      user: null,
      isBusy: false,
      unreadChatCount: 0,
      unreadNotificationCount: 0,
      pushRegistered: false,
      registeredDeviceCount: 0,
    });
    expect(kit.realtime.currentUserId).toBeNull();
  });

  it('signs out locally when the logout call cannot reach the server', async () => {
    const kit = await signedIn();
    // The server may never hear of this logout, yet the user asked to leave this device, so the
    // stored token goes and the status changes regardless.
    kit.api.replies.set('POST /api/v1/auth/logout', ApiException.network());
    await kit.session.signOut();
    expect(kit.session.status).toBe('unauthenticated');
    expect(kit.store.entries.has(accessTokenKey)).toBe(false);
  });

  it('runs one forced sign-out for rejections that arrive together, without revoking', async () => {
    const kit = await signedIn();
    kit.session.setUnreadChatCount(2);
    // A rejected socket and a refused request can report the same dead session at nearly the same
    // time. Both calls resolve, but the channel is closed once, and no unregister or logout
    // request is sent.
    await Promise.all([kit.session.forceSignOut(), kit.session.forceSignOut()]);

    expect(kit.log).toEqual(['disconnect']);
    expect(kit.session).toMatchObject({ status: 'unauthenticated', user: null, unreadChatCount: 0 });
    expect(kit.store.entries.has(accessTokenKey)).toBe(false);

    const before = kit.notifications();
    // With nobody signed in, another forced sign-out changes nothing: no notification and no
    // second disconnect.
    await kit.session.forceSignOut();
    expect(kit.notifications()).toBe(before);
    expect(kit.log).toEqual(['disconnect']);
  });

  it('keeps why a forced sign-out happened for the sign-in page to say once', async () => {
    const kit = await signedIn();
    expect(kit.session.signOutReason).toBeNull();
    await kit.session.forceSignOut();

    expect(kit.session.signOutReason).toBe('sessionEnded');
    // Reading signOutReason leaves it in place, while takeSignOutReason returns it and clears it.
    // A page that is built again will therefore not repeat the message.
    expect(kit.session.takeSignOutReason()).toBe('sessionEnded');
    expect(kit.session.takeSignOutReason()).toBeNull();
    expect(kit.session.signOutReason).toBeNull();
  });

  it('has no reason to give after the user signs out, or once a new sign-in succeeds', async () => {
    const kit = await signedIn();
    await kit.session.forceSignOut();
    kit.api.replies.set('POST /api/v1/auth/login', {
      status: 'success',
      data: { access_token: 't', user: alice },
    });
    // The reason from the forced sign-out above is still unread here; the successful sign-in must
    // discard it, so that it cannot surface at a later visit to the sign-in page.
    expect(await kit.session.signIn(null, 'alice@corvane.test', 'pw')).toBe(true);
    expect(kit.session.signOutReason).toBeNull();

    await kit.session.signOut();
    expect(kit.session).toMatchObject({ status: 'unauthenticated', signOutReason: null });
  });

  it('does not reconnect the channel when the sign-out overtakes a pending device registration', async () => {
    const kit = setup();
    await kit.bootstrap();
    let finishRegistration: () => void = () => undefined;
    // The resolver is captured when the session asks to register the device, and the registration
    // stays open until the test calls it.
    kit.setRegisterDevice(() => new Promise((resolve) => (finishRegistration = () => resolve({}))));
    kit.api.replies.set('POST /api/v1/auth/login', {
      status: 'success',
      data: { access_token: 't', user: alice },
    });
    // signIn resolves while the registration is still pending, so it does not wait for the session
    // services. That is what lets a sign-out overtake them.
    await kit.session.signIn(null, 'alice@corvane.test', 'pw');
    await kit.session.forceSignOut();
    finishRegistration();
    await settle();

    // Array elements are compared whole, so the 'disconnect' entry does not count as 'connect'.
    // The log was not emptied, which means the channel was never opened in this test at all.
    expect(kit.log).not.toContain('connect');
    expect(kit.session.pushRegistered).toBe(false);
  });

  // Three ways to leave the signed-in state while a registration is under way. The work started
  // after sign-in has to notice each of them when it resumes, also when it resumes through a
  // failure.
  it.each([
    ['the user signs out', (session: SessionController) => session.signOut()],
    ['the session is signed out by force', (session: SessionController) => session.forceSignOut()],
    ['maintenance begins', (session: SessionController) => session.applyMaintenance(true, 'x')],
  ])('a registration that fails after %s does not bring the channel back', async (_name, leave) => {
    const kit = setup();
    await kit.bootstrap();
    let failRegistration: () => void = () => undefined;
    kit.setRegisterDevice(
      () => new Promise((_resolve, reject) => (failRegistration = () => reject(ApiException.network()))),
    );
    kit.api.replies.set('POST /api/v1/auth/login', {
      status: 'success',
      data: { access_token: 't', user: alice },
    });
    await kit.session.signIn(null, 'alice@corvane.test', 'pw');
    // The session leaves first and the registration fails afterwards; the other way round the
    // channel could rightly have opened before the session ended.
    await leave(kit.session);
    failRegistration();
    await settle();

    expect(kit.log).toContain('disconnect');
    expect(kit.log).not.toContain('connect');
    expect(kit.session.pushRegistered).toBe(false);
  });
});

describe('maintenance', () => {
  it('moves a signed-in user to maintenance, keeping user and token', async () => {
    const kit = await signedIn();
    await kit.session.applyMaintenance(true, 'Upgrade in progress');

    expect(kit.log).toEqual(['disconnect']);
    expect(kit.session).toMatchObject({ status: 'maintenance', maintenanceMessage: 'Upgrade in progress' });
    // Unlike a sign-out, maintenance only suspends the session: with user and token kept, it can
    // resume later without a password.
    expect(kit.session.user?.id).toBe(7);
    expect(kit.store.entries.get(accessTokenKey)).toBe('tok-123');
  });

  it('ignores the signal for a superadmin', async () => {
    const kit = await signedIn(root);
    const before = kit.notifications();
    await kit.session.applyMaintenance(true, 'Upgrade');
    expect(kit.session.status).toBe('authenticated');
    // Neither a notification nor a log entry: for a superadmin the signal is dropped before
    // anything is touched, so the channel stays up.
    expect(kit.notifications()).toBe(before);
    expect(kit.log).toEqual([]);
  });

  it('resumes the session without a new sign-in when maintenance ends', async () => {
    const kit = await signedIn();
    await kit.session.applyMaintenance(true, null);
    // Drops the 'disconnect' written when maintenance began, so the list below holds only the
    // steps of resuming.
    kit.log.length = 0;
    kit.setFetchConfig(() => Promise.resolve(configWith({ maintenance_mode: false })));
    await kit.session.applyMaintenance(false, null);
    await settle();

    expect(kit.session.status).toBe('authenticated');
    expect(kit.session.maintenanceMessage).toBeNull();
    // The end signal is not taken at its word: the session asks for the configuration and then the
    // profile, and only after both starts its services again, in the same order as after a
    // sign-in.
    expect(kit.log).toEqual([
      'fetchConfig',
      'GET /api/v1/profile',
      'registerDevice id',
      'listDevices',
      'connect',
    ]);
  });

  // The result tells whether the session has left maintenance, not whether the user is signed in:
  // it is false exactly where the status stays 'maintenance'. The token is erased only for the
  // 401. A 500 leads to the sign-in page but keeps it.
  it.each([
    {
      name: 'maintenance still on',
      config: () => Promise.resolve(configWith({ maintenance_mode: true })),
      profile: null,
      result: false,
      status: 'maintenance',
      token: 'tok-123',
    },
    {
      name: 'configuration unreachable',
      config: () => Promise.reject(ApiException.network()),
      profile: null,
      result: false,
      status: 'maintenance',
      token: 'tok-123',
    },
    {
      name: 'token refused',
      config: () => Promise.resolve(defaultAppConfig),
      profile: apiError(401),
      result: true,
      status: 'unauthenticated',
      token: undefined,
    },
    {
      name: 'profile read still in maintenance',
      // The 503 in this case carries no code, so the status alone is enough to count as
      // maintenance.
      config: () => Promise.resolve(defaultAppConfig),
      profile: apiError(503, null, 'Still busy'),
      result: false,
      status: 'maintenance',
      token: 'tok-123',
    },
    {
      name: 'profile read failing otherwise',
      config: () => Promise.resolve(defaultAppConfig),
      profile: apiError(500),
      result: true,
      status: 'unauthenticated',
      token: 'tok-123',
    },
  ])('re-check with $name', async ({ config, profile, result, status, token }) => {
    const kit = await signedIn();
    await kit.session.applyMaintenance(true, 'Upgrade');
    kit.setFetchConfig(config);
    // Replaced only after maintenance has begun, because signedIn needed a working profile read to
    // get this far.
    if (profile !== null) kit.api.replies.set('GET /api/v1/profile', profile);

    expect(await kit.session.recheckMaintenance()).toBe(result);
    expect(kit.session.status).toBe(status);
    expect(kit.store.entries.get(accessTokenKey)).toBe(token);
  });

  it('leaves maintenance for the sign-in pages when no token is stored', async () => {
    const kit = setup();
    kit.setFetchConfig(() => Promise.resolve(configWith({ maintenance_mode: true })));
    await kit.bootstrap();
    expect(kit.session.status).toBe('maintenance');
    // With no token there is no session to resume, so the end of maintenance leads to the sign-in
    // pages, and the re-check still returns true.
    kit.setFetchConfig(() => Promise.resolve(defaultAppConfig));
    expect(await kit.session.recheckMaintenance()).toBe(true);
    expect(kit.session.status).toBe('unauthenticated');
  });
});

describe('refreshConfig', () => {
  it('puts the configuration the server gives now in force, and keeps it when the server cannot be asked', async () => {
    const kit = setup();
    await kit.bootstrap();
    kit.setFetchConfig(() => Promise.resolve(configWith({ maintenance_mode: true })));
    await kit.session.refreshConfig();
    expect(kit.settings.config.maintenance_mode).toBe(true);

    kit.setFetchConfig(() => Promise.resolve(configWith({ maintenance_mode: false })));
    await kit.session.refreshConfig();
    expect(kit.settings.config.maintenance_mode).toBe(false);

    kit.setFetchConfig(() => Promise.reject(ApiException.network()));
    // The failed request resolves like a successful one, so callers need no error handling; the
    // last configuration simply stays in force.
    await expect(kit.session.refreshConfig()).resolves.toBeUndefined();
    expect(kit.settings.config.maintenance_mode).toBe(false);
    // The banner is the configuration's business: the status stays where it was.
    expect(kit.session.status).toBe('unauthenticated');
  });
});

describe('refreshUser', () => {
  // 401 and 403 end the session, a maintenance reply suspends it and keeps user 7, and a network
  // failure leaves everything as it was.
  it.each([
    { name: 'a refusal signs out', reply: apiError(401), status: 'unauthenticated', userId: null },
    { name: 'a forbidden reply signs out', reply: apiError(403), status: 'unauthenticated', userId: null },
    { name: 'maintenance', reply: apiError(503, 'MAINTENANCE_MODE', 'x'), status: 'maintenance', userId: 7 },
    {
      name: 'a network failure keeps the user',
      reply: ApiException.network(),
      status: 'authenticated',
      userId: 7,
    },
    {
      name: 'a new record replaces the user',
      reply: { status: 'success', data: { ...alice, id: 7, name: 'Alice Renamed' } },
      status: 'authenticated',
      userId: 7,
    },
  ])('$name', async ({ reply, status, userId }) => {
    const kit = await signedIn();
    kit.api.replies.set('GET /api/v1/profile', reply);
    await kit.session.refreshUser();
    expect(kit.session.status).toBe(status);
    expect(kit.session.user?.id ?? null).toBe(userId);
  });

  const bob = { id: 8, name: 'Bob Staff', email: 'bob@corvane.test', role: 'user', permissions: [] };

  /** Answers to a user reload that can arrive after the session it was asked for has ended. */
  const staleReplies: { name: string; reply: Reply }[] = [
    { name: 'the old user', reply: { status: 'success', data: { user: alice } } },
    { name: 'a refusal', reply: apiError(401) },
    { name: 'maintenance', reply: apiError(503, 'MAINTENANCE_MODE', 'Back soon') },
  ];

  /** A signed-in session whose profile read for `refreshUser` waits until the test answers it. */
  async function refreshPending() {
    const kit = await signedIn();
    let answer: (reply: Reply) => void = () => undefined;
    // Replaces the default reply only after signedIn, which needs a profile read that answers.
    kit.api.replies.set(
      'GET /api/v1/profile',
      () =>
        new Promise<JsonObject>((resolve, reject) => {
          // Turns a scripted Reply into the outcome of the waiting promise, by the same rules as
          // ScriptedApi.
          answer = (reply) => {
            if (reply instanceof Error) reject(reply);
            else if (typeof reply === 'function') void reply().then(resolve, reject);
            else resolve(reply);
          };
        }),
    );
    const refresh = kit.session.refreshUser();
    // The profile request has to be out before the test goes on; until then answer would still be
    // the placeholder, and the refresh would wait for ever.
    await settle();
    // The wrapper reads the variable on each call, so it reaches the resolver of the latest
    // profile read and not a copy taken here.
    return { ...kit, refresh, answer: (reply: Reply) => answer(reply) };
  }

  it.each(staleReplies)(
    '$name arriving after the sign-out is dropped: still signed out, nothing written',
    async ({ reply }) => {
      const kit = await refreshPending();
      await kit.session.signOut();
      kit.log.length = 0;
      // Taken after the sign-out has finished, so a single notification caused by the late reply
      // would show.
      const before = kit.notifications();

      kit.answer(reply);
      await kit.refresh;
      await settle();

      // maintenanceMessage is checked for the third reply, whose 'Back soon' must not be left
      // behind on the sign-in page.
      expect(kit.session).toMatchObject({ status: 'unauthenticated', user: null, maintenanceMessage: null });
      expect(kit.notifications()).toBe(before);
      expect(kit.log).toEqual([]);
      expect(kit.store.entries.has(accessTokenKey)).toBe(false);
    },
  );

  it.each(staleReplies)(
    '$name arriving after a sign-out and a new sign-in leaves the new session alone',
    async ({ reply }) => {
      const kit = await refreshPending();
      await kit.session.signOut();
      kit.api.replies.set('POST /api/v1/auth/login', {
        status: 'success',
        data: { access_token: 'tok-bob', user: bob },
      });
      // This sign-in succeeds while the old profile read is still unanswered, which sets up the
      // dangerous order: the reply for alice comes back when bob is signed in.
      expect(await kit.session.signIn(null, 'bob@corvane.test', 'pw')).toBe(true);
      await settle();
      // Emptied once bob's services have started, so any later entry could only come from the
      // stale reply.
      kit.log.length = 0;

      kit.answer(reply);
      await kit.refresh;
      await settle();

      expect(kit.session.status).toBe('authenticated');
      expect(kit.session.user?.id).toBe(8);
      expect(kit.realtime.currentUserId).toBe(8);
      // A late 401 concerned the token of alice. Applied blindly it would erase the one bob has
      // just received, so checking that someone is signed in is not enough: it has to be the same
      // session.
      expect(kit.store.entries.get(accessTokenKey)).toBe('tok-bob');
      expect(kit.log).toEqual([]);
    },
  );

  it('a profile that arrives while the sign-out runs is not written', async () => {
    const kit = await refreshPending();
    let finishLogout: () => void = () => undefined;
    kit.api.replies.set(
      'POST /api/v1/auth/logout',
      () => new Promise((resolve) => (finishLogout = () => resolve({ status: 'success' }))),
    );
    const signingOut = kit.session.signOut();
    await settle();
    // While the logout request is pending the session still reports 'authenticated', so the status
    // alone cannot tell refreshUser that its answer is out of date.
    expect(kit.session.status).toBe('authenticated');
    const users: (number | null)[] = [];
    // Notes the user id at every notification from here on. Had the late profile been written, a 7
    // would precede the null.
    kit.session.addListener(() => users.push(kit.session.user?.id ?? null));

    kit.answer({ status: 'success', data: { user: { ...alice, name: 'Alice Renamed' } } });
    await kit.refresh;
    // The logout is released only after the refresh has ended, so the profile reply is handled
    // entirely within the sign-out.
    finishLogout();
    await signingOut;

    expect(users).toEqual([null]);
    expect(kit.session.user).toBeNull();
  });
});

describe('counters and device switches', () => {
  it('never goes below zero and notifies only on a change', () => {
    const kit = setup();
    // -3 is raised to 0, which is already the value, so listeners hear nothing.
    kit.session.setUnreadChatCount(-3);
    expect(kit.session.unreadChatCount).toBe(0);
    expect(kit.notifications()).toBe(0);
    kit.session.setUnreadNotificationCount(5);
    kit.session.setUnreadNotificationCount(5);
    // Setting 5 twice is one change and so one notification; the increment to 6 makes the second.
    expect(kit.notifications()).toBe(1);
    kit.session.incrementUnreadNotificationCount();
    expect(kit.session.unreadNotificationCount).toBe(6);
    expect(kit.notifications()).toBe(2);
  });

  it('lets the push registration switch push and send a test only while signed in', async () => {
    const kit = setup();
    // false means refused here: no session has signed in, so neither switching push on nor sending
    // a test is allowed.
    expect(await kit.push.setPushEnabled(true)).toBe(false);
    expect(await kit.push.sendTestPush()).toBe(false);

    const signed = await signedIn();
    // true reports that the change went through, not that push is on. Switching it off revokes the
    // device and then reads the device list again.
    expect(await signed.push.setPushEnabled(false)).toBe(true);
    expect(signed.session.pushRegistered).toBe(false);
    expect(signed.log).toEqual(['revokeDevice', 'listDevices']);
    expect(await signed.push.sendTestPush()).toBe(true);

    await signed.session.forceSignOut();
    // The forced sign-out also closes the push controller, although it sent no device request of
    // its own.
    expect(await signed.push.setPushEnabled(true)).toBe(false);
    expect(await signed.push.sendTestPush()).toBe(false);
  });

  it('hands a replaced user to the realtime channel', async () => {
    const kit = await signedIn();
    const current = kit.session.user;
    // Narrows the type for the lines below and fails with a clear reason if the kit ever stops
    // signing in.
    if (current === null) throw new Error('signed in without a user');
    const renamed = current.copyWith({ avatarUrl: '/a.png' });
    kit.session.updateCurrentUser(renamed);
    // toBe compares identity: the session keeps the very object it was given.
    expect(kit.session.user).toBe(renamed);
    expect(kit.realtime.currentUserId).toBe(7);
  });

  it('continues to sign-in from a failed start, and opens sign-in from maintenance keeping the user', async () => {
    const kit = await signedIn();
    await kit.session.applyMaintenance(true, 'x');
    // openSignIn shows the sign-in page but leaves the user in place, whereas continueToSignIn
    // below also clears it.
    kit.session.openSignIn();
    expect(kit.session.status).toBe('unauthenticated');
    expect(kit.session.user?.id).toBe(7);
    kit.session.continueToSignIn();
    expect(kit.session.user).toBeNull();
  });
});
