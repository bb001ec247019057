/*
 * Drives the square's search page in a browser, from typed words and from topic links, and
 * compares the screen with the requests the site logged. `openSquare` signs in and reaches the
 * square; `openSearch` goes on to the search field, and `search` submits a text there. Results
 * page on by scrolling, which `scrollUntil` repeats until its target shows. Through `TestSite` the
 * tests reset the data, inject failures and fetch the log, which `reads` narrows to one path. Kept
 * searches live on both the phone and the site, and the tests check the two separately.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import type { LoggedRequest } from './site/state';
import { expect, expectHome, expectShown, screenshot, setTheme, test, TestSite } from './support';

/**
 * The square search: from the square bar's button with the kept searches and the site's words,
 * members and square posts for a word with its filters and paging, a topic's posts from a
 * card, a post opened and the list read again on return, and what failures leave on screen.
 */

type Hooks = { __veloraE2E: { login(username: string, password: string): Promise<void> } };

const searchPage = (page: Page) => page.getByTestId('square-search-page');
const field = (page: Page) => searchPage(page).getByTestId('search-field');
const results = (page: Page) => searchPage(page).getByTestId('square-search-results');
const memberRows = (page: Page) => searchPage(page).locator('[data-testid^="search-user-"]');
const cards = (page: Page) => searchPage(page).locator('[data-testid^="square-card-"]');
/**
 * Without `pressed` the button is found in either state; with `true` it matches only while chosen,
 * so waiting for it confirms the switch.
 */
const filter = (page: Page, label: string, pressed?: boolean) =>
  searchPage(page)
    .getByTestId('square-search-filters')
    .getByRole('button', { name: label, ...(pressed === undefined ? {} : { pressed }) });
const historyPills = (page: Page) => searchPage(page).getByTestId('search-history-entry');

/** The site's members for "海边": 23 of the search's roster, 20 to a page. */
const roster = (number: number) => `海边旅人${String(number).padStart(2, '0')}`;
/** The sample square's posts whose text holds "海边", and those of the topic "猫咪". */
const SEASIDE_POSTS = [3001, 3013, 3019, 3028, 3031, 3037, 3043];
/**
 * Post 3028 is in both lists. The entries are in ascending order, and tests take the first or last
 * by position.
 */
const CAT_TOPIC_POSTS = [3004, 3010, 3016, 3022, 3028, 3034, 3040];

/**
 * Home is awaited again after the login, before the tab is clicked. The tab's name is matched by
 * its start, so anything after 广场 is allowed.
 */
async function openSquare(page: Page): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
  await expectHome(page);
  await page.getByRole('tab', { name: /^广场/ }).click();
  await expect(page.getByTestId('square-top-bar')).toBeVisible();
}

async function openSearch(page: Page): Promise<void> {
  await openSquare(page);
  await page.getByRole('button', { name: '搜索广场' }).click();
  // The page must put the focus in the field by itself; nothing here clicks it.
  await expect(field(page)).toBeFocused();
}

/**
 * `fill` replaces what was there. Submitting an empty text brings back the suggestions and the
 * history, which the tests use to get at the pills.
 */
async function search(page: Page, text: string): Promise<void> {
  await field(page).fill(text);
  await field(page).press('Enter');
}

