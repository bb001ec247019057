import type { ApiClient } from '@/data/services/api-client';

/** The endpoints of the profile pages; its calls come with the pages that use them. */
export class ProfilesRepository {
  constructor(readonly client: ApiClient) {}
}
