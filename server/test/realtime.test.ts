/*
 * Exercises the realtime channel from ticket to close: authentication, presence, chat events,
 * per-reader wording, session expiry, rate limits and persistence. The first suite runs the app on
 * a real loopback port with the system clock and talks to it through `fetch` and `ws`; the
 * clock-driven suites use the injected app from the helper, where time moves only by `advance`.
 * Both follow the same path: log in, fetch a ticket, open a socket, send the ticket as the first
 * frame, then wait for the presence snapshot. Absence is shown by a ping, since its pong arrives
 * behind whatever the server sent earlier on that socket.
 */
import type { FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildApp } from '../src/app';
import { SCHEMA_VERSION } from '../src/db';
import { SEED_ADMIN, SEED_STAFF, SEED_SUPERADMIN } from '../src/seed-data';
import {
  CLOSE_FLOOD,
  FRAME_WINDOW_MS,
  MAX_DROPPED_FRAMES_PER_WINDOW,
  MAX_FRAMES_PER_WINDOW,
  TYPING_RELAY_INTERVAL_MS,
} from '../src/realtime';
import { buildTestApp, type SocketProbe, type TestApp } from './helper';

type Frame = Record<string, unknown>;

/** A realtime client that keeps every frame and lets a test wait for the one it expects. */
class Client {
  readonly frames: Frame[] = [];
  private waiters: { match: (f: Frame) => boolean; resolve: (f: Frame) => void }[] = [];
  readonly closed: Promise<number>;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as Frame;
      this.frames.push(frame);
      // A waiter leaves the list as soon as it matches, and one frame can satisfy several waiters
      // at once.
      this.waiters = this.waiters.filter((w) => (w.match(frame) ? (w.resolve(frame), false) : true));
    });
    this.closed = new Promise((resolve) => socket.on('close', (code) => resolve(code)));
  }

  /**
   * Searches the frames already received before waiting, so a test may trigger an event first and
   * ask for it afterwards. A frame stays in the history, so the same question gives the same frame
   * again.
   */
  next(type: string, match: (f: Frame) => boolean = () => true): Promise<Frame> {
    const seen = this.frames.find((f) => f.type === type && match(f));
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) =>
      this.waiters.push({ match: (f) => f.type === type && match(f), resolve }),
    );
  }

  send(frame: Frame): void {
    this.socket.send(JSON.stringify(frame));
  }
}

let app: FastifyInstance;
let base: string;

