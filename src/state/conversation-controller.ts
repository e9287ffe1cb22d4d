import { Listenable } from '../core/listenable';
import type { ChatConversation } from '../data/models/chat-conversation';
import { ChatMessage } from '../data/models/chat-message';
import type { MessagePage } from '../data/models/chat-pages';
import type { PhotoProblem } from '../data/models/photo-rules';
import { typingSignal, type RealtimeEvent } from '../data/models/realtime-event';
import type { OnlineSignal } from '../data/services/online-signal';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import type { Clock } from '../platform/clock';
import { ChatCatchUp } from './chat-catch-up';
import type { ChatCalls, ChatController, ChatRealtime, ChatSession } from './chat-controller';
import type { ChatDraftStore } from './chat-draft-store';
import { decodeChatEvent, presenceAfter, type ChatEvent } from './chat-event-decoder';
import { mergeMessages, newestMessageId, upsertMessage } from './chat-message-merge';
import type { OutboxEntry, OutboxStore, PhotoToSend } from './chat-outbox';
import { ChatRecalls } from './chat-recalls';
import { ChatTypingNames } from './chat-typing';
import { ComposerSend, photoFormatRefusal, photoSizeRefusal } from './composer-send';
import type { PrefetchedConversation } from './conversation-prefetch';
import {
  conversationStatusAfter,
  hasLoaded,
  initialConversationStatus,
  isClosedStatus,
  isLoadRunning,
  type ConversationStatus,
  type ConversationStatusAction,
} from './conversation-status';
import { OlderHistory, type OlderHistoryCalls, type OlderHistoryStatus } from './older-history';
import { OutboxSends } from './outbox-sends';
import { ReadMarks } from './read-marks';
import { SilentRefresh } from './silent-refresh';

export type { PhotoToSend } from './chat-outbox';

export { TYPING_DISPLAY_MS } from './chat-typing';
/** At most one typing signal goes out per this interval. */
export const TYPING_THROTTLE_MS = 2_000;
export { READ_MARK_INTERVAL_MS } from './read-marks';
export { CATCH_UP_PAGE_LIMIT } from './silent-refresh';

/** The parts of `ChatController` a conversation uses. */
export type ConversationChat = Pick<
  ChatController,
  | 'onlineUserIds'
  | 'conversationById'
  | 'markConversationReadLocally'
  | 'applySentMessage'
  | 'refresh'
  | 'takePrefetchedConversation'
>;

export type ConversationCalls = Pick<
  ChatCalls,
  'fetchMessages' | 'markConversationRead' | 'sendMessage' | 'deleteMessage'
> &
  OlderHistoryCalls;

export interface ConversationControllerOptions {
  readonly session: ChatSession;
  /** The app's chat controller; absent in a bare set-up. */
  readonly chat: ConversationChat | null;
  /** The path's id; below 1 means there is no such conversation. */
  readonly conversationId: number;
  /** The record the opener handed along, when it had one. */
  readonly conversation?: ChatConversation | null;
  readonly realtime: ChatRealtime | null;
  readonly repository: ConversationCalls;
  /** Typing timers, the typing throttle and the read-mark interval. */
  readonly clock: Clock;
  /**
   * Foreground and background: the conversation is marked read only while the app is in
   * the foreground, and again when it comes back; a failed load is tried again on return.
   * Without one the app counts as foreground.
   */
  readonly lifecycle: Pick<AppLifecycle, 'onStateChange'> | null;
  /** The device's network coming back: a failed load is tried again. */
  readonly online?: OnlineSignal | null;
  /** The composer's drafts; without one a draft lives as long as the screen. */
  readonly drafts?: ChatDraftStore | null;
  /** Unsent messages; without one they live as long as the screen. */
  readonly outbox?: OutboxStore | null;
}

/** Where the controller is in the screen's life. */
type Lifetime = 'created' | 'attached' | 'disposed';

