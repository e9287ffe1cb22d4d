// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { cryptoRandom, type SecureRandom } from '../../platform/secure-random';
import { TokenStorage, accessTokenKey } from '../storage/token-storage';
import { FakeClock } from '../../test/fake-clock';
import {
  ApiClient,
  defaultInactivityTimeoutMs,
  defaultReplyTimeLimitMs,
  maxTextFormDepth,
  resolveBaseUrl,
  type ApiClientOptions,
} from './api-client';
import { ApiException } from './api-exception';
import { fetchTransport, type HttpTransport, type TransportRequest } from './http-transport';
import { userMessageFor } from './user-message';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../test/loopback-server';

let server: LoopbackServer;
let secureStore: MemorySecureStore;

beforeEach(async () => {
  // A new server and a new store for each test: the tests count `server.requests` from zero and
  // replace `server.respond`, and neither may carry over into the next one.
  server = await startLoopbackServer();
  secureStore = new MemorySecureStore();
});

afterEach(async () => {
  await server.close();
});

/**
 * Call this inside a test, since it reads the address and the store that `beforeEach` has just
 * set. The overrides are spread last, so they win over the defaults. Plain HTTP has to be allowed
 * here because the loopback server's address is refused without it, which one of the last tests
 * relies on.
 */
function client(overrides: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(secureStore),
    currentLanguage: () => 'id',
    random: cryptoRandom,
    ...overrides,
  });
}

/**
 * Turns an expected rejection into a value whose fields can be checked. An error of another class
 * is thrown on as it is, so the test shows the real cause, and a request that succeeds raises an
 * error of its own, so it can't pass for a failure.
 */
async function failure(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected the request to fail');
}

/** An answer the test releases when it chooses, to hold a request open. */
function gate(): { answer: Promise<Answer>; release: (answer: Answer) => void } {
  // The placeholder satisfies the compiler. A promise runs its executor at once, so `release` is
  // already the real resolver when the function returns it.
  let release: (answer: Answer) => void = () => undefined;
  const answer = new Promise<Answer>((resolve) => {
    release = resolve;
  });
  return { answer, release };
}

describe('headers', () => {
  it('stamps every request with language, request id, client version, platform and the bearer token', async () => {
    // The spaces are there on purpose: the header expected below is `Bearer tok-123`, so the
    // padding must be gone before the token is sent.
    secureStore.entries.set(accessTokenKey, '  tok-123  ');
    // The client gets a function and not a value. Changing the variable between the two requests
    // shows that the language is read anew for the second one.
    let language = 'id';
    const api = client({ currentLanguage: () => language });
    await api.get('/api/v1/profile', { page: 2, q: 'a b', skip: null });
    language = 'en';
    await api.post('/api/v1/chat/messages', { body: 'hi' });

    const [first, second] = server.requests;
    // The null parameter `skip` is left out of the query, the number becomes text and the space in
    // `a b` is written as `+`.
    expect(first?.path).toBe('/api/v1/profile?page=2&q=a+b');
    expect(first?.headers).toMatchObject({
      accept: 'application/json',
      'accept-language': 'id',
      'x-client-version': 'v1.34.3',
      'x-client-platform': 'android',
      authorization: 'Bearer tok-123',
    });
    expect(second?.headers['accept-language']).toBe('en');
    expect(second?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(second?.body ?? '')).toEqual({ body: 'hi' });
  });

  it('gives every request its own id: "cvm-", time in base 36, "-", a 30-bit random in base 36', async () => {
    const api = client();
    // Sent together, so the time parts of the ids may well be equal and the random part has to
    // keep them apart. The two GETs may share a path because reads are not guarded; the writes
    // each have a method and path of their own.
    await Promise.all([api.get('/a'), api.get('/a'), api.post('/b'), api.put('/c', {}), api.delete('/d')]);
    const ids = server.requests.map((request) => request.headers['x-request-id'] ?? '');
    expect(new Set(ids).size).toBe(5);
    for (const id of ids) {
      expect(id).toMatch(/^cvm-[0-9a-z]+-[0-9a-z]+$/);
      expect(id.split('-')).toHaveLength(3);
      // Neither part may be padded: a `0` followed by another digit is refused, while a part that
      // is just `0` passes.
      expect(id).not.toMatch(/-0[0-9a-z]/);
    }
  });

  it.each([
    { bytes: [0, 0, 0, 35], expected: 'cvm-1000-z' },
    { bytes: [0xff, 0xff, 0xff, 0xff], expected: 'cvm-1000-hra0hr' },
    { bytes: [0, 0, 0, 0], expected: 'cvm-1000-0' },
  ])('request id from random bytes $bytes is $expected', ({ bytes, expected }) => {
    const random: SecureRandom = { bytes: () => Uint8Array.from(bytes) };
    // 36 ** 3 is 46656, which is `1000` in base 36. The four bytes are read with the highest
    // first, so 0, 0, 0, 35 is 35, written `z`. Four bytes of 0xff are cut to 30 bits, giving
    // 1073741823, which is `hra0hr`; without the cut the text would be longer and the id
    // different.
    expect(client({ random, nowMicros: () => 36 ** 3 }).newRequestId()).toBe(expected);
  });

  it.each([
    ['blank', '   '],
    ['unreadable', null],
    ['one no header can carry', '12|abc\ndef'],
  ])('sends no Authorization when the stored token is %s', async (_label, stored) => {
    // The null row stores no token but makes reading the store fail. In all three rows the request
    // must still go out, just without the header: a token that can't be used is treated like none
    // at all.
    if (stored === null) secureStore.failing.add('get');
    else secureStore.entries.set(accessTokenKey, stored);
    await client().get('/api/v1/profile');
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });
});

