/*
 * Drives RelationPageState through a fake that keeps each request open until the test settles it,
 * so the order of answers is part of each case. A test builds a state with stateOf or loaded,
 * calls load, loadMore or toggle, settles the recorded request by its index, awaits the returned
 * promise and then reads the getters. The fake records a request as soon as it is made, so it can
 * be answered right after the call that sent it. The read that follows a follow is the exception:
 * it is sent only after the follow is answered, and needs a flush first.
 */
import type { UserRelationKind } from '@/data/repositories/profiles-repository';
import { ApiException } from '@/data/services/api-client';
import { UserProfile } from '@/domain/models/user-profile';

import {
  RELATIONS_ACTION_FAILED,
  RELATIONS_LOAD_FAILED,
  RelationPageState,
  type RelationProfiles,
  type RelationSocial,
} from './relation-page-state';

/**
 * Defaults to a member who is not followed but may be. Each call builds a new object, so two
 * members with the same id are equal in content but not in identity.
 */
const member = (id: number, social: { following?: boolean; canFollow?: boolean } = {}) =>
  UserProfile.fromJson({
    id,
    display_name: `成员${id}`,
    social: {
      following_by_me: social.following ?? false,
      can_follow: social.canFollow ?? true,
    },
  });

/**
 * Ids run upwards without gaps: members(6, 15) gives 6 to 20.
 */
const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => member(from + index));

interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

/**
 * The promise executor runs at once, so both functions are set before the return; the "!" marks
 * tell the compiler so.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  return { promise, resolve, reject };
}

/** Every request waits until the test answers it, in any order. */
class FakeSite implements RelationProfiles, RelationSocial {
  /**
   * First pages and next pages share this list in call order, so an index is the number of the
   * request, not of the page.
   */
  readonly pages: { page: number; reply: Deferred<UserProfile[]> }[] = [];
  readonly users: { id: number; reply: Deferred<UserProfile> }[] = [];
  /**
   * Follows and unfollows share one list in call order, with "on" telling them apart.
   */
  readonly follows: { id: number; on: boolean; reply: Deferred<void> }[] = [];

  fetchRelations(_userId: number, _kind: UserRelationKind, page: number) {
    const reply = deferred<UserProfile[]>();
    this.pages.push({ page, reply });
    return reply.promise;
  }
  fetchUser(id: number) {
    const reply = deferred<UserProfile>();
    this.users.push({ id, reply });
    return reply.promise;
  }
  follow(id: number) {
    const reply = deferred<void>();
    this.follows.push({ id, on: true, reply });
    return reply.promise;
  }
  unfollow(id: number) {
    const reply = deferred<void>();
    this.follows.push({ id, on: false, reply });
    return reply.promise;
  }
}

/**
 * A zero timeout fires after the pending promise steps have run. A toggle whose follow was just
 * answered has therefore sent its fetchUser by then; without this wait, the entry in site.users
 * would not exist yet.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * One fake stands in for both constructor arguments, so a test finds the list, read and follow
 * requests on the same object.
 */
function stateOf(kind: UserRelationKind = 'following') {
  const site = new FakeSite();
  return { site, state: new RelationPageState(site, site, 1001, kind) };
}

/**
 * The load reaches fetchRelations before its first await, so pages[0] is there to be answered
 * straight away. A test that starts from here finds its own first list request at pages[1].
 */
async function loaded(rows: UserProfile[], kind: UserRelationKind = 'following') {
  const { site, state } = stateOf(kind);
  const load = state.load();
  site.pages[0]!.reply.resolve(rows);
  await load;
  return { site, state };
}

const ids = (state: RelationPageState) => state.users.map((user) => user.id);

