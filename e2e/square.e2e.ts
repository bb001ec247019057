/*
 * Drives the square tab ("广场") in a real browser against a test site that the tests reset, slow
 * down, make fail and ask for its request log. A test opens the tab through `openSquare`, finds
 * posts through locators scoped to one channel's feed, and checks what is on screen. What the app
 * asked of the site is checked apart, by counting log entries with `squareReads`. Faults and holds
 * are set before the action that should meet them, and are cleared before a step that needs
 * ordinary answers.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { configureFeedAd, serveFeedAdPicture } from './feed-ad';
import type { LoggedRequest } from './site/state';
import {
  expect,
  expectHome,
  mouseSwipe,
  screenshot,
  setTheme,
  test,
  TestSite,
  touchPage,
} from './support';

/**
 * Types the one hook these tests call. The type is gone once the callback runs in the page, so it
 * checks nothing there.
 */
type Hooks = { __veloraE2E: { login(username: string, password: string): Promise<void> } };

const QINGNING: [string, string] = ['qingning@example.test', 'qingning123'];
const LANLAN: [string, string] = ['lanlan@example.test', 'lanlan123'];

const pathOf = (page: Page) => new URL(page.url()).pathname;
const feed = (page: Page, mode: string) => page.getByTestId(`square-feed-${mode}`);
const list = (page: Page, mode: string) => page.getByTestId(`square-list-${mode}`);
/**
 * Scoped to the feed of one channel, so a card with the same post id in another channel's feed
 * does not match.
 */
const card = (page: Page, mode: string, id: number) =>
  feed(page, mode).getByTestId(`square-card-${id}`);
/**
 * Without `selected` the `pressed` filter is left out and the button matches in either state; with
 * it, the locator also asserts whether the channel is the open one.
 */
const channel = (page: Page, label: string, selected?: boolean) =>
  page.getByTestId('square-top-bar').getByRole('button', {
    name: label,
    exact: true,
    ...(selected === undefined ? {} : { pressed: selected }),
  });

/**
 * Signs in through the page's own hook rather than the form. The credentials go in as an argument
 * because the callback runs in the page and cannot see this scope; `evaluate` waits for the
 * promise that `login` returns, and a rejection fails the test.
 */
async function signIn(page: Page, [email, password]: [string, string]): Promise<void> {
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
}

/** The app's reads of the square in one mode and page. */
function squareReads(log: LoggedRequest[], mode: string, page = 1): LoggedRequest[] {
  return log.filter((entry) => {
    // Entries without a client are not the app's. `squareIds` asks the site directly, and its
    // reads must not disturb the counts.
    if (entry.client === null || entry.path !== 'square') return false;
    const query = new URLSearchParams(entry.query);
    // Both sides are compared as text, so page 1 matches "1"; a read that names no page gives null
    // and is not counted.
    return query.get('mode') === mode && query.get('page') === String(page);
  });
}

/** The ids of a page of the square as a guest sees it. */
async function squareIds(request: APIRequestContext, mode: string, page: number) {
  const reply = await request.get(`/wp-json/velora/v1/square?mode=${mode}&page=${page}&search=`);
  // Keeps the site's order, so the first id is the post at the head of that page.
  return ((await reply.json()) as { data: { id: number }[] }).data.map((post) => post.id);
}

async function openSquare(page: Page, as?: [string, string]): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  // A sign-in builds the shell anew on its home tab, so it has to come before the square is
  // opened, and home is awaited a second time.
  if (as) {
    await signIn(page, as);
    await expectHome(page);
  }
  await page.getByRole('tab', { name: /^广场/ }).click();
  await expect(channel(page, '广场', true)).toBeVisible();
}

