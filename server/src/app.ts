/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import websocket from '@fastify/websocket';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { resolveAuth } from './auth';
import { openDatabase } from './db';
import { ApiError, errorBody, maintenanceError, notFound, validationFailed } from './errors';
import { APP_ORIGINS, isLoopbackOrigin } from './origins';
import { RealtimeHub } from './realtime';
import { ReplyHold } from './reply-hold';
import { ChatRepository } from './repositories/chat';
import { CodeRepository, OutboxRepository, SessionRepository } from './repositories/sessions';
import { SettingsRepository } from './repositories/settings';
import { UserRepository } from './repositories/users';
import {
  ActivityRepository,
  DeviceRepository,
  FileRepository,
  NotificationRepository,
} from './repositories/workspace';
import { AttemptLimiter } from './limiter';
import { RequestLog } from './request-log';
import authRoutes from './routes/auth';
import chatRoutes from './routes/chat';
import dashboardRoutes from './routes/dashboard';
import deviceRoutes from './routes/devices';
import fileRoutes from './routes/files';
import notificationRoutes from './routes/notifications';
import profileRoutes from './routes/profile';
import realtimeRoutes from './routes/realtime';
import sandboxRoutes from './routes/sandbox';
import systemRoutes from './routes/system';
import userRoutes from './routes/users';
import { passwords, UrlSigner } from './security';
import { resetToSeed } from './seed';
import { SignInGuard } from './sign-in-guard';
import { type Clock, type Services, systemClock } from './services';
import { fieldErrorsOf } from './validation';

export interface AppOptions {
  /** A database file, or ":memory:" (the default). */
  readonly dbPath?: string;
  /** Starts from an in-memory copy of this serialised database instead (`dbPath` is then unused). */
  readonly dbImage?: Buffer;
  /** HMAC key for file addresses; a random key per start when absent. */
  readonly signingKey?: string | null;
  /** When set, sandbox controls are accepted from anywhere with this value in `X-Sandbox-Token`. */
  readonly controlToken?: string | null;
  readonly corsOrigins?: readonly string[];
  /** Receives one line per request; absent means silent. */
  readonly logLine?: ((line: string) => void) | null;
  /** Receives failures that became 500 replies (never sent to the client). */
  readonly logError?: ((error: unknown) => void) | null;
  readonly clock?: Clock;
  readonly publicUrl?: string | null;
  /** Time limits of the HTTP server, in milliseconds; the defaults suit a phone on a slow link. */
  readonly timeouts?: Partial<ServerTimeouts>;
}

export interface ServerTimeouts {
  /** From the connection (or the previous reply) to the end of the request's headers. */
  readonly headersMs: number;
  /** From the connection to the end of the request's body: a body trickling in is cut off. */
  readonly requestMs: number;
  /** How long an idle kept-alive connection stays open between requests. */
  readonly keepAliveMs: number;
}

/**
 * A client gives up on a reply after a minute; a request still arriving after that is not worth
 * holding open. Headers are small and come at once. Upgraded WebSocket connections leave these
 * limits behind.
 */
export const DEFAULT_TIMEOUTS: ServerTimeouts = { headersMs: 10_000, requestMs: 60_000, keepAliveMs: 5_000 };

/**
 * Tells TypeScript about the property only; the decorate call in buildApp puts the value there.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

/** The request headers the app sends; the browser asks for them in its preflight. */
const CLIENT_HEADERS = [
  'Accept',
  'Accept-Language',
  'Authorization',
  'Content-Type',
  'X-Request-Id',
  'X-Client-Version',
  'X-Client-Platform',
  'X-Sandbox-Token',
];

/** Reachable during maintenance for everyone: the client needs them to learn about it. */
const MAINTENANCE_OPEN_PATHS = new Set(['/api/v1/ping', '/api/v1/config', '/api/v1/auth/login']);

