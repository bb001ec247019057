import { compareDays, type CalendarDay } from './calendar-day';
import { chineseCalendar, type LunarCalendar } from './lunar-calendar';

const SIGN_THRESHOLDS = [20, 19, 21, 20, 21, 22, 23, 23, 23, 24, 23, 22];
const SIGNS = [
  '摩羯座',
  '水瓶座',
  '双鱼座',
  '白羊座',
  '金牛座',
  '双子座',
  '巨蟹座',
  '狮子座',
  '处女座',
  '天秤座',
  '天蝎座',
  '射手座',
  '摩羯座',
];

/** The western sign of a solar day, by its Chinese name. */
export function constellationFromBirthday({ month, day }: CalendarDay): string {
  const threshold = SIGN_THRESHOLDS[month - 1] ?? 1;
  return SIGNS[day < threshold ? month - 1 : month] ?? SIGNS[0]!;
}

const MAX_AGE = 200;
const clampAge = (age: number) => Math.min(MAX_AGE, Math.max(0, age));

function solarAge(birthday: CalendarDay, reference: CalendarDay): number {
  const before =
    reference.month < birthday.month ||
    (reference.month === birthday.month && reference.day < birthday.day);
  return reference.year - birthday.year - (before ? 1 : 0);
}

function lunarAge(birthday: CalendarDay, reference: CalendarDay, calendar: LunarCalendar): number {
  const born = calendar.lunarDateOf(birthday);
  const now = calendar.lunarDateOf(reference);
  const months = calendar.monthsOfYear(now.year).filter((month) => month.year === now.year);
  // A leap-month birthday falls in this year's leap month of that number, else in the
  // ordinary one.
  const month =
    months.find((candidate) => candidate.month === born.month && candidate.leap === born.leap) ??
    months.find((candidate) => candidate.month === born.month && !candidate.leap);
  if (month === undefined) return now.year - born.year;
  const day = Math.min(Math.max(born.day, 1), month.days);
  const birthdayThisYear = calendar.solarDayOf({
    year: now.year,
    month: month.month,
    leap: month.leap,
    day,
  });
  return now.year - born.year - (compareDays(reference, birthdayThisYear) < 0 ? 1 : 0);
}

/**
 * Full years of age on the reference day, by the solar birthday or by the lunar one. Days the
 * lunar table does not reach (before 1899's lunar new year) count by the solar birthday.
 */
export function ageFromBirthday(
  birthday: CalendarDay,
  reference: CalendarDay,
  lunar: boolean,
  calendar: LunarCalendar = chineseCalendar,
): number {
  const countsLunar = lunar && calendar.covers(birthday) && calendar.covers(reference);
  return clampAge(
    countsLunar ? lunarAge(birthday, reference, calendar) : solarAge(birthday, reference),
  );
}

const pad = (value: number, width: number) => String(value).padStart(width, '0');

/** The day as the site takes it: "1990-05-07". */
export function birthdayValue({ year, month, day }: CalendarDay): string {
  return `${pad(year, 4)}-${pad(month, 2)}-${pad(day, 2)}`;
}
