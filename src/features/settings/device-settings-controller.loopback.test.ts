// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { userMessageFor } from '../../core/network/user-message';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../../test/loopback-server';
import { PreferencesStore } from '../../core/storage/preferences-store';
import { TokenStorage } from '../../core/storage/token-storage';
import { defaultAppConfig } from '../../data/models/app-config';
import { AuthRepository } from '../../data/repositories/auth-repository';
import { DEVICE_NOT_REVOKED, DeviceRepository } from '../../data/repositories/device-repository';
import { ProfileRepository } from '../../data/repositories/profile-repository';
import { SystemRepository } from '../../data/repositories/system-repository';
import { MemoryKeyValueStore } from '../../platform/memory-key-value-store';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { cryptoRandom } from '../../platform/secure-random';
import { SettingsController } from '../../state/settings-controller';
import { PushRegistrationController } from '../../state/push-registration-controller';
import { SessionController } from '../../state/session-controller';
import { FakeClock } from '../../test/fake-clock';
import { DeviceSettingsController, type DeviceSettingsMessage } from './device-settings-controller';

/*
 * The settings flows through the real session, repositories and API client against a
 * server on loopback: what reaches the server when the user switches push, asks for a
 * test message or signs out.
 */

const ACCESS_TOKEN = 'access-token-of-the-signed-in-user';

/**
 * The switches a test flips while the server runs. The handler reads them anew on each request, so
 * a change made after sign-in affects the calls that follow and leaves the registration during
 * sign-in untouched.
 */
interface ServerState {
  devices: number;
  failTestPush: boolean;
  /** The device revocation finds this device's token (the server answers `revoked: false` otherwise). */
  knowsDevice: boolean;
}

/**
 * Both are replaced before each test, so neither a device count nor a recorded request carries
 * over into the next one.
 */
let server: LoopbackServer;
let state: ServerState;

/**
 * Plays the server: matches method and path together, wraps successful data in the success
 * envelope, and keeps the device count in `serverState`, so a later list request reflects earlier
 * registrations and revocations.
 */
function answer(request: RecordedRequest, serverState: ServerState) {
  const ok = (data: unknown) => ({ status: 200, json: { status: 'success', message: 'OK', data } });
  const route = `${request.method} ${request.path}`;
  switch (route) {
    case 'POST /api/v1/auth/login':
      return ok({ access_token: ACCESS_TOKEN, user: { id: 7, name: 'Budi', email: 'budi@corvane.test' } });
    case 'POST /api/v1/devices':
      // Registering twice does not count twice: 0 becomes 1, and 1 stays 1.
      serverState.devices = Math.max(serverState.devices, 1);
      return ok({ device: { id: 3, platform: 'android' } });
    case 'GET /api/v1/devices':
      // The list has as many entries as the state counts, so a count of 1 gives one entry with id
      // 0. The ids are only list positions and do not match the id 3 that registration answers
      // with.
      return ok({
        devices: Array.from({ length: serverState.devices }, (_, id) => ({ id })),
        push_mode: 'x',
      });
    case 'DELETE /api/v1/devices':
      // An unknown device still gets status 200 with `revoked: false`, so a client that looked
      // only at the status would take it for a success. The count stays as it was.
      if (!serverState.knowsDevice) return ok({ revoked: false });
      serverState.devices = Math.max(0, serverState.devices - 1);
      return ok({ revoked: true });
    case 'POST /api/v1/devices/test-push':
      return serverState.failTestPush
        ? { status: 500, json: { status: 'error', message: 'Push failed' } }
        : ok({ notification_id: 1 });
    case 'POST /api/v1/auth/logout':
      return ok({});
    case 'GET /api/v1/config':
      // The colour differs from the palette chosen by hand in the palette test, so seeing it there
      // proves that the fetched configuration was applied.
      return ok({ ...defaultAppConfig, theme_color: 'amber' });
    default:
      // A route the switch does not know names itself in the message, which makes an unexpected
      // call easy to identify when a test fails.
      return { status: 404, json: { status: 'error', message: `no ${route}` } };
  }
}

beforeEach(async () => {
  state = { devices: 0, failTestPush: false, knowsDevice: true };
  // The callback reads the variable `state` on each request instead of capturing one object, so it
  // sees the state of the running test and the flags that test changes.
  server = await startLoopbackServer((request) => answer(request, state));
});

afterEach(async () => {
  // Awaited, so one test's server has finished closing before the next test starts its own.
  await server.close();
});

/**
 * Builds the object graph on in-memory stores, signs in over HTTP and returns once the background
 * registration has settled. Tests therefore start with one registered device and an empty request
 * list.
 */
