/*
 * Checks the chart's geometry as numbers and path strings, without rendering. Small hand-worked
 * weeks pin exact coordinates, tables cover the scale and the animation value, and a property test
 * at the end holds the same rules over random weeks and boxes. Nearly every case goes through
 * `geometry`, which turns a null result into an error.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { activityTrendGeometry, type ActivityTrendGeometry } from './activity-trend-geometry';

/** 220 × 118 leaves a plot 100 high from y = 10 to the baseline at y = 110, x from 10 to 210. */
const BOX = { width: 220, height: 118 };

/**
 * Defaults to the fully grown chart in `BOX`. Throwing on null spares the callers a check and
 * makes an unexpected empty chart fail with a clear message.
 */
function geometry(values: number[], t = 1, box = BOX): ActivityTrendGeometry {
  const result = activityTrendGeometry(values, box, t);
  if (result === null) throw new Error('expected a chart');
  return result;
}

describe('activityTrendGeometry', () => {
  it('draws nothing without values', () => {
    expect(activityTrendGeometry([], BOX, 1)).toBeNull();
  });

  it('draws a known week as exact paths', () => {
    // The largest value, 10, sets the scale, so 5 lands halfway: 110 - 100 × 5/10 = 60. The first
    // curve's control points share x = (10 + 110) / 2 = 60.
    const chart = geometry([0, 5, 10]);
    expect(chart.points).toEqual([
      { x: 10, y: 110 },
      { x: 110, y: 60 },
      { x: 210, y: 10 },
    ]);
    expect(chart.linePath).toBe('M 10 110 C 60 110, 60 60, 110 60 C 160 60, 160 10, 210 10');
    expect(chart.areaPath).toBe(`${chart.linePath} L 210 110 L 10 110 Z`);
    expect(chart.areaGradient).toEqual({ top: 10, bottom: 110, topOpacity: 0.28, bottomOpacity: 0.01 });
  });

  it('puts three grid lines at the top, the middle and the baseline, inside the side padding', () => {
    // The grid depends on the box and not on the values, so one value is enough: y = 10 + 100 × j
    // / 2 for j = 0, 1, 2.
    expect(geometry([3]).gridLines).toEqual([
      { x1: 10, x2: 210, y: 10 },
      { x1: 10, x2: 210, y: 60 },
      { x1: 10, x2: 210, y: 110 },
    ]);
  });

  it('puts a single day in the horizontal middle', () => {
    // The general x formula divides by n - 1, which is zero for one day; the centre, 300 / 2 =
    // 150, is used instead. The value 4 is drawn against 5, giving y = 110 - 80 = 30.
    const chart = geometry([4], 1, { width: 300, height: 118 });
    expect(chart.points).toEqual([{ x: 150, y: 110 - 100 * (4 / 5) }]);
    expect(chart.segments).toEqual([]);
    expect(chart.linePath).toBe('M 150 30');
    expect(chart.dots).toEqual(chart.points);
  });

  it('draws all-zero days flat on the baseline', () => {
    const chart = geometry([0, 0, 0, 0, 0, 0, 0]);
    // The minimum scale of 5 also keeps a week of zeros from dividing 0 by 0, which would make
    // each y NaN.
    expect(chart.scale).toBe(5);
    for (const point of chart.points) expect(point.y).toBe(110);
    for (const segment of chart.segments) {
      expect([segment.c1.y, segment.c2.y, segment.to.y]).toEqual([110, 110, 110]);
    }
  });

  // One peak below the minimum scale, one equal to it and one above it. A peak of 2 against 5
  // reaches y = 70 and leaves the upper part of the plot empty.
  it.each([
    { values: [1, 2], scale: 5, topY: 110 - 100 * (2 / 5) },
    { values: [5, 0], scale: 5, topY: 10 },
    { values: [3, 12, 6], scale: 12, topY: 10 },
  ])('scales $values against $scale', ({ values, scale, topY }) => {
    const chart = geometry(values);
    expect(chart.scale).toBe(scale);
    // SVG y grows downwards, so the smallest y belongs to the highest point.
    expect(Math.min(...chart.points.map((p) => p.y))).toBeCloseTo(topY, 10);
  });

  // NaN ends at 0 because the clamp asks whether `t > 0`, which is false for NaN. At 0.1 the
  // radius 0.36 passes the 0.3 limit and both dots appear at once, while the line's opacity is
  // still held at 0.25.
  it.each([
    { t: 0, progress: 0, lineOpacity: 0.25, dotRadius: 0, dots: 0, areaTop: 0 },
    { t: -2, progress: 0, lineOpacity: 0.25, dotRadius: 0, dots: 0, areaTop: 0 },
    { t: Number.NaN, progress: 0, lineOpacity: 0.25, dotRadius: 0, dots: 0, areaTop: 0 },
    // 3.6 × 0.08 = 0.288: still too small for a dot.
    { t: 0.08, progress: 0.08, lineOpacity: 0.25, dotRadius: 0, dots: 0, areaTop: 0.0224 },
    { t: 0.1, progress: 0.1, lineOpacity: 0.25, dotRadius: 0.36, dots: 2, areaTop: 0.028 },
    { t: 0.5, progress: 0.5, lineOpacity: 0.5, dotRadius: 1.8, dots: 2, areaTop: 0.14 },
    { t: 1, progress: 1, lineOpacity: 1, dotRadius: 3.6, dots: 2, areaTop: 0.28 },
    { t: 3, progress: 1, lineOpacity: 1, dotRadius: 3.6, dots: 2, areaTop: 0.28 },
  ])('at t = $t', ({ t, progress, lineOpacity, dotRadius, dots, areaTop }) => {
    const chart = geometry([2, 10], t);
    expect(chart.progress).toBe(progress);
    expect(chart.lineOpacity).toBeCloseTo(lineOpacity, 10);
    expect(chart.dotRadius).toBeCloseTo(dotRadius, 10);
    expect(chart.dots).toHaveLength(dots);
    expect(chart.areaGradient.topOpacity).toBeCloseTo(areaTop, 10);
    // The peak rises from the baseline with t.
    expect(chart.points[1].y).toBeCloseTo(110 - 100 * progress, 10);
  });

  it('keeps its rules for any week and any box', () => {
    // The smallest box, 40 × 30, still leaves a plot of 20 × 12 after the paddings, so the
    // generated sizes never produce a negative plot.
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 0, max: 10_000 }), { minLength: 1, maxLength: 14 }),
        fc.integer({ min: 40, max: 1200 }),
        fc.integer({ min: 30, max: 400 }),
        fc.double({ min: 0, max: 1, noNaN: true }),
        (values, width, height, t) => {
          const chart = geometry(values, t, { width, height });
          const n = values.length;
          expect(chart.scale).toBe(Math.max(5, ...values));
          expect(chart.baseline).toBe(height - 8);
          chart.points.forEach((point, i) => {
            // The expected x is written out again with literal paddings, so a changed padding
            // constant fails here instead of moving the expectation along with it.
            const x = n === 1 ? width / 2 : 10 + (i * (width - 20)) / (n - 1);
            expect(point.x).toBeCloseTo(x, 9);
            // Never above the plot's top, never below the baseline.
            expect(point.y).toBeGreaterThanOrEqual(10 - 1e-9);
            expect(point.y).toBeLessThanOrEqual(chart.baseline + 1e-9);
          });
          // Control points at the middle x, each level with its own end.
          expect(chart.segments).toHaveLength(n - 1);
          chart.segments.forEach((segment, i) => {
            const from = chart.points[i];
            const to = chart.points[i + 1];
            const middle = (from.x + to.x) / 2;
            expect(segment.c1).toEqual({ x: middle, y: from.y });
            expect(segment.c2).toEqual({ x: middle, y: to.y });
            // `toBe` asks for the same object: a segment ends at the very point in `points`, not
            // at a copy.
            expect(segment.to).toBe(to);
          });
          // The area is the line closed down to the baseline.
          expect(chart.areaPath.startsWith(`${chart.linePath} L `)).toBe(true);
          expect(chart.areaPath.endsWith(' Z')).toBe(true);
          // One curve for each gap between neighbours. `match` returns null when a single day
          // leaves no curve, hence the fallback to 0.
          expect(chart.linePath.match(/C /g)?.length ?? 0).toBe(n - 1);
        },
      ),
    );
  });
});
