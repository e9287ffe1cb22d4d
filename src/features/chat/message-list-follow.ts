import type { ChatMessage } from '../../data/models/chat-message';

/**
 * How many messages of others arrived after `seenId`, the newest id when the user left the
 * bottom of the list. Ids grow with time, so the count stops at the first older message
 * from the end; local fallbacks (id 0) are the user's own and never count.
 */
export function unseenCount(messages: readonly ChatMessage[], seenId: number, myUserId: number): number {
  let count = 0;
  for (let index = messages.length - 1; index >= 0; index -= 1) {
    const message = messages[index];
    if (message === undefined) break;
    if (message.id === 0) continue;
    if (message.id <= seenId) break;
    if (message.senderId !== myUserId) count += 1;
  }
  return count;
}
