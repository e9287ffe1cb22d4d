import type { Unsubscribe } from '../../core/broadcast-stream';
import { Listenable } from '../../core/listenable';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import { systemClock, type Clock, type TimerHandle } from '../../platform/clock';
import {
  authFrame,
  parseRealtimeFrame,
  pingFrame,
  RealtimeEventType,
  type RealtimeEvent,
} from '../models/realtime-event';
import type { DeviceRepository } from '../repositories/device-repository';
import { browserWebSocketFactory } from './browser-websocket';
import type { OnlineSignal } from './online-signal';
import type { RealtimeSocket, SocketHandlers, WebSocketFactory } from './realtime-socket';

/** A ping goes out this often while a socket is held. */
export const HEARTBEAT_INTERVAL_MS = 25_000;
/**
 * Once the server has shown that it answers heartbeats, a connection is dead when it
 * stays silent this long: two heartbeats went unanswered.
 */
export const HEARTBEAT_SILENCE_LIMIT_MS = 2 * HEARTBEAT_INTERVAL_MS;
/** Any frame this soon after a ping counts as its answer, for servers that answer with something else. */
export const HEARTBEAT_REPLY_WINDOW_MS = 3_000;
/** The server's answer to a ping. */
export const PONG_EVENT_TYPE = 'pong';
/** A socket that is not open after this long counts as refused. */
export const SOCKET_OPEN_TIMEOUT_MS = 8_000;
/** First reconnect delay, and the delay after every socket that opened. */
export const INITIAL_BACKOFF_SECONDS = 2;
export const MAX_BACKOFF_SECONDS = 30;
/**
 * Each reconnect delay is drawn from a window around its step (2, 4, 8, 16, 30 s), this
 * share of the step to either side, so that clients dropped together do not all come
 * back at the same moment.
 */
export const BACKOFF_JITTER_RATIO = 0.2;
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
// The socket address and the reconnect delay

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

/**
 * The delay for a back-off step of `centreSeconds`, in milliseconds: within
 * `BACKOFF_JITTER_RATIO` of the step to either side, placed by `random` (a value from 0
 * up to 1; one half gives the step itself).
 */
export function jitteredDelayMs(centreSeconds: number, random: number): number {
  const share = Math.min(1, Math.max(0, random));
  return Math.round(centreSeconds * 1000 * (1 + BACKOFF_JITTER_RATIO * (2 * share - 1)));
}

interface LinkSink {
  frame(data: unknown): void;
  /** The socket ended: with its close code, or null after an error. */
  end(code: number | null): void;
}

/**
 * One socket from the moment it is asked for. Frames and the end that arrive before the
 * link listens are held back and handed over when it does; once the link lets go
 * (`detach`), nothing more reaches it.
 */
class HeldSocket {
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

  /** The first error or close ends the socket's reports; whatever the socket reports later is ignored. */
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

/** The server handed out an empty ticket: nothing to authenticate with this time. */
class EmptyTicketFailure extends Error {
  constructor() {
    super('Realtime ticket was empty');
    this.name = 'EmptyTicketFailure';
  }
}

// ---------------------------------------------------------------------------
// The link

export type RealtimeTicketSource = Pick<DeviceRepository, 'fetchRealtimeTicket'>;

export interface RealtimeLinkOptions {
  /** The server base address, the same one the API client uses. */
  readonly baseUrl: string;
  readonly socketFactory?: WebSocketFactory;
  readonly clock?: Clock;
  /** Places each reconnect delay in its window: a value from 0 up to 1. */
  readonly random?: () => number;
  /** A return to the foreground while the link is down reconnects at once. */
  readonly lifecycle?: Pick<AppLifecycle, 'onStateChange'>;
  /** The network coming back while the link is down reconnects at once. */
  readonly online?: OnlineSignal;
}

/**
 * The socket side of the realtime channel, and nothing of what the app makes of it: it
 * fetches a ticket, opens the socket, authenticates, keeps a heartbeat, notices a dead
 * line, reconnects with a growing, jittered delay, and decodes every inbound frame. It
 * never connects by itself; while a connection is wanted, a return to the foreground or
 * of the network brings a link that is down back at once. Listeners are told whenever
 * `isConnected` changes.
 *
 * What the events mean (a kick, maintenance, banners) is its owner's business: the
 * owner receives every decoded event through `onEvent`, and `onRejected` when the
 * server closes with a code that refuses the session, after which the link stays down.
 *
 * Dead connections: once the server has answered a heartbeat on any connection of this
 * run (a `pong`, or any frame shortly after a ping), it is expected to keep talking on
 * every connection from the moment it opens, and two heartbeat intervals of silence end
 * a connection as a loss; a link that goes deaf right after it opens is noticed as
 * surely as one that goes deaf later. A server that has never answered a heartbeat is
 * never dropped for silence.
 */
export class RealtimeLink extends Listenable {
  /**
   * Set once by the owner: every decoded event, in arrival order, called from the
   * socket's handler. Confirmation events reach it before `isConnected` changes. What
   * it throws is swallowed: one bad event never ends the connection.
   */
  onEvent: ((event: RealtimeEvent) => void) | null = null;
  /**
   * Set once by the owner: the server closed with 4001 or 4003. The link no longer
   * wants a connection and does not reconnect until `connect()` is called again.
   */
  onRejected: (() => void) | null = null;

