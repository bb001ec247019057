import type { NotificationsRepository } from '@/data/repositories/notifications-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { NotificationGroup, type NotificationPage } from '@/domain/models/notification';

import { conversation, notificationItem, notificationPage } from './notification-fixtures';
import { NotificationsViewModel } from './notifications-view-model';

interface Pending {
  options: Record<string, unknown>;
  resolve: (page: NotificationPage) => void;
  reject: (error: unknown) => void;
}

/** A repository whose list replies the test hands out one by one, in any order. */
function setup(group: NotificationGroup | null = null) {
  const pending: Pending[] = [];
  const repository = {
    fetchPage: jest.fn(
      (options: Record<string, unknown>) =>
        new Promise<NotificationPage>((resolve, reject) =>
          pending.push({ options, resolve, reject }),
        ),
    ),
    markAllRead: jest.fn(async () => {}),
    markRead: jest.fn(async () => {}),
  };
  const social = { follow: jest.fn(async () => {}), unfollow: jest.fn(async () => {}) };
  const viewModel = new NotificationsViewModel(
    repository as unknown as NotificationsRepository,
    social as unknown as SocialRepository,
    group,
  );
  const answer = async (page: NotificationPage, at = 0) => {
    pending.splice(at, 1)[0]!.resolve(page);
    await flush();
  };
  const fail = async (error: unknown, at = 0) => {
    pending.splice(at, 1)[0]!.reject(error);
    await flush();
  };
  const loaded = async (page: NotificationPage) => {
    const load = viewModel.load();
    await answer(page);
    await load;
  };
  return { viewModel, repository, social, pending, answer, fail, loaded };
}

const flush = () => new Promise((resolve) => setImmediate(resolve));
const comment = (id: number, fields: Record<string, unknown> = {}) =>
  notificationItem({ source: 'comment', source_id: id, type: 'comment', ...fields });
const keys = (viewModel: NotificationsViewModel) => viewModel.items.map((item) => item.key);

describe('load', () => {
  test.each<[string, NotificationGroup | null, Record<string, unknown>]>([
    ['the conversations', null, { conversations: true, group: null, page: 1, perPage: 30 }],
    [
      'a group',
      NotificationGroup.follows,
      { conversations: false, group: NotificationGroup.follows, page: 1, perPage: 10 },
    ],
  ])('asks for the first page of %s', async (_case, group, options) => {
    const { viewModel, pending } = setup(group);
    void viewModel.load();
    expect(viewModel.status).toBe('loading');
    expect(pending.map((request) => request.options)).toEqual([options]);
  });

  test.each<[string, unknown, string]>([
    ['the site refusal', new ApiException('请先登录', 'rest_not_logged_in', 401), '请先登录'],
    ['anything else', new TypeError('boom'), '消息加载失败，请稍后重试'],
  ])('fails with %s and keeps the earlier entries', async (_case, error, message) => {
    const { viewModel, fail, loaded } = setup();
    await loaded(notificationPage([conversation(1)]));
    const load = viewModel.load();
    await fail(error);
    await load;
    expect(viewModel.status).toBe('failure');
    expect(viewModel.errorMessage).toBe(message);
    expect(viewModel.items).toHaveLength(1);
  });

  test('an empty first page is the empty state', async () => {
    const { viewModel, loaded } = setup();
    await loaded(notificationPage([], { unread: 2 }));
    expect([viewModel.status, viewModel.unreadCount]).toEqual(['empty', 2]);
  });

  // Overlapping loads: only the newest counts, whichever answer comes last.
  test('the newest of two overlapping loads wins, its older answer arriving last', async () => {
    const { viewModel, answer } = setup();
    void viewModel.load();
    const second = viewModel.load();
    await answer(notificationPage([conversation(2)], { unread: 2 }), 1);
    await second;
    await answer(notificationPage([conversation(1)], { unread: 1 }));
    expect(keys(viewModel)).toEqual(['message:502']);
    expect(viewModel.unreadCount).toBe(2);
    expect(viewModel.status).toBe('ready');
  });

  test('an older load failing late leaves the newer list', async () => {
    const { viewModel, answer, fail } = setup();
    void viewModel.load();
    void viewModel.load();
    await answer(notificationPage([conversation(2)]), 1);
    await fail(new ApiException('超时'));
    expect([viewModel.status, viewModel.errorMessage]).toEqual(['ready', null]);
  });

  test('a further page and a refresh that a load overtook are dropped', async () => {
    const { viewModel, pending, answer, loaded } = setup();
    await loaded(notificationPage([conversation(1)], { hasMore: true }));
    void viewModel.loadMore();
    void viewModel.load();
    await answer(notificationPage([conversation(9)]), 1);
    await answer(notificationPage([conversation(7)], { page: 2 }));
    expect(keys(viewModel)).toEqual(['message:509']);
    expect(viewModel.loadingMore).toBe(false);

    void viewModel.refreshSilently();
    void viewModel.load();
    await answer(notificationPage([conversation(3)]), 1);
    await answer(notificationPage([conversation(4)]));
    expect(keys(viewModel)).toEqual(['message:503']);
    expect(viewModel.refreshing).toBe(false);
    expect(pending).toHaveLength(0);
  });
});