/**
 * One open conversation: its status (loading, ready, failed, not found, no access), its
 * messages, its outbox, who is typing, the message being answered and the composer's
 * draft. A screen controller: it is created with the screen, claims the realtime client's
 * open conversation and listens to events while attached, and lets both go when disposed.
 * A development build attaches it, disposes it and attaches it again at once; it is fully
 * live after that.
 *
 * Loads merge what they fetch into what is shown (by id), so a live message that arrives
 * while a load runs is kept. Silent refreshes run one at a time; read marks at most once a
 * second. Results that arrive after the screen closed change nothing shown.
 *
 * It recovers by itself: a failed first load is tried again when the channel is confirmed
 * again, when the app returns to the foreground and when the device's network comes back.
 * A send made before the history has loaded, or while earlier ones still wait, joins the
 * outbox and goes out once the history is in and the channel is confirmed.
 *
 * It coordinates; the pieces live in modules of their own: the status machine
 * (`conversation-status`), the catch-up's reading point (`chat-catch-up`) and the silent
 * refresh that reads on from it (`silent-refresh`), older history (`older-history`), when
 * sends wait and the outbox flushes (`outbox-sends`), the composer's send and photo checks
 * (`composer-send`), recalls and their quotes (`chat-recalls`), read marks (`read-marks`),
 * typing names (`chat-typing`), drafts (`chat-draft-store`), the event decoder, and the
 * newest page asked for at the tap that opened the conversation (`conversation-prefetch`,
 * held by the chat controller), which its first load takes.
 */
export class ConversationController extends Listenable {
  readonly conversationId: number;

  private _status: ConversationStatus;
  private _conversation: ChatConversation | null;
  private _messages: readonly ChatMessage[] = [];
  private _onlineUserIds: ReadonlySet<number>;
  private readonly typing: ChatTypingNames;
  private _replyTarget: ChatMessage | null = null;
  private _draftText = '';
  private readonly send = new ComposerSend();
  private _deletingIds: ReadonlySet<number> = new Set();
  /** The failure of the last load, send or recall. */
  private _error: unknown = null;
  private _photoRefusal: PhotoProblem | null = null;
  private _lastTypingSentAt: number | null = null;
  private lifetime: Lifetime = 'created';
  /** The highest message id another participant is known to have read. */
  private otherReadId: number;
  /** Messages recalled while this screen was open, and their quotes. */
  private readonly recalls = new ChatRecalls();

  /**
   * Orders fetches and local fallbacks: a fetch drops only the fallbacks made before it
   * started, since only those can be in its answer.
   */
  private stamp = 0;
  private readonly fallbackStamps = new WeakMap<ChatMessage, number>();
  private readonly catchUp = new ChatCatchUp();
  /** The newest page asked for at the tap that opened the conversation, until the first load takes it. */
  private prefetched: Promise<MessagePage> | null = null;
  private wasLive = false;
  private releaseEvents: (() => void) | null = null;
  private releaseLifecycle: (() => void) | null = null;
  private releaseOnline: (() => void) | null = null;
  private readonly realtimeListener = () => this.handleRealtimeChange();
  private readonly silentRefresh = new SilentRefresh(
    {
      fetchAfter: (afterId) => this.repository.fetchMessages(this.conversationId, afterId, true),
      fetchStarted: () => ++this.stamp,
      applyPage: (page, started) => this.applyPage(page, started),
      messages: () => this._messages,
      myUserId: () => this.myUserId,
      othersArrived: () => this.requestMarkRead(),
      changed: () => this.changed(),
      disposed: () => this.disposed,
    },
    this.catchUp,
  );
  private readonly unsent: OutboxSends;
  private readonly readMarks: ReadMarks;
  private readonly history = new OlderHistory({
    fetchOlder: (beforeId) => this.repository.fetchOlderMessages(this.conversationId, beforeId),
    messages: () => this._messages,
    replaceMessages: (messages) => {
      this._messages = messages;
    },
    changed: () => this.changed(),
    disposed: () => this.disposed,
  });

  private readonly session: ChatSession;
  private readonly chat: ConversationChat | null;
  private readonly realtime: ChatRealtime | null;
  private readonly repository: ConversationCalls;
  private readonly clock: Clock;
  private readonly lifecycle: Pick<AppLifecycle, 'onStateChange'> | null;
  private readonly online: OnlineSignal | null;
  private readonly drafts: ChatDraftStore | null;

