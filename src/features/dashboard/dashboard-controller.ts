import { Listenable, type Listener } from '../../core/listenable';
import type { AppUser } from '../../data/models/app-user';
import type { DashboardMetrics, DashboardSummary } from '../../data/models/dashboard-summary';
import type { DashboardRepository } from '../../data/repositories/dashboard-repository';
import type { ScreenController } from '../../presentation/use-screen-controller';
import type { DashboardAhead } from '../../state/dashboard-prefetch';

/** The call the dashboard makes; `DashboardRepository` provides it. */
export type DashboardSource = Pick<DashboardRepository, 'fetchDashboard'>;

/** The parts of `SessionController` the dashboard uses: the greeting's user and the one unread count. */
export interface DashboardSession {
  readonly user: AppUser | null;
  readonly unreadNotificationCount: number;
  setUnreadNotificationCount(count: number): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface DashboardControllerOptions {
  readonly repository: DashboardSource;
  readonly session: DashboardSession;
  /**
   * A summary already asked for (while the start-up's last pause ran): one that has come
   * is the visit's first summary, one on its way is what the first load waits for instead
   * of asking again.
   */
  readonly askedAhead?: DashboardAhead;
}

/**
 * One visit to the dashboard: the last summary the server gave, and whether a load runs
 * or failed. Nothing is kept between visits. While the screen is shown the controller
 * also follows the session's user and unread count, so the greeting and the "Unread"
 * figure move with the navigation badge.
 */
export class DashboardController extends Listenable implements ScreenController {
  private _summary: DashboardSummary | null = null;
  private _loading = false;
  private _error: unknown = null;

  private started = false;
  private attached = false;
  private seenUser: AppUser | null;
  private seenUnreadCount: number;

  private readonly repository: DashboardSource;
  private readonly session: DashboardSession;
  private askedAhead: DashboardAhead | null;
  /** The first summary came ahead: its unread count reaches the session when the screen opens. */
  private readyAhead: DashboardSummary | null;

  constructor(options: DashboardControllerOptions) {
    super();
    this.repository = options.repository;
    this.session = options.session;
    this.askedAhead = options.askedAhead ?? null;
    this.readyAhead = this.askedAhead?.takeReady() ?? null;
    if (this.readyAhead !== null) {
      this._summary = this.readyAhead;
      this.started = true;
    }
    this.seenUser = this.session.user;
    this.seenUnreadCount = this.session.unreadNotificationCount;
  }

  /** The last successful result; never cleared by a later failure. */
  get summary(): DashboardSummary | null {
    return this._summary;
  }
  /** A visible (not silent) load is running. */
  get loading(): boolean {
    return this._loading;
  }
  /** Failure of the last load, or null; shown only while there is no summary. */
  get error(): unknown {
    return this._error;
  }
  get user(): AppUser | null {
    return this.session.user;
  }
  /** The session's count, which the navigation badge and the notification centre show too. */
  get unreadNotificationCount(): number {
    return this.session.unreadNotificationCount;
  }

  /**
   * The four figures as the tiles show them. The unread figure is the session's live
   * count: the one in the summary is frozen at the time of the call, while realtime
   * events and the notification centre keep moving the badge.
   */
  get metrics(): DashboardMetrics | null {
    if (this._summary === null) return null;
    return { ...this._summary.metrics, unreadNotifications: this.session.unreadNotificationCount };
  }

  /** The screen opened: follow the session and, the first time, load (not silently). */
  attach(): void {
    if (!this.attached) {
      this.attached = true;
      this.seenUser = this.session.user;
      this.seenUnreadCount = this.session.unreadNotificationCount;
      this.session.addListener(this.onSessionChange);
    }
    const readyAhead = this.readyAhead;
    this.readyAhead = null;
    if (readyAhead !== null) this.session.setUnreadNotificationCount(readyAhead.metrics.unreadNotifications);
    if (this.started) return;
    this.started = true;
    void this.load();
  }

  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.session.removeListener(this.onSessionChange);
  }

  /**
   * The dashboard call. A silent load (pull to refresh) shows no loading state; success
   * replaces the summary and writes the server's unread count into the session, failure
   * keeps the old summary.
   */
  async load(silent = false): Promise<void> {
    if (!silent) {
      this._loading = true;
      this._error = null;
      this.notifyListeners();
    }
    const ahead = this.askedAhead?.take() ?? null;
    this.askedAhead = null;
    try {
      const summary = await (ahead ?? this.repository.fetchDashboard());
      this._summary = summary;
      this._error = null;
      this.session.setUnreadNotificationCount(summary.metrics.unreadNotifications);
    } catch (error) {
      this._error = error;
    }
    this._loading = false;
    this.notifyListeners();
  }

  private readonly onSessionChange = (): void => {
    const { user, unreadNotificationCount } = this.session;
    if (user === this.seenUser && unreadNotificationCount === this.seenUnreadCount) return;
    this.seenUser = user;
    this.seenUnreadCount = unreadNotificationCount;
    this.notifyListeners();
  };
}
