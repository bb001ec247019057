/*
 * Checks how rows of the download history and purchase records are read, from complete replies
 * down to junk. The helpers history and purchase run fromJson and flatten the result into plain
 * data that the tables can compare. Named cases fix the exact conversions first. After them one
 * shared set of junk values goes through both readers twice, once to show that nothing throws and
 * once to show that the fields still have their proper form.
 */
import { junkValues } from '@/test-support/json-junk';

import { GalleryDownloadHistoryItem, PurchaseRecord } from './download-history';

/**
 * Dates are compared as UTC text. toISOString throws a RangeError on an invalid Date, so going
 * through this helper also exposes a date that was built but holds no time.
 */
const history = (json: unknown) => {
  const item = GalleryDownloadHistoryItem.fromJson(json);
  return {
    postId: item.postId,
    postTitle: item.postTitle,
    imageIndex: item.imageIndex,
    previewUrl: item.previewUrl,
    source: item.source,
    downloadCount: item.downloadCount,
    downloadedAt: item.downloadedAt?.toISOString() ?? null,
  };
};

/**
 * Leaves out the completed getter, which has its own test below.
 */
const purchase = (json: unknown) => {
  const record = PurchaseRecord.fromJson(json);
  return {
    credits: record.credits,
    status: record.status,
    productName: record.productName,
    createdAt: record.createdAt?.toISOString() ?? null,
  };
};

describe('GalleryDownloadHistoryItem', () => {
  // The offset is applied: 09:05 at +08:00 comes out as 01:05 UTC on the same day.
  test('reads a full row', () => {
    expect(
      history({
        post_id: 128,
        post_title: '雨后的港口',
        image_index: 2,
        preview_url: 'https://img.test/p/128-2.jpg',
        source: 'web',
        download_count: 3,
        downloaded_at: '2026-07-03T09:05:00+08:00',
      }),
    ).toEqual({
      postId: 128,
      postTitle: '雨后的港口',
      imageIndex: 2,
      previewUrl: 'https://img.test/p/128-2.jpg',
      source: 'web',
      downloadCount: 3,
      downloadedAt: '2026-07-03T01:05:00.000Z',
    });
  });

  test('gives every default for an empty row: a deleted post downloaded in the app', () => {
    expect(history({})).toEqual({
      postId: 0,
      postTitle: '已删除的内容',
      imageIndex: 0,
      previewUrl: '',
      source: 'app',
      downloadCount: 0,
      downloadedAt: null,
    });
    // An explicit null counts like a missing key, so the title falls back to its default.
    expect(history({ post_title: null, source: null }).postTitle).toBe('已删除的内容');
  });

  // Each case lists just the fields it is about, and toMatchObject ignores the others. The
  // integers here are not truncated: 2.9 gives 0, unlike the credits of a purchase. 1e308 has no
  // fraction but lies far beyond the safe integer range, so it gives 0 too. The date-only case
  // takes midnight at +08:00, which is 16:00 UTC on the day before.
  test.each<[string, Record<string, unknown>, Partial<ReturnType<typeof history>>]>([
    [
      'integers written as text',
      { post_id: ' 42 ', image_index: '4', download_count: '+2' },
      { postId: 42, imageIndex: 4, downloadCount: 2 },
    ],
    [
      'fractional numbers',
      { post_id: 4.5, image_index: 1.2, download_count: 2.9 },
      { postId: 0, imageIndex: 0, downloadCount: 0 },
    ],
    [
      'integers out of range and non-numbers',
      { post_id: 1e308, image_index: 'x', download_count: true },
      { postId: 0, imageIndex: 0, downloadCount: 0 },
    ],
    [
      'texts given as numbers',
      { post_title: 2026, source: 7, preview_url: 0 },
      { postTitle: '2026', source: '7', previewUrl: '0' },
    ],
    ['an empty title, kept as sent', { post_title: '' }, { postTitle: '' }],
    [
      'a date-only text, local midnight',
      { downloaded_at: '2026-07-03' },
      { downloadedAt: '2026-07-02T16:00:00.000Z' },
    ],
    ['a text that is not a date', { downloaded_at: '昨天' }, { downloadedAt: null }],
    ['an impossible day', { downloaded_at: '2026-02-30T10:00:00Z' }, { downloadedAt: null }],
    ['a date that is not text', { downloaded_at: 1767225600 }, { downloadedAt: null }],
  ])('reads %s', (_name, json, expected) => {
    expect(history(json)).toMatchObject(expected);
  });

  // The comparison is case-sensitive, so 'Web' does not count, and an empty row falls back to the
  // source 'app'.
  test('tells web downloads from the app ones by the exact source', () => {
    expect(GalleryDownloadHistoryItem.fromJson({ source: 'web' }).fromWeb).toBe(true);
    expect(GalleryDownloadHistoryItem.fromJson({ source: 'Web' }).fromWeb).toBe(false);
    expect(GalleryDownloadHistoryItem.fromJson({}).fromWeb).toBe(false);
  });
});

