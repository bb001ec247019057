import type { ApiClient } from '@/data/services/api-client';

/** The endpoints of the downloads history; its calls come with the pages that use them. */
export class DownloadsRepository {
  constructor(readonly client: ApiClient) {}
}
