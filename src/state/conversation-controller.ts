import { readInt, readString } from '../core/json';
import { Listenable } from '../core/listenable';
import type { ChatConversation } from '../data/models/chat-conversation';
import { ChatMessage } from '../data/models/chat-message';
import type { MessagePage } from '../data/models/chat-pages';
import { photoFormatAccepted, photoSizeAccepted, type PhotoProblem } from '../data/models/photo-rules';
import { RealtimeEventType, typingSignal, type RealtimeEvent } from '../data/models/realtime-event';
import { MESSAGE_PAGE_LIMIT } from '../data/repositories/chat-repository';
import type { AppLifecycle, AppLifecycleState } from '../platform/app-lifecycle';
import type { Clock, TimerHandle } from '../platform/clock';
import type { ChatCalls, ChatController, ChatRealtime, ChatSession } from './chat-controller';
import { CoalescedTask } from './coalesced-task';
import { OlderHistory, type OlderHistoryCalls, type OlderHistoryStatus } from './older-history';
import { mergeMessages, newestMessageId, upsertMessage } from './chat-message-merge';
import {
  eventConversationId,
  isPresenceEvent,
  messageOfEvent,
  presenceAfter,
  readMarkOf,
} from './chat-realtime-events';

/** A typing name lasts this long after the user's last typing event. */
export const TYPING_DISPLAY_MS = 4_000;
/** At most one typing signal goes out per this interval. */
export const TYPING_THROTTLE_MS = 2_000;
/**
 * How many pages a silent refresh reads at most when many messages were missed. Beyond
 * that the user pulls to refresh.
 */
export const CATCH_UP_PAGE_LIMIT = 25;

/** The parts of `ChatController` a conversation uses. */
export type ConversationChat = Pick<
  ChatController,
  'onlineUserIds' | 'conversationById' | 'markConversationReadLocally' | 'applySentMessage' | 'refresh'
>;

export type ConversationCalls = Pick<
  ChatCalls,
  'fetchMessages' | 'markConversationRead' | 'sendMessage' | 'deleteMessage'
> &
  OlderHistoryCalls;

/** A picked photo as the conversation sends it. */
export interface PhotoToSend {
  readonly blob: Blob;
  /** Its extension decides whether it may be sent. */
  readonly fileName: string;
  /** May reject when the length cannot be read; the size check is then skipped. */
  byteLength(): Promise<number>;
}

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
  /** Typing timers and the typing throttle. */
  readonly clock: Clock;
  /**
   * Foreground and background: the conversation is marked read only while the app is in
   * the foreground, and again when it comes back. Without one the app counts as foreground.
   */
  readonly lifecycle: Pick<AppLifecycle, 'onStateChange'> | null;
}

/** Still on screen: focus lost to a system sheet or the notification shade counts too. */
function isForegroundState(state: AppLifecycleState): boolean {
  return state === 'resumed' || state === 'inactive';
}

/**
 * One open conversation: its messages, who is typing, the message being answered, the
 * send, upload and delete flags. A screen controller: it is created with the screen,
 * claims the realtime client's open conversation and listens to events while attached,
 * and lets both go when disposed. A development build attaches it, disposes it and
 * attaches it again at once; it is fully live after that.
 *
 * Loads merge what they fetch into what is shown (by id), so a live message that arrives
 * while a load runs is kept. Silent refreshes run one at a time, as do read marks; a
 * request while one runs books one more run after it. Results that arrive after the
 * screen closed change nothing shown.
 *
 * A catch-up after the channel is confirmed again reads on from the newest message heard
 * before the gap, not from the newest one shown: the new socket's live messages and the
 * user's own sends may already be newer than everything that was missed.
 */
export class ConversationController extends Listenable {
  readonly conversationId: number;

