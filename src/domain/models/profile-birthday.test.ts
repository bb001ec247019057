/*
 * Checks the birthday rules of a profile together with the two calendars beneath them. Dates
 * written as text become calendar days through one small helper, and those days go to the star
 * sign, age and formatting functions. The later blocks test the day arithmetic and the lunisolar
 * conversion on their own, since the lunar age depends on both.
 */
import {
  calendarDay,
  compareDays,
  fromDayNumber,
  dayNumber,
  parseCalendarDay,
} from './calendar-day';
import { chineseCalendar } from './lunar-calendar';
import { ageFromBirthday, birthdayValue, constellationFromBirthday } from './profile-birthday';

/**
 * Months count from 1, as written. Leading zeros are lost here, '0999' becoming 999, so
 * birthdayValue has to put them back.
 */
const day = (text: string) => {
  const [year, month, date] = text.split('-').map(Number);
  return calendarDay(year!, month!, date!);
};

describe('constellationFromBirthday', () => {
  // The rows stand on both sides of a change of sign. 摩羯座 runs across the new year, from 22
  // December to 19 January, so it appears at both ends of the list.
  it.each([
    ['2000-01-19', '摩羯座'],
    ['2000-01-20', '水瓶座'],
    ['2000-02-18', '水瓶座'],
    ['2000-02-19', '双鱼座'],
    ['1995-08-22', '狮子座'],
    ['1995-08-23', '处女座'],
    ['2000-12-21', '射手座'],
    ['2000-12-22', '摩羯座'],
  ])('%s is %s', (date, sign) => {
    expect(constellationFromBirthday(day(date))).toBe(sign);
  });
});

describe('ageFromBirthday by the solar birthday', () => {
  // Someone born on 29 February turns a year older on 1 March in a common year: still 24 on 28
  // February 2025, then 25. A birth after the given day reads 0, not a negative age, and 226 years
  // are cut to 200.
  it.each([
    ['2000-02-29', '2025-02-28', 24],
    ['2000-02-29', '2025-03-01', 25],
    ['1995-08-23', '2026-08-22', 30],
    ['1995-08-23', '2026-08-23', 31],
    ['2026-05-02', '2026-05-01', 0],
    ['1800-01-01', '2026-05-01', 200],
  ])('born %s, on %s: %i', (born, on, age) => {
    expect(ageFromBirthday(day(born), day(on), false)).toBe(age);
  });
});

describe('ageFromBirthday by the lunar birthday', () => {
  // Where two rows for one birth are a day apart, they mark the exact day on which the age goes
  // up.
  it.each([
    // This lunar year's birthday (the second day of the second month) has not come yet.
    ['2025-03-01', '2025-02-15', 0],
    // Born in the leap fourth month of 2001: 2020 has one, so the birthday falls in it.
    ['2001-05-23', '2020-05-22', 18],
    ['2001-05-23', '2020-05-23', 19],
    // Born in the leap fourth month of 2020: 2025 has none, so the ordinary fourth month.
    ['2020-06-01', '2025-05-06', 4],
    ['2020-06-01', '2025-05-07', 5],
    // The 30th of the twelfth month, in a year whose twelfth month has 29 days.
    ['2024-02-09', '2025-01-27', 0],
    ['2024-02-09', '2025-01-28', 1],
    // Lunar counting differs from the solar one around the birthday.
    ['1995-08-23', '2026-08-23', 30],
    ['1995-08-23', '2026-09-09', 31],
    // Before the table: counted by the solar birthday, and clamped.
    ['1800-01-01', '2026-05-01', 200],
  ])('born %s, on %s: %i', (born, on, age) => {
    expect(ageFromBirthday(day(born), day(on), true)).toBe(age);
  });
});

describe('birthdayValue', () => {
  it.each([
    ['1990-05-07', '1990-05-07'],
    ['0999-12-31', '0999-12-31'],
  ])('%s', (date, text) => {
    expect(birthdayValue(day(date))).toBe(text);
  });
});

