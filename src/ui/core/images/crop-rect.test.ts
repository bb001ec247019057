/*
 * Runs the crop maths on small literal numbers, with no screen or gesture involved. The matrices
 * mostly come from initialCrop, cropPanBy and cropZoomAbout, as they do on the crop page, and
 * sourceRect then turns them into whole picture pixels. The remaining blocks check what that
 * conversion relies on: the clamped zoom and pan, the frame fitted into its area, and the size the
 * crop is written at. Each expected rectangle holds only for the frame its matrix was built with,
 * so the two have to change together.
 */
import {
  clampCrop,
  cropPanBy,
  cropZoomAbout,
  frameFor,
  initialCrop,
  outputSize,
  sourceRect,
  type CropAspect,
  type PictureSize,
} from './crop-rect';

/**
 * Under this frame a 1200 × 800 picture has a cover scale of max(300/1200, 300/800) = 0.375, so
 * unzoomed the frame shows 800 × 800 pixels.
 */
const SQUARE_FRAME = { width: 300, height: 300 };
/**
 * Exactly 16:9, at 20 units to one aspect unit.
 */
const WIDE_FRAME = { width: 320, height: 180 };

/**
 * Must return the frame the row's matrix was built with: cover scale and pan limits both depend on
 * it, so another frame would shift the expected rectangle.
 */
function frameOf(aspect: CropAspect) {
  return aspect === '1:1' ? SQUARE_FRAME : WIDE_FRAME;
}

describe('sourceRect', () => {
  // Larger than the pan range in these rows, so clampCrop stops the picture exactly at an edge. A
  // positive delta pulls the left or top edge in, a negative one the right or bottom.
  const far = 1e6;
  test.each<
    [
      string,
      PictureSize,
      CropAspect,
      (picture: PictureSize) => ReturnType<typeof initialCrop>,
      object,
    ]
  >([
    [
      'a wide picture, unzoomed, middle',
      { width: 1200, height: 800 },
      '1:1',
      (p) => initialCrop(p, SQUARE_FRAME),
      { x: 200, y: 0, width: 800, height: 800 },
    ],
    [
      'a tall picture, unzoomed, middle',
      { width: 800, height: 1200 },
      '1:1',
      (p) => initialCrop(p, SQUARE_FRAME),
      { x: 0, y: 200, width: 800, height: 800 },
    ],
    [
      'a square picture, unzoomed',
      { width: 901, height: 901 },
      '1:1',
      (p) => initialCrop(p, SQUARE_FRAME),
      { x: 0, y: 0, width: 901, height: 901 },
    ],
    [
      'a wide picture panned to its left edge',
      { width: 1200, height: 800 },
      '1:1',
      (p) => cropPanBy(initialCrop(p, SQUARE_FRAME), { x: far, y: 0 }, p, SQUARE_FRAME),
      { x: 0, y: 0, width: 800, height: 800 },
    ],
    [
      'a wide picture panned to its right edge',
      { width: 1200, height: 800 },
      '1:1',
      (p) => cropPanBy(initialCrop(p, SQUARE_FRAME), { x: -far, y: 0 }, p, SQUARE_FRAME),
      { x: 400, y: 0, width: 800, height: 800 },
    ],
    [
      'a tall picture panned to its top edge',
      { width: 800, height: 1200 },
      '1:1',
      (p) => cropPanBy(initialCrop(p, SQUARE_FRAME), { x: 0, y: far }, p, SQUARE_FRAME),
      { x: 0, y: 0, width: 800, height: 800 },
    ],
    [
      'a tall picture panned to its bottom edge',
      { width: 800, height: 1200 },
      '1:1',
      (p) => cropPanBy(initialCrop(p, SQUARE_FRAME), { x: 0, y: -far }, p, SQUARE_FRAME),
      { x: 0, y: 400, width: 800, height: 800 },
    ],
    [
      'zoomed twice about the frame centre',
      { width: 1200, height: 800 },
      '1:1',
      (p) => cropZoomAbout(initialCrop(p, SQUARE_FRAME), { x: 150, y: 150 }, 2, p, SQUARE_FRAME),
      { x: 400, y: 200, width: 400, height: 400 },
    ],
    [
      'zoomed and panned to the bottom right corner',
      { width: 1200, height: 800 },
      '1:1',
      (p) =>
        cropPanBy(
          cropZoomAbout(initialCrop(p, SQUARE_FRAME), { x: 0, y: 0 }, 4, p, SQUARE_FRAME),
          { x: -far, y: -far },
          p,
          SQUARE_FRAME,
        ),
      { x: 1000, y: 600, width: 200, height: 200 },
    ],
    [
      'a cover from a landscape photo',
      { width: 1500, height: 1000 },
      '16:9',
      (p) => initialCrop(p, WIDE_FRAME),
      { x: 6, y: 82, width: 1488, height: 837 },
    ],
    [
      'a cover from a tall photo, at its top',
      { width: 900, height: 1600 },
      '16:9',
      (p) => cropPanBy(initialCrop(p, WIDE_FRAME), { x: 0, y: far }, p, WIDE_FRAME),
      { x: 2, y: 0, width: 896, height: 504 },
    ],
    [
      'a cover zoomed in at its bottom edge',
      { width: 1600, height: 900 },
      '16:9',
      (p) =>
        cropPanBy(
          cropZoomAbout(initialCrop(p, WIDE_FRAME), { x: 160, y: 90 }, 2, p, WIDE_FRAME),
          { x: 0, y: -far },
          p,
          WIDE_FRAME,
        ),
      { x: 400, y: 450, width: 800, height: 450 },
    ],
  ])('%s', (_name, picture, aspect, matrixOf, expected) => {
    const frame = frameOf(aspect);
    // Rounding shows in the landscape cover: 1500 × 1000 pixels are seen at full width, 1500/16
    // rounds to 94 units, but only 93 fit, giving 1488 × 837. The 12 spare columns are halved to x
    // = 6, and half of the 163 spare rows, 81.5, rounds to y = 82.
    const rect = sourceRect(picture, frame, matrixOf(picture), aspect);
    expect(rect).toEqual(expected);
    // Position and size are rounded separately, so their sum is checked against the picture: a
    // rectangle reaching one pixel past it would no longer be a part of the picture.
    expect(rect.x + rect.width).toBeLessThanOrEqual(picture.width);
    expect(rect.y + rect.height).toBeLessThanOrEqual(picture.height);
    // Cross-multiplied so that the aspect is compared in whole numbers, without a division: 1488 ×
    // 9 and 837 × 16 are both 13392.
    expect(rect.width * (aspect === '1:1' ? 1 : 9)).toBe(rect.height * (aspect === '1:1' ? 1 : 16));
  });

  test('a picture too small for one unit of the aspect is taken whole', () => {
    // One 16:9 unit needs 16 × 9 pixels; 10/16 and 5/9 both floor to 0 units, which takes the
    // early return. The result then has the picture's own aspect, so this case stays out of the
    // table and its ratio check.
    const picture = { width: 10, height: 5 };
    expect(sourceRect(picture, WIDE_FRAME, initialCrop(picture, WIDE_FRAME), '16:9')).toEqual({
      x: 0,
      y: 0,
      width: 10,
      height: 5,
    });
  });
});

