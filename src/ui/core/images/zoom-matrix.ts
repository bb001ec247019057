/**
 * The zoom of a full-screen picture as a uniform scale and a translation: a point p of the
 * unzoomed page is shown at p × scale + (x, y). The picture fills the page unzoomed, so the
 * page's size is all the pan limits need.
 */

export interface ZoomMatrix {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface ViewportSize {
  width: number;
  height: number;
}

export const ZOOM_IDENTITY: ZoomMatrix = Object.freeze({ scale: 1, x: 0, y: 0 });
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
export const DOUBLE_TAP_ZOOM = 2.5;
export const ZOOM_ANIMATION_MS = 220;
/** Below this a pinch's leftover counts as unzoomed, so the pager gets the swipe again. */
export const ZOOMED_ABOVE = 1.01;

export function isZoomed(matrix: ZoomMatrix): boolean {
  return matrix.scale > ZOOMED_ABOVE;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** Keeps the scaled page over the whole viewport: no gap opens at any edge. */
export function clampPan(matrix: ZoomMatrix, viewport: ViewportSize): ZoomMatrix {
  return {
    scale: matrix.scale,
    x: clamp(matrix.x, viewport.width * (1 - matrix.scale), 0),
    y: clamp(matrix.y, viewport.height * (1 - matrix.scale), 0),
  };
}

/**
 * A pinch (or a wheel step) by `factor` about `focal`, in viewport coordinates: the point
 * under the fingers stays there, the scale stays within 1 and `maxZoom`.
 */
export function zoomAbout(
  matrix: ZoomMatrix,
  focal: Point,
  factor: number,
  viewport: ViewportSize,
  maxZoom = MAX_ZOOM,
): ZoomMatrix {
  const scale = clamp(matrix.scale * factor, MIN_ZOOM, maxZoom);
  const applied = scale / matrix.scale;
  return clampPan(
    {
      scale,
      x: focal.x - (focal.x - matrix.x) * applied,
      y: focal.y - (focal.y - matrix.y) * applied,
    },
    viewport,
  );
}

/** A drag moves the picture only while it is zoomed; unzoomed, the swipe is the pager's. */
export function panBy(matrix: ZoomMatrix, delta: Point, viewport: ViewportSize): ZoomMatrix {
  if (!isZoomed(matrix)) return matrix;
  return clampPan({ scale: matrix.scale, x: matrix.x + delta.x, y: matrix.y + delta.y }, viewport);
}

/**
 * Double tap: back to the identity when zoomed, otherwise 2.5 times about the tapped point,
 * which stays under the finger.
 */
export function doubleTapTarget(matrix: ZoomMatrix, tap: Point): ZoomMatrix {
  if (isZoomed(matrix)) return ZOOM_IDENTITY;
  return {
    scale: DOUBLE_TAP_ZOOM,
    x: -(DOUBLE_TAP_ZOOM - 1) * tap.x,
    y: -(DOUBLE_TAP_ZOOM - 1) * tap.y,
  };
}

/** Which way a horizontal swipe would move the pager. */
export type SwipeTowards = 'next' | 'previous';

// Half a pixel: rounding of the last pan step must not keep the pager from taking over.
const EDGE_TOLERANCE = 0.5;

/**
 * Whether the pager may take a horizontal swipe: always when unzoomed; when zoomed, only
 * once the picture's edge on the side being pulled in is already at the viewport's edge.
 */
export function atEdge(matrix: ZoomMatrix, viewport: ViewportSize, towards: SwipeTowards): boolean {
  if (!isZoomed(matrix)) return true;
  if (towards === 'previous') return matrix.x >= -EDGE_TOLERANCE;
  return matrix.x <= viewport.width * (1 - matrix.scale) + EDGE_TOLERANCE;
}

export function easeOutCubic(t: number): number {
  const rest = 1 - clamp(t, 0, 1);
  return 1 - rest * rest * rest;
}

/** The zoom tween at time `t` (0..1): scale and translation move together on the eased curve. */
export function interpolateZoom(from: ZoomMatrix, to: ZoomMatrix, t: number): ZoomMatrix {
  const eased = easeOutCubic(t);
  return {
    scale: from.scale + (to.scale - from.scale) * eased,
    x: from.x + (to.x - from.x) * eased,
    y: from.y + (to.y - from.y) * eased,
  };
}
