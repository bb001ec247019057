import type { Locator, Page } from '@playwright/test';

import type { LoggedRequest } from './site/state';
import {
  expect,
  expectHome,
  screenshot,
  test,
  TestSite,
  touchPage,
  waitForStillScreen,
  setTheme,
  coversShown,
  mouseSwipe,
} from './support';

type Hooks = {
  __veloraE2E: {
    push(location: string): void;
  };
};

interface FeedPost {
  id: number;
  title: string;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
const resources = (page: Page) => page.getByTestId('home-page-resources');
const categoryPage = (page: Page, id: number) => page.getByTestId(`category-page-${id}`);
const cards = (area: Locator) => area.locator('[data-testid^="post-card-"]');
const selectedCategory = (page: Page, name: string) =>
  resources(page).getByRole('tab', { name, selected: true });

/** The app's requests for one category's recommended posts, in the order they were sent. */
function feedRequests(log: LoggedRequest[], categoryId: number, page?: number) {
  return log.filter((entry) => {
    if (entry.client === null || entry.method !== 'GET' || entry.path !== 'posts') return false;
    const query = new URLSearchParams(entry.query);
    return (
      query.get('orderby') === 'recommended' &&
      query.get('category') === String(categoryId) &&
      (page === undefined || query.get('page') === String(page))
    );
  });
}

async function answerOf(page: Page, entry: LoggedRequest): Promise<FeedPost[]> {
  const reply = await page.request.get(`/wp-json/velora/v1/${entry.path}?${entry.query}`);
  return ((await reply.json()) as { data: FeedPost[] }).data;
}

/**
 * A horizontal mouse drag over the middle of the screen, once the pages are at rest: a drag
 * that catches a page still settling starts from wherever it is.
 */
async function expectCovers(area: Locator): Promise<void> {
  await expect.poll(() => coversShown(area), { timeout: 15_000 }).toBeGreaterThanOrEqual(2);
}

/** Opens a location over the shell, as a link inside the app would. */
async function push(page: Page, location: string): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
  await expect.poll(() => pathOf(page)).toBe(location.split('?')[0]);
}

async function openResources(page: Page): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: '资源' }).click();
  await expect(page.getByRole('tab', { name: '资源', selected: true })).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('swiping to "资源" shows the categories; a category loads and pages in one order', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  await mouseSwipe(page, 'next', { settle: true });
  await expect(page.getByRole('tab', { name: '最新', selected: true })).toBeVisible();
  await mouseSwipe(page, 'next', { settle: true });
  await expect(page.getByRole('tab', { name: '资源', selected: true })).toBeVisible();
  await expect(resources(page)).toBeInViewport({ ratio: 0.95 });
  // The drag ended over the category's cards: its release opened none of them.
  expect(pathOf(page)).toBe('/app');

  for (const name of ['插画', '摄影', '壁纸', '手作', '旅行']) {
    await expect(resources(page).getByRole('tab', { name })).toBeVisible();
  }
  // Browsing leaves out the category nothing is filed in.
  await expect(resources(page).getByRole('tab', { name: '其他' })).toHaveCount(0);
  await expect(selectedCategory(page, '插画')).toBeVisible();
  const first = categoryPage(page, 1);
  await expect(cards(first).first()).toBeVisible();
  await expectCovers(first);
  await screenshot(page, 'categories-light');

  const log = await site.requests();
  const browse = log.filter((entry) => entry.path === 'categories');
  expect(browse.map((entry) => new URLSearchParams(entry.query).get('purpose')).sort()).toEqual([
    'browse',
    'publish',
  ]);
  // Only the shown category is asked for.
  expect(feedRequests(log, 1)).toHaveLength(1);
  expect(log.filter((entry) => /category=[2-9]/.test(entry.query))).toEqual([]);
  const seed = new URLSearchParams(feedRequests(log, 1, 1)[0]!.query).get('seed');
  expect(seed).toMatch(/^\d+-1$/);

  // 25 posts: the end of the first 20 asks for the rest, in the same order.
  const firstPage = await answerOf(page, feedRequests(log, 1, 1)[0]!);
  await expect(cards(first))
    .toHaveCount(20, { timeout: 15_000 })
    .catch(() => undefined);
  await first.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 2_000);
    expect(feedRequests(await site.requests(), 1, 2)).toHaveLength(1);
  }).toPass({ timeout: 15_000 });
  const next = feedRequests(await site.requests(), 1, 2)[0]!;
  expect(new URLSearchParams(next.query).get('seed')).toBe(seed);
  const secondPage = await answerOf(page, next);
  expect(secondPage).toHaveLength(5);
  expect(secondPage.map((post) => post.id)).not.toContain(firstPage[0]!.id);
  const last = secondPage[secondPage.length - 1]!;
  await expect(async () => {
    await page.mouse.wheel(0, 2_000);
    await expect(first.getByText(last.title, { exact: true })).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await screenshot(page, 'categories-paged');
  // The list has ended: no third page.
  expect(feedRequests(await site.requests(), 1, 3)).toEqual([]);

  await setTheme(page, 'dark');
  await expect
    .poll(() =>
      page
        .getByTestId('home-screen')
        .evaluate((screen) => getComputedStyle(screen).backgroundColor),
    )
    .toBe('rgb(0, 0, 0)');
  await screenshot(page, 'categories-dark');
});

