import type { Page } from '@playwright/test';

import {
  expect,
  expectSignedInAs,
  screenshot,
  setTheme,
  test,
  TestSite,
  touchPage,
} from './support';

/**
 * The member's own post lists: "/me/favorites" and "/me/likes" (one page, two tabs, one
 * search text) and "/me/history" (the newest 100 views). 岚岚 keeps 101 "橘猫与月亮",
 * the square post 90003 "楼下的小猫又来了" and three more; likes ten catalogue posts and two
 * square posts; and has viewed 117 posts and three square posts.
 */

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const pathOf = (page: Page) => new URL(page.url()).pathname;
const PAGE_OPENS = { timeout: 30_000 };
const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });
/** The own list's page: the shell's feed stays drawn under it, with cards of its own. */
const ownPage = (page: Page) =>
  page.locator('[data-testid="favorites-likes-page"], [data-testid="personal-history-page"]');
const card = (page: Page, id: number) => ownPage(page).getByTestId(`post-card-${id}`);
const cards = (page: Page) => ownPage(page).locator('[data-testid^="post-card-"]');

async function openAs(
  page: Page,
  location: string,
  member: [string, string, string] = ['lanlan@example.test', 'lanlan123', '岚岚'],
): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(
    ([email, password]) => (globalThis as unknown as Hooks).__veloraE2E.login(email!, password!),
    member,
  );
  await expectSignedInAs(page, member[2]);
  await page.evaluate((to) => (globalThis as unknown as Hooks).__veloraE2E.push(to), location);
  await expect.poll(() => pathOf(page)).toBe(location);
  // The page's code comes with the first content page opened: slow on a slow machine.
  await expect(ownPage(page)).toBeVisible(PAGE_OPENS);
  await expect(
    ownPage(page)
      .getByTestId(/^personal-posts-|^post-card-/)
      .first(),
  ).toBeVisible(PAGE_OPENS);
}

async function search(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('搜索收藏和喜欢');
  if (!(await field.isVisible()))
    await page.getByRole('button', { name: '搜索收藏和喜欢' }).click();
  await field.fill(text);
  await field.press('Enter');
}

/** The list requests of one collection the site has seen, with their queries. */
async function listRequests(site: TestSite, collection: string): Promise<URLSearchParams[]> {
  return (await site.requests())
    .filter((entry) => entry.path === `me/${collection}`)
    .map((entry) => new URLSearchParams(entry.query));
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('favourites and likes: each location opens its tab, one search reaches both tabs, light and dark', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openAs(page, '/me/favorites');
  await expect(tab(page, '收藏')).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, 101)).toBeVisible();
  // The square post comes mixed in, with the catalogue's.
  await expect(card(page, 90003)).toBeVisible();
  await expect(card(page, 110)).toBeVisible();
  await expect(cards(page)).toHaveCount(6);
  const [first] = await listRequests(site, 'favorites');
  expect(Object.fromEntries(first!)).toEqual({
    page: '1',
    per_page: '20',
    search: '',
    include_square: '1',
  });
  await screenshot(page, 'personal-favorites-light');

  await search(page, '猫');
  await expect(card(page, 110)).toHaveCount(0);
  await expect(card(page, 101)).toBeVisible();
  await expect(card(page, 90003)).toBeVisible();
  await expect(cards(page)).toHaveCount(2);

  // The other tab, swiped to while the search stands, starts with that search.
  await page.getByTestId('personal-grid-favorites').hover();
  await page.mouse.wheel(600, 0);
  await expect(page.getByTestId('personal-grid-likes')).toBeInViewport({ ratio: 0.99 });
  await expect(page.getByTestId('personal-grid-favorites')).toHaveCount(0);
  await expect(card(page, 90001)).toHaveCount(0);
  await expect(card(page, 101)).toBeVisible();
  await expect(card(page, 90003)).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  const likes = await listRequests(site, 'likes');
  expect(likes.map((query) => query.get('search'))).toEqual(['猫']);
  await screenshot(page, 'personal-likes-search-light');

  // Nothing of the list matches: the search's own empty text.
  await search(page, '不存在的标题');
  await expect(page.getByText('没有找到相关内容')).toBeVisible();
  // Only blanks search for everything.
  await search(page, '   ');
  await expect(card(page, 90001)).toBeVisible();
  await expect(card(page, 137)).toBeVisible();
  expect((await listRequests(site, 'likes')).at(-1)!.get('search')).toBe('');

  await setTheme(page, 'dark');
  await expect(card(page, 90001)).toBeVisible();
  await screenshot(page, 'personal-likes-dark');
});

