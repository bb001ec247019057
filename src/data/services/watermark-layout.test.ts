/*
 * Checks the pure geometry of the watermark and the share poster: decode sizes, font and margin
 * limits, line breaking, cropping and text positions. Text is measured by a fake with simple
 * widths, so expected positions can be worked out by hand. In these tests a Chinese or full-width
 * character is as wide as the font size and a Latin letter, digit or space half as wide, with the
 * baseline at 0.8 of the font size. Each layout is compared as plain numbers; nothing is drawn.
 */
import { FakeDrawing, fakeTextWidth } from '@/test-support/fake-drawing';

import { layoutPoster, POSTER_DEFAULT_NAME, POSTER_DEFAULT_TITLE } from './share-poster-layout';
import { ELLIPSIS, layoutText } from './text-layout';
import {
  blurSigmaOf,
  coverSource,
  layoutWatermark,
  watermarkFontSize,
  watermarkMargin,
  watermarkTarget,
} from './watermark-layout';

/**
 * Used here only as the text measurer, so one instance serves all the tests.
 */
const fonts = new FakeDrawing();

describe('watermarkTarget', () => {
  // The longer side becomes 4096 and the other follows: 4000 × 4096 / 6000 = 2730.67, rounded to
  // 2731. Exactly 4096 is still within the limit. A missing, zero or negative side gives null,
  // even when the other side is over the limit.
  test.each([
    [6000, 4000, { width: 4096, height: 2731 }],
    [4000, 6000, { width: 2731, height: 4096 }],
    [8192, 8192, { width: 4096, height: 4096 }],
    [4097, 100, { width: 4096, height: 100 }],
    [4096, 3000, null],
    [1000, 800, null],
    [null, 5000, null],
    [6000, undefined, null],
    [0, 5000, null],
    [-6000, 5000, null],
  ])('stated %p × %p decodes at %p', (width, height, expected) => {
    expect(watermarkTarget(width, height)).toEqual(expected);
  });
});

describe('watermark sizes', () => {
  // Width 400 would give 10.4 and 10, both raised to 16; width 3000 would give 78 and 75, lowered
  // to 46 and 52. The two limits are reached at different widths: at 2000 the font is capped while
  // the margin is still 50.
  test.each([
    [1000, 26, 25],
    [400, 16, 16],
    [3000, 46, 52],
    [640, 16.64, 16],
    [2000, 46, 50],
  ])('a %p-wide picture: font %p, margin %p', (width, font, margin) => {
    expect(watermarkFontSize(width)).toBeCloseTo(font, 6);
    expect(watermarkMargin(width)).toBeCloseTo(margin, 6);
  });

  test('the shadow blur of 5 is a standard deviation of about 3.39', () => {
    // 5 × 0.57735 + 0.5 = 3.38675.
    expect(blurSigmaOf(5)).toBeCloseTo(3.387, 3);
  });
});

describe('layoutWatermark', () => {
  test('two right-aligned lines one margin from the bottom right corner', () => {
    const layout = layoutWatermark({ width: 1000, height: 700 }, 1024, fonts);
    // Font 26: "澄岚港" is 78 wide, "ID：1024" 2 × 13 + 26 + 4 × 13 = 104.
    expect(layout.block.lines.map(({ text, width }) => [text, width])).toEqual([
      ['澄岚港', 78],
      ['ID：1024', 104],
    ]);
    expect(layout.block.width).toBe(104);
    expect(layout.block.height).toBeCloseTo(52, 6);
    expect(layout.x).toBe(1000 - 104 - 25);
    expect(layout.y).toBeCloseTo(700 - 52 - 25, 6);
    // Line offsets count from the block's left edge: the shorter line is pushed in by 104 − 78 =
    // 26.
    expect(layout.block.lines.map((line) => line.x)).toEqual([26, 0]);
    // Baselines count from the block's top, so drawing has to add the layout's own x and y.
    expect(layout.block.lines[0]!.baseline).toBeCloseTo(26 * 0.8, 6);
    expect(layout.block.lines[1]!.baseline).toBeCloseTo(26 + 26 * 0.8, 6);
    expect(layout.style).toMatchObject({ fontSize: 26, fontWeight: 600, color: 0xffffffff });
    expect(layout.style.shadow).toMatchObject({ color: 0x99000000, offsetX: 0, offsetY: 1 });
  });

  test('a line wider than nine tenths of a narrow picture wraps instead of leaving it', () => {
    const layout = layoutWatermark({ width: 100, height: 400 }, 123456789, fonts);
    expect(layout.block.width).toBeLessThanOrEqual(90);
    // Joined without separators: wrapping may drop the line feed but no visible character.
    expect(layout.block.lines.map((line) => line.text).join('')).toBe('澄岚港ID：123456789');
    expect(layout.block.lines.length).toBeGreaterThan(2);
    // Even when wrapped, the block ends one margin from the right edge, and the margin is at its
    // minimum of 16.
    expect(layout.x + layout.block.width).toBe(100 - 16);
  });
});

