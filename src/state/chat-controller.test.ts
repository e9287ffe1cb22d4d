/*
 * Checks ChatController's list, badge, presence, contact search and actions against a fake
 * session, a scripted repository and a driven realtime channel. A test usually lets `setup` sign
 * in and load the seed list, then emits an event or calls an action, and compares the list, the
 * session's unread badge and the recorded repository calls. Deferred answers hold a request open,
 * so that a test can act between the call and its reply. The order of emitting, resolving and
 * settling is therefore part of what is tested: moving an `await settle()` can make a check look
 * at a different moment.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../core/json';
import { ApiException } from '../core/network/api-exception';
import { parseChatContact, type ChatContact } from '../data/models/chat-contact';
import type { ConversationListPage } from '../data/models/chat-pages';
import {
  chatRealtime,
  chatUser,
  conversation,
  deferred,
  FakeChatSession,
  listPage,
  message,
  ScriptedChatRepository,
  settle,
} from '../test/chat-kit';
import { ChatController } from './chat-controller';

/**
 * Sent as `sender_id` or `user_id` to mean the signed-in user, so it has to equal the id that
 * `chatUser()` gives by default; otherwise the own-message and own-read cases would be counted as
 * somebody else's.
 */
const ME = 7;

/** Three conversations, newest activity first. */
const seed: JsonObject[] = [
  {
    id: 1,
    type: 'direct',
    display_title: 'Budi',
    unread_count: 2,
    last_message_id: 30,
    last_message_snippet: 'Laporan?',
    partner: { user_id: 4, email: 'budi@corvane.test' },
  },
  {
    id: 2,
    type: 'group',
    display_title: 'Tim Gudang',
    unread_count: 0,
    last_message_id: 20,
    last_message_snippet: 'Stok aman',
    max_other_read_id: 18,
  },
  {
    id: 3,
    type: 'direct',
    display_title: 'Sari',
    unread_count: 1,
    last_message_id: 10,
    partner: { user_id: 5, email: 'sari@corvane.test' },
  },
];

/**
 * Every option left out takes the usual case: signed in as the default user, channel confirmed,
 * and the seed list as the server's page with user 4 online.
 */
interface SetupOptions {
  readonly signedIn?: boolean;
  readonly user?: ReturnType<typeof chatUser>;
  readonly page?: ConversationListPage;
  readonly live?: boolean;
}

/**
 * Builds a controller that has finished its first load and hands back the fakes around it. The
 * controller exists before the sign-in and the channel confirmation, so it goes through both as
 * changes. `signedIn: false` skips the sign-in but still confirms the channel unless `live` is
 * false too.
 */
async function setup(options: SetupOptions = {}) {
  const session = new FakeChatSession();
  const repository = new ScriptedChatRepository();
  let page = options.page ?? listPage(seed, { online_user_ids: [4], can_manage_groups: true });
  // Reads `page` at the time of each call, so a page given to `setPage` later is what the next
  // fetch answers.
  repository.onFetchConversations = () => Promise.resolve(page);
  const realtime = chatRealtime();
  const chat = new ChatController({ repository, session, realtime: realtime.client });
  let notifications = 0;
  chat.addListener(() => {
    notifications += 1;
  });
  if (options.signedIn ?? true) session.signIn(options.user ?? chatUser());
  await settle();
  if (options.live ?? true) await realtime.confirm();
  await settle();
  // The start-up load and its notifications are forgotten here, after settling, so a test's call
  // lists and counts hold just what the test itself caused.
  repository.calls.length = 0;
  notifications = 0;
  return {
    session,
    repository,
    realtime,
    chat,
    // A function rather than the number, because the returned object would otherwise keep the
    // count as it stood when `setup` ended.
    notifications: () => notifications,
    setPage: (next: ConversationListPage) => {
      page = next;
    },
    // Ids and unread counts both follow the current list order, so an expected unread array has to
    // be read against the expected ids: ids [2, 1, 3] with unread [1, 2, 1] means conversation 2
    // has one unread message.
    ids: () => chat.conversations.map((c) => c.id),
    unread: () => chat.conversations.map((c) => c.unreadCount),
  };
}

