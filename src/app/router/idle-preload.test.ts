/*
 * Drives `preloadInTurn` with idle moments released by hand, so the order of loading can be
 * checked step by step. `manualIdle` queues each requested moment until `flush` runs it, and the
 * fake screens write their names to a shared log when asked to load.
 */
import { describe, expect, it } from 'vitest';
import type { Preload } from '../../presentation/components/preloadable';
import { preloadInTurn, type WhenIdle } from './idle-preload';

/** Idle moments the test hands out one at a time. */
function manualIdle() {
  const waiting: (() => void)[] = [];
  const whenIdle: WhenIdle = (task) => {
    waiting.push(task);
    return () => {
      // Cancelling after the task has run finds nothing and must not call `splice` with -1, which
      // would remove the last waiting task instead.
      const at = waiting.indexOf(task);
      if (at >= 0) waiting.splice(at, 1);
    };
  };
  const flush = async () => {
    // Run one idle moment, then let the preload it started settle.
    waiting.shift()?.();
    // A timer fires after pending promise callbacks, so by then the finished preload has already
    // queued the next moment.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { whenIdle, waiting, flush };
}

function fakeScreen(name: string, log: string[], options: { loaded?: boolean; fails?: boolean } = {}) {
  let loaded = options.loaded ?? false;
  const screen: Preload = {
    get loaded() {
      return loaded;
    },
    preload: () => {
      log.push(name);
      // `loaded` stays false here, yet the queue goes on, because it moves by index and does not
      // try the same screen again.
      if (options.fails) return Promise.reject(new Error(`${name} could not be fetched`));
      loaded = true;
      return Promise.resolve();
    },
  };
  return screen;
}

describe('preloadInTurn', () => {
  it('loads one screen per idle moment, in order, skipping those already loaded and going on past a failure', async () => {
    const log: string[] = [];
    const idle = manualIdle();
    preloadInTurn(
      [
        fakeScreen('chat', log),
        fakeScreen('notifications', log, { loaded: true }),
        fakeScreen('profile', log, { fails: true }),
        fakeScreen('settings', log),
      ],
      idle.whenIdle,
    );
    expect(log).toEqual([]);
    // One moment waits, not one per screen: the next is requested only after the current preload
    // settles.
    expect(idle.waiting).toHaveLength(1);
    await idle.flush();
    expect(log).toEqual(['chat']);
    await idle.flush();
    expect(log).toEqual(['chat', 'profile']);
    await idle.flush();
    expect(log).toEqual(['chat', 'profile', 'settings']);
    expect(idle.waiting).toHaveLength(0);
  });

  it('stops: the waiting moment is cancelled and nothing more loads', async () => {
    const log: string[] = [];
    const idle = manualIdle();
    const stop = preloadInTurn([fakeScreen('chat', log), fakeScreen('settings', log)], idle.whenIdle);
    await idle.flush();
    stop();
    expect(idle.waiting).toHaveLength(0);
    await idle.flush();
    expect(log).toEqual(['chat']);
  });
});
