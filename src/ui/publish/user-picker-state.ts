import { Observable } from '@/core/observable';
import type { PublishingRepository } from '@/data/repositories/publishing-repository';
import type { JsonObject } from '@/domain/models/json';

export const USER_SEARCH_MS = 300;
export const USER_SEARCH_FAILED = '加载失败，请重新搜索';

/**
 * The member picker's search: asked at once with the empty text, then 300 ms after the
 * last keystroke; only the newest search's answer or failure is shown.
 */
export class UserPickerState extends Observable {
  users: JsonObject[] = [];
  loading = true;
  error: string | null = null;
  private _request = 0;
  private _searchTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly repository: Pick<PublishingRepository, 'users'>) {
    super();
  }

  start(): void {
    void this.load('');
  }

  searchChanged(text: string): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = setTimeout(() => {
      this._searchTimer = null;
      void this.load(text);
    }, USER_SEARCH_MS);
  }

  async load(search: string): Promise<void> {
    this._request += 1;
    const request = this._request;
    this.loading = true;
    this.error = null;
    this.notifyListeners();
    try {
      const users = await this.repository.users(search);
      if (this.disposed || request !== this._request) return;
      this.users = users;
    } catch {
      if (this.disposed || request !== this._request) return;
      // The members already shown stay; the message shows only where there are none.
      this.error = USER_SEARCH_FAILED;
    }
    this.loading = false;
    this.notifyListeners();
  }

  override dispose(): void {
    if (this._searchTimer !== null) clearTimeout(this._searchTimer);
    this._searchTimer = null;
    super.dispose();
  }
}
