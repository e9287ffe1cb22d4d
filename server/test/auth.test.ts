/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- inject replies are untyped JSON; these tests assert their shape. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  SEED_ADMIN,
  SEED_MEMBER,
  SEED_RECOVERY_CODES,
  SEED_STAFF,
  SEED_SUSPENDED,
  SEED_TWO_FACTOR,
} from '../src/seed-data';
import type { LightMyRequestResponse } from 'fastify';
import {
  FREE_FAILURES_PER_ACCOUNT,
  FREE_FAILURES_PER_ADDRESS,
  MAX_DELAY_SECONDS,
} from '../src/sign-in-guard';
import { buildTestApp, totpCode, type TestApp } from './helper';

/**
 * Rebuilt before each test, because tests here change passwords, settings, failure counts and the
 * clock. The helpers below read this variable when they are called, so they work only inside a
 * test.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.app.close();
});

const login = (body: Record<string, unknown>) => t.call('POST', '/api/v1/auth/login', { body });

describe('login', () => {
  // The identifier is sent in upper case with a space on either side, so a 200 also shows that
  // sign-in ignores case and surrounding blanks.
  it('answers a token and the user; the token opens the profile', async () => {
    const reply = await login({
      identifier: ` ${SEED_ADMIN.email.toUpperCase()} `,
      password: SEED_ADMIN.password,
      device_name: 'Corvane React Android',
      expires_in_days: 30,
    });
    expect(reply.statusCode).toBe(200);
    const body = reply.json();
    expect(body.status).toBe('success');
    // 43 characters is what 32 bytes take in unpadded base64url: 256 bits at 6 bits per character,
    // rounded up.
    expect(body.data.access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(body.data.user).toMatchObject({
      email: SEED_ADMIN.email,
      role: 'admin',
      two_factor_enabled: false,
    });
    expect(body.data.user.permissions).toContain('chat.access');
    const profile = await t.call('GET', '/api/v1/profile', { token: body.data.access_token });
    expect(profile.json().data.user.email).toBe(SEED_ADMIN.email);
  });

  // The first two rows expect the same status and code, so a caller can't tell a wrong password
  // from an unknown account. The suspended row sends the right password and still gets 403. Zero
  // days falls below the accepted range.
  it.each([
    ['wrong password', { identifier: SEED_ADMIN.email, password: 'nope-123' }, 401, 'INVALID_CREDENTIALS'],
    [
      'unknown account',
      { identifier: 'ghost@corvane.test', password: 'whatever1' },
      401,
      'INVALID_CREDENTIALS',
    ],
    [
      'suspended account',
      { identifier: SEED_SUSPENDED.email, password: SEED_SUSPENDED.password },
      403,
      'ACCOUNT_SUSPENDED',
    ],
    ['missing password', { identifier: SEED_ADMIN.email }, 422, 'VALIDATION_ERROR'],
    [
      'days out of range',
      { identifier: SEED_ADMIN.email, password: SEED_ADMIN.password, expires_in_days: 0 },
      422,
      'VALIDATION_ERROR',
    ],
  ])('%s', async (_name, body, status, code) => {
    const reply = await login(body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toMatchObject({ status: 'error', error_code: code });
    expect(reply.json().message).toEqual(expect.any(String));
  });

  it('names the missing field in a 422', async () => {
    const body = (await login({ identifier: SEED_ADMIN.email })).json();
    // toEqual is exact here: an error on any further field would fail the test, not just a missing
    // one on the password.
    expect(body.errors).toEqual({ password: 'The password field is required.' });
  });

  it('signs in with a verified WhatsApp number in national form', async () => {
    // The spaces, the leading 0 and the lower-case country must all be normalised before the
    // lookup; this number is the one stored as +6281200000003.
    const reply = await login({ identifier: '0812 0000 0003', country: 'id', password: SEED_STAFF.password });
    expect(reply.statusCode).toBe(200);
    expect(reply.json().data.user.email).toBe(SEED_STAFF.email);
  });

  it('refuses an unverified number', async () => {
    // The password is the member's own, so the refusal comes from the number. The status is the
    // same 401 that a wrong password gets.
    const reply = await login({ identifier: '081200000004', country: 'ID', password: SEED_MEMBER.password });
    expect(reply.statusCode).toBe(401);
  });

  it('asks for the second factor, refuses a wrong code, accepts a right one once', async () => {
    const base = { identifier: SEED_TWO_FACTOR.email, password: SEED_TWO_FACTOR.password };
    // The password alone is right, yet the reply is a 403 with its own code, which tells the
    // client to ask for a second factor and send the whole login again.
    const first = await login(base);
    expect(first.statusCode).toBe(403);
    expect(first.json().error_code).toBe('TWO_FACTOR_REQUIRED');

    // A fixed wrong code could by chance be the current one, so the test switches to another value
    // when 000000 happens to be right.
    const wrong = await login({
      ...base,
      totp_code: '000000' === totpCode(t.clock.now()) ? '111111' : '000000',
    });
    expect(wrong.statusCode).toBe(422);
    expect(wrong.json()).toMatchObject({
      error_code: 'INVALID_TWO_FACTOR_CODE',
      errors: { totp_code: expect.any(String) },
    });

    // The test clock stands still between the two logins, so the code is still current the second
    // time and only its earlier use can explain the refusal.
    const code = totpCode(t.clock.now());
    expect((await login({ ...base, totp_code: code })).statusCode).toBe(200);
    // The same code again is a replay.
    expect((await login({ ...base, totp_code: code })).statusCode).toBe(422);
  });

  it('accepts a code of the previous step, not of two steps back', async () => {
    const base = { identifier: SEED_TWO_FACTOR.email, password: SEED_TWO_FACTOR.password };
    // Steps last 30 seconds, so 60,000 ms back is exactly two steps and 30,000 ms exactly one,
    // wherever in a step the clock stands. The older code goes first, so that no accepted code
    // precedes its refusal.
    expect((await login({ ...base, totp_code: totpCode(t.clock.now() - 60_000) })).statusCode).toBe(422);
    expect((await login({ ...base, totp_code: totpCode(t.clock.now() - 30_000) })).statusCode).toBe(200);
  });

  it('five wrong second factors block the sixth try, the right code included, for the window', async () => {
    const base = { identifier: SEED_TWO_FACTOR.email, password: SEED_TWO_FACTOR.password };
    // Computed once: the clock does not move until the window is waited out, so this code is still
    // current at the sixth try.
    const right = totpCode(t.clock.now());
    const wrong = right === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i += 1) expect((await login({ ...base, totp_code: wrong })).statusCode).toBe(422);
    // With the right code the only possible reason for a refusal is the count of five failures,
    // which is looked at before the code can succeed.
    const sixth = await login({ ...base, totp_code: right });
    expect(sixth.statusCode).toBe(429);
    // The full 900 seconds are left because no time has passed since the failures.
    expect(sixth.json().errors.retry_after).toBe(15 * 60);
    // One second past the window. That is 30 steps on, so the earlier code is stale and the next
    // line computes a new one.
    t.clock.advance(15 * 60_000 + 1000);
    expect((await login({ ...base, totp_code: totpCode(t.clock.now()) })).statusCode).toBe(200);
  });

  it('uses a recovery code once, in any case and with dashes', async () => {
    const base = { identifier: SEED_TWO_FACTOR.email, password: SEED_TWO_FACTOR.password };
    const code = SEED_RECOVERY_CODES[0];
    // Lower-cases the first four characters and puts a dash after them. The second login sends the
    // code as seeded, so its refusal shows that both spellings count as one code.
    const spaced = `${code.slice(0, 4).toLowerCase()}-${code.slice(4)}`;
    expect((await login({ ...base, recovery_code: spaced })).statusCode).toBe(200);
    const again = await login({ ...base, recovery_code: code });
    expect(again.statusCode).toBe(422);
    expect(again.json().error_code).toBe('INVALID_RECOVERY_CODE');
  });
});

describe('guessing passwords', () => {
  // Two addresses from ranges reserved for documentation. Keeping them apart lets the tests tell a
  // delay tied to the account from one tied to the sender's address.
  const STRANGER = '203.0.113.66';
  const OWNER = '198.51.100.7';
  // Unlike the login helper above, this sets the sender's address. It returns the reply as it is,
  // so a 429 stays visible to the test.
  const attempt = (identifier: string, password: string, from: string, extra: Record<string, unknown> = {}) =>
    t.call('POST', '/api/v1/auth/login', { body: { identifier, password, ...extra }, from });
  /** A wrong password that is really checked: waits out any delay first. */
  async function fail(identifier: string, from: string, extra: Record<string, unknown> = {}) {
    // A 429 means the password was not looked at, so the clock moves on by retry_after (4 becomes
    // 4,000 ms) and the guess is repeated. The loop ends on a 401, one counted failure later, and
    // the delay which that failure starts may already be running when it returns.
    for (;;) {
      const reply = await attempt(identifier, 'Wrong#Guess1', from, extra);
      if (reply.statusCode === 401) return;
      expect(reply.statusCode).toBe(429);
      t.clock.advance(reply.json().errors.retry_after * 1000);
    }
  }

  it('a sign-in clears the earlier failures: failures on either side of it do not add up', async () => {
    // The second round would run into a delay if the first round's failures were still counted.
    // Using the whole allowance both times also shows that the allowance itself costs no waiting.
    for (let round = 0; round < 2; round += 1) {
      for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT; i += 1) {
        // Uses attempt and not fail, because fail would wait out a 429 and hide the very thing
        // this test rules out.
        expect((await attempt(SEED_STAFF.email, `wrong-${i}`, OWNER)).statusCode).toBe(401);
      }
      expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
    }
  });

  it("answers with growing delays, and after each one a stranger's guesses still let the right password in", async () => {
    // Uses up the free failures, so that the next failure is the first to start a delay.
    for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT; i += 1) await fail(SEED_STAFF.email, STRANGER);
    const waits: number[] = [];
    for (let i = 0; i < 6; i += 1) {
      // Waits out the delay of the round before, then adds exactly one failure. The early attempt
      // that follows comes from a new address each round, so its 429 must stem from the account's
      // count.
      await fail(SEED_STAFF.email, STRANGER);
      // Even the right password waits while a delay runs: nothing is checked during it.
      const early = await attempt(SEED_STAFF.email, SEED_STAFF.password, `192.0.2.${i + 1}`);
      expect(early.statusCode).toBe(429);
      expect(early.json()).toMatchObject({ error_code: 'TOO_MANY_REQUESTS' });
      const wait = early.json().errors.retry_after as number;
      // The header and the body must give the same number of seconds; the header carries it as
      // text.
      expect(early.headers['retry-after']).toBe(String(wait));
      waits.push(wait);
    }
    // The wait doubles with each failure, 2^i seconds: 1 for i = 0 and 32 for i = 5. The refused
    // early attempts must not count as failures, or the series would skip values.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32]);
    // When the delay is over, the owner's right password signs in; there is no lock.
    t.clock.advance(32_000);
    // The clock stood still after the last failure, so moving it by 32 seconds uses up exactly the
    // last wait.
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
  });

  it('delays never grow past their ceiling, so the right password always gets in within it', async () => {
    // Fourteen failures beyond the allowance: doubling from one second, the last delay would reach
    // 2^13 = 8,192 seconds if nothing capped it.
    for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT + 14; i += 1) await fail(SEED_ADMIN.email, STRANGER);
    // Sent from an address with no failures of its own, so the wait read from the reply is the
    // account's.
    const reply = await attempt(SEED_ADMIN.email, SEED_ADMIN.password, OWNER);
    expect(reply.json().errors.retry_after).toBe(MAX_DELAY_SECONDS);
    t.clock.advance(MAX_DELAY_SECONDS * 1000);
    expect((await attempt(SEED_ADMIN.email, SEED_ADMIN.password, OWNER)).statusCode).toBe(200);
  });

  it("an address the owner signed in from is not held up by strangers' guesses", async () => {
    // This has to come before the guesses: it is what makes the address known for the account.
    // Without it the owner would wait like anyone else, as in the tests above.
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
    for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT + 8; i += 1) await fail(SEED_STAFF.email, STRANGER);
    // Shows that a delay is running at this moment. The clock does not move before the next line,
    // so the owner gets in because of the address and not because the delay has ended.
    expect((await attempt(SEED_STAFF.email, 'Wrong#Guess1', STRANGER)).statusCode).toBe(429);
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
  });

  it('the account reached by its number shares the count of the account reached by e-mail', async () => {
    // The const assertion keeps this a tuple, which TypeScript needs in order to spread it into
    // the parameters of fail.
    const byPhone = ['0812 0000 0003', STRANGER, { country: 'ID' }] as const;
    // Splits the free failures between e-mail and number. With separate counts neither would pass
    // its allowance, and the one extra failure after the loop would start no delay.
    for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT; i += 1) {
      if (i % 2 === 0) await fail(SEED_STAFF.email, STRANGER);
      else await fail(...byPhone);
    }
    await fail(SEED_STAFF.email, STRANGER);
    expect((await attempt(byPhone[0], SEED_STAFF.password, STRANGER, byPhone[2])).statusCode).toBe(429);
    // The e-mail from another address is refused too, so the delay belongs to the account and not
    // to the number or the sender.
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(429);
  });

  it('spraying many accounts from one address slows that address only', async () => {
    // One failure per made-up account, so no single account builds up a count while the address
    // uses up its whole allowance.
    const accounts = Array.from({ length: FREE_FAILURES_PER_ADDRESS }, (_, i) => `nobody${i}@corvane.test`);
    for (const email of accounts)
      expect((await attempt(email, 'Wrong#Guess1', STRANGER)).statusCode).toBe(401);
    // One failure more than the address has free, which starts its delay.
    await fail(SEED_MEMBER.email, STRANGER);
    // Nobody has failed on this account, so only the address can be the cause. The same login from
    // the other address succeeds next, with the clock unmoved.
    expect((await attempt(SEED_ADMIN.email, SEED_ADMIN.password, STRANGER)).statusCode).toBe(429);
    expect((await attempt(SEED_ADMIN.email, SEED_ADMIN.password, OWNER)).statusCode).toBe(200);
  });

  it('an unknown account answers exactly like a known one, delays included', async () => {
    const run = async (email: string, from: string) => {
      const seen: unknown[] = [];
      // No waiting here, so the run crosses from checked to delayed replies: the free failures and
      // one more answer 401, and the last two meet the delay with 429.
      for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT + 3; i += 1) {
        const reply = await attempt(email, 'Wrong#Guess1', from);
        // Status, whole body and header are kept, so a difference in any of them, or in the order
        // of the replies, would fail the comparison.
        seen.push([reply.statusCode, reply.json(), reply.headers['retry-after']]);
      }
      return seen;
    };
    // Each run has its own address; otherwise the failures of the first would add to the address
    // count of the second.
    const known = await run(SEED_STAFF.email, '192.0.2.10');
    expect(await run('ghost@corvane.test', '192.0.2.11')).toEqual(known);
    // Guards the comparison: two runs without a single 429 would also be equal, but would say
    // nothing about delays.
    expect(known.some((entry) => (entry as number[])[0] === 429)).toBe(true);
  });

  it('a sandbox reset forgets the counts', async () => {
    for (let i = 0; i < FREE_FAILURES_PER_ACCOUNT + 3; i += 1) await fail(SEED_STAFF.email, STRANGER);
    // Confirms the delay before the reset. The login after it comes from the same address at the
    // same time, so only the reset can have cleared the way.
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, STRANGER)).statusCode).toBe(429);
    await t.call('POST', '/sandbox/reset');
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, STRANGER)).statusCode).toBe(200);
  });
});

