/** @jest-environment node */
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { CurrentUser } from '@/domain/models/current-user';
import { systemTimers } from '@/platform/ports';
import type { AppSessionController } from '@/state/app-session-controller';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  type Answer,
  HeldServer,
  refused,
  scriptedClient,
  success,
} from '@/test-support/scripted-transport';

import { CategoryPostsViewModel, type CategoryPostsStatus } from './category-posts-view-model';

/** Posts that carry their like state, so no fill requests join the ones a test counts. */
const posts = (from: number, count: number, viewer: boolean = true) =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: `第${from + index}篇`,
    ...(viewer ? { viewer: { liked: false } } : {}),
  }));

/**
 * Builds a model over real repositories whose requests wait in a held server until the test
 * releases them, so a test decides the order in which replies arrive. Category 12 and a signed-in
 * user are the defaults.
 */
function setup(options: { categoryId?: number; signedIn?: boolean } = {}) {
  const server = new HeldServer();
  // The timers given to the client never fire, so a timeout set through them cannot end a request
  // that a test is still holding.
  const { client } = scriptedClient(server.transport, {
    tokens: signedInTokens('member-access', null),
    timers: { ...systemTimers, setTimeout: () => null, clearTimeout: () => undefined },
  });
  // A partial session, cast to the full type: it carries currentUser and nothing else, so code
  // under test that reads another member gets undefined.
  const session = {
    currentUser: options.signedIn === false ? null : CurrentUser.fromJson({ id: 7 }),
  } as AppSessionController;
  // The source adds one before it reads, so the first seed for category 12 is 1718000000000001-12
  // and the second ends in 2-12. That makes seeds predictable and different for each load.
  let micros = 1_718_000_000_000_000;
  const model = new CategoryPostsViewModel(
    new PostsRepository(client),
    new SocialRepository(client),
    session,
    options.categoryId ?? 12,
    { seeds: (id) => `${(micros += 1)}-${id}` },
  );
  const seen: CategoryPostsStatus[] = [];
  // Records one entry per notification, so notices() tells whether the model notified, even when
  // its status stayed the same.
  model.addListener(() => seen.push(model.status));
  return { server, model, notices: () => seen.length };
}

