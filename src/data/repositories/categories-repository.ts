import { ApiException, type ApiClient } from '@/data/services/api-client';
import { readObjectList } from '@/domain/models/json';
import { ContentCategory } from '@/domain/models/post';

/** The site's categories, in one page: the site keeps far fewer than a hundred. */
export class CategoriesRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /** Browsing hides empty categories; publishing lists every one the member may post in. */
  async fetchAll(options: { forPublishing?: boolean } = {}): Promise<ContentCategory[]> {
    const forPublishing = options.forPublishing ?? false;
    const result = await this.apiClient.get('categories', {
      authenticated: forPublishing,
      query: {
        per_page: '100',
        hide_empty: forPublishing ? 'false' : 'true',
        purpose: forPublishing ? 'publish' : 'browse',
      },
    });
    if (!Array.isArray(result.data)) {
      throw new ApiException('分类列表格式不正确', 'invalid_categories');
    }
    return readObjectList(result.data).map((category) => ContentCategory.fromJson(category));
  }

  fetchForPublishing(): Promise<ContentCategory[]> {
    return this.fetchAll({ forPublishing: true });
  }
}
