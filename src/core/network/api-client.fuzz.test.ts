// @vitest-environment node
/**
 * Whatever a server sends back, every call settles: with a JSON object, or with an
 * `ApiException`, and within its time-out of the reply going quiet. Replies are drawn at
 * random (status, headers, body text or bytes, bodies that stall or are cut off) and
 * served over a real loopback socket.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { cryptoRandom } from '../../platform/secure-random';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../test/loopback-server';
import { TokenStorage, accessTokenKey } from '../storage/token-storage';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

/**
 * The client's time-out for a reply gone quiet. Short, as the stalled replies wait it out,
 * yet long enough that a complete reply on a machine with every core taken is not read as
 * silence (at 100 ms, one such reply timed out before its status arrived).
 */
const TIMEOUT_MS = 300;
/** Far beyond any legitimate end: one time-out, plus the time to move a few hundred KB over loopback. */
const WATCHDOG_MS = 3_000;

let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});

afterAll(async () => {
  await server.close();
});

/**
 * Space to tilde only: a header value may not hold line breaks or other control characters, so the
 * drawn values can go out on the wire.
 */
const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)),
  maxLength: 40,
});

/**
 * Drawn independently of the body, so a reply may announce gzip over plain text, or an unknown
 * encoding, and the client must still settle.
 */
const headerArb: fc.Arbitrary<[string, string]> = fc.oneof(
  fc.tuple(
    fc.constant('Content-Type'),
    fc.constantFrom(
      'application/json',
      'application/json; charset=utf-16',
      'text/plain; charset=iso-8859-1',
      'text/html',
      'application/octet-stream',
      'multipart/form-data; boundary=x',
    ),
  ),
  fc.tuple(
    fc.constant('Content-Encoding'),
    fc.constantFrom('gzip', 'br', 'deflate', 'zstd', 'identity', 'bogus'),
  ),
  fc.tuple(fc.constant('Transfer-Encoding'), fc.constantFrom('chunked', 'gzip, chunked')),
  fc.tuple(
    fc.constantFrom('Cache-Control', 'X-Anything', 'Vary', 'Set-Cookie', 'Retry-After', 'Connection'),
    printable,
  ),
);

/**
 * With no required keys, any field may be missing, and one that is present may hold arbitrary
 * JSON, so the client cannot count on a text message or an object of errors.
 */
const envelopeArb = fc
  .record(
    {
      status: fc.oneof(fc.constantFrom('success', 'error', 'maintenance'), fc.jsonValue()),
      message: fc.oneof(fc.string(), fc.jsonValue()),
      error_code: fc.oneof(fc.constantFrom('MAINTENANCE_MODE', 'TWO_FACTOR_REQUIRED'), fc.jsonValue()),
      code: fc.jsonValue(),
      errors: fc.oneof(fc.dictionary(fc.string(), fc.jsonValue()), fc.jsonValue()),
      data: fc.jsonValue(),
    },
    { requiredKeys: [] },
  )
  .map((envelope) => JSON.stringify(envelope));

/**
 * Built by repeating text, so no recursion is needed here: 2 levels of "[" would give [[1]] as the
 * field's value. At up to 30,000 levels, a client that walks the value recursively without a limit
 * risks exhausting its stack.
 */
const deepArb = fc
  .tuple(fc.integer({ min: 1_000, max: 30_000 }), fc.constantFrom('[', '{"a":'))
  .map(([levels, opener]) => {
    const closer = opener === '[' ? ']' : '}';
    return `{"message":"deep","errors":{"field":${opener.repeat(levels)}1${closer.repeat(levels)}}}`;
  });

const bodyArb: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  envelopeArb,
  fc.jsonValue().map((value) => JSON.stringify(value)),
  fc.string({ unit: 'binary', maxLength: 200 }),
  fc.uint8Array({ maxLength: 2_000 }),
  deepArb,
  fc.integer({ min: 10_000, max: 300_000 }).map((size) => `{"data":"${'x'.repeat(size)}"}`),
);

/**
 * 'hang' is drawn about once in 13 replies, and each one costs a full time-out. 'complete' is
 * listed twice, so about half of the others arrive whole, a quarter stall and a quarter are cut
 * off. Repeated header names collapse to the last pair drawn.
 */
