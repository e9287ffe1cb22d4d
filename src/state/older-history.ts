import type { ChatMessage } from '../data/models/chat-message';
import type { MessagePage } from '../data/models/chat-pages';
import { MESSAGE_PAGE_LIMIT, type ChatRepository } from '../data/repositories/chat-repository';
import { mergeMessages } from './chat-message-merge';

/*
 * A conversation opens on its newest page; older history is read back one page at a time,
 * each asked for just before the oldest message shown. Pages meet the messages shown at
 * that oldest id, and the catch-up after a reconnect reads on from the newest one, so the
 * two never overlap and leave no gap between them; where they touch, ids are merged.
 *
 * The start of the conversation is known once a page comes back shorter than asked (the
 * first, newest page included). A server that does not read backwards answers the newest
 * page again: nothing older than what is shown arrives, so paging stops there quietly,
 * with nothing added and nothing asked again.
 */

/**
 * - `more`: older messages may exist; reaching the top asks for them.
 * - `loading`: an older page is on its way.
 * - `failed`: the last older page failed; reaching the top, or the retry, asks again.
 * - `start`: the first message of the conversation is shown.
 * - `stopped`: the server gave nothing older although it may have it; no more asking.
 */
export type OlderHistoryStatus = 'more' | 'loading' | 'failed' | 'start' | 'stopped';

/** The oldest message the server has given an id, 0 when none has one. */
export function oldestMessageId(messages: readonly ChatMessage[]): number {
  let oldest = 0;
  for (const message of messages) {
    if (message.id > 0 && (oldest === 0 || message.id < oldest)) oldest = message.id;
  }
  return oldest;
}

/**
 * What an older page does to the messages shown: only its messages older than the oldest
 * shown are taken (whatever else it holds is shown already, or newer and the catch-up's
 * to bring), and the status says whether to go on.
 */
export function takeOlderPage(
  shown: readonly ChatMessage[],
  page: readonly ChatMessage[],
  asked: number = MESSAGE_PAGE_LIMIT,
): { readonly messages: readonly ChatMessage[]; readonly status: 'more' | 'start' | 'stopped' } {
  const oldest = oldestMessageId(shown);
  const older = page.filter((message) => message.id > 0 && (oldest === 0 || message.id < oldest));
  const short = page.length < asked;
  if (older.length === 0) return { messages: shown, status: short ? 'start' : 'stopped' };
  // The local fallbacks are the newest messages; no older page covers them.
  return { messages: mergeMessages(shown, older, () => true), status: short ? 'start' : 'more' };
}

/** The call older history makes. */
export type OlderHistoryCalls = Pick<ChatRepository, 'fetchOlderMessages'>;

/** What the history needs of the conversation it belongs to. */
export interface OlderHistoryHost {
  /** The page before `beforeId`. */
  fetchOlder(beforeId: number): Promise<MessagePage>;
  /** The messages shown now, oldest first. */
  messages(): readonly ChatMessage[];
  /** Shows `messages` in place of the current ones; the history notifies afterwards. */
  replaceMessages(messages: readonly ChatMessage[]): void;
  /** Listeners are told of a change. */
  changed(): void;
  /** The screen has closed: answers change nothing. */
  disposed(): boolean;
}

/**
 * The older history of one open conversation. Its controller hands it every newest page
 * it loads (`afterNewestPage`) and calls `loadOlder` when the user reaches the top.
 * One older page at a time; a failure stays here as `failed`, for a small retry at the
 * top of the list, and never becomes the conversation's error.
 */
export class OlderHistory {
  private _status: OlderHistoryStatus = 'more';

  constructor(private readonly host: OlderHistoryHost) {}

  get status(): OlderHistoryStatus {
    return this._status;
  }

  /** True when reaching the top should ask for another page. */
  get canLoad(): boolean {
    return this._status === 'more' || this._status === 'failed';
  }

  /** A newest page of `count` messages was loaded: shorter than asked, it holds the first message. */
  afterNewestPage(count: number): void {
    if (count < MESSAGE_PAGE_LIMIT && this.canLoad) this._status = 'start';
  }

  /** Asks for the page before the oldest message shown. Never fails. */
  async loadOlder(): Promise<void> {
    if (!this.canLoad || this.host.disposed()) return;
    const beforeId = oldestMessageId(this.host.messages());
    // Nothing shown yet: the first load brings the newest page.
    if (beforeId === 0) return;
    this._status = 'loading';
    this.host.changed();
    let page: MessagePage;
    try {
      page = await this.host.fetchOlder(beforeId);
    } catch {
      this._status = 'failed';
      if (this.host.disposed()) return;
      this.host.changed();
      return;
    }
    if (this.host.disposed()) {
      // Closed meanwhile (or closed and shown again at once): this page is forgotten.
      this._status = 'more';
      return;
    }
    // Measured against what is shown now: a load or a live message may have come meanwhile.
    const taken = takeOlderPage(this.host.messages(), page.messages);
    if (taken.messages !== this.host.messages()) this.host.replaceMessages(taken.messages);
    this._status = taken.status;
    this.host.changed();
  }
}
