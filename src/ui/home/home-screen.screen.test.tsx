/*
 * Renders the whole home screen against a fake session and a scripted posts repository, then acts
 * as a user would: tapping tabs, scrolling, retrying, signing in. Results are read in two places,
 * the text on the screen and the list of pages asked for per channel. Nothing is laid out in these
 * tests, so sizes and scroll positions are sent in as events by hand. Each request settles
 * asynchronously, which is why actions are followed by a wait before anything is checked.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/data/services/api-client';
import { AppContentStore } from '@/domain/models/app-content';
import { CurrentUser } from '@/domain/models/current-user';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { PostSummary } from '@/domain/models/post';
import { HomeChannelConfig, SiteBootstrap } from '@/domain/models/site-bootstrap';
import { Observable } from '@/core/observable';
import { renderScreen } from '@/test-support/render-screen';

import { HomeScreen } from './home-screen';

const MEMBER = CurrentUser.fromJson({ id: 5, display_name: '林澄' });

/** What the home tab and its view models read of the session, changed by the test. */
class FakeSession extends Observable {
  currentUser: CurrentUser | null = null;
  /**
   * The built-in channels, unless a test puts its own bootstrap here before rendering.
   */
  bootstrap: SiteBootstrap | null = SiteBootstrap.fallback();
  adFree = false;

  signIn(user: CurrentUser) {
    this.currentUser = user;
    // Inside act, so that the renders caused by the change are done before the test goes on.
    act(() => this.notifyListeners());
  }
}

/**
 * Goes through the model's own JSON parsing, which is why the tests write the reply's names, such
 * as default_channel and requires_authentication.
 */
function bootstrapWith(home: Record<string, unknown>): SiteBootstrap {
  return SiteBootstrap.fromJson({ site: { name: '澄岚港' }, ui: { home } });
}

const channel = (key: string, label: string, extra: Record<string, unknown> = {}) => ({
  key,
  label,
  endpoint: 'posts',
  ...extra,
});

/**
 * Posts numbered from `from` upward, each title carrying its id: postPage(21, 5) gives 第21篇 to
 * 第25篇. A test can thus tell from one title which answer is on the screen.
 */
const postPage = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) =>
    PostSummary.fromJson({
      id: from + index,
      title: `第${from + index}篇`,
      author: { id: 9, display_name: '岚岚' },
      metrics: { likes: 3 },
      viewer: { liked: false },
    }),
  );

interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * A promise settled by the test, to look at the screen while a request is still open. The executor
 * runs at once, so both functions are set before the return, which is what the "!" marks rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * A list answers at once, an Error is thrown, and a deferred one keeps the request open until the
 * test settles it.
 */
type PageAnswer = PostSummary[] | Error | Deferred<PostSummary[]>;

/** Answers each channel's pages from a script; a channel without one answers 20 posts. */
class FakePosts {
  readonly script = new Map<string, PageAnswer[]>();
  readonly fetchHomeChannel = jest.fn(
    async (config: HomeChannelConfig, page: number, _seed: string) => {
      // Each call uses up one scripted answer. Once they run out, page 1 gives posts 100 to 119
      // and page 2 posts 200 to 219, so a retry after a single scripted failure succeeds by
      // itself.
      const answer = this.script.get(config.key)?.shift() ?? postPage(page * 100, 20);
      if (answer instanceof Error) throw answer;
      return Array.isArray(answer) ? answer : answer.promise;
    },
  );
  readonly followingAuthors = jest.fn(async () => [] as Record<string, unknown>[]);
  /**
   * Numbered from 900, so that an author's posts cannot be mistaken for a channel's.
   */
  readonly search = jest.fn(async () => postPage(900, 3));

  /**
   * Replaces whatever was scripted for the channel before, and returns the object so that it can
   * be chained to the constructor.
   */
  answer(key: string, ...answers: PageAnswer[]): this {
    this.script.set(key, answers);
    return this;
  }

  /**
   * The page numbers asked for, in order and with repeats: [1, 2, 2] is a second page that was
   * tried twice.
   */
  loadsOf(key: string): number[] {
    return this.fetchHomeChannel.mock.calls
      .filter(([config]) => config.key === key)
      .map(([, page]) => page);
  }
}

