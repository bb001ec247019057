import { Observable } from '@/core/observable';
import {
  RELATIONS_PAGE_SIZE,
  type ProfilesRepository,
  type UserRelationKind,
} from '@/data/repositories/profiles-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type { UserProfile } from '@/domain/models/user-profile';

export const RELATIONS_LOAD_FAILED = '加载失败';
export const RELATIONS_ACTION_FAILED = '操作失败，请稍后重试';

/** Closer than this to the list's end, the next page is asked for. */
export const RELATIONS_LOAD_MORE_DISTANCE = 500;

export type RelationProfiles = Pick<ProfilesRepository, 'fetchRelations' | 'fetchUser'>;
export type RelationSocial = Pick<SocialRepository, 'follow' | 'unfollow'>;

/**
 * One relation list of one member: its rows page by page, and the follow of each row, which
 * waits for the site and then shows the member as the site reads them back.
 */
export class RelationPageState extends Observable {
  private _users: readonly UserProfile[] = [];
  private _page = 1;
  private _errorMessage: string | null = null;
  private _loading = true;
  private _loadingMore = false;
  private _hasMore = true;
  private readonly _busyIds = new Set<number>();
  /**
   * Grows with every first-page load. A next page asked for before a refresh would append
   * to the refreshed rows and skip pages, so its reply is dropped when this has moved on.
   */
  private _generation = 0;

  constructor(
    private readonly _profiles: RelationProfiles,
    private readonly _social: RelationSocial,
    readonly userId: number,
    readonly kind: UserRelationKind,
  ) {
    super();
  }

  get users(): readonly UserProfile[] {
    return this._users;
  }
  get page(): number {
    return this._page;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get loading(): boolean {
    return this._loading;
  }
  get loadingMore(): boolean {
    return this._loadingMore;
  }
  get hasMore(): boolean {
    return this._hasMore;
  }
  /** Whether a first load was ever asked for. */
  get started(): boolean {
    return this._generation > 0;
  }
  isBusy(userId: number): boolean {
    return this._busyIds.has(userId);
  }

  /** The first page, replacing the rows; a failure keeps the rows that are shown. */
  async load(): Promise<void> {
    const generation = ++this._generation;
    this._loading = true;
    this._errorMessage = null;
    // The next page on its way belongs to the rows this load replaces.
    this._loadingMore = false;
    this.notifyListeners();
    try {
      const rows = await this._profiles.fetchRelations(this.userId, this.kind, 1);
      if (generation !== this._generation) return;
      this._users = rows;
      this._page = 1;
      this._hasMore = rows.length >= RELATIONS_PAGE_SIZE;
    } catch (error) {
      if (generation !== this._generation) return;
      this._errorMessage = error instanceof ApiException ? error.message : RELATIONS_LOAD_FAILED;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** The page after the last one; a failure says nothing, so the next scroll asks again. */
  async loadMore(): Promise<void> {
    if (this._loadingMore || !this._hasMore) return;
    const generation = this._generation;
    const next = this._page + 1;
    this._loadingMore = true;
    this.notifyListeners();
    try {
      const rows = await this._profiles.fetchRelations(this.userId, this.kind, next);
      if (generation !== this._generation) return;
      const known = new Set(this._users.map((user) => user.id));
      const added: UserProfile[] = [];
      for (const row of rows) {
        if (known.has(row.id)) continue;
        known.add(row.id);
        added.push(row);
      }
      this._users = [...this._users, ...added];
      this._page = next;
      // The site's page decides the end, before the repeated rows were left out.
      this._hasMore = rows.length >= RELATIONS_PAGE_SIZE;
    } catch {
      if (generation !== this._generation) return;
    }
    this._loadingMore = false;
    this.notifyListeners();
  }

  /**
   * Follows or unfollows the row's member, then reads the member again. Answers the message
   * to show, or null; a row already on its way sends nothing.
   */
  async toggle(user: UserProfile): Promise<string | null> {
    if (this._busyIds.has(user.id)) return null;
    this._busyIds.add(user.id);
    this.notifyListeners();
    let message: string | null = null;
    try {
      if (user.followingByMe) await this._social.unfollow(user.id);
      else await this._social.follow(user.id);
      const fresh = await this._profiles.fetchUser(user.id);
      if (this.kind === 'mutual' && !fresh.followingByMe) {
        this._users = this._users.filter((row) => row.id !== user.id);
      } else {
        this._users = this._users.map((row) => (row.id === user.id ? fresh : row));
      }
    } catch (error) {
      message = error instanceof ApiException ? error.message : RELATIONS_ACTION_FAILED;
    }
    this._busyIds.delete(user.id);
    this.notifyListeners();
    return this.disposed ? null : message;
  }
}
