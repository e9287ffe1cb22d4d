// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { JsonShapeError } from '../../core/json';
import { ApiClient } from '../../core/network/api-client';
import { ApiException } from '../../core/network/api-exception';
import { fetchTransport, type HttpTransport } from '../../core/network/http-transport';
import { TokenStorage } from '../../core/storage/token-storage';
import { MemorySecureStore } from '../../platform/memory-secure-store';
import { startLoopbackServer, type LoopbackServer, type RecordedRequest } from '../../test/loopback-server';
import { ChatRepository } from './chat-repository';

/**
 * Runs `ChatRepository` through a real `ApiClient` against an HTTP server on the loopback
 * interface, so the checks cover both the request as it goes over the wire and the record built
 * from the reply. One server serves all the tests; its `requests` log and its `respond` handler
 * are shared state, reset before each test. A test sets the reply if the default will not do,
 * makes the call on a repository from `repository()`, then reads the recorded request with
 * `only()`. The first group looks mainly at paths and bodies, the second at parsing, fallbacks and
 * errors.
 */
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopbackServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // Without this, requests left by an earlier test would be counted by `only()`, which accepts
  // exactly one.
  server.requests.length = 0;
  // Tests that check only the request rely on this empty `data`: a message page, a contact list
  // and a sent message can all be built from it, so the call resolves.
  server.respond = () => ({ status: 200, json: { status: 'success', data: {} } });
});

/**
 * Builds a new client with its own in-memory token store on each call, so two calls within one
 * test share the server but not the client. `random` gives zero-filled bytes, which keeps whatever
 * is drawn from it the same on each run.
 */
function repository(uploadTransport?: HttpTransport): ChatRepository {
  const api = new ApiClient({
    baseUrl: server.url,
    allowInsecureHttp: true,
    tokenStorage: new TokenStorage(new MemorySecureStore()),
    currentLanguage: () => 'id',
    random: { bytes: (n) => new Uint8Array(n) },
    uploadTransport,
  });
  return new ChatRepository(api);
}

/** The wire as a WebView's would be for uploads: it reports the body leaving in two halves. */
function reportingUploads(): HttpTransport {
  const wire = fetchTransport();
  return (request) => {
    // The figures are fixed and unrelated to the real body size, so a test can compare them
    // exactly. Both reports are made before the request goes out, and a request without a listener
    // passes through unchanged.
    request.onUploadProgress?.(50, 100);
    request.onUploadProgress?.(100, 100);
    return wire(request);
  };
}

/**
 * Stays in force for later requests until the next `answer` or the next test. Tests that need
 * another status, a raw body or a delayed reply set `server.respond` themselves.
 */
function answer(data: unknown): void {
  server.respond = () => ({ status: 200, json: { status: 'success', data } });
}

/**
 * Call it after the repository call has settled. It also catches a retry or an extra request, and
 * a test that makes a second call has to use it before that call, while the log still holds one
 * entry.
 */
function only(): RecordedRequest {
  expect(server.requests).toHaveLength(1);
  return server.requests[0];
}

/** The parts of a multipart body: each field's name, its file name when it has one, and its text. */
function multipartParts(
  request: RecordedRequest,
): { name: string; fileName: string | null; value: string }[] {
  // Takes everything up to the end of the header, so it needs the boundary to be the last
  // parameter and unquoted.
  const boundary = /boundary=(.+)$/.exec(request.headers['content-type'] ?? '')?.[1];
  if (boundary === undefined) throw new Error('not a multipart request');
  // Two parts split into four pieces: an empty one before the first delimiter, the parts, and the
  // closing dashes after the last. The slice drops the outer two.
  return request.body
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // The first blank line ends the part's headers. The remaining pieces are joined again so
      // that a value with a blank line in it stays whole, and the line break before the next
      // delimiter is cut off. The name pattern takes the first match, so it counts on `name`
      // standing before `filename`.
      const [head, ...rest] = part.split('\r\n\r\n');
      return {
        name: /name="([^"]*)"/.exec(head)?.[1] ?? '',
        fileName: /filename="([^"]*)"/.exec(head)?.[1] ?? null,
        value: rest.join('\r\n\r\n').replace(/\r\n$/, ''),
      };
    });
}