  private _conversation: ChatConversation | null;
  private _messages: readonly ChatMessage[] = [];
  private _onlineUserIds: ReadonlySet<number>;
  private _typingNames: ReadonlyMap<number, string> = new Map();
  private readonly typingTimers = new Map<number, TimerHandle>();
  private _replyTarget: ChatMessage | null = null;
  private _loading = false;
  private _hasLoaded = false;
  private _sending = false;
  private _uploading = false;
  private _uploadProgress: number | null = null;
  private _deletingIds: ReadonlySet<number> = new Set();
  private _error: unknown = null;
  private _photoRefusal: PhotoProblem | null = null;
  private _lastTypingSentAt: number | null = null;
  private _disposed = false;
  private attached = false;
  private foreground = true;
  /** The highest message id another participant is known to have read. */
  private otherReadId: number;

  /**
   * Orders fetches and local fallbacks: a fetch drops only the fallbacks made before it
   * started, since only those can be in its answer.
   */
  private stamp = 0;
  private readonly fallbackStamps = new WeakMap<ChatMessage, number>();
  private catchUpAfterLoad = false;
  /**
   * Where the next catch-up reads on from: the newest message heard when the channel was
   * confirmed again after a loss (the lowest such one while catch-ups are owed), kept until
   * a catch-up has read on from it. A catch-up that starts later (after one still running,
   * or after a failed one) would otherwise begin after the new socket's live messages and
   * skip the gap before them. Null when nothing is owed.
   */
  private catchUpFloor: number | null = null;
  /**
   * The user's own messages known only from their send's answer: they may have gone out
   * while the channel was down, so they say nothing about what others sent before them.
   * An id leaves once an event or a fetch has brought the message too.
   */
  private readonly sentOnlyIds = new Set<number>();
  private wasLive = false;
  private releaseEvents: (() => void) | null = null;
  private releaseLifecycle: (() => void) | null = null;
  private readonly realtimeListener = () => this.handleRealtimeChange();
  private readonly silentRefresh = new CoalescedTask(() => this.runSilentRefresh());
  private readonly readMark = new CoalescedTask(() => this.runMarkRead());
  private readonly history = new OlderHistory({
    fetchOlder: (beforeId) => this.repository.fetchOlderMessages(this.conversationId, beforeId),
    messages: () => this._messages,
    replaceMessages: (messages) => {
      this._messages = messages;
    },
    changed: () => this.changed(),
    disposed: () => this._disposed,
  });

  private readonly session: ChatSession;
  private readonly chat: ConversationChat | null;
  private readonly realtime: ChatRealtime | null;
  private readonly repository: ConversationCalls;
  private readonly clock: Clock;
  private readonly lifecycle: Pick<AppLifecycle, 'onStateChange'> | null;

  constructor(options: ConversationControllerOptions) {
    super();
    this.conversationId = options.conversationId;
    this.session = options.session;
    this.chat = options.chat;
    this.realtime = options.realtime;
    this.repository = options.repository;
    this.clock = options.clock;
    this.lifecycle = options.lifecycle;
    this._conversation = this.notFound
      ? null
      : (options.conversation ?? options.chat?.conversationById(this.conversationId) ?? null);
    this._onlineUserIds = new Set(options.chat?.onlineUserIds ?? []);
    this.otherReadId = this._conversation?.maxOtherReadId ?? 0;
  }

  // ---- State ----

