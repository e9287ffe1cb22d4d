/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { baseUrlOf } from '../auth';
import { CLOSE_BAD_TICKET } from '../realtime';
import {
  notificationJson,
  postChatMessage,
  publishNotification,
  revokeSessions,
  setMaintenance,
} from '../domain';
import { ApiError, forbidden, notFound, ok, validationFailed } from '../errors';
import { directKey } from '../repositories/chat';
import type { SandboxSettings } from '../repositories/settings';
import type { UserRow } from '../repositories/users';
import { safeEqualText } from '../security';
import { resetToSeed } from '../seed';
import { nowIso } from '../services';
import { isLoopbackOrigin } from '../origins';
import { configJson } from './system';

/**
 * Registers the control routes with which people and tests steer a running server: reset its data,
 * change settings, raise notifications, payments and chat messages, end sessions, and read the
 * recorded outbox and requests. An onRequest hook guards them all, testing the Origin first, then
 * the control token, then the peer address and the Host header; a null controlToken leaves only
 * the loopback way in. The handlers share one services object, and userFrom turns an email or id
 * into a user row for those that act on a person. Events are raised through the domain functions,
 * except for raw frames, which go straight to the socket hub.
 */
export interface SandboxRouteOptions {
  readonly controlToken: string | null;
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A Host header that names this machine: localhost, 127.x.x.x or [::1], with any port. */
function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  // The anchors make the whole header match: 'localhost:3000' and '[::1]:80' pass, while
  // 'localhost.test' does not, although it begins with an accepted name.
  return /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d{1,5})?$/i.test(host);
}

/**
 * Used for a foreign Origin and for a foreign Host alike, so both refusals read the same to the
 * caller.
 */
const foreignPage = (): ApiError =>
  forbidden({
    id: 'Kontrol sandbox tidak menerima permintaan dari halaman web lain.',
    en: 'Sandbox controls do not accept requests from other web pages.',
  });

/**
 * Neither field is required by the schema; userFrom reports it when both are missing. The minimum
 * of 1 matters there, because userFrom tests for truthiness and would take 0 as not given.
 */
const userRef = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 255 }, user_id: { type: 'integer', minimum: 1 } },
} as const;

/**
 * Demo controls for people and end-to-end tests. They are unauthenticated, so they answer only
 * on loopback — or anywhere to a request that carries the configured control token.
 */
