import { isJsonObject, readBool, readInt, readOptionalInt, readString } from '../core/json';
import { readIdList } from '../data/models/chat-json';
import { parseChatMessage, type ChatMessage } from '../data/models/chat-message';
import { RealtimeEventType, type RealtimeEvent } from '../data/models/realtime-event';

/*
 * Readers for the realtime events both chat controllers consume. Each throws on a key of
 * the wrong type; the controllers drop such an event whole.
 */

/**
 * The online set after a presence event, or null when the event leaves it as it is.
 * A list of ids replaces the set; otherwise `presence.update` adds or removes one user
 * (online when `online` is true or `status` is "online"), and one without a user is ignored.
 */
export function presenceAfter(
  current: ReadonlySet<number>,
  event: RealtimeEvent,
): ReadonlySet<number> | null {
  const listed = readIdList(event.json, 'online_user_ids');
  if (listed !== null) return new Set(listed);
  if (event.type !== RealtimeEventType.presenceUpdate) return null;
  const userId = readOptionalInt(event.json, 'user_id');
  if (userId === null) return null;
  const online = readBool(event.json, 'online') || readString(event.json, 'status') === 'online';
  if (online === current.has(userId)) return null;
  const next = new Set(current);
  if (online) next.add(userId);
  else next.delete(userId);
  return next;
}

export function isPresenceEvent(event: RealtimeEvent): boolean {
  return event.type === RealtimeEventType.presenceSnapshot || event.type === RealtimeEventType.presenceUpdate;
}

/** The message of a `message.new` event, or null when it carries no message object. */
export function messageOfEvent(event: RealtimeEvent): ChatMessage | null {
  const message = event.json.message;
  return isJsonObject(message) ? parseChatMessage(message) : null;
}

/** The event's own `conversation_id`; 0 when absent. */
export function eventConversationId(event: RealtimeEvent): number {
  return readInt(event.json, 'conversation_id');
}

export interface ReadMark {
  readonly conversationId: number;
  readonly userId: number;
  readonly lastReadMessageId: number;
}

/** What a `message.read` event says, each number 0 when absent. */
export function readMarkOf(event: RealtimeEvent): ReadMark {
  return {
    conversationId: readInt(event.json, 'conversation_id'),
    userId: readInt(event.json, 'user_id'),
    lastReadMessageId: readInt(event.json, 'last_read_message_id'),
  };
}