/** Lets queued promise work run until the condition holds. */
async function until(condition: () => boolean) {
  // Each round gives up one timer turn, which lets pending promise callbacks run. After 50 rounds
  // the loop stops, and the expect below fails the test at this point instead of letting it hang.
  for (let round = 0; round < 50 && !condition(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}

const ids = (model: CategoryPostsViewModel) => model.posts.map((post) => post.id);

/** Starts the call and answers the one request it sends. */
async function answered(
  context: ReturnType<typeof setup>,
  call: () => Promise<void>,
  answer: Answer,
) {
  // The promise is kept rather than awaited at once: the request is held, so awaiting before the
  // release would never finish. Exactly one request must be pending, so this helper does not suit
  // calls that send none or overlap another.
  const done = call();
  await until(() => context.server.pending.length === 1);
  context.server.pending.shift()!.release(answer);
  await done;
}

const load = (context: ReturnType<typeof setup>, answer: Answer) =>
  answered(context, () => context.model.load(), answer);
const loadMore = (context: ReturnType<typeof setup>, answer: Answer) =>
  answered(context, () => context.model.loadMore(), answer);

describe('the first page', () => {
  // The three counts sit around the page size of 20: a full page means there may be more, 19 means
  // the end, and 0 turns the status to 'empty' instead of 'ready'.
  test.each<[string, number, CategoryPostsStatus, boolean]>([
    ['exactly 20 posts allow another page', 20, 'ready', true],
    ['19 posts end the list', 19, 'ready', false],
    ['no posts leave the category empty', 0, 'empty', false],
  ])('%s', async (_name, count, status, hasMore) => {
    const context = setup();
    await load(context, success(posts(1, count)));
    const { model } = context;
    expect([model.status, model.hasMore, model.page, model.posts.length]).toEqual([
      status,
      hasMore,
      1,
      count,
    ]);
    expect(Object.isFrozen(model.posts)).toBe(true);
  });

  test('asks for the recommended order of its category with a new seed, page 1', async () => {
    const context = setup({ categoryId: 12 });
    await load(context, success(posts(1, 20)));
    // A second load of the same category shows that the seed is drawn per load and not once per
    // model.
    await load(context, success(posts(1, 20)));
    const [first, second] = context.server.queries();
    expect(context.server.routes()).toEqual(['posts', 'posts']);
    expect(first).toEqual({
      page: '1',
      per_page: '20',
      search: '',
      orderby: 'recommended',
      category: '12',
      seed: '1718000000000001-12',
    });
    expect(second!.seed).toBe('1718000000000002-12');
  });

  test('shows loading at once, clearing the errors and the next page of before', async () => {
    const context = setup();
    const { model, server } = context;
    await load(context, success(posts(1, 20)));
    // Left unanswered on purpose, so that a next page is still on its way when load() is called.
    void model.loadMore();
    await until(() => server.pending.length === 1);
    expect(model.loadingMore).toBe(true);
    void model.load();
    // Checked with no await after load(), which proves that the reset happens synchronously and
    // not when the reply arrives.
    expect([model.status, model.loadingMore, model.errorMessage, model.loadMoreError]).toEqual([
      'loading',
      false,
      null,
      null,
    ]);
    // The posts shown before stay until the reply.
    expect(model.posts).toHaveLength(20);
  });

  // Only a refusal's own message reaches the user; the text of a plain Error such as 'socket hang
  // up' is replaced by the general one.
  test.each<[string, Answer, string]>([
    ['a refusal shows its message', refused(503, 'busy', '服务器开小差了'), '服务器开小差了'],
    ['anything else the general text', new Error('socket hang up'), '内容加载失败，请稍后重试'],
  ])('fails: %s, keeping the posts of an earlier load', async (_name, answer, message) => {
    const context = setup();
    const { model } = context;
    await load(context, success(posts(1, 20)));
    await load(context, answer);
    expect([model.status, model.posts.length]).toEqual(['failure', 20]);
    expect(model.errorMessage).toBe(message);
  });

  test('a category that is no category (id 0) lists nothing and asks for nothing', async () => {
    const context = setup({ categoryId: 0 });
    // Awaited directly, because no request goes out; the load helper would wait for a pending one
    // and fail.
    await context.model.load();
    expect([context.model.status, context.model.hasMore]).toEqual(['empty', false]);
    expect(context.server.routes()).toEqual([]);
  });
});

describe('later pages', () => {
  test('the next page keeps the seed and adds only posts not shown yet', async () => {
    const context = setup();
    const { model, server } = context;
    await load(context, success(posts(1, 20)));
    // The reply holds 20 posts, 16 to 20 repeated and 21 to 35 new, so 20 + 15 = 35 are shown. The
    // list stays open because the reply was full, although only 15 of its posts were added.
    await loadMore(context, success([...posts(16, 5), ...posts(21, 15)]));
    expect(ids(model)).toEqual(Array.from({ length: 35 }, (_, index) => index + 1));
    expect([model.page, model.hasMore, model.status]).toEqual([2, true, 'ready']);
    const [first, second] = server.queries();
    expect(second).toEqual({ ...first, page: '2' });
  });

  test('a page of 20 repeats adds nothing and leaves the list open', async () => {
    const context = setup();
    await load(context, success(posts(1, 20)));
    await loadMore(context, success(posts(1, 20)));
    // The page number moves to 2 even though nothing was added; were it to stay at 1, the next
    // call would ask for the same repeats again.
    expect([context.model.posts.length, context.model.hasMore, context.model.page]).toEqual([
      20,
      true,
      2,
    ]);
  });

  test('a short page ends the list; no further page is asked for', async () => {
    const context = setup();
    await load(context, success(posts(1, 20)));
    await loadMore(context, success(posts(21, 4)));
    expect(context.model.hasMore).toBe(false);
    // Nothing is released here: if the model did send a request, this await would hang on it and
    // the test would time out.
    await context.model.loadMore();
    expect(context.server.routes()).toHaveLength(2);
  });

  test.each<[string, Answer, string]>([
    ['a refusal with its message', refused(500, 'oops', '加载太频繁'), '加载太频繁'],
    ['anything else with the general text', new Error('socket hang up'), '加载更多内容失败'],
  ])('fails with %s; the list stays and the retry loads the page', async (_n, answer, text) => {
    const context = setup();
    const { model } = context;
    await load(context, success(posts(1, 20)));
    await loadMore(context, answer);
    // The page stays at 1 after the failure, so the retry asks for page 2 again and no page is
    // skipped. The status stays 'ready' as well, which keeps the list on screen with the error
    // apart from it.
    expect([model.status, model.loadingMore, model.loadMoreError, model.page]).toEqual([
      'ready',
      false,
      text,
      1,
    ]);
    await loadMore(context, success(posts(21, 20)));
    expect([model.loadMoreError, model.posts.length, model.page]).toEqual([null, 40, 2]);
  });

  test.each<[string, (context: ReturnType<typeof setup>) => Promise<void>]>([
    ['before the first page', async () => undefined],
    ['after a failed first page', (context) => load(context, refused(500, 'x', '失败'))],
    ['on an empty category', (context) => load(context, success([]))],
  ])('nothing is asked for %s', async (_name, before) => {
    const context = setup();
    await before(context);
    // The requests sent so far differ by case, none in the first and one in the others, so the
    // test compares with this count instead of a fixed number.
    const sent = context.server.routes().length;
    await context.model.loadMore();
    expect(context.server.routes()).toHaveLength(sent);
  });

  test('only one next page is on its way at a time', async () => {
    const context = setup();
    const { model, server } = context;
    await load(context, success(posts(1, 20)));
    void model.loadMore();
    void model.loadMore();
    await until(() => server.pending.length === 1);
    // One more turn gives a wrongly sent second request the time to show up before the count: the
    // first page and a single next page make 2.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(server.routes()).toHaveLength(2);
  });
});

describe('overtaken requests', () => {
  test('a refresh while the next page loads drops that page', async () => {
    const context = setup();
    const { model, server } = context;
    await load(context, success(posts(1, 20)));
    const more = model.loadMore();
    await until(() => server.pending.length === 1);
    const refresh = model.load();
    await until(() => server.pending.length === 2);
    // The older request, the next page, is answered first while the refresh still waits. Its 20
    // posts must not be appended, and it must not end the loading state that now belongs to the
    // refresh.
    server.pending.shift()!.release(success(posts(21, 20)));
    await more;
    expect([model.status, model.loadingMore, model.posts.length]).toEqual(['loading', false, 20]);
    server.pending.shift()!.release(success(posts(101, 20)));
    await refresh;
    // The refresh replaces the list rather than adding to it: posts 101 to 120 stand alone and the
    // page is back at 1.
    expect(ids(model).slice(0, 2)).toEqual([101, 102]);
    expect([model.page, model.posts.length]).toEqual([1, 20]);
  });

  test.each<[string, Answer]>([
    ['reply', success(posts(1, 20))],
    ['failure', refused(500, 'late', '迟到的失败')],
  ])('of two refreshes only the later one counts; the earlier %s is dropped', async (_n, early) => {
    const context = setup();
    const { model, server } = context;
    const first = model.load();
    // load() draws its seed before it returns its promise, so the seed can be read here while the
    // first request is still on its way.
    const firstSeed = model.seed;
    const second = model.load();
    expect(model.seed).not.toBe(firstSeed);
    await until(() => server.pending.length === 2);
    // Replies come in reverse order: the later refresh is answered first and settles the list, and
    // then the earlier one arrives as a late success or a late failure.
    server.pending[1]!.release(success(posts(50, 3)));
    await second;
    const notices = context.notices();
    server.pending[0]!.release(early);
    await first;
    expect([model.status, ids(model), model.errorMessage]).toEqual(['ready', [50, 51, 52], null]);
    // The overtaken answer must be silent too: the state stays as it was and listeners are not
    // called for it.
    expect(context.notices()).toBe(notices);
  });
});

describe('likes and disposal', () => {
  test('posts without their like state are filled in after each page', async () => {
    const context = setup();
    const { model, server } = context;
    await load(context, success(posts(1, 2, false)));
    // load() has already resolved by now, so it does not wait for the like states: one request per
    // post follows the page on its own.
    await until(() => server.pending.length === 2);
    expect(server.routes().slice(1)).toEqual(['posts/1/interactions', 'posts/2/interactions']);
    server.answer('posts/1/interactions', success({ liked: true, like_count: 8 }));
    server.answer('posts/2/interactions', success({ liked: false, like_count: 1 }));
    // Nothing returned by the model can be awaited for these answers, so the test polls until the
    // first post carries its viewer state.
    await until(() => model.posts[0]!.viewerStateIncluded);
    expect([model.posts[0]!.liked, model.posts[0]!.likeCount]).toEqual([true, 8]);
  });

  test('a disposed feed does not notify when its reply comes in', async () => {
    const context = setup();
    const { model, server } = context;
    const done = model.load();
    await until(() => server.pending.length === 1);
    // Counted after the load has begun, so that a notification for its start is not mistaken for
    // one sent after disposal.
    const notices = context.notices();
    model.dispose();
    server.pending.shift()!.release(success(posts(1, 20)));
    // The promise must still settle after disposal, so a caller awaiting load() is not left
    // hanging.
    await done;
    expect(context.notices()).toBe(notices);
  });
});
