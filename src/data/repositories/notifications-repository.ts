import type { ApiClient } from '@/data/services/api-client';

/** The endpoints of the messages tab; its calls come with the pages that use them. */
export class NotificationsRepository {
  constructor(readonly client: ApiClient) {}
}
