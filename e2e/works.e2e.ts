/*
 * Drives the works page of a member, seen by others and by its owner, against a test site reset
 * before each test. openWorks signs in through the app's hook and pushes the page; the locator
 * helpers then look only inside that page. What the screen shows is checked together with the
 * site's request log, which worksQueries reads to prove which pages and searches were asked for.
 * Faults are set before the page opens, so that its own first requests meet them.
 */
import type { Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, setTheme, test, TestSite } from './support';

/**
 * "/users/:id/posts": another member's works as one grid, the own works as three tabs searched
 * together. 山茶绘本 (2001) has one page of 17 works, five of them with "猫"; 岚岚 (1001) has 23
 * works over two pages behind three drafts, two of them with "猫", square posts (3004 and 3034
 * name "猫") and five publishing drafts (one with "猫").
 */

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

/**
 * Address, password and the name shown once signed in; openWorks uses the third to know that the
 * sign-in has taken effect.
 */
const LANLAN: [string, string, string] = ['lanlan@example.test', 'lanlan123', '岚岚'];
const QINGNING: [string, string, string] = ['qingning@example.test', 'qingning123', '青柠'];
// The page's code comes with the first content page opened: slow on a slow machine.
const PAGE_OPENS = { timeout: 30_000 };

/**
 * Matches either form of the page, so the same helpers serve another member's works and the own
 * ones.
 */
const worksPage = (page: Page) =>
  page.locator('[data-testid="user-posts-page"], [data-testid="own-works-page"]');
/**
 * Counts the cards present in the document, whether or not they are scrolled into view.
 */
const postCards = (page: Page) => worksPage(page).locator('[data-testid^="post-card-"]');
const postCard = (page: Page, id: number) => worksPage(page).getByTestId(`post-card-${id}`);
const squareCards = (page: Page) => worksPage(page).locator('[data-testid^="square-card-"]');
const draftRows = (page: Page) => worksPage(page).getByTestId('draft-row');

async function openWorks(page: Page, id: number, member: [string, string, string]) {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  // The hook's promise is awaited by evaluate, so a failed login fails the test here. The whole
  // tuple is passed, and the callback takes its first two entries.
  await page.evaluate(
    ([email, password]) => (globalThis as unknown as Hooks).__veloraE2E.login(email!, password!),
    member,
  );
  // Who is signed in decides which form of the page appears, so this must hold before the push.
  await expectSignedInAs(page, member[2]);
  await page.evaluate(
    (to) => (globalThis as unknown as Hooks).__veloraE2E.push(to),
    `/users/${id}/posts`,
  );
  await expect(worksPage(page)).toBeVisible(PAGE_OPENS);
}

async function worksQueries(site: TestSite, id: number): Promise<URLSearchParams[]> {
  // The path is compared whole, so other endpoints and other members stay out. The log's order is
  // kept, and the tests read the last entry as the latest request.
  return (await site.requests())
    .filter((entry) => entry.path === `users/${id}/posts`)
    .map((entry) => new URLSearchParams(entry.query));
}

async function search(page: Page, hint: string, text: string) {
  const field = page.getByPlaceholder(hint);
  // One hint names both the button that opens the search and the field's placeholder. With the
  // field already open, as in a second search, the button is left alone. fill replaces the earlier
  // text.
  if (!(await field.isVisible())) await page.getByRole('button', { name: hint }).click();
  await field.fill(text);
  await field.press('Enter');
}

