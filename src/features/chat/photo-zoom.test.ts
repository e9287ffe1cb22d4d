/*
 * Checks the photo viewer's zoom arithmetic with fixed examples and random gestures. The cases
 * share one stage and one fitted picture, so every expected pan limit follows from a 400 × 300
 * picture on a 400 × 800 stage. Because that picture already fills the width but not the height,
 * it gains sideways room at the first zoom and vertical room only past scale 8/3. States are plain
 * values passed from call to call, and the tests keep no other state between them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  clampPan,
  DOUBLE_TAP_ZOOM,
  FITTED,
  fittedSize,
  keyZoom,
  MAX_ZOOM,
  pinchState,
  toggleZoom,
  zoomAt,
  type Size,
  type ZoomState,
} from './photo-zoom';

/** A phone screen and a landscape photo fitted into it: full width, 300 high. */
const stage: Size = { width: 400, height: 800 };
const picture: Size = fittedSize({ width: 1600, height: 1200 }, stage);

/** Where the picture's own point `content` (fitted coordinates from its centre) lies on the stage. */
const onStage = (state: ZoomState, content: { x: number; y: number }) => ({
  x: state.x + content.x * state.scale,
  y: state.y + content.y * state.scale,
});

/** The picture covers the stage on every axis where it is larger, and is centred where it is not. */
function expectOverStage(state: ZoomState): void {
  const width = picture.width * state.scale;
  const height = picture.height * state.scale;
  // `toBe` compares with `Object.is`, so a pan of -0 fails here; this holds `clampPan` to
  // returning a plain 0 on a centred axis.
  if (width <= stage.width) expect(state.x).toBe(0);
  else expect(Math.abs(state.x)).toBeLessThanOrEqual((width - stage.width) / 2 + 1e-9);
  if (height <= stage.height) expect(state.y).toBe(0);
  else expect(Math.abs(state.y)).toBeLessThanOrEqual((height - stage.height) / 2 + 1e-9);
}

describe('fittedSize', () => {
  it.each([
    [
      { width: 1600, height: 1200 },
      { width: 400, height: 300 },
    ],
    [
      { width: 600, height: 2400 },
      { width: 200, height: 800 },
    ],
    // A small picture grows to fit too.
    [
      { width: 100, height: 100 },
      { width: 400, height: 400 },
    ],
    [
      { width: 0, height: 100 },
      { width: 0, height: 0 },
    ],
  ])('fits %o into 400 × 800 as %o', (natural, fitted) => {
    // The tighter axis decides: 600 × 2400 gives min(400/600, 800/2400) = 1/3, hence 200 × 800.
    // Without the early return for an empty side, 0 × 100 would take factor 8 from its height and
    // come out as 0 × 800.
    expect(fittedSize(natural, stage)).toEqual(fitted);
  });
});

describe('zoomAt', () => {
  it('keeps the point under the pointer where it was, while nothing has to be clamped', () => {
    fc.assert(
      fc.property(
        fc.double({ min: 0.9, max: 1.6, noNaN: true }),
        fc.double({ min: -100, max: 100, noNaN: true }),
        fc.double({ min: -20, max: 20, noNaN: true }),
        (factor, x, y) => {
          // At 3× the picture is larger than the stage both ways, so these zooms need no clamp.
          const start: ZoomState = { scale: 3, x: 0, y: 0 };
          const at = { x, y };
          // The inverse of `onStage`: it finds which point of the picture lies under the pointer
          // before the zoom, so the same point can be located afterwards.
          const content = { x: (at.x - start.x) / start.scale, y: (at.y - start.y) / start.scale };
          // The generated ranges keep clamping out. The tightest case is factor 0.9: the height
          // becomes 810, leaving 5 px of vertical room, while y = 20 shifts the picture by only 2.
          // At the top, 3 × 1.6 = 4.8 stays under `MAX_ZOOM`.
          const next = zoomAt(start, factor, at, picture, stage);
          const moved = onStage(next, content);
          expect(moved.x).toBeCloseTo(at.x, 6);
          expect(moved.y).toBeCloseTo(at.y, 6);
        },
      ),
    );
  });

  it('never leaves the limits nor uncovers the stage, whatever the gestures', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.record({
            factor: fc.double({ min: 0.2, max: 4, noNaN: true }),
            x: fc.double({ min: -300, max: 300, noNaN: true }),
            y: fc.double({ min: -500, max: 500, noNaN: true }),
          }),
          { maxLength: 12 },
        ),
        (steps) => {
          let state = FITTED;
          for (const step of steps) {
            // Each step starts from the previous result, so errors could build up over a sequence.
            // The step itself serves as the point, since it carries `x` and `y`.
            state = zoomAt(state, step.factor, step, picture, stage);
            expect(state.scale).toBeGreaterThanOrEqual(1);
            expect(state.scale).toBeLessThanOrEqual(MAX_ZOOM);
            expectOverStage(state);
          }
        },
      ),
    );
  });

  it('zooming out to the fitted picture centres it again', () => {
    // x becomes 150 - 150 × 3 = -300, within the limit of 400; y would be -200 but is clamped to
    // -50.
    const zoomed = zoomAt(FITTED, 3, { x: 150, y: 100 }, picture, stage);
    expect(zoomed.x).not.toBe(0);
    expect(zoomAt(zoomed, 0.1, { x: -150, y: 0 }, picture, stage)).toEqual(FITTED);
  });
});

