/*
 * Exercises a real RealtimeClient over a real RealtimeLink, with the socket, the clock, the ticket
 * request and the random source replaced, and checks what server frames and close codes turn into.
 * setup wires these together and keeps hook calls, events and notices in records the tests read
 * afterwards. Apart from the first test and the one for publishNotice, tests go through
 * connectLive, feed a frame or a close code, let pending promises run with settle, and compare the
 * records. Time moves only when a test advances the fake clock, so a reconnect would show up as a
 * second socket.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InAppNotice } from '../data/models/in-app-notice';
import type { RealtimeEvent } from '../data/models/realtime-event';
import type { RealtimeTicket } from '../data/repositories/device-repository';
import { RealtimeLink } from '../data/services/realtime-link';
import { RealtimeClient } from './realtime-client';
import { FakeClock, fakeSocketFactory, settle, type FakeSocket } from '../test/realtime-kit';

const SECOND = 1000;

/** The client over a real link, whose socket the test drives from the server's side. */
function setup(
  ticket: () => Promise<RealtimeTicket> = () => Promise.resolve({ ticket: 'tk-1', wsPath: '/ws' }),
) {
  const clock = new FakeClock();
  const { factory, sockets } = fakeSocketFactory(clock);
  const fetchRealtimeTicket = vi.fn(ticket);
  // The link and the socket factory share one clock, so a single advance moves time for both. The
  // constant random value makes every run behave the same.
  const client = new RealtimeClient(
    new RealtimeLink(
      { fetchRealtimeTicket },
      { baseUrl: 'http://127.0.0.1:18080', socketFactory: factory, clock, random: () => 0.5 },
    ),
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
  // Both lists are subscribed before any connect, so they hold what was published in arrival order
  // from the start.
  const events: RealtimeEvent[] = [];
  const notices: InAppNotice[] = [];
  client.events.listen((event) => events.push(event));
  client.notices.listen((notice) => notices.push(notice));
  // Looks up the newest socket at each call, because a reconnect would append another one. Called
  // before the link has opened a socket it throws, so the test fails with that reason and not on
  // an undefined value.
  const last = (): FakeSocket => {
    const socket = sockets.at(-1);
    if (socket === undefined) throw new Error('no socket was opened');
    return socket;
  };
  return { clock, sockets, client, hooks, events, notices, fetchRealtimeTicket, last };
}

/** Connects and brings the socket to the point where the server has confirmed the session. */
async function connectLive(t: ReturnType<typeof setup>): Promise<FakeSocket> {
  // connect is not awaited because the test itself plays the server: it must open the socket and
  // then confirm with auth.ok. The settle after each step lets the link catch up; without the
  // first one there may be no socket yet and last() would throw.
  void t.client.connect();
  await settle();
  t.last().open();
  await settle();
  t.last().receiveJson({ type: 'auth.ok' });
  await settle();
  expect(t.client.isConnected).toBe(true);
  return t.last();
}

describe('RealtimeClient', () => {
  let t: ReturnType<typeof setup>;
  beforeEach(() => {
    t = setup();
  });
  afterEach(async () => {
    await t.client.disconnect();
  });

  it('follows the link: confirmed after auth.ok, told of each change, and sends only then', async () => {
    const changes: boolean[] = [];
    t.client.addListener(() => changes.push(t.client.isConnected));
    void t.client.connect();
    await settle();
    const socket = t.last();
    socket.open();
    await settle();
    // A frame sent before auth.ok is dropped, not queued: after the second send below the list
    // holds one 'typing', not two.
    t.client.send({ type: 'typing', conversation_id: 3 });
    expect(socket.sentTypes).toEqual(['auth']);
    socket.receiveJson({ type: 'auth.ok' });
    // There is no settle between auth.ok and this send, so the confirmation has to take effect
    // within the socket handler itself.
    t.client.send({ type: 'typing', conversation_id: 3 });
    expect(socket.sentTypes).toEqual(['auth', 'typing']);
    socket.serverClose(1006);
    await settle();
    // Exactly two notifications: opening the socket alone tells listeners nothing, since the
    // session is not confirmed at that point.
    expect(changes).toEqual([true, false]);
  });

  describe('end of a connection', () => {
    it.each([4001, 4003])('close code %i signs out and never reconnects', async (code) => {
      const socket = await connectLive(t);
      socket.serverClose(code);
      await settle();
      expect(t.client.isConnected).toBe(false);
      expect(t.hooks.unauthorized).toBe(1);
      // Five minutes of fake time give a reconnect every chance to happen. One socket and no
      // pending timer show that the link has given up, not merely that it is waiting longer.
      await t.clock.advance(300 * SECOND);
      expect(t.sockets).toHaveLength(1);
      expect(t.clock.pendingCount).toBe(0);
    });

    it('user.kick disconnects, then signs out', async () => {
      const socket = await connectLive(t);
      socket.receiveJson({ type: 'user.kick' });
      await settle();
      // This flag tells a close made by the client from one made by the server, so it proves that
      // the kick itself took the socket down.
      expect(socket.closedByClient).toBe(true);
      expect(t.client.isConnected).toBe(false);
      expect(t.hooks.unauthorized).toBe(1);
      await t.clock.advance(60 * SECOND);
      expect(t.sockets).toHaveLength(1);
    });
  });

  describe('inbound frames', () => {
    it('passes unknown and typeless events through to events only', async () => {
      const socket = await connectLive(t);
      socket.receiveJson({ type: 'order.shipped', id: 3 });
      socket.receiveJson({ id: 4 });
      await settle();
      // Only the last two entries are compared, so events recorded while connecting do not matter.
      // A frame without a type arrives with the empty string as its type and falls through to the
      // default case in react.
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
      // Title and message are trimmed while the route keeps its spaces; a missing message becomes
      // '' and a missing route null. The tone follows notif_type and is 'info' without one. Three
      // notices but a count of two: chat.message raises a banner and leaves the unread count
      // alone.
      expect(t.notices).toEqual([
        { type: 'notification.new', title: 'Hi', message: 'There', route: ' /x ', tone: 'info' },
        { type: 'payment.updated', title: 'Paid', message: '', route: null, tone: 'success' },
        { type: 'chat.message', title: 'Chat', message: '', route: null, tone: 'info' },
      ]);
      expect(t.hooks.counted).toBe(2);
    });

    it('a notification.new with a numeric order_id reaches events but raises no notice or count', async () => {
      const socket = await connectLive(t);
      // handleEvent publishes the event before it reacts, and the reaction runs inside a try. The
      // wrong type of order_id ends the reaction before the notice is added, and the count comes
      // after that, so neither happens.
      socket.receiveJson({ type: 'notification.new', title: 'x', order_id: 12 });
      await settle();
      expect(t.events.at(-1)?.type).toBe('notification.new');
      expect(t.notices).toEqual([]);
      expect(t.hooks.counted).toBe(0);
    });

    describe('message.new', () => {
      // The extra keys are spread last, so a case can override any field of the inner message, or
      // blank one out by passing undefined.
      const message = (extra: Record<string, unknown>) => ({
        type: 'message.new',
        conversation_id: 12,
        conversation_title: 'Ops',
        message: { id: 1, conversation_id: 12, sender_id: 5, sender_name: 'Ayu', body: ' hello ', ...extra },
      });

      beforeEach(() => {
        t.client.setUserId(9);
      });

      // Each case lists only the fields that differ from the default notice below. An empty
      // sender_name stays an empty title, whereas a missing one falls back to the conversation
      // title 'Ops'. The first case has conversation 3 on screen, which does not silence one from
      // conversation 12.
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

      // Both cases suppress the banner only: sender 9 equals the user id set above, and 12 is the
      // conversation of the message. The event must still reach the chat controllers through
      // events.
      it.each([
        ['the user’s own message', { sender_id: 9 }, null],
        ['the conversation on screen', {}, 12],
      ])('%s gives no notice', async (_name, extra, active) => {
        t.client.activeConversationId = active;
        const socket = await connectLive(t);
        socket.receiveJson(message(extra));
        await settle();
        expect(t.events.at(-1)?.type).toBe('message.new');
        expect(t.notices).toEqual([]);
      });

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

      // Only the boolean true switches maintenance on. Any of these values still calls the hook,
      // with false and, as the frame carries no text, a null message.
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

  it('publishNotice adds the notice and counts it', async () => {
    const notice = {
      type: 'notification.new',
      title: 'T',
      message: 'M',
      route: '/notifications',
      tone: 'info',
    };
    // No connection is made here: publishing a notice does not depend on the channel being up.
    t.client.publishNotice(notice);
    await settle();
    expect(t.notices).toEqual([notice]);
    expect(t.hooks.counted).toBe(1);
  });

  it('a hook that throws or rejects does not escape the socket handler', async () => {
    // One hook rejects and the other throws at once, which covers both ways a hook can fail inside
    // a socket handler.
    t.client.onUnauthorized = () => Promise.reject(new Error('session broke'));
    t.client.onNoticeCounted = () => {
      throw new Error('count broke');
    };
    const socket = await connectLive(t);
    expect(() => socket.receiveJson({ type: 'notification.new', title: 'x' })).not.toThrow();
    expect(() => socket.serverClose(4001)).not.toThrow();
    await settle();
    // The notice is added before the count hook runs, so the throwing hook does not cost the user
    // the banner.
    expect(t.notices).toHaveLength(1);
  });
});
