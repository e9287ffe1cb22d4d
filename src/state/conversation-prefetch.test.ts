/*
 * Drives ConversationPrefetch with a fake clock and an event stream to pin down when a page asked
 * for at a tap can be taken. Each test builds its own setup, calls start, moves things on and then
 * checks take. Listener and timer counts show whether a dropped page also released what it held.
 */
import { describe, expect, it } from 'vitest';
import { BroadcastStream } from '../core/broadcast-stream';
import type { MessagePage } from '../data/models/chat-pages';
import type { RealtimeEvent } from '../data/models/realtime-event';
import { deferred, FakeClock, messagePage, settle } from '../test/chat-kit';
import { ConversationPrefetch, PREFETCH_KEEP_MS } from './conversation-prefetch';

function event(type: string, conversationId: number): RealtimeEvent {
  return { type, json: { type, conversation_id: conversationId } };
}

function setup(
  fetch: (conversationId: number) => Promise<MessagePage> = () => Promise.resolve(messagePage([])),
) {
  const clock = new FakeClock();
  const events = new BroadcastStream<RealtimeEvent>();
  // Filled before the page source answers, so a request that later fails is counted too.
  const asked: number[] = [];
  const prefetch = new ConversationPrefetch({
    fetchNewestPage: (conversationId) => {
      asked.push(conversationId);
      return fetch(conversationId);
    },
    events,
    clock,
  });
  return { clock, events, asked, prefetch };
}

type Setup = ReturnType<typeof setup>;

describe('ConversationPrefetch', () => {
  it('hands over the page and the events heard since the tap once, then stops listening', async () => {
    const answer = deferred<MessagePage>();
    const t = setup(() => answer.promise);
    t.prefetch.start(5);
    t.prefetch.start(5); // a second tap on the same tile asks nothing more
    expect(t.asked).toEqual([5]);
    expect(t.events.listenerCount).toBe(1);
    t.events.add(event('message.new', 5));
    t.events.add(event('typing', 9));
    await settle();

    // A take for another id returns before anything is dropped, so the page for 5 still waits.
    expect(t.prefetch.take(6)).toBeNull();
    const taken = t.prefetch.take(5);
    // Events are kept unfiltered: the one for conversation 9 is handed over too, in the order
    // heard.
    expect(taken?.events.map((heard) => heard.type)).toEqual(['message.new', 'typing']);
    expect(t.events.listenerCount).toBe(0);
    expect(t.prefetch.take(5)).toBeNull();
    const page = messagePage([{ id: 1, conversation_id: 5, body: 'halo' }]);
    // Resolved only after the take: the promise changes hands, so a page still loading can be
    // taken.
    answer.resolve(page);
    await expect(taken?.page).resolves.toBe(page);
  });

  // The third column: what still waits afterwards (the other tile's page: one listener, one timer).
  it.each<[string, (t: Setup) => void | Promise<void>, number]>([
    ['its time ran out', (t) => t.clock.advance(PREFETCH_KEEP_MS), 0],
    ['another tile was tapped', (t) => t.prefetch.start(6), 1],
    ['the user signed out', (t) => t.prefetch.drop(), 0],
  ])('nothing is handed over once %s, and nothing listens for it', async (_case, move, waiting) => {
    const t = setup();
    t.prefetch.start(5);
    await move(t);
    expect(t.prefetch.take(5)).toBeNull();
    expect(t.events.listenerCount).toBe(waiting);
    expect(t.clock.pendingCount).toBe(waiting);
  });

  it('a page that fails with nobody to take it goes unseen; a taker sees the failure', async () => {
    const failure = new Error('offline');
    const t = setup(() => Promise.reject(failure));
    t.prefetch.start(5);
    // Running out the time clears the pending entry, so the next start(5) is no repeated tap and
    // asks again, giving [5, 5]. Without the catch inside start, Vitest would report the untaken
    // rejection as unhandled.
    await t.clock.advance(PREFETCH_KEEP_MS);
    t.prefetch.start(5);
    await settle();
    await expect(t.prefetch.take(5)?.page).rejects.toBe(failure);
    expect(t.asked).toEqual([5, 5]);
  });
});
