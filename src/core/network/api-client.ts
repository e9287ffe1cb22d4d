import { isJsonObject, type JsonObject } from '../json';
import type { SecureRandom } from '../../platform/secure-random';
import type { TokenStorage } from '../storage/token-storage';
import { clientVersion } from '../client-version';
import { ApiException } from './api-exception';

export type FetchFunction = (input: string, init: RequestInit) => Promise<Response>;

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

/** The file of an upload: the bytes themselves, or a reader that produces them when the upload starts. */
export type UploadFile = Blob | (() => Promise<Blob>);

export interface ApiClientOptions {
  /** The configured server origin (scheme and host); blank means the emulator's development fallback. */
  readonly baseUrl: string;
  /** Development and sandbox builds only: let requests leave over plain HTTP. */
  readonly allowInsecureHttp: boolean;
  readonly tokenStorage: TokenStorage;
  /** The current two-letter language code, asked for on every request. */
  readonly currentLanguage: () => string;
  readonly random: SecureRandom;
  readonly fetch?: FetchFunction;
  /** Time allowed until the reply's head arrives. */
  readonly connectTimeoutMs?: number;
  /** Microseconds since the Unix epoch, for request ids. */
  readonly nowMicros?: () => number;
}

/** The Android emulator's alias of the development machine. */
export const developmentFallbackBaseUrl = 'http://10.0.2.2:8080';
export const defaultConnectTimeoutMs = 15_000;

const authenticationPaths = [
  '/auth/login',
  '/auth/register',
  '/auth/forgot-password',
  '/auth/reset-password',
];

/** The base address as every request and the realtime channel use it. */
export function resolveBaseUrl(configured: string): string {
  const trimmed = configured.trim();
  if (trimmed === '') return developmentFallbackBaseUrl;
  return trimmed.endsWith('/') ? trimmed.slice(0, -1) : trimmed;
}

function systemNowMicros(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** How the server's values read as text in messages, codes and field errors. */
export function jsonTextForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return `[${value.map(jsonTextForm).join(', ')}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${jsonTextForm(item)}`)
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

interface PlannedRequest {
  readonly method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  readonly path: string;
  readonly query?: Query;
  readonly json?: JsonObject;
  readonly form?: () => Promise<FormData>;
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

  private readonly inFlightKeys = new Set<string>();
  private readonly allowInsecureHttp: boolean;
  private readonly tokenStorage: TokenStorage;
  private readonly currentLanguage: () => string;
  private readonly random: SecureRandom;
  private readonly fetchFn: FetchFunction;
  private readonly connectTimeoutMs: number;
  private readonly nowMicros: () => number;

  constructor(options: ApiClientOptions) {
    this.baseUrl = resolveBaseUrl(options.baseUrl);
    this.allowInsecureHttp = options.allowInsecureHttp;
    this.tokenStorage = options.tokenStorage;
    this.currentLanguage = options.currentLanguage;
    this.random = options.random;
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.connectTimeoutMs = options.connectTimeoutMs ?? defaultConnectTimeoutMs;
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
   * A failure while reading the file reaches the caller unchanged.
   */
  upload(
    path: string,
    fileField: string,
    file: UploadFile,
    fileName: string,
    fields?: Readonly<Record<string, string>>,
  ): Promise<JsonObject> {
    const form = async (): Promise<FormData> => {
      const blob = typeof file === 'function' ? await file() : file;
      const data = new FormData();
      for (const [name, value] of Object.entries(fields ?? {})) data.append(name, value);
      data.append(fileField, blob, fileName);
      return data;
    };
    return this.guarded(`UPLOAD:${path}`, () => this.run({ method: 'POST', path, form }));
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

  private async run(request: PlannedRequest): Promise<JsonObject> {
    const url = this.urlFor(request);
    if (!this.allowInsecureHttp && !isHttps(url)) throw ApiException.insecureTransport();

    const headers = new Headers();
    headers.set('Accept', 'application/json');
    headers.set('Accept-Language', this.currentLanguage());
    headers.set('X-Request-Id', this.newRequestId());
    headers.set('X-Client-Version', clientVersion);
    headers.set('X-Client-Platform', 'android');
    const token = await this.readToken();
    if (token !== null) headers.set('Authorization', `Bearer ${token}`);

    let body: BodyInit | undefined;
    if (request.form) {
      // The browser writes the multipart content type with its boundary.
      body = await request.form();
    } else if (request.json !== undefined) {
      headers.set('Content-Type', 'application/json');
      body = JSON.stringify(request.json);
    }

    const reply = await this.send(url, { method: request.method, headers, body });
    if (reply.status >= 200 && reply.status <= 299) {
      if (isJsonObject(reply.body)) return reply.body;
      return { status: 'success', data: reply.body ?? null };
    }
    const error = exceptionFromReply(reply.status, reply.body);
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

  /** Sends and reads the whole reply; only the wait for the reply's head is timed. */
  private async send(url: string, init: RequestInit): Promise<Reply> {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, this.connectTimeoutMs);
    let response: Response;
    try {
      response = await this.fetchFn(url, { ...init, signal: controller.signal });
    } catch (error) {
      if (error instanceof ApiException) throw error;
      throw timedOut ? ApiException.timeout() : ApiException.network();
    } finally {
      clearTimeout(timer);
    }
    let text: string;
    try {
      text = await response.text();
    } catch {
      throw ApiException.network();
    }
    return { status: response.status, body: decodeBody(text) };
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