  constructor(options: ConversationControllerOptions) {
    super();
    this.conversationId = options.conversationId;
    this.session = options.session;
    this.chat = options.chat;
    this.realtime = options.realtime;
    this.repository = options.repository;
    this.clock = options.clock;
    this.lifecycle = options.lifecycle;
    this.online = options.online ?? null;
    this.drafts = options.drafts ?? null;
    this.typing = new ChatTypingNames(this.clock, () => this.changed());
    this.readMarks = new ReadMarks(
      {
        mark: () => this.repository.markConversationRead(this.conversationId),
        marked: (unreadTotal) => {
          this.session.setUnreadChatCount(unreadTotal);
          this.chat?.markConversationReadLocally(this.conversationId);
        },
        open: () => !isClosedStatus(this._status) && !this.disposed,
        disposed: () => this.disposed,
      },
      this.clock,
    );
    this._status = initialConversationStatus(this.conversationId);
    this._conversation = this.notFound
      ? null
      : (options.conversation ?? options.chat?.conversationById(this.conversationId) ?? null);
    this._onlineUserIds = new Set(options.chat?.onlineUserIds ?? []);
    this.otherReadId = this._conversation?.maxOtherReadId ?? 0;
    if (!this.notFound) {
      const draft = this.drafts?.read(this.myUserId, this.conversationId) ?? null;
      this._draftText = draft?.text ?? '';
      this._replyTarget = draft?.replyTarget ?? null;
    }
    this.unsent = new OutboxSends({
      store: this.notFound ? null : (options.outbox ?? null),
      userId: this.myUserId,
      conversationId: this.conversationId,
      clock: this.clock,
      sender: () => this.session.user,
      send: (entry) =>
        this.repository.sendMessage(this.conversationId, entry.body, {
          replyToId: entry.replyTarget?.id ?? null,
          ...(entry.photo === null
            ? {}
            : { attachment: { file: entry.photo.blob, fileName: entry.photo.fileName } }),
        }),
      onSent: (entry, message) => this.takeSent(message, entry.replyTarget?.id ?? null),
      onChange: () => this.changed(),
      loaded: () => this.hasLoaded,
      disposed: () => this.disposed,
      channelConfirmed: () => this.realtime?.isConnected ?? true,
    });
  }

  // ---- State ----