const JSON_BODY_LIMIT = 1024 * 1024;
/**
 * Registration and profile saves answer whether an e-mail or number is taken; this many such
 * answers per client address in the window, so that the answers cannot list who has an account.
 */
export const AVAILABILITY_LOOKUPS = 20;
export const AVAILABILITY_WINDOW_MS = 15 * 60_000;
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/**
 * "/api/v1/ping?x=1" gives "/api/v1/ping". The request log and the maintenance gate both depend on
 * the query being gone: one must not record it, the other compares whole paths.
 */
const pathOf = (request: FastifyRequest): string => request.url.split('?')[0] ?? request.url;

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const db = openDatabase(options.dbPath ?? ':memory:', options.dbImage);
  const clock = options.clock ?? systemClock;
  const services: Services = {
    db,
    repos: {
      settings: new SettingsRepository(db),
      users: new UserRepository(db),
      sessions: new SessionRepository(db),
      codes: new CodeRepository(db),
      outbox: new OutboxRepository(db),
      files: new FileRepository(db),
      notifications: new NotificationRepository(db),
      activity: new ActivityRepository(db),
      devices: new DeviceRepository(db),
      chat: new ChatRepository(db),
    },
    passwords,
    signer: new UrlSigner(options.signingKey || randomBytes(32)),
    hub: new RealtimeHub(),
    clock,
    requestLog: new RequestLog(),
    // Five wrong second factors per account in 15 minutes; they come only after the right password.
    limits: {
      signIn: new SignInGuard(),
      secondFactor: new AttemptLimiter(5, 15 * 60_000),
      availability: new AttemptLimiter(AVAILABILITY_LOOKUPS, AVAILABILITY_WINDOW_MS),
    },
    publicUrl: options.publicUrl ? options.publicUrl.replace(/\/+$/, '') : null,
    uploadReplies: new ReplyHold(),
  };
  if (services.repos.users.countAll() === 0) await resetToSeed(services);

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: false,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs),
      requestTimeout: timeouts.requestMs,
      // Node looks for overdue requests this often; its default (30 s) would stretch the limits.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(timeouts.headersMs / 4))),
    },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: false,
    ajv: { customOptions: { allErrors: true } },
  });
  app.decorate('services', services);
  app.decorateRequest('auth', null);

  // An empty body with a JSON content type counts as no body: clients post actions without one.
  app.removeContentTypeParser('application/json');
  const strictJson = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') {
      done(null, undefined);
      return;
    }
    void strictJson(request, text, done);
  });

  const allowedOrigins = new Set([...APP_ORIGINS, ...(options.corsOrigins ?? [])]);
  await app.register(cors, {
    origin: (origin, done) =>
      done(null, origin !== undefined && (allowedOrigins.has(origin) || isLoopbackOrigin(origin))),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: CLIENT_HEADERS,
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 10, fieldSize: 16 * 1024, parts: 12 },
  });
  await app.register(websocket, { options: { maxPayload: 64 * 1024 } });

  // No reply is ever to be read as another type than it names (a file as a page, say).
  app.addHook('onSend', async (_request, reply, payload) => {
    void reply.header('X-Content-Type-Options', 'nosniff');
    return payload;
  });

  // One line per request: method, path without query, status, duration. Never bodies or headers.
  const started = new WeakMap<FastifyRequest, bigint>();
  app.addHook('onRequest', async (request) => {
    started.set(request, process.hrtime.bigint());
  });
  app.addHook('onResponse', async (request, reply) => {
    const begin = started.get(request);
    const ms = begin === undefined ? 0 : Number(process.hrtime.bigint() - begin) / 1e6;
    const path = pathOf(request);
    if (!path.startsWith('/sandbox/')) {
      services.requestLog.add({
        method: request.method,
        path,
        status: reply.statusCode,
        duration_ms: Math.round(ms * 10) / 10,
        at: new Date(clock.now()).toISOString(),
      });
    }
    options.logLine?.(`${request.method} ${path} ${reply.statusCode} ${ms.toFixed(1)}ms`);
  });

  // During maintenance only superadmins get through; everyone else learns about it with 503.
  app.addHook('onRequest', async (request) => {
    const path = pathOf(request);
    if (!path.startsWith('/api/v1/') || MAINTENANCE_OPEN_PATHS.has(path) || request.method === 'OPTIONS')
      return;
    const settings = services.repos.settings.get();
    if (!settings.maintenance_mode) return;
    if (resolveAuth(services, request)?.user.role === 'superadmin') return;
    throw maintenanceError(settings.maintenance_message);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.statusCode === 429) {
        const retry = error.fieldErrors.retry_after;
        if (typeof retry === 'number') void reply.header('Retry-After', String(retry));
      }
      return reply.status(error.statusCode).send(errorBody(request, error));
    }
    if (error.validation) {
      return reply.status(422).send(errorBody(request, validationFailed(fieldErrorsOf(error.validation))));
    }
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) {
      return reply.status(status).send(errorBody(request, clientError(status, error.code)));
    }
    options.logError?.(error);
    return reply.status(500).send(
      errorBody(
        request,
        new ApiError(500, 'SERVER_ERROR', {
          id: 'Terjadi kesalahan pada server. Silakan coba lagi.',
          en: 'Something went wrong on the server. Please try again.',
        }),
      ),
    );
  });
  app.setNotFoundHandler((request, reply) => reply.status(404).send(errorBody(request, notFound())));

  await app.register(systemRoutes, { prefix: '/api/v1' });
  await app.register(authRoutes, { prefix: '/api/v1/auth' });
  await app.register(profileRoutes, { prefix: '/api/v1/profile' });
  await app.register(dashboardRoutes, { prefix: '/api/v1/dashboard' });
  await app.register(userRoutes, { prefix: '/api/v1/users' });
  await app.register(notificationRoutes, { prefix: '/api/v1/notifications' });
  await app.register(chatRoutes, { prefix: '/api/v1/chat' });
  await app.register(realtimeRoutes);
  await app.register(deviceRoutes, { prefix: '/api/v1/devices' });
  await app.register(fileRoutes);
  await app.register(sandboxRoutes, { prefix: '/sandbox', controlToken: options.controlToken ?? null });

  app.addHook('onClose', async () => {
    services.hub.closeAll();
    db.close();
  });
  return app;
}

