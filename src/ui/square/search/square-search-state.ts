import { Observable } from '@/core/observable';
import { unseen } from '@/core/unseen';
import type { PostsRepository } from '@/data/repositories/posts-repository';
import type {
  SquarePage,
  SquareRepository,
  SquareSearchSuggestions,
} from '@/data/repositories/square-repository';
import { ApiException } from '@/data/services/api-client';
import { SearchHistoryStore } from '@/data/services/search-history-store';
import type { SquareItem } from '@/domain/models/square-item';
import type { UserProfile } from '@/domain/models/user-profile';
import type { Preferences } from '@/platform/preferences';

export type SquareSearchFilter = 'all' | 'dynamic' | 'users';

export const SQUARE_SEARCH_HISTORY_KEY = 'velora_square_search_history_v1';
export const SQUARE_SEARCH_FAILED = '搜索失败，请重试';
export const SQUARE_SUGGESTIONS_FAILED = '热词加载失败，点击重试';
/** A page this full may have another behind it, for members and posts alike. */
export const SQUARE_SEARCH_PAGE_SIZE = 20;

/** What the search asks of the site; the page hands the repositories, tests their own. */
export interface SquareSearchPorts {
  searchUsers(query: string, page: number): Promise<readonly UserProfile[]>;
  listPosts(options: { page: number; search: string; tag: string }): Promise<SquarePage>;
  recordSearch(keyword: string): Promise<void>;
  searchSuggestions(): Promise<SquareSearchSuggestions>;
}

export function squareSearchPorts(
  square: SquareRepository,
  posts: PostsRepository,
): SquareSearchPorts {
  return {
    searchUsers: (query, page) => posts.searchUsers(query, { page }),
    listPosts: ({ page, search, tag }) => square.list({ page, search, mode: 'square', tag }),
    recordSearch: (keyword) => square.recordSearch(keyword),
    searchSuggestions: () => square.searchSuggestions(),
  };
}

const NONE: readonly never[] = Object.freeze([]);

/**
 * The square search: square posts and members for a word, or the posts of one topic, page by
 * page; before a search, the searches kept on this phone and the site's words. Every search
 * carries a request number: a reply or failure that a newer search overtook changes nothing.
 */
export class SquareSearchState extends Observable {
  readonly tag: string;

  private readonly _ports: SquareSearchPorts;
  private readonly _history: SearchHistoryStore;
  private _text = '';
  private _query = '';
  private _filter: SquareSearchFilter;
  private _posts: readonly SquareItem[] = NONE;
  private _users: readonly UserProfile[] = NONE;
  private _loading = false;
  private _hasMorePosts = false;
  private _hasMoreUsers = false;
  private _page = 0;
  private _request = 0;
  private _error: string | null = null;
  private _hot: readonly string[] = NONE;
  private _recommended: readonly string[] = NONE;
  private _suggestionsLoading = true;
  private _suggestionsError: string | null = null;
  private _started = false;
  // A fresh search shows its results from the top; the list says how.
  private _jumpToTop: () => void = () => undefined;

  constructor(tag: string, ports: SquareSearchPorts, preferences: Preferences) {
    super();
    this.tag = tag;
    this._ports = ports;
    this._filter = tag === '' ? 'all' : 'dynamic';
    this._history = new SearchHistoryStore({
      preferences,
      key: SQUARE_SEARCH_HISTORY_KEY,
      onChange: () => this.notifyListeners(),
    });
  }

  get text(): string {
    return this._text;
  }

  get query(): string {
    return this._query;
  }

  get filter(): SquareSearchFilter {
    return this._filter;
  }

  get posts(): readonly SquareItem[] {
    return this._posts;
  }

  get users(): readonly UserProfile[] {
    return this._users;
  }

  get loading(): boolean {
    return this._loading;
  }

  get hasMorePosts(): boolean {
    return this._hasMorePosts;
  }

  get hasMoreUsers(): boolean {
    return this._hasMoreUsers;
  }

  get page(): number {
    return this._page;
  }

  get error(): string | null {
    return this._error;
  }

  get hotKeywords(): readonly string[] {
    return this._hot;
  }

  get recommendedKeywords(): readonly string[] {
    return this._recommended;
  }

  get suggestionsLoading(): boolean {
    return this._suggestionsLoading;
  }

  get suggestionsError(): string | null {
    return this._suggestionsError;
  }

  get history(): readonly string[] {
    return this._history.entries;
  }

  /** Results rather than the suggestions: something was searched, or a topic is. */
  get showsResults(): boolean {
    return this._query !== '' || this.tag !== '';
  }

  /** "加载更多": nothing running, nothing failed, and a full page of some kind came last. */
  get offersMore(): boolean {
    return !this._loading && this._error === null && (this._hasMorePosts || this._hasMoreUsers);
  }