describe('tokens', () => {
  it('expire after expires_in_days and then answer 401', async () => {
    const token = await t.login(SEED_STAFF.email, SEED_STAFF.password, { expires_in_days: 1 });
    // 23 hours in, the one-day token still works. Two hours more make 25, past the end, so using
    // the token in between must not extend its life.
    t.clock.advance(23 * 3600_000);
    expect((await t.call('GET', '/api/v1/profile', { token })).statusCode).toBe(200);
    t.clock.advance(2 * 3600_000);
    const reply = await t.call('GET', '/api/v1/profile', { token });
    expect(reply.statusCode).toBe(401);
    expect(reply.json().error_code).toBe('UNAUTHENTICATED');
  });

  it('are stored only as hashes', async () => {
    // Signing in first puts a row into the table; the every() check below would pass on an empty
    // one.
    const token = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    const rows = t.app.services.db.prepare('SELECT token_hash FROM access_tokens').all() as {
      token_hash: string;
    }[];
    expect(rows.some((row) => row.token_hash === token)).toBe(false);
    // 64 hexadecimal digits are a 256-bit digest, a form that the 43-character token cannot have.
    expect(rows.every((row) => /^[0-9a-f]{64}$/.test(row.token_hash))).toBe(true);
  });

  it('logout revokes only the presented token', async () => {
    // Two sessions of the same account: the second must outlive the logout of the first.
    const a = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    const b = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    // The client posts actions with a JSON content type and no body.
    const out = await t.call('POST', '/api/v1/auth/logout', {
      token: a,
      headers: { 'content-type': 'application/json' },
    });
    expect(out.statusCode).toBe(200);
    expect((await t.call('GET', '/api/v1/profile', { token: a })).statusCode).toBe(401);
    expect((await t.call('GET', '/api/v1/profile', { token: b })).statusCode).toBe(200);
  });

  it('passwords are salted scrypt hashes', () => {
    const rows = t.app.services.db
      .prepare("SELECT password_hash FROM users WHERE email LIKE '%@corvane.test' LIMIT 3")
      .all() as { password_hash: string }[];
    // The stored value is split at its dollar signs and the fifth part is compared as the salt.
    // Equal salts would make the Set smaller than the list.
    const salts = rows.map((row) => row.password_hash.split('$')[4]);
    expect(rows.every((row) => row.password_hash.startsWith('scrypt$'))).toBe(true);
    expect(new Set(salts).size).toBe(salts.length);
  });
});