describe('clampPan', () => {
  it.each([
    // 300 high at scale 2 is 600, still inside the 800 stage: no vertical room at all.
    [
      { scale: 2, x: 500, y: 500 },
      { scale: 2, x: 200, y: 0 },
    ],
    [
      { scale: 4, x: -900, y: 900 },
      { scale: 4, x: -600, y: 200 },
    ],
    [
      { scale: 9, x: 0, y: 0 },
      { scale: MAX_ZOOM, x: 0, y: 0 },
    ],
    [{ scale: 0.5, x: 30, y: 30 }, FITTED],
  ])('%o becomes %o', (state, expected) => {
    // At scale 4 the picture is 1600 × 1200, so the limits are (1600 - 400) / 2 = 600 and (1200 -
    // 800) / 2 = 200. The scale is clamped before the limits are computed, so 0.5 becomes 1 and
    // leaves no room to pan.
    expect(clampPan(state, picture, stage)).toEqual(expected);
  });
});

describe('pinchState', () => {
  it('doubles the scale when the fingers move twice as far apart, around their midpoint', () => {
    const next = pinchState(
      FITTED,
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -100, y: 0 },
        { x: 100, y: 0 },
      ],
      picture,
      stage,
    );
    expect(next).toEqual({ scale: 2, x: 0, y: 0 });
  });

  it('moves the picture with the midpoint of the fingers', () => {
    const start: ZoomState = { scale: 3, x: 0, y: 0 };
    const next = pinchState(
      start,
      [
        { x: -50, y: 0 },
        { x: 50, y: 0 },
      ],
      [
        { x: -10, y: 20 },
        { x: 90, y: 20 },
      ],
      picture,
      stage,
    );
    // The finger distance stays 100, so the scale is unchanged, and the midpoint moves from (0, 0)
    // to (40, 20). Scale 3 leaves 400 and 50 px of room, enough for that move.
    expect(next).toEqual({ scale: 3, x: 40, y: 20 });
  });

  it('ignores fingers that started on one spot', () => {
    const start: ZoomState = { scale: 2, x: 10, y: 0 };
    const spot = { x: 5, y: 5 };
    // A start distance of 0 would make the scale ratio infinite. `toBe` demands the very same
    // object back, not an equal copy.
    expect(pinchState(start, [spot, spot], [spot, { x: 80, y: 5 }], picture, stage)).toBe(start);
  });
});

describe('double tap and keys', () => {
  it('a double tap zooms in at the tapped point and the next one returns to the fitted picture', () => {
    // x becomes 100 - 100 × 2.5 = -150, inside the limit of 300.
    const zoomed = toggleZoom(FITTED, { x: 100, y: 0 }, picture, stage);
    expect(zoomed.scale).toBe(DOUBLE_TAP_ZOOM);
    expect(zoomed.x).toBeLessThan(0);
    expect(toggleZoom(zoomed, { x: 0, y: 0 }, picture, stage)).toEqual(FITTED);
  });

  it.each([
    ['+', FITTED, { scale: 1.25, x: 0, y: 0 }],
    ['=', FITTED, { scale: 1.25, x: 0, y: 0 }],
    ['-', { scale: 2.5, x: 0, y: 0 }, { scale: 2, x: 0, y: 0 }],
    ['-', FITTED, FITTED],
    ['0', { scale: 3, x: 100, y: 50 }, FITTED],
    // Arrows look further that way: the picture moves the other way.
    ['ArrowRight', { scale: 2, x: 0, y: 0 }, { scale: 2, x: -48, y: 0 }],
    ['ArrowLeft', { scale: 2, x: 190, y: 0 }, { scale: 2, x: 200, y: 0 }],
    ['ArrowDown', { scale: 4, x: 0, y: 0 }, { scale: 4, x: 0, y: -48 }],
  ])('%s turns %o into %o', (key, state, expected) => {
    // ArrowLeft from 190 would reach 238 and stops at the limit of 200. ArrowDown is tried at
    // scale 4 because at 2 the picture is still shorter than the stage and could not move.
    expect(keyZoom(key, state, picture, stage)).toEqual(expected);
  });

  // ArrowUp gives null only because the scale is 1; the other three have no case at any scale. On
  // null the viewer's key handler returns before `preventDefault`.
  it.each(['ArrowUp', 'a', 'Enter', 'Escape'])('%s on the fitted picture is left to the page', (key) => {
    expect(keyZoom(key, FITTED, picture, stage)).toBeNull();
  });
});
