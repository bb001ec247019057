import type { Point, ViewportSize, ZoomMatrix } from './zoom-matrix';

/**
 * The crop screen's maths. The picture is laid out once at the smallest scale that covers
 * the frame, its top left corner on the frame's; the zoom matrix then maps a point p of that
 * layout to p × scale + (x, y) in frame coordinates. Scale 1 is the covering size, so the
 * picture can never be pinched smaller than the frame, and the pan keeps it under the frame.
 */

export type CropAspect = '1:1' | '16:9';

export interface PictureSize {
  width: number;
  height: number;
}

/** A rectangle of the picture's own pixels. */
export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export const CROP_MAX_ZOOM = 5;

/** The aspect as whole units across and down: a crop is always a multiple of them. */
export function aspectUnits(aspect: CropAspect): { across: number; down: number } {
  return aspect === '16:9' ? { across: 16, down: 9 } : { across: 1, down: 1 };
}

/** The largest frame of the aspect that fits the area, less a margin all round. */
export function frameFor(area: ViewportSize, aspect: CropAspect, margin: number): ViewportSize {
  const { across, down } = aspectUnits(aspect);
  const width = Math.max(
    1,
    Math.min(area.width - 2 * margin, ((area.height - 2 * margin) * across) / down),
  );
  return { width, height: (width * down) / across };
}

/** How much the picture is scaled in its covering layout. */
export function coverScale(picture: PictureSize, frame: ViewportSize): number {
  return Math.max(
    frame.width / Math.max(1, picture.width),
    frame.height / Math.max(1, picture.height),
  );
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

export function clampCrop(
  matrix: ZoomMatrix,
  picture: PictureSize,
  frame: ViewportSize,
): ZoomMatrix {
  const base = coverScale(picture, frame);
  const scale = clamp(matrix.scale, 1, CROP_MAX_ZOOM);
  const shownWidth = picture.width * base * scale;
  const shownHeight = picture.height * base * scale;
  return {
    scale,
    x: clamp(matrix.x, frame.width - shownWidth, 0),
    y: clamp(matrix.y, frame.height - shownHeight, 0),
  };
}

/** The first layout: unzoomed, the picture's middle in the frame. */
export function initialCrop(picture: PictureSize, frame: ViewportSize): ZoomMatrix {
  const base = coverScale(picture, frame);
  return clampCrop(
    {
      scale: 1,
      x: (frame.width - picture.width * base) / 2,
      y: (frame.height - picture.height * base) / 2,
    },
    picture,
    frame,
  );
}

export function cropPanBy(
  matrix: ZoomMatrix,
  delta: Point,
  picture: PictureSize,
  frame: ViewportSize,
): ZoomMatrix {
  return clampCrop({ ...matrix, x: matrix.x + delta.x, y: matrix.y + delta.y }, picture, frame);
}

/** A pinch or wheel step by `factor` about `focal` (frame coordinates), which stays put. */
export function cropZoomAbout(
  matrix: ZoomMatrix,
  focal: Point,
  factor: number,
  picture: PictureSize,
  frame: ViewportSize,
): ZoomMatrix {
  const scale = clamp(matrix.scale * factor, 1, CROP_MAX_ZOOM);
  const applied = scale / matrix.scale;
  return clampCrop(
    {
      scale,
      x: focal.x - (focal.x - matrix.x) * applied,
      y: focal.y - (focal.y - matrix.y) * applied,
    },
    picture,
    frame,
  );
}

/**
 * The part of the picture under the frame, in whole pixels, inside the picture and exactly
 * of the aspect: a whole number of aspect units, centred on what the frame shows.
 */
export function sourceRect(
  picture: PictureSize,
  frame: ViewportSize,
  matrix: ZoomMatrix,
  aspect: CropAspect,
): PixelRect {
  const width = Math.max(1, Math.floor(picture.width));
  const height = Math.max(1, Math.floor(picture.height));
  const { across, down } = aspectUnits(aspect);
  const shown = clampCrop(matrix, picture, frame);
  const perPixel = coverScale(picture, frame) * shown.scale;
  const left = -shown.x / perPixel;
  const top = -shown.y / perPixel;
  const seenWidth = frame.width / perPixel;
  const largest = Math.floor(Math.min(width / across, height / down));
  if (largest < 1) {
    // Too small to hold one unit of the aspect: the whole picture is all there is.
    return { x: 0, y: 0, width, height };
  }
  const units = clamp(Math.round(seenWidth / across), 1, largest);
  const cropWidth = units * across;
  const cropHeight = units * down;
  const seenHeight = frame.height / perPixel;
  // Where the frame stands between the picture's edges, kept for the whole-pixel crop: a
  // frame pushed against an edge takes that edge's row or column.
  const along = (start: number, seen: number, whole: number, crop: number) => {
    const room = whole - seen;
    const fraction = room > 0.5 ? clamp(start / room, 0, 1) : 0.5;
    return Math.round(fraction * (whole - crop));
  };
  return {
    x: along(left, seenWidth, width, cropWidth),
    y: along(top, seenHeight, height, cropHeight),
    width: cropWidth,
    height: cropHeight,
  };
}

/** The size the crop is written at: as cropped, or scaled down to fit, still of the aspect. */
export function outputSize(
  rect: PixelRect,
  aspect: CropAspect,
  maxWidth: number,
  maxHeight: number,
): PictureSize {
  if (rect.width <= maxWidth && rect.height <= maxHeight) {
    return { width: rect.width, height: rect.height };
  }
  const { across, down } = aspectUnits(aspect);
  const units = Math.max(
    1,
    Math.min(
      Math.floor(rect.width / across),
      Math.floor(maxWidth / across),
      Math.floor(maxHeight / down),
    ),
  );
  return { width: units * across, height: units * down };
}
