/*
 * Checks the mapping from a notification to an in-app location, and then what opening does with
 * that location. The first block is a table over the pure function; the second runs
 * openNotificationTarget against a fake context and looks at which of its two mocks was called.
 */
import type { NotificationItem } from '@/domain/models/notification';
import type { ViewContext } from '@/ui/core/view-context';

import { notificationItem } from './notification-fixtures';
import {
  notificationTargetLocation,
  openNotificationTarget,
  TARGET_GONE,
} from './notification-target';

/**
 * The three ids differ, so a mix-up of post, comment and root comment would show in the expected
 * address. Only the post type varies between cases.
 */
const reply = (postType: string) =>
  notificationItem({
    type: 'comment_reply',
    actor: { id: 2001 },
    object: { post_id: 42, comment_id: 7, root_comment_id: 3, post_type: postType },
  });

describe('where a notification leads', () => {
  // Columns are the case name, the item, whether a reply is asked for, and the expected location.
  // The follow cases show the fall-through: actor 0 fails the actor check, so the post decides,
  // and without a post the result is null. Asking for a reply does not rescue a comment that has
  // no post.
  test.each<[string, NotificationItem, boolean, string | null]>([
    ['a reply on a post', reply('post'), false, '/posts/42?comment_id=7&root_comment_id=3'],
    [
      'a reply on a post, answered',
      reply('post'),
      true,
      '/posts/42?comment_id=7&root_comment_id=3&reply=1',
    ],
    [
      'a reply on a square post',
      reply('velora_status'),
      false,
      '/square/42?comment_id=7&root_comment_id=3',
    ],
    [
      'a reply on a square post, answered',
      reply('velora_status'),
      true,
      '/square/42?comment_id=7&root_comment_id=3&reply=1',
    ],
    [
      'a like of a whole post',
      notificationItem({ type: 'like', object: { post_id: 42 } }),
      false,
      '/posts/42',
    ],
    ['a follow', notificationItem({ type: 'follow', actor: { id: 2003 } }), false, '/users/2003'],
    [
      'a follow with no actor, about a post',
      notificationItem({ type: 'follow', actor: { id: 0 }, object: { post_id: 42 } }),
      false,
      '/posts/42',
    ],
    [
      'a follow with no actor and no post',
      notificationItem({ type: 'follow', actor: { id: 0 } }),
      false,
      null,
    ],
    [
      'a comment with no post',
      notificationItem({ type: 'comment', object: { comment_id: 7 } }),
      true,
      null,
    ],
    [
      'a comment on a post that is gone',
      notificationItem({
        type: 'comment',
        object: { post_id: 42, comment_id: 7, available: false },
      }),
      false,
      null,
    ],
  ])('%s', (_case, item, withReply, location) => {
    expect(notificationTargetLocation(item, { reply: withReply })).toBe(location);
  });
});

/**
 * Holds just the members listed, and the cast hides the rest from the type checker. Code under
 * test that starts using another part of ViewContext needs it added here.
 */
function fakeContext() {
  const push = jest.fn(async () => undefined);
  const showSnackBar = jest.fn();
  const context = {
    navigator: { push },
    overlays: { showSnackBar },
    mounted: () => true,
  } as unknown as ViewContext;
  return { context, push, showSnackBar };
}

describe('opening it', () => {
  test('pushes the location', () => {
    const { context, push, showSnackBar } = fakeContext();
    // No await is needed, because the push is issued before the function returns.
    openNotificationTarget(context, reply('post'), { reply: true });
    expect(push).toHaveBeenCalledWith('/posts/42?comment_id=7&root_comment_id=3&reply=1');
    expect(showSnackBar).not.toHaveBeenCalled();
  });

  test('says that what is gone is gone, and opens nothing', () => {
    // The post id is still present here, so it is the availability flag that must stop the push.
    const { context, push, showSnackBar } = fakeContext();
    openNotificationTarget(
      context,
      notificationItem({ type: 'like', object: { post_id: 42, available: false } }),
    );
    expect(showSnackBar).toHaveBeenCalledWith(TARGET_GONE);
    expect(push).not.toHaveBeenCalled();
  });
});
