/**
 * Runs an asynchronous task at most once at a time. A request while it runs does not
 * start a second run beside it; it books one more run for when the current one ends,
 * and any further requests meanwhile share that booked run. So a burst of requests
 * costs at most two runs, and the last request is always followed by a run that
 * started after it.
 *
 * The task handles its own failures; one that still throws is swallowed here so that
 * a booked run goes ahead regardless.
 */
export class CoalescedTask {
  private current: Promise<void> | null = null;
  private booked: Promise<void> | null = null;

  constructor(private readonly task: () => Promise<void>) {}

  get isRunning(): boolean {
    return this.current !== null;
  }

  /** A further run waits for the current one to end. */
  get hasBookedRun(): boolean {
    return this.booked !== null;
  }

  /** Resolves when a run that started after this call has ended. */
  run(): Promise<void> {
    const current = this.current;
    if (current === null) return this.start();
    this.booked ??= current.then(() => {
      this.booked = null;
      return this.start();
    });
    return this.booked;
  }

  private start(): Promise<void> {
    const run = (async () => {
      try {
        await this.task();
      } catch {
        // The task reports its own failures; the next booked run must still go ahead.
      }
    })().finally(() => {
      if (this.current === run) this.current = null;
    });
    this.current = run;
    return run;
  }
}
