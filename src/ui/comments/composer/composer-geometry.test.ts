/*
 * Pins the numbers by which the emoji panel stands in for the keyboard and the sheet grows within
 * the screen.
 */
import { composerSheetHeight, emojiPanelExtra, emojiPanelHeight } from './composer-geometry';

describe('emojiPanelHeight', () => {
  it.each([
    [null, 500, 220],
    [null, 800, 288],
    [null, 1000, 320],
    [260, 800, 260],
  ])('with the keyboard last seen at %p on a screen of %p takes %p', (seen, screen, height) => {
    // The share is 0.36: 500 gives 180, raised to 220, and 1000 gives 360, cut to 320. A seen
    // height of 260 skips those limits.
    expect(emojiPanelHeight(seen, screen)).toBeCloseTo(height);
  });
});

describe('the sheet with the panel', () => {
  it.each([
    ['panel hidden', false, 0, 0],
    ['panel up, keyboard gone', true, 0, 280],
    ['keyboard coming back', true, 200, 80],
    ['keyboard higher than the panel', true, 320, 0],
  ])('grows by what the keyboard leaves of the panel: %s', (_case, shown, keyboard, extra) => {
    expect(emojiPanelExtra(shown, 280, keyboard)).toBe(extra);
  });

  it.each([
    ['a comment', false, 0, 0, 169],
    ['a reply', true, 0, 0, 195],
    ['the panel up', false, 280, 0, 449],
    ['no room over a tall keyboard', false, 0, 700, 169],
    ['the panel taller than the room left', false, 700, 0, 800 - 24 - 8],
  ])('is as tall as it needs within the room: %s', (_case, replying, extra, keyboard, height) => {
    // The room is 800 - 24 - 8 = 768 without a keyboard. A keyboard of 700 leaves 68, less than
    // the base, so the sheet stays at 169.
    expect(
      composerSheetHeight({
        replying,
        panelExtra: extra,
        screenHeight: 800,
        keyboardHeight: keyboard,
        topInset: 24,
      }),
    ).toBe(height);
  });
});
