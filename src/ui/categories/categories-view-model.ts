import type { CategoriesRepository } from '@/data/repositories/categories-repository';
import { ApiException } from '@/data/services/api-client';
import type { ContentCategory } from '@/domain/models/post';
import { Observable } from '@/core/observable';

export type CategoriesStatus = 'loading' | 'ready' | 'failure';

const LOAD_FAILED = '分类加载失败，请稍后重试';

/**
 * The categories the resources tab browses. The publishing list is asked for beside the
 * browsing one and must answer too: a site that cannot list where a member may post is
 * not one to browse half of.
 */
export class CategoriesViewModel extends Observable {
  private _status: CategoriesStatus = 'loading';
  private _categories: readonly ContentCategory[] = Object.freeze([]);
  private _errorMessage: string | null = null;

  constructor(readonly repository: CategoriesRepository) {
    super();
  }

  get status(): CategoriesStatus {
    return this._status;
  }

  get categories(): readonly ContentCategory[] {
    return this._categories;
  }

  get errorMessage(): string | null {
    return this._errorMessage;
  }

  /** Overlapping loads are not ordered: each writes its own result when it ends. */
  async load(): Promise<void> {
    this._status = 'loading';
    this._errorMessage = null;
    this.notifyListeners();
    // Both lists are waited for, so a failure of one never shows while the other still runs.
    const [browsing, publishing] = await Promise.allSettled([
      this.repository.fetchAll(),
      this.repository.fetchForPublishing(),
    ]);
    if (browsing.status === 'fulfilled' && publishing.status === 'fulfilled') {
      this._categories = Object.freeze([...browsing.value]);
      this._status = 'ready';
    } else {
      const failure =
        browsing.status === 'rejected' ? browsing : (publishing as PromiseRejectedResult);
      this._status = 'failure';
      this._errorMessage =
        failure.reason instanceof ApiException ? failure.reason.message : LOAD_FAILED;
    }
    this.notifyListeners();
  }
}
