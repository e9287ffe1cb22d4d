import type { ChatMessage } from '../data/models/chat-message';

/**
 * Whether the message at `index` opens a new day: its day label is not empty and differs
 * from the previous message's (the first message always opens one when it has a label).
 * A message with an empty label shows none, and the one after it, compared with that
 * empty label, shows its own again.
 */
export function showsDaySeparator(messages: readonly ChatMessage[], index: number): boolean {
  const label = messages[index]?.dateLabel ?? '';
  if (label === '') return false;
  if (index === 0) return true;
  return messages[index - 1]?.dateLabel !== label;
}
