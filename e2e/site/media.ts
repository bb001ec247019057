/*
 * Turns a picture's kind and number into its shape, colours, address and SVG text by arithmetic
 * alone, with no stored state. A request's path is matched against a strict name pattern, and the
 * kind and number found there go to the drawing, which asks mediaSize and ratioLabel for the same
 * figures a catalogue can get beforehand. The same name therefore gives the same picture on every
 * request.
 */
import type { ServerResponse } from 'node:http';

/**
 * Pictures of the sample catalogue, drawn here as small SVG files so the site needs no
 * image assets: "/__media__/cover-<n>.svg", "photo-<n>.svg" and "avatar-<n>.svg".
 * The size of each follows from its number, so the catalogue can name it in advance.
 */

export const MEDIA_PREFIX = '/__media__/';

export type MediaKind = 'cover' | 'photo' | 'avatar';

// Portrait, square and landscape shapes, as members' uploads come.
const RATIOS: readonly [number, number][] = [
  [3, 4],
  [2, 3],
  [1, 1],
  [4, 5],
  [9, 16],
  [4, 3],
  [16, 9],
  [3, 2],
  [5, 7],
  [1, 2],
];

/**
 * Each pair is the light start and the deep end of a gradient.
 */
const PALETTES: readonly [string, string][] = [
  ['#F6D5DF', '#E98FA8'],
  ['#D8E8F8', '#7FA7D9'],
  ['#E3F1DF', '#84B98A'],
  ['#FFF0D6', '#F0A868'],
  ['#E9E0F7', '#9F86D6'],
  ['#DDF3F1', '#5FB5AC'],
  ['#FBE3D3', '#D9826B'],
  ['#ECECEC', '#8C8F99'],
];

/**
 * Covers and photos share this width; only their height varies.
 */
const BASE_WIDTH = 720;

export function mediaSize(kind: MediaKind, number: number): { width: number; height: number } {
  if (kind === 'avatar') return { width: 160, height: 160 };
  // Neither 7 nor 3 shares a factor with the ten ratios, so ten consecutive numbers go through
  // every shape, in a different order for each kind. Cover 3 gives 21 % 10 = 1, the ratio 2:3, so
  // 720 x 1080; photo 3 gives 9, the ratio 1:2, so 720 x 1440. The number must be a whole number
  // of zero or more, or the lookup finds no pair to unpack.
  const [across, down] = RATIOS[(number * (kind === 'cover' ? 7 : 3)) % RATIOS.length]!;
  return { width: BASE_WIDTH, height: Math.round((BASE_WIDTH * down) / across) };
}

export function ratioLabel(kind: MediaKind, number: number): string {
  if (kind === 'avatar') return '1:1';
  // Must pick the same index as mediaSize, since the drawing prints this label beside the size.
  const [across, down] = RATIOS[(number * (kind === 'cover' ? 7 : 3)) % RATIOS.length]!;
  return `${across}:${down}`;
}

export function mediaPath(kind: MediaKind, number: number): string {
  return `${MEDIA_PREFIX}${kind}-${number}.svg`;
}

/**
 * A picture's full address. Replies name pictures by full address, as the real site does,
 * at the origin the site is reached on (SiteState.origin).
 */
export function mediaUrl(origin: string, path: string): string {
  // Joined as is, so the path needs its leading slash, as mediaPath gives it.
  return `${origin}${path}`;
}

function drawing(kind: MediaKind, number: number): string {
  const { width, height } = mediaSize(kind, number);
  // Eight palettes against ten ratios: a cover's pairing of shape and colours repeats only after
  // 40 numbers.
  const [light, deep] = PALETTES[number % PALETTES.length]!;
  if (kind === 'avatar') {
    return [
      `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 160 160">`,
      `<defs><linearGradient id="a" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`,
      '<rect width="160" height="160" fill="url(#a)"/>',
      '<circle cx="80" cy="64" r="30" fill="#FFFFFF" fill-opacity="0.85"/>',
      '<path d="M28 148c6-34 28-50 52-50s46 16 52 50z" fill="#FFFFFF" fill-opacity="0.85"/>',
      '</svg>',
    ].join('');
  }
  const label = `${kind === 'cover' ? 'Cover' : 'Photo'} ${number}`;
  // Circle and text scale with the shorter side so they fit wide pictures too: cover 8 is 720 x
  // 405, giving a radius of 57 and a label size of 36.
  const shortSide = Math.min(width, height);
  // The gradient's x2 is 0 for even numbers, running straight down, and 1 for odd ones, running
  // diagonally.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="${number % 2}" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${deep}"/></linearGradient></defs>`,
    `<rect width="${width}" height="${height}" fill="url(#g)"/>`,
    `<circle cx="${Math.round(width * 0.78)}" cy="${Math.round(height * 0.22)}" r="${Math.round(shortSide * 0.14)}" fill="#FFFFFF" fill-opacity="0.55"/>`,
    `<path d="M0 ${Math.round(height * 0.78)} Q ${Math.round(width * 0.3)} ${Math.round(height * 0.6)} ${Math.round(width * 0.55)} ${Math.round(height * 0.74)} T ${width} ${Math.round(height * 0.68)} V ${height} H 0 Z" fill="#FFFFFF" fill-opacity="0.35"/>`,
    `<text x="50%" y="50%" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(shortSide * 0.09)}" fill="#FFFFFF" fill-opacity="0.92">${label}</text>`,
    `<text x="50%" y="${Math.round(height * 0.5 + shortSide * 0.1)}" text-anchor="middle" font-family="sans-serif" font-size="${Math.round(shortSide * 0.05)}" fill="#FFFFFF" fill-opacity="0.8">${width} x ${height} · ${ratioLabel(kind, number)}</text>`,
    '</svg>',
  ].join('');
}

/**
 * Anchored at both ends, it lets through just the three kinds and one to six digits, which is what
 * makes the cast and the number passed to drawing valid.
 */
const MEDIA_NAME = /^(cover|photo|avatar)-(\d{1,6})\.svg$/;

/** Answers "/__media__/..." requests; any query (a cache buster) is ignored. */
export function answerMedia(url: URL, response: ServerResponse): void {
  // The prefix is cut off by length without being checked, so callers must pass only paths that
  // start with it.
  const match = MEDIA_NAME.exec(url.pathname.slice(MEDIA_PREFIX.length));
  if (!match) {
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
    response.end('no such picture');
    return;
  }
  // A day's caching cannot go stale while the drawing code stays the same, as the name alone
  // decides the content.
  response.writeHead(200, {
    'Content-Type': 'image/svg+xml',
    'Access-Control-Allow-Origin': '*',
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Cache-Control': 'public, max-age=86400',
  });
  response.end(drawing(match[1] as MediaKind, Number(match[2])));
}
