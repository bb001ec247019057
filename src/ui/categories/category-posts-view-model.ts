import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { unseen } from '@/core/unseen';
import type { PostSummary } from '@/domain/models/post';
import type { AppSessionController } from '@/state/app-session-controller';
import { LikeablePostListViewModel } from '@/ui/core/likeable-post-list-view-model';

import { createCategorySeedSource, type CategorySeedSource } from './category-seed';

export type CategoryPostsStatus = 'loading' | 'ready' | 'empty' | 'failure';

const PAGE_SIZE = 20;
const LOAD_FAILED = '内容加载失败，请稍后重试';
const LOAD_MORE_FAILED = '加载更多内容失败';

export interface CategoryPostsViewModelOptions {
  seeds?: CategorySeedSource;
}

function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/**
 * One category's posts in the site's recommended order, page by page. Each first page draws
 * a new order (a new seed); the pages after it keep that seed so that they fit together.
 */
export class CategoryPostsViewModel extends LikeablePostListViewModel {
  readonly postsRepository: PostsRepository;
  readonly categoryId: number;

  private readonly _seeds: CategorySeedSource;
  private _posts: readonly PostSummary[] = Object.freeze([]);
  private _status: CategoryPostsStatus = 'loading';
  private _errorMessage: string | null = null;
  private _loadMoreError: string | null = null;
  private _loadingMore = false;
  private _hasMore = true;
  private _page = 1;
  private _requestCounter = 0;
  private _seed = '';

  constructor(
    postsRepository: PostsRepository,
    social: SocialRepository,
    session: AppSessionController,
    categoryId: number,
    options: CategoryPostsViewModelOptions = {},
  ) {
    super(social, session);
    this.postsRepository = postsRepository;
    this.categoryId = categoryId;
    this._seeds = options.seeds ?? createCategorySeedSource();
  }

  get likeablePosts(): readonly PostSummary[] {
    return this._posts;
  }

  set likeablePosts(posts: readonly PostSummary[]) {
    this._posts = posts;
  }

  get posts(): readonly PostSummary[] {
    return this._posts;
  }

  get status(): CategoryPostsStatus {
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

  get requestCounter(): number {
    return this._requestCounter;
  }

  get seed(): string {
    return this._seed;
  }

  /** (Re)loads the first page in a new order; a reply or failure a newer load overtook is dropped. */
  async load(): Promise<void> {
    this._requestCounter += 1;
    const request = this._requestCounter;
    this._seed = this._seeds(this.categoryId);
    this._status = 'loading';
    this._errorMessage = null;
    this._loadMoreError = null;
    this._loadingMore = false;
    this.notifyListeners();
    try {
      // Category 0 asks the site for every post: a location whose id did not parse is no
      // category, and lists nothing rather than everything.
      const posts =
        this.categoryId < 1
          ? []
          : await this.postsRepository.fetchRecommendedByCategory(this.categoryId, this._seed, {
              page: 1,
            });
      if (request !== this._requestCounter) return;
      this._posts = Object.freeze([...posts]);
      this._page = 1;
      this._hasMore = posts.length >= PAGE_SIZE;
      this._status = posts.length > 0 ? 'ready' : 'empty';
    } catch (error) {
      if (request !== this._requestCounter) return;
      // The posts of an earlier load stay for the next success; the failure is what shows.
      this._status = 'failure';
      this._errorMessage = messageOf(error, LOAD_FAILED);
    }
    this.notifyListeners();
    this.hydrateLikeStatesIfNeeded();
  }

  /** Appends the next page of the same order; only one is ever on its way. */
  async loadMore(): Promise<void> {
    if (this._status !== 'ready' || this._loadingMore || !this._hasMore) return;
    const request = this._requestCounter;
    const page = this._page;
    this._loadingMore = true;
    this._loadMoreError = null;
    this.notifyListeners();
    try {
      const posts = await this.postsRepository.fetchRecommendedByCategory(
        this.categoryId,
        this._seed,
        { page: page + 1 },
      );
      // A load that began meanwhile owns the list, its page and the loading flag.
      if (request !== this._requestCounter) return;
      this._posts = Object.freeze([...this._posts, ...unseen(posts, this._posts)]);
      this._page = page + 1;
      // The end is judged on the server's page, repeats included.
      this._hasMore = posts.length >= PAGE_SIZE;
      this.hydrateLikeStatesIfNeeded();
    } catch (error) {
      if (request !== this._requestCounter) return;
      this._loadMoreError = messageOf(error, LOAD_MORE_FAILED);
    }
    this._loadingMore = false;
    this.notifyListeners();
  }
}