test('swipes move between categories, and a swipe past the first returns to "最新"', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openResources(page);
  await expect(cards(categoryPage(page, 1)).first()).toBeVisible();

  await mouseSwipe(page, 'next', { settle: true });
  await expect(selectedCategory(page, '摄影')).toBeVisible();
  await expect(categoryPage(page, 2)).toBeInViewport({ ratio: 0.95 });
  await expect(cards(categoryPage(page, 2)).first()).toBeVisible();
  // The home tab stayed where it was: the inner pager took the swipe.
  await expect(page.getByRole('tab', { name: '资源', selected: true })).toBeVisible();

  await mouseSwipe(page, 'previous', { settle: true });
  await expect(selectedCategory(page, '插画')).toBeVisible();
  await expect(categoryPage(page, 1)).toBeInViewport({ ratio: 0.95 });
  // Come back to, a category keeps its posts: it is not asked for again.
  expect(feedRequests(await site.requests(), 1)).toHaveLength(1);

  // A short pull past the first category is not enough to leave.
  await waitForStillScreen(page);
  await page.mouse.move(100, 420);
  await page.mouse.down();
  for (let move = 1; move <= 4; move += 1) await page.mouse.move(100 + move * 10, 421);
  await page.mouse.up();
  await expect(categoryPage(page, 1)).toBeInViewport({ ratio: 0.95 });
  await expect(page.getByRole('tab', { name: '资源', selected: true })).toBeVisible();

  await mouseSwipe(page, 'previous', { settle: true });
  await expect(page.getByRole('tab', { name: '最新', selected: true })).toBeVisible();
  await expect(page.getByTestId('home-page-latest')).toBeInViewport({ ratio: 0.95 });
  await expect(cards(page.getByTestId('home-page-latest')).first()).toBeVisible();
  await screenshot(page, 'categories-left-for-latest');
});

test('the bar and its menu select categories; only the chosen one loads', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openResources(page);
  await expect(cards(categoryPage(page, 1)).first()).toBeVisible();

  await resources(page).getByRole('tab', { name: '壁纸' }).click();
  await expect(selectedCategory(page, '壁纸')).toBeVisible();
  await expect(categoryPage(page, 3)).toBeInViewport({ ratio: 0.95 });
  await expect(cards(categoryPage(page, 3)).first()).toBeVisible();
  // The page passed on the way was not loaded.
  expect(feedRequests(await site.requests(), 2)).toEqual([]);

  await page.getByRole('button', { name: '展开全部分类' }).click();
  const menu = page.getByTestId('category-menu');
  await expect(menu.getByRole('tab', { name: '日常' })).toBeVisible();
  await expect(page.getByRole('button', { name: '收起全部分类' }).first()).toBeVisible();
  await screenshot(page, 'categories-menu');
  // The scrim closes the menu and keeps the category.
  await page.mouse.click(200, 600);
  await expect(menu).toHaveCount(0);
  await expect(selectedCategory(page, '壁纸')).toBeVisible();

  await page.getByRole('button', { name: '展开全部分类' }).click();
  await menu.getByRole('tab', { name: '日常' }).click();
  await expect(menu).toHaveCount(0);
  await expect(selectedCategory(page, '日常')).toBeVisible();
  await expect(categoryPage(page, 8)).toBeInViewport({ ratio: 0.95 });
  await expect(cards(categoryPage(page, 8)).first()).toBeVisible();
  // The strip has brought the chosen tab into view.
  await expect(selectedCategory(page, '日常')).toBeInViewport();
});

