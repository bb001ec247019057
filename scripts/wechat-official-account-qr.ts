/**
 * Draws the WeChat page's built-in official-account QR image, the one the page shows and
 * saves when the site's app content names no QR image of its own:
 *
 *   npx tsx scripts/wechat-official-account-qr.ts
 *
 * writes assets/images/wechat-official-account.png. The output depends only on the address
 * below, so running it again gives the same bytes (a Jest test holds the file to that).
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

import QRCode from 'qrcode';

/** Where the code leads: the official account's page on the app's own site. */
export const OFFICIAL_ACCOUNT_ADDRESS = 'https://example.test/wechat/official-account';

export const ASSET_PATH = join(__dirname, '..', 'assets', 'images', 'wechat-official-account.png');

// Four modules of quiet zone, as scanners expect; 12 pixels a module keeps the code sharp at
// twice the 212 points the page shows it in.
const QUIET_MODULES = 4;
const MODULE_PIXELS = 12;
const DARK = 0x1c;
const LIGHT = 0xff;

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of bytes) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** An 8-bit greyscale PNG of `pixels` (one byte a pixel, row after row). */
export function encodeGreyscalePng(width: number, height: number, pixels: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per sample
  header[9] = 0; // greyscale
  // Compression, filter and interlace methods stay 0.
  const rows = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    // Each row starts with its filter type, 0: the bytes as they are.
    rows.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The QR code of `address`, dark modules on white, as PNG bytes. */
export function drawQrPng(address: string): Buffer {
  const modules = QRCode.create(address, { errorCorrectionLevel: 'M' }).modules;
  const side = (modules.size + QUIET_MODULES * 2) * MODULE_PIXELS;
  const pixels = new Uint8Array(side * side).fill(LIGHT);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      const top = (row + QUIET_MODULES) * MODULE_PIXELS;
      const left = (column + QUIET_MODULES) * MODULE_PIXELS;
      for (let y = top; y < top + MODULE_PIXELS; y += 1) {
        pixels.fill(DARK, y * side + left, y * side + left + MODULE_PIXELS);
      }
    }
  }
  return encodeGreyscalePng(side, side, pixels);
}

if (require.main === module) {
  const png = drawQrPng(OFFICIAL_ACCOUNT_ADDRESS);
  writeFileSync(ASSET_PATH, png);
  console.log(`${ASSET_PATH}: ${png.length} bytes`);
}
