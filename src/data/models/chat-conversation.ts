import { readInt, readOptionalInt, readOptionalString, readString, type JsonObject } from '../../core/json';
import { readListIfList, readObjectIfPresent, readTrimmedOptional, requireObject } from './chat-json';
import type { ChatParticipant } from './chat-participant';
import { parseChatParticipant, parseChatParticipantItem } from './chat-participant';

export interface ChatConversationFields {
  readonly id: number;
  /** "direct" or "group". */
  readonly type: string;
  /** The name lists and headers show. */
  readonly displayTitle: string;
  /** The group's title as stored. */
  readonly title: string | null;
  readonly description: string | null;
  /** Trimmed; a blank address counts as none. */
  readonly displayAvatar: string | null;
  /** The signed-in user's role in this conversation. */
  readonly myRole: string;
  readonly myLastReadMessageId: number;
  /** The highest message id any other participant has read. */
  readonly maxOtherReadId: number;
  readonly unreadCount: number;
  readonly participants: readonly ChatParticipant[];
  /** The other person of a direct chat. */
  readonly partner: ChatParticipant | null;
  readonly lastMessageId: number | null;
  /** The server's time text of the last message. */
  readonly lastMessageAt: string | null;
  readonly lastMessageSnippet: string;
  readonly lastMessageSenderId: number | null;
  readonly lastMessageSender: string;
}

/** The fields `withPreview` may replace. A given value replaces its field; none can be cleared. */
export interface ChatConversationPreview {
  readonly maxOtherReadId?: number;
  readonly unreadCount?: number;
  readonly lastMessageId?: number;
  readonly lastMessageAt?: string;
  readonly lastMessageSnippet?: string;
  readonly lastMessageSenderId?: number;
  readonly lastMessageSender?: string;
}

/** One conversation, a direct chat or a group, as the signed-in user sees it. Immutable. */
export class ChatConversation implements ChatConversationFields {
  readonly id: number;
  readonly type: string;
  readonly displayTitle: string;
  readonly title: string | null;
  readonly description: string | null;
  readonly displayAvatar: string | null;
  readonly myRole: string;
  readonly myLastReadMessageId: number;
  readonly maxOtherReadId: number;
  readonly unreadCount: number;
  readonly participants: readonly ChatParticipant[];
  readonly partner: ChatParticipant | null;
  readonly lastMessageId: number | null;
  readonly lastMessageAt: string | null;
  readonly lastMessageSnippet: string;
  readonly lastMessageSenderId: number | null;
  readonly lastMessageSender: string;

  constructor(fields: ChatConversationFields) {
    this.id = fields.id;
    this.type = fields.type;
    this.displayTitle = fields.displayTitle;
    this.title = fields.title;
    this.description = fields.description;
    this.displayAvatar = fields.displayAvatar;
    this.myRole = fields.myRole;
    this.myLastReadMessageId = fields.myLastReadMessageId;
    this.maxOtherReadId = fields.maxOtherReadId;
    this.unreadCount = fields.unreadCount;
    this.participants = Object.freeze([...fields.participants]);
    this.partner = fields.partner;
    this.lastMessageId = fields.lastMessageId;
    this.lastMessageAt = fields.lastMessageAt;
    this.lastMessageSnippet = fields.lastMessageSnippet;
    this.lastMessageSenderId = fields.lastMessageSenderId;
    this.lastMessageSender = fields.lastMessageSender;
    Object.freeze(this);
  }

  get isGroup(): boolean {
    return this.type === 'group';
  }

  withPreview(preview: ChatConversationPreview): ChatConversation {
    return new ChatConversation({
      ...this,
      maxOtherReadId: preview.maxOtherReadId ?? this.maxOtherReadId,
      unreadCount: preview.unreadCount ?? this.unreadCount,
      lastMessageId: preview.lastMessageId ?? this.lastMessageId,
      lastMessageAt: preview.lastMessageAt ?? this.lastMessageAt,
      lastMessageSnippet: preview.lastMessageSnippet ?? this.lastMessageSnippet,
      lastMessageSenderId: preview.lastMessageSenderId ?? this.lastMessageSenderId,
      lastMessageSender: preview.lastMessageSender ?? this.lastMessageSender,
    });
  }
}

export function parseChatConversation(json: JsonObject): ChatConversation {
  const title = readOptionalString(json, 'title');
  const partner = readObjectIfPresent(json, 'partner');
  return new ChatConversation({
    id: readInt(json, 'id'),
    type: readString(json, 'type', 'direct'),
    displayTitle: readOptionalString(json, 'display_title') ?? title ?? '',
    title,
    description: readOptionalString(json, 'description'),
    displayAvatar: readTrimmedOptional(json, 'display_avatar'),
    myRole: readString(json, 'my_role', 'member'),
    myLastReadMessageId: readInt(json, 'my_last_read_message_id'),
    maxOtherReadId: readInt(json, 'max_other_read_id'),
    unreadCount: readInt(json, 'unread_count'),
    participants: readListIfList(json, 'participants', parseChatParticipantItem),
    partner: partner === null ? null : parseChatParticipant(partner),
    lastMessageId: readOptionalInt(json, 'last_message_id'),
    lastMessageAt: readOptionalString(json, 'last_message_at'),
    lastMessageSnippet: readString(json, 'last_message_snippet'),
    lastMessageSenderId: readOptionalInt(json, 'last_message_sender_id'),
    lastMessageSender: readString(json, 'last_message_sender'),
  });
}

export function parseChatConversationItem(item: unknown, key: string): ChatConversation {
  return parseChatConversation(requireObject(item, key));
}

/**
 * The record a create or open call yields when the server answers with only the new
 * conversation's id: a group under the typed title, or a direct chat without one,
 * with every counter at 0 and nothing else known yet.
 */
export function fallbackConversation(
  kind: 'group' | 'direct',
  id: number,
  groupTitle = '',
): ChatConversation {
  return new ChatConversation({
    id,
    type: kind,
    displayTitle: kind === 'group' ? groupTitle.trim() : '',
    title: null,
    description: null,
    displayAvatar: null,
    myRole: 'member',
    myLastReadMessageId: 0,
    maxOtherReadId: 0,
    unreadCount: 0,
    participants: [],
    partner: null,
    lastMessageId: null,
    lastMessageAt: null,
    lastMessageSnippet: '',
    lastMessageSenderId: null,
    lastMessageSender: '',
  });
}
