/*
 * Drives the coalescer with a task whose runs end only when the test says so, so the overlap of
 * requests and runs is exact. A test asks for runs, ends them in order through `endRun`, and reads
 * `started` to see how many the requests really cost. Every second run fails, which puts failure
 * handling into the same scenarios.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../test/session-kit';
import { CoalescedTask } from './coalesced-task';

/** A task whose runs the test ends by hand, one at a time. */
function manualTask() {
  const ends: (() => void)[] = [];
  let started = 0;
  const task = new CoalescedTask(() => {
    started += 1;
    return new Promise<void>((resolve, reject) => {
      // Parity is read when the run is ended, not when it began. As runs never overlap, run 1
      // resolves, run 2 rejects and run 3 resolves.
      ends.push(() => (started % 2 === 0 ? reject(new Error('failed run')) : resolve()));
    });
  });
  return {
    task,
    started: () => started,
    endRun: async () => {
      ends.shift()?.();
      await settle();
    },
  };
}

describe('CoalescedTask', () => {
  it.each([1, 2, 5, 30])('%i requests during a run cost exactly one more run', async (burst) => {
    const { task, started, endRun } = manualTask();
    const first = task.run();
    const later = Array.from({ length: burst }, () => task.run());
    await settle();
    expect(started()).toBe(1);
    expect(task.hasBookedRun).toBe(true);

    await endRun();
    expect(started()).toBe(2);
    expect(task.hasBookedRun).toBe(false);
    await endRun();
    expect(started()).toBe(2);
    expect(task.isRunning).toBe(false);
    // The booked run was the failing second one, yet its callers still resolve.
    await expect(Promise.all([first, ...later])).resolves.toBeDefined();
  });

  it('a failed run neither rejects its callers nor stops the booked run; later requests start afresh', async () => {
    const { task, started, endRun } = manualTask();
    void task.run();
    await endRun();
    const second = task.run();
    const booked = task.run();
    await settle();
    expect(started()).toBe(2);
    await endRun(); // the second run fails
    await expect(second).resolves.toBeUndefined();
    expect(started()).toBe(3);
    await endRun();
    await expect(booked).resolves.toBeUndefined();

    // Nothing is running or booked by now, so this request starts run 4 directly.
    void task.run();
    await settle();
    expect(started()).toBe(4);
  });

  it('a request made while the booked run is already running books another one', async () => {
    const { task, started, endRun } = manualTask();
    void task.run();
    void task.run();
    await endRun();
    expect(started()).toBe(2);
    void task.run();
    expect(task.hasBookedRun).toBe(true);
    await endRun();
    expect(started()).toBe(3);
  });
});
