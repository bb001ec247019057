/*
 * Drives the home screen in a browser and checks what its channels draw, how they are changed,
 * scrolled and refreshed, and which requests that costs. Where a test needs to know the posts of a
 * feed, it picks the app's own request from the site's log, repeats it and looks for the returned
 * titles on the page, so the log serves both for counting and for expected data. The tests work on
 * state held by the site, which is reset before each one. A fault has to be set before the action
 * that should meet it.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type { LoggedRequest } from './site/state';
import { configureFeedAd, serveFeedAdPicture } from './feed-ad';
import {
  expect,
  expectHome,
  screenshot,
  test,
  TestSite,
  touchPage,
  setTheme,
  coversShown,
  mouseSwipe,
} from './support';

/**
 * Describes a global that exists in the browser, not in the test process, so it is reachable only
 * inside page.evaluate and through a cast.
 */
type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
  };
};

/**
 * Holds just the fields the tests compare. The reply is cast to this shape without a check, so a
 * field missing from the answer shows up as undefined in a later expectation.
 */
interface FeedPost {
  id: number;
  title: string;
  author: { display_name: string };
  metrics: { likes: number };
}

/**
 * The query string is part of the result, so a comparison with "/app" also fails on "/app?x=1".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const channelPage = (page: Page, key: string) => page.getByTestId(`home-page-${key}`);
/**
 * Matches the tab only while it is selected, so waiting for this locator to be visible is waiting
 * for the channel change itself.
 */
const selectedTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, selected: true });

/** The app's requests for one page of a channel over "posts", in the order they were sent. */
function pageRequests(log: LoggedRequest[], orderby: string, page: number): LoggedRequest[] {
  // Entries with a null client are dropped because the tests put requests of their own to the same
  // path through sameAnswer, and those must not count as the app's. The path is compared whole, so
  // "posts/12/like" is no feed request. Query values are strings, hence String(page): page 1
  // matches "page=1" but not "page=10".
  return log.filter((entry) => {
    if (entry.client === null || entry.method !== 'GET' || entry.path !== 'posts') return false;
    const query = new URLSearchParams(entry.query);
    return query.get('orderby') === orderby && query.get('page') === String(page);
  });
}

/** What the site answers for a request the app sent, asked again the same way. */
async function sameAnswer(request: APIRequestContext, entry: LoggedRequest): Promise<FeedPost[]> {
  // The logged query is repeated word for word, seed included, so that the answer can be compared
  // with what the app received. Only path and query are carried over: the request fixture has its
  // own context and does not share the page's sign-in.
  const reply = await request.get(`/wp-json/velora/v1/${entry.path}?${entry.query}`);
  return ((await reply.json()) as { data: FeedPost[] }).data;
}

async function signIn(page: Page, email: string, password: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so the credentials
  // travel as a serialised argument. evaluate waits for the promise that login returns, so signIn
  // ends after the login has.
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
}

/** The tiles of a channel in the order of their cells: posts by id, and the advertisement. */
function cellOrder(area: Locator): Promise<string[]> {
  // A selector list yields its matches in document order, which is what makes the result an order
  // of cells. evaluateAll does not wait for anything, so callers first wait until a tile is there.
  return area
    .locator('[data-testid^="post-card-"], [data-testid="feed-ad-card"]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid') ?? ''));
}

/** The tab's indicator, once it has grown to its full width under the tab. */
async function expectIndicatorUnder(page: Page, label: string): Promise<void> {
  const tab = selectedTab(page, label);
  await expect(tab).toBeVisible();
  const indicator = tab.getByTestId('home-tab-indicator');
  // A missing box counts as width 0, so the poll goes on while the indicator is not drawn or still
  // growing. Measuring before the width has settled could compare a bar that is still moving.
  await expect.poll(async () => Math.round((await indicator.boundingBox())?.width ?? 0)).toBe(18);
  const [tabBox, barBox] = [await tab.boundingBox(), await indicator.boundingBox()];
  const centre = (box: { x: number; width: number }) => box.x + box.width / 2;
  // Compares centres, not edges, since tab and bar differ in width: a tab at 100 with width 48 and
  // a bar at 115 with width 18 both centre on 124. The 1.5 pixels leave room for fractional
  // layout.
  expect(Math.abs(centre(tabBox!) - centre(barBox!))).toBeLessThan(1.5);
}

