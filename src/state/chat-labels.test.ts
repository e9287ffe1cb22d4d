/*
 * Pins the exact wording of the chat labels in Indonesian and English, row by row. Most rows start
 * as raw JSON and pass through the conversation parser first, so the keys it reads and its
 * defaults for absent ones are part of what is checked. In the tables, `id` and `en` hold the
 * expected texts of the two languages, not identifiers. The fixtures are shared between cases and
 * only read, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { parseChatConversation } from '../data/models/chat-conversation';
import {
  conversationHeaderSubtitle,
  conversationSubtitle,
  conversationTitle,
  countBadgeText,
  photoRefusalText,
} from './chat-labels';

const ME = 7;
/**
 * The signed-in user, 7, is one of the five, so the expected "5 members" shows that the count
 * includes the user.
 */
const fiveMembers = [1, 2, 3, 4, 7].map((user_id) => ({ user_id }));

describe('conversationSubtitle', () => {
  // The rows walk the branches in order: with a snippet, own message, group sender, then bare
  // text; without one, member count, partner's e-mail, then nothing. The first row's padded " Siap
  // " must come out trimmed, and its sender name "Me" must not show, because the own-message check
  // runs before the group one.
  it.each([
    {
      name: 'the signed-in user sent the last message',
      json: {
        type: 'group',
        last_message_snippet: ' Siap ',
        last_message_sender_id: ME,
        last_message_sender: 'Me',
      },
      id: 'Anda: Siap',
      en: 'You: Siap',
    },
    {
      name: 'another member of a group',
      json: {
        type: 'group',
        last_message_snippet: 'Siap',
        last_message_sender_id: 3,
        last_message_sender: 'Sari',
      },
      id: 'Sari: Siap',
      en: 'Sari: Siap',
    },
    {
      name: 'a direct chat from the partner',
      json: {
        type: 'direct',
        last_message_snippet: 'Siap',
        last_message_sender_id: 3,
        last_message_sender: 'Sari',
      },
      id: 'Siap',
      en: 'Siap',
    },
    {
      name: 'a group without messages',
      json: { type: 'group', participants: fiveMembers },
      id: '5 anggota',
      en: '5 members',
    },
    {
      name: 'a direct chat without messages',
      json: { type: 'direct', partner: { user_id: 3, email: 'sari@corvane.test' } },
      id: 'sari@corvane.test',
      en: 'sari@corvane.test',
    },
    { name: 'a direct chat without partner or messages', json: { type: 'direct' }, id: '', en: '' },
  ])('$name', ({ json, id, en }) => {
    const conversation = parseChatConversation(json);
    expect(conversationSubtitle(conversation, ME, 'id')).toBe(id);
    expect(conversationSubtitle(conversation, ME, 'en')).toBe(en);
  });
});

describe('conversationHeaderSubtitle', () => {
  const direct = parseChatConversation({ type: 'direct', partner: { user_id: 3 } });
  const group = parseChatConversation({ type: 'group', participants: fiveMembers });
  // The offline row keeps user 4 online, so a non-empty set is not enough: the partner's own id,
  // 3, has to be in it. With a null conversation there is no partner to look up, so even 3 being
  // online gives "Offline".
  it.each([
    {
      name: 'partner online',
      c: direct,
      online: [3],
      typing: [],
      en: 'Online',
      id: 'Online',
      isTyping: false,
    },
    {
      name: 'partner offline',
      c: direct,
      online: [4],
      typing: [],
      en: 'Offline',
      id: 'Offline',
      isTyping: false,
    },
    {
      name: 'unknown conversation',
      c: null,
      online: [3],
      typing: [],
      en: 'Offline',
      id: 'Offline',
      isTyping: false,
    },
    { name: 'group', c: group, online: [], typing: [], en: '5 members', id: '5 anggota', isTyping: false },
    {
      name: 'direct typing',
      c: direct,
      online: [3],
      typing: [[3, 'Sari']] as [number, string][],
      en: 'typing...',
      id: 'sedang mengetik...',
      isTyping: true,
    },
    {
      name: 'group typing',
      c: group,
      online: [],
      typing: [
        [4, 'Budi'],
        [3, 'Sari'],
      ] as [number, string][],
      en: 'Budi typing...',
      id: 'Budi sedang mengetik...',
      isTyping: true,
    },
  ])('$name', ({ c, online, typing, en, id, isTyping }) => {
    // A Map iterates in insertion order, and the subtitle takes the first value. In the group row
    // Budi (4) goes in before Sari (3), so Budi is named although his id is higher.
    const names = new Map<number, string>(typing);
    expect(conversationHeaderSubtitle(c, new Set(online), names, 'en')).toEqual({
      text: en,
      typing: isTyping,
    });
    expect(conversationHeaderSubtitle(c, new Set(online), names, 'id')).toEqual({
      text: id,
      typing: isTyping,
    });
  });

  it.each([
    ['a direct chat says nothing of the partner', direct, ''],
    ['a group still counts its members', group, '5 members'],
  ])('while presence is unknown, %s', (_case, c, text) => {
    // User 3 is in the online set, so the direct chat would read "Online" if the final `false`
    // were ignored. The group branch returns before that flag is looked at.
    expect(conversationHeaderSubtitle(c, new Set([3]), new Map(), 'en', false)).toEqual({
      text,
      typing: false,
    });
  });
});

describe('small labels', () => {
  // 99 and 100 sit on either side of the `count > 99` test.
  it.each([
    [0, '0'],
    [99, '99'],
    [100, '99+'],
    [1234, '99+'],
  ])('badge %i reads %s', (count, text) => {
    expect(countBadgeText(count)).toBe(text);
  });

  it('the title falls back to "Obrolan" / "Chat"', () => {
    expect(conversationTitle(null, 'id')).toBe('Obrolan');
    // An object without any title must end at the same fallback as a null conversation.
    expect(conversationTitle(parseChatConversation({}), 'en')).toBe('Chat');
    expect(conversationTitle(parseChatConversation({ display_title: 'Sari' }), 'en')).toBe('Sari');
  });

  it('photo refusals in both languages, the size one naming 5 MB', () => {
    expect(photoRefusalText('size', 'id')).toBe('Ukuran foto melebihi batas maksimal 5 MB.');
    expect(photoRefusalText('size', 'en')).toBe('Photo size exceeds the 5 MB maximum limit.');
    expect(photoRefusalText('format', 'id')).toBe('Format foto harus JPG, PNG, atau WebP.');
    expect(photoRefusalText('format', 'en')).toBe('Photo format must be JPG, PNG, or WebP.');
  });
});
