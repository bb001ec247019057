import { Observable } from '@/core/observable';
import { unseen } from '@/core/unseen';
import type {
  PersonalContentRepository,
  PersonalPostCollection,
} from '@/data/repositories/personal-content-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type { CommentItem } from '@/domain/models/comment';
import type { PostSummary } from '@/domain/models/post';
import type { AppSessionController } from '@/state/app-session-controller';
import { LikeablePostListViewModel } from '@/ui/core/likeable-post-list-view-model';

export type PersonalContentStatus = 'loading' | 'ready' | 'empty' | 'failure';

const PAGE_SIZE = 20;
/** The site keeps the newest 100 views; the list never reaches past them. */
export const HISTORY_LIMIT = 100;

/** The site's words for a refusal; anything else leaves the page's own "加载失败". */
function messageOf(error: unknown): string | null {
  return error instanceof ApiException ? error.message : null;
}

/**
 * One of the member's own post lists, page by page, searched by text. Only the latest load
 * counts: a reply or failure that a newer load overtook is dropped, and so is a next page
 * asked for before it.
 */
export class PersonalPostsViewModel extends LikeablePostListViewModel {
  private _posts: readonly PostSummary[] = Object.freeze([]);
  private _status: PersonalContentStatus = 'loading';
  private _errorMessage: string | null = null;
  private _loadingMore = false;
  private _hasMore = true;
  private _page = 1;
  private _query = '';
  private _generation = 0;