// The tests count logged requests from the start and leave faults and advertisement settings
// behind, so this has to run before a page is opened.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a cold start lands on "推荐" with covers, titles, authors and likes in two columns', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  const recommended = channelPage(page, 'recommended');

  // The log is polled because the screen can be up before its request is logged. The request found
  // here then supplies the expected posts.
  await expect
    .poll(async () => pageRequests(await site.requests(), 'recommended', 1))
    .toHaveLength(1);
  const [first] = pageRequests(await site.requests(), 'recommended', 1);
  const posts = await sameAnswer(request, first!);
  expect(posts).toHaveLength(20);
  for (const post of posts.slice(0, 4)) {
    await expect(recommended.getByText(post.title, { exact: true })).toBeVisible();
  }
  // A title's box stands in for its card's column. The split at 206 is fixed, so this check
  // depends on the width of the window the tests run in.
  const [left, right] = [
    await recommended.getByText(posts[0]!.title, { exact: true }).boundingBox(),
    await recommended.getByText(posts[1]!.title, { exact: true }).boundingBox(),
  ];
  // The first two posts stand side by side, one in each half.
  expect(left!.x + left!.width).toBeLessThanOrEqual(206);
  expect(right!.x).toBeGreaterThanOrEqual(206);
  // One author, or one like count, can stand on several cards, and a locator matching more than
  // one element fails in strict mode; hence first().
  await expect(
    recommended.getByText(posts[0]!.author.display_name, { exact: true }).first(),
  ).toBeVisible();
  await expect(
    recommended.getByText(String(posts[0]!.metrics.likes), { exact: true }).first(),
  ).toBeVisible();
  await expect.poll(() => coversShown(recommended)).toBeGreaterThanOrEqual(3);
  // Nobody asked for another channel yet.
  expect(pageRequests(await site.requests(), 'date', 1)).toHaveLength(0);
  await screenshot(page, 'home-recommended-light');

  await setTheme(page, 'dark');
  await expect
    .poll(() =>
      page
        .getByTestId('home-screen')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    )
    .toBe('rgb(0, 0, 0)');
  await screenshot(page, 'home-recommended-dark');
});

// Two stages are checked: the covers on screen still point at the site, and later the cache has
// entries. caches.open creates a cache that does not exist yet, so polling too early counts 0 keys
// instead of throwing.
test('covers paint from their address, and the image cache stores them afterwards', async ({
  page,
}) => {
  await page.goto('/');
  await expectHome(page);
  const recommended = channelPage(page, 'recommended');
  await expect.poll(() => coversShown(recommended)).toBeGreaterThanOrEqual(3);
  // The test id may sit on the img itself or on an element around it, so both forms are resolved
  // to the img's src.
  const sources = await recommended
    .locator('[data-testid="post-cover-image"]')
    .evaluateAll((covers) =>
      covers.map(
        (cover) =>
          (cover instanceof HTMLImageElement ? cover : cover.querySelector('img'))?.src ?? '',
      ),
    );
  // Without this, an empty list would pass the loop below unchecked.
  expect(sources.length).toBeGreaterThanOrEqual(3);
  // A path such as "/__media__/cover-12.svg" passes, while a blob: or data: source does not match,
  // which proves the cover is painted from its address and not from a stored copy.
  for (const source of sources)
    expect(new URL(source).pathname).toMatch(/^\/__media__\/cover-\d+\.svg$/);
  // Stored once the first paint is done, without the reader doing anything.
  await expect
    .poll(
      () =>
        page.evaluate(
          async () => (await (await caches.open('velora_image_cache_v1')).keys()).length,
        ),
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(3);
});

test('a mouse drag and a tab tap change channels, and the indicator follows', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  await expectIndicatorUnder(page, '推荐');

  await mouseSwipe(page, 'next');
  await expectIndicatorUnder(page, '最新');
  await expect(channelPage(page, 'latest')).toBeInViewport({ ratio: 0.95 });
  // The drag ended over a card; it did not open it.
  expect(pathOf(page)).toBe('/app');
  // "最新" is the channel that asks with orderby "date", so one match means the drag caused a single
  // load of it.
  expect(pageRequests(await site.requests(), 'date', 1)).toHaveLength(1);
  await screenshot(page, 'home-latest-after-drag');

  await page.getByRole('tab', { name: '关注' }).click();
  await expectIndicatorUnder(page, '关注');
  await expect(channelPage(page, 'following')).toBeInViewport({ ratio: 0.95 });

  await mouseSwipe(page, 'previous');
  // Nothing before the first page: the pager stays.
  await expectIndicatorUnder(page, '关注');
  await expect(channelPage(page, 'following')).toBeInViewport({ ratio: 0.95 });
});

