/*
 * Drives the group page through its tiles with a real view model over a fake repository and fake
 * social calls. renderGroup mounts the page, lets the first load finish on a fake clock and
 * returns the mocks; the tests then press tiles or move the clock and check requests, navigation,
 * labels and snack bars. Whether the page is on top comes from a small observable passed down
 * through context, so a test can cover and uncover the page without real navigation.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { AppContentStore } from '@/domain/models/app-content';
import { CurrentUser } from '@/domain/models/current-user';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { NotificationGroup, type NotificationItem } from '@/domain/models/notification';
import type { AppLifecycleState } from '@/platform/ports';
import { systemTimers } from '@/platform/ports';
import { Observable } from '@/core/observable';
import { useListenable } from '@/core/use-listenable';
import { PageOnTopContext } from '@/routing/page-shown';
import { renderScreen } from '@/test-support/render-screen';

import { notificationItem, notificationPage } from './notification-fixtures';
import { ACTION_FAILED, COMMENT_LIKED, NotificationGroupPage } from './notification-group-screen';
import { NotificationsViewModel } from './notifications-view-model';

const MEMBER = CurrentUser.fromJson({ id: 1002, display_name: '青柠' });

/**
 * Overrides replace whole keys, so a test that changes comment_id has to give post_id again.
 */
const comment = (id: number, fields: Record<string, unknown> = {}) =>
  notificationItem({
    source: 'comment',
    source_id: id,
    type: 'comment',
    title: '评论了你的作品',
    excerpt: '拍得真好',
    actor: { id: 2001, display_name: '山茶绘本' },
    object: { post_id: 42, comment_id: 7 },
    ...fields,
  });

/**
 * The actor already follows the member, which is what makes the tile offer "回关". A test that
 * passes its own actor loses that flag and the display name unless it repeats them.
 */
const follow = (id: number, actorId: number, fields: Record<string, unknown> = {}) =>
  notificationItem({
    source: 'follow',
    source_id: id,
    type: 'follow',
    title: '关注了你',
    actor: { id: actorId, display_name: `港友${actorId}`, followed_by_user: true },
    ...fields,
  });

class FakeSession extends Observable {
  readonly bootstrap = null;

  constructor(public currentUser: CurrentUser | null) {
    super();
  }
}

/** Whether the page is the top one, changed by the test as pushes and pops would. */
class Stack extends Observable {
  constructor(public onTop = true) {
    super();
  }

  /**
   * The value is set before the listeners are told, as they read it while rendering. act has the
   * new context value drawn before set returns.
   */
  set(onTop: boolean) {
    this.onTop = onTop;
    act(() => this.notifyListeners());
  }
}

function OnTop({ stack, children }: { stack: Stack; children: React.ReactNode }) {
  const { onTop } = useListenable(stack);
  return <PageOnTopContext.Provider value={onTop}>{children}</PageOnTopContext.Provider>;
}

/**
 * The async form also lets promise callbacks run between timers, so fake answers reach the screen.
 * With 0 ms it serves just to settle promises that are already due.
 */
const pass = (milliseconds: number) => act(() => jest.advanceTimersByTimeAsync(milliseconds));

async function renderGroup(
  group: NotificationGroup,
  items: NotificationItem[],
  options: { lifecycle?: AppLifecycleState; social?: Partial<Record<string, jest.Mock>> } = {},
) {
  // Each fetch gives the same page whatever the group asked for, without filtering. Its counts are
  // 0, 2 and 3 for engagement, follows and comments, which the unread check below relies on.
  const fetchPage = jest.fn(async () => notificationPage(items, { unread: 9, groups: [0, 2, 3] }));
  const repository = {
    fetchPage,
    markAllRead: jest.fn(async () => {}),
    markRead: jest.fn(async () => {}),
  };
  // Mocks from a test are spread last and so replace the defaults of the same name.
  const social = {
    follow: jest.fn(async () => {}),
    unfollow: jest.fn(async () => {}),
    setCommentReaction: jest.fn(async () => ({})),
    ...options.social,
  };
  const viewModel = new NotificationsViewModel(
    repository as unknown as NotificationsRepository,
    social as unknown as SocialRepository,
    group,
  );
  // currentState reads the state at each call. subscribe never reports a change and returns an
  // unsubscribe that does nothing, which is enough for polling that asks at each tick.
  const lifecycle = {
    state: options.lifecycle ?? ('resumed' as AppLifecycleState),
    currentState: () => lifecycle.state,
    subscribe: () => () => {},
  };
  const stack = new Stack();
  const rendered = await renderScreen(
    <OnTop stack={stack}>
      <NotificationGroupPage viewModel={viewModel} lifecycle={lifecycle} timers={systemTimers} />
    </OnTop>,
    {
      session: new FakeSession(MEMBER),
      services: {
        identityStore: new MemberIdentityStore(),
        appContentStore: new AppContentStore(),
      },
    },
  );
  // Moves past the first frame and settles the first load, so the tests start with one fetch made
  // and the tiles drawn. The clock then stands at 16 ms, just ahead of the multiples of 3 s.
  await pass(16);
  return { ...rendered, viewModel, repository, social, fetchPage, lifecycle, stack };
}

