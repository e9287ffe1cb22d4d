/* eslint-disable @typescript-eslint/require-await -- Fastify handlers and hooks are async by contract; most answer without waiting. */
import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { authOf, baseUrlOf, requireAuth } from '../auth';
import { ok } from '../errors';
import {
  AUTH_TIMEOUT_MS,
  CLOSE_BAD_TICKET,
  CLOSE_FLOOD,
  CLOSE_SUSPENDED,
  FrameRateLimit,
  type RealtimeConnection,
  TICKET_TTL_SECONDS,
} from '../realtime';

/**
 * Opens the realtime channel in two steps: an authenticated HTTP call issues a short-lived ticket,
 * and the socket must then redeem it in an auth frame. The connection variable in the socket
 * handler holds the state: while it is null only a ping or an auth frame is tolerated, and the hub
 * does not know the socket. After that the same handler answers pings and relays typing notices.
 * Flooding, session expiry and closing each detach that connection from the hub.
 */
export const WS_PATH = '/ws';

/**
 * Gives null for binary data, broken JSON and anything that is not a plain object: the texts [1]
 * and null parse well but are turned down too. The caller ignores such frames without an answer.
 */
function parseFrame(data: unknown, isBinary: boolean): Record<string, unknown> | null {
  if (isBinary || !(data instanceof Buffer)) return null;
  try {
    const value = JSON.parse(data.toString('utf8')) as unknown;
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export default async function realtimeRoutes(app: FastifyInstance): Promise<void> {
  const s = app.services;

  app.post('/api/v1/realtime/ticket', { preHandler: requireAuth(s) }, async (request) => {
    const auth = authOf(request);
    // The ticket is bound to the session's token as well as to the user, which lets the socket
    // later end together with that session.
    const ticket = s.repos.sessions.issueTicket(
      auth.user.id,
      auth.tokenId,
      s.clock.now(),
      TICKET_TTL_SECONDS,
    );
    return ok({ ticket, ws_path: WS_PATH, expires_in: TICKET_TTL_SECONDS });
  });

  app.get(WS_PATH, { websocket: true }, (socket: WebSocket, request) => {
    const base = baseUrlOf(s, request);
    let connection: RealtimeConnection | null = null;
    let cancelExpiry: (() => void) | null = null;
    // Cuts off a socket that connects and never authenticates. Early pings do not extend the time.
    const authTimer = setTimeout(() => {
      if (!connection) socket.close(CLOSE_BAD_TICKET, 'authentication timeout');
    }, AUTH_TIMEOUT_MS);

    const rate = new FrameRateLimit();
    socket.on('message', (data, isBinary) => {
      // Every frame counts, readable or not: a flood is cut before any of it is looked at.
      const verdict = rate.take(s.clock.now());
      if (verdict === 'close') {
        socket.close(CLOSE_FLOOD, 'too many frames');
        // Detaching now stops hub traffic without waiting for the close event. That event detaches
        // again, so detach has to accept a connection it has already dropped.
        if (connection) s.hub.detach(connection);
        return;
      }
      if (verdict === 'drop') return;
      const frame = parseFrame(data, isBinary);
      if (!frame) return;
      const type = frame.type;
      if (!connection) {
        if (type === 'ping') return;
        if (type !== 'auth' || typeof frame.ticket !== 'string' || frame.ticket.length > 200) {
          socket.close(CLOSE_BAD_TICKET, 'authentication required');
          return;
        }
        const redeemed = s.repos.sessions.redeemTicket(frame.ticket, s.clock.now());
        const user = redeemed ? s.repos.users.byId(redeemed.userId) : undefined;
        // The session may have ended between issuing and redeeming, so its expiry is looked up
        // again; null means it is no longer live. Each failure in this group closes with the same
        // code and reason.
        const expiresAt = redeemed ? s.repos.sessions.liveTokenExpiry(redeemed.tokenId, s.clock.now()) : null;
        if (!redeemed || !user || expiresAt === null) {
          socket.close(CLOSE_BAD_TICKET, 'invalid ticket');
          return;
        }
        if (user.status !== 'active') {
          socket.close(CLOSE_SUSPENDED, 'account suspended');
          return;
        }
        clearTimeout(authTimer);
        // Name and language are read once, so a user who renames themselves appears under the old
        // name in typing notices until the socket reconnects.
        connection = {
          socket,
          userId: user.id,
          tokenId: redeemed.tokenId,
          userName: user.name,
          lang: s.repos.sessions.languageOf(redeemed.tokenId),
          base,
        };
        // Sent before attaching, so the client sees auth.ok ahead of any event from the hub. The
        // presence snapshot follows the attach, when the hub already knows this connection.
        socket.send(JSON.stringify({ type: 'auth.ok', user_id: user.id }));
        s.hub.attach(connection);
        // The socket lives no longer than the session that opened it.
        const live = connection;
        cancelExpiry = s.clock.at(expiresAt, () => {
          socket.close(CLOSE_BAD_TICKET, 'session expired');
          s.hub.detach(live);
        });
        socket.send(JSON.stringify({ type: 'presence.snapshot', online_user_ids: s.hub.onlineUserIds() }));
        return;
      }
      if (type === 'ping') {
        socket.send(JSON.stringify({ type: 'pong' }));
        return;
      }
      if (type === 'typing') {
        const conversationId = frame.conversation_id;
        if (typeof conversationId !== 'number' || !Number.isSafeInteger(conversationId)) return;
        // Membership is checked before the typing allowance, so a non-member's frame does not use
        // any of it. Both this and the participant list are read for each frame, so changes apply
        // without reconnecting.
        if (!s.repos.chat.membership(conversationId, connection.userId)) return;
        if (!s.hub.allowTyping(connection.userId, conversationId, s.clock.now())) return;
        s.hub.sendToUsers(
          s.repos.chat.participantIds(conversationId),
          {
            type: 'typing',
            conversation_id: conversationId,
            user_id: connection.userId,
            user_name: connection.userName,
          },
          connection.userId,
        );
      }
    });

    socket.on('close', () => {
      clearTimeout(authTimer);
      // Without this the expiry callback would still fire later for a socket that is long gone.
      cancelExpiry?.();
      if (connection) s.hub.detach(connection);
    });
    // Node throws an error event that has no listener, which could end the process, so even an
    // empty one is needed.
    socket.on('error', () => {
      // A broken socket ends with 'close'; nothing else to do here.
    });
  });
}
