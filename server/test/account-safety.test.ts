/* eslint-disable @typescript-eslint/no-unsafe-assignment, @typescript-eslint/no-unsafe-member-access -- inject replies are untyped JSON; these tests assert their shape. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ADMIN, SEED_MEMBER, SEED_STAFF, SEED_TWO_FACTOR } from '../src/seed-data';
import { FREE_FAILURES_PER_ACCOUNT, FREE_FAILURES_PER_ADDRESS } from '../src/sign-in-guard';
import { buildTestApp, totpCode, type TestApp } from './helper';

/**
 * Rebuilt for each test, because the guard keeps its counts in memory and the numbers below assume
 * they start at zero.
 */
let t: TestApp;
beforeEach(async () => {
  t = await buildTestApp();
});
afterEach(async () => {
  await t.app.close();
});

/**
 * The guard counts per address, so each role in these tests has its own. `OWNER` becomes a known
 * address only once a test signs in from it.
 */
const STRANGER = '203.0.113.66';
const OTHER_STRANGER = '203.0.113.67';
const OWNER = '198.51.100.7';

/**
 * `from` is the client address the guard sees; `extra` adds further body fields, such as an
 * authenticator code.
 */
const attempt = (identifier: string, password: string, from: string, extra: Record<string, unknown> = {}) =>
  t.call('POST', '/api/v1/auth/login', { body: { identifier, password, ...extra }, from });

/** Status and wait of a reply, the part of it that a burst must not change. */
const outcome = (reply: Awaited<ReturnType<typeof attempt>>): string =>
  reply.statusCode === 429 ? `429 wait ${reply.json().errors.retry_after}` : String(reply.statusCode);

/**
 * Which guess of a burst gets checked is not fixed, so lists are compared regardless of order. The
 * copy is needed because `sort` changes its array in place.
 */
const sorted = (list: string[]): string[] => [...list].sort();

describe('parallel sign-in guesses count like guesses one after another', () => {
  it('50 parallel wrong guesses answer like 50 sequential ones, with the same growing waits', async () => {
    // Staff is guessed in bursts, admin one guess at a time; both must see the same answers.
    const waits: number[] = [];
    // Each account stays with one address throughout. Four rounds record 6 + 1 + 1 + 1 = 9
    // failures, below the 20 free ones of an address, so the account's count alone sets the waits.
    for (let round = 0; round < 4; round += 1) {
      // All 50 requests are started before any reply is awaited, so the guard has to count
      // attempts that are still in flight.
      const burst = await Promise.all(
        Array.from({ length: 50 }, (_, i) => attempt(SEED_STAFF.email, `Wrong#Guess${i}`, STRANGER)),
      );
      const oneByOne: string[] = [];
      for (let i = 0; i < 50; i += 1)
        oneByOne.push(outcome(await attempt(SEED_ADMIN.email, `Wrong#Guess${i}`, OTHER_STRANGER)));
      expect(sorted(burst.map(outcome))).toEqual(sorted(oneByOne));
      // Five failures are free and the sixth is still checked, because the wait starts only after
      // it. Later rounds begin past the free ones, so a single guess gets through before the next
      // wait.
      expect(burst.filter((reply) => reply.statusCode === 401).length).toBe(
        round === 0 ? FREE_FAILURES_PER_ACCOUNT + 1 : 1,
      );

      // The right password after the burst is held up exactly as after the sequential run.
      const right = await attempt(SEED_STAFF.email, SEED_STAFF.password, STRANGER);
      const rightAfterSequence = await attempt(SEED_ADMIN.email, SEED_ADMIN.password, OTHER_STRANGER);
      expect(right.statusCode).toBe(429);
      expect(outcome(right)).toBe(outcome(rightAfterSequence));
      const wait = right.json().errors.retry_after as number;
      // The header and the body must name the same wait.
      expect(right.headers['retry-after']).toBe(String(wait));
      waits.push(wait);
      // Exactly the announced wait, in milliseconds: the remaining wait is then 0 and the next
      // round's first guess is checked.
      t.clock.advance(wait * 1000);
    }
    // The rounds end at 6, 7, 8 and 9 failures, one to four past the free ones, and each doubles
    // the delay. The right password tried during a wait adds nothing to the count.
    expect(waits).toEqual([1, 2, 4, 8]);
    // Once the wait is over the right password signs in: there is no lock.
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, STRANGER)).statusCode).toBe(200);
  });

  it('a right password inside a burst gives its reservation back: the rest still count', async () => {
    // The right password goes first to get its reservation while attempts are still free. Behind
    // six wrong guesses it would be answered 429 without being checked.
    const burst = await Promise.all([
      attempt(SEED_STAFF.email, SEED_STAFF.password, STRANGER),
      ...Array.from({ length: 20 }, (_, i) => attempt(SEED_STAFF.email, `Wrong#Guess${i}`, STRANGER)),
    ]);
    expect(burst[0].statusCode).toBe(200);
    // Five free failures at most were checked beside the right password, then the waits began.
    expect(burst.filter((reply) => reply.statusCode === 401).length).toBeLessThanOrEqual(
      FREE_FAILURES_PER_ACCOUNT,
    );
    // With 20 wrong guesses and at most five of them checked, the others have to meet a wait.
    expect(burst.filter((reply) => reply.statusCode === 429).length).toBeGreaterThan(0);
  });
});

