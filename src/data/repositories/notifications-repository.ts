/*
 * Reads the signed-in member's notifications and conversations page by page, marks them read, and
 * sends emoji and shared posts to other members. A list request runs from fetchPage, which settles
 * page, size and group, through listPath for the address, to readPage, which turns the reply into
 * a NotificationPage. The writing methods each make at most one authenticated post call and ignore
 * its data. Failures of the client pass through to the caller, and no state is kept between calls.
 */
import type { ApiClient } from '@/data/services/api-client';
import { ApiException } from '@/data/services/api-client';
import { isJsonObject, readBool, readInt, readObject } from '@/domain/models/json';
import {
  NotificationGroup,
  NotificationItem,
  type NotificationPage,
} from '@/domain/models/notification';

import { pathSegment } from './path-segment';

const MAX_PER_PAGE = 30;
const MAX_BATCH = 30;

/** Microseconds since the epoch, as the share request's id carries them. */
function epochMicroseconds(): number {
  const clock = globalThis.performance;
  const milliseconds =
    clock && typeof clock.timeOrigin === 'number' ? clock.timeOrigin + clock.now() : Date.now();
  // Floored because the product can still have a fraction, and the id is to hold digits only.
  return Math.floor(milliseconds * 1000);
}

export interface FetchNotificationsOptions {
  /** The peer conversations of the messages tab rather than notifications. */
  conversations?: boolean;
  group?: NotificationGroup | null;
  page?: number;
  /** The messages of the conversation with this member; 0 is the system sender. */
  peerId?: number | null;
  perPage?: number;
}

function listPath({ conversations, peerId }: FetchNotificationsOptions): string {
  // Compared with null and undefined, not tested for truth, because peer 0 is valid. A peer wins
  // over the conversations flag.
  if (peerId !== null && peerId !== undefined) return `notifications/conversations/${peerId}`;
  return conversations ? 'notifications/conversations' : 'notifications';
}

function readPage(data: unknown, meta: unknown, requestedPage: number): NotificationPage {
  if (!Array.isArray(data)) {
    throw new ApiException('消息列表格式不正确', 'invalid_notifications');
  }
  const counts = readObject(meta);
  const groups = readObject(counts.unread_groups);
  const pagination = readObject(counts.pagination);
  // A page that is missing or 0 reads as 0 and gives way to the requested one: for request 3, a
  // reply of 0 yields 3 and a reply of 4 yields 4.
  const page = readInt(pagination.page);
  return {
    items: data.filter(isJsonObject).map((entry) => NotificationItem.fromJson(entry)),
    unreadCount: readInt(counts.unread_count),
    unreadByGroup: new Map(
      NotificationGroup.counted.map((group) => [group, readInt(groups[group.wireName])]),
    ),
    hasMore: readBool(pagination.has_more),
    page: page !== 0 ? page : requestedPage,
  };
}

/** The notification lists, their read marks and the messages sent to members. */
export class NotificationsRepository {
  constructor(
    readonly client: ApiClient,
    private readonly _microseconds: () => number = epochMicroseconds,
  ) {}

  async fetchPage(options: FetchNotificationsOptions = {}): Promise<NotificationPage> {
    const page = options.page ?? 1;
    // Held between 1 and 30: 0 and -5 give 1, 31 gives 30.
    const perPage = Math.min(MAX_PER_PAGE, Math.max(1, options.perPage ?? MAX_PER_PAGE));
    const query: Record<string, string> = { page: String(page), per_page: String(perPage) };
    const group = options.group;
    // The group "other" is not sent, so asking for it fetches the unfiltered list.
    if (group && group !== NotificationGroup.other) query.group = group.wireName;
    const result = await this.client.get(listPath(options), { authenticated: true, query });
    return readPage(result.data, result.meta, page);
  }

  /** Everything read, or one group's entries. */
  async markAllRead(group: NotificationGroup | null = null): Promise<void> {
    await this.client.post('notifications/read-all', {
      authenticated: true,
      body: group ? { group: group.wireName } : {},
    });
  }

  /**
   * Entries after the thirtieth are not sent, so a list of 31 leaves its last one for another
   * call.
   */
  async markBatchRead(items: readonly NotificationItem[]): Promise<void> {
    if (items.length === 0) return;
    await this.client.post('notifications/read-batch', {
      authenticated: true,
      body: {
        items: items.slice(0, MAX_BATCH).map((item) => ({ source: item.source, id: item.id })),
      },
    });
  }

  async markRead(item: NotificationItem): Promise<void> {
    if (item.read || item.id === 0) return;
    // pathSegment can throw before anything is sent, when the source holds a lone surrogate.
    await this.client.post(`notifications/${pathSegment(item.source)}/${item.id}/read`, {
      authenticated: true,
    });
  }

  async sendEmoji(peerId: number, emojiKey: string, requestId: string): Promise<void> {
    await this.client.post(`notifications/conversations/${peerId}/emoji`, {
      authenticated: true,
      body: { emoji_key: emojiKey, request_id: requestId },
    });
  }

  /** Sends a post to a member as a message; the request id keeps a retried send single. */
  async sharePostWithFriend(postId: number, recipientId: number): Promise<void> {
    // The stamp is taken anew on each call, so calling again for the same post makes a different
    // id once the clock has moved on.
    await this.client.post('notifications/share-post', {
      authenticated: true,
      body: {
        post_id: postId,
        recipient_id: recipientId,
        request_id: `share-${this._microseconds()}-${recipientId}`,
      },
    });
  }
}
