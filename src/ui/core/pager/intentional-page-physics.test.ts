/** @jest-environment node */
import {
  IntentionalPageScrollPhysics,
  PAGE_SPRING,
  standardPageMotion,
  toleranceFor,
  type PageMotion,
  type PageScrollMetrics,
} from './intentional-page-physics';

/**
 * With pages 400 wide, at(0.3) stands at pixel 120 and the scroll range ends at 800, the start of
 * page 2. The metrics carry no page of their own unless a row adds one, so the physics divides
 * pixels by the width.
 */
const WIDTH = 400;
/** Three pages side by side, standing at the given share of the way through them. */
const at = (page: number, metrics: Partial<PageScrollMetrics> = {}): PageScrollMetrics => ({
  pixels: page * WIDTH,
  viewportSize: WIDTH,
  minScrollExtent: 0,
  maxScrollExtent: 2 * WIDTH,
  ...metrics,
});

/** Where the motion ends and the velocity it starts with; null for no motion. */
const outcome = (motion: PageMotion) =>
  motion.kind === 'none' ? null : { to: motion.to, page: motion.page, velocity: motion.velocity };

describe('the end of a swipe between channels', () => {
  // The expected velocity tells which branch ran. A settle starts from rest, so 600/s at 0.3 of a
  // page ends with velocity 0, while a turn is handed to standard paging and keeps its 800/s.
  // Distance is measured from the nearest page: 1.7 lies 0.3 from page 2, so -900/s is enough, and
  // 1.7 - 0.5 = 1.2 rounds to page 1.
  test.each<[string, PageScrollMetrics, number, ReturnType<typeof outcome>]>([
    ['0.3 of a page at 600/s settles back', at(0.3), 600, { to: 0, page: 0, velocity: 0 }],
    ['0.3 of a page at 800/s turns the page', at(0.3), 800, { to: 400, page: 1, velocity: 800 }],
    [
      '0.6 of a page, slowly, settles on the next (nearest) page',
      at(0.6),
      40,
      { to: 400, page: 1, velocity: 0 },
    ],
    [
      'a fast flick after 0.1 of a page settles back',
      at(0.1),
      3000,
      { to: 0, page: 0, velocity: 0 },
    ],
    ['exactly 0.14 at exactly 700/s turns', at(0.14), 700, { to: 400, page: 1, velocity: 700 }],
    ['0.13 at 700/s settles back', at(0.13), 700, { to: 0, page: 0, velocity: 0 }],
    ['0.3 at 699/s settles back', at(0.3), 699, { to: 0, page: 0, velocity: 0 }],
    [
      '0.52 without velocity turns (0.48 from the next page)',
      at(0.52),
      0,
      { to: 400, page: 1, velocity: 0 },
    ],
    [
      'a fast swipe back from 1.7 turns back to page 1',
      at(1.7),
      -900,
      { to: 400, page: 1, velocity: -900 },
    ],
    [
      'a fast swipe back from 1.3 settles on page 1',
      at(1.3),
      -900,
      { to: 400, page: 1, velocity: -900 },
    ],
    ['a fast swipe on from 1.2 turns to page 2', at(1.2), 900, { to: 800, page: 2, velocity: 900 }],
    [
      'a fast swipe back after 0.3 stays on page 0',
      at(0.3),
      -800,
      { to: 0, page: 0, velocity: -800 },
    ],
    ['at rest on a page nothing moves', at(1), 0, null],
    ['within the distance tolerance nothing moves', at(1, { pixels: 400.6 }), 0, null],
    ['at the last page swiping on nothing moves', at(2), 1200, null],
    ['at the first page swiping back nothing moves', at(0), -1200, null],
    [
      'the page the pager tracks wins over the pixels',
      at(0, { page: 0.7, pixels: 280 }),
      0,
      { to: 400, page: 1, velocity: 0 },
    ],
    ['without a page size nothing moves', at(0.3, { viewportSize: 0 }), 900, null],
  ])('%s', (_name, metrics, velocity, expected) => {
    // No options are passed, so the default tolerance of 1 pixel applies; that is why the row at
    // 400.6 expects no motion.
    expect(outcome(IntentionalPageScrollPhysics.ballistic(metrics, velocity))).toEqual(expected);
  });

  // The same 400.6 that rests under the default tolerance has to move here: at a pixel ratio of 3
  // the limit is 1/3 of a pixel, and 0.6 lies beyond it.
  test('a settle springs from rest with the page spring and the tolerance of the screen', () => {
    const tolerance = toleranceFor(3);
    const motion = IntentionalPageScrollPhysics.ballistic(at(1, { pixels: 400.6 }), 0, {
      tolerance,
    });
    // The whole motion is compared instead of its outcome, so the starting pixel, the spring and
    // the tolerance handed through are covered too.
    expect(motion).toEqual({
      kind: 'spring',
      from: 400.6,
      to: 400,
      velocity: 0,
      page: 1,
      spring: PAGE_SPRING,
      tolerance,
    });
    expect([tolerance.distance, tolerance.velocity]).toEqual([1 / 3, 1 / (0.05 * 3)]);
    // 1.1 * 2 * sqrt(0.5 * 100) is about 15.5563, hence the comparison to three decimals.
    expect(PAGE_SPRING.damping).toBeCloseTo(15.556, 3);
  });

  // These cases call standard paging directly, because its branch for the ends is what they check.
  // At 830 with 200/s the pager is beyond 800 and still moving outwards, so it springs to 800 and
  // the release velocity is dropped.
  test('a pager pulled past an end is brought back to it', () => {
    expect(outcome(standardPageMotion(at(2, { pixels: 830 }), 200))).toEqual({
      to: 800,
      page: 2,
      velocity: 0,
    });
    expect(outcome(standardPageMotion(at(0, { pixels: -25 }), -10))).toEqual({
      to: 0,
      page: 0,
      velocity: 0,
    });
  });

  // The default tolerance puts the limit at 20/s. At 30/s the page 0.05 becomes 0.55 and rounds to
  // 1; at 10/s it stays 0.05 and rounds to 0. Both springs keep the release velocity, unlike a
  // settle of the intentional physics.
  test('standard paging: a fling faster than the tolerance goes on, a slower one rounds', () => {
    expect(outcome(standardPageMotion(at(0.05), 30))).toEqual({ to: 400, page: 1, velocity: 30 });
    expect(outcome(standardPageMotion(at(0.05), 10))).toEqual({ to: 0, page: 0, velocity: 10 });
  });
});
