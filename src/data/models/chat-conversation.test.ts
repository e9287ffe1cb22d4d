/*
 * Checks the path from server JSON to `ChatConversation` records, alone and inside the list and
 * message pages, plus the two ways to get a record without a full reply: `withPreview` and
 * `fallbackConversation`. The cases draw one line throughout: a container of the wrong type, such
 * as a text where a list belongs, often degrades to empty or null, while a wrong scalar or a bad
 * item inside a real list throws `JsonShapeError`.
 */
import { describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../core/json';
import { fallbackConversation, parseChatConversation } from './chat-conversation';
import { parseConversationListPage, parseMessagePage } from './chat-pages';

describe('parseChatConversation', () => {
  it('applies every default to an empty object', () => {
    expect({ ...parseChatConversation({}) }).toEqual({
      id: 0,
      type: 'direct',
      displayTitle: '',
      title: null,
      description: null,
      displayAvatar: null,
      myRole: 'member',
      myLastReadMessageId: 0,
      maxOtherReadId: 0,
      unreadCount: 0,
      participants: [],
      partner: null,
      lastMessageId: null,
      lastMessageAt: null,
      lastMessageSnippet: '',
      lastMessageSenderId: null,
      lastMessageSender: '',
    });
  });

  // The fallback to `title` happens on a null or missing `display_title`, not on an empty one: ''
  // stays '' even though a title exists.
  it.each([
    { json: { title: 'Ops' }, displayTitle: 'Ops' },
    { json: { display_title: 'Budi', title: 'Ops' }, displayTitle: 'Budi' },
    { json: { display_title: null, title: 'Ops' }, displayTitle: 'Ops' },
    { json: { display_title: '', title: 'Ops' }, displayTitle: '' },
    { json: {}, displayTitle: '' },
  ])('display title of $json is "$displayTitle"', ({ json, displayTitle }) => {
    expect(parseChatConversation(json).displayTitle).toBe(displayTitle);
  });

  it.each([
    ['   ', null],
    ['', null],
    ['  /files/a.png ', '/files/a.png'],
  ])('display avatar %j reads as %j', (value, expected) => {
    expect(parseChatConversation({ display_avatar: value }).displayAvatar).toBe(expected);
  });

  it('truncates ids and counts, keeps only user id and e-mail of members, and takes only an object as partner', () => {
    // Fractions are cut, not rounded: 12.7 gives 12 and 3.9 gives 3. The members carry extra keys
    // such as `name` and `participant_role` to show that these are not kept.
    const conversation = parseChatConversation({
      id: 12.7,
      unread_count: 3.9,
      last_message_id: 40.2,
      participants: [
        { user_id: 4, name: 'Sari', email: 'sari@corvane.test', participant_role: 'owner' },
        { user_id: 5.5, email: 'ana@corvane.test', last_read_message_id: 39 },
      ],
      partner: { user_id: 5, email: 'ana@corvane.test' },
    });
    expect(conversation.id).toBe(12);
    expect(conversation.unreadCount).toBe(3);
    expect(conversation.lastMessageId).toBe(40);
    expect(conversation.participants.map((p) => ({ ...p }))).toEqual([
      { userId: 4, email: 'sari@corvane.test' },
      { userId: 5, email: 'ana@corvane.test' },
    ]);
    expect(conversation.partner?.email).toBe('ana@corvane.test');
    // A text or a list as partner reads as no partner instead of failing; an object with a wrong
    // field inside does fail, as the table below shows.
    expect(parseChatConversation({ partner: 'ana' }).partner).toBeNull();
    expect(parseChatConversation({ partner: [1] }).partner).toBeNull();
    // Neither a text nor an object is a list, so both read as no participants.
    expect(parseChatConversation({ participants: 'many' }).participants).toEqual([]);
    expect(parseChatConversation({ participants: { a: 1 } }).participants).toEqual([]);
  });

  // Tolerance ends at the container: once `participants` is a list, each item must be an object
  // with correctly typed fields. `status` and `last_read_at` are checked too, although the parsed
  // members do not keep them.
  it.each([
    ['id', '7'],
    ['type', 1],
    ['display_title', 5],
    ['title', false],
    ['unread_count', '2'],
    ['max_other_read_id', []],
    ['last_message_at', 1700000000],
    ['last_message_sender_id', '4'],
    ['participants', [{ user_id: 'x' }]],
    ['participants', [{ status: 1 }]],
    ['participants', [null]],
    ['participants', ['member']],
    ['partner', { email: 7 }],
    ['partner', { last_read_at: 5 }],
  ])('fails the whole parse when %s is %j', (key, value) => {
    expect(() => parseChatConversation({ [key]: value })).toThrow(JsonShapeError);
  });

  it('withPreview replaces only the given fields and cannot clear one', () => {
    const before = parseChatConversation({
      id: 3,
      display_title: 'Ops',
      unread_count: 2,
      last_message_id: 10,
      last_message_snippet: 'old',
      last_message_sender: 'Sari',
      last_message_at: '2025-03-07 09:05:00',
    });
    // The 0 matters: `withPreview` falls back with `??`, so 0 replaces the old count of 2, where
    // `||` would have kept it. A field left out, such as the sender, survives from the old record.
    const after = before.withPreview({ unreadCount: 0, lastMessageId: 11, lastMessageSnippet: 'new' });
    expect(after).toMatchObject({
      id: 3,
      displayTitle: 'Ops',
      unreadCount: 0,
      lastMessageId: 11,
      lastMessageSnippet: 'new',
      lastMessageSender: 'Sari',
      lastMessageAt: '2025-03-07 09:05:00',
    });
    // The preview goes into a new record, so holders of the old one still see 2.
    expect(before.unreadCount).toBe(2);
    expect(Object.isFrozen(after)).toBe(true);
  });
});

describe('fallbackConversation', () => {
  // `as const` keeps the literal types that the `kind` parameter demands. The direct row passes a
  // title to show that it is dropped; the group's is trimmed.
  it.each([
    { kind: 'group' as const, id: 12, title: '  Tim Ops ', type: 'group', displayTitle: 'Tim Ops' },
    { kind: 'direct' as const, id: 0, title: 'ignored', type: 'direct', displayTitle: '' },
  ])('a $kind record from id $id alone', ({ kind, id, title, type, displayTitle }) => {
    const conversation = fallbackConversation(kind, id, title);
    // Even for a group the typed title goes only into `displayTitle`; `title` stays null.
    expect(conversation).toMatchObject({
      id,
      type,
      displayTitle,
      title: null,
      myRole: 'member',
      unreadCount: 0,
      maxOtherReadId: 0,
      myLastReadMessageId: 0,
      partner: null,
      lastMessageId: null,
      lastMessageSnippet: '',
      lastMessageSender: '',
    });
    expect(conversation.participants).toEqual([]);
  });
});

describe('list and message pages', () => {
  it('degrade missing or non-list values to empty ones', () => {
    // An object for the conversations and a text for the online ids both read as empty, while
    // missing counts and rights become 0 and false.
    expect(parseConversationListPage({ conversations: {}, online_user_ids: 'all' })).toEqual({
      conversations: [],
      onlineUserIds: new Set(),
      unreadTotal: 0,
      canManageGroups: false,
    });
    expect(parseMessagePage({ messages: null, conversation: 'x' })).toEqual({
      conversation: null,
      messages: [],
      onlineUserIds: new Set(),
      unreadTotal: 0,
    });
  });

  // The ids 4, 5.8 and 4 become the set of 4 and 5: the fraction is cut and the duplicate
  // collapses. The right to manage groups needs a real true, so the number 1 leaves it off.
  it('read online ids as truncated numbers and the group right only from true', () => {
    const page = parseConversationListPage({
      conversations: [{ id: 1 }, { id: 2, type: 'group' }],
      online_user_ids: [4, 5.8, 4],
      unread_total: 6,
      can_manage_groups: 1,
    });
    expect(page.conversations.map((c) => c.id)).toEqual([1, 2]);
    expect([...page.onlineUserIds]).toEqual([4, 5]);
    expect(page.unreadTotal).toBe(6);
    expect(page.canManageGroups).toBe(false);
    expect(parseConversationListPage({ can_manage_groups: true }).canManageGroups).toBe(true);
  });

  // One bad entry fails the page even after a good one; it is not skipped.
  it.each([
    ['a conversation of the wrong shape', { conversations: [{ id: 1 }, { id: 'two' }] }],
    ['a non-object in the list', { conversations: [{ id: 1 }, 2] }],
    ['an online id that is not a number', { online_user_ids: [1, '2'] }],
    ['a text unread total', { unread_total: '3' }],
  ])('a list page with %s fails', (_, data) => {
    expect(() => parseConversationListPage(data)).toThrow(JsonShapeError);
  });

  // `conversation_id` is type-checked even though the expected page above has no field for it. A
  // conversation given as text reads as null there, but one given as an object must parse fully.
  it.each([
    ['a text conversation id', { conversation_id: '7' }],
    ['a bad message', { messages: [{ id: 1 }, { body: 5 }] }],
    ['a bad conversation', { conversation: { unread_count: 'x' } }],
  ])('a message page with %s fails', (_, data) => {
    expect(() => parseMessagePage(data)).toThrow(JsonShapeError);
  });
});
