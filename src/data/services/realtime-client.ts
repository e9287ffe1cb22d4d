import { BroadcastStream, type EventStream } from '../../core/broadcast-stream';
import { isJsonObject } from '../../core/json';
import { Listenable } from '../../core/listenable';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import type { InAppNotice } from '../models/in-app-notice';
import {
  authFrame,
  chatNoticeFor,
  generalNoticeFor,
  parseRealtimeFrame,
  pingFrame,
  readMaintenanceUpdate,
  RealtimeEventType,
  type RealtimeEvent,
} from '../models/realtime-event';
import type { DeviceRepository } from '../repositories/device-repository';
import { browserWebSocketFactory } from './browser-websocket';
import type { RealtimeSocket, SocketHandlers, WebSocketFactory } from './realtime-socket';

/** A ping goes out this often while a socket is held; nothing waits for an answer. */
export const HEARTBEAT_INTERVAL_MS = 25_000;
/** A socket that is not open after this long counts as refused. */
export const SOCKET_OPEN_TIMEOUT_MS = 8_000;
/** First reconnect delay, and the delay after every socket that opened. */
export const INITIAL_BACKOFF_SECONDS = 2;
export const MAX_BACKOFF_SECONDS = 30;
/**
 * How long `disconnect()` waits for the socket's close to complete. A peer that never
 * answers the closing handshake must not hold up a sign-out.
 */
export const CLOSE_WAIT_LIMIT_MS = 2_000;
/** Close codes with which the server rejects the session: no reconnect, local sign-out. */
export const CLOSE_CODE_UNAUTHORIZED = 4001;
export const CLOSE_CODE_FORBIDDEN = 4003;
export const DEFAULT_WS_PATH = '/ws';

// ---------------------------------------------------------------------------
// The socket address

/**
 * The socket address for a ticket's path: the server base address with ws or wss in
 * place of its scheme and `wsPath` after its path; host, port, user info, query and
 * fragment stay. Throws when the base address is not a URL.
 */
export function realtimeSocketUrl(baseUrl: string, wsPath: string): string {
  const base = new URL(baseUrl);
  const scheme = base.protocol.toLowerCase() === 'https:' ? 'wss' : 'ws';
  const basePath = base.pathname.endsWith('/') ? base.pathname.slice(0, -1) : base.pathname;
  const path = basePath + (wsPath.startsWith('/') ? wsPath : `/${wsPath}`);
  const userInfo =
    base.username !== '' || base.password !== ''
      ? `${base.username}${base.password !== '' ? `:${base.password}` : ''}@`
      : '';
  return `${scheme}://${userInfo}${base.host}${path}${base.search}${base.hash}`;
}

interface LinkSink {
  frame(data: unknown): void;
  /** The socket ended: with its close code, or null after an error. */
  end(code: number | null): void;
}

/**
 * One socket from the moment it is asked for. Frames and the end that arrive before the
 * client listens are held back and handed over when it does; once the client lets go
 * (`detach`), nothing more reaches it.
 */
class SocketLink {
  socket: RealtimeSocket | null = null;
  private sink: LinkSink | null = null;
  private detached = false;
  private readonly heldFrames: unknown[] = [];
  private heldEnd: { code: number | null } | null = null;
  private ended = false;
  private closed = false;
  private readonly closeWaiters: (() => void)[] = [];

  attach(sink: LinkSink): void {
    if (this.detached) return;
    this.sink = sink;
    for (const frame of this.heldFrames.splice(0)) sink.frame(frame);
    if (this.heldEnd !== null) sink.end(this.heldEnd.code);
  }

  detach(): void {
    this.detached = true;
    this.sink = null;
    this.heldFrames.length = 0;
  }

  frame(data: unknown): void {
    if (this.detached || this.ended) return;
    if (this.sink === null) this.heldFrames.push(data);
    else this.sink.frame(data);
  }

  /** The first error or close ends the link; whatever the socket reports later is ignored. */
  end(code: number | null): void {
    if (code !== null) this.markClosed();
    if (this.detached || this.ended) return;
    this.ended = true;
    if (this.sink === null) this.heldEnd = { code };
    else this.sink.end(code);
  }

  markClosed(): void {
    this.closed = true;
    for (const resolve of this.closeWaiters.splice(0)) resolve();
  }

  closeQuietly(): void {
    try {
      this.socket?.close();
    } catch {
      // Already closing or closed.
    }
  }

  /** Resolves once the socket has closed, or after `limitMs`, whichever is first. */
  waitClosed(clock: Clock, limitMs: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const timer = clock.setTimeout(() => resolve(), limitMs);
      this.closeWaiters.push(() => {
        clock.clearTimeout(timer);
        resolve();
      });
    });
  }
}

class SocketOpenFailure extends Error {
  constructor(reason: string) {
    super(`Realtime socket did not open: ${reason}`);
    this.name = 'SocketOpenFailure';
  }
}

// ---------------------------------------------------------------------------
// The client

