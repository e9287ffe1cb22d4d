/**
 * Typed access to the sandbox server's controls for end-to-end tests. Every function talks to
 * this worker's own sandbox over HTTP (see ./ports.ts): a reset, a maintenance switch or a
 * configuration change here reaches no other worker.
 */
import { SANDBOX_ORIGIN, SANDBOX_PORT, SANDBOX_PORTS_VARIABLE } from './ports';

export {
  SEED_ACCOUNTS,
  SEED_ADMIN,
  SEED_GROUP_TITLE,
  SEED_MEMBER,
  SEED_RECOVERY_CODES,
  SEED_SECOND_GROUP_TITLE,
  SEED_STAFF,
  SEED_SUPERADMIN,
  SEED_SUSPENDED,
  SEED_TOTP_SECRET,
  SEED_TWO_FACTOR,
} from '../../server/src/seed-data';

export { SANDBOX_PORT };

/**
 * This worker's sandbox. Outside a run with one sandbox per worker (a sandbox started by hand,
 * say) `SANDBOX_URL` may name another one.
 */
export const SANDBOX_URL = (
  process.env[SANDBOX_PORTS_VARIABLE] ? SANDBOX_ORIGIN : (process.env.SANDBOX_URL ?? SANDBOX_ORIGIN)
).replace(/\/+$/, '');

export interface OutboxMessage {
  readonly id: number;
  readonly channel: 'email' | 'whatsapp';
  readonly recipient: string;
  readonly subject: string;
  readonly body: string;
  readonly link: string | null;
  readonly code: string | null;
  readonly created_at: string;
}

export interface LoggedRequest {
  readonly seq: number;
  readonly method: string;
  readonly path: string;
  readonly status: number;
  readonly duration_ms: number;
  readonly at: string;
}

export interface SandboxConfigPatch {
  app_name?: string;
  theme_color?: string;
  default_locale?: 'id' | 'en';
  allow_registration?: boolean;
  whatsapp_enabled?: boolean;
  register_phone_mode?: 'optional' | 'required' | 'hidden';
  wa_default_country?: string;
}

export interface VersionsPatch {
  min_version?: string;
  latest_version?: string;
  force_update?: boolean;
  update_url?: string;
}

type Json = Record<string, unknown>;

async function control(method: string, path: string, body?: unknown): Promise<Json> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  if (process.env.SANDBOX_CONTROL_TOKEN) headers['X-Sandbox-Token'] = process.env.SANDBOX_CONTROL_TOKEN;
  const response = await fetch(`${SANDBOX_URL}${path}`, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as Json;
  if (!response.ok)
    throw new Error(`Sandbox ${method} ${path} failed with ${response.status}: ${JSON.stringify(json)}`);
  return json;
}

const dataOf = (json: Json): Json => (json.data ?? {}) as Json;

/** Back to the seed data; every session ends. */
export async function reset(): Promise<void> {
  await control('POST', '/sandbox/reset');
}

export async function setMaintenance(enabled: boolean, message?: string): Promise<void> {
  await control('POST', '/sandbox/maintenance', { enabled, ...(message !== undefined ? { message } : {}) });
}

export async function setVersions(patch: VersionsPatch): Promise<void> {
  await control('POST', '/sandbox/versions', patch);
}

/**
 * While held, the sandbox reads an upload whole and then waits with its answer until released
 * (or reset): the app has sent every byte and shown its progress, and keeps showing it until
 * the test lets the answer go, however fast or slow the machine.
 */
export async function holdUploadReplies(held: boolean): Promise<void> {
  await control('POST', '/sandbox/uploads/hold', { held });
}

export async function setConfig(patch: SandboxConfigPatch): Promise<void> {
  await control('POST', '/sandbox/config', patch);
}

