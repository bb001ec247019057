/** @jest-environment node */
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type { NativeDownloadService } from '@/data/services/native-download-service';
import type { WatermarkedImageService } from '@/data/services/watermarked-image-service';
import { systemTimers } from '@/platform/ports';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  HeldServer,
  refused,
  reply,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import { PostDetailViewModel, type PostDetailStatus } from './post-detail-view-model';

/**
 * Every path below and the id in `postJson` derive from this one number, so a request, the answer
 * given to it and the returned post agree.
 */
const POST_ID = 7;
const DETAIL = `posts/${POST_ID}`;
const VIEW = `posts/${POST_ID}/view`;
const INTERACTIONS = `posts/${POST_ID}/interactions`;
const LIKE = `posts/${POST_ID}/like`;
const FAVORITE = `posts/${POST_ID}/favorite`;

/**
 * `??` keeps an explicit `authorId` of 0, which the authorless test relies on; `||` would turn it
 * into 2002 and `toggleFollow` would then send a request.
 */
function postJson(fields: { authorId?: number; following?: boolean; followedBy?: boolean } = {}) {
  return {
    id: POST_ID,
    title: '雨后的老街',
    author: {
      id: fields.authorId ?? 2002,
      display_name: '北港扫街',
      social: {
        following_by_me: fields.following ?? false,
        followed_by_user: fields.followedBy ?? false,
        can_follow: true,
      },
    },
    metrics: { likes: 5, comments: 3 },
    content: { html: '<p>那天本来只是出门买早饭。</p>' },
  };
}

/**
 * Builds the site's reply in its own field names. The comment count is fixed at 3, the same as in
 * `postJson`, so it reads 3 whether it came from the summary or from this reply.
 */
const interaction = (liked: boolean, likes: number, favorited = false, favorites = 0) => ({
  liked,
  like_count: likes,
  favorited,
  favorite_count: favorites,
  comment_count: 3,
});

/**
 * Lets chained promise callbacks run until the view model is waiting on the server again.
 * `setImmediate` fires only after the microtask queue has drained, so chains longer than the ten
 * rounds finish too. It needs real timers: with faked ones the second await would hang.
 */
async function settle() {
  for (let round = 0; round < 10; round += 1) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}

/**
 * Gives a view model that has not loaded yet, with its listener already attached, so the first
 * 'loading' notification is recorded as well.
 */
function setup() {
  const server = new HeldServer();
  const { client } = scriptedClient(server.transport, {
    tokens: signedInTokens('member-access', null),
    // Held requests wait for the test, never for a time limit.
    timers: { ...systemTimers, setTimeout: () => null, clearTimeout: () => undefined },
  });
  // The constructor only stores the two empty objects. A test that called a method on either would
  // fail with a TypeError.
  const viewModel = new PostDetailViewModel(
    new PostsRepository(client),
    new SocialRepository(client),
    // Nothing of this page's core reaches the native side.
    {} as NativeDownloadService,
    POST_ID,
    {} as WatermarkedImageService,
  );
  const statuses: PostDetailStatus[] = [];
  // Records the status at each notification, not each change of status. A toggle therefore adds
  // 'ready' twice: once when its busy flag goes up and once when it comes down.
  viewModel.addListener(() => statuses.push(viewModel.status));
  // The first settle gives the view model time to send the request being answered; the second lets
  // it act on the answer before the test checks anything.
  const answer = async (path: string, value: Answer) => {
    await settle();
    server.answer(path, value);
    await settle();
  };
  return { server, viewModel, statuses, answer };
}

/** A view model whose post has loaded with the given interaction. */
async function loaded(
  state: ReturnType<typeof interaction>,
  post: Parameters<typeof postJson>[0] = {},
) {
  const context = setup();
  // Not awaited here: `load` cannot finish until the answers below are given, so awaiting it first
  // would hang.
  const done = context.viewModel.load();
  // The post has to be answered first, because the view count and the interaction read are sent
  // only once it has arrived.
  await context.answer(DETAIL, success(postJson(post)));
  await context.answer(VIEW, success({ views: 10 }));
  await context.answer(INTERACTIONS, success(state));
  await done;
  // Emptied in place because the listener holds this same array; a new array on `context` would
  // never receive its pushes. Tests built on `loaded` thus see only the notifications that come
  // after the load.
  context.statuses.length = 0;
  return context;
}

