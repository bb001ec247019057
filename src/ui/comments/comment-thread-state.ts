import { Observable } from '@/core/observable';
import type { CommentReactionKey, SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import {
  CommentReactionState,
  type CommentItem,
  type PostInteraction,
} from '@/domain/models/comment';

export type { CommentReactionKey };

/** The orders the server lists top-level comments in, as sent in the "sort" query. */
export type CommentSort = 'default' | 'latest' | 'likes';

/** Where the thread reads and writes the post's counts; the page's view model owns them. */
export interface InteractionSlot {
  read(): PostInteraction | null;
  write(next: PostInteraction): void;
}

export interface CommentThreadOptions {
  /** The post's interaction, whose comment count the thread keeps up to date. */
  interaction?: InteractionSlot;
  /**
   * Shows a muted account why it cannot comment. When given, such a refusal of a send is
   * handed here instead of being passed on, and the send answers with nothing.
   */
  onRestricted?: (refusal: ApiException) => Promise<void> | void;
}

/** The code of a send refused because the account may not post for now. */
export const ACCOUNT_MUTED = 'account_muted';

const MAX_COUNT = 2 ** 30;
const EMPTY: readonly never[] = Object.freeze([]);

/** A slot of its own, for a thread shown without a post page around it. */
export function ownInteraction(initial: PostInteraction | null = null): InteractionSlot {
  let current = initial;
  return {
    read: () => current,
    write: (next) => {
      current = next;
    },
  };
}

/**
 * The comment thread of one post: the top-level comments page by page in one of three
 * orders, the replies under each of them, sending, reacting and deleting. Failures of the
 * server reach the caller, which shows them; the thread only keeps its state right.
 */
export class CommentThreadState extends Observable {
  readonly postId: number;

  private readonly _social: SocialRepository;
  private readonly _interaction: InteractionSlot | null;
  private readonly _onRestricted: CommentThreadOptions['onRestricted'];

  private _commentSort: CommentSort | string = 'default';
  private _comments: readonly CommentItem[] = EMPTY;
  private _commentPage = 0;
  private _hasMoreComments = false;
  private _commentsLoaded = false;
  private _commentsLoading = false;
  private _loadingMoreComments = false;
  private _replies: ReadonlyMap<number, readonly CommentItem[]> = new Map();
  private _repliesLoading: ReadonlySet<number> = new Set();
  private _reactionBusy: ReadonlyMap<number, CommentReactionKey> = new Map();
  private _deleting: ReadonlySet<number> = new Set();
  private _submittingComment = false;
  private _replyTarget: CommentItem | null = null;

  // Raised by every change of sort: answers that come back under an older value belong to
  // a list that is no longer shown, and are dropped whether they succeeded or failed.
  private _sortGeneration = 0;
  private _firstPageGeneration = -1;
  private _nextPageGeneration = -1;

  constructor(social: SocialRepository, postId: number, options: CommentThreadOptions = {}) {
    super();
    this._social = social;
    this.postId = postId;
    this._interaction = options.interaction ?? null;
    this._onRestricted = options.onRestricted;
  }

  get commentSort(): string {
    return this._commentSort;
  }

  get comments(): readonly CommentItem[] {
    return this._comments;
  }

  get commentPage(): number {
    return this._commentPage;
  }

  get hasMoreComments(): boolean {
    return this._hasMoreComments;
  }

  get commentsLoaded(): boolean {
    return this._commentsLoaded;
  }

  get commentsLoading(): boolean {
    return this._commentsLoading;
  }

  get loadingMoreComments(): boolean {
    return this._loadingMoreComments;
  }

  /** Roots in the order their replies were first loaded or added. */
  get replies(): ReadonlyMap<number, readonly CommentItem[]> {
    return this._replies;
  }

  get repliesLoading(): ReadonlySet<number> {
    return this._repliesLoading;
  }

  get reactionBusy(): ReadonlyMap<number, CommentReactionKey> {
    return this._reactionBusy;
  }

  get submittingComment(): boolean {
    return this._submittingComment;
  }

  get replyTarget(): CommentItem | null {
    return this._replyTarget;
  }

  get interaction(): PostInteraction | null {
    return this._interaction?.read() ?? null;
  }

  /** The thread's size as the header shows it. */
  get commentCount(): number {
    return this.interaction?.commentCount ?? 0;
  }

  repliesFor(rootId: number): readonly CommentItem[] {
    return this._replies.get(rootId) ?? EMPTY;
  }

  commentReactionBusyFor(commentId: number, reaction: CommentReactionKey): boolean {
    return this._reactionBusy.get(commentId) === reaction;
  }

  /** The first page of the current sort; a loaded list is kept unless `force` is set. */
  async loadComments(options: { force?: boolean } = {}): Promise<void> {
    const generation = this._sortGeneration;
    if (this._commentsLoading && this._firstPageGeneration === generation) return;
    if (this._commentsLoaded && options.force !== true) return;
    this._firstPageGeneration = generation;
    this._commentsLoading = true;
    this.notifyListeners();
    let page;
    try {
      page = await this._social.fetchCommentPage(this.postId, this._commentSort);
    } catch (error) {
      if (generation !== this._sortGeneration) return;
      this._commentsLoading = false;
      this.notifyListeners();
      throw error;
    }
    if (generation !== this._sortGeneration) return;
    this._comments = Object.freeze([...page.items]);
    this._commentPage = page.page;
    this._hasMoreComments = page.hasMore;
    this._commentsLoaded = true;
    this._commentsLoading = false;
    this.notifyListeners();
  }

  /** The next page, when there is one and nothing else loads the list. */
  async loadMoreComments(): Promise<void> {
    if (!this._commentsLoaded || !this._hasMoreComments) return;
    if (this._commentsLoading || this._loadingMoreComments) return;
    const generation = this._sortGeneration;
    this._nextPageGeneration = generation;
    this._loadingMoreComments = true;
    this.notifyListeners();
    try {
      const page = await this._social.fetchCommentPage(this.postId, this._commentSort, {
        page: this._commentPage + 1,
      });
      if (generation !== this._sortGeneration) return;
      const shown = new Set(this._comments.map((comment) => comment.id));
      const added = page.items.filter((comment) => !shown.has(comment.id));
      this._comments = Object.freeze([...this._comments, ...added]);
      this._commentPage = page.page;
      this._hasMoreComments = page.hasMore;
    } catch (error) {
      if (generation !== this._sortGeneration) return;
      // A refused page is asked for again by the next scroll to the end.
      if (!(error instanceof ApiException)) {
        this._loadingMoreComments = false;
        this.notifyListeners();
        throw error;
      }
    }
    this._loadingMoreComments = false;
    this.notifyListeners();
  }

  /** Every reply of one root; loaded replies are kept unless `force` is set. */
  async loadReplies(rootId: number, options: { force?: boolean } = {}): Promise<void> {
    if (this._repliesLoading.has(rootId)) return;
    if (this._replies.has(rootId) && options.force !== true) return;
    this._repliesLoading = new Set([...this._repliesLoading, rootId]);
    this.notifyListeners();
    try {
      const fetched = await this._social.fetchCommentReplies(rootId);
      this._replies = withEntry(this._replies, rootId, Object.freeze([...fetched]));
    } finally {
      const loading = new Set(this._repliesLoading);
      loading.delete(rootId);
      this._repliesLoading = loading;
      this.notifyListeners();
    }
  }

  async setCommentSort(sort: string): Promise<void> {
    if (sort === this._commentSort) return;
    this._sortGeneration += 1;
    this._commentSort = sort;
    this._commentsLoaded = false;
    this._comments = EMPTY;
    this._commentPage = 0;
    this._hasMoreComments = false;
    // Whatever still runs for the old sort is dropped when it comes back.
    this._commentsLoading = false;
    this._loadingMoreComments = false;
    this.notifyListeners();
    await this.loadComments({ force: true });
  }

  /**
   * Sends a comment, or a reply when a target is given. Answers with nothing when the trimmed
   * text is empty or another send is under way. A refusal as a duplicate answers with the
   * comment the server already holds, when a reload finds it.
   */
  async submitComment(content: string, target: CommentItem | null): Promise<CommentItem | null> {
    const text = content.trim();
    if (text === '' || this._submittingComment) return null;
    this._submittingComment = true;
    this.notifyListeners();
    const threadKey = target === null ? 0 : this._threadKeyOf(target);
    try {
      const created = await this._social.createComment({
        postId: this.postId,
        text,
        parentId: target?.id ?? 0,
        replyToUserId: target?.authorId ?? 0,
      });
      if (target === null) {
        this._comments = Object.freeze([created, ...this._comments]);
      } else {
        this._replies = withEntry(
          this._replies,
          threadKey,
          Object.freeze([created, ...this.repliesFor(threadKey)]),
        );
      }
      const interaction = this.interaction;
      if (interaction !== null && !created.isPending) {
        this._interaction?.write(
          interaction.copyWith({ commentCount: interaction.commentCount + 1 }),
        );
      }
      this._submittingComment = false;
      this.notifyListeners();
      return created;
    } catch (error) {
      if (error instanceof ApiException && (error.code ?? '').includes('duplicate')) {
        return this._recoverDuplicate(error, text, target === null ? null : threadKey);
      }
      this._submittingComment = false;
      this.notifyListeners();
      if (error instanceof ApiException && error.code === ACCOUNT_MUTED && this._onRestricted) {
        await this._onRestricted(error);
        return null;
      }
      throw error;
    }
  }

  /** Shown at once; the state from before the tap comes back when the server refuses. */
  async toggleCommentReaction(comment: CommentItem, reaction: CommentReactionKey): Promise<void> {
    if (this._reactionBusy.has(comment.id)) return;
    const before = new CommentReactionState(
      comment.liked,
      comment.disliked,
      comment.likeCount,
      comment.dislikeCount,
    );
    const active = reaction === 'like' ? comment.liked : comment.disliked;
    const optimistic = toggledReaction(before, reaction, active);
    this._reactionBusy = withEntry(this._reactionBusy, comment.id, reaction);
    this._replaceReaction(comment.id, optimistic);
    this.notifyListeners();
    try {
      const state = await this._social.setCommentReaction(comment.id, reaction, !active);
      this._replaceReaction(comment.id, state);
    } catch (error) {
      this._replaceReaction(comment.id, before);
      this._reactionBusy = withoutEntry(this._reactionBusy, comment.id);
      this.notifyListeners();
      throw error;
    }
    this._reactionBusy = withoutEntry(this._reactionBusy, comment.id);
    this.notifyListeners();
  }

  /** Deletes an own comment; one that may not be deleted, or is being deleted, is left alone. */
  async deleteComment(comment: CommentItem): Promise<void> {
    if (!comment.canDelete || this._deleting.has(comment.id)) return;
    this._deleting = new Set([...this._deleting, comment.id]);
    try {
      await this._social.deleteComment(comment.id);
    } finally {
      const deleting = new Set(this._deleting);
      deleting.delete(comment.id);
      this._deleting = deleting;
    }
    const others = (list: readonly CommentItem[]) =>
      list.some((entry) => entry.id === comment.id)
        ? Object.freeze(list.filter((entry) => entry.id !== comment.id))
        : list;
    this._comments = others(this._comments);
    // A deleted root keeps its entry; nothing draws it any more.
    this._replies = new Map([...this._replies].map(([root, list]) => [root, others(list)]));
    const interaction = this.interaction;
    if (interaction !== null) {
      this._interaction?.write(
        interaction.copyWith({ commentCount: Math.max(0, interaction.commentCount - 1) }),
      );
    }
    this.notifyListeners();
  }

  /**
   * Makes sure the comment a link points at is in the thread: its root in the list, a reply
   * under its root even when the root's replies cannot be read. Answers with the comment.
   */
  async prepareFocusedComment(commentId: number): Promise<CommentItem> {
    const context = await this._social.fetchCommentContext(commentId);
    if (!this._commentsLoaded) await this.loadComments();
    const { target, root } = context;
    if (!this._comments.some((comment) => comment.id === root.id)) {
      this._comments = Object.freeze([root, ...this._comments]);
    }
    if (target.id !== root.id) {
      try {
        await this.loadReplies(root.id);
      } catch (error) {
        if (!(error instanceof ApiException)) throw error;
      }
      const list = this.repliesFor(root.id);
      if (!list.some((reply) => reply.id === target.id)) {
        this._replies = withEntry(this._replies, root.id, Object.freeze([target, ...list]));
      }
    }
    this.notifyListeners();
    return target;
  }

  startReply(comment: CommentItem): void {
    this._replyTarget = comment;
    this.notifyListeners();
  }

  cancelReply(): void {
    if (this._replyTarget === null) return;
    this._replyTarget = null;
    this.notifyListeners();
  }

  /** The root a reply joins: the first whose loaded replies hold the target, else the target. */
  private _threadKeyOf(target: CommentItem): number {
    for (const [root, list] of this._replies) {
      if (list.some((reply) => reply.id === target.id)) return root;
    }
    return target.id;
  }

  private async _recoverDuplicate(
    refusal: ApiException,
    text: string,
    threadKey: number | null,
  ): Promise<CommentItem> {
    try {
      if (threadKey === null) await this.loadComments({ force: true });
      else await this.loadReplies(threadKey, { force: true });
      const candidates = threadKey === null ? this._comments : this.repliesFor(threadKey);
      const stored = candidates.find((comment) => comment.text.trim() === text);
      if (stored === undefined) throw refusal;
      return stored;
    } finally {
      this._submittingComment = false;
      this.notifyListeners();
    }
  }

  private _replaceReaction(commentId: number, state: CommentReactionState): void {
    // A list without the comment stays the same list, so its rows need not be drawn again.
    const replace = (list: readonly CommentItem[]) =>
      list.some((comment) => comment.id === commentId)
        ? Object.freeze(
            list.map((comment) =>
              comment.id === commentId ? comment.withReaction(state) : comment,
            ),
          )
        : list;
    this._comments = replace(this._comments);
    this._replies = new Map([...this._replies].map(([root, list]) => [root, replace(list)]));
  }
}

/** The state a tap on one reaction asks for: the two exclude each other. */
export function toggledReaction(
  state: CommentReactionState,
  reaction: CommentReactionKey,
  active: boolean,
): CommentReactionState {
  const clamp = (count: number) => Math.min(MAX_COUNT, Math.max(0, count));
  if (reaction === 'like') {
    return new CommentReactionState(
      !active,
      false,
      clamp(state.likeCount + (active ? -1 : 1)),
      clamp(state.dislikeCount - (state.disliked ? 1 : 0)),
    );
  }
  return new CommentReactionState(
    false,
    !active,
    clamp(state.likeCount - (state.liked ? 1 : 0)),
    clamp(state.dislikeCount + (active ? -1 : 1)),
  );
}

function withEntry<K, V>(map: ReadonlyMap<K, V>, key: K, value: V): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

function withoutEntry<K, V>(map: ReadonlyMap<K, V>, key: K): ReadonlyMap<K, V> {
  const next = new Map(map);
  next.delete(key);
  return next;
}