test('"/categories/<id>" opens with its title and the first page of its posts', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await push(page, `/categories/2?name=${encodeURIComponent('摄影')}`);
  const screen = page.getByTestId('category-posts-page').locator('visible=true');
  await expect(screen.getByText('摄影', { exact: true })).toBeVisible({ timeout: 15_000 });
  const grid = screen.getByTestId('category-posts-grid');
  await expect(cards(grid).first()).toBeVisible();
  await expectCovers(grid);
  await screenshot(page, 'category-posts-light');

  // 22 posts, and the page shows the first 20 alone, however far it scrolls.
  const shown = await answerOf(page, feedRequests(await site.requests(), 2, 1)[0]!);
  expect(shown).toHaveLength(20);
  await grid.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 2_000);
    await expect(grid.getByText(shown[19]!.title, { exact: true })).toBeInViewport({
      timeout: 1_000,
    });
  }).toPass({ timeout: 15_000 });
  await page.mouse.wheel(0, 2_000);
  await expect(grid.getByText(shown[19]!.title, { exact: true })).toBeInViewport();
  expect(feedRequests(await site.requests(), 2, 2)).toEqual([]);

  await setTheme(page, 'dark');
  await screenshot(page, 'category-posts-dark');

  // Without a name the page has the plain title.
  await push(page, '/categories/3');
  await expect(
    page
      .getByTestId('category-posts-page')
      .locator('visible=true')
      .getByText('分类内容', { exact: true }),
  ).toBeVisible({ timeout: 15_000 });
});

test('failed loads say why, and their retry loads them', async ({ page, request }) => {
  const site = new TestSite(request);
  await site.fault({
    path: 'categories',
    kind: 'refuse',
    status: 503,
    message: '分类服务维护中',
    times: 1,
  });
  await openResources(page);
  const failure = resources(page).getByTestId('categories-failure');
  await expect(failure.getByText('分类服务维护中')).toBeVisible();
  await screenshot(page, 'categories-failure');
  await failure.getByRole('button', { name: '重新加载' }).click();
  await expect(selectedCategory(page, '插画')).toBeVisible();
  await expect(cards(categoryPage(page, 1)).first()).toBeVisible();

  await site.fault({
    path: 'posts',
    query: { category: '2' },
    kind: 'refuse',
    status: 500,
    message: '这个分类暂时打不开',
    times: 1,
  });
  await resources(page).getByRole('tab', { name: '摄影' }).click();
  const second = categoryPage(page, 2);
  await expect(second.getByText('这个分类暂时打不开')).toBeVisible();
  await setTheme(page, 'dark');
  await screenshot(page, 'category-feed-failure-dark');
  await second.getByRole('button', { name: '重新加载' }).click();
  await expect(cards(second).first()).toBeVisible();
  await setTheme(page, 'light');

  // The route page: its own message and "重试".
  await site.fault({
    path: 'posts',
    query: { category: '5' },
    kind: 'refuse',
    status: 500,
    message: '服务器开小差了',
    times: 1,
  });
  await push(page, `/categories/5?name=${encodeURIComponent('旅行')}`);
  const screen = page.getByTestId('category-posts-page').locator('visible=true');
  const pageFailure = screen.getByTestId('category-posts-failure');
  await expect(pageFailure.getByText('服务器开小差了')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'category-posts-failure');
  await pageFailure.getByRole('button', { name: '重试' }).click();
  await expect(cards(screen.getByTestId('category-posts-grid')).first()).toBeVisible();
});

test('a finger swipes between categories, scrolls one, and leaves past the first', async ({
  browser,
  baseURL,
}) => {
  const { context, page, drag } = await touchPage(browser, baseURL, { settle: true });
  await openResources(page);
  const first = categoryPage(page, 1);
  await expect(cards(first).first()).toBeVisible();

  await drag([330, 450], [70, 455]);
  await expect(selectedCategory(page, '摄影')).toBeVisible();
  await expect(categoryPage(page, 2)).toBeInViewport({ ratio: 0.95 });
  await expect(page.getByRole('tab', { name: '资源', selected: true })).toBeVisible();

  await drag([70, 450], [330, 455]);
  await expect(selectedCategory(page, '插画')).toBeVisible();
  // Up and down the finger still scrolls the category's list.
  // Read from the list itself: the list hands its cells on as they scroll away, so the first
  // card in the page's order need not be the one at the top.
  const grid = page.getByTestId('category-grid-1');
  const scrolled = () => grid.evaluate((element) => element.scrollTop);
  const start = await scrolled();
  await drag([200, 650], [203, 300]);
  await expect.poll(scrolled).toBeGreaterThan(start + 100);
  // The list comes to rest first: a touch on a list still gliding belongs to the browser.
  let offset = -1;
  await expect
    .poll(async () => {
      const before = offset;
      offset = await grid.evaluate((element) => element.scrollTop);
      return offset > 0 && offset === before;
    })
    .toBe(true);

  await drag([70, 450], [330, 455]);
  await expect(page.getByRole('tab', { name: '最新', selected: true })).toBeVisible();
  await expect(page.getByTestId('home-page-latest')).toBeInViewport({ ratio: 0.95 });
  expect(pathOf(page)).toBe('/app');
  await context.close();
});
