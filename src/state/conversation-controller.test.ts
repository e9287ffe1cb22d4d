/*
 * Drives a real ConversationController on top of a real ChatController, with the clock, session,
 * repository and realtime channel replaced by test doubles. A test calls setup, which builds one
 * signed-in, connected app and by default opens conversation 5 with messages 1 to 3. It then
 * changes what the server double holds or how the repository answers, moves the channel,
 * lifecycle, network or clock, and lets pending promises run with settle. Checks read the
 * controller's visible state and the repository's call log. That log and the notification counter
 * are emptied at the end of setup, so they hold what the test itself caused.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { ApiException } from '../core/network/api-exception';
import type { ChatMessage } from '../data/models/chat-message';
import type { MessagePage } from '../data/models/chat-pages';
import { PHOTO_MAX_BYTES } from '../data/models/photo-rules';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { MemoryKeyValueStore } from '../platform/memory-key-value-store';
import {
  chatRealtime,
  chatUser,
  conversation,
  deferred,
  FakeChatSession,
  FakeClock,
  listPage,
  message,
  messagePage,
  ScriptedChatRepository,
  settle,
} from '../test/chat-kit';
import { ChatController } from './chat-controller';
import { ConversationController, type PhotoToSend } from './conversation-controller';
import { PREFETCH_KEEP_MS } from './conversation-prefetch';

/**
 * Has to equal the id of the user chatUser() builds, because the tests expect messages with this
 * sender_id to count as the signed-in user's own.
 */
const ME = 7;
const PARTNER = 4;
/**
 * The conversation that setup opens unless told otherwise. Conversation 6, the second entry of the
 * scripted list, serves as the other conversation whose events must be ignored.
 */
const CID = 5;

/** The foreground and background of the app, moved by the test. */
class TestLifecycle {
  /**
   * A Set, so registering the same function twice keeps one entry and listenerCount counts
   * distinct functions.
   */
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  onStateChange(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    // Removes just this listener. The lifetime test relies on it: after dispose the count must be
    // back at 0.
    return () => this.listeners.delete(listener);
  }
  moveTo(state: AppLifecycleState): void {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // change the round in progress.
    for (const listener of [...this.listeners]) listener(state);
  }
  get listenerCount(): number {
    return this.listeners.size;
  }
}

/**
 * Builds a message as raw server JSON, not as a ChatMessage; tests that need the model pass the
 * result through message(). The extra fields are spread last and therefore win: msg(4, {
 * sender_id: ME }) is message 4 from the signed-in user instead of the partner.
 */
function msg(id: number, extra: JsonObject = {}): JsonObject {
  return {
    id,
    conversation_id: CID,
    sender_id: PARTNER,
    sender_name: 'Budi',
    body: `pesan ${id}`,
    date_label: 'Hari ini',
    ...extra,
  };
}

/**
 * The server's side of one conversation: its messages, and the page the message list
 * call answers with (the newest 80, or the 80 after `after_id`).
 */
class ConversationServer {
  /**
   * The ids 1 to 3 are the base of many expected values: a loaded screen shows [1, 2, 3], and its
   * next silent refresh asks after 2.
   */
  messages: JsonObject[] = [1, 2, 3].map((id) => msg(id));
  /**
   * A read mark of 0 says that nobody else has read anything. Since this record goes out with each
   * page, it also serves as the older mark that a load must not let win over a newer live one.
   */
  conversation: JsonObject = {
    id: CID,
    type: 'direct',
    display_title: 'Budi',
    partner: { user_id: PARTNER, email: 'budi@corvane.test' },
    max_other_read_id: 0,
  };
  /**
   * Sent with each page as unread_total. The tests expect the session's badge to take this number
   * after a load.
   */
  unreadTotal = 0;

  page(afterId: number): MessagePage {
    // Sorts a copy, because sort works in place and would otherwise reorder the stored messages.
    // Ordering by numeric id makes the page independent of the order in which tests add messages.
    const ordered = [...this.messages].sort((a, b) => Number(a.id) - Number(b.id));
    // The two cases cut from opposite ends. With 100 messages, page(0) gives the newest 80, ids 21
    // to 100, while page(5) gives the 80 directly after 5, ids 6 to 85. Reading forward in this
    // way leaves no hole between pages, so a caller can continue from the last id it received.
    const chosen =
      afterId > 0 ? ordered.filter((m) => Number(m.id) > afterId).slice(0, 80) : ordered.slice(-80);
    return messagePage(chosen, { conversation: this.conversation, unread_total: this.unreadTotal });
  }

  /**
   * Stores messages without announcing them. The controller learns of them from a later page,
   * which is how tests model messages sent while the channel was down; a live arrival needs
   * newMessage as well.
   */
  add(...entries: JsonObject[]): void {
    this.messages.push(...entries);
  }
}

