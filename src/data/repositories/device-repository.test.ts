// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../core/json';
import { ApiClient } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { startLoopbackServer, type LoopbackServer } from '../../test/loopback-server';
import { pushTokenKey, TokenStorage } from '../../core/storage/token-storage';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import type { SecureRandom } from '../../platform/secure-random';
import { DEVICE_LABEL, DEVICE_NOT_REVOKED, DeviceRepository } from './device-repository';

/**
 * Exercises the device repository over a loopback HTTP server, with a real API client and token
 * storage on an in-memory store. A test seeds the store or the platform token, sets the server's
 * reply if the default will not do, calls one method, and then checks the result, the recorded
 * requests and what the store holds. Server and store are replaced before each test, while
 * repositories built within one test share the store, which is how a restart is imitated. This
 * token has 47 characters and no local prefix, so it passes the minimum of 32 and counts as fcm.
 */
const FCM_TOKEN = 'fcm-token-abcdefghijklmnopqrstuvwxyz-0123456789';

/** Twenty bytes 0x00, 0x0d, 0x1a … so the hex form is known in advance. */
const steppedRandom: SecureRandom = {
  // For the twenty bytes of a local token the last value is 19 * 13 = 247 (0xf7), so the modulo
  // only matters for longer requests.
  bytes: (length) => Uint8Array.from({ length }, (_, i) => (i * 13) % 256),
};
/**
 * Padding keeps each byte at two digits (0 becomes 00, 13 becomes 0d), giving 7 prefix characters
 * plus 40 digits.
 */
const STEPPED_LOCAL_TOKEN =
  'cv_dev_' + Array.from({ length: 20 }, (_, i) => ((i * 13) % 256).toString(16).padStart(2, '0')).join('');

let server: LoopbackServer;
let store: MemorySecureStore;

beforeEach(async () => {
  // This default reply is enough for a successful registration; tests that need another one
  // overwrite server.respond.
  server = await startLoopbackServer(() => ({
    status: 200,
    json: { status: 'success', data: { device: { id: 1 } } },
  }));
  store = new MemorySecureStore();
});

afterEach(async () => {
  await server.close();
});

/**
 * Passing null means there is no platform token source at all, which skips that step; a function
 * returning null means the source was asked and had nothing. The same token storage serves both
 * the client and the repository.
 */
function repository(platformToken: (() => Promise<string | null>) | null = null): DeviceRepository {
  const tokens = new TokenStorage(store);
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: tokens,
    currentLanguage: () => 'en',
    random: steppedRandom,
  });
  return new DeviceRepository(api, tokens, platformToken, steppedRandom);
}

describe('choosePushToken', () => {
  // The rows follow the order of preference: platform token, stored token, new local token. The
  // 32-character minimum applies to the first two, so 'short' (5) and 'cv_dev_abc' (10) are passed
  // over, while the prefix plus 40 letters (47) is accepted.
  it.each([
    {
      name: 'a platform token is saved and registered as fcm',
      platform: FCM_TOKEN,
      stored: 'cv_dev_' + 'a'.repeat(40),
      expected: { provider: 'fcm', token: FCM_TOKEN },
      storedAfter: FCM_TOKEN,
    },
    {
      name: 'a short platform token falls back to the stored local one',
      platform: 'short',
      stored: 'cv_dev_' + 'b'.repeat(40),
      expected: { provider: 'local', token: 'cv_dev_' + 'b'.repeat(40) },
      storedAfter: 'cv_dev_' + 'b'.repeat(40),
    },
    {
      name: 'a stored token without the local prefix is sent as fcm',
      platform: null,
      stored: FCM_TOKEN,
      expected: { provider: 'fcm', token: FCM_TOKEN },
      storedAfter: FCM_TOKEN,
    },
    {
      name: 'a short stored token is replaced by a new local one',
      platform: null,
      stored: 'cv_dev_abc',
      expected: { provider: 'local', token: STEPPED_LOCAL_TOKEN },
      storedAfter: STEPPED_LOCAL_TOKEN,
    },
    {
      name: 'nothing anywhere makes a local token',
      platform: null,
      stored: null,
      expected: { provider: 'local', token: STEPPED_LOCAL_TOKEN },
      storedAfter: STEPPED_LOCAL_TOKEN,
    },
  ])('$name', async ({ platform, stored, expected, storedAfter }) => {
    // For null the key is left out of the store, as on a first start.
    if (stored !== null) store.entries.set(pushTokenKey, stored);
    const choice = await repository(() => Promise.resolve(platform)).choosePushToken();
    expect(choice).toEqual(expected);
    // A newly chosen token must also be saved, otherwise the device would register under a
    // different one next time.
    expect(store.entries.get(pushTokenKey)).toBe(storedAfter);
  });

  it('a local token is 40 lower-case hex digits and is reused after a restart', async () => {
    // Choosing a token needs no server call, so these stubs reject to expose one. Real random
    // bytes matter here: the second repository uses the stepped source, so an equal token can only
    // have come from the store.
    const first = await new DeviceRepository(
      {
        get: () => Promise.reject(new Error('unused')),
        post: () => Promise.reject(new Error('unused')),
        deleteDevice: () => Promise.reject(new Error('unused')),
      },
      new TokenStorage(store),
      null,
      { bytes: (n) => crypto.getRandomValues(new Uint8Array(n)) },
    ).choosePushToken();
    expect(first.token).toMatch(/^cv_dev_[0-9a-f]{40}$/);
    const again = await repository(null).choosePushToken();
    expect(again).toEqual(first);
  });

  it('a failing platform token call falls back quietly', async () => {
    // The rejection is swallowed and the store is empty, so a new local token is made.
    const choice = await repository(() => Promise.reject(new Error('no play services'))).choosePushToken();
    expect(choice.provider).toBe('local');
  });
});

