import {
  ClipOp,
  FilterMode,
  ImageFormat,
  MipmapMode,
  Skia,
  type SkCanvas,
  type SkImage,
  type SkParagraph,
  type SkSurface,
  type SkTextStyle,
  type SkTypefaceFontProvider,
} from '@shopify/react-native-skia';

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
 * Skia on the phone: raster surfaces (no GPU context is needed off screen) and Skia's
 * paragraphs, which fall back across the system's fonts so Chinese text always has glyphs.
 */

export interface SkiaDrawingOptions {
  /** Fonts to use instead of the system's (tests, where there are no system fonts). */
  fontProvider?: SkTypefaceFontProvider;
  fontFamilies?: string[];
}

function skColor(color: Argb) {
  const alpha = ((color >>> 24) & 0xff) / 255;
  return Skia.Color(
    `rgba(${(color >>> 16) & 0xff}, ${(color >>> 8) & 0xff}, ${color & 0xff}, ${alpha})`,
  );
}

const skRect = (rect: Rect) => Skia.XYWHRect(rect.x, rect.y, rect.width, rect.height);

class SkiaImage implements DecodedImage {
  private _released = false;

  constructor(
    readonly image: SkImage,
    readonly width = image.width(),
    readonly height = image.height(),
  ) {}

  release(): void {
    if (this._released) return;
    this._released = true;
    this.image.dispose();
  }
}

function rasterSurface(size: Size): SkSurface {
  const surface = Skia.Surface.Make(size.width, size.height);
  if (!surface) throw new Error(`no surface of ${size.width} × ${size.height}`);
  return surface;
}

function drawScaled(canvas: SkCanvas, image: SkImage, source: Rect, target: Rect): void {
  canvas.drawImageRectOptions(
    image,
    skRect(source),
    skRect(target),
    FilterMode.Linear,
    MipmapMode.Linear,
    null,
  );
}

class SkiaCanvas implements DrawingCanvas {
  private _surface: SkSurface | null;
  private readonly _canvas: SkCanvas;

  constructor(
    readonly width: number,
    readonly height: number,
    private readonly _paragraph: (text: string, style: TextStyle) => SkParagraph,
  ) {
    this._surface = rasterSurface({ width, height });
    this._canvas = this._surface.getCanvas();
  }

  private _fill(color: Argb) {
    const paint = Skia.Paint();
    paint.setAntiAlias(true);
    paint.setColor(skColor(color));
    return paint;
  }

  fillRect(rect: Rect, color: Argb): void {
    this._canvas.drawRect(skRect(rect), this._fill(color));
  }

  fillOval(rect: Rect, color: Argb): void {
    this._canvas.drawOval(skRect(rect), this._fill(color));
  }

  drawImage(image: DecodedImage, source: Rect, target: Rect): void {
    if (!(image instanceof SkiaImage)) throw new TypeError('not a picture of this canvas');
    drawScaled(this._canvas, image.image, source, target);
  }

  save(): void {
    this._canvas.save();
  }

  restore(): void {
    this._canvas.restore();
  }

  clipRoundedRect(rect: Rect, radius: number): void {
    this._canvas.clipRRect(Skia.RRectXY(skRect(rect), radius, radius), ClipOp.Intersect, true);
  }

  clipOval(rect: Rect): void {
    const oval = Skia.RRectXY(skRect(rect), rect.width / 2, rect.height / 2);
    this._canvas.clipRRect(oval, ClipOp.Intersect, true);
  }

  drawText(text: string, x: number, baseline: number, style: TextStyle): void {
    const paragraph = this._paragraph(text, style);
    try {
      const ascent = paragraph.getLineMetrics()[0]?.ascent ?? 0;
      paragraph.paint(this._canvas, x, baseline - ascent);
    } finally {
      paragraph.dispose();
    }
  }

  async encodePng(): Promise<Uint8Array | null> {
    if (!this._surface) return null;
    this._surface.flush();
    const snapshot = this._surface.makeImageSnapshot();
    try {
      const bytes = snapshot.encodeToBytes(ImageFormat.PNG, 100);
      return bytes.byteLength > 0 ? bytes : null;
    } finally {
      snapshot.dispose();
    }
  }

  release(): void {
    this._surface?.dispose();
    this._surface = null;
  }
}

export function createSkiaDrawing(options: SkiaDrawingOptions = {}): DrawingPort {
  const textStyle = (style: TextStyle): SkTextStyle => ({
    color: skColor(style.color),
    fontSize: style.fontSize,
    fontStyle: { weight: style.fontWeight as never },
    ...(options.fontFamilies ? { fontFamilies: options.fontFamilies } : {}),
    ...(style.shadow
      ? {
          shadows: [
            {
              color: skColor(style.shadow.color),
              offset: { x: style.shadow.offsetX, y: style.shadow.offsetY },
              // Skia's paragraph shadows take the standard deviation under this name.
              blurRadius: style.shadow.blurSigma,
            },
          ],
        }
      : {}),
  });

  // One unwrapped line: laid out far wider than any picture.
  const paragraph = (text: string, style: TextStyle): SkParagraph => {
    const builder = Skia.ParagraphBuilder.Make({}, options.fontProvider);
    const built = builder.pushStyle(textStyle(style)).addText(text).build();
    builder.dispose();
    built.layout(1e6);
    return built;
  };

  const measured = <T>(text: string, style: TextStyle, read: (p: SkParagraph) => T): T => {
    const built = paragraph(text, style);
    try {
      return read(built);
    } finally {
      built.dispose();
    }
  };

  return {
    async decode(bytes: Uint8Array, size?: DecodeSize) {
      const data = Skia.Data.fromBytes(bytes);
      const image = Skia.Image.MakeImageFromEncoded(data);
      data.dispose();
      if (!image) throw new Error('not a picture Skia can read');
      const own = { width: image.width(), height: image.height() };
      const width = size?.width ?? own.width;
      const height =
        size?.height ?? (size?.width ? Math.round((own.height * width) / own.width) : own.height);
      if (width === own.width && height === own.height) return new SkiaImage(image);
      // Scaled once here, so the full-size pixels are let go before anything is painted.
      const surface = rasterSurface({ width, height });
      try {
        drawScaled(
          surface.getCanvas(),
          image,
          { x: 0, y: 0, ...own },
          { x: 0, y: 0, width, height },
        );
        surface.flush();
        return new SkiaImage(surface.makeImageSnapshot(), width, height);
      } finally {
        image.dispose();
        surface.dispose();
      }
    },

    createCanvas(size: Size) {
      return new SkiaCanvas(size.width, size.height, paragraph);
    },

    measureWidth(text: string, style: TextStyle) {
      return text === '' ? 0 : measured(text, style, (built) => built.getMaxIntrinsicWidth());
    },

    fontMetrics(style: TextStyle) {
      return measured('澄岚港ID', style, (built) => {
        const line = built.getLineMetrics()[0];
        return { ascent: line?.ascent ?? style.fontSize, descent: line?.descent ?? 0 };
      });
    },
  };
}

export const drawingPort: DrawingPort = createSkiaDrawing();
