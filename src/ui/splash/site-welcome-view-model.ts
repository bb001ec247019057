/*
 * Fetches the site's name and description from the "bootstrap" endpoint and publishes them to
 * listeners as loading, then ready or failure.
 */
import { ApiException, type ApiClient } from '@/data/services/api-client';
import { asText, readObject } from '@/domain/models/json';
import { Observable } from '@/ui/core/observable';

export type SiteWelcomeStatus = 'loading' | 'ready' | 'failure';

/** Reads the site bootstrap for the welcome view. */
export class SiteWelcomeViewModel extends Observable {
  status: SiteWelcomeStatus = 'loading';
  name = '';
  description = '';
  errorText = '';
  /**
   * Number of the newest load. An answer arriving under an older number is dropped without
   * notifying, so of two overlapping loads only the second settles the state.
   */
  private _requestId = 0;

  constructor(private readonly apiClient: ApiClient) {
    super();
  }

  async load(): Promise<void> {
    const requestId = ++this._requestId;
    this.status = 'loading';
    this.notifyListeners();
    try {
      const result = await this.apiClient.get('bootstrap', { authenticated: true });
      if (requestId !== this._requestId) return;
      const site = readObject(readObject(result.data).site);
      this.name = asText(site.name, '澄岚港');
      this.description = asText(site.description);
      this.status = 'ready';
    } catch (error) {
      if (requestId !== this._requestId) return;
      // An ApiException shows its own message; other errors get the general text.
      this.errorText = error instanceof ApiException ? error.message : '加载失败，请稍后重试';
      this.status = 'failure';
    }
    this.notifyListeners();
  }
}