// The site lives as long as its worker, across many tests. The exact request and like counts below
// hold only from a fresh state.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('"广场" lists posts with their pictures and topics, in both themes', async ({
  page,
  request,
}) => {
  await openSquare(page);
  // The expected post is asked of the site instead of being written here. An empty answer would
  // make the id undefined, and no card would match.
  const [first] = await squareIds(request, 'square', 1);
  await expect(card(page, 'square', first!)).toBeVisible();
  await expect(feed(page, 'square').getByTestId('square-images').first()).toBeVisible();
  await expect(feed(page, 'square').getByText(/^#/).first()).toBeVisible();
  await expect(channel(page, '最新', false)).toBeVisible();
  await screenshot(page, 'square-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'square-dark');
});

test('a tap and a swipe change channels; back on "广场" it is where it was, asking nothing', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openSquare(page);
  const square = list(page, 'square');
  await expect(square.locator('[data-testid^="square-card-"]').first()).toBeVisible();
  // A browser clamps `scrollTop` to the length of the content, so reading 1500 back proves that
  // the list was long enough to get there.
  await square.evaluate((scroller) => (scroller.scrollTop = 1500));
  await expect.poll(() => square.evaluate((scroller) => scroller.scrollTop)).toBe(1500);

  await channel(page, '最新').click();
  await expect(channel(page, '最新', true)).toBeVisible();
  await expect(card(page, 'latest', 3001)).toBeVisible();
  // Waits for the slide from the tap to finish, then drags left from x = 330 to 80 (ten moves of
  // 25), which brings in the channel to the right.
  await mouseSwipe(page, 'next', { settle: true });
  await expect(channel(page, '好友', true)).toBeVisible();
  // A guest's friends: the site's refusal, as the site words it.
  await expect(feed(page, 'friends').getByRole('button', { name: '请先登录' })).toBeVisible();
  await screenshot(page, 'square-friends-guest');

  await channel(page, '广场').click();
  await expect(channel(page, '广场', true)).toBeVisible();
  await expect.poll(() => square.evaluate((scroller) => scroller.scrollTop)).toBe(1500);
  // Only page 1 is counted, so a page 2 that the scroll may have loaded does not matter. One read
  // per channel means that coming back fetched nothing.
  expect(squareReads(await site.requests(), 'square')).toHaveLength(1);
  expect(squareReads(await site.requests(), 'latest')).toHaveLength(1);
});

test('scrolling loads page 2, and a touch pull loads the first page anew', async ({
  browser,
  baseURL,
  request,
}) => {
  const site = new TestSite(request);
  const { context, page, drag } = await touchPage(browser, baseURL);
  await openSquare(page);
  // The first post of page 2 serves as the mark that the page has arrived.
  const [firstOfNext] = await squareIds(request, 'square', 2);
  const square = list(page, 'square');
  await expect(square.locator('[data-testid^="square-card-"]').first()).toBeVisible();
  // One jump may stop short of the point where the next page loads, so the scroll is repeated,
  // with a second's wait for the card each time.
  await expect(async () => {
    await square.evaluate((scroller) => scroller.scrollBy(0, 1500));
    await expect(card(page, 'square', firstOfNext!)).toBeAttached({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  // However many scrolls the loop took, page 2 may be asked for only once.
  expect(squareReads(await site.requests(), 'square', 2)).toHaveLength(1);

  await square.evaluate((scroller) => (scroller.scrollTop = 0));
  await expect.poll(() => square.evaluate((scroller) => scroller.scrollTop)).toBe(0);
  // Set after paging is done and before the pull, so the refresh is the read that meets it. The
  // 1.5 seconds keep the spinner up long enough to be seen.
  await site.fault({ path: 'square', kind: 'delay', delayMs: 1_500, times: 1 });
  // Twelve moves of 20 pixels down and a quarter pixel sideways: 240 down against 3 across, which
  // reads as a pull and not as a swipe between channels.
  await drag([200, 200], [203, 440]);
  await expect(feed(page, 'square').getByRole('progressbar').first()).toBeVisible();
  await screenshot(page, 'square-pull-refreshing');
  await expect(feed(page, 'square').getByRole('progressbar')).toHaveCount(0);
  await expect(square.locator('[data-testid^="square-card-"]').first()).toBeVisible();
  // One read from opening the square and one from the pull.
  expect(squareReads(await site.requests(), 'square', 1)).toHaveLength(2);
  // This context comes from `touchPage`, not from a fixture, so the test closes it itself.
  await context.close();
});

test('a guest who likes is sent to sign in, and nothing is sent', async ({ page, request }) => {
  const site = new TestSite(request);
  await openSquare(page);
  await channel(page, '最新').click();
  await card(page, 'latest', 3001).getByTestId('square-like').click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  // Looked up after the sign-in page is reached and for any post, so a like sent on the way there
  // would show up.
  expect((await site.requests()).filter((entry) => entry.path.endsWith('/like'))).toEqual([]);
});

test('a like shows at once and rolls back when refused; follow turns to "已关注"', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openSquare(page, QINGNING);
  await channel(page, '最新').click();
  const post = card(page, 'latest', 3001);
  const like = post.getByTestId('square-like');
  await expect(like).toHaveText('0 赞');

  // The raised count lasts only until the site answers. Holding the PUT freezes that moment: the
  // tap takes 0 to 1, and the release lets the 500 through, which takes it back to 0. The hold
  // must be in place before the tap.
  await site.hold({
    path: 'posts/3001/like',
    method: 'PUT',
    kind: 'refuse',
    status: 500,
    message: '服务器忙',
  });
  await like.click();
  await expect(like).toHaveText('1 赞');
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  // Waits until the site really holds the PUT, so this step also proves that the app sent it.
  await site.release({ path: 'posts/3001/like', method: 'PUT' });
  await expect(page.getByText('点赞未成功，请重试')).toBeVisible();
  await expect(like).toHaveText('0 赞');
  await expect(like).toHaveAttribute('aria-pressed', 'false');
  await screenshot(page, 'square-like-refused');

  // Lifted before the second tap, which is meant to succeed.
  await site.clearFaults();
  await like.click();
  await expect(like).toHaveText('1 赞');
  await expect
    .poll(async () => {
      // The screen shows 1 before the site has answered, so only the site's own count proves that
      // the like was stored. It is polled because the PUT may still be under way. The post is
      // taken by place: 3001 has to lead the latest channel.
      const reply = await request.get('/wp-json/velora/v1/square?mode=latest&page=1&search=');
      return ((await reply.json()) as { data: { like_count: number }[] }).data[0]!.like_count;
    })
    .toBe(1);

  const follow = post.getByTestId('square-follow');
  await expect(follow).toHaveText('关注');
  await follow.click();
  await expect(follow).toHaveText('已关注');
  await setTheme(page, 'dark');
  await screenshot(page, 'square-followed-dark');
});

test('the veiled third tile of ten opens the viewer at 3, and a swipe shows 4', async ({
  page,
}) => {
  await openSquare(page);
  await channel(page, '最新').click();
  const post = card(page, 'latest', 3001);
  const veil = post.getByTestId('square-more-images');
  await expect(veil).toContainText('查看更多图片');
  await expect(veil).toContainText('共 10 张');
  // Tiles count from zero: 0, 1 and 2 are drawn and there is no tile 3, while the veil gives the
  // total of ten.
  await expect(post.getByTestId('square-image-2')).toBeVisible();
  await expect(post.getByTestId('square-image-3')).toHaveCount(0);
  await post.getByTestId('square-image-2').click();

  const viewer = page.getByTestId('square-image-viewer');
  const counter = viewer.getByTestId('gallery-position-counter');
  // Tile index 2 is the third picture, hence 3 of 10.
  await expect(counter).toHaveText('3/10');
  // Its address leads nowhere: the page says so over a flat backdrop.
  await expect(viewer.getByText('图片加载失败')).toBeVisible();
  await expect(viewer.getByTestId('square-viewer-flat-backdrop')).toBeAttached();
  await screenshot(page, 'square-viewer-broken');

  await mouseSwipe(page, 'next', { settle: true });
  await expect(counter).toHaveText('4/10');
  // The flat backdrop belongs to the picture that failed, so it must be gone once the next one
  // shows.
  await expect(viewer.getByTestId('square-viewer-flat-backdrop')).toHaveCount(0);
  await setTheme(page, 'dark');
  await screenshot(page, 'square-viewer-dark');
  await viewer.getByRole('button', { name: '返回' }).click();
  await expect(viewer).toHaveCount(0);
  await expect(veil).toBeVisible();
});

test('the advertisement stands above the ninth post for 青柠, not for a guest nor 岚岚', async ({
  page,
  context,
  request,
}) => {
  // Set up before the app opens, so the guest's feed lacks the advertisement because of who is
  // looking and not because none was configured.
  await serveFeedAdPicture(context);
  await configureFeedAd(request, { slot: 'square_feed' });
  const cells = (area: Locator) =>
    area
      .locator('[data-testid^="square-card-"], [data-testid="square-feed-ad"]')
      .evaluateAll((tiles) =>
        // The list draws its cells in any order: they count by where they stand.
        tiles
          .map((tile) => ({
            id: tile.getAttribute('data-testid') ?? '',
            top: tile.getBoundingClientRect().top,
          }))
          .sort((a, b) => a.top - b.top)
          .map((tile) => tile.id),
      );

  await openSquare(page);
  const square = feed(page, 'square');
  // An absence check passes at once on an empty feed. Waiting for the tenth post makes sure the
  // list reaches beyond the advertisement's place first.
  await expect(square.locator('[data-testid^="square-card-"]').nth(9)).toBeAttached();
  await expect(square.getByTestId('square-feed-ad')).toHaveCount(0);

  // A sign-in brings a fresh shell for the member, which opens on the home tab.
  await signIn(page, QINGNING);
  await page.getByRole('tab', { name: /^广场/ }).click();
  await expect(square.getByTestId('square-feed-ad').first()).toBeAttached();
  // Eight posts, the advertisement, then the ninth post: the advertisement has index 8 among the
  // first ten cells.
  const order = await cells(square);
  expect(order.slice(0, 10).map((cell) => (cell === 'square-feed-ad' ? 'ad' : 'post'))).toEqual([
    ...Array<string>(8).fill('post'),
    'ad',
    'post',
  ]);
  // The first advertisement brought into view, above the ninth post.
  const adInView = () =>
    list(page, 'square').evaluate((scroller) => {
      const view = scroller.getBoundingClientRect();
      const ads = Array.from(scroller.querySelectorAll('[data-testid="feed-ad-card"]'));
      // Counts as shown only when the whole card, top and bottom, lies within the list's view.
      const shown = ads.find((ad) => {
        const box = ad.getBoundingClientRect();
        return box.top >= view.top && box.bottom <= view.bottom;
      });
      if (shown) return shown.textContent ?? '';
      // The advertisement nearest the top edge of the view, whether above or below it.
      const first = ads
        .map((ad) => ad.getBoundingClientRect().top)
        .sort((a, b) => Math.abs(a - view.top) - Math.abs(b - view.top))[0];
      // Leaves the card 80 pixels under the top edge. With the view at 100 and the card at 900,
      // the list scrolls by 720 and the card lands at 180. The null answer makes the poll measure
      // again, since the list may redraw its cells after a scroll.
      if (first !== undefined) scroller.scrollTop += first - view.top - 80;
      return null;
    });
  await expect.poll(adInView, { timeout: 20_000 }).toContain('广告');
  await screenshot(page, 'square-advertisement');

  await signIn(page, LANLAN);
  // Opened afresh, so the shell the sign-in rebuilds is the one looked at.
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: /^广场/ }).click();
  await expect(channel(page, '广场', true)).toBeVisible();
  // The same guard as for the guest: ten posts must be there before the missing advertisement
  // means anything.
  await expect(feed(page, 'square').locator('[data-testid^="square-card-"]').nth(9)).toBeAttached();
  await expect(feed(page, 'square').getByTestId('square-feed-ad')).toHaveCount(0);
});

test('faults: a 502 on page 2 keeps the posts and stops paging; a text id has its sentence', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // Matches page 2 alone, so the first page loads as usual and there are posts to keep.
  await site.fault({ path: 'square', query: { page: '2' }, kind: 'html502' });
  await openSquare(page);
  const square = list(page, 'square');
  const [first] = await squareIds(request, 'square', 1);
  await expect(card(page, 'square', first!)).toBeAttached();
  const error = feed(page, 'square').getByTestId('square-feed-error');
  await expect(async () => {
    await square.evaluate((scroller) => scroller.scrollBy(0, 2000));
    await expect(error).toBeAttached({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  const message = (await error.textContent()) ?? '';
  expect(message).not.toBe('');
  // The failure must bring a sentence of its own, neither blank nor the general one that the text
  // id brings at the end of this test.
  expect(message).not.toBe('动态加载失败，请重试');
  // The list keeps only the cells near the view: back at the top, the first post is there.
  await square.evaluate((scroller) => scroller.scrollTo(0, 0));
  await expect(card(page, 'square', first!)).toBeAttached();
  // Taken as a baseline once the error shows. Going down, up by 200 and down again reaches the end
  // of the list twice, and neither arrival may ask for page 2 again.
  const tries = squareReads(await site.requests(), 'square', 2).length;
  await square.evaluate((scroller) => scroller.scrollBy(0, 2000));
  await square.evaluate((scroller) => scroller.scrollBy(0, -200));
  await square.evaluate((scroller) => scroller.scrollBy(0, 2000));
  expect(squareReads(await site.requests(), 'square', 2)).toHaveLength(tries);
  await square.evaluate((scroller) => (scroller.scrollTop = 0));
  await expect(card(page, 'square', first!)).toBeAttached();
  await expect(error).toBeVisible();
  await screenshot(page, 'square-load-more-failed');

  // The 502 has to go first, or the retry could meet it again instead of the reply with a text id.
  await site.clearFaults();
  await request.post('/__test__/square', { data: { text_id: true } });
  await error.click();
  await expect(
    feed(page, 'square').getByRole('button', { name: '动态加载失败，请重试' }),
  ).toBeVisible();
  // The failed retry must leave the posts already loaded in place.
  await expect(card(page, 'square', first!)).toBeAttached();
  await setTheme(page, 'dark');
  await screenshot(page, 'square-text-id-dark');
});
