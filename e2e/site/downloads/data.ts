/**
 * The download histories of the sample members: the full-resolution images each one
 * downloaded and the paid resources each one bought. Times are given relative to the
 * site's day ("today", "this year", "years ago"), so the lists read the same on any day.
 */

/** A time of day on the site's today, this year's date, or a date some years back. */
export type When =
  | { today: string }
  | { thisYear: string; at: string }
  | { yearsAgo: number; date: string; at: string };

export interface ImageDownload {
  /** A post of the catalogue; none for a row whose post was deleted. */
  postId: number | null;
  imageIndex: number;
  /** Absent: the site leaves the source out, which the app reads as its own. */
  source?: 'web' | 'app';
  count: number;
  when: When;
}

export interface Purchase {
  postId: number;
  credits: number;
  status: string;
  /** Some products carry only a title, as older orders do. */
  product: { name?: string; title?: string };
  when: When;
}

export const IMAGE_DOWNLOADS: Readonly<Record<number, readonly ImageDownload[]>> = {
  1001: [
    { postId: 118, imageIndex: 0, source: 'app', count: 1, when: { today: '19:10' } },
    { postId: 126, imageIndex: 2, source: 'web', count: 3, when: { today: '08:40' } },
    {
      postId: null,
      imageIndex: 1,
      source: 'web',
      count: 1,
      when: { thisYear: '11-28', at: '22:15' },
    },
    { postId: 103, imageIndex: 1, count: 2, when: { thisYear: '07-03', at: '09:05' } },
    {
      postId: 110,
      imageIndex: 3,
      source: 'app',
      count: 1,
      when: { yearsAgo: 1, date: '12-24', at: '20:15' },
    },
  ],
  1002: [
    { postId: 143, imageIndex: 0, source: 'app', count: 1, when: { today: '12:30' } },
    { postId: null, imageIndex: 4, count: 2, when: { yearsAgo: 2, date: '05-20', at: '13:14' } },
  ],
};

export const PURCHASES: Readonly<Record<number, readonly Purchase[]>> = {
  1001: [
    {
      postId: 123,
      credits: 30,
      status: 'completed',
      product: { name: '水彩笔刷 · 完整版' },
      when: { today: '09:05' },
    },
    {
      postId: 115,
      credits: 12,
      status: 'completed',
      product: { name: '复古票根模板 · 源文件' },
      when: { thisYear: '07-03', at: '14:20' },
    },
    {
      postId: 131,
      credits: 8,
      status: 'refunded',
      product: { title: '纸张纹理 · 高清合集' },
      when: { yearsAgo: 1, date: '11-11', at: '11:11' },
    },
  ],
};

const SHANGHAI_OFFSET = 8 * 3_600_000;

function parts(text: string): [number, number] {
  const [first, second] = text.split(/[-:]/).map(Number);
  return [first!, second!];
}

/**
 * The instant a row names, seen from `now` in the site's zone. A time later today than now
 * is taken as now; a date of this year that has not come yet goes to last year's.
 */
export function timeOf(when: When, now: number): number {
  const local = new Date(now + SHANGHAI_OFFSET);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const day = local.getUTCDate();
  const at = (y: number, m: number, d: number, clock: string) => {
    const [hour, minute] = parts(clock);
    return Date.UTC(y, m, d, hour, minute) - SHANGHAI_OFFSET;
  };
  if ('today' in when) return Math.min(at(year, month, day, when.today), now);
  if ('thisYear' in when) {
    const [m, d] = parts(when.thisYear);
    const time = at(year, m - 1, d, when.at);
    return time < at(year, month, day, '00:00') ? time : at(year - 1, m - 1, d, when.at);
  }
  const [m, d] = parts(when.date);
  return at(year - when.yearsAgo, m - 1, d, when.at);
}