describe('registration', () => {
  // A body that registers as it stands. The refusal tests override single fields of it, so the
  // error they expect comes from the field they change.
  const valid = {
    name: 'Sinta Maharani',
    email: 'sinta@corvane.test',
    password: 'Rahasia123',
    password_confirmation: 'Rahasia123',
    phone: '0813 1111 2222',
    phone_country: 'ID',
  };

  it('creates an account that can sign in and mails a verification link', async () => {
    const reply = await t.call('POST', '/api/v1/auth/register', { body: valid });
    expect(reply.statusCode).toBe(201);
    expect(reply.json().message).toEqual(expect.any(String));
    // The national number is stored in international form: the leading 0 gives way to +62 and the
    // spaces go.
    expect(reply.json().data.user).toMatchObject({
      phone: '+6281311112222',
      email_verified_at: null,
      role: 'member',
    });
    // Signing in works although the e-mail address is still unverified.
    await t.login(valid.email, valid.password);
    const mail = t.app.services.repos.outbox.list({ recipient: valid.email });
    expect(mail[0]?.link).toMatch(/\/email\/verify\?token=/);
  });

  it('refuses a duplicate address and number with field errors', async () => {
    const reply = await t.call('POST', '/api/v1/auth/register', {
      body: { ...valid, email: SEED_STAFF.email, phone: '081200000003' },
    });
    expect(reply.statusCode).toBe(422);
    // Both clashes come back in one reply; the check does not stop at the first. The number is
    // matched although it is sent in national form.
    expect(reply.json().errors).toEqual({
      email: 'The email has already been taken.',
      phone: 'The WhatsApp number has already been taken.',
    });
  });

  // The password rows change the confirmation too, so that the two still match and the fault lies
  // in the password itself. The mismatch row changes the confirmation alone.
  it.each([
    ['short password', { password: 'abc1', password_confirmation: 'abc1' }, 'password'],
    ['no digit', { password: 'abcdefghij', password_confirmation: 'abcdefghij' }, 'password'],
    ['mismatch', { password_confirmation: 'Rahasia124' }, 'password_confirmation'],
    ['bad e-mail', { email: 'sinta-at-corvane' }, 'email'],
    ['bad phone', { phone: '12' }, 'phone'],
  ])('refuses %s', async (_name, patch, field) => {
    const reply = await t.call('POST', '/api/v1/auth/register', { body: { ...valid, ...patch } });
    expect(reply.statusCode).toBe(422);
    expect(Object.keys(reply.json().errors as object)).toContain(field);
  });

  it('is closed when the administrator turns it off', async () => {
    // Written straight to the settings, with no restart: the next request must already see it. The
    // body is valid, so nothing else can cause the refusal.
    t.app.services.repos.settings.update({ allow_registration: false });
    const reply = await t.call('POST', '/api/v1/auth/register', { body: valid });
    expect(reply.statusCode).toBe(403);
    expect(reply.json().error_code).toBe('REGISTRATION_CLOSED');
  });
});

