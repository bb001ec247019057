/** Share of the screen a sheet that is not scroll-controlled may take at most. */
export const DEFAULT_SHEET_SHARE = 9 / 16;

/** A drag that ends past this share of the sheet's height closes it. */
const CLOSE_DRAG_SHARE = 0.5;

/** Points per millisecond: a downward fling faster than this closes the sheet. */
const CLOSE_FLING_VELOCITY = 0.7;

export interface SheetSizeInput {
  windowHeight: number;
  topInset: number;
  /** How far the sheet stands above the bottom edge (the keyboard it rises over). */
  lift: number;
  scrollControlled: boolean;
  heightFactor?: number;
}

export interface SheetSize {
  /** A fixed height, for sheets given a share of the screen. */
  height?: number;
  maxHeight: number;
}

/** How tall a sheet may be; it never reaches under the status bar. */
export function sheetSize(input: SheetSizeInput): SheetSize {
  const screen = Math.max(0, input.windowHeight - input.lift);
  const ceiling = Math.max(0, screen - input.topInset);
  const factor = input.heightFactor;
  if (factor !== undefined && Number.isFinite(factor)) {
    const height = Math.min(screen * Math.min(1, Math.max(0, factor)), ceiling);
    return { height, maxHeight: height };
  }
  return {
    maxHeight: input.scrollControlled ? ceiling : Math.min(screen * DEFAULT_SHEET_SHARE, ceiling),
  };
}

/** Whether a downward drag, released after `distance` points at `velocity`, closes the sheet. */
export function dragClosesSheet(distance: number, velocity: number, sheetHeight: number): boolean {
  if (velocity > CLOSE_FLING_VELOCITY) return true;
  if (velocity < -CLOSE_FLING_VELOCITY) return false;
  return sheetHeight > 0 && distance > sheetHeight * CLOSE_DRAG_SHARE;
}
