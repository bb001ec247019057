/*
 * Measures a two-column grid as the browser has drawn it and holds that against the post pages the
 * test site was asked for. The grid lies over the home tab, which shows the same posts, so
 * elements are looked up through `onGrid` and requests are told apart by their order in
 * `postPagesRead`. `packingProblems` returns a list of faults in the visible layout, empty when
 * the tiles are packed, and can be polled while pages arrive. Advertisements are set up on the
 * site before the app is opened, and touches are sent through the browser's DevTools session.
 */
import type { Page } from '@playwright/test';

import { configureFeedAd, serveFeedAdPicture } from './feed-ad';
import { expect, expectSignedInAs, screenshot, test, TestSite, setTheme } from './support';

/**
 * The post grid on a page of its own that only browser-test builds can open (the home
 * tab is where the app shows it): the newest posts of the test site, paged as the reader
 * nears the end, with the feed advertisement and the touch pull.
 */

interface Hooks {
  __veloraE2E: {
    showPostGrid(): Promise<void>;
    login(username: string, password: string): Promise<unknown>;
  };
}

/**
 * Six full pages hold 120 posts and the seventh the last 16.
 */
const PAGES_OF_SAMPLE_CATALOGUE = 7; // 136 posts, 20 a page

/** The grid's page: the home tab under it shows the same posts. */
const onGrid = (page: Page) => page.getByTestId('e2e-post-grid');

/**
 * The shell has to be up before the hook is called. The wait for a known post at the end means the
 * first page is drawn when a test goes on.
 */
async function openGrid(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.showPostGrid());
  await expect(page.getByTestId('e2e-post-grid')).toBeVisible();
  await expect(onGrid(page).getByText('橘猫与月亮｜水彩练习')).toBeVisible();
}

/** Cards drawn with their cover picture loaded. */
function coversShown(page: Page): Promise<number> {
  return onGrid(page)
    .getByTestId('post-cover-image')
    .evaluateAll(
      (images) =>
        images.filter((image) => {
          // The test id may sit on the picture itself or on an element around it, so both are
          // tried. A natural width of zero marks a picture that failed, although `complete` is
          // true for it.
          const picture = image instanceof HTMLImageElement ? image : image.querySelector('img');
          return picture !== null && picture.complete && picture.naturalWidth > 0;
        }).length,
    );
}

/**
 * What is wrong with the tiles in view: in each column, consecutive tiles are 5 apart
 * (within the list's pixel rounding), and no column is empty while the other has tiles.
 */
function packingProblems(page: Page): Promise<string[]> {
  return page.getByTestId('e2e-post-grid').evaluate((scroller) => {
    // Tiles outside this rectangle are left out, so the result speaks only of the present scroll
    // position and has to be asked for again after each scroll.
    const view = scroller.getBoundingClientRect();
    const tiles = Array.from(
      scroller.querySelectorAll('[data-testid^="post-card-"], [data-testid="feed-ad-card"]'),
    )
      .map((tile) => tile.getBoundingClientRect())
      .filter((box) => box.bottom > view.top && box.top < view.bottom);
    const problems: string[] = [];
    // A tile belongs to the column in which its left edge lies: in a view 412 wide starting at 0,
    // edges below 206 are left, the rest right.
    const columns = [
      tiles.filter((box) => box.left < view.left + view.width / 2),
      tiles.filter((box) => box.left >= view.left + view.width / 2),
    ];
    columns.forEach((column, index) => {
      // The order in the document need not be the order from top to bottom, and the gaps below are
      // taken between neighbours.
      column.sort((a, b) => a.top - b.top);
      for (let next = 1; next < column.length; next += 1) {
        const gap = column[next]!.top - column[next - 1]!.bottom;
        // A tile ending at 300 may be followed by one at 306.2, which is 1.2 off; one at 307 is 2
        // off and is reported as a gap of 7.0. Overlapping tiles give a negative gap and are
        // reported too.
        if (Math.abs(gap - 5) > 1.6) problems.push(`column ${index}: a gap of ${gap.toFixed(1)}`);
      }
    });
    // A column without tiles has no gaps to measure and would pass the loop above. A view with no
    // tiles at all is not reported, so callers wait for content by other means.
    if (tiles.length > 0 && columns.some((column) => column.length === 0)) {
      problems.push('one column is empty');
    }
    return problems;
  });
}

