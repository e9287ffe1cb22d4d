import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import * as OTPAuth from 'otpauth';
import { buildApp, type AppOptions } from '../src/app';
import { SEED_TOTP_SECRET } from '../src/seed-data';
import type { Clock } from '../src/services';

/** A clock the test moves by hand. */
export class ManualClock implements Clock {
  constructor(private ms = Date.now()) {}
  now(): number {
    return this.ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

export interface TestApp {
  readonly app: FastifyInstance;
  readonly clock: ManualClock;
  call(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    url: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<LightMyRequestResponse>;
  login(email: string, password: string, extra?: Record<string, unknown>): Promise<string>;
}

export async function buildTestApp(options: AppOptions = {}): Promise<TestApp> {
  const clock = new ManualClock();
  const app = await buildApp({ dbPath: ':memory:', clock, ...options });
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
    });
  return {
    app,
    clock,
    call,
    async login(email, password, extra = {}) {
      const reply = await call('POST', '/api/v1/auth/login', {
        body: { identifier: email, password, ...extra },
      });
      if (reply.statusCode !== 200) throw new Error(`login ${email}: ${reply.statusCode} ${reply.body}`);
      return reply.json<{ data: { access_token: string } }>().data.access_token;
    },
  };
}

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
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
