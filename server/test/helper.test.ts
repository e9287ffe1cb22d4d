/*
 * Checks that apps built by the shared helper stay independent although they start from one
 * serialised database. Both tests open two apps through started(), which records them for the
 * afterEach to close, and then compare what the second app answers with what was done to the first
 * or read from its clock.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { SEED_STAFF } from '../src/seed-data';
import { buildTestApp, type TestApp } from './helper';

const apps: TestApp[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing the apps over, so the cleanup after the next test
  // does not close them a second time.
  await Promise.all(apps.splice(0).map(({ app }) => app.close()));
});

async function started(): Promise<TestApp> {
  const t = await buildTestApp();
  apps.push(t);
  return t;
}

describe('test apps start from one seeded image', () => {
  it('each gets a copy of its own: a change in one is not seen by the next', async () => {
    const first = await started();
    const token = await first.login(SEED_STAFF.email, SEED_STAFF.password);
    const renamed = await first.call('PUT', '/api/v1/profile', {
      token,
      body: { name: 'Renamed In The First', email: SEED_STAFF.email, phone: '' },
    });
    expect(renamed.statusCode).toBe(200);

    const second = await started();
    const secondToken = await second.login(SEED_STAFF.email, SEED_STAFF.password);
    const profile = await second.call('GET', '/api/v1/profile', { token: secondToken });
    expect(profile.json<{ data: { user: { name: string } } }>().data.user.name).toBe(SEED_STAFF.name);
    // The first app's session is unknown to the second.
    expect((await second.call('GET', '/api/v1/profile', { token })).statusCode).toBe(401);
  });

  it("starts every clock where the seed's started, so the seed's times relate to it as after a fresh seed", async () => {
    const [first, second] = [await started(), await started()];
    // Exact equality holds because a ManualClock stands still until advance() is called, however
    // long building the two apps takes.
    expect(second.clock.now()).toBe(first.clock.now());
    const token = await second.login(SEED_STAFF.email, SEED_STAFF.password);
    const dashboard = await second.call('GET', '/api/v1/dashboard', { token });
    expect(dashboard.statusCode).toBe(200);
  });
});
