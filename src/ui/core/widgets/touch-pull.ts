/**
 * The touch pull that refreshes a list in the browser, as plain numbers: the indicator
 * follows the finger at half its speed, up to a limit, and a release far enough down
 * refreshes.
 */

const RESISTANCE = 0.5;
/** The furthest the indicator comes down, however far the finger goes. */
export const PULL_LIMIT = 110;
/** How far down the indicator must be for a release to refresh. */
export const PULL_TRIGGER = 64;
/** Movement below this decides nothing yet: a tap, or a finger settling. */
const SLOP = 8;

export function pullTravel(fingerTravel: number): number {
  return Math.min(PULL_LIMIT, Math.max(0, fingerTravel * RESISTANCE));
}

export function releaseRefreshes(travel: number): boolean {
  return travel >= PULL_TRIGGER;
}

/**
 * What a touch that started at the list's top has become: still undecided, a pull (down
 * more than sideways), or something else (a scroll up, a page swipe) that the pull leaves
 * alone for the rest of the touch.
 */
export function pullIntent(dx: number, dy: number): 'undecided' | 'pull' | 'other' {
  if (Math.hypot(dx, dy) < SLOP) return 'undecided';
  return dy > 0 && dy > Math.abs(dx) ? 'pull' : 'other';
}
