/*
 * Drives a RealtimeLink through connecting, losing and leaving a connection on a fake clock and
 * fake sockets, and checks the address and delay functions it builds on. Each link test works on
 * the shared `t` that `setup()` returns: a fresh one comes before every test, and a test that
 * needs other tickets or options replaces it before connecting. The usual order is connect, settle
 * so that the ticket promise resolves and a socket exists, open, settle again so that the link
 * attaches, then feed frames. Tests move time themselves with `advance` or `fireNext`, so delays
 * are checked to the millisecond. The final disconnect acts on whichever link `t` holds by then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { typingSignal, type RealtimeEvent } from '../models/realtime-event';
import type { RealtimeTicket } from '../repositories/device-repository';
import {
  HEARTBEAT_INTERVAL_MS,
  HEARTBEAT_REPLY_WINDOW_MS,
  HEARTBEAT_SILENCE_LIMIT_MS,
  jitteredDelayMs,
  RealtimeLink,
  realtimeSocketUrl,
  type RealtimeLinkOptions,
} from './realtime-link';
import { FakeClock, fakeSocketFactory, FakeWakeUps, settle, type FakeSocket } from '../../test/realtime-kit';

const SECOND = 1000;

/**
 * Builds a link whose ticket source, sockets, clock and random source are all under the test's
 * control. `options` is spread last, so a test can override any default, the random source
 * included.
 */
function setup(
  ticket: () => Promise<RealtimeTicket> = () => Promise.resolve({ ticket: 'tk-1', wsPath: '/ws' }),
  options: Partial<RealtimeLinkOptions> = {},
) {
  // The sockets and the link share this one clock, which is why a socket's `openedAt` can be
  // compared with `clock.now()`.
  const clock = new FakeClock();
  const { factory, sockets } = fakeSocketFactory(clock);
  const fetchRealtimeTicket = vi.fn(ticket);
  const link = new RealtimeLink(
    { fetchRealtimeTicket },
    // A random source of one half puts every reconnect delay at the centre of its window.
    { baseUrl: 'http://127.0.0.1:18080', socketFactory: factory, clock, random: () => 0.5, ...options },
  );
  // Kept in an object so that a test reading `t.hooks.rejected` later sees the current count and
  // not a copy of the number taken when `setup()` returned.
  const hooks = { rejected: 0 };
  const events: RealtimeEvent[] = [];
  link.onEvent = (event) => events.push(event);
  link.onRejected = () => {
    hooks.rejected += 1;
  };
  // Looks the socket up at each call, so after a reconnect it gives the new one. A test that wants
  // to go on watching an earlier socket must keep its own reference.
  const last = (): FakeSocket => {
    const socket = sockets.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  };
  return { clock, sockets, link, hooks, events, fetchRealtimeTicket, last };
}

/** Connects and brings the socket to the point where the server has confirmed the session. */
async function connectLive(t: ReturnType<typeof setup>): Promise<FakeSocket> {
  // Not awaited: `connect()` finishes only after the socket has opened or the attempt has failed,
  // and the open comes two lines below, so awaiting it here would hang.
  void t.link.connect();
  await settle();
  t.last().open();
  await settle();
  t.last().receiveJson({ type: 'auth.ok' });
  await settle();
  expect(t.link.isConnected).toBe(true);
  return t.last();
}

/** Moves time on a second at a time until the link opens its next socket. */
async function untilNextSocket(t: ReturnType<typeof setup>): Promise<void> {
  const count = t.sockets.length;
  // Sixty steps are enough for any back-off wait, since the longest one is 36 s (30 s plus 20 %).
  // The bound turns a link that never retries into a failed expectation instead of an endless
  // loop.
  for (let i = 0; i < 60 && t.sockets.length === count; i += 1) await t.clock.advance(SECOND);
  expect(t.sockets.length).toBe(count + 1);
}