test('a finger swipes between channels and still scrolls a channel up and down', async ({
  browser,
  baseURL,
}) => {
  // This page lives in a context made for the test, not in the page fixture, so the test closes it
  // at its end.
  const { context, page, drag } = await touchPage(browser, baseURL);
  await page.goto('/');
  await expectHome(page);
  const recommended = channelPage(page, 'recommended');
  // Waits for any text that is not blank, so the drags start over drawn content.
  await expect(recommended.getByText(/\S/).first()).toBeVisible();

  // A short slow swipe settles back on the same channel.
  await drag([300, 420], [240, 424]);
  // The finger went 60 pixels to the left, from 300 to 240, which is too short to turn the page;
  // the next drag covers 270 and does turn it.
  await expect(recommended).toBeInViewport({ ratio: 0.99 });
  await expectIndicatorUnder(page, '推荐');

  await drag([330, 420], [60, 426]);
  await expectIndicatorUnder(page, '最新');
  await expect(channelPage(page, 'latest')).toBeInViewport({ ratio: 0.95 });
  await screenshot(page, 'home-touch-swipe');

  const grid = page.getByTestId('home-grid-latest');
  const before = await grid.evaluate((element) => element.scrollTop);
  // The finger moves up by 400 pixels and sideways by only 4, so the list must take the gesture:
  // scrollTop grows and the pager stays on its channel.
  await drag([200, 700], [204, 300]);
  await expect.poll(() => grid.evaluate((element) => element.scrollTop)).toBeGreaterThan(before);
  await expectIndicatorUnder(page, '最新');
  await context.close();
});

test('scrolling to the end of a channel loads its next page once', async ({ page, request }) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  const latest = channelPage(page, 'latest');
  await page.getByRole('tab', { name: '最新' }).click();
  await expectIndicatorUnder(page, '最新');
  await expect.poll(async () => pageRequests(await site.requests(), 'date', 1)).toHaveLength(1);
  const [first] = pageRequests(await site.requests(), 'date', 1);
  const posts = await sameAnswer(request, first!);
  await expect(latest.getByText(posts[0]!.title, { exact: true })).toBeVisible();

  // Works out what page 2 holds before the app asks for it. The pattern demands a start or "&"
  // before "page=1" and an end or "&" after it, so "per_page=1" and "page=12" stay untouched:
  // "orderby=date&page=1&seed=5-latest" becomes "orderby=date&page=2&seed=5-latest".
  const next = await sameAnswer(request, {
    ...first!,
    query: first!.query.replace(/(^|&)page=1(&|$)/, '$1page=2$2'),
  });
  const firstOfNext = latest.getByText(next[0]!.title, { exact: true });
  // Wheel events go to whatever lies under the pointer, so it is moved over the list first.
  await page.mouse.move(200, 500);
  // How far the end is depends on the card heights, so the wheel turns again on each try until the
  // first post of page 2 appears. Several turns near the end make the later check for a single
  // page 2 request meaningful.
  await expect(async () => {
    await page.mouse.wheel(0, 900);
    await expect(firstOfNext).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await screenshot(page, 'home-next-page');

  // Mapping to the queries makes a failure print which requests were sent.
  expect(pageRequests(await site.requests(), 'date', 2).map((entry) => entry.query)).toHaveLength(
    1,
  );
  // Every page of a load goes with the seed of that load.
  const seeds = [1, 2].map(async (number) =>
    new URLSearchParams(pageRequests(await site.requests(), 'date', number)[0]!.query).get('seed'),
  );
  const [seedOne, seedTwo] = await Promise.all(seeds);
  expect(seedOne).toMatch(/^\d+-latest$/);
  expect(seedTwo).toBe(seedOne);
});

test('a channel left for another and come back to is where the reader left it', async ({
  page,
}) => {
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: '最新' }).click();
  await expectIndicatorUnder(page, '最新');
  const grid = page.getByTestId('home-grid-latest');
  await expect(grid.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  // The browser clamps scrollTop to the height available, so reading back exactly 1800 in the next
  // step also proves the list is long enough for the test.
  await grid.evaluate((scroller) => (scroller.scrollTop = 1800));
  await expect.poll(() => grid.evaluate((scroller) => scroller.scrollTop)).toBe(1800);
  // Finds the first card of the left column that starts at or below the top edge of the list. With
  // left cards at -120, 140 and 400 relative to that edge, the one at 140 is returned; with none,
  // null. Comparing this card as well as scrollTop shows that the same content returned, not just
  // the same offset.
  const topCard = async () =>
    grid.evaluate((scroller) => {
      const view = scroller.getBoundingClientRect();
      const cards = Array.from(scroller.querySelectorAll('[data-testid^="post-card-"]'));
      const shown = cards
        .map((card) => ({
          id: card.getAttribute('data-testid'),
          box: card.getBoundingClientRect(),
        }))
        .filter(({ box }) => box.top >= view.top && box.left < view.left + 10)
        .sort((a, b) => a.box.top - b.box.top);
      return shown[0]?.id ?? null;
    });
  const before = await topCard();
  expect(before).not.toBeNull();

  // Two tabs away the channel's list is let go; back on it, it is drawn where it was.
  await page.getByRole('tab', { name: '关注' }).click();
  await expectIndicatorUnder(page, '关注');
  // The list must really be gone from the document; otherwise the browser alone would have kept
  // its position and nothing would be restored.
  await expect(grid).toHaveCount(0);
  await page.getByRole('tab', { name: '最新' }).click();
  await expectIndicatorUnder(page, '最新');
  await expect.poll(() => grid.evaluate((scroller) => scroller.scrollTop)).toBe(1800);
  await expect.poll(topCard).toBe(before);
});