describe('duplicate guard', () => {
  it('refuses a second POST to the same path while the first runs, whatever the body, and frees the key after', async () => {
    const held = gate();
    let holding = true;
    // Holds just the first POST to this path. The flag drops before the gate is handed out;
    // otherwise the third POST below would get the released `{ ok: 1 }` too, and not the `{}` it
    // expects.
    server.respond = (request) => {
      if (holding && request.method === 'POST' && request.path === '/api/v1/chat/messages') {
        holding = false;
        return held.answer;
      }
      return { status: 200, json: {} };
    };
    const api = client();
    const first = api.post('/api/v1/chat/messages', { body: 'one' });
    // Called while the first is still pending and with another body, so the refusal shows that the
    // body plays no part in the key.
    const second = await failure(api.post('/api/v1/chat/messages', { body: 'two' }));
    expect(second.code).toBe('DUPLICATE_REQUEST');
    expect(second.message).toBe('A previous request is still in progress.');
    // The exception carries a fixed English text, even though this client's language is `id`. The
    // wording for the screen is made separately, from the exception and the language passed in.
    expect(userMessageFor(second, 'en')).toBe(
      'A previous request is still in progress. Please wait a moment.',
    );

    // Another path, and another method on the same path, are separate keys.
    await api.post('/api/v1/chat/other', {});
    await api.put('/api/v1/chat/messages', {});

    held.release({ status: 200, json: { ok: 1 } });
    await expect(first).resolves.toEqual({ ok: 1 });
    await expect(api.post('/api/v1/chat/messages', { body: 'three' })).resolves.toEqual({});
    // The three are the first POST, the PUT and the last POST. The refused call is missing, so it
    // was stopped before it reached the server.
    expect(server.requests.filter((request) => request.path === '/api/v1/chat/messages')).toHaveLength(3);
  });

  it('releases the key after a failure reply and after a network failure', async () => {
    server.respond = () => ({ status: 500, json: {} });
    const api = client();
    expect((await failure(api.delete('/api/v1/x'))).statusCode).toBe(500);
    server.respond = () => ({ status: 200, json: {} });
    await expect(api.delete('/api/v1/x')).resolves.toEqual({});

    // A server started and closed at once leaves an address where nothing listens, which gives a
    // quick and repeatable connection failure.
    const closed = await startLoopbackServer();
    await closed.close();
    const offline = client({ baseUrl: closed.url });
    expect((await failure(offline.post('/api/v1/x'))).isNetworkError).toBe(true);
    // The same call a second time: had the first kept its key, this one would be refused as a
    // duplicate and would not report a network error.
    expect((await failure(offline.post('/api/v1/x'))).isNetworkError).toBe(true);
  });

  it('releases the upload key when reading the file fails, passing that error on unchanged', async () => {
    const api = client();
    const broken = new Error('file gone');
    // The file is given as a function, so it is read within the upload itself. `toBe` asks for the
    // very same error object: a failed read is the caller's own error and is not wrapped in an
    // `ApiException`. The upload after it then finds the key free, and the single request counted
    // is that second one.
    await expect(
      api.upload('/api/v1/profile/avatar', 'avatar', () => Promise.reject(broken), 'a.png'),
    ).rejects.toBe(broken);
    await api.upload('/api/v1/profile/avatar', 'avatar', new Blob(['x']), 'a.png');
    expect(server.requests).toHaveLength(1);
  });

  it('never guards GET: identical reads go out side by side', async () => {
    const held = gate();
    server.respond = () => held.answer;
    const api = client();
    const reads = [api.get('/api/v1/notifications'), api.get('/api/v1/notifications')];
    // Both reads reach the server while neither has been answered, which could not happen if one
    // waited for the other or were refused.
    await expect.poll(() => server.requests.length).toBe(2);
    held.release({ status: 200, json: { n: 1 } });
    await expect(Promise.all(reads)).resolves.toEqual([{ n: 1 }, { n: 1 }]);
  });

  it('shares the key between deleteDevice and DELETE of the same path', async () => {
    const held = gate();
    server.respond = () => held.answer;
    const api = client();
    const revoke = api.deleteDevice({ device_token: 'abc' });
    // `deleteDevice` is a DELETE with a body, sent to this same path. The key is made of method
    // and path, so the two calls collide although one has a body and the other has none.
    expect((await failure(api.delete('/api/v1/devices'))).code).toBe('DUPLICATE_REQUEST');
    held.release({ status: 200, json: {} });
    await revoke;
    expect(server.requests[0]).toMatchObject({ method: 'DELETE', path: '/api/v1/devices' });
    expect(JSON.parse(server.requests[0]?.body ?? '')).toEqual({ device_token: 'abc' });
  });
});

