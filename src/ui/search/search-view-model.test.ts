/** @jest-environment node */
import { CategoriesRepository } from '@/data/repositories/categories-repository';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { SocialRepository } from '@/data/repositories/social-repository';
import type { HttpRequest } from '@/data/services/http-transport';
import { CurrentUser } from '@/domain/models/current-user';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import type { AppSessionController } from '@/state/app-session-controller';
import { MemoryPreferences } from '@/test-support/memory-preferences';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  type Answer,
  heldReply,
  pathOf,
  refused,
  scriptedClient,
  ScriptedTransport,
  success,
} from '@/test-support/scripted-transport';

import {
  LEGACY_SEARCH_HISTORY_KEY,
  SEARCH_HISTORY_KEY,
  SearchViewModel,
  USERS_FILTER,
} from './search-view-model';

// The default preferences are AsyncStorage, whose native module does not exist under Jest.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The filter tests select the ids 5 and 1. The view model does not compare a filter with the
 * loaded categories, so a test may select one without calling `initialize` first.
 */
const CATEGORIES = [
  { id: 1, name: '插画' },
  { id: 5, name: '旅行' },
];

/** Posts that carry their like state, so that no fill requests join the ones a test reads. */
const posts = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    title: `帖子${from + index}`,
    viewer: { liked: false },
  }));
/**
 * Ids run upwards from `from`: users(20, 2) gives 20 and 21, which lets a second page overlap the
 * first by one user.
 */
const users = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => ({
    id: from + index,
    display_name: `用户${from + index}`,
  }));

/**
 * A reply given here replaces the default for its path; one left out keeps the default. `posts`
 * serves both the general post search and the list of one author.
 */
interface SiteReplies {
  posts?: Answer;
  users?: Answer;
  categories?: Answer;
}

/** Answers every path at once: a few posts and users for any search, two categories. */
function answering(replies: SiteReplies = {}) {
  // The result is a script for the transport, so a test can swap `transport.script` between two
  // calls to change what the site answers next.
  return (request: HttpRequest): Answer => {
    const path = pathOf(request).split('?')[0]!;
    if (path === 'categories') return replies.categories ?? success(CATEGORIES);
    if (path === 'users/search') return replies.users ?? success(users(1, 2));
    // An author search asks `users/<id>/posts` instead of `posts`. The pattern needs digits, so it
    // cannot take `users/search`.
    if (path === 'posts' || /^users\/\d+\/posts$/.test(path)) {
      return replies.posts ?? success(posts(100, 3));
    }
    // A path no test planned for is refused rather than left waiting.
    return refused(404, 'rest_no_route', '没有这个接口');
  };
}

interface Setup {
  authorId?: number;
  preferences?: MemoryPreferences;
  hotKeywords?: string[];
  signedIn?: boolean;
}

/**
 * Builds the view model on real repositories and a real client; only the transport is scripted.
 * The tests therefore also cover the addresses the repositories build and the way they parse
 * replies. A null script means the default answers.
 */
function setup(
  script: ((request: HttpRequest) => Answer | Promise<Answer>) | null,
  options: Setup = {},
) {
  const transport = new ScriptedTransport(script ?? answering());
  const { client } = scriptedClient(transport, { tokens: signedInTokens() });
  // Only these two fields of the session exist, hence the cast through `unknown`. Code under test
  // that reads another field gets undefined.
  const session = {
    currentUser: options.signedIn ? CurrentUser.fromJson({ id: 1001, display_name: '岚岚' }) : null,
    bootstrap: SiteBootstrap.fromJson({
      ui: { search: { hot_keywords: options.hotKeywords ?? ['壁纸', '水彩'] } },
    }),
  } as unknown as AppSessionController;
  // Passing a store in lets a test fill it beforehand; returning it lets the test read what was
  // written.
  const preferences = options.preferences ?? new MemoryPreferences();
  const postsRepository = new PostsRepository(client);
  const viewModel = new SearchViewModel(
    postsRepository,
    new CategoriesRepository(client),
    new SocialRepository(client),
    session,
    { authorId: options.authorId ?? null, preferences },
  );
  return { viewModel, transport, preferences, postsRepository };
}