/** The device's network coming back, moved by the test. */
class TestOnline {
  private readonly listeners = new Set<() => void>();
  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  cameBack(): void {
    // Works on a copy for the same reason as the lifecycle double: a listener may remove itself
    // while it is being called.
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Each option has a default in setup, so a test names just what differs from an attached, loaded
 * conversation 5.
 */
interface SetupOptions {
  /** The device's key-value store, for drafts and unsent messages that outlive the screen. */
  readonly store?: MemoryKeyValueStore;
  readonly conversationId?: number;
  /**
   * Leaving this out and passing null both give the controller null, so it has to look in the
   * list. An object is first turned into a model by conversation().
   */
  readonly handed?: JsonObject | null;
  readonly user?: ReturnType<typeof chatUser>;
  readonly attach?: boolean;
  /**
   * Set to false when the test wants to watch the first load itself or put another answer in place
   * before it runs.
   */
  readonly load?: boolean;
}

/**
 * Builds the app in the order the controllers need: signed-in session, loaded store,
 * ChatController, confirmed channel, then the conversation. Calling it twice with the same store
 * models a restart of the app, since everything except the stored data is new.
 */
async function setup(options: SetupOptions = {}) {
  const clock = new FakeClock();
  const session = new FakeChatSession();
  session.signIn(options.user ?? chatUser());
  const server = new ConversationServer();
  const repository = new ScriptedChatRepository();
  // Conversation 5 starts with 3 unread and conversation 6 with 1, so a test can see the open
  // conversation's count fall to 0 separately from the badge.
  repository.onFetchConversations = () =>
    Promise.resolve(
      listPage([
        { id: CID, type: 'direct', display_title: 'Budi', unread_count: 3, last_message_id: 3 },
        { id: 6, type: 'group', display_title: 'Tim', unread_count: 1, last_message_id: 9 },
      ]),
    );
  // Reads the server double at the moment of the call. A test that needs an answer from an earlier
  // moment takes server.page() itself and hands it over later through a deferred.
  repository.onFetchMessages = (_id, afterId) => Promise.resolve(server.page(afterId));
  const realtime = chatRealtime(clock);
  const store = options.store ?? new MemoryKeyValueStore();
  // Must finish before the ChatController is built on this store, so that texts and drafts written
  // by an earlier setup are available to it.
  await store.load();
  const chat = new ChatController({
    repository,
    session,
    realtime: realtime.client,
    keyValueStore: store,
    clock,
  });
  await settle();
  // Confirms the channel before the conversation opens. Sending typing signals and knowing
  // presence both depend on a confirmed channel, so tests start from that state and drop it when
  // they need to.
  await realtime.confirm();
  await settle();
  const lifecycle = new TestLifecycle();
  const online = new TestOnline();
  // A factory instead of a single instance: calling it again gives a second controller on the same
  // chat, drafts and outbox, which is how the tests leave a conversation and come back within one
  // run. It neither attaches nor loads.
  const open = () =>
    new ConversationController({
      session,
      chat,
      conversationId: options.conversationId ?? CID,
      conversation: options.handed === undefined ? null : options.handed && conversation(options.handed),
      realtime: realtime.client,
      repository,
      clock,
      lifecycle,
      online,
      drafts: chat.drafts,
      outbox: chat.outbox,
    });
  const controller = open();
  let notifications = 0;
  controller.addListener(() => {
    notifications += 1;
  });
  // Attaches before loading, so live events that arrive during the first load can be heard. The ??
  // operator keeps an explicit false and replaces just an absent option.
  if (options.attach ?? true) controller.attach();
  if (options.load ?? true) await controller.load();
  await settle();
  // Empties the existing array in place, so the repository goes on recording into the same one.
  // Together with the counter reset below, this removes the traffic of the setup itself from what
  // a test counts.
  repository.calls.length = 0;
  notifications = 0;
  // Puts the conversation id of the message on the event too. msg(4, { conversation_id: 6 }) is
  // therefore announced for conversation 6, and a message without an id falls back to 5.
  const newMessage = (json: JsonObject) =>
    realtime.emit({ type: 'message.new', conversation_id: json.conversation_id ?? CID, message: json });
  return {
    clock,
    session,
    server,
    repository,
    realtime,
    chat,
    lifecycle,
    online,
    store,
    open,
    controller,
    newMessage,
    // A function, because a plain number copied into the returned object would stay at its value
    // from the end of setup.
    notifications: () => notifications,
    ids: () => controller.messages.map((m) => m.id),
  };
}

/**
 * The blob holds a single byte whatever size is asked for; the stated size comes from byteLength
 * alone. This lets a test present a photo over the limit without allocating it.
 */
function photo(fileName: string, size: number, unreadable = false): PhotoToSend {
  return {
    blob: new Blob(['x'], { type: 'image/jpeg' }),
    fileName,
    // The rejected promise is created when byteLength is called, not when the test table is built,
    // so it cannot surface as an unhandled rejection before the test runs.
    byteLength: () => (unreadable ? Promise.reject(new Error('no length')) : Promise.resolve(size)),
  };
}

describe('screen lifetime', () => {
  it('claims the open conversation and its events only while attached', async () => {
    const t = await setup({ attach: false, load: false });
    expect(t.realtime.client.activeConversationId).toBeNull();
    // The channel is confirmed and delivers this event, but a controller that is not attached has
    // not subscribed, so its messages stay empty.
    await t.newMessage(msg(4));
    expect(t.controller.messages).toEqual([]);

    t.controller.attach();
    expect(t.realtime.client.activeConversationId).toBe(CID);
    expect(t.lifecycle.listenerCount).toBe(1);
    t.controller.dispose();
    expect(t.realtime.client.activeConversationId).toBeNull();
    expect(t.lifecycle.listenerCount).toBe(0);
    await t.newMessage(msg(5));
    expect(t.controller.messages).toEqual([]);
  });

  it('attach, dispose, attach (the development rehearsal) leaves it fully live', async () => {
    const t = await setup({ attach: false, load: false });
    t.controller.attach();
    t.controller.dispose();
    t.controller.attach();
    await t.controller.load();
    expect(t.realtime.client.activeConversationId).toBe(CID);
    await t.newMessage(msg(4));
    expect(t.ids()).toEqual([1, 2, 3, 4]);
    expect(t.notifications()).toBeGreaterThan(0);
    // The one call belongs to live message 4. The load before it adds none, as a normal fetch is
    // not followed by a separate read request; silent fetches are.
    expect(t.repository.callsOf('markConversationRead')).toEqual([`markConversationRead ${CID}`]);
  });

  it('disposing leaves another conversation’s claim alone and stops notifying', async () => {
    const t = await setup();
    // Plays another screen that has claimed the channel before this one is disposed. Dispose may
    // clear the active id only while it is still its own; clearing it blindly would take the claim
    // from the newer screen.
    t.realtime.client.activeConversationId = 99;
    t.controller.dispose();
    expect(t.realtime.client.activeConversationId).toBe(99);
    // Read after dispose, so a notification sent by dispose itself would not be counted. What
    // matters is that later events cause no more.
    const before = t.notifications();
    await t.realtime.emit({ type: 'presence.snapshot', online_user_ids: [PARTNER] });
    expect(t.notifications()).toBe(before);
  });

  it('takes the handed record, else the list’s entry, and the list’s online set', async () => {
    const handed = await setup({ handed: { id: CID, display_title: 'Dari Daftar' }, load: false });
    expect(handed.controller.conversation?.displayTitle).toBe('Dari Daftar');
    const looked = await setup({ load: false });
    expect(looked.controller.conversation?.displayTitle).toBe('Budi');
    // Id 42 is neither handed over nor in the scripted list, so there is no record to show before
    // a load.
    const unknown = await setup({ conversationId: 42, load: false });
    expect(unknown.controller.conversation).toBeNull();
  });
});

describe('a path id below 1', () => {
  it.each([0, -3])('id %i: not found, and nothing is called, sent or claimed', async (id) => {
    const t = await setup({ conversationId: id, load: false });
    expect(t.controller.notFound).toBe(true);
    await t.controller.load();
    await t.controller.refreshSilently();
    t.controller.sendTyping();
    expect(await t.controller.sendText('halo')).toBe(false);
    expect(await t.controller.sendPhoto('', photo('a.jpg', 10))).toBe(false);
    expect(await t.controller.deleteMessage(3)).toBe(false);
    // The event carries the same id as the controller. A comparison of ids alone would accept it,
    // so the controller needs its own check for ids below 1.
    await t.realtime.emit({
      type: 'message.new',
      conversation_id: id,
      message: msg(9, { conversation_id: id }),
    });
    t.lifecycle.moveTo('hidden');
    t.lifecycle.moveTo('resumed');
    await settle();
    // The list itself may reload for an event it does not know; the conversation calls nothing.
    expect(t.repository.calls.filter((line) => line !== 'fetchConversations')).toEqual([]);
    expect(t.realtime.typingFrames()).toEqual([]);
    expect(t.realtime.client.activeConversationId).toBeNull();
    expect(t.controller.loading).toBe(false);
  });
});

describe('load', () => {
  it('shows loading, takes the page, marks the list read and takes the server’s badge', async () => {
    const t = await setup({ load: false });
    t.server.unreadTotal = 1;
    // The promise is kept, not awaited, so the next line sees the state while the request is still
    // open. It also requires load to set loading before its first wait.
    const run = t.controller.load();
    expect(t.controller.loading).toBe(true);
    await run;
    expect(t.repository.calls).toEqual([`fetchMessages ${CID} after=0`]);
    expect(t.ids()).toEqual([1, 2, 3]);
    expect(t.controller.hasLoaded).toBe(true);
    // The list entry started at 3 unread and falls to 0 through the load alone; the call log above
    // shows no separate read request. The badge on the next line comes from the page's
    // unread_total.
    expect(t.chat.conversationById(CID)?.unreadCount).toBe(0);
    expect(t.session.unreadChatCount).toBe(1);
  });

  it('a failure is kept with the messages as they were', async () => {
    const t = await setup();
    const failure = new ApiException({ message: 'down', isNetworkError: true });
    t.repository.onFetchMessages = () => Promise.reject(failure);
    await t.controller.load();
    // Compares by identity: the controller must keep the very exception it caught, so the screen
    // can still read its status and network flag.
    expect(t.controller.error).toBe(failure);
    expect(t.ids()).toEqual([1, 2, 3]);
    expect(t.controller.loading).toBe(false);
  });

  it('a live message that arrives while the load runs is kept', async () => {
    const t = await setup({ load: false });
    // Holds the answer open so that message 4 arrives first. The answer then contains just 1 to 3,
    // and replacing the messages with it would lose message 4; the load has to merge.
    const answer = deferred<MessagePage>();
    t.repository.onFetchMessages = () => answer.promise;
    const run = t.controller.load();
    await t.newMessage(msg(4));
    answer.resolve(t.server.page(0)); // the server's answer from before message 4
    await run;
    expect(t.ids()).toEqual([1, 2, 3, 4]);
  });

  it('an answer after the screen closed changes nothing', async () => {
    const t = await setup({ load: false });
    const answer = deferred<MessagePage>();
    t.repository.onFetchMessages = () => answer.promise;
    const run = t.controller.load();
    // Closing while the request is open must make the late answer harmless, and must also end
    // loading, which would otherwise stay true forever.
    t.controller.dispose();
    answer.resolve(t.server.page(0));
    await run;
    expect(t.controller.messages).toEqual([]);
    expect(t.controller.loading).toBe(false);
  });
});

describe('opened from its tile', () => {
  const asked = (t: Awaited<ReturnType<typeof setup>>) => t.repository.callsOf('fetchMessages');

  it('the page asked for at the tap is the first load’s, with what arrived before the screen listened', async () => {
    const t = await setup({ attach: false, load: false });
    const answer = deferred<MessagePage>();
    t.repository.onFetchMessages = () => answer.promise;
    t.chat.prefetchConversation(CID);
    // The second tap finds a request for the same conversation already running and shares it; the
    // log shows one call.
    t.chat.prefetchConversation(CID);
    expect(asked(t)).toEqual([`fetchMessages ${CID} after=0`]);
    answer.resolve(t.server.page(0)); // read by the server before message 4 was sent
    await t.newMessage(msg(4)); // heard before the screen listens

    t.controller.attach();
    // The first load uses up the prefetched page and sends no request of its own. Message 4 is in
    // neither that page nor the controller's own events, because it was heard before attach, so it
    // has to be kept along with the prefetch.
    await t.controller.load();
    expect(asked(t)).toEqual([`fetchMessages ${CID} after=0`]);
    expect(t.ids()).toEqual([1, 2, 3, 4]);
    expect(t.controller.hasLoaded).toBe(true);
    expect(t.chat.conversationById(CID)?.unreadCount).toBe(0);

    // Later loads ask the server themselves.
    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));
    await t.controller.load();
    // Two requests in total: the prefetch and the second load. A prefetched page serves one load
    // only, otherwise a reload would keep showing old data.
    expect(asked(t)).toHaveLength(2);
  });

  it('a prefetch that failed is the first load’s failure; trying again asks anew', async () => {
    const t = await setup({ attach: false, load: false });
    const failure = new ApiException({ message: 'down', isNetworkError: true });
    t.repository.onFetchMessages = () => Promise.reject(failure);
    t.chat.prefetchConversation(CID);
    // Swapped after the prefetch has already received its rejection. The failure seen by the first
    // load can then only come from the prefetch, since a fresh request would succeed.
    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));

    t.controller.attach();
    await t.controller.load();
    expect(t.controller.status.kind).toBe('failed');
    expect(t.controller.error).toBe(failure);
    await t.controller.load();
    expect(t.ids()).toEqual([1, 2, 3]);
    expect(asked(t)).toHaveLength(2);
  });

  // In each case a prefetch was made but its page must not be used: wrong conversation, too old,
  // or fetched under an earlier sign-in.
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => void | Promise<void>]>([
    ['a page for another conversation', (t) => t.chat.prefetchConversation(6)],
    [
      'a page that waited too long',
      async (t) => {
        t.chat.prefetchConversation(CID);
        // Advances by exactly the keep time, so a page that has reached its limit already counts
        // as expired.
        await t.clock.advance(PREFETCH_KEEP_MS);
      },
    ],
    [
      'a page from before a sign-out',
      async (t) => {
        t.chat.prefetchConversation(CID);
        // The same user signs in again, which shows that comparing user ids is not enough: a
        // sign-out ends the life of a prefetched page in itself.
        t.session.signOut();
        t.session.signIn(chatUser());
        await settle();
      },
    ],
  ])('the screen loads for itself instead of taking %s', async (_case, before) => {
    const t = await setup({ attach: false, load: false });
    await before(t);
    // Counts the requests made by the preparation step, so the comparison below covers just what
    // the screen asked for.
    const earlier = asked(t).length;
    t.controller.attach();
    await t.controller.load();
    expect(asked(t).slice(earlier)).toEqual([`fetchMessages ${CID} after=0`]);
    expect(t.ids()).toEqual([1, 2, 3]);
  });

  it('without the chat permission a tap asks nothing', async () => {
    const t = await setup({ user: chatUser({ permissions: [] }), attach: false, load: false });
    t.chat.prefetchConversation(CID);
    expect(asked(t)).toEqual([]);
  });
});

