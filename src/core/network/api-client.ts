import { isJsonObject, type JsonObject } from '../json';
import type { Clock } from '../../platform/clock';
import type { SecureRandom } from '../../platform/secure-random';
import type { TokenStorage } from '../storage/token-storage';
import { clientVersion } from '../client-version';
import { ApiException } from './api-exception';
import {
  fetchTransport,
  xhrTransport,
  type HttpTransport,
  type TransportReply,
  type TransportRequest,
} from './http-transport';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** The file of an upload: the bytes themselves, or a reader that produces them when the upload starts. */
export type UploadFile = Blob | (() => Promise<Blob>);

/** How far an upload has got: bytes of the multipart body sent so far, of its total size. */
export type UploadProgress = (sentBytes: number, totalBytes: number) => void;

export interface UploadOptions {
  /**
   * Called as the body leaves, with rising `sentBytes` up to `totalBytes` (the size of the
   * whole multipart body, fields included). Never called after the upload has settled, and
   * not at all over a transport that cannot see the body leave. An exception it throws is
   * ignored.
   */
  readonly onProgress?: UploadProgress;
}

export interface ApiClientOptions {
  /**
   * The server origin (scheme and host). The app's build settings put the emulator's
   * development address here when a development build has none configured; a release
   * build always has one, so the client itself knows no fallback address.
   */
  readonly baseUrl: string;
  /** Development and sandbox builds only: let requests leave over plain HTTP. */
  readonly allowInsecureHttp: boolean;
  /** Asked for the bearer token before every request. */
  readonly tokenStorage: Pick<TokenStorage, 'readAccessToken'>;
  /** The current two-letter language code, asked for on every request. */
  readonly currentLanguage: () => string;
  readonly random: SecureRandom;
  /** How JSON requests travel; `fetch` unless a test hands in another. */
  readonly transport?: HttpTransport;
  /**
   * How uploads travel: `XMLHttpRequest` where there is one (the WebView, browsers), since
   * it alone reports the body leaving; elsewhere the JSON transport.
   */
  readonly uploadTransport?: HttpTransport;
  /**
   * The longest quiet spell an exchange may have: the time-out starts when a request
   * leaves and starts again whenever bytes move either way, until the whole reply is read.
   */
  readonly inactivityTimeoutMs?: number;
  /**
   * The longest a reply may take from its head to its last byte, however steadily its
   * bytes come: a body that trickles in a byte at a time never trips the inactivity
   * time-out, and must not hold its request (and its guard key) for as long as it likes.
   */
  readonly replyTimeLimitMs?: number;
  /** Timers for the time-out; the global ones unless a test drives time itself. */
  readonly clock?: Pick<Clock, 'setTimeout' | 'clearTimeout'>;
  /** Microseconds since the Unix epoch, for request ids. */
  readonly nowMicros?: () => number;
}

/** The app's time-out: this long without a byte moving either way fails the request. */
export const defaultInactivityTimeoutMs = 15_000;

/**
 * The app's cap on one reply, from its head to its last byte. Every reply of this
 * interface is a small JSON document, read in well under a second on any link that works;
 * the sending of an upload's body comes before the head and is not counted.
 */
export const defaultReplyTimeLimitMs = 60_000;

const authenticationPaths = [
  '/auth/login',
  '/auth/register',
  '/auth/forgot-password',
  '/auth/reset-password',
];

/**
 * The base address as every request and the realtime channel use it. A blank one stays
 * blank: no request URL formed on it is absolute, so a client that refuses plain HTTP
 * refuses every request as insecure.
 */
export function resolveBaseUrl(configured: string): string {
  const trimmed = configured.trim();
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

function systemNowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/**
 * Lists and objects nested deeper than this read as "[...]" and "{...}". A field error
 * is a text or a short list of texts; a reply nested thousands deep would otherwise
 * exhaust the stack while its error is being built.
 */
export const maxTextFormDepth = 32;

/** How the server's values read as text in messages, codes and field errors. */
export function jsonTextForm(value: unknown, depth = 0): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) {
    if (depth >= maxTextFormDepth) return '[...]';
    return `[${value.map((item) => jsonTextForm(item, depth + 1)).join(', ')}]`;
  }
  if (isJsonObject(value)) {
    if (depth >= maxTextFormDepth) return '{...}';
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${jsonTextForm(item, depth + 1)}`)
      .join(', ')}}`;
  }
  return typeof value === 'bigint' ? value.toString() : '';
}

