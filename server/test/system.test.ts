/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- inject replies are untyped JSON; these tests assert their shape. */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app';
import { SEED_ADMIN, SEED_STAFF, SEED_SUPERADMIN } from '../src/seed-data';
import { buildTestApp, type TestApp } from './helper';

let t: TestApp;
// Runs before the hooks of the nested groups, which rely on t being set. The app is new for each
// test, so settings, sessions and renamed users do not carry over.
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.app.close();
});

describe('ping and configuration', () => {
  it('ping reports operational in the envelope', async () => {
    const body = (await t.call('GET', '/api/v1/ping')).json();
    expect(body).toMatchObject({ status: 'success', data: { status: 'operational' } });
  });

  it('config carries features and mobile limits', async () => {
    // Written straight to the repository after the app was built, so the answer below shows that
    // config reads the current settings rather than values kept from the start.
    t.app.services.repos.settings.update({ min_version: '1.2.0', force_update: true, theme_color: 'teal' });
    const data = (await t.call('GET', '/api/v1/config')).json().data;
    expect(data).toMatchObject({
      app_name: expect.any(String),
      theme_color: 'teal',
      features: {
        allow_registration: true,
        maintenance_mode: false,
        whatsapp_enabled: true,
        register_phone_mode: 'optional',
        wa_default_country: 'ID',
      },
      mobile: { min_version: '1.2.0', force_update: true },
    });
  });
});

describe('envelope of failures', () => {
  it('unknown paths answer 404 in the envelope', async () => {
    const reply = await t.call('GET', '/api/v1/nothing-here');
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toMatchObject({ status: 'error', error_code: 'NOT_FOUND' });
  });

  it('malformed JSON answers 400', async () => {
    // call() passes a string body on as it is, so the broken JSON reaches the server's parser; an
    // object would have been serialised into valid JSON first.
    const reply = await t.call('POST', '/api/v1/auth/login', { body: '{"identifier": ' });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ status: 'error', error_code: 'BAD_REQUEST' });
  });

  it('a body over the limit answers 413', async () => {
    // The identifier alone is 1,100,000 bytes, so the body is refused for its size before the
    // credentials matter.
    const reply = await t.call('POST', '/api/v1/auth/login', {
      body: { identifier: 'x'.repeat(1_100_000), password: 'a' },
    });
    expect(reply.statusCode).toBe(413);
    expect(reply.json().error_code).toBe('PAYLOAD_TOO_LARGE');
  });

  it('a prototype-polluting body is refused', async () => {
    // Has to be written as text: in an object literal __proto__ would set the prototype, and
    // JSON.stringify would then leave it out of the body.
    const reply = await t.call('POST', '/api/v1/auth/login', {
      body: '{"identifier":"a@b.c","password":"x","__proto__":{"admin":true}}',
    });
    expect(reply.statusCode).toBe(400);
  });

  it('a crash inside a route answers 500 without internals', async () => {
    const errors: unknown[] = [];
    const app = await buildApp({ logError: (error) => errors.push(error) });
    // The route must be added before the first inject(), which readies the app; Fastify accepts no
    // new routes after that. This is one reason the test builds its own app, the other being the
    // error collector.
    app.get('/api/v1/boom', () => {
      throw new Error('secret database detail');
    });
    const reply = await app.inject({ method: 'GET', url: '/api/v1/boom' });
    expect(reply.statusCode).toBe(500);
    expect(reply.body).not.toContain('secret database detail');
    expect(reply.json()).toMatchObject({ status: 'error', error_code: 'SERVER_ERROR' });
    // What is withheld from the client still has to reach the logger, and only once.
    expect(errors).toHaveLength(1);
    await app.close();
  });
});