  constructor(
    readonly repository: PersonalContentRepository,
    social: SocialRepository,
    session: AppSessionController,
    readonly collection: PersonalPostCollection,
  ) {
    super(social, session);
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

  get status(): PersonalContentStatus {
    return this._status;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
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

  get query(): string {
    return this._query;
  }

  /** How many loads have started: none yet means the page has still to ask. */
  get generation(): number {
    return this._generation;
  }

  /** Never fails: every outcome ends as a status. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this._status = 'loading';
    this._errorMessage = null;
    this._loadingMore = false;
    this._notify();
    try {
      const posts = await this.repository.fetchPosts(this.collection, this._query, { page: 1 });
      if (!this._current(generation)) return;
      this._posts = Object.freeze(this._capped(unseen(posts, [])));
      this._page = 1;
      this._hasMore = posts.length >= PAGE_SIZE && this._posts.length < HISTORY_LIMIT;
      this._status = posts.length === 0 ? 'empty' : 'ready';
    } catch (error) {
      if (!this._current(generation)) return;
      // The earlier posts stay for the next success; the failure is what shows.
      this._status = 'failure';
      this._errorMessage = messageOf(error);
    }
    this._notify();
    this.hydrateLikeStatesIfNeeded();
  }

  /** The next page; a failure is silent and the same page is asked for at the next try. */
  async loadMore(): Promise<void> {
    if (this._status !== 'ready' || this._loadingMore || !this._hasMore) return;
    if (this._isHistory && this._posts.length >= HISTORY_LIMIT) {
      this._hasMore = false;
      this._notify();
      return;
    }
    const generation = this._generation;
    const page = this._page + 1;
    this._loadingMore = true;
    this._notify();
    try {
      const posts = await this.repository.fetchPosts(this.collection, this._query, { page });
      if (!this._current(generation)) return;
      this._posts = Object.freeze(this._capped([...this._posts, ...unseen(posts, this._posts)]));
      this._page = page;
      // The end is judged on the server's page, repeats included.
      this._hasMore = posts.length >= PAGE_SIZE;
      if (this._isHistory && this._posts.length >= HISTORY_LIMIT) this._hasMore = false;
      this.hydrateLikeStatesIfNeeded();
    } catch (error) {
      if (!this._current(generation)) return;
      this._errorMessage = messageOf(error);
    }
    this._loadingMore = false;
    this._notify();
  }

  /** Blanks around the text are no search; only blanks search for everything. */
  search(text: string): Promise<void> {
    this._query = text.trim();
    return this.load();
  }

  private get _isHistory(): boolean {
    return this.collection === 'history';
  }

  private _capped(posts: readonly PostSummary[]): readonly PostSummary[] {
    return this._isHistory ? posts.slice(0, HISTORY_LIMIT) : posts;
  }

  private _current(generation: number): boolean {
    return generation === this._generation && !this.disposed;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

/**
 * The member's own comments, page by page, searched by text, each deletable once at a
 * time. Only the latest load counts, as for the post lists; a comment deleted here never
 * comes back with a page that was already on its way.
 */
export class MyCommentsViewModel extends Observable {
  private _comments: readonly CommentItem[] = Object.freeze([]);
  private _status: PersonalContentStatus = 'loading';
  private _errorMessage: string | null = null;
  private _loadingMore = false;
  private _hasMore = true;
  private _page = 1;
  private _query = '';
  private _generation = 0;
  private readonly _deleting = new Set<number>();
  private readonly _deleted = new Set<number>();

  constructor(readonly repository: PersonalContentRepository) {
    super();
  }

  get comments(): readonly CommentItem[] {
    return this._comments;
  }

  get status(): PersonalContentStatus {
    return this._status;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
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

  get query(): string {
    return this._query;
  }

  get generation(): number {
    return this._generation;
  }

  isDeleting(commentId: number): boolean {
    return this._deleting.has(commentId);
  }

  /** Never fails: every outcome ends as a status. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this._status = 'loading';
    this._errorMessage = null;
    this._loadingMore = false;
    this._notify();
    try {
      const comments = await this.repository.fetchMyComments(this._query, { page: 1 });
      if (!this._current(generation)) return;
      this._comments = Object.freeze(unseen(this._kept(comments), []));
      this._page = 1;
      this._hasMore = comments.length >= PAGE_SIZE;
      this._status = this._comments.length === 0 ? 'empty' : 'ready';
    } catch (error) {
      if (!this._current(generation)) return;
      this._status = 'failure';
      this._errorMessage = messageOf(error);
    }
    this._notify();
  }

  /** The next page; a failure is silent and the same page is asked for at the next try. */
  async loadMore(): Promise<void> {
    if (this._status !== 'ready' || this._loadingMore || !this._hasMore) return;
    const generation = this._generation;
    const page = this._page + 1;
    this._loadingMore = true;
    this._notify();
    try {
      const comments = await this.repository.fetchMyComments(this._query, { page });
      if (!this._current(generation)) return;
      this._comments = Object.freeze([
        ...this._comments,
        ...unseen(this._kept(comments), this._comments),
      ]);
      this._page = page;
      this._hasMore = comments.length >= PAGE_SIZE;
    } catch (error) {
      if (!this._current(generation)) return;
      this._errorMessage = messageOf(error);
    }
    this._loadingMore = false;
    this._notify();
  }

  search(text: string): Promise<void> {
    this._query = text.trim();
    return this.load();
  }

  /**
   * Deletes the comment on the site and then drops it from the list; a failure is passed on
   * with the list unchanged. False, with nothing sent, while that comment's deletion runs.
   */
  async deleteComment(comment: CommentItem): Promise<boolean> {
    const id = comment.id;
    if (this._deleting.has(id)) return false;
    this._deleting.add(id);
    this._notify();
    try {
      await this.repository.deleteMyComment(id);
      this._deleted.add(id);
      this._comments = Object.freeze(this._comments.filter((listed) => listed.id !== id));
      if (this._comments.length === 0 && this._status === 'ready') this._status = 'empty';
      return true;
    } finally {
      this._deleting.delete(id);
      this._notify();
    }
  }

  private _kept(comments: readonly CommentItem[]): CommentItem[] {
    return comments.filter((comment) => !this._deleted.has(comment.id));
  }

  private _current(generation: number): boolean {
    return generation === this._generation && !this.disposed;
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