describe('refreshSilently', () => {
  // A refresh asks after the newest known id minus one, and never below 0: [3, 9] gives 8, [2]
  // gives 1, [1] and no messages give 0. The overlap of one makes the server send the newest known
  // message again, which brings a changed version of it.
  it.each([
    { known: [], afterId: 0 },
    { known: [1], afterId: 0 },
    { known: [2], afterId: 1 },
    { known: [3, 9], afterId: 8 },
  ])('with messages $known it asks after $afterId', async ({ known, afterId }) => {
    const t = await setup({ load: false });
    t.server.messages = known.map((id) => msg(id));
    // With nothing known the load is skipped, so this row also covers a refresh on a screen that
    // has never loaded.
    if (known.length > 0) await t.controller.load();
    t.repository.calls.length = 0;
    await t.controller.refreshSilently();
    expect(t.repository.calls).toEqual([`fetchMessages ${CID} after=${afterId} silent`]);
  });

  it('merges by id: a changed message is replaced, new ones join, nothing is lost', async () => {
    const t = await setup();
    // Index 2 is message 3, the newest known one. The refresh asks after 2, so the edited version
    // is inside the answered page and replaces the old one under the same id.
    t.server.messages[2] = msg(3, { body: 'disunting' });
    t.server.add(msg(4), msg(5));
    await t.controller.refreshSilently();
    expect(t.controller.messages.map((m) => [m.id, m.body])).toEqual([
      [1, 'pesan 1'],
      [2, 'pesan 2'],
      [3, 'disunting'],
      [4, 'pesan 4'],
      [5, 'pesan 5'],
    ]);
  });

  it('reads on when more than a page was missed', async () => {
    const t = await setup();
    // Adds ids 4 to 173. The three requests then bring 3 to 82, 83 to 162 and 163 to 173. The
    // first two pages are full at 80, so reading goes on from their last id; the third holds 11
    // and ends it.
    t.server.add(...Array.from({ length: 170 }, (_, i) => msg(4 + i)));
    await t.controller.refreshSilently();
    await settle();
    expect(t.repository.calls).toEqual([
      `fetchMessages ${CID} after=2 silent`,
      `fetchMessages ${CID} after=82 silent`,
      `fetchMessages ${CID} after=162 silent`,
      // Fetched silently, so marked read afterwards, once.
      `markConversationRead ${CID}`,
    ]);
    expect(t.controller.messages).toHaveLength(173);
  });

  it('drops its errors silently', async () => {
    const t = await setup();
    t.repository.onFetchMessages = () => Promise.reject(new Error('down'));
    await t.controller.refreshSilently();
    // A background refresh that fails must not put an error over messages the user is already
    // reading.
    expect(t.controller.error).toBeNull();
    expect(t.ids()).toEqual([1, 2, 3]);
  });

  it('runs one at a time: a burst while one runs costs one more', async () => {
    const t = await setup();
    const answer = deferred<MessagePage>();
    t.repository.onFetchMessages = () => answer.promise;
    // The first call starts a request and the other three arrive while it is open. They share a
    // single follow-up: skipping it could miss something that came after the first request was
    // read, and one each would flood the server.
    const runs = [1, 2, 3, 4].map(() => t.controller.refreshSilently());
    await settle();
    expect(t.repository.calls).toHaveLength(1);
    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));
    answer.resolve(t.server.page(2));
    // All four promises have to settle, also those of the callers whose request was merged into
    // the follow-up.
    await Promise.all(runs);
    expect(t.repository.calls).toHaveLength(2);
  });
});

describe('message.new', () => {
  // A message from a user ends that user's typing entry at once, without waiting for its 4
  // seconds. The user's own message, which can come from another device, adds no read request.
  it('appends, clears the sender’s typing and marks read for another sender only', async () => {
    const t = await setup();
    await t.realtime.emit({ type: 'typing', conversation_id: CID, user_id: PARTNER, user_name: 'Budi' });
    expect([...t.controller.typingNames.values()]).toEqual(['Budi']);
    await t.newMessage(msg(4));
    expect(t.ids()).toEqual([1, 2, 3, 4]);
    expect(t.controller.typingNames.size).toBe(0);
    expect(t.repository.calls).toEqual([`markConversationRead ${CID}`]);
    await t.newMessage(msg(5, { sender_id: ME }));
    expect(t.repository.calls).toEqual([`markConversationRead ${CID}`]);
  });

  // The first copy of a message normally wins. The one exception is a stored attachment address
  // without a sig parameter, which gives way to a signed one; once signed, it stays.
  it.each([
    {
      name: 'a complete message again is not replaced',
      first: msg(4, { body: 'asli' }),
      second: msg(4, { body: 'lagi' }),
      body: 'asli',
    },
    {
      name: 'an unsigned attachment is replaced by the signed one',
      first: msg(4, { attachment_url: '/files/9', body: '' }),
      second: msg(4, { attachment_url: '/files/9?sig=abc', body: '' }),
      body: '',
      url: '/files/9?sig=abc',
    },
    {
      name: 'a signed attachment is not replaced',
      first: msg(4, { attachment_url: '/files/9?sig=abc', body: 'a' }),
      second: msg(4, { attachment_url: '/files/9?sig=zzz', body: 'b' }),
      body: 'a',
      url: '/files/9?sig=abc',
    },
  ])('$name', async ({ first, second, body, url }) => {
    const t = await setup();
    // An unsigned attachment also triggers a refresh. Answering it with an empty page keeps that
    // refresh from changing message 4, so the result comes from the two events alone.
    t.repository.onFetchMessages = () => Promise.resolve(messagePage([]));
    await t.newMessage(first);
    await t.newMessage(second);
    const entries = t.controller.messages.filter((m) => m.id === 4);
    expect(entries).toHaveLength(1);
    expect(entries[0].body).toBe(body);
    if (url !== undefined) expect(entries[0].attachmentUrl).toBe(url);
  });

  it('an attachment address without a signature fetches the last known message again', async () => {
    const t = await setup();
    t.server.add(msg(4, { attachment_url: '/files/9?sig=ok', is_image: true, body: '' }));
    await t.newMessage(msg(4, { attachment_url: '/files/9', is_image: true, body: '' }));
    await settle();
    // Message 4 is now the newest known id, so the refresh asks after 3 and gets message 4 again,
    // this time with its signature.
    expect(t.repository.callsOf('fetchMessages')).toEqual([`fetchMessages ${CID} after=3 silent`]);
    expect(t.controller.messages.at(-1)?.attachmentUrl).toBe('/files/9?sig=ok');
  });

  it('ignores other conversations and malformed events', async () => {
    const t = await setup();
    await t.newMessage(msg(4, { conversation_id: 6 }));
    // Two kinds of malformed event: this one names no conversation, and the next has an id that is
    // not a number. Neither may add an entry or throw.
    await t.realtime.emit({ type: 'message.new', message: msg(5) });
    await t.realtime.emit({ type: 'message.new', conversation_id: CID, message: { id: 'x' } });
    expect(t.ids()).toEqual([1, 2, 3]);
  });

  it('the open conversation is not counted in the list and is marked read on the server', async () => {
    const t = await setup();
    // The server's answer to a read request is the total still unread. It becomes the badge, so
    // the 1 expected below comes from here, while the list entry itself goes to 0.
    t.repository.onMarkConversationRead = () => Promise.resolve(1);
    await t.newMessage(msg(4));
    await settle();
    expect(t.chat.conversationById(CID)).toMatchObject({ unreadCount: 0, lastMessageId: 4 });
    expect(t.chat.conversations[0].id).toBe(CID);
    expect(t.session.unreadChatCount).toBe(1);
  });
});