describe('layoutText', () => {
  const style = { fontSize: 10, fontWeight: 400, color: 0 };

  test('Chinese breaks between characters, other words only at spaces', () => {
    // The four characters take 40, and "hello" with its space would reach 70. "hello world" would
    // be 55, so it breaks too, and the spaces at the breaks disappear.
    const block = layoutText('春天的花 hello world', style, fonts, { maxWidth: 50 });
    expect(block.lines.map((line) => line.text)).toEqual(['春天的花', 'hello', 'world']);
  });

  test('a word wider than the line is broken between its letters', () => {
    // Letters are 5 wide here, so six fill a line of 30 exactly.
    const block = layoutText('abcdefghijkl', style, fonts, { maxWidth: 30 });
    expect(block.lines.map((line) => line.text)).toEqual(['abcdef', 'ghijkl']);
  });

  test('text cut at the line limit ends in an ellipsis that still fits', () => {
    // Four characters fill a line, so ten need three. The second line gives up its fourth
    // character to make room for the ellipsis.
    const block = layoutText('一二三四五六七八九十', style, fonts, { maxWidth: 40, maxLines: 2 });
    expect(block.lines.map((line) => line.text)).toEqual(['一二三四', `五六七${ELLIPSIS}`]);
    expect(block.lines.every((line) => line.width <= 40)).toBe(true);
  });

  test('text within the limit keeps every character and no ellipsis', () => {
    // Eight characters fill both lines to the last unit, the edge case where nothing may be cut.
    const block = layoutText('一二三四五六七八', style, fonts, { maxWidth: 40, maxLines: 2 });
    expect(block.lines.map((line) => line.text)).toEqual(['一二三四', '五六七八']);
  });

  test('a taller line shares its extra room in the font’s proportion', () => {
    // The line is 60 high, 10 more than the font. Eight of those go above the text, giving 40 + 8
    // = 48, and the second baseline lies one line lower at 108.
    const block = layoutText('一\n二', { ...style, fontSize: 50 }, fonts, { lineHeight: 1.2 });
    expect(block.height).toBeCloseTo(120, 6);
    expect(block.lines.map((line) => line.baseline)).toEqual([48, 108]);
  });
});

describe('coverSource', () => {
  test.each([
    ['a square into a square fills it exactly', 800, 800, { x: 0, y: 0, width: 800, height: 800 }],
    [
      'a 2:1 picture loses a quarter on each side',
      2000,
      1000,
      { x: 500, y: 0, width: 1000, height: 1000 },
    ],
    [
      'a 1:2 picture loses a quarter at top and bottom',
      600,
      1200,
      { x: 0, y: 300, width: 600, height: 600 },
    ],
  ])('%s', (_name, width, height, expected) => {
    // Only the target's aspect ratio counts, not its size: any square target would give these
    // rectangles. For 2000 × 1000 the kept width is 1000, starting at (2000 − 1000) / 2 = 500.
    expect(coverSource({ width, height }, { width: 984, height: 984 })).toEqual(expected);
  });

  test('a wide target takes a wide strip', () => {
    // The target's ratio is 2 and the picture's 1, so the full width is kept and the height
    // becomes 1000 / 2 = 500, centred at 250.
    expect(coverSource({ width: 1000, height: 1000 }, { width: 200, height: 100 })).toEqual({
      x: 0,
      y: 250,
      width: 1000,
      height: 500,
    });
  });
});

