import type { AppContentStore } from '@/domain/models/app-content';
import { asText, isJsonObject, type JsonObject } from '@/domain/models/json';
import { isOpenableWebAddress } from '@/platform/external-url';

/** 0xRRGGBB, always drawn fully opaque. */
export type RgbColor = number;

/** The lavender a frame falls back to for a colour it cannot read. */
export const FRAME_FALLBACK_COLOR: RgbColor = 0xb7a0ee;

const HEX_DIGITS = /^([+-]?)([0-9a-fA-F]+)$/;
const LOW_24_BITS = 0x1000000;

/** One avatar frame of the site's catalogue: two colours and a motif, or a picture. */
export class AvatarFrameStyle {
  readonly id: string;
  readonly name: string;
  readonly caption: string;
  readonly colors: readonly [RgbColor, RgbColor];
  readonly motif: string;
  /** An https address, or empty for anything else. */
  readonly imageUrl: string;

  private constructor(json: JsonObject) {
    this.id = asText(json.id);
    this.name = asText(json.name);
    this.caption = asText(json.caption);
    this.colors = readFrameColors(json.colors);
    this.motif = asText(json.motif, 'star');
    const imageUrl = asText(json.image_url);
    this.imageUrl = isOpenableWebAddress(imageUrl) ? imageUrl : '';
    Object.freeze(this);
  }

  static fromJson(json: unknown): AvatarFrameStyle {
    return new AvatarFrameStyle(isJsonObject(json) ? json : {});
  }

  /** Read afresh at every call, so a new catalogue shows at the next draw. */
  static all(content: AppContentStore): AvatarFrameStyle[] {
    return content.frames.map((frame) => AvatarFrameStyle.fromJson(frame));
  }
}

/** Always two colours; an alpha written in a colour is ignored. */
export function readFrameColors(value: unknown): readonly [RgbColor, RgbColor] {
  if (!Array.isArray(value)) return Object.freeze([FRAME_FALLBACK_COLOR, FRAME_FALLBACK_COLOR]);
  const list: unknown[] = value;
  return Object.freeze([readFrameColor(list[0]), readFrameColor(list[1])]);
}

/**
 * The entry's text without its first "#", read as a hexadecimal integer of any length, of
 * which only the low 24 bits count. Those are its last six digits, so no long text loses
 * precision on the way; a negative number keeps its two's-complement low bits.
 */
function readFrameColor(entry: unknown): RgbColor {
  if (entry === undefined || entry === null) return FRAME_FALLBACK_COLOR;
  const match = HEX_DIGITS.exec(asText(entry).replace('#', ''));
  if (!match) return FRAME_FALLBACK_COLOR;
  const low = Number.parseInt(match[2]!.slice(-6), 16);
  return match[1] === '-' ? (LOW_24_BITS - low) % LOW_24_BITS : low;
}