describe('read marks', () => {
  it('a burst of messages costs one mark now and one after it, never a duplicate request', async () => {
    const t = await setup();
    const answers = [deferred<number>(), deferred<number>()];
    let call = 0;
    // The first request gets the first answer and any later one the second, so a surplus request
    // would still be answered and show up in the count instead of crashing.
    t.repository.onMarkConversationRead = () => answers[Math.min(call++, 1)].promise;
    // Five arrivals while the first request is open. They may cost just one more request, because
    // a later mark covers all messages before it.
    for (const id of [4, 5, 6, 7, 8]) await t.newMessage(msg(id));
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(1);
    answers[0].resolve(2);
    await settle();
    // The next one waits out the second since the first.
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(1);
    // The fake clock has not moved since the first request, so this is the full second that has to
    // lie between two marks.
    await t.clock.advance(1_000);
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(2);
    answers[1].resolve(0);
    await settle();
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(2);
    // The last answer is the server's word on the badge.
    expect(t.session.unreadChatCount).toBe(0);
  });

  it('marks nothing in the background, and marks once on return to the foreground', async () => {
    const t = await setup();
    // Inactive still counts as being in front of the user, so message 4 is marked. Paused, further
    // down, does not.
    t.lifecycle.moveTo('inactive');
    await t.newMessage(msg(4));
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(1);
    t.repository.calls.length = 0;

    t.lifecycle.moveTo('paused');
    await t.newMessage(msg(5));
    await t.newMessage(msg(6));
    expect(t.repository.calls).toEqual([]);
    t.lifecycle.moveTo('resumed');
    // Message 4 was marked at this same clock time, so the mark owed for 5 and 6 may have to wait
    // until a second has passed.
    await t.clock.advance(1_000);
    expect(t.repository.calls).toEqual([`markConversationRead ${CID}`]);
    // Nothing has arrived since the last mark, so another return to the foreground owes none.
    t.lifecycle.moveTo('resumed');
    await t.clock.advance(1_000);
    expect(t.repository.calls).toHaveLength(1);
  });

  // The rows in turn: a valid mark covers ids up to and including 2; the user's own reading on
  // another device says nothing about others; a mark without an id is ignored; and so is one for
  // conversation 6.
  it.each([
    { event: { user_id: PARTNER, last_read_message_id: 2 }, readIds: [1, 2] },
    { event: { user_id: ME, last_read_message_id: 3 }, readIds: [] },
    { event: { user_id: PARTNER }, readIds: [] },
    { event: { user_id: PARTNER, last_read_message_id: 9, conversation_id: 6 }, readIds: [] },
  ])('message.read $event: my messages read by others are $readIds', async ({ event, readIds }) => {
    const t = await setup();
    t.server.messages = [1, 2, 3].map((id) => msg(id, { sender_id: ME }));
    await t.controller.load();
    // The event's fields are spread last, so the row with conversation_id 6 replaces the default
    // 5.
    await t.realtime.emit({ type: 'message.read', conversation_id: CID, ...event });
    expect(t.controller.messages.filter((m) => t.controller.isReadByOthers(m)).map((m) => m.id)).toEqual(
      readIds,
    );
  });

  it('a read mark never moves back, also when a load brings an older one', async () => {
    const t = await setup();
    await t.realtime.emit({
      type: 'message.read',
      conversation_id: CID,
      user_id: PARTNER,
      last_read_message_id: 3,
    });
    await t.realtime.emit({
      type: 'message.read',
      conversation_id: CID,
      user_id: PARTNER,
      last_read_message_id: 2,
    });
    expect(t.controller.conversation?.maxOtherReadId).toBe(3);
    // The server double still reports a mark of 0. The load has to keep the higher of the two
    // values, or messages already shown as read would turn unread again.
    await t.controller.load();
    expect(t.controller.maxOtherReadId).toBe(3);
    expect(t.controller.conversation?.maxOtherReadId).toBe(3);
  });
});

describe('questions for the screen', () => {
  const mine = message({ id: 3, sender_id: ME });
  const theirs = message({ id: 3, sender_id: PARTNER });
  // Recall needs a message with a real id that is not yet recalled, from the user or seen by a
  // superadmin. A message with id 0 has no id the server could recall it by.
  it.each([
    { name: 'my message', m: mine, user: chatUser(), recall: true },
    { name: 'another’s message', m: theirs, user: chatUser(), recall: false },
    { name: 'another’s as superadmin', m: theirs, user: chatUser({ role: 'superadmin' }), recall: true },
    { name: 'my recalled message', m: mine.asDeleted(), user: chatUser(), recall: false },
    { name: 'a local fallback', m: message({ id: 0, sender_id: ME }), user: chatUser(), recall: false },
  ])('canRecall: $name → $recall', async ({ m, user, recall }) => {
    const t = await setup({ user, load: false });
    expect(t.controller.canRecall(m)).toBe(recall);
  });

  // Read means the message id is at or below the highest id others have read: 3 with a mark of 3
  // is read, 3 with a mark of 2 is not. Messages from others, recalled ones and those with id 0
  // are never shown as read, however high the mark.
  it.each([
    { m: message({ id: 3, sender_id: ME }), readUpTo: 3, read: true },
    { m: message({ id: 3, sender_id: ME }), readUpTo: 2, read: false },
    { m: message({ id: 3, sender_id: PARTNER }), readUpTo: 9, read: false },
    { m: message({ id: 3, sender_id: ME, is_deleted: true }), readUpTo: 9, read: false },
    { m: message({ id: 0, sender_id: ME }), readUpTo: 9, read: false },
  ])('isReadByOthers with others at $readUpTo → $read', async ({ m, readUpTo, read }) => {
    const t = await setup({ handed: { id: CID, max_other_read_id: readUpTo }, load: false });
    expect(t.controller.isReadByOthers(m)).toBe(read);
  });
});

describe('deletions', () => {
  it('message.deleted recalls every copy of the message at once', async () => {
    const t = await setup();
    await t.realtime.emit({ type: 'message.deleted', conversation_id: CID, message_id: 2 });
    expect(t.controller.messages.map((m) => m.isDeleted)).toEqual([false, true, false]);
    expect(t.controller.messages[1].body).toBe('');
  });

  it('deleteMessage recalls locally, reloads the list preview, and runs once per message', async () => {
    const t = await setup();
    const answer = deferred<undefined>();
    t.repository.onDeleteMessage = () => answer.promise;
    const run = t.controller.deleteMessage(3);
    expect(t.controller.deletingIds.has(3)).toBe(true);
    // A second tap while the first request is open returns false at once. deletingIds is what
    // marks the message as busy, and the log below shows one delete request.
    expect(await t.controller.deleteMessage(3)).toBe(false);
    answer.resolve(undefined);
    expect(await run).toBe(true);
    await settle();
    expect(t.controller.messages[2].isDeleted).toBe(true);
    expect(t.controller.deletingIds.size).toBe(0);
    // The list is fetched again after the recall, because its preview may still quote the recalled
    // message.
    expect(t.repository.calls).toEqual(['deleteMessage 3', 'fetchConversations']);
  });

  it('a failed recall keeps the message and the error', async () => {
    const t = await setup();
    const failure = new ApiException({ message: 'Pesan ini sudah ditarik.', statusCode: 409 });
    t.repository.onDeleteMessage = () => Promise.reject(failure);
    expect(await t.controller.deleteMessage(3)).toBe(false);
    expect(t.controller.error).toBe(failure);
    expect(t.controller.messages[2].isDeleted).toBe(false);
    // The id must leave deletingIds after a failure too, or the message could never be recalled
    // again.
    expect(t.controller.deletingIds.size).toBe(0);
  });
});

