import type {
  Argb,
  DecodedImage,
  DecodeSize,
  DrawingCanvas,
  DrawingPort,
  Rect,
  Size,
  TextStyle,
} from './drawing.types';

export type * from './drawing.types';

/**
 * Canvas 2D: the browser's own decoders and its fonts, CJK included. Pictures are decoded
 * from bytes the app fetched itself, never from an address, so no canvas is ever tainted by
 * another host's picture and the PNG can always be read back.
 */

// The platform's default font, as the browser resolves it.
const FONT_FAMILY = 'sans-serif';

function cssColor(color: Argb): string {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`;
}

function cssFont(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${FONT_FAMILY}`;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type AnyCanvas = HTMLCanvasElement | OffscreenCanvas;

function makeCanvas(size: Size): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(size.width, size.height);
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  return canvas;
}

function context2d(canvas: AnyCanvas): Context2D {
  const context = canvas.getContext('2d') as Context2D | null;
  if (!context) throw new Error('no 2D context');
  return context;
}

class BitmapImage implements DecodedImage {
  readonly width: number;
  readonly height: number;

  constructor(readonly bitmap: ImageBitmap) {
    this.width = bitmap.width;
    this.height = bitmap.height;
  }

  release(): void {
    this.bitmap.close();
  }
}

async function encodeCanvas(canvas: AnyCanvas): Promise<Blob | null> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/png'));
}

class Canvas2D implements DrawingCanvas {
  private _canvas: AnyCanvas | null;
  private readonly _context: Context2D;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this._canvas = makeCanvas({ width, height });
    this._context = context2d(this._canvas);
    this._context.imageSmoothingEnabled = true;
    this._context.imageSmoothingQuality = 'high';
  }

  fillRect(rect: Rect, color: Argb): void {
    this._context.fillStyle = cssColor(color);
    this._context.fillRect(rect.x, rect.y, rect.width, rect.height);
  }

  fillOval(rect: Rect, color: Argb): void {
    this._context.fillStyle = cssColor(color);
    this._context.beginPath();
    ovalPath(this._context, rect);
    this._context.fill();
  }

  drawImage(image: DecodedImage, source: Rect, target: Rect): void {
    if (!(image instanceof BitmapImage)) throw new TypeError('not a picture of this canvas');
    this._context.drawImage(
      image.bitmap,
      source.x,
      source.y,
      source.width,
      source.height,
      target.x,
      target.y,
      target.width,
      target.height,
    );
  }

  save(): void {
    this._context.save();
  }

  restore(): void {
    this._context.restore();
  }

  clipRoundedRect(rect: Rect, radius: number): void {
    this._context.beginPath();
    this._context.roundRect(rect.x, rect.y, rect.width, rect.height, radius);
    this._context.clip();
  }

  clipOval(rect: Rect): void {
    this._context.beginPath();
    ovalPath(this._context, rect);
    this._context.clip();
  }

  drawText(text: string, x: number, baseline: number, style: TextStyle): void {
    const context = this._context;
    context.save();
    context.font = cssFont(style);
    context.textAlign = 'left';
    context.textBaseline = 'alphabetic';
    context.fillStyle = cssColor(style.color);
    if (style.shadow) {
      context.shadowColor = cssColor(style.shadow.color);
      context.shadowOffsetX = style.shadow.offsetX;
      context.shadowOffsetY = style.shadow.offsetY;
      // A canvas shadow's blur is twice the Gaussian's standard deviation.
      context.shadowBlur = style.shadow.blurSigma * 2;
    }
    context.fillText(text, x, baseline);
    context.restore();
  }

  async encodePng(): Promise<Uint8Array | null> {
    if (!this._canvas) return null;
    const blob = await encodeCanvas(this._canvas);
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  }

  release(): void {
    if (!this._canvas) return;
    // Shrinking the canvas hands its pixel buffer back at once rather than at collection.
    this._canvas.width = 0;
    this._canvas.height = 0;
    this._canvas = null;
  }
}

function ovalPath(context: Context2D, rect: Rect): void {
  context.ellipse(
    rect.x + rect.width / 2,
    rect.y + rect.height / 2,
    rect.width / 2,
    rect.height / 2,
    0,
    0,
    Math.PI * 2,
  );
}

let measuringContext: Context2D | null = null;

function measuring(style: TextStyle): Context2D {
  measuringContext ??= context2d(makeCanvas({ width: 1, height: 1 }));
  measuringContext.font = cssFont(style);
  return measuringContext;
}

export const drawingPort: DrawingPort = {
  async decode(bytes: Uint8Array, size?: DecodeSize) {
    const blob = new Blob([new Uint8Array(bytes)]);
    const options: ImageBitmapOptions = { resizeQuality: 'high' };
    if (size?.width) options.resizeWidth = size.width;
    if (size?.height) options.resizeHeight = size.height;
    return new BitmapImage(await createImageBitmap(blob, options));
  },

  createCanvas(size: Size) {
    return new Canvas2D(size.width, size.height);
  },

  measureWidth(text: string, style: TextStyle) {
    return measuring(style).measureText(text).width;
  },

  fontMetrics(style: TextStyle) {
    const metrics = measuring(style).measureText('澄岚港ID');
    return { ascent: metrics.fontBoundingBoxAscent, descent: metrics.fontBoundingBoxDescent };
  },
};
