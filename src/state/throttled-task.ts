import type { Clock, TimerHandle } from '../platform/clock';

/**
 * Runs an asynchronous task at most once per interval and never twice at a time, with a
 * trailing run: a request while the task runs, or sooner than the interval after its last
 * start, books one run for when both allow it, and further requests meanwhile share that
 * run. So a burst of any length costs one run per interval, and the last request is always
 * followed by a run that started after it. The task handles its own failures.
 */
export class ThrottledTask {
  private lastStart: number | null = null;
  private running = false;
  private booked = false;
  private timer: TimerHandle | null = null;

  constructor(
    private readonly task: () => Promise<void>,
    private readonly intervalMs: number,
    private readonly clock: Clock,
  ) {}

  /** A run is booked or under way. */
  get isBusy(): boolean {
    return this.running || this.booked || this.timer !== null;
  }

  request(): void {
    if (this.timer !== null) return;
    if (this.running) {
      this.booked = true;
      return;
    }
    const now = this.clock.now();
    const wait = this.lastStart === null ? 0 : this.lastStart + this.intervalMs - now;
    if (wait <= 0) {
      this.start();
      return;
    }
    this.timer = this.clock.setTimeout(() => {
      this.timer = null;
      this.start();
    }, wait);
  }

  /** Drops a booked run; one under way finishes. */
  cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    this.booked = false;
  }

  private start(): void {
    this.lastStart = this.clock.now();
    this.running = true;
    void (async () => {
      try {
        await this.task();
      } catch {
        // The task reports its own failures; a booked run must still go ahead.
      }
      this.running = false;
      if (this.booked) {
        this.booked = false;
        this.request();
      }
    })();
  }
}
