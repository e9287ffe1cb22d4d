// @vitest-environment node
/**
 * Whatever the server pushes down the socket, the channel stays up: frames are drawn at
 * random (JSON of any shape, plain and binary-ish text, binary frames, huge and deeply
 * nested values, every known event with its fields of the wrong type) and fed to a live
 * client, whose listeners and hooks throw on everything they are handed. Nothing may
 * surface as an uncaught error or an unhandled rejection, the socket stays the same one,
 * and a well-formed event sent after the noise still arrives, with its banner.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { InAppNotice } from '../data/models/in-app-notice';
import { RealtimeEventType, type RealtimeEvent } from '../data/models/realtime-event';
import { PONG_EVENT_TYPE, RealtimeLink } from '../data/services/realtime-link';
import { RealtimeClient } from './realtime-client';
import { FakeClock, fakeSocketFactory, settle, type FakeSocket } from '../test/realtime-kit';

const escaped: unknown[] = [];
const noteEscape = (error: unknown) => {
  escaped.push(error);
};

beforeAll(() => {
  process.on('uncaughtException', noteEscape);
  process.on('unhandledRejection', noteEscape);
});

afterAll(() => {
  process.off('uncaughtException', noteEscape);
  process.off('unhandledRejection', noteEscape);
});

/** Lets queued deliveries and hook rejections run. */
const flush = () => settle({ turns: 1 });

// -- frames -----------------------------------------------------------------

/** Every name the client or the screens look at, and a few it only passes through or sends itself. */
const eventTypes = [...Object.values(RealtimeEventType), PONG_EVENT_TYPE, 'auth', 'ping', '', 'AUTH.OK'];

/** The keys the client and its banners read, on the event and on a chat message. */
const fieldNames = [
  'message',
  'maintenance_mode',
  'conversation_id',
  'conversation_title',
  'sender_id',
  'sender_name',
  'body',
  'attachment_name',
  'order_id',
  'title',
  'route',
  'notif_type',
  'user_id',
  'users',
  'online',
  'id',
  'created_at',
  '__proto__',
  'constructor',
];

const HUGE = 1_000_000;
const DEEP = 20_000;

/** Hand-made frames no generator is likely to reach. */
const oddities: unknown[] = [
  JSON.stringify({ type: 'notification.new', title: 'x'.repeat(HUGE), message: '' }),
  JSON.stringify({ type: 'message.new', message: { body: 'y'.repeat(HUGE), sender_id: 1 } }),
  JSON.stringify({ type: 'typing', conversation_id: Array.from({ length: 100_000 }, (_, i) => i) }),
  `{"type":"message.new","message":${'{"message":'.repeat(DEEP)}null${'}'.repeat(DEEP)}}`,
  `{"type":"notification.new","title":${'['.repeat(DEEP)}${']'.repeat(DEEP)}}`,
  `${'['.repeat(DEEP)}${']'.repeat(DEEP)}`,
  '{"type":"notification.new","title":"\\ud800\\udfff\\udc00","message":"\\u0000"}',
  '{"type":"message.new","conversation_id":1e400,"message":{"sender_id":-1e400}}',
  '{"type":"payment.updated","order_id":-0,"title":1e-400}',
  '{"type":"notification.new","__proto__":{"title":"polluted"},"constructor":{"prototype":1}}',
  '{"type":"notification.new","title":"dup","title":7}',
  '\uFEFF{"type":"notification.new"}',
  '{"type":"notification.new"',
  '{"type":"auth.ok"}\n{"type":"user.kick"}',
  '',
  ' ',
  'null',
  '"auth.ok"',
  '[{"type":"auth.ok"}]',
  // Binary frames and values no socket should deliver, none of them decoded.
  new ArrayBuffer(16),
  new Uint8Array([0x7b, 0x22, 0x74, 0x79, 0x70, 0x65, 0x22, 0x3a, 0x22, 0x22, 0x7d]),
  new Blob(['{"type":"notification.new"}']),
  { type: 'notification.new', title: 'an object, not a text frame' },
  null,
  undefined,
  42,
  Symbol('frame'),
];

