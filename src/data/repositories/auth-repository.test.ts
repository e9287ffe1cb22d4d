// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/network/api-client';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../test/loopback-server';
import { accessTokenKey, TokenStorage } from '../../core/storage/token-storage';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { cryptoRandom } from '../../platform/secure-random';
import { AuthRepository } from './auth-repository';
import { DEVICE_LABEL } from './device-repository';
import { ProfileRepository } from './profile-repository';

/**
 * One server serves the whole file. `baseUrl` is filled in before the first test, and `parts`
 * reads it when called, so clients must be built inside a test and not while the file loads.
 */
let server: LoopbackServer;
let baseUrl = '';
/** Reply per "METHOD path": status and JSON body. */
const replies = new Map<string, { status: number; body: unknown }>();
/**
 * The requests received so far, in order of arrival, cut down to the fields the tests compare. It
 * reads the list afresh on each call, so call it after the request has been awaited.
 */
const seen = () =>
  server.requests.map((request) => ({
    method: request.method,
    url: request.path,
    authorization: request.headers.authorization,
    body: request.body,
  }));

beforeAll(async () => {
  // The reply is looked up by exact method and path. A request to an address no test registered
  // gets a 404, so a wrong path shows up as a failed call.
  server = await startLoopbackServer((request): Answer => {
    const reply = replies.get(`${request.method} ${request.path}`) ?? {
      status: 404,
      body: { message: 'Not found' },
    };
    return { status: reply.status, json: reply.body };
  });
  // The address is known only once the server has started.
  baseUrl = server.url;
});

afterAll(() => server.close());

beforeEach(() => {
  // The array belongs to the server, so it is emptied in place. This makes `seen()[0]` the first
  // request of the current test.
  server.requests.length = 0;
  replies.clear();
});

/**
 * Builds a fresh client and both repositories over one in-memory store, so a token written by one
 * part is seen by the others, and no token leaks between tests. An absent `initialToken` leaves
 * the store empty, while a string of blanks is truthy and is stored as it stands.
 */
function parts(initialToken?: string) {
  const store = new MemorySecureStore(initialToken ? { [accessTokenKey]: initialToken } : {});
  const tokens = new TokenStorage(store);
  const api = new ApiClient({
    baseUrl,
    allowInsecureHttp: true,
    tokenStorage: tokens,
    currentLanguage: () => 'en',
    random: cryptoRandom,
  });
  return { store, api, auth: new AuthRepository(api, tokens), profile: new ProfileRepository(api) };
}

/**
 * The same account serves the login replies and both shapes of the profile reply.
 */
const user = { id: 5, name: 'Sari', email: 'sari@corvane.test', role: 'admin' };

describe('AuthRepository.login', () => {
  it('sends the body in order with trimmed codes and keeps the returned token', async () => {
    replies.set('POST /api/v1/auth/login', {
      status: 200,
      body: { status: 'success', data: { access_token: 'tok-abc', user } },
    });
    const { auth, store } = parts();
    // The country ' id ' becomes 'ID', and the identifier and the six-digit code lose their outer
    // blanks. The password keeps its own, since blanks can be part of it. The blank fourth
    // argument, the recovery code, is left out of the body.
    const result = await auth.login(' id ', '  0812 3456 7890 ', ' secret ', '  ', ' 123456 ');

    // Comparing the serialized text and not a parsed object also pins the order of the keys and
    // shows that no extra key is sent.
    expect(seen()[0]?.body).toBe(
      JSON.stringify({
        identifier: '0812 3456 7890',
        password: ' secret ',
        device_name: DEVICE_LABEL,
        expires_in_days: 30,
        country: 'ID',
        totp_code: '123456',
      }),
    );
    expect(store.entries.get(accessTokenKey)).toBe('tok-abc');
    expect(result.user.name).toBe('Sari');
  });

  it('writes no token when the reply has none, and still returns the user', async () => {
    replies.set('POST /api/v1/auth/login', { status: 200, body: { status: 'success', data: { user } } });
    const { auth, store } = parts();
    const result = await auth.login(null, 'sari@corvane.test', 'pw', 'ABCD-1234');
    // With a recovery code in fourth place and no fifth argument, the code travels as
    // `recovery_code`. Only that key is checked here.
    expect(JSON.parse(seen()[0]?.body ?? '{}')).toMatchObject({ recovery_code: 'ABCD-1234' });
    // Counting the writes is stricter than looking for the key: it also rules out storing an empty
    // or undefined token.
    expect(store.calls.set).toBe(0);
    expect(result.user.id).toBe(5);
  });

  it('passes the two-factor challenge on as an ApiException', async () => {
    replies.set('POST /api/v1/auth/login', {
      status: 403,
      body: { status: 'error', message: 'Two-factor code required', error_code: 'TWO_FACTOR_REQUIRED' },
    });
    // The server's error code must survive as a flag on the rejection, so that a caller can tell a
    // request for a second factor from other refusals.
    await expect(parts().auth.login(null, 'a@b.c', 'pw')).rejects.toMatchObject({ requiresTwoFactor: true });
  });
});

