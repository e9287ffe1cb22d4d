import { Listenable, type Listener } from '../core/listenable';
import type { AppUser } from '../data/models/app-user';
import type { ChatContact } from '../data/models/chat-contact';
import type { ChatConversation } from '../data/models/chat-conversation';
import type { ChatMessage } from '../data/models/chat-message';
import type { ConversationListPage } from '../data/models/chat-pages';
import type { RealtimeEvent } from '../data/models/realtime-event';
import type { ChatRepository } from '../data/repositories/chat-repository';
import { systemClock, type Clock } from '../platform/clock';
import type { KeyValueStore } from '../platform/key-value-store';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { ChatDraftStore } from './chat-draft-store';
import { OutboxStore } from './chat-outbox';
import { CoalescedTask } from './coalesced-task';
import { ConversationPrefetch, type PrefetchedConversation } from './conversation-prefetch';
import { totalUnreadOf, visibleConversations, type ChatListFilter } from './chat-list-filter';
import { previewSnippet } from './chat-message-merge';
import { decodeChatEvent, presenceAfter, type ChatEvent } from './chat-event-decoder';
import type { AuthStatus } from './session-controller';

/** The parts of `SessionController` the chat uses. */
export interface ChatSession {
  readonly status: AuthStatus;
  readonly user: AppUser | null;
  /** The chat tab's badge; a negative count becomes 0. */
  setUnreadChatCount(count: number): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The parts of `RealtimeClient` the chat uses. */
export interface ChatRealtime {
  /** The server has confirmed the session on the current socket. */
  readonly isConnected: boolean;
  /** The conversation on screen; written by its conversation controller. */
  activeConversationId: number | null;
  readonly events: { listen(listener: (event: RealtimeEvent) => void): () => void };
  send(payload: Readonly<Record<string, unknown>>): void;
  addListener(listener: Listener): void;
  removeListener(listener: Listener): void;
}

/** The chat calls, as `ChatRepository` makes them. */
export type ChatCalls = Pick<
  ChatRepository,
  | 'fetchConversations'
  | 'fetchMessages'
  | 'markConversationRead'
  | 'fetchContacts'
  | 'createGroup'
  | 'openDirectConversation'
  | 'sendMessage'
  | 'deleteMessage'
>;

export interface ChatControllerOptions {
  readonly repository: Pick<
    ChatCalls,
    'fetchConversations' | 'fetchMessages' | 'fetchContacts' | 'createGroup' | 'openDirectConversation'
  >;
  readonly session: ChatSession;
  readonly realtime: ChatRealtime;
  /**
   * Where the conversations' drafts and unsent texts are kept across restarts, per user;
   * both go at that user's sign-out. Without one they live as long as the app.
   */
  readonly keyValueStore?: KeyValueStore;
  /** How long a conversation's page asked for at its tap waits for its screen. */
  readonly clock?: Clock;
}

/** The signed-in user may use the chat: a superadmin, or holding "chat.access". */
export function canAccessChat(user: AppUser | null): boolean {
  return user?.canAccessChat ?? false;
}

/** Moves the entry at `index` to the top with `replacement` in its place. */
function toTop(
  list: readonly ChatConversation[],
  index: number,
  replacement: ChatConversation,
): ChatConversation[] {
  return [replacement, ...list.slice(0, index), ...list.slice(index + 1)];
}

/**
 * The app's chat state: the conversation list, the new-chat sheet's contacts, who is
 * online, the list's filter and search text, and the chat badge. One for the app, alive
 * as long as the process: it follows the session (it empties itself at sign-out and
 * fills itself again after sign-in) and patches the list from realtime events.
 *
 * List loads run one at a time (`CoalescedTask`): any number of refresh requests while
 * a load runs cost one more load after it, so a failing server is not asked over and
 * over, and the last request is always answered by a load that started after it.
 * Whenever the realtime channel is confirmed (again) the list is reloaded silently,
 * since events sent while it was down never reach this device.
 */
export class ChatController extends Listenable {
  private _conversations: readonly ChatConversation[] = [];
  private _contacts: readonly ChatContact[] = [];
  private _onlineUserIds: ReadonlySet<number> = new Set();
  private _canManageGroups = false;
  private _loading = false;
  private _contactsLoading = false;
  private _busy = false;
  private _hasLoaded = false;
  private _error: unknown = null;
  private _actionError: unknown = null;
  private _filter: ChatListFilter = 'all';
  private _searchQuery = '';
  private _contactsRequestSeq = 0;

