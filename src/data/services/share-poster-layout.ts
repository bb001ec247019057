/*
 * Computes where the texts of a fixed-size share poster go, without drawing anything. layoutPoster
 * fills in default texts, has layoutText break and measure each one, and pairs the resulting block
 * with its style and top-left position. The exported sizes, rectangles and colours share the same
 * pixel grid, so moving one means checking the coordinates written out in layoutPoster.
 */
import type { Rect, TextMeasurer, TextStyle } from '@/platform/drawing.types';

import { layoutText, type TextBlock } from './text-layout';

export const POSTER_SIZE = Object.freeze({ width: 1080, height: 1440 });
export const POSTER_COVER_DECODE_WIDTH = 1600;
export const POSTER_AVATAR_DECODE_SIZE = Object.freeze({ width: 160, height: 160 });

export const POSTER_BACKGROUND = 0xffffffff;
/**
 * Leaves a margin of 48 on both sides: 48 + 984 = 1032, and 1080 - 1032 = 48.
 */
export const POSTER_COVER_RECT: Rect = Object.freeze({ x: 48, y: 48, width: 984, height: 984 });
export const POSTER_COVER_RADIUS = 28;
export const POSTER_AVATAR_RECT: Rect = Object.freeze({ x: 48, y: 1320, width: 64, height: 64 });
export const POSTER_AVATAR_PLACEHOLDER = 0xfff8dce6;

export const POSTER_DEFAULT_TITLE = '来自澄岚港的分享';
export const POSTER_DEFAULT_NAME = '澄岚港用户';
export const POSTER_AVATAR_GLYPH = '港';

const TITLE_STYLE: TextStyle = Object.freeze({ fontSize: 46, fontWeight: 500, color: 0xff26262b });
const NAME_STYLE: TextStyle = Object.freeze({ fontSize: 30, fontWeight: 400, color: 0xff55555e });
const FOOTER_STYLE: TextStyle = Object.freeze({
  fontSize: 24,
  fontWeight: 400,
  color: 0xff9a9aa3,
});
const GLYPH_STYLE: TextStyle = Object.freeze({ fontSize: 30, fontWeight: 600, color: 0xffd86f94 });

export interface PlacedText {
  style: TextStyle;
  block: TextBlock;
  x: number;
  y: number;
}

export interface PosterLayout {
  title: PlacedText;
  name: PlacedText;
  footer: PlacedText;
  /** Painted on the pale circle when the author has no avatar picture. */
  glyph: PlacedText;
}

export function posterFooterText(authorId: number): string {
  return `澄岚港  ·  岚港号 ${authorId}`;
}

export function layoutPoster(
  input: { title: string; authorName: string; authorId: number },
  measurer: TextMeasurer,
): PosterLayout {
  // Trimming first makes a title of only spaces fall back to the default as well.
  const title = input.title.trim() || POSTER_DEFAULT_TITLE;
  const name = input.authorName.trim() || POSTER_DEFAULT_NAME;
  // Two lines take at most 2 × 46 × 1.28 ≈ 118 pixels, so a title starting at 1072 ends near 1190,
  // above the name at 1334.
  const titleBlock = layoutText(title, TITLE_STYLE, measurer, {
    maxWidth: 984,
    maxLines: 2,
    lineHeight: 1.28,
  });
  const nameBlock = layoutText(name, NAME_STYLE, measurer, { maxWidth: 620, maxLines: 1 });
  const footerBlock = layoutText(posterFooterText(input.authorId), FOOTER_STYLE, measurer, {
    maxLines: 1,
  });
  const glyphBlock = layoutText(POSTER_AVATAR_GLYPH, GLYPH_STYLE, measurer);
  const avatar = POSTER_AVATAR_RECT;
  // The footer's right edge is pinned to 1032, so a width of 300 puts x at 732. The glyph is
  // centred on the avatar: 30 wide gives 48 + (64 - 30) / 2 = 65.
  return {
    title: { style: TITLE_STYLE, block: titleBlock, x: 48, y: 1072 },
    name: { style: NAME_STYLE, block: nameBlock, x: 132, y: 1334 },
    footer: { style: FOOTER_STYLE, block: footerBlock, x: 1032 - footerBlock.width, y: 1340 },
    glyph: {
      style: GLYPH_STYLE,
      block: glyphBlock,
      x: avatar.x + (avatar.width - glyphBlock.width) / 2,
      y: avatar.y + (avatar.height - glyphBlock.height) / 2,
    },
  };
}
