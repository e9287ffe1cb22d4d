import type { Clock, TimerHandle } from '../platform/clock';
import { settle } from './settle';

interface PendingTimer {
  readonly id: number;
  due: number;
  readonly delay: number;
  readonly callback: () => void;
  readonly repeat: boolean;
}

export { settle };

/**
 * A clock whose time moves only when a test says so. Due timers fire in time order
 * (then in the order they were set), so back-off, heartbeat and cooldown tests are exact.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private readonly timers = new Map<number, PendingTimer>();

  constructor(startMs = 1_700_000_000_000) {
    this.time = startMs;
  }

  now(): number {
    return this.time;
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
    const next = this.earliest(Number.POSITIVE_INFINITY);
    if (next === undefined) return null;
    this.fire(next);
    return next.delay;
  }

  /** Moves time on by `ms`, firing each due timer at its own moment and settling after each. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    for (let next = this.earliest(end); next !== undefined; next = this.earliest(end)) {
      this.fire(next);
      await settle();
    }
    this.time = end;
    await settle();
  }

  private earliest(limit: number): PendingTimer | undefined {
    let best: PendingTimer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > limit) continue;
      if (best === undefined || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) {
        best = timer;
      }
    }
    return best;
  }

  private fire(timer: PendingTimer): void {
    this.time = Math.max(this.time, timer.due);
    if (timer.repeat) timer.due += timer.delay;
    else this.timers.delete(timer.id);
    timer.callback();
  }

  private add(callback: () => void, ms: number, repeat: boolean): TimerHandle {
    const id = this.nextId++;
    const delay = Math.max(0, ms);
    this.timers.set(id, { id, due: this.time + delay, delay, callback, repeat });
    return id;
  }
}
