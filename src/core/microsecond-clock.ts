/** Microseconds since the epoch, as a safe integer. */
export type MicrosecondClock = () => number;

/**
 * The system clock in microseconds. It only has millisecond steps, so a reading never
 * repeats or goes back: two loads within one millisecond still get different seeds.
 */
export function createMicrosecondClock(milliseconds: () => number = Date.now): MicrosecondClock {
  let last = 0;
  return () => {
    const now = Math.floor(milliseconds() * 1000);
    last = now > last ? now : last + 1;
    return last;
  };
}