/** Scrolls the grid until `target` is in view, as a reader keeps turning the wheel. */
async function scrollUntil(page: Page, target: ReturnType<Page['locator']>) {
  // The wheel acts on what lies under the pointer; 206 is the middle of the 412-wide viewport.
  await page.mouse.move(206, 500);
  // Each attempt turns the wheel once and gives the target a second to appear, so a page still
  // loading gets further turns. The wheel may therefore turn more often than strictly needed.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(target).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}

/** A sideways wheel over the tab pages moves to the next tab, as a swipe does. */
async function nextTab(page: Page) {
  await page.mouse.move(206, 500);
  await page.mouse.wheel(600, 0);
}

test.beforeEach(async ({ request }) => {
  // slow() triples the test's time limit, from 60 to 180 seconds. With the variable unset the
  // value is 1 and the limit stays.
  if (Number(process.env.E2E_CPU_SLOWDOWN ?? 1) > 1) test.slow();
  await new TestSite(request).reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`another member's works: one grid under "帖子", searched and cleared (${theme})`, async ({
    page,
    request,
  }) => {
    const site = new TestSite(request);
    await openWorks(page, 2001, QINGNING);
    if (theme === 'dark') await setTheme(page, 'dark');
    await expect(postCard(page, 101)).toBeVisible(PAGE_OPENS);
    await expect(worksPage(page).getByText('帖子', { exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: '搜索帖子' })).toBeVisible();
    await expect(worksPage(page).getByRole('tab')).toHaveCount(0);
    await expect(postCard(page, 101).locator('img').first()).toBeVisible();
    await screenshot(page, `works-other-${theme}`);

    // A first page of 17 is the whole list: the end asks for nothing more.
    await scrollUntil(page, worksPage(page).getByTestId('works-footer'));
    await search(page, '搜索帖子', '猫');
    await expect(postCards(page)).toHaveCount(5);
    // Card 117 does not match the text, so its absence shows that the list was replaced, not added
    // to.
    await expect(postCard(page, 117)).toHaveCount(0);
    await expect(postCard(page, 101)).toBeVisible();
    await screenshot(page, `works-other-search-${theme}`);
    await worksPage(page).getByRole('button', { name: '清空搜索' }).click();
    await expect(postCard(page, 117)).toBeVisible();
    // One request each for opening, searching and clearing. Reaching the footer would have added a
    // fourth had it asked for page 2. An empty search is still sent as a parameter, since get
    // would give null otherwise.
    expect((await worksQueries(site, 2001)).map((query) => query.get('search'))).toEqual([
      '',
      '猫',
      '',
    ]);
  });
}

test('scrolling to the end loads the next page once, and drafts are never shown', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openWorks(page, 1001, QINGNING);
  await expect(postCard(page, 109)).toBeVisible(PAGE_OPENS);
  await scrollUntil(page, postCard(page, 222));
  await expect(worksPage(page).getByText(/^草稿：/)).toHaveCount(0);
  // More turns of the wheel at the end, and the end of the list is told by the site's short page.
  await page.mouse.wheel(0, 1500);
  // These turns would show up as a repeated page 2 or a page 3 in the log below.
  await page.mouse.wheel(0, 1500);
  await expect(worksPage(page).getByTestId('works-footer')).toBeInViewport();
  const pages = (await worksQueries(site, 1001)).map((query) => query.get('page'));
  expect(pages).toEqual(['1', '2']);
});

for (const theme of ['light', 'dark'] as const) {
  test(`岚岚's own works: three tabs searched with one text, and all back when closed (${theme})`, async ({
    page,
    request,
  }) => {
    const site = new TestSite(request);
    await openWorks(page, 1001, LANLAN);
    if (theme === 'dark') await setTheme(page, 'dark');
    const tabs = worksPage(page).getByRole('tab');
    await expect(tabs).toHaveText(['帖子', '动态', '草稿'], PAGE_OPENS);
    await expect(tabs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: '搜索作品' })).toBeVisible();
    await expect(postCard(page, 109)).toBeVisible();
    await screenshot(page, `works-own-${theme}`);

    await search(page, '搜索作品', '猫');
    await expect(postCards(page)).toHaveCount(2);
    await expect(postCard(page, 156)).toBeVisible();
    await expect(postCard(page, 220)).toBeVisible();
    // Only the last request matters here; the opening one came without a search text.
    expect((await worksQueries(site, 1001)).at(-1)!.get('search')).toBe('猫');
    await screenshot(page, `works-own-search-${theme}`);

    // Nothing is typed again: the text entered on the first tab must already filter this one.
    await nextTab(page);
    await expect(squareCards(page).first()).toBeInViewport();
    await expect(squareCards(page)).toHaveCount(2);
    await expect(worksPage(page).getByTestId('square-card-3004')).toBeVisible();
    await expect(worksPage(page).getByTestId('square-card-3034')).toBeVisible();
    await screenshot(page, `works-own-square-search-${theme}`);

    await nextTab(page);
    await expect(draftRows(page).first()).toBeInViewport();
    await expect(draftRows(page)).toHaveCount(1);
    await expect(draftRows(page)).toContainText('快要过期的一条猫咪动态');
    await screenshot(page, `works-own-drafts-search-${theme}`);

    // Closing the search keeps the third tab selected and brings back the full lists of the other
    // tabs too.
    await worksPage(page).getByRole('button', { name: '取消' }).click();
    await expect(tabs.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(draftRows(page)).toHaveCount(5);
    await expect(squareCards(page)).toHaveCount(5);
    await tabs.first().click();
    await expect(postCard(page, 109)).toBeInViewport();
  });
}

