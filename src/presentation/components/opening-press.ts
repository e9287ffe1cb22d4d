/**
 * The press that opens a menu must not choose from it. A long press opens the message actions
 * while the finger is still down; when the finger lifts, the browser sends the click of that
 * press to whatever now lies under it — an entry of the sheet that rose beneath the finger.
 * Android's own sheets and menus ignore that release, and so do ours: a surface that opens
 * while a pointer is down swallows the click (and the context menu) of that press, up to the
 * next press that begins after it.
 *
 * A double tap that opens a sheet with its first tap must not close it with its second either:
 * `isSecondTap` tells the sheet that an outside press came too soon after, and too near to,
 * the press that opened it to be a separate intention.
 */

/** Android's double-tap timeout: a second tap sooner than this belongs to the first. */
export const DOUBLE_TAP_MS = 300;
/** Android's double-tap slop: a second tap farther away than this is a tap of its own. */
export const DOUBLE_TAP_SLOP_PX = 100;

/** Where and when a press began. */
export interface PressPoint {
  readonly x: number;
  readonly y: number;
  readonly atMs: number;
}

interface Tracker {
  readonly down: Set<number>;
  last: PressPoint | null;
  installed: boolean;
}

const trackers = new WeakMap<EventTarget, Tracker>();

function trackerOf(target: Window): Tracker {
  let tracker = trackers.get(target);
  if (tracker === undefined) {
    tracker = { down: new Set(), last: null, installed: false };
    trackers.set(target, tracker);
  }
  return tracker;
}

/**
 * Follows which pointers are down, in the capture phase of the window so that no handler
 * can hide a press from it. Idempotent; a sheet calls it when it first renders, long before
 * the press that will open it.
 */
export function trackPresses(target: Window = window): void {
  const tracker = trackerOf(target);
  if (tracker.installed) return;
  tracker.installed = true;
  const lift = (event: PointerEvent) => tracker.down.delete(event.pointerId);
  target.addEventListener(
    'pointerdown',
    (event) => {
      tracker.down.add(event.pointerId);
      tracker.last = { x: event.clientX, y: event.clientY, atMs: performance.now() };
    },
    true,
  );
  target.addEventListener('pointerup', lift, true);
  target.addEventListener('pointercancel', lift, true);
}

/** Whether a pointer is down now (the surface about to open was opened by a press). */
export function pressInProgress(target: Window = window): boolean {
  return trackerOf(target).down.size > 0;
}

/**
 * Called as a surface opens: when a press is still in progress, the click and the context
 * menu that end it are swallowed before any handler of the page sees them. The guard ends
 * at the next press that begins, so a click that never came (the browser dropped it) leaves
 * nothing behind. A keyboard's click (no pointer, `detail` 0) always passes. Returns the
 * function that removes the guard (when the surface closes first).
 */
export function ignoreOpeningPress(target: Window = window): () => void {
  const tracker = trackerOf(target);
  if (tracker.down.size === 0) return () => undefined;
  const swallow = (event: Event) => {
    if (event.type === 'click' && (event as MouseEvent).detail === 0) return;
    event.preventDefault();
    event.stopPropagation();
    event.stopImmediatePropagation();
  };
  // The pointers of the opening press are down already: any press that begins is a new one.
  const onPointerDown = () => stop();
  const stop = () => {
    target.removeEventListener('click', swallow, true);
    target.removeEventListener('contextmenu', swallow, true);
    target.removeEventListener('pointerdown', onPointerDown, true);
  };
  target.addEventListener('click', swallow, true);
  target.addEventListener('contextmenu', swallow, true);
  target.addEventListener('pointerdown', onPointerDown, true);
  return stop;
}

/** The press that began last, or null before any. */
export function lastPress(target: Window = window): PressPoint | null {
  return trackerOf(target).last;
}

/** `second` began soon enough after `first`, and near enough to it, to be a double tap's second tap. */
export function isSecondTap(first: PressPoint | null, second: PressPoint | null): boolean {
  if (first === null || second === null || first === second) return false;
  const soon = second.atMs - first.atMs < DOUBLE_TAP_MS;
  return soon && Math.hypot(second.x - first.x, second.y - first.y) < DOUBLE_TAP_SLOP_PX;
}