describe('registerDevice', () => {
  it('posts the body with its keys in order and parses the device', async () => {
    const device = await repository(() => Promise.resolve(FCM_TOKEN)).registerDevice('id');
    const request = server.requests[0];
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/v1/devices');
    // Comparing the raw text checks key order too, which an object comparison would ignore. The
    // version is written out here while the repository sends clientVersion, so the two must change
    // together.
    expect(request.body).toBe(
      JSON.stringify({
        token: FCM_TOKEN,
        platform: 'android',
        provider: 'fcm',
        device_name: DEVICE_LABEL,
        app_version: 'v1.34.3',
        locale: 'id',
      }),
    );
    expect(Object.keys(JSON.parse(request.body) as object)).toEqual([
      'token',
      'platform',
      'provider',
      'device_name',
      'app_version',
      'locale',
    ]);
    expect(DEVICE_LABEL.split(' ')).toHaveLength(3);
    expect(device.id).toBe(1);
  });

  it('fails on a device field of the wrong type', async () => {
    // An absent id would be accepted as null, but one of the wrong type is an error.
    server.respond = () => ({ status: 200, json: { data: { device: { id: 'one' } } } });
    await expect(repository().registerDevice('en')).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('a second registration while one runs fails at once with DUPLICATE_REQUEST', async () => {
    // The placeholder keeps the variable callable until the server handler puts the real resolver
    // in it.
    let answer: () => void = () => undefined;
    server.respond = () =>
      new Promise((resolve) => (answer = () => resolve({ status: 200, json: { data: { device: {} } } })));
    const repo = repository();
    const first = repo.registerDevice('en');
    // Registration chooses its token asynchronously before posting, so the test polls until the
    // first request has arrived and is known to be pending.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // This has to reject before answer() runs; if it waited for the first call, the test would
    // hang.
    await expect(repo.registerDevice('en')).rejects.toMatchObject({ code: 'DUPLICATE_REQUEST' });
    answer();
    await expect(first).resolves.toBeDefined();
    // The single recorded request shows that the refused call never reached the server.
    expect(server.requests).toHaveLength(1);
  });
});

describe('listDevices', () => {
  it('counts the listed devices', async () => {
    server.respond = () => ({
      status: 200,
      json: {
        data: {
          push_mode: 'fcm',
          devices: [
            { id: 1, platform: 'android' },
            { id: 2.9, last_seen_at: null },
          ],
        },
      },
    });
    const devices = await repository().listDevices();
    // The fractional id 2.9 is read as 2, and a null last_seen_at does not fail the entry.
    expect(devices.map((d) => d.id)).toEqual([1, 2]);
  });

  // Both a missing devices key and a missing data object count as an empty list, not as an error.
  it.each([
    [{ data: {} }, 0],
    [{}, 0],
  ])('an absent list is empty: %j', async (json, count) => {
    server.respond = () => ({ status: 200, json });
    expect(await repository().listDevices()).toHaveLength(count);
  });

  // Each row trips a different check: the list itself, push_mode (read only for its type), data as
  // an array, and a field inside one entry.
  it.each([
    { data: { devices: 'x' } },
    { data: { push_mode: 1 } },
    { data: [1] },
    { data: { devices: [{ token_masked: 5 }] } },
  ])('fails on a mistyped reply %j', async (json) => {
    server.respond = () => ({ status: 200, json });
    await expect(repository().listDevices()).rejects.toBeInstanceOf(JsonShapeError);
  });
});

describe('unregisterDevice', () => {
  it('sends no request when no push token is stored', async () => {
    // The missing token makes revokeDevice throw before it calls the server, and unregisterDevice
    // turns that into false.
    expect(await repository().unregisterDevice()).toBe(false);
    expect(server.requests).toEqual([]);
  });

  // Only a literal true counts as confirmation, so 1 gives false. The server error and the
  // mistyped data are thrown further down and also end as false.
  it.each([
    [{ status: 200, json: { data: { revoked: true } } }, true],
    [{ status: 200, json: { data: { revoked: 1 } } }, false],
    [{ status: 200, json: { data: {} } }, false],
    [{ status: 500, json: { message: 'boom' } }, false],
    [{ status: 200, json: { data: 'x' } }, false],
  ])('deletes with the stored token: %j gives %s', async (answer, revoked) => {
    store.entries.set(pushTokenKey, FCM_TOKEN);
    server.respond = () => answer;
    expect(await repository().unregisterDevice()).toBe(revoked);
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/v1/devices' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ token: FCM_TOKEN });
    // The token is kept so the next registration reuses it.
    expect(store.entries.get(pushTokenKey)).toBe(FCM_TOKEN);
  });
});

describe('revokeDevice', () => {
  it('fails as not revoked without a request when no push token is stored', async () => {
    // Unlike unregisterDevice, this method lets the failure through to its caller.
    await expect(repository().revokeDevice()).rejects.toMatchObject({ code: DEVICE_NOT_REVOKED });
    expect(server.requests).toEqual([]);
  });

  it('resolves when the server confirms the revocation, keeping the stored token', async () => {
    store.entries.set(pushTokenKey, FCM_TOKEN);
    server.respond = () => ({ status: 200, json: { data: { revoked: true } } });
    await expect(repository().revokeDevice()).resolves.toBeUndefined();
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/v1/devices' });
    expect(JSON.parse(server.requests[0].body)).toEqual({ token: FCM_TOKEN });
    expect(store.entries.get(pushTokenKey)).toBe(FCM_TOKEN);
  });

  // The first three rows are successful replies without a confirmation and get the client's own
  // code. The last keeps the status and message of the server's error, so callers can tell the two
  // apart.
  it.each([
    [
      'revoked false',
      { status: 200, json: { data: { revoked: false } } },
      { code: DEVICE_NOT_REVOKED, message: '' },
    ],
    ['revoked 1', { status: 200, json: { data: { revoked: 1 } } }, { code: DEVICE_NOT_REVOKED }],
    ['no revoked key', { status: 200, json: { data: {} } }, { code: DEVICE_NOT_REVOKED }],
    ['a server error', { status: 500, json: { message: 'boom' } }, { statusCode: 500, message: 'boom' }],
  ])('fails with an ApiException on %s', async (_name, answer, expected) => {
    store.entries.set(pushTokenKey, FCM_TOKEN);
    server.respond = () => answer;
    // Success is mapped to null, so a revocation that wrongly resolves fails the instance check
    // below.
    const failure: unknown = await repository()
      .revokeDevice()
      .then(
        () => null,
        (error: unknown) => error,
      );
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject(expected);
    expect(store.entries.get(pushTokenKey)).toBe(FCM_TOKEN);
  });
});

describe('sendTestPush', () => {
  it('posts to the test-push path and passes failures on', async () => {
    await repository().sendTestPush();
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/devices/test-push' });
    server.respond = () => ({ status: 429, json: { message: 'Slow down' } });
    // The first push has already finished, so this one is not a duplicate and the 429 reply is
    // what rejects it.
    await expect(repository().sendTestPush()).rejects.toBeInstanceOf(ApiException);
  });
});

describe('fetchRealtimeTicket', () => {
  // The lifetime is checked but left out of the result. An absent ticket becomes an empty string
  // and an absent path becomes '/ws', even when data itself is missing.
  it.each([
    [
      { data: { ticket: 'abc', ws_path: '/realtime', expires_in: 60 } },
      { ticket: 'abc', wsPath: '/realtime' },
    ],
    [{ data: {} }, { ticket: '', wsPath: '/ws' }],
    [{ status: 'success' }, { ticket: '', wsPath: '/ws' }],
  ])('%j gives %j', async (json, ticket) => {
    server.respond = () => ({ status: 200, json });
    expect(await repository().fetchRealtimeTicket()).toEqual(ticket);
    expect(server.requests[0]).toMatchObject({ method: 'POST', path: '/api/v1/realtime/ticket' });
  });

  // The text '60' fails although expires_in is never returned, because its type is still checked.
  it.each([{ data: { ticket: 5 } }, { data: { expires_in: '60' } }, { data: 'ticket' }])(
    'fails on %j',
    async (json) => {
      server.respond = () => ({ status: 200, json });
      await expect(repository().fetchRealtimeTicket()).rejects.toBeInstanceOf(JsonShapeError);
    },
  );
});
