/*
 * Checks three parts of the outbox: how a send error is classed, which entries a fetch settles,
 * and what the store keeps in memory and on the device. The first two are pure functions driven by
 * tables. The store cases write through an `OutboxStore` over an in-memory key-value store, then
 * look either through the outbox or straight at the persisted keys.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/network/api-exception';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import { message } from '../test/chat-kit';
import {
  outboxBubble,
  outboxKey,
  OutboxStore,
  sendFailureOf,
  settledByFetch,
  type OutboxEntry,
  type SendFailure,
} from './chat-outbox';

const ME = 7;

/**
 * The defaults describe an entry ready to be settled: failed, tried once, with 10 as the newest id
 * known then. `fields` is spread last, so a case overrides only what it is about; the bubble is
 * still built from `body` without a photo name.
 */
function entry(key: string, body: string, fields: Partial<OutboxEntry> = {}): OutboxEntry {
  return {
    key,
    body,
    replyTarget: null,
    photo: null,
    state: 'failed',
    attempted: true,
    afterId: 10,
    message: outboxBubble({
      conversationId: 5,
      senderId: ME,
      senderName: 'Ayu',
      body,
      replyTarget: null,
      photoName: null,
    }),
    ...fields,
  };
}

describe('sendFailureOf', () => {
  // Only an answer with a status below 500 counts as refused. An error that is not an
  // `ApiException` tells nothing about the server, so it falls on the cautious side, "uncertain".
  it.each<[string, unknown, SendFailure]>([
    ['no network, connection refused', ApiException.network(), 'unreached'],
    ['a time-out', ApiException.timeout(), 'uncertain'],
    ['a 500', new ApiException({ message: 'x', statusCode: 500 }), 'uncertain'],
    ['a 503', new ApiException({ message: 'x', statusCode: 503 }), 'uncertain'],
    ['a 422', new ApiException({ message: 'x', statusCode: 422 }), 'refused'],
    ['a 403', new ApiException({ message: 'x', statusCode: 403 }), 'refused'],
    ['a duplicate request', ApiException.duplicateRequest(), 'uncertain'],
    ['anything else', new Error('?'), 'uncertain'],
  ])('%s → %s', (_case, error, failure) => {
    expect(sendFailureOf(error)).toBe(failure);
  });
});

describe('settledByFetch', () => {
  const mine = (id: number, body: string) => message({ id, conversation_id: 5, sender_id: ME, body });

  // With `afterId` 10, a copy with id 11 settles and one with id 10 does not, as the comparison is
  // strict. For two "ok" entries, the first takes 11 and marks it used; the second then finds
  // nothing, or takes 12 when that is there.
  it.each<[string, OutboxEntry[], ReturnType<typeof mine>[], string[]]>([
    ['the same text, newer than when it was tried', [entry('a', 'halo')], [mine(11, 'halo')], ['a']],
    ['a copy no newer than what was known then', [entry('a', 'halo')], [mine(10, 'halo')], []],
    ['another text', [entry('a', 'halo')], [mine(11, 'hai')], []],
    [
      'someone else’s',
      [entry('a', 'halo')],
      [message({ id: 11, conversation_id: 5, sender_id: 4, body: 'halo' })],
      [],
    ],
    // One stored copy settles one entry: two failed "ok" with one copy leave one failed.
    ['two entries, one copy', [entry('a', 'ok'), entry('b', 'ok')], [mine(11, 'ok')], ['a']],
    [
      'two entries, two copies',
      [entry('a', 'ok'), entry('b', 'ok')],
      [mine(11, 'ok'), mine(12, 'ok')],
      ['a', 'b'],
    ],
    ['one on its way', [entry('a', 'halo', { state: 'sending' })], [mine(11, 'halo')], []],
    ['one never tried', [entry('a', 'halo', { state: 'pending', attempted: false })], [mine(11, 'halo')], []],
    ['a pending one that was tried', [entry('a', 'halo', { state: 'pending' })], [mine(11, 'halo')], ['a']],
  ])('%s', (_case, entries, fetched, settled) => {
    // `isNew` accepts every id here, so each row turns on the other conditions alone. A Set
    // spreads in insertion order, which makes the expected keys follow the order of the entries.
    expect([...settledByFetch(entries, fetched, () => true, ME)]).toEqual(settled);
  });

  it('a message already shown before the fetch (the answer to a send) settles nothing', () => {
    // The same entry and message settle in the table's first row; only `isNew` differs, and it
    // leaves no candidate.
    expect(settledByFetch([entry('a', 'halo')], [mine(11, 'halo')], (id) => id !== 11, ME).size).toBe(0);
  });
});

describe('OutboxStore', () => {
  it('texts outlive a restart; a photo does not; one cut off on its way comes back failed', async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const outbox = new OutboxStore(store);
    const photo = { blob: new Blob(['x']), fileName: 'a.jpg', byteLength: () => Promise.resolve(1) };
    // Of these four, only "c" is left out of the stored texts, because its photo is not null. "b"
    // is stored as sending, which reading turns into failed with `attempted` true.
    outbox.write(ME, 5, [
      entry('a', 'satu', { state: 'pending', attempted: false }),
      entry('b', 'dua', { state: 'sending' }),
      entry('c', 'foto', { state: 'pending', photo }),
      entry('d', 'tiga', { state: 'failed' }),
    ]);
    // Within the run, everything is as it was left.
    expect(outbox.read(ME, 5).map((e) => e.key)).toEqual(['a', 'b', 'c', 'd']);

    await store.load();
    // A fresh `OutboxStore` starts with an empty memory map, so this read has to rebuild the
    // entries from the stored JSON. The first instance would simply return the list it holds.
    const restarted = new OutboxStore(store);
    const kept = restarted.read(ME, 5);
    expect(kept.map((e) => [e.key, e.state, e.attempted])).toEqual([
      ['a', 'pending', false],
      ['b', 'failed', true],
      ['d', 'failed', true],
    ]);
    // The bubble itself is not stored. It is built again from the stored sender and body, with id
    // 0 as for any outbox bubble.
    expect(kept[0].message).toMatchObject({ id: 0, senderId: ME, senderName: 'Ayu', body: 'satu' });
  });

  it('per user; sign-out removes that user’s entries, in memory and on the device', async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const outbox = new OutboxStore(store);
    outbox.write(ME, 5, [entry('a', 'satu')]);
    // Both users write to conversation 5, so only the user part of the keys keeps their entries
    // apart.
    outbox.write(8, 5, [entry('b', 'dua')]);
    outbox.clearUser(ME);
    expect(outbox.read(ME, 5)).toEqual([]);
    // Looks at the device store directly, since an empty read alone would not show that the stored
    // entry is gone.
    expect(store.persisted.has(outboxKey(ME))).toBe(false);
    expect(outbox.read(8, 5).map((e) => e.key)).toEqual(['b']);
  });

  it('an emptied outbox leaves nothing stored', async () => {
    const store = new MemoryKeyValueStore();
    await store.load();
    const outbox = new OutboxStore(store);
    outbox.write(ME, 5, [entry('a', 'satu')]);
    // Writing an empty list drops the memory entry and puts null in the record; the user's whole
    // key must then disappear rather than stay behind holding an empty value.
    outbox.write(ME, 5, []);
    expect(store.persisted.has(outboxKey(ME))).toBe(false);
  });
});
