/*
 * Checks the friend list state against fake repositories: how many pages it reads, what a failed
 * load leaves behind, how the search filters, and that sends run one at a time. Each case builds
 * its own state with member 7 and post 9 and compares the public getters or the returned outcome.
 */
import { ApiException } from '@/data/services/api-client';
import { UserProfile } from '@/domain/models/user-profile';

import { filterFriends, FriendShareState } from './friend-share-state';

const friend = (id: number, name: string) => UserProfile.fromJson({ id, display_name: name });

/**
 * Serves numbered friends in pages of 20, counted from 1, and an empty page past the end. With 45
 * friends the pages hold 20, 20 and 5.
 */
function pages(total: number) {
  const all = Array.from({ length: total }, (_, at) => friend(100 + at, `好友${at}`));
  return jest.fn(async (_user: number, _kind: string, page: number) =>
    all.slice((page - 1) * 20, page * 20),
  );
}

describe('FriendShareState', () => {
  // Reading stops at the first page that is not full. So 40 friends take a third, empty request,
  // while 19 or none take one. The expected counts rely on the page size of the repository being
  // 20, like that of the fake.
  it.each([
    [45, 3],
    [40, 3],
    [19, 1],
    [0, 1],
  ])('reads %i mutual follows in %i requests', async (total, requests) => {
    const fetchRelations = pages(total);
    const state = new FriendShareState(
      { fetchRelations },
      { sharePostWithFriend: jest.fn() },
      7,
      9,
    );
    await state.load();
    expect(fetchRelations).toHaveBeenCalledTimes(requests);
    expect(fetchRelations.mock.calls.map((call) => call.slice(0, 3))).toEqual(
      Array.from({ length: requests }, (_, at) => [7, 'mutual', at + 1]),
    );
    expect(state.friends).toHaveLength(total);
    expect([state.loading, state.error]).toEqual([false, null]);
  });

  it('shows the failure, none of the rows read before it, and a retry that works', async () => {
    // The first load reads a full page, therefore asks for a second and gets the rejection. The
    // third answer serves the retry, whose single row ends the reading at once.
    const fetchRelations = jest
      .fn()
      .mockResolvedValueOnce(Array.from({ length: 20 }, (_, at) => friend(at + 1, 'x')))
      .mockRejectedValueOnce(new ApiException('请先登录', 'rest_not_logged_in'))
      .mockResolvedValueOnce([friend(5, '岚岚')]);
    const state = new FriendShareState(
      { fetchRelations },
      { sharePostWithFriend: jest.fn() },
      7,
      9,
    );
    await state.load();
    expect([state.error, state.friends.length]).toEqual(['请先登录', 0]);
    await state.load();
    expect([state.error, state.friends.map((one) => one.id)]).toEqual([null, [5]]);

    // An error of another type must not show its own text, so the fixed message is expected and
    // not "boom".
    const other = new FriendShareState(
      { fetchRelations: jest.fn().mockRejectedValue(new TypeError('boom')) },
      { sharePostWithFriend: jest.fn() },
      7,
      9,
    );
    await other.load();
    expect(other.error).toBe('好友加载失败，请重试');
  });

  it('filters by name, case-blind, or by the digits of the id', () => {
    const friends = [friend(3120, 'Alice'), friend(77, '北港扫街'), friend(8, 'bob')];
    // A blank search keeps every friend in the given order. Next, "12" matches inside the digits
    // of 3120, and " ALI " matches Alice after trimming and lowering.
    expect(filterFriends(friends, ' ').map((one) => one.id)).toEqual([3120, 77, 8]);
    expect(filterFriends(friends, '12').map((one) => one.id)).toEqual([3120]);
    expect(filterFriends(friends, ' ALI ').map((one) => one.id)).toEqual([3120]);
    expect(filterFriends(friends, '扫街').map((one) => one.id)).toEqual([77]);
    expect(filterFriends(friends, 'zzz')).toEqual([]);
  });

  it('sends one at a time and words each outcome', async () => {
    // Replaced by the resolver of the first send, so the test decides when that send ends.
    let finish: () => void = () => undefined;
    const sharePostWithFriend = jest
      .fn()
      .mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)))
      .mockRejectedValueOnce(new ApiException('对方已关闭私信', 'forbidden'))
      .mockRejectedValueOnce(new Error('offline'));
    const state = new FriendShareState(
      { fetchRelations: jest.fn() },
      { sharePostWithFriend },
      7,
      9,
    );
    // Deliberately not awaited: the send has to be pending for the next two checks.
    const first = state.share(friend(5, '岚岚'));
    expect(state.sendingTo).toBe(5);
    // The refused call never reaches the mock, so the two queued rejections remain for the sends
    // further down.
    expect(await state.share(friend(6, '青柠'))).toBeNull();
    finish();
    expect(await first).toEqual({ kind: 'shared', message: '已分享给岚岚' });
    expect(state.sendingTo).toBeNull();
    expect(sharePostWithFriend).toHaveBeenCalledWith(9, 5);
    expect(await state.share(friend(6, '青柠'))).toEqual({
      kind: 'failed',
      message: '对方已关闭私信',
    });
    expect(await state.share(friend(6, '青柠'))).toEqual({
      kind: 'failed',
      message: '分享失败，请重试',
    });
  });
});
