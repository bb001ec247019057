/*
 * Pins down which texts `parseIsoDateTime` accepts and which instant each one names. Results are
 * compared as UTC strings or UTC parts where possible, so the eight-hour shift of the test zone
 * shows up in the expected values of texts without a zone. Refused input must give null, whether
 * the pattern fails, a number is out of range or the value is not a string.
 */
import { parseIsoDateTime } from '@/domain/models/iso-date-time';

// Run under TZ=Asia/Shanghai: local time is UTC+8 all year round.

describe('parseIsoDateTime', () => {
  // Midnight on 1 May at UTC+8 is 16:00 UTC on 30 April. The 4 in the local parts is May, since
  // `getMonth` counts from zero.
  test('reads a date alone as local midnight of that calendar day', () => {
    const date = parseIsoDateTime('2026-05-01');
    expect(date?.toISOString()).toBe('2026-04-30T16:00:00.000Z');
    expect([date?.getFullYear(), date?.getMonth(), date?.getDate(), date?.getHours()]).toEqual([
      2026, 4, 1, 0,
    ]);
  });

  test.each<[string, string]>([
    ['2026-05-01T08:30', '2026-05-01T00:30:00.000Z'],
    ['2026-05-01T08:30:15', '2026-05-01T00:30:15.000Z'],
    ['2026-05-01 08:30:15', '2026-05-01T00:30:15.000Z'],
    ['2026-01-01T00:00:00', '2025-12-31T16:00:00.000Z'],
  ])('reads %s without a zone as local time', (input, expected) => {
    expect(parseIsoDateTime(input)?.toISOString()).toBe(expected);
  });

  // The offset is subtracted from the written time: 08:30:15 at -09:30 becomes 18:00:15 UTC, and
  // 20:00 at -05:00 on 31 December crosses into the next year.
  test.each<[string, string]>([
    ['2026-05-01T08:30:15Z', '2026-05-01T08:30:15.000Z'],
    ['2026-05-01 08:30:15z', '2026-05-01T08:30:15.000Z'],
    ['2026-05-01T08:30Z', '2026-05-01T08:30:00.000Z'],
    ['2026-05-01T08:30:15+08:00', '2026-05-01T00:30:15.000Z'],
    ['2026-05-01T08:30:15+0800', '2026-05-01T00:30:15.000Z'],
    ['2026-05-01T08:30:15+08', '2026-05-01T00:30:15.000Z'],
    ['2026-05-01T08:30:15-05', '2026-05-01T13:30:15.000Z'],
    ['2026-05-01T08:30:15+05:45', '2026-05-01T02:45:15.000Z'],
    ['2026-05-01T08:30:15-09:30', '2026-05-01T18:00:15.000Z'],
    ['2026-12-31T20:00:00-05:00', '2027-01-01T01:00:00.000Z'],
    ['2026-05-01T00:00:00+00:00', '2026-05-01T00:00:00.000Z'],
  ])('reads %s as the instant its zone names', (input, expected) => {
    expect(parseIsoDateTime(input)?.toISOString()).toBe(expected);
  });

  // The digits are a decimal fraction, not a count, so .5 is 500 ms. Further digits are cut, not
  // rounded: .999999999 stays 999 and cannot spill into the next second.
  test.each<[string, number]>([
    ['2026-05-01T08:30:15.5Z', 500],
    ['2026-05-01T08:30:15.25Z', 250],
    ['2026-05-01T08:30:15.123Z', 123],
    ['2026-05-01T08:30:15,007Z', 7],
    ['2026-05-01T08:30:15.999999999Z', 999],
    ['2026-05-01T08:30:15.123456+08:00', 123],
    ['2026-05-01T08:30:15.250', 250],
  ])('reads the fractional seconds of %s to whole milliseconds', (input, milliseconds) => {
    const date = parseIsoDateTime(input);
    expect(date?.getUTCSeconds()).toBe(15);
    expect(date?.getUTCMilliseconds()).toBe(milliseconds);
  });

  // The parser floors a floating-point product, which would lose a millisecond wherever the
  // product fell just below a whole number. Collecting the failures shows all the affected
  // fractions at once.
  test('reads every three-digit fraction exactly', () => {
    const wrong: string[] = [];
    for (let ms = 0; ms < 1000; ms += 1) {
      const fraction = String(ms).padStart(3, '0');
      const date = parseIsoDateTime(`2026-05-01T00:00:00.${fraction}Z`);
      if (date?.getUTCMilliseconds() !== ms) wrong.push(fraction);
    }
    expect(wrong).toEqual([]);
  });

  test.each<[string, string]>([
    ['2024-02-29', '2024-02-28T16:00:00.000Z'],
    ['2000-02-29', '2000-02-28T16:00:00.000Z'],
    ['2026-04-30', '2026-04-29T16:00:00.000Z'],
    ['2026-12-31T23:59:59Z', '2026-12-31T23:59:59.000Z'],
  ])('accepts the last day or moment %s', (input, expected) => {
    expect(parseIsoDateTime(input)?.toISOString()).toBe(expected);
  });

  // The `Date` constructor maps years 0 to 99 onto 1900 to 1999. Each branch of the parser sets
  // the year separately, so both the zoned and the zoneless form are checked.
  test('keeps years before 100 as written', () => {
    expect(parseIsoDateTime('0050-03-01T10:00:00Z')?.toISOString()).toBe(
      '0050-03-01T10:00:00.000Z',
    );
    expect(parseIsoDateTime('0050-03-01')?.getFullYear()).toBe(50);
  });

  // These match the pattern and fail the range checks instead. Without those, `Date` would roll
  // over, turning 30 February into 2 March. 1900 is divisible by 100 but not by 400, so it has no
  // 29 February.
  test.each<[string]>([
    ['2026-02-30'],
    ['2025-02-29'],
    ['1900-02-29'],
    ['2026-04-31'],
    ['2026-00-10'],
    ['2026-13-01'],
    ['2026-05-00'],
    ['2026-05-01T24:00'],
    ['2026-05-01T24:00:00Z'],
    ['2026-05-01T23:60'],
    ['2026-05-01T23:59:60'],
    ['2026-05-01T08:30:15+24:00'],
    ['2026-05-01T08:30:15+08:60'],
  ])('rejects the impossible date or time %s', (input) => {
    expect(parseIsoDateTime(input)).toBeNull();
  });

  // These fail the pattern itself: fields need their full digits, an hour needs minutes, and a
  // zone needs a time directly before it.
  test.each<[string]>([
    [''],
    ['   '],
    ['garbage'],
    ['2026-5-1'],
    ['26-05-01'],
    ['20260501'],
    ['2026/05/01'],
    ['2026-05-01T'],
    ['2026-05-01T8:30'],
    ['2026-05-01T08'],
    ['2026-05-01Z'],
    ['2026-05-01T08:30:15.'],
    ['2026-05-01T08:30:15+8'],
    ['2026-05-01T08:30:15+08:0'],
    ['2026-05-01T08:30:15 +08:00'],
    ['2026-05-01T08:30:15Zjunk'],
    ['Fri, 01 May 2026 08:30:15 GMT'],
  ])('rejects the malformed text %p', (input) => {
    expect(parseIsoDateTime(input)).toBeNull();
  });

  // The list matters here: turned into a string it would read as a valid date, so the type check
  // has to come before the pattern.
  test.each<[string, unknown]>([
    ['a number', 1_777_593_600_000],
    ['a Date', new Date(0)],
    ['null', null],
    ['undefined', undefined],
    ['a list', ['2026-05-01']],
  ])('rejects %s', (_name, input) => {
    expect(parseIsoDateTime(input)).toBeNull();
  });
});