describe('typing', () => {
  it('a name lasts 4 seconds after that user’s last typing event', async () => {
    const t = await setup();
    const typing = (userId: number, name: string) =>
      t.realtime.emit({ type: 'typing', conversation_id: CID, user_id: userId, user_name: name });
    // The name arrives with spaces around it and is expected trimmed. This event comes at 0 ms and
    // the next at 3000. At 6000 the name is still there, although the first event alone would have
    // ended at 4000; at 7000, four seconds after the second, it goes.
    await typing(PARTNER, '  Budi ');
    await t.clock.advance(3000);
    await typing(PARTNER, 'Budi');
    await t.clock.advance(3000);
    expect([...t.controller.typingNames]).toEqual([[PARTNER, 'Budi']]);
    await t.clock.advance(1000);
    expect(t.controller.typingNames.size).toBe(0);
  });

  it.each([
    { name: 'from the signed-in user', event: { user_id: ME, user_name: 'Ayu' } },
    { name: 'with an empty name', event: { user_id: PARTNER, user_name: '   ' } },
    { name: 'without a user', event: { user_name: 'Budi' } },
    { name: 'for another conversation', event: { user_id: PARTNER, user_name: 'Budi', conversation_id: 6 } },
    { name: 'with a mistyped user', event: { user_id: '4', user_name: 'Budi' } },
  ])('a typing event $name is ignored', async ({ event }) => {
    const t = await setup();
    await t.realtime.emit({ type: 'typing', conversation_id: CID, ...event });
    expect(t.controller.typingNames.size).toBe(0);
    // An ignored event must not leave a timer behind either: a typing timer started for it would
    // raise the count to 2.
    expect(t.clock.pendingCount).toBeLessThanOrEqual(1); // only the heartbeat
  });

  it('typing continuously sends at most one signal every 2 seconds, only while confirmed', async () => {
    const t = await setup();
    // Calls every 200 ms for 5 seconds. Signals go out at 0, 2000 and 4000 ms, hence the three
    // frames expected below.
    for (let i = 0; i < 25; i += 1) {
      t.controller.sendTyping();
      await t.clock.advance(200);
    }
    expect(t.realtime.typingFrames()).toEqual(Array(3).fill(`{"type":"typing","conversation_id":${CID}}`));

    await t.realtime.drop();
    // Lets the 2 second limit run out, so the lack of a fourth frame is due to the dropped channel
    // and not to the limit.
    await t.clock.advance(2000);
    t.controller.sendTyping();
    expect(t.realtime.typingFrames()).toHaveLength(3);
  });

  it('disposing cancels the typing timers', async () => {
    const t = await setup();
    await t.realtime.emit({ type: 'typing', conversation_id: CID, user_id: PARTNER, user_name: 'Budi' });
    const pending = t.clock.pendingCount;
    t.controller.dispose();
    // Exactly one timer fewer: dispose cancels the typing timer it owns and leaves the channel's
    // own timers running.
    expect(t.clock.pendingCount).toBe(pending - 1);
    expect(t.controller.typingNames.size).toBe(0);
  });
});

describe('sending text', () => {
  it('sends the trimmed text with the reply, clears the reply and lifts the list', async () => {
    const t = await setup();
    const target = t.controller.messages[1];
    t.controller.setReplyTarget(target);
    const answer = deferred<ChatMessage>();
    t.repository.onSendMessage = () => answer.promise;
    const run = t.controller.sendText('  siap pak ');
    expect(t.controller.sending).toBe(true);
    // A second send while the first is open is refused, not queued. Queuing applies to messages
    // waiting in the outbox, as the outbox tests show.
    expect(await t.controller.sendText('lagi')).toBe(false);
    answer.resolve(message({ id: 10, conversation_id: CID, sender_id: ME, body: 'siap pak' }));
    expect(await run).toBe(true);
    expect(t.repository.calls[0]).toBe(`sendMessage ${CID} "siap pak" reply=2`);
    expect(t.ids()).toEqual([1, 2, 3, 10]);
    expect(t.controller.replyTarget).toBeNull();
    expect(t.controller.sending).toBe(false);
    expect(t.chat.conversations[0]).toMatchObject({
      id: CID,
      lastMessageId: 10,
      lastMessageSnippet: 'siap pak',
    });
  });

  it.each(['', '   ', '\n\t'])('sending %j does nothing', async (text) => {
    const t = await setup();
    expect(await t.controller.sendText(text)).toBe(false);
    expect(t.repository.calls).toEqual([]);
    // Blank text is turned away before any state changes, so listeners are not called for nothing.
    expect(t.notifications()).toBe(0);
  });

  it('a failed send keeps the reply target and the error', async () => {
    const t = await setup();
    t.controller.setReplyTarget(t.controller.messages[0]);
    const failure = new ApiException({ message: 'Pesan tidak boleh kosong.', statusCode: 422 });
    t.repository.onSendMessage = () => Promise.reject(failure);
    expect(await t.controller.sendText('x')).toBe(false);
    expect(t.controller.error).toBe(failure);
    // The reply target survives a refused send, so the user can correct the text and send again
    // without choosing the message anew.
    expect(t.controller.replyTarget?.id).toBe(1);
    expect(t.ids()).toEqual([1, 2, 3]);
  });

  it('a local fallback shows as the user’s own and a refresh replaces it with the real message', async () => {
    const t = await setup();
    // The server stores the message as id 4, but the answer carries id 0 and no sender. The
    // controller has to show it as the user's own and then fetch to learn the real id.
    t.repository.onSendMessage = (_id, body) => {
      t.server.add(msg(4, { sender_id: ME, sender_name: 'Ayu Lestari', body: body.trim() }));
      return Promise.resolve(message({ id: 0, conversation_id: CID, body: body.trim() }));
    };
    const sent = t.controller.sendText('halo');
    const echo = t.newMessage(msg(99, { conversation_id: 6 })); // unrelated traffic
    await Promise.all([sent, echo]);
    // Right after the send the fallback sits at the end, on the user's side.
    await settle();
    // The entry with id 0 does not count as the newest known message: the request starts from 3,
    // so it asks after 2. The page brings message 4, which takes the place of the local entry, and
    // the text appears once.
    expect(t.repository.callsOf('fetchMessages')).toEqual([`fetchMessages ${CID} after=2 silent`]);
    expect(t.controller.messages.map((m) => [m.id, m.senderId, m.body])).toEqual([
      [1, PARTNER, 'pesan 1'],
      [2, PARTNER, 'pesan 2'],
      [3, PARTNER, 'pesan 3'],
      [4, ME, 'halo'],
    ]);
  });

  it('a fallback made while a fetch ran is kept until a later fetch covers it', async () => {
    const t = await setup();
    const slow = deferred<MessagePage>();
    // This fetch starts before the send, so its answer cannot contain the sent message. Dropping
    // the local entry on just any finished fetch would make the user's text vanish for a while.
    t.repository.onFetchMessages = () => slow.promise;
    const refresh = t.controller.refreshSilently();
    t.repository.onSendMessage = () =>
      Promise.resolve(message({ id: 0, conversation_id: CID, body: 'halo' }));
    await t.controller.sendText('halo');
    slow.resolve(t.server.page(2)); // from before the send
    await refresh;
    expect(t.controller.messages.at(-1)).toMatchObject({ id: 0, body: 'halo', senderId: ME });
  });
});

