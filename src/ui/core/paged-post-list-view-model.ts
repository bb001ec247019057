import { ApiException } from '@/data/services/api-client';
import { unseen } from '@/core/unseen';
import type { PostSummary } from '@/domain/models/post';

import { LikeablePostListViewModel } from './likeable-post-list-view-model';

export type PagedPostListStatus = 'loading' | 'ready' | 'empty' | 'failure';

const PAGE_SIZE = 20;
const LOAD_FAILED = '内容加载失败，请稍后重试';
const LOAD_MORE_FAILED = '加载更多内容失败';

function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/**
 * A feed of post cards read page by page from the site. Only the latest load counts: a
 * reply or failure that a newer load overtook is dropped, and so is a next page asked for
 * before it. Subclasses say how a page is fetched and may add states of their own.
 */
export abstract class PagedPostListViewModel<
  Status extends string = PagedPostListStatus,
> extends LikeablePostListViewModel {
  protected _posts: readonly PostSummary[] = Object.freeze([]);
  protected _status: Status | PagedPostListStatus = 'loading';
  protected _hasMore = true;
  private _errorMessage: string | null = null;
  private _loadMoreError: string | null = null;
  private _loadingMore = false;
  private _page = 1;
  private _generation = 0;

  protected abstract fetchPage(page: number): Promise<readonly PostSummary[]>;

  get likeablePosts(): readonly PostSummary[] {
    return this._posts;
  }

  set likeablePosts(posts: readonly PostSummary[]) {
    this._posts = posts;
  }

  get posts(): readonly PostSummary[] {
    return this._posts;
  }

  get status(): Status | PagedPostListStatus {
    return this._status;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get loadMoreError(): string | null {
    return this._loadMoreError;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get page(): number {
    return this._page;
  }

  /** How many loads have started. */
  get generation(): number {
    return this._generation;
  }

  /** Makes every reply still on its way stale; returns the new load's number. */
  protected startLoad(): number {
    this._generation += 1;
    return this._generation;
  }

  protected isCurrent(generation: number): boolean {
    return generation === this._generation;
  }

  /**
   * Reads the first page for the load `generation`. `prepare` runs first and hands back
   * what to apply once it is known that no newer load began meanwhile.
   */
  protected async loadFirstPage(
    generation: number,
    prepare?: () => Promise<() => void>,
  ): Promise<void> {
    this._status = 'loading';
    this._errorMessage = null;
    this._loadMoreError = null;
    this._loadingMore = false;
    this.notifyListeners();
    try {
      if (prepare) {
        const apply = await prepare();
        if (!this.isCurrent(generation)) return;
        apply();
      }
      const posts = await this.fetchPage(1);
      if (!this.isCurrent(generation)) return;
      this._posts = Object.freeze([...posts]);
      this._page = 1;
      this._hasMore = posts.length >= PAGE_SIZE;
      this._status = posts.length > 0 ? 'ready' : 'empty';
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      // The posts of an earlier load stay for the next success; the failure is what shows.
      this._status = 'failure';
      this._errorMessage = messageOf(error, LOAD_FAILED);
    }
    this.notifyListeners();
    this.hydrateLikeStatesIfNeeded();
  }

  /** Appends the next page; refused unless the list is shown and another page may exist. */
  async loadMore(): Promise<void> {
    if (this._status !== 'ready' || this._loadingMore || !this._hasMore) return;
    const generation = this._generation;
    const page = this._page;
    this._loadingMore = true;
    this._loadMoreError = null;
    this.notifyListeners();
    try {
      const fetched = await this.fetchPage(page + 1);
      // A load that began meanwhile owns the list, its page and the loading flag.
      if (!this.isCurrent(generation)) return;
      this._posts = Object.freeze([...this._posts, ...unseen(fetched, this._posts)]);
      this._page = page + 1;
      // The server's page decides whether there is more, before repeats are dropped.
      this._hasMore = fetched.length >= PAGE_SIZE;
      this.hydrateLikeStatesIfNeeded();
    } catch (error) {
      if (!this.isCurrent(generation)) return;
      this._loadMoreError = messageOf(error, LOAD_MORE_FAILED);
    }
    this._loadingMore = false;
    this.notifyListeners();
  }
}