/** Scrolls the results to their end until the locator is there: the list pages on as it nears it. */
async function scrollUntil(page: Page, target: Locator): Promise<void> {
  // Each new page makes the list longer, so one jump to the end may not be enough; `toPass`
  // repeats scroll and check together. The 1 second limit keeps a failed check short, leaving time
  // for many rounds within the 30 seconds.
  await expect(async () => {
    await results(page).evaluate((list) => (list.scrollTop = list.scrollHeight));
    await expect(target).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}

/**
 * The path must match exactly, so `square` does not take in `square/search-suggestions`. Log order
 * is kept, which lets callers use `.at(-1)` for the latest read.
 */
function reads(log: LoggedRequest[], path: string): URLSearchParams[] {
  return log
    .filter((entry) => entry.client !== null && entry.method === 'GET' && entry.path === path)
    .map((entry) => new URLSearchParams(entry.query));
}

/** What the site recorded of each member's searches. */
async function recordedSearches(request: APIRequestContext): Promise<Record<string, string[]>> {
  // The reply maps member ids to their words, as in 1001 with 海边. The cast checks nothing at run
  // time.
  const reply = await request.get('/__test__/square-searches');
  return ((await reply.json()) as { data: Record<string, string[]> }).data;
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a word with blanks around it finds members and posts, pages on, narrows by filter and lands in the history, light and dark', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openSearch(page);
  await expect(field(page)).toHaveAttribute('placeholder', '搜索动态或用户');
  const hot = searchPage(page).getByTestId('square-search-hot');
  await expect(hot.getByText('热门搜索')).toBeVisible();
  await expect(hot.getByRole('button', { name: '晚霞' })).toBeVisible();
  await expect(
    searchPage(page).getByTestId('square-search-recommended').getByRole('button', { name: '海边' }),
  ).toBeVisible();
  // Playwright gives each test a fresh browser context, so no searches are stored on the phone
  // yet.
  await expect(historyPills(page)).toHaveCount(0);
  await screenshot(page, 'square-search-suggestions-light');

  // The blanks must be gone from the recorded word and from both requests; the checks below expect
  // a bare 海边 in all three.
  await search(page, '  海边  ');
  await expect(memberRows(page).first()).toContainText(roster(1));
  await expect(memberRows(page).first()).toContainText('在海边住了 1 年');
  await expect(filter(page, '全部', true)).toBeVisible();
  expect(await recordedSearches(request)).toEqual({ 1001: ['海边'] });
  const first = reads(await site.requests(), 'users/search');
  expect(first.map((query) => [query.get('search'), query.get('page')])).toEqual([['海边', '1']]);
  expect(
    reads(await site.requests(), 'square')
      .at(-1)
      ?.get('search'),
  ).toBe('海边');
  await screenshot(page, 'square-search-results-light');

  // 20 members came, so a second page of them is asked for; the 7 posts were all there were.
  await scrollUntil(page, searchPage(page).getByText(roster(23)));
  // The last of the seven posts is there as well, so paging the members on has not pushed the
  // posts out.
  await expect(searchPage(page).getByTestId(`square-card-${SEASIDE_POSTS.at(-1)}`)).toBeVisible();
  const log = await site.requests();
  expect(reads(log, 'users/search').map((query) => query.get('page'))).toEqual(['1', '2']);
  expect(reads(log, 'square').filter((query) => query.get('page') === '2')).toHaveLength(0);
  await expect(searchPage(page).getByRole('button', { name: '加载更多' })).toHaveCount(0);

  await filter(page, '用户').click();
  await expect(filter(page, '用户', true)).toBeVisible();
  await expect(memberRows(page).first()).toContainText(roster(1));
  await expect(cards(page)).toHaveCount(0);
  await screenshot(page, 'square-search-members-light');

  await filter(page, '动态').click();
  await expect(cards(page).first()).toBeVisible();
  await expect(memberRows(page)).toHaveCount(0);
  await expect(searchPage(page).getByTestId(`square-card-${SEASIDE_POSTS[0]}`)).toBeVisible();
  await setTheme(page, 'dark');
  await screenshot(page, 'square-search-posts-dark');
  // Still a single record: neither paging nor changing the filter counts as a new search.
  expect(await recordedSearches(request)).toEqual({ 1001: ['海边'] });

  await search(page, '');
  await expect(historyPills(page)).toHaveText(['海边']);
  await expect(searchPage(page).getByTestId('square-search-hot')).toBeVisible();
  await screenshot(page, 'square-search-suggestions-dark');
});

test('a topic on a card opens its posts at once; a post opened from them reloads the list on return', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // Stops at the square, because this test must reach the search page through a topic link and not
  // through the search button.
  await openSquare(page);
  // The newest posts' fourth names its topic in its text.
  await page.getByRole('button', { name: '最新' }).click();
  await page
    .getByTestId('square-feed-latest')
    .getByTestId(`square-card-${CAT_TOPIC_POSTS[0]}`)
    .getByRole('link', { name: '#猫咪' })
    .click();
  await expect(searchPage(page).getByText('#猫咪 · 仅动态标签')).toBeVisible();
  await expect(field(page)).toHaveAttribute('placeholder', '搜索 #猫咪 中的动态');
  await expect(searchPage(page).getByTestId(`square-card-${CAT_TOPIC_POSTS[0]}`)).toBeVisible();
  await expect(searchPage(page).getByTestId('square-search-filters')).toHaveCount(0);
  let log = await site.requests();
  const topic = reads(log, 'square').at(-1)!;
  // An empty string here means `search` was sent without a value; had it been left out, `get`
  // would give null and the comparison would fail.
  expect([topic.get('tag'), topic.get('search'), topic.get('mode')]).toEqual([
    '猫咪',
    '',
    'square',
  ]);
  // A topic search covers posts alone, so neither members nor suggestions may be asked for.
  expect(reads(log, 'users/search')).toHaveLength(0);
  expect(reads(log, 'square/search-suggestions')).toHaveLength(0);
  await screenshot(page, 'square-search-topic-light');

  // The post is liked on its own page; back on the topic, the list has read it again.
  const target = searchPage(page).getByTestId(`square-card-${CAT_TOPIC_POSTS[0]}`);
  // Kept as text and compared after the return; a changed text shows that the list holds the new
  // like count.
  const before = (await target.getByTestId('square-like').textContent()) ?? '';
  await target.getByText(/家里的猫又趴在键盘上/).click();
  const detail = page.getByTestId('square-detail-page');
  await expectShown(detail.getByText('动态详情'));
  // Counted once the post's page is open, so that reads made before it cannot pass for the reload
  // on return.
  const topicReads = reads(await site.requests(), 'square').length;
  await detail.getByTestId(`square-card-${CAT_TOPIC_POSTS[0]}`).getByTestId('square-like').click();
  // Waits until the like shows as set before going back. The lookup stays inside `detail`, since
  // the list may hold a card with the same test id.
  await expect(
    detail.getByTestId(`square-card-${CAT_TOPIC_POSTS[0]}`).getByRole('button', { pressed: true }),
  ).toBeVisible();
  await page.goBack();
  await expect(target).toBeVisible();
  await expect(target.getByTestId('square-like')).not.toHaveText(before);
  log = await site.requests();
  expect(reads(log, 'square').length).toBeGreaterThan(topicReads);
  expect(reads(log, 'square').at(-1)?.get('tag')).toBe('猫咪');

  // A topic chip under a card opens that topic's own search.
  await target.getByTestId('square-tag').filter({ hasText: '#猫咪' }).click();
  // Opened from a search page, so the earlier one may still be in the document; `last()` picks the
  // newer and avoids an error over two matches.
  await expect(page.getByTestId('square-search-page').last()).toBeVisible();
  await setTheme(page, 'dark');
  await screenshot(page, 'square-search-topic-dark');
});

