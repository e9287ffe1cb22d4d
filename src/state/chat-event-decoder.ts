import { isJsonObject, readBool, readInt, readOptionalInt, readString } from '../core/json';
import { readIdList } from '../data/models/chat-json';
import { parseChatMessage, type ChatMessage } from '../data/models/chat-message';
import { RealtimeEventType, type RealtimeEvent } from '../data/models/realtime-event';

/*
 * The one reading of the realtime events that the chat controllers consume. Both the list
 * and an open conversation take the same decoded form, so a rule about an event's keys
 * (which id names the conversation, what counts as online) lives here once. Decoding never
 * throws: an event with a key of the wrong type decodes to null and is dropped whole.
 */

export type PresenceChange =
  /** The whole online set, from a list of ids. */
  | { readonly kind: 'presence'; readonly onlineUserIds: ReadonlySet<number> }
  /** One user came online or went offline. */
  | { readonly kind: 'presence'; readonly userId: number; readonly online: boolean };

export type ChatEvent =
  | PresenceChange
  | {
      readonly kind: 'message';
      /** The event's own `conversation_id`, 0 when absent: the open conversation goes by it alone. */
      readonly conversationId: number;
      /** The event's `conversation_id`, else the message's: the list files the message by it. */
      readonly listConversationId: number;
      readonly message: ChatMessage;
    }
  | {
      readonly kind: 'read';
      readonly conversationId: number;
      readonly userId: number;
      readonly lastReadMessageId: number;
    }
  | { readonly kind: 'recall'; readonly conversationId: number; readonly messageId: number }
  | {
      readonly kind: 'typing';
      readonly conversationId: number;
      readonly userId: number;
      /** Trimmed; may be empty. */
      readonly userName: string;
    }
  /** The list's membership or titles changed in a way only a reload tells. */
  | { readonly kind: 'listChanged' };

/** The chat meaning of a realtime event; null for other events and for malformed ones. */
export function decodeChatEvent(event: RealtimeEvent): ChatEvent | null {
  try {
    return decode(event);
  } catch {
    return null;
  }
}

function decode(event: RealtimeEvent): ChatEvent | null {
  const json = event.json;
  switch (event.type) {
    case RealtimeEventType.presenceSnapshot:
    case RealtimeEventType.presenceUpdate: {
      const listed = readIdList(json, 'online_user_ids');
      if (listed !== null) return { kind: 'presence', onlineUserIds: new Set(listed) };
      if (event.type !== RealtimeEventType.presenceUpdate) return null;
      const userId = readOptionalInt(json, 'user_id');
      if (userId === null) return null;
      const online = readBool(json, 'online') || readString(json, 'status') === 'online';
      return { kind: 'presence', userId, online };
    }
    case RealtimeEventType.messageNew: {
      const raw = json.message;
      if (!isJsonObject(raw)) return null;
      const message = parseChatMessage(raw);
      const own = readOptionalInt(json, 'conversation_id');
      return {
        kind: 'message',
        conversationId: own ?? 0,
        listConversationId: own ?? message.conversationId,
        message,
      };
    }
    case RealtimeEventType.messageRead:
      return {
        kind: 'read',
        conversationId: readInt(json, 'conversation_id'),
        userId: readInt(json, 'user_id'),
        lastReadMessageId: readInt(json, 'last_read_message_id'),
      };
    case RealtimeEventType.messageDeleted:
      return {
        kind: 'recall',
        conversationId: readInt(json, 'conversation_id'),
        messageId: readInt(json, 'message_id'),
      };
    case RealtimeEventType.typing:
      return {
        kind: 'typing',
        conversationId: readInt(json, 'conversation_id'),
        userId: readInt(json, 'user_id'),
        userName: readString(json, 'user_name').trim(),
      };
    case RealtimeEventType.conversationCreated:
    case RealtimeEventType.conversationUpdated:
    case RealtimeEventType.conversationRemoved:
      return { kind: 'listChanged' };
    default:
      return null;
  }
}

/** The online set after a presence change, or null when it stays as it is. */
export function presenceAfter(
  current: ReadonlySet<number>,
  change: PresenceChange,
): ReadonlySet<number> | null {
  if ('onlineUserIds' in change) return change.onlineUserIds;
  if (change.online === current.has(change.userId)) return null;
  const next = new Set(current);
  if (change.online) next.add(change.userId);
  else next.delete(change.userId);
  return next;
}
