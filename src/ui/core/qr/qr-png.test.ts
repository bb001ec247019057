/** @jest-environment node */
import { inflateSync } from 'node:zlib';

import { qrModulesOf } from './qr-matrix';
import {
  adler32,
  crc32,
  encodeBilevelPng,
  renderQrPng,
  zlibCompress,
  type QrModules,
} from './qr-png';

interface DecodedPng {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  /** True for a black pixel. */
  black(x: number, y: number): boolean;
}

/** Reads back what the encoder writes, checking every chunk's CRC on the way. */
function decodePng(bytes: Uint8Array): DecodedPng {
  expect(Array.from(bytes.subarray(0, 8))).toEqual([0x89, 0x50, 0x4e, 0x47, 13, 10, 0x1a, 10]);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const types: string[] = [];
  const idat: Uint8Array[] = [];
  let header: Uint8Array | null = null;
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the length; the empty IEND takes just 12.
  for (let offset = 8; offset < bytes.length;) {
    const length = view.getUint32(offset);
    const type = String.fromCharCode(...bytes.subarray(offset + 4, offset + 8));
    const data = bytes.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the type and the data but not the length field.
    expect(view.getUint32(offset + 8 + length)).toBe(
      crc32(bytes.subarray(offset + 4, offset + 8 + length)),
    );
    types.push(type);
    if (type === 'IHDR') header = data;
    if (type === 'IDAT') idat.push(data);
    offset += 12 + length;
  }
  expect(types).toEqual(['IHDR', 'IDAT', 'IEND']);
  // The header is a window into the whole file's buffer, so without its byte offset the view would
  // read from the file's start.
  const headerView = new DataView(header!.buffer, header!.byteOffset, header!.byteLength);
  const width = headerView.getUint32(0);
  const height = headerView.getUint32(4);
  const raw = inflateSync(Buffer.concat(idat));
  // One filter byte precedes each row's packed pixels: a width of 13 gives 2 + 1 = 3 bytes.
  const stride = Math.ceil(width / 8) + 1;
  expect(raw.length).toBe(stride * height);
  // Filter type 0 leaves the pixels as they are, so `black` can read them without undoing a
  // filter.
  for (let y = 0; y < height; y += 1) expect(raw[y * stride]).toBe(0);
  return {
    width,
    height,
    bitDepth: header![8]!,
    colourType: header![9]!,
    // The leftmost pixel is the highest bit and a clear bit is black: x = 10 tests mask 0x20 in
    // the row's second pixel byte.
    black: (x, y) => (raw[y * stride + 1 + (x >> 3)]! & (0x80 >> (x & 7))) === 0,
  };
}

describe('checksums', () => {
  it.each([
    ['', 0, 1],
    ['123456789', 0xcbf43926, 0x091e01de],
    ['Wikipedia', 0xadaac02e, 0x11e60398],
  ])('%j has CRC-32 %d and Adler-32 %d', (text, crc, adler) => {
    const bytes = new TextEncoder().encode(text);
    expect(crc32(bytes)).toBe(crc);
    expect(adler32(bytes)).toBe(adler);
  });

  it('keeps Adler-32 exact past the length where its sums need reducing', () => {
    // The largest byte value makes the sums grow fastest, and the length spans 19 of the encoder's
    // 5,552-byte blocks. The loop below reduces after every byte, as the reference.
    const bytes = new Uint8Array(100_000).fill(0xff);
    let a = 1;
    let b = 0;
    for (const byte of bytes) {
      a = (a + byte) % 65521;
      b = (b + a) % 65521;
    }
    expect(adler32(bytes)).toBe(((b << 16) | a) >>> 0);
  });
});