export default async function sandboxRoutes(
  app: FastifyInstance,
  options: SandboxRouteOptions,
): Promise<void> {
  const s = app.services;

  app.addHook('onRequest', async (request) => {
    // A browser names the page a request comes from. The CLI and the test helpers send no
    // Origin; a page of this machine may; a page of any other site may not reset or read
    // anything here, even though its browser runs on this machine.
    const origin = request.headers.origin;
    // Tested before the token, so a page of another site is refused even when it presents the
    // right one.
    if (origin !== undefined && !(typeof origin === 'string' && isLoopbackOrigin(origin))) {
      throw foreignPage();
    }
    const presented = request.headers['x-sandbox-token'];
    // With no token configured this stays false whatever the header says. A wrong token is not an
    // error in itself: the request is then judged like one without a token and still passes from
    // this machine.
    const tokenOk =
      options.controlToken !== null &&
      typeof presented === 'string' &&
      safeEqualText(presented, options.controlToken);
    if (tokenOk) return;
    // The socket's own peer address is used instead of request.ip, which can follow forwarded
    // headers when Fastify is set to trust a proxy.
    if (!isLoopback(request.socket.remoteAddress)) {
      throw forbidden({
        id: 'Kontrol sandbox hanya dari mesin lokal.',
        en: 'Sandbox controls are available on loopback only.',
      });
    }
    // A loopback connection that names another host is a page whose name was pointed at this
    // machine (DNS rebinding): it reads as same-origin to its browser and sends no Origin.
    if (!isLoopbackHost(request.headers.host)) throw foreignPage();
  });

  // A user_id wins over an email when both are given, and an empty email counts as missing. The
  // field argument names the input in the error, so the chat route can point at 'from' or 'to'
  // instead of 'email'.
  function userFrom(body: { email?: string; user_id?: number } | undefined, field = 'email'): UserRow {
    const user = body?.user_id
      ? s.repos.users.byId(body.user_id)
      : body?.email
        ? s.repos.users.byEmail(body.email)
        : undefined;
    // Has to come before the not-found check: with nothing to look up, user is undefined as well,
    // and the caller would be told that a user does not exist instead of which field to send.
    if (!body?.user_id && !body?.email) {
      throw validationFailed({
        [field]: { id: 'Sebutkan email atau user_id.', en: 'Give an email or a user_id.' },
      });
    }
    if (!user) throw notFound({ id: 'Pengguna tidak ditemukan.', en: 'User not found.' });
    return user;
  }

  app.get('/state', async () => {
    const settings = s.repos.settings.get();
    return ok({
      settings,
      config: configJson(settings),
      online_user_ids: s.hub.onlineUserIds(),
      connections: s.hub.connectionCount(),
    });
  });

  app.post('/reset', async () => {
    // Every session is gone after a reset; connected clients are told so with the unauthorised code.
    s.hub.closeAll(CLOSE_BAD_TICKET);
    // Reseeding is awaited before the rest is cleared. The request log, the limit counters and the
    // held upload replies are emptied by separate calls, so a new piece of state of that kind
    // needs its own line here.
    await resetToSeed(s);
    s.requestLog.clear();
    // Attempts counted before the reset would otherwise go on counting against the next test,
    // which could be throttled on its first sign-in.
    s.limits.signIn.clear();
    s.limits.secondFactor.clear();
    s.limits.availability.clear();
    s.uploadReplies.release();
    return ok({ reset: true }, 'Sandbox reset to the seed data.');
  });

  app.post<{ Body: { held: boolean } }>(
    '/uploads/hold',
    {
      schema: {
        body: { type: 'object', required: ['held'], properties: { held: { type: 'boolean' } } },
      },
    },
    async (request) => {
      if (request.body.held) s.uploadReplies.hold();
      else s.uploadReplies.release();
      // Answers with the state read back from uploadReplies, not with the value requested.
      return ok({ held: s.uploadReplies.isHeld });
    },
  );

  app.post<{ Body: { enabled: boolean; message?: string } }>(
    '/maintenance',
    {
      schema: {
        body: {
          type: 'object',
          required: ['enabled'],
          properties: { enabled: { type: 'boolean' }, message: { type: 'string', maxLength: 500 } },
        },
      },
    },
    async (request) => {
      // The settings are read again after the switch, so the answer shows the stored state,
      // including the message.
      setMaintenance(s, request.body.enabled, request.body.message);
      return ok(configJson(s.repos.settings.get()));
    },
  );

  const version = { type: 'string', pattern: '^\\s*[vV]?\\d+(\\.\\d+){0,2}([-+].*)?\\s*$', maxLength: 40 };
  app.post<{
    Body: { min_version?: string; latest_version?: string; force_update?: boolean; update_url?: string };
  }>(
    '/versions',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            min_version: version,
            latest_version: version,
            force_update: { type: 'boolean' },
            update_url: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => ok(configJson(s.repos.settings.update(request.body ?? {}))),
  );

  // The schema lists what this route may change. With additionalProperties off, other settings,
  // such as the versions that have their own route, do not reach the update; a new setting must be
  // added here before it can be set.
  app.post<{ Body: Partial<SandboxSettings> }>(
    '/config',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            app_name: { type: 'string', minLength: 1, maxLength: 80 },
            theme_color: { type: 'string', minLength: 1, maxLength: 40 },
            default_locale: { type: 'string', enum: ['id', 'en'] },
            allow_registration: { type: 'boolean' },
            whatsapp_enabled: { type: 'boolean' },
            register_phone_mode: { type: 'string', enum: ['optional', 'required', 'hidden'] },
            wa_default_country: { type: 'string', pattern: '^[A-Za-z]{2}$' },
          },
        },
      },
    },
    async (request) => {
      // A copy, so that changing the country leaves the request body as it came. The schema
      // accepts either case and 'id' is stored as 'ID'.
      const patch = { ...(request.body ?? {}) };
      if (patch.wa_default_country) patch.wa_default_country = patch.wa_default_country.toUpperCase();
      return ok(configJson(s.repos.settings.update(patch)));
    },
  );

  app.post<{
    Body: {
      email?: string;
      user_id?: number;
      global?: boolean;
      title: string;
      message?: string;
      type?: string;
      route?: string;
    };
  }>(
    '/notifications',
    {
      schema: {
        body: {
          type: 'object',
          required: ['title'],
          properties: {
            ...userRef.properties,
            global: { type: 'boolean' },
            title: { type: 'string', minLength: 1, maxLength: 200 },
            message: { type: 'string', maxLength: 2000 },
            type: { type: 'string', enum: ['info', 'success', 'warning', 'error'] },
            route: { type: 'string', maxLength: 200 },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body;
      // A null userId addresses everybody. With global set, an email or user_id in the same body
      // is ignored and not even checked.
      const userId = body.global ? null : userFrom(body).id;
      const row = publishNotification(s, {
        userId,
        title: body.title,
        message: body.message ?? '',
        type: body.type ?? 'info',
        route: body.route ?? '/notifications',
      });
      // The 'id' is the language code for Indonesian, not an identifier.
      return reply.status(201).send(ok({ notification: notificationJson(s, row, 'id') }));
    },
  );

  app.post<{
    Body: {
      email?: string;
      user_id?: number;
      order_id?: string;
      title?: string;
      message?: string;
      status?: string;
    };
  }>(
    '/payments',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...userRef.properties,
            order_id: { type: 'string', minLength: 1, maxLength: 60 },
            title: { type: 'string', maxLength: 200 },
            message: { type: 'string', maxLength: 2000 },
            status: { type: 'string', enum: ['paid', 'pending', 'failed'] },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body ?? {};
      const user = userFrom(body);
      // Without an order_id a number is derived from the clock. At 1,700,000,000 seconds the
      // remainder by 9000 is 8000, which gives INV-9000. The range is 1000 to 9999, so it has four
      // digits, but two calls within one second get the same number; a test that needs distinct
      // orders should send its own.
      const orderId = body.order_id ?? `INV-${1000 + (Math.floor(s.clock.now() / 1000) % 9000)}`;
      const status = body.status ?? 'paid';
      const tone = status === 'paid' ? 'success' : status === 'failed' ? 'error' : 'warning';
      // The last argument is what sets this apart from a plain notification: it passes a
      // payment.updated event with the order id along with the stored row.
      const row = publishNotification(
        s,
        {
          userId: user.id,
          title:
            body.title ??
            (status === 'paid'
              ? 'Pembayaran diterima'
              : status === 'failed'
                ? 'Pembayaran gagal'
                : 'Menunggu pembayaran'),
          message: body.message ?? `Status pembayaran pesanan ${orderId}: ${status}.`,
          type: tone,
          route: '/notifications',
        },
        { type: 'payment.updated', orderId },
      );
      return reply.status(201).send(ok({ notification: notificationJson(s, row, 'id'), order_id: orderId }));
    },
  );

  app.post<{ Body: { from: string; to?: string; conversation_id?: number; body: string } }>(
    '/chat/messages',
    {
      schema: {
        body: {
          type: 'object',
          required: ['from', 'body'],
          properties: {
            from: { type: 'string', maxLength: 255 },
            to: { type: 'string', maxLength: 255 },
            conversation_id: { type: 'integer', minimum: 1 },
            body: { type: 'string', minLength: 1, maxLength: 4000 },
          },
        },
      },
    },
    async (request, reply) => {
      // The sender is looked up by email only, and a failure is reported under 'from', the name
      // the caller used.
      const sender = userFrom({ email: request.body.from }, 'from');
      let conversationId = request.body.conversation_id;
      // A conversation_id takes precedence, and 'to' is then ignored. Only without one is a
      // recipient needed.
      if (!conversationId) {
        if (!request.body.to) {
          throw validationFailed({
            to: { id: 'Sebutkan to atau conversation_id.', en: 'Give to or conversation_id.' },
          });
        }
        const target = userFrom({ email: request.body.to }, 'to');
        // An existing direct conversation of the two is reused; without that lookup each message
        // would open another one. A new one is created with both as members, since the check below
        // refuses a sender who is not.
        conversationId =
          s.repos.chat.directBetween(sender.id, target.id)?.id ??
          s.repos.chat.createConversation({
            type: 'direct',
            title: null,
            description: null,
            directKey: directKey(sender.id, target.id),
            createdBy: sender.id,
            members: [
              { userId: sender.id, role: 'owner' },
              { userId: target.id, role: 'member' },
            ],
            at: nowIso(s),
          });
      }
      // Matters for a conversation_id given by the caller, which may name a conversation the
      // sender is not part of or one that does not exist.
      if (!s.repos.chat.membership(conversationId, sender.id)) {
        throw new ApiError(422, 'NOT_A_PARTICIPANT', {
          id: 'Pengirim bukan peserta percakapan.',
          en: 'The sender is not a participant.',
        });
      }
      const message = postChatMessage(s, {
        sender,
        conversationId,
        body: request.body.body.trim(),
        replyToId: null,
        file: null,
        base: baseUrlOf(s, request),
        lang: 'id',
      });
      return reply.status(201).send(ok({ message, conversation_id: conversationId }));
    },
  );

  app.post<{ Body: { email?: string; user_id?: number } }>(
    '/kick',
    { schema: { body: userRef } },
    async (request) => {
      const user = userFrom(request.body);
      // Unlike the password change, no token is excepted here, so the user's sessions are revoked
      // without sparing one.
      return ok({ revoked_tokens: revokeSessions(s, user.id, { kick: true }) });
    },
  );

  // Any frame to the sockets of one user, as the server would send it or malformed on purpose:
  // tests of events the sandbox never raises itself (`conversation.updated`) or of bad input.
  app.post<{ Body: { email?: string; user_id?: number; frame?: unknown; raw?: string } }>(
    '/realtime/send',
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            ...userRef.properties,
            frame: {},
            raw: { type: 'string', maxLength: 64 * 1024 },
          },
        },
      },
    },
    async (request) => {
      const body = request.body ?? {};
      const user = userFrom(body);
      // True when both are given or neither is, as the two sides are then equal. The frame is
      // tested with 'in' because { "frame": null } is a valid request to send null, whereas raw is
      // a string and undefined simply means absent.
      if ('frame' in body === (body.raw !== undefined)) {
        throw validationFailed({
          frame: { id: 'Sebutkan frame atau raw (salah satu).', en: 'Give either frame or raw.' },
        });
      }
      // raw goes out exactly as given and may be broken JSON on purpose; a frame is serialised
      // first, so { "a": 1 } is sent as the text {"a":1}.
      const text = body.raw ?? JSON.stringify(body.frame ?? null);
      return ok({ user_id: user.id, sent: s.hub.sendRawToUser(user.id, text) });
    },
  );

  app.get<{ Querystring: { to?: string; channel?: 'email' | 'whatsapp' } }>(
    '/outbox',
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            to: { type: 'string', maxLength: 255 },
            channel: { type: 'string', enum: ['email', 'whatsapp'] },
          },
        },
      },
    },
    async (request) =>
      ok({ messages: s.repos.outbox.list({ recipient: request.query.to, channel: request.query.channel }) }),
  );

  app.delete('/outbox', async () => {
    s.repos.outbox.clear();
    return ok({ cleared: true });
  });

  // The query arrives as text and the integer type in the schema lets Fastify convert it to a
  // number. A test can keep last_seq from one answer and pass it as since in the next call;
  // leaving it out means 0.
  app.get<{ Querystring: { since?: number } }>(
    '/requests',
    { schema: { querystring: { type: 'object', properties: { since: { type: 'integer', minimum: 0 } } } } },
    async (request: FastifyRequest<{ Querystring: { since?: number } }>) =>
      ok({ requests: s.requestLog.list(request.query.since ?? 0), last_seq: s.requestLog.lastSeq() }),
  );

  app.delete('/requests', async () => {
    s.requestLog.clear();
    // last_seq is returned after clearing too, so the caller has a starting point for its next
    // since.
    return ok({ cleared: true, last_seq: s.requestLog.lastSeq() });
  });
}
