import type { ChatMessage } from '../data/models/chat-message';
import type { MessagePage } from '../data/models/chat-pages';
import { MESSAGE_PAGE_LIMIT } from '../data/repositories/chat-repository';
import type { ChatCatchUp } from './chat-catch-up';
import { newestMessageId } from './chat-message-merge';
import { CoalescedTask } from './coalesced-task';

/**
 * How many pages a silent refresh reads at most when many messages were missed. Beyond
 * that the user pulls to refresh.
 */
export const CATCH_UP_PAGE_LIMIT = 25;

/** What a silent refresh needs of the conversation it belongs to. */
export interface SilentRefreshHost {
  /** The page after `afterId` (0: the newest page), fetched without counting it as read. */
  fetchAfter(afterId: number): Promise<MessagePage>;
  /** Taken just before each fetch: orders it against the local fallbacks made meanwhile. */
  fetchStarted(): number;
  /** Merges a fetched page into what is shown; the refresh notifies afterwards. */
  applyPage(page: MessagePage, started: number): void;
  /** The messages shown now, oldest first. */
  messages(): readonly ChatMessage[];
  myUserId(): number;
  /** Messages from others arrived: the server has not counted them as read. */
  othersArrived(): void;
  changed(): void;
  /** The screen has closed: answers change nothing. */
  disposed(): boolean;
}

/**
 * The silent refresh of one open conversation: it reads what came after the newest known
 * message (from the newest one again, to pick up a change such as a newly signed
 * attachment address), or after the catch-up's floor when a gap is owed, page by page
 * while full pages come back, up to `CATCH_UP_PAGE_LIMIT`. Runs one at a time; a request
 * while one runs books one more. Never fails: a failed run shows nothing and leaves the
 * gap it was to fill to the next catch-up.
 */
export class SilentRefresh {
  private readonly task = new CoalescedTask(() => this.runOnce());

  constructor(
    private readonly host: SilentRefreshHost,
    private readonly catchUp: ChatCatchUp,
  ) {}

  /** Resolves when a refresh that started after this call has ended. */
  run(): Promise<void> {
    return this.task.run();
  }

  private async runOnce(): Promise<void> {
    const host = this.host;
    if (host.disposed()) return;
    const { from, floor } = this.catchUp.start(host.messages());
    let afterId = from >= 2 ? from - 1 : 0;
    const before = new Set(host.messages().map((message) => message.id));
    let othersArrived = false;
    try {
      for (let pages = 0; pages < CATCH_UP_PAGE_LIMIT; pages += 1) {
        const started = host.fetchStarted();
        const page = await host.fetchAfter(afterId);
        if (host.disposed()) return;
        host.applyPage(page, started);
        othersArrived ||= page.messages.some(
          (message) => !before.has(message.id) && message.senderId !== host.myUserId(),
        );
        host.changed();
        // A full page after a known message may not be the end of what was missed.
        const reached = newestMessageId(page.messages);
        if (afterId === 0 || page.messages.length < MESSAGE_PAGE_LIMIT || reached <= afterId) break;
        afterId = reached;
      }
    } catch {
      // A silent refresh shows nothing; the next one, or a load, tries again, and a gap it
      // was to fill is still owed to the next catch-up.
      this.catchUp.failed(floor);
    }
    // Fetched silently, so the server has not counted them as read.
    if (othersArrived) host.othersArrived();
  }
}
