import type { Locator, Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, setTheme, test, TestSite } from './support';

/**
 * "/me/comments": 岚岚's comments, newest first over two pages, on posts and square posts,
 * with site emoji, replies, a post since deleted and a square post without a title; a tap
 * opens the comment in its post, a long press copies or deletes it. 青柠 has one comment.
 */

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};
const list = (page: Page) => page.getByTestId('my-comments-list');
const rows = (page: Page) => list(page).locator('[data-testid^="my-comment-"]');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

async function openAs(page: Page, email: string, password: string, name: string) {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(
    ([user, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(user!, secret!),
    [email, password],
  );
  await expectSignedInAs(page, name);
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/me/comments'));
  await expect.poll(() => pathOf(page)).toBe('/me/comments');
  // The page's code comes with the first content page opened: slow on a slow machine.
  await expect(rows(page).first()).toBeVisible({ timeout: 30_000 });
}

const openAsLanlan = (page: Page) => openAs(page, 'lanlan@example.test', 'lanlan123', '岚岚');

/** Emoji pictures under `scope` that have loaded and are drawn. */
function picturesDrawn(scope: Locator): Promise<number> {
  return scope
    .locator('img')
    .evaluateAll(
      (images) =>
        (images as HTMLImageElement[]).filter(
          (image) =>
            image.complete && image.naturalWidth > 0 && image.getBoundingClientRect().width > 0,
        ).length,
    );
}

/** Holds the row down until its sheet shows: a long press, however slow the machine. */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The last sheet gone first: a sheet still closing would pass for the new one.
  await expect(page.getByTestId('comment-actions-sheet')).toHaveCount(0);
  const box = (await target.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 16);
  await page.mouse.down();
  await expect(page.getByTestId('comment-actions-sheet')).toBeVisible();
  await page.mouse.up();
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('the rows show emoji pictures, replies and origins, page on, and open at the comment, light and dark', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openAsLanlan(page);
  const square = row(page, '晚霞太好看了');
  await expect(square.getByText('来自帖子 · 今日份的晚霞')).toBeVisible();
  await expect.poll(() => picturesDrawn(square)).toBe(2);
  await expect(row(page, '随手拍也这么有感觉').getByText('来自帖子 · 帖子 #90002')).toBeVisible();
  await expect(row(page, '这篇去哪儿了').getByText('来自：已被删除')).toBeVisible();
  // Markup and direction marks are words like any other.
  await expect(row(page, '<script>alert(1)</script> 小猫好可爱')).toBeVisible();
  await expect(row(page, '的字也照常显示')).toBeVisible();
  await expect(
    rows(page)
      .getByText(/^回复 @/)
      .first(),
  ).toBeVisible();
  await screenshot(page, 'personal-comments-light');

  // The second page comes as the list nears its end.
  await list(page).hover();
  await expect(async () => {
    await page.mouse.wheel(0, 3000);
    await expect(rows(page)).toHaveCount(24, { timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  const pages = (await site.requests())
    .filter((entry) => entry.path === 'me/comments')
    .map((entry) => new URLSearchParams(entry.query).get('page'));
  expect(pages).toEqual(['1', '2']);

  await setTheme(page, 'dark');
  await list(page).evaluate((element) => element.scrollTo(0, 0));
  await expect(row(page, '这篇去哪儿了').getByText('来自：已被删除')).toBeVisible();
  await screenshot(page, 'personal-comments-dark');

  // A comment on a deleted post opens nothing.
  await row(page, '这篇去哪儿了').click();
  await expect(page.getByText('该内容已被删除')).toBeVisible();
  expect(pathOf(page)).toBe('/me/comments');

  // A comment on a post opens the post at that comment, marked.
  const reply = rows(page)
    .filter({ hasText: /回复 @/ })
    .first();
  const testId = (await reply.getAttribute('data-testid'))!;
  const commentId = Number(testId.replace('my-comment-', ''));
  await reply.click();
  await expect
    .poll(() => pathOf(page))
    .toMatch(new RegExp(`^/posts/\\d+\\?comment_id=${commentId}$`));
  await expect(page.getByTestId('comment-highlighted')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId(`comment-card-${commentId}`)).toBeInViewport();
  await screenshot(page, 'personal-comment-opened');
});

test('copy puts the stored text on the clipboard; a refused deletion keeps the row', async ({
  page,
  context,
  request,
}) => {
  const site = new TestSite(request);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openAsLanlan(page);
  const square = row(page, '晚霞太好看了');
  await longPress(page, square);
  await screenshot(page, 'personal-comment-actions');
  await page.getByRole('button', { name: '复制', exact: true }).click();
  await expect(page.getByText('已复制评论')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
    '晚霞太好看了:比心::岚港猫:',
  );

  const id = (await square.getAttribute('data-testid'))!.replace('my-comment-', '');
  await site.fault({
    path: `comments/${id}`,
    method: 'DELETE',
    kind: 'refuse',
    status: 403,
    code: 'rest_cannot_delete',
    message: '无权删除这条评论',
    times: 4,
  });
  await longPress(page, square);
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('删除失败，请重试')).toBeVisible();
  await expect(square).toBeVisible();
  await site.clearFaults();

  // Deleted for real, the row goes and says so.
  await longPress(page, square);
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('评论已删除')).toBeVisible();
  await expect(square).toHaveCount(0);
  const deletes = (await site.requests()).filter(
    (entry) => entry.method === 'DELETE' && entry.status === 200,
  );
  expect(deletes.map((entry) => entry.path)).toEqual([`comments/${id}`]);
});

test('deleting the last comment shows the empty view', async ({ page }) => {
  await openAs(page, 'qingning@example.test', 'qingning123', '青柠');
  await expect(rows(page)).toHaveCount(1);
  await longPress(page, row(page, '我也拍到了这片晚霞'));
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('评论已删除')).toBeVisible();
  await expect(page.getByText('还没有发表过评论')).toBeVisible();
  await screenshot(page, 'personal-comments-empty');
});
