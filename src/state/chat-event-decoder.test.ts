/*
 * Checks how realtime events become typed chat changes, and how a presence change is applied to
 * the set of online users. Event cases go in as plain JSON objects, pass through the real frame
 * parser and then the decoder, so both steps are tested together. Events that chat does not use,
 * or that carry wrongly typed keys, must come out as null. The presence cases skip decoding and
 * hand a ready-made change to `presenceAfter`.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { parseRealtimeFrame } from '../data/models/realtime-event';
import { decodeChatEvent, presenceAfter, type PresenceChange } from './chat-event-decoder';

const decode = (json: JsonObject) => {
  const event = parseRealtimeFrame(JSON.stringify(json));
  // Throws instead of returning null, so that a null expected in the table can only come from the
  // decoder and not from a frame that failed to parse.
  if (event === null) throw new Error('not a frame');
  return decodeChatEvent(event);
};

const note = { id: 11, conversation_id: 5, sender_id: 4, body: 'halo' };

describe('decodeChatEvent', () => {
  // Three rules are easy to miss here. Fractional ids are cut to integers, so [1, 2.7] gives 1 and
  // 2. A list of online users wins over a single `user_id` in the same update. Missing numbers in
  // a read mark become 0, whereas a number sent as a string drops the event.
  it.each<[string, JsonObject, unknown]>([
    [
      'a snapshot',
      { type: 'presence.snapshot', online_user_ids: [1, 2.7] },
      { kind: 'presence', onlineUserIds: new Set([1, 2]) },
    ],
    ['a snapshot without a list', { type: 'presence.snapshot' }, null],
    [
      'an update by flag',
      { type: 'presence.update', user_id: 4, online: true },
      { kind: 'presence', userId: 4, online: true },
    ],
    [
      'an update by status',
      { type: 'presence.update', user_id: 4, status: 'online' },
      { kind: 'presence', userId: 4, online: true },
    ],
    [
      'an update going offline',
      { type: 'presence.update', user_id: 4, status: 'away' },
      { kind: 'presence', userId: 4, online: false },
    ],
    ['an update without a user', { type: 'presence.update', online: true }, null],
    [
      'an update with a list',
      { type: 'presence.update', user_id: 4, online_user_ids: [9] },
      { kind: 'presence', onlineUserIds: new Set([9]) },
    ],
    [
      'a read mark',
      { type: 'message.read', conversation_id: 5, user_id: 4, last_read_message_id: 9 },
      { kind: 'read', conversationId: 5, userId: 4, lastReadMessageId: 9 },
    ],
    [
      'a read mark without numbers',
      { type: 'message.read' },
      { kind: 'read', conversationId: 0, userId: 0, lastReadMessageId: 0 },
    ],
    [
      'a recall',
      { type: 'message.deleted', conversation_id: 5, message_id: 11 },
      { kind: 'recall', conversationId: 5, messageId: 11 },
    ],
    [
      'typing',
      { type: 'typing', conversation_id: 5, user_id: 4, user_name: '  Budi ' },
      { kind: 'typing', conversationId: 5, userId: 4, userName: 'Budi' },
    ],
    ['a list change', { type: 'conversation.updated' }, { kind: 'listChanged' }],
    ['another event', { type: 'notification.new', title: 'x' }, null],
    [
      'a new message without a message object',
      { type: 'message.new', conversation_id: 5, message: 'x' },
      null,
    ],
    // A key of the wrong type drops the event whole.
    ['a mistyped user id', { type: 'typing', conversation_id: 5, user_id: '4', user_name: 'B' }, null],
    ['a mistyped message', { type: 'message.new', conversation_id: 5, message: { id: 'x' } }, null],
    ['a mistyped id list', { type: 'presence.snapshot', online_user_ids: ['1'] }, null],
  ])('%s', (_case, json, expected) => {
    expect(decode(json)).toEqual(expected);
  });

  // The two numbers are the expected `conversationId` and `listConversationId`. With 5 on the
  // event and 6 on the message, the event's id wins for both; with none on the event, the first is
  // 0 and the second falls back to the message's 5.
  it.each<[string, JsonObject, number, number]>([
    [
      'its own conversation id',
      { type: 'message.new', conversation_id: 5, message: { ...note, conversation_id: 6 } },
      5,
      5,
    ],
    // The list files it by the message's id; the open conversation goes by the event's alone.
    ['only the message’s', { type: 'message.new', message: note }, 0, 5],
  ])('a new message with %s', (_case, json, conversationId, listConversationId) => {
    const decoded = decode(json);
    expect(decoded).toMatchObject({ kind: 'message', conversationId, listConversationId });
    // The kind check narrows the union so that `message` can be read. For another kind the
    // expression is not 'halo', so the test fails rather than passing unnoticed.
    expect(decoded?.kind === 'message' && decoded.message.body).toBe('halo');
  });
});

describe('presenceAfter', () => {
  // The last column is the resulting set as a sorted list, or null when nothing changed: user 1
  // coming online while already in the set yields null, not an equal set.
  it.each<[string, number[], PresenceChange, number[] | null]>([
    ['a list replaces the set', [1, 2], { kind: 'presence', onlineUserIds: new Set([3]) }, [3]],
    ['a user comes online', [1], { kind: 'presence', userId: 2, online: true }, [1, 2]],
    ['a user goes offline', [1, 2], { kind: 'presence', userId: 1, online: false }, [2]],
    ['no change', [1], { kind: 'presence', userId: 1, online: true }, null],
  ])('%s', (_case, current, change, expected) => {
    const next = presenceAfter(new Set(current), change);
    // Null is kept apart from an empty list, since "no change" and "nobody online" are different
    // results. The default sort compares as text, which is enough for the single-digit ids used
    // here.
    expect(next === null ? null : [...next].sort()).toEqual(expected);
  });
});
