import { Observable } from '@/core/observable';
import type { DownloadsRepository } from '@/data/repositories/downloads-repository';
import { ApiException } from '@/data/services/api-client';
import type { GalleryDownloadHistoryItem, PurchaseRecord } from '@/domain/models/download-history';

export type DownloadsStatus = 'loading' | 'ready' | 'failure';

const LOAD_FAILED = '下载记录加载失败';

/**
 * The downloads history page: the image downloads and the purchases, both read again in
 * full for every search and every refresh. A newer load wins: whatever an older one brings
 * back afterwards, a failure as much as a list, is dropped.
 */
export class DownloadsViewModel extends Observable {
  private _status: DownloadsStatus = 'loading';
  private _galleryDownloads: readonly GalleryDownloadHistoryItem[] = Object.freeze([]);
  private _purchases: readonly PurchaseRecord[] = Object.freeze([]);
  private _errorMessage: string | null = null;
  private _searchText = '';
  private _generation = 0;

  constructor(readonly repository: DownloadsRepository) {
    super();
  }

  get status(): DownloadsStatus {
    return this._status;
  }

  get galleryDownloads(): readonly GalleryDownloadHistoryItem[] {
    return this._galleryDownloads;
  }

  get purchases(): readonly PurchaseRecord[] {
    return this._purchases;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  get searchText(): string {
    return this._searchText;
  }

  get generation(): number {
    return this._generation;
  }

  /** Never fails: every outcome ends as a status. */
  async load(): Promise<void> {
    this._generation += 1;
    const generation = this._generation;
    const searchText = this._searchText;
    this._status = 'loading';
    this._errorMessage = null;
    this.notifyListeners();
    const current = () => generation === this._generation && !this.disposed;

    try {
      const galleryDownloads = await this.repository.fetchGalleryDownloads(searchText);
      if (!current()) return;
      this._galleryDownloads = Object.freeze(galleryDownloads);

      let purchases: PurchaseRecord[];
      try {
        purchases = await this.repository.fetchPurchases(searchText);
      } catch (error) {
        // A refused purchase list leaves its tab empty; the image history still shows.
        if (!(error instanceof ApiException)) throw error;
        purchases = [];
      }
      if (!current()) return;
      this._purchases = Object.freeze(purchases);
      this._status = 'ready';
    } catch (error) {
      if (!current()) return;
      this._status = 'failure';
      this._errorMessage = error instanceof ApiException ? error.message : LOAD_FAILED;
    }
    this.notifyListeners();
  }

  /** Blanks around the text are no search; only blanks search for everything. */
  search(text: string): Promise<void> {
    this._searchText = text.trim();
    return this.load();
  }
}