async function renderHome(
  options: { session?: FakeSession; posts?: FakePosts; width?: number } = {},
) {
  const session = options.session ?? new FakeSession();
  const posts = options.posts ?? new FakePosts();
  const rendered = await renderScreen(<HomeScreen />, {
    session,
    services: {
      postsRepository: posts,
      socialRepository: { fetchPostInteraction: jest.fn(), setPostLiked: jest.fn() },
      // The resources tab's own tests draw its categories; here it has none to show.
      categoriesRepository: { fetchAll: async () => [], fetchForPublishing: async () => [] },
      identityStore: new MemberIdentityStore(),
      appContentStore: new AppContentStore(),
    },
  });
  // The pager learns its size only from this event. The async act also lets the first load finish,
  // so tests start with a channel already filled, unless its answer is held back.
  await act(async () => {
    fireEvent(screen.getByTestId('home-pager'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: options.width ?? 360, height: 700 } },
    });
  });
  return { ...rendered, session, posts };
}

const tabLabels = () => screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel);
const selectedTab = () => screen.getByRole('tab', { selected: true }).props.accessibilityLabel;
/**
 * Searches within one channel only, since unscripted channels all answer with the same titles. It
 * looks the page up again on each call.
 */
const page = (key: string) => within(screen.getByTestId(`home-page-${key}`));

/** A scroll of a channel's list to `offset`, on content `contentHeight` high in 700. */
function scrollChannel(key: string, offset: number, contentHeight: number) {
  fireEvent.scroll(screen.getByTestId(`home-grid-${key}`), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: contentHeight },
      layoutMeasurement: { width: 360, height: 700 },
    },
  });
}

/**
 * An empty async act: lets promises that are already resolved run on and applies the renders they
 * cause.
 */
const settle = () => act(async () => {});

describe('setting up', () => {
  it.each([
    [
      'a configured resources channel shows once, as the last tab',
      bootstrapWith({
        channels: [
          channel('resources', '分类'),
          channel('recommended', '推荐', { query: { orderby: 'recommended' } }),
          channel('latest', '最新'),
        ],
        default_channel: 'latest',
      }),
      ['推荐', '最新', '资源'],
      '最新',
    ],
    [
      'a default channel that is not listed starts on the first tab',
      bootstrapWith({
        channels: [channel('hot', '热门'), channel('latest', '最新')],
        default_channel: 'nowhere',
      }),
      ['热门', '最新', '资源'],
      '热门',
    ],
    [
      'without a bootstrap the built-in channels open on "推荐"',
      null,
      ['关注', '推荐', '最新', '资源'],
      '推荐',
    ],
  ])('%s', async (_case, bootstrap, labels, selected) => {
    // The bootstrap has to be in place before the render, as the tabs and the opening channel are
    // checked right after it.
    const session = new FakeSession();
    session.bootstrap = bootstrap;
    const { posts } = await renderHome({ session });
    expect(tabLabels()).toEqual(labels);
    expect(selectedTab()).toBe(selected);
    // Only the shown channel is loaded.
    expect(posts.fetchHomeChannel.mock.calls.map(([config]) => config.label)).toEqual([selected]);
  });

  it('shows the first page as cards, and a tab tap loads and shows another channel', async () => {
    const { posts } = await renderHome();
    expect(page('recommended').getByText('第100篇')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: '最新' }));
    await settle();
    expect(selectedTab()).toBe('最新');
    // The page count starts at 1, and one visit makes one request.
    expect(posts.loadsOf('latest')).toEqual([1]);
    // Back again: the channel is not loaded twice.
    fireEvent.press(screen.getByRole('tab', { name: '推荐' }));
    await settle();
    expect(posts.loadsOf('recommended')).toEqual([1]);
  });
});

