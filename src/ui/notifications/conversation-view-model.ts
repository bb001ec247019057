import { Observable } from '@/core/observable';
import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import { ApiException } from '@/data/services/api-client';
import { NotificationGroup, type NotificationItem } from '@/domain/models/notification';
import type { AppEmoji } from '@/domain/models/site-bootstrap';
import type { AppLifecycleState, SecureRandom } from '@/platform/ports';
import { randomHex } from '@/platform/ports';
import type { Preferences } from '@/platform/preferences';
import {
  readRecentEmojis,
  storeRecentEmojis,
  withRecentEmoji,
} from '@/ui/core/emoji/recent-emoji-order';

export const CONVERSATION_LOAD_FAILED = '消息加载失败，请重试';
export const EMOJI_SEND_FAILED = '发送失败，请重试';
/** Closer to the end than this, the reader is looking at the newest messages. */
export const NEAR_LATEST_POINTS = 120;

/** 32 lowercase hexadecimal digits, drawn afresh for every send. */
export function emojiRequestId(random: SecureRandom): string {
  return randomHex(random, 16);
}

/** Where the list stands; none before it has laid out. */
export interface ScrollMetrics {
  offset: number;
  /** The largest offset the list can take. */
  maxOffset: number;
}

export function isNearLatest(metrics: ScrollMetrics | null): boolean {
  return metrics === null || metrics.maxOffset - metrics.offset < NEAR_LATEST_POINTS;
}

/**
 * Whether to keep the view at the newest message after the user scrolled from `previous` to
 * `next`. Toward the older messages lets go, unless the list only shrank under a view that
 * stays at its end; any other move keeps it only near the end.
 */
export function stickAfterScroll(previous: number, next: ScrollMetrics): boolean {
  const atEnd = Math.abs(next.maxOffset - next.offset) <= 0.5;
  if (next.offset < previous && !atEnd) return false;
  return isNearLatest(next);
}

export interface PollConditions {
  shown: boolean;
  onTop: boolean;
  lifecycle: AppLifecycleState;
  sending: boolean;
  page: number;
  nearLatest: boolean;
}

/** A poll only while the reader looks at the newest messages of the first page. */
export function shouldPoll(now: PollConditions): boolean {
  return (
    now.shown &&
    now.onTop &&
    now.lifecycle === 'resumed' &&
    !now.sending &&
    now.page <= 1 &&
    now.nearLatest
  );
}

/** What a message row draws. */
export type MessageBody =
  | { kind: 'emoji'; url: string }
  | {
      kind: 'text';
      /** The excerpt under the title; a like or favourite of a whole post has none. */
      excerpt: boolean;
      /** "查看主页": a follow that names no post. */
      profile: boolean;
      postCard: boolean;
      /** "查看详情": a moderation notice's penalty page. */
      penalty: boolean;
    };

export function messageBody(item: NotificationItem): MessageBody {
  if (item.type === 'emoji' && item.emojiUrl) return { kind: 'emoji', url: item.emojiUrl };
  const wholePostReaction =
    item.postId >= 1 && item.commentId === 0 && (item.type === 'like' || item.type === 'favorite');
  return {
    kind: 'text',
    excerpt: item.excerpt !== '' && !wholePostReaction,
    profile: item.postId < 1 && item.group === NotificationGroup.follows,
    postCard: item.postId >= 1,
    penalty: item.type === 'moderation',
  };
}

