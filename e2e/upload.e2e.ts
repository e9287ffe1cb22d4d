/**
 * Uploads over the browser's XMLHttpRequest, the path photo uploads take in the Android
 * WebView. The API client is bundled as it stands and run in Chromium against a loopback
 * server that this file starts; that server reads the upload as slowly as a poor mobile
 * link would deliver it, or stops reading altogether.
 *
 * A slow reader alone does not make a slow link on loopback: the kernel sizes the
 * sender's socket buffer for loopback's 64 KB segments, so it swallows a 2 MB body at
 * once, the browser reports it all sent within a second, and the server then needs half
 * a minute to drain what the browser can no longer see. On a phone's radio link the
 * buffers are small and the bytes leave at the link's pace, so the slow-link test also
 * has Chromium send at that pace (its own network emulation), as the radio would.
 */
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import {
  defaultInactivityTimeoutMs,
  type ApiClient,
  type ApiClientOptions,
  type UploadOptions,
} from '../src/core/network/api-client';
import type { ApiException } from '../src/core/network/api-exception';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../src/test/loopback-server';
import { expect, test, type Page } from './support/test';

const UPLOAD_PATH = '/api/v1/profile/avatar';
const FILE_BYTES = 2 * 1024 * 1024;
const SLOW_LINK_BYTES_PER_SECOND = 64 * 1024;

/** What the page exposes: the bundled module. */
interface PageModule {
  readonly ApiClient: new (options: ApiClientOptions) => ApiClient;
}

interface UploadOutcome {
  readonly reply?: unknown;
  readonly error?: Pick<ApiException, 'message' | 'isTimeout' | 'isNetworkError' | 'statusCode' | 'code'> & {
    readonly name: string;
    readonly fieldErrors: Record<string, string>;
  };
  readonly progress: [number, number][];
  readonly unauthorizedCalls: number;
}

interface UploadArgs {
  readonly path: string;
  readonly bytes: number;
  readonly timeoutMs: number | null;
}

