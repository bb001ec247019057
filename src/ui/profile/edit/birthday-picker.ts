import {
  calendarDay,
  compareDays,
  daysInSolarMonth,
  type CalendarDay,
} from '@/domain/models/calendar-day';
import { chineseCalendar, type LunarCalendar } from '@/domain/models/lunar-calendar';

export const FIRST_WHEEL_YEAR = 1900;

/** What the birthday page closes with. */
export interface BirthdaySelection {
  readonly date: CalendarDay;
  readonly lunar: boolean;
  readonly showAge: boolean;
  readonly showConstellation: boolean;
}

/**
 * The three wheels' numbers and how they are read. `leap` is set only while the numbers are
 * the lunar date of a leap-month birthday the page opened with: the wheels offer no leap
 * months, and an untouched birthday must come back as the same day.
 */
export interface BirthdayWheels {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly lunar: boolean;
  readonly leap: boolean;
}

const pad2 = (value: number) => String(value).padStart(2, '0');

export function numericDate(year: number, month: number, day: number): string {
  return `${year}.${pad2(month)}.${pad2(day)}`;
}

export function birthdayDisplayLabel(
  date: CalendarDay,
  lunar: boolean,
  calendar: LunarCalendar = chineseCalendar,
): string {
  if (lunar && calendar.covers(date)) {
    const lunarDate = calendar.lunarDateOf(date);
    return `农历 ${numericDate(lunarDate.year, lunarDate.month, lunarDate.day)}`;
  }
  return `${lunar ? '农历' : '公历'} ${numericDate(date.year, date.month, date.day)}`;
}

/** Where the wheels start: the birthday, else 1 January eighteen years ago; never after today. */
export function initialBirthdayDay(birthdate: CalendarDay | null, today: CalendarDay): CalendarDay {
  const initial = birthdate ?? calendarDay(today.year - 18, 1, 1);
  if (compareDays(initial, today) > 0 || initial.year < FIRST_WHEEL_YEAR) return today;
  return initial;
}

export function daysInMonth(
  wheels: BirthdayWheels,
  calendar: LunarCalendar = chineseCalendar,
): number {
  if (!wheels.lunar) return daysInSolarMonth(wheels.year, wheels.month);
  const month = calendar
    .monthsOfYear(wheels.year)
    .find(
      (candidate) =>
        candidate.year === wheels.year &&
        candidate.month === wheels.month &&
        candidate.leap === wheels.leap,
    );
  return month?.days ?? 29;
}

export function clampDay(
  wheels: BirthdayWheels,
  calendar: LunarCalendar = chineseCalendar,
): BirthdayWheels {
  const days = daysInMonth(wheels, calendar);
  return wheels.day > days ? { ...wheels, day: days } : wheels;
}

export function startWheels(
  initial: CalendarDay,
  lunar: boolean,
  calendar: LunarCalendar = chineseCalendar,
): BirthdayWheels {
  if (lunar && calendar.covers(initial)) {
    const date = calendar.lunarDateOf(initial);
    return clampDay(
      { year: date.year, month: date.month, day: date.day, lunar, leap: date.leap },
      calendar,
    );
  }
  return clampDay(
    { year: initial.year, month: initial.month, day: initial.day, lunar, leap: false },
    calendar,
  );
}

export type WheelChange =
  | { kind: 'year'; value: number }
  | { kind: 'month'; value: number }
  | { kind: 'day'; value: number }
  | { kind: 'calendar'; lunar: boolean };

/** A wheel turned or the calendar switched; the numbers stay and are read anew. */
export function changeWheels(
  wheels: BirthdayWheels,
  change: WheelChange,
  calendar: LunarCalendar = chineseCalendar,
): BirthdayWheels {
  switch (change.kind) {
    case 'year':
      return clampDay({ ...wheels, year: change.value, leap: false }, calendar);
    case 'month':
      return clampDay({ ...wheels, month: change.value, leap: false }, calendar);
    case 'day':
      return { ...wheels, day: change.value };
    case 'calendar':
      if (change.lunar === wheels.lunar) return wheels;
      return clampDay({ ...wheels, lunar: change.lunar, leap: false }, calendar);
  }
}

export function resolvedDate(
  wheels: BirthdayWheels,
  calendar: LunarCalendar = chineseCalendar,
): CalendarDay {
  if (!wheels.lunar) return calendarDay(wheels.year, wheels.month, wheels.day);
  return calendar.solarDayOf({
    year: wheels.year,
    month: wheels.month,
    leap: wheels.leap,
    day: wheels.day,
  });
}
