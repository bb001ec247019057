/*
 * Drives the app in a browser against the test site and checks each action twice: on screen, and
 * in what the site then holds or has logged. A test signs in through openSquare, works on a card
 * or the post's own page, then reads the site back with its own API requests, the reports control
 * or the request log. Those direct requests share the site with the app, so the log has to be
 * filtered by client header to count the app's traffic alone. The site's state outlives a page,
 * which is why it is reset before each test.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { pictureFile } from './png-picture';
import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

/**
 * Acting on a square post from its card: "not interested", the report sheet, and the own
 * post's edit, edit history and deletion. 岚岚's post 3004 has two pictures and the topic
 * 猫咪; 青柠's 3002 was edited once before.
 */

type Hooks = {
  /**
   * Looked up on the page's globalThis inside page.evaluate. The type is only a cast, so a page
   * without the hook fails when the call runs, not when the tests compile.
   */
  __veloraE2E: { login(username: string, password: string): Promise<void>; push(to: string): void };
};

/**
 * Signs in member 1002, the id the tests use for her session and for telling her own posts from
 * others'.
 */
const QINGNING: [string, string] = ['qingning@example.test', 'qingning123'];
/**
 * Member 1001, the author of LANLAN_POST; her own card opens its menu with "更多", where another
 * member's card has "更多操作".
 */
const LANLAN: [string, string] = ['lanlan@example.test', 'lanlan123'];
const LANLAN_POST = 3004;

/**
 * Just the fields of a listed post that the tests read; the site's reply carries more.
 */
interface ListedPost {
  id: number;
  author_id: number;
  author_name: string;
}

const API = '/wp-json/velora/v1/';
/**
 * Cards are looked up inside one feed because the same post can be listed under several modes.
 */
const feed = (page: Page, mode: string) => page.getByTestId(`square-feed-${mode}`);
const snackBar = (page: Page, text: string) =>
  page.getByTestId('overlay-snack-bar').filter({ hasText: text });
const channel = (page: Page, label: string) =>
  page.getByTestId('square-top-bar').getByRole('button', { name: label, exact: true });

/**
 * Waits for the home page before signing in, so the app has loaded when its hook is called, and
 * again afterwards, so the tab is tapped in the signed-in app.
 */
async function openSquare(page: Page, [email, password]: [string, string]): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  // The function runs in the page and can't see this scope, so the credentials go in as an
  // argument. evaluate waits for the promise that login returns.
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
  await expectHome(page);
  await page.getByRole('tab', { name: /^广场/ }).click();
  await expect(channel(page, '广场')).toBeVisible();
}

/** One page of a feed as the member with that token sees it. */
async function listed(
  request: APIRequestContext,
  mode: string,
  token?: string,
): Promise<ListedPost[]> {
  // Without a token the site finds no viewer and answers as for a guest. The empty search filters
  // nothing out, and only the first page is read.
  const reply = await request.get(`${API}square?mode=${mode}&page=1&search=`, {
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  return ((await reply.json()) as { data: ListedPost[] }).data;
}

async function reports(request: APIRequestContext) {
  const reply = await request.get('/__test__/reports');
  return ((await reply.json()) as { data: { reports: Record<string, unknown>[] } }).data.reports;
}

/** How often the app has read the first page of a feed. */
async function feedReads(site: TestSite, mode: string): Promise<number> {
  // A null client marks a request sent by a test, such as those of listed, which would otherwise
  // count as app reads. Asking for page "1" counts fresh loads and leaves out loading further down
  // the feed.
  return (await site.requests()).filter(
    (entry) =>
      entry.client !== null &&
      entry.path === 'square' &&
      new URLSearchParams(entry.query).get('mode') === mode &&
      new URLSearchParams(entry.query).get('page') === '1',
  ).length;
}

// The tests edit and even delete post 3004, so each needs the sample data back.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`"不喜欢该作者" hides the post and its author's posts leave "广场" and "最新" (${theme})`, async ({
    page,
    request,
  }) => {
    const site = new TestSite(request);
    await openSquare(page, QINGNING);
    if (theme === 'dark') await setTheme(page, 'dark');
    // A token for the same member the app is signed in as, so listed gets the feed as filtered for
    // her.
    const { access_token: token } = await site.session(1002);
    // The first post by somebody else, since her own posts don't offer "not interested".
    const target = (await listed(request, 'square', token)).find(
      (post) => post.author_id !== 1002,
    )!;
    const card = feed(page, 'square').getByTestId(`square-card-${target.id}`);
    await expect(card).toBeVisible();
    // Taken before the action: a count read later could already include the refresh, and the poll
    // below would then wait for one that never comes.
    const readsBefore = await feedReads(site, 'latest');

    await card.getByRole('button', { name: '更多操作' }).click();
    await expect(page.getByRole('button', { name: '不喜欢该动态' })).toBeVisible();
    await screenshot(page, `square-not-interested-sheet-${theme}`);
    await page.getByRole('button', { name: '不喜欢该作者' }).click();
    await expect(snackBar(page, '将减少该作者的推荐')).toBeVisible();
    await expect(card).toHaveCount(0);
    await screenshot(page, `square-not-interested-hidden-${theme}`);

    // The site leaves the author out of this member's feeds, and the app has read them again.
    for (const mode of ['square', 'latest']) {
      const authors = (await listed(request, mode, token)).map((post) => post.author_id);
      expect(authors).not.toContain(target.author_id);
    }
    // Polled because the app reads again in its own time. "最新" has not been opened by this test
    // yet, so the refresh must reach a feed that is not the one on screen.
    await expect.poll(() => feedReads(site, 'latest')).toBeGreaterThan(readsBefore);
    // A card has to be there first; in an empty feed the check for the missing author would pass
    // without proving anything.
    await expect(
      feed(page, 'square').locator('[data-testid^="square-card-"]').first(),
    ).toBeVisible();
    await expect(feed(page, 'square').getByText(target.author_name, { exact: true })).toHaveCount(
      0,
    );
    await channel(page, '最新').click();
    await expect(
      feed(page, 'latest').locator('[data-testid^="square-card-"]').first(),
    ).toBeVisible();
    await expect(feed(page, 'latest').getByText(target.author_name, { exact: true })).toHaveCount(
      0,
    );
  });
}

