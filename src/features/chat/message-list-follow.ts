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

/** While the list follows the newest message it holds at most this many rows: two or three screens. */
export const FOLLOW_WINDOW_ROWS = 40;

/**
 * The rows of a conversation's first frame: a tall phone's screen of one-line messages.
 * The rest of the window follows once that frame is drawn; drawn at once, they cost the
 * opening their rendering though they lie above the screen.
 */
export const FIRST_FRAME_ROWS = 20;

/**
 * The index of the first message the list draws. `fromId` is the oldest message the user
 * has scrolled back to (0: from the first one held); while the list follows the newest
 * message it draws no more than the newest `windowRows`, so a conversation that keeps
 * growing keeps a page of the same size.
 */
export function shownFrom(
  messages: readonly ChatMessage[],
  fromId: number,
  following: boolean,
  windowRows = FOLLOW_WINDOW_ROWS,
): number {
  const newestWindow = Math.max(0, messages.length - windowRows);
  let start = 0;
  if (fromId > 0) {
    const index = messages.findIndex((message) => message.id === 0 || message.id >= fromId);
    start = index < 0 ? newestWindow : index;
  }
  return following ? Math.max(start, newestWindow) : start;
}

/**
 * The index after the last message the list draws. `toId` is the newest message drawn while
 * the user reads far back (0: up to the end, the local fallbacks and unsent messages after the
 * newest included); following the newest message, everything up to the end is drawn.
 */
export function shownUntil(messages: readonly ChatMessage[], toId: number, following: boolean): number {
  if (following || toId <= 0) return messages.length;
  const index = messages.findIndex((message) => message.id === 0 || message.id > toId);
  return index < 0 ? messages.length : index;
}