/**
 * The order matters: the like and favourite tests slice this array, with places 0 and 1 for the
 * like and 2 and 3 for the favourite. It throws while `interaction` is null, so callers check for
 * that where it can happen.
 */
const shown = (viewModel: PostDetailViewModel) => {
  const state = viewModel.interaction!;
  return [state.liked, state.likeCount, state.favorited, state.favoriteCount];
};

describe('PostDetailViewModel.load', () => {
  test('reads the post, then counts the view and reads the interaction together', async () => {
    const { server, viewModel, statuses, answer } = setup();
    expect(viewModel.status).toBe('loading');
    const done = viewModel.load();
    await settle();
    expect(server.routes()).toEqual([DETAIL]);
    await answer(DETAIL, success(postJson({ following: true, followedBy: true })));
    // Both are out before either has answered.
    expect(server.routes()).toEqual([DETAIL, VIEW, INTERACTIONS]);
    expect(server.transport.requests.map((request) => request.method)).toEqual([
      'GET',
      'POST',
      'GET',
    ]);
    // Answered in the reverse of the order in which `load` awaits them. The interaction is already
    // in, yet the status stays 'loading' because the view count is awaited first.
    await answer(INTERACTIONS, success(interaction(true, 41, true, 9)));
    expect(viewModel.status).toBe('loading');
    await answer(VIEW, success({ views: 10 }));
    await done;
    expect(statuses).toEqual(['loading', 'ready']);
    expect(viewModel.detail?.summary.title).toBe('雨后的老街');
    expect([viewModel.following, viewModel.followedByAuthor]).toEqual([true, true]);
    expect(shown(viewModel)).toEqual([true, 41, true, 9]);
    expect(viewModel.errorMessage).toBeNull();
  });

  // The post says `following: true` in both rows. A broken count throws before that is copied,
  // leaving false and a null interaction. A broken read throws afterwards, so following is true
  // and the summary's 5 likes stand as [false, 5, false, 0].
  test.each([
    // A broken count ends the load before the summary is taken over, as if nothing followed it.
    { broken: 'the view count', following: false, counts: null },
    { broken: 'the interaction read', following: true, counts: [false, 5, false, 0] },
  ])('a fault of $broken that is not the site’s ends in the failure status', async (row) => {
    const { viewModel, statuses, answer } = setup();
    // A function rather than a ready promise, so the rejection exists only once `load` has called
    // for it and is watched from the start. A TypeError is not an ApiException, which is what
    // selects the general message below.
    const fault = () => Promise.reject(new TypeError('broken'));
    if (row.broken === 'the view count')
      jest.spyOn(viewModel.postsRepository, 'recordView').mockImplementation(fault);
    else jest.spyOn(viewModel.socialRepository, 'fetchPostInteraction').mockImplementation(fault);
    const done = viewModel.load();
    await answer(DETAIL, success(postJson({ following: true })));
    // The mocked method sends no request, so only the other route is there to answer. When the
    // count is broken, the outcome of the interaction read is never looked at.
    await answer(row.broken === 'the view count' ? INTERACTIONS : VIEW, success({}));
    await done;
    expect(statuses).toEqual(['loading', 'failure']);
    expect(viewModel.errorMessage).toBe('内容详情加载失败');
    expect(viewModel.following).toBe(row.following);
    expect(viewModel.interaction === null ? null : shown(viewModel)).toEqual(row.counts);
  });

  // Both refusals are ApiExceptions, which `load` tolerates for these two requests, so the status
  // still becomes 'ready'. The 5 likes and 3 comments come from the post's metrics; the favourite
  // count starts at 0 because the summary supplies none.
  test('a refused interaction request leaves the post’s own counts, not liked or kept', async () => {
    const { viewModel, answer } = setup();
    const done = viewModel.load();
    await answer(DETAIL, success(postJson()));
    await answer(VIEW, refused(403, 'forbidden', '无权访问'));
    await answer(INTERACTIONS, refused(500, 'server_error', '服务器开小差了'));
    await done;
    expect(viewModel.status).toBe('ready');
    expect(shown(viewModel)).toEqual([false, 5, false, 0]);
    expect(viewModel.interaction?.commentCount).toBe(3);
  });

  // The first three rows show the message of an ApiException as it came. The last fails with
  // another kind of error, so the view model's own general text takes its place.
  test.each<[string, Answer, string]>([
    ['refused by the server', refused(404, 'rest_post_invalid_id', '内容不存在'), '内容不存在'],
    ['of the wrong shape', success([1, 2]), '内容详情格式不正确'],
    [
      'failing on the server',
      reply(500, { error: { code: 'server_error', message: '服务器开小差了' } }),
      '服务器开小差了',
    ],
    // The post model refuses a mention list that is not a list: not a server error.
    [
      'with a broken mention list',
      success({ ...postJson(), body_mentions: 'x' }),
      '内容详情加载失败',
    ],
  ])('a post request %s ends in the failure status', async (_name, answer, message) => {
    const context = setup();
    const done = context.viewModel.load();
    await context.answer(DETAIL, answer);
    await done;
    expect(context.viewModel.status).toBe('failure');
    expect(context.viewModel.errorMessage).toBe(message);
    expect(context.statuses).toEqual(['loading', 'failure']);
    // Nothing more is asked once the post itself failed.
    expect(context.server.routes()).toEqual([DETAIL]);
  });

  test('a retry shows loading first and a failed retry keeps the post it had', async () => {
    const context = await loaded(interaction(false, 5));
    const retry = context.viewModel.load();
    // Checked without settling: `load` sets the status and notifies before its first await.
    expect(context.viewModel.status).toBe('loading');
    await context.answer(DETAIL, new Error('socket hang up'));
    await retry;
    expect(context.viewModel.status).toBe('failure');
    expect(context.viewModel.errorMessage).not.toBe('');
    // `load` replaces the post only after a successful fetch and never clears it at the start, so
    // the title survives the failed retry.
    expect(context.viewModel.detail?.summary.title).toBe('雨后的老街');
    expect(context.statuses).toEqual(['loading', 'failure']);
  });
});