/** Builds the exception for a reply outside 200–299. */
export function exceptionFromReply(status: number, body: unknown): ApiException {
  let message = `Request failed (${status}).`;
  let code: string | null = null;
  const fieldErrors: Record<string, string> = {};
  if (isJsonObject(body)) {
    if (typeof body.message === 'string' && body.message.length > 0) message = body.message;
    if (body.error_code !== undefined && body.error_code !== null) code = jsonTextForm(body.error_code);
    else if (body.code !== undefined && body.code !== null) code = jsonTextForm(body.code);
    if (isJsonObject(body.errors)) {
      for (const [field, value] of Object.entries(body.errors)) {
        if (value === null || value === undefined) continue;
        const text = jsonTextForm(value);
        if (text.trim() !== '') fieldErrors[field] = text;
      }
    }
  }
  return new ApiException({ message, statusCode: status, code, fieldErrors });
}

interface Reply {
  readonly status: number;
  readonly body: unknown;
}

/** Starts a timer and returns what cancels it. */
type StartTimer = (callback: () => void, ms: number) => () => void;

function timersOf(clock: Pick<Clock, 'setTimeout' | 'clearTimeout'> | undefined): StartTimer {
  if (clock === undefined) {
    return (callback, ms) => {
      const handle = setTimeout(callback, ms);
      return () => clearTimeout(handle);
    };
  }
  return (callback, ms) => {
    const handle = clock.setTimeout(callback, ms);
    return () => clock.clearTimeout(handle);
  };
}

interface PlannedRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly query?: Query;
  readonly json?: JsonObject;
  readonly form?: () => Promise<FormData>;
  readonly onUploadProgress?: UploadProgress;
}

/**
 * The only gateway to the server's JSON interface. Every request carries the same
 * headers; state-changing requests are refused while an identical one (same method
 * and path) is still running; every failure becomes an `ApiException`.
 */
export class ApiClient {
  /** The base address, fixed at creation. The realtime channel derives its address from it. */
  readonly baseUrl: string;
  /** Set once at start-up: the session's forced sign-out after a 401. */
  onUnauthorized: (() => Promise<void> | void) | null = null;
  /** Set once at start-up: the session's maintenance entry after a 503 with a maintenance marker. */
  onMaintenance: ((message: string | null) => Promise<void> | void) | null = null;
  /**
   * Set once at start-up: told after every exchange whether the server answered at all (a
   * reply of any status) or not (the request could not reach it, or the reply went quiet
   * past the time-out). Requests that never left (a refused address) tell nothing.
   */
  onReachability: ((reachable: boolean) => void) | null = null;