describe('the owner is not locked out', () => {
  it("the owner's known address signs in through a parallel burst against the account and a spray from its own network", async () => {
    // This sign-in makes `OWNER` a known address of the account; without it the last attempts from
    // there would wait like a stranger's.
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
    await Promise.all(
      Array.from({ length: 50 }, (_, i) => attempt(SEED_STAFF.email, `Wrong#Guess${i}`, STRANGER)),
    );
    // Someone behind the owner's office network tries many other accounts.
    for (let i = 0; i < FREE_FAILURES_PER_ADDRESS + 5; i += 1)
      await attempt(`colleague${i}@corvane.test`, 'Wrong#Guess1', OWNER);
    // Every identifier is different, so no account count gets past its free failures and only the
    // address count can cause this 429. Of the 25 tries 21 are checked, one past the 20 free ones.
    expect((await attempt(`colleague@corvane.test`, 'Wrong#Guess1', OWNER)).statusCode).toBe(429);

    // A new address still waits for the account's count...
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, '192.0.2.44')).statusCode).toBe(429);
    // ...while the owner's known address signs in at once.
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
    // And the network that was spraying is still held up for accounts it never signed in to.
    expect((await attempt(SEED_ADMIN.email, SEED_ADMIN.password, OWNER)).statusCode).toBe(429);
  });

  // Being known lifts the account and address counts, not the count of the pair itself, which has
  // the same five free failures as an account.
  it('guesses from the known address itself are held up by their own count', async () => {
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
    const burst = await Promise.all(
      Array.from({ length: 30 }, (_, i) => attempt(SEED_STAFF.email, `Wrong#Guess${i}`, OWNER)),
    );
    // The sign-in before left no failure on the pair, so the burst starts from zero: five free
    // guesses and the sixth that starts the wait.
    expect(burst.filter((reply) => reply.statusCode === 401).length).toBe(FREE_FAILURES_PER_ACCOUNT + 1);
    const held = await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER);
    expect(held.statusCode).toBe(429);
    // The held attempt was not counted, so its announced wait is still the whole wait.
    t.clock.advance(held.json().errors.retry_after * 1000);
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
  });
});

describe('one use per authenticator step', () => {
  it('10 parallel uses of one code give one session', async () => {
    // Sessions are compared as a difference, so tokens that exist beforehand do not matter.
    const tokensBefore = t.app.services.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as {
      n: number;
    };
    // Computed once, so that all ten requests carry the same code of the same time step.
    const code = totpCode(t.clock.now());
    const replies = await Promise.all(
      Array.from({ length: 10 }, () =>
        attempt(SEED_TWO_FACTOR.email, SEED_TWO_FACTOR.password, OWNER, { totp_code: code }),
      ),
    );
    expect(replies.filter((reply) => reply.statusCode === 200).length).toBe(1);
    // The losers may be refused for the code or held up by the guard, depending on how the
    // requests interleave; any other status, such as a server error, fails the test.
    expect(replies.every((reply) => [200, 422, 429].includes(reply.statusCode))).toBe(true);
    const tokensAfter = t.app.services.db.prepare('SELECT COUNT(*) AS n FROM access_tokens').get() as {
      n: number;
    };
    // Counting rows also catches a session that was stored although its request was not answered
    // 200.
    expect(tokensAfter.n - tokensBefore.n).toBe(1);
  });
});

