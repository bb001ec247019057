import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { asText, readInt, type JsonObject } from '@/domain/models/json';
import type { PostSummary } from '@/domain/models/post';
import type { HomeChannelConfig } from '@/domain/models/site-bootstrap';
import { asyncStoragePreferences, type Preferences } from '@/platform/preferences';
import type { AppSessionController } from '@/state/app-session-controller';
import { createMicrosecondClock, type MicrosecondClock } from '@/core/microsecond-clock';

import {
  PagedPostListViewModel,
  type PagedPostListStatus,
} from '@/ui/core/paged-post-list-view-model';

export type HomeStatus = PagedPostListStatus | 'requiresLogin';

const FOLLOWING_CHANNEL = 'following';
const SEEN_KEY_PREFIX = 'following-seen-';

export interface HomeViewModelOptions {
  preferences?: Preferences;
  clock?: MicrosecondClock;
}

/** The author strip and its seen marks key authors by their id read as a whole number. */
export function followedAuthorId(author: JsonObject): number | null {
  const id = readInt(asText(author.id), Number.NaN);
  return Number.isNaN(id) ? null : id;
}

/** The key under which one account remembers the last update it saw of one author. */
export function followingSeenKey(userId: number, authorId: number): string {
  return `${SEEN_KEY_PREFIX}${userId}-${authorId}`;
}

/**
 * One channel of the home tab: its pages of posts and, for "following", the strip of
 * followed authors with the updates the signed-in user has not looked at yet.
 */
export class HomeViewModel extends PagedPostListViewModel<HomeStatus> {
  readonly postsRepository: PostsRepository;
  readonly channel: HomeChannelConfig;

  private readonly _preferences: Preferences;
  private readonly _clock: MicrosecondClock;

  private _seed = '';
  private _authors: readonly JsonObject[] = Object.freeze([]);
  private _selectedAuthorId: number | null = null;
  private _seenUpdates: ReadonlyMap<number, string> = new Map();

  constructor(
    postsRepository: PostsRepository,
    social: SocialRepository,
    session: AppSessionController,
    channel: HomeChannelConfig,
    options: HomeViewModelOptions = {},
  ) {
    super(social, session);
    this.postsRepository = postsRepository;
    this.channel = channel;
    this._preferences = options.preferences ?? asyncStoragePreferences;
    this._clock = options.clock ?? createMicrosecondClock();
  }

  get seed(): string {
    return this._seed;
  }

  get authors(): readonly JsonObject[] {
    return this._authors;
  }

  get selectedAuthorId(): number | null {
    return this._selectedAuthorId;
  }

  get seenUpdates(): ReadonlyMap<number, string> {
    return this._seenUpdates;
  }

  /** (Re)loads from the first page; a reply that a newer load overtook changes nothing. */
  load(): Promise<void> {
    const generation = this.startLoad();
    this._seed = `${this._clock()}-${this.channel.key}`;
    const user = this.session.currentUser;
    if (this.channel.requiresAuthentication && !user) {
      this._posts = Object.freeze([]);
      this._authors = Object.freeze([]);
      this._seenUpdates = new Map();
      this._selectedAuthorId = null;
      this._hasMore = false;
      this._status = 'requiresLogin';
      this.notifyListeners();
      return Promise.resolve();
    }
    if (this.channel.key !== FOLLOWING_CHANNEL) return this.loadFirstPage(generation);
    return this.loadFirstPage(generation, async () => {
      const authors = await this.postsRepository.followingAuthors();
      const seen = await this._readSeenUpdates(authors, user?.id ?? null);
      return () => {
        this._authors = Object.freeze(authors);
        this._seenUpdates = seen;
      };
    });
  }

  /**
   * Shows one followed author's posts, or the whole feed again for none. Once that author's
   * list has loaded (empty counts), the author's latest update counts as seen by this user.
   * A failed write is passed on; the mark stays for this run.
   */
  async selectAuthor(author: JsonObject | null): Promise<void> {
    const selected = author === null ? null : followedAuthorId(author);
    this._selectedAuthorId = selected;
    const userId = this.session.currentUser?.id ?? null;
    await this.load();
    if (author === null || selected === null || this._selectedAuthorId !== selected) return;
    if ((this.session.currentUser?.id ?? null) !== userId) return;
    if (this.status !== 'ready' && this.status !== 'empty') return;
    const latest = asText(author.latest_update);
    this._seenUpdates = new Map(this._seenUpdates).set(selected, latest);
    try {
      // Without an account there is nobody to remember it for beyond this run.
      if (userId !== null) {
        await this._preferences.setString(followingSeenKey(userId, selected), latest);
      }
    } finally {
      this.notifyListeners();
    }
  }

  /** Whether the author published something this user has not opened yet. */
  hasUpdate(author: JsonObject): boolean {
    const latest = author.latest_update;
    if (latest === undefined || latest === null || asText(latest) === '') return false;
    const id = followedAuthorId(author);
    const seen = id === null ? undefined : this._seenUpdates.get(id);
    if (seen === undefined) return true;
    return typeof latest !== 'string' || latest !== seen;
  }

  protected fetchPage(page: number): Promise<PostSummary[]> {
    if (this._selectedAuthorId === null) {
      return this.postsRepository.fetchHomeChannel(this.channel, page, this._seed);
    }
    return this.postsRepository.search('', this._selectedAuthorId, page);
  }

  /**
   * What this account last saw of each author. An author whose id is junk has no entry
   * (so it shows as updated) instead of failing the whole channel, and an entry the store
   * cannot read counts as never seen.
   */
  private async _readSeenUpdates(
    authors: readonly JsonObject[],
    userId: number | null,
  ): Promise<Map<number, string>> {
    const entries = await Promise.all(
      authors.map(async (author): Promise<[number, string] | null> => {
        const id = followedAuthorId(author);
        if (id === null) return null;
        if (userId === null) return [id, ''];
        const stored = await this._preferences
          .getString(followingSeenKey(userId, id))
          .catch(() => null);
        return [id, stored ?? ''];
      }),
    );
    return new Map(entries.filter((entry) => entry !== null));
  }
}
