import type { SecureRandom } from '@/platform/ports';
import { secureRandom } from '@/platform/secure-random';

/** Makes the seed of one load of a category's recommended order. */
export type CategorySeedSource = (categoryId: number) => string;

export interface CategorySeedOptions {
  milliseconds?: () => number;
  random?: SecureRandom;
}

/**
 * Seeds read "<microseconds>-<category id>". The clock only ticks in milliseconds, so the
 * microseconds within it are drawn from the secure random source; readings only ever grow,
 * so two refreshes in one millisecond still ask the server for two different orders.
 */
export function createCategorySeedSource(options: CategorySeedOptions = {}): CategorySeedSource {
  const milliseconds = options.milliseconds ?? Date.now;
  const random = options.random ?? secureRandom;
  let last = 0;
  return (categoryId) => {
    const [a = 0, b = 0, c = 0, d = 0] = random.bytes(4);
    const withinMillisecond = (((a << 24) | (b << 16) | (c << 8) | d) >>> 0) % 1000;
    const now = Math.floor(milliseconds()) * 1000 + withinMillisecond;
    last = now > last ? now : last + 1;
    return `${last}-${categoryId}`;
  };
}
