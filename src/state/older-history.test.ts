/*
 * Checks older history at two levels. The table cases call takeOlderPage directly with small pages
 * and compare the ids and the status that come out. The controller cases run a whole
 * ConversationController against HistoryServer, an in-memory list of ids paged by 80, and follow
 * what loadOlder asks for, shows and reports. Messages are built from their ids alone, so an
 * expected history is simply a range; a gap, a double or a wrong order shows up as a different
 * list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import type { ChatMessage } from '../data/models/chat-message';
import type { MessagePage } from '../data/models/chat-pages';
import {
  chatRealtime,
  chatUser,
  deferred,
  FakeChatSession,
  FakeClock,
  message,
  messagePage,
  ScriptedChatRepository,
  settle,
} from '../test/chat-kit';
import { ConversationController } from './conversation-controller';
import { oldestMessageId, takeOlderPage } from './older-history';

const CID = 5;
const PARTNER = 4;

/**
 * Both ends are included: range(4, 6) is 4, 5, 6.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);
const json = (id: number): JsonObject => ({
  id,
  conversation_id: CID,
  sender_id: PARTNER,
  sender_name: 'Budi',
  body: `pesan ${id}`,
  date_label: id <= 120 ? 'Kemarin' : 'Hari ini',
});
const msgs = (ids: readonly number[]): ChatMessage[] => ids.map((id) => message(json(id)));
const idsOf = (messages: readonly ChatMessage[]) => messages.map((m) => m.id);

describe('takeOlderPage', () => {
  it.each([
    {
      name: 'a full page before the oldest',
      shown: range(7, 9),
      page: range(4, 6),
      ids: range(4, 9),
      status: 'more',
    },
    {
      name: 'a short page reaches the start',
      shown: range(4, 9),
      page: [2, 3],
      ids: range(2, 9),
      status: 'start',
    },
    { name: 'an empty page is the start', shown: range(4, 9), page: [], ids: range(4, 9), status: 'start' },
    {
      name: 'the newest page again stops',
      shown: range(7, 9),
      page: range(7, 9),
      ids: range(7, 9),
      status: 'stopped',
    },
    {
      name: 'a newer page again stops, adding nothing',
      shown: range(7, 9),
      page: range(8, 10),
      ids: range(7, 9),
      status: 'stopped',
    },
    {
      name: 'an overlap joins without doubles',
      shown: range(5, 9),
      page: range(3, 6),
      ids: range(3, 9),
      status: 'more',
    },
    {
      name: 'a page mixing older and newer takes the older',
      shown: range(5, 9),
      page: [4, 9, 10],
      ids: range(4, 9),
      status: 'more',
    },
  ])('$name', ({ shown, page, ids, status }) => {
    const before = msgs(shown);
    // Asking for 3 makes three-message pages full and shorter ones short. The count is of the
    // whole page, not of what is taken from it: [4, 9, 10] against 5 to 9 adds only 4, yet still
    // gives "more".
    const taken = takeOlderPage(before, msgs(page), 3);
    expect(idsOf(taken.messages)).toEqual(ids);
    expect(taken.status).toBe(status);
    // Whatever happens, ids stay unique and ascending, and nothing shown is lost.
    const out = idsOf(taken.messages);
    expect(out.every((id, i) => i === 0 || id > (out[i - 1] ?? 0))).toBe(true);
    // includes compares by identity, so the merge must keep the very message objects already
    // shown, not equal copies.
    expect(before.every((m) => taken.messages.includes(m))).toBe(true);
  });

  it('keeps the local fallbacks at the end', () => {
    const fallback = message({ id: 0, conversation_id: CID, body: 'terkirim' });
    // The fallback's id 0 does not count as the oldest. If it did, nothing in the page would be
    // older than what is shown and 5 and 6 would be lost.
    const taken = takeOlderPage([...msgs([7, 8]), fallback], msgs([5, 6]), 2);
    expect(taken.messages.map((m) => m.id)).toEqual([5, 6, 7, 8, 0]);
    expect(taken.messages.at(-1)).toBe(fallback);
  });

  it.each([
    { ids: [], oldest: 0 },
    { ids: [0, 12, 9], oldest: 9 },
    { ids: [3], oldest: 3 },
  ])('oldestMessageId($ids) is $oldest', ({ ids, oldest }) => {
    // Id 0 is skipped wherever it stands, so [0, 12, 9] gives 9; the order of the list does not
    // matter.
    expect(oldestMessageId(ids.map((id) => message({ id })))).toBe(oldest);
  });
});

/** The server's side: `count` messages, paged as the message list route pages them. */
class HistoryServer {
  /**
   * Kept ascending, since newest and older cut their pages by position. Tests push later messages
   * onto the end.
   */
  ids: number[];
  /** A server that does not read backwards answers the newest page to every before_id. */
  ignoresBeforeId = false;
  constructor(count: number) {
    this.ids = range(1, count);
  }
  page(ids: readonly number[]): MessagePage {
    return messagePage(ids.map(json), { conversation: { id: CID, type: 'direct', display_title: 'Budi' } });
  }
  /**
   * With an afterId it reads forward from there, the first 80 that follow; without one it gives
   * the last 80, which for 250 messages is 171 to 250. Were 80 below MESSAGE_PAGE_LIMIT, each full
   * page would count as short and paging would end at once.
   */
  newest(afterId = 0): MessagePage {
    return this.page(afterId > 0 ? this.ids.filter((id) => id > afterId).slice(0, 80) : this.ids.slice(-80));
  }
  /**
   * The 80 ids nearest below beforeId: before 171 gives 91 to 170, before 11 gives the short page
   * 1 to 10.
   */
  older(beforeId: number): MessagePage {
    if (this.ignoresBeforeId) return this.newest();
    return this.page(this.ids.filter((id) => id < beforeId).slice(-80));
  }
}

