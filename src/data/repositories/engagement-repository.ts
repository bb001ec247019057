import type { ApiClient } from '@/data/services/api-client';

/** The endpoints of check-in and growth; its calls come with the pages that use them. */
export class EngagementRepository {
  constructor(readonly client: ApiClient) {}
}