describe('AuthRepository.logout and token checks', () => {
  it('posts the logout with the bearer token, then removes the token', async () => {
    replies.set('POST /api/v1/auth/logout', { status: 200, body: { status: 'success' } });
    const { auth, store } = parts('tok-1');
    expect(await auth.hasToken()).toBe(true);
    await auth.logout();
    // The header still carries tok-1, so the request must go out before the token is removed. With
    // the order reversed there would be no token left to send.
    expect(seen()[0]).toMatchObject({
      method: 'POST',
      url: '/api/v1/auth/logout',
      authorization: 'Bearer tok-1',
      body: '',
    });
    expect(store.entries.has(accessTokenKey)).toBe(false);
    expect(await auth.hasToken()).toBe(false);
  });

  it('removes the token even when the server refuses or cannot be reached', async () => {
    replies.set('POST /api/v1/auth/logout', { status: 500, body: { message: 'boom' } });
    const { auth, store } = parts('tok-1');
    // The 500 must not reject this call: an error escaping from `logout` would fail the test here,
    // before the store is checked.
    await auth.logout();
    expect(store.entries.has(accessTokenKey)).toBe(false);

    // A second repository over the same store, pointed at a local port where no server is
    // expected, so the request fails without any reply.
    const offline = new AuthRepository(
      new ApiClient({
        baseUrl: 'http://127.0.0.1:1',
        allowInsecureHttp: true,
        tokenStorage: new TokenStorage(store),
        currentLanguage: () => 'id',
        random: cryptoRandom,
      }),
      new TokenStorage(store),
    );
    // The first logout has emptied the store, so a new token is put in directly. Without it the
    // last check would pass even if the offline logout removed nothing.
    store.entries.set(accessTokenKey, 'tok-2');
    await offline.logout();
    expect(store.entries.has(accessTokenKey)).toBe(false);
  });

  it('counts a token of blanks as none', async () => {
    // The blanks do reach the store, so the answer comes from the token check and not from an
    // empty store.
    expect(await parts('   ').auth.hasToken()).toBe(false);
  });
});

describe('ProfileRepository.fetchProfile', () => {
  it.each([
    ['data.user', { status: 'success', data: { user, stats: {} } }],
    ['data itself', { status: 'success', data: user }],
  ])('reads the user from %s', async (_where, body) => {
    replies.set('GET /api/v1/profile', { status: 200, body });
    // Both reply shapes must lead to the same account; the email is enough to show that the user
    // object was found.
    expect((await parts('t').profile.fetchProfile()).email).toBe('sari@corvane.test');
  });

  it('passes a refusal on', async () => {
    replies.set('GET /api/v1/profile', { status: 401, body: { message: 'Unauthenticated.' } });
    await expect(parts('t').profile.fetchProfile()).rejects.toMatchObject({ statusCode: 401 });
  });
});