test('a dismissed report sends nothing; "广告" with details reaches the site', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openSquare(page, QINGNING);
  const { access_token: token } = await site.session(1002);
  const target = (await listed(request, 'square', token)).find((post) => post.author_id !== 1002)!;
  const card = feed(page, 'square').getByTestId(`square-card-${target.id}`);

  await card.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '举报' }).click();
  await expect(page.getByText('举报动态')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('举报动态')).toHaveCount(0);
  expect(await reports(request)).toEqual([]);

  await card.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('button', { name: '举报' }).click();
  await page.getByRole('radio', { name: '广告' }).click();
  await page.getByLabel('举报理由').fill('评论区全是 外链');
  // The counter includes the space: five characters, one space and two more make 8.
  await expect(page.getByText('8/1000')).toBeVisible();
  await screenshot(page, 'square-report-sheet-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'square-report-sheet-dark');
  await page.getByRole('button', { name: '提交举报' }).click();
  await expect(snackBar(page, '举报已提交，我们会尽快处理')).toBeVisible();
  // The whole list is compared, so the dismissed sheet must have left no entry and the submission
  // exactly one. "广告" is sent as "spam".
  expect(await reports(request)).toEqual([
    {
      member_id: 1002,
      object_type: 'post',
      object_id: target.id,
      reason: 'spam',
      details: '评论区全是 外链',
    },
  ]);
});

