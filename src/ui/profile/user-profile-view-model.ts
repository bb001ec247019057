/*
 * Holds the state of a member's page and fetches what it shows, a page of results at a time.
 * `load` is the way in: it fetches the profile, then the works under that profile's id, and
 * paging, favourites and following do nothing until a profile is there. The list requests note
 * `loadCounter` before they wait and drop a reply once the number has moved on. The own profile,
 * once saved elsewhere, arrives by a second path, the session listener, and can land while a load
 * is still waiting.
 */
import type { ProfilesRepository } from '@/data/repositories/profiles-repository';
import { PROFILE_PAGE_SIZE } from '@/data/repositories/profiles-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type { PostSummary } from '@/domain/models/post';
import type { UserProfile } from '@/domain/models/user-profile';
import type { AppSessionController } from '@/state/app-session-controller';
import { LikeablePostListViewModel } from '@/ui/core/likeable-post-list-view-model';

export type UserProfileStatus = 'loading' | 'ready' | 'failure' | 'requiresLogin';

export interface UserProfileOptions {
  isSelf: boolean;
  /**
   * The own page is fetched without this id; `load` and the saved-profile check read it only when
   * `isSelf` is false.
   */
  userId: number;
  /** Whether `load` reads the first page of works too. */
  includePosts?: boolean;
}

/**
 * Only an `ApiException` carries text fit to show; anything else thrown, such as a `TypeError`,
 * gives the fallback.
 */
const messageOf = (error: unknown, fallback: string) =>
  error instanceof ApiException ? error.message : fallback;

const EMPTY: readonly PostSummary[] = Object.freeze([]);

/**
 * One member's page: the profile, their works and (for others) their favourites, following
 * them, and the own profile an editor has just saved. Only the latest load counts.
 */
export class UserProfileViewModel extends LikeablePostListViewModel {
  readonly profiles: ProfilesRepository;
  readonly isSelf: boolean;
  readonly userId: number;
  readonly includePosts: boolean;

  status: UserProfileStatus = 'loading';
  profile: UserProfile | null = null;
  errorMessage: string | null = null;
  followBusy = false;
  posts: readonly PostSummary[] = EMPTY;
  page = 1;
  hasMore = true;
  loadingMore = false;
  moreError: string | null = null;
  query = '';
  favorites: readonly PostSummary[] = EMPTY;
  favoritesPage = 1;
  favoritesLoading = false;
  favoritesLoaded = false;
  favoritesLoadingMore = false;
  favoritesHasMore = true;
  favoritesError: string | null = null;
  /**
   * Raised by `load` and `dispose`, and only read by the other requests, so two of those can run
   * side by side without cancelling each other.
   */
  loadCounter = 0;
  lastSavedProfile: UserProfile | null;

  /**
   * Kept in a field because `removeListener` in `dispose` needs the very function that was added.
   */
  private readonly _sessionListener = () => this._onProfileSaved();

  constructor(
    profiles: ProfilesRepository,
    social: SocialRepository,
    session: AppSessionController,
    { isSelf, userId, includePosts = true }: UserProfileOptions,
  ) {
    super(social, session);
    this.profiles = profiles;
    this.isSelf = isSelf;
    this.userId = userId;
    this.includePosts = includePosts;
    // Taken before listening, so a profile saved before this page existed is not mistaken for a
    // new save.
    this.lastSavedProfile = session.savedProfile;
    session.addListener(this._sessionListener);
  }

  /**
   * A post can be both a work and a favourite; it is listed once, and the copy in `posts` wins.
   * Works 1, 2 and favourites 2, 3 give 1, 2, 3.
   */
  get likeablePosts(): readonly PostSummary[] {
    const seen = new Set<number>();
    const all: PostSummary[] = [];
    for (const post of [...this.posts, ...this.favorites]) {
      if (seen.has(post.id)) continue;
      seen.add(post.id);
      all.push(post);
    }
    return all;
  }