  private readonly inFlightKeys = new Set<string>();
  private readonly allowInsecureHttp: boolean;
  private readonly tokenStorage: Pick<TokenStorage, 'readAccessToken'>;
  private readonly currentLanguage: () => string;
  private readonly random: SecureRandom;
  private readonly transport: HttpTransport;
  private readonly uploadTransport: HttpTransport;
  private readonly inactivityTimeoutMs: number;
  private readonly replyTimeLimitMs: number;
  private readonly startTimer: StartTimer;
  private readonly nowMicros: () => number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = resolveBaseUrl(options.baseUrl);
    this.allowInsecureHttp = options.allowInsecureHttp;
    this.tokenStorage = options.tokenStorage;
    this.currentLanguage = options.currentLanguage;
    this.random = options.random;
    this.transport = options.transport ?? fetchTransport();
    this.uploadTransport =
      options.uploadTransport ?? (typeof XMLHttpRequest === 'function' ? xhrTransport() : this.transport);
    this.inactivityTimeoutMs = options.inactivityTimeoutMs ?? defaultInactivityTimeoutMs;
    this.replyTimeLimitMs = options.replyTimeLimitMs ?? defaultReplyTimeLimitMs;
    this.startTimer = timersOf(options.clock);
    this.nowMicros = options.nowMicros ?? systemNowMicros;
  }

  /** GET is never guarded: identical reads may run side by side. */
  get(path: string, query?: Query): Promise<JsonObject> {
    return this.run({ method: 'GET', path, query });
  }

  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this.guarded(`POST:${path}`, () => this.run({ method: 'POST', path, json: body }));
  }

  put(path: string, body: JsonObject): Promise<JsonObject> {
    return this.guarded(`PUT:${path}`, () => this.run({ method: 'PUT', path, json: body }));
  }

  delete(path: string): Promise<JsonObject> {
    return this.guarded(`DELETE:${path}`, () => this.run({ method: 'DELETE', path }));
  }

  /** The device revocation is the one DELETE with a body. */
  deleteDevice(body: JsonObject): Promise<JsonObject> {
    const path = '/api/v1/devices';
    return this.guarded(`DELETE:${path}`, () => this.run({ method: 'DELETE', path, json: body }));
  }

  /**
   * Multipart POST: the fields first, then the file under `fileField` with `fileName`.
   * A failure while reading the file reaches the caller unchanged. While the body leaves
   * the time-out counts only silence (the cap on the reply starts with its head), so a
   * large file on a slow link succeeds as long as its bytes keep leaving;
   * `options.onProgress` follows them.
   */
  upload(
    path: string,
    fileField: string,
    file: UploadFile,
    fileName: string,
    fields?: Readonly<Record<string, string>>,
    options?: UploadOptions,
  ): Promise<JsonObject> {
    const form = async (): Promise<FormData> => {
      const blob = typeof file === 'function' ? await file() : file;
      const data = new FormData();
      for (const [name, value] of Object.entries(fields ?? {})) data.append(name, value);
      data.append(fileField, blob, fileName);
      return data;
    };
    const onUploadProgress = options?.onProgress;
    return this.guarded(`UPLOAD:${path}`, () => this.run({ method: 'POST', path, form, onUploadProgress }));
  }

  /** "cvm-" + microseconds since the epoch in base 36 + "-" + a secure random 30-bit integer in base 36. */
  newRequestId(): string {
    const bytes = this.random.bytes(4);
    const value =
      (((bytes[0] ?? 0) << 24) | ((bytes[1] ?? 0) << 16) | ((bytes[2] ?? 0) << 8) | (bytes[3] ?? 0)) &
      0x3fffffff;
    return `cvm-${Math.floor(this.nowMicros()).toString(36)}-${value.toString(36)}`;
  }

  private async guarded(key: string, send: () => Promise<JsonObject>): Promise<JsonObject> {
    // Checked and taken before the first await, so two calls in the same turn cannot both pass.
    if (this.inFlightKeys.has(key)) throw ApiException.duplicateRequest();
    this.inFlightKeys.add(key);
    try {
      return await send();
    } finally {
      this.inFlightKeys.delete(key);
    }
  }

  /**
   * Prepares, sends and reads one request. Whatever fails while the request is being
   * built (an address, a header value or a body that cannot be formed) fails it with the
   * network exception, as a request that could not leave; only a failure reading the
   * upload's file reaches the caller as it is.
   */
  private async run(request: PlannedRequest): Promise<JsonObject> {
    const url = built(() => this.urlFor(request));
    if (!this.allowInsecureHttp && !isHttps(url)) throw ApiException.insecureTransport();

    const headers = built((): Record<string, string> => ({
      Accept: 'application/json',
      'Accept-Language': this.currentLanguage(),
      'X-Request-Id': this.newRequestId(),
      'X-Client-Version': clientVersion,
      'X-Client-Platform': 'android',
    }));
    const token = await this.readToken();
    if (token !== null) headers.Authorization = `Bearer ${token}`;
    // Checked here rather than left to the transport, so that every transport refuses alike.
    if (Object.values(headers).some((value) => unsendableHeaderText.test(value))) {
      throw ApiException.network();
    }

    let body: string | FormData | null = null;
    if (request.form) {
      // The transport writes the multipart content type with its boundary.
      body = await request.form();
    } else if (request.json !== undefined) {
      const json = request.json;
      headers['Content-Type'] = 'application/json';
      body = built(() => JSON.stringify(json));
    }

    const exchanged = await this.exchange(request.form ? this.uploadTransport : this.transport, {
      method: request.method,
      url,
      headers,
      body,
      onUploadProgress: request.onUploadProgress,
    });
    const reply: Reply = { status: exchanged.status, body: decodeBody(exchanged.text) };
    if (reply.status >= 200 && reply.status <= 299) {
      if (isJsonObject(reply.body)) return reply.body;
      return { status: 'success', data: reply.body ?? null };
    }
    let error: ApiException;
    try {
      error = exceptionFromReply(reply.status, reply.body);
    } catch {
      // Whatever the server sent, the caller gets an ApiException with its status.
      error = new ApiException({ message: `Request failed (${reply.status}).`, statusCode: reply.status });
    }
    await this.runFailureHooks(request.path, reply);
    throw error;
  }

  private urlFor(request: PlannedRequest): string {
    let url = this.baseUrl + request.path;
    if (request.query) {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries(request.query)) {
        if (value !== null && value !== undefined) params.append(name, String(value));
      }
      const text = params.toString();
      if (text !== '') url += (url.includes('?') ? '&' : '?') + text;
    }
    return url;
  }

  private async readToken(): Promise<string | null> {
    try {
      const token = await this.tokenStorage.readAccessToken();
      return token !== null && token !== '' ? token : null;
    } catch {
      // A token that cannot be read never fails the request; it goes out unauthenticated.
      return null;
    }
  }

  /**
   * One exchange under two limits. The inactivity time-out runs from the moment the
   * request leaves until the last byte of the reply has been read and starts again
   * whenever bytes move, so a slow link that keeps moving never trips it. The reply limit
   * runs once from the reply's head and is never restarted, so a reply that keeps moving
   * only just fast enough still ends. An exchange that passes either, whether connecting,
   * sending or reading the reply, is aborted and fails with the time-out exception, so no
   * call is left hanging with its guard key taken.
   */
  private exchange(
    transport: HttpTransport,
    request: Omit<TransportRequest, 'signal' | 'onActivity' | 'onReplyHead'>,
  ): Promise<TransportReply> {
    return new Promise<TransportReply>((resolve, reject) => {
      const controller = new AbortController();
      let settled = false;
      let cancelTimer: () => void = () => undefined;
      let cancelReplyLimit: (() => void) | null = null;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        cancelTimer();
        cancelReplyLimit?.();
        return true;
      };
      const expire = (): void => {
        if (!settle()) return;
        controller.abort();
        this.reportReachability(false);
        reject(ApiException.timeout());
      };
      const onActivity = (): void => {
        if (settled) return;
        cancelTimer();
        cancelTimer = this.startTimer(expire, this.inactivityTimeoutMs);
      };
      const onReplyHead = (): void => {
        if (settled) return;
        onActivity();
        // A transport that reports the head twice does not buy its reply more time.
        if (cancelReplyLimit === null) cancelReplyLimit = this.startTimer(expire, this.replyTimeLimitMs);
      };
      onActivity();
      const progress = request.onUploadProgress;
      const onUploadProgress =
        progress &&
        ((sentBytes: number, totalBytes: number): void => {
          if (settled) return;
          onActivity();
          try {
            progress(sentBytes, totalBytes);
          } catch {
            // A screen's progress display must not break the upload it follows.
          }
        });

      let pending: Promise<TransportReply>;
      try {
        pending = transport({
          ...request,
          signal: controller.signal,
          onActivity,
          onReplyHead,
          onUploadProgress,
        });
      } catch (error) {
        pending = Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
      pending.then(
        (reply) => {
          if (!settle()) return;
          this.reportReachability(true);
          resolve(reply);
        },
        (error: unknown) => {
          if (!settle()) return;
          this.reportReachability(false);
          reject(error instanceof ApiException ? error : ApiException.network());
        },
      );
    });
  }

  private reportReachability(reachable: boolean): void {
    try {
      this.onReachability?.(reachable);
    } catch {
      // What the app makes of the report never changes the outcome of the request.
    }
  }

  private async runFailureHooks(path: string, reply: Reply): Promise<void> {
    if (authenticationPaths.some((marker) => path.includes(marker))) return;
    try {
      if (reply.status === 401) {
        if (this.onUnauthorized) await this.onUnauthorized();
      } else if (reply.status === 503 && this.onMaintenance && isJsonObject(reply.body)) {
        const body = reply.body;
        if (body.error_code === 'MAINTENANCE_MODE' || body.status === 'maintenance') {
          await this.onMaintenance(typeof body.message === 'string' ? body.message : null);
        }
      }
    } catch {
      // The caller is owed the server's failure, not a fault of the session's reaction to it.
    }
  }
}

/** Characters that no header value can carry: controls other than tab, and anything beyond Latin-1. */
const unsendableHeaderText = /[^\t\x20-\x7e\x80-\xff]/;

/** A step of building a request; its failure means the request cannot leave. */
function built<T>(make: () => T): T {
  try {
    return make();
  } catch {
    throw ApiException.network();
  }
}

function isHttps(url: string): boolean {
  try {
    return new URL(url).protocol.toLowerCase() === 'https:';
  } catch {
    return false;
  }
}

/** JSON when the text parses; an empty body is null; anything else stays the raw text. */
function decodeBody(text: string): unknown {
  if (text.trim() === '') return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}
