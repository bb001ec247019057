import type { ApiClient } from '@/data/services/api-client';
import { readInt, readObject } from '@/domain/models/json';

/** What the shell needs of a page of notifications so far: the member's unread count. */
export interface NotificationPageSummary {
  unreadCount: number;
}

/** Microseconds since the epoch, as the share request's id carries them. */
function epochMicroseconds(): number {
  const clock = globalThis.performance;
  const milliseconds =
    clock && typeof clock.timeOrigin === 'number' ? clock.timeOrigin + clock.now() : Date.now();
  return Math.floor(milliseconds * 1000);
}

/** The notification endpoints; the lists themselves come with the messages tab. */
export class NotificationsRepository {
  constructor(
    readonly client: ApiClient,
    private readonly _microseconds: () => number = epochMicroseconds,
  ) {}

  /** Sends a post to a member as a message; the request id keeps a retried send single. */
  async sharePostWithFriend(postId: number, recipientId: number): Promise<void> {
    await this.client.post('notifications/share-post', {
      authenticated: true,
      body: {
        post_id: postId,
        recipient_id: recipientId,
        request_id: `share-${this._microseconds()}-${recipientId}`,
      },
    });
  }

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