describe('paging', () => {
  test('a first page of exactly 20 keeps has-more; a next page of 0 clears it', async () => {
    const { site, state } = await loaded(members(1, 20));
    expect([state.hasMore, state.page, state.loading]).toEqual([true, 1, false]);
    const more = state.loadMore();
    expect(state.loadingMore).toBe(true);
    expect(site.pages[1]!.page).toBe(2);
    site.pages[1]!.reply.resolve([]);
    await more;
    expect([state.hasMore, state.page, state.loadingMore]).toEqual([false, 2, false]);
    expect(ids(state)).toHaveLength(20);
    // With has-more cleared, the call returns before it sends anything, which is why it can be
    // awaited without an answer.
    await state.loadMore();
    expect(site.pages).toHaveLength(2);
  });

  test('a first page of 19 is the last one', async () => {
    const { site, state } = await loaded(members(1, 19));
    expect(state.hasMore).toBe(false);
    // A request sent here would never be answered, and this await would not end.
    await state.loadMore();
    expect(site.pages).toHaveLength(1);
  });

  test('repeated ids are appended once, yet has-more follows the reply size', async () => {
    const { site, state } = await loaded(members(1, 20));
    const more = state.loadMore();
    // 15 known rows, three new ones, and one of them twice: 20 rows from the site.
    site.pages[1]!.reply.resolve([
      ...members(6, 15),
      member(21),
      member(22),
      member(21),
      member(23),
      member(1),
    ]);
    await more;
    expect(ids(state)).toEqual([...members(1, 20).map((user) => user.id), 21, 22, 23]);
    // The reply holds 20 rows but adds only three, making 23. Has-more looks at the 20; judged by
    // the three added rows, the list would end here.
    expect([state.hasMore, state.page]).toEqual([true, 2]);
  });

  test('a next page is asked for once while it runs', async () => {
    const { site, state } = await loaded(members(1, 20));
    void state.loadMore();
    // The first call sets loadingMore before it waits, so this one returns without a request.
    void state.loadMore();
    expect(site.pages.map((entry) => entry.page)).toEqual([1, 2]);
  });

  test('a failed next page shows nothing and the next scroll asks for the same page', async () => {
    const { site, state } = await loaded(members(1, 20));
    const more = state.loadMore();
    site.pages[1]!.reply.reject(new ApiException('网络连接失败', 'network_error'));
    // The promise resolves even though the request failed, because loadMore catches the error
    // itself; callers that drop the promise rely on that.
    await expect(more).resolves.toBeUndefined();
    expect([state.loadingMore, state.hasMore, state.page, state.errorMessage]).toEqual([
      false,
      true,
      1,
      null,
    ]);
    void state.loadMore();
    // Index 2 is the third request, and its page is 2 again: the page number moves on only after a
    // reply has been taken.
    expect(site.pages[2]!.page).toBe(2);
  });

  test('a refresh during a next page drops the late page, its failure too', async () => {
    // A late reply and a late failure leave loadMore through different branches, each with its own
    // generation check, so both are run.
    for (const late of ['reply', 'failure'] as const) {
      const { site, state } = await loaded(members(1, 20));
      const more = state.loadMore();
      // The refresh raises the generation from 1 to 2 and clears loadingMore at once, before any
      // answer. From here pages[1] is the outdated next page and pages[2] the refresh.
      const refresh = state.load();
      expect(state.loadingMore).toBe(false);
      site.pages[2]!.reply.resolve(members(101, 20));
      await refresh;
      if (late === 'reply') site.pages[1]!.reply.resolve(members(21, 20));
      else site.pages[1]!.reply.reject(new Error('boom'));
      await more;
      // Had the late page been taken, 21 to 40 would follow 101 to 120.
      expect(ids(state)).toEqual(members(101, 20).map((user) => user.id));
      expect([state.page, state.loadingMore, state.errorMessage]).toEqual([1, false, null]);
      // The refreshed list goes on from its own first page.
      void state.loadMore();
      expect(site.pages[3]!.page).toBe(2);
    }
  });

  test('only the newest of two refreshes counts', async () => {
    const { site, state } = stateOf();
    const first = state.load();
    // Both loads ask for page 1, as generations 1 and 2. The older one is answered last, so taking
    // whatever arrives last would show the wrong rows.
    const second = state.load();
    site.pages[1]!.reply.resolve(members(50, 3));
    await second;
    site.pages[0]!.reply.resolve(members(1, 20));
    await first;
    expect(ids(state)).toEqual([50, 51, 52]);
    // The three rows of the newer reply decide this; the older reply of 20 would have turned it
    // back on.
    expect(state.hasMore).toBe(false);
  });
});

describe('first-page failures', () => {
  // An ApiException passes its own message on, while another error is replaced by the general
  // text.
  test.each([
    [
      'an ApiException',
      new ApiException('该用户未公开关注和粉丝列表', 'relations_hidden', 403),
      '该用户未公开关注和粉丝列表',
    ],
    ['any other error', new TypeError('broken'), RELATIONS_LOAD_FAILED],
  ])(
    '%s over an empty list sets the text; over shown rows keeps them',
    async (_name, error, text) => {
      const { site, state } = stateOf();
      const first = state.load();
      site.pages[0]!.reply.reject(error);
      await expect(first).resolves.toBeUndefined();
      expect([state.errorMessage, state.loading, state.users.length]).toEqual([text, false, 0]);

      const second = state.load();
      // The old message goes when the new load starts, not when its reply arrives.
      expect(state.errorMessage).toBeNull();
      site.pages[1]!.reply.resolve(members(1, 5));
      await second;
      const third = state.load();
      site.pages[2]!.reply.reject(error);
      await third;
      // The failed third load leaves the rows of the second one in place.
      expect(ids(state)).toEqual([1, 2, 3, 4, 5]);
      expect(state.loading).toBe(false);
    },
  );
});

