/*
 * Pins down how a broadcast stream delivers: later than the add, in order, to the listeners
 * present at the add, and with each listener's errors kept to itself. Most tests use the default
 * microtask scheduling and wait with `settle` before looking at the results; one collects the
 * deliveries and runs them by hand to watch each on its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from './broadcast-stream';
import { settle } from '../test/fake-clock';

/** A scheduler that keeps the deliveries until the test runs them, one by one. */
function manualScheduler() {
  const tasks: (() => void)[] = [];
  // `tasks` is the same array that `schedule` fills, so deliveries queued later show up in it.
  return { tasks, schedule: (task: () => void) => void tasks.push(task) };
}

describe('BroadcastStream', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('delivers after the adding code has finished, only to listeners present at the add, in order', async () => {
    const stream = new BroadcastStream<number>();
    const early: number[] = [];
    const late: number[] = [];
    const leaving: number[] = [];
    stream.listen((n) => early.push(n));
    const leave = stream.listen((n) => leaving.push(n));
    stream.add(1);
    stream.listen((n) => late.push(n));
    // The delivery of 1 to this listener is already queued here, but it checks the subscription
    // again when it runs and so drops the value. The late listener joined after 1 was added and
    // gets only 2.
    leave();
    stream.add(2);
    expect(early).toEqual([]);
    await settle();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
    expect(leaving).toEqual([]);
  });

  it('a throwing listener escapes neither its delivery nor stops the listeners after it', () => {
    const { tasks, schedule } = manualScheduler();
    const stream = new BroadcastStream<string>({ schedule });
    const received: string[] = [];
    stream.listen(() => {
      throw new Error('listener broke on ticket tk-secret');
    });
    stream.listen((value) => received.push(value));
    stream.add('a');

    // One value for two listeners makes two tasks. Running each directly shows that the error is
    // caught inside the delivery and not by whatever runs it.
    expect(tasks).toHaveLength(2);
    for (const task of tasks) expect(task).not.toThrow();
    expect(received).toEqual(['a']);
  });

  it('calls the platform queueMicrotask as a plain function, as browsers demand', async () => {
    // Taken before the spy is installed; calling the global from inside the mock would call the
    // mock again without end.
    const platformQueue = globalThis.queueMicrotask;
    // Like a browser's: any receiver but the global object is an illegal invocation.
    vi.spyOn(globalThis, 'queueMicrotask').mockImplementation(function (this: unknown, task) {
      // In strict code a plain call has an undefined `this`. Storing `queueMicrotask` itself in a
      // field and calling it as a method would pass the stream as `this` and throw here.
      if (this !== undefined && this !== globalThis) throw new TypeError('Illegal invocation');
      platformQueue(task);
    });
    const stream = new BroadcastStream<number>();
    const seen: number[] = [];
    stream.listen((n) => seen.push(n));
    stream.add(1);
    await settle();
    expect(seen).toEqual([1]);
  });

  it('with real microtasks, keeps delivering to every listener, the thrower included, and writes nothing', async () => {
    const written = [
      vi.spyOn(console, 'error').mockImplementation(() => undefined),
      vi.spyOn(console, 'warn').mockImplementation(() => undefined),
      vi.spyOn(console, 'log').mockImplementation(() => undefined),
      vi.spyOn(console, 'debug').mockImplementation(() => undefined),
    ];
    const stream = new BroadcastStream<number>();
    const seenByThrower: number[] = [];
    // One list for the listener before the thrower and one for the listener after it, so both
    // sides are checked.
    const seenByOthers: number[][] = [[], []];
    stream.listen((n) => seenByOthers[0].push(n));
    stream.listen((n) => {
      seenByThrower.push(n);
      throw new Error(`cannot take ${n}`);
    });
    stream.listen((n) => seenByOthers[1].push(n));

    stream.add(1);
    stream.add(2);
    await settle();

    expect(seenByThrower).toEqual([1, 2]);
    expect(seenByOthers).toEqual([
      [1, 2],
      [1, 2],
    ]);
    for (const spy of written) expect(spy).not.toHaveBeenCalled();
  });
});
