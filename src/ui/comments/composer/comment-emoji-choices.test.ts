/*
 * Checks which emoji the composer offers and how the quick row orders them. Both blocks build
 * their lists with commentEmojiChoices, and the second passes the result to recentChoices and
 * compares the labels alone.
 */
import { AppEmoji } from '@/domain/models/site-bootstrap';

import { BUILT_IN_EMOJI, commentEmojiChoices, recentChoices } from './comment-emoji-choices';

const emoji = (key: string, code: string) =>
  AppEmoji.fromJson({ key, code, url: `https://site.test/${key}.png` });

describe('commentEmojiChoices', () => {
  it('offers the thirty built-in emoji in order when the site has none', () => {
    const choices = commentEmojiChoices([]);
    expect(choices).toHaveLength(30);
    expect(choices[0]).toEqual({ insertText: '😊', label: '😊', imageUrl: null });
    // The only built-in entry made of two code points. Written as escapes, a lost variation
    // selector fails here instead of going unnoticed in the source.
    expect(BUILT_IN_EMOJI[14]).toBe('\u2764\uFE0F');
    expect(BUILT_IN_EMOJI[29]).toBe('💬');
  });

  it('offers only the site emoji when it has some, each inserted as its code between spaces', () => {
    const choices = commentEmojiChoices([emoji('smile', ':微笑:'), emoji('cat', ':岚港猫:')]);
    expect(choices).toEqual([
      { insertText: ' :微笑: ', label: ':微笑:', imageUrl: 'https://site.test/smile.png' },
      { insertText: ' :岚港猫: ', label: ':岚港猫:', imageUrl: 'https://site.test/cat.png' },
    ]);
  });
});

describe('recentChoices', () => {
  const labels = (recent: string[], site = [] as AppEmoji[]) =>
    recentChoices(commentEmojiChoices(site), recent).map((choice) => choice.label);

  it.each([
    ['nothing used yet', [], ['😊', '😂', '🥰', '😍', '🥳', '😎', '🤔', '😭', '😡']],
    ['the fire used last', ['🔥'], ['🔥', '😊', '😂', '🥰', '😍', '🥳', '😎', '🤔', '😭']],
    [
      'entries no choice has, and repeats',
      ['q', '🚀', '🚀', '😊'],
      ['🚀', '😊', '😂', '🥰', '😍', '🥳', '😎', '🤔', '😭'],
    ],
  ])('puts the recent ones first, nine at most: %s', (_case, recent, expected) => {
    expect(labels(recent)).toEqual(expected);
  });

  it('finds a site emoji stored with spaces or bare, since keys are compared trimmed', () => {
    const site = [emoji('smile', ':微笑:'), emoji('cat', ':岚港猫:'), emoji('fish', ':鱼:')];
    // One entry is stored bare and one with its spaces, while insertText has spaces in both cases.
    // The smile is not among the recent ones, so it follows them in site order.
    expect(labels([':鱼:', ' :岚港猫: '], site)).toEqual([':鱼:', ':岚港猫:', ':微笑:']);
  });
});