/**
 * Looks the tile up anew at each call, so a check after a press sees the present tree and not an
 * element kept from before.
 */
const tile = (item: NotificationItem) => within(screen.getByTestId(`notification-${item.key}`));

// The fake clock has to be in place before the page is rendered, as the page sets up its interval
// while mounting.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the tiles', () => {
  test('a comment with a comment id offers "回复" and "赞"; without one only "回复"', async () => {
    const liked = comment(1);
    // A comment_id of 0 stands for no comment: there is still a post to reply on, but nothing to
    // like.
    const bare = comment(2, { object: { post_id: 42, comment_id: 0 } });
    await renderGroup(NotificationGroup.comments, [liked, bare]);
    expect(tile(liked).getByText('回复')).toBeOnTheScreen();
    expect(tile(liked).getByText('赞')).toBeOnTheScreen();
    expect(tile(bare).getByText('回复')).toBeOnTheScreen();
    expect(tile(bare).queryByText('赞')).toBeNull();
    expect(tile(liked).getByText('拍得真好')).toBeOnTheScreen();
  });

  test.each([
    ['like', 'heart'],
    ['comment_like', 'heart'],
    ['follow', 'account-plus'],
    ['comment_reply', 'comment-outline'],
    ['mention', 'at'],
    ['moderation', 'bell-outline'],
  ])('a "%s" without a picture shows the %s icon', async (type, icon) => {
    const item = notificationItem({ source_id: 3, type, actor: { id: 0 } });
    // The group does not matter for the icon. The fake repository hands over the entry unfiltered,
    // so a follow or a mention can be drawn on the engagement page too.
    await renderGroup(NotificationGroup.engagement, [item]);
    expect(tile(item).getByTestId(`notification-icon-${icon}`)).toBeOnTheScreen();
    // No actor: the whole tile is the one thing to tap, and the name falls back.
    expect(tile(item).queryByTestId('notification-avatar')).toBeNull();
    expect(tile(item).getByText('岚港用户')).toBeOnTheScreen();
  });

  test('a tap opens the target, and the entry is read at once: no dot, a lighter name', async () => {
    const item = comment(1);
    const { navigator, repository, viewModel } = await renderGroup(NotificationGroup.comments, [
      item,
    ]);
    // A function, so that the weight is read again after the press; flatten merges the style array
    // into one object first.
    const weight = () =>
      StyleSheet.flatten(tile(item).getByText('山茶绘本').props.style).fontWeight;
    expect(tile(item).getByTestId('unread-dot')).toBeOnTheScreen();
    expect(weight()).toBe('600');
    fireEvent.press(screen.getByTestId(`notification-${item.key}`));
    expect(navigator.push).toHaveBeenCalledWith('/posts/42?comment_id=7');
    // No time is passed between the press and these checks, so the dot, the weight and the count
    // must change without waiting for the repository. The count goes from the 3 of the fake page
    // to 2.
    expect(tile(item).queryByTestId('unread-dot')).toBeNull();
    expect(weight()).toBe('500');
    expect(viewModel.unreadFor(NotificationGroup.comments)).toBe(2);
    expect(repository.markRead).toHaveBeenCalledTimes(1);
  });

  test('"回复" opens the comment with its reply composer; the avatar opens the actor', async () => {
    const item = comment(1);
    const { navigator } = await renderGroup(NotificationGroup.comments, [item]);
    fireEvent.press(tile(item).getByText('回复'));
    expect(navigator.push).toHaveBeenLastCalledWith('/posts/42?comment_id=7&reply=1');
    fireEvent.press(tile(item).getByTestId('notification-avatar'));
    expect(navigator.push).toHaveBeenLastCalledWith('/users/2001');
    // Two presses, two pushes: neither the reply button nor the avatar also sets off the press of
    // the tile around it.
    expect(navigator.push).toHaveBeenCalledTimes(2);
  });
});

describe('a like', () => {
  // A null failure stands for success. An ApiException is shown with its own message, any other
  // error with the general text.
  test.each<[string, unknown, string]>([
    ['taken', null, COMMENT_LIKED],
    ['refused', new ApiException('你已被禁言', 'muted'), '你已被禁言'],
    ['failing unexpectedly', new TypeError('boom'), ACTION_FAILED],
  ])('%s says so', async (_case, failure, message) => {
    const setCommentReaction = jest.fn(async () =>
      failure === null ? {} : Promise.reject(failure),
    );
    const item = comment(1);
    const { snackBars, repository } = await renderGroup(NotificationGroup.comments, [item], {
      social: { setCommentReaction },
    });
    fireEvent.press(tile(item).getByText('赞'));
    await pass(0);
    // The 7 is the comment_id inside object, not the entry's own id, which is 1. The entry is
    // marked read in all three cases, also when the like fails.
    expect(setCommentReaction).toHaveBeenCalledWith(7, 'like', true);
    expect(repository.markRead).toHaveBeenCalledTimes(1);
    expect(snackBars()).toEqual([message]);
  });

  test('a second tap while the first is sent sends nothing', async () => {
    // Keeps the request open until the test calls answer, so the second tap falls while the first
    // is still being sent. Once it is answered the button works again, and the third tap makes the
    // second request.
    let answer!: () => void;
    const setCommentReaction = jest.fn(() => new Promise<void>((resolve) => (answer = resolve)));
    const item = comment(1);
    await renderGroup(NotificationGroup.comments, [item], { social: { setCommentReaction } });
    fireEvent.press(tile(item).getByText('赞'));
    fireEvent.press(tile(item).getByText('赞'));
    expect(setCommentReaction).toHaveBeenCalledTimes(1);
    await act(async () => answer());
    fireEvent.press(tile(item).getByText('赞'));
    expect(setCommentReaction).toHaveBeenCalledTimes(2);
  });
});