describe('loadMore', () => {
  test('adds only new entries, once each, also within its own page', async () => {
    const { viewModel, pending, answer, loaded } = setup(NotificationGroup.comments);
    await loaded(notificationPage([comment(1), comment(2)], { hasMore: true }));
    void viewModel.loadMore();
    expect(pending[0]!.options.page).toBe(2);
    await answer(
      notificationPage([comment(2), comment(3), comment(3), comment(1, { source: 'app' })], {
        page: 2,
        unread: 4,
      }),
    );
    expect(keys(viewModel)).toEqual(['comment:1', 'comment:2', 'comment:3', 'app:1']);
    expect([viewModel.page, viewModel.hasMore, viewModel.unreadCount]).toEqual([2, false, 4]);
  });

  test('two conversations with one peer count as one', async () => {
    const { viewModel, answer, loaded } = setup();
    await loaded(notificationPage([conversation(1)], { hasMore: true }));
    void viewModel.loadMore();
    await answer(
      notificationPage([conversation(1, { source_id: 77 }), conversation(2)], { page: 2 }),
    );
    expect(viewModel.items.map((item) => item.peerId)).toEqual([1, 2]);
  });

  test.each<[string, unknown, string]>([
    ['the site refusal', new ApiException('服务器繁忙'), '服务器繁忙'],
    ['any other error', new TypeError('x'), '消息加载失败，请稍后重试'],
  ])('keeps the list on %s and never throws', async (_case, error, message) => {
    const { viewModel, fail, loaded } = setup();
    await loaded(notificationPage([conversation(1)], { hasMore: true }));
    const more = viewModel.loadMore();
    await fail(error);
    await expect(more).resolves.toBeUndefined();
    expect([viewModel.status, viewModel.errorMessage, viewModel.loadingMore]).toEqual([
      'ready',
      message,
      false,
    ]);
    expect(viewModel.items).toHaveLength(1);
  });

  test('asks once while a page is on its way, and not at the end', async () => {
    const { viewModel, pending, answer, loaded } = setup();
    await loaded(notificationPage([conversation(1)], { hasMore: true }));
    void viewModel.loadMore();
    void viewModel.loadMore();
    void viewModel.refreshSilently();
    expect(pending).toHaveLength(1);
    await answer(notificationPage([conversation(2)], { page: 2 }));
    void viewModel.loadMore();
    expect(pending).toHaveLength(0);
  });
});

describe('refreshSilently', () => {
  test('after three group pages keeps the older entries below the fresh page', async () => {
    const { viewModel, answer, loaded } = setup(NotificationGroup.comments);
    await loaded(notificationPage([comment(1), comment(2)], { hasMore: true }));
    for (const [page, ids] of [
      [2, [3, 4]],
      [3, [5, 6]],
    ] as const) {
      void viewModel.loadMore();
      await answer(
        notificationPage(
          ids.map((id) => comment(id)),
          { page, hasMore: true },
        ),
      );
    }
    void viewModel.refreshSilently();
    expect(viewModel.status).toBe('ready');
    await answer(notificationPage([comment(9), comment(1)], { unread: 6, groups: [1, 2, 3] }));
    expect(keys(viewModel)).toEqual([9, 1, 2, 3, 4, 5, 6].map((id) => `comment:${id}`));
    expect([viewModel.page, viewModel.hasMore, viewModel.unreadCount]).toEqual([3, true, 6]);
    expect(viewModel.unreadFor(NotificationGroup.comments)).toBe(3);
  });

  test('after two conversation pages drops back to the first page', async () => {
    const { viewModel, answer, loaded } = setup();
    await loaded(notificationPage([conversation(1)], { hasMore: true }));
    void viewModel.loadMore();
    await answer(notificationPage([conversation(2)], { page: 2, hasMore: true }));
    void viewModel.refreshSilently();
    await answer(notificationPage([conversation(3), conversation(1)], { hasMore: true }));
    expect(viewModel.items.map((item) => item.peerId)).toEqual([3, 1]);
    expect([viewModel.page, viewModel.hasMore]).toEqual([1, true]);
  });

  test('a failure changes nothing and tells nobody', async () => {
    const { viewModel, fail, loaded } = setup();
    await loaded(notificationPage([conversation(1)], { unread: 3 }));
    const listener = jest.fn();
    viewModel.addListener(listener);
    const refresh = viewModel.refreshSilently();
    await fail(new TypeError('offline'));
    await expect(refresh).resolves.toBeUndefined();
    expect(listener).not.toHaveBeenCalled();
    expect([viewModel.unreadCount, viewModel.refreshing, viewModel.errorMessage]).toEqual([
      3,
      false,
      null,
    ]);
  });

  test.each(['idle', 'failure'])('does nothing in the state %s', async (state) => {
    const { viewModel, pending, fail } = setup();
    if (state === 'failure') {
      void viewModel.load();
      await fail(new ApiException('x'));
    }
    void viewModel.refreshSilently();
    expect(pending).toHaveLength(0);
  });

  test('an empty list that gains an entry becomes ready', async () => {
    const { viewModel, answer, loaded } = setup();
    await loaded(notificationPage([]));
    void viewModel.refreshSilently();
    await answer(notificationPage([conversation(1)], { unread: 1 }));
    expect([viewModel.status, viewModel.unreadCount]).toEqual(['ready', 1]);
  });
});