  private readonly baseUrl: string;
  private readonly socketFactory: WebSocketFactory;
  private readonly clock: Clock;
  private readonly random: () => number;
  private readonly lifecycle: Pick<AppLifecycle, 'onStateChange'> | null;
  private readonly online: OnlineSignal | null;

  private wantConnected = false;
  private connecting = false;
  private connected = false;
  private backoffSeconds = INITIAL_BACKOFF_SECONDS;
  private held: HeldSocket | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private heartbeatTimer: TimerHandle | null = null;
  /** Running while silence is watched on the current connection; restarted by every frame. */
  private silenceTimer: TimerHandle | null = null;
  /**
   * The server has answered a heartbeat on some connection of this run. Kept for good,
   * across losses, reconnects and sign-outs: a server that answers once keeps doing so.
   */
  private serverAnswersHeartbeats = false;
  private lastPingAt: number | null = null;
  /** The foreground and network listeners, held while a connection is wanted. */
  private wakeUpSubscriptions: Unsubscribe[] = [];
  /**
   * Moves on with every attempt and every `disconnect()`. An attempt whose number is no
   * longer current was given up while it waited (and perhaps replaced by a newer one),
   * so after each await it touches nothing.
   */
  private attemptNumber = 0;

  constructor(
    private readonly tickets: RealtimeTicketSource,
    options: RealtimeLinkOptions,
  ) {
    super();
    this.baseUrl = options.baseUrl;
    this.socketFactory = options.socketFactory ?? browserWebSocketFactory;
    this.clock = options.clock ?? systemClock;
    this.random = options.random ?? Math.random;
    this.lifecycle = options.lifecycle ?? null;
    this.online = options.online ?? null;
  }

  /** The server has confirmed the session on the current socket (`auth.ok` or `presence.snapshot`). */
  get isConnected(): boolean {
    return this.connected;
  }

