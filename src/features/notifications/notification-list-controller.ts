import { Listenable, type Listener } from '../../core/listenable';
import { readCopyOf, type NotificationItem } from '../../data/models/notification-item';
import type { NotificationRepository } from '../../data/repositories/notification-repository';
import type { ScreenController } from '../../presentation/use-screen-controller';

/** The calls the list makes; `NotificationRepository` provides them. */
export type NotificationSource = Pick<
  NotificationRepository,
  'fetchNotifications' | 'markRead' | 'deleteNotification' | 'markAllRead'
>;

/**
 * The parts of `SessionController` the centre uses. The unread count lives there so that
 * the navigation badge, the dashboard and this screen show one number.
 */
export interface NotificationSession {
  readonly unreadNotificationCount: number;
  setUnreadNotificationCount(count: number): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

export interface NotificationListControllerOptions {
  readonly repository: NotificationSource;
  readonly session: NotificationSession;
}

/**
 * One visit to the notification centre: the listed entries, the filter, and which
 * actions are running. The screen does not follow live events; the list changes only
 * through its own calls. Results that arrive after the screen closed still update
 * the state (and the session's count); the screen decides whether to show a message.
 */
export class NotificationListController extends Listenable implements ScreenController {
  private _items: readonly NotificationItem[] = [];
  private _loading = false;
  private _markingAll = false;
  private _busyIds: ReadonlySet<number> = new Set();
  private _unreadOnly = false;
  private _error: unknown = null;

  /**
   * Numbers the list calls. Switching the filter quickly leaves older calls running;
   * only the newest may write the state, or the other filter's entries could land last.
   */
  private listSerial = 0;
  private started = false;
  private attached = false;
  private seenUnreadCount: number;

  private readonly repository: NotificationSource;
  private readonly session: NotificationSession;

  constructor(options: NotificationListControllerOptions) {
    super();
    this.repository = options.repository;
    this.session = options.session;
    this.seenUnreadCount = this.session.unreadNotificationCount;
  }

  get items(): readonly NotificationItem[] {
    return this._items;
  }
  /** A list call is running. */
  get loading(): boolean {
    return this._loading;
  }
  /** A mark-all call is running. */
  get markingAll(): boolean {
    return this._markingAll;
  }
  /** Ids with a mark-read or delete call running. */
  get busyIds(): ReadonlySet<number> {
    return this._busyIds;
  }
  /** The filter of the last list call. */
  get unreadOnly(): boolean {
    return this._unreadOnly;
  }
  /** Failure of the last list call, or null. */
  get error(): unknown {
    return this._error;
  }
  /** The session's unread count, which this controller follows while the screen is shown. */
  get unreadCount(): number {
    return this.session.unreadNotificationCount;
  }
  /** The mark-all action is offered while anything is unread. */
  get canOfferMarkAll(): boolean {
    return this.unreadCount > 0;
  }
  /** The mark-all action may be used: nothing else is running on the entries. */
  get markAllEnabled(): boolean {
    return !this._markingAll && this._busyIds.size === 0;
  }

  isBusy(id: number): boolean {
    return this._busyIds.has(id);
  }

  /** A notification for everybody stays; only personal ones can be deleted. */
  canDelete(item: NotificationItem): boolean {
    return !item.is_global;
  }

  /** The screen opened: follow the session's count and, the first time, list everything. */
  attach(): void {
    if (!this.attached) {
      this.attached = true;
      this.seenUnreadCount = this.session.unreadNotificationCount;
      this.session.addListener(this.onSessionChange);
    }
    if (this.started) return;
    this.started = true;
    void this.load(false);
  }

  dispose(): void {
    if (!this.attached) return;
    this.attached = false;
    this.session.removeListener(this.onSessionChange);
  }

  /** The list call; with an argument, that becomes the filter first. */
  async load(unreadOnly?: boolean): Promise<void> {
    if (unreadOnly !== undefined) this._unreadOnly = unreadOnly;
    const serial = ++this.listSerial;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const page = await this.repository.fetchNotifications(this._unreadOnly);
      if (serial !== this.listSerial) return;
      this._items = page.items;
      this.session.setUnreadNotificationCount(page.unreadCount);
    } catch (error) {
      if (serial !== this.listSerial) return;
      this._error = error;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** True when the server accepted it. Refused at once during mark-all or while the entry is busy. */
  markRead(id: number): Promise<boolean> {
    return this.entryAction(id, async () => {
      const unread = await this.repository.markRead(id);
      this._items = this._unreadOnly
        ? this._items.filter((item) => item.id !== id)
        : this._items.map((item) => (item.id === id ? readCopyOf(item) : item));
      this.session.setUnreadNotificationCount(unread);
    });
  }

  /**
   * True when the server deleted it; the entry leaves the list whatever the filter. A
   * listed global entry is refused without asking the server, which would refuse it too.
   */
  deleteEntry(id: number): Promise<boolean> {
    const listed = this._items.find((item) => item.id === id);
    if (listed !== undefined && !this.canDelete(listed)) return Promise.resolve(false);
    return this.entryAction(id, async () => {
      const unread = await this.repository.deleteNotification(id);
      this._items = this._items.filter((item) => item.id !== id);
      this.session.setUnreadNotificationCount(unread);
    });
  }

  /** True when the server accepted it; afterwards nothing is unread, without asking again. */
  async markAllRead(): Promise<boolean> {
    if (this._markingAll) return false;
    this._markingAll = true;
    this.notifyListeners();
    let done = false;
    try {
      await this.repository.markAllRead();
      this._items = this._unreadOnly ? [] : this._items.map(readCopyOf);
      this.session.setUnreadNotificationCount(0);
      done = true;
    } catch {
      // Nothing changes; the button becomes usable again.
    }
    this._markingAll = false;
    this.notifyListeners();
    return done;
  }

  private async entryAction(id: number, action: () => Promise<void>): Promise<boolean> {
    if (this._markingAll || this._busyIds.has(id)) return false;
    this.setBusy(id, true);
    let done = false;
    try {
      await action();
      done = true;
    } catch {
      // A failed action changes neither the list nor the count and shows nothing.
    }
    this.setBusy(id, false);
    return done;
  }

  private setBusy(id: number, busy: boolean): void {
    const next = new Set(this._busyIds);
    if (busy) next.add(id);
    else next.delete(id);
    this._busyIds = next;
    this.notifyListeners();
  }

  /** Only a change of the count concerns this screen (the mark-all action and the filter label). */
  private readonly onSessionChange = (): void => {
    const count = this.session.unreadNotificationCount;
    if (count === this.seenUnreadCount) return;
    this.seenUnreadCount = count;
    this.notifyListeners();
  };
}