describe('sending photos', () => {
  // The format is judged by the file name and the size by byteLength. One byte over the limit is
  // already refused, and a refusal is reported through photoRefusal instead of error.
  it.each([
    { name: 'a HEIC file', file: photo('IMG_1.HEIC', 1000), refusal: 'format' },
    { name: 'a photo over 5 MiB', file: photo('big.jpg', PHOTO_MAX_BYTES + 1), refusal: 'size' },
  ])('$name is refused and nothing is uploaded', async ({ file, refusal }) => {
    const t = await setup();
    expect(await t.controller.sendPhoto('caption', file)).toBe(false);
    expect(t.controller.photoRefusal).toBe(refusal);
    expect(t.controller.sending).toBe(false);
    expect(t.controller.uploading).toBe(false);
    expect(t.repository.calls).toEqual([]);
    t.controller.clearPhotoRefusal();
    expect(t.controller.photoRefusal).toBeNull();
  });

  // Doubtful cases are let through and left to the server to judge: a size equal to the limit, a
  // length that cannot be read, and a name without extension. The dot in the folder name must not
  // be taken for an extension; only the last part of the path counts.
  it.each([
    { name: 'exactly 5 MiB', file: photo('ok.png', PHOTO_MAX_BYTES) },
    { name: 'an unreadable length', file: photo('ok.webp', 0, true) },
    { name: 'a name without extension', file: photo('camera', 100) },
    { name: 'a camera path whose folder has a dot', file: photo('/storage/DCIM/Camera.roll/IMG_7', 100) },
  ])('$name is sent', async ({ file }) => {
    const t = await setup();
    expect(await t.controller.sendPhoto('  ', file)).toBe(true);
    // The caption reaches the repository with its blanks, whereas sendText passes on trimmed text.
    // A blank caption does not stop a photo, as blank text stops a text message.
    expect(t.repository.calls[0]).toBe(`sendMessage ${CID} "  " file=${file.fileName}`);
  });

  it('holds both flags and follows the upload’s progress until it ends', async () => {
    const t = await setup();
    const answer = deferred<ChatMessage>();
    let progress: ((sent: number, total: number) => void) | undefined;
    // Keeps the progress callback, so the test can report bytes by hand while the answer stays
    // open.
    t.repository.onSendMessage = (_id, _body, options) => {
      progress = options.onProgress;
      return answer.promise;
    };
    const run = t.controller.sendPhoto('Lihat', photo('shot.jpg', 2048));
    await settle();
    // Progress is null until the first report, which lets the screen tell an upload that has not
    // reported yet from one at 0.
    expect([t.controller.sending, t.controller.uploading, t.controller.uploadProgress]).toEqual([
      true,
      true,
      null,
    ]);
    expect(await t.controller.sendText('x')).toBe(false);
    expect(await t.controller.sendPhoto('', photo('b.jpg', 1))).toBe(false);
    progress?.(512, 2048);
    expect(t.controller.uploadProgress).toBe(0.25);
    const before = t.notifications();
    // Moves the progress from 0.25 to about 0.2515. Steps this small must not notify listeners, or
    // a large upload would redraw the screen for each chunk.
    progress?.(515, 2048);
    expect(t.notifications()).toBe(before);
    progress?.(2048, 2048);
    expect(t.controller.uploadProgress).toBe(1);
    answer.resolve(
      message({ id: 11, conversation_id: CID, sender_id: ME, attachment_url: '/f?sig=1', is_image: true }),
    );
    expect(await run).toBe(true);
    expect([t.controller.sending, t.controller.uploading, t.controller.uploadProgress]).toEqual([
      false,
      false,
      null,
    ]);
    expect(t.ids()).toEqual([1, 2, 3, 11]);
    expect(t.chat.conversations[0].lastMessageId).toBe(11);
  });

  it('a photo whose screen closed while its length was read is not sent', async () => {
    const t = await setup();
    const length = deferred<number>();
    // The spread copies a normal photo and replaces its byteLength with one the test resolves
    // later. The close happens in between, so the controller has to check again after that wait.
    const run = t.controller.sendPhoto('', { ...photo('a.jpg', 1), byteLength: () => length.promise });
    t.controller.dispose();
    length.resolve(10);
    expect(await run).toBe(false);
    expect(t.repository.calls).toEqual([]);
  });

  it('a failed upload keeps the error and frees the composer', async () => {
    const t = await setup();
    const failure = new ApiException({ message: 'Jenis lampiran tidak didukung.', statusCode: 422 });
    t.repository.onSendMessage = () => Promise.reject(failure);
    expect(await t.controller.sendPhoto('', photo('a.png', 10))).toBe(false);
    expect(t.controller.error).toBe(failure);
    expect(t.controller.photoRefusal).toBeNull();
    // Both flags have to fall after a failure, since either left true would keep refusing further
    // sends.
    expect([t.controller.sending, t.controller.uploading]).toEqual([false, false]);
  });
});

describe('catch-up after a dropped connection', () => {
  it('messages sent while the channel was down appear once it is confirmed again, and are marked read', async () => {
    const t = await setup();
    await t.realtime.drop();
    // Added without an event, between the drop and the reconnect, so the catch-up is the only way
    // for these two to reach the screen.
    t.server.add(msg(4), msg(5));
    await t.realtime.reconnect();
    await settle();
    expect(t.repository.callsOf('fetchMessages')).toEqual([`fetchMessages ${CID} after=2 silent`]);
    expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(1);
  });

  it.each([1, 5, 20])('after %i drops nothing is lost or doubled', async (rounds) => {
    const t = await setup();
    let next = 4;
    // Each round uses three ids: two missed while the channel was down and one live afterwards.
    // After 1 round next is 7 and the ids run from 1 to 6; after 20 rounds next is 64 and they run
    // to 63.
    for (let round = 0; round < rounds; round += 1) {
      await t.realtime.drop();
      t.server.add(msg(next++), msg(next++));
      await t.realtime.reconnect();
      // One more arrives live right after the channel is back.
      const live = msg(next++);
      t.server.add(live);
      await t.newMessage(live);
      await settle();
    }
    expect(t.ids()).toEqual(Array.from({ length: next - 1 }, (_, i) => i + 1));
  });

  it('a reconnect during the first load catches up after it', async () => {
    const t = await setup({ load: false });
    await t.realtime.drop();
    const answer = deferred<MessagePage>();
    t.repository.onFetchMessages = () => answer.promise;
    const run = t.controller.load();
    await t.realtime.reconnect();
    // Taken before message 4 is added, so the load's own answer lacks it. The reconnect came while
    // the load was running and has to be remembered, to be acted on once the load is done.
    const early = t.server.page(0);
    t.server.add(msg(4));
    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));
    answer.resolve(early);
    await run;
    await settle();
    expect(t.ids()).toEqual([1, 2, 3, 4]);
  });

  it('a reconnect while a catch-up runs reads the second gap too, though newer live messages came first', async () => {
    const t = await setup();
    await t.realtime.drop();
    const slow = deferred<MessagePage>();
    t.repository.onFetchMessages = () => slow.promise;
    await t.realtime.reconnect();
    // The first catch-up's answer is on its way, as the server saw it then.
    const answered = t.server.page(2);
    await t.realtime.drop();
    t.server.add(msg(4), msg(5));
    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));
    await t.realtime.reconnect();
    // The new socket brings the next message before the second catch-up has started.
    const live = msg(6);
    t.server.add(live);
    await t.newMessage(live);
    slow.resolve(answered);
    await settle();
    expect(t.ids()).toEqual([1, 2, 3, 4, 5, 6]);
    // Both requests ask after 2. Message 6 is known by the time the second one starts, and
    // counting from it would ask after 5 and lose 4 and 5. The starting point has to be the end of
    // what was read without a gap, not the newest id on screen.
    expect(t.repository.callsOf('fetchMessages')).toEqual([
      `fetchMessages ${CID} after=2 silent`,
      `fetchMessages ${CID} after=2 silent`,
    ]);
  });

  it('a reconnect during the first load reads on from the loaded page, though a live message came first', async () => {
    const t = await setup({ load: false });
    await t.realtime.drop();
    const answer = deferred<MessagePage>();
    t.repository.onFetchMessages = () => answer.promise;
    const run = t.controller.load();
    const early = t.server.page(0);
    t.server.add(msg(4));
    await t.realtime.reconnect();
    const live = msg(5);
    t.server.add(live);
    await t.newMessage(live);
    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));
    // The page ends at 3 while live message 5 is already known. Reading on from 5 would ask after
    // 4 and skip message 4, so the catch-up has to continue from the page.
    answer.resolve(early);
    await run;
    await settle();
    expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('a message the user sent while the channel was down does not hide what others sent meanwhile', async () => {
    const t = await setup();
    await t.realtime.drop();
    t.server.add(msg(4));
    const mine = msg(5, { sender_id: ME, sender_name: 'Saya', body: 'terkirim lewat jaringan lain' });
    t.server.add(mine);
    t.repository.onSendMessage = () => Promise.resolve(message(mine));
    expect(await t.controller.sendText('terkirim lewat jaringan lain')).toBe(true);
    // The sent message appears as 5 right after 3. Knowing 5 does not prove that 4 was seen, so
    // the user's own message must not move the point from which the next catch-up reads.
    expect(t.ids()).toEqual([1, 2, 3, 5]);
    await t.realtime.reconnect();
    await settle();
    expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('a failed catch-up leaves its gap to the next one', async () => {
    const t = await setup();
    await t.realtime.drop();
    t.server.add(msg(4));
    t.repository.onFetchMessages = () =>
      Promise.reject(new ApiException({ message: 'offline', isNetworkError: true }));
    await t.realtime.reconnect();
    await settle();
    // A live message after the failed catch-up raises the newest known id to 5. The start of the
    // gap has to be kept through the failure, or the next catch-up would begin after message 4.
    const live = msg(5);
    t.server.add(live);
    await t.newMessage(live);
    await t.realtime.drop();
    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));
    await t.realtime.reconnect();
    await settle();
    expect(t.ids()).toEqual([1, 2, 3, 4, 5]);
  });

  it('presence follows the channel', async () => {
    const t = await setup();
    await t.realtime.emit({ type: 'presence.snapshot', online_user_ids: [PARTNER, 9] });
    expect([...t.controller.onlineUserIds]).toEqual([PARTNER, 9]);
    // An update changes one user and leaves the rest of the snapshot in place.
    await t.realtime.emit({ type: 'presence.update', user_id: PARTNER, online: false });
    expect([...t.controller.onlineUserIds]).toEqual([9]);
  });
});

