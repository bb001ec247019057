/** @jest-environment node */
import type { PostsRepository } from '@/data/repositories/posts-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ContentCategory, PostSummary } from '@/domain/models/post';
import type { AppSessionController } from '@/state/app-session-controller';

import {
  CategoryBrowserState,
  SELECT_CATEGORY_DURATION_MS,
  type PageScrollNotice,
} from './category-browser-state';
import { CategoryPostsViewModel } from './category-posts-view-model';

const categories = (...ids: number[]) =>
  ids.map((id) => ContentCategory.fromJson({ id, name: `分类${id}` }));

const post = (id: number) => PostSummary.fromJson({ id, title: `第${id}篇`, viewer: {} });

/**
 * One held request: what was asked for, and the two ways to end it.
 */
interface Call {
  categoryId: number;
  page: number;
  resolve: (posts: PostSummary[]) => void;
  reject: (error: unknown) => void;
}

/** Every feed's requests wait until the test answers them. */
function setup() {
  // Requests in the order they were made. A test answers `calls[0]` itself, so it can also leave a
  // first load unfinished.
  const calls: Call[] = [];
  const posts = {
    fetchRecommendedByCategory: (categoryId: number, _seed: string, options: { page?: number }) =>
      new Promise<PostSummary[]>((resolve, reject) =>
        calls.push({ categoryId, page: options.page ?? 1, resolve, reject }),
      ),
  } as unknown as PostsRepository;
  const session = { currentUser: null } as AppSessionController;
  const services = {
    postsRepository: posts,
    socialRepository: {} as SocialRepository,
    session,
  };
  const browser = new CategoryBrowserState(services);
  // Counts notifications, so that a test can prove an action changed nothing.
  let notices = 0;
  browser.addListener(() => (notices += 1));
  return { browser, calls, notices: () => notices };
}

const loadsOf = (calls: Call[]) => calls.map((call) => call.categoryId);
/**
 * A zero timeout runs after the promise callbacks already queued, so a feed has taken in its
 * answer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Records what the pager view is asked to do. */
function attachPager(browser: CategoryBrowserState) {
  const turns: [number, number][] = [];
  // A controller exists only after `syncFeeds`, and a changed list replaces it, so the recorder
  // has to be attached after the sync a test is about.
  browser.pageController!.attach({ animateToPage: (page, ms) => turns.push([page, ms]) });
  return turns;
}

describe('keeping the feeds in line with the categories', () => {
  test('only the selected category loads at first', () => {
    const { browser, calls } = setup();
    browser.syncFeeds(categories(1, 2, 3));
    expect([browser.shownIds, browser.selectedIndex]).toEqual([[1, 2, 3], 0]);
    expect(loadsOf(calls)).toEqual([1]);
    // The unloaded feeds also read "loading", since that is their state before any request; the
    // list of calls is what shows that only one has started.
    expect(browser.feedOf(2)!.status).toBe('loading');
    expect(browser.pageController!.page).toBe(0);
  });

  test('the same ids in the same order keep every feed, the selection and the pager', () => {
    const { browser, calls, notices } = setup();
    browser.syncFeeds(categories(1, 2, 3));
    browser.pageChanged(1);
    // Taken after the swipe, so the second sync is compared with a state that differs from the
    // initial one.
    const [feed, controller, seen] = [browser.feedOf(2), browser.pageController, notices()];
    browser.syncFeeds(categories(1, 2, 3));
    expect([browser.feedOf(2), browser.pageController, browser.selectedIndex]).toEqual([
      feed,
      controller,
      1,
    ]);
    // The early return for equal ids comes before any notification, so listeners are not redrawn
    // for nothing.
    expect(notices()).toBe(seen);
    expect(loadsOf(calls)).toEqual([1, 2]);
  });

  test('a changed list keeps the selected category selected where it now stands', () => {
    const { browser, calls } = setup();
    browser.syncFeeds(categories(1, 2, 3));
    browser.pageChanged(2);
    const kept = browser.feedOf(3)!;
    const gone = browser.feedOf(1)!;
    const generation = browser.controllerGeneration;
    // Id 3 was selected at index 2 and now stands at index 0, so the selection follows the id and
    // not the position. Feeds 3 and 2 are kept, 4 is created and 1 is disposed.
    browser.syncFeeds(categories(3, 4, 2));
    expect([browser.shownIds, browser.selectedIndex]).toEqual([[3, 4, 2], 0]);
    expect(browser.feedOf(3)).toBe(kept);
    expect([browser.feedOf(1), gone.disposed]).toEqual([undefined, true]);
    // A new pager controller, standing on the selected page.
    expect(browser.controllerGeneration).toBe(generation + 1);
    expect(browser.pageController!.page).toBe(0);
    // Category 3's first load is still under way: it starts again.
    expect(loadsOf(calls)).toEqual([1, 3, 3]);
  });

  test('when the selected category is gone, the first one is selected and loaded', () => {
    const { browser, calls } = setup();
    browser.syncFeeds(categories(1, 2, 3));
    browser.pageChanged(1);
    // Id 2 was selected and is no longer listed, so the index falls back to 0, which is now
    // category 5. Category 3 keeps its feed but is still not loaded.
    browser.syncFeeds(categories(5, 3));
    expect([browser.shownIds, browser.selectedIndex]).toEqual([[5, 3], 0]);
    expect(loadsOf(calls)).toEqual([1, 2, 5]);
  });
});