export type RealtimeTicketSource = Pick<DeviceRepository, 'fetchRealtimeTicket'>;

export interface RealtimeClientOptions {
  /** The server base address, the same one the API client uses. */
  readonly baseUrl: string;
  readonly socketFactory?: WebSocketFactory;
  readonly clock?: Clock;
}

type Hook = () => void | Promise<void>;

/** Runs a session hook; neither a throw nor a rejection may escape a socket handler. */
function runHook(hook: Hook | null): void {
  if (hook === null) return;
  try {
    void Promise.resolve(hook()).catch(() => undefined);
  } catch {
    // The session handles its own failures; the channel goes on regardless.
  }
}

/**
 * The one authenticated WebSocket to the server while a user is signed in. It fetches
 * a ticket, opens the socket, authenticates, keeps a heartbeat, reconnects with a
 * growing delay, decodes every inbound event onto `events`, turns some of them into
 * banners on `notices`, and reacts itself to a kick, to maintenance and to a rejected
 * session. It never connects by itself: the session calls `connect()` and `disconnect()`.
 */
export class RealtimeClient extends Listenable {
  /** Raises the unread notification count. */
  onNoticeCounted: Hook | null = null;
  /** The local sign-out for a rejected session (close code 4001/4003, `user.kick`). */
  onUnauthorized: Hook | null = null;
  onMaintenanceChanged: ((maintenance: boolean, message: string | null) => void | Promise<void>) | null =
    null;

  /** Id of the signed-in user; their own chat messages raise no banner. */
  currentUserId: number | null = null;
  /** Id of the conversation on screen; its messages raise no banner. */
  activeConversationId: number | null = null;

  private readonly eventStream = new BroadcastStream<RealtimeEvent>();
  private readonly noticeStream = new BroadcastStream<InAppNotice>();
  private readonly baseUrl: string;
  private readonly socketFactory: WebSocketFactory;
  private readonly clock: Clock;

  private wantConnected = false;
  private connecting = false;
  private connected = false;
  private backoffSeconds = INITIAL_BACKOFF_SECONDS;
  private link: SocketLink | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private heartbeatTimer: TimerHandle | null = null;
  /**
   * Moves on with every attempt and every `disconnect()`. An attempt whose number is no
   * longer current was given up while it waited (and perhaps replaced by a newer one),
   * so after each await it touches nothing.
   */
  private attemptNumber = 0;

  constructor(
    private readonly tickets: RealtimeTicketSource,
    options: RealtimeClientOptions,
  ) {
    super();
    this.baseUrl = options.baseUrl;
    this.socketFactory = options.socketFactory ?? browserWebSocketFactory;
    this.clock = options.clock ?? systemClock;
  }

  /** Every decoded event, in arrival order. */
  get events(): EventStream<RealtimeEvent> {
    return this.eventStream;
  }

  /** Banners built from events here and from foreground push messages. */
  get notices(): EventStream<InAppNotice> {
    return this.noticeStream;
  }

  /** The server has confirmed the session on the current socket. */
  get isConnected(): boolean {
    return this.connected;
  }

  setUserId(userId: number | null): void {
    this.currentUserId = userId;
  }

  /** Asks for a connection and starts an attempt unless one runs or the channel is live. Never fails. */
  async connect(): Promise<void> {
    this.wantConnected = true;
    if (this.connected || this.connecting) return;
    this.connecting = true;
    this.cancelReconnect();
    const attempt = ++this.attemptNumber;
    try {
      const ticket = await this.tickets.fetchRealtimeTicket();
      if (!this.isCurrent(attempt)) return;
      if (!this.wantConnected || ticket.ticket === '') {
        // Stalled: nothing retries until the session asks again.
        this.connecting = false;
        return;
      }
      const link = await this.openSocket(realtimeSocketUrl(this.baseUrl, ticket.wsPath));
      if (!this.isCurrent(attempt) || !this.wantConnected) {
        link.detach();
        link.closeQuietly();
        if (this.isCurrent(attempt)) this.connecting = false;
        return;
      }
      this.link = link;
      this.connecting = false;
      this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
      this.sendText(authFrame(ticket.ticket));
      this.startHeartbeat();
      link.attach({
        frame: (data) => this.handleFrame(data),
        end: (code) => this.handleEnd(link, code),
      });
    } catch {
      if (!this.isCurrent(attempt)) return;
      this.connecting = false;
      this.setConnected(false);
      this.scheduleReconnect();
    }
  }

  /** Stops wanting a connection, stops the timers and closes the socket. Never fails. */
  async disconnect(): Promise<void> {
    this.wantConnected = false;
    this.connecting = false;
    this.attemptNumber += 1;
    this.cancelReconnect();
    this.stopHeartbeat();
    const link = this.link;
    this.link = null;
    // The channel is gone for the app as soon as we let go of the socket; a connect()
    // that runs while we wait for the close below must not have its state cleared by us.
    this.setConnected(false);
    if (link === null) return;
    link.detach();
    link.closeQuietly();
    await link.waitClosed(this.clock, CLOSE_WAIT_LIMIT_MS);
  }