describe('zlibCompress', () => {
  // A fixed seed gives the same bytes on every run. The product may lose low bits beyond 2^53,
  // which does no harm to repeatability.
  const random = (length: number, seed: number) => {
    const bytes = new Uint8Array(length);
    let state = seed;
    for (let index = 0; index < length; index += 1) {
      state = (state * 1103515245 + 12345) >>> 0;
      bytes[index] = state >>> 24;
    }
    return bytes;
  };
  // The row itself is noise, so nearly all the savings must come from matches one row back.
  const rows = (width: number, count: number) => {
    const row = random(width, 7);
    const bytes = new Uint8Array(width * count);
    for (let index = 0; index < count; index += 1) bytes.set(row, index * width);
    return bytes;
  };

  // The noise also outgrows the writer's first buffer of 312 bytes, and the long rows need several
  // matches, since one covers at most 258 bytes.
  it.each([
    ['nothing', new Uint8Array(0), 0],
    ['one byte', Uint8Array.of(200), 0],
    ['noise, every literal code length', random(5000, 1), 0],
    ['long runs of one byte', new Uint8Array(70_000).fill(0xff), 0],
    ['repeated rows', rows(151, 300), 151],
    ['rows longer than a match', rows(700, 40), 700],
  ])('gives a stream zlib inflates back to the input: %s', (_name, bytes, rowLength) => {
    const inflated = inflateSync(zlibCompress(bytes, rowLength));
    expect(inflated.equals(Buffer.from(bytes))).toBe(true);
  });

  it('shrinks repeated rows to a small fraction', () => {
    // The limit is 2,265 of 45,300 bytes. After a first row of literals, about 175 matches of 19
    // bits each cover the rest.
    expect(zlibCompress(rows(151, 300), 151).length).toBeLessThan(151 * 300 * 0.05);
  });
});

describe('encodeBilevelPng', () => {
  it('writes a one-bit greyscale picture whose pixels read back, across a partial last byte', () => {
    // The pattern changes if x and y are swapped, and a width of 13 leaves five pixels in the
    // second byte.
    const isBlack = (x: number, y: number) => (x * 7 + y * 3) % 5 === 0;
    const png = decodePng(encodeBilevelPng(13, 4, isBlack));
    expect([png.width, png.height, png.bitDepth, png.colourType]).toEqual([13, 4, 1, 0]);
    for (let y = 0; y < 4; y += 1) {
      for (let x = 0; x < 13; x += 1) expect(png.black(x, y)).toBe(isBlack(x, y));
    }
  });
});

describe('renderQrPng', () => {
  const URL = 'https://graph.example.test/oauth2.0/authorize?state=att-1&client_id=10101';

  function expectedBlack(modules: QrModules, x: number, y: number): boolean {
    const inside = (pixel: number) => pixel >= 40 && pixel < 1160;
    if (!inside(x) || !inside(y)) return false;
    // Rounding down gives modules of unequal width: with 33 modules, pixels 40 to 73 fall in
    // module 0 and pixel 74 starts module 1.
    const moduleOf = (pixel: number) => Math.floor(((pixel - 40) * modules.size) / 1120);
    return modules.isDark(moduleOf(y), moduleOf(x));
  }

  it('draws the code in a 1,200-pixel square with a 40-pixel white margin, no gaps', () => {
    const modules = qrModulesOf(URL);
    const png = decodePng(renderQrPng(modules));
    expect([png.width, png.height]).toEqual([1200, 1200]);

    for (let index = 0; index < 1200; index += 1) {
      // These are the outermost and innermost lines of the margin on each side.
      for (const margin of [0, 39, 1160, 1199]) {
        expect(png.black(index, margin)).toBe(false);
        expect(png.black(margin, index)).toBe(false);
      }
    }
    // The three position squares start right at the margin's inner edge.
    expect(png.black(40, 40)).toBe(true);
    expect(png.black(1159, 40)).toBe(true);
    expect(png.black(40, 1159)).toBe(true);

    // A plain comparison keeps 1.44 million pixels quick to check, and the error names the first
    // wrong one.
    for (let y = 0; y < 1200; y += 1) {
      for (let x = 0; x < 1200; x += 1) {
        if (png.black(x, y) !== expectedBlack(modules, x, y)) {
          throw new Error(`pixel (${x}, ${y}) is drawn wrong`);
        }
      }
    }
  });

  it('stays a small file', () => {
    // Uncompressed, the rows take 151 × 1,200 = 181,200 bytes, so this needs about a ninefold
    // saving.
    expect(renderQrPng(qrModulesOf(URL)).length).toBeLessThan(20_000);
  });
});
