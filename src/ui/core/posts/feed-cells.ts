/** One cell of a post grid: the advertisement or the item at an index of the list. */
export type FeedCell = { kind: 'ad' } | { kind: 'item'; index: number };

/** With an advertisement every ninth cell shows it: after each full run of eight items. */
const CELLS_PER_AD_RUN = 9;
const ITEMS_PER_AD_RUN = CELLS_PER_AD_RUN - 1;

export function feedCellCount(itemCount: number, hasAd: boolean): number {
  const items = Math.max(0, Math.floor(itemCount));
  return hasAd ? items + Math.floor(items / ITEMS_PER_AD_RUN) : items;
}

export function feedCellAt(cellIndex: number, hasAd: boolean): FeedCell {
  if (!hasAd) return { kind: 'item', index: cellIndex };
  if (cellIndex % CELLS_PER_AD_RUN === ITEMS_PER_AD_RUN) return { kind: 'ad' };
  return { kind: 'item', index: cellIndex - Math.floor(cellIndex / CELLS_PER_AD_RUN) };
}
