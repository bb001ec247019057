/*
 * Checks how wheel numbers turn into a solar day and back, using real dates from the Chinese
 * calendar. The cases follow the wheels from opening through a turn or a calendar switch, mostly
 * where a month is shorter or a leap month is involved, then cover the first day shown and the
 * labels.
 */
import { calendarDay } from '@/domain/models/calendar-day';

import {
  birthdayDisplayLabel,
  changeWheels,
  daysInMonth,
  initialBirthdayDay,
  numericDate,
  resolvedDate,
  startWheels,
  type BirthdayWheels,
} from './birthday-picker';

/**
 * The lunar cases spread this and override `lunar` and `leap`.
 */
const solar = (year: number, month: number, day: number): BirthdayWheels => ({
  year,
  month,
  day,
  lunar: false,
  leap: false,
});

describe('the wheels', () => {
  it.each([
    ['31 May, then June', solar(2001, 5, 31), { kind: 'month', value: 6 } as const, 30],
    ['29 February 2024, then 2023', solar(2024, 2, 29), { kind: 'year', value: 2023 } as const, 28],
    ['30 May 1990, then lunar', solar(1990, 5, 30), { kind: 'calendar', lunar: true } as const, 30],
  ])('%s', (_name, start, change, day) => {
    // A day is lowered only if the new month lacks it: 30 May stays 30 because the ordinary fifth
    // lunar month of 1990 has 30 days.
    expect(changeWheels(start, change).day).toBe(day);
  });

  it.each([
    ['solar February 2023', solar(2023, 2, 1), 28],
    ['solar February 2024', solar(2024, 2, 1), 29],
    ['the lunar fifth month of 1990', { ...solar(1990, 5, 1), lunar: true }, 30],
    ['its leap fifth month', { ...solar(1990, 5, 1), lunar: true, leap: true }, 29],
  ])('%s has its days', (_name, wheels, days) => {
    expect(daysInMonth(wheels)).toBe(days);
  });

  it('keeps the numbers when the calendar changes, so the solar day moves', () => {
    const lunar = changeWheels(solar(1995, 8, 23), { kind: 'calendar', lunar: true });
    expect([lunar.year, lunar.month, lunar.day]).toEqual([1995, 8, 23]);
    expect(resolvedDate(lunar)).toEqual(calendarDay(1995, 9, 17));
  });

  it('keeps a leap-month birthday the same day until a wheel or the calendar moves', () => {
    const opened = startWheels(calendarDay(2020, 6, 1), true);
    expect(opened).toMatchObject({ year: 2020, month: 4, day: 10, leap: true });
    expect(resolvedDate(opened)).toEqual(calendarDay(2020, 6, 1));
    // Month 4 is already shown, yet choosing it drops the leap mark, so the day falls in the
    // ordinary fourth month, 30 days earlier.
    const turned = changeWheels(opened, { kind: 'month', value: 4 });
    expect(resolvedDate(turned)).toEqual(calendarDay(2020, 5, 2));
    // A day chosen keeps the leap month the page opened in.
    expect(resolvedDate(changeWheels(opened, { kind: 'day', value: 11 }))).toEqual(
      calendarDay(2020, 6, 2),
    );
  });

  it('opens a day of lunar 1899 in that year, which the first wheel entry shows', () => {
    // The year is kept as 1899 here, not raised to the first wheel year.
    expect(startWheels(calendarDay(1900, 1, 15), true)).toMatchObject({ year: 1899, month: 12 });
  });
});

describe('the first day shown', () => {
  const today = calendarDay(2026, 5, 1);
  it.each([
    ['no birthday', null, calendarDay(2008, 1, 1)],
    ['a birthday', calendarDay(1995, 8, 23), calendarDay(1995, 8, 23)],
    ['a future one', calendarDay(2026, 5, 2), today],
    ['one before 1900', calendarDay(1899, 12, 31), today],
  ])('%s', (_name, birthdate, initial) => {
    // With no birthday, 2026 - 18 gives 2008. A day out of range falls back to today, not to the
    // nearest limit.
    expect(initialBirthdayDay(birthdate, today)).toEqual(initial);
  });
});

describe('labels', () => {
  it.each([
    [calendarDay(1990, 5, 7), false, '公历 1990.05.07'],
    [calendarDay(1995, 8, 23), false, '公历 1995.08.23'],
    // The leap mark is not shown.
    [calendarDay(2020, 6, 1), true, '农历 2020.04.10'],
  ])('%p lunar %p: %s', (date, lunar, label) => {
    expect(birthdayDisplayLabel(date, lunar)).toBe(label);
  });

  it('pads month and day only', () => {
    expect(numericDate(1990, 5, 7)).toBe('1990.05.07');
  });
});
