import { tr, type AppLocalizations, type LanguageCode } from '../core/i18n/app-localizations';
import type { ChatConversation } from '../data/models/chat-conversation';
import type { PhotoProblem } from '../data/models/photo-rules';

/** The current language: the localizations instance or its code. */
type Language = AppLocalizations | LanguageCode;

/*
 * The words the chat screens derive from the controllers' state, in both languages.
 */

/** A count badge: the number, or "99+" above 99. */
export function countBadgeText(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** "5 anggota" / "5 members". */
export function memberCountText(count: number, language: Language): string {
  return `${count}${tr(language, ' anggota', ' members')}`;
}

/** The second line of a conversation tile. */
export function conversationSubtitle(
  conversation: ChatConversation,
  myUserId: number,
  language: Language,
): string {
  const snippet = conversation.lastMessageSnippet.trim();
  const group = conversation.type === 'group';
  if (snippet !== '') {
    if (conversation.lastMessageSenderId !== null && conversation.lastMessageSenderId === myUserId) {
      return `${tr(language, 'Anda: ', 'You: ')}${snippet}`;
    }
    if (group && conversation.lastMessageSender !== '')
      return `${conversation.lastMessageSender}: ${snippet}`;
    return snippet;
  }
  if (group) return memberCountText(conversation.participants.length, language);
  return conversation.partner?.email ?? '';
}

/** The conversation screen's title: the conversation's name, or "Obrolan" / "Chat". */
export function conversationTitle(conversation: ChatConversation | null, language: Language): string {
  const title = conversation?.displayTitle ?? '';
  return title === '' ? tr(language, 'Obrolan', 'Chat') : title;
}

export interface HeaderSubtitle {
  readonly text: string;
  /** Someone is typing; the screen shows the line in the primary colour. */
  readonly typing: boolean;
}

/**
 * The conversation screen's subtitle: who is typing when someone is (in a group with
 * the first typing member's name), else the partner's presence for a direct chat (also
 * while the conversation is not known yet) or the member count for a group. While the
 * channel is down nobody's presence is known, so a direct chat's line is empty then
 * rather than claiming "Online" or "Offline".
 */
export function conversationHeaderSubtitle(
  conversation: ChatConversation | null,
  onlineUserIds: ReadonlySet<number>,
  typingNames: ReadonlyMap<number, string>,
  language: Language,
  presenceKnown = true,
): HeaderSubtitle {
  const group = conversation?.type === 'group';
  const typingWord = tr(language, 'sedang mengetik...', 'typing...');
  const firstTyping = typingNames.values().next();
  if (firstTyping.done !== true) {
    return { text: group ? `${firstTyping.value} ${typingWord}` : typingWord, typing: true };
  }
  if (group) return { text: memberCountText(conversation.participants.length, language), typing: false };
  if (!presenceKnown) return { text: '', typing: false };
  const partner = conversation?.partner ?? null;
  const online = partner !== null && onlineUserIds.has(partner.userId);
  return { text: online ? 'Online' : 'Offline', typing: false };
}

/** Why a picked photo was not sent; both name the 5 MiB limit of the photo rules as "5 MB". */
export function photoRefusalText(refusal: PhotoProblem, language: Language): string {
  return refusal === 'format'
    ? tr(language, 'Format foto harus JPG, PNG, atau WebP.', 'Photo format must be JPG, PNG, or WebP.')
    : tr(language, 'Ukuran foto melebihi batas maksimal 5 MB.', 'Photo size exceeds the 5 MB maximum limit.');
}
