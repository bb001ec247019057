import { Observable } from '@/core/observable';
import type { PublishingRepository } from '@/data/repositories/publishing-repository';
import type { JsonObject } from '@/domain/models/json';
import type { SearchNotifier } from '@/ui/square/square-feed-state';

import { draftMatches } from './draft-rows';

export const DRAFTS_LOAD_FAILED = '草稿加载失败，请重试';

/**
 * The member's drafts. Only the newest load counts: a reply or failure of a load that a
 * newer load overtook, or that was sent before a deletion went through, is dropped, so a
 * deleted draft never comes back with an answer that was already on its way.
 */
export class DraftsState extends Observable {
  drafts: JsonObject[] = [];
  /** No reply has come yet: the only time the spinner shows. */
  loading = true;
  /** A load is on its way (after the first reply, the list stays as it was meanwhile). */
  reloading = false;
  error: string | null = null;
  query = '';
  /** When the drafts shown were read: their days left count from then. */
  readAt = 0;
  private _request = 0;
  private _notifier: SearchNotifier | null = null;
  private readonly _searchChanged = () => this.takeSearch();

  constructor(
    private readonly repository: Pick<PublishingRepository, 'drafts' | 'deleteDraft'>,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get shown(): JsonObject[] {
    return this.drafts.filter((draft) => draftMatches(draft, this.query));
  }

  /** Follows the embedding page's search; a new notifier replaces the old one at once. */
  setSearchNotifier(notifier: SearchNotifier | null): void {
    if (notifier === this._notifier) return;
    this._notifier?.removeListener(this._searchChanged);
    this._notifier = notifier;
    notifier?.addListener(this._searchChanged);
    this.takeSearch();
  }

  private takeSearch(): void {
    const query = (this._notifier?.value ?? '').trim().toLowerCase();
    if (query === this.query) return;
    this.query = query;
    this.notifyListeners();
  }

  async load(): Promise<void> {
    this._request += 1;
    const request = this._request;
    this.reloading = true;
    this.notifyListeners();
    try {
      const drafts = await this.repository.drafts();
      if (this.disposed || request !== this._request) return;
      this.drafts = drafts;
      this.readAt = this.now();
      this.error = null;
    } catch {
      if (this.disposed || request !== this._request) return;
      this.error = DRAFTS_LOAD_FAILED;
    }
    this.loading = false;
    this.reloading = false;
    this.notifyListeners();
  }

  /** Deletes one draft and reads the list again; false when the site refused. */
  async deleteDraft(id: number): Promise<boolean> {
    try {
      await this.repository.deleteDraft(id);
    } catch {
      return false;
    }
    if (!this.disposed) void this.load();
    return true;
  }

  override dispose(): void {
    this._notifier?.removeListener(this._searchChanged);
    this._notifier = null;
    super.dispose();
  }
}
