/*
 * Drives the press tracker with synthetic pointer events on the window, then sends clicks to the
 * body to see which get through. The tracker belongs to the window and outlives a case, so the
 * cases share its state: the cleanup removes the guards and lifts pointers 1 and 2, or a later
 * case would start with a press in progress. The double-tap cases compare plain points and send no
 * events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  DOUBLE_TAP_MS,
  DOUBLE_TAP_SLOP_PX,
  ignoreOpeningPress,
  isSecondTap,
  lastPress,
  pressInProgress,
  trackPresses,
} from './opening-press';

const pointer = (type: string, pointerId: number) =>
  window.dispatchEvent(new PointerEvent(type, { pointerId, pointerType: 'touch' }));

/** Whether a pointer click would reach the page's own handlers. */
function clickReaches(detail = 1): boolean {
  // The guard listens in the window's capture phase, ahead of this listener on the body, so a
  // swallowed click leaves the flag false.
  let reached = false;
  const listen = () => (reached = true);
  document.body.addEventListener('click', listen);
  document.body.dispatchEvent(new MouseEvent('click', { bubbles: true, detail }));
  document.body.removeEventListener('click', listen);
  return reached;
}

describe('the opening press', () => {
  const stops: (() => void)[] = [];
  afterEach(() => {
    // Emptying the list as it is read keeps one case's guards out of the next cleanup.
    stops.splice(0).forEach((stop) => stop());
    pointer('pointercancel', 1);
    pointer('pointerup', 2);
  });

  it('is followed from the window, through up and cancel', () => {
    trackPresses();
    trackPresses();
    expect(pressInProgress()).toBe(false);
    pointer('pointerdown', 1);
    expect(pressInProgress()).toBe(true);
    pointer('pointercancel', 1);
    expect(pressInProgress()).toBe(false);
  });

  it('swallows the click of its own release, and nothing once a new press begins', () => {
    trackPresses();
    pointer('pointerdown', 2);
    stops.push(ignoreOpeningPress());
    pointer('pointerup', 2);
    expect(clickReaches()).toBe(false);
    // The click of the release may never come; the next press ends the guard anyway.
    pointer('pointerdown', 2);
    pointer('pointerup', 2);
    expect(clickReaches()).toBe(true);
  });

  it('guards nothing without a press in progress, and never a keyboard click', () => {
    trackPresses();
    stops.push(ignoreOpeningPress());
    expect(clickReaches()).toBe(true);
    pointer('pointerdown', 1);
    stops.push(ignoreOpeningPress());
    // A click with detail 0 passes without ending the guard, so the pointer click after it is
    // still swallowed.
    expect(clickReaches(0)).toBe(true);
    expect(clickReaches(1)).toBe(false);
  });

  it('notes where the last press began', () => {
    trackPresses();
    window.dispatchEvent(new PointerEvent('pointerdown', { pointerId: 2, clientX: 30, clientY: 40 }));
    expect(lastPress()).toMatchObject({ x: 30, y: 40 });
  });

  // Against this press, (382, 44) at 1120 is 120 ms and about 4.5 px away, a second tap; exactly
  // 300 ms is too late, and x 206 is 174 px off.
  const first = { x: 380, y: 40, atMs: 1_000 };
  it.each([
    ['on the same spot at once', { x: 382, y: 44, atMs: 1_120 }, true],
    [
      'just inside the timeout and the slop',
      { x: 380 - DOUBLE_TAP_SLOP_PX + 1, y: 40, atMs: 1_000 + DOUBLE_TAP_MS - 1 },
      true,
    ],
    ['once the timeout has passed', { x: 380, y: 40, atMs: 1_000 + DOUBLE_TAP_MS }, false],
    ['too far away', { x: 206, y: 40, atMs: 1_050 }, false],
    ['the opening press itself', first, false],
  ])('takes a press %s as the second tap: %s', (_, second, expected) => {
    expect(isSecondTap(first, second)).toBe(expected);
  });

  it('takes nothing as a second tap without a first press', () => {
    expect(isSecondTap(null, first)).toBe(false);
  });
});
