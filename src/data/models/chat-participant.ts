import { readInt, readOptionalString, readString, type JsonObject } from '../../core/json';
import { requireObject } from './chat-json';

/** One member of a conversation, as far as the app uses it: who it is, and the address to search by. */
export class ChatParticipant {
  readonly userId: number;
  readonly email: string;

  constructor(fields: { readonly userId: number; readonly email: string }) {
    this.userId = fields.userId;
    this.email = fields.email;
    Object.freeze(this);
  }
}

/**
 * Reads a participant object. Every key the server sends is type-checked, so that a
 * malformed member fails the reply like any other record, but only the id and the
 * e-mail address are kept.
 */
export function parseChatParticipant(json: JsonObject): ChatParticipant {
  for (const key of ['name', 'avatar', 'status', 'role_name', 'participant_role', 'last_read_at']) {
    readOptionalString(json, key);
  }
  readInt(json, 'last_read_message_id');
  return new ChatParticipant({ userId: readInt(json, 'user_id'), email: readString(json, 'email') });
}

/** A list element that must be a participant object. */
export function parseChatParticipantItem(item: unknown, key: string): ChatParticipant {
  return parseChatParticipant(requireObject(item, key));
}
