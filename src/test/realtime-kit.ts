/*
 * Plays the far end of a realtime connection, so a test decides what the server and the device do.
 * The factory gives each new socket the caller's handlers and adds it to a shared list; the test
 * takes it from there and drives it, and the handlers run synchronously. Outgoing text is only
 * recorded. Lifecycle and online subscriptions are kept apart from the sockets and fire on demand.
 */
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import type { Clock } from '../platform/clock';
import type { OnlineSignal } from '../data/services/online-signal';
import { FakeClock, settle } from './fake-clock';
import type { RealtimeSocket, SocketHandlers, WebSocketFactory } from '../data/services/realtime-socket';

export { FakeClock, settle };

/** A socket the test drives from the server's side. */
export class FakeSocket implements RealtimeSocket {
  readonly sent: string[] = [];
  closedByClient = false;
  /**
   * Set by the first serverClose or fail; later ones return early, so the handlers get one ending,
   * onClose or onError, never both.
   */
  private ended = false;

  constructor(
    readonly url: string,
    readonly openedAt: number,
    private readonly handlers: SocketHandlers,
  ) {}

  send(text: string): void {
    if (this.ended) throw new Error('socket is closed');
    this.sent.push(text);
  }

  close(): void {
    // The flag is set at once, but send still works until the queued microtask runs. If
    // serverClose(1006) comes before that, the handlers get 1006 and the queued 1005 does nothing.
    this.closedByClient = true;
    // The close handshake completes a moment later, as with a real socket.
    queueMicrotask(() => this.serverClose(1005));
  }

  open(): void {
    this.handlers.onOpen();
  }

  receive(frame: unknown): void {
    this.handlers.onFrame(frame);
  }

  receiveJson(value: unknown): void {
    this.receive(JSON.stringify(value));
  }

  serverClose(code: number): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onClose(code);
  }

  fail(): void {
    if (this.ended) return;
    this.ended = true;
    this.handlers.onError();
  }

  get sentTypes(): string[] {
    return this.sent.map((text) => (JSON.parse(text) as { type: string }).type);
  }
}

/** A socket factory that remembers every socket it made. */
export function fakeSocketFactory(clock: Clock): { factory: WebSocketFactory; sockets: FakeSocket[] } {
  const sockets: FakeSocket[] = [];
  const factory: WebSocketFactory = (url, handlers) => {
    const socket = new FakeSocket(url, clock.now(), handlers);
    sockets.push(socket);
    return socket;
  };
  return { factory, sockets };
}

/** The foreground and network signals the realtime client listens to, fired by the test. */
export class FakeWakeUps {
  private readonly lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  private readonly onlineListeners = new Set<() => void>();

  readonly lifecycle: Pick<AppLifecycle, 'onStateChange'> = {
    onStateChange: (listener) => {
      this.lifecycleListeners.add(listener);
      return () => this.lifecycleListeners.delete(listener);
    },
  };

  readonly online: OnlineSignal = {
    onOnline: (listener) => {
      this.onlineListeners.add(listener);
      return () => this.onlineListeners.delete(listener);
    },
  };

  get listenerCount(): number {
    return this.lifecycleListeners.size + this.onlineListeners.size;
  }

  lifecycleChange(state: AppLifecycleState): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while it runs does not
    // change who is called in this round.
    for (const listener of [...this.lifecycleListeners]) listener(state);
  }

  goOnline(): void {
    for (const listener of [...this.onlineListeners]) listener();
  }
}