describe('realtimeSocketUrl', () => {
  // The rows cover joining with and without slashes on either side, the lower-casing of scheme and
  // host by `URL`, user info, query and fragment being carried over, and the default port 443
  // being dropped.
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

describe('RealtimeLink', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });
  afterEach(async () => {
    await t.link.disconnect();
  });

  describe('handshake', () => {
    it('authenticates with the ticket first and stays unconfirmed until auth.ok', async () => {
      const changes: boolean[] = [];
      // Records the value at each notification. The single `true` expected at the end shows that
      // neither the open nor the auth frame notifies listeners, only the confirmation.
      t.link.addListener(() => changes.push(t.link.isConnected));
      void t.link.connect();
      await settle();
      const socket = t.last();
      expect(socket.url).toBe('ws://127.0.0.1:18080/ws');
      socket.open();
      await settle();
      expect(socket.sent).toEqual(['{"type":"auth","ticket":"tk-1"}']);
      expect(t.link.isConnected).toBe(false);

      // Before confirmation `send()` drops the payload and does not queue it, so the auth frame
      // stays the only one sent.
      t.link.send(typingSignal(7));
      expect(socket.sent).toHaveLength(1);

      socket.receiveJson({ type: 'auth.ok' });
      expect(t.link.isConnected).toBe(true);
      t.link.send(typingSignal(7));
      expect(socket.sent.at(-1)).toBe('{"type":"typing","conversation_id":7}');
      expect(changes).toEqual([true]);
    });

    it('counts presence.snapshot as confirmation too', async () => {
      void t.link.connect();
      await settle();
      t.last().open();
      await settle();
      t.last().receiveJson({ type: 'presence.snapshot', online_user_ids: [1, 2] });
      expect(t.link.isConnected).toBe(true);
    });

    it('a second connect() while one attempt runs starts nothing', async () => {
      void t.link.connect();
      void t.link.connect();
      await settle();
      // By now the ticket has arrived and the socket is opening. The attempt still counts as
      // running, because `connecting` is cleared only after the open or a failure.
      void t.link.connect();
      await settle();
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(1);
      expect(t.sockets).toHaveLength(1);
    });

    it('sends a ping every 25 s while the socket is held, confirmed or not', async () => {
      void t.link.connect();
      await settle();
      const socket = t.last();
      socket.open();
      await settle();
      // The interval starts at the open and not at the confirmation, so the first ping is due at
      // exactly 25 s although no `auth.ok` has come yet.
      await t.clock.advance(25 * SECOND - 1);
      expect(socket.sentTypes).toEqual(['auth']);
      await t.clock.advance(1);
      expect(socket.sentTypes).toEqual(['auth', 'ping']);
      // Arriving right after the ping, this frame counts as its answer and starts the 50 s silence
      // limit. Pings follow at 50 s and 75 s, and the limit also runs out at 75 s, so the third
      // ping expected below relies on the interval running before the silence timer at that shared
      // moment.
      socket.receiveJson({ type: 'auth.ok' });
      await t.clock.advance(50 * SECOND);
      expect(socket.sentTypes).toEqual(['auth', 'ping', 'ping', 'ping']);
    });
  });

  describe('reconnecting', () => {
    it('waits 2, 4, 8, 16, 30, 30 s between attempts whose sockets never open', async () => {
      void t.link.connect();
      await settle();
      const waits: number[] = [];
      // Seven failures rather than five, to show the cap holding: the step after 16 would be 32
      // and is cut to 30, and it stays there.
      for (let i = 0; i < 7; i += 1) {
        t.last().fail();
        await settle();
        const failedAt = t.clock.now();
        await untilNextSocket(t);
        waits.push((t.last().openedAt - failedAt) / SECOND);
      }
      expect(waits).toEqual([2, 4, 8, 16, 30, 30, 30]);
    });

    it('starts again at 2 s after a socket has opened, even an unconfirmed one', async () => {
      void t.link.connect();
      await settle();
      t.last().fail();
      await untilNextSocket(t);
      t.last().fail();
      await untilNextSocket(t);
      expect(t.sockets).toHaveLength(3);
      // Two failures have used up the 2 s and 4 s steps, so the next wait would be 8 s. The open
      // alone sets the step back, without any confirmation; otherwise no fourth socket would exist
      // 2 s after the close.
      t.last().open();
      await settle();
      t.last().serverClose(1006);
      const droppedAt = t.clock.now();
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(4);
      expect(t.last().openedAt - droppedAt).toBe(2 * SECOND);
    });

    it('gives up on a socket that is not open within 8 s and tries again later', async () => {
      void t.link.connect();
      await settle();
      const stuck = t.last();
      // The limit runs from the moment the socket is requested; the ticket call before it is not
      // part of the 8 s.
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
      t = setup(() => Promise.reject(new Error('offline')));
      void t.link.connect();
      await settle();
      expect(t.sockets).toHaveLength(0);
      // A rejected ticket call ends in the same catch as a socket that fails, so it uses the same
      // steps: the second call comes at 2 s and the third at 6 s.
      await t.clock.advance(2 * SECOND);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(2);
      await t.clock.advance(4 * SECOND);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(3);
    });

    it('counts an empty ticket as a failed attempt and goes on with the back-off', async () => {
      const tickets = ['', '', 'tk-late'];
      t = setup(() => Promise.resolve({ ticket: tickets.shift() ?? 'tk-late', wsPath: '/ws' }));
      void t.link.connect();
      await settle();
      expect(t.sockets).toHaveLength(0);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(1);

      await t.clock.advance(2 * SECOND);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(2);
      expect(t.sockets).toHaveLength(0);
      // Only an opened socket resets the back-off, so the second failure waits the full 4 s step;
      // one millisecond earlier nothing may have been fetched.
      await t.clock.advance(4 * SECOND - 1);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(2);
      await t.clock.advance(1);
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(3);
      t.last().open();
      await settle();
      expect(t.last().sent).toEqual(['{"type":"auth","ticket":"tk-late"}']);
    });

    it('an empty ticket after a disconnect schedules nothing', async () => {
      let release: (ticket: RealtimeTicket) => void = () => undefined;
      // The promise executor runs as soon as the link asks for a ticket, so after the settle below
      // `release` is the real resolver and the test decides when the call ends.
      t = setup(() => new Promise((resolve) => (release = resolve)));
      void t.link.connect();
      await settle();
      await t.link.disconnect();
      // `disconnect()` has moved the attempt number on, so the resumed attempt returns before it
      // even looks at the ticket and never reaches the code that schedules a retry.
      release({ ticket: '', wsPath: '/ws' });
      await settle();
      expect(t.clock.pendingCount).toBe(0);
    });
  });

  describe('end of a connection', () => {
    it.each([4001, 4003])(
      'close code %i tells the owner the session is refused and never reconnects',
      async (code) => {
        const socket = await connectLive(t);
        socket.serverClose(code);
        await settle();
        expect(t.link.isConnected).toBe(false);
        expect(t.hooks.rejected).toBe(1);
        // Far longer than the longest back-off wait of 36 s, so a retry still scheduled would have
        // shown up as a second socket.
        await t.clock.advance(300 * SECOND);
        expect(t.sockets).toHaveLength(1);
        expect(t.clock.pendingCount).toBe(0);
      },
    );

    // Even 1000, the code of a normal closure, counts as a loss: as long as the app has not called
    // `disconnect()`, the link still wants a connection.
    it.each([1006, 1000, 1011])('close code %i reconnects after the current delay', async (code) => {
      const socket = await connectLive(t);
      socket.serverClose(code);
      await settle();
      expect(t.link.isConnected).toBe(false);
      expect(t.hooks.rejected).toBe(0);
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(2);
    });

    it('a socket error counts as a normal loss and stops the heartbeat', async () => {
      const socket = await connectLive(t);
      // After the open an error no longer rejects the attempt. It reaches the link as an end
      // without a close code, which can never match a refusal code and so leads to a reconnect.
      socket.fail();
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(2);
      await t.clock.advance(60 * SECOND);
      expect(socket.sentTypes).toEqual(['auth']);
    });
  });

  describe('disconnect', () => {
    it('closes the socket, stops the timers and leaves nothing pending', async () => {
      const socket = await connectLive(t);
      await t.link.disconnect();
      expect(socket.closedByClient).toBe(true);
      expect(t.link.isConnected).toBe(false);
      expect(t.clock.pendingCount).toBe(0);
      t.link.send(typingSignal(1));
      expect(socket.sentTypes).toEqual(['auth']);
    });

    it('during the ticket call: no socket is opened when the ticket arrives', async () => {
      let release: (ticket: RealtimeTicket) => void = () => undefined;
      t = setup(() => new Promise((resolve) => (release = resolve)));
      void t.link.connect();
      await settle();
      await t.link.disconnect();
      // The ticket is usable, but the attempt it belongs to was given up, and the number check
      // right after the await stops it before a socket is requested.
      release({ ticket: 'late', wsPath: '/ws' });
      await t.clock.advance(60 * SECOND);
      expect(t.sockets).toHaveLength(0);
    });

    it('disconnect and connect again while the first ticket call runs: one socket only', async () => {
      const releases: ((ticket: RealtimeTicket) => void)[] = [];
      t = setup(() => new Promise((resolve) => releases.push(resolve)));
      void t.link.connect();
      await settle();
      await t.link.disconnect();
      void t.link.connect();
      await settle();
      // A connection is wanted again by now, so `wantConnected` cannot tell the two attempts
      // apart; only the number can. The first attempt has 1, the disconnect moves to 2 and the
      // second attempt takes 3. The stale one must also leave `connecting` alone, since that flag
      // now belongs to the newer attempt.
      releases[0]({ ticket: 'stale', wsPath: '/ws' });
      releases[1]({ ticket: 'fresh', wsPath: '/ws' });
      await settle();
      expect(t.sockets).toHaveLength(1);
      t.last().open();
      await settle();
      expect(t.last().sent).toEqual(['{"type":"auth","ticket":"fresh"}']);
    });

    it('while the socket is opening: the socket is closed once it opens', async () => {
      void t.link.connect();
      await settle();
      const socket = t.last();
      // The link takes hold of a socket only after it opens, so this call has nothing to close.
      // The attempt itself notices after the open that it was given up, and closes the socket
      // without sending the auth frame.
      const done = t.link.disconnect();
      socket.open();
      await done;
      await settle();
      expect(socket.closedByClient).toBe(true);
      expect(socket.sent).toEqual([]);
    });
  });

  describe('inbound frames', () => {
    it.each([
      ['binary', new ArrayBuffer(4)],
      ['not JSON', '{type: auth.ok'],
      ['a list', '[{"type":"auth.ok"}]'],
      ['a string', '"auth.ok"'],
      ['a number type', '{"type":5,"title":"x"}'],
      ['null', 'null'],
    ])('drops %s without a throw and keeps the connection', async (_name, frame) => {
      const socket = await connectLive(t);
      // The `auth.ok` that confirmed the session was handed over as an event too, so the count is
      // compared with this value and not with zero.
      const before = t.events.length;
      expect(() => socket.receive(frame)).not.toThrow();
      await settle();
      expect(t.events).toHaveLength(before);
      expect(t.link.isConnected).toBe(true);
      expect(socket.closedByClient).toBe(false);
    });

    it('hands its owner every decoded event, and an owner that throws ends nothing', async () => {
      const seen: string[] = [];
      // Set before connecting, so that the confirmation itself passes through a throwing owner.
      // The link catches the throw before it looks at the event type, and `isConnected` still
      // turns true.
      t.link.onEvent = (event) => {
        seen.push(event.type);
        throw new Error('the owner broke');
      };
      void t.link.connect();
      await settle();
      const socket = t.last();
      socket.open();
      await settle();
      expect(() => socket.receiveJson({ type: 'order.shipped' })).not.toThrow();
      expect(() => socket.receiveJson({ type: 'auth.ok' })).not.toThrow();
      // An object without a `type` key still reaches the owner, unlike the one with a numeric type
      // in the table above, which is dropped.
      socket.receiveJson({ id: 4 });
      expect(seen).toEqual(['order.shipped', 'auth.ok', '']);
      expect(t.link.isConnected).toBe(true);
      expect(socket.closedByClient).toBe(false);
    });
  });

  describe('jitter', () => {
    // The delay is step × 1000 × (1 + 0.2 × (2 × random − 1)). For 30 s and 0.25 that is 30000 ×
    // 0.9 = 27000. Values outside 0 to 1 are clamped first, so −3 gives the lower edge and 7 the
    // upper one.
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
      // One draw per delay, in order: 0 puts the 2 s step at 1600 ms, 1 puts 4 s at 4800, 0.25
      // puts 8 s at 7200, 0.75 puts 16 s at 17600, and the capped 30 s step gets both its edges,
      // 24000 and 36000.
      const draws = [0, 1, 0.25, 0.75, 0, 1];
      t = setup(undefined, { random: () => draws.shift() ?? 0.5 });
      void t.link.connect();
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
      // The pong at 25 s marks the server as one that answers and starts the silence limit, which
      // runs out at 75 s. The ping at 50 s gets no reply.
      socket.receiveJson({ type: 'pong' });
      await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS - 1);
      expect(socket.closedByClient).toBe(false);
      expect(t.link.isConnected).toBe(true);

      await t.clock.advance(1);
      expect(socket.closedByClient).toBe(true);
      expect(t.link.isConnected).toBe(false);
      expect(t.hooks.rejected).toBe(0);
      await t.clock.advance(2 * SECOND);
      expect(t.sockets).toHaveLength(2);
    });

    it('counts any frame shortly after a ping as its answer', async () => {
      const socket = await pinged();
      // Exactly at the edge of the window, which still counts. The drop asserted below is the
      // evidence: a server not known to answer pings would have been kept.
      await t.clock.advance(HEARTBEAT_REPLY_WINDOW_MS);
      socket.receiveJson({ type: 'heartbeat.ack' });
      await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS);
      expect(socket.closedByClient).toBe(true);
    });

    it('each frame starts the silence over', async () => {
      const socket = await pinged();
      socket.receiveJson({ type: 'pong' });
      await t.clock.advance(35 * SECOND);
      // Silence is reset before the frame's content matters, so even text that cannot be parsed
      // moves the deadline from 75 s to 110 s.
      socket.receive('not json, but a sign of life');
      await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS - 1);
      expect(socket.closedByClient).toBe(false);
      await t.clock.advance(1);
      expect(socket.closedByClient).toBe(true);
    });

    it('keeps a server that answers every ping for as long as it does', async () => {
      const socket = await pinged();
      socket.receiveJson({ type: 'pong' });
      // Twelve intervals make 300 s, six times the silence limit; each pong comes 25 s after the
      // one before, when half of the limit is used up.
      for (let i = 0; i < 12; i += 1) {
        await t.clock.advance(HEARTBEAT_INTERVAL_MS);
        socket.receiveJson({ type: 'pong' });
      }
      expect(socket.closedByClient).toBe(false);
      expect(t.link.isConnected).toBe(true);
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
        await t.clock.advance(HEARTBEAT_INTERVAL_MS / 2);
        // Half-interval steps put the frames at 12.5 s, 37.5 s, 62.5 s and so on. The first comes
        // before any ping and the others 12.5 s after one, outside the 3 s window, so none is
        // taken for an answer and no silence timer starts.
        if (i % 2 === 0) talk(socket);
      }
      expect(socket.sentTypes.filter((type) => type === 'ping')).toHaveLength(12);
      expect(socket.closedByClient).toBe(false);
      expect(t.link.isConnected).toBe(true);
    });
  });

  describe('dead links from the start', () => {
    /** The first connection of the run: confirmed, pinged, answered with a pong. */
    async function answered(): Promise<FakeSocket> {
      const socket = await connectLive(t);
      await t.clock.advance(HEARTBEAT_INTERVAL_MS);
      socket.receiveJson({ type: 'pong' });
      return socket;
    }

    // What the link has learned about the server must outlive each of these ends, the sign-out
    // included; it is a property of the server and not of one connection.
    it.each([
      [
        'lost by the server',
        async (socket: FakeSocket) => {
          socket.serverClose(1006);
          await untilNextSocket(t);
        },
      ],
      [
        'dropped for its own silence',
        async () => {
          await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS);
          await untilNextSocket(t);
        },
      ],
      [
        'closed by a sign-out before the next sign-in',
        async () => {
          await t.link.disconnect();
          void t.link.connect();
          await settle();
        },
      ],
    ])(
      'once a connection has answered a ping and was %s, a later one silent from its open is dropped after two intervals',
      async (_name, end) => {
        const first = await answered();
        await end(first);
        expect(t.sockets).toHaveLength(2);
        const deaf = t.last();
        // From here the server sends nothing at all, not even a confirmation. The silence timer
        // starts with the open because an earlier connection was answered.
        deaf.open();
        await settle();
        await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS - 1);
        expect(deaf.closedByClient).toBe(false);
        expect(deaf.sentTypes).toEqual(['auth', 'ping']);

        await t.clock.advance(1);
        expect(deaf.closedByClient).toBe(true);
        expect(HEARTBEAT_SILENCE_LIMIT_MS).toBe(2 * HEARTBEAT_INTERVAL_MS);
        // A loss like any other: no sign-out, and the next attempt follows.
        expect(t.hooks.rejected).toBe(0);
        // The open had reset the back-off, so this attempt comes after the first step of 2 s.
        await untilNextSocket(t);
      },
    );

    it('a later connection that talks is held to the silence from its last frame, confirmed or not', async () => {
      const first = await answered();
      first.serverClose(1006);
      await untilNextSocket(t);
      const second = t.last();
      second.open();
      await settle();
      // The silence timer began at the open and would end at 50 s. The frame at 20 s moves that to
      // 70 s, the moment checked below.
      await t.clock.advance(20 * SECOND);
      second.receiveJson({ type: 'auth.ok' });
      await t.clock.advance(HEARTBEAT_SILENCE_LIMIT_MS - 1);
      expect(second.closedByClient).toBe(false);
      expect(t.link.isConnected).toBe(true);
      await t.clock.advance(1);
      expect(second.closedByClient).toBe(true);
      expect(t.link.isConnected).toBe(false);
    });

    it('a server that has never answered a ping is kept on every connection, however long it is silent', async () => {
      const first = await connectLive(t);
      // Five times the silence limit. The `auth.ok` came before the first ping, so it was no
      // answer and nothing watches for silence.
      await t.clock.advance(10 * HEARTBEAT_INTERVAL_MS);
      expect(first.closedByClient).toBe(false);
      first.serverClose(1006);
      await untilNextSocket(t);
      const second = t.last();
      second.open();
      await settle();
      await t.clock.advance(10 * HEARTBEAT_INTERVAL_MS);
      expect(second.sentTypes.filter((type) => type === 'ping')).toHaveLength(10);
      expect(second.closedByClient).toBe(false);
      expect(t.sockets).toHaveLength(2);
    });
  });

  describe('coming back to the foreground or online', () => {
    let wakeUps: FakeWakeUps;
    beforeEach(() => {
      wakeUps = new FakeWakeUps();
      // Replaces the link made by the outer hook, which runs first; that one never connected, so
      // it leaves nothing behind.
      t = setup(undefined, { lifecycle: wakeUps.lifecycle, online: wakeUps.online });
    });

    /** Lets attempts fail until the next wait is `seconds` long. */
    async function waitingFor(seconds: number): Promise<void> {
      void t.link.connect();
      await settle();
      // For 16 the loop fails the attempts behind the 2, 4 and 8 s waits, and the failure after it
      // leaves the 16 s wait pending on the fourth socket. `seconds` has to be a step of 2, 4, 8
      // or 16, because the wait after 16 is capped at 30.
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
        // No time is advanced here, so the new socket can only come from the wake-up and not from
        // the 16 s timer.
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
          void t.link.connect();
          await settle();
        },
      ],
    ])('leaves %s alone', async (_name, arrange) => {
      await arrange();
      // Taken before the wake-ups, so that a needless ticket call is caught even if it would not
      // lead to a second socket.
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
      // One lifecycle and one network listener. `connect()` has run twice by now, once for each
      // attempt, and the second run must not subscribe again.
      expect(wakeUps.listenerCount).toBe(2);
      await t.link.disconnect();
      expect(wakeUps.listenerCount).toBe(0);
      wakeUps.lifecycleChange('resumed');
      wakeUps.goOnline();
      await settle();
      expect(t.clock.pendingCount).toBe(0);
      // Both calls belong to the two failed attempts of `waitingFor(4)`; the wake-ups after the
      // disconnect added none.
      expect(t.fetchRealtimeTicket).toHaveBeenCalledTimes(2);

      const socket = await connectLive(t);
      // A refusal ends the wish for a connection just as `disconnect()` does, so the listeners
      // that the new connect added must go here as well.
      socket.serverClose(4001);
      await settle();
      expect(wakeUps.listenerCount).toBe(0);
    });
  });
});