  /** The results list's way back to its top; the returned function takes it away. */
  onJumpToTop(jump: () => void): () => void {
    this._jumpToTop = jump;
    return () => {
      if (this._jumpToTop === jump) this._jumpToTop = () => undefined;
    };
  }

  setText(text: string): void {
    this._text = text;
    this.notifyListeners();
  }

  /** After the first frame: a topic's posts at once, else the history and the site's words. */
  start(): void {
    // A page drawn again (a view remounted) starts nothing twice.
    if (this._started) return;
    this._started = true;
    if (this.tag !== '') {
      void this.load();
      return;
    }
    void this.loadHistory();
    void this.loadSuggestions();
  }

  loadHistory(): Promise<void> {
    return this._history.load();
  }

  async loadSuggestions(): Promise<void> {
    this._suggestionsLoading = true;
    this._suggestionsError = null;
    this.notifyListeners();
    try {
      const { hot, recommended } = await this._ports.searchSuggestions();
      this._hot = hot;
      this._recommended = recommended;
    } catch {
      this._suggestionsError = SQUARE_SUGGESTIONS_FAILED;
    }
    this._suggestionsLoading = false;
    this.notifyListeners();
  }

  /** The field's text, trimmed, searched; the page closes the keyboard. */
  submit({ record = true }: { record?: boolean } = {}): Promise<void> {
    this._query = this._text.trim();
    if (this._query !== '' || this.tag !== '') {
      if (record && this._query !== '') {
        void this._history.remember(this._query);
        // The site's own count of searches; the phone's history does not hang on it.
        this._ports.recordSearch(this._query).catch(() => undefined);
      }
      return this.load();
    }
    this._request += 1;
    this._posts = NONE;
    this._users = NONE;
    this._loading = false;
    this._error = null;
    this._page = 0;
    this._hasMorePosts = false;
    this._hasMoreUsers = false;
    this.notifyListeners();
    return this.loadSuggestions();
  }

  /** A history entry or a suggested word: searched in everything. */
  chooseWord(word: string): Promise<void> {
    this._text = word;
    this._filter = 'all';
    return this.submit();
  }

  /** Another filter searches the field again, leaving the history as it is. */
  selectFilter(filter: SquareSearchFilter): Promise<void> {
    if (filter === this._filter) return Promise.resolve();
    this._filter = filter;
    return this.submit({ record: false });
  }

  /** The error's button: the failed page again, the first one when none had come. */
  retry(): Promise<void> {
    const more = this._page >= 1;
    this._error = null;
    return this.load(more);
  }

  removeHistory(word: string): Promise<void> {
    return this._history.remove(word);
  }

  clearHistory(): Promise<void> {
    return this._history.clear();
  }

  async load(more = false): Promise<void> {
    if (this.disposed) return;
    if (more && (this._loading || this._error !== null)) return;
    if (more && !this._hasMorePosts && !this._hasMoreUsers) return;
    this._request += 1;
    const request = this._request;
    const page = more ? this._page + 1 : 1;
    if (!more) this._jumpToTop();
    this._loading = true;
    this._error = null;
    if (!more) {
      this._posts = NONE;
      this._users = NONE;
      this._page = 0;
      this._hasMorePosts = false;
      this._hasMoreUsers = false;
    }
    const askUsers = this._filter !== 'dynamic' && (!more || this._hasMoreUsers);
    const askPosts = this._filter !== 'users' && (!more || this._hasMorePosts);
    const query = this._query;
    this.notifyListeners();
    const current = () => !this.disposed && request === this._request;
    try {
      const [users, posts] = await Promise.all([
        askUsers ? this._ports.searchUsers(query, page) : Promise.resolve(NONE),
        askPosts
          ? this._ports.listPosts({ page, search: query, tag: this.tag })
          : Promise.resolve({ items: NONE, rawCount: 0 }),
      ]);
      if (!current()) return;
      this._users = Object.freeze(more ? [...this._users, ...unseen(users, this._users)] : users);
      this._posts = Object.freeze(
        more ? [...this._posts, ...unseen(posts.items, this._posts)] : posts.items,
      );
      this._hasMoreUsers = users.length === SQUARE_SEARCH_PAGE_SIZE;
      this._hasMorePosts = posts.rawCount === SQUARE_SEARCH_PAGE_SIZE;
      this._page = page;
    } catch (error) {
      if (!current()) return;
      this._error = error instanceof ApiException ? error.message : SQUARE_SEARCH_FAILED;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** A card's like, or its rollback. */
  replacePost(item: SquareItem): void {
    const at = this._posts.findIndex((entry) => entry.id === item.id);
    if (at < 0) return;
    const posts = [...this._posts];
    posts[at] = item;
    this._posts = Object.freeze(posts);
    this.notifyListeners();
  }
}