test('岚岚 edits her post, sees it saved and edited, and its history lists the earlier version', async ({
  page,
  request,
}) => {
  await openSquare(page, LANLAN);
  await channel(page, '最新').click();
  const card = feed(page, 'latest').getByTestId(`square-card-${LANLAN_POST}`);
  await expect(card).toBeVisible();
  // Kept from before the edit, to be found again in the history row.
  const before = await card.getByTestId('square-body').innerText();

  await card.getByRole('button', { name: '更多', exact: true }).click();
  // The entry is absent until the post has been edited; after the save below the same menu offers
  // it.
  await expect(page.getByRole('button', { name: '编辑记录' })).toHaveCount(0);
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await expect(page.getByText('编辑动态')).toBeVisible();
  await expect(page.getByText('图片 2/18 · 不自动添加水印')).toBeVisible();

  await page.getByLabel('动态内容').fill('楼下的猫今天换了个地方晒太阳');
  await page.getByRole('button', { name: '删除话题 猫咪' }).click();
  await page.getByLabel('话题').fill('#日落');
  await page.getByRole('button', { name: '添加', exact: true }).click();
  await expect(page.getByText('#日落')).toBeVisible();
  await page.getByRole('button', { name: '移除图片' }).first().click();
  // The wait starts before the click and is awaited after it; awaiting it here would block, as
  // nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles([pictureFile('sunset.png', [240, 168, 104])]);
  // One picture removed and one added: 2 - 1 + 1 = 2, so the count matches the one at the start.
  await expect(page.getByText('图片 2/18 · 不自动添加水印')).toBeVisible();
  await expect(page.getByRole('button', { name: '移除图片' })).toHaveCount(2);
  await screenshot(page, 'square-editor-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'square-editor-dark');
  await setTheme(page, 'light');

  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(snackBar(page, '动态已保存')).toBeVisible();
  await expect(card.getByText('楼下的猫今天换了个地方晒太阳')).toBeVisible();
  await expect(card.getByTestId('square-date')).toContainText('已编辑');
  await expect(card.getByText('#日落')).toBeVisible();
  await expect(card.getByText('#猫咪')).toHaveCount(0);
  await screenshot(page, 'square-edited-card-light');

  await card.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('button', { name: '编辑记录' }).click();
  await expect(page.getByText('编辑记录（仅本人和管理员可见）')).toBeVisible();
  // One edit makes one row, which shows the version before it: the old text, two pictures and the
  // topic removed since.
  await expect(page.getByTestId('square-history-row')).toHaveCount(1);
  await expect(page.getByTestId('square-history-row').getByText(before)).toBeVisible();
  await expect(page.getByTestId('square-history-row')).toContainText('2 张图片');
  await expect(page.getByTestId('square-history-row')).toContainText('#猫咪');
  await screenshot(page, 'square-history-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'square-history-dark');

  // Read without a token, which works because the post is published. The topic typed as "#日落" is
  // stored without its "#".
  const saved = await request.get(`${API}square/${LANLAN_POST}`);
  const post = ((await saved.json()) as { data: { tags: string[]; images: unknown[] } }).data;
  expect(post.tags).toEqual(['日落']);
  expect(post.images).toHaveLength(2);
});

test('a stale version keeps the editor with the site message; back while saving stays', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openSquare(page, LANLAN);
  await channel(page, '最新').click();
  const card = feed(page, 'latest').getByTestId(`square-card-${LANLAN_POST}`);
  await card.getByRole('button', { name: '更多', exact: true }).click();
  await page.getByRole('button', { name: '编辑', exact: true }).click();
  await page.getByLabel('动态内容').fill('第一次改');

  // Edited elsewhere meanwhile: the version this page read is stale now.
  const { access_token: token } = await site.session(1001);
  // Comes after the editor was opened, so the editor still holds the earlier version.
  await request.patch(`${API}square/${LANLAN_POST}`, {
    headers: { Authorization: `Bearer ${token}` },
    data: { content: '在别处改过', image_ids: [], tags: [], version: `v${LANLAN_POST}` },
  });

  // Set only after the direct PATCH, which has the same path and method and would otherwise be
  // held itself. Holding the app's save keeps it in progress long enough to try going back.
  await site.hold({ path: `square/${LANLAN_POST}`, method: 'PATCH' });
  await page.getByRole('button', { name: '保存', exact: true }).click();
  await expect(page.getByRole('button', { name: '保存中' })).toBeDisabled();
  await page.goBack();
  await site.release({ path: `square/${LANLAN_POST}`, method: 'PATCH' });
  await expect(page.getByText('这条动态已在别处修改，请返回刷新后再编辑')).toBeVisible();
  await expect(page.getByText('编辑动态')).toBeVisible();
  await expect(page.getByLabel('动态内容')).toHaveValue('第一次改');
  const patches = (await site.requests()).filter(
    (entry) => entry.client !== null && entry.method === 'PATCH',
  );
  // The direct PATCH has no client header and is left out, so this shows that the app saved once
  // and did not retry.
  expect(patches).toHaveLength(1);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('放弃本次编辑？')).toBeVisible();
  await page.getByRole('button', { name: '放弃' }).click();
  await expect(page.getByText('编辑动态')).toHaveCount(0);
});

test('deleting from the post page asks, removes the post and closes the page', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openSquare(page, LANLAN);
  await page.evaluate(
    (to) => (globalThis as unknown as Hooks).__veloraE2E.push(to),
    `/square/${LANLAN_POST}`,
  );
  const detail = page.getByTestId('square-detail-page');
  await expect(detail.getByText('动态详情')).toBeVisible();

  // A refused deletion keeps the post.
  await site.fault({
    path: `square/${LANLAN_POST}`,
    method: 'DELETE',
    kind: 'refuse',
    status: 500,
    code: 'delete_failed',
    message: '删除失败，请稍后再试',
    times: 1,
  });
  // Both dialogs have a button "删除", so each is found by its name to keep the clicks apart.
  const menu = page.getByRole('dialog', { name: '编辑、删除' });
  const question = page.getByRole('dialog', { name: '删除这条动态？' });
  await detail.getByRole('button', { name: '更多', exact: true }).click();
  await menu.getByRole('button', { name: '删除', exact: true }).click();
  await expect(question.getByText('删除后将不再公开显示。')).toBeVisible();
  await screenshot(page, 'square-delete-question-light');
  await question.getByRole('button', { name: '删除', exact: true }).click();
  await expect(snackBar(page, '删除失败，请稍后再试')).toBeVisible();
  await expect(question).toHaveCount(0);
  await expect(detail.getByText('动态详情')).toBeVisible();

  // The fault had times 1, so the first attempt used it up and this one reaches the site's own
  // deletion.
  await detail.getByRole('button', { name: '更多', exact: true }).click();
  await menu.getByRole('button', { name: '删除', exact: true }).click();
  await expect(question).toBeVisible();
  await setTheme(page, 'dark');
  await screenshot(page, 'square-delete-question-dark');
  await question.getByRole('button', { name: '删除', exact: true }).click();
  await expect(detail).toHaveCount(0);
  // A guest could read this published post before, so the 404 shows that it is gone from the site
  // and not just from the app.
  const gone = await request.get(`${API}square/${LANLAN_POST}`);
  expect(gone.status()).toBe(404);
});