describe('ChatRepository requests', () => {
  // An `afterId` of 0 or below is left out, so -3 asks for the newest page just as 0 does;
  // `silent` is sent as 1 or not at all. Paths are compared as text, so the order in which
  // `fetchMessages` adds its query keys matters.
  it.each([
    { afterId: 0, silent: true, path: '/api/v1/chat/conversations/7/messages?limit=80&silent=1' },
    { afterId: 0, silent: false, path: '/api/v1/chat/conversations/7/messages?limit=80' },
    {
      afterId: 41,
      silent: true,
      path: '/api/v1/chat/conversations/7/messages?limit=80&after_id=41&silent=1',
    },
    { afterId: -3, silent: false, path: '/api/v1/chat/conversations/7/messages?limit=80' },
  ])('fetchMessages(7, $afterId, $silent) asks for $path', async ({ afterId, silent, path }) => {
    await repository().fetchMessages(7, afterId, silent);
    expect(only()).toMatchObject({ method: 'GET', path });
  });

  // `before_id` comes last because the limit and the silent flag are set first. With 0 it is left
  // out, which leaves a silent request for the newest page.
  it.each([
    { beforeId: 121, path: '/api/v1/chat/conversations/7/messages?limit=80&silent=1&before_id=121' },
    { beforeId: 0, path: '/api/v1/chat/conversations/7/messages?limit=80&silent=1' },
  ])('fetchOlderMessages(7, $beforeId) asks for $path', async ({ beforeId, path }) => {
    await repository().fetchOlderMessages(7, beforeId);
    expect(only()).toMatchObject({ method: 'GET', path });
  });

  // A blank search sends no query at all. ' ana b ' is trimmed to 'ana b', and the inner space is
  // encoded as a plus sign.
  it.each([
    { search: '  ', path: '/api/v1/chat/contacts' },
    { search: '', path: '/api/v1/chat/contacts' },
    { search: ' ana b ', path: '/api/v1/chat/contacts?search=ana+b' },
  ])('fetchContacts($search) asks for $path', async ({ search, path }) => {
    await repository().fetchContacts(search);
    expect(only()).toMatchObject({ method: 'GET', path });
  });

  it.each([
    {
      name: 'text only, trimmed',
      call: (r: ChatRepository) => r.sendMessage(3, '  hi ', {}),
      body: { conversation_id: 3, body: 'hi' },
    },
    {
      name: 'an empty text is still sent',
      // Passes no options, so the default object is covered too. JSON keeps the empty `body` key,
      // whereas the multipart form leaves it out.
      call: (r: ChatRepository) => r.sendMessage(3, '   '),
      body: { conversation_id: 3, body: '' },
    },
    {
      name: 'a reply id above 0',
      call: (r: ChatRepository) => r.sendMessage(3, 'ok', { replyToId: 9 }),
      body: { conversation_id: 3, body: 'ok', reply_to_id: 9 },
    },
    {
      name: 'reply id 0 is left out',
      call: (r: ChatRepository) => r.sendMessage(3, 'ok', { replyToId: 0 }),
      body: { conversation_id: 3, body: 'ok' },
    },
  ])('sendMessage posts JSON: $name', async ({ call, body }) => {
    await call(repository());
    const request = only();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/chat/messages' });
    expect(request.headers['content-type']).toBe('application/json');
    // Comparing the whole parsed body makes an unexpected key fail, so the cases without
    // `reply_to_id` prove that it is absent.
    expect(JSON.parse(request.body)).toEqual(body);
  });

  it.each([
    {
      name: 'a blank caption sends no body field',
      text: '   ',
      replyToId: 0,
      fields: [['conversation_id', '5']],
    },
    {
      name: 'caption and reply id travel as form fields',
      text: ' look ',
      replyToId: 12,
      fields: [
        ['conversation_id', '5'],
        ['body', 'look'],
        ['reply_to_id', '12'],
      ],
    },
  ])('sendMessage with an attachment posts multipart: $name', async ({ text, replyToId, fields }) => {
    const file = new Blob(['PNGDATA'], { type: 'image/png' });
    await repository().sendMessage(5, text, { replyToId, attachment: { file, fileName: 'shot.png' } });
    const request = only();
    expect(request).toMatchObject({ method: 'POST', path: '/api/v1/chat/messages' });
    const parts = multipartParts(request);
    // Form values are text, so the ids come back as strings, in the order the fields were added.
    expect(parts.filter((p) => p.fileName === null).map((p) => [p.name, p.value])).toEqual(fields);
    expect(parts.filter((p) => p.fileName !== null)).toEqual([
      { name: 'attachment', fileName: 'shot.png', value: 'PNGDATA' },
    ]);
  });

  it('an attachment send reports its upload progress to the caller', async () => {
    const progress: [number, number][] = [];
    const file = new Blob(['PNGDATA'], { type: 'image/png' });
    await repository(reportingUploads()).sendMessage(5, 'x', {
      attachment: { file, fileName: 'a.png' },
      // The repository hands this callback to the upload call as it is, so the pairs should arrive
      // unscaled and in order.
      onProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(progress).toEqual([
      [50, 100],
      [100, 100],
    ]);
    expect(only().path).toBe('/api/v1/chat/messages');
  });

  it('an attachment without a given name goes under the file’s own name', async () => {
    // A `File` carries a name and a plain `Blob` does not, so only here can the name come from the
    // file itself.
    const file = new File(['%PDF'], 'scan.pdf', { type: 'application/pdf' });
    await repository().sendMessage(5, '', { attachment: { file } });
    expect(multipartParts(only()).find((p) => p.name === 'attachment')?.fileName).toBe('scan.pdf');
  });

  it.each([
    {
      name: 'createGroup trims and leaves out a blank description',
      // Member ids are truncated, not rounded: 5.9 becomes 5.
      call: (r: ChatRepository) => r.createGroup('  Tim Ops ', [4, 5.9], '   '),
      path: '/api/v1/chat/groups',
      body: { title: 'Tim Ops', member_ids: [4, 5] },
    },
    {
      name: 'createGroup sends a description',
      call: (r: ChatRepository) => r.createGroup('Tim Ops', [4], ' Shift malam '),
      path: '/api/v1/chat/groups',
      body: { title: 'Tim Ops', member_ids: [4], description: 'Shift malam' },
    },
    {
      name: 'openDirectConversation',
      call: (r: ChatRepository) => r.openDirectConversation(8),
      path: '/api/v1/chat/direct',
      body: { target_user_id: 8 },
    },
  ])('$name', async ({ call, path, body }) => {
    answer({ conversation: { id: 1 } });
    await call(repository());
    const request = only();
    expect(request).toMatchObject({ method: 'POST', path });
    expect(JSON.parse(request.body)).toEqual(body);
  });

  it('markConversationRead posts without a body and gives the unread total', async () => {
    answer({ conversation_id: 4, last_read_message_id: 10, unread_total: 3 });
    expect(await repository().markConversationRead(4)).toBe(3);
    // An empty recorded body shows that no JSON, not even an empty object, was sent.
    expect(only()).toMatchObject({ method: 'POST', path: '/api/v1/chat/conversations/4/read', body: '' });
    // With `unread_total` missing, the count reads as 0 instead of failing the call.
    answer({});
    expect(await repository().markConversationRead(4)).toBe(0);
  });

  it('deleteMessage sends a DELETE and ignores the reply', async () => {
    // The body cannot be parsed as JSON, so the call resolves only as long as nothing on its way
    // needs a parsed reply.
    server.respond = () => ({ status: 200, raw: 'not json at all' });
    await repository().deleteMessage(31);
    expect(only()).toMatchObject({ method: 'DELETE', path: '/api/v1/chat/messages/31' });
  });
});

describe('ChatRepository replies', () => {
  it('reads the conversation list page', async () => {
    answer({
      conversations: [{ id: 2, type: 'group', title: 'Ops', unread_count: 4 }],
      online_user_ids: [3, 9],
      unread_total: 4,
      can_manage_groups: true,
    });
    const page = await repository().fetchConversations();
    expect(only()).toMatchObject({ method: 'GET', path: '/api/v1/chat/conversations' });
    expect(page.conversations[0]).toMatchObject({ id: 2, displayTitle: 'Ops', unreadCount: 4 });
    expect([...page.onlineUserIds]).toEqual([3, 9]);
    expect(page).toMatchObject({ unreadTotal: 4, canManageGroups: true });
  });

  it('reads a message page in server order', async () => {
    answer({
      conversation_id: 7,
      conversation: { id: 7, display_title: 'Sari' },
      messages: [
        { id: 1, body: 'a' },
        { id: 2, body: 'b' },
      ],
      unread_total: 1,
    });
    const page = await repository().fetchMessages(7);
    expect(page.conversation?.displayTitle).toBe('Sari');
    expect(page.messages.map((m) => m.body)).toEqual(['a', 'b']);
    expect(page.unreadTotal).toBe(1);
  });

  it.each([
    {
      name: 'a group built from its id and the typed title',
      // The repository passes the title untrimmed to the fallback record, so the trimmed name
      // expected here depends on `fallbackConversation`.
      call: (r: ChatRepository) => r.createGroup('  Tim Gudang ', [4]),
      data: { conversation_id: 12 },
      expected: { id: 12, type: 'group', displayTitle: 'Tim Gudang' },
    },
    {
      name: 'a direct chat built from its id',
      call: (r: ChatRepository) => r.openDirectConversation(4),
      data: { conversation_id: 15 },
      expected: { id: 15, type: 'direct', displayTitle: '' },
    },
    {
      name: 'id 0 when the server sends nothing',
      call: (r: ChatRepository) => r.openDirectConversation(4),
      data: {},
      expected: { id: 0, type: 'direct' },
    },
    {
      name: 'the server’s record when there is one',
      // The nested record wins over the bare id, and without a `type` of its own it is read as a
      // direct chat.
      call: (r: ChatRepository) => r.openDirectConversation(4),
      data: { conversation_id: 15, conversation: { id: 15, display_title: 'Ana' } },
      expected: { id: 15, type: 'direct', displayTitle: 'Ana' },
    },
  ])('create/open gives $name', async ({ call, data, expected }) => {
    answer(data);
    expect(await call(repository())).toMatchObject(expected);
  });

  it('sendMessage gives the server’s message, or a local id-0 record when the reply has none', async () => {
    answer({ message: { id: 44, conversation_id: 3, body: 'hi', sender_id: 7 } });
    expect(await repository().sendMessage(3, ' hi ')).toMatchObject({ id: 44, senderId: 7 });
    // A `message` that is not an object counts as none, so the result is the local record, holding
    // the trimmed text and id 0.
    answer({ message: 'sent' });
    const local = await repository().sendMessage(3, ' hi ');
    expect(local).toMatchObject({ id: 0, conversationId: 3, body: 'hi', senderId: 0 });
  });

  it('reads contacts, and no list as none', async () => {
    answer({ contacts: [{ id: 4, name: 'Ana', is_online: true }] });
    expect((await repository().fetchContacts()).map((c) => [c.id, c.name, c.isOnline])).toEqual([
      [4, 'Ana', true],
    ]);
    // A value that is not a list gives an empty result here, not a shape error.
    answer({ contacts: 'none' });
    expect(await repository().fetchContacts()).toEqual([]);
  });

  // Unlike the lenient cases above, these must fail: `data` has to be an object, and the text '1'
  // is not converted to a numeric id.
  it.each([
    ['a data value that is not an object', { status: 'success', data: [1] }],
    ['a mistyped record', { status: 'success', data: { conversations: [{ id: '1' }] } }],
  ])('fails the call on %s', async (_, json) => {
    server.respond = () => ({ status: 200, json });
    await expect(repository().fetchConversations()).rejects.toBeInstanceOf(JsonShapeError);
  });

  it('passes server errors on as they are, and a second identical POST fails at once as a duplicate', async () => {
    server.respond = () => ({ status: 403, json: { message: 'Tidak boleh.', error_code: 'FORBIDDEN' } });
    await expect(repository().fetchConversations()).rejects.toMatchObject({
      statusCode: 403,
      message: 'Tidak boleh.',
    });

    // The 403 call above left an entry in the log, and the poll below waits for a length of 1.
    server.requests.length = 0;
    let release: () => void = () => undefined;
    // Holds the reply back so that the first call is still pending when the second is made.
    server.respond = () =>
      new Promise((resolve) => {
        release = () => resolve({ status: 200, json: { data: { unread_total: 0 } } });
      });
    // Both calls must go through the same repository, since a second one would bring its own
    // client.
    const chat = repository();
    const first = chat.markConversationRead(4);
    const second = chat.markConversationRead(4);
    // Settles while the first call is still unanswered, which shows that the second does not wait
    // for it.
    await expect(second).rejects.toSatisfy(
      (error: unknown) => error instanceof ApiException && error.code === 'DUPLICATE_REQUEST',
    );
    // Comes before `release()` because until the handler has run, `release` is the empty
    // placeholder; calling that would leave the first request unanswered.
    await expect.poll(() => server.requests.length).toBe(1);
    release();
    // The rejected duplicate leaves the first call intact: it still resolves, to the
    // `unread_total` of 0 in its reply.
    await expect(first).resolves.toBe(0);
  });
});
