import { Observable } from '@/core/observable';
import type { SquareMode, SquareRepository } from '@/data/repositories/square-repository';
import { PageController } from '@/ui/core/pager/page-controller';

import { SquareFeedState } from './square-feed-state';

export interface SquareChannel {
  key: SquareMode;
  label: string;
}

export const SQUARE_CHANNELS: readonly SquareChannel[] = Object.freeze([
  { key: 'square', label: '广场' },
  { key: 'latest', label: '最新' },
  { key: 'friends', label: '好友' },
]);

/** A label tap turns the pager over this long, easing out. */
export const SQUARE_SELECT_PAGE_MS = 240;

/**
 * What the square tab keeps while it exists: one feed per channel, the shown channel, the
 * pager's controller and each channel's scroll offset, so a channel come back to is where
 * it was and asks for nothing.
 */
export class SquareTabState extends Observable {
  readonly feeds: readonly SquareFeedState[];
  readonly pageController = new PageController(0);
  /** Scroll offsets by "square-" and the channel's key. */
  readonly pageStorage = new Map<string, number>();
  private _current = 0;

  constructor(repository: SquareRepository) {
    super();
    this.feeds = Object.freeze(
      SQUARE_CHANNELS.map((channel) => SquareFeedState.over(repository, { mode: channel.key })),
    );
  }

  get current(): number {
    return this._current;
  }

  get currentKey(): SquareMode {
    return SQUARE_CHANNELS[this._current]!.key;
  }

  /** A label tap: the label shows selected at once and the pager turns to it. */
  _selectChannel(key: SquareMode): void {
    const index = SQUARE_CHANNELS.findIndex((channel) => channel.key === key);
    if (this.disposed || index < 0 || index === this._current) return;
    this._current = index;
    this.notifyListeners();
    this.pageController.animateToPage(index, SQUARE_SELECT_PAGE_MS);
  }

  /** The pager came to a page, by a swipe or on its way to a tapped label. */
  pageChanged(index: number): void {
    if (this.disposed || index < 0 || index >= SQUARE_CHANNELS.length) return;
    this.pageController.pageReached(index);
    if (index === this._current) return;
    this._current = index;
    this.notifyListeners();
  }

  override dispose(): void {
    this.pageController.dispose();
    for (const feed of this.feeds) feed.dispose();
    super.dispose();
  }
}
