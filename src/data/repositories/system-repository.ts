import { ApiException, type ApiClient } from '@/data/services/api-client';
import { isJsonObject } from '@/domain/models/json';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';

export class SystemRepository {
  constructor(private readonly apiClient: ApiClient) {}

  /** Authenticated when a token is stored, so the site can tell who is asking. */
  async fetchBootstrap(): Promise<SiteBootstrap> {
    const result = await this.apiClient.get('bootstrap', { authenticated: true });
    if (!isJsonObject(result.data)) {
      throw new ApiException('启动信息格式不正确', 'invalid_bootstrap');
    }
    return SiteBootstrap.fromJson(result.data);
  }
}
