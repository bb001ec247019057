/*
 * Pins the bio limits of 200 code points and five lines from three sides: cutting a whole text
 * down, accepting or refusing an edit, and naming the problem at save. The table rows sit on or
 * just past a limit, where an off-by-one would show.
 */
import {
  bioEditAllowed,
  bioSaveProblem,
  bioWithinLimits,
  codePointCount,
  lineCount,
} from './bio-rules';

const lines = (count: number) => Array.from({ length: count }, (_, index) => `第${index + 1}行`);

describe('bioWithinLimits', () => {
  it.each([
    ['CRLF and CR line ends', 'a\r\nb\rc', 'a\nb\nc'],
    ['seven lines', lines(7).join('\r\n'), lines(5).join('\n')],
    ['250 code points', '字'.repeat(250), '字'.repeat(200)],
    ['a two-code-point emoji at the edge', `${'字'.repeat(199)}👍🏻`, `${'字'.repeat(199)}👍`],
  ])('%s', (_name, text, kept) => {
    expect(bioWithinLimits(text)).toBe(kept);
  });
});

describe('the bio formatter', () => {
  it.each([
    ['typing within the limits', `${'字'.repeat(199)}好`, true],
    ['a 201st character', '字'.repeat(201), false],
    ['a pasted text past 200', `${'字'.repeat(150)}${'贴'.repeat(60)}`, false],
    ['a two-code-point emoji that makes 201', `${'字'.repeat(199)}👍🏻`, false],
    ['a two-code-point emoji that makes 200', `${'字'.repeat(198)}👍🏻`, true],
    ['a line break after the fifth line', `${lines(5).join('\n')}\n`, false],
    ['five lines', lines(5).join('\n'), true],
  ])('%s', (_name, next, allowed) => {
    expect(bioEditAllowed(next)).toBe(allowed);
  });

  it('counts code points and lines', () => {
    // The thumb and its skin tone are two code points and "a" is the third; `length` would give 5.
    expect(codePointCount('👍🏻a')).toBe(3);
    expect(lineCount('')).toBe(0);
    expect(lineCount('a\nb')).toBe(2);
  });
});

describe('saving', () => {
  it.each([
    ['字'.repeat(201), '个人介绍最多 200 字'],
    [lines(6).join('\n'), '个人介绍最多 5 行'],
    ['<b>简介</b>', null],
  ])('%p', (text, problem) => {
    // The last row shows that markup alone is no obstacle to saving.
    expect(bioSaveProblem(text)).toBe(problem);
  });
});
