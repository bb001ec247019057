import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type { PostInteraction } from '@/domain/models/comment';
import type { PostSummary } from '@/domain/models/post';

import type { AppSessionController } from '@/state/app-session-controller';
import { Observable } from '@/core/observable';

/**
 * The base of every view model that shows posts as cards: optimistic likes that roll
 * back on refusal, and a background fill of like states the list reply left out.
 * Subclasses own their lists; the base only ever writes a whole new frozen list back.
 */
export abstract class LikeablePostListViewModel extends Observable {
  readonly social: SocialRepository;
  readonly session: AppSessionController;

  private readonly _busyIds = new Set<number>();
  private _hydrating = false;
  private _hydrateAgain = false;
  // Every start and end of a toggle ticks the clock, so that a fill can tell whether its
  // answer for a post was asked for before the post's latest toggle.
  private _toggleClock = 0;
  private readonly _lastToggledAt = new Map<number, number>();

  constructor(social: SocialRepository, session: AppSessionController) {
    super();
    this.social = social;
    this.session = session;
  }

  abstract get likeablePosts(): readonly PostSummary[];
  abstract set likeablePosts(posts: readonly PostSummary[]);

  likeBusy(postId: number): boolean {
    return this._busyIds.has(postId);
  }

  /** Shows the new state at once; a refusal puts the post back as it was and is passed on. */
  async toggleLike(postId: number): Promise<void> {
    if (!this.session.currentUser) {
      throw new ApiException('请先登录后点喜欢', 'authentication_required');
    }
    if (this._busyIds.has(postId)) return;
    const index = this.likeablePosts.findIndex((post) => post.id === postId);
    if (index < 0) return;
    const previous = this.likeablePosts[index]!;
    const optimistic = previous.copyWith({
      liked: !previous.liked,
      likeCount: previous.liked ? Math.max(0, previous.likeCount - 1) : previous.likeCount + 1,
    });
    this._busyIds.add(postId);
    this._markToggled(postId);
    this._replacePost(index, optimistic);
    try {
      const interaction = await this.social.setPostLiked(postId, optimistic.liked);
      this._replaceById(postId, (post) => withViewerState(post, interaction));
    } catch (error) {
      this._replaceById(postId, () => previous);
      throw error;
    } finally {
      this._busyIds.delete(postId);
      this._markToggled(postId);
      this._safeNotify();
    }
  }

  /** Subclasses call this after every page they load. */
  hydrateLikeStatesIfNeeded(): void {
    if (this.disposed || !this.session.currentUser) return;
    if (this.likeablePosts.some((post) => !post.viewerStateIncluded)) this._startHydration();
  }

  private _startHydration(): void {
    // The fill never reports: a post it could not update keeps waiting for the next fill.
    this._hydrateLikeStates().catch(() => undefined);
  }

  private async _hydrateLikeStates(): Promise<void> {
    if (this._hydrating) {
      this._hydrateAgain = true;
      return;
    }
    this._hydrating = true;
    try {
      const wanted = this.likeablePosts.filter((post) => !post.viewerStateIncluded);
      const askedAt = this._toggleClock;
      const answers = await Promise.all(
        wanted.map((post) =>
          this.social.fetchPostInteraction(post.id).then(
            (interaction): PostInteraction | null => interaction,
            () => null,
          ),
        ),
      );
      let posts = this.likeablePosts;
      let replaced = false;
      wanted.forEach(({ id }, position) => {
        const answer = answers[position];
        if (!answer || this._busyIds.has(id)) return;
        if ((this._lastToggledAt.get(id) ?? 0) > askedAt) return;
        const index = posts.findIndex((post) => post.id === id);
        if (index < 0) return;
        posts = posts.map((post, at) => (at === index ? withViewerState(post, answer) : post));
        replaced = true;
      });
      if (replaced) {
        this.likeablePosts = Object.freeze(posts);
        this._safeNotify();
      }
    } finally {
      this._hydrating = false;
      if (this._hydrateAgain && !this.disposed) {
        this._hydrateAgain = false;
        this._startHydration();
      }
    }
  }

  private _markToggled(postId: number): void {
    this._toggleClock += 1;
    this._lastToggledAt.set(postId, this._toggleClock);
  }

  private _replacePost(index: number, post: PostSummary, options: { notify?: boolean } = {}): void {
    this.likeablePosts = Object.freeze(
      this.likeablePosts.map((current, at) => (at === index ? post : current)),
    );
    if (options.notify ?? true) this._safeNotify();
  }

  /** The list may have been reloaded during a wait: the post is looked up again. */
  private _replaceById(postId: number, change: (post: PostSummary) => PostSummary): void {
    const index = this.likeablePosts.findIndex((post) => post.id === postId);
    if (index >= 0) this._replacePost(index, change(this.likeablePosts[index]!), { notify: false });
  }

  private _safeNotify(): void {
    if (!this.disposed) this.notifyListeners();
  }
}

function withViewerState(post: PostSummary, interaction: PostInteraction): PostSummary {
  return post.copyWith({
    liked: interaction.liked,
    likeCount: interaction.likeCount,
    viewerStateIncluded: true,
  });
}