/** The requests sent, each as its path and the query entries that matter here. */
function sent(transport: ScriptedTransport) {
  return transport.requests.map((request) => {
    const url = new URL(request.url);
    const query = Object.fromEntries(url.searchParams);
    // Values are texts as they stand in the address, so page one is '1'. The searched text is not
    // listed, so a test that cares about it reads the address itself.
    return {
      path: pathOf(request).split('?')[0],
      ...(query.page !== undefined ? { page: query.page } : {}),
      ...(query.category !== undefined ? { category: query.category } : {}),
    };
  });
}

/**
 * Undefined means the key is absent, which differs from a stored empty list.
 */
const storedHistory = (preferences: MemoryPreferences) => {
  const value = preferences.values.get(SEARCH_HISTORY_KEY);
  return value === undefined ? undefined : (JSON.parse(value) as string[]);
};

/** Every request waits until the test answers it, by path. */
class HeldSite {
  /**
   * Kept in order of arrival, which is what makes "oldest" and "newest" meaningful in `answer`.
   */
  readonly pending: { path: string; release: (answer: Answer) => void }[] = [];
  /**
   * An arrow property, because tests pass `site.script` on its own and `this` must still be the
   * site.
   */
  readonly script = (request: HttpRequest) => {
    const held = heldReply();
    this.pending.push({ path: pathOf(request).split('?')[0]!, release: held.release });
    return held.answer;
  };

  /** Answers the oldest request still waiting for `path`, or the newest one. */
  answer(path: string, answer: Answer, which: 'oldest' | 'newest' = 'oldest'): void {
    const index =
      which === 'oldest'
        ? this.pending.findIndex((entry) => entry.path === path)
        : this.pending.findLastIndex((entry) => entry.path === path);
    // Failing here shows at once that a test answers out of step, for example before `settle` has
    // let the request go out.
    if (index < 0) throw new Error(`no request waits for ${path}`);
    // The entry leaves the list as it is answered, so the next call for the same path reaches the
    // next waiting request.
    this.pending.splice(index, 1)[0]!.release(answer);
  }
}