  /** Asks for a connection and starts an attempt unless one runs or the link is live. Never fails. */
  async connect(): Promise<void> {
    this.wantConnected = true;
    this.watchWakeUps();
    if (this.connected || this.connecting) return;
    this.connecting = true;
    this.cancelReconnect();
    const attempt = ++this.attemptNumber;
    try {
      const ticket = await this.tickets.fetchRealtimeTicket();
      if (!this.isCurrent(attempt)) return;
      if (!this.wantConnected) {
        this.connecting = false;
        return;
      }
      // Nothing to authenticate with this time; a later ticket may be fine.
      if (ticket.ticket === '') throw new EmptyTicketFailure();
      const held = await this.openSocket(realtimeSocketUrl(this.baseUrl, ticket.wsPath));
      if (!this.isCurrent(attempt) || !this.wantConnected) {
        held.detach();
        held.closeQuietly();
        if (this.isCurrent(attempt)) this.connecting = false;
        return;
      }
      this.held = held;
      this.connecting = false;
      this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
      this.sendText(authFrame(ticket.ticket));
      this.startHeartbeat(held);
      held.attach({
        frame: (data) => this.handleFrame(held, data),
        end: (code) => this.handleEnd(held, code),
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
    this.unwatchWakeUps();
    this.attemptNumber += 1;
    this.cancelReconnect();
    this.stopHeartbeat();
    const held = this.held;
    this.held = null;
    // The link is gone for the app as soon as we let go of the socket; a connect() that
    // runs while we wait for the close below must not have its state cleared by us.
    this.setConnected(false);
    if (held === null) return;
    held.detach();
    held.closeQuietly();
    await held.waitClosed(this.clock, CLOSE_WAIT_LIMIT_MS);
  }

  /** Sends one JSON frame, only while the server has confirmed the session. Errors are swallowed. */
  send(payload: Readonly<Record<string, unknown>>): void {
    if (!this.connected || this.held === null) return;
    let text: string;
    try {
      text = JSON.stringify(payload);
    } catch {
      return;
    }
    this.sendText(text);
  }

  // -- attempts -------------------------------------------------------------

  private isCurrent(attempt: number): boolean {
    return attempt === this.attemptNumber;
  }

  private openSocket(url: string): Promise<HeldSocket> {
    return new Promise((resolve, reject) => {
      const held = new HeldSocket();
      let settled = false;
      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        this.clock.clearTimeout(limit);
        return true;
      };
      const limit = this.clock.setTimeout(() => {
        if (!settle()) return;
        held.detach();
        held.closeQuietly();
        reject(new SocketOpenFailure('time limit'));
      }, SOCKET_OPEN_TIMEOUT_MS);
      const handlers: SocketHandlers = {
        onOpen: () => {
          if (settle()) resolve(held);
        },
        onFrame: (data) => held.frame(data),
        onError: () => {
          if (settle()) {
            held.detach();
            held.closeQuietly();
            reject(new SocketOpenFailure('error'));
          } else {
            held.end(null);
          }
        },
        onClose: (code) => {
          if (settle()) {
            held.markClosed();
            held.detach();
            reject(new SocketOpenFailure(`closed with ${code}`));
          } else {
            held.end(code);
          }
        },
      };
      try {
        held.socket = this.socketFactory(url, handlers);
      } catch (error) {
        if (settle()) reject(error instanceof Error ? error : new SocketOpenFailure('refused'));
      }
    });
  }

  private handleEnd(held: HeldSocket, code: number | null): void {
    if (this.held !== held) return;
    this.stopHeartbeat();
    held.detach();
    this.held = null;
    // After an error the socket may still linger half-open; let it go for good.
    if (code === null) held.closeQuietly();
    this.setConnected(false);
    if (code === CLOSE_CODE_UNAUTHORIZED || code === CLOSE_CODE_FORBIDDEN) {
      this.wantConnected = false;
      this.unwatchWakeUps();
      this.cancelReconnect();
      try {
        this.onRejected?.();
      } catch {
        // The owner handles its own failures; the link is down regardless.
      }
      return;
    }
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (!this.wantConnected) return;
    this.cancelReconnect();
    const step = this.backoffSeconds;
    this.backoffSeconds = Math.min(MAX_BACKOFF_SECONDS, Math.max(INITIAL_BACKOFF_SECONDS, step * 2));
    this.reconnectTimer = this.clock.setTimeout(
      () => {
        this.reconnectTimer = null;
        if (this.wantConnected) void this.connect();
      },
      jitteredDelayMs(step, this.random()),
    );
  }

  /**
   * The app came back to the foreground or the network came back: a link that is down
   * (waiting for its next attempt) tries again now, with the back-off from the start.
   */
  private reconnectNow(): void {
    if (!this.wantConnected || this.connected || this.connecting || this.held !== null) return;
    this.backoffSeconds = INITIAL_BACKOFF_SECONDS;
    void this.connect();
  }

  private watchWakeUps(): void {
    if (this.wakeUpSubscriptions.length > 0) return;
    const wakeUp = () => this.reconnectNow();
    if (this.lifecycle !== null) {
      this.wakeUpSubscriptions.push(
        this.lifecycle.onStateChange((state) => {
          if (state === 'resumed') wakeUp();
        }),
      );
    }
    if (this.online !== null) this.wakeUpSubscriptions.push(this.online.onOnline(wakeUp));
  }

  private unwatchWakeUps(): void {
    for (const unsubscribe of this.wakeUpSubscriptions.splice(0)) unsubscribe();
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer === null) return;
    this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  // -- heartbeat and silence --------------------------------------------------

  /**
   * A new connection: pings from now on. A server known to answer heartbeats is held to
   * it from the open, so that a connection deaf from its first moment is dropped too.
   */
  private startHeartbeat(held: HeldSocket): void {
    this.stopHeartbeat();
    this.heartbeatTimer = this.clock.setInterval(() => {
      if (this.held === null) return;
      this.lastPingAt = this.clock.now();
      this.sendText(pingFrame);
    }, HEARTBEAT_INTERVAL_MS);
    if (this.serverAnswersHeartbeats) this.restartSilence(held);
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) this.clock.clearInterval(this.heartbeatTimer);
    this.heartbeatTimer = null;
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = null;
    this.lastPingAt = null;
  }

  /** A frame arrived on `held`: the server is alive, and perhaps shows that it answers heartbeats. */
  private noteHeard(held: HeldSocket, isPong: boolean): void {
    if (!this.serverAnswersHeartbeats) {
      const sincePing = this.lastPingAt === null ? null : this.clock.now() - this.lastPingAt;
      if (!isPong && (sincePing === null || sincePing > HEARTBEAT_REPLY_WINDOW_MS)) return;
      this.serverAnswersHeartbeats = true;
    }
    this.restartSilence(held);
  }

  private restartSilence(held: HeldSocket): void {
    if (this.silenceTimer !== null) this.clock.clearTimeout(this.silenceTimer);
    this.silenceTimer = this.clock.setTimeout(() => {
      this.silenceTimer = null;
      // Two heartbeats without a word from a server that answers them: the line is dead.
      this.handleEnd(held, null);
    }, HEARTBEAT_SILENCE_LIMIT_MS);
  }

  private sendText(text: string): void {
    try {
      this.held?.socket?.send(text);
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

  private handleFrame(held: HeldSocket, data: unknown): void {
    let event: RealtimeEvent | null = null;
    try {
      event = parseRealtimeFrame(data);
    } catch {
      // Dropped below; even a malformed frame shows that the connection is alive.
    }
    this.noteHeard(held, event?.type === PONG_EVENT_TYPE);
    if (event === null) return;
    try {
      this.onEvent?.(event);
    } catch {
      // A frame with a key of the wrong type is the owner's to drop; the connection stays up.
    }
    // The owner may have let go of this socket while it handled the event (a kick).
    if (this.held !== held) return;
    if (event.type === RealtimeEventType.authOk || event.type === RealtimeEventType.presenceSnapshot) {
      this.setConnected(true);
    }
  }
}