/**
 * Puts the conversation id on the event as well as inside the message. The case where the id comes
 * from the message alone builds its event by hand for that reason.
 */
function newMessage(json: JsonObject, conversationId = json.conversation_id): JsonObject {
  return { type: 'message.new', conversation_id: conversationId, message: json };
}

describe('access', () => {
  it.each([
    {
      name: 'a member without the chat right',
      user: chatUser({ permissions: ['dashboard.view'] }),
      allowed: false,
    },
    {
      name: 'a superadmin without the right',
      user: chatUser({ role: 'SuperAdmin', permissions: [] }),
      allowed: true,
    },
    { name: 'a member with the right', user: chatUser(), allowed: true },
  ])('$name: allowed $allowed', async ({ user, allowed }) => {
    const { chat, repository, realtime } = await setup({ user, live: true });
    expect(chat.canAccessChat).toBe(allowed);
    // Three ways to reach the repository: a refresh, a contact search, and a live message for
    // conversation 77, which is not in the list. For a user without access all three have to leave
    // the call record empty.
    await chat.refresh();
    await chat.loadContacts('a');
    await realtime.emit(newMessage({ id: 99, conversation_id: 77, body: 'x' }));
    await settle();
    expect(repository.calls.length > 0).toBe(allowed);
    if (!allowed) expect(chat.hasLoaded).toBe(false);
  });

  it('signed out, nothing is loaded and events are ignored', async () => {
    const { chat, repository, realtime } = await setup({ signedIn: false });
    await chat.refresh();
    // The channel is confirmed even though nobody is signed in, so the event does arrive; the
    // empty online set shows that the controller turned it down.
    await realtime.emit({ type: 'presence.snapshot', online_user_ids: [1, 2] });
    expect(repository.calls).toEqual([]);
    expect(chat.onlineUserIds.size).toBe(0);
  });
});