describe('AuthRepository registration and recovery bodies', () => {
  // A plain success with an empty `data`, for cases that look mainly at what was sent.
  const ok = { status: 200, body: { status: 'success', message: 'Done.', data: {} } };

  it.each([
    [
      'a typed phone with its country',
      ['  sari@corvane.test ', '  Sari W ', ' pw pw pw ', ' pw pw pw ', ' 0812 3456 7890 ', ' id '],
      {
        name: 'Sari W',
        email: 'sari@corvane.test',
        password: ' pw pw pw ',
        password_confirmation: ' pw pw pw ',
        phone: '0812 3456 7890',
        phone_country: 'ID',
      },
    ],
    [
      'a blank phone: neither phone nor country',
      ['a@b.co', 'Ana', 'password1', 'password1', '   ', 'ID'],
      { name: 'Ana', email: 'a@b.co', password: 'password1', password_confirmation: 'password1' },
    ],
    [
      'a phone with a blank country',
      ['a@b.co', 'Ana', 'password1', 'password2', '812345678', '  '],
      {
        name: 'Ana',
        email: 'a@b.co',
        password: 'password1',
        password_confirmation: 'password2',
        phone: '812345678',
      },
    ],
  ] as const)(
    'register sends %s, keys in order',
    async (_case, [email, name, pw, confirm, phone, iso], expected) => {
      replies.set('POST /api/v1/auth/register', ok);
      const result = await parts().auth.register(email, name, pw, confirm, phone, iso);
      // The country is sent only beside a phone, and a blank one is dropped, so the second row has
      // neither key and the third has the phone alone. The two passwords of the third row differ
      // and are both sent as typed, so the comparison is left to the server.
      expect(seen()[0]?.body).toBe(JSON.stringify(expected));
      expect(result.message).toBe('Done.');
    },
  );

  it('register without a message gives the empty text and passes field errors on', async () => {
    replies.set('POST /api/v1/auth/register', { status: 201, body: { status: 'success' } });
    // A 201 counts as success just like a 200, and a missing message becomes the empty string.
    expect((await parts().auth.register('a@b.co', 'Ana', 'p', 'p', null, 'ID')).message).toBe('');

    replies.set('POST /api/v1/auth/register', {
      status: 422,
      body: { message: 'The given data was invalid.', errors: { email: ['Email already taken.'] } },
    });
    // The list of messages for a field arrives as one text with brackets around it: ['Email
    // already taken.'] becomes '[Email already taken.]'.
    await expect(parts().auth.register('a@b.co', 'Ana', 'p', 'p', null, 'ID')).rejects.toMatchObject({
      statusCode: 422,
      fieldErrors: { email: '[Email already taken.]' },
    });
  });

  it.each([
    [
      'whatsapp',
      [' 0812 3456 7890 ', ' my ', 'ignored@x.y'],
      { channel: 'whatsapp', phone: '0812 3456 7890', phone_country: 'MY' },
    ],
    ['whatsapp without a country', ['812', ' ', null], { channel: 'whatsapp', phone: '812' }],
    ['email', ['0812', 'ID', '  sari@corvane.test '], { channel: 'email', email: 'sari@corvane.test' }],
    ['email when absent', ['', 'ID', null], { channel: 'email', email: '' }],
  ] as const)('a reset request by %s', async (_case, [phone, country, email], expected) => {
    replies.set('POST /api/v1/auth/forgot-password', ok);
    // The channel comes from the expected body, so each row states it once for both the call and
    // the comparison.
    const channel = expected.channel;
    await parts().auth.requestPasswordReset(channel, phone, country, email);
    expect(seen()[0]?.body).toBe(JSON.stringify(expected));
  });

  it.each([
    [
      { channel: 'whatsapp', masked_phone: '+62 812****7890', cooldown_seconds: 45.9 },
      'whatsapp',
      '+62 812****7890',
      45,
    ],
    [{}, 'whatsapp', null, 60],
    [null, 'whatsapp', null, 60],
    [{ channel: 'email' }, 'email', null, 60],
  ])('reads the reset reply %j', async (data, channel, masked, cooldown) => {
    replies.set('POST /api/v1/auth/forgot-password', { status: 200, body: { message: 'Sent.', data } });
    const result = await parts().auth.requestPasswordReset('whatsapp', '0812', 'ID', null);
    // A channel named in the reply wins over the requested one: WhatsApp is asked for, yet the
    // last row gives 'email'. A null `data` reads like an empty object, with no masked phone and a
    // cooldown of 60, and 45.9 is cut to 45.
    expect(result).toEqual({ message: 'Sent.', channel, maskedPhone: masked, cooldownSeconds: cooldown });
  });

  it('verifies with the digits of the code and resets with the trimmed token', async () => {
    replies.set('POST /api/v1/auth/forgot-password/verify-otp', {
      status: 200,
      body: { message: 'Valid.', data: { reset_token: 'rt-1' } },
    });
    replies.set('POST /api/v1/auth/reset-password', { status: 200, body: { status: 'success' } });
    const { auth } = parts();
    // Separators inside the code are removed, so '48-29 10' is sent as 482910, and the country is
    // trimmed and upper-cased.
    expect(await auth.verifyResetCode(' 0812 ', '48-29 10', ' id ')).toEqual({
      message: 'Valid.',
      resetToken: 'rt-1',
    });
    // An empty country leaves `phone_country` out of the second body.
    expect(await auth.verifyResetCode('0812', '482910', '')).toEqual({
      message: 'Valid.',
      resetToken: 'rt-1',
    });
    // The token is trimmed but both passwords keep their blanks. The reply has no message, so the
    // result is the empty string.
    expect(await auth.resetPassword('  rt-1 ', ' new pass ', ' new pass ')).toBe('');
    // Compares the three bodies in the order the calls were made, so a missing or additional
    // request fails as well.
    expect(seen().map((request) => request.body)).toEqual([
      JSON.stringify({ phone: '0812', code: '482910', phone_country: 'ID' }),
      JSON.stringify({ phone: '0812', code: '482910' }),
      JSON.stringify({ token: 'rt-1', password: ' new pass ', password_confirmation: ' new pass ' }),
    ]);
  });
});