  /** Sends one JSON frame, only while the server has confirmed the session. Errors are swallowed. */
  send(payload: Readonly<Record<string, unknown>>): void {
    if (!this.connected || this.link === null) return;
    let text: string;
    try {
      text = JSON.stringify(payload);
    } catch {
      return;
    }
    this.sendText(text);
  }

  /** Shows a banner built elsewhere (a foreground push message) and counts it as unread. */
  publishNotice(notice: InAppNotice): void {
    this.noticeStream.add(notice);
    runHook(this.onNoticeCounted);
  }

  // -- attempts -------------------------------------------------------------

  private isCurrent(attempt: number): boolean {
    return attempt === this.attemptNumber;
  }

  private openSocket(url: string): Promise<SocketLink> {
    return new Promise((resolve, reject) => {
      const link = new SocketLink();
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        this.clock.clearTimeout(limit);
        return true;
      };
      const limit = this.clock.setTimeout(() => {
        if (!settle()) return;
        link.detach();
        link.closeQuietly();
        reject(new SocketOpenFailure('time limit'));
      }, SOCKET_OPEN_TIMEOUT_MS);
      const handlers: SocketHandlers = {
        onOpen: () => {
          if (settle()) resolve(link);
        },
        onFrame: (data) => link.frame(data),
        onError: () => {
          if (settle()) {
            link.detach();
            link.closeQuietly();
            reject(new SocketOpenFailure('error'));
          } else {
            link.end(null);
          }
        },
        onClose: (code) => {
          if (settle()) {
            link.markClosed();
            link.detach();
            reject(new SocketOpenFailure(`closed with ${code}`));
          } else {
            link.end(code);
          }
        },
      };
      try {
        link.socket = this.socketFactory(url, handlers);
      } catch (error) {
        if (settle()) reject(error instanceof Error ? error : new SocketOpenFailure('refused'));
      }
    });
  }

  private handleEnd(link: SocketLink, code: number | null): void {
    if (this.link !== link) return;
    this.stopHeartbeat();
    link.detach();
    this.link = null;
    // After an error the socket may still linger half-open; let it go for good.
    if (code === null) link.closeQuietly();
    this.setConnected(false);
    if (code === CLOSE_CODE_UNAUTHORIZED || code === CLOSE_CODE_FORBIDDEN) {
      this.wantConnected = false;
      this.cancelReconnect();
      runHook(this.onUnauthorized);
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.wantConnected) return;
    this.cancelReconnect();
    const delay = this.backoffSeconds;
    this.backoffSeconds = Math.min(MAX_BACKOFF_SECONDS, Math.max(INITIAL_BACKOFF_SECONDS, delay * 2));
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.reconnectTimer = null;
      if (this.wantConnected) void this.connect();
    }, delay * 1000);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = this.clock.setInterval(() => {
      if (this.link !== null) this.sendText(pingFrame);
    }, HEARTBEAT_INTERVAL_MS);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer === null) return;
    this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
  }

  private sendText(text: string): void {
    try {
      this.link?.socket?.send(text);
    } catch {
      // A socket that cannot send reports its end through its handlers.
    }
  }

  private setConnected(value: boolean): void {
    if (this.connected === value) return;
    this.connected = value;
    this.notifyListeners();
  }

  // -- inbound --------------------------------------------------------------

  private handleFrame(data: unknown): void {
    try {
      const event = parseRealtimeFrame(data);
      if (event === null) return;
      this.eventStream.add(event);
      this.react(event);
    } catch {
      // A frame with a key of the wrong type is dropped; the connection stays up.
    }
  }

  private react(event: RealtimeEvent): void {
    switch (event.type) {
      case RealtimeEventType.authOk:
      case RealtimeEventType.presenceSnapshot:
        this.setConnected(true);
        return;
      case RealtimeEventType.userKick:
        void this.disconnect();
        runHook(this.onUnauthorized);
        return;
      case RealtimeEventType.maintenanceUpdated: {
        const { maintenance, message } = readMaintenanceUpdate(event);
        if (maintenance) void this.disconnect();
        const hook = this.onMaintenanceChanged;
        runHook(hook === null ? null : () => hook(maintenance, message));
        return;
      }
      case RealtimeEventType.messageNew: {
        const message = event.json.message;
        if (isJsonObject(message)) {
          const notice = chatNoticeFor(event, message, this.currentUserId, this.activeConversationId);
          if (notice !== null) this.noticeStream.add(notice);
          return;
        }
        this.noticeStream.add(generalNoticeFor(event));
        return;
      }
      case RealtimeEventType.chatMessage:
        this.noticeStream.add(generalNoticeFor(event));
        return;
      case RealtimeEventType.notificationNew:
      case RealtimeEventType.paymentUpdated:
        this.noticeStream.add(generalNoticeFor(event));
        runHook(this.onNoticeCounted);
        return;
      default:
        return;
    }
  }
}