describe('password recovery', () => {
  it('by e-mail link: same answer for unknown addresses, the link resets once', async () => {
    const unknown = await t.call('POST', '/api/v1/auth/forgot-password', {
      body: { channel: 'email', email: 'ghost@corvane.test' },
    });
    const known = await t.call('POST', '/api/v1/auth/forgot-password', {
      body: { channel: 'email', email: SEED_STAFF.email },
    });
    expect(unknown.statusCode).toBe(200);
    // Equal messages keep the reply from telling whether the address has an account.
    expect(known.json().message).toBe(unknown.json().message);
    expect(known.json().data).toMatchObject({ channel: 'email', cooldown_seconds: 60 });
    // Takes the last mail to this recipient. If none was sent, the assertion lets undefined
    // through and this line throws.
    const link = t.app.services.repos.outbox.list({ recipient: SEED_STAFF.email }).at(-1)!.link!;
    const token = new URL(link).searchParams.get('token')!;
    // Sends the reset as an HTML form does, URL-encoded to the page's own route. The reuse below
    // goes through the JSON API, so the token must be spent for both ways.
    const form = await t.app.inject({
      method: 'POST',
      url: '/password/reset',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        password: 'BaruSekali99',
        password_confirmation: 'BaruSekali99',
      }).toString(),
    });
    expect(form.statusCode).toBe(200);
    await t.login(SEED_STAFF.email, 'BaruSekali99');
    const reuse = await t.call('POST', '/api/v1/auth/reset-password', {
      body: { token, password: 'LagiLagi123', password_confirmation: 'LagiLagi123' },
    });
    expect(reuse.statusCode).toBe(422);
    expect(reuse.json().errors.token).toEqual(expect.any(String));
  });

  it('honours the cooldown', async () => {
    await t.call('POST', '/api/v1/auth/forgot-password', {
      body: { channel: 'email', email: SEED_STAFF.email },
    });
    const again = await t.call('POST', '/api/v1/auth/forgot-password', {
      body: { channel: 'email', email: SEED_STAFF.email },
    });
    expect(again.statusCode).toBe(429);
    // No time has passed between the two requests, so the whole cooldown is left. Moving on 61
    // seconds puts the third request just past it.
    expect(again.json().errors.retry_after).toBe(60);
    t.clock.advance(61_000);
    expect(
      (
        await t.call('POST', '/api/v1/auth/forgot-password', {
          body: { channel: 'email', email: SEED_STAFF.email },
        })
      ).statusCode,
    ).toBe(200);
  });

  it('by WhatsApp code: code, reset token, new password; old sessions end', async () => {
    // Taken before the reset, so that the test can see this token stop working afterwards.
    const old = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    const request = await t.call('POST', '/api/v1/auth/forgot-password', {
      body: { channel: 'whatsapp', phone: '0812-0000-0003', phone_country: 'ID' },
    });
    expect(request.statusCode).toBe(200);
    expect(request.json().data).toMatchObject({
      channel: 'whatsapp',
      masked_phone: '+62 812****0003',
      cooldown_seconds: 60,
    });
    const code = t.app.services.repos.outbox
      .list({ channel: 'whatsapp', recipient: '+6281200000003' })
      .at(-1)!.code!;
    // A wrong try must not use up the code: the right one is accepted straight after.
    const wrong = await t.call('POST', '/api/v1/auth/forgot-password/verify-otp', {
      body: { phone: '081200000003', phone_country: 'ID', code: code === '000000' ? '111111' : '000000' },
    });
    expect(wrong.statusCode).toBe(422);
    const verify = await t.call('POST', '/api/v1/auth/forgot-password/verify-otp', {
      body: { phone: '081200000003', phone_country: 'ID', code },
    });
    expect(verify.statusCode).toBe(200);
    // The code only buys this token. The new password is then set through the same endpoint and
    // field that serve the e-mail link.
    const resetToken = verify.json().data.reset_token as string;
    const reset = await t.call('POST', '/api/v1/auth/reset-password', {
      body: { token: resetToken, password: 'Pulih2025ok', password_confirmation: 'Pulih2025ok' },
    });
    expect(reset.statusCode).toBe(200);
    expect((await t.call('GET', '/api/v1/profile', { token: old })).statusCode).toBe(401);
    await t.login(SEED_STAFF.email, 'Pulih2025ok');
  });

  it('answers an unknown, an unverified and a known number alike, cooldown and code tries included', async () => {
    const numbers = { known: '081200000003', unverified: '081200000004', unknown: '081299999999' };
    type Reply = {
      status: number;
      body: { message: string; data?: Record<string, unknown>; errors?: Record<string, unknown> };
    };
    // Sends the same request for the three numbers in turn and collects status and body under
    // their names.
    const replies = async (send: (phone: string) => Promise<LightMyRequestResponse>) => {
      const out: Record<string, unknown> = {};
      for (const [name, phone] of Object.entries(numbers)) {
        const reply = await send(phone);
        const body = reply.json<Reply['body']>();
        // The masked number differs by nature; everything else must not.
        if (body.data) delete body.data.masked_phone;
        out[name] = { status: reply.statusCode, body };
      }
      return out;
    };
    const request = (phone: string) =>
      t.call('POST', '/api/v1/auth/forgot-password', {
        body: { channel: 'whatsapp', phone, phone_country: 'ID' },
      });
    // The verify helper reads this at call time, so changing it further down changes what is sent.
    let guess = '000000';
    const verify = (phone: string) =>
      t.call('POST', '/api/v1/auth/forgot-password/verify-otp', {
        body: { phone, phone_country: 'ID', code: guess },
      });
    // Compares the other two replies with the known number's and returns that one, so later checks
    // on it hold for all three.
    const alike = (out: Record<string, unknown>) => {
      expect(out.unverified).toEqual(out.known);
      expect(out.unknown).toEqual(out.known);
      return out.known as Reply;
    };

    expect(alike(await replies(request)).status).toBe(200);
    // The cooldown has to run for numbers that were sent nothing too, or the second request would
    // give them away.
    const again = alike(await replies(request));
    expect(again.status).toBe(429);
    expect(again.body.errors?.retry_after).toBe(60);
    // Only the known number got a code; guessing it looks the same on every number, up to the lock.
    const code = t.app.services.repos.outbox.list({ channel: 'whatsapp' }).at(-1)!.code!;
    if (code === guess) guess = '111111';
    const tries: string[] = [];
    // Each round sends one wrong code to each number, so all three reach their fifth try together,
    // and the last message is the lock's.
    for (let i = 0; i < 5; i += 1) tries.push(alike(await replies(verify)).body.message);
    expect(tries.at(-1)).toBe('Too many attempts. Request a new reference number.');
    t.clock.advance(61_000);
    expect(alike(await replies(request)).status).toBe(200);
  });

  it('a WhatsApp code expires', async () => {
    await t.call('POST', '/api/v1/auth/forgot-password', {
      body: { channel: 'whatsapp', phone: '081200000003', phone_country: 'ID' },
    });
    const code = t.app.services.repos.outbox.list({ channel: 'whatsapp' }).at(-1)!.code!;
    // The code sent is the right one and had no wrong tries before it, so its age of 301 seconds
    // is the only reason to refuse it.
    t.clock.advance(301_000);
    const reply = await t.call('POST', '/api/v1/auth/forgot-password/verify-otp', {
      body: { phone: '081200000003', phone_country: 'ID', code },
    });
    expect(reply.statusCode).toBe(422);
  });
});

