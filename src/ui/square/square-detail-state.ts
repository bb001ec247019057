/*
 * Holds what a post page shows and turns user actions into repository calls, with notifyListeners
 * telling the page to redraw. Loads gather their results in local variables and replace the shown
 * fields together at the end, so a failure leaves the old content standing. Deleting and sending
 * both go back through load to show the result. After an await, the code asks the shown port
 * before touching the page again, because the page may have closed meanwhile.
 */
import { Observable } from '@/core/observable';
import { countUserCharacters } from '@/core/user-characters';
import {
  RevisionCounter,
  type SquareCommentSort,
  type SquareRepository,
} from '@/data/repositories/square-repository';
import type { NewComment, SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type { CommentContext, CommentItem, CommentReactionState } from '@/domain/models/comment';
import type { SquareItem } from '@/domain/models/square-item';
import type { EmojiEditingController } from '@/ui/core/emoji/emoji-editing-controller';

/**
 * Also the test for more pages: a page of exactly this length is taken to have a successor, so it
 * must match the size the repository serves.
 */
export const SQUARE_COMMENT_PAGE = 20;
/**
 * Counted in user characters on the editor's text, where an emoji is one, not on the serialized
 * text that is sent.
 */
export const SQUARE_COMMENT_MAX = 200;
export const LOAD_FAILED = '加载失败，请重试';
export const REPLIES_FAILED = '回复加载失败，请重试';
export const REACTION_FAILED = '操作失败，请重试';
export const DELETE_FAILED = '删除失败，请重试';
export const SEND_FAILED = '评论失败，请重试';
export const COMMENT_HELD = '评论已提交，等待审核';
export const COMMENT_HELD_MS = 4000;

export type SquareDetailRepository = Pick<SquareRepository, 'get' | 'comments'>;
export type SquareDetailSocial = Pick<
  SocialRepository,
  | 'fetchCommentReplies'
  | 'fetchCommentContext'
  | 'createComment'
  | 'setCommentReaction'
  | 'deleteComment'
>;

/** What the page does for the state beyond data: the screen gives these. */
export interface SquareDetailPorts {
  /**
   * False once the page is gone; results that arrive later are then dropped.
   */
  shown: () => boolean;
  signedIn: () => boolean;
  signIn: () => void;
  message: (text: string, durationMs?: number) => void;
  confirmDelete: () => Promise<boolean>;
  /** Shows the composer sheet; completes once it has closed. */
  showComposer: () => Promise<void>;
  /** Brings a comment's card into view, once it has been laid out. */
  scrollToComment: (commentId: number) => void;
  /**
   * When left out, requestAnimationFrame is used, so an environment without it must supply this.
   */
  afterFrame?: (callback: () => void) => void;
}

/**
 * A focusedCommentId below 1 means no comment is linked.
 */
export interface SquareDetailArgs {
  postId: number;
  focusedCommentId: number;
  openReplyComposer: boolean;
  openComposer: boolean;
}

/**
 * The single waiting load. Everyone who asks during a running load shares its promise.
 */
interface PendingReload {
  more: boolean;
  done: Promise<void>;
  resolve: () => void;
}

/** Each id once, at the place it first came, holding the copy that came last. */
export function mergeById(comments: readonly CommentItem[]): CommentItem[] {
  // Setting a key a Map already has keeps its position, so [1, 5 old, 5 new, 6] becomes [1, 5 new,
  // 6].
  const byId = new Map<number, CommentItem>();
  for (const comment of comments) byId.set(comment.id, comment);
  const merged: CommentItem[] = [];
  for (const id of byId.keys()) merged.push(byId.get(id)!);
  return merged;
}

const isGone = (error: unknown) => error instanceof ApiException && error.statusCode === 404;

/**
 * The square post page: the post, read again on every load, its top-level comments page by
 * page in one of three orders, the replies of the threads opened, reactions that wait for the
 * site, and the composer's sending. One load runs at a time; one asked for meanwhile runs
 * after it, so a sort change or a sent comment always shows its own result.
 */
export class SquareDetailState extends Observable {
  post: SquareItem | null = null;
  comments: readonly CommentItem[] = [];
  /**
   * Keys are the root comments whose threads are open. They also tell a full reload which threads
   * to read again.
   */
  replies: ReadonlyMap<number, readonly CommentItem[]> = new Map();
  sort: SquareCommentSort = 'default';
  page = 1;
  hasMore = false;
  loading = false;
  error: string | null = null;
  replyTarget: CommentItem | null = null;
  /**
   * Raised for changes to the composer, such as sending or a cancelled reply, apart from
   * notifyListeners.
   */
  readonly revision = new RevisionCounter();

  /**
   * These three sets hold the ids with a call under way, so a second tap on the same comment does
   * nothing while other comments stay usable.
   */
  private readonly _loadingReplies = new Set<number>();
  private readonly _reacting = new Set<number>();
  private readonly _deleting = new Set<number>();
  private _pending: PendingReload | null = null;
  // Raised by a sort change: a load begun under an older order shows nothing of it.
  private _listGeneration = 0;
  private _deepLinkHandled = false;
  private _composerOpenedOnce = false;
  private _composerOpen = false;
  private _sending = false;
  private readonly _afterFrame: (callback: () => void) => void;

  constructor(
    private readonly _args: SquareDetailArgs,
    private readonly _repository: SquareDetailRepository,
    private readonly _social: SquareDetailSocial,
    readonly controller: EmojiEditingController,
    private readonly _ports: SquareDetailPorts,
  ) {
    super();
    this._afterFrame = _ports.afterFrame ?? ((callback) => requestAnimationFrame(callback));
  }

  get postId(): number {
    return this._args.postId;
  }

  get sending(): boolean {
    return this._sending;
  }

  repliesLoading(commentId: number): boolean {
    return this._loadingReplies.has(commentId);
  }

  reacting(commentId: number): boolean {
    return this._reacting.has(commentId);
  }

  /** The card's own change of the post, such as a like. */
  showPost(item: SquareItem): void {
    this.post = item;
    this.notifyListeners();
  }

  /** Completes once a load that began after this call has finished. */
  load(more = false): Promise<void> {
    if (this.loading) {
      if (this._pending === null) {
        let resolve!: () => void;
        const done = new Promise<void>((settle) => (resolve = settle));
        this._pending = { more, done, resolve };
      } else {
        // A full reload asked for once covers every later ask for more.
        this._pending.more &&= more;
      }
      return this._pending.done;
    }
    return this._run(more);
  }

  /**
   * Does not throw for a failed load; the failure becomes the error text. Loading stays true
   * across a follow-up run, so the page sees one unbroken load.
   */
  private async _run(more: boolean): Promise<void> {
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      await this._loadOnce(more);
    } catch (error) {
      if (this._ports.shown()) {
        this.error = error instanceof ApiException ? error.message : LOAD_FAILED;
      }
    }
    const pending = this._pending;
    // Cleared before the follow-up starts, so an ask made during that run gets a fresh entry
    // instead of one about to be resolved.
    this._pending = null;
    if (pending !== null && this._ports.shown()) {
      await this._run(pending.more);
      pending.resolve();
      return;
    }
    // With the page gone no further load runs, but those waiting must still be released.
    pending?.resolve();
    if (this._ports.shown()) {
      this.loading = false;
      this.notifyListeners();
    }
  }

  private async _loadOnce(more: boolean): Promise<void> {
    // Remembered before the first await and compared before anything is shown.
    const generation = this._listGeneration;
    const { postId, focusedCommentId } = this._args;
    const post = await this._repository.get(postId);
    const page = more ? this.page + 1 : 1;
    let replies: Map<number, readonly CommentItem[]> | null = null;
    if (!more) {
      replies = new Map();
      for (const rootId of this.replies.keys()) {
        try {
          replies.set(rootId, await this._social.fetchCommentReplies(rootId));
        } catch (error) {
          // A thread answered with 404 is left out and so collapses; any other failure ends the
          // whole load.
          if (!isGone(error)) throw error;
        }
      }
    }
    const published = post.status === 'publish';
    let comments: CommentItem[] = [];
    if (published) comments = await this._repository.comments(postId, page, this.sort);
    // Measured before a linked root may be put in front: 19 comments plus that root would
    // otherwise look like a full page of 20.
    const hasMore = comments.length === SQUARE_COMMENT_PAGE;

    let target: CommentItem | null = null;
    if (!this._deepLinkHandled && focusedCommentId >= 1 && published) {
      let context: CommentContext | null = null;
      try {
        context = await this._social.fetchCommentContext(focusedCommentId);
      } catch (error) {
        // A refusal by the site is told to the user and the page still loads; anything else fails
        // the load.
        if (!(error instanceof ApiException)) throw error;
        if (this._ports.shown()) this._ports.message(error.message);
      }
      if (context !== null && context.target.postId === postId && context.root.postId === postId) {
        const { root } = context;
        if (!comments.some((comment) => comment.id === root.id)) comments = [root, ...comments];
        // A reply is visible only inside its thread, so the thread is opened with it. A linked
        // root needs no such read.
        if (context.target.id !== root.id) {
          replies ??= new Map(this.replies);
          replies.set(root.id, await this._social.fetchCommentReplies(root.id));
        }
        target = context.target;
      }
      // Reached after a refusal or a mismatch too, so the link is tried once. An error thrown
      // earlier skips this, and the next load tries again.
      this._deepLinkHandled = true;
    }

    if (!this._ports.shown() || generation !== this._listGeneration) return;
    this.post = post;
    if (replies !== null) this.replies = replies;
    this.comments = mergeById(more ? [...this.comments, ...comments] : comments);
    this.page = page;
    this.hasMore = hasMore;
    this.notifyListeners();

    if (target !== null) {
      const reply = target;
      // Waits a frame because the card has to be laid out before it can be scrolled to.
      this._afterFrame(() => {
        if (!this._ports.shown()) return;
        this._ports.scrollToComment(reply.id);
        if (this._args.openReplyComposer) void this.openComposer(reply);
      });
    }
    if (this._args.openComposer && !this._composerOpenedOnce && published) {
      this._composerOpenedOnce = true;
      this._afterFrame(() => {
        if (this._ports.shown()) void this.openComposer();
      });
    }
  }

  setCommentSort(sort: SquareCommentSort): Promise<void> {
    if (sort === this.sort) return Promise.resolve();
    this.sort = sort;
    this._listGeneration += 1;
    // The old order is emptied at once, so the user does not see it under the new sort while the
    // load runs.
    this.comments = [];
    this.page = 1;
    this.hasMore = false;
    this.notifyListeners();
    return this.load();
  }

  async loadReplies(commentId: number): Promise<void> {
    if (this._loadingReplies.has(commentId)) return;
    this._loadingReplies.add(commentId);
    this.notifyListeners();
    try {
      const replies = await this._social.fetchCommentReplies(commentId);
      if (!this._ports.shown()) return;
      // A new map rather than a change in place, so holders of the old one do not see it alter.
      this.replies = new Map(this.replies).set(commentId, replies);
    } catch (error) {
      if (this._ports.shown()) {
        this._ports.message(error instanceof ApiException ? error.message : REPLIES_FAILED);
      }
    } finally {
      if (this._ports.shown()) {
        this._loadingReplies.delete(commentId);
        this.notifyListeners();
      }
    }
  }

  async react(comment: CommentItem, kind: 'like' | 'dislike'): Promise<void> {
    if (this._reacting.has(comment.id)) return;
    if (!this._ports.signedIn()) {
      this._ports.signIn();
      return;
    }
    this._reacting.add(comment.id);
    this.notifyListeners();
    try {
      // Toggles from the copy that was passed in: a comment already liked asks for false.
      const on = kind === 'like' ? !comment.liked : !comment.disliked;
      const state = await this._social.setCommentReaction(comment.id, kind, on);
      if (this._ports.shown()) this._replaceReaction(comment.id, state);
    } catch (error) {
      if (this._ports.shown()) {
        this._ports.message(error instanceof ApiException ? error.message : REACTION_FAILED);
      }
    } finally {
      if (this._ports.shown()) {
        this._reacting.delete(comment.id);
        this.notifyListeners();
      }
    }
  }

  private _replaceReaction(id: number, state: CommentReactionState): void {
    // A list without the comment is returned as the same array, so untouched threads keep their
    // identity.
    const swap = (list: readonly CommentItem[]) =>
      list.some((entry) => entry.id === id)
        ? list.map((entry) => (entry.id === id ? entry.withReaction(state) : entry))
        : list;
    this.comments = swap(this.comments);
    const replies = new Map<number, readonly CommentItem[]>();
    for (const [rootId, list] of this.replies) replies.set(rootId, swap(list));
    this.replies = replies;
  }

  async deleteComment(comment: CommentItem): Promise<void> {
    if (this._deleting.has(comment.id)) return;
    this._deleting.add(comment.id);
    try {
      if (!(await this._ports.confirmDelete()) || !this._ports.shown()) return;
      await this._social.deleteComment(comment.id);
      if (!this._ports.shown()) return;
      const replies = new Map(this.replies);
      // Removed before the reload, which would otherwise ask for the deleted comment's replies.
      replies.delete(comment.id);
      this.replies = replies;
      void this.load();
    } catch (error) {
      if (this._ports.shown()) {
        this._ports.message(error instanceof ApiException ? error.message : DELETE_FAILED);
      }
    } finally {
      this._deleting.delete(comment.id);
    }
  }

  async openComposer(target: CommentItem | null = null): Promise<void> {
    if (this._composerOpen || !this._ports.shown()) return;
    if (!this._ports.signedIn()) {
      this._ports.signIn();
      return;
    }
    // Set before the sheet is shown, so it can already name whom the reply is for.
    this.replyTarget = target;
    this._composerOpen = true;
    try {
      await this._ports.showComposer();
    } finally {
      this._composerOpen = false;
      if (this._ports.shown()) {
        this.replyTarget = null;
        this.notifyListeners();
      }
    }
  }

  cancelReply(): void {
    this.replyTarget = null;
    this.revision.raise();
  }

  /** Answers whether the sheet may close. */
  async send(): Promise<boolean> {
    if (this._sending) return false;
    // Trimmed for both the emptiness check and the sending, so spaces alone are turned away.
    const text = this.controller.serializedText.trim();
    if (text === '') return false;
    if (countUserCharacters(this.controller.text) > SQUARE_COMMENT_MAX) return false;
    if (!this._ports.signedIn()) {
      this._ports.signIn();
      return false;
    }
    // Raised before the first await, and kept up through the reload below, so one draft cannot be
    // sent twice.
    this._sending = true;
    this.revision.raise();
    const target = this.replyTarget;
    // Zero for both ids marks a top-level comment.
    const comment: NewComment = {
      text,
      postId: this._args.postId,
      parentId: target?.id ?? 0,
      replyToUserId: target?.authorId ?? 0,
    };
    try {
      let created: CommentItem;
      try {
        created = await this._social.createComment(comment);
      } catch (error) {
        if (this._ports.shown()) {
          this._ports.message(error instanceof ApiException ? error.message : SEND_FAILED);
        }
        return false;
      }
      if (!this._ports.shown()) return true;
      this.controller.clear();
      this.replyTarget = null;
      // If a load is already running, this waits for the one after it, which began once the
      // comment existed.
      await this.load();
      if (this._ports.shown() && created.isPending) {
        // The reload may not list a comment awaiting approval, so it is put first by hand, unless
        // the list already has it.
        if (!this.comments.some((entry) => entry.id === created.id)) {
          this.comments = [created, ...this.comments];
          this.notifyListeners();
        }
        this._ports.message(COMMENT_HELD, COMMENT_HELD_MS);
      }
      return true;
    } finally {
      if (this._ports.shown()) {
        this._sending = false;
        this.revision.raise();
      }
    }
  }
}