describe('list loads', () => {
  it('sign-in loads the list silently once and writes the badge from the server', async () => {
    // Assembled by hand because `setup` would already have settled the first load. Here the answer
    // is held back, to look at the controller while that load is still open.
    const session = new FakeChatSession();
    const repository = new ScriptedChatRepository();
    const answer = deferred<ConversationListPage>();
    repository.onFetchConversations = () => answer.promise;
    const chat = new ChatController({ repository, session, realtime: chatRealtime().client });
    session.signIn();
    // The session notifies again and again while it starts its services.
    for (let i = 0; i < 5; i += 1) session.touch();
    // The load is still open at this point, so false means it runs silently, not that it has
    // ended.
    expect(chat.loading).toBe(false);
    answer.resolve(listPage(seed, { unread_total: 5 }));
    await settle();
    expect(repository.callsOf('fetchConversations')).toHaveLength(1);
    expect(chat.hasLoaded).toBe(true);
    expect(chat.conversations.map((c) => c.id)).toEqual([1, 2, 3]);
    // The seed's unread counts add up to 3 (2 + 0 + 1). The badge shows 5, which can only come
    // from the page's `unread_total`.
    expect(session.unreadChatCount).toBe(5);
  });

  it('a visible refresh shows loading and keeps its failure; a silent one shows neither', async () => {
    const { chat, repository } = await setup();
    const failure = new ApiException({ message: 'Server error', statusCode: 500 });
    repository.onFetchConversations = () => Promise.reject(failure);

    // The argument true makes the refresh silent: its failure is swallowed, and the promise still
    // resolves.
    await chat.refresh(true);
    expect(chat.error).toBeNull();
    expect(chat.loading).toBe(false);

    // Not awaited yet, because `loading` has to be seen while the request is open.
    const run = chat.refresh();
    expect(chat.loading).toBe(true);
    await run;
    expect(chat.loading).toBe(false);
    expect(chat.error).toBe(failure);
    // The old list stays.
    expect(chat.conversations).toHaveLength(3);

    repository.onFetchConversations = () => Promise.resolve(listPage(seed));
    // A silent success does clear the error that the visible refresh left behind, although a
    // silent failure would not have set one.
    await chat.refresh(true);
    expect(chat.error).toBeNull();
  });

  // Requests made during a load are merged into a single follow-up. With 12 requests there is one
  // call at once and one afterwards, two in all; with a single request there is no follow-up.
  it.each([1, 3, 12])(
    '%i refresh requests against a hanging server make one call now and one after it',
    async (requests) => {
      const { chat, repository } = await setup();
      const answers = [deferred<ConversationListPage>(), deferred<ConversationListPage>()];
      let call = 0;
      // The first call gets the first deferred answer and any later call the second, so a surplus
      // call would show up in the count instead of failing on a missing answer.
      repository.onFetchConversations = () => answers[Math.min(call++, 1)].promise;
      const runs = Array.from({ length: requests }, () => chat.refresh(true));
      await settle();
      expect(repository.callsOf('fetchConversations')).toHaveLength(1);
      // The first load fails on purpose: the waiting follow-up has to run after a failure as well
      // as after a success.
      answers[0].reject(new Error('down'));
      await settle();
      expect(repository.callsOf('fetchConversations')).toHaveLength(requests > 1 ? 2 : 1);
      answers[1].resolve(listPage(seed));
      // Every caller's promise has to resolve, the merged ones and the one whose load was rejected
      // included.
      await Promise.all(runs);
      expect(repository.callsOf('fetchConversations')).toHaveLength(requests > 1 ? 2 : 1);
    },
  );

  it('a visible refresh asked while a silent load runs waits for it and then shows its own failure', async () => {
    const { chat, repository } = await setup();
    const silent = deferred<ConversationListPage>();
    repository.onFetchConversations = () => silent.promise;
    void chat.refresh(true);
    const visible = chat.refresh();
    // The spinner belongs to the waiting visible refresh and is on before its own fetch has
    // started, while the silent load is still running.
    expect(chat.loading).toBe(true);
    const failure = new ApiException({ message: 'Timeout', isTimeout: true });
    // Swapped in before the silent load is answered, so the first fetch succeeds and the second
    // one fails. The error seen at the end is thus the visible refresh's own.
    repository.onFetchConversations = () => Promise.reject(failure);
    silent.resolve(listPage(seed));
    await settle();
    await visible;
    expect(repository.callsOf('fetchConversations')).toHaveLength(2);
    expect(chat.loading).toBe(false);
    expect(chat.error).toBe(failure);
  });

  it('a live message that arrives while a load runs is not undone by the older page', async () => {
    const { chat, repository, realtime, session } = await setup();
    const answer = deferred<ConversationListPage>();
    repository.onFetchConversations = () => answer.promise;
    const run = chat.refresh(true);
    // The event lands while the fetch is open. Conversation 3 goes from message 10 to 31 and from
    // one unread to two, whereas the page about to arrive still says 10 and one.
    await realtime.emit(
      newMessage({ id: 31, conversation_id: 3, sender_id: 5, sender_name: 'Sari', body: 'Baru' }),
    );
    expect(chat.conversations[0]).toMatchObject({ id: 3, lastMessageId: 31, unreadCount: 2 });
    answer.resolve(listPage(seed));
    await run;
    expect(
      chat.conversations.map((c) => [c.id, c.lastMessageId, c.lastMessageSnippet, c.unreadCount]),
    ).toEqual([
      [3, 31, 'Baru', 2],
      [1, 30, 'Laporan?', 2],
      [2, 20, 'Stok aman', 0],
    ]);
    // The sum after the merge, 2 + 2 + 0. Taking conversation 3 from the older page would give 3
    // again and lose the live message.
    expect(session.unreadChatCount).toBe(4);
  });

  // The counterpart of the previous test: the merge may keep newer details of a listed
  // conversation, but a row missing from the page must go, here conversation 2.
  it('a conversation the server no longer lists disappears', async () => {
    const { chat, setPage } = await setup();
    setPage(listPage([seed[0], seed[2]]));
    await chat.refresh(true);
    expect(chat.conversations.map((c) => c.id)).toEqual([1, 3]);
  });
});

