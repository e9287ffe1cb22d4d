import type { WebSocket } from 'ws';
import type { Lang } from './errors';

export const CLOSE_BAD_TICKET = 4001;
export const CLOSE_SUSPENDED = 4003;
/** A socket closed for flooding; clients reconnect after their back-off, as after any loss. */
export const CLOSE_FLOOD = 1008;
export const AUTH_TIMEOUT_MS = 10_000;
export const TICKET_TTL_SECONDS = 60;

/** At most one typing signal per user and conversation is relayed in this time. */
export const TYPING_RELAY_INTERVAL_MS = 2_000;
/** Frames a socket may send per window; the app sends a ping every 25 s and typing every 2 s. */
export const FRAME_WINDOW_MS = 10_000;
export const MAX_FRAMES_PER_WINDOW = 60;
/** Frames over the limit are dropped unanswered; this many dropped in one window close the socket. */
export const MAX_DROPPED_FRAMES_PER_WINDOW = 60;

/** Counts one socket's inbound frames per window. */
export class FrameRateLimit {
  private windowStart = Number.NEGATIVE_INFINITY;
  private frames = 0;
  private dropped = 0;

  /** `ok`: handle the frame; `drop`: ignore it; `close`: the socket keeps flooding. */
  take(nowMs: number): 'ok' | 'drop' | 'close' {
    if (nowMs - this.windowStart >= FRAME_WINDOW_MS) {
      this.windowStart = nowMs;
      this.frames = 0;
      this.dropped = 0;
    }
    this.frames += 1;
    if (this.frames <= MAX_FRAMES_PER_WINDOW) return 'ok';
    this.dropped += 1;
    return this.dropped >= MAX_DROPPED_FRAMES_PER_WINDOW ? 'close' : 'drop';
  }
}

/** What a recipient's copy of an event depends on: its wording and the origin of its links. */
export interface RecipientView {
  readonly lang: Lang;
  /** The origin the socket was opened on; file addresses in its events point there. */
  readonly base: string;
}

export interface RealtimeConnection extends RecipientView {
  readonly socket: WebSocket;
  readonly userId: number;
  readonly tokenId: number;
  readonly userName: string;
  /** The session's language: it changes when the app switches languages. */
  lang: Lang;
}

/** An event that is the same for everyone, or one built per recipient view. */
export type RealtimeEvent = Record<string, unknown> | ((view: RecipientView) => Record<string, unknown>);

/**
 * Who is connected, and delivery of events to users. Every event is encoded once per fan-out,
 * or once per recipient view when it is worded for its reader.
 */
export class RealtimeHub {
  private readonly byUser = new Map<number, Set<RealtimeConnection>>();
  /** When a typing signal of "user conversation" was last relayed. */
  private readonly typingRelayedAt = new Map<string, number>();

  attach(connection: RealtimeConnection): void {
    let set = this.byUser.get(connection.userId);
    const cameOnline = !set;
    if (!set) {
      set = new Set();
      this.byUser.set(connection.userId, set);
    }
    set.add(connection);
    if (cameOnline) {
      this.broadcast(
        { type: 'presence.update', user_id: connection.userId, online: true, status: 'online' },
        connection.userId,
      );
    }
  }

  detach(connection: RealtimeConnection): void {
    const set = this.byUser.get(connection.userId);
    if (!set?.delete(connection)) return;
    if (set.size === 0) {
      this.byUser.delete(connection.userId);
      this.broadcast({
        type: 'presence.update',
        user_id: connection.userId,
        online: false,
        status: 'offline',
      });
    }
  }

  /** Whether a typing signal of this user in this conversation may be relayed now (and notes it). */
  allowTyping(userId: number, conversationId: number, nowMs: number): boolean {
    const key = `${userId} ${conversationId}`;
    const last = this.typingRelayedAt.get(key);
    if (last !== undefined && nowMs - last < TYPING_RELAY_INTERVAL_MS) return false;
    this.typingRelayedAt.set(key, nowMs);
    if (this.typingRelayedAt.size > 10_000) {
      for (const [other, at] of this.typingRelayedAt) {
        if (nowMs - at >= TYPING_RELAY_INTERVAL_MS) this.typingRelayedAt.delete(other);
      }
    }
    return true;
  }

  onlineUserIds(): number[] {
    return [...this.byUser.keys()].sort((a, b) => a - b);
  }

  isOnline(userId: number): boolean {
    return this.byUser.has(userId);
  }

  connectionCount(userId?: number): number {
    if (userId !== undefined) return this.byUser.get(userId)?.size ?? 0;
    let n = 0;
    for (const set of this.byUser.values()) n += set.size;
    return n;
  }

  /** Sends to every connection of the given users; returns the number of frames sent. */
  sendToUsers(userIds: Iterable<number>, event: RealtimeEvent, exceptUserId?: number): number {
    const frameFor = frameSource(event);
    let sent = 0;
    for (const userId of new Set(userIds)) {
      if (userId === exceptUserId) continue;
      for (const connection of this.byUser.get(userId) ?? [])
        sent += send(connection.socket, frameFor(connection));
    }
    return sent;
  }

  /** Sends a text as it stands (even one that is not JSON) to every connection of a user. */
  sendRawToUser(userId: number, text: string): number {
    let sent = 0;
    for (const connection of this.byUser.get(userId) ?? []) sent += send(connection.socket, text);
    return sent;
  }

  /** A session asked in another language: its sockets get their events in that one from now on. */
  setLanguage(tokenId: number, lang: Lang): void {
    for (const set of this.byUser.values()) {
      for (const connection of set) if (connection.tokenId === tokenId) connection.lang = lang;
    }
  }

  broadcast(event: RealtimeEvent, exceptUserId?: number): number {
    return this.sendToUsers(this.byUser.keys(), event, exceptUserId);
  }

  /** Connections that hang on the given tokens: told `user.kick`, then closed as unauthorised. */
  closeTokens(tokenIds: Iterable<number>, kick: boolean): void {
    const ids = new Set(tokenIds);
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        if (!ids.has(connection.tokenId)) continue;
        if (kick) send(connection.socket, JSON.stringify({ type: 'user.kick' }));
        connection.socket.close(CLOSE_BAD_TICKET, 'session revoked');
        this.detach(connection);
      }
    }
  }

  closeUser(userId: number, code: number, reason: string): void {
    for (const connection of [...(this.byUser.get(userId) ?? [])]) {
      connection.socket.close(code, reason);
      this.detach(connection);
    }
  }

  /** Ends every connection: with a close code (clients act on it) or, without one, at once. */
  closeAll(code?: number): void {
    for (const set of [...this.byUser.values()]) {
      for (const connection of [...set]) {
        if (code === undefined) connection.socket.terminate();
        else connection.socket.close(code, 'server reset');
      }
    }
    this.byUser.clear();
    this.typingRelayedAt.clear();
  }
}

/** Encodes a shared event once, and a per-view event once for each distinct view. */
function frameSource(event: RealtimeEvent): (view: RecipientView) => string {
  if (typeof event !== 'function') {
    const frame = JSON.stringify(event);
    return () => frame;
  }
  const frames = new Map<string, string>();
  return (view) => {
    const key = `${view.lang} ${view.base}`;
    let frame = frames.get(key);
    if (frame === undefined) {
      frame = JSON.stringify(event({ lang: view.lang, base: view.base }));
      frames.set(key, frame);
    }
    return frame;
  };
}

function send(socket: WebSocket, frame: string): number {
  if (socket.readyState !== socket.OPEN) return 0;
  socket.send(frame);
  return 1;
}
