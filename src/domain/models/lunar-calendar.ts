import { calendarDay, dayNumber, fromDayNumber, type CalendarDay } from './calendar-day';

/** A date of the Chinese lunisolar calendar; a leap month carries the number it follows. */
export interface LunarDate {
  readonly year: number;
  /** 1..12, the leap mark apart. */
  readonly month: number;
  readonly leap: boolean;
  readonly day: number;
}

export interface LunarMonth {
  /** The lunar year the month belongs to. */
  readonly year: number;
  readonly month: number;
  readonly leap: boolean;
  /** 29 or 30. */
  readonly days: number;
}

/** The three things the birthday rules ask of the lunisolar calendar. */
export interface LunarCalendar {
  /** The lunar date of a solar day; throws a RangeError outside `covers`. */
  lunarDateOf(day: CalendarDay): LunarDate;
  /** The solar day of a lunar date; throws a RangeError for a month or day the year lacks. */
  solarDayOf(date: LunarDate): CalendarDay;
  /** The months of a lunar year in their order, leap month included; empty outside the table. */
  monthsOfYear(year: number): LunarMonth[];
  /** Whether the calendar can tell the lunar date of this solar day. */
  covers(day: CalendarDay): boolean;
}

const FIRST_YEAR = 1899;
/** Lunar new year of 1899. */
const FIRST_NEW_YEAR = dayNumber(calendarDay(1899, 2, 10));

/**
 * One number a lunar year from 1899 to 2100, as the observatories' almanacs list them: bits
 * 15..4 say whether months 1..12 have 30 days, the low four bits name the leap month (0 for
 * none) and bit 16 whether that leap month has 30 days. Astronomical code that runs on the
 * phone decides months whose new moon falls within minutes of midnight differently from the
 * almanacs (the Spring Festivals of 1954, 2027 and 2030, the leap month of 1987); the
 * published calendar is what members count their birthdays by.
 */
const YEAR_CODES = [
  0x0ab50, 0x04bd8, 0x04ae0, 0x0a570, 0x054d5, 0x0d260, 0x0d950, 0x16554, 0x056a0, 0x09ad0, 0x055d2,
  0x04ae0, 0x0a5b6, 0x0a4d0, 0x0d250, 0x1d255, 0x0b540, 0x0d6a0, 0x0ada2, 0x095b0, 0x14977, 0x04970,
  0x0a4b0, 0x0b4b5, 0x06a50, 0x06d40, 0x1ab54, 0x02b60, 0x09570, 0x052f2, 0x04970, 0x06566, 0x0d4a0,
  0x0ea50, 0x16a95, 0x05ad0, 0x02b60, 0x186e3, 0x092e0, 0x1c8d7, 0x0c950, 0x0d4a0, 0x1d8a6, 0x0b550,
  0x056a0, 0x1a5b4, 0x025d0, 0x092d0, 0x0d2b2, 0x0a950, 0x0b557, 0x06ca0, 0x0b550, 0x15355, 0x04da0,
  0x0a5b0, 0x14573, 0x052b0, 0x0a9a8, 0x0e950, 0x06aa0, 0x0aea6, 0x0ab50, 0x04b60, 0x0aae4, 0x0a570,
  0x05260, 0x0f263, 0x0d950, 0x05b57, 0x056a0, 0x096d0, 0x04dd5, 0x04ad0, 0x0a4d0, 0x0d4d4, 0x0d250,
  0x0d558, 0x0b540, 0x0b6a0, 0x195a6, 0x095b0, 0x049b0, 0x0a974, 0x0a4b0, 0x0b27a, 0x06a50, 0x06d40,
  0x0af46, 0x0ab60, 0x09570, 0x04af5, 0x04970, 0x064b0, 0x074a3, 0x0ea50, 0x06b58, 0x05ac0, 0x0ab60,
  0x096d5, 0x092e0, 0x0c960, 0x0d954, 0x0d4a0, 0x0da50, 0x07552, 0x056a0, 0x0abb7, 0x025d0, 0x092d0,
  0x0cab5, 0x0a950, 0x0b4a0, 0x0baa4, 0x0ad50, 0x055d9, 0x04ba0, 0x0a5b0, 0x15176, 0x052b0, 0x0a930,
  0x07954, 0x06aa0, 0x0ad50, 0x05b52, 0x04b60, 0x0a6e6, 0x0a4e0, 0x0d260, 0x0ea65, 0x0d530, 0x05aa0,
  0x076a3, 0x096d0, 0x04afb, 0x04ad0, 0x0a4d0, 0x1d0b6, 0x0d250, 0x0d520, 0x0dd45, 0x0b5a0, 0x056d0,
  0x055b2, 0x049b0, 0x0a577, 0x0a4b0, 0x0aa50, 0x1b255, 0x06d20, 0x0ada0, 0x14b63, 0x09370, 0x049f8,
  0x04970, 0x064b0, 0x168a6, 0x0ea50, 0x06b20, 0x1a6c4, 0x0aae0, 0x092e0, 0x0d2e3, 0x0c960, 0x0d557,
  0x0d4a0, 0x0da50, 0x05d55, 0x056a0, 0x0a6d0, 0x055d4, 0x092d0, 0x0a9b8, 0x0a950, 0x0b4a0, 0x0b6a6,
  0x0ad50, 0x055a0, 0x0aba4, 0x0a5b0, 0x052b0, 0x0b273, 0x06930, 0x07337, 0x06aa0, 0x0ad50, 0x14b55,
  0x04b60, 0x0a570, 0x054e4, 0x0d160, 0x0e968, 0x0d520, 0x0daa0, 0x16aa6, 0x056d0, 0x04ae0, 0x0a9d4,
  0x0a2d0, 0x0d150, 0x0f252, 0x0d520,
];
const LAST_YEAR = FIRST_YEAR + YEAR_CODES.length - 1;