function failureText(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

export interface ConversationViewHooks {
  /** The scroll position is near the newest message (or not known yet). */
  nearLatest(): boolean;
  /** Brings the view to the newest message, again later with `settleLayout`. */
  positionAtLatest(settleLayout: boolean): void;
}

export interface ConversationDependencies {
  repository: NotificationsRepository;
  preferences: Preferences;
  random: SecureRandom;
}

/**
 * The thread with one peer, newest first as the site sends it. One list request at a time;
 * a first-page reload asked for meanwhile (after a send, a pull, the retry button) runs once
 * when it ends, so a sent emoji always shows even when polling is off.
 */
export class ConversationViewModel extends Observable {
  messages: readonly NotificationItem[] = [];
  loading = false;
  hasMore = false;
  sending = false;
  page = 0;
  errorMessage: string | null = null;
  recent: readonly string[] = [];
  positionedOnce = false;
  stickToLatest = true;
  hooks: ConversationViewHooks = { nearLatest: () => true, positionAtLatest: () => undefined };

  private _closed = false;
  private _reloadPending = false;
  private _recentTouched = false;

  constructor(
    readonly entry: NotificationItem,
    private readonly _deps: ConversationDependencies,
  ) {
    super();
  }

  get peerId(): number {
    return this.entry.peerId;
  }

  /** Reads the stored recent emoji; a code used before they came stays at the head. */
  async start(): Promise<void> {
    const stored = await readRecentEmojis(this._deps.preferences);
    if (this._closed) return;
    let recent = stored;
    if (this._recentTouched)
      for (const code of [...this.recent].reverse()) recent = withRecentEmoji(recent, code);
    this.recent = recent.slice(0, 12);
    this.notifyListeners();
  }

  /** The list's scroll state, which the view owns. */
  attach(hooks: ConversationViewHooks): void {
    this.hooks = hooks;
  }

  /** After the user scrolled: whether the view keeps to the newest message. */
  scrolledTo(stick: boolean): void {
    this.stickToLatest = stick;
  }

  close(): void {
    this._closed = true;
  }

  /** A first-page load that is kept for later when one runs. */
  async reload(): Promise<void> {
    if (this.loading) {
      this._reloadPending = true;
      return;
    }
    await this.load();
  }

  async load({ older = false }: { older?: boolean } = {}): Promise<void> {
    if (this.loading || this._closed) return;
    const stick = !older && (this.stickToLatest || this.hooks.nearLatest());
    this.loading = true;
    this.errorMessage = null;
    this.notifyListeners();
    try {
      const fetched = await this._deps.repository.fetchPage({
        peerId: this.peerId,
        page: older ? this.page + 1 : 1,
      });
      if (this._closed) return;
      const base = older ? [...this.messages] : [];
      const keys = new Set(base.map((item) => item.key));
      for (const item of fetched.items) {
        if (keys.has(item.key)) continue;
        keys.add(item.key);
        base.push(item);
      }
      this.messages = base;
      this.page = fetched.page;
      this.hasMore = fetched.hasMore;
      if (!older && (!this.positionedOnce || stick)) {
        this.positionedOnce = true;
        this.stickToLatest = true;
        this.hooks.positionAtLatest(true);
      }
      this.notifyListeners();
      await this._deps.repository.markBatchRead(
        fetched.items.filter((item) => !item.outgoing && !item.read),
      );
    } catch (error) {
      if (!this._closed) this.errorMessage = failureText(error, CONVERSATION_LOAD_FAILED);
    } finally {
      if (!this._closed) {
        this.loading = false;
        this.notifyListeners();
      }
    }
    if (this._reloadPending && !this._closed) {
      this._reloadPending = false;
      await this.load();
    }
  }

  /** The code first, the others after it (compared trimmed), twelve at most; stored in the background. */
  remember(code: string): void {
    this._recentTouched = true;
    this.recent = withRecentEmoji(this.recent, code);
    this.notifyListeners();
    void storeRecentEmojis(this._deps.preferences, this.recent);
  }

  /**
   * Sends one emoji; a tap while one is on its way does nothing. Nothing shows before the
   * site took it: the reload brings it. Answers the failure's text, or null.
   */
  async send(emoji: AppEmoji): Promise<string | null> {
    if (this.sending || this._closed) return null;
    this.sending = true;
    this.remember(emoji.code);
    try {
      await this._deps.repository.sendEmoji(
        this.peerId,
        emoji.key,
        emojiRequestId(this._deps.random),
      );
      if (this._closed) return null;
      await this.reload();
      return null;
    } catch (error) {
      return this._closed ? null : failureText(error, EMOJI_SEND_FAILED);
    } finally {
      if (!this._closed) {
        this.sending = false;
        this.notifyListeners();
      }
    }
  }
}