describe('session hooks', () => {
  it.each([
    { path: '/api/v1/profile', signsOut: true },
    { path: '/api/v1/chat/conversations', signsOut: true },
    { path: '/api/v1/auth/login', signsOut: false },
    { path: '/api/v1/auth/register', signsOut: false },
    { path: '/api/v1/auth/forgot-password/verify-otp', signsOut: false },
    { path: '/api/v1/auth/reset-password', signsOut: false },
  ])('401 on $path runs the forced sign-out: $signsOut', async ({ path, signsOut }) => {
    server.respond = () => ({ status: 401, json: { message: 'Unauthenticated.' } });
    const api = client();
    const order: string[] = [];
    // The hook yields once before it notes its end, and the order expected below still puts it
    // ahead of the caller. Code that handles the failure can therefore count on the sign-out being
    // finished. On the paths under `/api/v1/auth/` the hook is not run, and the 401 goes straight
    // to the caller.
    api.onUnauthorized = async () => {
      await Promise.resolve();
      order.push('signed out');
    };
    const error = await failure(api.post(path, {}).finally(() => order.push('caller')));
    expect(error.statusCode).toBe(401);
    expect(order).toEqual(signsOut ? ['signed out', 'caller'] : ['caller']);
  });

  it.each([
    { json: { error_code: 'MAINTENANCE_MODE', message: 'Back at 10:00' }, expected: ['Back at 10:00'] },
    { json: { status: 'maintenance' }, expected: [null] },
    { json: { status: 'maintenance', message: 5 }, expected: [null] },
    { json: { message: 'Service Unavailable' }, expected: [] },
  ])('503 with $json calls onMaintenance with $expected', async ({ json, expected }) => {
    server.respond = () => ({ status: 503, json });
    const api = client();
    const calls: (string | null)[] = [];
    api.onMaintenance = (message) => {
      calls.push(message);
    };
    const error = await failure(api.get('/api/v1/dashboard'));
    // The list tells two things apart: `[null]` means the hook ran without a usable text, as with
    // a missing message or the number 5, and an empty list means it did not run. The hook needs
    // the maintenance mark in the body, while `isMaintenance` is true for the last row as well,
    // where just the status 503 says so.
    expect(calls).toEqual(expected);
    expect(error.isMaintenance).toBe(true);
  });

  it('does not announce maintenance for an authentication request', async () => {
    server.respond = () => ({ status: 503, json: { error_code: 'MAINTENANCE_MODE' } });
    const api = client();
    let called = false;
    api.onMaintenance = () => {
      called = true;
    };
    // The caller still learns of the maintenance through the code; just the hook is left out.
    expect((await failure(api.post('/api/v1/auth/login', {}))).code).toBe('MAINTENANCE_MODE');
    expect(called).toBe(false);
  });

  it('reports reachability after each exchange: any reply reaches, no reply or a stall does not', async () => {
    const closed = await startLoopbackServer();
    await closed.close();
    const reports: boolean[] = [];
    const record = (api: ApiClient): ApiClient => {
      api.onReachability = (reachable) => {
        reports.push(reachable);
        // A broken listener changes nothing for the caller.
        throw new Error('listener broke');
      };
      return api;
    };
    server.respond = () => ({ status: 500, json: { message: 'boom' } });
    expect((await failure(record(client()).get('/api/v1/dashboard'))).statusCode).toBe(500);
    expect((await failure(record(client({ baseUrl: closed.url })).get('/api/v1/ping'))).isNetworkError).toBe(
      true,
    );
    server.respond = () => 'hang';
    // Runs on real time with a limit of 80 ms, so that the silence ends quickly.
    expect((await failure(record(client({ inactivityTimeoutMs: 80 })).get('/api/v1/ping'))).isTimeout).toBe(
      true,
    );
    server.respond = () => ({ status: 200, json: { ok: true } });
    await expect(record(client()).get('/api/v1/ping')).resolves.toEqual({ ok: true });
    // A request that never leaves says nothing about the server.
    await failure(record(client({ allowInsecureHttp: false })).get('/api/v1/ping'));
    // In the order of the calls: the 500 counts as reached, the closed port and the silent server
    // do not, and the 200 does. The fifth request is blocked before it is sent and adds no entry.
    // The listener throws after noting each report, and the first four calls still end with their
    // own results.
    expect(reports).toEqual([true, false, false, true]);
  });

  it('still hands the caller the server failure when the hook itself fails', async () => {
    server.respond = () => ({ status: 401, json: {} });
    const api = client();
    api.onUnauthorized = () => Promise.reject(new Error('hook broke'));
    expect((await failure(api.get('/api/v1/profile'))).statusCode).toBe(401);
  });
});

