import type { ChatMessage } from '../data/models/chat-message';

/**
 * The messages recalled while a conversation is open, also those not (or no longer)
 * shown. A recall is seen everywhere at once: the message itself, and every reply that
 * quotes it. Remembered, so that a fetch or event under way with the old quote does not
 * bring the quote back.
 */
export class ChatRecalls {
  private readonly ids = new Set<number>();

  /** The messages after recalling `id`: the message itself and every quote of it. */
  recall(messages: readonly ChatMessage[], id: number): readonly ChatMessage[] {
    this.ids.add(id);
    return this.apply(
      messages.map((message) => (message.id === id && !message.isDeleted ? message.asDeleted() : message)),
    );
  }

  /**
   * The messages with every quote of a recalled message shown as recalled: one recalled
   * here, or one the list itself holds as deleted. The same array when nothing changes.
   */
  apply(messages: readonly ChatMessage[]): readonly ChatMessage[] {
    let recalled: Set<number> | null = null;
    let result: ChatMessage[] | null = null;
    for (let index = 0; index < messages.length; index += 1) {
      const message = messages[index];
      if (message === undefined || message.replyToId === null || message.reply === null) continue;
      if (message.reply.recalled) continue;
      recalled ??= new Set([
        ...this.ids,
        ...messages.filter((entry) => entry.isDeleted).map((entry) => entry.id),
      ]);
      if (!recalled.has(message.replyToId)) continue;
      result ??= [...messages];
      result[index] = message.withReplyRecalled();
    }
    return result ?? messages;
  }
}