test('"关注" asks a guest to sign in, and loads once a member has', async ({ page, request }) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: '关注' }).click();
  const following = channelPage(page, 'following');
  await expect(following.getByText('登录后查看关注动态')).toBeVisible();
  await expect(
    following.getByText('你关注的用户发布新内容后，会第一时间出现在这里。'),
  ).toBeVisible();
  await screenshot(page, 'home-following-guest');
  // A guest's visit to the tab must not reach the feed at all, so the log is checked before
  // signing in.
  expect((await site.requests()).filter((entry) => entry.path.startsWith('feed/'))).toEqual([]);

  await following.getByRole('button', { name: '登录澄岚港' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  // The visible filter passes over hidden elements that carry the same test id or label.
  await page.getByTestId('login-email').locator('visible=true').fill('lanlan@example.test');
  await page.getByRole('button', { name: '密码登录' }).locator('visible=true').first().click();
  await page.getByTestId('login-password').locator('visible=true').fill('lanlan123');
  await page.getByTestId('login-submit').locator('visible=true').click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app');

  await expectHome(page);
  await page.getByRole('tab', { name: '关注' }).click();
  await expect(following.getByText('登录后查看关注动态')).toBeHidden();
  // The followed authors above their posts.
  await expect(following.getByText('山茶绘本').first()).toBeVisible();
  await expect.poll(() => coversShown(following)).toBeGreaterThanOrEqual(2);
  await screenshot(page, 'home-following-member-light');
  await setTheme(page, 'dark');
  await expect(following.getByText('山茶绘本').first()).toBeVisible();
  await screenshot(page, 'home-following-member-dark');
});

test('a failing first page offers "重新加载", which works once the site answers', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // Set before the page opens, so that the very first load meets it. No number of times is given;
  // clearFaults lifts it before the retry.
  await site.fault({ path: 'posts', kind: 'refuse', status: 500, message: '服务器开小差了' });
  await page.goto('/');
  await expectHome(page);
  const recommended = channelPage(page, 'recommended');
  await expect(recommended.getByText('内容加载失败')).toBeVisible();
  await expect(recommended.getByText('服务器开小差了')).toBeVisible();
  await screenshot(page, 'home-failure-light');
  await setTheme(page, 'dark');
  await expect(recommended.getByText('内容加载失败')).toBeVisible();
  await screenshot(page, 'home-failure-dark');

  await site.clearFaults();
  await recommended.getByRole('button', { name: '重新加载' }).click();
  await expect(recommended.getByText('内容加载失败')).toBeHidden();
  // The log also holds the refused request, so the last one is taken: the retry whose answer is on
  // screen. Repeating it works only after the fault is lifted, as it goes to the same path.
  const answered = pageRequests(await site.requests(), 'recommended', 1).at(-1)!;
  const posts = await sameAnswer(request, answered);
  await expect(recommended.getByText(posts[0]!.title, { exact: true })).toBeVisible();
});

