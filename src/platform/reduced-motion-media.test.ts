/*
 * Drives `MediaQueryReducedMotion` with a hand-made media query list to check that its cached
 * answer follows change events, both during a callback and after a subscriber has left.
 */
import { describe, expect, it } from 'vitest';
import { MediaQueryReducedMotion } from './reduced-motion-media';

/** A media query list whose answer the test changes, as the system setting would. */
function fakeWindow(initially: boolean) {
  const listeners: ((event: MediaQueryListEvent) => void)[] = [];
  const query = {
    matches: initially,
    addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.push(listener),
    removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
      listeners.splice(listeners.indexOf(listener), 1),
  };
  const win = { matchMedia: () => query } as unknown as Window;
  const change = (matches: boolean) => {
    query.matches = matches;
    // Runs over a copy, so a listener that unsubscribes while being called cannot make the loop
    // skip the next one.
    for (const listener of [...listeners]) listener({ matches } as MediaQueryListEvent);
  };
  return { win, change };
}

describe('MediaQueryReducedMotion', () => {
  it('answers from the last report, and its listeners already read the new answer', () => {
    const { win, change } = fakeWindow(false);
    const motion = new MediaQueryReducedMotion(win);
    expect(motion.prefersReducedMotion).toBe(false);

    const seen: [boolean, boolean][] = [];
    // Pairs the reported value with the getter as read inside the callback; [true, true] needs the
    // constructor's own listener to run before this one.
    const stop = motion.onChange((reduce) => seen.push([reduce, motion.prefersReducedMotion]));
    change(true);
    expect(motion.prefersReducedMotion).toBe(true);
    expect(seen).toEqual([[true, true]]);

    stop();
    // `stop` removes just the subscriber, so the getter still follows while `seen` keeps one
    // entry.
    change(false);
    expect(motion.prefersReducedMotion).toBe(false);
    expect(seen).toHaveLength(1);
  });
});