describe('markAllRead', () => {
  test('of the comments group turns 12 (5 there) into 7 and leaves the others', async () => {
    const { viewModel, repository, loaded } = setup(NotificationGroup.comments);
    await loaded(
      notificationPage([comment(1), notificationItem({ source_id: 2, type: 'like' })], {
        unread: 12,
        groups: [4, 3, 5],
      }),
    );
    await viewModel.markAllRead();
    expect(repository.markAllRead).toHaveBeenCalledWith(NotificationGroup.comments);
    expect(viewModel.unreadCount).toBe(7);
    expect(NotificationGroup.counted.map((group) => viewModel.unreadFor(group))).toEqual([4, 3, 0]);
    expect(viewModel.items.map((item) => item.read)).toEqual([true, false]);
  });

  test('of the conversations clears every count and entry', async () => {
    const { viewModel, repository, loaded } = setup();
    await loaded(
      notificationPage(
        [conversation(1, { unread_count: 3 }), conversation(2, { unread_count: 1 })],
        {
          unread: 9,
          groups: [4, 3, 2],
        },
      ),
    );
    await viewModel.markAllRead();
    expect(repository.markAllRead).toHaveBeenCalledWith(null);
    expect(viewModel.unreadCount).toBe(0);
    expect(viewModel.items.map((item) => [item.read, item.unreadCount])).toEqual([
      [true, 0],
      [true, 0],
    ]);
    expect(NotificationGroup.counted.map((group) => viewModel.unreadFor(group))).toEqual([0, 0, 0]);
  });

  test('a failure keeps every count and says so', async () => {
    const { viewModel, repository, loaded } = setup();
    await loaded(notificationPage([conversation(1, { unread_count: 3 })], { unread: 3 }));
    repository.markAllRead.mockRejectedValueOnce(new TypeError('offline'));
    await viewModel.markAllRead();
    expect(viewModel.errorMessage).toBe('标记已读失败，请重试');
    expect([viewModel.unreadCount, viewModel.items[0]!.unreadCount]).toEqual([3, 3]);
  });

  test('a refresh on its way before the marks cannot bring the old counts back', async () => {
    const { viewModel, answer, loaded } = setup();
    await loaded(notificationPage([conversation(1, { unread_count: 3 })], { unread: 3 }));
    void viewModel.refreshSilently();
    await viewModel.markAllRead();
    await answer(notificationPage([conversation(1, { unread_count: 3 })], { unread: 3 }));
    expect(viewModel.unreadCount).toBe(0);
  });

  test('a load on its way before the marks reads the list once more', async () => {
    const { viewModel, pending, answer, loaded } = setup();
    await loaded(notificationPage([conversation(1, { unread_count: 3 })], { unread: 3 }));
    const load = viewModel.load();
    await viewModel.markAllRead();
    await answer(notificationPage([conversation(1, { unread_count: 3 })], { unread: 3 }));
    expect(viewModel.status).toBe('loading');
    expect(pending).toHaveLength(1);
    await answer(notificationPage([conversation(1)], { unread: 0 }));
    await load;
    expect([viewModel.status, viewModel.unreadCount]).toEqual(['ready', 0]);
  });
});

