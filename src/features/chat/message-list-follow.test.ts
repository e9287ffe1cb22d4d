import { describe, expect, it } from 'vitest';
import { message } from '../../test/chat-kit';
import { unseenCount } from './message-list-follow';

const ME = 7;
const from = (id: number, senderId: number) => message({ id, sender_id: senderId });

describe('unseenCount', () => {
  const messages = [from(10, 9), from(11, ME), from(12, 9), from(0, ME), from(13, 9), from(14, 3)];

  it.each([
    // Left the bottom at 11: 12, 13 and 14 came from others; the fallback and 11 are mine.
    [11, 3],
    [13, 1],
    [14, 0],
    // A refresh can bring older ids than the one seen; they are not new.
    [20, 0],
    [0, 4],
  ])('after leaving at id %i: %i', (seenId, count) => {
    expect(unseenCount(messages, seenId, ME)).toBe(count);
  });

  it('counts nothing in an empty list', () => {
    expect(unseenCount([], 5, ME)).toBe(0);
  });
});