describe('message.new', () => {
  // `unread` is given in the order of the expected `ids`, and `snippet` is that of the top row.
  // Message ids decide what is new: 21 is above conversation 2's last id 20 and counts, 25 is
  // below conversation 1's last id 30 and changes nothing. An id sent as the text '41' makes the
  // message invalid.
  it.each([
    {
      name: 'another user’s message rises to the top and counts',
      events: [newMessage({ id: 21, conversation_id: 2, sender_id: 4, sender_name: 'Budi', body: 'Cek' })],
      ids: [2, 1, 3],
      unread: [1, 2, 1],
      snippet: 'Cek',
    },
    {
      name: 'the same message twice counts once',
      events: [
        newMessage({ id: 21, conversation_id: 2, sender_id: 4, body: 'Cek' }),
        newMessage({ id: 21, conversation_id: 2, sender_id: 4, body: 'Cek' }),
      ],
      ids: [2, 1, 3],
      unread: [1, 2, 1],
      snippet: 'Cek',
    },
    {
      name: 'the user’s own message does not count',
      events: [newMessage({ id: 11, conversation_id: 3, sender_id: ME, body: 'Oke' })],
      ids: [3, 1, 2],
      unread: [1, 2, 0],
      snippet: 'Oke',
    },
    {
      name: 'a late message older than the preview changes nothing',
      events: [newMessage({ id: 25, conversation_id: 1, sender_id: 4, body: 'lama' })],
      ids: [1, 2, 3],
      unread: [2, 0, 1],
      snippet: 'Laporan?',
    },
    {
      name: 'an attachment without text shows its name',
      events: [
        newMessage({ id: 40, conversation_id: 1, sender_id: 4, body: '', attachment_name: 'scan.pdf' }),
      ],
      ids: [1, 2, 3],
      unread: [3, 0, 1],
      snippet: '📎 scan.pdf',
    },
    {
      name: 'the conversation id may come from the message alone',
      events: [{ type: 'message.new', message: { id: 12, conversation_id: 3, sender_id: 5, body: 'hai' } }],
      ids: [3, 1, 2],
      unread: [2, 2, 0],
      snippet: 'hai',
    },
    {
      name: 'an event without a message object is ignored',
      events: [{ type: 'message.new', conversation_id: 2, message: 'hi' }],
      ids: [1, 2, 3],
      unread: [2, 0, 1],
      snippet: 'Laporan?',
    },
    {
      name: 'a message of the wrong shape is dropped',
      events: [newMessage({ id: '41', conversation_id: 2, body: 'x' })],
      ids: [1, 2, 3],
      unread: [2, 0, 1],
      snippet: 'Laporan?',
    },
  ])('$name', async ({ events, ids, unread, snippet }) => {
    const t = await setup();
    for (const event of events) await t.realtime.emit(event);
    expect(t.ids()).toEqual(ids);
    expect(t.unread()).toEqual(unread);
    expect(t.chat.conversations[0].lastMessageSnippet).toBe(snippet);
    expect(t.session.unreadChatCount).toBe(unread.reduce((a, b) => a + b, 0));
    // A message for a listed conversation is applied locally, without a fetch; dropped and
    // malformed ones must not cause a reload either.
    expect(t.repository.calls).toEqual([]);
  });

  it('the conversation open on screen rises without counting', async () => {
    const t = await setup();
    // Marks conversation 2 as the one on screen. The new message still moves it to the top, but
    // its count stays 0.
    t.realtime.client.activeConversationId = 2;
    await t.realtime.emit(newMessage({ id: 21, conversation_id: 2, sender_id: 4, body: 'Cek' }));
    expect(t.ids()).toEqual([2, 1, 3]);
    expect(t.unread()).toEqual([0, 2, 1]);
  });

  it('an unknown conversation makes one silent reload and no unread change', async () => {
    const t = await setup();
    await t.realtime.emit(newMessage({ id: 1, conversation_id: 44, sender_id: 4, body: 'Halo' }));
    expect(t.repository.calls).toEqual(['fetchConversations']);
    expect(t.chat.loading).toBe(false);
    // The reloaded page does not list conversation 44 either, so the counts stay as the server
    // gives them; the controller must not add one for a row it does not have.
    expect(t.unread()).toEqual([2, 0, 1]);
  });

  it('takes the preview from the message', async () => {
    const t = await setup();
    await t.realtime.emit(
      newMessage({
        id: 22,
        conversation_id: 2,
        sender_id: 4,
        sender_name: 'Budi',
        body: 'Cek',
        created_at: '2025-03-07T09:05:00+07:00',
      }),
    );
    expect(t.chat.conversations[0]).toMatchObject({
      lastMessageId: 22,
      lastMessageAt: '2025-03-07T09:05:00+07:00',
      lastMessageSenderId: 4,
      lastMessageSender: 'Budi',
    });
  });
});

