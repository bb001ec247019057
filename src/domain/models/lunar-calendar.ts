import { Lunar, LunarYear, Solar } from 'lunar-typescript';

import { calendarDay, type CalendarDay } from './calendar-day';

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

/** The solar years the birthday wheels offer; the lunar year 1899 ends inside the first. */
const FIRST_SOLAR_YEAR = 1900;
const LAST_SOLAR_YEAR = 2100;

function lunarMonthNumber(date: { month: number; leap: boolean }): number {
  return date.leap ? -date.month : date.month;
}

/** The published lunisolar calendar, as the calendar library keeps it. */
export const chineseCalendar: LunarCalendar = {
  covers(day) {
    return day.year >= FIRST_SOLAR_YEAR && day.year <= LAST_SOLAR_YEAR;
  },

  lunarDateOf(day) {
    if (!this.covers(day)) throw new RangeError('outside the lunar calendar');
    const lunar = Solar.fromYmd(day.year, day.month, day.day).getLunar();
    const month = lunar.getMonth();
    return { year: lunar.getYear(), month: Math.abs(month), leap: month < 0, day: lunar.getDay() };
  },

  solarDayOf(date) {
    const month = this.monthsOfYear(date.year).find(
      (candidate) => candidate.month === date.month && candidate.leap === date.leap,
    );
    if (month === undefined) throw new RangeError('no such lunar month');
    if (date.day < 1 || date.day > month.days) throw new RangeError('no such lunar day');
    const solar = Lunar.fromYmd(date.year, lunarMonthNumber(date), date.day).getSolar();
    return calendarDay(solar.getYear(), solar.getMonth(), solar.getDay());
  },

  monthsOfYear(year) {
    if (year < FIRST_SOLAR_YEAR - 1 || year > LAST_SOLAR_YEAR) return [];
    return LunarYear.fromYear(year)
      .getMonthsInYear()
      .filter((month) => month.getYear() === year)
      .map((month) => ({
        year,
        month: Math.abs(month.getMonth()),
        leap: month.isLeap(),
        days: month.getDayCount(),
      }));
  },
};
