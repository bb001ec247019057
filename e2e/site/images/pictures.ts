import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { join } from 'node:path';

import { PNG } from 'pngjs';

/**
 * Gallery pictures in the formats members upload, and the broken replies a picture host
 * gives, under "/__images__/<name>". The four real pictures are one 480 × 360 drawing saved
 * in each format; "slow.jpg" is that JPEG after a pause of `?ms=` (default 1500); "huge.png"
 * is a 6000 × 4000 picture, drawn on first use, for the memory benchmark.
 */

export const IMAGES_PREFIX = '/__images__/';
export const GALLERY_PICTURE_SIZE = Object.freeze({ width: 480, height: 360 });

const file = (name: string) => readFileSync(join(__dirname, name));

export const HUGE_PICTURE_SIZE = Object.freeze({ width: 6000, height: 4000 });
let hugePicture: Buffer | null = null;

/** Coloured bands, quick to compress, so drawing it takes a moment rather than minutes. */
function drawHugePicture(): Buffer {
  const { width, height } = HUGE_PICTURE_SIZE;
  const png = new PNG({ width, height, colorType: 2, inputHasAlpha: true });
  const bands = [
    [233, 143, 168],
    [127, 167, 217],
    [132, 185, 138],
    [240, 168, 104],
  ];
  for (let y = 0; y < height; y += 1) {
    const [r, g, b] = bands[Math.floor(y / 250) % bands.length]!;
    for (let x = 0; x < width; x += 1) png.data.set([r!, g!, b!, 255], (y * width + x) * 4);
  }
  return PNG.sync.write(png, { deflateLevel: 1, filterType: 0 });
}

interface Picture {
  type: string;
  body: () => Buffer;
  status?: number;
}

const PICTURES: Readonly<Record<string, Picture>> = {
  'gallery.jpg': { type: 'image/jpeg', body: () => file('gallery.jpg') },
  'gallery.png': { type: 'image/png', body: () => file('gallery.png') },
  'gallery.webp': { type: 'image/webp', body: () => file('gallery.webp') },
  'gallery.gif': { type: 'image/gif', body: () => file('gallery.gif') },
  'avatar.png': { type: 'image/png', body: () => file('avatar.png') },
  // A host that labels every file as JPEG: the bytes are a PNG.
  'mislabelled.jpg': { type: 'image/jpeg; charset=binary', body: () => file('gallery.png') },
  'empty.jpg': { type: 'image/jpeg', body: () => Buffer.alloc(0) },
  'not-an-image.jpg': {
    type: 'image/jpeg',
    body: () => Buffer.from('<!doctype html><title>502</title>', 'utf8'),
  },
  'missing.jpg': {
    type: 'text/plain; charset=utf-8',
    body: () => Buffer.from('gone'),
    status: 404,
  },
  'slow.jpg': { type: 'image/jpeg', body: () => file('gallery.jpg') },
  'huge.png': { type: 'image/png', body: () => (hugePicture ??= drawHugePicture()) },
};

export function answerPicture(url: URL, response: ServerResponse): void {
  const name = url.pathname.slice(IMAGES_PREFIX.length);
  const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
  const headers = {
    'Access-Control-Allow-Origin': '*',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Cache-Control': 'no-store',
  };
  if (!picture) {
    response.writeHead(404, { ...headers, 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('no such picture');
    return;
  }
  const reply = () => {
    const body = picture.body();
    response.writeHead(picture.status ?? 200, {
      ...headers,
      'Content-Type': picture.type,
      'Content-Length': String(body.length),
    });
    response.end(body);
  };
  if (name === 'slow.jpg') {
    const pause = Number(url.searchParams.get('ms') ?? '1500');
    setTimeout(reply, Number.isFinite(pause) ? Math.min(Math.max(pause, 0), 60_000) : 1500);
  } else {
    reply();
  }
}
