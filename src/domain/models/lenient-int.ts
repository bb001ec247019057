import { readInt } from './json';

const HEXADECIMAL_TEXT = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/**
 * The integer rule of post, comment and interaction replies: an integer number as it is,
 * otherwise the value's text read as a decimal integer or, with a "0x" prefix, as a
 * hexadecimal one; none when neither reading works.
 */
export function readLenientIntOrNull(value: unknown): number | null {
  const decimal = readInt(value, Number.NaN);
  if (!Number.isNaN(decimal)) return decimal;
  if (typeof value !== 'string') return null;
  const match = HEXADECIMAL_TEXT.exec(value.trim());
  if (!match) return null;
  const magnitude = Number.parseInt(match[2]!, 16);
  if (!Number.isSafeInteger(magnitude)) return null;
  return match[1] === '-' ? -magnitude + 0 : magnitude;
}

/** As `readLenientIntOrNull`, with 0 (or the given fallback) in place of none. */
export function readLenientInt(value: unknown, fallback = 0): number {
  return readLenientIntOrNull(value) ?? fallback;
}