async function postPagesRead(site: TestSite): Promise<number> {
  // The home tab under the grid page reads its own channels; the grid shows the newest posts.
  return (await site.requests()).filter(
    (entry) => entry.path === 'posts' && new URLSearchParams(entry.query).get('orderby') === 'date',
  ).length;
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('two columns of cards with covers, the ninth cell the advertisement, light and dark', async ({
  page,
  context,
  request,
}) => {
  // The picture and the slot must be in place before the page is opened, so that the first drawing
  // already has the advertisement.
  await serveFeedAdPicture(context);
  await configureFeedAd(request);
  await openGrid(page);

  const firstCard = onGrid(page).getByTestId('post-card-101');
  await expect(firstCard.getByText('山茶绘本')).toBeVisible();
  await expect(firstCard.getByRole('button', { name: '喜欢' })).toContainText('164');
  await expect.poll(() => coversShown(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(6);
  // The cards of one column share a left edge, so the set holds one number for each column; a
  // third number would mean a card out of line. The sort below compares as numbers, since the
  // default compares as text.
  const lefts = await page
    .getByTestId('e2e-post-grid')
    .locator('[data-testid^="post-card-"]')
    .evaluateAll((cards) => [...new Set(cards.map((card) => card.getBoundingClientRect().left))]);
  // The second column starts half a gap past the middle of the 412 wide page.
  expect(lefts.sort((a, b) => a - b)).toEqual([0, 208.5]);
  expect(await packingProblems(page)).toEqual([]);
  await screenshot(page, 'post-grid-light');

  const ad = onGrid(page).getByTestId('feed-ad-card');
  await ad.scrollIntoViewIfNeeded();
  await expect(ad.getByText('春日限定：港湾插画集预售中')).toBeVisible();
  await expect(ad.getByText('广告')).toBeVisible();
  await expect
    .poll(() => ad.locator('img').evaluate((image: HTMLImageElement) => image.naturalWidth))
    .toBeGreaterThan(0);
  // Eight posts come before it; the ninth post is the first after it.
  const cellOrder = await onGrid(page)
    .locator('[data-testid^="post-card-"], [data-testid="feed-ad-card"]')
    .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute('data-testid')));
  expect(cellOrder.slice(0, 10)).toEqual([
    ...[101, 102, 103, 104, 105, 106, 107, 108].map((id) => `post-card-${id}`),
    'feed-ad-card',
    'post-card-109',
  ]);
  await screenshot(page, 'post-grid-advertisement');

  // White is checked first, so that the colour after the change of theme is known to differ from
  // the light one.
  await expect(firstCard).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await setTheme(page, 'dark');
  await expect(firstCard).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await screenshot(page, 'post-grid-dark');
});

test('appended pages keep both columns packed, all the way down and back', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openGrid(page);
  const grid = page.getByTestId('e2e-post-grid');
  // Runs six times: page one is there from the opening, and each scroll to the end must bring
  // exactly one more. Checking the count before scrolling as well catches a page read too early.
  for (let pages = 1; pages < PAGES_OF_SAMPLE_CATALOGUE; pages += 1) {
    await expect.poll(() => postPagesRead(site)).toBe(pages);
    await grid.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
    await expect.poll(() => postPagesRead(site)).toBe(pages + 1);
    // The packing is judged once the loading sign has gone, with the new tiles in the list.
    await expect(page.getByTestId('e2e-loading-more')).toHaveCount(0);
    await expect.poll(() => packingProblems(page)).toEqual([]);
  }
  await grid.evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight));
  await expect(onGrid(page).getByText('深夜的书桌｜生活记录')).toBeVisible();
  await screenshot(page, 'post-grid-end');
  // The scroll to the end after the seventh page must not ask for an eighth.
  expect(await postPagesRead(site)).toBe(PAGES_OF_SAMPLE_CATALOGUE);

  // Back up through the whole list a screen at a time.
  await grid.evaluate((scroller) => (scroller.scrollTop = 0));
  let position = 0;
  for (;;) {
    await expect.poll(() => packingProblems(page)).toEqual([]);
    // The browser keeps `scrollTop` within the list, so at the end adding a view height changes
    // nothing and the position comes back the same. The last position has been checked by then,
    // because the check comes before the step.
    const next = await grid.evaluate((scroller) => {
      scroller.scrollTop += scroller.clientHeight;
      return scroller.scrollTop;
    });
    if (next === position) break;
    position = next;
  }
});

