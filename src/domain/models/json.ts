/**
 * Lenient readers for the server's JSON. Every model reads through these so that
 * a missing or wrongly typed value falls back the same way everywhere.
 */

export type JsonObject = { [key: string]: unknown };

const INTEGER_TEXT = /^[+-]?\d+$/;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An integer number, or a text holding an integer; anything else gives the fallback. */
export function readInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    return Number.isSafeInteger(value) ? value + 0 : fallback;
  }
  return parseIntegerText(value) ?? fallback;
}

/** As `readInt`, but a fractional number is truncated toward zero. */
export function readTruncatedInt(value: unknown, fallback = 0): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return fallback;
    const truncated = Math.trunc(value);
    return Number.isSafeInteger(truncated) ? truncated + 0 : fallback;
  }
  return parseIntegerText(value) ?? fallback;
}

function parseIntegerText(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  if (!INTEGER_TEXT.test(text)) return undefined;
  const parsed = Number(text);
  return Number.isSafeInteger(parsed) ? parsed + 0 : undefined;
}

/** True only for the JSON true. */
export function readBool(value: unknown): boolean {
  return value === true;
}

/** False only for the JSON false: for flags that default to on. */
export function readBoolDefaultTrue(value: unknown): boolean {
  return value !== false;
}

/** Any value turned into its text form; absent values give the fallback. */
export function asText(value: unknown, fallback = ''): string {
  if (value === null || value === undefined) return fallback;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value) ?? fallback;
  } catch {
    return fallback;
  }
}

/** A text value, or the fallback for anything that is not text. */
export function readString(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** The value as text with blanks removed at both ends; none when nothing is left. */
export function readTrimmed(value: unknown): string | null {
  const text = asText(value).trim();
  return text === '' ? null : text;
}

export function readObject(value: unknown): JsonObject {
  return isJsonObject(value) ? value : {};
}

export function readList(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** The entries of a list that are objects. */
export function readObjectList(value: unknown): JsonObject[] {
  return readList(value).filter(isJsonObject);
}
