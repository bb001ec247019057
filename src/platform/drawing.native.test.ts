/** @jest-environment node */
import { existsSync, readFileSync } from 'node:fs';
import { TextDecoder as NodeTextDecoder } from 'node:util';

import { PNG } from 'pngjs';

import type { DrawingPort } from './drawing.types';

// Under Jest the library's entry is its web build over CanvasKit, Skia built for wasm and
// shipped in its package, so the phone's drawing code paints real pixels here. CanvasKit is
// loaded in the test's own realm: its checks for arrays fail on arrays of another realm.
jest.mock('@shopify/react-native-skia', () =>
  jest
    .requireActual<{ Mock(mockCanvasKit: unknown): object }>(
      '@shopify/react-native-skia/lib/commonjs/mock',
    )
    .Mock((globalThis as { CanvasKit?: unknown }).CanvasKit),
);

// CanvasKit has no system fonts; the machine's CJK font stands in for the phone's.
const FONT_FILES = [
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc',
  '/usr/share/fonts/opentype/noto/NotoSansCJK-Bold.ttc',
  '/usr/share/fonts/truetype/dejavu/DejaVuSans.ttf',
];

function skiaDrawing(): DrawingPort {
  const { Skia } = jest.requireMock<typeof import('@shopify/react-native-skia')>(
    '@shopify/react-native-skia',
  );
  const { createSkiaDrawing } =
    jest.requireActual<typeof import('./drawing.native')>('./drawing.native');
  const fontFile = FONT_FILES.find((path) => existsSync(path));
  if (!fontFile) throw new Error(`no font to draw with: install fonts-noto-cjk (${FONT_FILES[0]})`);
  const typeface = Skia.Typeface.MakeFreeTypeFaceFromData(
    Skia.Data.fromBytes(new Uint8Array(readFileSync(fontFile))),
  );
  if (!typeface) throw new Error(`${fontFile} is not a font Skia reads`);
  const fontProvider = Skia.TypefaceFontProvider.Make();
  fontProvider.registerFont(typeface, 'Test Sans');
  return createSkiaDrawing({ fontProvider, fontFamilies: ['Test Sans'] });
}

