import type { ApiClient } from '@/data/services/api-client';

/** The endpoints of blocking and reports; its calls come with the pages that use them. */
export class SafetyRepository {
  constructor(readonly client: ApiClient) {}
}
