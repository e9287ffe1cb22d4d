import type { ChatMessage } from '../data/models/chat-message';

/*
 * A conversation's messages are kept oldest first: the messages the server has given an
 * id, in ascending id order, then the local fallbacks (id 0, made on this device when a
 * send's answer carried no message), in the order they were made. A fallback has no id to
 * be matched by, so it is never merged with another message; only a fetch replaces it.
 */

/**
 * Puts one message in: replaces the entry with its id, or adds it in id order. A recall
 * is final, so a recalled entry is never replaced by a copy that is not recalled (a fetch
 * or event that was under way when the recall happened). A fallback is added at the end.
 */
export function upsertMessage(messages: readonly ChatMessage[], message: ChatMessage): ChatMessage[] {
  if (message.isLocalFallback) return [...messages, message];
  const index = messages.findIndex((entry) => entry.id === message.id);
  if (index >= 0) {
    const existing = messages[index];
    if (existing?.isDeleted === true && !message.isDeleted) return [...messages];
    const next = [...messages];
    next[index] = message;
    return next;
  }
  // The usual case: a new message newer than every other one.
  let position = messages.length;
  while (position > 0) {
    const before = messages[position - 1];
    if (before === undefined || (!before.isLocalFallback && before.id < message.id)) break;
    position -= 1;
  }
  return [...messages.slice(0, position), message, ...messages.slice(position)];
}

/**
 * Merges fetched messages into the current ones: each fetched message replaces the entry
 * with its id or is added; nothing current is dropped except the fallbacks that
 * `keepFallback` lets go (those the fetch already covers). Fetched entries without an id
 * are ignored. The result follows the order above.
 */
export function mergeMessages(
  current: readonly ChatMessage[],
  fetched: readonly ChatMessage[],
  keepFallback: (fallback: ChatMessage) => boolean,
): ChatMessage[] {
  const byId = new Map<number, ChatMessage>();
  const fallbacks: ChatMessage[] = [];
  for (const message of current) {
    if (message.isLocalFallback) {
      if (keepFallback(message)) fallbacks.push(message);
    } else {
      byId.set(message.id, message);
    }
  }
  for (const message of fetched) {
    if (message.isLocalFallback) continue;
    const existing = byId.get(message.id);
    if (existing?.isDeleted === true && !message.isDeleted) continue;
    byId.set(message.id, message);
  }
  const merged = [...byId.values()].sort((a, b) => a.id - b.id);
  return fallbacks.length === 0 ? merged : [...merged, ...fallbacks];
}

/** The highest server id among the messages; 0 when none has one. */
export function newestMessageId(messages: readonly ChatMessage[]): number {
  let newest = 0;
  for (const message of messages) if (message.id > newest) newest = message.id;
  return newest;
}

/** The list preview of a message: its text, else "📎 " and the attachment's name, else "". */
export function previewSnippet(message: ChatMessage): string {
  if (message.body.trim() !== '') return message.body;
  const name = (message.attachmentName ?? '').trim();
  return name === '' ? '' : `📎 ${name}`;
}