  /**
   * Writes changed posts back by id into whichever lists hold them, so a post in both stays the
   * same in both. Order and length are kept, ids found in neither list are ignored, and a list
   * without a match keeps its identity.
   */
  set likeablePosts(given: readonly PostSummary[]) {
    const byId = new Map(given.map((post) => [post.id, post]));
    const swap = (list: readonly PostSummary[]) =>
      list.some((post) => byId.has(post.id))
        ? Object.freeze(list.map((post) => byId.get(post.id) ?? post))
        : list;
    this.posts = swap(this.posts);
    this.favorites = swap(this.favorites);
  }

  async load(): Promise<void> {
    const counter = ++this.loadCounter;
    // Compared by reference after the requests, to tell whether a save happened while they ran.
    const savedAtStart = this.session.savedProfile;
    // The counter has already moved on here, so a load begun while signed in cannot fill the page
    // again after this.
    if (this.isSelf && !this.session.currentUser) {
      this.status = 'requiresLogin';
      this.profile = null;
      this.posts = EMPTY;
      this.favorites = EMPTY;
      this.favoritesLoaded = false;
      this._notify();
      return;
    }
    this.status = 'loading';
    this.errorMessage = null;
    this.moreError = null;
    this.loadingMore = false;
    this.favoritesLoading = false;
    this.favoritesLoaded = false;
    this.favoritesLoadingMore = false;
    this.favoritesHasMore = true;
    this.favoritesError = null;
    this.favorites = EMPTY;
    this._notify();
    try {
      const profile = this.isSelf
        ? await this.profiles.fetchMe()
        : await this.profiles.fetchUser(this.userId);
      // Waits for the profile because it needs both `canInteract` and the id. A null result means
      // the works were not asked for, which also leaves `hasMore` false.
      const works =
        this.includePosts && profile.canInteract
          ? await this.profiles.fetchPosts(profile.id, this.query, { page: 1 })
          : null;
      if (counter !== this.loadCounter || this.disposed) return;
      const saved = this.session.savedProfile;
      // A profile saved during the load may be newer than the reply, so it wins if it is the same
      // member's.
      this.profile = saved !== savedAtStart && saved?.id === profile.id ? saved : profile;
      this.posts = Object.freeze(works?.posts ?? []);
      this.page = 1;
      // Judged by `rawCount` rather than by the length of `posts`: a full page says there may be
      // another, one entry fewer ends the list.
      this.hasMore = works !== null && works.rawCount >= PROFILE_PAGE_SIZE;
      this.moreError = null;
      this.status = 'ready';
      this._notify();
      this.hydrateLikeStatesIfNeeded();
    } catch (error) {
      if (counter !== this.loadCounter || this.disposed) return;
      const saved = this.session.savedProfile;
      // The listener has already put the saved profile on the page and set it ready, so a failed
      // load must not cover it with an error.
      if (saved !== savedAtStart && saved !== null && this.profile === saved) return;
      this.errorMessage = messageOf(error, '个人主页加载失败');
      this.status = 'failure';
      this._notify();
    }
  }

  async loadMore(): Promise<void> {
    const profile = this.profile;
    if (!profile || !this.includePosts || this.status !== 'ready') return;
    if (this.loadingMore || !this.hasMore) return;
    this.loadingMore = true;
    const counter = this.loadCounter;
    this.moreError = null;
    this._notify();
    try {
      const works = await this.profiles.fetchPosts(profile.id, this.query, {
        page: this.page + 1,
      });
      if (counter !== this.loadCounter) return;
      // Pages can overlap when works are added between two requests; known ids are skipped so that
      // no post appears twice.
      const known = new Set(this.posts.map((post) => post.id));
      this.posts = Object.freeze([
        ...this.posts,
        ...works.posts.filter((post) => !known.has(post.id)),
      ]);
      // Moves on only after a success, so a call after a failure asks for the same page again.
      this.page += 1;
      this.hasMore = works.rawCount >= PROFILE_PAGE_SIZE;
      this.hydrateLikeStatesIfNeeded();
    } catch (error) {
      if (counter !== this.loadCounter) return;
      this.moreError = messageOf(error, '加载更多作品失败');
    }
    // A stale reply has returned before this line and so cannot clear the flag of a request
    // started after a newer load.
    this.loadingMore = false;
    this._notify();
  }

