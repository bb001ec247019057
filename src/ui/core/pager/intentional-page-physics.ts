/**
 * What a horizontal pager does when a swipe ends, as a pure function of where it stands,
 * its page size and the release velocity: no motion, or a spring to a page.
 *
 * Velocities are in logical pixels per second along the scroll offset: positive moves
 * towards the next page (a finger swiping to the left), negative towards the previous one.
 */

export interface PageScrollMetrics {
  /** The scroll offset. */
  pixels: number;
  /** The page size: the pager's width. */
  viewportSize: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  /** The page as a fraction when the pager tracks it; otherwise pixels / viewportSize. */
  page?: number;
}

export interface PhysicsTolerance {
  /** Closer than this to the target counts as there. */
  distance: number;
  /** Slower than this counts as no fling. */
  velocity: number;
}

export interface SpringDescription {
  mass: number;
  stiffness: number;
  damping: number;
}

export type PageMotion =
  | { kind: 'none' }
  | {
      kind: 'spring';
      from: number;
      to: number;
      /** The velocity the spring starts with. */
      velocity: number;
      /** The page the spring comes to rest on. */
      page: number;
      spring: SpringDescription;
      tolerance: PhysicsTolerance;
    };

/** Mass 0.5, stiffness 100 and a damping ratio of 1.1: a quick settle without a bounce. */
export const PAGE_SPRING: SpringDescription = Object.freeze({
  mass: 0.5,
  stiffness: 100,
  damping: 1.1 * 2 * Math.sqrt(0.5 * 100),
});

/** One physical pixel of distance; 20 physical pixels per second of velocity. */
export function toleranceFor(devicePixelRatio = 1): PhysicsTolerance {
  const ratio = devicePixelRatio > 0 ? devicePixelRatio : 1;
  return { distance: 1 / ratio, velocity: 1 / (0.05 * ratio) };
}

export interface PagePhysicsOptions {
  tolerance?: PhysicsTolerance;
  spring?: SpringDescription;
}

/** A fast swipe turns the page once it went this far (as a share of a page)... */
export const MIN_TURN_OFFSET_WHEN_FAST = 0.14;
/** ...where fast starts, in logical pixels per second; any swipe turns from here. */
export const MIN_TURN_VELOCITY = 700;
export const MIN_TURN_OFFSET = 0.48;

/**
 * The platform's standard paging, as we read it: at either end, moving outwards, a pager
 * pulled past its range is brought back and anything else stays. Otherwise the page it
 * stands on moves half a page in the direction of a fling faster than the tolerance and is
 * rounded: such a fling goes on to the next page in its direction, a release without one
 * to the nearest page; the spring keeps the fling's velocity. Without a page size there is
 * no page to go to.
 */
export function standardPageMotion(
  metrics: PageScrollMetrics,
  velocity: number,
  options: PagePhysicsOptions = {},
): PageMotion {
  const tolerance = options.tolerance ?? toleranceFor();
  const spring = options.spring ?? PAGE_SPRING;
  const { pixels, minScrollExtent: min, maxScrollExtent: max } = metrics;
  if ((velocity <= 0 && pixels <= min) || (velocity >= 0 && pixels >= max)) {
    const inRange = clamp(pixels, min, max);
    if (inRange === pixels) return { kind: 'none' };
    return {
      kind: 'spring',
      from: pixels,
      to: inRange,
      velocity: 0,
      page: pageAt(metrics, inRange),
      spring,
      tolerance,
    };
  }
  if (!(metrics.viewportSize > 0)) return { kind: 'none' };
  let page = currentPage(metrics);
  if (velocity < -tolerance.velocity) page -= 0.5;
  else if (velocity > tolerance.velocity) page += 0.5;
  const to = clamp(roundHalfAwayFromZero(page) * metrics.viewportSize, min, max);
  if (to === pixels) return { kind: 'none' };
  return {
    kind: 'spring',
    from: pixels,
    to,
    velocity,
    page: pageAt(metrics, to),
    spring,
    tolerance,
  };
}

/**
 * Turns the page only after a far or a fast enough swipe; any other swipe settles on the
 * nearest page from rest, so a vertical scroll that drifted sideways does not flip channels.
 */
export function intentionalPageMotion(
  metrics: PageScrollMetrics,
  velocity: number,
  options: PagePhysicsOptions = {},
): PageMotion {
  if (!(metrics.viewportSize > 0)) return standardPageMotion(metrics, velocity, options);
  const page = currentPage(metrics);
  const nearest = roundHalfAwayFromZero(page);
  const offset = Math.abs(page - nearest);
  const turns =
    (Math.abs(velocity) >= MIN_TURN_VELOCITY && offset >= MIN_TURN_OFFSET_WHEN_FAST) ||
    offset >= MIN_TURN_OFFSET;
  if (turns) return standardPageMotion(metrics, velocity, options);
  const tolerance = options.tolerance ?? toleranceFor();
  const to = clamp(
    nearest * metrics.viewportSize,
    metrics.minScrollExtent,
    metrics.maxScrollExtent,
  );
  if (Math.abs(metrics.pixels - to) <= tolerance.distance) return { kind: 'none' };
  return {
    kind: 'spring',
    from: metrics.pixels,
    to,
    velocity: 0,
    page: pageAt(metrics, to),
    spring: options.spring ?? PAGE_SPRING,
    tolerance,
  };
}

/** The page physics of the home tab's channels and of the category browser. */
export const IntentionalPageScrollPhysics = Object.freeze({ ballistic: intentionalPageMotion });

function currentPage(metrics: PageScrollMetrics): number {
  return metrics.page ?? metrics.pixels / metrics.viewportSize;
}

function pageAt(metrics: PageScrollMetrics, pixels: number): number {
  return metrics.viewportSize > 0 ? Math.round(pixels / metrics.viewportSize) : 0;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** Halves go away from zero, also below it (a pager pulled past its start). */
function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
