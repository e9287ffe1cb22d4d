/**
 * Chat fan-out over the sandbox's WebSocket channel: 100 clients in 10 group conversations of
 * 10 members each; 500 messages are posted over HTTP (20 at a time) and every member receives
 * each message of its group. Prints deliveries per second and the delivery latency percentiles
 * (from the start of the POST to the arrival of the frame at each member).
 *
 * Run alone: npx tsx bench/ws-fanout.bench.ts
 */
import { performance } from 'node:perf_hooks';
import WebSocket from 'ws';
import { buildApp } from '../server/src/app';

const CLIENTS = 100;
/**
 * CLIENTS has to be a multiple of this. With 105 clients the last group would hold 5 members, yet
 * the expected delivery count still takes every group as full.
 */
const GROUP_SIZE = 10;
const MESSAGES = 500;
const CONCURRENCY = 20;
const TIMEOUT_MS = 60_000;

/**
 * Nearest-rank percentile of an ascending array, with p above 0. For 10 values, p 50 gives rank 5
 * and so index 4, and p 95 gives ceil(9.5) = 10 and so index 9. An empty array gives 0, so a run
 * without deliveries still prints.
 */
function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return 0;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

async function main(): Promise<void> {
  const app = await buildApp({ dbPath: ':memory:' });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const origin = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  const s = app.services;
  const now = Date.now();

  // Bench accounts share one hash: hashing a hundred passwords would only measure scrypt.
  const hash = await s.passwords.hash('Bench#Password1');
  const members: { id: number; token: string }[] = [];
  for (let i = 0; i < CLIENTS; i += 1) {
    const user = s.repos.users.create({
      name: `Bench ${i}`,
      email: `bench${i}@corvane.test`,
      passwordHash: hash,
      role: 'staff',
      createdAt: new Date(now).toISOString(),
    });
    members.push({ id: user.id, token: s.repos.sessions.issueToken(user.id, 'bench', now, 1).token });
  }
  const groups: { id: number; sender: string }[] = [];
  for (let g = 0; g < CLIENTS / GROUP_SIZE; g += 1) {
    // Group 3 takes members 30 to 39, so each client sits in exactly one group. The first of the
    // slice creates and owns the group and is its only sender.
    const slice = members.slice(g * GROUP_SIZE, (g + 1) * GROUP_SIZE);
    const id = s.repos.chat.createConversation({
      type: 'group',
      title: `Bench group ${g}`,
      description: null,
      directKey: null,
      createdBy: slice[0].id,
      members: slice.map((m, i) => ({ userId: m.id, role: i === 0 ? 'owner' : 'member' })),
      at: new Date(now).toISOString(),
    });
    groups.push({ id, sender: slice[0].token });
  }

  // Start times by sequence number. Server, senders and receivers share this process, so one
  // monotonic clock serves both ends of a latency.
  const sentAt = new Map<number, number>();
  const latencies: number[] = [];
  // 500 × 10 = 5000. The sender's own socket counts as a receiver too.
  const expected = MESSAGES * GROUP_SIZE;
  let resolveDone: () => void = () => undefined;
  const done = new Promise<void>((resolve) => (resolveDone = resolve));
  let lastDelivery = 0;

  const sockets = await Promise.all(
    members.map(async (member) => {
      const reply = await fetch(`http://${origin}/api/v1/realtime/ticket`, {
        method: 'POST',
        headers: { authorization: `Bearer ${member.token}` },
      });
      const { data } = (await reply.json()) as { data: { ticket: string; ws_path: string } };
      const socket = new WebSocket(`ws://${origin}${data.ws_path}`);
      // Resolves on auth.ok rather than on open, so every socket can receive before the first
      // POST. The listener stays on afterwards and records the deliveries.
      await new Promise<void>((resolve, reject) => {
        socket.once('open', () => socket.send(JSON.stringify({ type: 'auth', ticket: data.ticket })));
        socket.on('message', (raw: Buffer) => {
          const frame = JSON.parse(raw.toString()) as { type: string; message?: { body: string } };
          if (frame.type === 'auth.ok') resolve();
          if (frame.type !== 'message.new' || !frame.message) return;
          const seq = Number(frame.message.body.slice('bench '.length));
          const start = sentAt.get(seq);
          if (start === undefined) return;
          lastDelivery = performance.now();
          latencies.push(lastDelivery - start);
          if (latencies.length === expected) resolveDone();
        });
        socket.once('error', reject);
      });
      return socket;
    }),
  );

  const started = performance.now();
  let next = 0;
  async function worker(): Promise<void> {
    while (next < MESSAGES) {
      // No await lies between reading and raising the counter, so two workers never take the same
      // number.
      const seq = next;
      next += 1;
      const group = groups[seq % groups.length];
      // Stamped before the request, because a frame can arrive ahead of the HTTP reply and would
      // be dropped if it found no start time.
      sentAt.set(seq, performance.now());
      const reply = await fetch(`http://${origin}/api/v1/chat/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${group.sender}`, 'content-type': 'application/json' },
        body: JSON.stringify({ conversation_id: group.id, body: `bench ${seq}` }),
      });
      if (reply.status !== 201) throw new Error(`send failed with ${reply.status}`);
      // Reading the body to its end frees the connection for the worker's next request.
      await reply.arrayBuffer();
    }
  }
  // The time limit resolves instead of rejecting, so a run with lost frames still prints its
  // figures and then ends with exit code 1.
  const timeout = setTimeout(() => resolveDone(), TIMEOUT_MS);
  await Promise.all(Array.from({ length: CONCURRENCY }, () => worker()));
  await done;
  clearTimeout(timeout);

  // Measured to the last frame, which keeps the idle wait of a timed-out run out of the
  // throughput.
  const seconds = (lastDelivery - started) / 1000;
  const sorted = [...latencies].sort((a, b) => a - b);
  console.log('ws-fanout');
  console.log(
    `  clients ${CLIENTS}, groups of ${GROUP_SIZE}, messages ${MESSAGES}, concurrent senders ${CONCURRENCY}`,
  );
  console.log(`  deliveries ${latencies.length} of ${expected} in ${seconds.toFixed(2)} s`);
  console.log(`  fan-out throughput ${(latencies.length / seconds).toFixed(0)} deliveries/s`);
  console.log(
    `  delivery latency p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, max ${(sorted.at(-1) ?? 0).toFixed(1)} ms`,
  );

  for (const socket of sockets) socket.close();
  await app.close();
  if (latencies.length < expected) process.exitCode = 1;
}

await main();
