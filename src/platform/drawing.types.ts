/**
 * The drawing the app does off screen (watermarks, share posters): decode a picture, paint
 * it with clips, ovals and text into a canvas of a given size, and encode that as PNG. Where
 * things go is worked out in plain code above this port; an adapter only paints.
 */

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A colour as 0xAARRGGBB. */
export type Argb = number;

export interface TextShadow {
  color: Argb;
  offsetX: number;
  offsetY: number;
  /** The Gaussian blur's standard deviation, in pixels. */
  blurSigma: number;
}

export interface TextStyle {
  fontSize: number;
  /** 100..900. */
  fontWeight: number;
  color: Argb;
  shadow?: TextShadow;
}

/** Distances above and below the baseline of the platform's default font at a style's size. */
export interface FontMetrics {
  ascent: number;
  descent: number;
}

/** What line breaking needs of the platform's fonts. */
export interface TextMeasurer {
  /** The advance of one line of text, without wrapping. */
  measureWidth(text: string, style: TextStyle): number;
  fontMetrics(style: TextStyle): FontMetrics;
}

/** A decoded picture held by the platform until released; releasing twice does nothing. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  release(): void;
}

/**
 * The size to decode at: both sides given, exactly that; only the width, the height follows
 * the picture's aspect ratio; nothing, the picture's own size.
 */
export interface DecodeSize {
  width?: number;
  height?: number;
}

export interface DrawingCanvas {
  readonly width: number;
  readonly height: number;
  fillRect(rect: Rect, color: Argb): void;
  fillOval(rect: Rect, color: Argb): void;
  /** Paints the source part of the image into the target with high-quality filtering. */
  drawImage(image: DecodedImage, source: Rect, target: Rect): void;
  /** Clips until the matching `restore`. */
  save(): void;
  restore(): void;
  clipRoundedRect(rect: Rect, radius: number): void;
  clipOval(rect: Rect): void;
  /** One line of text whose baseline starts at (x, baseline). */
  drawText(text: string, x: number, baseline: number, style: TextStyle): void;
  /** The canvas as a PNG file; null when the platform produced no bytes. */
  encodePng(): Promise<Uint8Array | null>;
  /** Frees the pixels; the canvas is not used afterwards. Releasing twice does nothing. */
  release(): void;
}

export interface DrawingPort extends TextMeasurer {
  /** The first frame of the picture. Rejects when the bytes are not a picture it can read. */
  decode(bytes: Uint8Array, size?: DecodeSize): Promise<DecodedImage>;
  createCanvas(size: Size): DrawingCanvas;
}