describe('the messages of a channel', () => {
  it('asks a guest to sign in on "关注" and loads it once someone has', async () => {
    const { posts, navigator, session } = await renderHome();
    fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    await settle();
    const following = page('following');
    expect(following.getByText('登录后查看关注动态')).toBeOnTheScreen();
    expect(
      following.getByText('你关注的用户发布新内容后，会第一时间出现在这里。'),
    ).toBeOnTheScreen();
    fireEvent.press(following.getByText('登录澄岚港'));
    expect(navigator.push.mock.calls).toEqual([['/login']]);
    // For a guest the message comes without any request: the channel is not asked first and
    // refused.
    expect(posts.loadsOf('following')).toEqual([]);

    // Signing in happens while "关注" is shown. The test then leaves the tab and returns, and
    // expects exactly one load by the end of that.
    session.signIn(MEMBER);
    fireEvent.press(screen.getByRole('tab', { name: '推荐' }));
    await settle();
    fireEvent.press(screen.getByRole('tab', { name: '关注' }));
    await settle();
    expect(posts.loadsOf('following')).toEqual([1]);
    expect(page('following').getByText('第100篇')).toBeOnTheScreen();
  });

  it.each([
    [
      'the server says why',
      new ApiException('服务器开小差了', 'server_error', 500),
      '服务器开小差了',
    ],
    ['any other failure', new TypeError('offline'), '内容加载失败，请稍后重试'],
  ])('shows a failed first page with a retry: %s', async (_case, error, text) => {
    // Only the first answer is scripted, so the retry gets the default posts. In the second case
    // the error's own text, "offline", must not show; only an ApiException brings words meant for
    // the reader.
    const posts = new FakePosts().answer('recommended', error);
    await renderHome({ posts });
    const recommended = page('recommended');
    expect(recommended.getByText('内容加载失败')).toBeOnTheScreen();
    expect(recommended.getByText(text)).toBeOnTheScreen();
    fireEvent.press(recommended.getByText('重新加载'));
    await settle();
    // The retry asks for page 1 again and not for page 2.
    expect(posts.loadsOf('recommended')).toEqual([1, 1]);
    expect(page('recommended').getByText('第100篇')).toBeOnTheScreen();
    expect(page('recommended').queryByText('内容加载失败')).toBeNull();
  });

  it.each([
    [
      'a channel anyone may read',
      null,
      'recommended',
      '这里还很安静',
      '第一篇精彩内容，可能就由你发布。',
    ],
    [
      'the following channel',
      MEMBER,
      'following',
      '还没有关注动态',
      '去分类中发现喜欢的作者并关注他们吧。',
    ],
  ])('says an empty %s is empty, without a button', async (_case, user, key, title, text) => {
    const session = new FakeSession();
    session.currentUser = user;
    // The tested channel is also the default one, so it is open without a tap. Only "following"
    // needs a sign-in, which is what selects its different wording.
    session.bootstrap = bootstrapWith({
      channels: [
        channel('following', '关注', { endpoint: 'feed/following', requires_authentication: true }),
        channel('recommended', '推荐'),
      ],
      default_channel: key,
    });
    const posts = new FakePosts().answer(key, []);
    await renderHome({ session, posts });
    expect(page(key).getByText(title)).toBeOnTheScreen();
    expect(page(key).getByText(text)).toBeOnTheScreen();
    // This also relies on the fake returning no followed authors, because every cell of the strip
    // is a button.
    expect(page(key).queryByRole('button')).toBeNull();
  });

  it('shows progress while the first page is on its way', async () => {
    const held = deferred<PostSummary[]>();
    await renderHome({ posts: new FakePosts().answer('recommended', held) });
    expect(page('recommended').getByLabelText('正在加载')).toBeOnTheScreen();
    // Settled inside act, so the posts have replaced the spinner by the next line.
    await act(async () => held.resolve(postPage(1, 3)));
    expect(page('recommended').queryByLabelText('正在加载')).toBeNull();
    expect(page('recommended').getByText('第1篇')).toBeOnTheScreen();
  });
});