describe('open', () => {
  test.each<[string, number, [number, number, number], number, [number, number, number]]>([
    ['counts of one', 1, [0, 0, 1], 0, [0, 0, 0]],
    ['counts of nothing', 0, [0, 0, 0], 0, [0, 0, 0]],
    ['a total of 5', 5, [2, 1, 2], 4, [2, 1, 1]],
  ])('with %s lowers them by one, never below 0', async (_case, unread, groups, total, after) => {
    const { viewModel, repository, loaded } = setup(NotificationGroup.comments);
    const item = comment(1, { unread_count: 6 });
    await loaded(notificationPage([item, comment(2)], { unread, groups }));
    await viewModel.open(item);
    expect(viewModel.unreadCount).toBe(total);
    expect(NotificationGroup.counted.map((group) => viewModel.unreadFor(group))).toEqual(after);
    expect(viewModel.items.map((entry) => entry.read)).toEqual([true, false]);
    expect(repository.markRead).toHaveBeenCalledWith(item);
  });

  test('a read entry sends nothing, and a failed mark stays unseen', async () => {
    const { viewModel, repository, loaded } = setup(NotificationGroup.comments);
    const read = comment(1, { read: true });
    const unread = comment(2);
    await loaded(notificationPage([read, unread], { unread: 1, groups: [0, 0, 1] }));
    await viewModel.open(read);
    expect(repository.markRead).not.toHaveBeenCalled();
    repository.markRead.mockRejectedValueOnce(new ApiException('x'));
    await expect(viewModel.open(unread)).resolves.toBeUndefined();
    expect(viewModel.unreadCount).toBe(0);
  });

  test('an entry of no counted group gains an own count for it', async () => {
    const { viewModel, loaded } = setup(NotificationGroup.comments);
    const notice = notificationItem({ source_id: 3, type: 'moderation' });
    await loaded(notificationPage([notice, notificationItem({ source_id: 4, type: 'system' })]));
    expect(viewModel.unreadFor(NotificationGroup.other)).toBe(2);
    await viewModel.open(notice);
    expect(viewModel.unreadFor(NotificationGroup.other)).toBe(0);
  });
});

describe('unreadFor', () => {
  test('counts the unread entries of "other", the server sending no count for it', async () => {
    const { viewModel, loaded } = setup(NotificationGroup.comments);
    await loaded(
      notificationPage(
        [
          notificationItem({ source_id: 1, type: 'moderation' }),
          notificationItem({ source_id: 2, type: 'moderation', read: true }),
          notificationItem({ source_id: 3, type: 'system' }),
          comment(4),
        ],
        { groups: [0, 0, 0] },
      ),
    );
    expect(viewModel.unreadFor(NotificationGroup.other)).toBe(2);
    expect(viewModel.unreadFor(NotificationGroup.comments)).toBe(0);
  });
});

describe('toggleFollow', () => {
  const follow = (id: number, actor: Record<string, unknown>) =>
    notificationItem({ source: 'follow', source_id: id, type: 'follow', actor });

  test('flips the button of every entry of that actor, once per tap', async () => {
    const { viewModel, social, loaded } = setup(NotificationGroup.follows);
    const first = follow(1, { id: 1002, following_by_me: false });
    await loaded(notificationPage([first, follow(2, { id: 1002 }), follow(3, { id: 1003 })]));
    const toggle = viewModel.toggleFollow(first);
    expect(viewModel.followBusy(1002)).toBe(true);
    void viewModel.toggleFollow(first);
    await toggle;
    expect(social.follow.mock.calls).toEqual([[1002]]);
    expect(viewModel.items.map((item) => item.followingActor)).toEqual([true, true, false]);
    expect(viewModel.items[0]!.actorRelationshipLabel).toBe('已关注');
    expect(viewModel.followBusy(1002)).toBe(false);

    await viewModel.toggleFollow(viewModel.items[1]!);
    expect(social.unfollow.mock.calls).toEqual([[1002]]);
    expect(viewModel.items.map((item) => item.followingActor)).toEqual([false, false, false]);
  });

  test('a failure restores the button and reaches the caller; a system entry sends nothing', async () => {
    const { viewModel, social, loaded } = setup(NotificationGroup.follows);
    const item = follow(1, { id: 1002 });
    await loaded(notificationPage([item]));
    social.follow.mockRejectedValueOnce(new ApiException('操作太频繁'));
    await expect(viewModel.toggleFollow(item)).rejects.toThrow('操作太频繁');
    expect([viewModel.followBusy(1002), viewModel.items[0]!.followingActor]).toEqual([
      false,
      false,
    ]);
    await viewModel.toggleFollow(follow(2, { id: 0 }));
    expect(social.follow).toHaveBeenCalledTimes(1);
  });
});

test('reset forgets everything and drops a load on its way', async () => {
  const { viewModel, answer, loaded } = setup();
  await loaded(notificationPage([conversation(1)], { unread: 3, hasMore: true, page: 1 }));
  void viewModel.load();
  viewModel.reset();
  await answer(notificationPage([conversation(2)], { unread: 9 }));
  expect(viewModel).toMatchObject({
    status: 'idle',
    items: [],
    unreadCount: 0,
    hasMore: false,
    page: 1,
    errorMessage: null,
  });
});
