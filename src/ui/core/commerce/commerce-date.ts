const twoDigits = (value: number) => String(value).padStart(2, '0');

/**
 * The date label of purchase and order rows: "09:05" for a time on today's calendar day,
 * otherwise "07-03", month first. These lists are read for recent activity, so the year
 * is never shown.
 */
export function commerceDate(date: Date | null | undefined, now: Date = new Date()): string {
  if (!date || Number.isNaN(date.getTime())) return '';
  const today =
    date.getFullYear() === now.getFullYear() &&
    date.getMonth() === now.getMonth() &&
    date.getDate() === now.getDate();
  return today
    ? `${twoDigits(date.getHours())}:${twoDigits(date.getMinutes())}`
    : `${twoDigits(date.getMonth() + 1)}-${twoDigits(date.getDate())}`;
}
