/*
 * Types searches into the app and compares the cards with what the sample site's own matching code
 * finds, worked out in the test process from its sample data. The expected titles therefore follow
 * that data and are not written out here. A test opens the page through the app's hook once the
 * shell is visible, fills the field, presses Enter and polls, because cards arrive after the
 * request. The helpers that measure the page run in the browser and hand back plain numbers or
 * strings.
 */
import type { Locator, Page } from '@playwright/test';

import { byDate } from './site/posts/replies';
import { matches } from './site/search/routes';
import { SiteState } from './site/state';
import { expect, screenshot, test, TestSite, setTheme } from './support';

/**
 * The search page: posts in the two-column grid and members in their list, the filter strip,
 * paging, a search overtaken by the next one, the history kept across a reload with its edit
 * mode, and the search in one author's works.
 */

interface Hooks {
  __veloraE2E: {
    push(location: string): void;
    login(username: string, password: string): Promise<unknown>;
  };
}

/** The titles the sample site finds for a text, newest first, as its post lists order them. */
function titlesFound(text: string, authorId?: number): string[] {
  // A fresh state, separate from the running site: a like given during a test does not reach it.
  const site = new SiteState();
  // Leaving authorId out takes posts of all authors; 2001 keeps those of that author which also
  // match the text.
  return site.catalogue.posts
    .filter(
      (post) => (authorId === undefined || post.authorId === authorId) && matches(site, post, text),
    )
    .sort(byDate)
    .map((post) => post.title);
}

const searchPage = (page: Page) => page.getByTestId('search-page');
const field = (page: Page) => searchPage(page).getByTestId('search-field');
/**
 * Matched by the start of the id, because the rest differs from card to card. Ids inside a card,
 * such as post-like, do not start this way and are not counted.
 */
const cards = (page: Page) => searchPage(page).locator('[data-testid^="post-card-"]');
const userRows = (page: Page) => searchPage(page).locator('[data-testid^="search-user-"]');
const historyPills = (page: Page) => searchPage(page).getByTestId('search-history-entry');

/**
 * Starts the app and opens the location over the shell, as the home tab's search button
 * and the app's links push it.
 */
async function openOverShell(page: Page, location: string): Promise<void> {
  await page.goto('/');
  await pushOverShell(page, location);
}

/** A reload starts the app anew, on the shell. */
async function pushOverShell(page: Page, location: string): Promise<void> {
  // The shell is awaited first because the hook belongs to the running app, and the field last so
  // that callers can type at once.
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate((to) => (globalThis as unknown as Hooks).__veloraE2E.push(to), location);
  await expect(field(page)).toBeVisible();
}

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
}