  /**
   * Moves on whenever a signed-in period ends (and when the user changes): an answer
   * to a call made in an earlier period is dropped.
   */
  private period = 0;
  private periodUserId: number | null = null;
  /** A visible refresh asked for a load; the next load to start shows its failure. */
  private visibleWanted = false;
  private readonly listLoad = new CoalescedTask(() => this.loadList());
  private wasLive: boolean;
  private visibleCache: {
    readonly source: readonly ChatConversation[];
    readonly filter: ChatListFilter;
    readonly query: string;
    readonly result: readonly ChatConversation[];
  } | null = null;

  /** The user whose drafts and unsent texts are kept; they go when that user signs out. */
  private keptUserId: number | null = null;

  /** The conversations' drafts, per user. */
  readonly drafts: ChatDraftStore;
  /** The conversations' unsent messages, per user. */
  readonly outbox: OutboxStore;
  /** The newest page of the conversation being opened, asked for at its tap. */
  private readonly prefetch: ConversationPrefetch;

  private readonly repository: ChatControllerOptions['repository'];
  private readonly session: ChatSession;
  private readonly realtime: ChatRealtime;

  constructor(options: ChatControllerOptions) {
    super();
    const store = options.keyValueStore ?? new MemoryKeyValueStore();
    this.drafts = new ChatDraftStore(store);
    this.outbox = new OutboxStore(store);
    this.repository = options.repository;
    this.session = options.session;
    this.realtime = options.realtime;
    this.prefetch = new ConversationPrefetch({
      fetchNewestPage: (conversationId) => this.repository.fetchMessages(conversationId),
      events: this.realtime.events,
      clock: options.clock ?? systemClock,
    });
    this.wasLive = this.realtime.isConnected;
    this.realtime.events.listen((event) => this.handleEvent(event));
    this.realtime.addListener(() => this.handleRealtimeChange());
    this.session.addListener(() => this.handleSessionChange());
    this.handleSessionChange();
  }

  // ---- State ----

