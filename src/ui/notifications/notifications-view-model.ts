import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type {
  NotificationGroup,
  NotificationItem,
  NotificationPage,
} from '@/domain/models/notification';
import { Observable } from '@/core/observable';

export type NotificationsStatus = 'idle' | 'loading' | 'ready' | 'empty' | 'failure';

export const LOAD_FAILED = '消息加载失败，请稍后重试';
export const MARK_ALL_FAILED = '标记已读失败，请重试';

const CONVERSATIONS_PER_PAGE = 30;
const GROUP_ENTRIES_PER_PAGE = 10;

/** Each key once, the first entry that holds it kept in its place. */
function uniqueBy(
  entries: readonly NotificationItem[],
  keyOf: (item: NotificationItem) => string,
  taken: Set<string> = new Set(),
): NotificationItem[] {
  const unique: NotificationItem[] = [];
  for (const entry of entries) {
    const key = keyOf(entry);
    if (taken.has(key)) continue;
    taken.add(key);
    unique.push(entry);
  }
  return unique;
}

/**
 * The member's conversations (without a group) or one group's notifications, with the
 * unread counts the shell's badge and the tab's group buttons show.
 *
 * Only the newest state of the list counts: a reply to a load that a newer load, a reset or
 * a change made here (marks, follows) overtook is dropped, so cleared entries never come back
 * unread from an answer that was already on its way. A load overtaken by such a change reads
 * the first page once more rather than leave its spinner.
 */
export class NotificationsViewModel extends Observable {
  status: NotificationsStatus = 'idle';
  items: readonly NotificationItem[] = [];
  unreadCount = 0;
  unreadByGroup: ReadonlyMap<NotificationGroup, number> = new Map();
  errorMessage: string | null = null;
  hasMore = false;
  loadingMore = false;
  refreshing = false;
  page = 1;

  private readonly _followBusy = new Set<number>();
  /** Raised by every load, reset and local change of the list. */
  private _generation = 0;
  /** The generation of the load whose reply is awaited, 0 when none. */
  private _awaitedLoad = 0;
  /** Raised by reset alone: what a reset left behind must not come back. */
  private _resets = 0;

  constructor(
    readonly repository: NotificationsRepository,
    readonly social: SocialRepository,
    readonly group: NotificationGroup | null = null,
  ) {
    super();
  }

  private get _perPage(): number {
    return this.group === null ? CONVERSATIONS_PER_PAGE : GROUP_ENTRIES_PER_PAGE;
  }

  /** The entry's identity in this list: the peer in the conversations. */
  readonly keyOf = (item: NotificationItem): string =>
    this.group === null ? String(item.peerId) : item.key;

  private _fetch(page: number): Promise<NotificationPage> {
    return this.repository.fetchPage({
      conversations: this.group === null,
      group: this.group,
      page,
      perPage: this._perPage,
    });
  }

  private _takeCounts(page: NotificationPage): void {
    this.unreadCount = page.unreadCount;
    this.unreadByGroup = page.unreadByGroup;
  }

  private _statusByItems(): void {
    this.status = this.items.length === 0 ? 'empty' : 'ready';
  }

  async load(): Promise<void> {
    const generation = ++this._generation;
    this._awaitedLoad = generation;
    this.status = 'loading';
    this.errorMessage = null;
    this.notifyListeners();
    let page: NotificationPage | null = null;
    let failure: string | null = null;
    try {
      page = await this._fetch(1);
    } catch (error) {
      failure = error instanceof ApiException ? error.message : LOAD_FAILED;
    }
    if (this._awaitedLoad !== generation) return;
    this._awaitedLoad = 0;
    if (this._generation !== generation) {
      // The list changed here while the page was on its way: it may be older than that.
      await this.load();
      return;
    }
    if (page) {
      this.items = uniqueBy(page.items, this.keyOf);
      this.page = page.page;
      this.hasMore = page.hasMore;
      this._takeCounts(page);
      this._statusByItems();
    } else {
      this.status = 'failure';
      this.errorMessage = failure;
    }
    this.notifyListeners();
  }

  /** Never fails: the scroll that asks for it has nobody to tell. */
  async loadMore(): Promise<void> {
    if (!this.hasMore || this.loadingMore || this.status !== 'ready') return;
    const generation = this._generation;
    this.loadingMore = true;
    this.notifyListeners();
    try {
      const page = await this._fetch(this.page + 1);
      if (this._generation === generation) {
        const taken = new Set(this.items.map(this.keyOf));
        this.items = [...this.items, ...uniqueBy(page.items, this.keyOf, taken)];
        this.page = page.page;
        this.hasMore = page.hasMore;
        this._takeCounts(page);
      }
    } catch (error) {
      if (this._generation === generation) {
        this.errorMessage = error instanceof ApiException ? error.message : LOAD_FAILED;
      }
    }
    this.loadingMore = false;
    this.notifyListeners();
  }

