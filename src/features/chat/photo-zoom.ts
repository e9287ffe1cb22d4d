/**
 * The photo viewer's zoom and pan, as plain arithmetic. The picture is drawn fitted inside
 * the stage and centred; the view is then `translate(x, y) scale(scale)` around the stage's
 * centre. Points are given relative to that centre.
 */

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 5;
/** What a double tap or click zooms to from the fitted picture. */
export const DOUBLE_TAP_ZOOM = 2.5;
/** One key press or wheel notch of zoom. */
export const ZOOM_STEP = 1.25;
/** One arrow key press of panning, in CSS pixels. */
export const PAN_STEP = 48;

export interface ZoomState {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export const FITTED: ZoomState = Object.freeze({ scale: 1, x: 0, y: 0 });

export interface Size {
  readonly width: number;
  readonly height: number;
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

/** The picture's size when fitted inside the stage, keeping its proportions. */
export function fittedSize(natural: Size, stage: Size): Size {
  if (natural.width <= 0 || natural.height <= 0) return { width: 0, height: 0 };
  const factor = Math.min(stage.width / natural.width, stage.height / natural.height);
  return { width: natural.width * factor, height: natural.height * factor };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * Keeps the zoomed picture over the stage: on an axis where it is wider than the stage no
 * edge comes inside the stage, on one where it is narrower it stays centred.
 */
export function clampPan(state: ZoomState, picture: Size, stage: Size): ZoomState {
  const scale = clamp(state.scale, MIN_ZOOM, MAX_ZOOM);
  const spareX = Math.max(0, (picture.width * scale - stage.width) / 2);
  const spareY = Math.max(0, (picture.height * scale - stage.height) / 2);
  const x = clamp(state.x, -spareX, spareX);
  const y = clamp(state.y, -spareY, spareY);
  // -0 from a clamp would read as a change to a strict comparison of states.
  return { scale, x: x === 0 ? 0 : x, y: y === 0 ? 0 : y };
}

/**
 * Zooms by `factor` (within the limits) so that the point of the picture under `at` stays
 * under it, then keeps the picture over the stage.
 */
export function zoomAt(state: ZoomState, factor: number, at: Point, picture: Size, stage: Size): ZoomState {
  const scale = clamp(state.scale * factor, MIN_ZOOM, MAX_ZOOM);
  const applied = scale / state.scale;
  return clampPan(
    { scale, x: at.x - (at.x - state.x) * applied, y: at.y - (at.y - state.y) * applied },
    picture,
    stage,
  );
}

export function panBy(state: ZoomState, dx: number, dy: number, picture: Size, stage: Size): ZoomState {
  return clampPan({ scale: state.scale, x: state.x + dx, y: state.y + dy }, picture, stage);
}

/** A double tap: into the picture at the tapped point, or back to the fitted picture. */
export function toggleZoom(state: ZoomState, at: Point, picture: Size, stage: Size): ZoomState {
  if (state.scale > MIN_ZOOM) return FITTED;
  return zoomAt(state, DOUBLE_TAP_ZOOM, at, picture, stage);
}

/** The zoom factor of one wheel event: a pinch on a touchpad (ctrl) moves in finer steps. */
export function wheelFactor(deltaY: number, pinch: boolean): number {
  return Math.exp(-deltaY * (pinch ? 0.01 : 0.0015));
}

/**
 * Two fingers: the scale follows the change of their distance around where they started,
 * and the picture follows their midpoint.
 */
export function pinchState(
  start: ZoomState,
  from: readonly [Point, Point],
  to: readonly [Point, Point],
  picture: Size,
  stage: Size,
): ZoomState {
  const startDistance = Math.hypot(from[1].x - from[0].x, from[1].y - from[0].y);
  const distance = Math.hypot(to[1].x - to[0].x, to[1].y - to[0].y);
  if (startDistance < 1) return start;
  const startMid = { x: (from[0].x + from[1].x) / 2, y: (from[0].y + from[1].y) / 2 };
  const mid = { x: (to[0].x + to[1].x) / 2, y: (to[0].y + to[1].y) / 2 };
  const zoomed = zoomAt(start, distance / startDistance, startMid, picture, stage);
  return panBy(zoomed, mid.x - startMid.x, mid.y - startMid.y, picture, stage);
}

/** What a key does to the view, or null for a key the viewer leaves alone. */
export function keyZoom(key: string, state: ZoomState, picture: Size, stage: Size): ZoomState | null {
  const centre = { x: 0, y: 0 };
  switch (key) {
    case '+':
    case '=':
      return zoomAt(state, ZOOM_STEP, centre, picture, stage);
    case '-':
    case '_':
      return zoomAt(state, 1 / ZOOM_STEP, centre, picture, stage);
    case '0':
      return FITTED;
    // An arrow moves the view that way over the picture, so the picture moves the other way.
    case 'ArrowLeft':
      return state.scale > MIN_ZOOM ? panBy(state, PAN_STEP, 0, picture, stage) : null;
    case 'ArrowRight':
      return state.scale > MIN_ZOOM ? panBy(state, -PAN_STEP, 0, picture, stage) : null;
    case 'ArrowUp':
      return state.scale > MIN_ZOOM ? panBy(state, 0, PAN_STEP, picture, stage) : null;
    case 'ArrowDown':
      return state.scale > MIN_ZOOM ? panBy(state, 0, -PAN_STEP, picture, stage) : null;
    default:
      return null;
  }
}
