/*
 * Checks the ordering of the quick emoji row and the upkeep of the recent list behind it. The
 * ordering tests build small choices and compare only their names, so each expectation reads as a
 * plain list. The list tests go from the pure update to storage, where an in-memory store stands
 * in for the device's and can be told to fail its reads or writes.
 */
import { MemoryPreferences } from '@/test-support/memory-preferences';

import {
  readRecentEmojis,
  recentEmojiOrder,
  RECENT_EMOJI_KEY,
  storeRecentEmojis,
  withRecentEmoji,
} from './recent-emoji-order';

interface Choice {
  insertText: string;
  name: string;
}
/**
 * The name defaults to the trimmed text, so a spaced choice such as ' x ' shows up as 'x' in the
 * expectations.
 */
const choice = (insertText: string, name = insertText.trim()): Choice => ({ insertText, name });
const names = (choices: Choice[]) => choices.map((entry) => entry.name);
const order = (choices: Choice[], recent: string[]) =>
  names(recentEmojiOrder(choices, recent, (entry) => entry.insertText));

describe('recentEmojiOrder', () => {
  it('puts the recent ones first, trimmed, skipping unknown entries and repeats', () => {
    const choices = [choice(' x '), choice('y'), choice('z ')];
    // ' z ' trims to z, q names no choice, x follows, and the second z is already placed; y then
    // fills up from the choices' own order.
    expect(order(choices, [' z ', 'q', 'x', 'z'])).toEqual(['z', 'x', 'y']);
  });

  it('finds a site emoji stored bare and stored with its spaces as one', () => {
    const choices = [choice(' :a: '), choice(' :b: ')];
    expect(order(choices, [':b:', ' :b: ', ' :a: '])).toEqual([':b:', ':a:']);
  });

  it('gives at most nine, the first nine in their order without recent ones', () => {
    const choices = 'abcdefghijkl'.split('').map((letter) => choice(letter));
    expect(order(choices, [])).toEqual('abcdefghi'.split(''));
    // The two recent letters take two of the nine places, leaving seven for a to g, so h, i and j
    // fall off.
    expect(order(choices, ['l', 'k'])).toEqual('lkabcdefg'.split(''));
  });

  it('keeps the place of the first of two choices sharing a key, with the later choice', () => {
    const choices = [choice('a', 'first a'), choice('b'), choice(' a', 'second a')];
    // Setting a key again in a Map replaces its value but keeps its first position, which is why
    // 'second a' stands ahead of b.
    expect(order(choices, [])).toEqual(['second a', 'b']);
  });
});

describe('the recent emoji list', () => {
  // Exactly as many entries as the list may hold, so one new code must push out ':e11:'.
  const twelve = Array.from({ length: 12 }, (_, index) => `:e${index}:`);
  it.each<[string, string[], string, string[]]>([
    ['a new code goes first', [':a:', ':b:'], ':c:', [':c:', ':a:', ':b:']],
    [
      'the same code twice stays once, at the head',
      [':a:', ':b:', ':c:'],
      ':c:',
      [':c:', ':a:', ':b:'],
    ],
    ['a thirteenth code drops the oldest', twelve, ':new:', [':new:', ...twelve.slice(0, 11)]],
    ["the composer's spaced code replaces the bare one", [':a:', ':b:'], ' :a: ', [' :a: ', ':b:']],
    ['a bare code replaces the spaced one', [' :a: ', ' :b: '], ':b:', [':b:', ' :a: ']],
    ['a built-in emoji is kept as it is', ['🔥'], '🔥', ['🔥']],
  ])('%s', (_case, recent, used, expected) => {
    expect(withRecentEmoji(recent, used)).toEqual(expected);
  });

  it('is kept as a JSON list under its key and read back', async () => {
    const preferences = new MemoryPreferences();
    await storeRecentEmojis(preferences, [' :a: ', '🔥']);
    // The raw stored string is compared as well, so a change of format that still reads back its
    // own writes would fail here.
    expect(preferences.values.get(RECENT_EMOJI_KEY)).toBe(JSON.stringify([' :a: ', '🔥']));
    expect(await readRecentEmojis(preferences)).toEqual([' :a: ', '🔥']);
  });

  it.each([
    ['nothing stored', new MemoryPreferences()],
    ['something else stored', new MemoryPreferences({ [RECENT_EMOJI_KEY]: '{"a":1}' })],
    ['a store that cannot be read', Object.assign(new MemoryPreferences(), { failReads: true })],
  ])('reads as empty with %s', async (_case, preferences) => {
    expect(await readRecentEmojis(preferences)).toEqual([]);
  });

  it('swallows a failed write', async () => {
    const preferences = Object.assign(new MemoryPreferences(), { failWrites: true });
    // The promise must resolve: a rejection passed on to the caller would fail the test.
    await expect(storeRecentEmojis(preferences, ['a'])).resolves.toBeUndefined();
  });
});