  /** Reads the first page again without a loading state; a failure changes nothing. */
  async refreshSilently(): Promise<void> {
    if (this.refreshing || this.loadingMore) return;
    if (this.status !== 'ready' && this.status !== 'empty') return;
    const generation = this._generation;
    this.refreshing = true;
    let page: NotificationPage;
    try {
      page = await this._fetch(1);
    } catch {
      return;
    } finally {
      this.refreshing = false;
    }
    if (this._generation !== generation) return;
    const fresh = uniqueBy(page.items, this.keyOf);
    if (this.group !== null && this.page > 1) {
      // Pages already scrolled through stay below the fresh first page.
      const taken = new Set(fresh.map(this.keyOf));
      this.items = [...fresh, ...uniqueBy(this.items, this.keyOf, taken)];
    } else {
      this.items = fresh;
      this.page = page.page;
      this.hasMore = page.hasMore;
    }
    this._takeCounts(page);
    this._statusByItems();
    this.notifyListeners();
  }

  async markAllRead(): Promise<void> {
    const resets = this._resets;
    try {
      await this.repository.markAllRead(this.group);
    } catch {
      if (this._resets !== resets) return;
      this.errorMessage = MARK_ALL_FAILED;
      this.notifyListeners();
      return;
    }
    if (this._resets !== resets) return;
    this._generation += 1;
    const group = this.group;
    this.items = this.items.map((item) =>
      group === null || item.group === group ? item.copyWith({ read: true }) : item,
    );
    if (group === null) {
      this.unreadCount = 0;
      this.unreadByGroup = new Map([...this.unreadByGroup.keys()].map((key) => [key, 0]));
    } else {
      this.unreadCount = Math.max(0, this.unreadCount - (this.unreadByGroup.get(group) ?? 0));
      this.unreadByGroup = new Map([...this.unreadByGroup, [group, 0]]);
    }
    this.errorMessage = null;
    this.notifyListeners();
  }

  /** Marks one entry read here at once and then on the server, which may fail unseen. */
  async open(item: NotificationItem): Promise<void> {
    if (item.read) return;
    this._generation += 1;
    this.items = this.items.map((entry) =>
      entry.source === item.source && entry.id === item.id ? entry.copyWith({ read: true }) : entry,
    );
    this.unreadCount = Math.max(0, this.unreadCount - 1);
    const group = item.group;
    this.unreadByGroup = new Map([
      ...this.unreadByGroup,
      [group, Math.max(0, (this.unreadByGroup.get(group) ?? 0) - 1)],
    ]);
    this.notifyListeners();
    try {
      await this.repository.markRead(item);
    } catch {
      // The next load or refresh brings the server's own state.
    }
  }

  /** Follows or unfollows the entry's actor; a failure goes to the caller to tell. */
  async toggleFollow(item: NotificationItem): Promise<void> {
    const actor = item.actorId;
    if (actor <= 0 || this._followBusy.has(actor)) return;
    this._followBusy.add(actor);
    this.notifyListeners();
    try {
      if (item.followingActor) await this.social.unfollow(actor);
      else await this.social.follow(actor);
    } catch (error) {
      this._followBusy.delete(actor);
      this.notifyListeners();
      throw error;
    }
    this._generation += 1;
    const following = !item.followingActor;
    this.items = this.items.map((entry) =>
      entry.actorId === actor ? entry.copyWith({ followingActor: following }) : entry,
    );
    this._followBusy.delete(actor);
    this.notifyListeners();
  }

  followBusy(actorId: number): boolean {
    return this._followBusy.has(actorId);
  }

  /** The server counts three groups; for the rest the list's own unread entries count. */
  unreadFor(group: NotificationGroup): number {
    const counted = this.unreadByGroup.get(group);
    if (counted !== undefined) return counted;
    return this.items.filter((item) => !item.read && item.group === group).length;
  }

  reset(): void {
    this._generation += 1;
    this._awaitedLoad = 0;
    this._resets += 1;
    this.status = 'idle';
    this.items = [];
    this.unreadCount = 0;
    this.unreadByGroup = new Map();
    this.errorMessage = null;
    this.hasMore = false;
    this.loadingMore = false;
    this.refreshing = false;
    this.page = 1;
    this.notifyListeners();
  }
}