const answerArb: fc.Arbitrary<Answer> = fc.oneof(
  { weight: 1, arbitrary: fc.constant<Answer>('hang') },
  {
    weight: 12,
    arbitrary: fc.record({
      status: fc.oneof(
        { weight: 6, arbitrary: fc.integer({ min: 200, max: 599 }) },
        { weight: 1, arbitrary: fc.integer({ min: 600, max: 999 }) },
        { weight: 1, arbitrary: fc.constantFrom(102, 103) },
      ),
      raw: bodyArb,
      headers: fc.array(headerArb, { maxLength: 4 }).map((pairs) => Object.fromEntries(pairs)),
      ending: fc.constantFrom('complete', 'complete', 'stall', 'cut'),
      sentBytes: fc.option(fc.nat({ max: 5_000 }), { nil: undefined }),
    }),
  },
);

type Call = 'get' | 'post' | 'put' | 'delete' | 'upload';

function call(api: ApiClient, kind: Call, path: string): Promise<unknown> {
  switch (kind) {
    case 'get':
      return api.get(path, { q: 'x' });
    case 'post':
      return api.post(path, { a: 1 });
    case 'put':
      return api.put(path, { a: 1 });
    case 'delete':
      return api.delete(path);
    case 'upload':
      return api.upload(path, 'file', new Blob(['PHOTO']), 'p.jpg', { n: '1' });
  }
}

type Outcome = { kind: 'result'; value: unknown } | { kind: 'error'; error: unknown } | { kind: 'hung' };

/**
 * Turns each way of ending into a value: both handlers of then return an Outcome, so the race
 * itself never rejects, and a promise that never settles shows up as 'hung' instead of blocking
 * the test.
 */
async function settleOrWatchdog(promise: Promise<unknown>): Promise<Outcome> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const watchdog = new Promise<Outcome>((resolve) => {
    timer = setTimeout(() => resolve({ kind: 'hung' }), WATCHDOG_MS);
  });
  try {
    return await Promise.race([
      promise.then(
        (value): Outcome => ({ kind: 'result', value }),
        (error: unknown): Outcome => ({ kind: 'error', error }),
      ),
      watchdog,
    ]);
  } finally {
    // Without this, each settled call would leave a 3 s timer running behind it.
    clearTimeout(timer);
  }
}

// One client serves all 150 runs, so a guard key or other state left by one reply would disturb
// the next. The fixed seed makes the draws repeatable.
it('every call settles with a JSON object or an ApiException, whatever the reply', async () => {
  const store = new MemorySecureStore({ [accessTokenKey]: 'tok-fuzz' });
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(store),
    currentLanguage: () => 'en',
    random: cryptoRandom,
    inactivityTimeoutMs: TIMEOUT_MS,
  });
  api.onUnauthorized = () => Promise.resolve();
  api.onMaintenance = () => Promise.resolve();

  await fc.assert(
    fc.asyncProperty(
      answerArb,
      fc.constantFrom<Call>('get', 'post', 'put', 'delete', 'upload'),
      fc.constantFrom('/api/v1/fuzz', '/api/v1/auth/login'),
      async (answer, kind, path) => {
        server.respond = () => answer;
        const outcome = await settleOrWatchdog(call(api, kind, path));
        expect(outcome.kind).not.toBe('hung');
        if (outcome.kind === 'result') {
          // typeof gives 'object' for null and lists too, so the next two checks are needed to
          // leave only JSON objects.
          expect(typeof outcome.value).toBe('object');
          expect(outcome.value).not.toBeNull();
          expect(Array.isArray(outcome.value)).toBe(false);
        }
        if (outcome.kind === 'error') {
          expect(outcome.error).toBeInstanceOf(ApiException);
          expect((outcome.error as ApiException).message).not.toBe('');
        }
        // A complete, readable failure reply always carries its status to the caller.
        if (
          answer !== 'hang' &&
          answer.ending === 'complete' &&
          Object.keys(answer.headers ?? {}).length === 0
        ) {
          // Replies with headers are left out because a false Content-Encoding could make the body
          // unreadable. Statuses such as 102 or 700 pass through here without a demand.
          if (answer.status >= 300 && answer.status <= 599) {
            expect(outcome).toMatchObject({ kind: 'error', error: { statusCode: answer.status } });
          } else if (answer.status >= 200 && answer.status <= 299) {
            expect(outcome.kind).toBe('result');
          }
        }
        // Whatever happened, the route is free again.
        server.respond = () => ({ status: 200, json: { ok: true } });
        // Same method and path as before: had the first call kept its duplicate-guard key, this
        // one would be refused instead of returning the new reply.
        await expect(call(api, kind, path)).resolves.toEqual({ ok: true });
      },
    ),
    { seed: 20_240_611, numRuns: 150 },
  );
}, 120_000);