async function signedInSettings() {
  const secureStore = new MemorySecureStore();
  const tokens = new TokenStorage(secureStore);
  // Created before the API client, whose language callback reads from it. The callback is a
  // function, so the language is looked up when it is called and not fixed at construction.
  const settings = new SettingsController(new PreferencesStore(new MemoryKeyValueStore()));
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: tokens,
    currentLanguage: () => settings.localeCode,
    random: cryptoRandom,
  });
  const devices = new DeviceRepository(api, tokens, null, cryptoRandom);
  const system = new SystemRepository(api);
  const push = new PushRegistrationController({ devices, localeCode: () => settings.localeCode });
  const session = new SessionController({
    auth: new AuthRepository(api, tokens),
    system,
    push,
    profile: new ProfileRepository(api),
    realtime: { currentUserId: null, connect: () => Promise.resolve(), disconnect: () => Promise.resolve() },
    settings,
    clock: new FakeClock(),
  });
  // An assertion inside the setup: if signing in fails, the test stops here instead of failing
  // later with a misleading request list.
  expect(await session.signIn(null, 'budi@corvane.test', 'secret')).toBe(true);
  // Signing in registers the device in the background; wait until its count has arrived.
  await expect.poll(() => session.registeredDeviceCount).toBe(1);
  const reports: DeviceSettingsMessage[] = [];
  const errors: unknown[] = [];
  const controller = new DeviceSettingsController({
    session,
    push,
    settings,
    system,
    permissions: null,
    report: (message) => reports.push(message),
    reportError: (error) => errors.push(error),
  });
  controller.attach();
  // Empties the list in place, so `calls()` shows only what the test itself causes. It must come
  // after the poll above, because a registration request still under way would otherwise be
  // recorded among the test's own.
  server.requests.length = 0;
  return { session, settings, tokens, controller, reports, errors };
}

const calls = () => server.requests.map((request) => `${request.method} ${request.path}`);

describe('settings flows against the server', () => {
  it('switching push off revokes this device by its stored token, and on registers it again', async () => {
    const { session, tokens, controller, reports } = await signedInSettings();
    // Read before the switch is turned off, so the revocation's body is compared with the token
    // that was stored while the device was registered.
    const pushToken = await tokens.readPushToken();

    await controller.setPushEnabled(false);
    // The revocation comes first and the list second, because the count of 0 expected below must
    // be the one after the device was removed.
    expect(calls()).toEqual(['DELETE /api/v1/devices', 'GET /api/v1/devices']);
    expect(JSON.parse(server.requests[0].body)).toEqual({ token: pushToken });
    expect(session.pushRegistered).toBe(false);
    expect(session.registeredDeviceCount).toBe(0);

    await controller.setPushEnabled(true);
    // Skips the two calls of switching off, which are still in the list: indexes 0 and 1 belong to
    // the first half, 2 and 3 to this one.
    expect(calls().slice(2)).toEqual(['POST /api/v1/devices', 'GET /api/v1/devices']);
    expect(session.pushRegistered).toBe(true);
    expect(session.registeredDeviceCount).toBe(1);
    expect(reports).toEqual(['pushDisabled', 'pushEnabled']);
  });

  it('switching push off that the server does not confirm is a failure: no success, the switch stays on', async () => {
    const { session, controller, reports, errors } = await signedInSettings();
    // Set only after sign-in, so the device is registered normally and just the revocation goes
    // unconfirmed.
    state.knowsDevice = false;

    await controller.setPushEnabled(false);
    // No list request follows an unconfirmed revocation, so the session keeps the count of 1 it
    // had.
    expect(calls()).toEqual(['DELETE /api/v1/devices']);
    expect(reports).toEqual([]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(ApiException);
    // The HTTP answer itself was a success, so the error is recognised by its code and not by a
    // status.
    expect(errors[0]).toMatchObject({ code: DEVICE_NOT_REVOKED });
    expect(userMessageFor(errors[0], 'en')).toBe('An unexpected error occurred. Please try again.');
    expect(session.pushRegistered).toBe(true);
    expect(session.registeredDeviceCount).toBe(1);
    expect(controller.pushBusy).toBe(false);
  });

  it('the test message is reported only when the server accepted it', async () => {
    const { controller, reports } = await signedInSettings();
    // The first call meets a 500 and the second a 200. Two requests but a single report show that
    // the failed one stayed silent, and that it freed the card for the next attempt.
    state.failTestPush = true;
    await controller.sendTestPush();
    state.failTestPush = false;
    await controller.sendTestPush();
    expect(calls()).toEqual(['POST /api/v1/devices/test-push', 'POST /api/v1/devices/test-push']);
    expect(server.requests[0].body).toBe('');
    expect(reports).toEqual(['testPushSent']);
    expect(controller.pushBusy).toBe(false);
  });

  it('a confirmed sign-out revokes the device, then the token, and ends signed out', async () => {
    const { session, tokens, controller } = await signedInSettings();
    // The confirmation has to be open first, because `answerSignOut` returns without doing
    // anything when none is.
    controller.requestSignOut();
    await controller.answerSignOut(true);

    // The order matters: the device is revoked while the session is still valid, and logging out
    // ends that session.
    expect(calls()).toEqual(['DELETE /api/v1/devices', 'POST /api/v1/auth/logout']);
    // The logout request still carries the bearer token, so the stored access token may be cleared
    // only after this request has been built.
    expect(server.requests[1].headers.authorization).toBe(`Bearer ${ACCESS_TOKEN}`);
    expect(session.status).toBe('unauthenticated');
    expect(session.user).toBeNull();
    expect(session.pushRegistered).toBe(false);
    expect(await tokens.readAccessToken()).toBeNull();
    // The push token stays, so the next sign-in registers the same device again.
    expect(await tokens.readPushToken()).not.toBeNull();
  });

  it('following the server palette again fetches the configuration and takes its palette', async () => {
    const { settings, controller } = await signedInSettings();
    // Choosing by hand stops the following and sends no request, which is why the single
    // configuration call below can only come from switching it on again.
    await controller.selectPalette('violet');
    await controller.setFollowServerPalette(true);
    expect(calls()).toEqual(['GET /api/v1/config']);
    expect(settings.paletteKey).toBe('amber');
  });
});
