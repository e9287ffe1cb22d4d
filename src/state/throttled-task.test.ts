/*
 * Checks the timing of ThrottledTask on a fake clock that starts at 0, so each recorded start
 * reads as elapsed milliseconds. The counted helper supplies a task that stays open until the test
 * calls endRun, which lets a test place requests before, during and after a run.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../test/chat-kit';
import { ThrottledTask } from './throttled-task';

function counted(clock: FakeClock, interval = 1_000) {
  const starts: number[] = [];
  const ends: (() => void)[] = [];
  const task = new ThrottledTask(
    () => {
      starts.push(clock.now());
      return new Promise<void>((resolve) => ends.push(resolve));
    },
    interval,
    clock,
  );
  return {
    task,
    starts,
    endRun: async () => {
      // Ends the oldest open run, or does nothing when none is open; settling then lets a booked
      // request be handled before the test goes on.
      ends.shift()?.();
      await settle();
    },
  };
}

describe('ThrottledTask', () => {
  it('an idle task runs at once; a burst within the interval costs one trailing run at its end', async () => {
    const clock = new FakeClock(0);
    const { task, starts, endRun } = counted(clock);
    task.request();
    await endRun();
    for (let i = 0; i < 20; i += 1) {
      // The first request, at 40, sets a timer for the remaining 960 ms; the other 19, up to 800,
      // find it pending and add nothing.
      await clock.advance(40);
      task.request();
    }
    expect(starts).toEqual([0]);
    await clock.advance(1_000);
    // The trailing run starts a second after the first, and covers the last request.
    expect(starts).toEqual([0, 1_000]);
    await endRun();
    await clock.advance(5_000);
    expect(starts).toHaveLength(2);
  });

  it('a run never overlaps the one before: a request while it runs waits for its end', async () => {
    const clock = new FakeClock(0);
    const { task, starts, endRun } = counted(clock);
    task.request();
    await clock.advance(3_000);
    task.request();
    task.request();
    await clock.advance(3_000);
    expect(starts).toEqual([0]);
    await endRun();
    // The interval passed long ago, so the booked run starts as soon as the first one ends, at
    // 6,000.
    expect(starts).toEqual([0, 6_000]);
  });

  it('a steady stream costs one run per interval', async () => {
    const clock = new FakeClock(0);
    const { task, starts, endRun } = counted(clock);
    // 160 requests over 8 seconds, each run answered at once.
    for (let i = 0; i < 160; i += 1) {
      task.request();
      await endRun();
      await clock.advance(50);
    }
    await clock.advance(1_000);
    await endRun();
    // The clock stops at 9,000, which leaves room for at most ten starts a second apart. The last
    // request comes at 159 * 50 = 7,950, so a final start no earlier than that shows it was
    // covered.
    expect(starts.length).toBeLessThanOrEqual(10);
    expect(starts.at(-1)).toBeGreaterThanOrEqual(7_950);
    for (let i = 1; i < starts.length; i += 1)
      expect(starts[i] - starts[i - 1]).toBeGreaterThanOrEqual(1_000);
  });

  it('cancel drops the booked run', async () => {
    const clock = new FakeClock(0);
    const { task, starts, endRun } = counted(clock);
    task.request();
    await endRun();
    // The first run has ended but its interval has not, so this request waits on a timer, and that
    // alone keeps the task busy.
    task.request();
    expect(task.isBusy).toBe(true);
    task.cancel();
    await clock.advance(2_000);
    expect(starts).toEqual([0]);
    expect(task.isBusy).toBe(false);
  });
});