  /** Most recent activity first. */
  get conversations(): readonly ChatConversation[] {
    return this._conversations;
  }
  /** The result of the newest contact search. */
  get contacts(): readonly ChatContact[] {
    return this._contacts;
  }
  get onlineUserIds(): ReadonlySet<number> {
    return this._onlineUserIds;
  }
  get canManageGroups(): boolean {
    return this._canManageGroups;
  }
  /** A visible list load is running (or waiting for the one before it). */
  get loading(): boolean {
    return this._loading;
  }
  get contactsLoading(): boolean {
    return this._contactsLoading;
  }
  /** A group creation or a direct-chat opening is running. */
  get busy(): boolean {
    return this._busy;
  }
  /** The list has loaded at least once since sign-in. */
  get hasLoaded(): boolean {
    return this._hasLoaded;
  }
  /** The failure of the last visible list load; cleared by the next load that succeeds. */
  get error(): unknown {
    return this._error;
  }
  /** The failure of the last `createGroup` or `openDirect`; cleared when the next one starts. */
  get actionError(): unknown {
    return this._actionError;
  }
  get filter(): ChatListFilter {
    return this._filter;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  /** The number of the newest contact search. */
  get contactsRequestSeq(): number {
    return this._contactsRequestSeq;
  }

  get totalUnread(): number {
    return totalUnreadOf(this._conversations);
  }
  /** The realtime channel is confirmed. */
  get isLive(): boolean {
    return this.realtime.isConnected;
  }
  get canAccessChat(): boolean {
    return canAccessChat(this.session.user);
  }
  /** The signed-in user's id; 0 when nobody is signed in. */
  get myUserId(): number {
    return this.session.user?.id ?? 0;
  }
  /** The conversations the filter and the search let through, in list order. */
  get visibleConversations(): readonly ChatConversation[] {
    const cache = this.visibleCache;
    if (
      cache !== null &&
      cache.source === this._conversations &&
      cache.filter === this._filter &&
      cache.query === this._searchQuery
    ) {
      return cache.result;
    }
    const result = visibleConversations(this._conversations, this._filter, this._searchQuery);
    this.visibleCache = {
      source: this._conversations,
      filter: this._filter,
      query: this._searchQuery,
      result,
    };
    return result;
  }

  conversationById(id: number): ChatConversation | null {
    return this._conversations.find((conversation) => conversation.id === id) ?? null;
  }

  // ---- Operations ----

  /**
   * Loads the list. A visible refresh shows `loading` and keeps its failure in `error`;
   * it does nothing while another visible one runs. A silent one shows nothing. Both
   * resolve once a load that started after the call has ended; neither rejects.
   */
  async refresh(silent = false): Promise<void> {
    if (!this.mayUseChat) return;
    if (!silent) {
      if (this._loading) return;
      this._loading = true;
      this._error = null;
      this.visibleWanted = true;
      this.notifyListeners();
    }
    await this.listLoad.run();
  }

  /** Searches contacts; only the newest search writes its result. Failures keep the old contacts. */
  async loadContacts(search = ''): Promise<void> {
    if (!this.mayUseChat) return;
    const seq = ++this._contactsRequestSeq;
    const period = this.period;
    this._contactsLoading = true;
    this.notifyListeners();
    try {
      const contacts = await this.repository.fetchContacts(search);
      if (seq !== this._contactsRequestSeq || period !== this.period) return;
      this._contacts = contacts;
    } catch {
      if (seq !== this._contactsRequestSeq || period !== this.period) return;
    }
    this._contactsLoading = false;
    this.notifyListeners();
  }

  /** Creates a group; the list's entry for it (or the server's record), or null on failure (see `actionError`). */
  createGroup(
    title: string,
    memberIds: readonly number[],
    description = '',
  ): Promise<ChatConversation | null> {
    return this.runAction(() => this.repository.createGroup(title, memberIds, description));
  }

  /** Opens (or creates) the direct chat with a user; as `createGroup`. */
  openDirect(userId: number): Promise<ChatConversation | null> {
    return this.runAction(() => this.repository.openDirectConversation(userId));
  }

  /**
   * The user opens the conversation (taps its tile): its newest page is asked for now, so
   * that it is on its way while the conversation's screen is drawn.
   */
  prefetchConversation(conversationId: number): void {
    if (this.mayUseChat) this.prefetch.start(conversationId);
  }

  /** The conversation's screen takes the page asked for when it was opened, once; null when none waits. */
  takePrefetchedConversation(conversationId: number): PrefetchedConversation | null {
    return this.prefetch.take(conversationId);
  }

  setFilter(filter: ChatListFilter): void {
    if (filter === this._filter) return;
    this._filter = filter;
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    if (text === this._searchQuery) return;
    this._searchQuery = text;
    this.notifyListeners();
  }

  /** Forgets `actionError` once the screen has shown it. */
  clearActionError(): void {
    if (this._actionError === null) return;
    this._actionError = null;
    this.notifyListeners();
  }

  /** The conversation has been read here: its unread count drops to 0 and the badge follows. */
  markConversationReadLocally(conversationId: number): void {
    let changed = false;
    const next = this._conversations.map((conversation) => {
      if (conversation.id !== conversationId || conversation.unreadCount < 1) return conversation;
      changed = true;
      return conversation.withPreview({ unreadCount: 0 });
    });
    if (!changed) return;
    this._conversations = next;
    this.session.setUnreadChatCount(this.totalUnread);
    this.notifyListeners();
  }

  /** After the user's own send: the conversation rises to the top with this message as its preview. */
  applySentMessage(message: ChatMessage): void {
    const index = this._conversations.findIndex((c) => c.id === message.conversationId);
    const entry = this._conversations[index];
    if (entry === undefined) {
      void this.refresh(true);
      return;
    }
    let replacement: ChatConversation;
    if (message.isLocalFallback) {
      // No id or time yet: show the text at once, let the server's list bring the rest.
      replacement = entry.withPreview({
        unreadCount: 0,
        lastMessageSnippet: previewSnippet(message),
        lastMessageSenderId: this.myUserId,
        lastMessageSender: this.session.user?.name ?? '',
      });
      void this.refresh(true);
    } else if (entry.lastMessageId !== null && message.id <= entry.lastMessageId) {
      // A newer message is already the preview (the realtime echo, or a reply to this one).
      replacement = entry.withPreview({ unreadCount: 0 });
    } else {
      replacement = entry.withPreview({ unreadCount: 0, ...this.previewOf(message) });
    }
    this._conversations = toTop(this._conversations, index, replacement);
    this.session.setUnreadChatCount(this.totalUnread);
    this.notifyListeners();
  }

  // ---- Internals ----

  private get isSignedIn(): boolean {
    return this.session.status === 'authenticated' && this.session.user !== null;
  }

  private get mayUseChat(): boolean {
    return this.isSignedIn && this.canAccessChat;
  }

  private previewOf(message: ChatMessage) {
    return {
      lastMessageId: message.id,
      lastMessageAt: message.createdAt,
      lastMessageSnippet: previewSnippet(message),
      lastMessageSenderId: message.senderId,
      lastMessageSender: message.senderName,
    };
  }

  private handleSessionChange(): void {
    const user = this.isSignedIn ? this.session.user : null;
    if (user !== null) this.keptUserId = user.id;
    else if (this.session.status === 'unauthenticated' && this.keptUserId !== null) {
      // Signed out (by the user or by force): nothing typed by that user stays on the device.
      this.drafts.clearUser(this.keptUserId);
      this.outbox.clearUser(this.keptUserId);
      this.keptUserId = null;
    }
    if (user === null || user.id !== this.periodUserId) this.clearSignedInState();
    if (user === null) return;
    this.periodUserId = user.id;
    if (!this._hasLoaded && !this._loading && !this.listLoad.isRunning && this.canAccessChat) {
      void this.refresh(true);
    }
  }

  /** Sign-out (or another user): everything of the previous user goes, calls under way are dropped. */
  private clearSignedInState(): void {
    this.period += 1;
    this.periodUserId = null;
    this.prefetch.drop();
    const hadState =
      this._conversations.length > 0 ||
      this._contacts.length > 0 ||
      this._onlineUserIds.size > 0 ||
      this._hasLoaded ||
      this._loading ||
      this._contactsLoading ||
      this._canManageGroups ||
      this._error !== null ||
      this._actionError !== null ||
      this._filter !== 'all' ||
      this._searchQuery !== '';
    this._conversations = [];
    this._contacts = [];
    this._onlineUserIds = new Set();
    this._canManageGroups = false;
    this._hasLoaded = false;
    this._loading = false;
    this._contactsLoading = false;
    this.visibleWanted = false;
    this._error = null;
    this._actionError = null;
    this._filter = 'all';
    this._searchQuery = '';
    this.session.setUnreadChatCount(0);
    if (hadState) this.notifyListeners();
  }

  private handleRealtimeChange(): void {
    const live = this.realtime.isConnected;
    if (live === this.wasLive) return;
    this.wasLive = live;
    // Catch-up: what was sent while the channel was down (or before it was first
    // confirmed) never arrives as an event. A list that has not loaded yet needs none.
    if (live && this.mayUseChat && (this._hasLoaded || this.listLoad.isRunning)) void this.refresh(true);
    this.notifyListeners();
  }

  private async loadList(): Promise<void> {
    const visible = this.visibleWanted;
    this.visibleWanted = false;
    const period = this.period;
    if (!this.mayUseChat) {
      if (visible && this._loading) {
        this._loading = false;
        this.notifyListeners();
      }
      return;
    }
    try {
      const page = await this.repository.fetchConversations();
      if (period !== this.period) return;
      this.applyListPage(page);
    } catch (error) {
      if (period !== this.period) return;
      if (visible) this._error = error;
    }
    if (visible) this._loading = false;
    this.notifyListeners();
  }

  /**
   * Takes a loaded list. The server's list decides which conversations exist and their
   * order, but an entry that a live event moved past the loaded one (a newer last message
   * than the page knows, which arrived while the load ran) keeps its newer preview and
   * unread count and stays on top; read marks never move back.
   */
  private applyListPage(page: ConversationListPage): void {
    const current = new Map(this._conversations.map((c) => [c.id, c]));
    const movedAhead = new Map<number, ChatConversation>();
    const rest: ChatConversation[] = [];
    for (const loaded of page.conversations) {
      const known = current.get(loaded.id);
      const maxOtherReadId = Math.max(loaded.maxOtherReadId, known?.maxOtherReadId ?? 0);
      const knownLast = known?.lastMessageId ?? null;
      if (known !== undefined && knownLast !== null && knownLast > (loaded.lastMessageId ?? 0)) {
        movedAhead.set(
          loaded.id,
          loaded.withPreview({
            maxOtherReadId,
            unreadCount: known.unreadCount,
            lastMessageId: knownLast,
            lastMessageAt: known.lastMessageAt ?? undefined,
            lastMessageSnippet: known.lastMessageSnippet,
            lastMessageSenderId: known.lastMessageSenderId ?? undefined,
            lastMessageSender: known.lastMessageSender,
          }),
        );
      } else {
        rest.push(maxOtherReadId > loaded.maxOtherReadId ? loaded.withPreview({ maxOtherReadId }) : loaded);
      }
    }
    // The entries that moved ahead of the page keep their live order, on top.
    const ahead = this._conversations.flatMap((c) => movedAhead.get(c.id) ?? []);
    this._conversations = [...ahead, ...rest];
    this._onlineUserIds = page.onlineUserIds;
    this._canManageGroups = page.canManageGroups;
    this._hasLoaded = true;
    this._error = null;
    this.session.setUnreadChatCount(ahead.length > 0 ? this.totalUnread : page.unreadTotal);
  }

  private async runAction(call: () => Promise<ChatConversation>): Promise<ChatConversation | null> {
    if (this._busy) return null;
    this._busy = true;
    this._actionError = null;
    this.notifyListeners();
    try {
      const result = await call();
      await this.refresh(true);
      this._busy = false;
      this.notifyListeners();
      return this.conversationById(result.id) ?? result;
    } catch (error) {
      this._actionError = error;
      this._busy = false;
      this.notifyListeners();
      return null;
    }
  }

  private handleEvent(event: RealtimeEvent): void {
    if (!this.mayUseChat) return;
    const decoded = decodeChatEvent(event);
    if (decoded === null) return;
    switch (decoded.kind) {
      case 'presence': {
        const next = presenceAfter(this._onlineUserIds, decoded);
        if (next === null) return;
        this._onlineUserIds = next;
        this.notifyListeners();
        return;
      }
      case 'message':
        this.receiveMessage(decoded);
        return;
      case 'read':
        this.receiveReadMark(decoded);
        return;
      case 'recall':
      case 'listChanged':
        // The server words the preview that replaces a recalled last message.
        void this.refresh(true);
        return;
      case 'typing':
        return;
    }
  }

  private receiveMessage({
    listConversationId: conversationId,
    message,
  }: Extract<ChatEvent, { kind: 'message' }>): void {
    const index = this._conversations.findIndex((c) => c.id === conversationId);
    const entry = this._conversations[index];
    if (entry === undefined) {
      void this.refresh(true);
      return;
    }
    // The same message again, or one older than the preview arriving late: the list already
    // reflects it (the preview and the server's unread count came with a newer load).
    if (entry.lastMessageId !== null && message.id <= entry.lastMessageId) return;
    const counted =
      message.senderId !== this.myUserId && this.realtime.activeConversationId !== conversationId;
    const replacement = entry.withPreview({
      unreadCount: entry.unreadCount + (counted ? 1 : 0),
      ...this.previewOf(message),
    });
    this._conversations = toTop(this._conversations, index, replacement);
    this.session.setUnreadChatCount(this.totalUnread);
    this.notifyListeners();
  }

  private receiveReadMark(mark: Extract<ChatEvent, { kind: 'read' }>): void {
    if (mark.userId === this.myUserId) {
      this.markConversationReadLocally(mark.conversationId);
      return;
    }
    if (mark.lastReadMessageId <= 0) return;
    let changed = false;
    const next = this._conversations.map((conversation) => {
      if (conversation.id !== mark.conversationId || conversation.maxOtherReadId >= mark.lastReadMessageId) {
        return conversation;
      }
      changed = true;
      return conversation.withPreview({ maxOtherReadId: mark.lastReadMessageId });
    });
    if (!changed) return;
    this._conversations = next;
    this.notifyListeners();
  }
}