/**
 * Turns a 4xx raised by Fastify or a plugin into the API's own error form. The original code
 * matters only for 413.
 */
function clientError(status: number, code: string | undefined): ApiError {
  switch (status) {
    case 400:
      return new ApiError(400, 'BAD_REQUEST', {
        id: 'Permintaan tidak dapat dibaca (JSON tidak valid).',
        en: 'The request could not be read (malformed JSON).',
      });
    case 404:
      return notFound();
    // The multipart plugin reports a request that is not multipart with 406, so both statuses mean
    // a wrong content type and are answered as 415.
    case 406:
    case 415:
      return new ApiError(415, 'UNSUPPORTED_MEDIA_TYPE', {
        id: 'Jenis konten permintaan tidak didukung.',
        en: 'The request content type is not supported.',
      });
    case 413:
      // The multipart plugin's code marks a file over UPLOAD_LIMIT_BYTES. Other causes, such as a
      // JSON body over 1 MiB, become PAYLOAD_TOO_LARGE.
      return new ApiError(413, code === 'FST_REQ_FILE_TOO_LARGE' ? 'FILE_TOO_LARGE' : 'PAYLOAD_TOO_LARGE', {
        id: 'Ukuran data atau berkas melebihi batas.',
        en: 'The request or file is too large.',
      });
    default:
      // Keeps the status it was given: a 405 stays a 405 with the code REQUEST_ERROR.
      return new ApiError(status, 'REQUEST_ERROR', {
        id: 'Permintaan tidak dapat diproses.',
        en: 'The request could not be processed.',
      });
  }
}
