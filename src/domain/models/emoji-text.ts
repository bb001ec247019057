import type { AppEmoji } from './site-bootstrap';

/**
 * The site's emoji text: plain text in which a site emoji stands as its code, exactly as
 * the server gave it, with nothing around it. Codes are opaque, so they are found wherever
 * they occur, inside words and next to each other alike.
 */

export type EmojiTextRun =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'emoji'; readonly code: string; readonly emoji: AppEmoji };

const PATTERN_SPECIALS = /[.*+?^${}()|[\]\\/-]/g;

/**
 * A pattern that matches any of `codes` literally. Alternatives are tried in the given
 * order at each position, so where two codes start at one place the earlier one wins.
 * Null when there is no code to look for (an empty code would match everywhere).
 */
export function literalCodesPattern(codes: Iterable<string>): RegExp | null {
  const alternatives: string[] = [];
  for (const code of codes) {
    if (code !== '') alternatives.push(code.replace(PATTERN_SPECIALS, '\\$&'));
  }
  return alternatives.length === 0 ? null : new RegExp(alternatives.join('|'), 'g');
}

/**
 * Each code in the text, scanned left to right without overlaps, handed to `replace`;
 * the rest of the text is kept as it is.
 */
export function replaceCodes(
  text: string,
  codes: Iterable<string>,
  replace: (code: string) => string,
): string {
  const pattern = literalCodesPattern(codes);
  if (pattern === null) return text;
  return text.replace(pattern, replace);
}

/**
 * The text cut into plain runs and the emoji its codes stand for. A code the list does not
 * know stays text. Where two emoji share a code, the first fixes its place among the
 * alternatives and the last gives the picture. Only a text with a colon is scanned at all:
 * the server's codes carry one, and most texts then cost a single search.
 */
export function emojiTextRuns(text: string, emojis: readonly AppEmoji[]): EmojiTextRun[] {
  if (text === '') return [];
  if (emojis.length === 0 || !text.includes(':')) return [{ kind: 'text', text }];
  const byCode = new Map<string, AppEmoji>();
  for (const emoji of emojis) byCode.set(emoji.code, emoji);
  const pattern = literalCodesPattern(byCode.keys());
  if (pattern === null) return [{ kind: 'text', text }];

  const runs: EmojiTextRun[] = [];
  let last = 0;
  for (const match of text.matchAll(pattern)) {
    const code = match[0];
    if (match.index > last) runs.push({ kind: 'text', text: text.slice(last, match.index) });
    runs.push({ kind: 'emoji', code, emoji: byCode.get(code)! });
    last = match.index + code.length;
  }
  if (last < text.length) runs.push({ kind: 'text', text: text.slice(last) });
  return runs;
}
