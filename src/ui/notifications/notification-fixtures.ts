/*
 * Builds the entries and pages that tests feed to the notification screens. Entries pass through
 * NotificationItem.fromJson, so they are written with the site's field names, while a page is put
 * together directly as an object.
 */
import {
  NotificationGroup,
  NotificationItem,
  type NotificationPage,
} from '@/domain/models/notification';

/** An entry as the site sends it, with the fields a test names. */
export function notificationItem(fields: Record<string, unknown> = {}): NotificationItem {
  // The test's fields come last and replace whole keys: an actor given here is not merged with a
  // default one.
  return NotificationItem.fromJson({ source: 'app', title: '新通知', ...fields });
}

/** A conversation with one peer. */
export function conversation(peerId: number, fields: Record<string, unknown> = {}) {
  // The entry id differs from the peer id, 507 for peer 7, so a mix-up of the two shows.
  return notificationItem({
    source: 'message',
    source_id: peerId + 500,
    peer_id: peerId,
    actor: { id: peerId, display_name: `港友${peerId}` },
    ...fields,
  });
}

export function notificationPage(
  items: readonly NotificationItem[],
  options: {
    unread?: number;
    groups?: [number, number, number];
    hasMore?: boolean;
    page?: number;
  } = {},
): NotificationPage {
  const [engagement, follows, comments] = options.groups ?? [0, 0, 0];
  return {
    items,
    unreadCount: options.unread ?? 0,
    unreadByGroup: new Map([
      [NotificationGroup.engagement, engagement],
      [NotificationGroup.follows, follows],
      [NotificationGroup.comments, comments],
    ]),
    hasMore: options.hasMore ?? false,
    page: options.page ?? 1,
  };
}
