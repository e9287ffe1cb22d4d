/*
 * Reads and writes conversations, their participants and their messages through synchronous SQL
 * calls. Read state is a single message id per participant: a message counts as unread when its id
 * is above that mark, so the counts and paging rely on ids growing with each new message. Adding a
 * message also moves the conversation's activity time and the sender's mark, while recalling one
 * empties its row but keeps it. Writes that touch several tables run in one transaction, so they
 * take effect together or not at all. Times are strings supplied by the caller.
 */
import type { Db } from '../db';

export interface ConversationRow {
  id: number;
  type: 'direct' | 'group';
  title: string | null;
  description: string | null;
  /**
   * Holds the pair key that `directBetween` searches for; `createConversation` stores whatever the
   * caller passes, so a direct conversation must be given the output of `directKey` to be found
   * again.
   */
  direct_key: string | null;
  created_by: number | null;
  created_at: string;
  /**
   * Equals `created_at` until the first message; `addMessage` moves it, a recall does not.
   */
  last_activity_at: string;
}

/**
 * The columns of `participants` plus some from `users`. Both tables have a `role`: the plain one
 * belongs to this conversation, and `user_role` is the account's.
 */
export interface ParticipantRow {
  conversation_id: number;
  user_id: number;
  role: string;
  joined_at: string;
  last_read_message_id: number;
  last_read_at: string | null;
  name: string;
  email: string;
  status: string;
  user_role: string;
  avatar_file_id: number | null;
}

/**
 * A message joined with its sender and file. The attachment name, type and size are null when no
 * file row matches.
 */
export interface MessageRow {
  id: number;
  conversation_id: number;
  sender_id: number;
  body: string;
  reply_to_id: number | null;
  attachment_file_id: number | null;
  created_at: string;
  /**
   * Set by `recall`; unread counts skip such rows, but `messages` and `lastMessage` still return
   * them.
   */
  deleted_at: string | null;
  sender_name: string;
  sender_email: string;
  sender_avatar_file_id: number | null;
  attachment_name: string | null;
  attachment_mime: string | null;
  attachment_size: number | null;
}

/**
 * Callers append their own WHERE and use the alias `m`. The LEFT JOIN keeps messages without a
 * file, which a plain JOIN would drop.
 */
const MESSAGE_SELECT = `
  SELECT m.*, u.name AS sender_name, u.email AS sender_email, u.avatar_file_id AS sender_avatar_file_id,
         f.original_name AS attachment_name, f.mime AS attachment_mime, f.size AS attachment_size
  FROM messages m JOIN users u ON u.id = m.sender_id LEFT JOIN files f ON f.id = m.attachment_file_id`;

export class ChatRepository {
  constructor(private readonly db: Db) {}

  conversation(id: number): ConversationRow | undefined {
    return this.db.prepare('SELECT * FROM conversations WHERE id = ?').get(id) as ConversationRow | undefined;
  }

  conversationsOf(userId: number): ConversationRow[] {
    return this.db
      .prepare(
        `SELECT c.* FROM conversations c JOIN participants p ON p.conversation_id = c.id AND p.user_id = ?
         ORDER BY c.last_activity_at DESC, c.id DESC`,
      )
      .all(userId) as ConversationRow[];
  }

  /**
   * The initial members share one `joined_at`, so the user id settles their order.
   */
  participants(conversationId: number): ParticipantRow[] {
    return this.db
      .prepare(
        `SELECT p.*, u.name, u.email, u.status, u.role AS user_role, u.avatar_file_id
         FROM participants p JOIN users u ON u.id = p.user_id WHERE p.conversation_id = ? ORDER BY p.joined_at, u.id`,
      )
      .all(conversationId) as ParticipantRow[];
  }

  participantIds(conversationId: number): number[] {
    return (
      this.db.prepare('SELECT user_id FROM participants WHERE conversation_id = ?').all(conversationId) as {
        user_id: number;
      }[]
    ).map((row) => row.user_id);
  }

