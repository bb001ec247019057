import type { CategoriesRepository } from '@/data/repositories/categories-repository';
import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { unseen } from '@/core/unseen';
import { ApiException } from '@/data/services/api-client';
import type { ContentCategory, PostSummary } from '@/domain/models/post';
import type { UserProfile } from '@/domain/models/user-profile';
import { SearchHistoryStore } from '@/data/services/search-history-store';
import { asyncStoragePreferences, type Preferences } from '@/platform/preferences';
import type { AppSessionController } from '@/state/app-session-controller';

import { LikeablePostListViewModel } from '@/ui/core/likeable-post-list-view-model';

export type SearchStatus = 'idle' | 'loading' | 'ready' | 'empty' | 'failure';

/** The filter value for posts of every category and users. */
export const EVERYTHING_FILTER = 0;
/** The filter value for users alone; a positive value is one category's posts alone. */
export const USERS_FILTER = -1;

export const SEARCH_HISTORY_KEY = 'velora_home_resource_search_history_v1';
/** Where earlier versions kept the history; read once, to move it over. */
export const LEGACY_SEARCH_HISTORY_KEY = 'velora_search_history';
export { SEARCH_HISTORY_LIMIT } from '@/data/services/search-history-store';

const PAGE_SIZE = 20;
const SEARCH_FAILED = '搜索失败，请稍后重试';

export interface SearchViewModelOptions {
  /** Searches one author's works: no users, no history, no hot keywords. */
  authorId?: number | null;
  preferences?: Preferences;
}

const EMPTY: readonly never[] = Object.freeze([]);

/**
 * The search page: the query and filter, the matching users and posts page by page, the
 * history kept on the phone and what the filter strip and the idle page offer.
 */
export class SearchViewModel extends LikeablePostListViewModel {
  readonly postsRepository: PostsRepository;
  readonly categoriesRepository: CategoriesRepository;
  readonly authorId: number | null;

  private readonly _history: SearchHistoryStore;

  private _status: SearchStatus = 'idle';
  private _query = '';
  private _posts: readonly PostSummary[] = EMPTY;
  private _users: readonly UserProfile[] = EMPTY;
  private _hasMoreUsers = false;
  private _hasMore = true;
  private _page = 1;
  private _loadingMore = false;
  private _errorMessage: string | null = null;
  private _categories: readonly ContentCategory[] = EMPTY;
  private _selectedCategoryId = EVERYTHING_FILTER;
  private _initialized = false;
  private _requestCounter = 0;

  constructor(
    postsRepository: PostsRepository,
    categoriesRepository: CategoriesRepository,
    social: SocialRepository,
    session: AppSessionController,
    options: SearchViewModelOptions = {},
  ) {
    super(social, session);
    this.postsRepository = postsRepository;
    this.categoriesRepository = categoriesRepository;
    this.authorId = options.authorId ?? null;
    this._history = new SearchHistoryStore({
      preferences: options.preferences ?? asyncStoragePreferences,
      key: SEARCH_HISTORY_KEY,
      legacyKey: LEGACY_SEARCH_HISTORY_KEY,
      onChange: () => this.notifyListeners(),
    });
  }

  get likeablePosts(): readonly PostSummary[] {
    return this._posts;
  }

  set likeablePosts(posts: readonly PostSummary[]) {
    this._posts = posts;
  }

  get isAuthorSearch(): boolean {
    return this.authorId !== null;
  }

  get status(): SearchStatus {
    return this._status;
  }

  get query(): string {
    return this._query;
  }

  get posts(): readonly PostSummary[] {
    return this._posts;
  }

  get users(): readonly UserProfile[] {
    return this._users;
  }