describe('PurchaseRecord', () => {
  // The product carries both a name and a different title, so the expected value shows that the
  // name wins.
  test('reads a full record', () => {
    expect(
      purchase({
        credits: 30,
        status: 'completed',
        product: { name: '港湾笔刷合集', title: '别的名字' },
        created_at: '2026-12-02T09:05:00+08:00',
      }),
    ).toEqual({
      credits: 30,
      status: 'completed',
      productName: '港湾笔刷合集',
      createdAt: '2026-12-02T01:05:00.000Z',
    });
  });

  // Truncation is for real numbers only: 12.9 gives 12 and -3.7 gives -3, where rounding down
  // would give -4. Text must hold a whole number, so ' 25 ' is read but '12.9' gives 0 instead of
  // 12.
  test.each<[string, unknown, number]>([
    ['a whole number', 12, 12],
    ['a fraction, truncated', 12.9, 12],
    ['a negative fraction, toward zero', -3.7, -3],
    ['an integer written as text', ' 25 ', 25],
    ['a fraction written as text', '12.9', 0],
    ['an unreadable text', '十二', 0],
    ['an infinite number', Number.POSITIVE_INFINITY, 0],
    ['a flag', true, 0],
    ['nothing', null, 0],
  ])('reads credits of %s', (_name, credits, expected) => {
    expect(PurchaseRecord.fromJson({ credits }).credits).toBe(expected);
  });

  // The title steps in for a null or missing name, not for an empty one. A product that is a list
  // or bare text is treated as having neither, even if a name could be found in it.
  test.each<[string, unknown, string]>([
    ['the name', { name: '素材包', title: '标题' }, '素材包'],
    ['the title without a name', { title: '标题' }, '标题'],
    ['the title when the name is null', { name: null, title: '标题' }, '标题'],
    ['an empty name, as sent', { name: '', title: '标题' }, ''],
    ['a number as text', { name: 88 }, '88'],
    ['the default without either', {}, '购买记录'],
    ['the default for a product that is a list', [{ name: '素材包' }], '购买记录'],
    ['the default for a product that is text', '素材包', '购买记录'],
  ])('names the product by %s', (_name, product, expected) => {
    expect(PurchaseRecord.fromJson({ product }).productName).toBe(expected);
  });

  // The first three cases are the same instant written with an offset, in UTC and without a zone,
  // the last being read as +08:00. Blank text and numbers give null; 20260703 is not taken for a
  // date although its digits look like one.
  test.each<[string, unknown, string | null]>([
    ['a time with its offset', '2026-07-03T09:05:00+08:00', '2026-07-03T01:05:00.000Z'],
    ['a time in UTC', '2026-07-03 01:05:00Z', '2026-07-03T01:05:00.000Z'],
    ['a local time', '2026-07-03T09:05:00', '2026-07-03T01:05:00.000Z'],
    ['an empty text', '', null],
    ['blanks', '   ', null],
    ['a number', 20260703, null],
    ['nothing', undefined, null],
  ])('reads the purchase time from %s', (_name, createdAt, expected) => {
    expect(purchase({ created_at: createdAt }).createdAt).toBe(expected);
  });

  // Any status is kept as sent, but completed is true for the exact lower-case word alone.
  test('defaults to an empty status, and only "completed" counts as completed', () => {
    expect(PurchaseRecord.fromJson({}).status).toBe('');
    expect(PurchaseRecord.fromJson({ status: 'completed' }).completed).toBe(true);
    expect(PurchaseRecord.fromJson({ status: 'refunded' }).completed).toBe(false);
    expect(PurchaseRecord.fromJson({ status: 'COMPLETED' }).completed).toBe(false);
  });
});

// Every key the two readers look at, so that the junk lands where it hurts.
const KEYS = `post_id post_title image_index preview_url source download_count downloaded_at credits
status product name title created_at`.split(/\s+/);

/**
 * Edge values for the number, text and date readers: a number beyond the safe range, negative
 * zero, text that merely resembles an integer, and an impossible day beside a valid time. NaN and
 * infinity cannot come from JSON text, but fromJson accepts unknown and has to cope with them as
 * well.
 */
const SCALARS: unknown[] = [
  null,
  0,
  -1,
  1.5,
  1e308,
  -0,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  '',
  ' ',
  'x',
  '12',
  '12.9',
  '0x1F',
  '2026-02-30',
  '2026-07-03T09:05:00+08:00',
  true,
  false,
];

/**
 * Built once and shared by the two junk tests below, which both take each entry as a pair of label
 * and value.
 */
const VALUES = junkValues({ keys: KEYS, scalars: SCALARS, text: 'download', nested: 16 });

// Runs both readers over the whole set, with a separate test for each pair, so a failure names the
// reader and the value. The calls go through history and purchase, which means the dates are
// formatted too.
describe.each<[string, (value: unknown) => unknown]>([
  ['GalleryDownloadHistoryItem', (value) => history(value)],
  ['PurchaseRecord', (value) => purchase(value)],
])('%s fed junk', (_name, read) => {
  test.each(VALUES)('reads %s without throwing', (_label, value) => {
    expect(() => read(value)).not.toThrow();
  });
});

test('junk still gives well-formed fields', () => {
  // Not throwing is only half of the promise, so here the fields themselves are checked. Each
  // value is read as a history row and as a purchase record, whatever it was shaped for.
  for (const [, value] of VALUES) {
    const item = GalleryDownloadHistoryItem.fromJson(value);
    // isSafeInteger turns down NaN, infinity, fractions and integers beyond 2^53 - 1 in one check.
    expect(Number.isSafeInteger(item.postId)).toBe(true);
    expect(Number.isSafeInteger(item.imageIndex)).toBe(true);
    expect(Number.isSafeInteger(item.downloadCount)).toBe(true);
    expect(typeof item.postTitle).toBe('string');
    expect(typeof item.previewUrl).toBe('string');
    // An invalid Date is still a Date object, and only its NaN time gives it away. The field must
    // be null or hold a real time.
    expect(item.downloadedAt === null || !Number.isNaN(item.downloadedAt.getTime())).toBe(true);
    const record = PurchaseRecord.fromJson(value);
    expect(Number.isSafeInteger(record.credits)).toBe(true);
    expect(typeof record.productName).toBe('string');
    expect(typeof record.status).toBe('string');
    expect(record.createdAt === null || !Number.isNaN(record.createdAt.getTime())).toBe(true);
  }
});
