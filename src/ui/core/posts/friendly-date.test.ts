/** @jest-environment node */
import { friendlyDate } from './friendly-date';

// Jest runs with TZ=Asia/Shanghai: 2025-03-15 10:00 local is 02:00 UTC.
const NOW = new Date('2025-03-15T10:00:00+08:00');
/**
 * A negative argument gives a moment after NOW, which the future case uses.
 */
const before = (milliseconds: number) => new Date(NOW.getTime() - milliseconds);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// The rows sit on both sides of each limit: one millisecond short of a minute is still 刚刚, a full
// minute is 1分钟前. Units are rounded down, so 6 days 23 hours reads as 6 days, while exactly 7 days
// switches to the calendar day, 15 - 7 = 8 March.
test.each<[string, Date | null, string]>([
  ['none', null, ''],
  ['a date that is not a date', new Date('junk'), ''],
  ['30 seconds ago', before(30 * SECOND), '刚刚'],
  ['59.999 seconds ago', before(MINUTE - 1), '刚刚'],
  ['5 minutes in the future', before(-5 * MINUTE), '刚刚'],
  ['one minute ago', before(MINUTE), '1分钟前'],
  ['59 minutes 59 seconds ago', before(59 * MINUTE + 59 * SECOND), '59分钟前'],
  ['one hour ago', before(HOUR), '1小时前'],
  ['23 hours 59 minutes ago', before(23 * HOUR + 59 * MINUTE), '23小时前'],
  ['one day ago', before(DAY), '1天前'],
  ['6 days 23 hours ago', before(6 * DAY + 23 * HOUR), '6天前'],
  ['7 days ago, this year', before(7 * DAY), '3月8日'],
  ['early on New Year’s Day, local time', new Date('2025-01-01T00:30:00+08:00'), '1月1日'],
  [
    'late on the last day of last year, local time',
    new Date('2024-12-31T23:30:00+08:00'),
    '2024年12月31日',
  ],
  ['a date of the previous year', new Date('2024-11-05T09:00:00+08:00'), '2024年11月5日'],
])('%s', (_name, date, expected) => {
  expect(friendlyDate(date, NOW)).toBe(expected);
});

test('the year is the local one, not UTC’s', () => {
  // 2025-01-01 01:00 in Shanghai is still 2024 in UTC; a week later it reads as this year.
  const now = new Date('2025-01-08T01:00:00+08:00');
  // Exactly seven days apart, so the calendar branch is taken. Comparing UTC years would set 2024
  // against 2025 and put the year in front.
  expect(friendlyDate(new Date('2025-01-01T01:00:00+08:00'), now)).toBe('1月1日');
});