test('failures keep what is shown; history entries are removed one by one and cleared', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // Both are set before the first search. The query on the second limits it to page 2, so the
  // first 20 members still arrive and there is something on screen to keep.
  await site.fault(
    { path: 'square/search-history', kind: 'refuse', status: 500, message: '服务器忙' },
    { path: 'users/search', query: { page: '2' }, kind: 'html502' },
  );
  await openSearch(page);
  await search(page, '海边');
  await expect(memberRows(page).first()).toContainText(roster(1));
  const error = searchPage(page).getByTestId('square-search-error');
  // Scrolling to the end is what asks for page 2, so the same helper that finds late rows also
  // brings up its failure.
  await scrollUntil(page, error);
  await expect(searchPage(page).getByRole('button', { name: '加载更多' })).toHaveCount(0);
  await results(page).evaluate((list) => (list.scrollTop = 0));
  await expect(memberRows(page).first()).toContainText(roster(1));
  await screenshot(page, 'square-search-more-failed');

  // Cleared before the click, or the retry would meet the same failure.
  await site.clearFaults();
  await error.click();
  await expect(error).toHaveCount(0);
  await scrollUntil(page, searchPage(page).getByText(roster(23)));

  // Set after the suggestions have loaded once: the reload fails, and the earlier words, such as
  // 晚霞, must stay beside the retry button.
  await site.fault({ path: 'square/search-suggestions', kind: 'html502' });
  await search(page, '');
  const retry = searchPage(page).getByRole('button', { name: '热词加载失败，点击重试' });
  await expect(retry).toBeVisible();
  await expect(searchPage(page).getByRole('button', { name: '晚霞' })).toBeVisible();
  // The site refused to record the search: the phone keeps it all the same.
  await expect(historyPills(page)).toHaveText(['海边']);
  await setTheme(page, 'dark');
  await screenshot(page, 'square-search-words-failed-dark');
  await site.clearFaults();
  await retry.click();
  await expect(retry).toHaveCount(0);

  // Tapping a suggested word searches for it, fills the field and adds it to the history.
  await searchPage(page).getByRole('button', { name: '晚霞' }).click();
  await expect(cards(page).first()).toBeVisible();
  await expect(field(page)).toHaveValue('晚霞');
  await search(page, '咖啡');
  await expect(cards(page).first()).toBeVisible();
  await search(page, '');
  // Newest first: 海边, 晚霞 and 咖啡 were searched in that order and are listed in reverse.
  await expect(historyPills(page)).toHaveText(['咖啡', '晚霞', '海边']);

  await searchPage(page).getByRole('button', { name: '管理历史记录' }).click();
  await searchPage(page).getByRole('button', { name: '删除“晚霞”' }).click();
  // Removing the middle entry leaves the other two in their order.
  await expect(historyPills(page)).toHaveText(['咖啡', '海边']);
  await setTheme(page, 'light');
  await screenshot(page, 'square-search-history-editing');
  await searchPage(page).getByRole('button', { name: '全部删除' }).click();
  await expect(searchPage(page).getByTestId('search-history')).toHaveCount(0);
  // `getItem` gives null only when the key is absent, so clearing has to remove the entry; a
  // stored empty list would fail here.
  expect(
    await page.evaluate(() => localStorage.getItem('velora_square_search_history_v1')),
  ).toBeNull();
});
