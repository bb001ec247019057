import type { CheckInDay } from '@/data/repositories/engagement-repository';

/** One cell of the month grid: a blank before the 1st, or a day with its reward if checked. */
export type CalendarCell = null | { day: number; reward: number | null };

/** The first day of the month `delta` months after the one `date` lies in, across year ends. */
export function monthStart(date: Date, delta = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + delta, 1);
}

export function sameMonth(left: Date, right: Date): boolean {
  return left.getFullYear() === right.getFullYear() && left.getMonth() === right.getMonth();
}

/**
 * The month `delta` away from the shown one, or none when that would lie after the current
 * month: the site has nothing to show for a month that has not begun.
 */
export function targetMonth(visible: Date, delta: number, now: Date): Date | null {
  const target = monthStart(visible, delta);
  return target.getTime() > monthStart(now).getTime() ? null : target;
}

/** "2026 年 3 月". */
export function monthTitle(month: Date): string {
  return `${month.getFullYear()} 年 ${month.getMonth() + 1} 月`;
}

/**
 * Monday-first cells: a blank for each weekday before the 1st, then the month's days. A
 * checked day carries its reward, looked up by its day of the month; of two entries for one
 * day the later counts.
 */
export function calendarCells(month: Date, days: readonly CheckInDay[]): CalendarCell[] {
  const rewards = new Map<number, number>();
  for (const entry of days) {
    if (entry.date !== null) rewards.set(entry.date.getDate(), entry.reward);
  }
  const first = monthStart(month);
  const weekday = first.getDay() === 0 ? 7 : first.getDay();
  const length = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
  const cells: CalendarCell[] = Array.from({ length: weekday - 1 }, () => null);
  for (let day = 1; day <= length; day += 1) {
    cells.push({ day, reward: rewards.get(day) ?? null });
  }
  return cells;
}