describe('PostDetailViewModel like and favourite', () => {
  // Each entry adapts one toggle to the shared tests below: `pair` reads the flag and count it
  // changes, `other` reads the two it must leave alone, and `state` builds a reply with those
  // places filled accordingly.
  const kinds = [
    {
      kind: 'like',
      path: LIKE,
      toggle: (viewModel: PostDetailViewModel) => viewModel.toggleLike(),
      busy: (viewModel: PostDetailViewModel) => viewModel.likeBusy,
      pair: (viewModel: PostDetailViewModel) => shown(viewModel).slice(0, 2),
      other: (viewModel: PostDetailViewModel) => shown(viewModel).slice(2, 4),
      // The other pair of a reply differs from the page's, to show that it is not taken.
      state: (on: boolean, count: number, other = 2) => interaction(on, count, false, other),
    },
    {
      kind: 'favourite',
      path: FAVORITE,
      toggle: (viewModel: PostDetailViewModel) => viewModel.toggleFavorite(),
      busy: (viewModel: PostDetailViewModel) => viewModel.favoriteBusy,
      pair: (viewModel: PostDetailViewModel) => shown(viewModel).slice(2, 4),
      other: (viewModel: PostDetailViewModel) => shown(viewModel).slice(0, 2),
      state: (on: boolean, count: number, other = 2) => interaction(false, other, on, count),
    },
  ];

  describe.each(kinds)('$kind', ({ path, toggle, busy, pair, other, state }) => {
    // The count goes from 5 to 9, not 6, which shows that it is taken from the reply and not added
    // up locally. The reply also carries 30 for the other count, while the page keeps its 2.
    test('shows only busy until the site answers, sends once, then takes its state and count', async () => {
      const { server, viewModel, answer, statuses } = await loaded(state(false, 5));
      const first = toggle(viewModel);
      // Set before anything is awaited: a second tap in the same moment is ignored.
      expect(busy(viewModel)).toBe(true);
      expect(statuses).toEqual(['ready']);
      // Resolves at once, because the busy flag makes the toggle return before it sends or
      // notifies.
      await toggle(viewModel);
      await settle();
      expect(pair(viewModel)).toEqual([false, 5]);
      expect(server.routes().filter((route) => route === path)).toHaveLength(1);
      expect(server.transport.requests.at(-1)?.method).toBe('PUT');
      await answer(path, success(state(true, 9, 30)));
      await first;
      expect(pair(viewModel)).toEqual([true, 9]);
      expect(other(viewModel)).toEqual([false, 2]);
      expect(viewModel.interaction?.commentCount).toBe(3);
      expect(busy(viewModel)).toBe(false);
      expect(statuses).toEqual(['ready', 'ready']);
    });

    test('a refused undo keeps the state and count from before the tap', async () => {
      const { server, viewModel, answer, statuses } = await loaded(state(true, 4));
      // The catch is attached straight away, since the rejection arrives while `answer` is still
      // settling and would otherwise count as unhandled. It also turns the error into a value that
      // can be examined.
      const failure = toggle(viewModel).catch((error: unknown) => error);
      await settle();
      expect(pair(viewModel)).toEqual([true, 4]);
      await answer(path, refused(403, 'forbidden', '操作太频繁'));
      const error = await failure;
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('操作太频繁');
      // The flag was on before the tap, so the toggle asks for its removal: DELETE here, against
      // PUT in the test above.
      expect(server.transport.requests.at(-1)?.method).toBe('DELETE');
      expect(pair(viewModel)).toEqual([true, 4]);
      expect(busy(viewModel)).toBe(false);
      // The second notification comes from the `finally` block, so a refusal also redraws the page
      // with the busy flag down.
      expect(statuses).toEqual(['ready', 'ready']);
    });

    test('a failure that is not the site’s clears the busy flag and is passed on', async () => {
      const { viewModel, answer } = await loaded(state(false, 5));
      const failure = toggle(viewModel).catch((error: unknown) => error);
      await answer(path, new Error('socket hang up'));
      expect(await failure).toBeInstanceOf(Error);
      expect([busy(viewModel), ...pair(viewModel)]).toEqual([false, false, 5]);
      // Free again: the next tap sends.
      void toggle(viewModel).catch(() => undefined);
      // This second request is never answered; the flag is enough, as it goes up before anything
      // is awaited.
      expect(busy(viewModel)).toBe(true);
    });
  });

  // Without a load the interaction is null, and the toggles return before touching their busy
  // flags.
  test('before the post has loaded neither toggle sends anything', async () => {
    const { server, viewModel } = setup();
    await viewModel.toggleLike();
    await viewModel.toggleFavorite();
    expect(server.routes()).toEqual([]);
  });

  test('a like and a favourite in flight together: neither answer undoes the other', async () => {
    const { server, viewModel, answer } = await loaded(interaction(false, 5, false, 1));
    const like = viewModel.toggleLike();
    const favorite = viewModel.toggleFavorite();
    await settle();
    // Sorted because the order in which the two requests leave does not matter here.
    expect(server.routes().slice(-2).sort()).toEqual([FAVORITE, LIKE]);
    expect([viewModel.likeBusy, viewModel.favoriteBusy]).toEqual([true, true]);
    await answer(FAVORITE, success(interaction(false, 5, true, 8)));
    await favorite;
    expect(shown(viewModel)).toEqual([false, 5, true, 8]);
    // The like's answer was made before the favourite counted.
    await answer(LIKE, success(interaction(true, 6, false, 1)));
    await like;
    // The like's reply still says 1 favourite, not kept. The toggle copies only its own two fields
    // onto the interaction as it stands when the answer arrives, so 6 likes join the 8 favourites
    // already shown.
    expect(shown(viewModel)).toEqual([true, 6, true, 8]);
  });
});

