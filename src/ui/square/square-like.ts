import type { SquareItem } from '@/domain/models/square-item';

export const LIKE_FAILED = '点赞未成功，请重试';

export interface SquareLikeHooks {
  /** The card is still on screen. */
  shown: () => boolean;
  signedIn: () => boolean;
  signIn: () => void;
  /** The parent's copy of the post, with the like shown or taken back. */
  onChanged: (item: SquareItem) => void;
  send: (id: number, liked: boolean) => Promise<void>;
  failed: (message: string) => void;
  /** Something the card draws changed. */
  redraw: () => void;
}

/**
 * A card's like: shown at once from local values, sent, and taken back when the site
 * refuses. One like at a time; while one runs, a new item from the parent does not
 * overwrite what the card shows.
 */
export class SquareLike {
  private _item: SquareItem;
  private _liked: boolean | null = null;
  private _count: number | null = null;
  private _running = false;

  constructor(
    item: SquareItem,
    private readonly _hooks: SquareLikeHooks,
  ) {
    this._item = item;
  }

  get liked(): boolean {
    return this._liked ?? this._item.liked;
  }

  get count(): number {
    return this._count ?? this._item.likeCount;
  }

  get running(): boolean {
    return this._running;
  }

  /** The parent handed the card an item, the same or a new one. */
  itemChanged(next: SquareItem): void {
    const previous = this._item;
    this._item = next;
    if (previous === next) return;
    const differs = next.liked !== previous.liked || next.likeCount !== previous.likeCount;
    if (next.id !== previous.id || (!this._running && differs)) {
      this._liked = null;
      this._count = null;
    }
  }

  async toggle(): Promise<void> {
    if (this._running) return;
    const hooks = this._hooks;
    if (!hooks.signedIn()) {
      hooks.signIn();
      return;
    }
    const item = this._item;
    const wasLiked = this.liked;
    const wasCount = this.count;
    const liked = !wasLiked;
    const count = Math.max(0, wasLiked ? wasCount - 1 : wasCount + 1);
    this._running = true;
    this._liked = liked;
    this._count = count;
    hooks.redraw();
    hooks.onChanged(item.withLike(liked, count));
    try {
      await hooks.send(item.id, liked);
    } catch {
      if (!hooks.shown()) return;
      this._liked = wasLiked;
      this._count = wasCount;
      hooks.onChanged(item.withLike(wasLiked, wasCount));
      hooks.failed(LIKE_FAILED);
    } finally {
      if (hooks.shown()) {
        this._running = false;
        hooks.redraw();
      }
    }
  }
}
