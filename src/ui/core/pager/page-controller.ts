/** What the pager view does for its controller once it is on screen. */
export interface PageAnimator {
  /** Moves to the page over the duration, easing out (cubic). */
  animateToPage(page: number, durationMs: number): void;
}

/**
 * Keeps the pager's page apart from the view, so its owner can turn it (the home screen
 * from a tab tap) and the view can be remounted (a resize) where it was.
 */
export class PageController {
  private _page: number;
  private _animator: PageAnimator | null = null;
  private _disposed = false;

  constructor(initialPage: number) {
    this._page = initialPage;
  }

  /** The page the pager last came to rest on or was sent to. */
  get page(): number {
    return this._page;
  }

  /** The pager view calls this when it mounts; the returned function detaches it. */
  attach(animator: PageAnimator): () => void {
    this._animator = animator;
    return () => {
      if (this._animator === animator) this._animator = null;
    };
  }

  animateToPage(page: number, durationMs: number): void {
    if (this._disposed) return;
    this._page = page;
    this._animator?.animateToPage(page, durationMs);
  }

  /** The view tells where it has got to (a swipe, or a page passed while animating). */
  pageReached(page: number): void {
    this._page = page;
  }

  dispose(): void {
    this._disposed = true;
    this._animator = null;
  }
}
