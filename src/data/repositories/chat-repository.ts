import { readInt, readObject, type JsonObject } from '../../core/json';
import type { Query, UploadFile } from '../../core/network/api-client';
import { parseChatContactItem, type ChatContact } from '../models/chat-contact';
import {
  fallbackConversation,
  parseChatConversation,
  type ChatConversation,
} from '../models/chat-conversation';
import { readListIfList, readObjectIfPresent } from '../models/chat-json';
import { fallbackMessage, parseChatMessage, type ChatMessage } from '../models/chat-message';
import {
  parseConversationListPage,
  parseMessagePage,
  type ConversationListPage,
  type MessagePage,
} from '../models/chat-pages';

/** How far an upload has got: bytes of the request body sent so far, of its total. */
export type ChatUploadProgress = (sentBytes: number, totalBytes: number) => void;

/** The server calls this repository makes; `ApiClient` provides them. */
export interface ChatApi {
  get(path: string, query?: Query): Promise<JsonObject>;
  post(path: string, body?: JsonObject): Promise<JsonObject>;
  delete(path: string): Promise<JsonObject>;
  upload(
    path: string,
    fileField: string,
    file: UploadFile,
    fileName: string,
    fields?: Readonly<Record<string, string>>,
    options?: { readonly onProgress?: ChatUploadProgress },
  ): Promise<JsonObject>;
}

/** A file to send with a message. */
export interface ChatAttachment {
  readonly file: UploadFile;
  /** The name the server stores it under; without one, the file's own name. */
  readonly fileName?: string | null;
}

export interface SendMessageOptions {
  /** The message answered; 0 or less counts as none. */
  readonly replyToId?: number | null;
  readonly attachment?: ChatAttachment | null;
  /** Follows the upload of an attachment; never called for a text message. */
  readonly onProgress?: ChatUploadProgress;
}

/** Messages per page of the message list call. */
export const MESSAGE_PAGE_LIMIT = 80;

const CHAT = '/api/v1/chat';
const MESSAGES_PATH = `${CHAT}/messages`;

/** The file name used when neither the caller nor the file itself gives one. */
const UNNAMED_ATTACHMENT = 'attachment';

function attachmentName(attachment: ChatAttachment): string {
  const given = attachment.fileName ?? '';
  if (given !== '') return given;
  if (typeof File === 'function' && attachment.file instanceof File && attachment.file.name !== '') {
    return attachment.file.name;
  }
  return UNNAMED_ATTACHMENT;
}

/** The created or opened conversation: the server's record, or one built from its id alone. */
function conversationResult(data: JsonObject, kind: 'group' | 'direct', title = ''): ChatConversation {
  const conversation = readObjectIfPresent(data, 'conversation');
  if (conversation !== null) return parseChatConversation(conversation);
  return fallbackConversation(kind, readInt(data, 'conversation_id'), title);
}

/**
 * The only code that talks to the chat endpoints. Every call returns records built
 * from the reply's `data`; failures (the API client's errors, or a reply of the wrong
 * shape) reach the caller unchanged, and nothing is retried here.
 */
export class ChatRepository {
  constructor(private readonly api: ChatApi) {}

  async fetchConversations(): Promise<ConversationListPage> {
    const reply = await this.api.get(`${CHAT}/conversations`);
    return parseConversationListPage(readObject(reply, 'data'));
  }

  /**
   * The newest page of a conversation, or with `afterId` the messages after that id.
   * A silent fetch only looks: the server does not mark the conversation read for it.
   */
  async fetchMessages(conversationId: number, afterId = 0, silent = false): Promise<MessagePage> {
    const query: Record<string, number> = { limit: MESSAGE_PAGE_LIMIT };
    if (afterId > 0) query.after_id = afterId;
    if (silent) query.silent = 1;
    const reply = await this.api.get(`${CHAT}/conversations/${conversationId}/messages`, query);
    return parseMessagePage(readObject(reply, 'data'));
  }

  /**
   * The page of messages just before `beforeId` (the oldest one the caller holds), newest
   * last like every page. Silent: reading back through history does not read the
   * conversation. A page shorter than the limit reaches the conversation's first message.
   */
  async fetchOlderMessages(conversationId: number, beforeId: number): Promise<MessagePage> {
    const query: Record<string, number> = { limit: MESSAGE_PAGE_LIMIT, silent: 1 };
    if (beforeId > 0) query.before_id = Math.trunc(beforeId);
    const reply = await this.api.get(`${CHAT}/conversations/${conversationId}/messages`, query);
    return parseMessagePage(readObject(reply, 'data'));
  }

  /** Marks the conversation read on the server; resolves to the user's unread total afterwards. */
  async markConversationRead(conversationId: number): Promise<number> {
    const reply = await this.api.post(`${CHAT}/conversations/${conversationId}/read`);
    return readInt(readObject(reply, 'data'), 'unread_total');
  }

  async fetchContacts(search = ''): Promise<ChatContact[]> {
    const text = search.trim();
    const reply = await this.api.get(`${CHAT}/contacts`, text === '' ? undefined : { search: text });
    return readListIfList(readObject(reply, 'data'), 'contacts', parseChatContactItem);
  }

  async createGroup(
    title: string,
    memberIds: readonly number[],
    description = '',
  ): Promise<ChatConversation> {
    const body: Record<string, unknown> = {
      title: title.trim(),
      member_ids: memberIds.map((id) => Math.trunc(id)),
    };
    const about = description.trim();
    if (about !== '') body.description = about;
    const reply = await this.api.post(`${CHAT}/groups`, body);
    return conversationResult(readObject(reply, 'data'), 'group', title);
  }

  async openDirectConversation(targetUserId: number): Promise<ChatConversation> {
    const reply = await this.api.post(`${CHAT}/direct`, { target_user_id: Math.trunc(targetUserId) });
    return conversationResult(readObject(reply, 'data'), 'direct');
  }

  /**
   * Sends a message: JSON for text alone, multipart when there is an attachment. Resolves
   * to the server's message, or, when the reply carries none, to a local record with id 0.
   */
  async sendMessage(
    conversationId: number,
    body: string,
    options: SendMessageOptions = {},
  ): Promise<ChatMessage> {
    const text = body.trim();
    const replyToId = options.replyToId ?? 0;
    const attachment = options.attachment ?? null;
    let reply: JsonObject;
    if (attachment === null) {
      const json: Record<string, unknown> = { conversation_id: conversationId, body: text };
      if (replyToId > 0) json.reply_to_id = replyToId;
      reply = await this.api.post(MESSAGES_PATH, json);
    } else {
      const fields: Record<string, string> = { conversation_id: String(conversationId) };
      if (text !== '') fields.body = text;
      if (replyToId > 0) fields.reply_to_id = String(replyToId);
      reply = await this.api.upload(
        MESSAGES_PATH,
        'attachment',
        attachment.file,
        attachmentName(attachment),
        fields,
        options.onProgress === undefined ? undefined : { onProgress: options.onProgress },
      );
    }
    const message = readObjectIfPresent(readObject(reply, 'data'), 'message');
    return message === null ? fallbackMessage(conversationId, text) : parseChatMessage(message);
  }

  /** Recalls a message for everybody; the reply is not read. */
  async deleteMessage(messageId: number): Promise<void> {
    await this.api.delete(`${MESSAGES_PATH}/${messageId}`);
  }
}
