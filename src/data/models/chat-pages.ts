import { readBool, readInt, type JsonObject } from '../../core/json';
import type { ChatConversation } from './chat-conversation';
import { parseChatConversation, parseChatConversationItem } from './chat-conversation';
import { readIdList, readListIfList, readObjectIfPresent } from './chat-json';
import type { ChatMessage } from './chat-message';
import { parseChatMessageItem } from './chat-message';

/** One answer of the conversation list call. */
export interface ConversationListPage {
  readonly conversations: readonly ChatConversation[];
  readonly onlineUserIds: ReadonlySet<number>;
  readonly unreadTotal: number;
  /** The server lets this user create groups. */
  readonly canManageGroups: boolean;
}

/** One answer of the message list call. */
export interface MessagePage {
  readonly conversation: ChatConversation | null;
  /** In server order (oldest first). */
  readonly messages: readonly ChatMessage[];
  readonly onlineUserIds: ReadonlySet<number>;
  readonly unreadTotal: number;
}

function onlineSet(data: JsonObject): ReadonlySet<number> {
  return new Set(readIdList(data, 'online_user_ids') ?? []);
}

export function parseConversationListPage(data: JsonObject): ConversationListPage {
  return Object.freeze({
    conversations: Object.freeze(readListIfList(data, 'conversations', parseChatConversationItem)),
    onlineUserIds: onlineSet(data),
    unreadTotal: readInt(data, 'unread_total'),
    canManageGroups: readBool(data, 'can_manage_groups'),
  });
}

export function parseMessagePage(data: JsonObject): MessagePage {
  // Checked but not used: the caller knows which conversation it asked for.
  readInt(data, 'conversation_id');
  const conversation = readObjectIfPresent(data, 'conversation');
  return Object.freeze({
    conversation: conversation === null ? null : parseChatConversation(conversation),
    messages: Object.freeze(readListIfList(data, 'messages', parseChatMessageItem)),
    onlineUserIds: onlineSet(data),
    unreadTotal: readInt(data, 'unread_total'),
  });
}
