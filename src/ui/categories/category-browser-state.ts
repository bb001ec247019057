import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import type { ContentCategory } from '@/domain/models/post';
import type { AppSessionController } from '@/state/app-session-controller';
import { Observable } from '@/core/observable';
import { PageController } from '@/ui/core/pager/page-controller';

import { CategoryPostsViewModel } from './category-posts-view-model';

export interface CategoryFeedServices {
  postsRepository: PostsRepository;
  socialRepository: SocialRepository;
  session: AppSessionController;
}

/** A tap in the bar turns the pager over this long, easing out. */
export const SELECT_CATEGORY_DURATION_MS = 260;
/** How far a swipe must pull past the first category, in total, to leave the tab. */
export const EXIT_OVERSCROLL = 56;

/**
 * What the pager tells of a drag: a pull past an edge (negative before the first page,
 * positive after the last, in logical pixels), or that the finger has let go.
 */
export type PageScrollNotice = { kind: 'overscroll'; amount: number } | { kind: 'end' };

export interface CategoryBrowserOptions {
  createFeed?: (categoryId: number) => CategoryPostsViewModel;
}

function sameIds(left: readonly number[], right: readonly number[]): boolean {
  return left.length === right.length && left.every((id, index) => id === right[index]);
}

/**
 * The category browser's own state, kept with the shell so that a page scrolled out of the
 * pager (or the whole tab left) comes back with its feed, posts and scroll offset: one feed
 * per category, the categories shown, the selected one, the menu and the pull past the start.
 */
export class CategoryBrowserState extends Observable {
  /** Scroll offsets by "category-" and the category's id. */
  readonly pageStorage = new Map<string, number>();

  private readonly _feeds = new Map<number, CategoryPostsViewModel>();
  private readonly _createFeed: (categoryId: number) => CategoryPostsViewModel;
  private _shownIds: readonly number[] = Object.freeze([]);
  private _selectedIndex = 0;
  private _menuOpen = false;
  private _overscrollSum = 0;
  private _pageController: PageController | null = null;
  private _controllerGeneration = 0;
  // While the pager turns to a tapped category, the pages it passes are not selections.
  private _animatingTo: number | null = null;

  constructor(services: CategoryFeedServices, options: CategoryBrowserOptions = {}) {
    super();
    this._createFeed =
      options.createFeed ??
      ((categoryId) =>
        new CategoryPostsViewModel(
          services.postsRepository,
          services.socialRepository,
          services.session,
          categoryId,
        ));
  }

  get shownIds(): readonly number[] {
    return this._shownIds;
  }

  get selectedIndex(): number {
    return this._selectedIndex;
  }

  get menuOpen(): boolean {
    return this._menuOpen;
  }

  get overscrollSum(): number {
    return this._overscrollSum;
  }

  get pageController(): PageController | null {
    return this._pageController;
  }

  /** Grows with every new page controller: the pager is drawn anew for each. */
  get controllerGeneration(): number {
    return this._controllerGeneration;
  }

  feedOf(categoryId: number): CategoryPostsViewModel | undefined {
    return this._feeds.get(categoryId);
  }

  /**
   * Brings the feeds in line with the categories: the same ids in the same order keep
   * everything; otherwise gone categories lose their feeds, new ones get theirs (unloaded),
   * and the selected category stays selected where it now stands, or the first one is.
   */
  syncFeeds(categories: readonly ContentCategory[]): void {
    if (this.disposed) return;
    const ids = categories.map((category) => category.id);
    if (sameIds(ids, this._shownIds)) return;
    const remembered = this._shownIds[this._selectedIndex];
    const kept = new Set(ids);
    for (const [id, feed] of this._feeds) {
      if (kept.has(id)) continue;
      this._feeds.delete(id);
      feed.dispose();
    }
    for (const id of ids) {
      if (!this._feeds.has(id)) this._feeds.set(id, this._createFeed(id));
    }
    this._shownIds = Object.freeze(ids);
    const position = remembered === undefined ? -1 : ids.indexOf(remembered);
    this._selectedIndex = position >= 0 ? position : 0;
    this._pageController?.dispose();
    this._pageController = new PageController(this._selectedIndex);
    this._controllerGeneration += 1;
    this._animatingTo = null;
    this.notifyListeners();
    this._ensureLoaded(this._shownIds[this._selectedIndex]);
  }

  /**
   * A feed's first load starts when its page is first shown; a first load still under way
   * starts again. A feed that failed or found nothing offers its own retry instead.
   */
  _ensureLoaded(categoryId: number | undefined): void {
    if (categoryId === undefined) return;
    const feed = this._feeds.get(categoryId);
    if (feed && feed.posts.length === 0 && feed.status === 'loading') void feed.load();
  }

  /** A tap on a category in the bar or the open menu. */
  _selectCategory(index: number): void {
    if (this.disposed || index < 0 || index >= this._shownIds.length) return;
    if (index === this._selectedIndex) {
      if (this._menuOpen) {
        this._menuOpen = false;
        this.notifyListeners();
      }
      return;
    }
    this._ensureLoaded(this._shownIds[index]);
    this._selectedIndex = index;
    this._menuOpen = false;
    this._overscrollSum = 0;
    this._animatingTo = index;
    this.notifyListeners();
    this._pageController?.animateToPage(index, SELECT_CATEGORY_DURATION_MS);
  }

  /** The pager has come to a page, by a swipe or on its way to a tapped category. */
  pageChanged(index: number): void {
    if (this.disposed || index < 0 || index >= this._shownIds.length) return;
    this._pageController?.pageReached(index);
    if (this._animatingTo !== null) {
      if (index !== this._animatingTo) return;
      this._animatingTo = null;
    }
    if (index === this._selectedIndex) return;
    this._selectedIndex = index;
    this._menuOpen = false;
    this.notifyListeners();
    this._ensureLoaded(this._shownIds[index]);
  }

  /** A finger on the pager takes over from a turn to a tapped category. */
  dragStarted(): void {
    this._animatingTo = null;
  }

  toggleMenu(): void {
    if (this.disposed) return;
    this._menuOpen = !this._menuOpen;
    this.notifyListeners();
  }

  closeMenu(): void {
    if (this.disposed || !this._menuOpen) return;
    this._menuOpen = false;
    this.notifyListeners();
  }

  /**
   * Counts a swipe's pull past the first category until the finger lets go; far enough,
   * it leaves the tab. Elsewhere nothing is counted.
   */
  _handlePageScroll(notice: PageScrollNotice, onExit: () => void): void {
    if (this._selectedIndex !== 0) {
      this._overscrollSum = 0;
      return;
    }
    if (notice.kind === 'overscroll') {
      if (notice.amount < 0) this._overscrollSum += -notice.amount;
      return;
    }
    const leave = this._overscrollSum >= EXIT_OVERSCROLL;
    this._overscrollSum = 0;
    if (leave && !this.disposed) onExit();
  }

  override dispose(): void {
    this._pageController?.dispose();
    this._pageController = null;
    for (const feed of this._feeds.values()) feed.dispose();
    this._feeds.clear();
    super.dispose();
  }
}