/**
 * Returns a controller that has already loaded its newest page, so a test starts where the user
 * would reach the top.
 */
async function setup(count: number) {
  const clock = new FakeClock();
  const session = new FakeChatSession();
  session.signIn(chatUser());
  const server = new HistoryServer(count);
  const repository = new ScriptedChatRepository();
  repository.onFetchMessages = (_id, afterId) => Promise.resolve(server.newest(afterId));
  repository.onFetchOlderMessages = (_id, beforeId) => Promise.resolve(server.older(beforeId));
  const realtime = chatRealtime(clock);
  await realtime.confirm();
  const controller = new ConversationController({
    session,
    chat: null,
    conversationId: CID,
    realtime: realtime.client,
    repository,
    clock,
    lifecycle: null,
  });
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  controller.attach();
  await controller.load();
  await settle();
  // Forgets the calls made while opening, so that the call lists hold only what the test itself
  // causes.
  repository.calls.length = 0;
  return {
    server,
    repository,
    realtime,
    controller,
    olderCalls: () => repository.callsOf('fetchOlderMessages'),
    notifications: () => notifications,
    ids: () => idsOf(controller.messages),
  };
}

describe('ConversationController.loadOlder', () => {
  it('reads a conversation of 250 back to its first message, each once, in order', async () => {
    const t = await setup(250);
    expect(t.ids()).toEqual(range(171, 250));
    expect(t.controller.olderHistory).toBe('more');
    // Five tries make three requests. The third page has 10 messages, fewer than asked, which sets
    // "start", and the last two tries return without asking.
    for (let i = 0; i < 5; i += 1) await t.controller.loadOlder();
    expect(t.olderCalls()).toEqual([
      `fetchOlderMessages ${CID} before=171`,
      `fetchOlderMessages ${CID} before=91`,
      `fetchOlderMessages ${CID} before=11`,
    ]);
    expect(t.ids()).toEqual(range(1, 250));
    expect(t.controller.olderHistory).toBe('start');
  });

  it('knows the start from a first page shorter than asked, and asks nothing', async () => {
    // 30 messages are fewer than a full page, so the first load alone settles that the first
    // message is shown.
    const t = await setup(30);
    expect(t.controller.olderHistory).toBe('start');
    await t.controller.loadOlder();
    expect(t.olderCalls()).toEqual([]);
  });

  it('a full page at the very start needs one more, empty answer', async () => {
    // Two full pages exactly: the older one, 1 to 80, is not short, so the start is not yet known.
    // Only the empty answer to before=1 proves it.
    const t = await setup(160);
    await t.controller.loadOlder();
    expect(t.controller.olderHistory).toBe('more');
    await t.controller.loadOlder();
    expect(t.controller.olderHistory).toBe('start');
    expect(t.ids()).toEqual(range(1, 160));
  });

  it('stops quietly at a server that answers the newest page again: nothing added, not asked again', async () => {
    const t = await setup(250);
    t.server.ignoresBeforeId = true;
    const shown = t.controller.messages;
    await t.controller.loadOlder();
    expect(t.controller.olderHistory).toBe('stopped');
    // The same array, not an equal one: takeOlderPage hands back what it was given when nothing is
    // older, and the messages are then not replaced.
    expect(t.controller.messages).toBe(shown);
    expect(t.controller.error).toBeNull();
    await t.controller.loadOlder();
    await t.controller.loadOlder();
    expect(t.olderCalls()).toHaveLength(1);
  });

  it('a failed page is its own state, not the conversation error; the retry reads it', async () => {
    const t = await setup(250);
    t.repository.onFetchOlderMessages = () => Promise.reject(new Error('offline'));
    await t.controller.loadOlder();
    expect(t.controller.olderHistory).toBe('failed');
    expect(t.controller.error).toBeNull();
    expect(t.ids()).toEqual(range(171, 250));
    // The failure left the messages as they were, so the retry asks before 171 again and gets 91
    // to 170.
    t.repository.onFetchOlderMessages = (_id, beforeId) => Promise.resolve(t.server.older(beforeId));
    await t.controller.loadOlder();
    expect(t.controller.olderHistory).toBe('more');
    expect(t.ids()).toEqual(range(91, 250));
  });

  it('asks for one page at a time and shows it loading meanwhile', async () => {
    const t = await setup(250);
    const answer = deferred<MessagePage>();
    t.repository.onFetchOlderMessages = () => answer.promise;
    const first = t.controller.loadOlder();
    // Not awaited, as it is meant to return without asking: the first call has set "loading"
    // before waiting for its page.
    void t.controller.loadOlder();
    expect(t.controller.olderHistory).toBe('loading');
    answer.resolve(t.server.older(171));
    await first;
    expect(t.olderCalls()).toHaveLength(1);
    expect(t.ids()).toEqual(range(91, 250));
  });

  it('fits with the catch-up after a reconnect and with live messages: no gap, no double', async () => {
    const t = await setup(250);
    await t.realtime.drop();
    t.server.ids.push(...range(251, 260));
    const answer = deferred<MessagePage>();
    t.repository.onFetchOlderMessages = () => answer.promise;
    // This call fixes its before_id at 171 while the list still ends at 250. Its page is merged
    // only after 251 to 261 have come in, so it must be joined to the list as it is then, not as
    // it was at the call.
    const older = t.controller.loadOlder();
    await t.realtime.reconnect();
    await settle();
    // A live message, and the older page, arrive after the catch-up.
    t.server.ids.push(261);
    await t.realtime.emit({ type: 'message.new', conversation_id: CID, message: json(261) });
    answer.resolve(t.server.older(171));
    await older;
    expect(t.ids()).toEqual(range(91, 261));
  });

  it('keeps the older pages through a reload of the newest one', async () => {
    const t = await setup(250);
    await t.controller.loadOlder();
    // The reload brings 171 to 250 again. It must neither cut off 91 to 170 nor, being a full
    // page, change the status.
    await t.controller.load();
    expect(t.ids()).toEqual(range(91, 250));
    expect(t.controller.olderHistory).toBe('more');
  });

  it('an answer after the screen closed changes nothing', async () => {
    const t = await setup(250);
    const answer = deferred<MessagePage>();
    t.repository.onFetchOlderMessages = () => answer.promise;
    const older = t.controller.loadOlder();
    t.controller.dispose();
    // Counted after dispose, so that only a notification caused by the late answer would make a
    // difference.
    const before = t.notifications();
    answer.resolve(t.server.older(171));
    await older;
    expect(t.ids()).toEqual(range(171, 250));
    expect(t.notifications()).toBe(before);
  });
});