describe('an e-mail change cannot take the account over', () => {
  const NEW_ADDRESS = 'taker@evil.test';
  // Mails are read back from the outbox repository, which is where the tests find the links.
  const outbox = (to: string) => t.app.services.repos.outbox.list({ recipient: to, channel: 'email' });
  const forgot = (email: string) =>
    t.call('POST', '/api/v1/auth/forgot-password', { body: { channel: 'email', email } });
  const tokenOf = (link: string): string => new URL(link).searchParams.get('token')!;
  // Sent form-encoded, as the browser would submit the confirmation page's form.
  const cancel = (link: string) =>
    t.app.inject({
      method: 'POST',
      url: '/email/change/cancel',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token: tokenOf(link) }).toString(),
    });
  // A session of the staff account in the wrong hands: the e-mail changes below are made with it,
  // while the owner acts through the password and the old mailbox.
  let stolen: string;
  // Runs after the outer `beforeEach`, which has to build `t` first.
  beforeEach(async () => {
    stolen = await t.login(SEED_STAFF.email, SEED_STAFF.password);
  });
  const changeEmail = (email: string) =>
    t.call('PUT', '/api/v1/profile', { token: stolen, body: { name: SEED_STAFF.name, email } });

  it('the new address stays pending: no reset link reaches it, the old one still signs in and recovers', async () => {
    const changed = await changeEmail(NEW_ADDRESS);
    expect(changed.statusCode).toBe(200);
    // The owner's view shows the pending address, unverified.
    expect(changed.json().data).toMatchObject({ email: NEW_ADDRESS, email_verified_at: null });
    const profile = (await t.call('GET', '/api/v1/profile', { token: stolen })).json().data.user;
    expect(profile).toMatchObject({ email: NEW_ADDRESS, email_verified_at: null });

    // The request is answered 200 although no account can be recovered through this address, so
    // only the outbox shows whether a reset link went out.
    expect((await forgot(NEW_ADDRESS)).statusCode).toBe(200);
    expect(outbox(NEW_ADDRESS).filter((mail) => mail.link?.includes('/password/reset'))).toEqual([]);
    // A pending address is no identifier yet: even the right password fails with it.
    expect((await attempt(NEW_ADDRESS, SEED_STAFF.password, OWNER)).statusCode).toBe(401);
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
    await forgot(SEED_STAFF.email);
    expect(outbox(SEED_STAFF.email).some((mail) => mail.link?.includes('/password/reset'))).toBe(true);
    // The directory still shows the account's real address.
    const admin = await t.login(SEED_ADMIN.email, SEED_ADMIN.password);
    const seen = (await t.call('GET', '/api/v1/users?q=staff', { token: admin })).json<{
      data: { email: string }[];
    }>().data;
    // Others see the stored address; the pending one shows only in the owner's own view.
    expect(seen.map((user) => user.email)).toContain(SEED_STAFF.email);
  });

  it('the old address is told, and its cancel link restores it even after the new one was confirmed', async () => {
    await changeEmail(NEW_ADDRESS);
    // Picked by its link, since the old mailbox may hold other mails as well.
    const notice = outbox(SEED_STAFF.email).find((mail) => mail.link?.includes('/email/change/cancel'));
    expect(notice?.body).toContain(NEW_ADDRESS);
    const confirm = outbox(NEW_ADDRESS).at(-1)!.link!;
    expect(confirm).toContain('/email/verify?token=');

    // `inject` takes a path, so the absolute link is cut down to its path and query.
    const opened = await t.app.inject({
      method: 'GET',
      url: new URL(confirm).pathname + new URL(confirm).search,
    });
    expect(opened.statusCode).toBe(200);
    expect((await t.call('GET', '/api/v1/profile', { token: stolen })).json().data.user).toMatchObject({
      email: NEW_ADDRESS,
      email_verified_at: expect.any(String),
    });
    // After the confirmation the new address does receive reset links. This one is kept to show
    // further down that the cancel makes it worthless.
    await forgot(NEW_ADDRESS);
    const resetToNew = outbox(NEW_ADDRESS).find((mail) => mail.link?.includes('/password/reset'));
    expect(resetToNew).toBeDefined();

    // A page that asks first, then the cancel itself.
    const asked = await t.app.inject({
      method: 'GET',
      url: new URL(notice!.link!).pathname + new URL(notice!.link!).search,
    });
    expect(asked.statusCode).toBe(200);
    expect(asked.body).toContain('<form method="post" action="/email/change/cancel">');
    // The 200 also shows that opening the page did not use up the link: the cancel happens on the
    // POST.
    expect((await cancel(notice!.link!)).statusCode).toBe(200);

    // The old address signs in again, the session that made the change is over, and the reset
    // link the new address received no longer works.
    expect((await t.call('GET', '/api/v1/profile', { token: stolen })).statusCode).toBe(401);
    const owner = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    expect((await t.call('GET', '/api/v1/profile', { token: owner })).json().data.user).toMatchObject({
      email: SEED_STAFF.email,
      email_verified_at: expect.any(String),
    });
    const reset = await t.call('POST', '/api/v1/auth/reset-password', {
      body: {
        token: tokenOf(resetToNew!.link!),
        password: 'Ambil2025x',
        password_confirmation: 'Ambil2025x',
      },
    });
    // The token was issued before the cancel and never used, so it is the cancel that ended it.
    expect(reset.statusCode).toBe(422);
    // A cancel link works once; the second use is answered 410.
    expect((await cancel(notice!.link!)).statusCode).toBe(410);
  });

  it('a cancel before confirming drops the pending address and its link', async () => {
    await changeEmail(NEW_ADDRESS);
    const notice = outbox(SEED_STAFF.email).find((mail) => mail.link?.includes('/email/change/cancel'))!;
    const confirm = new URL(outbox(NEW_ADDRESS).at(-1)!.link!);
    expect((await cancel(notice.link!)).statusCode).toBe(200);
    // The confirmation link dies with the pending address, so opening it later cannot bring the
    // change back.
    expect((await t.app.inject({ method: 'GET', url: confirm.pathname + confirm.search })).statusCode).toBe(
      410,
    );
    const owner = await t.login(SEED_STAFF.email, SEED_STAFF.password);
    // The profile would show a pending address in place of the current one, so seeing the old
    // address proves that nothing is pending any more.
    expect((await t.call('GET', '/api/v1/profile', { token: owner })).json().data.user.email).toBe(
      SEED_STAFF.email,
    );
  });

  it('typing the old address back drops the pending change; resending goes to the pending address', async () => {
    await changeEmail(NEW_ADDRESS);
    t.clock.advance(61_000);
    const resent = await t.call('POST', '/api/v1/profile/email/resend-verification', { token: stolen });
    expect(resent.json()).toMatchObject({ data: { sent: true } });
    // One mail from the change itself and one from the resend, both to the pending address.
    expect(outbox(NEW_ADDRESS)).toHaveLength(2);
    const link = new URL(outbox(NEW_ADDRESS).at(-1)!.link!);
    const back = await changeEmail(SEED_STAFF.email);
    expect(back.json().data).toMatchObject({ email: SEED_STAFF.email });
    // The old address gets its verification time back, because the pending change had only covered
    // it in the view.
    expect(back.json().data.email_verified_at).toEqual(expect.any(String));
    // This is the link of the resent mail, so even the newest one is void after the change is
    // dropped.
    expect((await t.app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode).toBe(410);
  });

  it('a pending address that another account takes meanwhile cannot be confirmed', async () => {
    await changeEmail(NEW_ADDRESS);
    const link = new URL(outbox(NEW_ADDRESS).at(-1)!.link!);
    // A pending address is not reserved: someone else can still register with it.
    await t.call('POST', '/api/v1/auth/register', {
      body: {
        name: 'Pemilik Asli',
        email: NEW_ADDRESS,
        password: 'Rahasia123',
        password_confirmation: 'Rahasia123',
      },
    });
    // Uniqueness has to be checked again when the link is opened, as the address was free when the
    // change was asked for. The answer is 409, not the 410 of a dead link.
    expect((await t.app.inject({ method: 'GET', url: link.pathname + link.search })).statusCode).toBe(409);
    expect((await attempt(SEED_STAFF.email, SEED_STAFF.password, OWNER)).statusCode).toBe(200);
  });

  it('a member whose address was never verified keeps it until the new one is', async () => {
    const member = await t.login(SEED_MEMBER.email, SEED_MEMBER.password);
    await t.call('PUT', '/api/v1/profile', {
      token: member,
      body: { name: SEED_MEMBER.name, email: 'member.baru@corvane.test' },
    });
    // The old address must keep working although it was never verified, or a mistyped new one
    // would leave the member with no way in.
    expect((await attempt(SEED_MEMBER.email, SEED_MEMBER.password, OWNER)).statusCode).toBe(200);
  });
});
