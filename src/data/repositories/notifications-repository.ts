import type { ApiClient } from '@/data/services/api-client';
import { readInt, readObject } from '@/domain/models/json';

/** What the shell needs of a page of notifications so far: the member's unread count. */
export interface NotificationPageSummary {
  unreadCount: number;
}

/** The notification endpoints; the lists themselves come with the messages tab. */
export class NotificationsRepository {
  constructor(readonly client: ApiClient) {}

  async fetchPage(
    options: { page?: number; perPage?: number } = {},
  ): Promise<NotificationPageSummary> {
    const perPage = Math.min(30, Math.max(1, options.perPage ?? 30));
    const result = await this.client.get('notifications', {
      authenticated: true,
      query: { page: String(options.page ?? 1), per_page: String(perPage) },
    });
    return { unreadCount: readInt(readObject(result.meta).unread_count, 0) };
  }
}
