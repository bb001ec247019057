import type { TextMeasurer, TextStyle } from '@/platform/drawing.types';

/**
 * Line breaking and line placement for the pictures the app draws, the same on every
 * platform: only the widths and the font's ascent and descent come from the platform.
 */

export const ELLIPSIS = '…';

export interface PlacedLine {
  text: string;
  width: number;
  /** From the block's left edge. */
  x: number;
  /** From the block's top edge. */
  baseline: number;
}

export interface TextBlock {
  lines: PlacedLine[];
  /** The widest line. */
  width: number;
  height: number;
}

export interface TextLayoutOptions {
  maxWidth?: number;
  /** Lines beyond it are dropped and the last kept line ends in "…". */
  maxLines?: number;
  /** Line height as a multiple of the font size; the font's own line height without it. */
  lineHeight?: number;
  align?: 'left' | 'right';
}

// Han, kana, Hangul, and full-width forms and punctuation: a line may break beside each of them.
const BREAKS_ANYWHERE = /[\u2e80-\u9fff\uac00-\ud7af\uf900-\ufaff\ufe30-\ufe4f\uff00-\uffef]/u;

/** Words, each carrying the spaces after it; east Asian characters stand alone. */
function tokens(paragraph: string): string[] {
  const result: string[] = [];
  let word = '';
  for (const character of paragraph) {
    if (/\s/u.test(character)) {
      word += character;
    } else if (BREAKS_ANYWHERE.test(character)) {
      if (word !== '') result.push(word);
      result.push(character);
      word = '';
    } else {
      if (word !== '' && /\s$/u.test(word)) {
        result.push(word);
        word = '';
      }
      word += character;
    }
  }
  if (word !== '') result.push(word);
  // Spaces after an east Asian character belong to it.
  const merged: string[] = [];
  for (const token of result) {
    if (/^\s+$/u.test(token) && merged.length > 0) merged[merged.length - 1] += token;
    else merged.push(token);
  }
  return merged;
}

function breakParagraph(paragraph: string, fits: (text: string) => boolean): string[] {
  const lines: string[] = [];
  let line = '';
  const pushToken = (token: string) => {
    if (line === '' || fits((line + token).trimEnd())) {
      line += token;
      return;
    }
    lines.push(line);
    line = token.trimStart();
  };
  for (const token of tokens(paragraph)) {
    if (fits(token.trimEnd())) {
      pushToken(token);
      continue;
    }
    // A word wider than the line is broken between its characters.
    for (const character of token) pushToken(character);
  }
  lines.push(line);
  return lines.map((text) => text.trimEnd());
}

/** The longest start of `text` that still fits once "…" follows it. */
function withEllipsis(text: string, fits: (text: string) => boolean): string {
  const characters = Array.from(text.trimEnd());
  let low = 0;
  let high = characters.length;
  while (low < high) {
    const middle = Math.ceil((low + high) / 2);
    if (fits(characters.slice(0, middle).join('').trimEnd() + ELLIPSIS)) low = middle;
    else high = middle - 1;
  }
  return characters.slice(0, low).join('').trimEnd() + ELLIPSIS;
}

export function layoutText(
  text: string,
  style: TextStyle,
  measurer: TextMeasurer,
  options: TextLayoutOptions = {},
): TextBlock {
  const maxWidth = options.maxWidth ?? Number.POSITIVE_INFINITY;
  const fits = (line: string) => measurer.measureWidth(line, style) <= maxWidth;
  let lines = text.split('\n').flatMap((paragraph) => breakParagraph(paragraph, fits));
  const maxLines = options.maxLines;
  if (maxLines !== undefined && lines.length > maxLines) {
    const rest = lines.slice(maxLines - 1).join(' ');
    lines = [...lines.slice(0, maxLines - 1), withEllipsis(rest, fits)];
  }

  const { ascent, descent } = measurer.fontMetrics(style);
  const natural = ascent + descent;
  const lineHeight =
    options.lineHeight === undefined ? natural : style.fontSize * options.lineHeight;
  // A taller line shares the extra room between ascent and descent in their own proportion.
  const baselineInLine = natural > 0 ? (ascent * lineHeight) / natural : 0;

  const widths = lines.map((line) => measurer.measureWidth(line, style));
  const width = Math.max(0, ...widths);
  return {
    lines: lines.map((line, index) => ({
      text: line,
      width: widths[index]!,
      x: options.align === 'right' ? width - widths[index]! : 0,
      baseline: index * lineHeight + baselineInLine,
    })),
    width,
    height: lines.length * lineHeight,
  };
}
