import { Observable } from '@/core/observable';
import type { CommerceRepository } from '@/data/repositories/commerce-repository';
import { ApiException } from '@/data/services/api-client';
import type { CommerceOverview } from '@/domain/models/commerce';
import type { AppSessionController } from '@/state/app-session-controller';

export const WALLET_TEXTS = Object.freeze({
  centreFailed: '积分账户加载失败，请稍后重试',
  listFailed: '操作失败，请稍后重试',
});

/**
 * Every load is numbered: only the newest one may change the page, so a reload started on
 * the return from a top-up is never overwritten by an older reply with the balance before.
 */
abstract class LatestLoad extends Observable {
  private _loads = 0;

  protected begin(): number {
    return ++this._loads;
  }

  protected current(load: number): boolean {
    return !this.disposed && load === this._loads;
  }
}

/** The asset centre: the overview, reloaded whenever a page it opened closes. */
export class AssetCenterController extends LatestLoad {
  private _overview: CommerceOverview | null = null;
  private _loading = true;
  private _error: string | null = null;

  constructor(
    private readonly repository: Pick<CommerceRepository, 'fetchOverview'>,
    private readonly session: Pick<AppSessionController, 'refreshCurrentUser'>,
  ) {
    super();
  }

  get overview(): CommerceOverview | null {
    return this._overview;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const load = this.begin();
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const overview = await this.repository.fetchOverview();
      if (!this.current(load)) return;
      this._overview = overview;
      this._loading = false;
      this.notifyListeners();
      // The balance every other page shows follows the one just read.
      await this.session.refreshCurrentUser();
    } catch (error) {
      if (!this.current(load)) return;
      this._error = error instanceof ApiException ? error.message : WALLET_TEXTS.centreFailed;
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Opens a page from the centre; whatever happened there, the centre reads itself again. */
  async open(push: () => Promise<unknown>): Promise<void> {
    try {
      await push();
    } catch {
      // A page that could not open leaves the centre as it was; it still reads itself anew.
    }
    if (!this.disposed) void this.load();
  }
}

/** One of the two lists, the orders or the ledger: the site's first 30 entries. */
export class CommerceListController<T> extends LatestLoad {
  private _items: readonly T[] = [];
  private _loading = true;
  private _error: string | null = null;

  constructor(private readonly fetch: () => Promise<readonly T[]>) {
    super();
  }

  get items(): readonly T[] {
    return this._items;
  }
  get loading(): boolean {
    return this._loading;
  }
  get error(): string | null {
    return this._error;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    const load = this.begin();
    this._loading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const items = await this.fetch();
      if (!this.current(load)) return;
      this._items = items;
    } catch (error) {
      if (!this.current(load)) return;
      this._error = error instanceof ApiException ? error.message : WALLET_TEXTS.listFailed;
    }
    this._loading = false;
    this.notifyListeners();
  }
}
