/*
 * Checks the label commerceDate gives a date: the time on the calendar day of `now`, month and day
 * on another day, an empty string when there is no valid date. The table passes a fixed `now`, so
 * its rows hold whatever day the tests run; the last test leaves `now` out and freezes the clock
 * instead.
 */
import { commerceDate } from './commerce-date';

// The tests run in Asia/Shanghai: these are local times there.
const NOW = new Date(2026, 11, 2, 21, 30);

describe('commerceDate', () => {
  test.each<[string, Date | null | undefined, string]>([
    ['five past nine today', new Date(2026, 11, 2, 9, 5), '09:05'],
    ['local midnight today', new Date(2026, 11, 2, 0, 0), '00:00'],
    ['the last minute of today', new Date(2026, 11, 2, 23, 59), '23:59'],
    ['later today than now', new Date(2026, 11, 2, 22, 40), '22:40'],
    ['the last minute of yesterday', new Date(2026, 11, 1, 23, 59), '12-01'],
    ['the third of July this year', new Date(2026, 6, 3, 14, 20), '07-03'],
    ['the third of July of an earlier year', new Date(2019, 6, 3, 9, 5), '07-03'],
    ['the same day and month a year ago', new Date(2025, 11, 2, 9, 5), '12-02'],
    ['tomorrow', new Date(2026, 11, 3, 8, 0), '12-03'],
    ['none', null, ''],
    ['an absent date', undefined, ''],
    ['an invalid date', new Date(Number.NaN), ''],
  ])('%s', (_name, date, expected) => {
    expect(commerceDate(date, NOW)).toBe(expected);
  });

  test("judges today by the local calendar day, not by UTC's", () => {
    // 07:30 in Shanghai is still the previous day in UTC; 01:00 UTC the next is today too.
    const morning = new Date('2026-12-02T07:30:00+08:00');
    // 23:50 UTC is 07:50 on the 2nd in Shanghai, so a time shows; 15:59 UTC is 23:59 on the 1st,
    // one minute short of local midnight.
    expect(commerceDate(new Date('2026-12-01T23:50:00Z'), morning)).toBe('07:50');
    expect(commerceDate(new Date('2026-12-01T15:59:00Z'), morning)).toBe('12-01');
  });

  test('reads the clock when no time is given', () => {
    jest.useFakeTimers({ now: NOW });
    try {
      expect(commerceDate(new Date(2026, 11, 2, 9, 5))).toBe('09:05');
      expect(commerceDate(new Date(2026, 11, 1, 9, 5))).toBe('12-01');
    } finally {
      // In finally, so a failed expectation cannot leave the clock frozen for later tests.
      jest.useRealTimers();
    }
  });
});
