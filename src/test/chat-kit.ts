import type { JsonObject } from '../core/json';
import { Listenable } from '../core/listenable';
import { parseAppUser, type AppUser } from '../data/models/app-user';
import type { ChatContact } from '../data/models/chat-contact';
import { parseChatConversation, type ChatConversation } from '../data/models/chat-conversation';
import { parseChatMessage, type ChatMessage } from '../data/models/chat-message';
import {
  parseConversationListPage,
  parseMessagePage,
  type ConversationListPage,
  type MessagePage,
} from '../data/models/chat-pages';
import type { SendMessageOptions } from '../data/repositories/chat-repository';
import { RealtimeLink } from '../data/services/realtime-link';
import { RealtimeClient } from '../state/realtime-client';
import type { AuthStatus } from '../state/session-controller';
import type { ChatCalls, ChatSession } from '../state/chat-controller';
import { FakeClock, settle } from './fake-clock';
import { fakeSocketFactory, type FakeSocket } from './realtime-kit';

export { FakeClock, settle };

/** A promise the test settles by hand, to look at the state while a call runs. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// ---- Records ----

export function chatUser(json: JsonObject = {}): AppUser {
  return parseAppUser({
    id: 7,
    name: 'Ayu Lestari',
    email: 'ayu@corvane.test',
    permissions: ['chat.access'],
    ...json,
  });
}

export function conversation(json: JsonObject): ChatConversation {
  return parseChatConversation(json);
}

export function message(json: JsonObject): ChatMessage {
  return parseChatMessage(json);
}

export function listPage(
  conversations: readonly JsonObject[],
  rest: { online_user_ids?: number[]; unread_total?: number; can_manage_groups?: boolean } = {},
): ConversationListPage {
  const unread = conversations.reduce(
    (sum, c) => sum + (typeof c.unread_count === 'number' ? c.unread_count : 0),
    0,
  );
  return parseConversationListPage({ conversations, unread_total: unread, ...rest });
}

export function messagePage(
  messages: readonly JsonObject[],
  rest: { conversation?: JsonObject; online_user_ids?: number[]; unread_total?: number } = {},
): MessagePage {
  return parseMessagePage({ messages, ...rest });
}

// ---- Session ----

/** The session as the chat sees it: signed in or not, the user, the chat badge. */
export class FakeChatSession extends Listenable implements ChatSession {
  status: AuthStatus = 'unauthenticated';
  user: AppUser | null = null;
  unreadChatCount = 0;

  setUnreadChatCount(count: number): void {
    const next = Math.max(0, Math.trunc(count));
    if (next === this.unreadChatCount) return;
    this.unreadChatCount = next;
    this.notifyListeners();
  }

  signIn(user: AppUser = chatUser()): void {
    this.user = user;
    this.status = 'authenticated';
    this.notifyListeners();
  }

  signOut(): void {
    this.user = null;
    this.status = 'unauthenticated';
    this.unreadChatCount = 0;
    this.notifyListeners();
  }

  /** Some other change of the session (a badge, a flag), which the chat sees as a notification. */
  touch(): void {
    this.notifyListeners();
  }
}

// ---- Repository ----

type Handler<A extends unknown[], R> = (...args: A) => Promise<R>;

/**
 * The chat calls with scripted answers. Every call is written to `calls` as one line;
 * each answer comes from a replaceable handler, so a test can hold a call open with a
 * `deferred` or make it fail.
 */
export class ScriptedChatRepository implements ChatCalls {
  readonly calls: string[] = [];

  onFetchConversations: Handler<[], ConversationListPage> = () => Promise.resolve(listPage([]));
  onFetchMessages: Handler<[number, number, boolean], MessagePage> = () => Promise.resolve(messagePage([]));
  onFetchOlderMessages: Handler<[number, number], MessagePage> = () => Promise.resolve(messagePage([]));
  onMarkConversationRead: Handler<[number], number> = () => Promise.resolve(0);
  onFetchContacts: Handler<[string], ChatContact[]> = () => Promise.resolve([]);
  onCreateGroup: Handler<[string, readonly number[], string], ChatConversation> = (title) =>
    Promise.resolve(conversation({ id: 90, type: 'group', title }));
  onOpenDirectConversation: Handler<[number], ChatConversation> = (userId) =>
    Promise.resolve(conversation({ id: 80 + userId }));
  onSendMessage: Handler<[number, string, SendMessageOptions], ChatMessage> = (conversationId, body) =>
    Promise.resolve(message({ id: 500, conversation_id: conversationId, body: body.trim(), sender_id: 7 }));
  onDeleteMessage: Handler<[number], void> = () => Promise.resolve();

