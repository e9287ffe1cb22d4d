/*
 * Tests OutboxSends on its own, with no store and with a scripted send in place of the server. The
 * conditions it asks its host about are plain flags that a test can change midway, which is how
 * the channel goes down and comes back here. What went out is recorded in sent, what was accepted
 * in delivered, and what still waits is read through states; comparing the three shows whether an
 * entry was sent, kept or dropped.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/network/api-exception';
import type { ChatMessage } from '../data/models/chat-message';
import { FakeClock, message, settle } from '../test/chat-kit';
import type { OutboxEntry } from './chat-outbox';
import { OutboxSends } from './outbox-sends';

const ME = 7;
const CID = 5;

function setup(state: { loaded?: boolean; disposed?: boolean; confirmed?: boolean } = {}) {
  // The callbacks below read this object at each call, so changing a flag after setup takes effect
  // at once. Without arguments everything allows sending.
  const flags = { loaded: true, disposed: false, confirmed: true, ...state };
  const sent: string[] = [];
  const delivered: [string, number][] = [];
  let nextId = 20;
  // Default answer: the server accepts the text and numbers messages from 20 upwards, so the ids
  // in delivered also show the order of acceptance.
  let answer: (entry: OutboxEntry) => Promise<ChatMessage> = (entry) =>
    Promise.resolve(message({ id: nextId++, conversation_id: CID, sender_id: ME, body: entry.body }));
  const sends = new OutboxSends({
    store: null,
    userId: ME,
    conversationId: CID,
    clock: new FakeClock(),
    sender: () => ({ id: ME, name: 'Ayu' }),
    send: (entry) => {
      sent.push(entry.body);
      // answer is looked up at each send, so answerWith also applies to entries added before it
      // was called.
      return answer(entry);
    },
    onSent: (entry, m) => delivered.push([entry.body, m.id]),
    onChange: () => {},
    loaded: () => flags.loaded,
    disposed: () => flags.disposed,
    channelConfirmed: () => flags.confirmed,
  });
  return {
    sends,
    flags,
    sent,
    delivered,
    answerWith: (next: typeof answer) => (answer = next),
    states: () => sends.entries.map((e) => [e.body, e.state, e.attempted]),
  };
}

describe('OutboxSends', () => {
  // The last two columns are mustQueue and mayFlush. They are not opposites: with the channel down
  // a new send need not queue, yet the outbox may not flush by itself.
  it.each<[string, { loaded?: boolean; disposed?: boolean; confirmed?: boolean }, boolean, boolean]>([
    ['history in, channel confirmed', {}, false, true],
    ['history not in yet', { loaded: false }, true, false],
    ['channel down', { confirmed: false }, false, false],
    ['screen closed', { disposed: true }, false, false],
  ])('%s: whether a send queues and the outbox may flush', (_case, state, mustQueue, mayFlush) => {
    const t = setup(state);
    expect([t.sends.mustQueue, t.sends.mayFlush]).toEqual([mustQueue, mayFlush]);
  });

  it('a waiting entry makes later sends queue behind it; a failed one does not', () => {
    const t = setup();
    // The failed entry stays in the list while the pending one is added, so it is the state of an
    // entry, not its presence, that makes later sends queue.
    t.sends.add('gagal', null, null, 'failed', true, 3);
    expect(t.sends.mustQueue).toBe(false);
    t.sends.add('menunggu', null, null, 'pending', false, 3);
    expect(t.sends.mustQueue).toBe(true);
  });

  it('a new entry shows as the user’s bubble without an id, with the photo’s name', () => {
    const t = setup();
    const photo = { blob: new Blob(['x']), fileName: 'a.jpg', byteLength: () => Promise.resolve(1) };
    t.sends.add('Lihat', null, photo, 'pending', false, 3);
    const [entry] = t.sends.entries;
    expect([entry?.message.id, entry?.message.senderId, entry?.message.senderName, entry?.afterId]).toEqual([
      0,
      ME,
      'Ayu',
      3,
    ]);
    expect(entry?.photo).toBe(photo);
  });

  it.each<[string, unknown, readonly unknown[] | null]>([
    ['no network: waits, to go out by itself', ApiException.network(), ['halo', 'pending', true]],
    ['a time-out: failed, never resent by itself', ApiException.timeout(), ['halo', 'failed', true]],
    ['a 500: failed', new ApiException({ message: 'x', statusCode: 500 }), ['halo', 'failed', true]],
    ['a 422: stays in the composer', new ApiException({ message: 'x', statusCode: 422 }), null],
  ])('a composer send that failed with %s', (_case, error, entry) => {
    const t = setup();
    // True means the failure was taken over as an entry. For the 422 it is false and nothing is
    // added, which leaves the text to the composer.
    expect(t.sends.takeFailure(error, 'halo', null, null, 3)).toBe(entry !== null);
    expect(t.states()).toEqual(entry === null ? [] : [entry]);
  });

  it('flushes by itself only when allowed; Retry sends a failed entry even with the channel down', async () => {
    const t = setup({ confirmed: false });
    t.sends.add('satu', null, null, 'pending', false, 3);
    t.sends.add('dua', null, null, 'failed', true, 3);
    await t.sends.flushWhenAllowed();
    expect(t.sent).toEqual([]);
    t.flags.confirmed = true;
    await t.sends.flushWhenAllowed();
    expect(t.sent).toEqual(['satu']);
    // The failed entry is passed over even though the channel is confirmed; only retry makes it go
    // out.
    expect(t.states()).toEqual([['dua', 'failed', true]]);
    t.flags.confirmed = false;
    expect(t.sends.retry('nope')).toBe(false);
    expect(t.sends.retry(t.sends.entries[0]?.key ?? '')).toBe(true);
    // retry answers with a boolean rather than a promise, so the flush is awaited before the
    // deliveries are read.
    await t.sends.flush();
    expect(t.delivered).toEqual([
      ['satu', 20],
      ['dua', 21],
    ]);
    expect(t.sends.entries).toEqual([]);
  });

  it('a flush that finds the server still out of reach keeps the rest waiting, in order', async () => {
    const t = setup();
    t.sends.add('satu', null, null, 'pending', false, 3);
    t.sends.add('dua', null, null, 'pending', false, 3);
    t.answerWith(() => Promise.reject(ApiException.network()));
    await t.sends.flushWhenAllowed();
    await settle();
    expect(t.sent).toEqual(['satu']);
    // "dua" is still unattempted: the flush ended at the first network failure instead of trying
    // each entry in turn.
    expect(t.states()).toEqual([
      ['satu', 'pending', true],
      ['dua', 'pending', false],
    ]);
  });

  it('discards only an entry that is not on its way; a fetch bringing the text settles a failed one', () => {
    const t = setup();
    t.sends.add('halo', null, null, 'failed', true, 3);
    t.sends.add('lagi', null, null, 'failed', true, 3);
    expect(t.sends.discard('nope')).toBe(false);
    // Discard removes "lagi" and the fetched message settles "halo", so the list is empty at the
    // end only if both work.
    expect(t.sends.discard(t.sends.entries[1]?.key ?? '')).toBe(true);
    t.sends.settle([message({ id: 9, conversation_id: CID, sender_id: ME, body: 'halo' })], () => true, ME);
    expect(t.sends.entries).toEqual([]);
  });
});