describe('other events', () => {
  // `maxOtherRead` is always looked up on conversation 2, which starts at 18. Another user's mark
  // may raise it to 20, but 10 or a missing mark leaves it at 18. In the last case the user's own
  // read clears conversation 1, so the badge falls from 3 to 1.
  it.each([
    {
      name: 'another reader raises the read mark',
      event: { type: 'message.read', conversation_id: 2, user_id: 4, last_read_message_id: 20 },
      maxOtherRead: 20,
      unread: [2, 0, 1],
    },
    {
      name: 'a read mark never moves back',
      event: { type: 'message.read', conversation_id: 2, user_id: 4, last_read_message_id: 10 },
      maxOtherRead: 18,
      unread: [2, 0, 1],
    },
    {
      name: 'a read mark of 0 is ignored',
      event: { type: 'message.read', conversation_id: 2, user_id: 4 },
      maxOtherRead: 18,
      unread: [2, 0, 1],
    },
    {
      name: 'the user’s own read on another device clears the unread count',
      event: { type: 'message.read', conversation_id: 1, user_id: ME, last_read_message_id: 30 },
      maxOtherRead: 18,
      unread: [0, 0, 1],
    },
  ])('message.read: $name', async ({ event, maxOtherRead, unread }) => {
    const t = await setup();
    await t.realtime.emit(event);
    expect(t.chat.conversationById(2)?.maxOtherReadId).toBe(maxOtherRead);
    expect(t.unread()).toEqual(unread);
    expect(t.session.unreadChatCount).toBe(unread.reduce((a, b) => a + b, 0));
  });

  it.each(['message.deleted', 'conversation.created', 'conversation.updated', 'conversation.removed'])(
    '%s reloads the list silently',
    async (type) => {
      const t = await setup();
      await t.realtime.emit({ type, conversation_id: 2, message_id: 20 });
      expect(t.repository.calls).toEqual(['fetchConversations']);
    },
  );

  // User 4 is online at the start, from the page in `setup`. A list of ids replaces the whole set,
  // and 2.5 is cut to 2. A single update needs a numeric `user_id`, so '9' is ignored. `online`
  // has to be a real boolean: the text 'true' does not count as online, and user 4 drops out.
  it.each([
    { events: [{ type: 'presence.snapshot', online_user_ids: [1, 2.5] }], online: [1, 2] },
    { events: [{ type: 'presence.snapshot' }], online: [4] },
    { events: [{ type: 'presence.update', user_id: 9, online: true }], online: [4, 9] },
    { events: [{ type: 'presence.update', user_id: 9, status: 'online' }], online: [4, 9] },
    { events: [{ type: 'presence.update', user_id: 4, online: false, status: 'away' }], online: [] },
    { events: [{ type: 'presence.update', user_id: 4, online: 'true' }], online: [] },
    { events: [{ type: 'presence.update', online: true }], online: [4] },
    { events: [{ type: 'presence.update', online_user_ids: [3] }], online: [3] },
    { events: [{ type: 'presence.update', user_id: '9', online: true }], online: [4] },
  ])('presence $events gives $online', async ({ events, online }) => {
    const t = await setup();
    for (const event of events) await t.realtime.emit(event);
    // Sorted because a Set keeps insertion order. The default sort compares as text, which is
    // enough for these one-digit ids.
    expect([...t.chat.onlineUserIds].sort()).toEqual(online);
  });
});

