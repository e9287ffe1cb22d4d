import type { ChatMessage } from '../data/models/chat-message';
import type { Clock } from '../platform/clock';
import {
  ConversationOutbox,
  newOutboxKey,
  outboxBubble,
  sendFailureOf,
  type OutboxEntry,
  type OutboxStore,
  type PhotoToSend,
} from './chat-outbox';

/** Who the outbox's bubbles show as sender: the signed-in user, or nobody. */
export interface OutboxSender {
  readonly id: number;
  readonly name: string;
}

export interface OutboxSendsOptions {
  /** Where the entries are kept beyond the screen; none keeps them as long as the screen. */
  readonly store: OutboxStore | null;
  readonly userId: number;
  readonly conversationId: number;
  /** Stamps the entries' keys. */
  readonly clock: Pick<Clock, 'now'>;
  /** The user now, for the bubble of a new entry. */
  readonly sender: () => OutboxSender | null;
  /** Sends one entry; resolves to the message the server stored. */
  readonly send: (entry: OutboxEntry) => Promise<ChatMessage>;
  /** An entry reached the server as this message. */
  readonly onSent: (entry: OutboxEntry, message: ChatMessage) => void;
  readonly onChange: () => void;
  /** The conversation's history is in. */
  readonly loaded: () => boolean;
  /** The screen has closed. */
  readonly disposed: () => boolean;
  /** The realtime channel is confirmed (true without a channel). */
  readonly channelConfirmed: () => boolean;
}

/**
 * When a conversation's sends go out and when they wait. A send waits while the history is
 * not in yet or earlier messages still wait, so that nothing overtakes them; the waiting
 * ones go out by themselves once the history is in and the channel is confirmed. A failed
 * send joins the outbox as pending or failed by what its failure says about the server.
 */
export class OutboxSends {
  private readonly outbox: ConversationOutbox;

  constructor(private readonly options: OutboxSendsOptions) {
    this.outbox = new ConversationOutbox({
      store: options.store,
      userId: options.userId,
      conversationId: options.conversationId,
      send: options.send,
      onSent: options.onSent,
      onChange: options.onChange,
      mayContinue: () => !options.disposed() && options.loaded(),
    });
  }

  /** The user's messages that have not reached the server, in the order they were sent. */
  get entries(): readonly OutboxEntry[] {
    return this.outbox.entries;
  }

  /** A send must wait: the history is not in yet, or earlier messages still wait. */
  get mustQueue(): boolean {
    return !this.options.loaded() || this.outbox.waiting;
  }

  /** Sends may go out by themselves: the history is in and the channel is confirmed. */
  get mayFlush(): boolean {
    return !this.options.disposed() && this.options.loaded() && this.options.channelConfirmed();
  }

  /** Adds an entry; `afterId` is the newest message id known when it was (or is to be) first tried. */
  add(
    body: string,
    replyTarget: ChatMessage | null,
    photo: PhotoToSend | null,
    state: 'pending' | 'failed',
    attempted: boolean,
    afterId: number,
  ): void {
    const sender = this.options.sender();
    this.outbox.add({
      key: newOutboxKey(this.options.clock.now()),
      body,
      replyTarget,
      photo,
      state,
      attempted,
      afterId,
      message: outboxBubble({
        conversationId: this.options.conversationId,
        senderId: sender?.id ?? 0,
        senderName: sender?.name ?? '',
        body,
        replyTarget,
        photoName: photo?.fileName ?? null,
      }),
    });
  }

  /**
   * A send from the composer failed. True when it joined the outbox: pending when it never
   * reached the server, failed when the server may have stored it. False for a refusal,
   * which stays in the composer.
   */
  takeFailure(
    error: unknown,
    body: string,
    replyTarget: ChatMessage | null,
    photo: PhotoToSend | null,
    afterId: number,
  ): boolean {
    const failure = sendFailureOf(error);
    if (failure === 'refused') return false;
    this.add(body, replyTarget, photo, failure === 'unreached' ? 'pending' : 'failed', true, afterId);
    return true;
  }

  /** Sends the waiting entries, when they may go out by themselves. */
  flushWhenAllowed(): Promise<void> {
    return this.mayFlush ? this.outbox.flush() : Promise.resolve();
  }

  /** Sends the waiting entries now, whether or not the channel is up: the user asked. */
  flush(): Promise<void> {
    return this.outbox.flush();
  }

  /** A failed entry waits again (the user asked to retry it); false when there is none. */
  retry(key: string): boolean {
    return this.outbox.retry(key);
  }

  /** Drops an entry that is not on its way; false when there is none. */
  discard(key: string): boolean {
    return this.outbox.discard(key);
  }

  /** Drops the entries a fetch shows to have arrived. */
  settle(fetched: readonly ChatMessage[], isNew: (id: number) => boolean, myUserId: number): void {
    this.outbox.settle(fetched, isNew, myUserId);
  }
}