describe('messages of 422 replies', () => {
  const verifyOtp = (code: string, lang = 'en') =>
    t.call('POST', '/api/v1/auth/forgot-password/verify-otp', {
      body: { phone: '081200000003', phone_country: 'ID', code },
      headers: { 'accept-language': lang },
    });

  it('a wrong reference number says why at the top, in the language asked for', async () => {
    await t.call('POST', '/api/v1/auth/forgot-password', {
      body: { channel: 'whatsapp', phone: '081200000003', phone_country: 'ID' },
    });
    const code = t.app.services.repos.outbox.list({ channel: 'whatsapp' }).at(-1)!.code!;
    const wrong = code === '000000' ? '111111' : '000000';
    const en = (await verifyOtp(wrong)).json();
    expect(en).toMatchObject({
      error_code: 'VALIDATION_ERROR',
      message: 'The reference number is wrong or has expired.',
      errors: { code: 'The reference number is wrong or has expired.' },
    });
    expect((await verifyOtp(wrong, 'id')).json().message).toBe(
      'Angka referensi salah atau sudah kedaluwarsa.',
    );
    // Three more after the English and the Indonesian try make five wrong ones. The right code
    // then comes sixth and is refused as well.
    for (let i = 0; i < 3; i += 1) await verifyOtp(wrong);
    expect((await verifyOtp(code)).json().message).toBe('Too many attempts. Request a new reference number.');
  });

  // The rows cover faults found by the request schema and faults found later against stored data.
  // In the last one a taken address and a mismatched confirmation together bring back the general
  // message.
  it.each([
    [
      'one schema fault',
      '/api/v1/auth/login',
      { identifier: SEED_ADMIN.email },
      'The password field is required.',
    ],
    ['two schema faults', '/api/v1/auth/login', {}, 'The given data was invalid.'],
    [
      'one checked fault',
      '/api/v1/auth/register',
      { name: 'Sinta', email: SEED_STAFF.email, password: 'Rahasia123', password_confirmation: 'Rahasia123' },
      'The email has already been taken.',
    ],
    [
      'two checked faults',
      '/api/v1/auth/register',
      { name: 'Sinta', email: SEED_STAFF.email, password: 'Rahasia123', password_confirmation: 'Lain12345' },
      'The given data was invalid.',
    ],
  ])(
    '%s: the message is the field message only when one field is at fault',
    async (_name, url, body, message) => {
      const reply = await t.call('POST', url, { body });
      expect(reply.statusCode).toBe(422);
      expect(reply.json().message).toBe(message);
    },
  );

  it('a wrong second factor keeps its full reason at the top and under the field', async () => {
    const body = (
      await login({
        identifier: SEED_TWO_FACTOR.email,
        password: SEED_TWO_FACTOR.password,
        recovery_code: 'ZZZZ-ZZZZ',
      })
    ).json();
    expect(body).toMatchObject({
      error_code: 'INVALID_RECOVERY_CODE',
      message: 'The recovery code is invalid or already used.',
      errors: { recovery_code: 'The recovery code is invalid or already used.' },
    });
  });
});
