import { countGraphemes, graphemeSegments } from 'unicode-segmenter/grapheme';

/**
 * What a user sees as one character (a grapheme cluster): a flag, an emoji with its skin
 * tone or a letter with its accents is one, however many UTF-16 units it takes. Length
 * limits count these. A library does it because the phone's JS engine may lack
 * `Intl.Segmenter`.
 */
export interface UserCharacter {
  readonly text: string;
  /** Where it starts in the text, in UTF-16 units. */
  readonly start: number;
}

export function userCharacters(text: string): UserCharacter[] {
  const characters: UserCharacter[] = [];
  for (const segment of graphemeSegments(text)) {
    characters.push({ text: segment.segment, start: segment.index });
  }
  return characters;
}

export function countUserCharacters(text: string): number {
  return countGraphemes(text);
}
