/*
 * Checks how a text is cut into plain runs and emoji runs, and which emoji wins when codes overlap
 * or repeat. Most cases go through shape, which turns the runs into short strings so that their
 * order and borders can be read off the expected list.
 */
import { emojiTextRuns, literalCodesPattern } from './emoji-text';
import { AppEmoji } from './site-bootstrap';

/**
 * The default picture address is derived from the code, so ':y:' gives a file named %3Ay%3A.png,
 * by which a later test recognises it.
 */
const emoji = (code: string, url = `https://img.test/${encodeURIComponent(code)}.png`) =>
  AppEmoji.fromJson({ key: code, code, url });

const SMILE = emoji(':smile:');
const CAT = emoji(':cat:');
const LIST = [SMILE, CAT];

/** The runs as short strings: text as it is, an emoji as [code]. */
function shape(text: string, emojis: readonly AppEmoji[] = LIST): string[] {
  return emojiTextRuns(text, emojis).map((run) =>
    run.kind === 'text' ? run.text : `[${run.code}]`,
  );
}

describe('emojiTextRuns', () => {
  it.each([
    ['codes next to each other', ':smile::cat:', ['[:smile:]', '[:cat:]']],
    ['a code inside a word', 'ab:cat:cd', ['ab', '[:cat:]', 'cd']],
    ['an unknown code stays text', 'hi :dog: :cat:', ['hi :dog: ', '[:cat:]']],
    ['a code split by a line break is no code', ':sm\nile: ok', [':sm\nile: ok']],
    ['codes on both sides of a line break', ':smile:\n:cat:', ['[:smile:]', '\n', '[:cat:]']],
    ['a text without a colon is not scanned', 'plain', ['plain']],
    ['the empty text has no runs', '', []],
  ])('%s', (_case, text, expected) => {
    expect(shape(text)).toEqual(expected);
  });

  it('shows the text as it is with no emoji list, even holding a code', () => {
    expect(shape(':smile:', [])).toEqual([':smile:']);
  });

  // The colon check looks at the whole text, not at the codes. 'a[doge]b' has no colon and comes
  // back in one piece; the colon at the end of the second text starts the scan, which then finds
  // the code.
  it('scans for a code without a colon only when the text holds a colon elsewhere', () => {
    const bare = [emoji('[doge]')];
    expect(shape('a[doge]b', bare)).toEqual(['a[doge]b']);
    expect(shape('a[doge]b:', bare)).toEqual(['a', '[[doge]]', 'b:']);
  });

  // Unescaped, (.*) would swallow the whole line and a|b: would match a lone 'a'. The final 'ab:'
  // proves that it does not.
  it('takes codes literally, characters of patterns included', () => {
    const odd = [emoji('(.*)'), emoji('a|b:')];
    expect(shape('x(.*)y a|b: ab:', odd)).toEqual(['x', '[(.*)]', 'y ', '[a|b:]', ' ab:']);
  });

  // With ':a:' first, the match ends at index 3 and the scan goes on from there, leaving 'b:' as
  // text. The copy is needed because reverse works in place.
  it('lets the earlier of two codes starting at one place win, without overlaps', () => {
    const nested = [emoji(':a:'), emoji(':a:b:')];
    expect(shape(':a:b:', nested)).toEqual(['[:a:]', 'b:']);
    expect(shape(':a:b:', [...nested].reverse())).toEqual(['[:a:b:]']);
  });

  // A Map keeps a key at its first position when it is set again and replaces only the value.
  it('draws the last picture of two emoji sharing a code, in the first one’s place', () => {
    const first = emoji(':x:', 'https://img.test/first.png');
    const last = emoji(':x:', 'https://img.test/last.png');
    const runs = emojiTextRuns(':y::x:', [first, emoji(':y:'), last]);
    expect(runs.map((run) => (run.kind === 'emoji' ? run.emoji.url : run.text))).toEqual([
      'https://img.test/%3Ay%3A.png',
      'https://img.test/last.png',
    ]);
  });
});

describe('literalCodesPattern', () => {
  it('has nothing to look for without a code that is not empty', () => {
    expect(literalCodesPattern([])).toBeNull();
    expect(literalCodesPattern([''])).toBeNull();
  });
});