describe('requests that cannot be built', () => {
  // An object that contains itself makes `JSON.stringify` throw, which stands for any body that
  // can't be written. The token rows put their own reader in place of `TokenStorage`, so the bad
  // token gets as far as the header; read through the storage, a token with a line break is
  // dropped and the request goes out without it.
  const circular: Record<string, unknown> = {};
  circular.self = circular;

  it.each([
    {
      name: 'a token with a line break',
      overrides: { tokenStorage: { readAccessToken: () => Promise.resolve('abc\r\nX-Evil: 1') } },
    },
    {
      name: 'a token beyond Latin-1',
      overrides: { tokenStorage: { readAccessToken: () => Promise.resolve('tok€n') } },
    },
    {
      name: 'a language that cannot be read',
      overrides: {
        currentLanguage: () => {
          throw new Error('settings gone');
        },
      },
    },
    { name: 'a body that cannot be written as JSON', overrides: {}, body: circular },
  ])(
    '$name fails the request with an ApiException, sends nothing and frees the key',
    async ({ overrides, body }) => {
      const api = client(overrides);
      // The second round checks the guard key. If the first failure had kept it, the message would
      // be `A previous request is still in progress.` and not the network error expected here.
      for (let attempt = 0; attempt < 2; attempt += 1) {
        const error = await failure(api.post('/api/v1/chat/messages', body ?? {}));
        expect(error).toMatchObject({
          message: 'Network connection error.',
          isNetworkError: true,
          statusCode: null,
        });
      }
      expect(server.requests).toHaveLength(0);
    },
  );
});

