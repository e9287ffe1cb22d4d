/* eslint-disable @typescript-eslint/no-unsafe-member-access -- inject replies are untyped JSON; these tests assert their shape. */
import type { FastifyInstance } from 'fastify';
import { connect, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { AVAILABILITY_LOOKUPS, AVAILABILITY_WINDOW_MS, buildApp } from '../src/app';
import { SEED_ADMIN, SEED_STAFF } from '../src/seed-data';
import { buildTestApp, type TestApp } from './helper';

// These cases need a real listening server and raw sockets: inject() opens no connection that
// could be left unfinished. They also wait in real time, so the limits are set to fractions of a
// second.
describe('the HTTP server does not hold unfinished requests open', () => {
  let app: FastifyInstance;
  let port: number;
  beforeEach(async () => {
    app = await buildApp({
      dbPath: ':memory:',
      timeouts: { headersMs: 300, requestMs: 600, keepAliveMs: 300 },
    });
    // Port 0 lets the system pick a free port, so parallel test files do not collide; the number
    // is known only after listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    port = typeof address === 'object' && address ? address.port : 0;
  });
  afterEach(async () => {
    await app.close();
  });

  /** A raw connection that records what the server answers and when it hangs up. */
  function open(): Promise<{ socket: Socket; received: () => string; closed: Promise<void> }> {
    return new Promise((resolve) => {
      const socket = connect(port, '127.0.0.1', () => {
        let text = '';
        socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
        // The close listener is in place before the test writes its first byte, so a hang-up
        // cannot be missed, however early it comes.
        const closed = new Promise<void>((done) => socket.on('close', () => done()));
        resolve({ socket, received: () => text, closed });
      });
    });
  }

  it('cuts off headers that never end', async () => {
    const raw = await open();
    // The blank line that would end the headers is left out, so the server is still waiting for
    // more of them.
    raw.socket.write('POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    await raw.closed;
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('cuts off a body that trickles in, however steadily it trickles', async () => {
    const raw = await open();
    raw.socket.write(
      'POST /api/v1/auth/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 500\r\n\r\n{',
    );
    // Starts at 1 because the opening brace already went out as the first of the 500 announced
    // bytes. Stopping at 499 keeps the body one byte short, so the request can never complete by
    // itself.
    let sent = 1;
    // One byte every 50 ms never leaves the line idle, and would take 25 s to finish.
    const trickle = setInterval(() => {
      // Once the server has hung up, nothing more is written and the count stays where it was,
      // which is what the check after the loop reads.
      if (!raw.socket.destroyed && sent < 499) {
        raw.socket.write(' ');
        sent += 1;
      }
    }, 50);
    await raw.closed;
    clearInterval(trickle);
    // A count of 499 would mean the trickle ran its full course before the connection closed;
    // fewer shows that it was cut off midway.
    expect(sent).toBeLessThan(499);
    expect(raw.received()).toMatch(/^HTTP\/1\.1 408/);
  });

  it('closes a kept-alive connection that stays idle', async () => {
    const raw = await open();
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request asks for no close.
    // The hang-up awaited next therefore comes from the idle limit, after a complete answer.
    raw.socket.write('GET /api/v1/ping HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    await raw.closed;
    expect(raw.received()).toMatch(/^HTTP\/1\.1 200/);
  });

  it('leaves realtime connections to their own rules once upgraded', async () => {
    const login = await fetch(`http://127.0.0.1:${port}/api/v1/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ identifier: SEED_STAFF.email, password: SEED_STAFF.password }),
    });
    const token = ((await login.json()) as { data: { access_token: string } }).data.access_token;
    const ticketReply = await fetch(`http://127.0.0.1:${port}/api/v1/realtime/ticket`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}` },
    });
    const { ticket } = ((await ticketReply.json()) as { data: { ticket: string } }).data;
    const socket = new WebSocket(`ws://127.0.0.1:${port}/ws`);
    const frames: string[] = [];
    // Resolves once a frame of this type has been recorded, including one that arrived before the
    // call; otherwise it looks through the whole list again after the next message.
    const frame = (type: string) =>
      new Promise<void>((resolve) => {
        const look = () => {
          if (frames.some((text) => (JSON.parse(text) as { type: string }).type === type)) resolve();
          else socket.once('message', look);
        };
        look();
      });
    // Has to be attached before the first call of frame(): listeners run in the order they were
    // added, so look() finds the newest message already in the list.
    socket.on('message', (data: Buffer) => frames.push(data.toString()));
    // Sending on a ws socket that is still connecting throws, so the ticket waits for the open
    // event.
    await new Promise((resolve) => socket.once('open', resolve));
    socket.send(JSON.stringify({ type: 'auth', ticket }));
    await frame('auth.ok');
    // Longer than every HTTP limit above; the socket must still answer.
    await new Promise((resolve) => setTimeout(resolve, 1200));
    socket.send(JSON.stringify({ type: 'ping' }));
    await frame('pong');
    expect(socket.readyState).toBe(WebSocket.OPEN);
    socket.close();
  });
});

describe('answers about taken addresses and numbers are limited per client address', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(async () => {
    await t.app.close();
  });

  const PROBER = '203.0.113.90';
  // The password 'short' is there to keep the answer at 422 whatever the address, so asking about
  // a free address creates no account and can be repeated.
  const register = (email: string, from = PROBER) =>
    t.call('POST', '/api/v1/auth/register', {
      body: { name: 'Penguji Alamat', email, password: 'short', password_confirmation: 'short' },
      from,
    });

  it('register and the profile form share one allowance per address; other addresses keep theirs', async () => {
    const staff = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    for (let i = 0; i < AVAILABILITY_LOOKUPS; i += 1) {
      const reply =
        i % 2 === 0
          ? await register(i === 0 ? SEED_ADMIN.email : `orang${i}@corvane.test`)
          : await t.call('PUT', '/api/v1/profile', {
              token: staff,
              body: { name: SEED_STAFF.name, email: SEED_ADMIN.email },
              from: PROBER,
            });
      expect(reply.statusCode).toBe(422);
    }
    const refused = await register(SEED_ADMIN.email);
    expect(refused.statusCode).toBe(429);
    expect(refused.json().errors.retry_after).toEqual(expect.any(Number));
    // A refusal must not give away the very thing being limited, namely whether the address is in
    // use.
    expect(refused.body).not.toContain('taken');
    // The profile form made only about half of the requests, so a 429 here shows that the two
    // routes draw on one count.
    const profile = await t.call('PUT', '/api/v1/profile', {
      token: staff,
      body: { name: SEED_STAFF.name, email: SEED_ADMIN.email },
      from: PROBER,
    });
    expect(profile.statusCode).toBe(429);

    expect((await register(SEED_ADMIN.email, '198.51.100.20')).json().errors.email).toBe(
      'The email has already been taken.',
    );
    // The manual clock has not moved since the first lookup, so one step of the full window is
    // enough for the whole count to expire.
    t.clock.advance(AVAILABILITY_WINDOW_MS);
    expect((await register(SEED_ADMIN.email)).statusCode).toBe(422);
  });

  it('saving a profile without a new address or number does not count', async () => {
    const staff = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    // Goes five saves past the allowance. The name changes each time while the email stays the
    // account's own, so no save asks about somebody else's address.
    for (let i = 0; i < AVAILABILITY_LOOKUPS + 5; i += 1) {
      const reply = await t.call('PUT', '/api/v1/profile', {
        token: staff,
        body: { name: `Budi ${i}`, email: SEED_STAFF.email, phone: '0812 0000 0003', phone_country: 'ID' },
        from: PROBER,
      });
      expect(reply.statusCode).toBe(200);
    }
    // A 422 rather than a 429 from the same client address shows that the saves left its count
    // untouched.
    expect((await register(SEED_ADMIN.email)).statusCode).toBe(422);
  });

  it('a sandbox reset forgets the counts', async () => {
    for (let i = 0; i < AVAILABILITY_LOOKUPS; i += 1) await register(SEED_ADMIN.email);
    expect((await register(SEED_ADMIN.email)).statusCode).toBe(429);
    // The clock is not advanced here, so only the reset can explain why the next registration gets
    // past the limit.
    await t.call('POST', '/sandbox/reset');
    expect((await register(SEED_ADMIN.email)).statusCode).toBe(422);
  });
});