describe('CORS', () => {
  it('answers the preflight for the app origin with the client headers', async () => {
    // Goes to inject() directly because call() offers no OPTIONS method.
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/profile',
      headers: {
        origin: 'http://127.0.0.1:14173',
        'access-control-request-method': 'GET',
        'access-control-request-headers':
          'authorization,x-request-id,x-client-version,x-client-platform,accept-language',
      },
    });
    expect(reply.statusCode).toBe(204);
    expect(reply.headers['access-control-allow-origin']).toBe('http://127.0.0.1:14173');
    // Header names are case-insensitive, so the list is lowered before the comparison.
    expect(String(reply.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'x-client-platform',
    );
  });

  it('lets the browser keep a preflight for ten minutes, so a run of read marks is not preceded by one each', async () => {
    const reply = await t.app.inject({
      method: 'OPTIONS',
      url: '/api/v1/chat/conversations/1/read',
      headers: {
        origin: 'http://127.0.0.1:14173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,x-request-id',
      },
    });
    expect(reply.statusCode).toBe(204);
    // The header counts in seconds: 600 is the ten minutes of the title.
    expect(reply.headers['access-control-max-age']).toBe('600');
  });

  // Any page of this machine (dev server, preview, test build on any port), the packaged app,
  // and the configured extra origins; nothing else, however close it looks.
  describe('origins', () => {
    let withPartner: FastifyInstance;
    // One app serves the whole table because the cases only read ping and leave nothing behind for
    // the next row.
    beforeAll(async () => {
      withPartner = await buildApp({ corsOrigins: ['https://app.partner.example'] });
    });
    afterAll(async () => {
      await withPartner.close();
    });
    it.each([
      ['http://localhost:5173', true],
      ['http://127.0.0.1:14173', true],
      ['http://localhost:61234', true],
      ['http://127.0.0.1:9', true],
      ['http://[::1]:3000', true],
      ['https://localhost', true],
      ['capacitor://localhost', true],
      ['https://app.partner.example', true],
      ['https://evil.example', false],
      ['http://localhost.evil.example:5173', false],
      ['http://127.0.0.1.nip.io:5173', false],
      ['http://192.168.1.5:5173', false],
      ['http://localhost:5173/path', false],
    ])('origin %s allowed: %s', async (origin, allowed) => {
      const reply = await withPartner.inject({ method: 'GET', url: '/api/v1/ping', headers: { origin } });
      // An allowed origin is echoed exactly, not answered with a wildcard. For the others the
      // header is absent, which is what makes a browser withhold the reply from the page.
      expect(reply.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
    });
  });
});

describe('request log', () => {
  it('writes method, path without query, status and duration; never secrets', async () => {
    const lines: string[] = [];
    const app = await buildApp({ logLine: (line) => lines.push(line) });
    // Puts a marker in the query and a real password in the body, so both would show up if the log
    // copied more than the path.
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login?probe=secret-query',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ identifier: SEED_STAFF.email, password: SEED_STAFF.password }),
    });
    expect(lines).toHaveLength(1);
    // The pattern is anchored at both ends, so nothing can follow the path or the duration: 'POST
    // /api/v1/auth/login 200 12.3ms' matches, the same line with '?probe=secret-query' does not.
    expect(lines[0]).toMatch(/^POST \/api\/v1\/auth\/login 200 \d+\.\dms$/);
    expect(lines.join('\n')).not.toContain(SEED_STAFF.password);
    expect(lines.join('\n')).not.toContain('secret-query');
    await app.close();
  });
});

describe('maintenance', () => {
  // Maintenance is switched on in the repository of the app that the outer hook has just built, so
  // the tests below never see it off.
  beforeEach(() => {
    t.app.services.repos.settings.update({ maintenance_mode: true, maintenance_message: 'Back at 23:00' });
  });

  it('answers 503 with the markers to everyone but superadmins', async () => {
    // The session is issued through the repository because signing in over HTTP is itself refused
    // during maintenance. It uses the app's clock, so that its lifetime is counted from the same
    // time the server goes by.
    const staff = t.app.services.repos.users.byEmail(SEED_STAFF.email)!;
    const { token } = t.app.services.repos.sessions.issueToken(staff.id, 'test', t.clock.now(), 30);
    const reply = await t.call('GET', '/api/v1/profile', { token });
    expect(reply.statusCode).toBe(503);
    // toEqual compares the whole body, so an extra field would fail here, unlike with
    // toMatchObject elsewhere.
    expect(reply.json()).toEqual({
      status: 'maintenance',
      error_code: 'MAINTENANCE_MODE',
      message: 'Back at 23:00',
    });
    // Without a token the answer is 503 as well, not 401: maintenance takes precedence over the
    // missing sign-in.
    expect((await t.call('GET', '/api/v1/dashboard')).statusCode).toBe(503);
  });

  it('lets a superadmin sign in and work', async () => {
    // login() throws unless the reply is 200, so this line already tests that the superadmin can
    // sign in.
    const token = await t.login(SEED_SUPERADMIN.email, SEED_SUPERADMIN.password);
    expect((await t.call('GET', '/api/v1/dashboard', { token })).statusCode).toBe(200);
  });

  it('refuses the sign-in of others with 503, keeps ping and config open', async () => {
    // Uses call() because login() would throw on the 503 that is expected here.
    const reply = await t.call('POST', '/api/v1/auth/login', {
      body: { identifier: SEED_ADMIN.email, password: SEED_ADMIN.password },
    });
    expect(reply.statusCode).toBe(503);
    expect(reply.json().error_code).toBe('MAINTENANCE_MODE');
    expect((await t.call('GET', '/api/v1/ping')).statusCode).toBe(200);
    // Config has to stay readable and carry the flag, since this is where a client can learn that
    // maintenance is on.
    expect((await t.call('GET', '/api/v1/config')).json().data.features.maintenance_mode).toBe(true);
  });
});

