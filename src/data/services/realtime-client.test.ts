/*
 * Drives the realtime client through its whole life with a fake clock, fake sockets and a stubbed
 * ticket call, so no real time or network is involved. A test starts `connect()`, lets promises
 * run with `settle()`, then plays the server by opening, failing, closing or feeding the latest
 * socket. Results are read from what the socket sent, from the event and notice streams, and from
 * the recorded hook calls. Clock steps often stop one millisecond short of a limit and then cross
 * it, which pins the exact moment at which the client acts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppNotice } from '../models/in-app-notice';
import { typingSignal, type RealtimeEvent } from '../models/realtime-event';
import type { RealtimeTicket } from '../repositories/device-repository';
import {
  HEARTBEAT_INTERVAL_MS,
  HEARTBEAT_REPLY_WINDOW_MS,
  HEARTBEAT_SILENCE_LIMIT_MS,
  jitteredDelayMs,
  RealtimeClient,
  realtimeSocketUrl,
  type RealtimeClientOptions,
} from './realtime-client';
import { FakeClock, fakeSocketFactory, FakeWakeUps, settle, type FakeSocket } from '../../test/realtime-kit';

const SECOND = 1000;

/**
 * Builds a client with its fakes and records what it reports. `options` is spread last, so a test
 * can replace the random source or add wake-up signals. Tests that need another ticket call run
 * this again and assign the result to `t`; the client it replaces was never connected, and
 * `afterEach` then disconnects the new one.
 */
function setup(
  ticket: () => Promise<RealtimeTicket> = () => Promise.resolve({ ticket: 'tk-1', wsPath: '/ws' }),
  options: Partial<RealtimeClientOptions> = {},
) {
  const clock = new FakeClock();
  const { factory, sockets } = fakeSocketFactory(clock);
  const fetchRealtimeTicket = vi.fn(ticket);
  const client = new RealtimeClient(
    { fetchRealtimeTicket },
    // A random source of one half puts every reconnect delay at the centre of its window.
    { baseUrl: 'http://127.0.0.1:18080', socketFactory: factory, clock, random: () => 0.5, ...options },
  );
  const hooks = { counted: 0, unauthorized: 0, maintenance: [] as [boolean, string | null][] };
  client.onNoticeCounted = () => {
    hooks.counted += 1;
  };
  client.onUnauthorized = () => {
    hooks.unauthorized += 1;
  };
  client.onMaintenanceChanged = (active, message) => {
    hooks.maintenance.push([active, message]);
  };
  const events: RealtimeEvent[] = [];
  const notices: InAppNotice[] = [];
  client.events.listen((event) => events.push(event));
  client.notices.listen((notice) => notices.push(notice));
  // Looks the socket up on each call, because a reconnect adds a new one. It throws when there is
  // none, so a missing attempt fails with a clear message.
  const last = (): FakeSocket => {
    const socket = sockets.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  };
  return { clock, sockets, client, hooks, events, notices, fetchRealtimeTicket, last };
}

/** Connects and brings the socket to the point where the server has confirmed the session. */
async function connectLive(t: ReturnType<typeof setup>): Promise<FakeSocket> {
  // `connect()` is not awaited, because the fake socket opens only when the test opens it. The
  // first `settle()` lets the ticket arrive and the socket be created; without it `last()` would
  // throw.
  void t.client.connect();
  await settle();
  t.last().open();
  await settle();
  t.last().receiveJson({ type: 'auth.ok' });
  await settle();
  expect(t.client.isConnected).toBe(true);
  return t.last();
}

/** Moves time on a second at a time until the client opens its next socket. */
async function untilNextSocket(t: ReturnType<typeof setup>): Promise<void> {
  // The cap of 60 steps is well above the longest wait of 36 s, so a client that never retries
  // fails the check below instead of looping forever. The exact count also catches two sockets
  // opened at once.
  const count = t.sockets.length;
  for (let i = 0; i < 60 && t.sockets.length === count; i += 1) await t.clock.advance(SECOND);
  expect(t.sockets.length).toBe(count + 1);
}

