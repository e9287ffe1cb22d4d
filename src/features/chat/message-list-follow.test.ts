import { describe, expect, it } from 'vitest';
import { message } from '../../test/chat-kit';
import { FOLLOW_WINDOW_ROWS, shownFrom, shownUntil, unseenCount } from './message-list-follow';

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

describe('shownFrom', () => {
  const held = (count: number) => Array.from({ length: count }, (_, i) => from(i + 1, 9));

  it.each([
    // Following: the newest rows only, however many are held.
    { count: 30, fromId: 0, following: true, start: 0 },
    { count: 500, fromId: 0, following: true, start: 500 - FOLLOW_WINDOW_ROWS },
    { count: 500, fromId: 41, following: true, start: 500 - FOLLOW_WINDOW_ROWS },
    // Reading up: from the oldest row the user came back to, or from the first.
    { count: 500, fromId: 0, following: false, start: 0 },
    { count: 500, fromId: 41, following: false, start: 40 },
    // An id no longer held draws the newest rows rather than nothing.
    { count: 500, fromId: 9_999, following: false, start: 500 - FOLLOW_WINDOW_ROWS },
  ])(
    '$count held, from $fromId, following $following: from index $start',
    ({ count, fromId, following, start }) => {
      expect(shownFrom(held(count), fromId, following)).toBe(start);
    },
  );

  it('keeps the local fallbacks at the end in view', () => {
    const messages = [from(3, 9), from(5, 9), from(0, ME)];
    expect(shownFrom(messages, 5, false)).toBe(1);
    expect(messages.slice(shownFrom(messages, 5, true)).map((m) => m.id)).toEqual([5, 0]);
  });
});

describe('shownUntil', () => {
  const messages = [from(3, 9), from(5, 9), from(8, 9), from(0, ME)];

  it.each([
    // Up to the end: the local fallback after the newest is drawn too.
    { toId: 0, following: false, end: 4 },
    { toId: 5, following: true, end: 4 },
    // Reading far back: up to the newest row kept, however many came after it.
    { toId: 5, following: false, end: 2 },
    { toId: 3, following: false, end: 1 },
    // An id between two held ones keeps the older; one past the newest keeps every sent one.
    { toId: 6, following: false, end: 2 },
    { toId: 9_999, following: false, end: 3 },
  ])('to $toId, following $following: up to index $end', ({ toId, following, end }) => {
    expect(shownUntil(messages, toId, following)).toBe(end);
  });
});
