import {
  readBool,
  readInt,
  readOptionalInt,
  readOptionalString,
  readString,
  type JsonObject,
} from '../../core/json';
import { readObjectIfPresent, readTrimmedOptional, requireObject } from './chat-json';

/** The preview of the message a reply answers. */
export class MessageReplyPreview {
  readonly senderName: string;
  readonly snippet: string;
  /**
   * The answered message was recalled after this preview was made: the screens show the
   * recall notice in place of the snippet.
   */
  readonly recalled: boolean;

  constructor(fields: {
    readonly senderName: string;
    readonly snippet: string;
    readonly recalled?: boolean;
  }) {
    this.senderName = fields.senderName;
    this.snippet = fields.snippet;
    this.recalled = fields.recalled ?? false;
    Object.freeze(this);
  }

  /** The preview of a recalled message: who wrote it stays, what it said goes. */
  asRecalled(): MessageReplyPreview {
    return this.recalled
      ? this
      : new MessageReplyPreview({ senderName: this.senderName, snippet: '', recalled: true });
  }
}

export function parseMessageReplyPreview(json: JsonObject): MessageReplyPreview {
  // The answered message's id is checked but not kept: the message carries `replyToId`.
  readInt(json, 'id');
  return new MessageReplyPreview({
    senderName: readString(json, 'sender_name'),
    snippet: readString(json, 'snippet'),
  });
}

export interface ChatMessageFields {
  /** Ids grow with time within a conversation; 0 marks a record made on this device. */
  readonly id: number;
  readonly conversationId: number;
  readonly senderId: number;
  readonly senderName: string;
  readonly senderEmail: string;
  readonly senderAvatar: string | null;
  readonly replyToId: number | null;
  readonly reply: MessageReplyPreview | null;
  /** May be empty when there is an attachment. */
  readonly body: string;
  readonly attachmentUrl: string | null;
  readonly attachmentName: string | null;
  readonly attachmentMime: string | null;
  readonly attachmentSize: number | null;
  readonly isImage: boolean;
  readonly isDeleted: boolean;
  /** The server's time text. */
  readonly createdAt: string;
  /** The time of day as the server formats it. */
  readonly timeShort: string;
  /** The day heading as the server words it. */
  readonly dateLabel: string;
}

/** One chat message. Immutable; recalling it makes a copy (`asDeleted`). */
export class ChatMessage implements ChatMessageFields {
  readonly id: number;
  readonly conversationId: number;
  readonly senderId: number;
  readonly senderName: string;
  readonly senderEmail: string;
  readonly senderAvatar: string | null;
  readonly replyToId: number | null;
  readonly reply: MessageReplyPreview | null;
  readonly body: string;
  readonly attachmentUrl: string | null;
  readonly attachmentName: string | null;
  readonly attachmentMime: string | null;
  readonly attachmentSize: number | null;
  readonly isImage: boolean;
  readonly isDeleted: boolean;
  readonly createdAt: string;
  readonly timeShort: string;
  readonly dateLabel: string;

  constructor(fields: ChatMessageFields) {
    this.id = fields.id;
    this.conversationId = fields.conversationId;
    this.senderId = fields.senderId;
    this.senderName = fields.senderName;
    this.senderEmail = fields.senderEmail;
    this.senderAvatar = fields.senderAvatar;
    this.replyToId = fields.replyToId;
    this.reply = fields.reply;
    this.body = fields.body;
    this.attachmentUrl = fields.attachmentUrl;
    this.attachmentName = fields.attachmentName;
    this.attachmentMime = fields.attachmentMime;
    this.attachmentSize = fields.attachmentSize;
    this.isImage = fields.isImage;
    this.isDeleted = fields.isDeleted;
    this.createdAt = fields.createdAt;
    this.timeShort = fields.timeShort;
    this.dateLabel = fields.dateLabel;
    Object.freeze(this);
  }

  /** Made on this device because the server's answer carried no message; it has no server id yet. */
  get isLocalFallback(): boolean {
    return this.id === 0;
  }

  get hasAttachment(): boolean {
    return !this.isDeleted && this.attachmentUrl !== null && this.attachmentUrl !== '';
  }

  /** The attachment's address is a signed one, so it can be shown as it is. */
  get hasSignedAttachment(): boolean {
    return this.hasAttachment && (this.attachmentUrl ?? '').includes('sig=');
  }

  /** The copy whose reply preview says the answered message was recalled. */
  withReplyRecalled(): ChatMessage {
    if (this.reply === null || this.reply.recalled) return this;
    return new ChatMessage({ ...this, reply: this.reply.asRecalled() });
  }

  /** The recalled form: who and when stay, the content goes. */
  asDeleted(): ChatMessage {
    return new ChatMessage({
      ...this,
      body: '',
      attachmentUrl: null,
      attachmentName: null,
      attachmentMime: null,
      attachmentSize: null,
      isImage: false,
      isDeleted: true,
    });
  }
}

export function parseChatMessage(json: JsonObject): ChatMessage {
  const reply = readObjectIfPresent(json, 'reply');
  return new ChatMessage({
    id: readInt(json, 'id'),
    conversationId: readInt(json, 'conversation_id'),
    senderId: readInt(json, 'sender_id'),
    senderName: readString(json, 'sender_name'),
    senderEmail: readString(json, 'sender_email'),
    senderAvatar: readTrimmedOptional(json, 'sender_avatar'),
    replyToId: readOptionalInt(json, 'reply_to_id'),
    reply: reply === null ? null : parseMessageReplyPreview(reply),
    body: readString(json, 'body'),
    attachmentUrl: readTrimmedOptional(json, 'attachment_url'),
    attachmentName: readOptionalString(json, 'attachment_name'),
    attachmentMime: readOptionalString(json, 'attachment_mime'),
    attachmentSize: readOptionalInt(json, 'attachment_size'),
    isImage: readBool(json, 'is_image', { acceptOne: true }),
    isDeleted: readBool(json, 'is_deleted', { acceptOne: true }),
    createdAt: readString(json, 'created_at'),
    timeShort: readString(json, 'time_short'),
    dateLabel: readString(json, 'date_label'),
  });
}

export function parseChatMessageItem(item: unknown, key: string): ChatMessage {
  return parseChatMessage(requireObject(item, key));
}

/**
 * The record a send yields when the server's answer carries no message: id 0, the
 * conversation and the trimmed text, nothing else. It stands in until the next fetch
 * brings the real message.
 */
export function fallbackMessage(conversationId: number, body: string): ChatMessage {
  return new ChatMessage({
    id: 0,
    conversationId,
    senderId: 0,
    senderName: '',
    senderEmail: '',
    senderAvatar: null,
    replyToId: null,
    reply: null,
    body: body.trim(),
    attachmentUrl: null,
    attachmentName: null,
    attachmentMime: null,
    attachmentSize: null,
    isImage: false,
    isDeleted: false,
    createdAt: '',
    timeShort: '',
    dateLabel: '',
  });
}
