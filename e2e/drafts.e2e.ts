/*
 * Browser tests for the drafts tab of a member's own works page: listing, searching, publishing,
 * deleting and recovering from a failed load. Each test starts from a reset site, signs in, and
 * reaches the tab through the app's navigation hook. The tests then follow the number of rows,
 * starting from five, to see whether an action really changed the list. Faults are registered on
 * the site before sign-in, so they are in place when the drafts are requested.
 */
import type { Page } from '@playwright/test';

import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

/**
 * Loads the app and waits for home before calling the login hook, then waits for home again, so
 * callers can navigate at once. The credentials go in as an argument because the function is run
 * in the browser.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    ['lanlan@example.test', 'lanlan123'],
  );
  await expectHome(page);
}

/** The drafts are the own works page's third tab. */
async function openDrafts(page: Page): Promise<void> {
  await page.evaluate(
    (to) => (globalThis as unknown as Hooks).__veloraE2E.push(to),
    '/users/1001/posts',
  );
  // The page's code comes with the first content page opened: slow on a slow machine.
  await page.getByRole('tab', { name: '草稿', exact: true }).click({ timeout: 30_000 });
  // This notice stands outside the list's own result: it is expected even when loading the drafts
  // fails, so openDrafts also serves the failure test.
  await expect(page.getByText('草稿保存15天，到期自动删除')).toBeInViewport();
}

async function searchWorks(page: Page, text: string): Promise<void> {
  const field = page.getByPlaceholder('搜索作品');
  // isVisible answers at once without waiting. On a second search the field is already open, and
  // the button that opens it is then left alone.
  if (!(await field.isVisible())) await page.getByRole('button', { name: '搜索作品' }).click();
  await field.fill(text);
  await field.press('Enter');
}

const rows = (page: Page) => page.getByTestId('draft-row');
/**
 * hasText matches part of a row's text, so a short piece of a title is enough, provided no other
 * draft contains it.
 */
const row = (page: Page, title: string) => rows(page).filter({ hasText: title });

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

// Registers one test per theme; the theme in the title and in the screenshot names keeps the two
// apart.
for (const theme of ['light', 'dark'] as const) {
  test(`岚岚's drafts show with their days left, and the search finds one (${theme})`, async ({
    page,
  }) => {
    await signIn(page);
    await setTheme(page, theme);
    await openDrafts(page);
    await expect(rows(page)).toHaveCount(5);
    const expected: [string, string][] = [
      ['港口的雾散了 #海边 的船都回来了', '动态草稿 · 剩余15天'],
      ['abc 展', '帖子草稿 · 剩余7天'],
      ['未填写内容', '动态草稿 · 剩余3天'],
      ['快要过期的一条猫咪动态', '动态草稿 · 剩余0天'],
      ['已经过期的帖子', '帖子草稿 · 剩余0天'],
    ];
    // The days left stop at 0: the draft that has already expired is still listed and reads
    // '剩余0天', the same as the one about to expire.
    for (const [title, line] of expected) {
      await expect(row(page, title).getByText(line)).toBeVisible();
    }
    await expect(row(page, '港口的雾散了').locator('img')).toBeVisible();
    await screenshot(page, `drafts-${theme}`);

    // The draft is written 'abc 展', so finding it by 'ABC ' shows that letter case does not
    // matter.
    await searchWorks(page, 'ABC ');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, 'abc 展')).toBeVisible();
    await searchWorks(page, '海鸥');
    await expect(page.getByText('没有找到相关草稿')).toBeVisible();
    await screenshot(page, `drafts-none-found-${theme}`);
  });
}

test('a square draft opens with its text and pictures, and once published leaves the list', async ({
  page,
}) => {
  await signIn(page);
  await openDrafts(page);
  await row(page, '港口的雾散了').click();
  await expect(page.getByLabel('正文')).toHaveValue('港口的雾散了 #海边 的船都回来了');
  await expect(page.getByLabel(/^查看图片/)).toHaveCount(2);
  // The field's value is plain text, so the coloured tag is looked for in the separate drawing of
  // that text. Browsers report computed colours as rgb(), which is why #3678b8 is written as 54,
  // 120, 184.
  await expect(
    page.getByTestId('entity-field-drawing').getByText('#海边', { exact: true }),
  ).toHaveCSS('color', 'rgb(54, 120, 184)');
  await screenshot(page, 'drafts-opened');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('已发布')).toBeVisible();
  // Publishing leads back to the list, which must have dropped the row without being opened again:
  // five less one.
  await expect(rows(page)).toHaveCount(4);
  await expect(row(page, '港口的雾散了')).toHaveCount(0);
});

test('deleting asks first and removes the draft', async ({ page }) => {
  await signIn(page);
  await openDrafts(page);
  await row(page, 'abc 展').getByRole('button', { name: '删除草稿' }).click();
  await expect(page.getByText('删除后无法恢复。')).toBeVisible();
  await screenshot(page, 'drafts-delete-question');
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(row(page, 'abc 展')).toHaveCount(0);
  await expect(rows(page)).toHaveCount(4);
});

test('a failed delete says so and keeps the row', async ({ page, request }) => {
  // The fault is bound to the DELETE method and to one draft, so the list itself still loads and
  // only the removal of 'abc 展' is refused.
  await new TestSite(request).fault({
    path: 'publishing/drafts/2',
    method: 'DELETE',
    kind: 'refuse',
    status: 500,
    message: '服务暂不可用',
  });
  await signIn(page);
  await openDrafts(page);
  await row(page, 'abc 展').getByRole('button', { name: '删除草稿' }).click();
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByText('删除失败，请重试')).toBeVisible();
  await expect(row(page, 'abc 展')).toBeVisible();
  // The full count shows that the row was neither lost nor doubled by the failed attempt.
  await expect(rows(page)).toHaveCount(5);
});

test('a failed first load offers a retry', async ({ page, request }) => {
  const site = new TestSite(request);
  await site.fault({
    path: 'publishing/drafts',
    kind: 'refuse',
    status: 500,
    message: '服务暂不可用',
  });
  await signIn(page);
  await openDrafts(page);
  const retry = page.getByRole('button', { name: '草稿加载失败，请重试' });
  await expect(retry).toBeVisible();
  await screenshot(page, 'drafts-failed');
  // The fault has to be lifted before the click, or the retry could meet the same refusal again.
  await site.clearFaults();
  await retry.click();
  await expect(rows(page)).toHaveCount(5);
});
