/*
 * Checks the zoom maths of a full-screen picture with literal matrices, mostly on one 400 × 800
 * page. The blocks follow a picture's use: zooming by double tap or pinch, panning within the
 * limits, giving a swipe to the pager, and animating between two matrices. Several cases sit right
 * at the 1.01 threshold or the half-pixel tolerance, so changing either constant shows up here.
 */
import {
  atEdge,
  clampPan,
  doubleTapTarget,
  easeOutCubic,
  interpolateZoom,
  isZoomed,
  panBy,
  zoomAbout,
  ZOOM_IDENTITY,
  type ZoomMatrix,
} from './zoom-matrix';

/**
 * At scale 2 this page allows x from −400 to 0 and y from −800 to 0, the limits most cases below
 * run into.
 */
const PAGE = { width: 400, height: 800 };
const m = (scale: number, x = 0, y = 0): ZoomMatrix => ({ scale, x, y });

describe('double tap', () => {
  test('unzoomed at (100, 200): scale 2.5 and a translation of (−150, −300)', () => {
    // The translation is −(2.5 − 1) times the tap: −1.5 × 100 and −1.5 × 200.
    expect(doubleTapTarget(ZOOM_IDENTITY, { x: 100, y: 200 })).toEqual(m(2.5, -150, -300));
  });

  test('the tapped point stays under the finger', () => {
    const target = doubleTapTarget(ZOOM_IDENTITY, { x: 320, y: 50 });
    // 320 × 2.5 = 800, and the translation of −480 brings it back to 320.
    expect(320 * target.scale + target.x).toBeCloseTo(320, 9);
    expect(50 * target.scale + target.y).toBeCloseTo(50, 9);
  });

  test.each([
    ['zoomed by a double tap', m(2.5, -150, -300)],
    ['pinched to 1.02', m(1.02, -3, -3)],
    ['pinched to the maximum', m(4, -600, -900)],
  ])('%s: back to the identity', (_name, matrix) => {
    // The tap position plays no part on the way back.
    expect(doubleTapTarget(matrix, { x: 10, y: 10 })).toEqual(ZOOM_IDENTITY);
  });

  test('a pinch leftover of 1.005 counts as unzoomed, so a double tap zooms in', () => {
    expect(doubleTapTarget(m(1.005), { x: 0, y: 0 }).scale).toBe(2.5);
  });
});

describe('isZoomed', () => {
  test.each([
    [1, false],
    [1.005, false],
    [1.01, false],
    [1.0101, true],
    [4, true],
  ])('scale %p: %p', (scale, zoomed) => {
    // The comparison is strict, so 1.01 itself still counts as unzoomed.
    expect(isZoomed(m(scale))).toBe(zoomed);
  });
});

describe('pinch', () => {
  test('keeps the focal point in place', () => {
    const next = zoomAbout(ZOOM_IDENTITY, { x: 200, y: 400 }, 2, PAGE);
    // 200 − 200 × 2 = −200 and 400 − 400 × 2 = −400, both inside the limits, so the clamp changes
    // nothing.
    expect(next).toEqual(m(2, -200, -400));
  });

  test.each([
    ['past the maximum', m(3), 2, 4],
    ['below the minimum', m(1.5, -100, -100), 0.2, 1],
    ['from 1 outwards', ZOOM_IDENTITY, 0.5, 1],
  ])('clamped %s', (_name, start, factor, scale) => {
    // The products 6, 0.3 and 0.5 fall outside 1 to 4 and come back as the nearer bound.
    expect(zoomAbout(start, { x: 100, y: 100 }, factor, PAGE).scale).toBe(scale);
  });

  test('zooming back out near an edge never opens a gap', () => {
    const next = zoomAbout(m(4, 0, 0), { x: 0, y: 0 }, 0.5, PAGE);
    expect(next).toEqual(m(2, 0, 0));
    // Starts in the bottom right corner. At scale 1 both pan limits are 0, so the page can only
    // end up flush with the viewport.
    const out = zoomAbout(m(2, -400, -800), { x: 400, y: 800 }, 0.5, PAGE);
    expect(out).toEqual(m(1, 0, 0));
  });
});

describe('panning', () => {
  test('does nothing while unzoomed, even just above 1', () => {
    expect(panBy(ZOOM_IDENTITY, { x: -50, y: 30 }, PAGE)).toEqual(ZOOM_IDENTITY);
    // At 1.005 the limits alone would still allow 2 units sideways; the zoom check is what stops
    // the drag.
    expect(panBy(m(1.005), { x: -50, y: 30 }, PAGE)).toEqual(m(1.005));
  });

  test('moves a zoomed picture', () => {
    expect(panBy(m(2, -100, -100), { x: -50, y: 30 }, PAGE)).toEqual(m(2, -150, -70));
  });

  test.each([
    ['past the left edge', { x: 500, y: 0 }, m(2, 0, -100)],
    ['past the right edge', { x: -900, y: 0 }, m(2, -400, -100)],
    ['past the top', { x: 0, y: 300 }, m(2, -100, 0)],
    ['past the bottom', { x: 0, y: -2000 }, m(2, -100, -800)],
  ])('stops %s', (_name, delta, expected) => {
    // For the right edge, −100 − 900 = −1000 is held at 400 × (1 − 2) = −400.
    expect(panBy(m(2, -100, -100), delta, PAGE)).toEqual(expected);
  });

  test('clampPan leaves a matrix within its limits alone', () => {
    expect(clampPan(m(2.5, -150, -300), PAGE)).toEqual(m(2.5, -150, -300));
  });
});

describe('atEdge', () => {
  test.each<[string, ZoomMatrix, boolean, boolean]>([
    ['unzoomed', ZOOM_IDENTITY, true, true],
    ['a pinch leftover of 1.005', m(1.005, -1, 0), true, true],
    ['zoomed in the middle', m(2, -200, -100), false, false],
    ['zoomed at its left edge', m(2, 0, -100), false, true],
    ['zoomed at its right edge', m(2, -400, -100), true, false],
    ['within half a pixel of the right edge', m(2, -399.6, 0), true, false],
  ])('%s: next %p, previous %p', (_name, matrix, next, previous) => {
    // Moving on needs the right edge in view: at scale 2 that is x at or below −400 + 0.5, so
    // −399.6 passes. Moving back needs x at or above −0.5.
    expect(atEdge(matrix, PAGE, 'next')).toBe(next);
    expect(atEdge(matrix, PAGE, 'previous')).toBe(previous);
  });
});

describe('the zoom tween', () => {
  test('eases out: fast first, settling at the end', () => {
    expect(easeOutCubic(0)).toBe(0);
    // 1 − 0.5³ = 0.875.
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875, 9);
    expect(easeOutCubic(1)).toBe(1);
    // Time past the end is clamped, so a late animation frame stays on the target.
    expect(easeOutCubic(2)).toBe(1);
  });

  test('scale and translation move together', () => {
    const target = m(2.5, -150, -300);
    expect(interpolateZoom(ZOOM_IDENTITY, target, 0)).toEqual(ZOOM_IDENTITY);
    expect(interpolateZoom(ZOOM_IDENTITY, target, 1)).toEqual(target);
    const middle = interpolateZoom(ZOOM_IDENTITY, target, 0.5);
    // Halfway in time the scale is 2.3125 and the translation (−131.25, −262.5), all at the same
    // 0.875 of their way.
    expect(middle.scale).toBeCloseTo(1 + 1.5 * 0.875, 9);
    expect(middle.x / -150).toBeCloseTo(0.875, 9);
    expect(middle.y / -300).toBeCloseTo(0.875, 9);
  });
});