describe('sandbox controls', () => {
  it('are refused away from loopback without the control token', async () => {
    // inject() takes the client address from remoteAddress, so a request from another machine can
    // be played without a network.
    const remote = { remoteAddress: '10.1.2.3' };
    const reply = await t.app.inject({ method: 'GET', url: '/sandbox/state', ...remote });
    expect(reply.statusCode).toBe(403);
  });

  it('accept the control token from anywhere when it is set', async () => {
    // Needs an app of its own because the shared one is built without a control token. The two
    // requests differ only in the token they send, so it alone decides between 200 and 403.
    const app = await buildApp({ controlToken: 'control-demo-token' });
    const ok = await app.inject({
      method: 'GET',
      url: '/sandbox/state',
      remoteAddress: '10.1.2.3',
      headers: { 'x-sandbox-token': 'control-demo-token' },
    });
    const bad = await app.inject({
      method: 'GET',
      url: '/sandbox/state',
      remoteAddress: '10.1.2.3',
      headers: { 'x-sandbox-token': 'wrong' },
    });
    expect(ok.statusCode).toBe(200);
    expect(bad.statusCode).toBe(403);
    await app.close();
  });

  it('refuse a reset asked by a page of another site, and change nothing', async () => {
    const token = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    // User 3 is the seeded staff account. The rename serves as a mark: a reset that went through
    // would bring the seeded name back.
    t.app.services.repos.users.update(3, { name: 'Budi Sebelum Reset' });
    // These requests come from loopback, so only the Origin can get them refused. The text 'null'
    // is what browsers send for a page with an opaque origin, such as a sandboxed frame, and must
    // not pass for a missing header.
    for (const origin of ['https://evil.example', 'null', 'http://localhost.evil.example:8080']) {
      const reply = await t.app.inject({ method: 'POST', url: '/sandbox/reset', headers: { origin } });
      expect(reply.statusCode).toBe(403);
    }
    expect(t.app.services.repos.users.byId(3)?.name).toBe('Budi Sebelum Reset');
    // The old token still works, so the refused resets did not end the session either.
    expect((await t.call('GET', '/api/v1/profile', { token })).statusCode).toBe(200);
  });

  it('refuse foreign pages on every control, with the control token too', async () => {
    const app = await buildApp({ controlToken: 'control-demo-token' });
    // Asking for a password reset puts a message in the outbox. Without one, the unchanged size at
    // the end would prove nothing.
    await app.inject({
      method: 'POST',
      url: '/api/v1/auth/forgot-password',
      payload: { email: SEED_STAFF.email },
    });
    const outboxSize = () => app.services.repos.outbox.list({}).length;
    const before = outboxSize();
    expect(before).toBeGreaterThan(0);
    // The two deletions would be accepted but for the page they name: the first comes from
    // loopback and the second carries the right token. A foreign Origin must outweigh both.
    const cases = [
      { method: 'DELETE', url: '/sandbox/outbox', headers: { origin: 'https://evil.example' } },
      {
        method: 'DELETE',
        url: '/sandbox/outbox',
        remoteAddress: '10.1.2.3',
        headers: { origin: 'https://evil.example', 'x-sandbox-token': 'control-demo-token' },
      },
      // A name of another site pointed at this machine: same-origin to its page, so no Origin.
      { method: 'GET', url: '/sandbox/outbox', headers: { host: 'rebound.evil.example:8080' } },
    ] as const;
    for (const request of cases) expect((await app.inject(request)).statusCode).toBe(403);
    expect(outboxSize()).toBe(before);
    await app.close();
  });

  it('serve the pages of this machine and callers that name no page', async () => {
    // The empty headers stand for callers such as scripts and command-line tools, which send no
    // Origin.
    for (const headers of [{ origin: 'http://localhost:5173' }, { origin: 'http://127.0.0.1:14173' }, {}]) {
      expect((await t.app.inject({ method: 'GET', url: '/sandbox/state', headers })).statusCode).toBe(200);
    }
    expect(
      (await t.app.inject({ method: 'GET', url: '/sandbox/state', headers: { host: '127.0.0.1:18080' } }))
        .statusCode,
    ).toBe(200);
  });

  it('the request log counts what was sent, without the controls themselves', async () => {
    // Starts the log afresh. Of the four calls in this test two are controls, the reset and the
    // reading of the log, and neither may appear in the list.
    await t.call('POST', '/sandbox/reset');
    await t.call('GET', '/api/v1/ping');
    // Sent without a token, so it fails with 401; refused requests are recorded along with the
    // successful ones.
    await t.call('POST', '/api/v1/auth/logout');
    const requests = (await t.call('GET', '/sandbox/requests')).json().data.requests as {
      method: string;
      path: string;
      status: number;
    }[];
    expect(requests.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /api/v1/ping 200',
      'POST /api/v1/auth/logout 401',
    ]);
  });

  it('send any frame, JSON or raw text, to every socket of one user and to no one else', async () => {
    // connect() returns only after the presence snapshot, so the three sockets are authenticated
    // before anything is sent. Two of them belong to the staff user, hence the count of 2 below.
    const staffA = await t.connect(await t.login(SEED_STAFF.email, SEED_STAFF.password));
    const staffB = await t.connect(await t.login(SEED_STAFF.email, SEED_STAFF.password));
    const admin = await t.connect(await t.login(SEED_ADMIN.email, SEED_ADMIN.password));

    const json = await t.call('POST', '/sandbox/realtime/send', {
      body: { email: SEED_STAFF.email, frame: { type: 'conversation.updated', conversation_id: 2 } },
    });
    expect(json.json().data).toEqual({ user_id: 3, sent: 2 });
    // The text is broken JSON, so SocketProbe keeps it in texts but not in frames. next() would
    // wait for it forever, which is why the loop below polls the last text instead.
    const raw = await t.call('POST', '/sandbox/realtime/send', {
      body: { user_id: 3, raw: '{"type": "message.new", broken' },
    });
    expect(raw.json().data.sent).toBe(2);
    for (const probe of [staffA, staffB]) {
      expect(await probe.next('conversation.updated')).toEqual({
        type: 'conversation.updated',
        conversation_id: 2,
      });
      await expect.poll(() => probe.texts.at(-1)).toBe('{"type": "message.new", broken');
    }
    // A JSON frame that is no object goes out as it is written.
    await t.call('POST', '/sandbox/realtime/send', { body: { email: SEED_STAFF.email, frame: [1, 2] } });
    await expect.poll(() => staffA.texts.at(-1)).toBe('[1,2]');
    // The admin's socket is still live and got none of it.
    admin.send({ type: 'ping' });
    // A socket delivers messages in the order they were sent, so a frame that had gone to the
    // admin by mistake would have arrived before this pong. Waiting for it makes the absence
    // checked next meaningful without a fixed delay.
    await admin.next('pong');
    expect(admin.texts.some((text) => text.includes('conversation.updated') || text.includes('broken'))).toBe(
      false,
    );
    for (const probe of [staffA, staffB, admin]) probe.socket.close();
  });

  // Exactly one of frame and raw is required, so none and both are equally invalid with 422. A
  // well-formed request for an unknown user is a 404 instead.
  it.each([
    ['neither frame nor raw', { email: SEED_STAFF.email }, 422],
    ['both frame and raw', { email: SEED_STAFF.email, frame: { type: 'x' }, raw: 'x' }, 422],
    ['an unknown user', { email: 'ghost@corvane.test', raw: 'x' }, 404],
  ])('refuse to send with %s', async (_name, body, status) => {
    expect((await t.call('POST', '/sandbox/realtime/send', { body })).statusCode).toBe(status);
  });

  it('refuse to send a frame for a request from another machine', async () => {
    const staff = await t.connect(await t.login(SEED_STAFF.email, SEED_STAFF.password));
    const reply = await t.app.inject({
      method: 'POST',
      url: '/sandbox/realtime/send',
      remoteAddress: '192.168.1.20',
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ email: SEED_STAFF.email, frame: { type: 'user.kick' } }),
    });
    expect(reply.statusCode).toBe(403);
    // As above, the pong marks the point by which an earlier frame would have arrived, so a count
    // of 0 is final.
    staff.send({ type: 'ping' });
    await staff.next('pong');
    expect(staff.count('user.kick')).toBe(0);
    staff.socket.close();
  });

  it('switch maintenance and versions', async () => {
    await t.call('POST', '/sandbox/maintenance', { body: { enabled: true, message: 'Upgrade' } });
    // Works while maintenance is on, so the controls are not shut by the mode they switch. The
    // leading v of 'v1.41.0' is accepted and comes back from config as written.
    await t.call('POST', '/sandbox/versions', { body: { min_version: '1.40.0', latest_version: 'v1.41.0' } });
    const data = (await t.call('GET', '/api/v1/config')).json().data;
    expect(data.features.maintenance_mode).toBe(true);
    expect(data.mobile).toMatchObject({ min_version: '1.40.0', latest_version: 'v1.41.0' });
    expect((await t.call('POST', '/sandbox/versions', { body: { min_version: 'abc' } })).statusCode).toBe(
      422,
    );
  });
});
