/*
 * Exercises the rules that keep a conversation's messages ordered and free of repeated ids. Small
 * builders make the messages, and a compact text view of a list lets one row show order, body and
 * recalls at once. The upsert rows also check that the input list is left alone, and the merge
 * rows that real ids stay unique and ascending.
 */
import { describe, expect, it } from 'vitest';
import { fallbackMessage, parseChatMessage, type ChatMessage } from '../data/models/chat-message';
import { mergeMessages, newestMessageId, previewSnippet, upsertMessage } from './chat-message-merge';

/**
 * The default body follows the id, so m(3) views as "3:m3"; passing a body makes a different copy
 * under the same id.
 */
function m(id: number, body = `m${id}`, extra: Record<string, unknown> = {}): ChatMessage {
  return parseChatMessage({ id, body, ...extra });
}
/**
 * The 1 is not the message's id: fallbacks have id 0 and view as "0:sent".
 */
const local = (body: string) => fallbackMessage(1, body);
/**
 * A recalled message shows as "2x" without its body, so it can't be mistaken for an edit.
 */
const view = (messages: readonly ChatMessage[]) =>
  messages.map((message) => (message.isDeleted ? `${message.id}x` : `${message.id}:${message.body}`));

describe('upsertMessage', () => {
  // The place is searched from the end. Adding 3 to ids 1 and 5 steps back past 5 and stops at 1;
  // the same walk steps over fallbacks, which puts 2 before "0:sent".
  it.each([
    { name: 'appends a newer message', list: [m(1), m(2)], add: m(3), expected: ['1:m1', '2:m2', '3:m3'] },
    { name: 'replaces by id', list: [m(1), m(2)], add: m(2, 'edited'), expected: ['1:m1', '2:edited'] },
    {
      name: 'inserts a late older one in order',
      list: [m(1), m(5)],
      add: m(3),
      expected: ['1:m1', '3:m3', '5:m5'],
    },
    { name: 'into an empty list', list: [], add: m(4), expected: ['4:m4'] },
    {
      name: 'puts a real message before the fallbacks',
      list: [m(1), local('sent')],
      add: m(2),
      expected: ['1:m1', '2:m2', '0:sent'],
    },
    {
      name: 'never merges a fallback with another one',
      list: [m(1), local('a')],
      add: local('a'),
      expected: ['1:m1', '0:a', '0:a'],
    },
    {
      name: 'keeps a recall against a late copy that is not recalled',
      list: [m(1), m(2).asDeleted()],
      add: m(2),
      expected: ['1:m1', '2x'],
    },
    { name: 'takes a recall', list: [m(1), m(2)], add: m(2).asDeleted(), expected: ['1:m1', '2x'] },
  ])('$name', ({ list, add, expected }) => {
    // Taken before the call, so a change made to the list in place would show in the last
    // comparison.
    const before = view(list);
    expect(view(upsertMessage(list, add))).toEqual(expected);
    expect(view(list)).toEqual(before);
  });
});

describe('mergeMessages', () => {
  const keepAll = () => true;
  it.each([
    {
      name: 'a load that overlaps a live message keeps it',
      current: [m(1), m(2), m(3)],
      fetched: [m(1), m(2)],
      keep: keepAll,
      expected: ['1:m1', '2:m2', '3:m3'],
    },
    {
      name: 'fetched copies replace by id and new ones join in order',
      current: [m(2), m(5)],
      fetched: [m(5, 'new text'), m(4), m(6)],
      keep: keepAll,
      expected: ['2:m2', '4:m4', '5:new text', '6:m6'],
    },
    {
      name: 'a refresh replaces a fallback it covers',
      current: [m(1), local('hi')],
      fetched: [m(1), m(2, 'hi')],
      // Texts are not compared: the fallback "hi" goes because this callback refuses it, and
      // message 2 joins by its own id.
      keep: () => false,
      expected: ['1:m1', '2:hi'],
    },
    {
      name: 'a fallback made after the fetch started stays at the end',
      current: [m(1), local('hi')],
      fetched: [m(2)],
      keep: keepAll,
      expected: ['1:m1', '2:m2', '0:hi'],
    },
    {
      name: 'a recall made while the fetch ran stays',
      current: [m(1), m(2).asDeleted()],
      fetched: [m(1), m(2)],
      keep: keepAll,
      expected: ['1:m1', '2x'],
    },
    {
      name: 'a fetched entry without id is ignored',
      current: [m(1)],
      fetched: [m(0, 'stray')],
      keep: keepAll,
      expected: ['1:m1'],
    },
  ])('$name', ({ current, fetched, keep, expected }) => {
    const merged = mergeMessages(current, fetched, keep);
    expect(view(merged)).toEqual(expected);
    // Invariant: ids are unique and ascending among the real messages.
    const ids = merged.filter((message) => message.id > 0).map((message) => message.id);
    // A repeated id would make the expected list shorter and a misplaced one would reorder it. The
    // comparator is needed because a plain sort compares numbers as text.
    expect(ids).toEqual([...new Set(ids)].sort((a, b) => a - b));
  });

  it('merging the same page twice changes nothing', () => {
    const page = [m(3), m(4)];
    const once = mergeMessages([m(1), m(2)], page, () => true);
    expect(view(mergeMessages(once, page, () => true))).toEqual(view(once));
  });
});

describe('newestMessageId and previewSnippet', () => {
  it('the newest id ignores fallbacks', () => {
    // The search starts at 0, which a fallback's id never exceeds.
    expect(newestMessageId([m(3), m(9), local('x')])).toBe(9);
    expect(newestMessageId([local('x')])).toBe(0);
  });

  it.each([
    [{ body: 'halo' }, 'halo'],
    [{ body: '', attachment_name: 'scan.pdf' }, '📎 scan.pdf'],
    [{ body: '  ', attachment_name: 'foto.jpg' }, '📎 foto.jpg'],
    [{ body: '' }, ''],
  ])('the preview of %j is %j', (json, snippet) => {
    expect(previewSnippet(parseChatMessage(json))).toBe(snippet);
  });
});