describe('follow toggle', () => {
  test('follows, then shows the member as the site reads them back', async () => {
    const { site, state } = await loaded([member(1), member(2)]);
    const toggle = state.toggle(state.users[0]!);
    expect(state.isBusy(1)).toBe(true);
    expect(site.follows).toEqual([expect.objectContaining({ id: 1, on: true })]);
    site.follows[0]!.reply.resolve();
    await flush();
    expect(site.users[0]!.id).toBe(1);
    // The accepted follow alone changes nothing in the row; only the member read back afterwards
    // does.
    expect(state.users[0]!.followingByMe).toBe(false);
    site.users[0]!.reply.resolve(member(1, { following: true }));
    await expect(toggle).resolves.toBeNull();
    expect(state.users[0]!.followingByMe).toBe(true);
    expect(state.isBusy(1)).toBe(false);
  });

  // On "mutual" a member read back as not followed loses the row. On the other two kinds the row
  // stays and takes the fresh member.
  test.each([
    ['mutual', [2]],
    ['following', [1, 2]],
    ['followers', [1, 2]],
  ] as const)('unfollowing on "%s" leaves the rows %j', async (kind, left) => {
    const { site, state } = await loaded(
      [member(1, { following: true }), member(2, { following: true })],
      kind,
    );
    const toggle = state.toggle(state.users[0]!);
    expect(site.follows[0]!.on).toBe(false);
    site.follows[0]!.reply.resolve();
    await flush();
    site.users[0]!.reply.resolve(member(1, { following: false }));
    await toggle;
    expect(ids(state)).toEqual(left);
    // On "mutual" the first row is now member 2, who is still followed, so the check applies to
    // the other kinds.
    if (kind !== 'mutual') expect(state.users[0]!.followingByMe).toBe(false);
  });

  test('a second tap on a busy row sends nothing', async () => {
    const { site, state } = await loaded([member(1)]);
    // This toggle is left unanswered, which keeps the row busy for the second tap.
    void state.toggle(state.users[0]!);
    await expect(state.toggle(state.users[0]!)).resolves.toBeNull();
    expect(site.follows).toHaveLength(1);
  });

  test('two rows toggled at once both end right', async () => {
    const { site, state } = await loaded([member(1), member(2, { following: true }), member(3)]);
    const first = state.toggle(state.users[0]!);
    const second = state.toggle(state.users[1]!);
    expect([state.isBusy(1), state.isBusy(2)]).toEqual([true, true]);
    // The second row's answers come first.
    site.follows[1]!.reply.resolve();
    await flush();
    // Follows are indexed by the order of the taps, reads by the order in which the follows were
    // answered. So users[0] is the read of member 2 and users[1] that of member 1.
    site.users[0]!.reply.resolve(member(2, { following: false }));
    await second;
    site.follows[0]!.reply.resolve();
    await flush();
    site.users[1]!.reply.resolve(member(1, { following: true }));
    await first;
    // Each toggle changes its own row in the list as it stands when its read arrives. A copy of
    // the list taken at the tap would let the later answer undo the earlier one.
    expect(state.users.map((user) => [user.id, user.followingByMe])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    expect([state.isBusy(1), state.isBusy(2)]).toEqual([false, false]);
  });

  // The step names which of the two requests fails: "follow" stops before the read is sent, "read"
  // lets the follow through first.
  test.each([
    [
      'a refused follow',
      'follow',
      new ApiException('操作太频繁，请稍后再试', 'too_many', 429),
      '操作太频繁，请稍后再试',
    ],
    [
      'a failed read after it',
      'read',
      new ApiException('用户不存在', 'rest_user_invalid_id', 404),
      '用户不存在',
    ],
    ['an unexpected error', 'follow', new TypeError('broken'), RELATIONS_ACTION_FAILED],
  ] as const)('%s tells why and leaves the row', async (_name, step, error, text) => {
    const { site, state } = await loaded([member(1)]);
    const before = state.users[0];
    const toggle = state.toggle(before!);
    if (step === 'follow') {
      site.follows[0]!.reply.reject(error);
    } else {
      site.follows[0]!.reply.resolve();
      await flush();
      site.users[0]!.reply.reject(error);
    }
    await expect(toggle).resolves.toBe(text);
    // Identity is compared, not content: the row must be the very object from before, neither
    // replaced nor rebuilt.
    expect(state.users[0]).toBe(before);
    expect(state.isBusy(1)).toBe(false);
  });

  test('a page that went away takes no answer and tells nothing', async () => {
    const { site, state } = await loaded([member(1)]);
    const toggle = state.toggle(state.users[0]!);
    // Disposing while the follow is under way turns its message into null, so the caller has
    // nothing to show.
    state.dispose();
    site.follows[0]!.reply.reject(new ApiException('操作太频繁，请稍后再试', 'too_many', 429));
    await expect(toggle).resolves.toBeNull();
  });
});