/** A notification for one user (by e-mail) or for everyone (`global`), delivered live as `notification.new`. */
export async function createNotification(input: {
  email?: string;
  global?: boolean;
  title: string;
  message?: string;
  type?: 'info' | 'success' | 'warning' | 'error';
  route?: string;
}): Promise<{ id: number }> {
  const notification = dataOf(await control('POST', '/sandbox/notifications', input)).notification as Json;
  return { id: notification.id as number };
}

/** A payment update for a user: recorded as a notification and delivered as `payment.updated`. */
export async function createPaymentUpdate(input: {
  email: string;
  order_id?: string;
  status?: 'paid' | 'pending' | 'failed';
  title?: string;
  message?: string;
}): Promise<{ id: number; orderId: string }> {
  const data = dataOf(await control('POST', '/sandbox/payments', input));
  return { id: (data.notification as Json).id as number, orderId: data.order_id as string };
}

/** Sends a chat message as `from`, into a conversation or the direct chat with `to`. */
export async function sendChatMessage(input: {
  from: string;
  to?: string;
  conversationId?: number;
  body: string;
}): Promise<{ messageId: number; conversationId: number }> {
  const data = dataOf(
    await control('POST', '/sandbox/chat/messages', {
      from: input.from,
      body: input.body,
      ...(input.to ? { to: input.to } : {}),
      ...(input.conversationId ? { conversation_id: input.conversationId } : {}),
    }),
  );
  return { messageId: (data.message as Json).id as number, conversationId: data.conversation_id as number };
}

/** Revokes all sessions of a user; their realtime channel receives `user.kick`. */
export async function kickUser(email: string): Promise<void> {
  await control('POST', '/sandbox/kick', { email });
}

/**
 * A frame to every realtime socket of a user, for events the sandbox never raises itself
 * (`conversation.updated`, say); `raw` sends a text as it stands, malformed on purpose.
 * Resolves to the number of sockets it reached.
 */
export async function sendRealtimeFrame(
  email: string,
  frame: { json: unknown } | { raw: string },
): Promise<number> {
  const body = 'raw' in frame ? { email, raw: frame.raw } : { email, frame: frame.json };
  return dataOf(await control('POST', '/sandbox/realtime/send', body)).sent as number;
}

export async function outbox(
  filter: { to?: string; channel?: 'email' | 'whatsapp' } = {},
): Promise<OutboxMessage[]> {
  const query = new URLSearchParams();
  if (filter.to) query.set('to', filter.to);
  if (filter.channel) query.set('channel', filter.channel);
  const suffix = query.size > 0 ? `?${query.toString()}` : '';
  return dataOf(await control('GET', `/sandbox/outbox${suffix}`)).messages as OutboxMessage[];
}

export async function clearOutbox(): Promise<void> {
  await control('DELETE', '/sandbox/outbox');
}

/** Requests the sandbox received (method, path without query, status), optionally after a sequence number. */
export async function requestLog(since = 0): Promise<LoggedRequest[]> {
  return dataOf(await control('GET', `/sandbox/requests?since=${since}`)).requests as LoggedRequest[];
}

export async function clearRequestLog(): Promise<void> {
  await control('DELETE', '/sandbox/requests');
}

/** Signs in over the API and returns the access token (to seed a stored session). */
export async function signInToken(
  email: string,
  password: string,
  codes: { totpCode?: string; recoveryCode?: string } = {},
): Promise<string> {
  const response = await fetch(`${SANDBOX_URL}/api/v1/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({
      identifier: email,
      password,
      device_name: 'Playwright',
      expires_in_days: 30,
      ...(codes.totpCode ? { totp_code: codes.totpCode } : {}),
      ...(codes.recoveryCode ? { recovery_code: codes.recoveryCode } : {}),
    }),
  });
  const json = (await response.json()) as Json;
  const token = dataOf(json).access_token;
  if (!response.ok || typeof token !== 'string') {
    throw new Error(`Sign-in of ${email} failed with ${response.status}: ${String(json.message)}`);
  }
  return token;
}