describe('following back', () => {
  test('"回关" becomes "互相关注" on every tile of that actor, without a question', async () => {
    const first = follow(1, 2001);
    const second = follow(2, 2001);
    // This actor is followed by the member but has no followed_by_user, so the label is "已关注" and
    // not "互相关注". It belongs to another actor and must stay unchanged when 2001 is followed.
    const other = follow(3, 2002, { actor: { id: 2002, following_by_me: true } });
    const { social } = await renderGroup(NotificationGroup.follows, [first, second, other]);
    expect(tile(first).getByText('回关')).toBeOnTheScreen();
    expect(tile(other).getByText('已关注')).toBeOnTheScreen();
    fireEvent.press(tile(first).getByText('回关'));
    await pass(0);
    expect(social.follow).toHaveBeenCalledWith(2001);
    expect(tile(first).getByText('互相关注')).toBeOnTheScreen();
    // The second tile was never pressed; it changes because the follow state goes by actor, not by
    // entry.
    expect(tile(second).getByText('互相关注')).toBeOnTheScreen();
    expect(tile(other).getByText('已关注')).toBeOnTheScreen();
  });

  test('a refusal brings the label back and says why', async () => {
    // Holds the rejection back, so that the busy state can be checked before the refusal arrives.
    let refuse!: (error: unknown) => void;
    const follow2001 = jest.fn(() => new Promise<void>((_resolve, reject) => (refuse = reject)));
    const item = follow(1, 2001);
    const { snackBars } = await renderGroup(NotificationGroup.follows, [item], {
      social: { follow: follow2001 },
    });
    fireEvent.press(tile(item).getByText('回关'));
    expect(tile(item).getByTestId('notification-follow-busy')).toBeOnTheScreen();
    expect(tile(item).queryByText('回关')).toBeNull();
    await act(async () => refuse(new ApiException('对方已将你拉黑', 'blocked')));
    expect(tile(item).getByText('回关')).toBeOnTheScreen();
    expect(snackBars()).toEqual(['对方已将你拉黑']);
  });

  test('a follow without an actor cannot be pressed', async () => {
    // With an actor id of 0 the button is still drawn, but there is nobody to follow and pressing
    // it must send nothing.
    const item = follow(1, 0, { actor: { id: 0 } });
    const { social } = await renderGroup(NotificationGroup.follows, [item]);
    fireEvent.press(tile(item).getByTestId('notification-follow'));
    expect(social.follow).not.toHaveBeenCalled();
  });
});

describe('the 3 s refresh', () => {
  // One fetch comes from the first load and two from the ticks at 3 s and 6 s, which makes 3. The
  // ticks at 9, 12 and 15 s fall under the other page and ask for nothing. Back on top, the tick
  // at 18 s makes the fourth; uncovering the page does not itself fetch.
  test('runs while the page is on top, stops under another page and goes on back on top', async () => {
    const { fetchPage, stack } = await renderGroup(NotificationGroup.comments, [comment(1)]);
    expect(fetchPage).toHaveBeenCalledTimes(1);
    await pass(6_000);
    expect(fetchPage).toHaveBeenCalledTimes(3);
    stack.set(false);
    await pass(9_000);
    expect(fetchPage).toHaveBeenCalledTimes(3);
    stack.set(true);
    await pass(3_000);
    expect(fetchPage).toHaveBeenCalledTimes(4);
  });

  test.each<AppLifecycleState>(['paused', 'inactive'])(
    'asks for nothing with the app %s',
    async (state) => {
      const { fetchPage } = await renderGroup(NotificationGroup.comments, [comment(1)], {
        lifecycle: state,
      });
      await pass(9_000);
      // The one fetch is the first load, which does not depend on the app's state. The three ticks
      // in these 9 s add nothing.
      expect(fetchPage).toHaveBeenCalledTimes(1);
    },
  );

  test('ends with the page', async () => {
    const { fetchPage, unmount } = await renderGroup(NotificationGroup.comments, [comment(1)]);
    // Unmounting clears the interval, so the count stays at the first load however far the clock
    // moves.
    unmount();
    await pass(9_000);
    expect(fetchPage).toHaveBeenCalledTimes(1);
  });
});
