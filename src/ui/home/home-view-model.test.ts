/** @jest-environment node */
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import { createMicrosecondClock } from '@/core/microsecond-clock';
import { CurrentUser } from '@/domain/models/current-user';
import type { JsonObject } from '@/domain/models/json';
import { HomeChannelConfig } from '@/domain/models/site-bootstrap';
import { systemTimers } from '@/platform/ports';
import type { AppSessionController } from '@/state/app-session-controller';
import { MemoryPreferences } from '@/test-support/memory-preferences';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  type Answer,
  pathOf,
  refused,
  scriptedClient,
  success,
  HeldServer,
} from '@/test-support/scripted-transport';

import { HomeViewModel, type HomeStatus } from './home-view-model';

// The default preferences are AsyncStorage, whose native module does not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Needs no account and has no author list, so a load is a single request to "posts".
 */
const RECOMMENDED = HomeChannelConfig.fromJson({
  key: 'recommended',
  label: '推荐',
  endpoint: 'posts',
  query: { orderby: 'recommended' },
});
/**
 * Needs an account, and a signed-in load sends two requests in turn: the author list, then the
 * posts.
 */
const FOLLOWING = HomeChannelConfig.fromJson({
  key: 'following',
  label: '关注',
  endpoint: 'feed/following',
  requires_authentication: true,
});

/** Posts that carry their like state, so no fill requests join the ones a test counts. */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: `第${from + index}篇`,
    viewer: { liked: false },
  }));

/**
 * Leaving out the second argument leaves out the field, while null is kept as a null field, so
 * tests can tell a missing update from an empty one. The id is untyped to allow numeric text and
 * junk.
 */
const author = (id: unknown, latestUpdate?: unknown): JsonObject =>
  latestUpdate === undefined ? { id } : { id, latest_update: latestUpdate };

/**
 * Builds a model over a server that holds each request in its pending list until the test answers
 * it. By default user 7 is signed in and the recommended channel is used; the seen option fills
 * the preferences with stored marks.
 */
function setup(
  options: {
    channel?: HomeChannelConfig;
    userId?: number | null;
    seen?: Record<string, string>;
  } = {},
) {
  const server = new HeldServer();
  // The client's timers do nothing here, so no timer of its own can go off while a test holds back
  // an answer.
  const { client } = scriptedClient(server.transport, {
    tokens: signedInTokens('member-access', null),
    timers: { ...systemTimers, setTimeout: () => null, clearTimeout: () => undefined },
  });
  // Undefined means the default user 7, whereas null means signed out, so a plain nullish fallback
  // would not do.
  const userId = options.userId === undefined ? 7 : options.userId;
  // The view model reads nothing of the session but its current user.
  const session = {
    currentUser: userId === null ? null : CurrentUser.fromJson({ id: userId }),
  } as AppSessionController;
  const preferences = new MemoryPreferences(options.seen);
  // The clock steps before it answers: the first reading ends in 001000 and the second in 002000,
  // which makes seeds predictable.
  let micros = 1_718_000_000_000_000;
  const model = new HomeViewModel(
    new PostsRepository(client),
    new SocialRepository(client),
    session,
    options.channel ?? RECOMMENDED,
    { preferences, clock: () => (micros += 1000) },
  );
  // Records the status at each notification, so the length of this list is the number of times
  // listeners were told.
  const seen: HomeStatus[] = [];
  model.addListener(() => seen.push(model.status));
  return {
    server,
    model,
    session,
    preferences,
    notices: () => seen.length,
    // Swaps the user on the session object the model already holds and notifies nobody; the model
    // notices when it next reads the session.
    signInAs: (id: number | null) => {
      (session as { currentUser: CurrentUser | null }).currentUser =
        id === null ? null : CurrentUser.fromJson({ id });
    },
  };
}