  /** The path named no conversation (an id below 1): nothing is loaded, sent or marked. */
  get notFound(): boolean {
    return this.conversationId < 1;
  }
  get conversation(): ChatConversation | null {
    return this._conversation;
  }
  /** Oldest first. */
  get messages(): readonly ChatMessage[] {
    return this._messages;
  }
  get onlineUserIds(): ReadonlySet<number> {
    return this._onlineUserIds;
  }
  /** User id → name of everyone typing now, in the order they started. */
  get typingNames(): ReadonlyMap<number, string> {
    return this._typingNames;
  }
  get replyTarget(): ChatMessage | null {
    return this._replyTarget;
  }
  /** Where reading back through older history stands. */
  get olderHistory(): OlderHistoryStatus {
    return this.history.status;
  }
  /** A full load is running. */
  get loading(): boolean {
    return this._loading;
  }
  /** A full load has succeeded at least once. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }
  /** A send, text or photo, is running. */
  get sending(): boolean {
    return this._sending;
  }
  /** A photo send is running. */
  get uploading(): boolean {
    return this._uploading;
  }
  /** How much of the photo has gone out, 0 to 1, while `uploading`; null otherwise or before any report. */
  get uploadProgress(): number | null {
    return this._uploadProgress;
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
    return this._disposed;
  }
  /** The signed-in user's id; 0 when nobody is signed in. */
  get myUserId(): number {
    return this.session.user?.id ?? 0;
  }

  // ---- Screen lifetime ----

  /** The screen is shown: claim the open conversation and follow its events. */
  attach(): void {
    if (this.attached) return;
    this.attached = true;
    this._disposed = false;
    if (this.notFound) return;
    const realtime = this.realtime;
    if (realtime !== null) {
      realtime.activeConversationId = this.conversationId;
      this.releaseEvents = realtime.events.listen((event) => this.handleEvent(event));
      this.wasLive = realtime.isConnected;
      realtime.addListener(this.realtimeListener);
    }
    if (this.lifecycle !== null) {
      this.releaseLifecycle = this.lifecycle.onStateChange((state) => this.handleLifecycle(state));
    }
  }

  /** The screen closed: let go of the open conversation, the events and the typing timers. */
  dispose(): void {
    this._disposed = true;
    this.attached = false;
    const realtime = this.realtime;
    if (realtime !== null) {
      if (realtime.activeConversationId === this.conversationId) realtime.activeConversationId = null;
      realtime.removeListener(this.realtimeListener);
    }
    this.releaseEvents?.();
    this.releaseEvents = null;
    this.releaseLifecycle?.();
    this.releaseLifecycle = null;
    for (const timer of this.typingTimers.values()) this.clock.clearTimeout(timer);
    this.typingTimers.clear();
    this._typingNames = new Map();
  }

  // ---- Loading ----

  /** Loads the newest page; the server counts the conversation as read by it. */
  async load(): Promise<void> {
    if (this.notFound || this._loading) return;
    this._loading = true;
    this._error = null;
    this.changed();
    const started = ++this.stamp;
    try {
      const page = await this.repository.fetchMessages(this.conversationId);
      if (this._disposed) {
        this._loading = false;
        return;
      }
      this.applyPage(page, started);
      this.history.afterNewestPage(page.messages.length);
      // The channel came back while this page was on its way: the catch-up after it reads
      // on from the page, whatever arrived live meanwhile.
      if (this.catchUpAfterLoad) this.oweCatchUpFrom(newestMessageId(page.messages));
      this._hasLoaded = true;
      this._error = null;
      this.chat?.markConversationReadLocally(this.conversationId);
      this.session.setUnreadChatCount(page.unreadTotal);
    } catch (error) {
      if (this._disposed) {
        this._loading = false;
        return;
      }
      this._error = error;
    }
    this._loading = false;
    this.changed();
    if (this.catchUpAfterLoad) {
      this.catchUpAfterLoad = false;
      if (this._hasLoaded) void this.refreshSilently();
    }
  }

  /** Adds the page before the oldest message shown; the user reached the top. Never fails. */
  loadOlder(): Promise<void> {
    if (this.notFound || !this._hasLoaded) return Promise.resolve();
    return this.history.loadOlder();
  }

  /**
   * Fetches what came after the newest known message (the newest one again, to pick up a
   * change such as a newly signed attachment address) and merges it in. Never fails.
   */
  refreshSilently(): Promise<void> {
    if (this.notFound) return Promise.resolve();
    return this.silentRefresh.run();
  }