/** A picture of horizontal bands in four colours, as PNG. */
function bandsPng(width: number, height: number): Uint8Array {
  const png = new PNG({ width, height });
  const bands = [
    [40, 90, 160],
    [200, 120, 60],
    [60, 160, 90],
    [120, 120, 120],
  ];
  for (let y = 0; y < height; y += 1) {
    const [r, g, b] = bands[Math.floor((y * bands.length) / height)]!;
    for (let x = 0; x < width; x += 1) {
      png.data.set([r!, g!, b!, 255], (y * width + x) * 4);
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}

function decodePng(bytes: Uint8Array) {
  return PNG.sync.read(Buffer.from(bytes));
}

describe('the Skia drawing adapter', () => {
  let drawing: DrawingPort;
  beforeAll(async () => {
    const init = jest.requireActual<(options: object) => Promise<unknown>>(
      'canvaskit-wasm/bin/full/canvaskit',
    );
    // The test setup's stand-in decoder lacks UTF-16, which CanvasKit reads strings with.
    globalThis.TextDecoder = NodeTextDecoder as typeof TextDecoder;
    (globalThis as { CanvasKit?: unknown }).CanvasKit = await init({});
    drawing = skiaDrawing();
  });

  test('decodes at its own size, at a given size, and at a width with the height following', async () => {
    const bytes = bandsPng(300, 200);
    const own = await drawing.decode(bytes);
    const exact = await drawing.decode(bytes, { width: 160, height: 160 });
    const byWidth = await drawing.decode(bytes, { width: 150 });
    expect([own, exact, byWidth].map((image) => [image.width, image.height])).toEqual([
      [300, 200],
      [160, 160],
      [150, 100],
    ]);
    for (const image of [own, exact, byWidth]) {
      image.release();
      image.release();
    }
  });

  test('rejects bytes that are no picture', async () => {
    await expect(drawing.decode(new Uint8Array([1, 2, 3, 4]))).rejects.toThrow();
  });

  test('measures Chinese text wider than nothing, and longer text wider', () => {
    const style = { fontSize: 26, fontWeight: 600, color: 0xffffffff };
    const short = drawing.measureWidth('澄岚港', style);
    expect(short).toBeGreaterThan(26 * 2);
    expect(drawing.measureWidth('澄岚港澄岚港', style)).toBeGreaterThan(short * 1.8);
    const metrics = drawing.fontMetrics(style);
    expect(metrics.ascent).toBeGreaterThan(10);
    expect(metrics.descent).toBeGreaterThan(0);
  });

  test('stamps the watermark into the bottom right corner and leaves the rest untouched', async () => {
    const { WatermarkedImageService } = jest.requireActual<
      typeof import('@/data/services/watermarked-image-service')
    >('@/data/services/watermarked-image-service');
    const { NativeDownloadService } = jest.requireActual<
      typeof import('@/data/services/native-download-service')
    >('@/data/services/native-download-service');
    const { layoutWatermark } = jest.requireActual<
      typeof import('@/data/services/watermark-layout')
    >('@/data/services/watermark-layout');
    const original = bandsPng(800, 600);
    const service = new WatermarkedImageService(new NativeDownloadService(), {
      loadDrawing: async () => drawing,
      fetch: (async () =>
        new Response(new Uint8Array(original), {
          headers: { 'content-type': 'image/png' },
        })) as typeof fetch,
    });

    const stamped = decodePng(
      await service.watermarkedBytes({ url: 'https://img.test/a.png', authorId: 2048 }),
    );
    const source = decodePng(original);
    expect([stamped.width, stamped.height]).toEqual([800, 600]);

    const layout = layoutWatermark({ width: 800, height: 600 }, 2048, drawing);
    // The text block and the reach of its blurred shadow.
    const reach = 12;
    const box = {
      left: layout.x - reach,
      top: layout.y - reach,
      right: layout.x + layout.block.width + reach,
      bottom: layout.y + layout.block.height + reach,
    };
    expect(box.right).toBeLessThan(800);
    expect(box.bottom).toBeLessThan(600);

    let changedOutside = 0;
    let changedInside = 0;
    let whiteInside = 0;
    for (let y = 0; y < 600; y += 1) {
      for (let x = 0; x < 800; x += 1) {
        const at = (y * 800 + x) * 4;
        const difference = Math.max(
          ...[0, 1, 2].map((channel) =>
            Math.abs(stamped.data[at + channel]! - source.data[at + channel]!),
          ),
        );
        const inside = x >= box.left && x < box.right && y >= box.top && y < box.bottom;
        if (!inside && difference > 2) changedOutside += 1;
        if (inside && difference > 40) changedInside += 1;
        if (inside && [0, 1, 2].every((channel) => stamped.data[at + channel]! > 235)) {
          whiteInside += 1;
        }
      }
    }
    expect(changedOutside).toBe(0);
    expect(changedInside).toBeGreaterThan(300);
    // White glyphs: the bands hold no white at all.
    expect(whiteInside).toBeGreaterThan(100);
  });

  test('clips a picture to a rounded square and an oval and encodes a PNG of the canvas size', async () => {
    const picture = await drawing.decode(bandsPng(100, 100));
    const canvas = drawing.createCanvas({ width: 200, height: 120 });
    canvas.fillRect({ x: 0, y: 0, width: 200, height: 120 }, 0xffffffff);
    canvas.save();
    canvas.clipOval({ x: 100, y: 10, width: 100, height: 100 });
    canvas.drawImage(
      picture,
      { x: 0, y: 0, width: 100, height: 100 },
      { x: 100, y: 10, width: 100, height: 100 },
    );
    canvas.restore();
    canvas.fillOval({ x: 0, y: 10, width: 100, height: 100 }, 0xfff8dce6);
    const png = decodePng((await canvas.encodePng())!);
    canvas.release();
    canvas.release();
    picture.release();
    const pixel = (x: number, y: number) =>
      Array.from(png.data.subarray((y * 200 + x) * 4, (y * 200 + x) * 4 + 3));
    expect([png.width, png.height]).toEqual([200, 120]);
    expect(pixel(50, 60)).toEqual([0xf8, 0xdc, 0xe6]);
    expect(pixel(2, 12)).toEqual([255, 255, 255]);
    // Inside the oval the picture's top band; its corner stays white.
    expect(pixel(150, 30)).toEqual([40, 90, 160]);
    expect(pixel(102, 12)).toEqual([255, 255, 255]);
  });
});
