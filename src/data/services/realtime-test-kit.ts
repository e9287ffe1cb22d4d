import type { Clock, TimerHandle } from '../../platform/clock';
import type { RealtimeSocket, SocketHandlers, WebSocketFactory } from './realtime-client';

/** Lets every pending promise continuation and microtask run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 3; i += 1) await new Promise<void>((resolve) => setTimeout(resolve, 0));
}

interface FakeTimer {
  readonly id: number;
  due: number;
  readonly interval: number | null;
  readonly callback: () => void;
}

/** A clock whose time moves only when a test says so; due timers fire in time order. */
export class FakeClock implements Clock {
  private time = 1_000_000;
  private nextId = 1;
  private readonly timers = new Map<number, FakeTimer>();

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, null);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, ms);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  get pendingTimers(): number {
    return this.timers.size;
  }

  /** Moves time on by `ms`, firing each due timer at its own moment and settling after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers.values()]
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (next === undefined) break;
      this.time = next.due;
      if (next.interval === null) this.timers.delete(next.id);
      else next.due += next.interval;
      next.callback();
      await settle();
    }
    this.time = end;
    await settle();
  }

  private add(callback: () => void, ms: number, interval: number | null): TimerHandle {
    const id = this.nextId++;
    this.timers.set(id, { id, due: this.time + Math.max(0, ms), interval, callback });
    return id;
  }
}

/** A socket the test drives from the server's side. */
export class FakeSocket implements RealtimeSocket {
  readonly sent: string[] = [];
  closedByClient = false;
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