describe('contacts', () => {
  it('only the newest search writes its result, and the spinner waits for it', async () => {
    const t = await setup();
    const answers = new Map([
      ['a', deferred<ChatContact[]>()],
      ['an', deferred<ChatContact[]>()],
    ]);
    t.repository.onFetchContacts = (search) => answers.get(search)?.promise ?? Promise.resolve([]);
    const runA = t.chat.loadContacts('a');
    const runAn = t.chat.loadContacts('an');
    expect(t.chat.contactsRequestSeq).toBe(2);
    expect(t.chat.contactsLoading).toBe(true);

    // The older search answers first, while the newer one is open. It may neither write its
    // contacts nor switch off the spinner, which now belongs to 'an'.
    answers.get('a')?.resolve([parseChatContact({ id: 4, name: 'Adi' })]);
    await runA;
    expect(t.chat.contacts).toEqual([]);
    expect(t.chat.contactsLoading).toBe(true);

    answers.get('an')?.resolve([parseChatContact({ id: 5, name: 'Ana' })]);
    await runAn;
    expect(t.chat.contacts.map((c) => c.name)).toEqual(['Ana']);
    expect(t.chat.contactsLoading).toBe(false);
  });

  it('a failed search keeps the contacts and clears the spinner', async () => {
    const t = await setup();
    t.repository.onFetchContacts = () => Promise.resolve([parseChatContact({ id: 4, name: 'Adi' })]);
    await t.chat.loadContacts();
    t.repository.onFetchContacts = () => Promise.reject(new Error('offline'));
    await t.chat.loadContacts('x');
    expect(t.chat.contacts.map((c) => c.name)).toEqual(['Adi']);
    expect(t.chat.contactsLoading).toBe(false);
  });
});

describe('create and open', () => {
  it('opening a direct chat returns the list’s entry after a silent reload', async () => {
    const t = await setup();
    t.repository.onOpenDirectConversation = () => Promise.resolve(conversation({ id: 3 }));
    const run = t.chat.openDirect(5);
    expect(t.chat.busy).toBe(true);
    // The first call is still running, so the second gives null at once. The call record further
    // down shows that it never reached the repository.
    expect(await t.chat.openDirect(6)).toBeNull();
    const result = await run;
    expect(t.repository.calls).toEqual(['openDirectConversation 5', 'fetchConversations']);
    // Identity matters here: the caller gets the list's own entry, whose title 'Sari' comes from
    // the list, not the record that the open call returned.
    expect(result).toBe(t.chat.conversationById(3));
    expect(result?.displayTitle).toBe('Sari');
    expect(t.chat.busy).toBe(false);
  });

  it('a created group not yet in the list comes back as the server’s record', async () => {
    const t = await setup();
    // The page fetched afterwards does not contain the new group, so the controller falls back to
    // the record returned by the create call.
    const result = await t.chat.createGroup('Tim Baru', [4, 5], 'Shift');
    expect(t.repository.calls[0]).toBe('createGroup "Tim Baru" [4,5] "Shift"');
    expect(result).toMatchObject({ id: 90, type: 'group' });
  });

  it('a failure is the action’s own error and leaves a list error alone', async () => {
    const t = await setup();
    const listFailure = new Error('list down');
    t.repository.onFetchConversations = () => Promise.reject(listFailure);
    await t.chat.refresh();
    expect(t.chat.error).toBe(listFailure);

    const failure = new ApiException({ message: 'Pengguna tidak dapat diajak mengobrol.', statusCode: 422 });
    t.repository.onOpenDirectConversation = () => Promise.reject(failure);
    expect(await t.chat.openDirect(5)).toBeNull();
    expect(t.chat.actionError).toBe(failure);
    // List errors and action errors are kept apart, so a failed action cannot replace the message
    // about a list that did not load.
    expect(t.chat.error).toBe(listFailure);
    expect(t.chat.busy).toBe(false);

    t.chat.clearActionError();
    expect(t.chat.actionError).toBeNull();
    t.repository.onOpenDirectConversation = () => Promise.resolve(conversation({ id: 81 }));
    // The list fetch is still set to fail, so the silent reload after this successful open fails
    // too. That must not turn up as an action error.
    await t.chat.openDirect(1);
    expect(t.chat.actionError).toBeNull();
  });
});

