import {
  isJsonObject,
  readBool,
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../core/json';
import { inAppNotice, type InAppNotice } from './in-app-notice';

/**
 * One decoded frame of the realtime channel. The event's keys sit at the top level
 * of `json`, next to `type`; only `message.new` nests an object (its `message`).
 */
export interface RealtimeEvent {
  /** The event's name; "" when the frame carried none. */
  readonly type: string;
  /** The whole decoded object, `type` included. */
  readonly json: JsonObject;
}

/** Event names the client itself reacts to. Any other name only passes through to `events`. */
export const RealtimeEventType = {
  authOk: 'auth.ok',
  presenceSnapshot: 'presence.snapshot',
  presenceUpdate: 'presence.update',
  userKick: 'user.kick',
  maintenanceUpdated: 'maintenance.updated',
  notificationNew: 'notification.new',
  paymentUpdated: 'payment.updated',
  chatMessage: 'chat.message',
  messageNew: 'message.new',
  messageRead: 'message.read',
  messageDeleted: 'message.deleted',
  conversationCreated: 'conversation.created',
  conversationUpdated: 'conversation.updated',
  conversationRemoved: 'conversation.removed',
  typing: 'typing',
} as const;

/**
 * Decodes one inbound frame. Returns null, never throws, for anything that is not a
 * text frame holding a JSON object whose `type` is a string or absent.
 */
export function parseRealtimeFrame(frame: unknown): RealtimeEvent | null {
  if (typeof frame !== 'string') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(frame);
  } catch {
    return null;
  }
  if (!isJsonObject(decoded)) return null;
  const type = decoded.type;
  if (type === undefined || type === null) return { type: '', json: decoded };
  if (typeof type !== 'string') return null;
  return { type, json: decoded };
}

// Outbound frames. Each is written compactly with its keys in this order.

export function authFrame(ticket: string): string {
  return JSON.stringify({ type: 'auth', ticket });
}

export const pingFrame = JSON.stringify({ type: 'ping' });

/** The typing signal a conversation screen sends through `RealtimeClient.send`. */
export function typingSignal(conversationId: number): { type: 'typing'; conversation_id: number } {
  return { type: 'typing', conversation_id: conversationId };
}

/** What `maintenance.updated` says: on only for the JSON value `true`. Throws on a mistyped `message`. */
export function readMaintenanceUpdate(event: RealtimeEvent): {
  maintenance: boolean;
  message: string | null;
} {
  return {
    maintenance: readBool(event.json, 'maintenance_mode'),
    message: readOptionalString(event.json, 'message'),
  };
}

/**
 * The banner for a `message.new` event whose `message` is an object, or null when the
 * message is the user's own or belongs to the conversation on screen. Throws when a
 * key it reads has the wrong type (the caller drops the frame then).
 */
export function chatNoticeFor(
  event: RealtimeEvent,
  message: JsonObject,
  currentUserId: number | null,
  activeConversationId: number | null,
): InAppNotice | null {
  const conversationId =
    readOptionalInt(event.json, 'conversation_id') ?? readOptionalInt(message, 'conversation_id') ?? 0;
  const senderId = readInt(message, 'sender_id', 0);
  if (currentUserId !== null && currentUserId === senderId) return null;
  if (activeConversationId !== null && conversationId >= 1 && conversationId === activeConversationId)
    return null;

  const body = readString(message, 'body').trim();
  const attachmentName = readString(message, 'attachment_name').trim();
  // Only an absent sender name falls back; an empty one stays empty.
  const title =
    readOptionalString(message, 'sender_name') ??
    readOptionalString(event.json, 'conversation_title') ??
    'Chat';
  const text = body !== '' ? body : attachmentName !== '' ? `📎 ${attachmentName}` : '';
  return inAppNotice({
    type: RealtimeEventType.chatMessage,
    title,
    message: text,
    route: conversationId < 1 ? '/chat' : `/chat/${conversationId}`,
    tone: 'info',
  });
}

/**
 * The banner for `notification.new`, `payment.updated`, `chat.message` and a `message.new`
 * without a message object. Throws when a key it reads has the wrong type.
 */
export function generalNoticeFor(event: RealtimeEvent): InAppNotice {
  const json = event.json;
  // Read only to check its type: a mistyped order id drops the whole frame.
  readOptionalString(json, 'order_id');
  return inAppNotice({
    type: event.type === '' ? RealtimeEventType.notificationNew : event.type,
    title: readString(json, 'title').trim(),
    message: readString(json, 'message').trim(),
    route: readOptionalString(json, 'route'),
    tone: readString(json, 'notif_type', 'info'),
  });
}