beforeEach(async () => {
  // Each test gets its own in-memory database, so the fixed user and conversation ids below do not
  // depend on which tests ran before.
  app = await buildApp({ dbPath: ':memory:' });
  // Port 0 lets the system choose a free port; the real one can be read only after listening has
  // begun.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  base = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});
afterEach(async () => {
  await app.close();
});

async function api(
  method: string,
  path: string,
  token?: string,
  body?: unknown,
  lang?: 'id' | 'en',
): Promise<{ status: number; json: Frame }> {
  // The content type is sent only along with a body, because Fastify answers 400 to an empty body
  // declared as JSON.
  const response = await fetch(`http://${base}${path}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(lang ? { 'accept-language': lang } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body is parsed whatever the status, so this suits only endpoints that answer with JSON,
  // errors included.
  return { status: response.status, json: (await response.json()) as Frame };
}

async function token(email: string, password: string, lang?: 'id' | 'en'): Promise<string> {
  const reply = await api('POST', '/api/v1/auth/login', undefined, { identifier: email, password }, lang);
  return (reply.json.data as Frame).access_token as string;
}

async function ticketFor(
  accessToken: string,
  lang?: 'id' | 'en',
): Promise<{ ticket: string; ws_path: string }> {
  return (await api('POST', '/api/v1/realtime/ticket', accessToken, undefined, lang)).json.data as {
    ticket: string;
    ws_path: string;
  };
}

async function open(path = '/ws'): Promise<Client> {
  const socket = new WebSocket(`ws://${base}${path}`);
  // The client attaches its listeners before the handshake finishes, so no early frame or close is
  // missed.
  const client = new Client(socket);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    // A refused handshake rejects here instead of leaving the test to hang until its timeout.
    socket.once('error', reject);
  });
  return client;
}

async function connect(accessToken: string, lang?: 'id' | 'en'): Promise<Client> {
  const { ticket, ws_path } = await ticketFor(accessToken, lang);
  const client = await open(ws_path);
  client.send({ type: 'auth', ticket });
  // The snapshot comes after `auth.ok`, so once it is here the socket is authenticated and the
  // test can start to trigger events.
  await client.next('presence.snapshot');
  return client;
}

describe('realtime channel', () => {
  it('authenticates with a ticket: auth.ok then the presence snapshot; others see the user come and go', async () => {
    const adminToken = await token(SEED_ADMIN.email, SEED_ADMIN.password);
    const staffToken = await token(SEED_STAFF.email, SEED_STAFF.password);
    const { ticket, ws_path } = await ticketFor(adminToken);
    expect(ws_path).toBe('/ws');
    const admin = await open(ws_path);
    admin.send({ type: 'auth', ticket });
    const snapshot = await admin.next('presence.snapshot');
    // Checks the order: `auth.ok` has to be the very first frame, not merely one that arrived.
    expect(admin.frames[0]).toMatchObject({ type: 'auth.ok' });
    // The admin is user 2 and is alone here, so the snapshot includes the reader's own id.
    expect(snapshot.online_user_ids).toEqual([2]);

    const staff = await connect(staffToken);
    expect((await admin.next('presence.update', (f) => f.user_id === 3)).online).toBe(true);
    staff.socket.close();
    // The earlier update with `online: true` for user 3 is still in the history, so matching on
    // the user alone would return that one.
    const offline = await admin.next('presence.update', (f) => f.user_id === 3 && f.online === false);
    expect(offline.status).toBe('offline');
    admin.socket.close();
  });

  it('a ticket works once: the second use closes with 4001', async () => {
    const staffToken = await token(SEED_STAFF.email, SEED_STAFF.password);
    const { ticket } = await ticketFor(staffToken);
    const first = await open();
    first.send({ type: 'auth', ticket });
    // Waits until the first use has gone through; otherwise the two sockets could race for the
    // ticket and the wrong one might be closed.
    await first.next('auth.ok');
    const second = await open();
    second.send({ type: 'auth', ticket });
    expect(await second.closed).toBe(4001);
    first.socket.close();
  });

  // Each frame is the first on a fresh socket, and all of them must end with the same close code.
  // The typing frame is well formed, so it fails only for coming before authentication.
  it.each([
    ['an unknown ticket', { type: 'auth', ticket: 'not-a-ticket' }],
    ['no ticket', { type: 'auth' }],
    ['another frame before auth', { type: 'typing', conversation_id: 1 }],
  ])('closes with 4001 on %s', async (_name, frame) => {
    const client = await open();
    client.send(frame);
    expect(await client.closed).toBe(4001);
  });

  it('ignores malformed frames and answers ping', async () => {
    const staff = await connect(await token(SEED_STAFF.email, SEED_STAFF.password));
    staff.socket.send('{not json');
    // Valid as a WebSocket message but binary, so it tests another path than the broken JSON text
    // above.
    staff.socket.send(Buffer.from([1, 2, 3]), { binary: true });
    // The pong proves that the socket outlived both bad frames, since frames on one connection
    // arrive in order.
    staff.send({ type: 'ping' });
    await staff.next('pong');
    staff.socket.close();
  });

  it('fans out message.new and message.read to the participants only; typing goes to the others', async () => {
    const adminToken = await token(SEED_ADMIN.email, SEED_ADMIN.password);
    const staffToken = await token(SEED_STAFF.email, SEED_STAFF.password);
    const superToken = await token(SEED_SUPERADMIN.email, SEED_SUPERADMIN.password);
    const admin = await connect(adminToken);
    const staff = await connect(staffToken);
    const outsider = await connect(superToken);

    staff.send({ type: 'typing', conversation_id: 1 });
    const typing = await admin.next('typing');
    // An exact comparison: the frame sent held only the type and the conversation, so the server
    // adds the sender's id and name.
    expect(typing).toEqual({ type: 'typing', conversation_id: 1, user_id: 3, user_name: SEED_STAFF.name });

    const sent = await api('POST', '/api/v1/chat/messages', staffToken, {
      conversation_id: 1,
      body: 'rapat jam 2',
    });
    expect(sent.status).toBe(201);
    const event = await admin.next('message.new');
    // The title is the staff member's name because the admin is the reader of this conversation.
    expect(event).toMatchObject({
      conversation_id: 1,
      conversation_title: SEED_STAFF.name,
      message: { body: 'rapat jam 2', sender_id: 3 },
    });
    // The sender's own socket receives the event as well.
    await staff.next('message.new');

    // Fetching the messages is what marks them as read; no separate call is made. The reader is
    // user 2, and the read position must be the id of the message just sent.
    await api('GET', '/api/v1/chat/conversations/1/messages', adminToken);
    const read = await staff.next('message.read', (f) => f.user_id === 2);
    expect(read).toMatchObject({ conversation_id: 1, last_read_message_id: (event.message as Frame).id });

    const messageId = (event.message as Frame).id as number;
    await api('DELETE', `/api/v1/chat/messages/${messageId}`, staffToken);
    expect(await admin.next('message.deleted')).toEqual({
      type: 'message.deleted',
      conversation_id: 1,
      message_id: messageId,
    });

    // A typing signal for a conversation the sender is not in goes nowhere.
    outsider.send({ type: 'typing', conversation_id: 1 });
    // Everything sent to the outsider earlier lies ahead of this pong on the same socket, so once
    // it arrives the list of frames is complete enough to prove that no chat event got through.
    outsider.send({ type: 'ping' });
    await outsider.next('pong');
    expect(
      outsider.frames.filter((f) =>
        ['message.new', 'message.read', 'message.deleted', 'typing'].includes(f.type as string),
      ),
    ).toEqual([]);
    for (const client of [admin, staff, outsider]) client.socket.close();
  });

  it('words message.new for each reader in the language of their session, and follows a switch', async () => {
    const adminToken = await token(SEED_ADMIN.email, SEED_ADMIN.password, 'en');
    const staffToken = await token(SEED_STAFF.email, SEED_STAFF.password, 'id');
    const admin = await connect(adminToken, 'en');
    const staff = await connect(staffToken, 'id');
    // Picks out the two fields that the server words itself. The snippet is undefined when the
    // message is not a reply.
    const words = (frame: Frame) => {
      const message = frame.message as Frame;
      return { date_label: message.date_label, snippet: (message.reply as Frame | null)?.snippet };
    };

    // A reply to a recalled line carries a worded snippet as well as the day heading.
    const first = await api(
      'POST',
      '/api/v1/chat/messages',
      staffToken,
      { conversation_id: 1, body: 'x' },
      'id',
    );
    const firstId = ((first.json.data as Frame).message as Frame).id as number;
    // Recalled before the reply is sent, so the quoted snippet has to be the worded placeholder
    // and not the text `x`.
    await api('DELETE', `/api/v1/chat/messages/${firstId}`, staffToken, undefined, 'id');
    const sent = await api(
      'POST',
      '/api/v1/chat/messages',
      staffToken,
      { conversation_id: 1, body: 'balasan', reply_to_id: firstId },
      'id',
    );
    // The HTTP reply uses the sender's language, while the event to the admin below carries the
    // same message in English.
    expect(words(sent.json.data as Frame)).toEqual({
      date_label: 'Hari ini',
      snippet: 'Pesan ini telah ditarik',
    });
    // Selects by body because the first message also produced a `message.new`, which is still in
    // the history and would be found first.
    const forBody = (body: string) => (f: Frame) => (f.message as Frame).body === body;
    expect(words(await admin.next('message.new', forBody('balasan')))).toEqual({
      date_label: 'Today',
      snippet: 'This message was recalled',
    });
    expect(words(await staff.next('message.new', forBody('balasan')))).toEqual({
      date_label: 'Hari ini',
      snippet: 'Pesan ini telah ditarik',
    });

    // The admin's app switches to Indonesian: its next request says so, and so do its events.
    await api('GET', '/api/v1/profile', adminToken, undefined, 'id');
    // The staff member sends this one with `en`, so the Indonesian heading the admin gets can come
    // neither from the sender's request nor from the language the admin's socket was opened with.
    await api('POST', '/api/v1/chat/messages', staffToken, { conversation_id: 1, body: 'lagi' }, 'en');
    expect(words(await admin.next('message.new', forBody('lagi'))).date_label).toBe('Hari ini');
    admin.socket.close();
    staff.socket.close();
  });

  it('delivers conversation.created, test pushes and sandbox notifications as notification.new', async () => {
    const adminToken = await token(SEED_ADMIN.email, SEED_ADMIN.password);
    const staffToken = await token(SEED_STAFF.email, SEED_STAFF.password);
    const staff = await connect(staffToken);
    // Only user 3 is listed as a member; the staff socket learns of the group without having asked
    // for anything.
    await api('POST', '/api/v1/chat/groups', adminToken, { title: 'Gudang', member_ids: [3] });
    expect(typeof (await staff.next('conversation.created')).conversation_id).toBe('number');

    await api('POST', '/api/v1/devices/test-push', staffToken);
    expect(await staff.next('notification.new')).toMatchObject({
      title: 'Notifikasi Uji Coba',
      route: '/settings',
      notif_type: 'info',
    });

    // The sandbox routes take no token and find the user by email. This event arrives under its
    // own type, `payment.updated`, so waiting for `notification.new` would miss it.
    await api('POST', '/sandbox/payments', undefined, { email: SEED_STAFF.email, order_id: 'INV-7' });
    expect(await staff.next('payment.updated')).toMatchObject({ order_id: 'INV-7', notif_type: 'success' });
    staff.socket.close();
  });

  it('kick sends user.kick, closes with 4001 and revokes the token', async () => {
    const staffToken = await token(SEED_STAFF.email, SEED_STAFF.password);
    const staff = await connect(staffToken);
    await api('POST', '/sandbox/kick', undefined, { email: SEED_STAFF.email });
    // The frame has to come before the close, since nothing can be delivered on the socket
    // afterwards.
    await staff.next('user.kick');
    expect(await staff.closed).toBe(4001);
    // Closing the socket is not enough: the access token itself must stop working for ordinary
    // requests too.
    expect((await api('GET', '/api/v1/profile', staffToken)).status).toBe(401);
  });

  it('announces maintenance to everyone connected', async () => {
    const staff = await connect(await token(SEED_STAFF.email, SEED_STAFF.password));
    await api('POST', '/sandbox/maintenance', undefined, { enabled: true, message: 'Pemeliharaan' });
    expect(await staff.next('maintenance.updated')).toEqual({
      type: 'maintenance.updated',
      maintenance_mode: true,
      message: 'Pemeliharaan',
    });
    staff.socket.close();
  });

  it('closes with 4003 when the account is suspended', async () => {
    const staffToken = await token(SEED_STAFF.email, SEED_STAFF.password);
    const { ticket } = await ticketFor(staffToken);
    // Suspended after the ticket was issued, so the account status has to be checked again when
    // the ticket is used. The code differs from the 4001 of a bad ticket.
    app.services.db.prepare("UPDATE users SET status = 'suspended' WHERE email = ?").run(SEED_STAFF.email);
    const client = await open();
    client.send({ type: 'auth', ticket });
    expect(await client.closed).toBe(4003);
  });

  it('a ticket expires after a minute', async () => {
    const staffToken = await token(SEED_STAFF.email, SEED_STAFF.password);
    const { ticket } = await ticketFor(staffToken);
    // This suite runs on the system clock, so the stored expiry is moved into the past instead of
    // waiting a minute. The ticket is otherwise unused and valid, which leaves expiry as the only
    // reason for the close.
    app.services.db.prepare("UPDATE realtime_tickets SET expires_at = '2000-01-01T00:00:00.000Z'").run();
    const client = await open();
    client.send({ type: 'auth', ticket });
    expect(await client.closed).toBe(4001);
  });
});

describe('realtime sessions on a movable clock', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.app.close();
  });

  it('closes a socket with 4001 when its token expires, and only that socket', async () => {
    const staff = await t.connect(
      await t.login(SEED_STAFF.email, SEED_STAFF.password, { expires_in_days: 1 }),
    );
    // Logged in without `expires_in_days`; the test relies on this token outlasting the one day
    // that the staff token gets.
    const admin = await t.connect(await t.login(SEED_ADMIN.email, SEED_ADMIN.password));
    // One second short of the day: 86,400,000 - 1,000 = 86,399,000 ms. The clock has not moved
    // since the login, so the token still has exactly 1,000 ms left and the ping must be answered.
    t.clock.advance(24 * 3600_000 - 1_000);
    staff.send({ type: 'ping' });
    await staff.next('pong');

    // Lands exactly on the expiry. `advance` runs timers due at or before its target, so the close
    // happens now and not a millisecond later.
    t.clock.advance(1_000);
    expect(await staff.closed).toBe(4001);
    // Gone for everyone else too: it is offline and events no longer reach it.
    await admin.next('presence.update', (f) => f.user_id === 3 && f.online === false);
    await t.call('POST', '/sandbox/notifications', { body: { global: true, title: 'Nach dem Ablauf' } });
    // The admin's copy proves that the notification went out, which gives the check on the staff
    // socket its meaning.
    await admin.next('notification.new');
    // Searches the raw texts, so the title would be found in whatever frame carried it.
    expect(staff.texts.some((text) => text.includes('Nach dem Ablauf'))).toBe(false);
    expect(t.app.services.hub.connectionCount(3)).toBe(0);
    admin.socket.close();
  });
});

