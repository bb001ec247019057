import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import type { PostSummary } from '@/domain/models/post';
import type { AppSessionController } from '@/state/app-session-controller';
import {
  PagedPostListViewModel,
  type PagedPostListStatus,
} from '@/ui/core/paged-post-list-view-model';

import { createCategorySeedSource, type CategorySeedSource } from './category-seed';

export type CategoryPostsStatus = PagedPostListStatus;

export interface CategoryPostsViewModelOptions {
  seeds?: CategorySeedSource;
}

/**
 * One category's posts in the site's recommended order, page by page. Each first page draws
 * a new order (a new seed); the pages after it keep that seed so that they fit together.
 */
export class CategoryPostsViewModel extends PagedPostListViewModel {
  readonly postsRepository: PostsRepository;
  readonly categoryId: number;

  private readonly _seeds: CategorySeedSource;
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

  get seed(): string {
    return this._seed;
  }

  /** (Re)loads the first page in a new order. */
  load(): Promise<void> {
    const generation = this.startLoad();
    this._seed = this._seeds(this.categoryId);
    return this.loadFirstPage(generation);
  }

  protected async fetchPage(page: number): Promise<readonly PostSummary[]> {
    // Category 0 asks the site for every post: a location whose id did not parse is no
    // category, and lists nothing rather than everything.
    if (this.categoryId < 1) return [];
    return this.postsRepository.fetchRecommendedByCategory(this.categoryId, this._seed, { page });
  }
}