describe('replies', () => {
  it.each([
    { answer: { status: 200, json: [1, 2] }, expected: { status: 'success', data: [1, 2] } },
    { answer: { status: 200, json: 'ok' }, expected: { status: 'success', data: 'ok' } },
    { answer: { status: 201, json: 7 }, expected: { status: 'success', data: 7 } },
    { answer: { status: 204, raw: '' }, expected: { status: 'success', data: null } },
    {
      answer: { status: 200, json: { status: 'success', data: { a: 1 } } },
      expected: { status: 'success', data: { a: 1 } },
    },
  ])('a success body $answer.json$answer.raw comes back as an object', async ({ answer, expected }) => {
    server.respond = () => answer;
    // Callers can rely on getting an object. A list, a text, a number or an empty body is put
    // under `data` with a `success` status, so `[1, 2]` becomes `{ status: 'success', data: [1, 2]
    // }`. A body that is an object already comes back as it is and is not wrapped a second time.
    await expect(client().get('/api/v1/x')).resolves.toEqual(expected);
  });

  it.each([
    {
      name: 'empty message and numeric code',
      answer: { status: 422, json: { message: '', code: 42 } },
      message: 'Request failed (422).',
      code: '42',
      fieldErrors: {},
    },
    {
      name: 'error_code wins over code',
      answer: { status: 400, json: { message: 'Bad input', error_code: 'E_ONE', code: 'E_TWO' } },
      message: 'Bad input',
      code: 'E_ONE',
      fieldErrors: {},
    },
    {
      name: 'null error_code falls back to code',
      answer: { status: 400, json: { error_code: null, code: 'E_TWO' } },
      message: 'Request failed (400).',
      code: 'E_TWO',
      fieldErrors: {},
    },
    {
      name: 'field errors: texts, numbers, lists; nulls and blanks dropped',
      answer: {
        status: 422,
        json: {
          message: 'Invalid.',
          errors: {
            email: 'Taken.',
            name: null,
            retry_after: 60,
            phone: ['Too short.'],
            pw: ['a', 'b'],
            note: '  ',
          },
        },
      },
      message: 'Invalid.',
      code: null,
      fieldErrors: { email: 'Taken.', retry_after: '60', phone: '[Too short.]', pw: '[a, b]' },
    },
    {
      name: 'errors that are not an object',
      answer: { status: 422, json: { errors: ['x'] } },
      message: 'Request failed (422).',
      code: null,
      fieldErrors: {},
    },
    {
      name: 'a body that is a list',
      answer: { status: 500, json: ['boom'] },
      message: 'Request failed (500).',
      code: null,
      fieldErrors: {},
    },
    {
      name: 'a body that is not JSON',
      answer: { status: 502, raw: '<html>Bad Gateway</html>' },
      message: 'Request failed (502).',
      code: null,
      fieldErrors: {},
    },
  ])('failure reply: $name', async ({ answer, message, code, fieldErrors }) => {
    server.respond = () => answer;
    const error = await failure(client().post('/api/v1/x', {}));
    // Without a usable message the text is built from the status, so an empty message with 422
    // reads `Request failed (422).` Codes and field errors end up as text: 42 becomes `42`, and
    // the list of `a` and `b` becomes `[a, b]`, without quotes. A body that is a list or no JSON
    // at all still gives an exception with its status.
    expect(error).toMatchObject({
      message,
      code,
      fieldErrors,
      statusCode: answer.status,
      isNetworkError: false,
      isTimeout: false,
    });
  });

  it('field errors and codes nested thousands deep read as text, cut off past a fixed depth', async () => {
    // Written as text: building such a value and serialising it would exhaust the test's own stack.
    const levels = 50_000;
    // The leaf is passed in as JSON text, quotes included, because the string goes into the raw
    // body without being serialised.
    const deepList = (leaf: string): string => `${'['.repeat(levels)}${leaf}${']'.repeat(levels)}`;
    const deepObject = `${'{"inner":'.repeat(levels)}"x"${'}'.repeat(levels)}`;
    server.respond = () => ({
      status: 422,
      raw: `{"error_code":${deepList('"E"')},"errors":{"list":${deepList('"x"')},"object":${deepObject},"near":[[["ok"]]]}}`,
    });
    const error = await failure(client().post('/api/v1/x', {}));
    // At the limit the next list is written as `[...]` and nothing inside it is visited. With a
    // limit of 3 the text would be `[[[[...]]]]`: three lists written out, then the cut one.
    // Objects follow the same pattern with `{inner: ` and `{...}`. The list under `near` is three
    // deep, stays below the limit and is written in full.
    const list = `${'['.repeat(maxTextFormDepth)}[...]${']'.repeat(maxTextFormDepth)}`;
    expect(error.statusCode).toBe(422);
    expect(error.code).toBe(list);
    expect(error.fieldErrors.list).toBe(list);
    expect(error.fieldErrors.object).toBe(
      `${'{inner: '.repeat(maxTextFormDepth)}{...}${'}'.repeat(maxTextFormDepth)}`,
    );
    expect(error.fieldErrors.near).toBe('[[[ok]]]');
  });

  it('multipart upload arrives as multipart: the fields, then the file under its field name', async () => {
    const api = client();
    await api.upload(
      '/api/v1/chat/attachments',
      'file',
      new Blob(['PNGDATA'], { type: 'image/png' }),
      'photo.png',
      {
        conversation_id: '12',
      },
    );
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = request?.body ?? '';
    const field = body.indexOf('name="conversation_id"');
    const file = body.indexOf('name="file"; filename="photo.png"');
    // `indexOf` gives -1 for a missing part. Without this check a body that lacks the field would
    // still pass the comparison below, since any position of the file is greater than -1.
    expect(field).toBeGreaterThan(-1);
    expect(file).toBeGreaterThan(field);
    expect(body).toContain('PNGDATA');
  });
});

