import type { DashboardSummary } from '../data/models/dashboard-summary';
import type { Clock, TimerHandle } from '../platform/clock';

/** How long a summary asked for ahead waits for the dashboard to take it. */
export const DASHBOARD_AHEAD_KEEP_MS = 5_000;

export interface DashboardPrefetchOptions {
  /** The dashboard call, as the dashboard's own first load makes it. */
  readonly fetchDashboard: () => Promise<DashboardSummary>;
  readonly clock: Clock;
}

/** What the dashboard takes of a summary asked for ahead, once. */
export interface DashboardAhead {
  /** The summary if it has come; null while it is on its way, after it failed, or when none waits. */
  takeReady(): DashboardSummary | null;
  /** The summary, come or on its way; null when none waits. */
  take(): Promise<DashboardSummary> | null;
}

interface Pending {
  readonly summary: Promise<DashboardSummary>;
  /** Settles with the summary's call, whichever way it ends. */
  readonly settled: Promise<void>;
  readonly timer: TimerHandle;
  ready: DashboardSummary | null;
}

/**
 * The dashboard's first summary, asked for ahead: once the start-up checks have accepted
 * the stored session, while their last pause runs, instead of once the dashboard has been
 * drawn after it. The dashboard takes it, once; one nobody takes within a few seconds (the
 * start went elsewhere) is dropped, and so is one left when the session ends.
 */
export class DashboardPrefetch implements DashboardAhead {
  private pending: Pending | null = null;

  constructor(private readonly options: DashboardPrefetchOptions) {}

  /** Asks for the summary now, unless one asked for earlier still waits. */
  start(): void {
    if (this.pending !== null) return;
    const summary = this.options.fetchDashboard();
    const timer = this.options.clock.setTimeout(() => this.drop(), DASHBOARD_AHEAD_KEEP_MS);
    // A failure is the taker's to show; one nobody takes fails unseen.
    const settled = summary.then(
      (value) => {
        if (this.pending?.summary === summary) this.pending.ready = value;
      },
      () => undefined,
    );
    this.pending = { summary, settled, timer, ready: null };
  }

  /** Settles once the summary asked for ahead has come or failed; at once when none waits. */
  settled(): Promise<void> {
    return this.pending?.settled ?? Promise.resolve();
  }

  takeReady(): DashboardSummary | null {
    const ready = this.pending?.ready ?? null;
    if (ready !== null) this.drop();
    return ready;
  }

  take(): Promise<DashboardSummary> | null {
    const pending = this.pending;
    if (pending === null) return null;
    this.drop();
    return pending.summary;
  }

  /** Forgets the summary asked for ahead. */
  drop(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    this.options.clock.clearTimeout(pending.timer);
  }
}
