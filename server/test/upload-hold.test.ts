/*
 * Checks that an avatar upload stays unanswered while the sandbox holds uploads, and is answered
 * after the hold is lifted or the sandbox reset. The test switches the hold on, starts an upload
 * and keeps its promise instead of awaiting it. It then polls that promise before and after the
 * release, and sends a second upload to see that the hold is gone.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { gradientPng } from '../src/png';
import { SEED_STAFF } from '../src/seed-data';
import { buildTestApp, multipart, type TestApp } from './helper';

let t: TestApp;
let token: string;

beforeEach(async () => {
  t = await buildTestApp();
  token = await t.login(SEED_STAFF.email, SEED_STAFF.password);
});
afterEach(async () => {
  await t.app.close();
});

function uploadAvatar() {
  const form = multipart(
    {},
    { field: 'avatar', name: 'me.png', type: 'image/png', content: gradientPng(8, 8, [0, 0, 0], [9, 9, 9]) },
  );
  return t.app.inject({
    method: 'POST',
    url: '/api/v1/profile/avatar',
    headers: { ...form.headers, authorization: `Bearer ${token}` },
    payload: form.payload,
  });
}

/** Whether the promise has settled by the time the event loop has gone round a few times. */
async function settledSoon(promise: Promise<unknown>): Promise<boolean> {
  let settled = false;
  // Both outcomes set the flag, so a failed request counts as settled too.
  void promise.then(
    () => (settled = true),
    () => (settled = true),
  );
  // Going round by setImmediate gives pending I/O its turn, which awaiting resolved promises would
  // not.
  for (let i = 0; i < 20; i += 1) await new Promise((next) => setImmediate(next));
  return settled;
}

it.each([
  ['the hold is let go', { held: false }],
  ['the sandbox is reset', null],
])('a held upload answers only once %s', async (_, release) => {
  expect((await t.call('POST', '/sandbox/uploads/hold', { body: { held: true } })).statusCode).toBe(200);
  const reply = uploadAvatar();
  expect(await settledSoon(reply)).toBe(false);
  if (release) await t.call('POST', '/sandbox/uploads/hold', { body: release });
  else await t.call('POST', '/sandbox/reset');
  expect(await settledSoon(reply)).toBe(true);
  // Once let go, the next upload is not held.
  if (!release) token = await t.login(SEED_STAFF.email, SEED_STAFF.password);
  expect(await settledSoon(uploadAvatar())).toBe(true);
});
