/** @jest-environment node */
import type { AppServices } from '@/state/services';
import { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { CurrentUser } from '@/domain/models/current-user';
import { PostSummary } from '@/domain/models/post';
import { systemTimers } from '@/platform/ports';
import { signedInTokens } from '@/test-support/memory-tokens';
import { refused, scriptedClient, success, HeldServer } from '@/test-support/scripted-transport';

import type { AppSessionController } from '@/state/app-session-controller';
import { LikeablePostListViewModel } from './likeable-post-list-view-model';
import { togglePostLike } from './post-list-actions';
import type { ViewContext } from './view-context';

/**
 * The smallest concrete subclass: a plain field backs the accessor pair, so a test can assign
 * `posts` directly to stand for a load or a reload and read back what the base wrote. Assigning
 * the field notifies nobody, so the notices a test counts come from the base's own work.
 */
class PostList extends LikeablePostListViewModel {
  posts: readonly PostSummary[] = [];

  get likeablePosts(): readonly PostSummary[] {
    return this.posts;
  }

  set likeablePosts(posts: readonly PostSummary[]) {
    this.posts = posts;
  }
}

/**
 * Without a `viewer` field the post counts as lacking its like state, and that is what makes a
 * fill ask for it. Use this helper for posts to be filled and `withViewer` for posts a fill must
 * skip.
 */
const post = (id: number, fields: Record<string, unknown> = {}) =>
  PostSummary.fromJson({ id, metrics: { likes: fields.likes ?? 0 }, ...fields });
const withViewer = (id: number, liked = false, likes = 0) => post(id, { likes, viewer: { liked } });
/**
 * The reply body in the server's snake case, shared by the like and the interactions endpoints.
 * These tests only look at `liked` and `like_count`.
 */
const interaction = (liked: boolean, likeCount: number) => ({
  liked,
  like_count: likeCount,
  favorited: false,
  favorite_count: 0,
  comment_count: 0,
});

/**
 * Builds a list on a scripted server whose requests stay pending until the test answers them by
 * path, which lets a test inspect the state in between. Signed in unless told otherwise.
 */
function setup(options: { signedIn?: boolean } = {}) {
  const server = new HeldServer();
  const { client } = scriptedClient(server.transport, {
    tokens: signedInTokens('member-access', null),
    // Held requests wait for the test, never for a time limit.
    timers: { ...systemTimers, setTimeout: () => null, clearTimeout: () => undefined },
  });
  // The base reads nothing of the session but its current user.
  const session = {
    currentUser: options.signedIn === false ? null : CurrentUser.fromJson({ id: 1001 }),
  } as AppSessionController;
  const list = new PostList(new SocialRepository(client), session);
  let notices = 0;
  // Counts each notification, so tests can check that several changes were announced together.
  list.addListener(() => (notices += 1));
  const snackBars: string[] = [];
  const pushed: string[] = [];
  let shown = true;
  const context: ViewContext = {
    services: { session } as AppServices,
    overlays: {
      showSnackBar: (message: string) => {
        snackBars.push(message);
        return { hide: () => undefined };
      },
      showBottomSheet: () => Promise.resolve(undefined),
      showDialog: () => Promise.resolve(undefined),
    },
    navigator: {
      push: (location: string) => {
        pushed.push(location);
        return Promise.resolve(undefined);
      },
      pushPage: () => Promise.resolve(undefined),
      go: () => undefined,
      pop: () => undefined,
      canPop: () => true,
    },
    // Read at call time rather than stored as a value, so `hide()` also takes effect for work
    // started later on the same context.
    mounted: () => shown,
  };
  return {
    server,
    list,
    session,
    context,
    snackBars,
    pushed,
    // A function, because a destructured number would stay at the count it had when `setup`
    // returned.
    notices: () => notices,
    hide: () => (shown = false),
  };
}

/** Lets queued promise work and zero-delay timers run until the condition holds. */
async function until(condition: () => boolean) {
  // Gives up after 50 rounds, so a condition that never holds fails at the expectation below
  // instead of hanging the test. It uses the global timer, not the inert one handed to the client.
  for (let round = 0; round < 50 && !condition(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}

/**
 * One turn of the timer queue, which also drains promise work already queued. Tests use it before
 * asserting that something did not happen, where there is no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * The tuple is liked, count, and whether the viewer's state is known. The post must be in the
 * list, otherwise reading its fields throws.
 */
const stateOf = (list: PostList, id: number) => {
  const found = list.posts.find((entry) => entry.id === id)!;
  return [found.liked, found.likeCount, found.viewerStateIncluded];
};

describe('toggling a like', () => {
  // The expected pair is both the optimistic state and the server's answer. The last row covers
  // the floor: unliking at 0 gives max(0, 0 - 1) = 0.
  test.each<[string, PostSummary, [boolean, number]]>([
    ['a like from 0', withViewer(1, false, 0), [true, 1]],
    ['a like from 5', withViewer(1, false, 5), [true, 6]],
    ['an unlike from 3', withViewer(1, true, 3), [false, 2]],
    ['an unlike from 0, not below it', withViewer(1, true, 0), [false, 0]],
  ])('%s shows at once', async (_name, start, [liked, count]) => {
    const { server, list, context } = setup();
    list.posts = [start];
    // Deliberately not awaited: the new state and the busy flag must be in place before the call
    // first waits, so the next two checks run while no answer exists.
    const done = togglePostLike(context, list, 1);
    expect(stateOf(list, 1)).toEqual([liked, count, true]);
    expect(list.likeBusy(1)).toBe(true);
    await until(() => server.pending.length === 1);
    expect(server.pending[0]!.request.method).toBe(liked ? 'PUT' : 'DELETE');
    server.answer('posts/1/like', success(interaction(liked, count)));
    await done;
    expect(list.likeBusy(1)).toBe(false);
  });

  test('the busy flag is set before anything is awaited', () => {
    const { list } = setup();
    list.posts = [withViewer(1)];
    void list.toggleLike(1);
    expect(list.likeBusy(1)).toBe(true);
    // The second call returns at the busy check. Without it the post would flip back to unliked
    // and the count would go from 1 to 0. Neither promise is awaited, because the held request is
    // never answered here.
    void list.toggleLike(1);
    expect(list.posts[0]!.likeCount).toBe(1);
  });

  test("a refusal rolls back and shows the server's message", async () => {
    const { server, list, context, snackBars, notices } = setup();
    list.posts = [withViewer(1, false, 0), withViewer(2)];
    const done = togglePostLike(context, list, 1);
    expect(stateOf(list, 1)).toEqual([true, 1, true]);
    // The first notice announces the optimistic state. The rollback itself is silent, and the
    // second notice comes only after the busy flag is cleared, so listeners see both changes
    // together.
    expect(notices()).toBe(1);
    await until(() => server.pending.length === 1);
    server.answer('posts/1/like', refused(403, 'like_limited', '点赞太频繁了，请稍后再试'));
    await done;
    expect(stateOf(list, 1)).toEqual([false, 0, true]);
    expect(snackBars).toEqual(['点赞太频繁了，请稍后再试']);
    expect(list.likeBusy(1)).toBe(false);
    expect(notices()).toBe(2);
  });

  test('a refusal puts back the very post that was there before', async () => {
    const { server, list } = setup();
    const before = post(1, { likes: 4 });
    list.posts = [before];
    const done = list.toggleLike(1);
    await until(() => server.pending.length === 1);
    server.answer('posts/1/like', refused(500, 'server_error', '服务器开小差了'));
    await expect(done).rejects.toThrow('服务器开小差了');
    // Identity, not equality: the failed toggle must put the original object back rather than
    // compute an inverse, which could differ from the original after the count's floor at 0.
    expect(list.posts[0]).toBe(before);
    expect(Object.isFrozen(list.posts)).toBe(true);
  });

  test("the server's count replaces the optimistic one", async () => {
    const { server, list } = setup();
    list.posts = [post(1, { likes: 5 })];
    const done = list.toggleLike(1);
    // The optimistic copy changes only the liked flag and the count, 5 to 6. The viewer state
    // stays marked as missing until the server confirms, and then its 9 replaces the 6.
    expect(stateOf(list, 1)).toEqual([true, 6, false]);
    await until(() => server.pending.length === 1);
    server.answer('posts/1/like', success(interaction(true, 9)));
    await done;
    expect(stateOf(list, 1)).toEqual([true, 9, true]);
  });

  test('a second press while the first runs sends nothing', async () => {
    const { server, list, context } = setup();
    list.posts = [withViewer(1)];
    const first = togglePostLike(context, list, 1);
    const second = togglePostLike(context, list, 1);
    await until(() => server.pending.length === 1);
    // One pending request does not yet prove there is no second one, so a late one gets a turn to
    // appear before the paths are compared.
    await settle();
    expect(server.paths()).toEqual(['posts/1/like']);
    server.answer('posts/1/like', success(interaction(true, 1)));
    await Promise.all([first, second]);
    expect(stateOf(list, 1)).toEqual([true, 1, true]);
  });

  test('the answer lands where the post is after a reload, and nowhere when it is gone', async () => {
    const { server, list } = setup();
    list.posts = [withViewer(1), withViewer(2)];
    const moved = list.toggleLike(2);
    const dropped = list.toggleLike(1);
    await until(() => server.pending.length === 2);
    // A reload while both answers are held: post 2 moves from index 1 to index 2 and post 1
    // disappears. Writing by the old index would change post 4, so the answer has to be matched by
    // id.
    list.posts = [withViewer(3), withViewer(4), withViewer(2)];
    server.answer('posts/2/like', success(interaction(true, 7)));
    server.answer('posts/1/like', success(interaction(true, 1)));
    await Promise.all([moved, dropped]);
    expect(list.posts.map((entry) => [entry.id, entry.liked, entry.likeCount])).toEqual([
      [3, false, 0],
      [4, false, 0],
      [2, true, 7],
    ]);
  });

  test('a post that is not listed is left alone', async () => {
    const { server, list, notices } = setup();
    list.posts = [withViewer(1)];
    // An unknown id returns before the busy flag, the list or the listeners are touched, hence no
    // request and no notice.
    await list.toggleLike(9);
    expect(server.paths()).toEqual([]);
    expect(notices()).toBe(0);
  });

  test('a guest is sent to sign in and nothing is asked of the server', async () => {
    const { server, list, context, pushed } = setup({ signedIn: false });
    list.posts = [withViewer(1)];
    await togglePostLike(context, list, 1);
    await settle();
    expect(pushed).toEqual(['/login']);
    expect(server.paths()).toEqual([]);
    expect(stateOf(list, 1)).toEqual([false, 0, true]);
  });

  test('a direct toggle without a user fails as unauthenticated', async () => {
    const { list } = setup({ signedIn: false });
    list.posts = [withViewer(1)];
    // The user check comes before every other step. Since the method is async, the throw reaches
    // the caller as a rejection, and the message is the one meant for display.
    await expect(list.toggleLike(1)).rejects.toEqual(
      new ApiException('请先登录后点喜欢', 'authentication_required'),
    );
  });

  test("a failure that is not the server's shows the generic text, only while shown", async () => {
    const { list, context, snackBars, hide } = setup();
    list.posts = [withViewer(1)];
    // Replaces the repository call for one press at a time, so an ordinary `Error` reaches the
    // action without passing through the client.
    const failing = jest.spyOn(list.social, 'setPostLiked');
    failing.mockRejectedValueOnce(new Error('boom'));
    await togglePostLike(context, list, 1);
    expect(snackBars).toEqual(['操作失败，请稍后重试']);
    failing.mockRejectedValueOnce(new ApiException('网络连接失败：reset', 'network_error'));
    // From here `mounted()` is false. The second failure still rolls the list back, but its
    // message must not be shown, so the snack bar list keeps its single entry.
    hide();
    await togglePostLike(context, list, 1);
    expect(snackBars).toEqual(['操作失败，请稍后重试']);
    expect(stateOf(list, 1)).toEqual([false, 0, true]);
  });
});

describe('filling in like states', () => {
  test('20 posts of which 5 lack a state send 5 requests at once and notify once', async () => {
    const { server, list, notices } = setup();
    const lacking = [3, 7, 11, 15, 19];
    list.posts = Array.from({ length: 20 }, (_, index) =>
      lacking.includes(index + 1) ? post(index + 1, { likes: 1 }) : withViewer(index + 1),
    );
    list.hydrateLikeStatesIfNeeded();
    // All five are pending before any is answered, which shows that the fill asks in parallel and
    // not one after another.
    await until(() => server.pending.length === 5);
    await settle();
    expect(server.paths()).toEqual(lacking.map((id) => `posts/${id}/interactions`));
    server.answer('posts/3/interactions', success(interaction(true, 8)));
    // A refused request counts as no answer for that post alone. It must not make the whole batch
    // fail and lose the other four results.
    server.answer('posts/7/interactions', refused(500, 'server_error', '出错了'));
    server.answer('posts/11/interactions', success(interaction(false, 2)));
    await settle();
    // Three of five answers are in, yet nothing is written: the fill waits for the whole batch and
    // then replaces the list once, with one notice.
    expect(notices()).toBe(0);
    server.answer('posts/15/interactions', new Error('connection reset'));
    server.answer('posts/19/interactions', success(interaction(true, 4)));
    await until(() => notices() === 1);
    await settle();
    expect(notices()).toBe(1);
    // Posts 7 and 15 failed, so they keep their count of 1 and remain marked as lacking a state,
    // which leaves them for a later fill.
    expect(lacking.map((id) => stateOf(list, id))).toEqual([
      [true, 8, true],
      [false, 1, false],
      [false, 2, true],
      [false, 1, false],
      [true, 4, true],
    ]);
    expect(Object.isFrozen(list.posts)).toBe(true);
  });

  test.each<[string, boolean, PostSummary[]]>([
    ['for a guest', false, [post(1)]],
    ['when every post has its state', true, [withViewer(1), withViewer(2)]],
  ])('nothing is asked %s', async (_name, signedIn, posts) => {
    const { server, list } = setup({ signedIn });
    list.posts = posts;
    list.hydrateLikeStatesIfNeeded();
    await settle();
    expect(server.paths()).toEqual([]);
  });

  test('three fills asked for during a running fill lead to exactly one more', async () => {
    const { server, list } = setup();
    list.posts = [post(1), post(2)];
    list.hydrateLikeStatesIfNeeded();
    await until(() => server.pending.length === 2);
    // Post 3 arrives after the running fill chose its posts, so only a further fill can pick it
    // up.
    list.posts = [...list.posts, post(3)];
    // Calls made during a running fill only set one flag, so three of them count as one request to
    // run again.
    list.hydrateLikeStatesIfNeeded();
    list.hydrateLikeStatesIfNeeded();
    list.hydrateLikeStatesIfNeeded();
    await settle();
    expect(server.paths()).toHaveLength(2);
    server.answer('posts/1/interactions', success(interaction(true, 1)));
    server.answer('posts/2/interactions', refused(500, 'server_error', '出错了'));
    await until(() => server.pending.length === 2);
    // The further fill picks its posts afresh: post 1 now has its state, post 2 was refused, and
    // post 3 is new. That makes 2 + 2 = 4 requests in total.
    expect(server.paths().slice(2)).toEqual(['posts/2/interactions', 'posts/3/interactions']);
    server.answer('posts/2/interactions', success(interaction(false, 0)));
    server.answer('posts/3/interactions', success(interaction(true, 5)));
    await until(() => list.posts.every((entry) => entry.viewerStateIncluded));
    await settle();
    expect(server.paths()).toHaveLength(4);
  });

  test('a fill answer asked for before a toggle does not overwrite it', async () => {
    const { server, list } = setup();
    list.posts = [post(1, { likes: 4 }), post(2, { likes: 1 })];
    list.hydrateLikeStatesIfNeeded();
    await until(() => server.pending.length === 2);
    // The fill noted the toggle clock at 0. The toggle's start ticks it to 1 and its end to 2, and
    // since 2 > 0 the fill's answer for post 1 is dropped. Post 2 was never toggled, so its answer
    // is kept.
    const toggle = list.toggleLike(1);
    await until(() => server.pending.length === 3);
    server.answer('posts/1/like', success(interaction(true, 5)));
    await toggle;
    // Both answers were asked for before the like went through: "not liked" is stale.
    server.answer('posts/1/interactions', success(interaction(false, 4)));
    server.answer('posts/2/interactions', success(interaction(true, 2)));
    await until(() => list.posts[1]!.viewerStateIncluded);
    expect(stateOf(list, 1)).toEqual([true, 5, true]);
    expect(stateOf(list, 2)).toEqual([true, 2, true]);
  });

  test('a post whose like is still in flight is left to the toggle', async () => {
    const { server, list } = setup();
    list.posts = [post(1, { likes: 4 })];
    list.hydrateLikeStatesIfNeeded();
    await until(() => server.pending.length === 1);
    const toggle = list.toggleLike(1);
    await until(() => server.pending.length === 2);
    server.answer('posts/1/interactions', success(interaction(false, 4)));
    await settle();
    // The fill has finished but skipped the post because its like is still pending. The optimistic
    // 5 stands, and the state is still marked as missing until the toggle's own answer arrives.
    expect(stateOf(list, 1)).toEqual([true, 5, false]);
    server.answer('posts/1/like', success(interaction(true, 5)));
    await toggle;
    expect(stateOf(list, 1)).toEqual([true, 5, true]);
  });

  test('answers land on the current posts after a reload, and skip posts that are gone', async () => {
    const { server, list } = setup();
    list.posts = [post(1), post(2)];
    list.hydrateLikeStatesIfNeeded();
    await until(() => server.pending.length === 2);
    // The new title of post 2 must survive, so the answer is merged into the post now in the list,
    // not into the copy the fill started from. Post 5 was never asked for and stays unfilled.
    list.posts = [post(5, { title: '新的' }), post(2, { title: '刷新后' })];
    server.answer('posts/1/interactions', success(interaction(true, 3)));
    server.answer('posts/2/interactions', success(interaction(true, 6)));
    await until(() => list.posts[1]!.viewerStateIncluded);
    expect(
      list.posts.map((entry) => [entry.id, entry.title, entry.liked, entry.likeCount]),
    ).toEqual([
      [5, '新的', false, 0],
      [2, '刷新后', true, 6],
    ]);
  });
});

describe('a disposed list', () => {
  test('never notifies, whether a toggle or a fill finishes', async () => {
    const { server, list, notices } = setup();
    list.posts = [withViewer(1), post(2)];
    list.hydrateLikeStatesIfNeeded();
    await until(() => server.pending.length === 1);
    const toggle = list.toggleLike(1);
    await until(() => server.pending.length === 2);
    expect(notices()).toBe(1);
    // Disposed while both requests are pending. The one notice so far is the toggle's optimistic
    // change.
    list.dispose();
    server.answer('posts/1/like', success(interaction(true, 3)));
    server.answer('posts/2/interactions', success(interaction(true, 1)));
    await toggle;
    await settle();
    expect(notices()).toBe(1);
    // Disposal silences the listeners but does not stop the answer from being written to the list.
    expect(stateOf(list, 1)).toEqual([true, 3, true]);
  });

  test('starts no further fill, queued or asked for', async () => {
    const { server, list } = setup();
    list.posts = [post(1)];
    list.hydrateLikeStatesIfNeeded();
    await until(() => server.pending.length === 1);
    // Queued behind the running fill. The call after `dispose()` covers the other way in, which
    // returns at once.
    list.hydrateLikeStatesIfNeeded();
    list.dispose();
    list.hydrateLikeStatesIfNeeded();
    // A refusal leaves the post without its state, so a queued fill would still have something to
    // ask for. Only the disposal keeps it from starting.
    server.answer('posts/1/interactions', refused(500, 'server_error', '出错了'));
    await settle();
    await settle();
    expect(server.paths()).toEqual(['posts/1/interactions']);
  });
});
