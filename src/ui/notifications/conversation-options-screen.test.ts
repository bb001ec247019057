/*
 * Checks that a report's note is trimmed for sending and cut at 1000 characters for the field.
 */
import { limitNote, reportDetails } from './conversation-options-screen';

test.each([
  ['an empty note', '', ''],
  ['a note of spaces', '   \n ', ''],
  ['a note with spaces around it', '  发广告  ', '发广告'],
])('the report sends %s as %j', (_case, note, details) => {
  expect(reportDetails(note)).toBe(details);
});

test('the note keeps 1000 characters as a reader counts them', () => {
  // Three people joined by zero-width joiners: eight UTF-16 units, one character to a reader.
  const family = '👨‍👩‍👧';
  expect(limitNote('字'.repeat(1001))).toBe('字'.repeat(1000));
  expect(limitNote(family.repeat(1000))).toBe(family.repeat(1000));
  expect(limitNote(`${family.repeat(999)}字${family}`)).toBe(`${family.repeat(999)}字`);
});
