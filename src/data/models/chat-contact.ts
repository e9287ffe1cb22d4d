/*
 * Turns a contact object from the server into an immutable `ChatContact`, with one entry point for
 * a known object and one for an unchecked list item.
 */
import { readBool, readInt, readString, type JsonObject } from '../../core/json';
import { readTrimmedOptional, requireObject } from './chat-json';

export interface ChatContactFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  /** Trimmed; a blank address counts as none. */
  readonly avatarUrl: string | null;
  readonly isOnline: boolean;
}

/** A person the signed-in user can start a chat with. Immutable. */
export class ChatContact implements ChatContactFields {
  readonly id: number;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly avatarUrl: string | null;
  readonly isOnline: boolean;

  constructor(fields: ChatContactFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.avatarUrl = fields.avatarUrl;
    this.isOnline = fields.isOnline;
    // The freeze is shallow, which is enough because the fields hold only numbers, texts, booleans
    // or null.
    Object.freeze(this);
  }
}

/**
 * Absent keys fall back to defaults, such as 'user' for the role, whereas an id of the wrong type
 * throws.
 */
export function parseChatContact(json: JsonObject): ChatContact {
  return new ChatContact({
    id: readInt(json, 'id'),
    name: readString(json, 'name'),
    email: readString(json, 'email'),
    role: readString(json, 'role', 'user'),
    avatarUrl: readTrimmedOptional(json, 'avatar_url'),
    isOnline: readBool(json, 'is_online'),
  });
}

/**
 * Takes an item and its key so that it can serve as a list reader's callback; the object check has
 * to come before any field is read.
 */
export function parseChatContactItem(item: unknown, key: string): ChatContact {
  return parseChatContact(requireObject(item, key));
}