  /** The lines of `calls` that start with `prefix`. */
  callsOf(prefix: string): string[] {
    return this.calls.filter((line) => line.startsWith(prefix));
  }

  fetchConversations(): Promise<ConversationListPage> {
    this.calls.push('fetchConversations');
    return this.onFetchConversations();
  }

  fetchMessages(conversationId: number, afterId = 0, silent = false): Promise<MessagePage> {
    this.calls.push(`fetchMessages ${conversationId} after=${afterId}${silent ? ' silent' : ''}`);
    return this.onFetchMessages(conversationId, afterId, silent);
  }

  fetchOlderMessages(conversationId: number, beforeId: number): Promise<MessagePage> {
    this.calls.push(`fetchOlderMessages ${conversationId} before=${beforeId}`);
    return this.onFetchOlderMessages(conversationId, beforeId);
  }

  markConversationRead(conversationId: number): Promise<number> {
    this.calls.push(`markConversationRead ${conversationId}`);
    return this.onMarkConversationRead(conversationId);
  }

  fetchContacts(search = ''): Promise<ChatContact[]> {
    this.calls.push(`fetchContacts "${search}"`);
    return this.onFetchContacts(search);
  }

  createGroup(title: string, memberIds: readonly number[], description = ''): Promise<ChatConversation> {
    this.calls.push(`createGroup "${title}" [${memberIds.join(',')}] "${description}"`);
    return this.onCreateGroup(title, memberIds, description);
  }

  openDirectConversation(targetUserId: number): Promise<ChatConversation> {
    this.calls.push(`openDirectConversation ${targetUserId}`);
    return this.onOpenDirectConversation(targetUserId);
  }

  sendMessage(conversationId: number, body: string, options: SendMessageOptions = {}): Promise<ChatMessage> {
    const reply = options.replyToId ? ` reply=${options.replyToId}` : '';
    const file = options.attachment ? ` file=${options.attachment.fileName ?? ''}` : '';
    this.calls.push(`sendMessage ${conversationId} "${body}"${reply}${file}`);
    return this.onSendMessage(conversationId, body, options);
  }

  deleteMessage(messageId: number): Promise<void> {
    this.calls.push(`deleteMessage ${messageId}`);
    return this.onDeleteMessage(messageId);
  }
}

// ---- Realtime ----

/**
 * A real `RealtimeClient` over a fake socket on a fake clock, with the moves a chat test
 * needs: confirm the channel, deliver events, drop it, bring it back.
 */
export function chatRealtime(clock: FakeClock = new FakeClock()) {
  const { factory, sockets } = fakeSocketFactory(clock);
  const client = new RealtimeClient(
    new RealtimeLink(
      { fetchRealtimeTicket: () => Promise.resolve({ ticket: 'tk-chat', wsPath: '/ws' }) },
      { baseUrl: 'http://127.0.0.1:18080', socketFactory: factory, clock, random: () => 0.5 },
    ),
  );
  const socket = (): FakeSocket => {
    const last = sockets.at(-1);
    if (last === undefined) throw new Error('no socket was opened');
    return last;
  };
  const openAndConfirm = async (): Promise<void> => {
    await settle();
    socket().open();
    await settle();
    socket().receiveJson({ type: 'auth.ok' });
    await settle();
  };
  return {
    client,
    clock,
    sockets,
    socket,
    /** Connects and lets the server confirm the session. */
    async confirm(): Promise<void> {
      void client.connect();
      await openAndConfirm();
    },
    /** One event from the server, delivered to every listener. */
    async emit(event: JsonObject): Promise<void> {
      socket().receiveJson(event);
      await settle();
    },
    /** The connection is lost (not by the client). */
    async drop(): Promise<void> {
      socket().serverClose(1006);
      await settle();
    },
    /** Waits out the reconnect delay and confirms the new socket. */
    async reconnect(): Promise<void> {
      const count = sockets.length;
      for (let i = 0; i < 60 && sockets.length === count; i += 1) await clock.advance(1000);
      if (sockets.length === count) throw new Error('the client did not reconnect');
      await openAndConfirm();
    },
    /** The typing frames the client has sent over every socket. */
    typingFrames(): string[] {
      return sockets.flatMap((s) => s.sent).filter((text) => text.includes('"typing"'));
    },
  };
}