/**
 * Sends as the server takes them: each one it accepts is stored with the next id and
 * answered; `refuse` lists how the next attempts fail instead (one failure each).
 */
function storingSends(t: Awaited<ReturnType<typeof setup>>) {
  // A queue with one entry per coming attempt. Once it is empty, shift gives undefined and the
  // send is stored normally.
  const failures: (Error | 'stored-then-500')[] = [];
  // Starts far above the ids used elsewhere in these tests, so a message stored by a send is easy
  // to tell apart: the first is 100, the next 101.
  let nextId = 100;
  t.repository.onSendMessage = (_id, body) => {
    const failure = failures.shift();
    if (failure === 'stored-then-500') {
      // The server stored it but the answer was lost.
      t.server.add(msg(nextId++, { sender_id: ME, sender_name: 'Ayu', body: body.trim() }));
      return Promise.reject(new ApiException({ message: 'Server error', statusCode: 500 }));
    }
    // Refused without storing anything, unlike the case above, where the message exists on the
    // server although the sender sees an error.
    if (failure instanceof Error) return Promise.reject(failure);
    const stored = msg(nextId++, { sender_id: ME, sender_name: 'Ayu', body: body.trim() });
    t.server.add(stored);
    return Promise.resolve(message(stored));
  };
  return {
    refuse: (...next: (Error | 'stored-then-500')[]) => failures.push(...next),
    /** What the server holds from the user, oldest first. */
    stored: () => t.server.messages.filter((m) => m.sender_id === ME).map((m) => m.body),
  };
}

/**
 * Makes a new exception per use. This kind means no answer could have come, so the outbox may send
 * again by itself; a time-out or a 500 leaves that open and is treated differently.
 */
const unreachable = () => ApiException.network();
const outbox = (t: Awaited<ReturnType<typeof setup>>) => t.controller.outbox.map((e) => [e.body, e.state]);

describe('recovery on its own', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<void>]>([
    [
      'the channel is confirmed again',
      async (t) => {
        await t.realtime.drop();
        await t.realtime.reconnect();
      },
    ],
    [
      'the app returns to the foreground',
      async (t) => {
        t.lifecycle.moveTo('paused');
        t.lifecycle.moveTo('resumed');
        await settle();
      },
    ],
    [
      'the device’s network comes back',
      async (t) => {
        t.online.cameBack();
        await settle();
      },
    ],
  ])('a failed first load loads again when %s, and the failure goes', async (_case, recover) => {
    const t = await setup({ load: false });
    t.repository.onFetchMessages = () => Promise.reject(unreachable());
    await t.controller.load();
    expect(t.controller.status.kind).toBe('failed');
    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));
    // The test does nothing but cause the event; the reload has to start without a call from the
    // screen. Status ready shows that the earlier failure was cleared as well.
    await recover(t);
    expect(t.controller.status.kind).toBe('ready');
    expect(t.ids()).toEqual([1, 2, 3]);
  });

  it('a send made while the history could not load waits for it, then goes out once, after the history', async () => {
    const t = await setup({ load: false });
    const sends = storingSends(t);
    t.repository.onFetchMessages = () => Promise.reject(unreachable());
    await t.controller.load();
    // True means the message was taken over, not that it was delivered: it waits in the outbox
    // with no request made. The composer can be cleared on this result.
    expect(await t.controller.sendText('halo dari luar')).toBe(true);
    expect(t.repository.callsOf('sendMessage')).toEqual([]);
    expect(outbox(t)).toEqual([['halo dari luar', 'pending']]);
    expect(t.ids()).toEqual([]);

    t.repository.onFetchMessages = (_id, afterId) => Promise.resolve(t.server.page(afterId));
    t.online.cameBack();
    await settle();
    // 100 is the id storingSends gave the waiting message. It comes after the history because it
    // was held back until the load had succeeded.
    expect(t.ids()).toEqual([1, 2, 3, 100]);
    expect(sends.stored()).toEqual(['halo dari luar']);
    expect(t.controller.outbox).toEqual([]);
  });

  it.each([
    ['404', 404, 'notFound'],
    ['403', 403, 'noAccess'],
  ])('a %s is not a network fault: nothing is retried, sent or marked', async (_case, statusCode, kind) => {
    // Once the server has answered 404 or 403, each way back that recovers a network failure is
    // tried in turn, an explicit load included. None may cause a request for this conversation.
    const t = await setup({ load: false });
    t.repository.onFetchMessages = () => Promise.reject(new ApiException({ message: 'x', statusCode }));
    await t.controller.load();
    expect(t.controller.status.kind).toBe(kind);
    t.repository.calls.length = 0;
    await t.realtime.drop();
    await t.realtime.reconnect();
    t.online.cameBack();
    expect(await t.controller.sendText('halo')).toBe(false);
    await t.newMessage(msg(4));
    await t.controller.load();
    await t.clock.advance(2_000);
    // The list reloads itself after the channel came back; the conversation asks nothing.
    expect(t.repository.calls.filter((call) => call !== 'fetchConversations')).toEqual([]);
  });

  it('presence is known only while the channel is confirmed', async () => {
    const t = await setup();
    expect(t.controller.presenceKnown).toBe(true);
    await t.realtime.drop();
    expect(t.controller.presenceKnown).toBe(false);
    await t.realtime.reconnect();
    expect(t.controller.presenceKnown).toBe(true);
  });
});

