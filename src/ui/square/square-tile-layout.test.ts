/** @jest-environment node */
import { squareTileLayout } from './square-images';
import { squareLabelWidth } from './square-top-bar';

describe('squareTileLayout', () => {
  // Columns of a row: pictures, limit, tiles, columns, veiled index. No pictures still reports 3
  // columns, as only a single tile gives 1.
  test.each<[number, number, number, 1 | 3, number | null]>([
    [0, 3, 0, 3, null],
    [1, 3, 1, 1, null],
    [2, 3, 2, 3, null],
    [4, 3, 3, 3, 2],
    [9, 9, 9, 3, null],
    [10, 9, 9, 3, 8],
    [10, 3, 3, 3, 2],
  ])(
    '%i pictures at most %i: %i tiles in %i columns, the veil on %s',
    (pictures, max, tiles, columns, veiled) => {
      expect(squareTileLayout(pictures, max)).toEqual({ tiles, columns, veiled });
    },
  );
});

// Unclamped, 200 gives about 34.7, 360 gives 88, 300 gives 68 and 1200 gives 368; only 300 falls
// between the limits.
test.each<[number, number]>([
  [200, 40],
  [360, 76],
  [300, 68],
  [1200, 76],
])('a screen %i wide has channel labels %i wide', (screen, width) => {
  expect(squareLabelWidth(screen)).toBe(width);
});