const valueArb: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }),
  fc.constantFrom(true, false, 0, -1, 1.5, 2 ** 53, -(2 ** 31), '', ' ', '1', [], {}, [null], { id: 1 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
);

/** A known event whose keys carry values of any JSON type, a chat message object among them. */
const knownEventArb = fc
  .record({
    type: fc.constantFrom(...eventTypes),
    fields: fc.dictionary(fc.constantFrom(...fieldNames), valueArb, { maxKeys: 6 }),
    message: fc.option(fc.dictionary(fc.constantFrom(...fieldNames), valueArb, { maxKeys: 6 }), {
      nil: undefined,
    }),
  })
  .map(({ type, fields, message }) =>
    JSON.stringify(message === undefined ? { ...fields, type } : { ...fields, type, message }),
  );

/** `type` itself of the wrong type, or missing. */
const mistypedTypeArb = fc
  .record({ type: valueArb, title: valueArb }, { requiredKeys: [] })
  .map((json) => JSON.stringify(json));

const frameArb: fc.Arbitrary<unknown> = fc.oneof(
  { arbitrary: knownEventArb, weight: 5 },
  { arbitrary: mistypedTypeArb, weight: 1 },
  { arbitrary: fc.json({ maxDepth: 4, stringUnit: 'binary' }), weight: 2 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 200 }), weight: 1 },
  { arbitrary: fc.string({ unit: 'binary-ascii', maxLength: 200 }), weight: 1 },
  // Valid JSON cut short somewhere.
  {
    arbitrary: fc
      .tuple(knownEventArb, fc.nat())
      .map(([text, cut]) => text.slice(0, cut % Math.max(1, text.length))),
    weight: 1,
  },
  {
    arbitrary: fc.uint8Array({ maxLength: 64 }).map((bytes) => String.fromCharCode(...bytes)),
    weight: 1,
  },
  { arbitrary: fc.constantFrom(...oddities), weight: 2 },
);

/**
 * Frames that end the session on purpose (the server kicks the user, or maintenance
 * begins) are commands, not noise: the run leaves them out.
 */
function endsSessionByDesign(frame: unknown): boolean {
  if (typeof frame !== 'string') return false;
  let json: unknown;
  try {
    json = JSON.parse(frame);
  } catch {
    return false;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return false;
  const fields = json as Readonly<Record<string, unknown>>;
  return (
    fields.type === RealtimeEventType.userKick ||
    (fields.type === RealtimeEventType.maintenanceUpdated && fields.maintenance_mode === true)
  );
}

const stepArb = fc.record({
  frame: frameArb,
  // Now and then time moves on, so heartbeats go out and their answers are judged.
  advanceMs: fc.option(fc.integer({ min: 1, max: 4_000 }), { freq: 4, nil: null }),
});

// -- the client ---------------------------------------------------------------

async function liveClient() {
  const clock = new FakeClock();
  const { factory, sockets } = fakeSocketFactory(clock);
  const client = new RealtimeClient(
    new RealtimeLink(
      { fetchRealtimeTicket: () => Promise.resolve({ ticket: 'tk-fuzz', wsPath: '/ws' }) },
      { baseUrl: 'http://127.0.0.1:18080', socketFactory: factory, clock, random: () => 0.5 },
    ),
  );
  client.setUserId(7);
  let calls = 0;
  // Every hook and every listener fails, by throwing and by rejecting in turn.
  const failing = (): Promise<void> => {
    calls += 1;
    if (calls % 2 === 0) throw new Error('hook threw');
    return Promise.reject(new Error('hook rejected'));
  };
  client.onNoticeCounted = failing;
  client.onUnauthorized = failing;
  client.onMaintenanceChanged = failing;
  const events: RealtimeEvent[] = [];
  const notices: InAppNotice[] = [];
  client.events.listen(() => {
    throw new Error('event listener threw');
  });
  client.events.listen((event) => events.push(event));
  client.notices.listen(() => {
    throw new Error('notice listener threw');
  });
  client.notices.listen((notice) => notices.push(notice));

  void client.connect();
  await settle();
  const socket: FakeSocket | undefined = sockets[0];
  if (socket === undefined) throw new Error('no socket was opened');
  socket.open();
  await settle();
  socket.receiveJson({ type: RealtimeEventType.authOk });
  await settle();
  expect(client.isConnected).toBe(true);
  return { clock, sockets, socket, client, events, notices };
}

it('noise on the socket leaves the channel up and the next well-formed event delivered', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(stepArb, { maxLength: 24 }), async (steps) => {
      const escapedBefore = escaped.length;
      const t = await liveClient();
      for (const { frame, advanceMs } of steps) {
        if (endsSessionByDesign(frame)) continue;
        t.socket.receive(frame);
        if (advanceMs === null) await flush();
        else await t.clock.advance(advanceMs);
      }
      await flush();

      const eventsBefore = t.events.length;
      t.socket.receiveJson({
        type: RealtimeEventType.notificationNew,
        title: 'Invoice paid',
        message: 'INV-7 is settled.',
        route: '/notifications',
        notif_type: 'success',
      });
      await flush();

      expect(t.client.isConnected).toBe(true);
      expect(t.sockets).toHaveLength(1);
      expect(t.socket.closedByClient).toBe(false);
      expect(t.events.slice(eventsBefore).map((event) => event.type)).toEqual([
        RealtimeEventType.notificationNew,
      ]);
      expect(t.notices.at(-1)).toEqual({
        type: RealtimeEventType.notificationNew,
        title: 'Invoice paid',
        message: 'INV-7 is settled.',
        route: '/notifications',
        tone: 'success',
      });
      await t.client.disconnect();
      expect(escaped.slice(escapedBefore)).toEqual([]);
    }),
    { seed: 20_240_612, numRuns: 120 },
  );
  // A rejection can surface a turn after the run; give it that turn.
  await settle();
  expect(escaped).toEqual([]);
}, 60_000);
