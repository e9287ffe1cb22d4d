/* eslint-disable @typescript-eslint/no-unsafe-member-access, @typescript-eslint/no-unsafe-call -- the conversation list reply is untyped JSON; these tests assert its shape. */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SEED_ADMIN, SEED_STAFF, SEED_SUPERADMIN } from '../src/seed-data';
import { buildTestApp, type TestApp } from './helper';

/** The seed's direct chat between the admin and the staff member. */
const DIRECT = 1;

let t: TestApp;
/**
 * The staff member's token, renewed with the app before each test.
 */
let staff: string;
/** Every message id of the conversation, oldest first, after 200 more were sent into it. */
let allIds: number[];

interface PageData {
  readonly messages: { id: number }[];
  readonly conversation: { id: number };
}
interface Envelope {
  readonly status: string;
  readonly data: PageData;
  readonly errors?: Record<string, unknown>;
}

const ids = (page: PageData) => page.messages.map((m) => m.id);

/**
 * The default token is read at each call, so it is the one from the current test's setup. Refused
 * requests are judged by status and body, since data is meant for successful replies.
 */
async function page(query: string, token = staff) {
  const reply = await t.call('GET', `/api/v1/chat/conversations/${DIRECT}/messages?${query}`, { token });
  const body = reply.json<Envelope>();
  return { status: reply.statusCode, data: body.data, body };
}

beforeEach(async () => {
  t = await buildTestApp();
  staff = await t.login(SEED_STAFF.email, SEED_STAFF.password);
  // The admin sends them, so they are unread for the staff member, which the unread test needs.
  for (let index = 0; index < 200; index += 1) {
    const sent = await t.call('POST', '/sandbox/chat/messages', {
      body: { from: SEED_ADMIN.email, conversation_id: DIRECT, body: `history ${index + 1}` },
    });
    expect(sent.statusCode).toBe(201);
  }
  // One page holds the newest 200, which are the messages just sent; the request further down
  // fetches the seed's own, below the lowest of these ids.
  allIds = ids((await page('limit=200&silent=1')).data);
  // 200 sent, and the seed's own before them.
  expect(allIds.length).toBe(200);
  const older = ids((await page(`limit=200&silent=1&before_id=${allIds[0]}`)).data);
  allIds = [...older, ...allIds];
});
afterEach(async () => {
  await t.app.close();
});

describe('older history of a conversation', () => {
  it('reads back page by page to the first message: newest last, each message once, no gap', async () => {
    const read: number[][] = [];
    let before = 0;
    for (;;) {
      const query = before > 0 ? `limit=80&silent=1&before_id=${before}` : 'limit=80&silent=1';
      const { status, data } = await page(query);
      expect(status).toBe(200);
      const got = ids(data);
      // Sorts a copy with a numeric comparison, because the default order compares as text and
      // would put 10 before 9.
      expect(got).toEqual([...got].sort((a, b) => a - b));
      if (before > 0) expect(got.every((id) => id < before)).toBe(true);
      // Pages arrive newest first, so each goes in front and the flattened list ends up oldest
      // first.
      read.unshift(got);
      if (got.length < 80) break;
      // The lowest id becomes the next limit. It is exclusive, so that message is not read twice.
      before = got[0]!;
    }
    expect(read.flat()).toEqual(allIds);
    // A full page right at the start gives one more, empty page: the start is known only then.
    expect(read[0].length).toBe(allIds.length % 80);
  });

  // The cases are functions because the ids exist only after the setup, long after this table is
  // built. In the first, the limit is the tenth id from the end, and the three just below it are
  // slice(-13, -10).
  it.each([
    ['the newest below it', (all: number[]) => all.at(-10)!, 3, (all: number[]) => all.slice(-13, -10)],
    ['nothing below the first', (all: number[]) => all[0], 80, () => []],
    [
      'everything older when fewer are left',
      (all: number[]) => all[5],
      80,
      (all: number[]) => all.slice(0, 5),
    ],
    ['an id past the newest counts all', () => 10_000_000, 2, (all: number[]) => all.slice(-2)],
  ])('before_id: %s', async (_name, before, limit, expected) => {
    const { status, data } = await page(`limit=${limit}&silent=1&before_id=${before(allIds)}`);
    expect(status).toBe(200);
    expect(ids(data)).toEqual(expected(allIds));
    expect(data.conversation.id).toBe(DIRECT);
  });

  it('before_id 0 is the newest page, as without it', async () => {
    expect(ids((await page('limit=80&silent=1&before_id=0')).data)).toEqual(allIds.slice(-80));
  });

  it.each([
    ['with after_id', 'before_id=50&after_id=10', 422],
    ['negative', 'before_id=-1', 422],
    ['not a number', 'before_id=abc', 422],
  ])('refuses before_id %s', async (_name, query, status) => {
    // The error must name before_id, also where the fault is its combination with after_id.
    const reply = await page(query);
    expect(reply.status).toBe(status);
    expect(reply.body.status).toBe('error');
    expect(Object.keys(reply.body.errors ?? {})).toContain('before_id');
  });

  it('a silent older page leaves the unread count alone', async () => {
    const unread = async () =>
      (await t.call('GET', '/api/v1/chat/conversations', { token: staff }))
        .json()
        .data.conversations.find((c: { id: number }) => c.id === DIRECT).unread_count as number;
    const before = await unread();
    // With a count of zero the comparison below would hold even if reading had cleared it.
    expect(before).toBeGreaterThan(0);
    await page(`limit=80&silent=1&before_id=${allIds.at(-1)!}`);
    expect(await unread()).toBe(before);
  });

  it('keeps to participants', async () => {
    // The highest role gives no way in: this account is not part of the conversation and gets 403.
    const superadmin = await t.login(SEED_SUPERADMIN.email, SEED_SUPERADMIN.password);
    expect((await page(`before_id=${allIds.at(-1)!}`, superadmin)).status).toBe(403);
  });
});
