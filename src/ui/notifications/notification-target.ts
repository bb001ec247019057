import { NotificationGroup, type NotificationItem } from '@/domain/models/notification';
import type { ViewContext } from '@/ui/core/view-context';

export const TARGET_GONE = '该内容已删除或不可见';

const SQUARE_POST_TYPE = 'velora_status';

/**
 * Where a notification leads inside the app, or null when what it names is gone or was
 * never there. A follow leads to whoever followed; everything else to its post (a square
 * post on the square), at the comment it is about.
 */
export function notificationTargetLocation(
  item: NotificationItem,
  options: { reply?: boolean } = {},
): string | null {
  if (item.group === NotificationGroup.follows && item.actorId > 0) {
    return `/users/${item.actorId}`;
  }
  if (!item.available || item.postId < 1) return null;
  const query = new URLSearchParams();
  if (item.commentId > 0) query.set('comment_id', String(item.commentId));
  if (item.rootCommentId > 0) query.set('root_comment_id', String(item.rootCommentId));
  if (options.reply === true) query.set('reply', '1');
  const base = `${item.postType === SQUARE_POST_TYPE ? '/square/' : '/posts/'}${item.postId}`;
  const search = query.toString();
  return search === '' ? base : `${base}?${search}`;
}

/** Opens what the notification is about, or says that it is gone. It marks nothing read. */
export function openNotificationTarget(
  context: ViewContext,
  item: NotificationItem,
  options: { reply?: boolean } = {},
): void {
  const location = notificationTargetLocation(item, options);
  if (location === null) {
    context.overlays.showSnackBar(TARGET_GONE);
    return;
  }
  void context.navigator.push(location);
}
