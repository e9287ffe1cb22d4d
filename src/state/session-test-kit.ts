import type { Clock, TimerHandle } from '../platform/clock';

interface PendingTimer {
  readonly id: number;
  at: number;
  readonly delay: number;
  readonly callback: () => void;
  readonly repeat: boolean;
}

/** A clock that moves only when told to; timers fire in due order. */
export class FakeClock implements Clock {
  private nowMs = 1_700_000_000_000;
  private nextId = 1;
  private readonly timers = new Map<number, PendingTimer>();

  now(): number {
    return this.nowMs;
  }

  setTimeout(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, false);
  }

  clearTimeout(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  setInterval(callback: () => void, ms: number): TimerHandle {
    return this.add(callback, ms, true);
  }

  clearInterval(handle: TimerHandle): void {
    this.timers.delete(handle);
  }

  get pendingCount(): number {
    return this.timers.size;
  }

  /** Fires the earliest timer, moving the time to it; returns its delay, or null when none is pending. */
  fireNext(): number | null {
    const next = [...this.timers.values()].sort((a, b) => a.at - b.at || a.id - b.id)[0];
    if (next === undefined) return null;
    this.nowMs = Math.max(this.nowMs, next.at);
    if (next.repeat) next.at += next.delay;
    else this.timers.delete(next.id);
    next.callback();
    return next.delay;
  }

  private add(callback: () => void, ms: number, repeat: boolean): TimerHandle {
    const id = this.nextId++;
    const delay = Math.max(0, ms);
    this.timers.set(id, { id, at: this.nowMs + delay, delay, callback, repeat });
    return id;
  }
}

/** Lets queued promise callbacks run; with `io`, also real I/O (sockets) through one macrotask turn. */
export async function flush(io = false): Promise<void> {
  for (let i = 0; i < 25; i += 1) await Promise.resolve();
  if (io) await new Promise<void>((resolve) => setTimeout(resolve, 1));
}

/**
 * Runs `work` to its end on the fake clock: lets pending promises settle, fires the
 * next timer whenever the work waits on one, and returns the delays it waited.
 * With `io`, waits for real sockets too (up to `ioLimitMs` without any timer).
 */
export async function drive(
  clock: FakeClock,
  work: Promise<unknown>,
  options: { io?: boolean; ioLimitMs?: number } = {},
): Promise<number[]> {
  let done = false;
  let failure: unknown = null;
  work.then(
    () => {
      done = true;
    },
    (error: unknown) => {
      done = true;
      failure = error ?? new Error('rejected');
    },
  );
  const delays: number[] = [];
  const started = Date.now();
  let idleSince = started;
  for (;;) {
    await flush(options.io);
    if (done) break;
    const delay = clock.pendingCount > 0 ? clock.fireNext() : null;
    if (delay !== null) {
      delays.push(delay);
      idleSince = Date.now();
      continue;
    }
    if (!options.io || Date.now() - idleSince > (options.ioLimitMs ?? 3000)) {
      throw new Error('work is waiting on neither a timer nor a settled promise');
    }
  }
  if (failure !== null)
    throw failure instanceof Error ? failure : new Error('work rejected with a non-error');
  return delays;
}
