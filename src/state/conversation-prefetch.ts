import type { MessagePage } from '../data/models/chat-pages';
import type { RealtimeEvent } from '../data/models/realtime-event';
import type { Clock, TimerHandle } from '../platform/clock';

/** How long the page asked for at a tap waits for its screen to take it. */
export const PREFETCH_KEEP_MS = 5_000;

/** What a conversation's screen takes over from the tap that opened it. */
export interface PrefetchedConversation {
  /** The conversation's newest page, asked for at the tap. */
  readonly page: Promise<MessagePage>;
  /**
   * The realtime events heard since the tap, oldest first: those that came after the
   * server read the page are in no page, and the screen was not listening yet.
   */
  readonly events: readonly RealtimeEvent[];
}

export interface ConversationPrefetchOptions {
  /** The newest page, read the way a conversation's first load reads it (it marks the conversation read). */
  readonly fetchNewestPage: (conversationId: number) => Promise<MessagePage>;
  readonly events: { listen(listener: (event: RealtimeEvent) => void): () => void };
  readonly clock: Clock;
}

interface Pending {
  readonly conversationId: number;
  readonly page: Promise<MessagePage>;
  readonly events: RealtimeEvent[];
  readonly release: () => void;
  readonly timer: TimerHandle;
}

/**
 * The newest page of the conversation the user is opening, asked for at the tap instead of
 * once its screen has been drawn, so that the request and the drawing overlap. The screen
 * takes it, once, with the events heard since; a page not taken within a few seconds (the
 * screen never came) is dropped, and so is one for another conversation when the next tap
 * comes. One at a time: a user opens one conversation at a time.
 */
export class ConversationPrefetch {
  private pending: Pending | null = null;

  constructor(private readonly options: ConversationPrefetchOptions) {}

  /** The user opens the conversation: its newest page is asked for now (once, however often they tap). */
  start(conversationId: number): void {
    if (conversationId < 1 || this.pending?.conversationId === conversationId) return;
    this.drop();
    const page = this.options.fetchNewestPage(conversationId);
    // A failure is the taker's to show; a page nobody takes fails unseen.
    page.catch(() => undefined);
    const events: RealtimeEvent[] = [];
    const release = this.options.events.listen((event) => events.push(event));
    const timer = this.options.clock.setTimeout(() => this.drop(), PREFETCH_KEEP_MS);
    this.pending = { conversationId, page, events, release, timer };
  }

  /** The conversation's screen takes what was asked for at the tap; null when nothing (still) waits for it. */
  take(conversationId: number): PrefetchedConversation | null {
    const pending = this.pending;
    if (pending === null || pending.conversationId !== conversationId) return null;
    this.drop();
    return { page: pending.page, events: pending.events };
  }

  /** Forgets the page and stops listening (a sign-out, or nobody came for it). */
  drop(): void {
    const pending = this.pending;
    if (pending === null) return;
    this.pending = null;
    pending.release();
    this.options.clock.clearTimeout(pending.timer);
  }
}