test('a like shows at once, and one the site refuses rolls back with its message', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  await signIn(page, 'qingning@example.test', 'qingning123');
  await expectHome(page);
  await page.getByRole('tab', { name: '最新' }).click();
  const latest = channelPage(page, 'latest');
  await expect.poll(async () => pageRequests(await site.requests(), 'date', 1)).toHaveLength(1);
  const posts = await sameAnswer(request, pageRequests(await site.requests(), 'date', 1)[0]!);
  // Two posts this member has not liked yet, with their counts as the card shows them.
  const unliked: FeedPost[] = [];
  // The label tells the state: "喜欢" offers a like, "取消喜欢" takes one back. The first eight posts
  // have to contain two not yet liked, since the pair below is used without a check.
  for (const post of posts.slice(0, 8)) {
    const like = latest.getByTestId(`post-card-${post.id}`).getByTestId('post-like');
    await expect(like).toBeVisible();
    if ((await like.getAttribute('aria-label')) === '喜欢') unliked.push(post);
    if (unliked.length === 2) break;
  }
  const [kept, refused] = unliked as [FeedPost, FeedPost];

  // The site takes its time; the card does not wait for it.
  await site.fault({ path: `posts/${kept.id}/like`, kind: 'delay', delayMs: 8_000, times: 1 });
  const keptCard = latest.getByTestId(`post-card-${kept.id}`);
  // exact is needed because "喜欢" is also part of "取消喜欢".
  await keptCard.getByRole('button', { name: '喜欢', exact: true }).click();
  // The answer is held back for 8 seconds, so a raised count seen before then comes from the card
  // itself: 41 likes show as 42.
  await expect(keptCard.getByRole('button', { name: '取消喜欢' })).toContainText(
    String(kept.metrics.likes + 1),
  );
  await screenshot(page, 'home-like-at-once');
  // Waits until the delayed like is answered, so the check that follows sees the settled card. The
  // count must still be one higher, neither reverted nor raised twice.
  await expect
    .poll(
      async () =>
        (await site.requests()).filter(
          (entry) => entry.path === `posts/${kept.id}/like` && entry.status === 200,
        ).length,
      { timeout: 20_000 },
    )
    .toBe(1);
  await expect(keptCard.getByRole('button', { name: '取消喜欢' })).toContainText(
    String(kept.metrics.likes + 1),
  );

  // The delay before the refusal leaves time to see the raised count; with an immediate answer the
  // rollback could come before the check.
  await site.fault({
    path: `posts/${refused.id}/like`,
    kind: 'refuse',
    status: 429,
    code: 'rate_limited',
    message: '今天的喜欢已经用完啦，明天再来吧',
    delayMs: 1_500,
    times: 1,
  });
  const refusedCard = latest.getByTestId(`post-card-${refused.id}`);
  await refusedCard.getByRole('button', { name: '喜欢', exact: true }).click();
  await expect(refusedCard.getByRole('button', { name: '取消喜欢' })).toContainText(
    String(refused.metrics.likes + 1),
  );
  await expect(page.getByText('今天的喜欢已经用完啦，明天再来吧')).toBeVisible();
  // Both halves of the rollback count: the button offers the like again and the number is back to
  // the one the site gave.
  await expect(refusedCard.getByRole('button', { name: '喜欢', exact: true })).toContainText(
    String(refused.metrics.likes),
  );
  await screenshot(page, 'home-like-refused');
});