describe('local changes', () => {
  it('marking read locally clears the count and the badge follows; nothing changes for a read one', async () => {
    const t = await setup();
    t.chat.markConversationReadLocally(1);
    expect(t.unread()).toEqual([0, 0, 1]);
    // The badge drops from 3 to 1, because conversation 1's two unread messages no longer count.
    expect(t.session.unreadChatCount).toBe(1);
    const before = t.notifications();
    // Conversation 2 already has no unread messages, so listeners must not be woken for nothing.
    t.chat.markConversationReadLocally(2);
    expect(t.notifications()).toBe(before);
  });

  // Sending in a conversation also clears its count: conversation 3 goes from one unread to none.
  // Conversation 60 is not listed, so one reload is made, and since the page is unchanged the top
  // row stays conversation 1.
  it.each([
    {
      name: 'a sent message becomes the preview at the top',
      sent: { id: 50, conversation_id: 3, sender_id: ME, sender_name: 'Ayu', body: 'Siap' },
      ids: [3, 1, 2],
      preview: [3, 50, 'Siap', 0],
      calls: [],
    },
    {
      name: 'a conversation not in the list is reloaded',
      sent: { id: 51, conversation_id: 60, body: 'Hai' },
      ids: [1, 2, 3],
      preview: [1, 30, 'Laporan?', 2],
      calls: ['fetchConversations'],
    },
  ])('$name', async ({ sent, ids, preview, calls }) => {
    const t = await setup();
    t.chat.applySentMessage(message(sent));
    await settle();
    expect(t.ids()).toEqual(ids);
    const top = t.chat.conversations[0];
    expect([top.id, top.lastMessageId, top.lastMessageSnippet, top.unreadCount]).toEqual(preview);
    expect(t.repository.calls).toEqual(calls);
  });

  it('a local fallback shows its text at once and the server’s list brings the rest', async () => {
    const t = await setup();
    t.setPage(
      listPage([
        { ...seed[2], unread_count: 0, last_message_id: 11, last_message_snippet: 'Siap' },
        seed[0],
        seed[1],
      ]),
    );
    // Id 0 marks a message without a server id. Its text becomes the preview at once, but the last
    // message id stays 10: storing 0 would lower the id that newer messages are compared with. The
    // reload then brings the real id, 11.
    t.chat.applySentMessage(message({ id: 0, conversation_id: 3, body: 'Siap' }));
    const top = t.chat.conversations[0];
    expect([top.id, top.lastMessageId, top.lastMessageSnippet, top.lastMessageSenderId]).toEqual([
      3,
      10,
      'Siap',
      ME,
    ]);
    await settle();
    expect(t.repository.calls).toEqual(['fetchConversations']);
    expect(t.chat.conversations[0]).toMatchObject({ id: 3, lastMessageId: 11 });
  });

  it('filter and search notify only on a change and shape the visible list', async () => {
    const t = await setup();
    // Both values are the defaults already, so neither call notifies. Of the four setter calls in
    // this test two make a change, hence the 2 at the end.
    t.chat.setFilter('all');
    t.chat.setSearchQuery('');
    expect(t.notifications()).toBe(0);
    t.chat.setFilter('unread');
    expect(t.chat.visibleConversations.map((c) => c.id)).toEqual([1, 3]);
    // No title contains '@', so this match can only come from the partner's e-mail address. The
    // unread filter stays in force together with the search.
    t.chat.setSearchQuery('sari@');
    expect(t.chat.visibleConversations.map((c) => c.id)).toEqual([3]);
    // Two reads with no change between them give the same array, so a caller can compare by
    // identity.
    expect(t.chat.visibleConversations).toBe(t.chat.visibleConversations);
    expect(t.notifications()).toBe(2);
  });
});

