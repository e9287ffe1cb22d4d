import type { ChatConversation } from '../data/models/chat-conversation';

/** The conversation list's three-way filter. */
export type ChatListFilter = 'all' | 'unread' | 'groups';

export const chatListFilters: readonly ChatListFilter[] = ['all', 'unread', 'groups'];

/**
 * The conversations the list shows, in their order: those that pass the filter and,
 * when the trimmed search text is not blank, contain it (ignoring case) in their title,
 * their last message's snippet, or the e-mail address of a direct chat's partner.
 */
export function visibleConversations(
  conversations: readonly ChatConversation[],
  filter: ChatListFilter,
  searchQuery: string,
): ChatConversation[] {
  const needle = searchQuery.trim().toLowerCase();
  return conversations.filter((conversation) => {
    if (filter === 'unread' && conversation.unreadCount < 1) return false;
    if (filter === 'groups' && conversation.type !== 'group') return false;
    if (needle === '') return true;
    return (
      conversation.displayTitle.toLowerCase().includes(needle) ||
      conversation.lastMessageSnippet.toLowerCase().includes(needle) ||
      (conversation.partner?.email.toLowerCase().includes(needle) ?? false)
    );
  });
}

/** The sum of the unread counts. */
export function totalUnreadOf(conversations: readonly ChatConversation[]): number {
  return conversations.reduce((sum, conversation) => sum + conversation.unreadCount, 0);
}
