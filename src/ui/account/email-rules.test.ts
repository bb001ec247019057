/*
 * Checks the e-mail rules as plain functions, text in and a verdict out, with tables of accepted
 * and refused input. The address and code checks trim the ends first, so blanks around the text
 * pass while a blank inside fails. The date check covers the padding and the month shift.
 */
import { isValidEmailAddress, isValidEmailCode, localDateText } from './email-rules';

describe('isValidEmailAddress', () => {
  test.each([
    ['a plain address', 'lan@example.test', true],
    ['spaces around it, trimmed', '  lan@example.test \n', true],
    ['one character on each side', 'a@b.c', true],
    ['no dot after the at sign', 'lan@example', false],
    ['a dot only before the at sign', 'lan.lan@example', false],
    ['two at signs', 'lan@@example.test', false],
    ['an at sign on each side of the dot', 'lan@ex@ample.test', false],
    ['a blank inside', 'lan lan@example.test', false],
    ['a full-width blank inside', 'lan\u3000lan@example.test', false],
    ['nothing before the at sign', '@example.test', false],
    ['nothing after the dot', 'lan@example.', false],
    ['markup', '<script>', false],
    ['markup with a blank', '<script src=x>@x.y', false],
    // The pattern judges the shape only; the site judges the rest.
    ['markup shaped as an address', '<script>@x.y', true],
    ['empty', '', false],
  ])('%s', (_case, text, valid) => {
    expect(isValidEmailAddress(text)).toBe(valid);
  });
});

describe('isValidEmailCode', () => {
  // The digits from other scripts guard the explicit 0-9 range in the pattern: widening it to
  // digits in general would let them through.
  test.each([
    ['six digits', '246810', true],
    ['six digits with spaces around', ' 246810 ', true],
    ['five digits', '24681', false],
    ['seven digits', '2468101', false],
    ['six full-width digits', '２４６８１０', false],
    ['six Arabic-Indic digits', '٢٤٦٨١٠', false],
    ['a blank inside', '246 810', false],
    ['letters', 'abcdef', false],
  ])('%s', (_case, text, valid) => {
    expect(isValidEmailCode(text)).toBe(valid);
  });
});

test('localDateText gives the local calendar day with two-digit month and day', () => {
  // Months count from zero in the Date constructor, so 2 is March and is printed as 03. Building
  // the date from local parts keeps the expected text the same in whatever time zone the tests
  // run.
  expect(localDateText(new Date(2025, 2, 7, 23, 59))).toBe('2025-03-07');
  expect(localDateText(new Date(2024, 11, 31, 0, 0))).toBe('2024-12-31');
});
