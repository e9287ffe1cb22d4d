/*
 * Checks when read marks go out and what their answers do, using a fake clock and a host whose
 * answers the test controls. Each `ReadMarks` test takes its own kit from `setup`: flipping a
 * `state` flag changes what the host reports from then on, `sentAt` collects the fake time of each
 * attempt, and `badges` the totals handed back. The usual path is to request, let the first mark
 * finish with `settle`, then advance the clock to see whether a trailing mark follows.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from '../platform/app-lifecycle';
import { FakeClock, settle } from '../test/chat-kit';
import { isForegroundState, READ_MARK_INTERVAL_MS, ReadMarks } from './read-marks';

function setup() {
  const clock = new FakeClock(0);
  const state = { open: true, disposed: false, fail: false };
  const sentAt: number[] = [];
  const badges: number[] = [];
  const marks = new ReadMarks(
    {
      mark: () => {
        // Recorded before the outcome is chosen, so a failed attempt counts too. The answer is the
        // number of attempts so far: the second mark resolves to 2.
        sentAt.push(clock.now());
        return state.fail ? Promise.reject(new Error('offline')) : Promise.resolve(sentAt.length);
      },
      marked: (unreadTotal) => badges.push(unreadTotal),
      open: () => state.open,
      disposed: () => state.disposed,
    },
    clock,
  );
  return { clock, state, sentAt, badges, marks };
}

describe('isForegroundState', () => {
  it.each<[AppLifecycleState, boolean]>([
    ['resumed', true],
    ['inactive', true],
    ['hidden', false],
    ['paused', false],
    ['detached', false],
  ])('%s → %s', (state, foreground) => {
    expect(isForegroundState(state)).toBe(foreground);
  });
});

describe('ReadMarks', () => {
  it('a burst costs one mark at once and one trailing mark after the interval', async () => {
    const t = setup();
    for (let i = 0; i < 10; i += 1) t.marks.request();
    await settle();
    // Three intervals leave room for a third mark, yet ten requests give only two, at 0 and 1000
    // ms.
    await t.clock.advance(READ_MARK_INTERVAL_MS * 3);
    expect(t.sentAt).toEqual([0, READ_MARK_INTERVAL_MS]);
    expect(t.badges).toEqual([1, 2]);
  });

  it('marks nothing in the background; coming back marks once and says so', async () => {
    const t = setup();
    expect(t.marks.lifecycleChanged('paused')).toBe(false);
    t.marks.request();
    await t.clock.advance(READ_MARK_INTERVAL_MS);
    expect(t.sentAt).toEqual([]);
    // Another background state is no change.
    expect(t.marks.lifecycleChanged('hidden')).toBe(false);
    expect(t.marks.lifecycleChanged('resumed')).toBe(true);
    await settle();
    expect(t.sentAt).toHaveLength(1);
    // Losing focus to a system sheet is still in front of the user.
    expect(t.marks.lifecycleChanged('inactive')).toBe(false);
    expect(t.marks.inForeground).toBe(true);
  });

  it('a mark booked in the foreground is not sent once the app has left', async () => {
    const t = setup();
    t.marks.request();
    await settle();
    t.marks.request();
    t.marks.lifecycleChanged('paused');
    await t.clock.advance(READ_MARK_INTERVAL_MS * 2);
    expect(t.sentAt).toEqual([0]);
  });

  it.each<[string, { open: boolean; disposed: boolean }, number, number]>([
    ['a closed conversation marks nothing', { open: false, disposed: false }, 0, 0],
    ['an answer after the screen closed changes nothing', { open: true, disposed: true }, 1, 0],
  ])('%s', async (_case, state, sent, badges) => {
    const t = setup();
    t.state.open = state.open;
    t.marks.request();
    // Set after the request but before its answer is handled: `run` does not ask `disposed` before
    // marking, so one mark is sent, but its total never reaches `marked`.
    t.state.disposed = state.disposed;
    await settle();
    expect([t.sentAt.length, t.badges.length]).toEqual([sent, badges]);
  });

  it('a failed mark is dropped; the next request marks again', async () => {
    const t = setup();
    t.state.fail = true;
    t.marks.request();
    await settle();
    t.state.fail = false;
    await t.clock.advance(READ_MARK_INTERVAL_MS);
    t.marks.request();
    await settle();
    expect(t.sentAt).toHaveLength(2);
    // The failed first attempt adds no badge, and the second one answers 2.
    expect(t.badges).toEqual([2]);
  });

  it('cancel drops a booked mark', async () => {
    const t = setup();
    t.marks.request();
    await settle();
    t.marks.request();
    t.marks.cancel();
    await t.clock.advance(READ_MARK_INTERVAL_MS * 2);
    expect(t.sentAt).toEqual([0]);
  });
});
