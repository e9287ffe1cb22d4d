import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import * as OTPAuth from 'otpauth';
import type WebSocket from 'ws';
import { buildApp, type AppOptions } from '../src/app';
import { SEED_TOTP_SECRET } from '../src/seed-data';
import type { Clock } from '../src/services';

/** A clock the test moves by hand; what is due runs, in time order, as it moves past. */
export class ManualClock implements Clock {
  /**
   * Kept in insertion order; `advance` does the sorting when it picks the next one.
   */
  private timers: { atMs: number; callback: () => void }[] = [];

  constructor(private ms = Date.now()) {}

  now(): number {
    return this.ms;
  }

  /**
   * The returned function cancels by object identity, so two timers with the same time and
   * callback stay distinct, and cancelling one that has already run does nothing.
   */
  at(atMs: number, callback: () => void): () => void {
    const timer = { atMs, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((other) => other !== timer);
    };
  }

  advance(ms: number): void {
    const target = this.ms + ms;
    for (;;) {
      // The earliest due timer is picked afresh on each pass because a callback may add or cancel
      // timers. From 0, `advance(100)` with a timer at 40 that schedules another at 70 runs both,
      // at 40 and at 70, and ends at 100.
      const due = this.timers.filter((timer) => timer.atMs <= target).sort((a, b) => a.atMs - b.atMs)[0];
      if (!due) break;
      this.timers = this.timers.filter((timer) => timer !== due);
      // A callback sees its own due time as now. The maximum keeps the clock from going backwards
      // for a timer set in the past.
      this.ms = Math.max(this.ms, due.atMs);
      due.callback();
    }
    this.ms = target;
  }
}

export type Frame = Record<string, unknown>;

/** A realtime client that keeps every frame (the text, and the object when it is JSON). */
export class SocketProbe {
  readonly texts: string[] = [];
  readonly frames: Frame[] = [];
  readonly closed: Promise<number>;
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const text = data.toString();
      this.texts.push(text);
      let frame: unknown;
      try {
        frame = JSON.parse(text);
      } catch {
        // The text was stored above, so a frame that is not JSON still shows up in `texts`.
        return;
      }
      if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return;
      const object = frame as Frame;
      this.frames.push(object);
      // The comma expression resolves a matching waiter and drops it in one step; the others stay
      // queued.
      this.waiters = this.waiters.filter((w) => (w.match(object) ? (w.resolve(object), false) : true));
    });
    this.closed = new Promise((resolve) => socket.on('close', (code: number) => resolve(code)));
  }

  /** The first frame of this type (already received or still to come) that matches. */
  next(type: string, match: (f: Frame) => boolean = () => true): Promise<Frame> {
    // Frames are not consumed: asking twice for the same type returns the same first frame, so a
    // later one needs a narrower `match` or a `count`.
    const seen = this.frames.find((f) => f.type === type && match(f));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) =>
      this.waiters.push({ match: (f) => f.type === type && match(f), resolve }),
    );
  }

  send(frame: Frame | string): void {
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  }

  count(type: string): number {
    return this.frames.filter((f) => f.type === type).length;
  }
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly clock: ManualClock;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: {
      token?: string;
      body?: unknown;
      headers?: Record<string, string>;
      /** The client address the request comes from (loopback unless given). */
      from?: string;
    },
  ): Promise<LightMyRequestResponse>;
  login(email: string, password: string, extra?: Record<string, unknown>): Promise<string>;
  /** A socket on the realtime path that has not authenticated. */
  openSocket(): Promise<SocketProbe>;
  /** A socket authenticated with a fresh ticket of the token, after its presence snapshot. */
  connect(token: string, lang?: 'id' | 'en'): Promise<SocketProbe>;
}

interface SeededImage {
  readonly image: Buffer;
  /** The clock time the seed's times are relative to. */
  readonly atMs: number;
}

let seeded: Promise<SeededImage> | null = null;

/**
 * The seeded database, built once per test process and serialised: each test starts from a
 * copy of it rather than seeding (and hashing the seed passwords) again. Every test's clock
 * starts where the seed's did, so the seed's times relate to it exactly as after a fresh seed.
 */
function seededImage(): Promise<SeededImage> {
  seeded ??= (async () => {
    const clock = new ManualClock();
    const app = await buildApp({ dbPath: ':memory:', clock });
    const image = app.services.db.serialize();
    await app.close();
    return { image, atMs: clock.now() };
  })();
  return seeded;
}

export async function buildTestApp(options: AppOptions = {}): Promise<TestApp> {
  // A database file, a clock or an image of the test's own is used as given.
  const own =
    options.dbImage !== undefined ||
    options.clock !== undefined ||
    (options.dbPath ?? ':memory:') !== ':memory:';
  const start = own ? null : await seededImage();
  const clock = new ManualClock(start?.atMs);
  const app = await buildApp({
    dbPath: ':memory:',
    clock,
    ...(start ? { dbImage: start.image } : {}),
    ...options,
  });
  const call: TestApp['call'] = (method, url, opts = {}) =>
    app.inject({
      method,
      url,
      headers: {
        'accept-language': 'en',
        ...(opts.token ? { authorization: `Bearer ${opts.token}` } : {}),
        ...(opts.body !== undefined ? { 'content-type': 'application/json' } : {}),
        ...opts.headers,
      },
      ...(opts.body !== undefined
        ? { payload: typeof opts.body === 'string' ? opts.body : JSON.stringify(opts.body) }
        : {}),
      ...(opts.from ? { remoteAddress: opts.from } : {}),
    });
  const openSocket = async (): Promise<SocketProbe> => {
    await app.ready();
    return new SocketProbe(await app.injectWS('/ws'));
  };
  return {
    app,
    clock,
    call,
    openSocket,
    async connect(token, lang = 'en') {
      const reply = await call('POST', '/api/v1/realtime/ticket', {
        token,
        headers: { 'accept-language': lang },
      });
      if (reply.statusCode !== 200) throw new Error(`ticket: ${reply.statusCode} ${reply.body}`);
      const { ticket } = reply.json<{ data: { ticket: string } }>().data;
      const probe = await openSocket();
      probe.send({ type: 'auth', ticket });
      await probe.next('presence.snapshot');
      return probe;
    },
    async login(email, password, extra = {}) {
      const reply = await call('POST', '/api/v1/auth/login', {
        body: { identifier: email, password, ...extra },
      });
      if (reply.statusCode !== 200) throw new Error(`login ${email}: ${reply.statusCode} ${reply.body}`);
      return reply.json<{ data: { access_token: string } }>().data.access_token;
    },
  };
}

/**
 * The code depends only on the 30-second step that `atMs` falls in: 30,000 to 59,999 give the same
 * code, and 60,000 starts the next.
 */
export function totpCode(atMs: number, secret = SEED_TOTP_SECRET): string {
  return new OTPAuth.TOTP({ secret: OTPAuth.Secret.fromBase32(secret), digits: 6, period: 30 }).generate({
    timestamp: atMs,
  });
}

/** A multipart body with text fields and one file part. */
export function multipart(
  fields: Record<string, string>,
  file: { field: string; name: string; type: string; content: Buffer } | null,
): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----corvane${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  if (file) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.field}"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.content,
      Buffer.from('\r\n'),
    );
  }
  // The closing delimiter carries two extra dashes; without it a parser sees a truncated body.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