describe('sign-out', () => {
  it('empties the chat, zeroes the badge and drops answers that arrive afterwards', async () => {
    const t = await setup();
    t.chat.setSearchQuery('budi');
    const answer = deferred<ConversationListPage>();
    t.repository.onFetchConversations = () => answer.promise;
    // Left open across the sign-out: `loading` has to be false straight after it, without waiting
    // for this request.
    void t.chat.refresh();
    t.session.signOut();
    expect(t.chat.conversations).toEqual([]);
    expect(t.chat.onlineUserIds.size).toBe(0);
    expect(t.chat.hasLoaded).toBe(false);
    expect(t.chat.loading).toBe(false);
    expect(t.chat.searchQuery).toBe('');
    expect(t.session.unreadChatCount).toBe(0);

    // The page belongs to the session that has ended. Writing it now would show the former user's
    // conversations after sign-out.
    answer.resolve(listPage(seed));
    await settle();
    expect(t.chat.conversations).toEqual([]);
  });

  it('the next sign-in fills the list again', async () => {
    const t = await setup();
    t.session.signOut();
    // Cleared after the sign-out, so the single call checked below belongs to the new user's
    // sign-in.
    t.repository.calls.length = 0;
    t.session.signIn(chatUser({ id: 8, name: 'Budi' }));
    await settle();
    expect(t.repository.calls).toEqual(['fetchConversations']);
    expect(t.chat.hasLoaded).toBe(true);
    expect(t.chat.myUserId).toBe(8);
  });
});

describe('catch-up after a dropped connection', () => {
  it('one silent list reload each time the channel is confirmed again', async () => {
    const t = await setup();
    const changes: boolean[] = [];
    // Records the live flag at each notification. A false among the values shows that listeners
    // are told of the drop, and a true at the end that they are told of the return.
    t.chat.addListener(() => changes.push(t.chat.isLive));
    await t.realtime.drop();
    expect(t.chat.isLive).toBe(false);
    // Losing the channel fetches nothing; the catch-up waits until it is confirmed again.
    expect(t.repository.calls).toEqual([]);
    // Meanwhile another user wrote in conversation 2; no event reached this device.
    t.setPage(
      listPage([
        { ...seed[1], unread_count: 1, last_message_id: 21, last_message_snippet: 'Terlewat' },
        seed[0],
        seed[2],
      ]),
    );
    await t.realtime.reconnect();
    await settle();
    expect(t.repository.calls).toEqual(['fetchConversations']);
    expect(t.chat.isLive).toBe(true);
    expect(t.ids()).toEqual([2, 1, 3]);
    expect(t.chat.conversations[0].lastMessageSnippet).toBe('Terlewat');
    expect(changes).toContain(false);
    expect(changes.at(-1)).toBe(true);

    for (let i = 0; i < 3; i += 1) {
      await t.realtime.drop();
      await t.realtime.reconnect();
    }
    await settle();
    // One call from the first reconnect and one for each of the three rounds in the loop. The
    // record is not cleared in between, so the total is 4.
    expect(t.repository.callsOf('fetchConversations')).toHaveLength(4);
  });

  it('a list that never loaded waits for the screen instead', async () => {
    const t = await setup({ user: chatUser(), signedIn: false, live: false });
    // No first load has run, so this confirmation has nothing to catch up on and must not fetch
    // the list by itself.
    await t.realtime.confirm();
    expect(t.repository.calls).toEqual([]);
  });
});
