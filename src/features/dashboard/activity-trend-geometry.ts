/**
 * The geometry of the seven-day activity chart, as plain numbers and SVG path data, so
 * that the card only draws it and the drawing rules can be tested without a renderer.
 */

/** The drawing box in CSS pixels. */
export interface TrendBox {
  readonly width: number;
  readonly height: number;
}

export interface TrendPoint {
  readonly x: number;
  readonly y: number;
}

/** One cubic piece of the line, from the previous point to `to`. */
export interface TrendSegment {
  readonly c1: TrendPoint;
  readonly c2: TrendPoint;
  readonly to: TrendPoint;
}

/** A horizontal grid line from (x1, y) to (x2, y). */
export interface TrendGridLine {
  readonly x1: number;
  readonly x2: number;
  readonly y: number;
}

/**
 * The vertical gradient under the line: the line colour at `topOpacity` at `top`, fading
 * to `bottomOpacity` at `bottom`, across the whole width of the box.
 */
export interface TrendAreaGradient {
  readonly top: number;
  readonly bottom: number;
  readonly topOpacity: number;
  readonly bottomOpacity: number;
}

export interface ActivityTrendGeometry {
  /** The animation value after clamping to 0..1. */
  readonly progress: number;
  /** The top of the plot. */
  readonly top: number;
  /** The y of a zero value. */
  readonly baseline: number;
  /** The value that reaches the top of the plot: the largest value, but never under 5. */
  readonly scale: number;
  readonly gridLines: readonly TrendGridLine[];
  /** One per value, in order. */
  readonly points: readonly TrendPoint[];
  /** One fewer than the points; empty for a single value. */
  readonly segments: readonly TrendSegment[];
  /** SVG path data of the line. */
  readonly linePath: string;
  /** SVG path data of the line closed down to the baseline. */
  readonly areaPath: string;
  readonly areaGradient: TrendAreaGradient;
  /** Opacity of the line's stroke. */
  readonly lineOpacity: number;
  /** Radius of the dots; 0 while they are too small to draw. */
  readonly dotRadius: number;
  /** The points that get a dot: all of them once the dots are big enough, otherwise none. */
  readonly dots: readonly TrendPoint[];
}

/** Space left and right of the plot, and above it. */
export const TREND_PADDING_X = 10;
export const TREND_PADDING_TOP = 10;
export const TREND_PADDING_BOTTOM = 8;
/** A quiet week still looks quiet: small counts are drawn against at least this scale. */
export const TREND_MIN_SCALE = 5;
export const TREND_GRID_LINES = 3;
export const TREND_GRID_STROKE_WIDTH = 0.8;
/** Opacity of the outline-variant colour for the grid. */
export const TREND_GRID_OPACITY = 0.7;
export const TREND_LINE_WIDTH = 2.2;
export const TREND_LINE_MIN_OPACITY = 0.25;
export const TREND_AREA_TOP_OPACITY = 0.28;
export const TREND_AREA_BOTTOM_OPACITY = 0.01;
export const TREND_DOT_RADIUS = 3.6;
/** Dots below this radius would be specks; they appear only above it. */
export const TREND_DOT_MIN_RADIUS = 0.3;
export const TREND_DOT_RING_WIDTH = 2;
/** The chart grows from the baseline in this time when the screen is first built. */
export const TREND_ANIMATION_MS = 680;

function clampProgress(t: number): number {
  if (!(t > 0)) return 0;
  return t > 1 ? 1 : t;
}

/** Path numbers with at most two decimals: enough below a pixel, and stable text for tests. */
function num(value: number): string {
  const rounded = Math.round(value * 100) / 100;
  return String(Object.is(rounded, -0) ? 0 : rounded);
}

function at(point: TrendPoint): string {
  return `${num(point.x)} ${num(point.y)}`;
}

/**
 * The chart of `values` in `box` at animation value `t` (clamped to 0..1); null when
 * there are no values, since nothing is drawn then. At t = 0 every point sits on the
 * baseline; at t = 1 the largest value (or 5, whichever is more) reaches the top.
 */
export function activityTrendGeometry(
  values: readonly number[],
  box: TrendBox,
  t: number,
): ActivityTrendGeometry | null {
  const n = values.length;
  if (n === 0) return null;
  const progress = clampProgress(t);
  const { width } = box;
  const top = TREND_PADDING_TOP;
  const plotHeight = box.height - TREND_PADDING_TOP - TREND_PADDING_BOTTOM;
  const baseline = top + plotHeight;
  const scale = Math.max(TREND_MIN_SCALE, ...values);

  const gridLines = Array.from({ length: TREND_GRID_LINES }, (_, j) => ({
    x1: TREND_PADDING_X,
    x2: width - TREND_PADDING_X,
    y: top + (plotHeight * j) / (TREND_GRID_LINES - 1),
  }));

  const points = values.map((value, i) => ({
    x: n === 1 ? width / 2 : TREND_PADDING_X + (i * (width - 2 * TREND_PADDING_X)) / (n - 1),
    y: baseline - plotHeight * (value / scale) * progress,
  }));

  // Both control points sit at the middle x, level with their own end: the curve leaves
  // and reaches each point horizontally, so it never overshoots a peak or dips below zero.
  const segments = points.slice(1).map((to, i) => {
    const from = points[i];
    const middle = (from.x + to.x) / 2;
    return { c1: { x: middle, y: from.y }, c2: { x: middle, y: to.y }, to };
  });

  const first = points[0];
  const last = points[n - 1];
  const linePath = [`M ${at(first)}`, ...segments.map((s) => `C ${at(s.c1)}, ${at(s.c2)}, ${at(s.to)}`)].join(
    ' ',
  );
  const areaPath = `${linePath} L ${num(last.x)} ${num(baseline)} L ${num(first.x)} ${num(baseline)} Z`;

  const dotRadius = TREND_DOT_RADIUS * progress;
  const showDots = dotRadius > TREND_DOT_MIN_RADIUS;

  return {
    progress,
    top,
    baseline,
    scale,
    gridLines,
    points,
    segments,
    linePath,
    areaPath,
    areaGradient: {
      top,
      bottom: baseline,
      topOpacity: TREND_AREA_TOP_OPACITY * progress,
      bottomOpacity: TREND_AREA_BOTTOM_OPACITY,
    },
    lineOpacity: Math.max(TREND_LINE_MIN_OPACITY, progress),
    dotRadius: showDots ? dotRadius : 0,
    dots: showDots ? points : [],
  };
}
