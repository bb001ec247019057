import type { Rect, Size, TextMeasurer, TextShadow, TextStyle } from '@/platform/drawing.types';

import { layoutText, type TextBlock } from './text-layout';

/** Pictures stated as larger than this on their longer side are decoded reduced to it. */
export const WATERMARK_DECODE_LIMIT = 4096;

export const WATERMARK_APP_NAME = '澄岚港';

/**
 * The size to decode a picture at before stamping it, from the sizes the post states (the
 * file is not looked at): null means its own size.
 */
export function watermarkTarget(
  statedWidth: number | null | undefined,
  statedHeight: number | null | undefined,
): Size | null {
  if (!statedWidth || !statedHeight || statedWidth <= 0 || statedHeight <= 0) return null;
  const longer = Math.max(statedWidth, statedHeight);
  if (longer <= WATERMARK_DECODE_LIMIT) return null;
  return {
    width: Math.round((statedWidth * WATERMARK_DECODE_LIMIT) / longer),
    height: Math.round((statedHeight * WATERMARK_DECODE_LIMIT) / longer),
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A blur radius as the toolkit's shadows state it, as the Gaussian's standard deviation. */
export function blurSigmaOf(radius: number): number {
  return radius > 0 ? radius * 0.57735 + 0.5 : 0;
}

export function watermarkFontSize(width: number): number {
  return clamp(width * 0.026, 16, 46);
}

export function watermarkMargin(width: number): number {
  return clamp(width * 0.025, 16, 52);
}

export const WATERMARK_SHADOW: TextShadow = Object.freeze({
  color: 0x99000000,
  offsetX: 0,
  offsetY: 1,
  blurSigma: blurSigmaOf(5),
});

export function watermarkStyle(width: number): TextStyle {
  return {
    fontSize: watermarkFontSize(width),
    fontWeight: 600,
    color: 0xffffffff,
    shadow: WATERMARK_SHADOW,
  };
}

export function watermarkText(authorId: number): string {
  return `${WATERMARK_APP_NAME}\nID：${authorId}`;
}

export interface WatermarkLayout {
  style: TextStyle;
  block: TextBlock;
  /** The text block's top left corner. */
  x: number;
  y: number;
}

/** The two lines in the bottom right corner, right-aligned, one margin from both edges. */
export function layoutWatermark(
  picture: Size,
  authorId: number,
  measurer: TextMeasurer,
): WatermarkLayout {
  const style = watermarkStyle(picture.width);
  const block = layoutText(watermarkText(authorId), style, measurer, {
    maxWidth: picture.width * 0.9,
    align: 'right',
  });
  const margin = watermarkMargin(picture.width);
  return {
    style,
    block,
    x: picture.width - block.width - margin,
    y: picture.height - block.height - margin,
  };
}

/**
 * The centred part of a picture with the target's aspect ratio: a relatively wider picture
 * loses its sides, a taller one its top and bottom.
 */
export function coverSource(picture: Size, target: Size): Rect {
  const ratio = target.width / target.height;
  if (picture.width / picture.height > ratio) {
    const width = picture.height * ratio;
    return { x: (picture.width - width) / 2, y: 0, width, height: picture.height };
  }
  const height = picture.width / ratio;
  return { x: 0, y: (picture.height - height) / 2, width: picture.width, height };
}
