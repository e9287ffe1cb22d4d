import { isJsonObject, readInt, readOptionalString, readString, type JsonObject } from '../core/json';
import { ChatMessage } from '../data/models/chat-message';
import type { KeyValueStore } from '../platform/key-value-store';
import { PerConversationRecord } from './per-conversation-record';

/** What the composer held when the user left a conversation: its text and the message it answered. */
export interface ChatDraft {
  readonly text: string;
  readonly replyTarget: ChatMessage | null;
}

/** The key-value entry of one user's drafts; removed at that user's sign-out. */
export function draftsKey(userId: number): string {
  return `cv_chat_drafts_${userId}`;
}

/**
 * The parts of a message the reply bar and a send need, as they are kept on the device.
 * The rest of the message is not kept: the bar shows only who wrote it and what it said,
 * and the server needs only its id.
 */
export function replyTargetJson(message: ChatMessage): JsonObject {
  return {
    id: message.id,
    conversation_id: message.conversationId,
    sender_id: message.senderId,
    sender_name: message.senderName,
    body: message.body,
    attachment_name: message.attachmentName,
  };
}

/** The kept reply target back as a message; null when the entry is not one. */
export function replyTargetFromJson(json: unknown): ChatMessage | null {
  if (!isJsonObject(json)) return null;
  try {
    const id = readInt(json, 'id');
    if (id < 1) return null;
    return new ChatMessage({
      id,
      conversationId: readInt(json, 'conversation_id'),
      senderId: readInt(json, 'sender_id'),
      senderName: readString(json, 'sender_name'),
      senderEmail: '',
      senderAvatar: null,
      replyToId: null,
      reply: null,
      body: readString(json, 'body'),
      attachmentUrl: null,
      attachmentName: readOptionalString(json, 'attachment_name'),
      attachmentMime: null,
      attachmentSize: null,
      isImage: false,
      isDeleted: false,
      createdAt: '',
      timeShort: '',
      dateLabel: '',
    });
  } catch {
    return null;
  }
}

/**
 * The composer's draft per conversation, per user, in the device's key-value store, so
 * that it outlives leaving the conversation and a restart of the app. One entry per user
 * holds all of that user's drafts; a draft with no text and no reply target is removed.
 * A stored entry that cannot be read counts as no drafts. Writes that fail are dropped:
 * the draft then lives only as long as the app does.
 */
export class ChatDraftStore {
  private readonly record: PerConversationRecord;

  constructor(store: KeyValueStore) {
    this.record = new PerConversationRecord(store, draftsKey);
  }

  read(userId: number, conversationId: number): ChatDraft | null {
    const entry = this.record.read(userId, conversationId);
    if (!isJsonObject(entry)) return null;
    const text = typeof entry.text === 'string' ? entry.text : '';
    const replyTarget = replyTargetFromJson(entry.reply);
    if (text === '' && replyTarget === null) return null;
    return { text, replyTarget };
  }

  /** Keeps the draft; an empty one (no text, no reply target) removes the conversation's entry. */
  write(userId: number, conversationId: number, draft: ChatDraft): void {
    if (userId < 1 || conversationId < 1) return;
    const empty = draft.text === '' && draft.replyTarget === null;
    this.record.put(
      userId,
      conversationId,
      empty
        ? null
        : {
            text: draft.text,
            reply: draft.replyTarget === null ? null : replyTargetJson(draft.replyTarget),
          },
    );
  }

  clear(userId: number, conversationId: number): void {
    this.write(userId, conversationId, { text: '', replyTarget: null });
  }

  /** Sign-out: every draft of the user goes. */
  clearUser(userId: number): void {
    this.record.clearUser(userId);
  }
}