  /**
   * Undefined means the user is not a participant, so this also serves as a membership test.
   */
  membership(
    conversationId: number,
    userId: number,
  ): { role: string; last_read_message_id: number } | undefined {
    return this.db
      .prepare(
        'SELECT role, last_read_message_id FROM participants WHERE conversation_id = ? AND user_id = ?',
      )
      .get(conversationId, userId) as { role: string; last_read_message_id: number } | undefined;
  }

  lastMessage(conversationId: number): MessageRow | undefined {
    return this.db
      .prepare(`${MESSAGE_SELECT} WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT 1`)
      .get(conversationId) as MessageRow | undefined;
  }

  /**
   * Counts from the mark the caller passes, not the stored one. With a mark of 10 and messages 11
   * (the user's own), 12 (recalled) and 13 (someone else's), the result is 1.
   */
  unreadCount(conversationId: number, userId: number, lastRead: number): number {
    return (
      this.db
        .prepare(
          'SELECT COUNT(*) AS n FROM messages WHERE conversation_id = ? AND id > ? AND sender_id != ? AND deleted_at IS NULL',
        )
        .get(conversationId, lastRead, userId) as { n: number }
    ).n;
  }

  /**
   * The same rule as `unreadCount`, but over all the user's conversations, each measured against
   * its own stored mark.
   */
  unreadTotal(userId: number): number {
    return (
      this.db
        .prepare(
          `SELECT COUNT(*) AS n FROM messages m JOIN participants p ON p.conversation_id = m.conversation_id AND p.user_id = @u
           WHERE m.id > p.last_read_message_id AND m.sender_id != @u AND m.deleted_at IS NULL`,
        )
        .get({ u: userId }) as { n: number }
    ).n;
  }

  message(id: number): MessageRow | undefined {
    return this.db.prepare(`${MESSAGE_SELECT} WHERE m.id = ?`).get(id) as MessageRow | undefined;
  }

  /**
   * A page of messages in ascending order: the first `limit` after `afterId` when it is
   * above 0; otherwise the newest `limit`, of those below `beforeId` when that is above 0
   * (older history, read backwards from the oldest message a client holds).
   */
  messages(conversationId: number, afterId: number, limit: number, beforeId = 0): MessageRow[] {
    // A positive `afterId` wins and `beforeId` is then ignored. With ids 1 to 10, `afterId` 4 and
    // `limit` 3 give 5, 6, 7.
    if (afterId > 0) {
      return this.db
        .prepare(`${MESSAGE_SELECT} WHERE m.conversation_id = ? AND m.id > ? ORDER BY m.id LIMIT ?`)
        .all(conversationId, afterId, limit) as MessageRow[];
    }
    // Descending order makes LIMIT keep the newest rows; ascending order would return the start of
    // the history instead.
    const rows = (
      beforeId > 0
        ? this.db
            .prepare(`${MESSAGE_SELECT} WHERE m.conversation_id = ? AND m.id < ? ORDER BY m.id DESC LIMIT ?`)
            .all(conversationId, beforeId, limit)
        : this.db
            .prepare(`${MESSAGE_SELECT} WHERE m.conversation_id = ? ORDER BY m.id DESC LIMIT ?`)
            .all(conversationId, limit)
    ) as MessageRow[];
    // Puts the rows back in ascending order: with `beforeId` 8 and `limit` 3 the query yields 7,
    // 6, 5 and the caller gets 5, 6, 7.
    return rows.reverse();
  }

  latestMessageId(conversationId: number): number {
    const row = this.db
      .prepare('SELECT MAX(id) AS id FROM messages WHERE conversation_id = ?')
      .get(conversationId) as {
      id: number | null;
    };
    // MAX over no rows still returns one row, holding null, so an empty conversation gives 0.
    return row.id ?? 0;
  }