test.describe('advertisement rules', () => {
  test('the site switch: the sample, changed fields, off, and gone after a reset', async ({
    request,
  }) => {
    // Asks the site anew at each call, since the test changes the switch between calls.
    const slots = async () => {
      const reply = await request.get('/wp-json/velora/v1/bootstrap');
      return ((await reply.json()) as { data: { ui: { ads: Record<string, unknown> } } }).data.ui
        .ads;
    };
    expect(await slots()).toEqual({});
    await configureFeedAd(request);
    expect(await slots()).toEqual({
      post_feed: expect.objectContaining({
        enabled: true,
        image_url: 'https://ads.example.test/feed-ad.svg',
      }),
    });
    // The text 'true' must come out as text, not turned into a boolean.
    await configureFeedAd(request, { enabled: 'true' });
    expect(await slots()).toEqual({ post_feed: expect.objectContaining({ enabled: 'true' }) });
    await configureFeedAd(request, null);
    expect(await slots()).toEqual({});
    // Set once more so that the reset has something to remove; after `null` the slot was already
    // empty.
    await configureFeedAd(request);
    await new TestSite(request).reset();
    expect(await slots()).toEqual({});
    const picture = await request.get('/__test__/feed-ad.svg');
    expect(picture.headers()['content-type']).toBe('image/svg+xml');
  });

  test('an ad-free member sees no advertisement', async ({ page, context, request }) => {
    await serveFeedAdPicture(context);
    await configureFeedAd(request);
    // Does not use `openGrid`, because the member has to be signed in before the grid is opened.
    await page.goto('/');
    await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() =>
      (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
    );
    await expectSignedInAs(page, '岚岚');
    await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.showPostGrid());
    // Post 110 comes after the ninth cell, where the advertisement would stand. Once it is there,
    // the missing card is a real absence and not a list still loading.
    await expect(onGrid(page).getByTestId('post-card-110')).toBeAttached();
    await expect(onGrid(page).getByTestId('feed-ad-card')).toHaveCount(0);
  });

  test('an advertisement whose picture is not on https is not shown', async ({ page, request }) => {
    await configureFeedAd(request, { image_url: 'http://ads.example.test/feed-ad.svg' });
    await openGrid(page);
    await expect(onGrid(page).getByTestId('post-card-110')).toBeAttached();
    await expect(onGrid(page).getByTestId('feed-ad-card')).toHaveCount(0);
  });
});

test.describe('on a touch screen', () => {
  // Playwright's `tap()` throws in a context without touch.
  test.use({ hasTouch: true });

  test('a touch pull at the top refreshes, with the indicator turning meanwhile', async ({
    page,
    request,
  }) => {
    const site = new TestSite(request);
    await openGrid(page);
    expect(await postPagesRead(site)).toBe(1);
    // Ordered after the first page has been read, so the delay falls on the refresh; 1.5 seconds
    // leave time to see the indicator and take its picture.
    await site.fault({ path: 'posts', kind: 'delay', delayMs: 1500, times: 1 });

    const touch = await page.context().newCDPSession(page);
    // The protocol wants the fingers still on the screen, so `touchEnd` sends an empty list and
    // its `y` goes unused.
    const finger = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
      touch.send('Input.dispatchTouchEvent', {
        type,
        touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
      });
    await finger('touchStart', 200);
    // Fifteen moves of 15 carry the finger from 210 to 420, a pull of 220 from where it went down,
    // in small steps as a real drag would.
    for (let y = 210; y <= 420; y += 15) await finger('touchMove', y);
    await screenshot(page, 'post-grid-pulling');
    await finger('touchEnd', 420);

    await expect(page.getByRole('progressbar')).toBeVisible();
    await screenshot(page, 'post-grid-refreshing');
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    // Two reads in all: the opening one and the one the pull caused.
    expect(await postPagesRead(site)).toBe(2);
    await expect(onGrid(page).getByText('橘猫与月亮｜水彩练习')).toBeVisible();
  });

  test('a short pull does not refresh', async ({ page, request }) => {
    const site = new TestSite(request);
    await openGrid(page);
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: 200, y: 200 }],
    });
    // A single move of 60, against 220 in the test above.
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 200, y: 260 }],
    });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Tapping a card afterwards still works and shows the pull left nothing behind.
    await onGrid(page).getByText('橘猫与月亮｜水彩练习').tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/posts/101');
    // Read after the tap has opened the post, so a refresh started by the short pull would have
    // had time to reach the log.
    expect(await postPagesRead(site)).toBe(1);
  });
});
