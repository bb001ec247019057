/** Seeded randomness and the site's time format, shared by the sample data of every feature. */

/** A small generator with a fixed seed (mulberry32). */
export function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

/** Draws from one generator; the sample data depends on the order of the draws. */
export interface Draw {
  random: () => number;
  pick<T>(items: readonly T[]): T;
  between(low: number, high: number): number;
  shuffled<T>(items: readonly T[]): T[];
}

export function drawFrom(random: () => number): Draw {
  return {
    random,
    pick: (items) => items[Math.floor(random() * items.length)]!,
    between: (low, high) => low + Math.floor(random() * (high - low + 1)),
    shuffled: (items) => {
      const copy = [...items];
      for (let index = copy.length - 1; index > 0; index -= 1) {
        const other = Math.floor(random() * (index + 1));
        [copy[index], copy[other]] = [copy[other]!, copy[index]!];
      }
      return copy;
    },
  };
}

/** A stable number for a text, for seeded orders. */
export function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash;
}

/** The site writes times in its own zone, as "2026-11-30T21:00:00+08:00". */
export function isoInShanghai(time: number): string {
  const local = new Date(time + 8 * 3_600_000);
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${local.getUTCFullYear()}-${pad(local.getUTCMonth() + 1)}-${pad(local.getUTCDate())}` +
    `T${pad(local.getUTCHours())}:${pad(local.getUTCMinutes())}:00+08:00`
  );
}
