/*
 * Exercises SilentRefresh against an in-memory server and a real ChatCatchUp: which pages it asks
 * for, when it wants a read mark, and what a failure or a closed screen leaves behind. The setup
 * function plays the host: fetchAfter logs the requested id and cuts a page from the stored ids,
 * and applyPage passes that page to the catch-up before merging it into the shown messages. The
 * tests then compare the log, the marks and the ids on show. The last test builds its own host,
 * because it must hold a fetch open.
 */
import { describe, expect, it } from 'vitest';
import type { ChatMessage } from '../data/models/chat-message';
import type { MessagePage } from '../data/models/chat-pages';
import { MESSAGE_PAGE_LIMIT } from '../data/repositories/chat-repository';
import { deferred, message, messagePage } from '../test/chat-kit';
import { ChatCatchUp } from './chat-catch-up';
import { mergeMessages } from './chat-message-merge';
import { CATCH_UP_PAGE_LIMIT, SilentRefresh } from './silent-refresh';

const ME = 7;
const PARTNER = 4;
const json = (id: number, senderId = PARTNER) => ({
  id,
  conversation_id: 5,
  sender_id: senderId,
  body: `pesan ${id}`,
});
/**
 * Both ends are included, so range(1, 3) gives 1, 2, 3.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** A conversation showing `shown`, whose server holds `stored` and answers every page from it. */
function setup(shown: readonly number[], stored: readonly number[], senderOf = (_id: number) => PARTNER) {
  let messages: readonly ChatMessage[] = shown.map((id) => message(json(id, senderOf(id))));
  const asked: number[] = [];
  const marks: number[] = [];
  let disposed = false;
  let failAt: number | null = null;
  let stamp = 0;
  const catchUp = new ChatCatchUp();
  // The catch-up hears the shown messages before the first run, just as applyPage lets it hear
  // each fetched page.
  catchUp.heard(messages);
  const refresh = new SilentRefresh(
    {
      fetchAfter: (afterId): Promise<MessagePage> => {
        asked.push(afterId);
        // The call is already in the log here, so failOn(1) rejects the very first fetch and a
        // later run gets its answer.
        if (failAt === asked.length) return Promise.reject(new Error('offline'));
        const after = stored.filter((id) => afterId === 0 || id > afterId);
        // Id 0 takes the newest messages from the end of the list; another id takes the oldest
        // ones after it, so successive pages leave no gap.
        const page = afterId === 0 ? after.slice(-MESSAGE_PAGE_LIMIT) : after.slice(0, MESSAGE_PAGE_LIMIT);
        return Promise.resolve(messagePage(page.map((id) => json(id, senderOf(id)))));
      },
      fetchStarted: () => ++stamp,
      applyPage: (page) => {
        catchUp.heard(page.messages);
        messages = mergeMessages(messages, page.messages, () => true);
      },
      messages: () => messages,
      myUserId: () => ME,
      othersArrived: () => marks.push(messages.length),
      changed: () => {},
      disposed: () => disposed,
    },
    catchUp,
  );
  return {
    refresh,
    catchUp,
    asked,
    marks,
    ids: () => messages.map((m) => m.id),
    dispose: () => (disposed = true),
    failOn: (call: number) => (failAt = call),
  };
}

describe('SilentRefresh', () => {
  const full = MESSAGE_PAGE_LIMIT;
  // The last column holds the ids fetchAfter must receive. With 1 to 10 shown, reading starts
  // after 9 so that message 10 comes again; a full page then ends at 9 + full, and a second
  // request brings the one message left. A request from 0 ends the run even when its page is full.
  it.each<[string, readonly number[], readonly number[], readonly number[]]>([
    ['nothing shown: the newest page once', [], range(1, full + 10), [0]],
    ['newest known again, then a short page ends it', range(1, 10), range(1, 12), [9]],
    ['a full page reads on from the newest it brought', range(1, 10), range(1, 10 + full), [9, 9 + full]],
    ['nothing new: the newest known alone, once', range(1, 10), range(1, 10), [9]],
    ['only message 1 known: from the start, once', [1], range(1, full + 5), [0]],
  ])('%s', async (_case, shown, stored, asked) => {
    const t = setup(shown, stored);
    await t.refresh.run();
    expect(t.asked).toEqual(asked);
  });

  it(`reads at most ${CATCH_UP_PAGE_LIMIT} pages, then leaves the rest to a pull`, async () => {
    const t = setup(range(1, 10), range(1, 10 + full * (CATCH_UP_PAGE_LIMIT + 3)));
    await t.refresh.run();
    expect(t.asked).toHaveLength(CATCH_UP_PAGE_LIMIT);
    // The first page starts at message 10 itself, so 25 full pages end one short of 10 + full *
    // 25.
    expect(t.ids().at(-1)).toBe(10 + full * CATCH_UP_PAGE_LIMIT - 1);
  });

  it('reads on from an owed floor, not from the newest shown', async () => {
    const t = setup(range(1, 20), range(1, 22));
    t.catchUp.owe(12);
    await t.refresh.run();
    // The floor itself is fetched too: 12 is owed, so the request goes out after 11, although 20
    // is already shown.
    expect(t.asked).toEqual([11]);
    expect(t.catchUp.owedFloor).toBeNull();
  });

  it('a failure gives its floor back to the next catch-up, which reads from it', async () => {
    const t = setup(range(1, 20), range(1, 22));
    t.catchUp.owe(12);
    t.failOn(1);
    await t.refresh.run();
    expect(t.catchUp.owedFloor).toBe(12);
    await t.refresh.run();
    expect(t.asked).toEqual([11, 11]);
  });

  it.each<[string, (id: number) => number, number]>([
    ['new messages from others ask for one read mark', () => PARTNER, 1],
    ['only the user’s own new messages ask for none', (id) => (id > 10 ? ME : PARTNER), 0],
  ])('%s', async (_case, senderOf, marks) => {
    // Messages 10 to 13 + full need two pages, both with new messages, yet the mark is requested
    // once, after the last page.
    const t = setup(range(1, 10), range(1, 10 + full + 3), senderOf);
    await t.refresh.run();
    expect(t.marks).toHaveLength(marks);
  });

  it('a known message fetched again asks for no read mark', async () => {
    const t = setup(range(1, 10), range(1, 10));
    await t.refresh.run();
    expect(t.marks).toEqual([]);
  });

  it('an answer after the screen closed changes nothing and asks for nothing', async () => {
    const t = setup(range(1, 10), range(1, 15));
    // Not awaited, so that the screen closes between the request and its answer.
    const run = t.refresh.run();
    t.dispose();
    await run;
    expect(t.ids()).toEqual(range(1, 10));
    expect(t.marks).toEqual([]);
  });

  it('runs one at a time: requests while one runs share one more run', async () => {
    const gate = deferred<void>();
    let fetches = 0;
    const refresh = new SilentRefresh(
      {
        fetchAfter: async () => {
          fetches += 1;
          // Only the first fetch waits on the gate. Empty pages end a run after one fetch, so this
          // count equals the number of runs.
          if (fetches === 1) await gate.promise;
          return messagePage([]);
        },
        fetchStarted: () => 0,
        applyPage: () => {},
        messages: () => [],
        myUserId: () => ME,
        othersArrived: () => {},
        changed: () => {},
        disposed: () => false,
      },
      new ChatCatchUp(),
    );
    const first = refresh.run();
    const second = refresh.run();
    const third = refresh.run();
    expect(fetches).toBe(1);
    gate.resolve();
    await Promise.all([first, second, third]);
    expect(fetches).toBe(2);
  });
});
