import type { AppLifecycleState } from '../platform/app-lifecycle';
import type { Clock } from '../platform/clock';
import { ThrottledTask } from './throttled-task';

/** At most one read mark per conversation goes out per this interval. */
export const READ_MARK_INTERVAL_MS = 1_000;

/** Still on screen: focus lost to a system sheet or the notification shade counts too. */
export function isForegroundState(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

/** What the read marks need of the conversation they belong to. */
export interface ReadMarksHost {
  /** Marks the conversation read on the server; resolves to the user's unread total. */
  mark(): Promise<number>;
  /** A mark went through: the badge and the list follow. */
  marked(unreadTotal: number): void;
  /** The conversation is open and shown (not closed, not disposed). */
  open(): boolean;
  /** The screen has closed: an answer changes nothing. */
  disposed(): boolean;
}

/**
 * The read marks of one open conversation: at most one per `READ_MARK_INTERVAL_MS`, with a
 * trailing one so that the last message is always marked, and only while the app is in
 * front of the user. A mark booked in the foreground is checked again when its turn comes,
 * so none is sent once the app has left; coming back books one for what arrived meanwhile.
 * A failed mark is dropped: the next message, or the next return to the app, marks again.
 */
export class ReadMarks {
  private foreground = true;
  private readonly task: ThrottledTask;

  constructor(
    private readonly host: ReadMarksHost,
    clock: Clock,
  ) {
    this.task = new ThrottledTask(() => this.run(), READ_MARK_INTERVAL_MS, clock);
  }

  get inForeground(): boolean {
    return this.foreground;
  }

  /** Something arrived the user has now seen. */
  request(): void {
    if (!this.host.open() || !this.foreground) return;
    this.task.request();
  }

  /**
   * The app's lifecycle changed. True when it has just come back in front of the user
   * (a mark is then booked for what arrived meanwhile).
   */
  lifecycleChanged(state: AppLifecycleState): boolean {
    const foreground = isForegroundState(state);
    if (foreground === this.foreground) return false;
    this.foreground = foreground;
    if (!foreground) return false;
    this.request();
    return true;
  }

  /** Drops a booked mark; one under way finishes, and its answer changes nothing once disposed. */
  cancel(): void {
    this.task.cancel();
  }

  private async run(): Promise<void> {
    if (!this.host.open() || !this.foreground) return;
    try {
      const unreadTotal = await this.host.mark();
      if (this.host.disposed()) return;
      this.host.marked(unreadTotal);
    } catch {
      // The next message, or the next return to the app, marks it again.
    }
  }
}