describe('loading a feed when its page is shown', () => {
  test('a feed loads when first swiped to, and not again when come back to', async () => {
    const { browser, calls } = setup();
    browser.syncFeeds(categories(1, 2));
    // Answered before leaving the page, because a feed without posts whose status is still
    // "loading" would be loaded again on the way back.
    calls[0]!.resolve([post(10)]);
    await settle();
    browser.pageChanged(1);
    calls[1]!.resolve([post(20)]);
    await settle();
    browser.pageChanged(0);
    browser.pageChanged(1);
    expect(loadsOf(calls)).toEqual([1, 2]);
  });

  test.each<[string, (call: Call) => void]>([
    ['failed', (call) => call.reject(new Error('offline'))],
    ['found nothing', (call) => call.resolve([])],
  ])('a feed whose first load %s is left to its own retry', async (_name, answer) => {
    const { browser, calls } = setup();
    browser.syncFeeds(categories(1, 2));
    answer(calls[0]!);
    await settle();
    browser.pageChanged(1);
    browser.pageChanged(0);
    // After either answer the status is no longer "loading", so coming back to page 0 adds no
    // second request for category 1.
    expect(loadsOf(calls)).toEqual([1, 2]);
  });
});

describe('the bar and its menu', () => {
  test('a tap on another category loads it, selects it, closes the menu and turns the pager', () => {
    const { browser, calls } = setup();
    browser.syncFeeds(categories(1, 2, 3, 4));
    const turns = attachPager(browser);
    browser.toggleMenu();
    // The argument is an index, not an id: index 3 is category 4, as the loads below show.
    browser._selectCategory(3);
    expect([browser.selectedIndex, browser.menuOpen]).toEqual([3, false]);
    expect(turns).toEqual([[3, SELECT_CATEGORY_DURATION_MS]]);
    // The load starts with the tap, before the pager has reported any page.
    expect(loadsOf(calls)).toEqual([1, 4]);
    // The pages passed on the way are neither selected nor loaded.
    browser.pageChanged(1);
    browser.pageChanged(2);
    expect(browser.selectedIndex).toBe(3);
    // Arriving ends the turn. The page is already selected, so nothing is loaded twice.
    browser.pageChanged(3);
    expect(loadsOf(calls)).toEqual([1, 4]);
  });

  test('a drag during the turn takes over: the page it comes to is selected', () => {
    const { browser, calls } = setup();
    browser.syncFeeds(categories(1, 2, 3, 4));
    browser._selectCategory(3);
    // Without this call the state would still be waiting for page 3 and would ignore page 2.
    browser.dragStarted();
    browser.pageChanged(2);
    expect(browser.selectedIndex).toBe(2);
    // The tap loaded category 4 at index 3, and the drag then loads category 3 at index 2.
    expect(loadsOf(calls)).toEqual([1, 4, 3]);
  });

  test('the selected tab with the menu open only closes the menu; closed, nothing happens', () => {
    const { browser, notices } = setup();
    browser.syncFeeds(categories(1, 2));
    const turns = attachPager(browser);
    browser.toggleMenu();
    browser._selectCategory(0);
    expect(browser.menuOpen).toBe(false);
    const seen = notices();
    browser._selectCategory(0);
    // Neither tap on the selected tab turned the pager, and the second one did not even notify.
    expect([notices(), turns]).toEqual([seen, []]);
  });

  test('the scrim closes the menu and keeps the category; a swipe closes it too', () => {
    const { browser } = setup();
    browser.syncFeeds(categories(1, 2));
    browser.toggleMenu();
    browser.closeMenu();
    expect([browser.menuOpen, browser.selectedIndex]).toEqual([false, 0]);
    browser.toggleMenu();
    browser.pageChanged(1);
    expect([browser.menuOpen, browser.selectedIndex]).toEqual([false, 1]);
  });
});

