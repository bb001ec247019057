/**
 * QR codes as PNG files, in plain TypeScript: the same bytes on Android and in
 * the browser, with no drawing library behind them. The picture is black and white only, so
 * it is written as a one-bit greyscale PNG whose rows compress to almost nothing.
 */

import type { QrModules } from './qr-matrix';

export type { QrModules };

export interface QrPictureLayout {
  /** Width and height of the whole picture, in pixels. */
  imageSize: number;
  /** White border on every side; the code fills the square inside it, module against module. */
  margin: number;
}

/** The saved sign-in QR image: 1,200 pixels square, the code 1,120 pixels at (40, 40). */
export const SAVED_QR_LAYOUT: QrPictureLayout = Object.freeze({ imageSize: 1200, margin: 40 });

/** The picture of the code: white, with the modules drawn black without gaps. */
export function renderQrPng(
  modules: QrModules,
  layout: QrPictureLayout = SAVED_QR_LAYOUT,
): Uint8Array {
  const { imageSize, margin } = layout;
  const codeSize = imageSize - 2 * margin;
  if (modules.size <= 0 || codeSize <= 0) throw new RangeError('nothing to draw');
  // Pixel to module: a module spans whole pixels, some one wider than others when the code
  // size is not a multiple of the module count, and neighbours always touch.
  const moduleAt = new Int32Array(imageSize);
  for (let pixel = 0; pixel < imageSize; pixel += 1) {
    const inside = pixel - margin;
    moduleAt[pixel] =
      inside < 0 || inside >= codeSize ? -1 : Math.floor((inside * modules.size) / codeSize);
  }
  return encodeBilevelPng(imageSize, imageSize, (x, y) => {
    const row = moduleAt[y]!;
    const column = moduleAt[x]!;
    return row >= 0 && column >= 0 && modules.isDark(row, column);
  });
}

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** A one-bit greyscale PNG: 0 is black, 1 is white. */
export function encodeBilevelPng(
  width: number,
  height: number,
  isBlack: (x: number, y: number) => boolean,
): Uint8Array {
  const rowBytes = Math.ceil(width / 8);
  const stride = rowBytes + 1;
  // Each row: filter type 0, then the pixels, most significant bit first.
  const raw = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const rowStart = y * stride + 1;
    raw.fill(0xff, rowStart, rowStart + rowBytes);
    for (let x = 0; x < width; x += 1) {
      if (isBlack(x, y)) raw[rowStart + (x >> 3)]! &= ~(0x80 >> (x & 7));
    }
  }
  const header = new Uint8Array(13);
  const view = new DataView(header.buffer);
  view.setUint32(0, width);
  view.setUint32(4, height);
  header[8] = 1; // bit depth
  header[9] = 0; // greyscale
  header[10] = 0; // deflate
  header[11] = 0; // adaptive filtering
  header[12] = 0; // no interlace
  return concatenate([
    Uint8Array.from(PNG_SIGNATURE),
    chunk('IHDR', header),
    chunk('IDAT', zlibCompress(raw, stride)),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

function chunk(type: string, data: Uint8Array): Uint8Array {
  const bytes = new Uint8Array(12 + data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, data.length);
  for (let index = 0; index < 4; index += 1) bytes[4 + index] = type.charCodeAt(index);
  bytes.set(data, 8);
  view.setUint32(8 + data.length, crc32(bytes.subarray(4, 8 + data.length)));
  return bytes;
}

function concatenate(parts: Uint8Array[]): Uint8Array {
  const total = parts.reduce((sum, part) => sum + part.length, 0);
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

let crcTable: Uint32Array | null = null;

function crcTableOf(): Uint32Array {
  if (crcTable) return crcTable;
  const table = new Uint32Array(256);
  for (let value = 0; value < 256; value += 1) {
    let crc = value;
    for (let bit = 0; bit < 8; bit += 1) crc = crc & 1 ? 0xedb88320 ^ (crc >>> 1) : crc >>> 1;
    table[value] = crc >>> 0;
  }
  crcTable = table;
  return table;
}

/** CRC-32 as PNG chunks carry it. */
export function crc32(bytes: Uint8Array): number {
  const table = crcTableOf();
  let crc = 0xffffffff;
  for (const byte of bytes) crc = table[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

/** Adler-32, the checksum that closes a zlib stream. */
export function adler32(bytes: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5,552 bytes is the most that can be summed before the sums need reducing.
  for (let start = 0; start < bytes.length; start += 5552) {
    const end = Math.min(start + 5552, bytes.length);
    for (let index = start; index < end; index += 1) {
      a += bytes[index]!;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

/**
 * A zlib stream of one deflate block with the fixed Huffman codes. The only back references
 * tried are the byte before and the same byte one row up (`rowLength` back), which is all a
 * picture of flat black and white areas needs: a row like the one above costs a few bytes.
 */
export function zlibCompress(bytes: Uint8Array, rowLength = 0): Uint8Array {
  const writer = new BitWriter(Math.max(64, bytes.length >> 4));
  writer.writeByte(0x78); // deflate, 32 KiB window
  writer.writeByte(0x01); // no dictionary, fastest; 0x7801 is a multiple of 31
  writer.writeBits(1, 1); // last block
  writer.writeBits(1, 2); // fixed Huffman codes
  const distances = [1];
  if (rowLength > 1 && rowLength <= MAX_DISTANCE) distances.push(rowLength);
  let position = 0;
  while (position < bytes.length) {
    let bestLength = 0;
    let bestDistance = 0;
    const limit = Math.min(MAX_MATCH, bytes.length - position);
    for (const distance of distances) {
      if (distance > position) continue;
      let length = 0;
      while (length < limit && bytes[position + length] === bytes[position + length - distance]) {
        length += 1;
      }
      if (length > bestLength) {
        bestLength = length;
        bestDistance = distance;
      }
    }
    if (bestLength >= MIN_MATCH) {
      writeLength(writer, bestLength);
      writeDistance(writer, bestDistance);
      position += bestLength;
    } else {
      writeLiteral(writer, bytes[position]!);
      position += 1;
    }
  }
  writeLiteral(writer, END_OF_BLOCK);
  writer.alignToByte();
  const checksum = adler32(bytes);
  writer.writeByte(checksum >>> 24);
  writer.writeByte((checksum >>> 16) & 0xff);
  writer.writeByte((checksum >>> 8) & 0xff);
  writer.writeByte(checksum & 0xff);
  return writer.bytes();
}

const MIN_MATCH = 3;
const MAX_MATCH = 258;
const MAX_DISTANCE = 32768;
const END_OF_BLOCK = 256;

const LENGTH_BASES = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA_BITS = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DISTANCE_BASES = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DISTANCE_EXTRA_BITS = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];

/** The last table index whose base is not above the value. */
function slotOf(bases: readonly number[], value: number): number {
  let slot = bases.length - 1;
  while (bases[slot]! > value) slot -= 1;
  return slot;
}

/** A literal, the end of the block or a length code, in the fixed literal/length alphabet. */
function writeLiteral(writer: BitWriter, symbol: number): void {
  if (symbol < 144) writer.writeCode(0x30 + symbol, 8);
  else if (symbol < 256) writer.writeCode(0x190 + symbol - 144, 9);
  else if (symbol < 280) writer.writeCode(symbol - 256, 7);
  else writer.writeCode(0xc0 + symbol - 280, 8);
}

function writeLength(writer: BitWriter, length: number): void {
  const slot = slotOf(LENGTH_BASES, length);
  writeLiteral(writer, 257 + slot);
  writer.writeBits(length - LENGTH_BASES[slot]!, LENGTH_EXTRA_BITS[slot]!);
}

function writeDistance(writer: BitWriter, distance: number): void {
  const slot = slotOf(DISTANCE_BASES, distance);
  writer.writeCode(slot, 5);
  writer.writeBits(distance - DISTANCE_BASES[slot]!, DISTANCE_EXTRA_BITS[slot]!);
}

/** Deflate's bit order: values from the least significant bit, Huffman codes from the most. */
class BitWriter {
  private _buffer: Uint8Array;
  private _length = 0;
  private _bits = 0;
  private _bitCount = 0;

  constructor(initialCapacity: number) {
    this._buffer = new Uint8Array(initialCapacity);
  }

  writeBits(value: number, count: number): void {
    for (let bit = 0; bit < count; bit += 1) this._pushBit((value >>> bit) & 1);
  }

  writeCode(code: number, length: number): void {
    for (let bit = length - 1; bit >= 0; bit -= 1) this._pushBit((code >>> bit) & 1);
  }

  writeByte(value: number): void {
    this.writeBits(value & 0xff, 8);
  }

  alignToByte(): void {
    while (this._bitCount !== 0) this._pushBit(0);
  }

  bytes(): Uint8Array {
    return this._buffer.slice(0, this._length);
  }

  private _pushBit(bit: number): void {
    this._bits |= bit << this._bitCount;
    this._bitCount += 1;
    if (this._bitCount === 8) {
      if (this._length === this._buffer.length) {
        const grown = new Uint8Array(this._buffer.length * 2);
        grown.set(this._buffer);
        this._buffer = grown;
      }
      this._buffer[this._length] = this._bits;
      this._length += 1;
      this._bits = 0;
      this._bitCount = 0;
    }
  }
}
