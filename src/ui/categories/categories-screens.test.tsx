/*
 * Renders the tab's category browser and the separate page of a single category against a scripted
 * site, and checks what a member sees and which requests go out. Each test queues answers in
 * `fakeSite`, renders, lets the promises settle inside `act`, then presses or scrolls and settles
 * again. Default post ids are computed from category and page, so a title on screen tells which
 * request it came from.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '@/data/services/api-client';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';
import { ContentCategory, PostSummary } from '@/domain/models/post';
import { SiteBootstrap } from '@/domain/models/site-bootstrap';
import { Observable } from '@/core/observable';
import { renderScreen, routedPageProps } from '@/test-support/render-screen';

import { CategoriesScreen } from './categories-screen';
import { CategoryPostsScreen } from './category-posts-screen';

/**
 * A signed-out session built on the real `Observable`, so that code listening to it works without
 * a session controller.
 */
class FakeSession extends Observable {
  currentUser = null;
  bootstrap = SiteBootstrap.fallback();
  adFree = false;
}

/**
 * Posts with consecutive ids: `postPage(100, 20)` gives "第100篇" to "第119篇".
 */
const postPage = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) =>
    PostSummary.fromJson({
      id: from + index,
      title: `第${from + index}篇`,
      author: { id: 9, display_name: '岚岚' },
      viewer: { liked: false },
    }),
  );

type Answer<T> = T | Error;

/** A site whose answers the test lists in order; unlisted calls answer a default. */
function fakeSite(options: {
  categories?: Answer<ContentCategory[]>[];
  posts?: Answer<PostSummary[]>[];
}) {
  // Copied because `answer` shifts entries off; the arrays a test passed in stay as they were.
  const categoryAnswers = [...(options.categories ?? [])];
  const postAnswers = [...(options.posts ?? [])];
  // Post answers form one queue for the whole site: they are used up in the order of the calls,
  // whichever category asks. The comma in `<T,>` keeps the parser from reading a JSX tag.
  const answer = async <T,>(queue: Answer<T>[], fallback: T): Promise<T> => {
    // The queue's length decides, not the value, so a queued empty list is a real answer and does
    // not fall through to the default.
    const next = queue.length > 0 ? queue.shift()! : fallback;
    if (next instanceof Error) throw next;
    return next;
  };
  const categories = [1, 2, 3].map((id) =>
    ContentCategory.fromJson({ id, name: ['插画', '摄影', '壁纸'][id - 1] }),
  );
  // A default page starts at category * 100 + (page - 1) * 20: category 1 has 100 to 119 on page 1
  // and 120 to 139 on page 2, while category 3 starts at 300. Ids of neighbouring categories do
  // not meet within the first five pages.
  return {
    categoriesRepository: {
      fetchAll: jest.fn(() => answer(categoryAnswers, categories)),
      fetchForPublishing: jest.fn(async () => categories),
    },
    postsRepository: {
      fetchRecommendedByCategory: jest.fn(
        (categoryId: number, _seed: string, { page = 1 }: { page?: number } = {}) =>
          answer(postAnswers, postPage(categoryId * 100 + (page - 1) * 20, 20)),
      ),
    },
    socialRepository: { fetchPostInteraction: jest.fn(), setPostLiked: jest.fn() },
    identityStore: new MemberIdentityStore(),
    appContentStore: new AppContentStore(),
  };
}

async function renderBrowser(site: ReturnType<typeof fakeSite>, onExit = jest.fn()) {
  const rendered = await renderScreen(<CategoriesScreen onExit={onExit} />, {
    session: new FakeSession(),
    services: site,
  });
  // The empty async `act` lets the list's promises resolve and the updates they cause be drawn
  // before a test looks at the screen.
  await act(async () => {});
  return { ...rendered, onExit };
}

const settle = () => act(async () => {});

/** A scroll of a grid to `offset`, on content 3600 high in a page of 700. */
function scrollTo(grid: string, offset: number) {
  // With these sizes the distance left to the end is 3600 - 700 - `offset`.
  fireEvent.scroll(screen.getByTestId(grid), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 360, height: 3600 },
      layoutMeasurement: { width: 360, height: 700 },
    },
  });
}