describe('calendar days', () => {
  it('counts days across months, leap days and centuries', () => {
    expect(dayNumber(day('1970-01-01'))).toBe(0);
    // 2000 is divisible by 400 and has a 29 February, so the distance is two days; 1900 is not and
    // has none, so it is one.
    expect(dayNumber(day('2000-03-01')) - dayNumber(day('2000-02-28'))).toBe(2);
    expect(dayNumber(day('1900-03-01')) - dayNumber(day('1900-02-28'))).toBe(1);
    // Negative counts are days before 1970-01-01, which is day 0; they must survive the round trip
    // too.
    for (const count of [-25567, -1, 0, 11016, 20819, 47482]) {
      expect(dayNumber(fromDayNumber(count))).toBe(count);
    }
    expect(compareDays(day('2026-01-01'), day('2025-12-31'))).toBe(1);
  });

  // A time after the date is ignored. 30 February gives null and does not roll over into March.
  it.each([
    ['1995-08-23', day('1995-08-23')],
    ['1995-08-23T10:00:00', day('1995-08-23')],
    ['1995-02-30', null],
    ['生日', null],
    [null, null],
  ])('reads %p', (text, expected) => {
    expect(parseCalendarDay(text)).toEqual(expected);
  });
});

describe('the lunisolar calendar', () => {
  it('lays the months of 1900 to 2099 end to end, each going to its solar days and back', () => {
    // Collecting labels lets one run name each month that is off, where an assertion inside the
    // loop would stop at the first.
    const strays: string[] = [];
    // The day number on which the coming month has to start; null until the first month has been
    // read, which has nothing before it.
    let next: number | null = null;
    for (let year = 1900; year <= 2099; year += 1) {
      for (const month of chineseCalendar.monthsOfYear(year)) {
        const first = chineseCalendar.solarDayOf({ ...month, day: 1 });
        const last = chineseCalendar.solarDayOf({ ...month, day: month.days });
        const label = `${year}-${month.leap ? '闰' : ''}${month.month}`;
        if (next !== null && dayNumber(first) !== next) strays.push(label);
        if (dayNumber(last) - dayNumber(first) !== month.days - 1) strays.push(label);
        // Going back from the last day also tests the month's length: one day too many would land
        // in the following month.
        const back = chineseCalendar.lunarDateOf(last);
        if (back.month !== month.month || back.leap !== month.leap || back.day !== month.days) {
          strays.push(label);
        }
        next = dayNumber(last) + 1;
      }
    }
    expect(strays).toEqual([]);
  });

  // Each row is checked in both directions. The last one shows that mid-January 1900 still belongs
  // to the twelfth month of lunar 1899.
  it.each([
    // Spring Festivals as published.
    ['1954-02-03', { year: 1954, month: 1, leap: false, day: 1 }],
    ['2027-02-06', { year: 2027, month: 1, leap: false, day: 1 }],
    ['2030-02-03', { year: 2030, month: 1, leap: false, day: 1 }],
    // 1987's leap month is the sixth; 2012's seventh month starts on 17 August.
    ['1987-07-26', { year: 1987, month: 6, leap: true, day: 1 }],
    ['2012-08-23', { year: 2012, month: 7, leap: false, day: 7 }],
    ['2020-06-01', { year: 2020, month: 4, leap: true, day: 10 }],
    ['1900-01-15', { year: 1899, month: 12, leap: false, day: 15 }],
  ])('%s', (solar, lunar) => {
    expect(chineseCalendar.lunarDateOf(day(solar))).toEqual(lunar);
    expect(chineseCalendar.solarDayOf(lunar)).toEqual(day(solar));
  });

  // The fourth month of 2020 occurs twice, ordinary first, which makes 13 months. A year out of
  // range lists no months, whereas converting a date that does not exist or lies out of range
  // throws.
  it('lists a year with its leap month after the ordinary one, and refuses what is not there', () => {
    const months = chineseCalendar.monthsOfYear(2020);
    expect(months).toHaveLength(13);
    expect(months.slice(3, 6).map((month) => [month.month, month.leap])).toEqual([
      [4, false],
      [4, true],
      [5, false],
    ]);
    expect(chineseCalendar.monthsOfYear(1800)).toEqual([]);
    expect(() => chineseCalendar.solarDayOf({ year: 2025, month: 4, leap: true, day: 1 })).toThrow(
      RangeError,
    );
    expect(() => chineseCalendar.lunarDateOf(day('1899-01-01'))).toThrow(RangeError);
  });
});
