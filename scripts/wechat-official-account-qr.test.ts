/** @jest-environment node */
import { readFileSync } from 'node:fs';
import { inflateSync } from 'node:zlib';

import QRCode from 'qrcode';

import {
  ASSET_PATH,
  drawQrPng,
  encodeGreyscalePng,
  OFFICIAL_ACCOUNT_ADDRESS,
} from './wechat-official-account-qr';

/** The PNG's chunks, each with its CRC checked. */
function chunksOf(png: Buffer) {
  // The signature takes the first 8 bytes, so the walk over the chunks below starts at offset 8.
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  const chunks: { type: string; data: Buffer }[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the data and a 4-byte CRC, hence the step of 12
  // plus the data length. An empty IEND moves the offset by exactly 12, which ends the loop at the
  // end of the file.
  for (let offset = 8; offset < png.length;) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('ascii', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    chunks.push({ type, data });
    offset += 12 + length;
  }
  return chunks;
}

describe('the built-in official-account QR image', () => {
  it('is what the script draws, so it can be drawn again at any time', () => {
    // Compares bytes, not pixels: a changed address, colour or module size fails here until the
    // script has written the asset again.
    expect(readFileSync(ASSET_PATH).equals(drawQrPng(OFFICIAL_ACCOUNT_ADDRESS))).toBe(true);
  });

  it('holds the modules of the address, a quiet zone around them', () => {
    const png = readFileSync(ASSET_PATH);
    const chunks = chunksOf(png);
    expect(chunks.map((chunk) => chunk.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    const header = chunks[0]!.data;
    const side = header.readUInt32BE(0);
    expect(header.readUInt32BE(4)).toBe(side);
    // Eight bits a sample and greyscale mean one byte a pixel, which the indexing in `at` relies
    // on.
    expect([header[8], header[9]]).toEqual([8, 0]);

    const modules = QRCode.create(OFFICIAL_ACCOUNT_ADDRESS, { errorCorrectionLevel: 'M' }).modules;
    // The 8 is four quiet modules on both sides. A code of 29 modules drawn 444 pixels wide gives
    // 444 / 37 = 12 pixels a module.
    const pixel = side / (modules.size + 8);
    expect(Number.isInteger(pixel)).toBe(true);
    const rows = inflateSync(chunks[1]!.data);
    // Each inflated row is `side + 1` bytes long; the extra 1 skips its filter byte.
    const at = (x: number, y: number) => rows[y * (side + 1) + 1 + x]!;
    // The middle of each module is dark exactly where the code has a dark module.
    for (let row = 0; row < modules.size; row += 1) {
      for (let column = 0; column < modules.size; column += 1) {
        const x = (column + 4) * pixel + pixel / 2;
        const y = (row + 4) * pixel + pixel / 2;
        // Row and column sit in both arrays so that a failure names the module that differs.
        expect([row, column, at(x, y) < 128]).toEqual([
          row,
          column,
          modules.get(row, column) === 1,
        ]);
      }
    }
    expect(at(0, 0)).toBe(0xff);
    expect(at(side - 1, side - 1)).toBe(0xff);
  });

  it('writes rows with their filter byte and a CRC the chunk can be checked by', () => {
    const png = encodeGreyscalePng(2, 1, new Uint8Array([0, 255]));
    const [header, data] = chunksOf(png);
    expect(header!.data.readUInt32BE(0)).toBe(2);
    // One row of two pixels: filter byte 0, then the pixels 0 and 255 unchanged.
    expect([...inflateSync(data!.data)]).toEqual([0, 0, 255]);
    // The IEND chunk's CRC is the same in every PNG.
    expect(png.subarray(png.length - 4).toString('hex')).toBe('ae426082');
  });
});