describe('floods', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.app.close();
  });

  /** The server has handled everything the probe sent before: it answers a ping after it. */
  async function settled(probe: SocketProbe): Promise<void> {
    // Counts pongs instead of using `next`, which would return at once with a pong from an earlier
    // call.
    const pongs = probe.count('pong');
    probe.send({ type: 'ping' });
    await expect.poll(() => probe.count('pong')).toBe(pongs + 1);
  }

  it('relays one typing signal per user and conversation every 2 s, however many come', async () => {
    const staff = await t.connect(await t.login(SEED_STAFF.email, SEED_STAFF.password));
    const staffAgain = await t.connect(await t.login(SEED_STAFF.email, SEED_STAFF.password));
    const admin = await t.connect(await t.login(SEED_ADMIN.email, SEED_ADMIN.password));
    const typingIn = (conversationId: number) =>
      admin.frames.filter((f) => f.type === 'typing' && f.conversation_id === conversationId).length;

    // Twenty signals from one socket and one from a second socket of the same user make 21 for
    // conversation 1, yet only one may be relayed: the limit belongs to the user, not the socket.
    // Conversation 2 has its own allowance, hence the expected [1, 1].
    for (let i = 0; i < 20; i += 1) staff.send({ type: 'typing', conversation_id: 1 });
    staffAgain.send({ type: 'typing', conversation_id: 1 });
    staff.send({ type: 'typing', conversation_id: 2 });
    // The order matters. Once both senders have settled, their signals have been handled and any
    // relay is on its way to the admin; settling the admin last then makes sure those relays have
    // arrived before they are counted.
    await settled(staff);
    await settled(staffAgain);
    await settled(admin);
    expect([typingIn(1), typingIn(2)]).toEqual([1, 1]);

    // One millisecond before the interval ends, the signal is still dropped. The drop must not
    // restart the interval either, or the signal sent after the next millisecond would be held
    // back too and the count would stay at 1.
    t.clock.advance(TYPING_RELAY_INTERVAL_MS - 1);
    staff.send({ type: 'typing', conversation_id: 1 });
    await settled(staff);
    await settled(admin);
    expect(typingIn(1)).toBe(1);
    t.clock.advance(1);
    staff.send({ type: 'typing', conversation_id: 1 });
    await settled(staff);
    await settled(admin);
    expect(typingIn(1)).toBe(2);
    for (const probe of [staff, staffAgain, admin]) probe.socket.close();
  });

  it('answers frames up to the rate limit and closes a socket that keeps flooding', async () => {
    const token = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    const steady = await t.connect(token);
    // At the limit, window after window, everything is answered and the socket stays.
    t.clock.advance(FRAME_WINDOW_MS); // the auth frame counted in a window of its own
    for (let window = 0; window < 3; window += 1) {
      const before = steady.count('pong');
      for (let i = 0; i < MAX_FRAMES_PER_WINDOW; i += 1) steady.send({ type: 'ping' });
      // Waits for all the answers before the clock moves, otherwise frames still in transit would
      // be counted in the next window and could push it over the limit.
      await expect.poll(() => steady.count('pong')).toBe(before + MAX_FRAMES_PER_WINDOW);
      // Also runs after the last round, so the ping that checks `steady` at the end falls in a
      // fresh window.
      t.clock.advance(FRAME_WINDOW_MS);
    }

    const flood = await t.connect(token);
    // The clock stands still, so all these frames fall in one window. The first part uses up the
    // answered allowance, the second the tolerated drops, and the extra 50 go clearly past both.
    for (let i = 0; i < MAX_FRAMES_PER_WINDOW + MAX_DROPPED_FRAMES_PER_WINDOW + 50; i += 1) {
      flood.send({ type: 'ping' });
    }
    expect(await flood.closed).toBe(CLOSE_FLOOD);
    // Only the frames within the limit were answered, and the other socket is still there.
    expect(flood.count('pong')).toBeLessThanOrEqual(MAX_FRAMES_PER_WINDOW);
    // Both sockets belong to user 3 and share one token, so a count of 1 shows that the flood cost
    // only the socket that caused it.
    expect(t.app.services.hub.connectionCount(3)).toBe(1);
    await settled(steady);
    steady.socket.close();
  });
});