test('coming back from a post reloads page 1 with the search that stands', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openWorks(page, 2001, QINGNING);
  await search(page, '搜索帖子', '猫');
  // The five cards show that the search has been answered, so the count taken next already
  // includes its request.
  await expect(postCards(page)).toHaveCount(5, PAGE_OPENS);
  const before = (await worksQueries(site, 2001)).length;
  await postCard(page, 101).click();
  await expect(page.getByTestId('post-detail-title')).toHaveText('橘猫与月亮｜水彩练习');
  await page.goBack();
  await expect(worksPage(page)).toBeVisible();
  // Exactly one more request is expected on return. It is polled because the page can be visible
  // before the site has logged it.
  await expect.poll(async () => (await worksQueries(site, 2001)).length).toBe(before + 1);
  const last = (await worksQueries(site, 2001)).at(-1)!;
  expect([last.get('page'), last.get('search')]).toEqual(['1', '猫']);
  await expect(postCards(page)).toHaveCount(5);
  await expect(page.getByPlaceholder('搜索帖子')).toHaveValue('猫');
});

test('a member without works says so', async ({ page }) => {
  await openWorks(page, 1005, QINGNING);
  await expect(worksPage(page).getByText('还没有发布作品')).toBeVisible(PAGE_OPENS);
  await screenshot(page, 'works-none');
});

test('a failed first page says why and "重新加载" recovers', async ({ page, request }) => {
  const site = new TestSite(request);
  // Set before the page opens, so the very first request is refused.
  await site.fault({
    path: 'users/2001/posts',
    kind: 'refuse',
    status: 502,
    code: 'bad_gateway',
    message: '作品服务暂不可用',
  });
  await openWorks(page, 2001, QINGNING);
  await expect(worksPage(page).getByText('作品加载失败')).toBeVisible(PAGE_OPENS);
  await expect(worksPage(page).getByText('作品服务暂不可用')).toBeVisible();
  await screenshot(page, 'works-failed');
  await site.clearFaults();
  await worksPage(page).getByRole('button', { name: '重新加载' }).click();
  await expect(postCard(page, 101)).toBeVisible();
});

test('a failing next page keeps the works and its retry asks for the same page', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await site.fault({
    path: 'users/1001/posts',
    query: { page: '2' },
    kind: 'refuse',
    status: 500,
    code: 'server_busy',
    message: '服务器有点忙',
  });
  await openWorks(page, 1001, QINGNING);
  await expect(postCard(page, 109)).toBeVisible(PAGE_OPENS);
  const retry = worksPage(page).getByRole('button', { name: '加载失败，点击重试' });
  await scrollUntil(page, retry);
  // The last card of page 1 is still there above the button.
  await expect(postCard(page, 190)).toBeVisible();
  await screenshot(page, 'works-next-page-failed');
  // Each turn of the wheel at the end tries again by itself; the button does so at once.
  const failed = (await worksQueries(site, 1001)).map((query) => query.get('page'));
  // How often page 2 was tried depends on the wheel, so only the order is fixed: page 1 once, then
  // nothing but page 2.
  expect(failed.slice(0, 2)).toEqual(['1', '2']);
  expect(new Set(failed.slice(1))).toEqual(new Set(['2']));
  await site.clearFaults();
  await retry.click();
  await scrollUntil(page, postCard(page, 222));
  const pages = (await worksQueries(site, 1001)).map((query) => query.get('page'));
  // The button adds a single request for the same page: after 1, 2, 2 the log must read 1, 2, 2,
  // 2.
  expect(pages).toEqual([...failed, '2']);
});

test('a search of blanks searches everything; markup and URL signs go as one value, shown as text', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves dialogs to it, and an unanswered one would block
  // the page. Each is recorded and dismissed.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await openWorks(page, 2001, QINGNING);
  await expect(postCard(page, 117)).toBeVisible(PAGE_OPENS);
  await search(page, '搜索帖子', '   ');
  // The blank search does send a second request, with the text reduced to an empty value as the
  // log check below shows.
  await expect.poll(async () => (await worksQueries(site, 2001)).length).toBe(2);
  await expect(postCard(page, 117)).toBeVisible();

  const odd = '<script>alert(1)</script>%&page=9';
  await search(page, '搜索帖子', odd);
  await expect(worksPage(page).getByText('还没有发布作品')).toBeVisible();
  await expect(page.getByPlaceholder('搜索帖子')).toHaveValue(odd);
  const queries = await worksQueries(site, 2001);
  // getAll shows that the parameter occurs once per request and carries the odd text whole.
  expect(queries.map((query) => query.getAll('search'))).toEqual([[''], [''], [odd]]);
  // The "&page=9" inside the text stayed text: the request has one page value, and it is 1.
  expect(queries.at(-1)!.getAll('page')).toEqual(['1']);
  expect(dialogs).toEqual([]);
  await screenshot(page, 'works-odd-search');
});
