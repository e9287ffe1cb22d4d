/**
 * Real touch input for end-to-end tests: every gesture goes through the browser's own input
 * pipeline (CDP `Input.dispatchTouchEvent`), so the page sees what a finger on a phone
 * produces — touch events, pointer events of type "touch", the browser's own scrolling,
 * `pointercancel` when a scroll takes the gesture over, and the click after a tap. A mouse
 * drag shows none of that, which is how touch faults slipped past mouse-driven tests.
 *
 * Each step of a gesture waits for the page's next animation frame, as a finger reports one
 * position per frame; nothing here sleeps for a fixed time. A long press is held until the
 * caller's visible condition holds, then released.
 */
import { expect, type CDPSession, type Locator, type Page } from '@playwright/test';

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** Where a gesture starts: a point on the screen, or the centre of an element. */
export type TouchTarget = Point | Locator;

interface TouchPoint {
  x: number;
  y: number;
  id: number;
  radiusX?: number;
  radiusY?: number;
  force?: number;
}

export interface StrokeOptions {
  /** How many frames the finger takes from start to end; fewer is a faster fling. */
  readonly frames?: number;
}

export interface DragOptions extends StrokeOptions {
  /** Frames the finger rests at the end before lifting, so that the stroke ends without speed. */
  readonly restFrames?: number;
}

export interface LongPressOptions {
  /**
   * Held until this holds: a CSS selector (lifted on the first frame an element matching it is
   * shown, the quickest a user lifts on feeling the press take), or a function that resolves,
   * typically an `expect(…).toBeVisible()` of what the press opens. The finger lifts only
   * afterwards, which is exactly the release a menu must not take as a choice.
   */
  readonly until: string | (() => Promise<unknown>);
}

