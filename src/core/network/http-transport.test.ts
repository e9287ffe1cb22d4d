// Runs in happy-dom, whose XMLHttpRequest is what uploads take by default in component tests.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { cryptoRandom } from '../../platform/secure-random';
import { TokenStorage, accessTokenKey } from '../storage/token-storage';
import { startLoopbackServer, type Answer, type LoopbackServer } from '../../test/loopback-server';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';

/**
 * Replaced before each test. `client` and `uploadOutcome` read it when called, so they work only
 * inside a running test, not while the table of cases is being built.
 */
let server: LoopbackServer;

beforeEach(async () => {
  server = await startLoopbackServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * Builds a new client over its own in-memory store with the access token already in place, so no
 * sign-in is needed. `limits` is spread last and so overrides the 1,500 ms default.
 */
function client(limits: { inactivityTimeoutMs?: number; replyTimeLimitMs?: number } = {}): ApiClient {
  const store = new MemorySecureStore();
  store.entries.set(accessTokenKey, 'tok-xhr');
  return new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(store),
    currentLanguage: () => 'en',
    random: cryptoRandom,
    // Only the stalled reply waits this out; at 300 ms a complete reply on a machine with
    // every core taken was read as silence before it came.
    inactivityTimeoutMs: 1_500,
    ...limits,
  });
}

/**
 * Hands back the parsed reply or the caught error as a plain value, so one helper serves both
 * outcomes. An upload that wrongly succeeds is still noticed, because its reply is not an
 * `ApiException`.
 */
async function uploadOutcome(answer: Answer, limits: Parameters<typeof client>[0] = {}): Promise<unknown> {
  // Set before the upload starts, since the server needs its answer ready when the request comes
  // in.
  server.respond = () => answer;
  try {
    return await client(limits).upload('/api/v1/profile/avatar', 'avatar', new Blob(['PHOTO']), 'me.jpg', {
      caption: 'hi',
    });
  } catch (error) {
    return error;
  }
}

describe('uploads over XMLHttpRequest', () => {
  it('carry the same headers and read the reply as every other request', async () => {
    const outcome = await uploadOutcome({
      status: 200,
      json: { status: 'success', data: { url: '/a.jpg' } },
    });
    expect(outcome).toEqual({ status: 'success', data: { url: '/a.jpg' } });
    const [request] = server.requests;
    expect(request?.headers['user-agent']).toContain('HappyDOM');
    expect(request?.headers).toMatchObject({
      accept: 'application/json',
      'accept-language': 'en',
      'x-client-version': 'v1.34.3',
      'x-client-platform': 'android',
      authorization: 'Bearer tok-xhr',
    });
    // The boundary differs from request to request, so only the part before its value is matched.
    expect(request?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(request?.body).toContain('PHOTO');
  });

  // Only the trickling case sets `limits`. At one byte every 20 ms its 500 ms cap passes after
  // about 25 bytes, while each 20 ms gap stays far below the 1,500 ms silence limit. The stalled,
  // cut and trickling replies all announce status 200, yet `statusCode` must be null because the
  // reply was never completed.
  it.each([
    {
      name: 'a failure reply',
      answer: { status: 422, json: { message: 'Invalid.', errors: { avatar: ['Too large.'] } } },
      expected: { statusCode: 422, message: 'Invalid.', fieldErrors: { avatar: '[Too large.]' } },
    },
    {
      name: 'a reply body that stalls',
      answer: { status: 200, json: { data: 'x'.repeat(2000) }, ending: 'stall' as const },
      expected: { isTimeout: true, statusCode: null },
    },
    {
      name: 'a reply body that is cut off',
      answer: { status: 200, json: { data: 'x'.repeat(2000) }, ending: 'cut' as const },
      expected: { isNetworkError: true, statusCode: null },
    },
    {
      name: 'a reply body that trickles in past the cap on the reply',
      // A byte every 20 ms, never quiet for the silence time-out, but 2 s in all.
      answer: { status: 200, json: { data: 'x'.repeat(100) }, pace: { bytes: 1, everyMs: 20 } },
      limits: { replyTimeLimitMs: 500 },
      expected: { isTimeout: true, statusCode: null },
    },
  ])('$name becomes an ApiException', async ({ answer, limits, expected }) => {
    const outcome = await uploadOutcome(answer, limits);
    expect(outcome).toBeInstanceOf(ApiException);
    // Compares just the fields each case lists, so a case names only what sets its failure apart.
    expect(outcome).toMatchObject(expected);
  });
});
