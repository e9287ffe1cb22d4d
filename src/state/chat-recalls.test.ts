/*
 * Checks that a recall marks the message as deleted and its quotes as recalled, both in the list
 * at hand and in lists applied later. The builders make plain messages and replies, and `view`
 * reduces a list to id, deleted flag and quote state so whole lists can be compared. Checks with
 * `toBe` cover the other half of the contract: what does not change keeps its reference.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import type { ChatMessage } from '../data/models/chat-message';
import { message } from '../test/chat-kit';
import { ChatRecalls } from './chat-recalls';

const msg = (id: number, extra: JsonObject = {}): ChatMessage =>
  message({ id, conversation_id: 5, sender_id: 4, sender_name: 'Budi', body: `pesan ${id}`, ...extra });
const quoting = (id: number, quoted: number, recalled = false): ChatMessage => {
  const reply = msg(id, {
    reply_to_id: quoted,
    reply: { id: quoted, sender_name: 'Budi', snippet: `pesan ${quoted}` },
  });
  return recalled ? reply.withReplyRecalled() : reply;
};
const view = (messages: readonly ChatMessage[]) =>
  messages.map((m) => [
    m.id,
    m.isDeleted,
    m.reply === null ? null : m.reply.recalled ? 'recalled' : m.reply.snippet,
  ]);

describe('ChatRecalls', () => {
  it('a recall empties the message and turns every quote of it, and only of it', () => {
    const recalls = new ChatRecalls();
    const shown = [msg(1), msg(2), quoting(3, 2), quoting(4, 1), quoting(5, 2)];
    expect(view(recalls.recall(shown, 2))).toEqual([
      [1, false, null],
      [2, true, null],
      [3, false, 'recalled'],
      [4, false, 'pesan 1'],
      [5, false, 'recalled'],
    ]);
  });

  it('is remembered: a quote arriving later with the old snippet, or of a message not shown, is turned', () => {
    const recalls = new ChatRecalls();
    // The returned list is dropped on purpose. Neither list holds message 2, so only the id kept
    // by this call can turn the quote in message 6.
    recalls.recall([msg(5)], 2);
    expect(view(recalls.apply([msg(5), quoting(6, 2)]))).toEqual([
      [5, false, null],
      [6, false, 'recalled'],
    ]);
  });

  it.each<[string, readonly ChatMessage[], boolean]>([
    ['no replies', [msg(1), msg(2)], false],
    ['a reply to a message not recalled', [msg(1), quoting(2, 1)], false],
    ['a quote already shown as recalled', [msg(1, { is_deleted: true }), quoting(2, 1, true)], false],
    ['a quote of a message the list holds as deleted', [msg(1, { is_deleted: true }), quoting(2, 1)], true],
  ])('apply with %s', (_case, messages, changes) => {
    const result = new ChatRecalls().apply(messages);
    // Unchanged lists come back as the same array, so nothing is re-rendered for them.
    expect(result === messages).toBe(!changes);
    // Only the last row gets here: message 1 is deleted, which counts as recalled without any call
    // to `recall`.
    if (changes) expect(result[1]?.reply?.recalled).toBe(true);
  });

  it('recalling a message already deleted leaves that entry as it was', () => {
    const deleted = msg(1, { is_deleted: true, body: '' });
    const result = new ChatRecalls().recall([deleted], 1);
    // The entry is compared, not the array, because `recall` maps into a new array even when no
    // message changes.
    expect(result[0]).toBe(deleted);
  });
});
