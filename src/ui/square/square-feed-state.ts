import { Observable } from '@/core/observable';
import { unseen } from '@/core/unseen';
import {
  SquareRepository,
  type SquareMode,
  type SquarePage,
} from '@/data/repositories/square-repository';
import { ApiException } from '@/data/services/api-client';
import type { SquareItem } from '@/domain/models/square-item';

/** The site's page size: a page this full may have another behind it. */
export const SQUARE_PAGE_SIZE = 20;
export const SQUARE_LOAD_FAILED = '动态加载失败，请重试';
/** Closer than this to the end of the list, the next page is asked for. */
export const SQUARE_LOAD_MORE_DISTANCE = 300;

/** A text that tells when it changes: the search of the page that embeds the own list. */
export interface SearchNotifier {
  readonly value: string;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

export interface SquareFeedOptions {
  mode: SquareMode;
  mine?: boolean;
  searchNotifier?: SearchNotifier | null;
}

type ListPage = (options: {
  page: number;
  search: string;
  mode: SquareMode;
  mine: boolean;
}) => Promise<SquarePage>;

/**
 * One square feed: its posts page by page, its search and its error. Every load carries a
 * generation; a reload overtakes whatever runs, so only the newest answer (or failure) counts.
 */
export class SquareFeedState extends Observable {
  readonly mode: SquareMode;
  readonly mine: boolean;

  private readonly _list: ListPage;
  private _items: readonly SquareItem[] = Object.freeze([]);
  private _search = '';
  private _page = 1;
  private _generation = 0;
  private _loading = false;
  private _hasMore = true;
  private _error: string | null = null;
  private _started = false;
  private _notifier: SearchNotifier | null = null;
  private readonly _onSearch = () => this._externalSearchChanged();
  private readonly _onPreferences = () => this._preferencesChanged();

  constructor(list: ListPage, options: SquareFeedOptions) {
    super();
    this._list = list;
    this.mode = options.mine ? 'square' : options.mode;
    this.mine = options.mine ?? false;
    this._notifier = options.searchNotifier ?? null;
    this._search = this._notifier?.value.trim() ?? '';
    this._notifier?.addListener(this._onSearch);
    SquareRepository.preferenceRevision.addListener(this._onPreferences);
  }

  static over(repository: SquareRepository, options: SquareFeedOptions): SquareFeedState {
    return new SquareFeedState((query) => repository.list(query), options);
  }

  get items(): readonly SquareItem[] {
    return this._items;
  }

  get search(): string {
    return this._search;
  }

  get page(): number {
    return this._page;
  }

  get loading(): boolean {
    return this._loading;
  }

  get hasMore(): boolean {
    return this._hasMore;
  }

  get error(): string | null {
    return this._error;
  }

  get started(): boolean {
    return this._started;
  }

  /** The first load, once: a feed come back to keeps what it had. */
  start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void this._load();
  }

  /** A reload from the first page (pull, the error button, a card's refresh). */
  load(): Promise<void> {
    this._started = true;
    return this._load();
  }

  loadMore(): Promise<void> {
    return this._load(true);
  }

  async _load(more = false): Promise<void> {
    if (this.disposed) return;
    if (more && (this._loading || !this._hasMore || this._error !== null)) return;
    this._generation += 1;
    const generation = this._generation;
    const page = more ? this._page + 1 : 1;
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    const current = () => !this.disposed && generation === this._generation;
    try {
      const reply = await this._list({
        page,
        search: this._search,
        mode: this.mode,
        mine: this.mine,
      });
      if (!current()) return;
      this._items = Object.freeze(
        more ? [...this._items, ...unseen(reply.items, this._items)] : [...reply.items],
      );
      this._page = page;
      // Judged on the site's page, before the own list dropped its drafts.
      this._hasMore = reply.rawCount >= SQUARE_PAGE_SIZE;
    } catch (error) {
      if (!current()) return;
      this._error = error instanceof ApiException ? error.message : SQUARE_LOAD_FAILED;
    }
    this._loading = false;
    this.notifyListeners();
  }

  /** A card's like, or its rollback: the shown post with that id gives way to it. */
  replaceItem(item: SquareItem): void {
    if (this.disposed) return;
    const at = this._items.findIndex((entry) => entry.id === item.id);
    if (at < 0) return;
    const items = [...this._items];
    items[at] = item;
    this._items = Object.freeze(items);
    this.notifyListeners();
  }

  /** The own list's field: every search reloads, the same text too. */
  searchSubmitted(text: string): void {
    this._search = text.trim();
    void this.load();
  }

  _externalSearchChanged(): void {
    const text = this._notifier?.value.trim() ?? '';
    if (text === this._search) return;
    this._search = text;
    void this.load();
  }

  /** The embedding page handed another notifier. */
  setSearchNotifier(notifier: SearchNotifier | null): void {
    if (notifier === this._notifier) return;
    this._notifier?.removeListener(this._onSearch);
    this._notifier = notifier;
    notifier?.addListener(this._onSearch);
    this._externalSearchChanged();
  }

  _preferencesChanged(): void {
    if (!this.mine) void this.load();
  }

  override dispose(): void {
    this._notifier?.removeListener(this._onSearch);
    SquareRepository.preferenceRevision.removeListener(this._onPreferences);
    super.dispose();
  }
}

export type SquareFeedRow =
  { kind: 'ad'; key: string } | { kind: 'item'; index: number; key: string };

/** An advertisement above every eighth post after the first, when there is one to show. */
export function squareFeedRows(items: readonly SquareItem[], withAd: boolean): SquareFeedRow[] {
  const rows: SquareFeedRow[] = [];
  items.forEach((item, index) => {
    if (withAd && index > 0 && index % 8 === 0) rows.push({ kind: 'ad', key: `ad-${index}` });
    rows.push({ kind: 'item', index, key: `square-${item.id}` });
  });
  return rows;
}