  get hasMoreUsers(): boolean {
    return this._hasMoreUsers;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get page(): number {
    return this._page;
  }

  get loadingMore(): boolean {
    return this._loadingMore;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get categories(): readonly ContentCategory[] {
    return this._categories;
  }

  get selectedCategoryId(): number {
    return this._selectedCategoryId;
  }

  get history(): readonly string[] {
    return this._history.entries;
  }

  get initialized(): boolean {
    return this._initialized;
  }

  get hotKeywords(): readonly string[] {
    if (this.isAuthorSearch) return EMPTY;
    return this.session.bootstrap?.ui.hotKeywords ?? EMPTY;
  }

  /** Once per page: the history, the categories, then the initial text when there is one. */
  async initialize(initialQuery: string): Promise<void> {
    if (this._initialized) return;
    this._initialized = true;
    if (!this.isAuthorSearch) await this._history.load();
    try {
      this._categories = Object.freeze(await this.categoriesRepository.fetchAll());
    } catch {
      // Without categories the strip offers "全部" and "用户" alone.
      this._categories = EMPTY;
    }
    this.notifyListeners();
    if (initialQuery.trim() !== '') await this.search(initialQuery);
  }

  /**
   * Searches the trimmed text from the first page. Every call overtakes the ones before it:
   * their replies and their failures change nothing once they come back.
   */
  async search(text: string, options: { remember?: boolean } = {}): Promise<void> {
    this._requestCounter += 1;
    const request = this._requestCounter;
    const query = text.trim();
    this._query = query;
    if (query === '') {
      this._posts = EMPTY;
      this._users = EMPTY;
      this._status = 'idle';
      this._hasMore = true;
      this._loadingMore = false;
      this.notifyListeners();
      return;
    }
    if ((options.remember ?? true) && !this.isAuthorSearch) await this._history.remember(query);
    if (request !== this._requestCounter) return;

    this._page = 1;
    this._hasMore = true;
    this._loadingMore = false;
    this._status = 'loading';
    this._errorMessage = null;
    this.notifyListeners();

    const filter = this._selectedCategoryId;
    try {
      let users: UserProfile[] = [];
      if (!this.isAuthorSearch && filter <= 0) {
        users = await this.postsRepository.searchUsers(query);
        if (request !== this._requestCounter) return;
      }
      let posts: PostSummary[] = [];
      if (filter !== USERS_FILTER) {
        posts = await this.postsRepository.search(query, this.authorId, 1, { categoryId: filter });
        if (request !== this._requestCounter) return;
      }
      this._users = Object.freeze(users);
      this._posts = Object.freeze(posts);
      this._hasMoreUsers = users.length >= PAGE_SIZE;
      this._hasMore = posts.length >= PAGE_SIZE || this._hasMoreUsers;
      this._status = posts.length > 0 || users.length > 0 ? 'ready' : 'empty';
    } catch (error) {
      if (request !== this._requestCounter) return;
      this._status = 'failure';
      this._errorMessage = error instanceof ApiException ? error.message : SEARCH_FAILED;
    }
    this.notifyListeners();
    this.hydrateLikeStatesIfNeeded();
  }

  /**
   * The next page of both lists. A refused page is kept as `errorMessage` while the
   * results stay; an error of another kind is passed on.
   */
  async loadMore(): Promise<void> {
    if (this._status !== 'ready' || this._loadingMore || !this._hasMore) return;
    const request = this._requestCounter;
    const next = this._page + 1;
    const filter = this._selectedCategoryId;
    this._loadingMore = true;
    this.notifyListeners();

    let passedOn: { error: unknown } | null = null;
    try {
      const users = this._hasMoreUsers
        ? await this.postsRepository.searchUsers(this._query, { page: next })
        : [];
      // A newer search has reset the paging; nothing of this page belongs to it.
      if (request !== this._requestCounter) return;
      const posts =
        filter === USERS_FILTER
          ? []
          : await this.postsRepository.search(this._query, this.authorId, next, {
              categoryId: filter,
            });
      if (request !== this._requestCounter) return;
      this._posts = Object.freeze([...this._posts, ...unseen(posts, this._posts)]);
      this._users = Object.freeze([...this._users, ...unseen(users, this._users)]);
      this._page = next;
      this._hasMoreUsers = users.length >= PAGE_SIZE;
      this._hasMore = posts.length >= PAGE_SIZE || this._hasMoreUsers;
    } catch (error) {
      if (request !== this._requestCounter) return;
      if (error instanceof ApiException) this._errorMessage = error.message;
      else passedOn = { error };
    }
    this._loadingMore = false;
    this.notifyListeners();
    if (passedOn) throw passedOn.error;
    this.hydrateLikeStatesIfNeeded();
  }

  /** A new filter searches the query again, leaving the history as it is. */
  async selectCategory(filter: number): Promise<void> {
    if (filter === this._selectedCategoryId) return;
    this._selectedCategoryId = filter;
    this.notifyListeners();
    if (this._query !== '') await this.search(this._query, { remember: false });
  }

  /** Removes the entry exactly as written: "cat" stays when "Cat" goes. */
  async removeHistory(entry: string): Promise<void> {
    if (!this.isAuthorSearch) await this._history.remove(entry);
  }

  async clearHistory(): Promise<void> {
    if (!this.isAuthorSearch) await this._history.clear();
  }
}