describe('uploads on slow links', () => {
  /**
   * An upload transport whose body leaves in `steps` progress reports, one every `stepMs`
   * of the fake clock, then hands the exchange to the real wire; `stallAfter` stops the
   * reports there and never finishes.
   */
  function pacedUpload(
    clock: FakeClock,
    steps: number,
    stepMs: number,
    stallAfter?: number,
  ): { transport: HttpTransport; seen: TransportRequest[] } {
    const seen: TransportRequest[] = [];
    const wire = fetchTransport();
    const transport: HttpTransport = (request) => {
      seen.push(request);
      const total = steps * 1000;
      return new Promise((resolve, reject) => {
        // Lets the exchange end when the client gives up. After a stall nothing else would settle
        // this promise.
        request.signal.addEventListener('abort', () => reject(new Error('aborted')));
        let step = 0;
        const next = (): void => {
          step += 1;
          // The numbers are made up from the steps and have nothing to do with the size of the
          // file: with 40 steps the first report is 1000 of 40000 and the last 40000 of 40000.
          request.onUploadProgress?.(step * 1000, total);
          if (step === stallAfter) return;
          // The next step is set from within the current one, so returning at `stallAfter` ends
          // the chain for good. After the last step the request goes over the real wire, and the
          // reply comes from the loopback server.
          if (step < steps) clock.setTimeout(next, stepMs);
          else wire(request).then(resolve, reject);
        };
        clock.setTimeout(next, stepMs);
      });
    };
    return { transport, seen };
  }

  it('an upload that keeps moving outlasts the time-out many times over and reports each step', async () => {
    const clock = new FakeClock();
    const { transport, seen } = pacedUpload(clock, 40, 10_000);
    const api = client({ clock, uploadTransport: transport });
    const progress: [number, number][] = [];
    const upload = api.upload('/api/v1/profile/avatar', 'avatar', new Blob(['photo']), 'me.jpg', undefined, {
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    // Polls in real time until the transport has been called, because its first timer is set then.
    // Moving the fake clock sooner would spend time before there is a step to run.
    await expect.poll(() => seen.length).toBe(1);
    // 400 s of sending, never 15 s without a step.
    for (let step = 0; step < 40; step += 1) await clock.advance(10_000);
    await expect(upload).resolves.toEqual({});
    expect(progress).toHaveLength(40);
    expect(progress[0]).toEqual([1000, 40_000]);
    expect(progress.at(-1)).toEqual([40_000, 40_000]);
    // Uploads take the upload transport; every other call the ordinary one.
    await api.post('/api/v1/x', {});
    expect(seen).toHaveLength(1);
    expect(server.requests.map((request) => request.path)).toEqual(['/api/v1/profile/avatar', '/api/v1/x']);
  });

  it('an upload that stops moving fails 15 s after its last step, frees its key and reports nothing after', async () => {
    const clock = new FakeClock();
    const paced = pacedUpload(clock, 10, 5_000, 3);
    const api = client({ clock, uploadTransport: paced.transport });
    const progress: number[] = [];
    let outcome: unknown = 'pending';
    // The rejection is caught as soon as the upload starts and kept in `outcome`. That way the
    // test can look at the state between two moves of the clock, which a promise alone does not
    // allow, and the failure is never left unhandled.
    const upload = api
      .upload('/api/v1/profile/avatar', 'avatar', new Blob(['photo']), 'me.jpg', undefined, {
        onProgress: (sent) => progress.push(sent),
      })
      .catch((error: unknown) => {
        outcome = error;
      });
    await expect.poll(() => paced.seen.length).toBe(1);
    // The three reports come at 5, 10 and 15 s. The silence is counted from the last of them, so
    // the upload must still be pending at 29 999 ms and fail at 30 000 ms, although it has then
    // run for twice the time-out.
    await clock.advance(15_000);
    expect(progress).toEqual([1000, 2000, 3000]);
    await clock.advance(14_999);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    await upload;
    expect(outcome).toMatchObject({ isTimeout: true, message: 'Request timed out.' });
    // Giving up also has to stop the transport; otherwise the file would go on being sent after
    // the caller was told of the failure.
    expect(paced.seen[0]?.signal.aborted).toBe(true);
    // A late report from the transport does not reach the screen.
    paced.seen[0]?.onUploadProgress?.(4000, 10_000);
    expect(progress).toHaveLength(3);
    await expect(
      client({ uploadTransport: fetchTransport() }).upload(
        '/api/v1/profile/avatar',
        'avatar',
        new Blob(['x']),
        'a.jpg',
      ),
    ).resolves.toEqual({});
  });

  it('a progress display that throws does not break the upload', async () => {
    const clock = new FakeClock();
    const paced = pacedUpload(clock, 2, 100);
    const api = client({ clock, uploadTransport: paced.transport });
    const upload = api.upload('/api/v1/profile/avatar', 'avatar', new Blob(['photo']), 'me.jpg', undefined, {
      onProgress: () => {
        throw new Error('display gone');
      },
    });
    await expect.poll(() => paced.seen.length).toBe(1);
    // Covers both steps, at 100 and 200 ms, so the display throws twice before the request goes
    // over the wire.
    await clock.advance(200);
    await expect(upload).resolves.toEqual({});
  });
});

describe('transport failures', () => {
  it('a server that never answers gives the time-out exception', async () => {
    server.respond = () => 'hang';
    const error = await failure(client({ inactivityTimeoutMs: 80 }).get('/api/v1/ping'));
    expect(error).toMatchObject({
      message: 'Request timed out.',
      isTimeout: true,
      isNetworkError: false,
      statusCode: null,
    });
  });

  it('the app waits 15 s of silence before it gives up', async () => {
    // Pins the default itself, since the steps below are written as plain numbers: 14 999 ms must
    // leave the call pending and one more must end it.
    expect(defaultInactivityTimeoutMs).toBe(15_000);
    server.respond = () => 'hang';
    const clock = new FakeClock();
    let outcome: unknown = 'pending';
    const call = client({ clock })
      .get('/api/v1/ping')
      .catch((error: unknown) => {
        outcome = error;
      });
    // The request has to be on its way before the fake time moves; the wait is in real time
    // because it goes over a real socket.
    await expect.poll(() => server.requests.length).toBe(1);
    await clock.advance(14_999);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    await call;
    expect(outcome).toMatchObject({ isTimeout: true, message: 'Request timed out.' });
  });

  it('a reply that trickles in a byte at a time fails 60 s after its head, however steadily it moves', async () => {
    expect(defaultReplyTimeLimitMs).toBe(60_000);
    // A byte every 20 ms of real time: the whole body would take over a minute to arrive.
    server.respond = () => ({
      status: 200,
      json: { text: 'x'.repeat(4000) },
      pace: { bytes: 1, everyMs: 20 },
    });
    const clock = new FakeClock();
    let moves = 0;
    const wire = fetchTransport();
    const counting: HttpTransport = (request) =>
      wire({
        ...request,
        onActivity: () => {
          // Counts the sign of life and then passes it on. The client needs it to start its count
          // of silence again; if it were kept here, two steps of 10 s would already exceed the 15
          // s allowed.
          moves += 1;
          request.onActivity();
        },
      });
    const api = client({ clock, transport: counting });
    let outcome: unknown = 'pending';
    const call = api.post('/api/v1/chat/messages', { body: 'slow' }).catch((error: unknown) => {
      outcome = error;
    });
    /** Moves the fake time on once a byte has arrived since the last step, so silence never runs out. */
    const stepAfterByte = async (ms: number): Promise<void> => {
      const seen = moves;
      // Two clocks are at work: the bytes arrive in real time, 20 ms apart, while both time limits
      // run on the fake clock. Waiting for a new byte before each step keeps every stretch of fake
      // silence at 10 s or less, so just the limit on the whole reply can end the call.
      await expect.poll(() => moves, { timeout: 5_000 }).toBeGreaterThan(seen);
      await clock.advance(ms);
    };
    // The head is in once the first byte of the body is.
    await expect.poll(() => moves, { timeout: 5_000 }).toBeGreaterThan(0);
    // Five steps of 10 000 ms and one of 9 999 make 59 999 ms, the last moment at which the reply
    // may still be unfinished. The single millisecond after that completes the 60 s.
    for (let step = 0; step < 5; step += 1) await stepAfterByte(10_000);
    await stepAfterByte(9_999);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    // Polled and not read at once, as the failure may need some real time to come back through the
    // transport.
    await expect.poll(() => outcome, { timeout: 2_000 }).not.toBe('pending');
    await call;
    expect(outcome).toMatchObject({ isTimeout: true, message: 'Request timed out.', statusCode: null });
    // The guard key is free again.
    server.respond = () => ({ status: 200, json: { ok: true } });
    await expect(api.post('/api/v1/chat/messages', { body: 'again' })).resolves.toEqual({ ok: true });
  });

  it.each([
    { name: 'stalls half-way', ending: 'stall' as const, expected: { isTimeout: true } },
    {
      name: 'stalls before its first byte',
      ending: 'stall' as const,
      sentBytes: 0,
      expected: { isTimeout: true },
    },
    { name: 'is cut off', ending: 'cut' as const, expected: { isNetworkError: true } },
  ])('a reply whose body $name fails and frees its guard key', async ({ ending, sentBytes, expected }) => {
    let answered = 0;
    // Just the first request gets the broken reply. The second goes through the same client to the
    // same path, so it succeeds only if the guard key was given back.
    server.respond = () => {
      answered += 1;
      return answered === 1
        ? { status: 200, json: { data: { text: 'x'.repeat(4096) } }, ending, sentBytes }
        : { status: 200, json: { ok: true } };
    };
    const api = client({ inactivityTimeoutMs: 150 });
    const error = await failure(api.post('/api/v1/chat/messages', { body: 'one' }));
    // The reply is sent with status 200, yet the exception has no status: a reply that was not
    // read to its end is reported as a failure of the transport. Silence counts as a time-out, a
    // closed connection as a network error.
    expect(error).toMatchObject({ statusCode: null, ...expected });
    await expect(api.post('/api/v1/chat/messages', { body: 'two' })).resolves.toEqual({ ok: true });
  });

  it('a slow reply body that keeps moving is read to the end within the cap on the reply', async () => {
    const text = 'abcdefghij'.repeat(40);
    // The body is 400 letters and 11 characters of JSON around them, 411 bytes, sent in 11 pieces
    // of at most 40. That takes more than twice the 150 ms allowed for silence, so the read
    // succeeds only because each piece starts that count again.
    server.respond = () => ({ status: 200, json: { text }, pace: { bytes: 40, everyMs: 30 } });
    // About 330 ms in all, never more than 30 ms without a byte.
    await expect(client({ inactivityTimeoutMs: 150 }).get('/api/v1/x')).resolves.toEqual({ text });
  });

  it('a refused port gives the network exception', async () => {
    const closed = await startLoopbackServer();
    await closed.close();
    const error = await failure(client({ baseUrl: closed.url }).get('/api/v1/ping'));
    expect(error).toMatchObject({
      message: 'Network connection error.',
      isNetworkError: true,
      isTimeout: false,
    });
  });

  it('a release client with a plain-HTTP address fails every request without touching the network', async () => {
    const api = client({ allowInsecureHttp: false });
    let hooks = 0;
    api.onUnauthorized = () => {
      hooks += 1;
    };
    // The list takes in the reads, the writes, the delete with a body and the upload, because the
    // block must hold whichever method is called. The server's own address is plain HTTP, so
    // turning the permission off is enough to trigger it.
    const attempts = [
      api.get('/api/v1/ping'),
      api.post('/api/v1/auth/login', {}),
      api.put('/api/v1/profile', {}),
      api.delete('/api/v1/notifications/1'),
      api.deleteDevice({}),
      api.upload('/api/v1/profile/avatar', 'avatar', new Blob(['x']), 'a.png'),
    ];
    for (const attempt of attempts) {
      const error = await failure(attempt);
      expect(error.code).toBe('INSECURE_TRANSPORT');
      expect(error.message).toBe('Insecure HTTP transport is blocked in release mode.');
    }
    expect(server.requests).toHaveLength(0);
    expect(hooks).toBe(0);
  });
});

describe('base address', () => {
  it.each([
    ['https://api.example.com/', 'https://api.example.com'],
    ['  https://api.example.com  ', 'https://api.example.com'],
    ['https://api.example.com//', 'https://api.example.com/'],
    // The development fallback is the build settings' choice, never the client's.
    ['', ''],
    ['   ', ''],
  ])('%j resolves to %s', (configured, expected) => {
    expect(resolveBaseUrl(configured)).toBe(expected);
  });
});