async function bundleClient(): Promise<string> {
  const entry = fileURLToPath(new URL('../src/core/network/api-client.ts', import.meta.url));
  const result = await build({
    configFile: false,
    logLevel: 'silent',
    build: {
      write: false,
      minify: false,
      lib: { entry, name: 'CvApi', formats: ['iife'], fileName: () => 'api.js' },
    },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  const chunk = outputs.flatMap((output) => output.output).find((item) => item.type === 'chunk');
  if (chunk === undefined) throw new Error('the client bundle has no code');
  return chunk.code;
}

let bundle = '';
let server: LoopbackServer;
let uploads: RecordedRequest[];

test.beforeAll(async () => {
  bundle = await bundleClient();
});

test.beforeEach(async ({ page }) => {
  uploads = [];
  server = await startLoopbackServer((request) => {
    if (request.method === 'GET' && request.path === '/') {
      return {
        status: 200,
        raw: '<!doctype html><title>upload</title>',
        headers: { 'Content-Type': 'text/html' },
      };
    }
    if (request.method === 'GET' && request.path === '/api.js') {
      return { status: 200, raw: bundle, headers: { 'Content-Type': 'text/javascript' } };
    }
    if (request.method !== 'POST') return { status: 404, json: {} };
    uploads.push(request);
    if (request.path.endsWith('/refused')) return { status: 401, json: { message: 'Unauthenticated.' } };
    if (request.path.endsWith('/invalid')) {
      return { status: 422, json: { message: 'Invalid.', errors: { avatar: ['Too large.'] } } };
    }
    return { status: 200, json: { status: 'success', data: { received: request.body.length } } };
  });
  await page.goto(server.url);
  await page.addScriptTag({ url: '/api.js' });
});

test.afterEach(async () => {
  await server.close();
});

/** Chromium sends request bodies no faster than this, like a slow radio link. */
async function emulateUploadLink(page: Page, bytesPerSecond: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  await session.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Runs one upload of `bytes` in the page and reports how it ended and the progress it saw. */
function uploadInPage(page: Page, args: UploadArgs): Promise<UploadOutcome> {
  return page.evaluate(async ({ path, bytes, timeoutMs }) => {
    const { ApiClient } = (window as unknown as { CvApi: PageModule }).CvApi;
    let unauthorizedCalls = 0;
    const api = new ApiClient({
      baseUrl: location.origin,
      allowInsecureHttp: true,
      tokenStorage: { readAccessToken: () => Promise.resolve('tok-upload') },
      currentLanguage: () => 'en',
      random: { bytes: (length) => crypto.getRandomValues(new Uint8Array(length)) },
      ...(timeoutMs === null ? {} : { inactivityTimeoutMs: timeoutMs }),
    });
    api.onUnauthorized = () => {
      unauthorizedCalls += 1;
    };
    const progress: [number, number][] = [];
    const options: UploadOptions = { onProgress: (sent, total) => progress.push([sent, total]) };
    const photo = new Blob([new Uint8Array(bytes).fill(0x5a)], { type: 'image/jpeg' });
    try {
      const reply = await api.upload(path, 'avatar', photo, 'photo.jpg', { caption: 'me' }, options);
      return { reply, progress, unauthorizedCalls };
    } catch (caught) {
      const error = caught as ApiException;
      return {
        error: {
          name: error.name,
          message: error.message,
          isTimeout: error.isTimeout,
          isNetworkError: error.isNetworkError,
          statusCode: error.statusCode,
          code: error.code,
          fieldErrors: { ...error.fieldErrors },
        },
        progress,
        unauthorizedCalls,
      };
    }
  }, args);
}

test(
  'a 2 MB photo on a 64 KB/s link arrives whole, reporting its progress on the way',
  { tag: '@slow' },
  async ({ page }) => {
    // About 32 s at that rate: twice the app's time-out, which only silence may reach.
    test.setTimeout(120_000);
    server.intake = { bytesPerSecond: SLOW_LINK_BYTES_PER_SECOND };
    await emulateUploadLink(page, SLOW_LINK_BYTES_PER_SECOND);
    const outcome = await uploadInPage(page, { path: UPLOAD_PATH, bytes: FILE_BYTES, timeoutMs: null });

    expect(outcome.error).toBeUndefined();
    const [upload] = uploads;
    expect(upload?.body.length).toBeGreaterThan(FILE_BYTES);
    expect(outcome.reply).toEqual({ status: 'success', data: { received: upload?.body.length } });
    // The same headers as every other request, over this transport too.
    expect(upload?.headers).toMatchObject({
      accept: 'application/json',
      'accept-language': 'en',
      'x-client-version': 'v1.34.3',
      'x-client-platform': 'android',
      authorization: 'Bearer tok-upload',
    });
    expect(upload?.headers['x-request-id']).toMatch(/^cvm-[0-9a-z]+-[0-9a-z]+$/);
    expect(upload?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    const body = upload?.body ?? '';
    expect(body.indexOf('name="caption"')).toBeGreaterThan(-1);
    expect(body.indexOf('name="avatar"; filename="photo.jpg"')).toBeGreaterThan(
      body.indexOf('name="caption"'),
    );

    const { progress } = outcome;
    const total = progress[0]?.[1] ?? 0;
    expect(total).toBeGreaterThan(FILE_BYTES);
    expect(progress.every(([, eachTotal]) => eachTotal === total)).toBe(true);
    expect(progress.every(([sent], index) => index === 0 || sent >= (progress[index - 1]?.[0] ?? 0))).toBe(
      true,
    );
    // Many steps on the way, not one report at the end.
    expect(progress.filter(([sent]) => sent > 0 && sent < total).length).toBeGreaterThan(10);
    expect(progress.at(-1)).toEqual([total, total]);
    expect(total / SLOW_LINK_BYTES_PER_SECOND).toBeGreaterThan(defaultInactivityTimeoutMs / 1000);
  },
);

test('an upload whose link stalls fails with the time-out and frees the route for the next try', async ({
  page,
}) => {
  server.intake = 'stall';
  const stalled = await uploadInPage(page, { path: UPLOAD_PATH, bytes: FILE_BYTES, timeoutMs: 1_500 });
  expect(stalled.error).toEqual({
    name: 'ApiException',
    message: 'Request timed out.',
    isTimeout: true,
    isNetworkError: false,
    statusCode: null,
    code: null,
    fieldErrors: {},
  });
  expect(server.headsReceived).toBeGreaterThan(0);
  expect(uploads).toHaveLength(0);

  server.intake = 'normal';
  const retried = await uploadInPage(page, { path: UPLOAD_PATH, bytes: 1024, timeoutMs: 1_500 });
  expect(retried.error).toBeUndefined();
  expect(uploads).toHaveLength(1);
});

test('failure replies to an upload read as on every other request: field errors, and the 401 hook', async ({
  page,
}) => {
  const invalid = await uploadInPage(page, { path: `${UPLOAD_PATH}/invalid`, bytes: 1024, timeoutMs: null });
  expect(invalid.error).toMatchObject({
    name: 'ApiException',
    statusCode: 422,
    message: 'Invalid.',
    fieldErrors: { avatar: '[Too large.]' },
  });
  expect(invalid.unauthorizedCalls).toBe(0);

  const refused = await uploadInPage(page, { path: `${UPLOAD_PATH}/refused`, bytes: 1024, timeoutMs: null });
  expect(refused.error).toMatchObject({ statusCode: 401, message: 'Unauthenticated.' });
  expect(refused.unauthorizedCalls).toBe(1);
});