  /** What the screen shows: loading, ready, failed, not found or no access. */
  get status(): ConversationStatus {
    return this._status;
  }
  /** There is no such conversation: nothing is loaded, sent or marked. */
  get notFound(): boolean {
    return this._status.kind === 'notFound';
  }
  get conversation(): ChatConversation | null {
    return this._conversation;
  }
  /** Oldest first: the messages the server holds (and local fallbacks), not the outbox. */
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }
  /** The user's messages that have not reached the server, in the order they were sent. */
  get outbox(): readonly OutboxEntry[] {
    return this.unsent.entries;
  }
  get onlineUserIds(): ReadonlySet<number> {
    return this._onlineUserIds;
  }
  /** Who is online is known only while the channel is confirmed. */
  get presenceKnown(): boolean {
    return this.realtime?.isConnected ?? false;
  }
  /** User id → name of everyone typing now, in the order they started. */
  get typingNames(): ReadonlyMap<number, string> {
    return this.typing.names;
  }
  get replyTarget(): ChatMessage | null {
    return this._replyTarget;
  }
  /** Where reading back through older history stands. */
  get olderHistory(): OlderHistoryStatus {
    return this.history.status;
  }
  /** The composer's text as it was last kept (when the screen opened, the stored draft). */
  get draftText(): string {
    return this._draftText;
  }
  /** A full load is running. */
  get loading(): boolean {
    return isLoadRunning(this._status);
  }
  /** The history has been loaded. */
  get hasLoaded(): boolean {
    return hasLoaded(this._status);
  }
  /** A send from the composer, text or photo, is running. */
  get sending(): boolean {
    return this.send.sending;
  }
  /** A photo send is running. */
  get uploading(): boolean {
    return this.send.uploading;
  }
  /** How much of the photo has gone out, 0 to 1, while `uploading`; null otherwise or before any report. */
  get uploadProgress(): number | null {
    return this.send.progress;
  }
  /** Messages with a recall running. */
  get deletingIds(): ReadonlySet<number> {
    return this._deletingIds;
  }
  /** The failure of the last load, send or recall. */
  get error(): unknown {
    return this._error;
  }
  /** Why the last photo was refused before sending; cleared when the next photo send starts. */
  get photoRefusal(): PhotoProblem | null {
    return this._photoRefusal;
  }
  /** The clock's time of the last typing signal. */
  get lastTypingSentAt(): number | null {
    return this._lastTypingSentAt;
  }
  get disposed(): boolean {
    return this.lifetime === 'disposed';
  }
  /** The signed-in user's id; 0 when nobody is signed in. */
  get myUserId(): number {
    return this.session.user?.id ?? 0;
  }

  // ---- Screen lifetime ----

  /** The screen is shown: claim the open conversation and follow its events. */
  attach(): void {
    if (this.lifetime === 'attached') return;
    this.lifetime = 'attached';
    if (this.notFound) return;
    const realtime = this.realtime;
    if (realtime !== null) {
      realtime.activeConversationId = this.conversationId;
      this.releaseEvents = realtime.events.listen((event) => this.handleEvent(event));
      this.wasLive = realtime.isConnected;
      realtime.addListener(this.realtimeListener);
    }
    this.takePrefetched(this.chat?.takePrefetchedConversation(this.conversationId) ?? null);
    if (this.lifecycle !== null) {
      this.releaseLifecycle = this.lifecycle.onStateChange((state) => this.handleLifecycle(state));
    }
    if (this.online !== null) {
      this.releaseOnline = this.online.onOnline(() => this.retryFailedLoad());
    }
  }

  /** The screen closed: let go of the open conversation, the events and the timers. */
  dispose(): void {
    this.lifetime = 'disposed';
    const realtime = this.realtime;
    if (realtime !== null) {
      if (realtime.activeConversationId === this.conversationId) realtime.activeConversationId = null;
      realtime.removeListener(this.realtimeListener);
    }
    for (const release of [this.releaseEvents, this.releaseLifecycle, this.releaseOnline]) release?.();
    this.releaseEvents = null;
    this.releaseLifecycle = null;
    this.releaseOnline = null;
    this.readMarks.cancel();
    this.typing.clear();
  }

  // ---- Loading ----

  /** Loads the newest page; the server counts the conversation as read by it. */
  async load(): Promise<void> {
    if (isClosedStatus(this._status) || isLoadRunning(this._status)) return;
    this.dispatch({ type: 'loadStarted' });
    this._error = null;
    this.changed();
    const started = ++this.stamp;
    let pageNewest: number | null = null;
    const prefetched = this.prefetched;
    this.prefetched = null;
    try {
      const page = await (prefetched ?? this.repository.fetchMessages(this.conversationId));
      if (this.disposed) {
        this.dispatch({ type: 'loadSucceeded' });
        return;
      }
      this.applyPage(page, started);
      this.history.afterNewestPage(page.messages.length);
      pageNewest = newestMessageId(page.messages);
      this.dispatch({ type: 'loadSucceeded' });
      this.chat?.markConversationReadLocally(this.conversationId);
      this.session.setUnreadChatCount(page.unreadTotal);
    } catch (error) {
      this.dispatch({ type: 'loadFailed', error });
      if (this.disposed) return;
      this._error = error;
    }
    this.changed();
    if (this.catchUp.loadEnded(pageNewest !== null, pageNewest ?? 0, this.hasLoaded)) {
      void this.refreshSilently().then(() => this.flushOutbox());
    } else if (pageNewest !== null) {
      void this.flushOutbox();
    }
  }

  /**
   * Fetches what came after the newest known message (the newest one again, to pick up a
   * change such as a newly signed attachment address) and merges it in. Never fails.
   */
  refreshSilently(): Promise<void> {
    if (isClosedStatus(this._status)) return Promise.resolve();
    return this.silentRefresh.run();
  }

  /** Adds the page before the oldest message shown; the user reached the top. Never fails. */
  loadOlder(): Promise<void> {
    if (isClosedStatus(this._status) || !this.hasLoaded) return Promise.resolve();
    return this.history.loadOlder();
  }

  // ---- Sending ----

  /**
   * Sends the trimmed text, answering `replyTarget` when set. True when the text went out
   * or waits in the outbox (the composer is then cleared); false when empty, busy, or
   * refused by the server (the composer keeps it and `error` says why).
   */
  async sendText(text: string): Promise<boolean> {
    const body = text.trim();
    if (isClosedStatus(this._status) || body === '' || this.send.sending) return false;
    this._error = null;
    const replyTarget = this._replyTarget;
    if (this.unsent.mustQueue) {
      this.enqueue(body, replyTarget, null);
      this.sendTaken(replyTarget);
      return true;
    }
    this.send.startText();
    this.changed();
    const afterId = newestMessageId(this._messages);
    try {
      const sent = await this.repository.sendMessage(this.conversationId, body, {
        replyToId: replyTarget?.id ?? null,
      });
      this.send.end();
      this.takeSent(sent, replyTarget?.id ?? null);
      this.sendTaken(replyTarget);
      return true;
    } catch (error) {
      this.send.end();
      return this.sendFailed(error, body, replyTarget, null, afterId);
    }
  }

  /**
   * Sends a photo with the trimmed caption (which may be empty). A photo with an extension
   * other than JPG, PNG or WebP, or above the size limit, is refused before anything is
   * sent: false, with the reason in `photoRefusal`. Otherwise as `sendText`.
   */
  async sendPhoto(caption: string, photo: PhotoToSend): Promise<boolean> {
    if (isClosedStatus(this._status) || this.send.sending) return false;
    this._photoRefusal = photoFormatRefusal(photo);
    if (this._photoRefusal !== null) {
      this.changed();
      return false;
    }
    this.send.startPhoto();
    this._error = null;
    const replyTarget = this._replyTarget;
    this.changed();
    this._photoRefusal = await photoSizeRefusal(photo);
    // The screen may have closed while the length was read: then nothing goes out.
    if (this._photoRefusal !== null || this.disposed) {
      this.send.end();
      this.changed();
      return false;
    }
    const body = caption.trim();
    if (this.unsent.mustQueue) {
      this.send.end();
      this.enqueue(body, replyTarget, photo);
      this.sendTaken(replyTarget);
      return true;
    }
    const afterId = newestMessageId(this._messages);
    try {
      const sent = await this.repository.sendMessage(this.conversationId, caption, {
        replyToId: replyTarget?.id ?? null,
        attachment: { file: photo.blob, fileName: photo.fileName },
        onProgress: (sentBytes, totalBytes) => {
          if (this.send.report(sentBytes, totalBytes)) this.changed();
        },
      });
      this.send.end();
      this.takeSent(sent, replyTarget?.id ?? null);
      this.sendTaken(replyTarget);
      return true;
    } catch (error) {
      this.send.end();
      return this.sendFailed(error, body, replyTarget, photo, afterId);
    }
  }

  /** Sends a failed outbox entry again, when the user asks; it goes whether or not the channel is up. */
  retrySend(key: string): void {
    if (!this.unsent.retry(key)) return;
    this.changed();
    void this.unsent.flush();
  }

  /** Drops an outbox entry that is not on its way. */
  discardSend(key: string): void {
    if (this.unsent.discard(key)) this.changed();
  }

  /** Recalls a message for everybody. False while its recall runs, for a message without id, or on failure. */
  async deleteMessage(id: number): Promise<boolean> {
    if (isClosedStatus(this._status) || id < 1 || this._deletingIds.has(id)) return false;
    this._deletingIds = new Set([...this._deletingIds, id]);
    this._error = null;
    this.changed();
    let succeeded = false;
    try {
      await this.repository.deleteMessage(id);
      succeeded = true;
      if (!this.disposed) this._messages = this.recalls.recall(this._messages, id);
      // The list's preview may have been this message; the server words its replacement.
      void this.chat?.refresh(true);
    } catch (error) {
      this._error = error;
    }
    const remaining = new Set(this._deletingIds);
    remaining.delete(id);
    this._deletingIds = remaining;
    this.changed();
    return succeeded;
  }

  setReplyTarget(message: ChatMessage): void {
    this._replyTarget = message;
    this.keepDraft();
    this.changed();
  }

  clearReplyTarget(): void {
    if (this._replyTarget === null) return;
    this._replyTarget = null;
    this.keepDraft();
    this.changed();
  }

  /** Keeps the composer's text as the conversation's draft. The screen holds the field, so nobody is notified. */
  setDraftText(text: string): void {
    if (text === this._draftText) return;
    this._draftText = text;
    this.keepDraft();
  }

  /** Forgets `photoRefusal` once the screen has shown it. */
  clearPhotoRefusal(): void {
    if (this._photoRefusal === null) return;
    this._photoRefusal = null;
    this.changed();
  }

  /** Tells the others that the user is typing; at most once every 2 seconds. */
  sendTyping(): void {
    if (isClosedStatus(this._status) || this.disposed) return;
    const now = this.clock.now();
    if (this._lastTypingSentAt !== null && now - this._lastTypingSentAt < TYPING_THROTTLE_MS) return;
    this._lastTypingSentAt = now;
    this.realtime?.send(typingSignal(this.conversationId));
  }

  // ---- Questions for the screen ----

  /** A superadmin may recall any message, everybody else their own; never a recalled one or one without id. */
  canRecall(message: ChatMessage): boolean {
    if (message.isDeleted || message.id < 1) return false;
    if (this.session.user?.isSuperadmin === true) return true;
    return message.senderId === this.myUserId;
  }

  /** The user's own message has been read by someone else. */
  isReadByOthers(message: ChatMessage): boolean {
    return (
      message.senderId === this.myUserId &&
      !message.isDeleted &&
      message.id >= 1 &&
      this.maxOtherReadId >= message.id
    );
  }

  /** The highest message id any other participant has read. */
  get maxOtherReadId(): number {
    return Math.max(this.otherReadId, this._conversation?.maxOtherReadId ?? 0);
  }

  // ---- Internals: status and notifying ----

  private dispatch(action: ConversationStatusAction): void {
    this._status = conversationStatusAfter(this._status, action);
  }

  private changed(): void {
    if (!this.disposed) this.notifyListeners();
  }

  private retryFailedLoad(): void {
    if (this.disposed || this._status.kind !== 'failed') return;
    void this.load();
  }

  // ---- Internals: messages ----

  /**
   * The page asked for at the tap becomes the first load's; what was heard since the tap is
   * taken as if it had arrived now, as anything arriving while a load runs is.
   */
  private takePrefetched(prefetched: PrefetchedConversation | null): void {
    if (prefetched === null) return;
    this.prefetched = prefetched.page;
    for (const event of prefetched.events) this.handleEvent(event);
  }

  private applyPage(page: MessagePage, fetchStarted: number): void {
    if (page.conversation !== null) this.takeConversation(page.conversation);
    const known = new Set(this._messages.map((message) => message.id));
    this.catchUp.heard(page.messages);
    this.unsent.settle(page.messages, (id) => !known.has(id), this.myUserId);
    this._messages = this.recalls.apply(
      mergeMessages(
        this._messages,
        page.messages,
        (fallback) => (this.fallbackStamps.get(fallback) ?? 0) > fetchStarted,
      ),
    );
    this._onlineUserIds = page.onlineUserIds;
  }

  /** A loaded record; read marks never move back. */
  private takeConversation(conversation: ChatConversation): void {
    this.otherReadId = Math.max(this.otherReadId, conversation.maxOtherReadId);
    this._conversation =
      conversation.maxOtherReadId < this.otherReadId
        ? conversation.withPreview({ maxOtherReadId: this.otherReadId })
        : conversation;
  }

  private takeSent(sent: ChatMessage, replyToId: number | null): void {
    let message = sent;
    if (sent.isLocalFallback) {
      // The server's answer carried no message: show the text as the user's own until a
      // refresh brings the real one.
      const user = this.session.user;
      message = new ChatMessage({
        ...sent,
        senderId: user?.id ?? 0,
        senderName: user?.name ?? '',
        senderEmail: user?.email ?? '',
        replyToId,
      });
      this.fallbackStamps.set(message, ++this.stamp);
    }
    if (!this.disposed) {
      this.catchUp.sent(
        message,
        this._messages.some((entry) => entry.id === message.id),
      );
      this._messages = this.recalls.apply(upsertMessage(this._messages, message));
    }
    // The list follows even after the screen closed.
    this.chat?.applySentMessage(message);
    if (message.isLocalFallback && !this.disposed) void this.refreshSilently();
  }

  /** A composer send went out or joined the outbox: the composer's draft and reply bar empty. */
  private sendTaken(replyTarget: ChatMessage | null): void {
    if (this.disposed) {
      this.drafts?.clear(this.myUserId, this.conversationId);
      return;
    }
    if (this._replyTarget === replyTarget) this._replyTarget = null;
    this._draftText = '';
    this.keepDraft();
    this.changed();
  }

  /** A composer send failed: it waits, is marked failed, or stays in the composer. */
  private sendFailed(
    error: unknown,
    body: string,
    replyTarget: ChatMessage | null,
    photo: PhotoToSend | null,
    afterId: number,
  ): boolean {
    if (!this.unsent.takeFailure(error, body, replyTarget, photo, afterId)) {
      this._error = error;
      this.changed();
      return false;
    }
    this.sendTaken(replyTarget);
    return true;
  }

  /** A send that must wait joins the outbox as pending, not yet tried. */
  private enqueue(body: string, replyTarget: ChatMessage | null, photo: PhotoToSend | null): void {
    this.unsent.add(body, replyTarget, photo, 'pending', false, newestMessageId(this._messages));
  }

  /** Sends the waiting entries once the history is in and the channel is confirmed. */
  private flushOutbox(): Promise<void> {
    return this.unsent.flushWhenAllowed();
  }

  private keepDraft(): void {
    this.drafts?.write(this.myUserId, this.conversationId, {
      text: this._draftText,
      replyTarget: this._replyTarget,
    });
  }

  // ---- Internals: read marks, lifecycle, channel ----

  private requestMarkRead(): void {
    this.readMarks.request();
  }

  private handleLifecycle(state: AppLifecycleState): void {
    // Back in front of the user: whatever arrived meanwhile has now been seen (the read
    // marks book one), and a failed load is tried again.
    if (this.readMarks.lifecycleChanged(state)) this.retryFailedLoad();
  }

  private handleRealtimeChange(): void {
    const live = this.realtime?.isConnected ?? false;
    if (live === this.wasLive) return;
    this.wasLive = live;
    // Presence is known only while the channel is confirmed.
    this.changed();
    if (!live || this.disposed) return;
    if (this._status.kind === 'failed') {
      void this.load();
      return;
    }
    // Catch-up: messages sent while the channel was down never arrive as events. What is
    // known now ends where the gap begins; the new socket's messages only come after it.
    // The outbox goes after it, so that what did arrive is not sent twice.
    const when = this.catchUp.channelConfirmed(this._messages, this.hasLoaded, this.loading);
    if (when === 'now') void this.refreshSilently().then(() => this.flushOutbox());
  }

  private handleEvent(event: RealtimeEvent): void {
    if (this.disposed) return;
    const decoded = decodeChatEvent(event);
    if (decoded === null) return;
    if (decoded.kind === 'presence') {
      const next = presenceAfter(this._onlineUserIds, decoded);
      if (next === null) return;
      this._onlineUserIds = next;
      this.changed();
      return;
    }
    if (decoded.kind === 'listChanged' || decoded.conversationId !== this.conversationId) return;
    switch (decoded.kind) {
      case 'message':
        this.receiveMessage(decoded.message);
        return;
      case 'read':
        this.receiveReadMark(decoded);
        return;
      case 'recall':
        if (decoded.messageId <= 0) return;
        this._messages = this.recalls.recall(this._messages, decoded.messageId);
        this.changed();
        return;
      case 'typing':
        this.receiveTyping(decoded);
        return;
    }
  }

  private receiveMessage(message: ChatMessage): void {
    this.catchUp.heard([message]);
    const existing = message.isLocalFallback
      ? undefined
      : this._messages.find((entry) => entry.id === message.id);
    // An entry that is already complete (no attachment, or a signed one) is not replaced.
    const complete = existing !== undefined && (!existing.hasAttachment || existing.hasSignedAttachment);
    if (!complete) this._messages = this.recalls.apply(upsertMessage(this._messages, message));
    this.typing.stop(message.senderId);
    this.changed();
    if (message.senderId !== this.myUserId) this.requestMarkRead();
    if (message.hasAttachment && !message.hasSignedAttachment) void this.refreshSilently();
  }

  private receiveReadMark(mark: Extract<ChatEvent, { kind: 'read' }>): void {
    if (mark.userId === this.myUserId || this.maxOtherReadId >= mark.lastReadMessageId) return;
    this.otherReadId = mark.lastReadMessageId;
    if (this._conversation !== null) {
      this._conversation = this._conversation.withPreview({ maxOtherReadId: mark.lastReadMessageId });
    }
    this.changed();
  }

  private receiveTyping({ userId, userName }: Extract<ChatEvent, { kind: 'typing' }>): void {
    if (userId <= 0 || userId === this.myUserId || userName === '') return;
    this.typing.typing(userId, userName);
    this.changed();
  }
}
