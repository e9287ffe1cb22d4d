/*
 * Drives the prefetch with a fetch whose promises the test settles by hand and with a fake clock,
 * so the moment an answer comes or the keep time runs out is under the test's control. Each case
 * builds its own prefetch through setup and answers a recorded call by its index. The ready
 * summary is stored in a promise callback, so a case lets the promises settle before it expects
 * takeReady to see one.
 */
import { describe, expect, it } from 'vitest';
import { parseDashboardSummary, type DashboardSummary } from '../data/models/dashboard-summary';
import { FakeClock, settle } from '../test/fake-clock';
import { DASHBOARD_AHEAD_KEEP_MS, DashboardPrefetch } from './dashboard-prefetch';

const summary = parseDashboardSummary({
  metrics: { total_users: 4, active_users: 2, total_roles: 1, unread_notifications: 3 },
});

function setup() {
  const clock = new FakeClock();
  // One entry per fetch, in call order: calls[1] exists only after a second start has really asked
  // again.
  const calls: { resolve(value: DashboardSummary): void; reject(error: unknown): void }[] = [];
  const prefetch = new DashboardPrefetch({
    fetchDashboard: () => new Promise((resolve, reject) => calls.push({ resolve, reject })),
    clock,
  });
  return { clock, calls, prefetch };
}

describe('DashboardPrefetch', () => {
  it('asks once however often it is started, and the summary is taken once', async () => {
    const { calls, prefetch } = setup();
    prefetch.start();
    prefetch.start();
    expect(calls).toHaveLength(1);
    expect(prefetch.takeReady()).toBeNull();
    calls[0]?.resolve(summary);
    await prefetch.settled();
    expect(prefetch.takeReady()).toBe(summary);
    expect(prefetch.takeReady()).toBeNull();
    expect(prefetch.take()).toBeNull();
  });

  it('hands over a call still on its way, after which a new start asks again', async () => {
    const { calls, prefetch } = setup();
    prefetch.start();
    // take() forgets the pending call at once, so the promise held here is the only way left to
    // the summary, and the later start finds nothing waiting.
    const taken = prefetch.take();
    calls[0]?.resolve(summary);
    await expect(taken).resolves.toBe(summary);
    prefetch.start();
    expect(calls).toHaveLength(2);
  });

  it('a failed call is never ready; the taker of the call gets its failure', async () => {
    const { calls, prefetch } = setup();
    prefetch.start();
    calls[0]?.reject(new Error('offline'));
    await prefetch.settled();
    expect(prefetch.takeReady()).toBeNull();
    // settled() swallows the failure but keeps the pending call, so the rejection still reaches
    // whoever takes it.
    await expect(prefetch.take()).rejects.toThrow('offline');
  });

  it('drops what nobody took within the keep time, and on drop', async () => {
    const { clock, calls, prefetch } = setup();
    prefetch.start();
    calls[0]?.resolve(summary);
    await settle();
    await clock.advance(DASHBOARD_AHEAD_KEEP_MS);
    expect(prefetch.takeReady()).toBeNull();

    prefetch.start();
    calls[1]?.resolve(summary);
    await prefetch.settled();
    prefetch.drop();
    expect(prefetch.take()).toBeNull();
    await expect(prefetch.settled()).resolves.toBeUndefined();
  });
});