  /** Moves the read mark forward (never back) and tells whether it moved. */
  markRead(conversationId: number, userId: number, upTo: number, at: string): boolean {
    // The last condition keeps the mark from going back: with a mark of 8, `upTo` 5 matches no
    // row, leaves `last_read_at` alone and returns false. A user who is not a participant also
    // gets false.
    return (
      this.db
        .prepare(
          `UPDATE participants SET last_read_message_id = ?, last_read_at = ?
           WHERE conversation_id = ? AND user_id = ? AND last_read_message_id < ?`,
        )
        .run(upTo, at, conversationId, userId, upTo).changes > 0
    );
  }

  createConversation(c: {
    type: 'direct' | 'group';
    title: string | null;
    description: string | null;
    directKey: string | null;
    createdBy: number;
    members: { userId: number; role: string }[];
    at: string;
  }): number {
    // If adding a member fails, the conversation row is rolled back too, so none is left with only
    // part of its members. The trailing call runs the wrapped function and passes on its id.
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          'INSERT INTO conversations (type, title, description, direct_key, created_by, created_at, last_activity_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        )
        .run(c.type, c.title, c.description, c.directKey, c.createdBy, c.at, c.at);
      const id = Number(result.lastInsertRowid);
      const add = this.db.prepare(
        'INSERT INTO participants (conversation_id, user_id, role, joined_at) VALUES (?, ?, ?, ?)',
      );
      for (const member of c.members) add.run(id, member.userId, member.role, c.at);
      return id;
    })();
  }

  /**
   * The order of the two ids does not matter, because `directKey` sorts them.
   */
  directBetween(a: number, b: number): ConversationRow | undefined {
    return this.db.prepare('SELECT * FROM conversations WHERE direct_key = ?').get(directKey(a, b)) as
      ConversationRow | undefined;
  }

  addMessage(m: {
    conversationId: number;
    senderId: number;
    body: string;
    replyToId: number | null;
    fileId: number | null;
    at: string;
  }): number {
    // The message, the activity time and the sender's read mark must change together; otherwise a
    // failure halfway could leave a new message in a conversation that still sorts by its old
    // activity.
    return this.db.transaction(() => {
      const result = this.db
        .prepare(
          'INSERT INTO messages (conversation_id, sender_id, body, reply_to_id, attachment_file_id, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(m.conversationId, m.senderId, m.body, m.replyToId, m.fileId, m.at);
      const id = Number(result.lastInsertRowid);
      this.db
        .prepare('UPDATE conversations SET last_activity_at = ? WHERE id = ?')
        .run(m.at, m.conversationId);
      // The sender has read everything up to their own message.
      this.markRead(m.conversationId, m.senderId, id, m.at);
      return id;
    })();
  }

  /** Recalls a message: the text and attachment are gone for everyone; the row stays as a marker. */
  recall(id: number, at: string): number | null {
    return this.db.transaction(() => {
      // The file id has to be read first, since the update below clears it.
      const row = this.db.prepare('SELECT attachment_file_id FROM messages WHERE id = ?').get(id) as
        { attachment_file_id: number | null } | undefined;
      this.db
        .prepare("UPDATE messages SET deleted_at = ?, body = '', attachment_file_id = NULL WHERE id = ?")
        .run(at, id);
      // Runs after the update, so this message no longer refers to the file row when that row
      // goes.
      if (row?.attachment_file_id)
        this.db.prepare('DELETE FROM files WHERE id = ?').run(row.attachment_file_id);
      // The id of the file row that was removed, or null when the message had no attachment, does
      // not exist or was already recalled.
      return row?.attachment_file_id ?? null;
    })();
  }
}

/**
 * Gives both orders of a pair the same key. The comparison is numeric: 10 and 9 become "9:10",
 * though as text "10" would sort first.
 */
export function directKey(a: number, b: number): string {
  return a < b ? `${a}:${b}` : `${b}:${a}`;
}
