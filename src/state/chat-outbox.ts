import { isJsonObject, type JsonObject } from '../core/json';
import { ApiException } from '../core/network/api-exception';
import { ChatMessage, MessageReplyPreview } from '../data/models/chat-message';
import type { KeyValueStore } from '../platform/key-value-store';
import { replyTargetFromJson, replyTargetJson } from './chat-draft-store';
import { CoalescedTask } from './coalesced-task';
import { PerConversationRecord } from './per-conversation-record';

/*
 * The outbox of a conversation: the user's messages that have not reached the server.
 *
 * The server's send call has no idempotency key, so what a failed send means decides
 * whether it may be sent again without asking:
 * - no answer because the request never got through (no network, connection refused):
 *   nothing was stored. The message waits as "pending" and goes out by itself once the
 *   channel is confirmed again, in order, one at a time.
 * - no answer after the request may have arrived (a time-out, a connection cut midway) or
 *   a 5xx: the server may have stored it. The message is "failed" and is sent again only
 *   when the user asks (Retry); a catch-up that brings the same text from the user, newer
 *   than anything known when it was first tried, replaces it instead.
 * - any other refusal (a 4xx): nothing was stored and sending it again unchanged would be
 *   refused again; the composer keeps the text and the error is shown.
 * A browser cannot always tell a refused connection from one cut midway, so a pending
 * message is matched against catch-ups as well before it is sent again.
 */

/** A picked photo as the conversation sends it. */
export interface PhotoToSend {
  readonly blob: Blob;
  /** Its extension decides whether it may be sent. */
  readonly fileName: string;
  /** May reject when the length cannot be read; the size check is then skipped. */
  byteLength(): Promise<number>;
}

export type OutboxState = 'pending' | 'sending' | 'failed';

export interface OutboxEntry {
  /** Unique on this device. */
  readonly key: string;
  /** Trimmed; a photo's caption may be empty. */
  readonly body: string;
  readonly replyTarget: ChatMessage | null;
  /** Kept in memory only: a photo does not outlive the app. */
  readonly photo: PhotoToSend | null;
  readonly state: OutboxState;
  /** A send went out at least once: the server may hold a copy. */
  readonly attempted: boolean;
  /** The newest message id known when it was first tried; a stored copy can only be newer. */
  readonly afterId: number;
  /** The bubble shown for it: id 0, the user as sender. */
  readonly message: ChatMessage;
}

export type SendFailure = 'unreached' | 'uncertain' | 'refused';

/** What a failed send says about whether the server may have stored the message. */
export function sendFailureOf(error: unknown): SendFailure {
  if (!(error instanceof ApiException)) return 'uncertain';
  if (error.isTimeout) return 'uncertain';
  if (error.isNetworkError) return 'unreached';
  if (error.statusCode === null || error.statusCode >= 500) return 'uncertain';
  return 'refused';
}

/** The bubble of an outbox entry. */
export function outboxBubble(fields: {
  readonly conversationId: number;
  readonly senderId: number;
  readonly senderName: string;
  readonly body: string;
  readonly replyTarget: ChatMessage | null;
  readonly photoName: string | null;
}): ChatMessage {
  const target = fields.replyTarget;
  return new ChatMessage({
    id: 0,
    conversationId: fields.conversationId,
    senderId: fields.senderId,
    senderName: fields.senderName,
    senderEmail: '',
    senderAvatar: null,
    replyToId: target?.id ?? null,
    reply:
      target === null
        ? null
        : new MessageReplyPreview({
            senderName: target.senderName,
            snippet: target.body.trim() !== '' ? target.body : (target.attachmentName ?? ''),
          }),
    body: fields.body === '' && fields.photoName !== null ? `📎 ${fields.photoName}` : fields.body,
    attachmentUrl: null,
    attachmentName: fields.photoName,
    attachmentMime: null,
    attachmentSize: null,
    isImage: false,
    isDeleted: false,
    createdAt: '',
    timeShort: '',
    dateLabel: '',
  });
}

/** The key-value entry of one user's unsent texts; removed at that user's sign-out. */
export function outboxKey(userId: number): string {
  return `cv_chat_outbox_${userId}`;
}

/**
 * Keeps each conversation's outbox per user: the texts in the device's key-value store, so
 * that they outlive a restart, and everything (photos too) in memory for as long as the
 * app runs, so that leaving a conversation and coming back finds the same entries. A text
 * that was on its way when the app ended may have arrived: it comes back failed, never
 * pending.
 */