describe('PostDetailViewModel.toggleFollow', () => {
  test.each([
    { following: false, method: 'PUT', after: true },
    { following: true, method: 'DELETE', after: false },
  ])(
    'following $following: $method, shown only once the site has taken it',
    async ({ following, method, after }) => {
      const { server, viewModel, answer } = await loaded(interaction(false, 5), {
        following,
        followedBy: true,
      });
      const done = viewModel.toggleFollow();
      expect([viewModel.following, viewModel.followBusy]).toEqual([following, true]);
      // Ignored because `followBusy` is already up; the single request counted below depends on
      // it.
      await viewModel.toggleFollow();
      await settle();
      expect(viewModel.following).toBe(following);
      await answer('users/2002/follow', success({ following: after }));
      await done;
      expect(
        server.transport.requests.filter((request) => request.url.endsWith('users/2002/follow')),
      ).toHaveLength(1);
      expect(server.transport.requests.at(-1)?.method).toBe(method);
      // The new value is the opposite of the one held at the tap. Whether the author follows the
      // viewer is a separate field, which the toggle leaves at true.
      expect([viewModel.following, viewModel.followedByAuthor, viewModel.followBusy]).toEqual([
        after,
        true,
        false,
      ]);
    },
  );

  test('a refusal keeps both follows as they were and is passed on', async () => {
    const { viewModel, answer, statuses } = await loaded(interaction(false, 5), {
      followedBy: true,
    });
    const failure = viewModel.toggleFollow().catch((error: unknown) => error);
    await answer('users/2002/follow', refused(400, 'cannot_follow_self', '不能关注自己'));
    expect(((await failure) as ApiException).message).toBe('不能关注自己');
    expect([viewModel.following, viewModel.followedByAuthor, viewModel.followBusy]).toEqual([
      false,
      true,
      false,
    ]);
    expect(statuses).toEqual(['ready', 'ready']);
  });

  test('a post without an author sends nothing', async () => {
    const { server, viewModel } = await loaded(interaction(false, 5), { authorId: 0 });
    // Loading has already sent three requests, so the check compares counts instead of expecting
    // an empty list. An author id of 0 makes `toggleFollow` return at once.
    const before = server.routes().length;
    await viewModel.toggleFollow();
    expect(server.routes()).toHaveLength(before);
    expect(viewModel.following).toBe(false);
  });
});

describe('PostDetailViewModel after the page has gone', () => {
  test('a load that finishes after disposal notifies nobody', async () => {
    const context = setup();
    const done = context.viewModel.load();
    await context.answer(DETAIL, success(postJson()));
    // By now the view count and the interaction read are both out. Disposal does not cancel them:
    // `load` runs to its end, but its closing notification no longer reaches the listener.
    context.viewModel.dispose();
    await context.answer(VIEW, success({}));
    await context.answer(INTERACTIONS, success(interaction(false, 5)));
    await done;
    expect(context.statuses).toEqual(['loading']);
  });

  test('deletePost sends the deletion and hands back what the server said', async () => {
    const { server, viewModel, answer } = await loaded(interaction(false, 5));
    const deletion = viewModel.deletePost().catch((error: unknown) => error);
    // Reading and deleting a post share one path and differ only in method. The read was answered
    // during `loaded`, so this answer goes to the deletion.
    await answer(DETAIL, refused(403, 'rest_cannot_delete', '无权删除该内容'));
    expect(((await deletion) as ApiException).message).toBe('无权删除该内容');
    expect(server.transport.requests.at(-1)?.method).toBe('DELETE');
  });
});