describe('leaving the tab by a swipe past the first category', () => {
  // Amounts are negative before the first page and positive after the last; only the negative ones
  // are added up.
  const over = (amount: number): PageScrollNotice => ({ kind: 'overscroll', amount });
  const end: PageScrollNotice = { kind: 'end' };

  // The limit is inclusive: 30 + 26 = 56 leaves, 30 + 25 = 55 does not. In the fourth row 40 and
  // 60 are ignored and only 20 counts. In the last row each end resets the sum, so two pulls of 50
  // never become 100.
  test.each<[string, PageScrollNotice[], number]>([
    ['56 in one pull', [over(-56), end], 1],
    ['56 in two steps', [over(-30), over(-26), end], 1],
    ['55 do not', [over(-30), over(-25), end], 0],
    ['a pull past the last page is not counted', [over(40), over(-20), over(60), end], 0],
    ['a gesture counts on its own: each ends below 56', [over(-50), end, over(-50), end], 0],
  ])('%s', (_name, notices, exits) => {
    const { browser } = setup();
    browser.syncFeeds(categories(1, 2));
    const onExit = jest.fn();
    for (const notice of notices) browser._handlePageScroll(notice, onExit);
    expect(onExit).toHaveBeenCalledTimes(exits);
    // The end of a drag resets the sum whether or not the tab was left, so the next drag starts
    // from zero.
    expect(browser.overscrollSum).toBe(0);
  });

  test('on any other category nothing is counted', () => {
    const { browser } = setup();
    browser.syncFeeds(categories(1, 2));
    browser.pageChanged(1);
    const onExit = jest.fn();
    // A pull of 80 would be enough on the first category; with index 1 selected the sum is held at
    // zero.
    browser._handlePageScroll(over(-80), onExit);
    expect(browser.overscrollSum).toBe(0);
    browser._handlePageScroll(end, onExit);
    expect(onExit).not.toHaveBeenCalled();
  });
});

test('going away disposes every feed and the pager controller', () => {
  const { browser } = setup();
  browser.syncFeeds(categories(1, 2));
  // Feeds and controller are fetched before `dispose`, which clears the map and sets the
  // controller to null.
  const feeds = [browser.feedOf(1)!, browser.feedOf(2)!];
  const controller = browser.pageController!;
  const turns: number[] = [];
  controller.attach({ animateToPage: (page) => turns.push(page) });
  browser.dispose();
  expect(feeds.map((feed: CategoryPostsViewModel) => feed.disposed)).toEqual([true, true]);
  // The old controller still has a pager attached, but once disposed it must not pass the turn on.
  controller.animateToPage(1, 100);
  expect(turns).toEqual([]);
});