export class OutboxStore {
  private readonly memory = new Map<string, readonly OutboxEntry[]>();
  private readonly record: PerConversationRecord;

  constructor(store: KeyValueStore) {
    this.record = new PerConversationRecord(store, outboxKey);
  }

  read(userId: number, conversationId: number): readonly OutboxEntry[] {
    const held = this.memory.get(memoryKey(userId, conversationId));
    if (held !== undefined) return held;
    const stored = this.record.read(userId, conversationId);
    if (!Array.isArray(stored)) return [];
    const entries: OutboxEntry[] = [];
    for (const item of stored as unknown[]) {
      const entry = entryFromJson(item, conversationId);
      if (entry !== null) entries.push(entry);
    }
    return entries;
  }

  write(userId: number, conversationId: number, entries: readonly OutboxEntry[]): void {
    if (userId < 1 || conversationId < 1) return;
    const key = memoryKey(userId, conversationId);
    if (entries.length === 0) this.memory.delete(key);
    else this.memory.set(key, entries);
    const texts = entries.filter((entry) => entry.photo === null).map(entryJson);
    this.record.put(userId, conversationId, texts.length === 0 ? null : texts);
  }

  /** Sign-out: every unsent message of the user goes. */
  clearUser(userId: number): void {
    for (const key of [...this.memory.keys()]) {
      if (key.startsWith(`${userId}:`)) this.memory.delete(key);
    }
    this.record.clearUser(userId);
  }
}

function memoryKey(userId: number, conversationId: number): string {
  return `${userId}:${conversationId}`;
}

function entryJson(entry: OutboxEntry): JsonObject {
  return {
    key: entry.key,
    body: entry.body,
    reply: entry.replyTarget === null ? null : replyTargetJson(entry.replyTarget),
    state: entry.state,
    attempted: entry.attempted,
    after_id: entry.afterId,
    sender_id: entry.message.senderId,
    sender_name: entry.message.senderName,
  };
}

function entryFromJson(json: unknown, conversationId: number): OutboxEntry | null {
  if (!isJsonObject(json)) return null;
  const {
    key,
    body,
    state,
    attempted,
    after_id: afterId,
    sender_id: senderId,
    sender_name: senderName,
  } = json;
  if (typeof key !== 'string' || typeof body !== 'string' || body.trim() === '') return null;
  if (typeof afterId !== 'number' || typeof senderId !== 'number' || typeof senderName !== 'string')
    return null;
  const replyTarget = replyTargetFromJson(json.reply);
  return {
    key,
    body,
    replyTarget,
    photo: null,
    // Cut off by the end of the app while on its way: it may have arrived.
    state: state === 'pending' ? 'pending' : 'failed',
    attempted: attempted === true || state === 'sending',
    afterId,
    message: outboxBubble({ conversationId, senderId, senderName, body, replyTarget, photoName: null }),
  };
}

let keySeq = 0;

/** A key no other outbox entry of this run has; unique across restarts through the clock. */
export function newOutboxKey(now: number): string {
  keySeq += 1;
  return `${now.toString(36)}-${keySeq.toString(36)}`;
}

/**
 * The entries a fetch settles: a failed (or pending, once tried) entry is taken to have
 * arrived when the fetch brings a message new to the list from the user, with the same
 * text (and, for a photo, an attachment of the same name), newer than anything known when
 * it was first tried. Each fetched message settles at most one entry, the oldest first.
 * Returns the keys of the settled entries.
 */
export function settledByFetch(
  entries: readonly OutboxEntry[],
  fetched: readonly ChatMessage[],
  isNew: (id: number) => boolean,
  myUserId: number,
): ReadonlySet<string> {
  const settled = new Set<string>();
  const candidates = fetched.filter(
    (message) => message.id > 0 && message.senderId === myUserId && !message.isDeleted && isNew(message.id),
  );
  if (candidates.length === 0) return settled;
  const used = new Set<number>();
  for (const entry of entries) {
    if (entry.state === 'sending' || !entry.attempted) continue;
    const match = candidates.find(
      (message) =>
        !used.has(message.id) &&
        message.id > entry.afterId &&
        message.body.trim() === entry.body &&
        (entry.photo === null ? !message.hasAttachment : message.attachmentName === entry.photo.fileName),
    );
    if (match === undefined) continue;
    used.add(match.id);
    settled.add(entry.key);
  }
  return settled;
}