/** Lets queued promise work run until the condition holds. */
async function until(condition: () => boolean) {
  // Each round waits for one timer turn, in which queued promise callbacks run. After 50 rounds
  // the check below fails the test instead of letting it hang.
  for (let round = 0; round < 50 && !condition(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}

/**
 * One timer turn, for tests that expect no request and therefore have no condition to wait for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const ids = (model: HomeViewModel) => model.posts.map((post) => post.id);

/** Starts a load and answers its first page. */
async function loaded(context: ReturnType<typeof setup>, page: Answer) {
  // Expects an empty pending list beforehand, since it waits for exactly one request. Taking that
  // request off the list leaves it empty for the next wait. It suits channels whose load is one
  // request.
  const done = context.model.load();
  await until(() => context.server.pending.length === 1);
  context.server.pending.shift()!.release(page);
  await done;
}

describe('loading the first page', () => {
  // A page is asked for with 20 posts. A full page means there may be more, so 20 gives true and
  // 19 gives false; zero posts also turn the status to empty.
  test.each<[string, number, HomeStatus, boolean]>([
    ['20 posts', 20, 'ready', true],
    ['19 posts', 19, 'ready', false],
    ['no posts', 0, 'empty', false],
  ])('%s', async (_name, count, status, hasMore) => {
    const context = setup();
    await loaded(context, success(posts(1, count)));
    const { model } = context;
    expect([model.status, model.hasMore, model.page, model.posts.length]).toEqual([
      status,
      hasMore,
      1,
      count,
    ]);
    expect(Object.isFrozen(model.posts)).toBe(true);
  });

  test('shows loading before anything is awaited and clears the errors of before', async () => {
    const context = setup();
    const { model, server } = context;
    await loaded(context, refused(500, 'server_error', '服务器开小差了'));
    expect([model.status, model.errorMessage]).toEqual(['failure', '服务器开小差了']);
    // Not awaited on purpose: the next expectation runs in the same turn, so the status and the
    // cleared error must be set before the load's first await.
    void model.load();
    expect([model.status, model.errorMessage]).toEqual(['loading', null]);
    // The generation counts loads, failed ones included: the refused load was 1 and this one is 2.
    expect(model.generation).toBe(2);
    await until(() => server.pending.length === 1);
  });

  // A refusal from the server carries text meant for the user and is shown as it is; a plain error
  // such as a broken socket is replaced by a fixed message.
  test.each<[string, Answer, string]>([
    ["the server's message", refused(503, 'busy', '服务繁忙'), '服务繁忙'],
    [
      'the generic text for any other error',
      new Error('socket hang up'),
      '内容加载失败，请稍后重试',
    ],
  ])('a failed page shows %s and keeps the posts of before', async (_name, answer, message) => {
    const context = setup();
    const { model, server } = context;
    await loaded(context, success(posts(1, 3)));
    const done = model.load();
    await until(() => server.pending.length === 1);
    server.answer('posts', answer);
    await done;
    expect(model.status).toBe('failure');
    expect(model.errorMessage).toBe(message);
    expect(ids(model)).toEqual([1, 2, 3]);
  });

  test('a reply of a load that a newer one overtook changes nothing, failure or not', async () => {
    const { model, server, notices } = setup();
    const first = model.load();
    const second = model.load();
    await until(() => server.pending.length === 2);
    // Takes the last request, the newer load's, and leaves the older one pending to be refused
    // afterwards.
    server.pending.pop()!.release(success(posts(100, 2)));
    await second;
    expect(ids(model)).toEqual([100, 101]);
    const noticesBefore = notices();
    server.answer('posts', refused(500, 'server_error', '旧的失败'));
    await first;
    expect([model.status, model.errorMessage, ids(model)]).toEqual(['ready', null, [100, 101]]);
    // Besides leaving the state alone, the late failure must not cause a redraw, so the count of
    // notifications stays the same.
    expect(notices()).toBe(noticesBefore);
  });

  // The old reply holds 20 posts and the new one a single post. Had the old one been applied, the
  // list would be replaced and hasMore would turn true, so both are checked.
  test('an overtaken success arriving last is dropped too', async () => {
    const { model, server } = setup();
    const first = model.load();
    const second = model.load();
    await until(() => server.pending.length === 2);
    // The requests are answered in the order they were sent: the old one comes back last.
    server.pending[1]!.release(success(posts(200, 1)));
    await second;
    server.pending[0]!.release(success(posts(1, 20)));
    await first;
    expect(ids(model)).toEqual([200]);
    expect(model.hasMore).toBe(false);
  });
});

describe('the seed', () => {
  // The seed is made once per load and kept for its further pages. The second load's seed ends in
  // 002000, one step after the first, which shows that loading page 2 in between took no clock
  // reading.
  test('is the clock, "-" and the channel key; every page of a load sends it, a new load a new one', async () => {
    const context = setup();
    const { model, server } = context;
    await loaded(context, success(posts(1, 20)));
    expect(model.seed).toBe('1718000000001000-recommended');
    const more = model.loadMore();
    await until(() => server.pending.length === 1);
    server.answer('posts', success(posts(21, 20)));
    await more;
    await loaded(context, success(posts(1, 20)));
    expect(
      server.queries().map((query) => [query.page, query.per_page, query.seed, query.orderby]),
    ).toEqual([
      ['1', '20', '1718000000001000-recommended', 'recommended'],
      ['2', '20', '1718000000001000-recommended', 'recommended'],
      ['1', '20', '1718000000002000-recommended', 'recommended'],
    ]);
  });

  // A reading is the milliseconds times 1000, raised by one when the clock has not moved on: three
  // calls in one millisecond end in 000, 001 and 002. The next millisecond starts again at its own
  // multiple, 1000 above the first.
  test('the system clock never gives the same reading twice', () => {
    let milliseconds = 1_718_000_000_000;
    const clock = createMicrosecondClock(() => milliseconds);
    const readings = [clock(), clock(), clock()];
    milliseconds += 1;
    readings.push(clock());
    expect(readings).toEqual([
      1_718_000_000_000_000, 1_718_000_000_000_001, 1_718_000_000_000_002, 1_718_000_000_001_000,
    ]);
  });
});

describe('loading more', () => {
  // Page 1 holds ids 1 to 20 and page 2 ids 16 to 35, so 16 to 20 are dropped and 35 remain.
  // Whether there is more is judged by the 20 posts received, not by the 15 added.
  test('a further page of 20 that repeats 5 shown posts appends 15 and may go on', async () => {
    const context = setup();
    const { model, server, notices } = context;
    await loaded(context, success(posts(1, 20)));
    const before = notices();
    const more = model.loadMore();
    // The flag and one notification come before any await, so a spinner can show at once and a
    // second call finds the flag set.
    expect(model.loadingMore).toBe(true);
    expect(notices()).toBe(before + 1);
    await until(() => server.pending.length === 1);
    server.answer('posts', success(posts(16, 20)));
    await more;
    expect(ids(model)).toEqual(Array.from({ length: 35 }, (_, index) => index + 1));
    expect([model.page, model.hasMore, model.loadingMore, model.status]).toEqual([
      2,
      true,
      false,
      'ready',
    ]);
    expect(Object.isFrozen(model.posts)).toBe(true);
  });

  // The page has 20 entries but 19 different ids, as 21 comes twice. That gives 39 posts in all,
  // and hasMore stays true because repeats are counted in the page's size.
  test('a post the next page holds twice is added once, and the page still counts 20', async () => {
    const context = setup();
    const { model, server } = context;
    await loaded(context, success(posts(1, 20)));
    const more = model.loadMore();
    await until(() => server.pending.length === 1);
    server.answer('posts', success([...posts(21, 19), ...posts(21, 1)]));
    await more;
    expect(ids(model)).toEqual(Array.from({ length: 39 }, (_, index) => index + 1));
    expect(model.hasMore).toBe(true);
  });

  // With hasMore false the call resolves without sending anything, so it can be awaited with no
  // answer prepared.
  test('after a short first page no further page is asked for', async () => {
    const context = setup();
    await loaded(context, success(posts(1, 19)));
    await context.model.loadMore();
    expect(context.server.routes()).toEqual(['posts']);
  });

  // The void in both cases drops the promise. Returned, it would be awaited below while its
  // request is still held, and the test would hang.
  test.each<[string, (model: HomeViewModel) => Promise<void> | void]>([
    ['while a page loads', (model) => void model.loadMore()],
    ['while the first page loads', (model) => void model.load()],
  ])('is refused %s', async (_name, before) => {
    const context = setup();
    const { model, server } = context;
    await loaded(context, success(posts(1, 20)));
    await before(model);
    await until(() => server.pending.length === 1);
    await model.loadMore();
    await settle();
    // The two requests are the first page and the one already under way; the refused call adds
    // none.
    expect(server.routes()).toHaveLength(2);
  });

  test.each<[string, (model: HomeViewModel, server: HeldServer) => Promise<void>, string]>([
    [
      "the server's message",
      async (_model, server) => {
        await until(() => server.pending.length === 1);
        server.answer('posts', refused(500, 'server_error', '服务器开小差了'));
      },
      '服务器开小差了',
    ],
    ['the generic text', async () => undefined, '加载更多内容失败'],
  ])(
    'a failed page keeps the list and shows %s; a retry then works',
    async (name, fail, message) => {
      const context = setup();
      const { model, server } = context;
      await loaded(context, success(posts(1, 20)));
      // For this case the repository itself rejects, once, so no request is sent and the failure
      // step has nothing to answer. The retry goes through to the server again.
      if (name === 'the generic text') {
        jest
          .spyOn(model.postsRepository, 'fetchHomeChannel')
          .mockRejectedValueOnce(new Error('boom'));
      }
      const failing = model.loadMore();
      await fail(model, server);
      await failing;
      // The page number stays at 1 and hasMore stays true, so the retry asks for page 2 again
      // instead of skipping it.
      expect([
        model.loadMoreError,
        model.loadingMore,
        model.page,
        model.hasMore,
        model.posts.length,
      ]).toEqual([message, false, 1, true, 20]);
      const retry = model.loadMore();
      expect(model.loadMoreError).toBeNull();
      await until(() => server.pending.length === 1);
      server.answer('posts', success(posts(21, 3)));
      await retry;
      // The retry's three posts make 23, and fewer than 20 in a page ends the list.
      expect([model.page, model.hasMore, model.posts.length]).toEqual([2, false, 23]);
    },
  );

  test('a page that arrives after a newer load leaves the state to that load', async () => {
    const context = setup();
    const { model, server } = context;
    await loaded(context, success(posts(1, 20)));
    const more = model.loadMore();
    await until(() => server.pending.length === 1);
    const reload = model.load();
    // The reload clears the flag itself, because the overtaken page will not be allowed to touch
    // the state when it comes in.
    expect(model.loadingMore).toBe(false);
    await until(() => server.pending.length === 2);
    // The oldest pending request is the further page. Its 20 posts are dropped: the list stays at
    // 20 and the status remains with the reload still under way.
    server.pending.shift()!.release(success(posts(21, 20)));
    await more;
    expect([model.status, model.loadingMore, model.page, model.posts.length]).toEqual([
      'loading',
      false,
      1,
      20,
    ]);
    server.answer('posts', success(posts(50, 4)));
    await reload;
    expect(ids(model)).toEqual([50, 51, 52, 53]);
  });
});

describe('a channel that needs an account', () => {
  // A single notification means the status goes to requiresLogin without passing through loading.
  // Waiting a turn before looking at the routes gives a stray request the chance to show up.
  test('signed out: straight to requiresLogin with nothing asked of the server', async () => {
    const { model, server, notices } = setup({ channel: FOLLOWING, userId: null });
    await model.load();
    await settle();
    expect([model.status, model.hasMore, model.posts, model.authors]).toEqual([
      'requiresLogin',
      false,
      [],
      [],
    ]);
    expect(server.routes()).toEqual([]);
    expect(notices()).toBe(1);
  });

  test('signing out empties what a signed-in load showed and forgets the selection', async () => {
    const context = setup({ channel: FOLLOWING });
    const { model, server } = context;
    // A selection reloads the channel, so the author list is requested first and the chosen
    // author's posts after it, each needing its own answer.
    const selecting = model.selectAuthor(author(12, 'a'));
    await until(() => server.pending.length === 1);
    server.answer('feed/following/authors', success([author(12, 'a')]));
    await until(() => server.pending.length === 1);
    server.answer('users/12/posts', success(posts(1, 2)));
    await selecting;
    expect([model.selectedAuthorId, model.authors.length, model.seenUpdates.size]).toEqual([
      12, 1, 1,
    ]);
    // The load can be awaited directly: signed out, it sends no request. Authors, posts, selection
    // and seen marks all belong to the previous account and are emptied together.
    context.signInAs(null);
    await model.load();
    expect([
      model.status,
      model.selectedAuthorId,
      model.posts,
      model.authors,
      model.seenUpdates.size,
    ]).toEqual(['requiresLogin', null, [], [], 0]);
  });
});

describe('the following channel', () => {
  // Answers a whole load of the channel. The posts are requested once the authors have arrived,
  // hence two separate waits for one pending request.
  async function loadFollowing(
    context: ReturnType<typeof setup>,
    authors: unknown[],
    page: Answer = success(posts(1, 2)),
  ) {
    const done = context.model.load();
    await until(() => context.server.pending.length === 1);
    context.server.answer('feed/following/authors', success(authors));
    await until(() => context.server.pending.length === 1);
    context.server.answer('feed/following', page);
    await done;
  }

  // A mark is stored under the user's id followed by the author's id. User 7 has one for author
  // 12; the one for author 13 belongs to user 8 and reads as empty text, so 13 counts as updated.
  // The text id "13" becomes the number 13.
  test("reads the authors and this account's seen marks, then the feed", async () => {
    const context = setup({
      channel: FOLLOWING,
      seen: { 'following-seen-7-12': '2024-06-01', 'following-seen-8-13': '2024-06-02' },
    });
    await loadFollowing(context, [author(12, '2024-06-01'), author('13', '2024-06-02')]);
    const { model } = context;
    expect([...model.seenUpdates]).toEqual([
      [12, '2024-06-01'],
      [13, ''],
    ]);
    expect(model.authors.map((entry) => model.hasUpdate(entry))).toEqual([false, true]);
    expect(context.server.routes()).toEqual(['feed/following/authors', 'feed/following']);
    expect(model.status).toBe('ready');
  });

  // An id that is not a number gets no entry among the seen marks, yet its author stays in the
  // list and the load goes on.
  test('an author with a junk id shows as updated instead of failing the channel', async () => {
    const context = setup({ channel: FOLLOWING });
    await loadFollowing(context, [author('abc', 'x'), author(5, 'y')]);
    const { model } = context;
    expect(model.status).toBe('ready');
    expect([...model.seenUpdates.keys()]).toEqual([5]);
    expect(model.hasUpdate(model.authors[0]!)).toBe(true);
  });

  // The stored mark equals the latest update, so a readable store would give false; the true
  // expected here comes from the failed read.
  test('an unreadable store counts as nothing seen', async () => {
    const context = setup({ channel: FOLLOWING, seen: { 'following-seen-7-5': 'y' } });
    context.preferences.failReads = true;
    await loadFollowing(context, [author(5, 'y')]);
    expect(context.model.status).toBe('ready');
    expect(context.model.hasUpdate(author(5, 'y'))).toBe(true);
  });

  // The author list comes first, so its failure ends the load and the posts are not requested.
  test('a failed author list fails the load with its message', async () => {
    const context = setup({ channel: FOLLOWING });
    const done = context.model.load();
    await until(() => context.server.pending.length === 1);
    context.server.answer('feed/following/authors', refused(500, 'server_error', '关注列表出错'));
    await done;
    expect([context.model.status, context.model.errorMessage]).toEqual(['failure', '关注列表出错']);
    expect(context.server.routes()).toEqual(['feed/following/authors']);
  });

  // An author has an update when the latest one is present, not empty and different from the text
  // this account has stored. Missing, null and empty updates count as none. The number 42 does not
  // match the stored text "42", so it still shows as new.
  test.each<[string, JsonObject, Record<string, string>, boolean]>([
    [
      'the seen text equals the latest update',
      author(5, 'v2'),
      { 'following-seen-7-5': 'v2' },
      false,
    ],
    ['a newer update', author(5, 'v3'), { 'following-seen-7-5': 'v2' }, true],
    ['an empty latest update', author(5, ''), { 'following-seen-7-5': 'v2' }, false],
    ['no latest update at all', author(5), {}, false],
    ['a null latest update', author(5, null), {}, false],
    [
      'seen under another account on this phone',
      author(5, 'v2'),
      { 'following-seen-8-5': 'v2' },
      true,
    ],
    ['never seen', author(5, 'v2'), {}, true],
    ['a latest update that is not text', author(5, 42), { 'following-seen-7-5': '42' }, true],
  ])('hasUpdate: %s', async (_name, entry, stored, expected) => {
    const context = setup({ channel: FOLLOWING, seen: stored });
    await loadFollowing(context, [entry]);
    expect(context.model.hasUpdate(entry)).toBe(expected);
  });

  // Neither author has a seen mark to compare with, because marks are read for listed authors with
  // a numeric id.
  test('hasUpdate for an author that is not in the list, or whose id is junk, is true', async () => {
    const context = setup({ channel: FOLLOWING });
    await loadFollowing(context, [author(5, 'v1')]);
    expect(context.model.hasUpdate(author(6, 'v1'))).toBe(true);
    expect(context.model.hasUpdate(author('x', 'v1'))).toBe(true);
  });
});

describe('selecting an author', () => {
  // Runs a selection through both of its requests. The second path is read from the request
  // itself, as it is the author's posts for an author and the whole feed for null. The selection's
  // promise is returned so a caller can also expect it to reject.
  async function select(
    context: ReturnType<typeof setup>,
    entry: JsonObject | null,
    page: Answer,
    authors: unknown[] = [author(12, 'v2')],
  ) {
    const done = context.model.selectAuthor(entry);
    await until(() => context.server.pending.length === 1);
    context.server.answer('feed/following/authors', success(authors));
    await until(() => context.server.pending.length === 1);
    const path = pathOf(context.server.pending[0]!.request).split('?')[0]!;
    context.server.answer(path, page);
    return done;
  }

  // The entry passed in has the text id "12" while the list has the number, and both must lead to
  // the same selection and mark. An empty list is still a successful load, so it marks the update
  // as seen too.
  test.each<[string, Answer, HomeStatus]>([
    ['with posts', success(posts(1, 3)), 'ready'],
    ['whose list is empty', success([]), 'empty'],
  ])(
    "an author %s: that author's posts, and the update is seen by this account",
    async (_name, page, status) => {
      const context = setup({ channel: FOLLOWING });
      const { model, server, preferences } = context;
      await select(context, author('12', 'v2'), page);
      expect([model.status, model.selectedAuthorId, model.hasUpdate(author(12, 'v2'))]).toEqual([
        status,
        12,
        false,
      ]);
      expect(server.routes()).toEqual(['feed/following/authors', 'users/12/posts']);
      // Index 1 is the request for the author's posts, which goes out without a seed, unlike the
      // channel's own pages.
      expect(server.queries()[1]!.seed).toBeUndefined();
      expect(preferences.writes).toEqual([['following-seen-7-12', 'v2']]);
    },
  );

  // The mark is written after the posts have arrived, so an author whose posts could not be shown
  // keeps the sign of an update.
  test('a failed load marks nothing', async () => {
    const context = setup({ channel: FOLLOWING });
    await select(context, author(12, 'v2'), refused(500, 'server_error', '出错了'));
    expect(context.model.status).toBe('failure');
    expect(context.model.hasUpdate(author(12, 'v2'))).toBe(true);
    expect(context.preferences.writes).toEqual([]);
  });

  test('the next page comes from the same author', async () => {
    const context = setup({ channel: FOLLOWING });
    const { model, server } = context;
    await select(context, author(12, 'v2'), success(posts(1, 20)));
    const more = model.loadMore();
    await until(() => server.pending.length === 1);
    server.answer('users/12/posts', success(posts(21, 1)));
    await more;
    // Index 2 follows the author list and the author's first page; a further page does not read
    // the author list again.
    expect(server.queries()[2]!.page).toBe('2');
    expect(model.posts).toHaveLength(21);
  });

  test('none shows the whole feed again and writes nothing', async () => {
    const context = setup({ channel: FOLLOWING });
    await select(context, author(12, 'v2'), success(posts(1, 3)));
    await select(context, null, success(posts(50, 2)));
    expect(context.model.selectedAuthorId).toBeNull();
    expect(context.server.routes().slice(2)).toEqual(['feed/following/authors', 'feed/following']);
    // The one write is from selecting author 12; going back to the whole feed adds none.
    expect(context.preferences.writes).toHaveLength(1);
  });

  // The selection starts as user 7 and ends as user 8. Writing the mark would credit one account
  // with what was loaded under the other, so the store stays untouched.
  test('an account switch during the load marks nothing for either account', async () => {
    const context = setup({ channel: FOLLOWING });
    const { model, server } = context;
    const done = model.selectAuthor(author(12, 'v2'));
    await until(() => server.pending.length === 1);
    context.signInAs(8);
    server.answer('feed/following/authors', success([author(12, 'v2')]));
    await until(() => server.pending.length === 1);
    server.answer('users/12/posts', success(posts(1, 2)));
    await done;
    expect(context.preferences.writes).toEqual([]);
  });

  test('a later selection wins; the earlier one marks nothing', async () => {
    const context = setup({ channel: FOLLOWING });
    const { model, server } = context;
    const first = model.selectAuthor(author(12, 'v2'));
    const second = model.selectAuthor(author(13, 'w1'));
    await until(() => server.pending.length === 2);
    // Both selections have asked for the author list. Emptying the pending list before releasing
    // the two replies lets the next wait see new requests alone.
    server.pending
      .splice(0)
      .forEach((entry) => entry.release(success([author(12, 'v2'), author(13, 'w1')])));
    await until(() => server.pending.length === 1);
    server.answer('users/13/posts', success(posts(1, 2)));
    await Promise.all([first, second]);
    expect(context.preferences.writes).toEqual([['following-seen-7-13', 'w1']]);
    // The overtaken selection stops after its author list, so posts are requested for author 13
    // but not for 12.
    expect(server.routes().filter((path) => path.startsWith('users/'))).toEqual(['users/13/posts']);
  });

  // The mark is set in memory and announced before the store is written. A full store therefore
  // rejects the selection's promise, yet the author already shows as seen for as long as the model
  // keeps the mark.
  test('a failed write is passed on after the mark is shown', async () => {
    const context = setup({ channel: FOLLOWING });
    context.preferences.failWrites = true;
    const before = context.notices();
    await expect(select(context, author(12, 'v2'), success(posts(1, 2)))).rejects.toThrow(
      'store full',
    );
    expect(context.model.hasUpdate(author(12, 'v2'))).toBe(false);
    // loading, ready, and the mark
    expect(context.notices()).toBe(before + 3);
  });
});

// The one notification is the change to loading, made before disposal. The reply that arrives
// later adds none, and the load's promise still resolves instead of throwing.
test('a disposed model never notifies', async () => {
  const { model, server, notices } = setup();
  const done = model.load();
  await until(() => server.pending.length === 1);
  model.dispose();
  server.answer('posts', success(posts(1, 3)));
  await done;
  expect(notices()).toBe(1);
});