/** Lets the client and the view model run until nothing more happens without the site. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the filter', () => {
  // The columns are the title, the filter, the requests in the order sent, and the numbers of
  // users and posts shown.
  test.each<[string, number, object[], number, number]>([
    [
      'everything',
      0,
      [
        { path: 'users/search', page: '1' },
        { path: 'posts', page: '1', category: '0' },
      ],
      2,
      3,
    ],
    ['users only', USERS_FILTER, [{ path: 'users/search', page: '1' }], 2, 0],
    ['one category', 5, [{ path: 'posts', page: '1', category: '5' }], 0, 3],
  ])('%s', async (_name, filter, requests, userCount, postCount) => {
    const { viewModel, transport } = setup(null);
    await viewModel.selectCategory(filter);
    // With an empty query a filter is only stored. It takes effect in the search that follows.
    expect(transport.requests).toHaveLength(0);
    await viewModel.search('猫');
    // The order counts: `search` awaits the users before it asks for posts. A positive filter
    // skips the users and USERS_FILTER skips the posts.
    expect(sent(transport)).toEqual(requests);
    expect([viewModel.users.length, viewModel.posts.length, viewModel.status]).toEqual([
      userCount,
      postCount,
      'ready',
    ]);
  });

  test('a new filter searches the same query again and leaves the history alone', async () => {
    const { viewModel, transport, preferences } = setup(null);
    await viewModel.search('猫');
    // The first search has already written the history, so the later check compares against this
    // count rather than zero.
    const writes = preferences.writes.length;
    // Emptying the array in place leaves only the requests of the filter change to be read below.
    transport.requests.length = 0;
    await viewModel.selectCategory(1);
    expect(sent(transport)).toEqual([{ path: 'posts', page: '1', category: '1' }]);
    expect(viewModel.users).toEqual([]);
    expect(preferences.writes).toHaveLength(writes);
    // Selecting the filter already in force returns early, so the count stays at the one request
    // sent for the first change.
    await viewModel.selectCategory(1);
    expect(transport.requests).toHaveLength(1);
  });
});

describe('results and paging', () => {
  test('20 users and 3 posts leave more to load, and the next page asks for both lists', async () => {
    const { viewModel, transport } = setup(
      answering({ users: success(users(1, 20)), posts: success(posts(100, 3)) }),
    );
    await viewModel.search('岚');
    // 20 users fill a page of 20, so more users may follow. 3 posts do not fill one, yet `hasMore`
    // is true because either list is enough.
    expect([viewModel.hasMoreUsers, viewModel.hasMore]).toEqual([true, true]);
    transport.script = answering({
      // The second page repeats a user and a post of the first.
      users: success(users(20, 2)),
      posts: success(posts(102, 2)),
    });
    transport.requests.length = 0;
    await viewModel.loadMore();
    // Posts are asked for again although their first page was short: `loadMore` skips the users
    // when `hasMoreUsers` is false but has no such flag for posts.
    expect(sent(transport)).toEqual([
      { path: 'users/search', page: '2' },
      { path: 'posts', page: '2', category: '0' },
    ]);
    // Array(21).keys() runs from 0 to 20, so the expected ids are 1 to 21: the first 20 users plus
    // user 21, with the repeated user 20 dropped.
    expect(viewModel.users.map((user) => user.id)).toEqual([...Array(21).keys()].map((i) => i + 1));
    expect(viewModel.posts.map((post) => post.id)).toEqual([100, 101, 102, 103]);
    // The second page brought 2 users and 2 posts, both below 20, so nothing more is offered.
    expect([viewModel.page, viewModel.hasMore, viewModel.loadingMore]).toEqual([2, false, false]);
  });

  // One non-empty list is enough for "ready"; "empty" needs both to be empty.
  test.each<[string, string, Answer, Answer]>([
    ['one user and no posts', 'ready', success(users(1, 1)), success([])],
    ['posts and no users', 'ready', success([]), success(posts(1, 2))],
    ['nothing at all', 'empty', success([]), success([])],
  ])('%s ends %s', async (_name, status, usersReply, postsReply) => {
    const { viewModel } = setup(answering({ users: usersReply, posts: postsReply }));
    await viewModel.search('岚');
    expect(viewModel.status).toBe(status);
  });

  // The messages come from the refusals themselves. A refused user search ends in the catch block
  // before any posts are requested.
  test.each<[string, SiteReplies, string]>([
    [
      'a refused user search fails the whole search',
      { users: refused(500, 'oops', '服务器开小差了') },
      '服务器开小差了',
    ],
    ['a refused post search', { posts: refused(403, 'forbidden', '没有权限') }, '没有权限'],
  ])('%s', async (_name, replies, message) => {
    const { viewModel } = setup(answering(replies));
    await viewModel.search('岚');
    expect([viewModel.status, viewModel.errorMessage]).toEqual(['failure', message]);
  });

  test('an error of another kind gives the general message', async () => {
    const { viewModel, postsRepository } = setup(null);
    // A TypeError is not an ApiException, so its own text "broken" must not reach the page.
    jest.spyOn(postsRepository, 'search').mockRejectedValue(new TypeError('broken'));
    await viewModel.search('岚');
    expect([viewModel.status, viewModel.errorMessage]).toEqual(['failure', '搜索失败，请稍后重试']);
  });

  test('a refused next page keeps the results and its message; another error is passed on', async () => {
    // 20 posts make a full page, while the default 2 users do not, so the next page asks for posts
    // alone.
    const { viewModel, transport, postsRepository } = setup(
      answering({ posts: success(posts(100, 20)) }),
    );
    await viewModel.search('岚');
    transport.script = answering({ posts: refused(502, 'bad_gateway', '网关错误') });
    await viewModel.loadMore();
    expect([viewModel.status, viewModel.errorMessage, viewModel.loadingMore]).toEqual([
      'ready',
      '网关错误',
      false,
    ]);
    // The page number stays 1 and `hasMore` stays true, so another `loadMore` asks for page 2
    // again.
    expect([viewModel.posts.length, viewModel.page, viewModel.hasMore]).toEqual([20, 1, true]);

    jest.spyOn(postsRepository, 'search').mockRejectedValue(new TypeError('broken'));
    await expect(viewModel.loadMore()).rejects.toThrow('broken');
    // The flag is cleared before the error is thrown. Left set, it would make every later
    // `loadMore` return at once.
    expect(viewModel.loadingMore).toBe(false);
  });

  test('a signed-in viewer gets the like states the search left out', async () => {
    const { viewModel, transport } = setup(
      (request) => {
        const path = pathOf(request).split('?')[0]!;
        // This post carries no `viewer`, unlike those from `posts`, so its like state has to be
        // fetched separately.
        if (path === 'posts') return success([{ id: 7, title: '无状态' }]);
        if (path === 'posts/7/interactions') return success({ liked: true, like_count: 4 });
        return answering()(request);
      },
      { signedIn: true },
    );
    await viewModel.search('岚');
    // `search` does not await the like states, so they arrive only after its promise has resolved.
    await settle();
    expect(transport.paths().map((path) => path.split('?')[0])).toContain('posts/7/interactions');
    expect([viewModel.posts[0]!.liked, viewModel.posts[0]!.likeCount]).toEqual([true, 4]);
  });
});

describe('superseded searches', () => {
  test.each<[string, Answer]>([
    ['reply', success(posts(900, 5))],
    ['failure', refused(500, 'oops', '服务器开小差了')],
  ])("an older search's %s changes nothing", async (_name, lateAnswer) => {
    const site = new HeldSite();
    const { viewModel } = setup(site.script);
    const first = viewModel.search('旧');
    // `search` awaits the history before it sends anything, so the request is not yet waiting when
    // the call returns.
    await settle();
    // This moves the older search on to its post request, where it stays held while the newer one
    // starts.
    site.answer('users/search', success([]));
    await settle();
    const second = viewModel.search('新');
    await settle();
    site.answer('users/search', success(users(1, 1)));
    await settle();
    // Two post requests wait now. The newest belongs to the second search; the one left over is
    // answered late, after the second search has finished.
    site.answer('posts', success(posts(100, 2)), 'newest');
    await second;
    site.answer('posts', lateAnswer);
    await first;
    expect([viewModel.status, viewModel.query, viewModel.errorMessage]).toEqual([
      'ready',
      '新',
      null,
    ]);
    expect(viewModel.posts.map((post) => post.id)).toEqual([100, 101]);
  });

  test("an older search's failed user request does not fail the newer one", async () => {
    const site = new HeldSite();
    const { viewModel } = setup(site.script);
    const first = viewModel.search('旧');
    await settle();
    const second = viewModel.search('新');
    await settle();
    // Both searches wait for users, and the oldest of the two requests is the first search's.
    site.answer('users/search', refused(500, 'oops', '旧的失败'));
    await first;
    expect(viewModel.status).toBe('loading');
    site.answer('users/search', success([]));
    await settle();
    site.answer('posts', success(posts(1, 1)));
    await second;
    expect(viewModel.status).toBe('ready');
  });

  test('emptying the query while a search runs goes back to idle and drops its reply', async () => {
    const site = new HeldSite();
    const { viewModel } = setup(site.script);
    const running = viewModel.search('猫');
    await settle();
    await viewModel.search('   ');
    expect([viewModel.status, viewModel.query]).toEqual(['idle', '']);
    site.answer('users/search', success(users(1, 1)));
    await settle();
    // The overtaken search stops after its user reply, so it never asks for posts.
    expect(site.pending).toHaveLength(0);
    await running;
    expect([viewModel.status, viewModel.users]).toEqual(['idle', []]);
  });

  test.each<[string, Answer]>([
    ['page', success(posts(900, 20))],
    ['failure', refused(500, 'oops', '服务器开小差了')],
  ])('a next %s that a new search overtook changes nothing', async (_name, lateAnswer) => {
    const site = new HeldSite();
    const { viewModel } = setup(site.script);
    const first = viewModel.search('旧');
    await settle();
    site.answer('users/search', success([]));
    await settle();
    site.answer('posts', success(posts(100, 20)));
    await first;
    const more = viewModel.loadMore();
    // The flag is set before the first await, so it is already visible without settling.
    expect(viewModel.loadingMore).toBe(true);
    await settle();
    const second = viewModel.search('新');
    await settle();
    expect(viewModel.loadingMore).toBe(false);
    // The new search is still waiting for its users, so the only post request held is the
    // overtaken page 2.
    site.answer('posts', lateAnswer);
    // In both cases `loadMore` resolves quietly, because it compares the request number before it
    // stores a page or an error.
    await expect(more).resolves.toBeUndefined();
    expect([viewModel.status, viewModel.errorMessage]).toEqual(['loading', null]);
    site.answer('users/search', success([]));
    await settle();
    site.answer('posts', success(posts(300, 1)));
    await second;
    expect(viewModel.posts.map((post) => post.id)).toEqual([300]);
    expect([viewModel.page, viewModel.errorMessage]).toEqual([1, null]);
  });
});

describe('the history', () => {
  test('a search puts its trimmed text first, once whatever its case', async () => {
    const preferences = new MemoryPreferences({
      [SEARCH_HISTORY_KEY]: JSON.stringify(['dog', 'cat', 'CAT猫']),
    });
    const { viewModel } = setup(null, { preferences });
    await viewModel.initialize('');
    await viewModel.search('  Cat ');
    expect(viewModel.query).toBe('Cat');
    // "Cat" takes the place of "cat", which differs only in case. "CAT猫" is a different text and
    // keeps its place after "dog".
    expect(viewModel.history).toEqual(['Cat', 'dog', 'CAT猫']);
    expect(storedHistory(preferences)).toEqual(['Cat', 'dog', 'CAT猫']);
  });

  test('holds 20 entries: the 21st distinct search drops the oldest', async () => {
    const { viewModel, preferences } = setup(null);
    for (let index = 1; index <= 21; index += 1) await viewModel.search(`词${index}`);
    // Index 0 gives 词21 and index 19 gives 词2, so the list is newest first and 词1 is gone.
    const expected = Array.from({ length: 20 }, (_, index) => `词${21 - index}`);
    expect(viewModel.history).toEqual(expected);
    expect(storedHistory(preferences)).toEqual(expected);
  });

  test('removing an entry keeps the entries that differ in case; clearing drops the key', async () => {
    const preferences = new MemoryPreferences({
      [SEARCH_HISTORY_KEY]: JSON.stringify(['Cat', 'cat', '狗']),
    });
    const { viewModel } = setup(null, { preferences });
    await viewModel.initialize('');
    // Removal compares exactly, unlike a new search, which replaces an entry that differs only in
    // case.
    await viewModel.removeHistory('Cat');
    expect(viewModel.history).toEqual(['cat', '狗']);
    expect(storedHistory(preferences)).toEqual(['cat', '狗']);
    await viewModel.clearHistory();
    expect(viewModel.history).toEqual([]);
    expect(preferences.values.has(SEARCH_HISTORY_KEY)).toBe(false);
  });

  // The columns are the title, the values stored beforehand, the history shown, and the complete
  // contents of the store afterwards.
  test.each<[string, Record<string, string>, string[], Record<string, string[]>]>([
    [
      'the old key alone is shown unchanged and moved to the new one',
      { [LEGACY_SEARCH_HISTORY_KEY]: JSON.stringify(['Cat', 'cat', '老']) },
      ['Cat', 'cat', '老'],
      { [SEARCH_HISTORY_KEY]: ['Cat', 'cat', '老'] },
    ],
    [
      'with both keys the new one wins and the old one stays',
      {
        [SEARCH_HISTORY_KEY]: JSON.stringify(['新']),
        [LEGACY_SEARCH_HISTORY_KEY]: JSON.stringify(['老']),
      },
      ['新'],
      { [SEARCH_HISTORY_KEY]: ['新'], [LEGACY_SEARCH_HISTORY_KEY]: ['老'] },
    ],
    ['without either key the history is empty', {}, [], {}],
    [
      'an unreadable value counts as absent; entries that are not texts are left out',
      {
        [SEARCH_HISTORY_KEY]: '{not json',
        [LEGACY_SEARCH_HISTORY_KEY]: JSON.stringify(['老', 3, null]),
      },
      ['老'],
      { [SEARCH_HISTORY_KEY]: ['老'] },
    ],
  ])('%s', async (_name, stored, shown, after) => {
    const preferences = new MemoryPreferences(stored);
    const { viewModel } = setup(null, { preferences });
    await viewModel.initialize('');
    expect(viewModel.history).toEqual(shown);
    const values = Object.fromEntries(
      [...preferences.values].map(([key, value]) => [key, JSON.parse(value) as string[]]),
    );
    // Comparing the whole store also proves that the old key is gone after a move. In the
    // unreadable case the broken text must have been overwritten, or the parsing above would
    // throw.
    expect(values).toEqual(after);
  });

  test('a store that cannot be read or written leaves the search working', async () => {
    const preferences = new MemoryPreferences({ [SEARCH_HISTORY_KEY]: JSON.stringify(['旧']) });
    preferences.failReads = true;
    preferences.failWrites = true;
    const { viewModel } = setup(null, { preferences });
    await viewModel.initialize('');
    expect(viewModel.history).toEqual([]);
    await viewModel.search('猫');
    // The entry is kept in memory although it could not be written, and the failed write does not
    // stop the search.
    expect([viewModel.status, viewModel.history]).toEqual(['ready', ['猫']]);
  });

  test('a search started before the stored history is read lands on top of it', async () => {
    const preferences = new MemoryPreferences({ [SEARCH_HISTORY_KEY]: JSON.stringify(['旧']) });
    // The promise's executor runs at once and assigns `release`, which the compiler cannot see;
    // hence the `!`.
    let release!: () => void;
    preferences.heldRead = new Promise((resolve) => (release = resolve));
    const { viewModel } = setup(null, { preferences });
    const starting = viewModel.initialize('');
    const searching = viewModel.search('新');
    // The read is released only after both calls have started. Awaiting either one earlier could
    // wait on the held read for ever.
    release();
    await Promise.all([starting, searching]);
    expect(viewModel.history).toEqual(['新', '旧']);
    expect(storedHistory(preferences)).toEqual(['新', '旧']);
  });
});

describe('start', () => {
  test('an initial text is searched and remembered; a second start does nothing', async () => {
    const { viewModel, transport, preferences } = setup(null);
    await viewModel.initialize(' 星空 ');
    // The categories come before the search because `initialize` awaits them first.
    expect(sent(transport).map((request) => request.path)).toEqual([
      'categories',
      'users/search',
      'posts',
    ]);
    expect(viewModel.categories.map((category) => category.name)).toEqual(['插画', '旅行']);
    expect([viewModel.query, viewModel.status, storedHistory(preferences)]).toEqual([
      '星空',
      'ready',
      ['星空'],
    ]);
    await viewModel.initialize('别的');
    // Still the three requests of the first start: "别的" is not searched.
    expect(transport.requests).toHaveLength(3);
  });

  test('without categories the start still ends, idle, with the hot keywords', async () => {
    const { viewModel } = setup(answering({ categories: refused(500, 'oops', '失败') }), {
      hotKeywords: ['壁纸', '水彩'],
    });
    // The refusal is caught inside `initialize`, so this await does not reject and the list stays
    // empty.
    await viewModel.initialize('');
    expect([viewModel.status, viewModel.categories, viewModel.hotKeywords]).toEqual([
      'idle',
      [],
      ['壁纸', '水彩'],
    ]);
  });
});

describe("one author's works", () => {
  test('searches only that author, keeps no history, offers no hot keywords', async () => {
    const preferences = new MemoryPreferences({ [SEARCH_HISTORY_KEY]: JSON.stringify(['旧']) });
    // The spy is set before the view model exists, so a read during construction would count too.
    const read = jest.spyOn(preferences, 'getString');
    const { viewModel, transport } = setup(null, { authorId: 7, preferences });
    await viewModel.initialize('猫');
    await viewModel.search('狗');
    await viewModel.removeHistory('旧');
    await viewModel.clearHistory();
    // There is no `users/search` between these, and the two post requests come from the initial 猫
    // and then 狗.
    expect(sent(transport)).toEqual([
      { path: 'categories' },
      { path: 'users/7/posts', page: '1' },
      { path: 'users/7/posts', page: '1' },
    ]);
    // Index 2 is the second search, after the categories and the search for 猫.
    expect(new URL(transport.requests[2]!.url).searchParams.get('search')).toBe('狗');
    expect(viewModel.categories).toHaveLength(2);
    expect([viewModel.history, viewModel.hotKeywords, viewModel.users]).toEqual([[], [], []]);
    expect(read).not.toHaveBeenCalled();
    expect(preferences.writes).toEqual([]);
    // `removeHistory` and `clearHistory` do nothing in an author search, so the entry kept for the
    // general search survives both calls.
    expect(storedHistory(preferences)).toEqual(['旧']);
  });
});
