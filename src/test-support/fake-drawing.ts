/*
 * Stands in for the platform's drawing in tests by turning each request into data that can be
 * compared. FakeDrawing is the way in: it hands out images from `decode` and canvases from
 * `createCanvas`, and keeps a record of both for the test to look at later. A canvas lists its
 * drawing calls in order and names an image by its label, which ties a draw to the decode behind
 * it. `ownSize` and `encodeWith` steer the results and must be set before the call they are to
 * affect.
 */
import type {
  DecodedImage,
  DecodeSize,
  DrawingCanvas,
  DrawingPort,
  Rect,
  Size,
  TextStyle,
} from '@/platform/drawing.types';

/**
 * A drawing port that paints nothing and writes down what it was asked, with fonts whose
 * sizes are easy to count: an east Asian character is one em wide, anything else half an
 * em; the ascent is 0.8 em and the descent 0.2 em.
 */

export function fakeTextWidth(text: string, fontSize: number): number {
  let ems = 0;
  // Walks whole code points, so a surrogate pair counts once. "ab" and one east Asian character
  // make 0.5 + 0.5 + 1 = 2 ems, 40 wide at size 20.
  for (const character of text) ems += /[\u2e80-\u9fff\uff00-\uffef]/u.test(character) ? 1 : 0.5;
  return ems * fontSize;
}

/**
 * `op` tells the shapes apart. `value` is the number passed along with the rect; `clipOval` has
 * none and leaves it out.
 */
export type DrawCall =
  | { op: 'fillRect' | 'fillOval' | 'clipRoundedRect' | 'clipOval'; rect: Rect; value?: number }
  | { op: 'drawImage'; image: string; source: Rect; target: Rect }
  | { op: 'save' | 'restore' | 'release' }
  | { op: 'drawText'; text: string; x: number; baseline: number; style: TextStyle };

export class FakeImage implements DecodedImage {
  /**
   * A count rather than a flag, so a test can tell one release from two.
   */
  released = 0;

  constructor(
    readonly label: string,
    readonly width: number,
    readonly height: number,
  ) {}

  release(): void {
    this.released += 1;
  }
}

export class FakeCanvas implements DrawingCanvas {
  readonly calls: DrawCall[] = [];
  released = false;
  encoded: Uint8Array | null = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  fillRect(rect: Rect, value: number) {
    this.calls.push({ op: 'fillRect', rect, value });
  }
  fillOval(rect: Rect, value: number) {
    this.calls.push({ op: 'fillOval', rect, value });
  }
  drawImage(image: DecodedImage, source: Rect, target: Rect) {
    // The label exists only on FakeImage, so the image must come from this fake.
    this.calls.push({ op: 'drawImage', image: (image as FakeImage).label, source, target });
  }
  save() {
    this.calls.push({ op: 'save' });
  }
  restore() {
    this.calls.push({ op: 'restore' });
  }
  clipRoundedRect(rect: Rect, value: number) {
    this.calls.push({ op: 'clipRoundedRect', rect, value });
  }
  clipOval(rect: Rect) {
    this.calls.push({ op: 'clipOval', rect });
  }
  drawText(text: string, x: number, baseline: number, style: TextStyle) {
    this.calls.push({ op: 'drawText', text, x, baseline, style });
  }
  async encodePng() {
    return this.encoded;
  }
  release() {
    this.released = true;
  }

  texts(): string[] {
    return this.calls.flatMap((call) => (call.op === 'drawText' ? [call.text] : []));
  }
}

export interface DecodeRequestRecord {
  bytes: Uint8Array;
  size: DecodeSize | undefined;
  /**
   * Stays null when the decode failed.
   */
  image: FakeImage | null;
}

export class FakeDrawing implements DrawingPort {
  readonly decodes: DecodeRequestRecord[] = [];
  readonly canvases: FakeCanvas[] = [];
  /** The picture's own size by its first byte; bytes starting with 0 cannot be decoded. */
  ownSize: (bytes: Uint8Array) => Size | null = () => ({ width: 1000, height: 800 });
  /**
   * Undefined leaves a new canvas its default bytes; null is passed on as the encoding result.
   */
  encodeWith: Uint8Array | null | undefined = undefined;

  async decode(bytes: Uint8Array, size?: DecodeSize): Promise<DecodedImage> {
    const own = this.ownSize(bytes);
    const record: DecodeRequestRecord = { bytes, size, image: null };
    // Recorded before the check below, so a failed decode is listed too and counts towards the
    // next label.
    this.decodes.push(record);
    if (!own) throw new Error('EncodingError: not a picture');
    const width = size?.width ?? own.width;
    // A width alone keeps the proportions: 1000 by 800 asked for at width 500 gives 800 * 500 /
    // 1000 = 400. A height alone leaves the width at its own size.
    const height =
      size?.height ?? (size?.width ? Math.round((own.height * width) / own.width) : own.height);
    record.image = new FakeImage(`image-${this.decodes.length}`, width, height);
    return record.image;
  }

  createCanvas(size: Size): FakeCanvas {
    const canvas = new FakeCanvas(size.width, size.height);
    if (this.encodeWith !== undefined) canvas.encoded = this.encodeWith;
    this.canvases.push(canvas);
    return canvas;
  }

  measureWidth(text: string, style: TextStyle): number {
    return fakeTextWidth(text, style.fontSize);
  }

  fontMetrics(style: TextStyle) {
    return { ascent: style.fontSize * 0.8, descent: style.fontSize * 0.2 };
  }
}