  async loadFavorites(): Promise<void> {
    const profile = this.profile;
    if (!profile || this.isSelf || this.favoritesLoading || this.favoritesLoaded) return;
    // A reply to a request made before the latest load belongs to a list that load emptied.
    const counter = this.loadCounter;
    this.favoritesLoading = true;
    this.favoritesError = null;
    this._notify();
    try {
      const favorites = await this.profiles.fetchFavorites(profile.id, { page: 1 });
      if (counter !== this.loadCounter) return;
      this.favorites = Object.freeze(favorites);
      this.favoritesPage = 1;
      this.favoritesHasMore = favorites.length >= PROFILE_PAGE_SIZE;
      // Set on success only: a failed first page can be asked for again, while a loaded one, even
      // empty, is not fetched twice.
      this.favoritesLoaded = true;
      this.hydrateLikeStatesIfNeeded();
    } catch (error) {
      if (counter !== this.loadCounter) return;
      this.favoritesError = messageOf(error, '收藏加载失败');
    }
    this.favoritesLoading = false;
    this._notify();
  }

  async loadMoreFavorites(): Promise<void> {
    const profile = this.profile;
    if (!profile || this.isSelf || this.favoritesLoading || this.favoritesLoadingMore) return;
    if (!this.favoritesLoaded || !this.favoritesHasMore) return;
    const counter = this.loadCounter;
    this.favoritesLoadingMore = true;
    this.favoritesError = null;
    this._notify();
    try {
      const more = await this.profiles.fetchFavorites(profile.id, {
        page: this.favoritesPage + 1,
      });
      if (counter !== this.loadCounter) return;
      const known = new Set(this.favorites.map((post) => post.id));
      this.favorites = Object.freeze([
        ...this.favorites,
        ...more.filter((post) => !known.has(post.id)),
      ]);
      this.favoritesPage += 1;
      this.favoritesHasMore = more.length >= PROFILE_PAGE_SIZE;
      this.hydrateLikeStatesIfNeeded();
    } catch (error) {
      if (counter !== this.loadCounter) return;
      this.favoritesError = messageOf(error, '加载更多收藏失败');
    }
    this.favoritesLoadingMore = false;
    this._notify();
  }

  search(text: string): Promise<void> {
    this.query = text.trim();
    // Goes through the full `load`, so the favourites are emptied too and must be asked for again.
    return this.load();
  }

  /** Waits for the site: the button shows the new relation only once it has been read back. */
  async toggleFollow(): Promise<void> {
    const profile = this.profile;
    if (!profile || this.followBusy) return;
    if (!this.session.currentUser) {
      throw new ApiException('请先登录后关注', 'authentication_required');
    }
    this.followBusy = true;
    this._notify();
    try {
      if (profile.followingByMe) await this.social.unfollow(profile.id);
      else await this.social.follow(profile.id);
      const fresh = await this.profiles.fetchUser(profile.id);
      this.profile = fresh;
    } finally {
      // Runs on failure as well, so the button is freed while the error goes on to the caller and
      // `profile` keeps the old relation.
      this.followBusy = false;
      this._notify();
    }
  }

  override dispose(): void {
    // Makes replies still on their way count as stale, since `loadMore` and the favourites check
    // the counter and not `disposed`.
    this.loadCounter += 1;
    this.session.removeListener(this._sessionListener);
    super.dispose();
  }

  _onProfileSaved(): void {
    const saved = this.session.savedProfile;
    // The session may notify for other reasons; the same saved object is applied once only.
    if (!saved || saved === this.lastSavedProfile || this.disposed) return;
    // Skips a profile left from an account that is no longer the one signed in.
    if (saved.id !== this.session.currentUser?.id) return;
    if (!this.isSelf && saved.id !== this.userId) return;
    this.lastSavedProfile = saved;
    this.profile = saved;
    this.status = 'ready';
    this.errorMessage = null;
    this._notify();
  }

  private _notify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}
