/** @jest-environment node */
import { activeTopic, beforeCursor, bodySpans, insertIntoBody } from './body-entities';

/**
 * Leaves out the plain stretches, so the table lists only what is coloured.
 */
const coloured = (text: string) =>
  bodySpans(text)
    .filter((span) => span.entity)
    .map((span) => span.text);

describe('the topics and mentions drawn in colour', () => {
  test.each<[string, string[]]>([
    ['a#b #画展 @小明 x@y', ['#画展', '@小明']],
    ['@张三@李四', ['@张三']],
    ['#', []],
    ['看 #画展\n@青柠，你好', ['#画展', '@青柠，你好']],
    ['全角空格\u3000#海边', ['#海边']],
  ])('%j', (text, expected) => {
    expect(coloured(text)).toEqual(expected);
    // Nothing is lost or doubled between the stretches.
    expect(
      bodySpans(text)
        .map((span) => span.text)
        .join(''),
    ).toBe(text);
  });
});

describe('the topic typed at the cursor', () => {
  // In "看 #画 展览" the "#" has index 2: a cursor at 4 reads "看 #画", one at 2 reads only "看 " and
  // finds no topic.
  test.each<[string, { start: number; end: number } | null, string | null]>([
    ['看 #画', null, '画'],
    ['看 #', null, ''],
    ['#', null, ''],
    ['a#b', null, null],
    ['#画展 后来', null, null],
    // The cursor stands right after "#画", before the rest of the text.
    ['看 #画 展览', { start: 4, end: 4 }, '画'],
    ['看 #画 展览', { start: 2, end: 2 }, null],
    // A cursor past the end of the text reads the whole text.
    ['#海', { start: 40, end: 40 }, '海'],
  ])('%j at %j', (text, selection, expected) => {
    expect(activeTopic(beforeCursor(text, selection))).toBe(expected);
  });
});

describe('an insertion at the cursor', () => {
  // Each row gives name, text, selection, insert, marker, expected text and cursor. For "看 #画"
  // with marker "#", the match "#画" is 2 long, so the start is 4 - 2 = 2 and the cursor 2 + 4 = 6.
  // Passing a marker also turns off the added blank, hence "abc@青柠 " in the last row.
  test.each<
    [
      string,
      string,
      { start: number; end: number } | null,
      string,
      string | undefined,
      string,
      number,
    ]
  >([
    [
      'a chip after a word takes a blank first',
      'abc',
      { start: 3, end: 3 },
      '#画展 ',
      undefined,
      'abc #画展 ',
      8,
    ],
    [
      'a chosen topic replaces the one typed',
      '看 #画',
      { start: 4, end: 4 },
      '#画展 ',
      '#',
      '看 #画展 ',
      6,
    ],
    [
      'the cursor ends after the topic, before the rest',
      '看 #画 展览',
      { start: 4, end: 4 },
      '#画展 ',
      '#',
      '看 #画展  展览',
      6,
    ],
    ['without a selection, at the end', 'abc', null, '#画展 ', undefined, 'abc #画展 ', 8],
    ['after a blank, no second blank', 'abc ', { start: 4, end: 4 }, '@', undefined, 'abc @', 5],
    ['at the start, no blank', '', null, '#', undefined, '#', 1],
    [
      'a selection is replaced',
      'abc xyz',
      { start: 4, end: 7 },
      '#画展 ',
      undefined,
      'abc #画展 ',
      8,
    ],
    [
      'a chosen member replaces the typed "@"',
      '你好 @',
      { start: 4, end: 4 },
      '@青柠 ',
      '@',
      '你好 @青柠 ',
      7,
    ],
    [
      'a marker that is not typed inserts at the cursor',
      'abc',
      null,
      '@青柠 ',
      '@',
      'abc@青柠 ',
      7,
    ],
  ])('%s', (_name, text, selection, insert, marker, expected, cursor) => {
    expect(insertIntoBody(text, selection, insert, marker)).toEqual({ text: expected, cursor });
  });
});