describe('the outbox', () => {
  it('a network error before any answer waits; later sends queue behind it; all go out in order, once each', async () => {
    const t = await setup();
    const sends = storingSends(t);
    await t.realtime.drop();
    // Only the first attempt is set to fail. If the second text were tried too, it would be stored
    // ahead of the first and break the order.
    sends.refuse(unreachable());
    for (const text of ['satu', 'dua', 'tiga']) expect(await t.controller.sendText(text)).toBe(true);
    // Only the first went out; the others waited behind it.
    expect(t.repository.callsOf('sendMessage')).toHaveLength(1);
    expect(outbox(t)).toEqual([
      ['satu', 'pending'],
      ['dua', 'pending'],
      ['tiga', 'pending'],
    ]);
    await t.realtime.reconnect();
    await settle();
    expect(sends.stored()).toEqual(['satu', 'dua', 'tiga']);
    expect(t.controller.outbox).toEqual([]);
    expect(t.controller.messages.slice(-3).map((m) => m.body)).toEqual(['satu', 'dua', 'tiga']);
    // Once more round the channel: nothing goes again.
    await t.realtime.drop();
    await t.realtime.reconnect();
    expect(sends.stored()).toHaveLength(3);
  });

  it('one at a time: the next goes only once the one before has been answered', async () => {
    const t = await setup();
    storingSends(t);
    await t.realtime.drop();
    const held = deferred<ChatMessage>();
    t.repository.onSendMessage = () => Promise.reject(unreachable());
    await t.controller.sendText('satu');
    await t.controller.sendText('dua');
    // Holds the first text's answer open but would accept the second at once, so a second text
    // sent too early would show in the call log.
    t.repository.onSendMessage = (_id, body) =>
      body === 'satu' ? held.promise : Promise.resolve(message(msg(101, { sender_id: ME, body })));
    await t.realtime.reconnect();
    await settle();
    expect(t.repository.callsOf('sendMessage').slice(-1)).toEqual([`sendMessage ${CID} "satu"`]);
    expect(outbox(t)).toEqual([
      ['satu', 'sending'],
      ['dua', 'pending'],
    ]);
    held.resolve(message(msg(100, { sender_id: ME, body: 'satu' })));
    await settle();
    expect(t.repository.callsOf('sendMessage').slice(-2)).toEqual([
      `sendMessage ${CID} "satu"`,
      `sendMessage ${CID} "dua"`,
    ]);
    expect(t.controller.outbox).toEqual([]);
  });

  // After a time-out or a 500 the server may already hold the message. Sending it again unasked
  // could deliver it twice, so the entry becomes failed and waits for the user's decision.
  it.each([
    ['a time-out', ApiException.timeout()],
    ['a 500', new ApiException({ message: 'Server error', statusCode: 500 })],
  ])('after %s it is failed and never sent again by itself; Retry sends it once', async (_case, failure) => {
    const t = await setup();
    const sends = storingSends(t);
    sends.refuse(failure);
    t.controller.setReplyTarget(t.controller.messages[1]);
    expect(await t.controller.sendText('penting')).toBe(true);
    expect(outbox(t)).toEqual([['penting', 'failed']]);
    // The reply target leaves the composer together with the text and lives on in the outbox
    // entry. That is why the retry below still carries reply=2.
    expect(t.controller.replyTarget).toBeNull();
    await t.realtime.drop();
    await t.realtime.reconnect();
    t.online.cameBack();
    await t.clock.advance(5_000);
    expect(t.repository.callsOf('sendMessage')).toHaveLength(1);

    t.controller.retrySend(t.controller.outbox[0].key);
    await settle();
    expect(t.repository.callsOf('sendMessage')).toEqual([
      `sendMessage ${CID} "penting" reply=2`,
      `sendMessage ${CID} "penting" reply=2`,
    ]);
    expect(sends.stored()).toEqual(['penting']);
    expect(t.controller.outbox).toEqual([]);
  });

  it('Delete drops a failed message without sending it', async () => {
    const t = await setup();
    const sends = storingSends(t);
    sends.refuse(ApiException.timeout());
    await t.controller.sendText('batal');
    t.controller.discardSend(t.controller.outbox[0].key);
    expect(t.controller.outbox).toEqual([]);
    await t.realtime.drop();
    await t.realtime.reconnect();
    expect(sends.stored()).toEqual([]);
  });

  it('a catch-up that brings the same text from the user replaces the failed bubble instead of showing both', async () => {
    const t = await setup();
    const sends = storingSends(t);
    // The user sees a failed entry for a message the server does hold. The catch-up brings that
    // message under a real id, and matching it by sender and text removes the failed entry.
    sends.refuse('stored-then-500');
    await t.controller.sendText('sudah sampai');
    expect(outbox(t)).toEqual([['sudah sampai', 'failed']]);
    await t.realtime.drop();
    await t.realtime.reconnect();
    await settle();
    expect(t.controller.outbox).toEqual([]);
    expect(t.controller.messages.filter((m) => m.body === 'sudah sampai')).toHaveLength(1);
    expect(sends.stored()).toEqual(['sudah sampai']);
  });

  it('a refusal (4xx) stays in the composer, not in the outbox', async () => {
    const t = await setup();
    const sends = storingSends(t);
    sends.refuse(new ApiException({ message: 'Terlalu panjang.', statusCode: 422 }));
    // A 4xx is a clear refusal, and the same text would be refused again. The send returns false,
    // so the text stays with the user for correction.
    expect(await t.controller.sendText('x')).toBe(false);
    expect(t.controller.outbox).toEqual([]);
  });

  it('waiting texts outlive a restart of the app and go out after it; a photo lives only in memory', async () => {
    const store = new MemoryKeyValueStore();
    const t = await setup({ store });
    storingSends(t).refuse(unreachable());
    await t.realtime.drop();
    await t.controller.sendText('dari kemarin');
    // This local name hides the photo helper for the rest of the test.
    const photo = { blob: new Blob(['x']), fileName: 'a.jpg', byteLength: () => Promise.resolve(1) };
    expect(await t.controller.sendPhoto('foto', photo)).toBe(true);
    expect(outbox(t)).toEqual([
      ['dari kemarin', 'pending'],
      ['foto', 'pending'],
    ]);
    // Leaving and coming back within the run finds both.
    t.controller.dispose();
    // A new controller on the same ChatController finds both entries, so the outbox belongs to the
    // chat and not to the screen that was closed.
    expect(t.open().outbox.map((e) => e.body)).toEqual(['dari kemarin', 'foto']);

    // Same store, everything else new. The load is held back so the outbox can be examined before
    // its text goes out; the photo is gone, as only texts are written to the store.
    const after = await setup({ store, load: false });
    const sends = storingSends(after);
    expect(outbox(after)).toEqual([['dari kemarin', 'pending']]);
    await after.controller.load();
    await settle();
    expect(sends.stored()).toEqual(['dari kemarin']);
    expect(after.controller.outbox).toEqual([]);
  });

  it('sign-out removes the user’s waiting texts and drafts from the device', async () => {
    const store = new MemoryKeyValueStore();
    const t = await setup({ store });
    storingSends(t).refuse(unreachable());
    await t.realtime.drop();
    await t.controller.sendText('tertunda');
    t.controller.setDraftText('setengah');
    t.session.signOut();
    await settle();
    // Looks at what is really written to the device, not at what the controllers show. The prefix
    // limits the check to chat data, so other stored keys would not disturb it.
    expect([...store.persisted.keys()].filter((key) => key.startsWith('cv_chat_'))).toEqual([]);
  });
});

describe('drafts', () => {
  it('text and reply target are kept per conversation across leaving and a restart; sending clears them', async () => {
    const store = new MemoryKeyValueStore();
    const t = await setup({ store });
    storingSends(t);
    t.controller.setDraftText('nanti saya');
    t.controller.setReplyTarget(t.controller.messages[2]);
    t.controller.dispose();
    const back = t.open();
    // Checked on a second controller of the same run first, then again after a restart, because
    // the draft has to survive both in memory and in the store.
    expect([back.draftText, back.replyTarget?.id]).toEqual(['nanti saya', 3]);

    const after = await setup({ store, load: false });
    storingSends(after);
    expect([after.controller.draftText, after.controller.replyTarget?.id]).toEqual(['nanti saya', 3]);
    await after.controller.load();
    // The sent text differs from the stored draft. Sending clears the draft whatever it says, and
    // the last check sees that a newly opened controller does not bring it back.
    expect(await after.controller.sendText('nanti saya kabari')).toBe(true);
    expect([after.controller.draftText, after.controller.replyTarget]).toEqual(['', null]);
    expect(after.open().draftText).toBe('');
  });
});

describe('recall everywhere', () => {
  it.each<[string, (t: Awaited<ReturnType<typeof setup>>) => Promise<unknown>]>([
    [
      'message.deleted',
      (t) => t.realtime.emit({ type: 'message.deleted', conversation_id: CID, message_id: 2 }),
    ],
    ['the user’s own recall', (t) => t.controller.deleteMessage(2)],
  ])(
    'after %s every reply quoting the message shows it as recalled, also one fetched later',
    async (_case, recall) => {
      const t = await setup();
      // The quote is a copy of the message inside the reply, with its own snippet. Recalling
      // message 2 therefore has to reach into the replies too, or its text would remain readable
      // there.
      const quote = { reply_to_id: 2, reply: { id: 2, sender_name: 'Budi', snippet: 'pesan 2' } };
      t.server.add(msg(4, quote));
      await t.controller.refreshSilently();
      await recall(t);
      const replies = () => t.controller.messages.filter((m) => m.replyToId === 2);
      expect(replies().map((m) => m.reply?.recalled)).toEqual([true]);
      // A reply arriving afterwards with the old quote is shown recalled too.
      await t.newMessage(msg(5, quote));
      // Message 5 arrives after the recall with the old snippet. The controller has to remember
      // which ids were recalled and apply that to messages arriving later.
      expect(replies().map((m) => [m.id, m.reply?.recalled])).toEqual([
        [4, true],
        [5, true],
      ]);
    },
  );
});

describe('read marks in the background', () => {
  it('a mark booked in the foreground is not sent once the app has gone to the background', async () => {
    const t = await setup();
    await t.newMessage(msg(4));
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(1);
    // Within the second: the next mark is booked for its end.
    await t.newMessage(msg(5));
    // The booked mark has to check the state again when its time comes. Being in front when it was
    // booked is not enough, as message 5 has not been seen; the mark stays owed until the app
    // returns.
    t.lifecycle.moveTo('paused');
    await t.clock.advance(2_000);
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(1);
    t.lifecycle.moveTo('resumed');
    await t.clock.advance(1_000);
    expect(t.repository.callsOf('markConversationRead')).toHaveLength(2);
  });

  it('a burst of 160 messages over 8 seconds costs at most one mark a second, the last one after the last message', async () => {
    const t = await setup();
    const marked: number[] = [];
    t.repository.onMarkConversationRead = () => {
      // Records the clock time of each request, so both the rate and the moment of the last mark
      // can be checked.
      marked.push(t.clock.now());
      return Promise.resolve(0);
    };
    const start = t.clock.now();
    // Sends 160 messages, ids 4 to 163, 50 ms apart, which takes 8000 ms. The last is sent at 7950
    // ms. One mark a second from 0 to 8000 ms makes about nine, within the limit of ten.
    for (let id = 4; id < 164; id += 1) {
      await t.newMessage(msg(id));
      await t.clock.advance(50);
    }
    await t.clock.advance(1_000);
    expect(marked.length).toBeLessThanOrEqual(10);
    // The last mark must not be earlier than the last message at 159 * 50 = 7950 ms. Limiting the
    // rate by simply dropping marks would pass the count above but leave the final messages unread
    // on the server.
    expect(marked.at(-1)).toBeGreaterThanOrEqual(start + 159 * 50);
  });
});
