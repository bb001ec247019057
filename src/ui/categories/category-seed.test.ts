/** @jest-environment node */
import { createCategorySeedSource } from './category-seed';

/** Random bytes from a list, four at a time, as the seed source asks for them. */
function bytesOf(...values: number[]) {
  let call = 0;
  return {
    bytes: jest.fn((length: number) => {
      const value = values[call++ % values.length]!;
      const bytes = new Uint8Array(length);
      new DataView(bytes.buffer).setUint32(0, value);
      return bytes;
    }),
  };
}

test('a seed is the time in microseconds, a hyphen and the category id', () => {
  const random = bytesOf(1_000_437);
  const seeds = createCategorySeedSource({ milliseconds: () => 1_718_000_000_123.9, random });
  // The microseconds within the millisecond come from the secure source: 1000437 % 1000.
  expect(seeds(12)).toBe('1718000000123437-12');
  expect(random.bytes).toHaveBeenCalledWith(4);
});

test('seeds drawn within one millisecond still differ, and never go back', () => {
  let now = 1_718_000_000_000;
  const seeds = createCategorySeedSource({ milliseconds: () => now, random: bytesOf(900, 100, 5) });
  const drawn = [seeds(3), seeds(3), seeds(3)];
  now -= 5; // the clock is set back
  drawn.push(seeds(3));
  const micros = drawn.map((seed) => Number(seed.split('-')[0]));
  expect(micros).toEqual([
    1_718_000_000_000_900, 1_718_000_000_000_901, 1_718_000_000_000_902, 1_718_000_000_000_903,
  ]);
  expect(drawn.every((seed) => seed.endsWith('-3'))).toBe(true);
});

test('the system clock and the platform random source serve by default', () => {
  const before = Date.now() * 1000;
  const [micros, id] = createCategorySeedSource()(7).split('-');
  expect(id).toBe('7');
  expect(Number(micros)).toBeGreaterThanOrEqual(before);
  expect(Number(micros)).toBeLessThanOrEqual(Date.now() * 1000 + 999);
});