function monthsOfCode(year: number, code: number): LunarMonth[] {
  const leapMonth = code & 0xf;
  const months: LunarMonth[] = [];
  for (let month = 1; month <= 12; month += 1) {
    months.push({ year, month, leap: false, days: code & (0x10000 >> month) ? 30 : 29 });
    if (month === leapMonth) {
      months.push({ year, month, leap: true, days: code & 0x10000 ? 30 : 29 });
    }
  }
  return months;
}

interface YearEntry {
  readonly year: number;
  /** Day number of the year's first day. */
  readonly start: number;
  readonly months: readonly LunarMonth[];
}

const YEARS: readonly YearEntry[] = (() => {
  let start = FIRST_NEW_YEAR;
  return YEAR_CODES.map((code, index) => {
    const months = monthsOfCode(FIRST_YEAR + index, code);
    const entry = { year: FIRST_YEAR + index, start, months };
    start += months.reduce((sum, month) => sum + month.days, 0);
    return entry;
  });
})();
const END = (() => {
  const last = YEARS[YEARS.length - 1]!;
  return last.start + last.months.reduce((sum, month) => sum + month.days, 0);
})();

export const chineseCalendar: LunarCalendar = {
  covers(day) {
    const count = dayNumber(day);
    return count >= FIRST_NEW_YEAR && count < END;
  },

  lunarDateOf(day) {
    const count = dayNumber(day);
    if (count < FIRST_NEW_YEAR || count >= END) throw new RangeError('outside the lunar table');
    let index = Math.min(YEARS.length - 1, Math.floor((count - FIRST_NEW_YEAR) / 365.25));
    while (YEARS[index]!.start > count) index -= 1;
    while (index + 1 < YEARS.length && YEARS[index + 1]!.start <= count) index += 1;
    const entry = YEARS[index]!;
    let offset = count - entry.start;
    for (const month of entry.months) {
      if (offset < month.days) {
        return { year: entry.year, month: month.month, leap: month.leap, day: offset + 1 };
      }
      offset -= month.days;
    }
    throw new RangeError('outside the lunar table');
  },

  solarDayOf(date) {
    const entry = YEARS[date.year - FIRST_YEAR];
    if (entry === undefined) throw new RangeError('outside the lunar table');
    let count = entry.start;
    for (const month of entry.months) {
      if (month.month === date.month && month.leap === date.leap) {
        if (date.day < 1 || date.day > month.days) throw new RangeError('no such lunar day');
        return fromDayNumber(count + date.day - 1);
      }
      count += month.days;
    }
    throw new RangeError('no such lunar month');
  },

  monthsOfYear(year) {
    if (year < FIRST_YEAR || year > LAST_YEAR) return [];
    return [...YEARS[year - FIRST_YEAR]!.months];
  },
};