async function searchFor(page: Page, text: string): Promise<void> {
  // fill replaces the whole text, so a second search needs no clearing in between.
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** The left edges of the cards in view: one per column. */
function columnsOf(page: Page): Promise<number[]> {
  // Rounding keeps fractions of a pixel from making extra columns, and the set folds equal edges:
  // 12, 200, 12, 200 give [12, 200]. The comparator is needed because sort would otherwise order
  // numbers as text.
  return cards(page).evaluateAll((tiles) =>
    [...new Set(tiles.map((tile) => Math.round(tile.getBoundingClientRect().left)))].sort(
      (a, b) => a - b,
    ),
  );
}

/** Cards in view drawn with their cover picture loaded. */
function coversShown(page: Page): Promise<number> {
  return cards(page)
    .getByTestId('post-cover-image')
    .evaluateAll(
      (images) =>
        images.filter((image) => {
          // The test id may sit on the picture itself or on an element around it. complete is also
          // true for a picture that failed to load, so its natural width has to be above 0 as
          // well.
          const picture = image instanceof HTMLImageElement ? image : image.querySelector('img');
          return picture !== null && picture.complete && picture.naturalWidth > 0;
        }).length,
    );
}

/** Like hearts still scaling in after a change of state: a screenshot waits for none. */
function heartsScaling(page: Page): Promise<number> {
  return cards(page)
    .getByTestId('post-like')
    .evaluateAll(
      (buttons) =>
        buttons.filter((button) =>
          Array.from(button.querySelectorAll('*')).some((part) => {
            // At rest a part has either no transform or the identity matrix; other values count as
            // still moving.
            const transform = getComputedStyle(part).transform;
            return transform !== 'none' && transform !== 'matrix(1, 0, 0, 1, 0, 0)';
          }),
        ).length,
    );
}

/** The widths of the bars under the filters: one bar drawn whole once the strip settles. */
function filterBars(page: Page): Promise<number[]> {
  // Bars of zero width are dropped. While the strip moves from one tab to the next there can be
  // two widths or a partial one, so callers poll for the settled list.
  return searchPage(page)
    .getByTestId('search-filter-bar')
    .evaluateAll((bars) =>
      bars.map((bar) => Math.round(bar.getBoundingClientRect().width)).filter((w) => w > 0),
    );
}

async function cardTitles(page: Page): Promise<string[]> {
  // The title is taken as the first element with dir="auto" in the card. A card without one gives
  // an empty string, so it shows up as a mismatch and is not silently skipped.
  return cards(page).evaluateAll((tiles) =>
    tiles.map((tile) => tile.querySelector('[dir="auto"]')?.textContent ?? ''),
  );
}

/** Scrolls the results down until `target` shows, a wheel turn at a time. */
async function scrollUntilVisible(page: Page, results: Locator, target: Locator): Promise<void> {
  const box = await results.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  // Visible here does not mean inside the viewport: the round succeeds once the target is
  // rendered, which needs its page to be loaded. Otherwise the wheel turns again, for 20 seconds
  // at most.
  await expect(async () => {
    await page.mouse.wheel(0, 1200);
    await expect(target).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('posts in two columns and members in their list; the filter narrows them; light and dark', async ({
  page,
}) => {
  await signIn(page);
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/search'));
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveAttribute('placeholder', '搜索帖子或用户');
  await expect(searchPage(page).getByText('热门搜索')).toBeVisible();
  await expect(searchPage(page).getByRole('button', { name: '街拍' })).toBeVisible();
  await screenshot(page, 'search-discovery-light');

  await searchFor(page, '山茶');
  const found = titlesFound('山茶');
  await expect(searchPage(page).getByText(found[0]!)).toBeVisible();
  await expect(userRows(page)).toHaveCount(1);
  await expect(userRows(page).getByText('山茶绘本')).toBeVisible();
  await expect(userRows(page).getByText('岚港号 2001')).toBeVisible();
  await expect.poll(() => columnsOf(page)).toHaveLength(2);
  await expect.poll(() => coversShown(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(4);
  const strip = searchPage(page).getByTestId('search-filter-strip');
  await expect(strip.getByRole('tab', { name: '全部', selected: true })).toBeVisible();
  // The screenshot follows once covers are loaded and hearts rest, or pictures of the same state
  // would differ from run to run.
  await expect.poll(() => heartsScaling(page)).toBe(0);
  await screenshot(page, 'search-results-light');

  // A like shows at once and holds.
  const notLiked = cards(page)
    .filter({ has: page.getByRole('button', { name: '喜欢', exact: true }) })
    .first();
  // The id is read before the click because the locator looks for a card that still has 喜欢. After
  // the like this card no longer matches, and first() would move on to another one.
  const likedId = await notLiked.getAttribute('data-testid');
  await notLiked.getByRole('button', { name: '喜欢', exact: true }).click();
  await expect(
    searchPage(page).getByTestId(likedId!).getByRole('button', { name: '取消喜欢' }),
  ).toBeEnabled();

  await strip.getByRole('tab', { name: '壁纸' }).click();
  await expect(strip.getByRole('tab', { name: '壁纸', selected: true })).toBeVisible();
  await expect(userRows(page)).toHaveCount(0);
  // titlesFound gives titles without categories, so each title is looked up again in the catalogue
  // and kept if its post is filed under category 3.
  const wallpapers = new SiteState();
  const filed = titlesFound('山茶').filter((title) =>
    wallpapers.catalogue.posts.some((post) => post.title === title && post.categoryIds.includes(3)),
  );
  await expect.poll(() => cardTitles(page).then((titles) => titles.sort())).toEqual(filed.sort());
  // Without this, a filter that lets everything through could pass, as both lists might be the
  // same.
  expect(filed.length).toBeLessThan(found.length);

  await strip.getByRole('tab', { name: '用户' }).click();
  await expect(userRows(page)).toHaveCount(1);
  await expect(cards(page)).toHaveCount(0);
  // The bar has settled under the chosen tab when a single width of 22 pixels is left.
  await expect.poll(() => filterBars(page)).toEqual([22]);
  await screenshot(page, 'search-users-only-light');

  await strip.getByRole('tab', { name: '全部' }).click();
  await expect(userRows(page)).toHaveCount(1);
  await expect(searchPage(page).getByText(found[0]!)).toBeVisible();
  // Kept to recognise the change of theme by a different colour, without writing the dark one
  // down.
  const lightPage = await searchPage(page).evaluate(
    (view) => getComputedStyle(view).backgroundColor,
  );
  await setTheme(page, 'dark');
  await expect(searchPage(page)).not.toHaveCSS('background-color', lightPage);
  await expect.poll(() => heartsScaling(page)).toBe(0);
  await screenshot(page, 'search-results-dark');

  await field(page).fill('');
  await expect(searchPage(page).getByText('历史记录')).toBeVisible();
  await screenshot(page, 'search-discovery-dark');
});

test('the next page of posts comes as the reader nears the end', async ({ page }) => {
  // The location carries 岚岚 percent-encoded, and the search has to start from it without Enter
  // being pressed.
  await openOverShell(page, '/search?q=%E5%B2%9A%E5%B2%9A');
  const found = titlesFound('岚岚');
  // The check on paging needs a long result. The title scrolled to is the last in the list, the
  // oldest post, since titles come newest first.
  expect(found.length).toBeGreaterThan(20);
  await expect(field(page)).toHaveValue('岚岚');
  await expect(searchPage(page).getByText(found[0]!)).toBeVisible();
  await scrollUntilVisible(
    page,
    searchPage(page).getByTestId('search-results'),
    searchPage(page).getByText(found[found.length - 1]!),
  );
});

test('a search overtaken by the next one never shows its results', async ({ page, request }) => {
  const site = new TestSite(request);
  await openOverShell(page, '/search');
  await expect(searchPage(page).getByText('热门搜索')).toBeVisible();
  // Long enough that the second search is done well before the first one's posts come.
  await site.fault({ path: 'posts', kind: 'delay', delayMs: 10_000, times: 1 });
  let firstAnswered = false;
  // Registered before anything is typed, so the reply cannot slip past. Its 30 seconds leave room
  // for the 10 seconds of delay.
  const firstPosts = page
    .waitForResponse(
      (response) =>
        new URL(response.url()).pathname.endsWith('/posts') &&
        new URL(response.url()).searchParams.get('search') === '水彩',
      { timeout: 30_000 },
    )
    .then((response) => {
      firstAnswered = true;
      return response;
    });

  await searchFor(page, '水彩');
  // The delay is good for one request. Waiting for the loading sign ties it to the first search;
  // typing on at once could hand it to the second.
  await expect(searchPage(page).getByTestId('search-loading')).toBeVisible();
  await searchFor(page, '街拍');
  const wanted = titlesFound('街拍');
  await expect
    .poll(() => cardTitles(page).then((titles) => titles.sort()))
    .toEqual([...wanted].sort());
  // 街拍 is on the screen while the reply for 水彩 is still out. Had that reply come earlier, nothing
  // would have been overtaken and the rest would prove nothing.
  expect(firstAnswered).toBe(false);

  // The response is reported once its headers are in; finished() waits for the body too.
  await (await firstPosts).finished();
  // One more round trip through the page, so that the late reply has been handled.
  await page.evaluate(() => fetch('/__test__/health').then((reply) => reply.json()));
  // Read once and not polled: polling could pass on a moment before the late cards took over.
  expect((await cardTitles(page)).sort()).toEqual([...wanted].sort());
  await expect(field(page)).toHaveValue('街拍');
  await screenshot(page, 'search-overtaken');
});

test('the history keeps the searches across a reload; edit mode removes one and clears all', async ({
  page,
}) => {
  await openOverShell(page, '/search');
  await searchFor(page, '壁纸');
  await expect(cards(page).first()).toBeVisible();
  // The spaces are typed on purpose: both the field and the history entry have to show the trimmed
  // 水彩.
  await searchFor(page, '  水彩 ');
  await expect(field(page)).toHaveValue('水彩');
  await expect(searchPage(page).getByText(titlesFound('水彩')[0]!)).toBeVisible();
  // Searched a second time, 壁纸 must move to the front and not appear twice, so three searches
  // leave ['壁纸', '水彩'].
  await searchFor(page, '壁纸');
  await expect(cards(page).first()).toBeVisible();

  await page.reload();
  await pushOverShell(page, '/search');
  await expect(historyPills(page)).toHaveText(['壁纸', '水彩']);
  await screenshot(page, 'search-history-light');

  await searchPage(page).getByRole('button', { name: '管理历史记录' }).click();
  await expect(searchPage(page).getByText('全部删除')).toBeVisible();
  await searchPage(page).getByRole('button', { name: '删除“壁纸”', exact: true }).click();
  await expect(historyPills(page)).toHaveText(['水彩']);
  await setTheme(page, 'dark');
  await screenshot(page, 'search-history-editing-dark');

  await searchPage(page).getByText('全部删除').click();
  await expect(historyPills(page)).toHaveCount(0);
  await expect(searchPage(page).getByText('历史记录')).toHaveCount(0);
  await expect(searchPage(page).getByText('热门搜索')).toBeVisible();

  // A second reload tells whether the history was cleared in what the app stores and not just on
  // the screen.
  await page.reload();
  await pushOverShell(page, '/search');
  await expect(searchPage(page).getByText('热门搜索')).toBeVisible();
  await expect(historyPills(page)).toHaveCount(0);
});

test("an author's works search finds only that author's posts", async ({ page }) => {
  // The path carries the author's id, which limits the search; the name in the query turns up in
  // the placeholder and is encoded to survive as a query value.
  await openOverShell(page, `/users/2001/search?name=${encodeURIComponent('山茶绘本')}`);
  await expect(field(page)).toHaveAttribute('placeholder', '搜索 山茶绘本 的作品');
  await expect(searchPage(page).getByText('输入关键词搜索作品')).toBeVisible();
  await expect(searchPage(page).getByText('热门搜索')).toHaveCount(0);
  await screenshot(page, 'search-author-idle');

  await searchFor(page, '猫');
  const own = titlesFound('猫', 2001);
  expect(own.length).toBeGreaterThan(0);
  // Other authors must have matching posts too, or a search that ignored the author would give the
  // same cards.
  expect(titlesFound('猫').length).toBeGreaterThan(own.length);
  await expect
    .poll(() => cardTitles(page).then((titles) => titles.sort()))
    .toEqual([...own].sort());
  const authors = await cards(page)
    .getByTestId('post-author')
    .evaluateAll((areas) => areas.map((area) => area.textContent));
  expect(new Set(authors)).toEqual(new Set(['山茶绘本']));
  await expect(searchPage(page).getByTestId('search-filter-strip')).toHaveCount(0);
  await expect(userRows(page)).toHaveCount(0);
  await screenshot(page, 'search-author-results');
});

test('any text is searched as it is, and nothing found says so', async ({ page }) => {
  await openOverShell(page, '/search');
  // Put into a query unescaped, & would end the value, # would start a fragment, and % before # is
  // no valid escape. The flower takes two UTF-16 units.
  const text = '../%#&q=🌸';
  await searchFor(page, text);
  await expect(searchPage(page).getByText(`没有找到“${text}”相关内容`)).toBeVisible();
  await expect(historyPills(page)).toHaveCount(0);
  await screenshot(page, 'search-nothing-found');
  // An emptied field brings the history back, and the text stands there unchanged although its
  // search found nothing.
  await field(page).fill('');
  await expect(historyPills(page)).toHaveText([text]);
});