describe('loading more', () => {
  it('asks for the next page once within 700 of the end, and offers a retry after a failure', async () => {
    const second = deferred<PostSummary[]>();
    // Three answers in the order they are used: a full first page, a failure for page 2, then a
    // page 2 that is held open to look at the progress sign.
    const posts = new FakePosts().answer(
      'recommended',
      postPage(1, 20),
      new ApiException('网络不太稳定', 'network_error'),
      second,
    );
    await renderHome({ posts });
    // 2500 - 700 - 1000 leaves 800 below the visible part, still too far from the end to ask.
    scrollChannel('recommended', 1000, 2500);
    await settle();
    expect(posts.loadsOf('recommended')).toEqual([1]);

    // Now 2500 - 700 - 1101 leaves 699, just inside the limit, and page 2 is requested.
    scrollChannel('recommended', 1101, 2500);
    await settle();
    expect(posts.loadsOf('recommended')).toEqual([1, 2]);
    expect(page('recommended').getByText('加载失败，点击重试')).toBeOnTheScreen();

    fireEvent.press(page('recommended').getByText('加载失败，点击重试'));
    await settle();
    // The failed page did not advance the count: the retry asks for 2 again.
    expect(posts.loadsOf('recommended')).toEqual([1, 2, 2]);
    expect(page('recommended').getByTestId('home-load-more-progress')).toBeOnTheScreen();
    // While the page is on its way, more scrolling asks for nothing more.
    scrollChannel('recommended', 1700, 2500);
    scrollChannel('recommended', 1800, 2500);
    await settle();
    expect(posts.loadsOf('recommended')).toEqual([1, 2, 2]);

    // Five posts after a page of twenty. They are added below the first page, and the short page
    // is what ends the list.
    await act(async () => second.resolve(postPage(21, 5)));
    expect(page('recommended').queryByTestId('home-load-more-progress')).toBeNull();
    expect(page('recommended').queryByText('加载失败，点击重试')).toBeNull();
    expect(page('recommended').getByText('第25篇')).toBeOnTheScreen();
    // That was the last page.
    scrollChannel('recommended', 2400, 2500);
    await settle();
    expect(posts.loadsOf('recommended')).toEqual([1, 2, 2]);
  });
});

describe('the search button', () => {
  it('opens the search page and, back from it, reloads the recommendations', async () => {
    const { posts, navigator } = await renderHome();
    // Keeps the search page open until the test closes it, so that the loads before and after the
    // return can be told apart.
    navigator.holdPages();
    fireEvent.press(screen.getByRole('tab', { name: '最新' }));
    await settle();
    fireEvent.press(screen.getByLabelText('搜索'));
    await settle();
    expect(navigator.push.mock.calls).toEqual([['/search']]);
    // Still the one load from the start: opening the search page reloads nothing.
    expect(posts.loadsOf('recommended')).toEqual([1]);

    await act(async () => navigator.pages[0]!.close());
    expect(posts.loadsOf('recommended')).toEqual([1, 1]);
    // The reload goes to the recommendations although "最新" was the tab in view, and that one is
    // left as it was.
    expect(posts.loadsOf('latest')).toEqual([1]);
  });
});

describe('the author strip', () => {
  it('marks an author with news until their posts have been opened', async () => {
    const session = new FakeSession();
    session.currentUser = MEMBER;
    session.bootstrap = bootstrapWith({
      channels: [
        channel('following', '关注', { endpoint: 'feed/following', requires_authentication: true }),
      ],
      default_channel: 'following',
    });
    const posts = new FakePosts();
    // The second author has neither a numeric id nor a name nor an update time, and must still get
    // a cell, without a dot.
    posts.followingAuthors.mockResolvedValue([
      { id: '7', display_name: '青柠', latest_update: '2026-05-01T10:00:00' },
      { id: 'junk', latest_update: '' },
    ]);
    await renderHome({ session, posts });
    const following = page('following');
    expect(following.getByLabelText('青柠，有新动态')).toBeOnTheScreen();
    // Without a name the author still has a cell, under a name of ours.
    expect(following.getByText('未命名作者')).toBeOnTheScreen();
    expect(following.getAllByTestId('home-author-update')).toHaveLength(1);

    fireEvent.press(following.getByLabelText('青柠，有新动态'));
    await settle();
    // The id came as the text "7" and goes out as the number 7, next to an empty search text.
    expect(posts.search).toHaveBeenCalledWith('', 7, 1);
    // The label has lost its "，有新动态" along with the dot: opening the posts is what clears the
    // mark.
    expect(page('following').getByLabelText('青柠')).toBeOnTheScreen();
    expect(page('following').queryByTestId('home-author-update')).toBeNull();
    expect(page('following').getByText('第900篇')).toBeOnTheScreen();

    fireEvent.press(page('following').getByText('查看全部关注动态'));
    await settle();
    // The button exists only while an author is selected, so its absence shows that the selection
    // was cleared.
    expect(page('following').queryByText('查看全部关注动态')).toBeNull();
    expect(page('following').getByText('第100篇')).toBeOnTheScreen();
  });
});
