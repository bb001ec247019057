/*
 * Holds the data behind the friend sheet: the loaded friends, the search text, the load status and
 * the id being sent to. Loading gathers all pages before publishing them, and filtering is worked
 * out from the stored list when it is read. Every change is followed by a call to the listeners,
 * which is how a view learns of it.
 */
import { Observable } from '@/core/observable';
import { RELATIONS_PAGE_SIZE } from '@/data/repositories/profiles-repository';
import type { ProfilesRepository } from '@/data/repositories/profiles-repository';
import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import { ApiException } from '@/data/services/api-client';
import type { UserProfile } from '@/domain/models/user-profile';

const LOAD_FAILED = '好友加载失败，请重试';
const SHARE_FAILED = '分享失败，请重试';
/** A list longer than this many pages is not read further. */
const PAGE_LIMIT = 100;

/** The friends a search text lists: by display name or by the digits of the id. */
export function filterFriends(friends: readonly UserProfile[], search: string): UserProfile[] {
  const needle = search.trim().toLowerCase();
  // Returns a copy, so callers get a new array on this path too and cannot reorder the stored list
  // through it.
  if (needle === '') return [...friends];
  return friends.filter(
    (friend) =>
      friend.displayName.toLowerCase().includes(needle) || String(friend.id).includes(needle),
  );
}

export type ShareOutcome =
  { kind: 'shared'; message: string } | { kind: 'failed'; message: string };

/**
 * The mutual follows a post can be sent to, read page after page when the sheet opens, and
 * one send at a time.
 */
export class FriendShareState extends Observable {
  private _friends: UserProfile[] = [];
  /**
   * Starts as true, so a view drawn before load is called does not take the empty list for a
   * result.
   */
  private _loading = true;
  private _error: string | null = null;
  /**
   * Serves both as the lock against a second send and as the mark of which friend's row is busy.
   */
  private _sendingTo: number | null = null;
  private _search = '';

  constructor(
    private readonly _profiles: Pick<ProfilesRepository, 'fetchRelations'>,
    private readonly _notifications: Pick<NotificationsRepository, 'sharePostWithFriend'>,
    readonly userId: number,
    readonly postId: number,
  ) {
    super();
  }

  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }
  get sendingTo(): number | null {
    return this._sendingTo;
  }
  get search(): string {
    return this._search;
  }
  get friends(): readonly UserProfile[] {
    return this._friends;
  }
  get shown(): UserProfile[] {
    return filterFriends(this._friends, this._search);
  }

  setSearch(text: string): void {
    this._search = text;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    // Rows collect in a local array and are published only when reading ends without an error; a
    // failure on page 2 therefore drops the rows of page 1.
    const rows: UserProfile[] = [];
    try {
      for (let page = 1; page <= PAGE_LIMIT; page += 1) {
        const found = await this._profiles.fetchRelations(this.userId, 'mutual', page);
        rows.push(...found);
        // A page that is not full is the last one. When the total is an exact multiple of the page
        // size, one more empty page is needed to find the end.
        if (found.length < RELATIONS_PAGE_SIZE) break;
      }
      this._friends = rows;
    } catch (error) {
      // The message of an ApiException is shown to the member as it is; anything else gets the
      // fixed text.
      this._error = error instanceof ApiException ? error.message : LOAD_FAILED;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** Nothing while another send is under way. */
  async share(friend: UserProfile): Promise<ShareOutcome | null> {
    // The check and the assignment below run with no await between them, so two quick taps cannot
    // both get through.
    if (this._sendingTo !== null) return null;
    this._sendingTo = friend.id;
    this.notifyListeners();
    try {
      await this._notifications.sharePostWithFriend(this.postId, friend.id);
      return { kind: 'shared', message: `已分享给${friend.displayName}` };
    } catch (error) {
      return {
        kind: 'failed',
        message: error instanceof ApiException ? error.message : SHARE_FAILED,
      };
    } finally {
      // Runs on success and failure alike, before the caller receives the outcome, so another send
      // can start right away.
      this._sendingTo = null;
      this.notifyListeners();
    }
  }
}