describe('the category browser', () => {
  test('shows the categories as tabs over the first category’s posts', async () => {
    const site = fakeSite({});
    await renderBrowser(site);
    const bar = within(screen.getByTestId('category-bar'));
    expect(bar.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      '插画',
      '摄影',
      '壁纸',
    ]);
    expect(bar.getByRole('tab', { selected: true }).props.accessibilityLabel).toBe('插画');
    expect(within(screen.getByTestId('category-page-1')).getByText('第100篇')).toBeOnTheScreen();
    // Only the visible category has asked for posts; 2 and 3 wait until they are shown.
    expect(site.postsRepository.fetchRecommendedByCategory.mock.calls.map(([id]) => id)).toEqual([
      1,
    ]);
  });

  test('a tab tap loads that category once', async () => {
    const site = fakeSite({});
    await renderBrowser(site);
    fireEvent.press(within(screen.getByTestId('category-bar')).getByRole('tab', { name: '壁纸' }));
    // Category 3 must have its posts before it is left. A feed still on its first load would start
    // again when shown, and the count below would be three.
    await settle();
    fireEvent.press(within(screen.getByTestId('category-bar')).getByRole('tab', { name: '插画' }));
    fireEvent.press(within(screen.getByTestId('category-bar')).getByRole('tab', { name: '壁纸' }));
    await settle();
    expect(site.postsRepository.fetchRecommendedByCategory.mock.calls.map(([id]) => id)).toEqual([
      1, 3,
    ]);
  });

  test('scrolling within 700 of the end asks for the next page of the shown category', async () => {
    const site = fakeSite({});
    await renderBrowser(site);
    // Jest appends to this same array, so it also shows the calls made after this line.
    const calls = site.postsRepository.fetchRecommendedByCategory.mock.calls;
    // Offset 2199 leaves 701 to the end, one more than the limit, so nothing is asked for.
    scrollTo('category-grid-1', 3600 - 700 - 701);
    await settle();
    expect(calls).toHaveLength(1);
    // Offset 2201 leaves 699, which is within the limit.
    scrollTo('category-grid-1', 3600 - 700 - 699);
    await settle();
    // The seed of the first call is expected in both rows: the second page has to be asked for
    // under the same seed as the first.
    expect(calls.map(([id, seed, options]) => [id, seed, options?.page])).toEqual([
      [1, calls[0]![1], 1],
      [1, calls[0]![1], 2],
    ]);
    // The first post of page 2: 1 * 100 + (2 - 1) * 20 = 120.
    expect(within(screen.getByTestId('category-page-1')).getByText('第120篇')).toBeOnTheScreen();
  });

  test('the menu shows every name; its scrim closes it and keeps the category', async () => {
    await renderBrowser(fakeSite({}));
    fireEvent.press(screen.getByRole('button', { name: '展开全部分类' }));
    expect(within(screen.getByTestId('category-menu')).getAllByRole('tab')).toHaveLength(3);
    fireEvent.press(screen.getByTestId('category-scrim'));
    expect(screen.queryByTestId('category-menu')).toBeNull();
    expect(screen.getByRole('button', { name: '展开全部分类' })).toBeOnTheScreen();
    expect(
      within(screen.getByTestId('category-bar')).getByRole('tab', { selected: true }).props
        .accessibilityLabel,
    ).toBe('插画');
  });

  test('a failed list says why and its "重新加载" loads it again', async () => {
    const site = fakeSite({ categories: [new ApiException('分类服务维护中', 'busy')] });
    await renderBrowser(site);
    const failure = within(screen.getByTestId('categories-failure'));
    expect(failure.getByText('分类服务维护中')).toBeOnTheScreen();
    fireEvent.press(failure.getByText('重新加载'));
    await settle();
    // The one queued answer was the error, so this second call gets the three default categories
    // and the bar appears.
    expect(site.categoriesRepository.fetchAll).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('category-bar')).toBeOnTheScreen();
  });

  test('an empty list says so, with nothing to retry', async () => {
    // The outer array is the queue and the inner one its single answer, a list without categories.
    await renderBrowser(fakeSite({ categories: [[]] }));
    const empty = within(screen.getByTestId('categories-empty'));
    expect(empty.getByText('暂无可展示的分类')).toBeOnTheScreen();
    expect(empty.queryByText('重新加载')).toBeNull();
  });

  test('a category that fails offers its retry; one without posts says so', async () => {
    // The first answer fails category 1's first load; the empty list is what its retry receives.
    const site = fakeSite({ posts: [new ApiException('这个分类暂时打不开', 'x'), []] });
    await renderBrowser(site);
    const first = within(screen.getByTestId('category-page-1'));
    expect(first.getByText('这个分类暂时打不开')).toBeOnTheScreen();
    fireEvent.press(first.getByText('重新加载'));
    await settle();
    expect(first.getByText('这个分类暂时没有内容')).toBeOnTheScreen();
    expect(first.queryByText('重新加载')).toBeNull();
  });
});

describe('a category’s own page', () => {
  // Renders only. Each test settles by itself before it reads the loaded page.
  const open = (site: ReturnType<typeof fakeSite>, args: Record<string, unknown>) =>
    renderScreen(
      <CategoryPostsScreen {...routedPageProps('/categories/2', 'CategoryPostsScreen', args)} />,
      {
        session: new FakeSession(),
        services: site,
      },
    );

  test('is titled with its name and shows the first page alone, however far it scrolls', async () => {
    const site = fakeSite({});
    await open(site, { categoryId: 2, title: '摄影' });
    await settle();
    expect(screen.getByText('摄影')).toBeOnTheScreen();
    expect(screen.getByText('第200篇')).toBeOnTheScreen();
    // 2900 is 3600 - 700, the very end of the grid. The browser's grid would have asked for page 2
    // here; this screen must stay at one call.
    scrollTo('category-posts-grid', 2900);
    await settle();
    expect(site.postsRepository.fetchRecommendedByCategory).toHaveBeenCalledTimes(1);
  });

  test('a failure shows its message and "重试"; an empty category its own words', async () => {
    const site = fakeSite({ posts: [new ApiException('服务器开小差了', 'x'), []] });
    await open(site, { categoryId: 2, title: '摄影' });
    await settle();
    const failure = within(screen.getByTestId('category-posts-failure'));
    expect(failure.getByText('服务器开小差了')).toBeOnTheScreen();
    fireEvent.press(failure.getByText('重试'));
    await settle();
    expect(
      within(screen.getByTestId('category-posts-empty')).getByText('这个分类暂时没有内容'),
    ).toBeOnTheScreen();
  });

  test('a failure that is not the site’s still says something', async () => {
    // The text "boom" belongs to an error that is not an `ApiException`, so a general sentence is
    // expected in its place.
    await open(fakeSite({ posts: [new TypeError('boom')] }), { categoryId: 2, title: '摄影' });
    await settle();
    expect(screen.getByText('内容加载失败，请稍后重试')).toBeOnTheScreen();
  });
});