test('the ninth cell is the advertisement, and an ad-free member sees none', async ({
  page,
  context,
  request,
}) => {
  // Picture and advertisement have to be in place before the page opens and loads its feed.
  await serveFeedAdPicture(context);
  await configureFeedAd(request);
  await page.goto('/');
  await expectHome(page);
  const recommended = channelPage(page, 'recommended');
  // Asks for attached, not visible, because the ninth cell may lie below the screen; it is
  // scrolled into view later.
  await expect(recommended.getByTestId('feed-ad-card')).toBeAttached();
  const cells = await cellOrder(recommended);
  // Index 8 is the ninth cell. The tenth is checked too, so the advertisement sits between posts
  // instead of ending the list.
  expect(cells.slice(0, 10).map((cell) => (cell === 'feed-ad-card' ? 'ad' : 'post'))).toEqual([
    ...Array<string>(8).fill('post'),
    'ad',
    'post',
  ]);
  const ad = recommended.getByTestId('feed-ad-card');
  await ad.scrollIntoViewIfNeeded();
  await expect(ad.getByText('广告')).toBeVisible();
  await screenshot(page, 'home-advertisement');

  // 岚岚 is a member whose identity is active: no advertisement for her.
  await signIn(page, 'lanlan@example.test', 'lanlan123');
  await expectHome(page);
  await expect(recommended.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  // More than nine cells means the advertisement's place exists, so its absence is not owed to a
  // short list.
  expect((await cellOrder(recommended)).length).toBeGreaterThan(9);
  await expect(recommended.getByTestId('feed-ad-card')).toHaveCount(0);
});

test('a card opens its post, and the resources tab holds the home pager still', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: '资源' }).click();
  await expectIndicatorUnder(page, '资源');
  const resources = channelPage(page, 'resources');
  await expect(resources.getByRole('tab', { name: '插画', selected: true })).toBeVisible();
  // The swipe turns the categories inside the tab; the home pager stays on "资源".
  await mouseSwipe(page, 'next');
  await expect(resources.getByRole('tab', { name: '摄影', selected: true })).toBeVisible();
  await expectIndicatorUnder(page, '资源');
  await expect(resources).toBeInViewport({ ratio: 0.95 });
  await screenshot(page, 'home-resources');
  // The resources tab is never asked for as a feed: only the category lists are read.
  const categoryReads = (await site.requests()).filter((entry) => entry.path === 'categories');
  // Guards the loop below, which would pass on an empty list.
  expect(categoryReads.length).toBeGreaterThan(0);
  for (const entry of categoryReads) {
    const query = new URLSearchParams(entry.query);
    // URLSearchParams gives null for a name that is absent, so the second value says the request
    // carries no seed.
    expect([query.get('per_page'), query.get('seed')]).toEqual(['100', null]);
  }

  await page.getByRole('tab', { name: '最新' }).click();
  await expect.poll(async () => pageRequests(await site.requests(), 'date', 1)).toHaveLength(1);
  const posts = await sameAnswer(request, pageRequests(await site.requests(), 'date', 1)[0]!);
  await channelPage(page, 'latest').getByText(posts[2]!.title, { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe(`/posts/${posts[2]!.id}`);
});

test('a touch pull at the top of a channel loads it anew', async ({
  browser,
  baseURL,
  request,
}) => {
  const site = new TestSite(request);
  const { context, page, drag } = await touchPage(browser, baseURL);
  await page.goto('/');
  await expectHome(page);
  const recommended = channelPage(page, 'recommended');
  await expect(recommended.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  // Set after the first cards are shown, so the delay falls on the load started by the pull and
  // keeps the progress indicator up long enough to be seen.
  await site.fault({ path: 'posts', kind: 'delay', delayMs: 1_500, times: 1 });

  // The list is at its top, so dragging down by 240 pixels pulls it instead of scrolling.
  await drag([200, 200], [203, 440]);
  await expect(recommended.getByRole('progressbar').first()).toBeVisible();
  await screenshot(page, 'home-pull-refreshing');
  await expect(recommended.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await expect(recommended.getByRole('progressbar')).toHaveCount(0);
  const loads = pageRequests(await site.requests(), 'recommended', 1);
  expect(loads).toHaveLength(2);
  // A new load draws the recommendations with a new seed.
  const seeds = loads.map((entry) => new URLSearchParams(entry.query).get('seed'));
  // The log keeps the order of sending: index 0 is the cold start, index 1 the pull.
  expect(seeds[1]).not.toBe(seeds[0]);
  await context.close();
});