/** Resolves on the page's next animation frame. */
export async function nextFrame(page: Page, count = 1): Promise<void> {
  await page.evaluate(
    (frames) =>
      new Promise<void>((resolve) => {
        let left = frames;
        const tick = () => {
          left -= 1;
          if (left <= 0) resolve();
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    count,
  );
}

/**
 * Resolves once every animation and transition of the element, its subtree and its two
 * nearest ancestors has finished: measure only after this, never while something moves.
 */
export async function animationsSettled(locator: Locator): Promise<void> {
  await locator.evaluate((element) => {
    const parts = [element, element.parentElement, element.parentElement?.parentElement];
    const running = parts.flatMap((part) => (part ? part.getAnimations() : []));
    running.push(...element.getAnimations({ subtree: true }));
    return Promise.all(running.map((motion) => motion.finished.catch(() => undefined))).then(() => undefined);
  });
}

/**
 * The element's box once it has stopped moving: the same over three frames in a row. A
 * scripted scroll (the list gliding to its newest message) is no animation the page can
 * await, so this is how a test knows where the element has come to rest.
 */
export async function restingBox(
  locator: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  const box = await locator.evaluate(
    (element) =>
      new Promise<{ x: number; y: number; width: number; height: number }>((resolve) => {
        let last = '';
        let same = 0;
        const tick = () => {
          const { x, y, width, height } = element.getBoundingClientRect();
          const now = `${x},${y},${width},${height}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve({ x, y, width, height });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  return box;
}

/**
 * The scroll position of a scroller once it has come to rest: the same over three frames in
 * a row (a fling glides on after the finger lifts, and the page may move the list itself).
 */
export async function restingScroll(scroller: Locator): Promise<{ top: number; left: number }> {
  return scroller.evaluate(
    (element) =>
      new Promise<{ top: number; left: number }>((resolve) => {
        let last = '';
        let same = 0;
        const tick = () => {
          const now = `${element.scrollTop},${element.scrollLeft}`;
          same = now === last ? same + 1 : 0;
          last = now;
          if (same >= 2) resolve({ top: element.scrollTop, left: element.scrollLeft });
          else requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

export interface ScrollUntilOptions {
  /** `start` reads back towards the top (the finger moves down); `end` towards the bottom. */
  readonly towards?: 'start' | 'end';
  /** Gives up after this many milliseconds, pages the list reads in from a server included. */
  readonly timeout?: number;
}

async function pointOf(target: TouchTarget): Promise<Point> {
  if (!('boundingBox' in target)) return target;
  await target.scrollIntoViewIfNeeded();
  const box = await restingBox(target);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const finger = (point: Point, id = 0): TouchPoint => ({
  x: Math.round(point.x),
  y: Math.round(point.y),
  id,
  radiusX: 4,
  radiusY: 4,
  force: 1,
});

const between = (from: Point, to: Point, share: number): Point => ({
  x: from.x + (to.x - from.x) * share,
  y: from.y + (to.y - from.y) * share,
});

/** One touch screen on one page; `touchScreen(page)` makes it. */
export class TouchScreen {
  private constructor(
    private readonly page: Page,
    private readonly session: CDPSession,
  ) {}

  static async of(page: Page): Promise<TouchScreen> {
    return new TouchScreen(page, await page.context().newCDPSession(page));
  }

  private async send(type: 'touchStart' | 'touchMove' | 'touchEnd' | 'touchCancel', points: TouchPoint[]) {
    await this.session.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  }

  /** A quick touch and release on one spot: a tap. */
  async tap(target: TouchTarget): Promise<void> {
    const at = await pointOf(target);
    await this.send('touchStart', [finger(at)]);
    await nextFrame(this.page);
    await this.send('touchEnd', []);
  }

  /** Two taps on one spot, one frame apart: the quickest double tap a finger makes. */
  async doubleTap(target: TouchTarget): Promise<void> {
    const at = await pointOf(target);
    await this.tap(at);
    await nextFrame(this.page);
    await this.tap(at);
  }

  /** The finger rests on one spot until `until` holds, then lifts. */
  async longPress(target: TouchTarget, { until }: LongPressOptions): Promise<void> {
    const at = await pointOf(target);
    await this.send('touchStart', [finger(at)]);
    try {
      if (typeof until === 'string') {
        await this.page.waitForFunction(
          (selector) => {
            const found = document.querySelector(selector);
            return found !== null && found.getBoundingClientRect().height > 0;
          },
          until,
          { polling: 'raf' },
        );
      } else {
        await until();
        // The frame after the condition held: what opened has rendered under the finger.
        await nextFrame(this.page);
      }
    } finally {
      await this.send('touchEnd', []);
    }
  }

  /** A stroke from one point to another that lifts while still moving (a fling). */
  async swipe(from: TouchTarget, to: Point | ((start: Point) => Point), options: StrokeOptions = {}) {
    await this.stroke(from, to, options.frames ?? 8, 0);
  }

  /** A stroke that comes to rest at its end before lifting (moving something to a place). */
  async drag(from: TouchTarget, to: Point | ((start: Point) => Point), options: DragOptions = {}) {
    await this.stroke(from, to, options.frames ?? 16, options.restFrames ?? 3);
  }

  /**
   * Scrolls `scroller` by finger strokes until part of `until` shows inside it. Each stroke
   * runs down (or up) the middle of the scroller over 80% of its height and rests before it
   * lifts, so it moves the list by its own length with no fling after it: where the list
   * stops does not depend on how fast the machine dispatched the stroke. After each stroke
   * the list comes to rest before it is looked at; at an edge where the list waits for more
   * (a page on its way from the server) strokes go on until it has arrived and shows.
   */
  async scrollUntil(scroller: Locator, until: Locator, options: ScrollUntilOptions = {}): Promise<void> {
    const box = await restingBox(scroller);
    const x = box.x + box.width / 2;
    const near = box.y + box.height * 0.1;
    const far = box.y + box.height * 0.9;
    const [fromY, toY] = options.towards === 'end' ? [far, near] : [near, far];
    const shown = () =>
      until.evaluateAll(
        (elements, area) =>
          elements.some((element) => {
            const { top, bottom, height } = element.getBoundingClientRect();
            return height > 0 && bottom > area.top && top < area.bottom;
          }),
        { top: box.y, bottom: box.y + box.height },
      );
    await expect(async () => {
      if (!(await shown())) {
        await this.drag({ x, y: fromY }, { x, y: toY }, { frames: 6, restFrames: 2 });
        await restingScroll(scroller);
      }
      expect(await shown(), 'shown inside the scroller').toBe(true);
    }).toPass({ intervals: [0], timeout: options.timeout ?? 20_000 });
  }

  /** Two fingers around the target's centre, from `fromApart` to `toApart` pixels apart. */
  async pinch(target: TouchTarget, fromApart: number, toApart: number, options: StrokeOptions = {}) {
    const centre = await pointOf(target);
    const fingers = (apart: number) => [
      finger({ x: centre.x - apart / 2, y: centre.y }, 0),
      finger({ x: centre.x + apart / 2, y: centre.y }, 1),
    ];
    const frames = options.frames ?? 10;
    await this.send('touchStart', fingers(fromApart));
    for (let step = 1; step <= frames; step += 1) {
      await nextFrame(this.page);
      await this.send('touchMove', fingers(fromApart + ((toApart - fromApart) * step) / frames));
    }
    await nextFrame(this.page);
    await this.send('touchEnd', []);
  }

  async detach(): Promise<void> {
    await this.session.detach();
  }

  private async stroke(
    from: TouchTarget,
    to: Point | ((start: Point) => Point),
    frames: number,
    restFrames: number,
  ): Promise<void> {
    const start = await pointOf(from);
    const end = typeof to === 'function' ? to(start) : to;
    await this.send('touchStart', [finger(start)]);
    for (let step = 1; step <= frames; step += 1) {
      await nextFrame(this.page);
      await this.send('touchMove', [finger(between(start, end, step / frames))]);
    }
    for (let rest = 0; rest < restFrames; rest += 1) {
      await nextFrame(this.page);
      await this.send('touchMove', [finger(end)]);
    }
    await nextFrame(this.page);
    await this.send('touchEnd', []);
  }
}

/** The page's touch screen. */
export function touchScreen(page: Page): Promise<TouchScreen> {
  return TouchScreen.of(page);
}
