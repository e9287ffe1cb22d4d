/*
 * Runs one fixed list of five conversations through the filters and a range of search texts, and
 * checks which ids remain. The rows let the title, the snippet and the partner's e-mail each
 * decide a match alone, and make filter and search apply together. The unread total is summed over
 * the same list.
 */
import { describe, expect, it } from 'vitest';
import { parseChatConversation } from '../data/models/chat-conversation';
import { totalUnreadOf, visibleConversations, type ChatListFilter } from './chat-list-filter';

/**
 * The rows below depend on these values together. Unread counts 2, 0, 0, 7 and 1 give both the ids
 * 1, 4, 5 and the total 10. "ANALISIS" matches "ana" only because case is ignored. Conversation 5
 * has no partner, so a search must cope with a missing e-mail.
 */
const list = [
  parseChatConversation({
    id: 1,
    type: 'direct',
    display_title: 'Budi Santoso',
    unread_count: 2,
    last_message_snippet: 'Laporan sudah dikirim',
    partner: { user_id: 4, email: 'budi@corvane.test' },
  }),
  parseChatConversation({
    id: 2,
    type: 'group',
    display_title: 'Tim Gudang',
    unread_count: 0,
    last_message_snippet: 'Stok ANALISIS besok',
  }),
  parseChatConversation({
    id: 3,
    type: 'direct',
    display_title: 'Rina',
    unread_count: 0,
    last_message_snippet: 'ok',
    partner: { user_id: 5, email: 'Diana.R@corvane.test' },
  }),
  parseChatConversation({ id: 4, type: 'group', display_title: 'Direksi', unread_count: 7 }),
  parseChatConversation({ id: 5, type: 'direct', display_title: 'Tanpa Partner', unread_count: 1 }),
];

describe('visibleConversations', () => {
  it.each<{ filter: ChatListFilter; query: string; ids: number[] }>([
    { filter: 'all', query: '', ids: [1, 2, 3, 4, 5] },
    { filter: 'all', query: '   ', ids: [1, 2, 3, 4, 5] },
    { filter: 'unread', query: '', ids: [1, 4, 5] },
    { filter: 'groups', query: '', ids: [2, 4] },
    // Partner e-mail only: neither the title nor the snippet of 3 holds "ana".
    { filter: 'all', query: 'ana', ids: [2, 3] },
    { filter: 'all', query: '  BUDI ', ids: [1] },
    { filter: 'all', query: 'laporan', ids: [1] },
    { filter: 'all', query: 'corvane.test', ids: [1, 3] },
    { filter: 'groups', query: 'ana', ids: [2] },
    { filter: 'unread', query: 'ana', ids: [] },
    { filter: 'unread', query: 'tanpa', ids: [5] },
    { filter: 'all', query: 'nobody', ids: [] },
  ])('filter $filter with "$query" shows $ids', ({ filter, query, ids }) => {
    const shown = visibleConversations(list, filter, query);
    expect(shown.map((c) => c.id)).toEqual(ids);
    // Whatever passes keeps the list's order and is a subset of it.
    expect(shown.every((c, i) => i === 0 || list.indexOf(c) > list.indexOf(shown[i - 1]))).toBe(true);
  });

  it('sums the unread counts', () => {
    expect(totalUnreadOf(list)).toBe(10);
    // The sum starts from 0, so an empty list gives 0 instead of throwing.
    expect(totalUnreadOf([])).toBe(0);
  });
});
