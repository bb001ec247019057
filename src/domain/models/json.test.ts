/*
 * Fixes how the shared JSON readers treat well-formed, odd and absent values. The integer readers
 * are tried with a recognisable fallback, so a value that was read can be told from one that was
 * refused. The remaining groups cover flags, conversion to text, and the list and trimming helpers
 * built on the same type checks.
 */
import {
  asText,
  readBool,
  readBoolDefaultTrue,
  readInt,
  readObjectList,
  readTrimmed,
  readTruncatedInt,
} from '@/domain/models/json';

/**
 * Differs from the readers' own default of 0 and from the expected value of each accepted row, so
 * getting it back proves the fallback path ran.
 */
const FALLBACK = -99;

describe('readInt', () => {
  // `toBe` compares with `Object.is`, which tells -0 from 0. The two negative zero rows therefore
  // pass only because the reader adds 0 to its result.
  test.each<[string, unknown, number]>([
    ['an integer number', 42, 42],
    ['a negative integer number', -7, -7],
    ['zero', 0, 0],
    ['negative zero as plain zero', -0, 0],
    ['the largest safe integer', Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
    ['integer text', '12', 12],
    ['integer text with blanks and a sign', ' -3 ', -3],
    ['integer text with a plus sign', '+5', 5],
    ['negative zero text as plain zero', '-0', 0],
    ['integer text with leading zeros', '007', 7],
  ])('reads %s', (_name, value, expected) => {
    expect(readInt(value, FALLBACK)).toBe(expected);
  });

  // `Number` alone would turn empty text into 0, "1e3" into 1000 and "0x10" into 16; the
  // digits-only pattern stops them. 9007199254740993 passes the pattern but is above the largest
  // safe integer, so it is refused rather than rounded.
  test.each<[string, unknown]>([
    ['a fractional number', 12.5],
    ['fractional text', '12.5'],
    ['words', 'abc'],
    ['empty text', ''],
    ['blank text', '   '],
    ['exponent text', '1e3'],
    ['hexadecimal text', '0x10'],
    ['a sign alone', '-'],
    ['text beyond the safe range', '9007199254740993'],
    ['a number beyond the safe range', 1e300],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['true', true],
    ['null', null],
    ['undefined', undefined],
    ['a list', [1]],
    ['an object', { value: 1 }],
  ])('reads %s as the fallback', (_name, value) => {
    expect(readInt(value, FALLBACK)).toBe(FALLBACK);
  });

  test('falls back to zero when no fallback is given', () => {
    expect(readInt('abc')).toBe(0);
  });
});

describe('readTruncatedInt', () => {
  // -0.5 truncates to -0, which the reader must turn into plain 0 for `toBe` to accept it.
  test.each<[string, unknown, number]>([
    ['an integer number', 42, 42],
    ['a positive fraction toward zero', 2.7, 2],
    ['a negative fraction toward zero', -2.7, -2],
    ['a small negative fraction as plain zero', -0.5, 0],
    ['integer text', ' 12 ', 12],
  ])('reads %s', (_name, value, expected) => {
    expect(readTruncatedInt(value, FALLBACK)).toBe(expected);
  });

  // Truncation applies to numbers alone: the text "2.7" goes through the same integer pattern as
  // in `readInt` and is refused.
  test.each<[string, unknown]>([
    ['fractional text', '2.7'],
    ['a number beyond the safe range', 1e300],
    ['NaN', Number.NaN],
    ['negative infinity', Number.NEGATIVE_INFINITY],
    ['true', true],
    ['null', null],
  ])('reads %s as the fallback', (_name, value) => {
    expect(readTruncatedInt(value, FALLBACK)).toBe(FALLBACK);
  });
});

describe('flags', () => {
  // Neither reader converts its input, so the text "false" and the number 0 still leave a
  // default-on flag on.
  test.each<[unknown, boolean, boolean]>([
    // value, readBool, readBoolDefaultTrue
    [true, true, true],
    [false, false, false],
    ['true', false, true],
    ['false', false, true],
    [1, false, true],
    [0, false, true],
    [null, false, true],
    [undefined, false, true],
  ])('%p reads as %p, or %p where the flag defaults to on', (value, strict, defaultOn) => {
    expect(readBool(value)).toBe(strict);
    expect(readBoolDefaultTrue(value)).toBe(defaultOn);
  });
});

describe('asText', () => {
  test.each<[string, unknown, string]>([
    ['text as it is', ' a b ', ' a b '],
    ['an integer', 12, '12'],
    ['a fraction', 12.5, '12.5'],
    ['a flag', false, 'false'],
    ['an object as JSON', { a: [1, 'x'] }, '{"a":[1,"x"]}'],
  ])('turns %s into text', (_name, value, expected) => {
    expect(asText(value, 'fallback')).toBe(expected);
  });

  // `JSON.stringify` throws for a BigInt but returns undefined for a function, so these rows reach
  // the fallback by two different paths.
  test.each<[string, unknown]>([
    ['null', null],
    ['undefined', undefined],
    ['a value JSON cannot hold', BigInt(1)],
    ['a function', () => 1],
  ])('gives the fallback for %s', (_name, value) => {
    expect(asText(value, 'fallback')).toBe('fallback');
  });

  test('gives empty text when no fallback is given', () => {
    expect(asText(null)).toBe('');
  });
});

describe('list and text helpers', () => {
  // An object with numeric keys is not taken for a list. Inside a real list, null and nested lists
  // are dropped although `typeof` calls both of them objects.
  test('readObjectList keeps only the objects of a list', () => {
    const kept = { id: 1 };
    expect(readObjectList([kept, null, [1], 'x', 3])).toEqual([kept]);
    expect(readObjectList({ 0: kept })).toEqual([]);
  });

  // Null becomes empty text first and then null again, so absent and blank values give the same
  // answer.
  test.each<[unknown, string | null]>([
    ['  hello  ', 'hello'],
    ['   ', null],
    [null, null],
    [7, '7'],
  ])('readTrimmed(%p) is %p', (value, expected) => {
    expect(readTrimmed(value)).toBe(expected);
  });
});