  // ---- Sending ----

  /** Sends the trimmed text, answering `replyTarget` when set. False when empty, busy or failed. */
  async sendText(text: string): Promise<boolean> {
    const body = text.trim();
    if (this.notFound || body === '' || this._sending) return false;
    this._sending = true;
    this._error = null;
    const replyToId = this._replyTarget?.id ?? null;
    this.changed();
    try {
      const sent = await this.repository.sendMessage(this.conversationId, body, { replyToId });
      this.takeSent(sent, replyToId);
      this._sending = false;
      this.changed();
      return true;
    } catch (error) {
      this._error = error;
      this._sending = false;
      this.changed();
      return false;
    }
  }

  /**
   * Sends a photo with the trimmed caption (which may be empty). A photo with an extension
   * other than JPG, PNG or WebP, or above the size limit, is refused before anything is
   * sent: false, with the reason in `photoRefusal`. Also false while a send runs or on failure.
   */
  async sendPhoto(caption: string, photo: PhotoToSend): Promise<boolean> {
    if (this.notFound || this._sending || this._uploading) return false;
    this._photoRefusal = photoFormatAccepted(photo.fileName) ? null : 'format';
    if (this._photoRefusal !== null) {
      this.changed();
      return false;
    }
    this._sending = true;
    this._uploading = true;
    this._uploadProgress = null;
    this._error = null;
    const replyToId = this._replyTarget?.id ?? null;
    this.changed();
    let length: number | null;
    try {
      length = await photo.byteLength();
    } catch {
      length = null;
    }
    // A length the platform cannot read skips the size check, as for the profile photo.
    // The screen may have closed while the length was read: then nothing goes out.
    this._photoRefusal = length === null || photoSizeAccepted(length) ? null : 'size';
    if (this._photoRefusal !== null || this._disposed) {
      this.endUpload();
      this.changed();
      return false;
    }
    try {
      const sent = await this.repository.sendMessage(this.conversationId, caption, {
        replyToId,
        attachment: { file: photo.blob, fileName: photo.fileName },
        onProgress: (sentBytes, totalBytes) => this.reportProgress(sentBytes, totalBytes),
      });
      this.takeSent(sent, replyToId);
      this.endUpload();
      this.changed();
      return true;
    } catch (error) {
      this._error = error;
      this.endUpload();
      this.changed();
      return false;
    }
  }