export interface ConversationOutboxOptions {
  /** Where the entries are kept beyond the screen; none keeps them as long as the screen. */
  readonly store: OutboxStore | null;
  readonly userId: number;
  readonly conversationId: number;
  /** Sends one entry; resolves to the message the server stored. */
  readonly send: (entry: OutboxEntry) => Promise<ChatMessage>;
  /** An entry reached the server as this message; it has left the outbox. */
  readonly onSent: (entry: OutboxEntry, message: ChatMessage) => void;
  /** The entries changed. */
  readonly onChange: () => void;
  /** Checked before each send of a flush: the screen is still there and its history in. */
  readonly mayContinue: () => boolean;
}

/**
 * One conversation's outbox: its entries in the order they were sent, kept in the store on
 * every change, and the flush that sends the pending ones oldest first, one at a time. A
 * flush asked for while one runs books one more after it. An entry that finds the server
 * still out of reach stops the flush (the rest waits for the next one); one that fails
 * otherwise is marked failed and the flush goes on with the next.
 */
export class ConversationOutbox {
  private _entries: readonly OutboxEntry[];
  private readonly flushTask = new CoalescedTask(() => this.runFlush());

  constructor(private readonly options: ConversationOutboxOptions) {
    this._entries = options.store?.read(options.userId, options.conversationId) ?? [];
  }

  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }

  /** Some entry waits or is on its way: a new send must queue behind it. */
  get waiting(): boolean {
    return this._entries.some((entry) => entry.state !== 'failed');
  }

  get hasPending(): boolean {
    return this._entries.some((entry) => entry.state === 'pending');
  }

  add(entry: OutboxEntry): void {
    this.set([...this._entries, entry]);
  }

  /** A failed entry waits again; false when there is none with this key. */
  retry(key: string): boolean {
    if (!this._entries.some((entry) => entry.key === key && entry.state === 'failed')) return false;
    this.update(key, (entry) => ({ ...entry, state: 'pending' }));
    return true;
  }

  /** Drops an entry that is not on its way; false when there is none. */
  discard(key: string): boolean {
    if (!this._entries.some((entry) => entry.key === key && entry.state !== 'sending')) return false;
    this.update(key, () => null);
    return true;
  }

  /** Drops the entries a fetch shows to have arrived (see `settledByFetch`). */
  settle(fetched: readonly ChatMessage[], isNew: (id: number) => boolean, myUserId: number): void {
    const settled = settledByFetch(this._entries, fetched, isNew, myUserId);
    if (settled.size > 0) this.set(this._entries.filter((entry) => !settled.has(entry.key)));
  }

  /** Sends the pending entries; resolves when a flush that started after the call has ended. */
  flush(): Promise<void> {
    if (!this.hasPending) return Promise.resolve();
    return this.flushTask.run();
  }

  private async runFlush(): Promise<void> {
    for (;;) {
      if (!this.options.mayContinue()) return;
      const entry = this._entries.find((candidate) => candidate.state === 'pending');
      if (entry === undefined) return;
      this.update(entry.key, (e) => ({ ...e, state: 'sending', attempted: true }));
      this.options.onChange();
      try {
        const sent = await this.options.send(entry);
        this.update(entry.key, () => null);
        this.options.onSent(entry, sent);
        this.options.onChange();
      } catch (error) {
        const unreached = sendFailureOf(error) === 'unreached';
        this.update(entry.key, (e) => ({ ...e, state: unreached ? 'pending' : 'failed' }));
        this.options.onChange();
        // Still out of reach: the rest waits for the channel to come back.
        if (unreached) return;
      }
    }
  }

  private update(key: string, change: (entry: OutboxEntry) => OutboxEntry | null): void {
    const next: OutboxEntry[] = [];
    for (const entry of this._entries) {
      if (entry.key !== key) next.push(entry);
      else {
        const changed = change(entry);
        if (changed !== null) next.push(changed);
      }
    }
    this.set(next);
  }

  private set(entries: readonly OutboxEntry[]): void {
    this._entries = entries;
    this.options.store?.write(this.options.userId, this.options.conversationId, entries);
  }
}