describe('realtimeSocketUrl', () => {
  // The scheme maps https to wss and http to ws, and the path is appended to the base path with
  // exactly one slash. Scheme and host come out in lower case, the default port 443 disappears,
  // and user info, query and fragment stay.
  it.each([
    ['https://api.example.com/api/', 'realtime', 'wss://api.example.com/api/realtime'],
    ['http://10.0.2.2:8080', '/ws', 'ws://10.0.2.2:8080/ws'],
    ['HTTPS://Host.example:8443/base', '/socket', 'wss://host.example:8443/base/socket'],
    ['http://user:pw@h.example/p?x=1#frag', 'ws', 'ws://user:pw@h.example/p/ws?x=1#frag'],
    ['https://h.example:443', '/ws', 'wss://h.example/ws'],
  ])('%s with %s gives %s', (base, path, expected) => {
    expect(realtimeSocketUrl(base, path)).toBe(expected);
  });
});

describe('RealtimeClient', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });
  afterEach(async () => {
    // Disconnects whichever client `t` holds by now, so timers and wake-up listeners do not
    // outlive the test.
    await t.client.disconnect();
  });

  describe('handshake', () => {
    it('authenticates with the ticket first and stays unconfirmed until auth.ok', async () => {
      const changes: boolean[] = [];
      t.client.addListener(() => changes.push(t.client.isConnected));
      void t.client.connect();
      await settle();
      const socket = t.last();
      expect(socket.url).toBe('ws://127.0.0.1:18080/ws');
      socket.open();
      await settle();
      expect(socket.sent).toEqual(['{"type":"auth","ticket":"tk-1"}']);
      expect(t.client.isConnected).toBe(false);

      // An open socket is not enough for sending: before `auth.ok` the signal stays off the wire,
      // and the sent list still holds just the auth frame.
      t.client.send(typingSignal(7));
      expect(socket.sent).toHaveLength(1);

      socket.receiveJson({ type: 'auth.ok' });
      // Read without a `settle()` in between, so the confirmation has to take effect inside the
      // frame handler itself.
      expect(t.client.isConnected).toBe(true);
      t.client.send(typingSignal(7));
      expect(socket.sent.at(-1)).toBe('{"type":"typing","conversation_id":7}');
      // Listeners hear of the change to connected once; opening the socket and sending the ticket
      // notify nobody.
      expect(changes).toEqual([true]);
    });

    it('counts presence.snapshot as confirmation too', async () => {
      void t.client.connect();
      await settle();
      t.last().open();
      await settle();
      t.last().receiveJson({ type: 'presence.snapshot', online_user_ids: [1, 2] });
      expect(t.client.isConnected).toBe(true);
    });

    // The first two calls meet while the ticket is still being fetched, the third comes when the
    // socket exists but is not open. Both stages must count as an attempt under way.
    it('a second connect() while one attempt runs starts nothing', async () => {
      void t.client.connect();
      void t.client.connect();
      await settle();
      void t.client.connect();
      await settle();
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(1);
      expect(t.sockets).toHaveLength(1);
    });

    it('sends a ping every 25 s while the socket is held, confirmed or not', async () => {
      void t.client.connect();
      await settle();
      const socket = t.last();
      socket.open();
      await settle();
      // The interval runs from the opening of the socket, not from the confirmation: nothing goes
      // out at 24,999 ms, and the first ping follows one millisecond later although `auth.ok` has
      // not come.
      await t.clock.advance(25 * SECOND - 1);
      expect(socket.sentTypes).toEqual(['auth']);
      await t.clock.advance(1);
      expect(socket.sentTypes).toEqual(['auth', 'ping']);
      socket.receiveJson({ type: 'auth.ok' });
      await t.clock.advance(50 * SECOND);
      expect(socket.sentTypes).toEqual(['auth', 'ping', 'ping', 'ping']);
    });
  });

  describe('reconnecting', () => {
    // The delay doubles from 2 s, and the step after 16 s is held at 30 s instead of reaching 32
    // s. Seven rounds show that it then stays there.
    it('waits 2, 4, 8, 16, 30, 30 s between attempts whose sockets never open', async () => {
      void t.client.connect();
      await settle();
      const waits: number[] = [];
      for (let i = 0; i < 7; i += 1) {
        t.last().fail();
        await settle();
        const failedAt = t.clock.now();
        await untilNextSocket(t);
        // These sockets never open, so `openedAt` is the moment the client asked for the socket,
        // and the difference is the pure wait.
        waits.push((t.last().openedAt - failedAt) / SECOND);
      }
      expect(waits).toEqual([2, 4, 8, 16, 30, 30, 30]);
    });

    it('starts again at 2 s after a socket has opened, even an unconfirmed one', async () => {
      void t.client.connect();
      await settle();
      t.last().fail();
      await untilNextSocket(t);
      t.last().fail();
      await untilNextSocket(t);
      expect(t.sockets).toHaveLength(3);
      // After two failures, with waits of 2 s and 4 s, a third would wait 8 s. Opening this socket
      // resets the step, so the drop that follows is retried after 2 s.
      t.last().open();
      await settle();
      t.last().serverClose(1006);
      const droppedAt = t.clock.now();
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(4);
      expect(t.last().openedAt - droppedAt).toBe(2 * SECOND);
    });

    it('gives up on a socket that is not open within 8 s and tries again later', async () => {
      void t.client.connect();
      await settle();
      const stuck = t.last();
      // The 8 s limit covers the opening of the socket. Giving up closes it, and the retry is then
      // due after the first step of 2 s.
      await t.clock.advance(8 * SECOND - 1);
      expect(stuck.closedByClient).toBe(false);
      await t.clock.advance(1);
      expect(stuck.closedByClient).toBe(true);
      // A late open of the abandoned socket changes nothing.
      stuck.open();
      await settle();
      expect(stuck.sent).toEqual([]);
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(2);
    });

    it('retries after a failed ticket call with the current delay', async () => {
      // Without a ticket no socket is ever made, so the attempts are counted by ticket calls: one
      // at once, one after 2 s and one 4 s later.
      t = setup(() => Promise.reject(new Error('offline')));
      void t.client.connect();
      await settle();
      expect(t.sockets).toHaveLength(0);
      await t.clock.advance(2 * SECOND);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(2);
      await t.clock.advance(4 * SECOND);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(3);
    });

    it('counts an empty ticket as a failed attempt and goes on with the back-off', async () => {
      // The attempts fall at 0 s, 2 s and 6 s. The empty tickets use up the first two without
      // opening a socket, and the delay grows from 2 s to 4 s just as after a failed call.
      const tickets = ['', '', 'tk-late'];
      t = setup(() => Promise.resolve({ ticket: tickets.shift() ?? 'tk-late', wsPath: '/ws' }));
      void t.client.connect();
      await settle();
      expect(t.sockets).toHaveLength(0);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(1);

      await t.clock.advance(2 * SECOND);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(2);
      expect(t.sockets).toHaveLength(0);
      await t.clock.advance(4 * SECOND - 1);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(2);
      await t.clock.advance(1);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(3);
      t.last().open();
      await settle();
      expect(t.last().sent).toEqual(['{"type":"auth","ticket":"tk-late"}']);
    });

    it('an empty ticket after a disconnect schedules nothing', async () => {
      // Holds the ticket call open until the test lets it finish. The no-op start value is
      // replaced when the client makes its call.
      let release: (ticket: RealtimeTicket) => void = () => undefined;
      t = setup(() => new Promise((resolve) => (release = resolve)));
      void t.client.connect();
      await settle();
      await t.client.disconnect();
      release({ ticket: '', wsPath: '/ws' });
      await settle();
      // An empty ticket normally leads to a retry. Here the attempt was already called off, so its
      // late result must not leave a timer behind.
      expect(t.clock.pendingCount).toBe(0);
    });
  });

  describe('end of a connection', () => {
    // These two codes mean that the session is refused, so a retry would be pointless. 300 s is
    // far beyond the longest back-off delay, and the empty timer list confirms that nothing waits
    // even later.
    it.each([4001, 4003])('close code %i signs out and never reconnects', async (code) => {
      const socket = await connectLive(t);
      socket.serverClose(code);
      await settle();
      expect(t.client.isConnected).toBe(false);
      expect(t.hooks.unauthorized).toBe(1);
      await t.clock.advance(300 * SECOND);
      expect(t.sockets).toHaveLength(1);
      expect(t.clock.pendingCount).toBe(0);
    });

    // Code 1000 is a normal closure in the WebSocket protocol, yet it is retried like an abrupt
    // loss, because the client still wants its connection.
    it.each([1006, 1000, 1011])('close code %i reconnects after the current delay', async (code) => {
      const socket = await connectLive(t);
      socket.serverClose(code);
      await settle();
      expect(t.client.isConnected).toBe(false);
      expect(t.hooks.unauthorized).toBe(0);
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(2);
    });

    it('a socket error counts as a normal loss and stops the heartbeat', async () => {
      const socket = await connectLive(t);
      socket.fail();
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(2);
      // More than two heartbeat intervals pass, and the failed socket must not receive a ping in
      // that time.
      await t.clock.advance(60 * SECOND);
      expect(socket.sentTypes).toEqual(['auth']);
    });

    it('user.kick disconnects, then signs out', async () => {
      const socket = await connectLive(t);
      socket.receiveJson({ type: 'user.kick' });
      await settle();
      expect(socket.closedByClient).toBe(true);
      expect(t.client.isConnected).toBe(false);
      expect(t.hooks.unauthorized).toBe(1);
      await t.clock.advance(60 * SECOND);
      expect(t.sockets).toHaveLength(1);
    });
  });

  describe('disconnect', () => {
    it('closes the socket, stops the timers and leaves nothing pending', async () => {
      const socket = await connectLive(t);
      await t.client.disconnect();
      expect(socket.closedByClient).toBe(true);
      expect(t.client.isConnected).toBe(false);
      expect(t.clock.pendingCount).toBe(0);
      // Sending after a disconnect is quietly ignored: no throw, and nothing is added to what the
      // old socket sent.
      t.client.send(typingSignal(1));
      expect(socket.sentTypes).toEqual(['auth']);
    });

    it('during the ticket call: no socket is opened when the ticket arrives', async () => {
      let release: (ticket: RealtimeTicket) => void = () => undefined;
      t = setup(() => new Promise((resolve) => (release = resolve)));
      void t.client.connect();
      await settle();
      await t.client.disconnect();
      // The pending ticket call still completes after the disconnect, so the client has to notice
      // on its return that the attempt is over. The minute that follows would bring out a socket
      // opened late or by a retry.
      release({ ticket: 'late', wsPath: '/ws' });
      await t.clock.advance(60 * SECOND);
      expect(t.sockets).toHaveLength(0);
    });

    it('disconnect and connect again while the first ticket call runs: one socket only', async () => {
      const releases: ((ticket: RealtimeTicket) => void)[] = [];
      t = setup(() => new Promise((resolve) => releases.push(resolve)));
      void t.client.connect();
      await settle();
      await t.client.disconnect();
      void t.client.connect();
      await settle();
      // A connection is wanted again by now, so that alone cannot tell the two results apart. The
      // client has to know which attempt a ticket belongs to: `stale` is dropped and `fresh` opens
      // the one socket.
      releases[0]({ ticket: 'stale', wsPath: '/ws' });
      releases[1]({ ticket: 'fresh', wsPath: '/ws' });
      await settle();
      expect(t.sockets).toHaveLength(1);
      t.last().open();
      await settle();
      expect(t.last().sent).toEqual(['{"type":"auth","ticket":"fresh"}']);
    });

    it('while the socket is opening: the socket is closed once it opens', async () => {
      void t.client.connect();
      await settle();
      const socket = t.last();
      // The promise is kept and awaited later, so that the socket opens while the disconnect is
      // under way. The ticket must not be sent at that point, which the empty sent list confirms.
      const done = t.client.disconnect();
      socket.open();
      await done;
      await settle();
      expect(socket.closedByClient).toBe(true);
      expect(socket.sent).toEqual([]);
    });
  });

  describe('inbound frames', () => {
    // The list and the string both contain `auth.ok`, but only a JSON object is taken as an event.
    // An object whose `type` is a number is dropped as well, even though its title is readable.
    it.each([
      ['binary', new ArrayBuffer(4)],
      ['not JSON', '{type: auth.ok'],
      ['a list', '[{"type":"auth.ok"}]'],
      ['a string', '"auth.ok"'],
      ['a number type', '{"type":5,"title":"x"}'],
      ['null', 'null'],
    ])('drops %s without a throw and keeps the connection', async (_name, frame) => {
      const socket = await connectLive(t);
      // Taken after the handshake, so the comparison measures the bad frame alone.
      const before = t.events.length;
      expect(() => socket.receive(frame)).not.toThrow();
      await settle();
      expect(t.events).toHaveLength(before);
      expect(t.client.isConnected).toBe(true);
      expect(socket.closedByClient).toBe(false);
    });

    it('passes unknown and typeless events through to events only', async () => {
      const socket = await connectLive(t);
      socket.receiveJson({ type: 'order.shipped', id: 3 });
      // A missing `type` is passed on as an empty string, unlike a `type` of the wrong kind, which
      // drops the frame.
      socket.receiveJson({ id: 4 });
      await settle();
      expect(t.events.slice(-2).map((e) => e.type)).toEqual(['order.shipped', '']);
      expect(t.notices).toEqual([]);
    });

    it('counts notification.new and payment.updated, not chat.message', async () => {
      const socket = await connectLive(t);
      socket.receiveJson({
        type: 'notification.new',
        title: ' Hi ',
        message: ' There ',
        route: ' /x ',
        order_id: 'A1',
      });
      socket.receiveJson({ type: 'payment.updated', title: 'Paid', notif_type: 'success' });
      socket.receiveJson({ type: 'chat.message', title: 'Chat' });
      await settle();
      // Title and message are trimmed, while the route keeps its spaces. Missing fields become an
      // empty message, a null route and the tone `info`. The chat notice is shown like the others
      // but left out of the count, hence three notices and a count of two.
      expect(t.notices).toEqual([
        { type: 'notification.new', title: 'Hi', message: 'There', route: ' /x ', tone: 'info' },
        { type: 'payment.updated', title: 'Paid', message: '', route: null, tone: 'success' },
        { type: 'chat.message', title: 'Chat', message: '', route: null, tone: 'info' },
      ]);
      expect(t.hooks.counted).toBe(2);
    });

    // The order id does not appear in the notice, yet a value of the wrong type there rejects the
    // whole notice. The event itself is still delivered to the event stream.
    it('a notification.new with a numeric order_id reaches events but raises no notice or count', async () => {
      const socket = await connectLive(t);
      socket.receiveJson({ type: 'notification.new', title: 'x', order_id: 12 });
      await settle();
      expect(t.events.at(-1)?.type).toBe('notification.new');
      expect(t.notices).toEqual([]);
      expect(t.hooks.counted).toBe(0);
    });

    describe('message.new', () => {
      // `extra` overrides fields of the inner chat message, not of the event around it.
      const message = (extra: Record<string, unknown>) => ({
        type: 'message.new',
        conversation_id: 12,
        conversation_title: 'Ops',
        message: { id: 1, conversation_id: 12, sender_id: 5, sender_name: 'Ayu', body: ' hello ', ...extra },
      });

      beforeEach(() => {
        // The user id differs from the default sender 5, so messages count as someone else's
        // unless a case sets `sender_id` to 9.
        t.client.setUserId(9);
      });

      // An empty sender name is kept as an empty title; only a missing one falls back to the
      // conversation title. In the first case conversation 3 is on screen, which does not hold
      // back a message for conversation 12.
      it.each([
        ['from another user', {}, 3, { title: 'Ayu', message: 'hello', route: '/chat/12' }],
        ['an attachment only', { body: '', attachment_name: ' scan.pdf ' }, null, { message: '📎 scan.pdf' }],
        ['an empty sender name', { sender_name: '' }, null, { title: '' }],
        ['no sender name', { sender_name: undefined }, null, { title: 'Ops' }],
        ['neither body nor attachment', { body: '   ' }, null, { message: '' }],
      ])('%s gives a chat notice', async (_name, extra, active, expected) => {
        t.client.activeConversationId = active;
        const socket = await connectLive(t);
        socket.receiveJson(message(extra));
        await settle();
        expect(t.notices).toEqual([
          {
            type: 'chat.message',
            title: 'Ayu',
            message: 'hello',
            route: '/chat/12',
            tone: 'info',
            ...expected,
          },
        ]);
        expect(t.hooks.counted).toBe(0);
      });

      it.each([
        ['the user’s own message', { sender_id: 9 }, null],
        ['the conversation on screen', {}, 12],
      ])('%s gives no notice', async (_name, extra, active) => {
        t.client.activeConversationId = active;
        const socket = await connectLive(t);
        socket.receiveJson(message(extra));
        await settle();
        // Holding back the banner must not hold back the event, which still reaches the event
        // stream.
        expect(t.events.at(-1)?.type).toBe('message.new');
        expect(t.notices).toEqual([]);
      });

      // Without a conversation id there is no single chat to open, and with no sender name or
      // conversation title either, the title falls back to `Chat`.
      it('routes to the chat list without a conversation id', async () => {
        const socket = await connectLive(t);
        socket.receiveJson({ type: 'message.new', message: { sender_id: 2, body: 'x' } });
        await settle();
        expect(t.notices[0]?.route).toBe('/chat');
        expect(t.notices[0]?.title).toBe('Chat');
      });
    });

    describe('maintenance.updated', () => {
      it('on: disconnects, then tells the session', async () => {
        const socket = await connectLive(t);
        socket.receiveJson({ type: 'maintenance.updated', maintenance_mode: true, message: 'Back at 5' });
        await settle();
        expect(socket.closedByClient).toBe(true);
        expect(t.client.isConnected).toBe(false);
        expect(t.hooks.maintenance).toEqual([[true, 'Back at 5']]);
        await t.clock.advance(60 * SECOND);
        expect(t.sockets).toHaveLength(1);
      });

      // Only the boolean `true` switches maintenance on, so a loosely typed value cannot cut the
      // connection. The hook is still told, with null for the missing message.
      it.each([
        ['"true" as text', 'true'],
        ['false', false],
        ['the number 1', 1],
      ])('maintenance_mode %s counts as off: stays connected', async (_name, value) => {
        const socket = await connectLive(t);
        socket.receiveJson({ type: 'maintenance.updated', maintenance_mode: value });
        await settle();
        expect(socket.closedByClient).toBe(false);
        expect(t.client.isConnected).toBe(true);
        expect(t.hooks.maintenance).toEqual([[false, null]]);
      });
    });
  });

  describe('jitter', () => {
    // The delay is the step times a factor from 0.8 to 1.2. For 30 s and 0.25 that is 30,000 × 0.9
    // = 27,000 ms. Random values outside 0 to 1 are clamped, so -3 acts as 0 and 7 as 1.
    it.each([
      [2, 0, 1600],
      [2, 0.5, 2000],
      [2, 1, 2400],
      [30, 0.25, 27000],
      [30, 1, 36000],
      [16, -3, 12800],
      [16, 7, 19200],
    ])('a %i s step with random %d waits %i ms', (step, random, expected) => {
      expect(jitteredDelayMs(step, random)).toBe(expected);
    });

    it('draws every delay of the sequence from its own window around 2, 4, 8, 16, 30, 30 s', async () => {
      const draws = [0, 1, 0.25, 0.75, 0, 1];
      t = setup(undefined, { random: () => draws.shift() ?? 0.5 });
      void t.client.connect();
      await settle();
      const delays: (number | null)[] = [];
      for (let i = 0; i < 6; i += 1) {
        t.last().fail();
        await settle();
        // Only the reconnect timer is pending after a socket that never opened.
        expect(t.clock.pendingCount).toBe(1);
        delays.push(t.clock.fireNext());
        await settle();
      }
      // The factors are 0.8, 1.2, 0.9, 1.1, 0.8 and 1.2, applied to 2, 4, 8, 16, 30 and 30 s. The
      // steps double on their own, so a short or long draw does not carry over into the next
      // delay.
      expect(delays).toEqual([1600, 4800, 7200, 17600, 24000, 36000]);
    });
  });

  describe('heartbeat answers', () => {
    /** A confirmed connection whose first ping has gone out (at 25 s). */
    async function pinged(): Promise<FakeSocket> {
      const socket = await connectLive(t);
      await t.clock.advance(HEARTBEAT_INTERVAL_MS);
      expect(socket.sentTypes).toEqual(['auth', 'ping']);
      return socket;
    }

    it('drops a server that answered with pong and then stays silent for two intervals, and reconnects', async () => {
      const socket = await pinged();
      // This answer is what puts the server under the silence limit; a server that has never
      // answered a ping is not held to it.
      socket.receiveJson({ type: 'pong' });
      await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS - 1);
      expect(socket.closedByClient).toBe(false);
      expect(t.client.isConnected).toBe(true);

      await t.clock.advance(1);
      expect(socket.closedByClient).toBe(true);
      expect(t.client.isConnected).toBe(false);
      // Silence counts as an ordinary loss: no sign-out, and a new attempt after the first
      // back-off step.
      expect(t.hooks.unauthorized).toBe(0);
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(2);
    });

    it('counts any frame shortly after a ping as its answer', async () => {
      const socket = await pinged();
      // The frame arrives exactly at the end of the window, which still counts. Its type is
      // unknown to the client, so the later close shows that timing decides and not the name
      // `pong`.
      await t.clock.advance(HEARTBEAT_REPLY_WINDOW_MS);
      socket.receiveJson({ type: 'heartbeat.ack' });
      await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS);
      expect(socket.closedByClient).toBe(true);
    });

    it('each frame starts the silence over', async () => {
      const socket = await pinged();
      socket.receiveJson({ type: 'pong' });
      // Without a restart the limit would strike 15 s after this second frame, since 35 s of the
      // 50 s have passed. Even text that is not JSON proves that the server is there.
      await t.clock.advance(35 * SECOND);
      socket.receive('not json, but a sign of life');
      await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS - 1);
      expect(socket.closedByClient).toBe(false);
      await t.clock.advance(1);
      expect(socket.closedByClient).toBe(true);
    });

    it('keeps a server that answers every ping for as long as it does', async () => {
      const socket = await pinged();
      socket.receiveJson({ type: 'pong' });
      for (let i = 0; i < 12; i += 1) {
        await t.clock.advance(HEARTBEAT_INTERVAL_MS);
        socket.receiveJson({ type: 'pong' });
      }
      expect(socket.closedByClient).toBe(false);
      expect(t.client.isConnected).toBe(true);
    });

    it.each([
      ['never says anything after the confirmation', () => undefined],
      [
        'talks, but never within the answer window of a ping',
        (socket: FakeSocket) => socket.receiveJson({ type: 'presence.update', user_id: 2, online: true }),
      ],
    ])('never drops a server that %s', async (_name, talk) => {
      const socket = await connectLive(t);
      for (let i = 0; i < 24; i += 1) {
        // Half-interval steps put the frames midway between pings, at 12.5 s, 37.5 s and so on,
        // outside the answer window. The 24 steps make 12 full intervals, hence the 12 pings
        // expected below.
        await t.clock.advance(HEARTBEAT_INTERVAL_MS / 2);
        if (i % 2 === 0) talk(socket);
      }
      expect(socket.sentTypes.filter((type) => type === 'ping')).toHaveLength(12);
      expect(socket.closedByClient).toBe(false);
      expect(t.client.isConnected).toBe(true);
    });

    it('judges every connection afresh: a new one is not dropped for what the old one showed', async () => {
      const first = await pinged();
      first.receiveJson({ type: 'pong' });
      await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS);
      expect(first.closedByClient).toBe(true);
      await t.clock.advance(2 * SECOND);
      const second = t.last();
      second.open();
      await settle();
      second.receiveJson({ type: 'auth.ok' });
      // The first server had answered a ping, this one never does. Ten silent intervals must not
      // close it, so what was learned about answers has to be forgotten with the old socket.
      await t.clock.advance(10 * HEARTBEAT_INTERVAL_MS);
      expect(second.closedByClient).toBe(false);
      expect(t.client.isConnected).toBe(true);
    });
  });

  describe('coming back to the foreground or online', () => {
    let wakeUps: FakeWakeUps;
    beforeEach(() => {
      wakeUps = new FakeWakeUps();
      // Replaces the client from the outer setup, which has no wake-up signals to listen to.
      t = setup(undefined, { lifecycle: wakeUps.lifecycle, online: wakeUps.online });
    });

    /** Lets attempts fail until the next wait is `seconds` long. */
    async function waitingFor(seconds: number): Promise<void> {
      void t.client.connect();
      await settle();
      // For 16 s the loop fails three sockets, using up the waits of 2, 4 and 8 s. The failure
      // after the loop then leaves the 16 s timer pending.
      for (let wait = 2; wait < seconds; wait *= 2) {
        t.last().fail();
        await untilNextSocket(t);
      }
      t.last().fail();
      await settle();
    }

    it.each([
      ['the app returns to the foreground', () => wakeUps.lifecycleChange('resumed')],
      ['the network comes back', () => wakeUps.goOnline()],
    ])(
      'reconnects at once when %s while the channel waits, and starts the back-off over',
      async (_n, wake) => {
        await waitingFor(16);
        const sockets = t.sockets.length;
        // No clock time passes from here to the check, so the new socket can only come from the
        // wake-up and not from the 16 s timer.
        wake();
        await settle();
        expect(t.sockets).toHaveLength(sockets + 1);

        t.last().fail();
        await settle();
        // The attempt that was waiting was called off; the one timer is the first step again.
        expect(t.clock.pendingCount).toBe(1);
        expect(t.clock.fireNext()).toBe(2 * SECOND);
      },
    );

    it.each([
      ['a connected channel', async () => void (await connectLive(t))],
      [
        'an attempt that is running',
        async () => {
          void t.client.connect();
          await settle();
        },
      ],
    ])('leaves %s alone', async (_name, arrange) => {
      await arrange();
      // Taken after the arrangement, so a further ticket call would betray an attempt started by
      // the wake-ups.
      const tickets = t.fetchRealtimeTicket.mock.calls.length;
      wakeUps.lifecycleChange('resumed');
      wakeUps.goOnline();
      await settle();
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(tickets);
      expect(t.sockets).toHaveLength(1);
    });

    it('takes no other lifecycle change for a return', async () => {
      await waitingFor(8);
      const sockets = t.sockets.length;
      for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const)
        wakeUps.lifecycleChange(state);
      await settle();
      expect(t.sockets).toHaveLength(sockets);
    });

    it('listens only while a connection is wanted', async () => {
      expect(wakeUps.listenerCount).toBe(0);
      await waitingFor(4);
      // One listener is for the app lifecycle and one for the network.
      expect(wakeUps.listenerCount).toBe(2);
      await t.client.disconnect();
      expect(wakeUps.listenerCount).toBe(0);
      wakeUps.lifecycleChange('resumed');
      wakeUps.goOnline();
      await settle();
      expect(t.clock.pendingCount).toBe(0);
      // Both calls belong to `waitingFor(4)`, the first attempt and its retry; the wake-ups after
      // the disconnect added none.
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(2);

      const socket = await connectLive(t);
      // A refused session ends the wish for a connection just as `disconnect()` does, so the
      // listeners must go here as well.
      socket.serverClose(4001);
      await settle();
      expect(wakeUps.listenerCount).toBe(0);
    });
  });

  it('publishNotice adds the notice and counts it', async () => {
    const notice = {
      type: 'notification.new',
      title: 'T',
      message: 'M',
      route: '/notifications',
      tone: 'info',
    };
    // The client was never connected here, so publishing a notice does not depend on a socket.
    t.client.publishNotice(notice);
    await settle();
    expect(t.notices).toEqual([notice]);
    expect(t.hooks.counted).toBe(1);
  });

  it('a hook that throws or rejects does not escape the socket handler', async () => {
    // One hook fails by rejecting and the other by throwing, because each needs its own handling.
    // An unhandled rejection would make Vitest fail the run even with every expectation met.
    t.client.onUnauthorized = () => Promise.reject(new Error('session broke'));
    t.client.onNoticeCounted = () => {
      throw new Error('count broke');
    };
    const socket = await connectLive(t);
    expect(() => socket.receiveJson({ type: 'notification.new', title: 'x' })).not.toThrow();
    expect(() => socket.serverClose(4001)).not.toThrow();
    await settle();
    // The failing count hook does not cost the user the banner.
    expect(t.notices).toHaveLength(1);
  });
});