describe('the picture under the frame', () => {
  test.each([
    ['pinched smaller than the frame', { scale: 0.3, x: 0, y: 0 }, 1],
    ['zoomed past the limit', { scale: 50, x: 0, y: 0 }, 5],
  ])('%s stays within 1 and the limit', (_name, matrix, scale) => {
    // The clamp returns the bound itself, so the comparison can be exact: 0.3 becomes 1 and 50
    // becomes CROP_MAX_ZOOM.
    expect(clampCrop(matrix, { width: 1200, height: 800 }, SQUARE_FRAME).scale).toBe(scale);
  });

  test('a drag cannot open a gap at any edge', () => {
    const picture = { width: 1200, height: 800 };
    for (const delta of [
      { x: 5000, y: 5000 },
      { x: -5000, y: -5000 },
    ]) {
      const matrix = cropPanBy(initialCrop(picture, SQUARE_FRAME), delta, picture, SQUARE_FRAME);
      // The near edges may not move inside the frame; the two checks after these cover the far
      // edges.
      expect(matrix.x).toBeLessThanOrEqual(0);
      expect(matrix.y).toBeLessThanOrEqual(0);
      // 0.375 is the cover scale, so the picture is 450 wide here. The drag by −5000 stops at x =
      // 300 − 450 = −150, which puts the right edge exactly on 300.
      expect(matrix.x + 1200 * 0.375 * matrix.scale).toBeGreaterThanOrEqual(300);
      // Unzoomed, the height is 800 × 0.375 = 300, the same as the frame's, so there is no
      // vertical room and y stays 0.
      expect(matrix.y + 800 * 0.375 * matrix.scale).toBeGreaterThanOrEqual(300);
    }
  });

  test('the frame keeps its aspect inside the area', () => {
    // Width decides: 400 − 2 × 20 = 360, while the height would allow 760.
    expect(frameFor({ width: 400, height: 800 }, '1:1', 20)).toEqual({ width: 360, height: 360 });
    // Height decides: 300 − 40 = 260 gives a width of about 462, well below the 960 available.
    expect(frameFor({ width: 1000, height: 300 }, '16:9', 20)).toEqual({
      width: (260 * 16) / 9,
      height: 260,
    });
  });
});

describe('outputSize', () => {
  test.each([
    [
      'a small square as cropped',
      { x: 0, y: 0, width: 800, height: 800 },
      '1:1',
      1200,
      1200,
      { width: 800, height: 800 },
    ],
    [
      'a large square down to the limit',
      { x: 0, y: 0, width: 8000, height: 8000 },
      '1:1',
      1200,
      1200,
      { width: 1200, height: 1200 },
    ],
    [
      'a large cover down to the limit',
      { x: 0, y: 0, width: 3200, height: 1800 },
      '16:9',
      1600,
      900,
      { width: 1600, height: 900 },
    ],
    [
      'a cover held by the height limit',
      { x: 0, y: 0, width: 3200, height: 1800 },
      '16:9',
      1600,
      450,
      { width: 800, height: 450 },
    ],
  ] as const)('%s', (_name, rect, aspect, maxWidth, maxHeight, expected) => {
    // The tightest limit sets the number of units. For 3200 × 1800 with a height limit of 450 that
    // is min(200, 100, 50) = 50 units, or 800 × 450; a crop already within both limits is not
    // enlarged.
    expect(outputSize(rect, aspect, maxWidth, maxHeight)).toEqual(expected);
  });
});
