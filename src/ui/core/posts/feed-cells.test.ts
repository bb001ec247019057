/** @jest-environment node */
import { feedCellAt, feedCellCount, type FeedCell } from './feed-cells';

/** The whole grid as "ad" and item indexes. */
const grid = (items: number, hasAd: boolean) =>
  Array.from({ length: feedCellCount(items, hasAd) }, (_, cell) => {
    const shown: FeedCell = feedCellAt(cell, hasAd);
    return shown.kind === 'ad' ? 'ad' : shown.index;
  });

// With 9 posts there are 9 + floor(9 / 8) = 10 cells. Cell 8 is the advertisement, as 8 % 9 = 8,
// and cell 9 shows item 9 - 1 = 8. Seven posts are not a full run, so none appears.
test.each<[number, boolean, (number | 'ad')[]]>([
  [8, true, [0, 1, 2, 3, 4, 5, 6, 7, 'ad']],
  [7, true, [0, 1, 2, 3, 4, 5, 6]],
  [9, true, [0, 1, 2, 3, 4, 5, 6, 7, 'ad', 8]],
  [16, true, [0, 1, 2, 3, 4, 5, 6, 7, 'ad', 8, 9, 10, 11, 12, 13, 14, 15, 'ad']],
  [0, true, []],
  [8, false, [0, 1, 2, 3, 4, 5, 6, 7]],
])('%i posts, advertisement %s', (items, hasAd, cells) => {
  expect(grid(items, hasAd)).toEqual(cells);
});

test('every post shows exactly once, in order, with one advertisement per eight posts', () => {
  for (let items = 0; items <= 100; items += 1) {
    const cells = grid(items, true);
    expect(cells.filter((cell) => cell !== 'ad')).toEqual(
      Array.from({ length: items }, (_, i) => i),
    );
    // An incomplete last run adds nothing: 100 posts give 12 advertisements, not 13.
    expect(cells.filter((cell) => cell === 'ad')).toHaveLength(Math.floor(items / 8));
  }
});