  /** Recalls a message for everybody. False while its recall runs, for a message without id, or on failure. */
  async deleteMessage(id: number): Promise<boolean> {
    if (this.notFound || id < 1 || this._deletingIds.has(id)) return false;
    this._deletingIds = new Set([...this._deletingIds, id]);
    this._error = null;
    this.changed();
    let succeeded = false;
    try {
      await this.repository.deleteMessage(id);
      succeeded = true;
      if (!this._disposed) this.recallLocally(id);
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
    this.changed();
  }

  clearReplyTarget(): void {
    if (this._replyTarget === null) return;
    this._replyTarget = null;
    this.changed();
  }

  /** Forgets `photoRefusal` once the screen has shown it. */
  clearPhotoRefusal(): void {
    if (this._photoRefusal === null) return;
    this._photoRefusal = null;
    this.changed();
  }

  /** Tells the others that the user is typing; at most once every 2 seconds. */
  sendTyping(): void {
    if (this.notFound || this._disposed) return;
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

  // ---- Internals ----

  private changed(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private applyPage(page: MessagePage, fetchStarted: number): void {
    if (page.conversation !== null) this.takeConversation(page.conversation);
    for (const message of page.messages) this.sentOnlyIds.delete(message.id);
    this._messages = mergeMessages(
      this._messages,
      page.messages,
      (fallback) => (this.fallbackStamps.get(fallback) ?? 0) > fetchStarted,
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

  private async runSilentRefresh(): Promise<void> {
    if (this._disposed) return;
    const floor = this.catchUpFloor;
    this.catchUpFloor = null;
    const newest = floor ?? this.newestHeardId();
    let afterId = newest >= 2 ? newest - 1 : 0;
    const before = new Set(this._messages.map((message) => message.id));
    let othersArrived = false;
    try {
      for (let pages = 0; pages < CATCH_UP_PAGE_LIMIT; pages += 1) {
        const started = ++this.stamp;
        const page = await this.repository.fetchMessages(this.conversationId, afterId, true);
        if (this._disposed) return;
        this.applyPage(page, started);
        othersArrived ||= page.messages.some(
          (message) => !before.has(message.id) && message.senderId !== this.myUserId,
        );
        this.changed();
        // A full page after a known message may not be the end of what was missed.
        const reached = newestMessageId(page.messages);
        if (afterId === 0 || page.messages.length < MESSAGE_PAGE_LIMIT || reached <= afterId) break;
        afterId = reached;
      }
    } catch {
      // A silent refresh shows nothing; the next one, or a load, tries again, and a gap it
      // was to fill is still owed to the next catch-up.
      if (floor !== null) this.oweCatchUpFrom(floor);
    }
    // Fetched silently, so the server has not counted them as read.
    if (othersArrived) this.requestMarkRead();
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
    if (!this._disposed) {
      if (!message.isLocalFallback && !this._messages.some((entry) => entry.id === message.id)) {
        this.sentOnlyIds.add(message.id);
      }
      this._messages = upsertMessage(this._messages, message);
      if ((this._replyTarget?.id ?? null) === replyToId) this._replyTarget = null;
    }
    // The list follows even after the screen closed.
    this.chat?.applySentMessage(message);
    if (message.isLocalFallback && !this._disposed) void this.refreshSilently();
  }

  private endUpload(): void {
    this._sending = false;
    this._uploading = false;
    this._uploadProgress = null;
  }

  private reportProgress(sentBytes: number, totalBytes: number): void {
    if (!this._uploading || totalBytes <= 0) return;
    const progress = Math.min(1, Math.max(0, sentBytes / totalBytes));
    const previous = this._uploadProgress;
    // Whole per cent steps are enough for a progress display.
    if (previous !== null && Math.floor(progress * 100) === Math.floor(previous * 100)) return;
    this._uploadProgress = progress;
    this.changed();
  }

  private recallLocally(id: number): void {
    if (!this._messages.some((message) => message.id === id && !message.isDeleted)) return;
    this._messages = this._messages.map((message) =>
      message.id === id && !message.isDeleted ? message.asDeleted() : message,
    );
  }

  private requestMarkRead(): void {
    if (this.notFound || this._disposed || !this.foreground) return;
    void this.readMark.run();
  }

  private async runMarkRead(): Promise<void> {
    if (this.notFound || this._disposed || !this.foreground) return;
    try {
      const unreadTotal = await this.repository.markConversationRead(this.conversationId);
      if (this._disposed) return;
      this.session.setUnreadChatCount(unreadTotal);
      this.chat?.markConversationReadLocally(this.conversationId);
    } catch {
      // The next message, or the next return to the app, marks it again.
    }
  }

  private handleLifecycle(state: AppLifecycleState): void {
    const foreground = isForegroundState(state);
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    // Back in front of the user: whatever arrived meanwhile has now been seen.
    if (foreground) this.requestMarkRead();
  }

  private handleRealtimeChange(): void {
    const live = this.realtime?.isConnected ?? false;
    if (live === this.wasLive) return;
    this.wasLive = live;
    if (!live || this._disposed) return;
    // Catch-up: messages sent while the channel was down never arrive as events. What is
    // known now ends where the gap begins; the new socket's messages only come after it.
    if (this._hasLoaded) this.oweCatchUpFrom(this.newestHeardId());
    if (this._loading) this.catchUpAfterLoad = true;
    else if (this._hasLoaded) void this.refreshSilently();
  }

  /** The newest message heard from the server's side (a fetch or an event), not only from a send. */
  private newestHeardId(): number {
    let newest = 0;
    for (const message of this._messages) {
      if (message.id > newest && !this.sentOnlyIds.has(message.id)) newest = message.id;
    }
    return newest;
  }

  private oweCatchUpFrom(newestKnown: number): void {
    this.catchUpFloor = this.catchUpFloor === null ? newestKnown : Math.min(this.catchUpFloor, newestKnown);
  }

  private handleEvent(event: RealtimeEvent): void {
    if (this._disposed) return;
    try {
      if (isPresenceEvent(event)) {
        const next = presenceAfter(this._onlineUserIds, event);
        if (next === null) return;
        this._onlineUserIds = next;
        this.changed();
        return;
      }
      if (eventConversationId(event) !== this.conversationId) return;
      switch (event.type) {
        case RealtimeEventType.messageNew:
          this.receiveMessage(event);
          return;
        case RealtimeEventType.messageRead:
          this.receiveReadMark(event);
          return;
        case RealtimeEventType.messageDeleted: {
          const id = readInt(event.json, 'message_id');
          if (id <= 0) return;
          this.recallLocally(id);
          this.changed();
          return;
        }
        case RealtimeEventType.typing:
          this.receiveTyping(event);
          return;
        default:
          return;
      }
    } catch {
      // An event with a key of the wrong type is dropped.
    }
  }

  private receiveMessage(event: RealtimeEvent): void {
    const message = messageOfEvent(event);
    if (message === null) return;
    this.sentOnlyIds.delete(message.id);
    const existing = message.isLocalFallback
      ? undefined
      : this._messages.find((entry) => entry.id === message.id);
    // An entry that is already complete (no attachment, or a signed one) is not replaced.
    const complete = existing !== undefined && (!existing.hasAttachment || existing.hasSignedAttachment);
    if (!complete) this._messages = upsertMessage(this._messages, message);
    this.stopTyping(message.senderId);
    this.changed();
    if (message.senderId !== this.myUserId) this.requestMarkRead();
    if (message.hasAttachment && !message.hasSignedAttachment) void this.refreshSilently();
  }

  private receiveReadMark(event: RealtimeEvent): void {
    const mark = readMarkOf(event);
    if (mark.userId === this.myUserId || this.maxOtherReadId >= mark.lastReadMessageId) return;
    this.otherReadId = mark.lastReadMessageId;
    if (this._conversation !== null) {
      this._conversation = this._conversation.withPreview({ maxOtherReadId: mark.lastReadMessageId });
    }
    this.changed();
  }

  private receiveTyping(event: RealtimeEvent): void {
    const userId = readInt(event.json, 'user_id');
    const name = readString(event.json, 'user_name').trim();
    if (userId <= 0 || userId === this.myUserId || name === '') return;
    const running = this.typingTimers.get(userId);
    if (running !== undefined) this.clock.clearTimeout(running);
    this.typingTimers.set(
      userId,
      this.clock.setTimeout(() => {
        this.typingTimers.delete(userId);
        this.removeTypingName(userId);
        this.changed();
      }, TYPING_DISPLAY_MS),
    );
    if (this._typingNames.get(userId) !== name) {
      const names = new Map(this._typingNames);
      names.set(userId, name);
      this._typingNames = names;
    }
    this.changed();
  }

  private stopTyping(userId: number): void {
    const timer = this.typingTimers.get(userId);
    if (timer !== undefined) this.clock.clearTimeout(timer);
    this.typingTimers.delete(userId);
    this.removeTypingName(userId);
  }

  private removeTypingName(userId: number): void {
    if (!this._typingNames.has(userId)) return;
    const names = new Map(this._typingNames);
    names.delete(userId);
    this._typingNames = names;
  }
}
