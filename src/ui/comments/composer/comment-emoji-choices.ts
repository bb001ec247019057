import type { AppEmoji } from '@/domain/models/site-bootstrap';
import { recentEmojiOrder } from '@/ui/core/emoji/recent-emoji-order';

/** One emoji the composer offers. */
export interface EmojiChoice {
  /**
   * What the recent list stores and, trimmed, what goes into the box: a site emoji's code
   * with one space on each side, or a built-in emoji itself.
   */
  readonly insertText: string;
  /** Shown where there is no picture: the code, or the emoji itself. */
  readonly label: string;
  /** A site emoji's picture; null for a built-in emoji. */
  readonly imageUrl: string | null;
}

/** Offered when the site has no emoji of its own, in this order. */
export const BUILT_IN_EMOJI: readonly string[] = Object.freeze([
  '\u{1F60A}',
  '\u{1F602}',
  '\u{1F970}',
  '\u{1F60D}',
  '\u{1F973}',
  '\u{1F60E}',
  '\u{1F914}',
  '\u{1F62D}',
  '\u{1F621}',
  '\u{1F631}',
  '\u{1F44D}',
  '\u{1F44F}',
  '\u{1F44C}',
  '\u{1F4AA}',
  '\u{2764}\u{FE0F}',
  '\u{1F495}',
  '\u{1F525}',
  '\u{2728}',
  '\u{1F389}',
  '\u{1F31F}',
  '\u{1F338}',
  '\u{1F308}',
  '\u{1F440}',
  '\u{1F91D}',
  '\u{1F64F}',
  '\u{1F680}',
  '\u{1F3A8}',
  '\u{1F4F7}',
  '\u{1F4A1}',
  '\u{1F4AC}',
]);

const BUILT_IN_CHOICES: readonly EmojiChoice[] = Object.freeze(
  BUILT_IN_EMOJI.map((emoji) => Object.freeze({ insertText: emoji, label: emoji, imageUrl: null })),
);

/** The site's emoji in its order, or, when it has none, the built-in ones. */
export function commentEmojiChoices(siteEmojis: readonly AppEmoji[]): readonly EmojiChoice[] {
  if (siteEmojis.length === 0) return BUILT_IN_CHOICES;
  return siteEmojis.map((emoji) => ({
    insertText: ` ${emoji.code} `,
    label: emoji.code,
    imageUrl: emoji.url,
  }));
}

/** The quick row: the recently used choices first, nine at most. */
export function recentChoices(
  choices: readonly EmojiChoice[],
  recent: readonly string[],
): EmojiChoice[] {
  return recentEmojiOrder(choices, recent, (choice) => choice.insertText);
}
