/*
 * Runs showsDaySeparator at every index of a list built from bare day labels and compares the
 * whole row of answers.
 */
import { describe, expect, it } from 'vitest';
import { parseChatMessage } from '../data/models/chat-message';
import { showsDaySeparator } from './chat-day-separators';

function day(labels: string[]) {
  // Ids start at 1, since id 0 belongs to local fallbacks.
  return labels.map((label, id) => parseChatMessage({ id: id + 1, date_label: label }));
}

describe('showsDaySeparator', () => {
  // "5 Maret 2025" shows twice in the fifth row: only the direct predecessor is compared.
  it.each([
    { labels: ['Hari ini', 'Hari ini', 'Hari ini'], shown: [true, false, false] },
    { labels: ['Kemarin', 'Hari ini'], shown: [true, true] },
    { labels: ['', 'Hari ini', 'Hari ini'], shown: [false, true, false] },
    { labels: ['Hari ini', '', 'Hari ini'], shown: [true, false, true] },
    { labels: ['5 Maret 2025', 'Kemarin', '5 Maret 2025'], shown: [true, true, true] },
    { labels: [], shown: [] },
  ])('$labels', ({ labels, shown }) => {
    const messages = day(labels);
    expect(messages.map((_, i) => showsDaySeparator(messages, i))).toEqual(shown);
  });
});