describe('layoutPoster', () => {
  test('the title wraps at 984 in at most two lines of 1.28 and ends in an ellipsis when cut', () => {
    // Fifty characters overflow two lines of 21. The spaces put around the title must be trimmed,
    // or they would take room on the first line.
    const title = '长'.repeat(50);
    const layout = layoutPoster({ title: `  ${title}  `, authorName: '岚岚', authorId: 7 }, fonts);
    // 984 / 46 = 21.4 characters a line.
    expect(layout.title.block.lines.map((line) => line.text)).toEqual([
      '长'.repeat(21),
      `${'长'.repeat(20)}${ELLIPSIS}`,
    ]);
    expect(layout.title).toMatchObject({ x: 48, y: 1072 });
    expect(layout.title.style).toMatchObject({ fontSize: 46, fontWeight: 500, color: 0xff26262b });
    expect(layout.title.block.height).toBeCloseTo(2 * 46 * 1.28, 6);
  });

  test('empty title and name read the defaults', () => {
    // The title counts as empty once its spaces are trimmed.
    const layout = layoutPoster({ title: '   ', authorName: '', authorId: 7 }, fonts);
    expect(layout.title.block.lines.map((line) => line.text)).toEqual([POSTER_DEFAULT_TITLE]);
    expect(layout.name.block.lines.map((line) => line.text)).toEqual([POSTER_DEFAULT_NAME]);
  });

  test('the name is one line of at most 620 at (132, 1334)', () => {
    // Forty characters at 30 would need 1200, almost twice the limit, so the cut is certain.
    const layout = layoutPoster({ title: 't', authorName: '名'.repeat(40), authorId: 7 }, fonts);
    expect(layout.name.block.lines).toHaveLength(1);
    expect(layout.name.block.width).toBeLessThanOrEqual(620);
    expect(layout.name.block.lines[0]!.text.endsWith(ELLIPSIS)).toBe(true);
    expect(layout.name).toMatchObject({ x: 132, y: 1334 });
    expect(layout.name.style).toMatchObject({ fontSize: 30, fontWeight: 400, color: 0xff55555e });
  });

  test('the footer ends at 1032 on y 1340 however long the id', () => {
    const layout = layoutPoster({ title: 't', authorName: 'n', authorId: 1234567 }, fonts);
    const text = '澄岚港  ·  岚港号 1234567';
    expect(layout.footer.block.lines.map((line) => line.text)).toEqual([text]);
    // The right edge is the fixed point; a longer id moves the start to the left.
    expect(layout.footer.x + layout.footer.block.width).toBe(1032);
    expect(layout.footer.x).toBe(1032 - fakeTextWidth(text, 24));
    expect(layout.footer.y).toBe(1340);
    expect(layout.footer.style).toMatchObject({ fontSize: 24, color: 0xff9a9aa3 });
  });

  test('the glyph is centred on the avatar circle', () => {
    const { glyph } = layoutPoster({ title: 't', authorName: 'n', authorId: 1 }, fonts);
    expect(glyph.block.lines[0]!.text).toBe('港');
    // The avatar circle is 64 wide from (48, 1320), so its centre is (80, 1352).
    expect(glyph.x + glyph.block.width / 2).toBe(80);
    expect(glyph.y + glyph.block.height / 2).toBe(1352);
    expect(glyph.style).toMatchObject({ fontSize: 30, fontWeight: 600, color: 0xffd86f94 });
  });
});