describe('persistence', () => {
  it('keeps data in a database file across restarts, and reset returns to the seed', async () => {
    // A real file is needed here, because an in-memory database would vanish with the first app.
    const dir = mkdtempSync(join(tmpdir(), 'corvane-sandbox-'));
    const dbPath = join(dir, 'sandbox.db');
    try {
      const first = await buildApp({ dbPath });
      const login = await first.inject({
        method: 'POST',
        url: '/api/v1/auth/login',
        headers: { 'content-type': 'application/json' },
        payload: { identifier: SEED_STAFF.email, password: SEED_STAFF.password },
      });
      const accessToken = login.json<{ data: { access_token: string } }>().data.access_token;
      const update = await first.inject({
        method: 'PUT',
        url: '/api/v1/profile',
        headers: { authorization: `Bearer ${accessToken}` },
        payload: { name: 'Budi Tersimpan', email: SEED_STAFF.email },
      });
      expect(update.statusCode).toBe(200);
      // Closed before the second app opens the same file, which makes this a restart and not two
      // apps sharing a database.
      await first.close();

      const second = await buildApp({ dbPath });
      const profile = await second.inject({
        method: 'GET',
        url: '/api/v1/profile',
        headers: { authorization: `Bearer ${accessToken}` },
      });
      // The token was issued by the first app, so the session has survived the restart along with
      // the new name.
      expect(profile.json<{ data: { user: { name: string } } }>().data.user.name).toBe('Budi Tersimpan');
      const versions = second.services.db
        .prepare('SELECT version FROM schema_migrations ORDER BY version')
        .all();
      // Expects each version once, from 1 up to the current one without gaps; with a schema
      // version of 3 that would be 1, 2, 3. Opening an existing file must therefore not record a
      // migration again.
      expect(versions).toEqual(Array.from({ length: SCHEMA_VERSION }, (_, i) => ({ version: i + 1 })));

      expect((await second.inject({ method: 'POST', url: '/sandbox/reset' })).statusCode).toBe(200);
      // The reset removes the session too, so the token that worked a moment ago is now refused.
      expect(
        (
          await second.inject({
            method: 'GET',
            url: '/api/v1/profile',
            headers: { authorization: `Bearer ${accessToken}` },
          })
        ).statusCode,
      ).toBe(401);
      // Read through the repository, since the old token can no longer fetch the profile.
      expect(second.services.repos.users.byEmail(SEED_STAFF.email)?.name).toBe(SEED_STAFF.name);
      await second.close();
    } finally {
      // Runs even when an assertion fails, so no temporary directory is left behind; `force`
      // ignores a path that is already gone.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