test('"/me/likes" opens on 喜欢; a like shows at once and rolls back when refused', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openAs(page, '/me/likes');
  await expect(tab(page, '喜欢')).toHaveAttribute('aria-selected', 'true');
  await expect(cards(page)).toHaveCount(12);

  const liked = card(page, 105);
  const unlike = liked.getByRole('button', { name: '取消喜欢' });
  const before = await unlike.innerText();
  await site.fault({
    path: 'posts/105/like',
    kind: 'refuse',
    status: 429,
    code: 'rate_limited',
    message: '操作太频繁，请稍后再试',
    delayMs: 1_500,
    times: 1,
  });
  await unlike.click();
  // At once, before the site has answered.
  await expect(liked.getByRole('button', { name: '喜欢', exact: true })).toBeVisible();
  await expect(page.getByText('操作太频繁，请稍后再试')).toBeVisible();
  await expect(unlike).toBeVisible();
  await expect(unlike).toHaveText(before);

  // The favourites tab, a tap away, loads its own first page.
  await tab(page, '收藏').click();
  await expect(card(page, 119)).toBeVisible();
  await screenshot(page, 'personal-like-rolled-back');
});

test('history: pages to 100, says only the newest 100 are kept, and asks for no more', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openAs(page, '/me/history');
  await expect(page.getByText('浏览记录', { exact: true })).toBeVisible();
  await expect(card(page, 90001)).toBeVisible();

  const note = page.getByText('仅保留最近 100 条浏览记录');
  const grid = page.getByTestId('personal-grid-history');
  await grid.hover();
  await expect(async () => {
    await page.mouse.wheel(0, 4000);
    await expect(note).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 60_000 });
  const pages = (await listRequests(site, 'history')).map((query) => query.get('page'));
  expect(pages).toEqual(['1', '2', '3', '4', '5']);

  // At the end nothing more is asked for, however far it is scrolled.
  await page.mouse.wheel(0, 4000);
  await expect(note).toBeVisible();
  expect(await listRequests(site, 'history')).toHaveLength(5);
  await screenshot(page, 'personal-history-end-light');
  await setTheme(page, 'dark');
  await expect(note).toBeVisible();
  await screenshot(page, 'personal-history-end-dark');
});

test('a 502 on the first page shows the failure view; reload and pull-to-refresh still work', async ({
  browser,
  baseURL,
  request,
}) => {
  const site = new TestSite(request);
  const { context, page, drag } = await touchPage(browser, baseURL, { settle: true });
  await site.fault({ path: 'me/history', kind: 'html502', times: 4 });
  await openAs(page, '/me/history');
  const failure = page.getByTestId('personal-posts-failure');
  await expect(failure).toBeVisible();
  await screenshot(page, 'personal-history-failure');
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(card(page, 90001)).toBeVisible();

  // A failure after a success shows the failure view again, and a pull brings the list back.
  await site.fault({ path: 'me/history', kind: 'html502', times: 4 });
  await page.getByRole('button', { name: '搜索浏览记录' }).click();
  await page.getByPlaceholder('搜索浏览记录').fill('猫');
  await page.getByPlaceholder('搜索浏览记录').press('Enter');
  await expect(failure).toBeVisible();
  await drag([200, 300], [204, 650]);
  await expect(card(page, 101)).toBeVisible();
  await expect(failure).toHaveCount(0);
  expect((await listRequests(site, 'history')).at(-1)!.get('search')).toBe('猫');
  await context.close();
});

test('a member with nothing kept or viewed sees each list say so', async ({ page }) => {
  const qingning: [string, string, string] = ['qingning@example.test', 'qingning123', '青柠'];
  await openAs(page, '/me/favorites', qingning);
  await expect(ownPage(page).getByText('还没有收藏过帖子')).toBeVisible();
  await screenshot(page, 'personal-favorites-empty');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/app');
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/me/history'));
  await expect(ownPage(page).getByText('还没有浏览记录')).toBeVisible(PAGE_OPENS);
});
