import type { Clock, TimerHandle } from '../platform/clock';

/** A typing name lasts this long after the user's last typing event. */
export const TYPING_DISPLAY_MS = 4_000;

/**
 * Who is typing in a conversation: each name lasts `TYPING_DISPLAY_MS` after that user's
 * last typing event, or until a message of theirs arrives. `names` is a new map after
 * every change (in the order the users started), so a screen can tell it changed.
 */
export class ChatTypingNames {
  private _names: ReadonlyMap<number, string> = new Map();
  private readonly timers = new Map<number, TimerHandle>();

  /** `onExpired` is told when a name has run out by itself. */
  constructor(
    private readonly clock: Clock,
    private readonly onExpired: () => void,
  ) {}

  get names(): ReadonlyMap<number, string> {
    return this._names;
  }

  /** A typing event of this user: the name shows, for the full time again. */
  typing(userId: number, name: string): void {
    const running = this.timers.get(userId);
    if (running !== undefined) this.clock.clearTimeout(running);
    this.timers.set(
      userId,
      this.clock.setTimeout(() => {
        this.timers.delete(userId);
        this.remove(userId);
        this.onExpired();
      }, TYPING_DISPLAY_MS),
    );
    if (this._names.get(userId) === name) return;
    const names = new Map(this._names);
    names.set(userId, name);
    this._names = names;
  }

  /** A message of this user arrived: they are no longer typing. */
  stop(userId: number): void {
    const timer = this.timers.get(userId);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.timers.delete(userId);
    this.remove(userId);
  }

  /** The screen closed: every timer goes. */
  clear(): void {
    for (const timer of this.timers.values()) this.clock.clearTimeout(timer);
    this.timers.clear();
    this._names = new Map();
  }

  private remove(userId: number): void {
    if (!this._names.has(userId)) return;
    const names = new Map(this._names);
    names.delete(userId);
    this._names = names;
  }
}
