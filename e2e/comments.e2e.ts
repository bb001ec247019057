/*
 * Drives the comment section of one post in a browser and checks it against a test site that can
 * be reset, told to fail and asked which requests it received. Helpers sign in and open the
 * section through functions found on the page's global object, so the app has to be loaded before
 * either is called. Several tests then pair what the page shows with the site's request log, which
 * tells how often and with what parameters the app asked. The browser is reached through `page`,
 * the site's controls through `request`.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectShown,
  expectSignedInAs,
  holdClock,
  screenshot,
  test,
  TestSite,
  setTheme,
} from './support';

/**
 * A post's comment section on a page of its own that only browser-test builds can open (the
 * post page will show it under the post): the newest post of the test site, whose thread runs
 * to more than a page of comments and holds one comment with more than a page of replies.
 */

interface Hooks {
  /**
   * These functions live in the browser page, not in the test process, so they can be called only
   * from code passed to `page.evaluate`.
   */
  __veloraE2E: {
    showComments(postId: number, focusedCommentId?: number): Promise<void>;
    login(username: string, password: string): Promise<unknown>;
  };
}

/**
 * The same id opens the section and filters the request log, so the paths expected below follow
 * it.
 */
const POST = 101;
/** A comment with 55 replies: more than the 50 of one page. */
const LONG_THREAD = 5002;
/** A comment of 岚岚's. */
const OWN_COMMENT = 5059;
/** A reply deep in the long thread: the 52nd. */
const DEEP_REPLY = 5054;

// The tests expect exact numbers, such as 57 likes or a first page of 20, and some change the site
// by a like or a deletion. Each one therefore starts from a reset site.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

/**
 * Waits for the app shell first, because the login function can be called only once the app has
 * put it on the page. `evaluate` waits for the login's promise, and the last check confirms whose
 * account is shown.
 */
async function signIn(page: Page) {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
  await expectSignedInAs(page, '岚岚');
}

/**
 * The function given to `evaluate` runs in the browser and cannot see this file's variables, so
 * the post and comment ids travel as its argument. Callers with no comment to focus leave the 0.
 */
async function openComments(page: Page, focusedCommentId = 0) {
  await page.evaluate(
    ([post, focused]) => (globalThis as unknown as Hooks).__veloraE2E.showComments(post!, focused),
    [POST, focusedCommentId],
  );
  await expect(page.getByTestId('e2e-comments')).toBeVisible();
}

/**
 * Locators look the element up again at each use, so they may be made before the section or card
 * exists.
 */
const section = (page: Page) => page.getByTestId('inline-comments');
const card = (page: Page, id: number) => page.getByTestId(`comment-card-${id}`);

/** The ids of the top-level comments, in the order shown. */
function shownOrder(page: Page): Promise<number[]> {
  // The id is the last part of the test id: "comment-thread-5002" splits into three parts and
  // gives 5002. `evaluateAll` does not wait for elements, so callers first wait for a card or poll
  // the result.
  return section(page)
    .locator('[data-testid^="comment-thread-"]')
    .evaluateAll((threads) =>
      threads.map((thread) => Number(thread.getAttribute('data-testid')!.split('-').pop())),
    );
}

async function shownCount(page: Page): Promise<number> {
  // Takes the number out of the heading: "共 60 条评论" gives 60. A heading without that pattern
  // yields no match, and the test stops here with an error.
  const text = await page.getByTestId('post-comment-count').innerText();
  return Number(/共 (\d+) 条评论/.exec(text)![1]);
}

test('the thread shows its size and comments, light and dark', async ({ page }) => {
  await signIn(page);
  await openComments(page);
  await expect(page.getByTestId('post-comment-count')).toHaveText(/共 \d+ 条评论/);
  // One page holds 20 comments, so a larger number shows that the heading counts the whole thread
  // and not just what is loaded.
  expect(await shownCount(page)).toBeGreaterThan(20);
  await expect(section(page).getByText('有话要说，快来评论')).toBeVisible();
  await expect(card(page, 5001)).toBeVisible();
  await expect(card(page, 5001).getByText('这只猫好有灵气。')).toBeVisible();
  // The long thread's comment offers its replies.
  await expect(
    page.getByTestId(`comment-thread-${LONG_THREAD}`).getByRole('button', { name: '展开回复' }),
  ).toBeVisible();
  await screenshot(page, 'comments-light');
  // Kept from before the switch, so the dark check needs no fixed colour: it only asks that the
  // background became another one.
  const lightBackground = await page
    .getByTestId('e2e-comments')
    .evaluate((element) => getComputedStyle(element).backgroundColor);

  await setTheme(page, 'dark');
  // Polled, since the new colour need not be in place as soon as the theme is set.
  await expect
    .poll(() =>
      page
        .getByTestId('e2e-comments')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    )
    .not.toBe(lightBackground);
  await screenshot(page, 'comments-dark');
});

test('another order reorders the comments, and the list pages on as it scrolls', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await signIn(page);
  await openComments(page);
  await expect(card(page, 5001)).toBeVisible();
  const byDefault = await shownOrder(page);
  expect(byDefault).toHaveLength(20);

  await page.getByTestId('comment-sort').click();
  await page.getByRole('radio', { name: '最新' }).click();
  await expect(page.getByTestId('comment-sort')).toHaveText('最新');
  // The button can show the new order's name before the list has been replaced, so the order
  // itself is polled until it differs.
  await expect.poll(() => shownOrder(page)).not.toEqual(byDefault);
  const latest = await shownOrder(page);
  expect(latest).toHaveLength(20);
  // The log covers the whole test so far. Exactly two entries mean that one request was made for
  // each order and that no second page was fetched before scrolling.
  const asked = (await site.requests())
    .filter((entry) => entry.path === `posts/${POST}/comments`)
    .map((entry) => new URLSearchParams(entry.query).get('sort'));
  expect(asked).toEqual(['default', 'latest']);
  await screenshot(page, 'comments-latest');

  // The end of the list brings the second page of the same order.
  await section(page).locator('[data-testid^="comment-thread-"]').last().scrollIntoViewIfNeeded();
  await expect.poll(async () => (await shownOrder(page)).length).toBeGreaterThan(20);
  const pages = (await site.requests())
    .filter((entry) => entry.path === `posts/${POST}/comments`)
    .map((entry) => Object.fromEntries(new URLSearchParams(entry.query)));
  // Query values are strings: "sort=latest&page=2" becomes sort 'latest' and page '2'. Other
  // parameters are ignored by `objectContaining`.
  expect(pages.at(-1)).toEqual(expect.objectContaining({ sort: 'latest', page: '2' }));
});

test('"展开回复" loads every page of a long thread', async ({ page, request }) => {
  const site = new TestSite(request);
  await signIn(page);
  await openComments(page);
  const thread = page.getByTestId(`comment-thread-${LONG_THREAD}`);
  // A single tap has to bring all 55 replies. At 50 a page that takes two requests, 1 to 50 and 51
  // to 55, which the log confirms below.
  await thread.getByRole('button', { name: '展开回复' }).click();
  await expect(thread.getByText(/（第1条）$/)).toBeVisible();
  await thread.getByText(/（第55条）$/).scrollIntoViewIfNeeded();
  await expect(thread.getByText(/（第55条）$/)).toBeVisible();
  // With the last reply loaded there is nothing more to unfold, so the button is gone.
  await expect(thread.getByRole('button', { name: '展开回复' })).toHaveCount(0);
  const pages = (await site.requests())
    .filter((entry) => entry.path === `comments/${LONG_THREAD}/replies`)
    .map((entry) => new URLSearchParams(entry.query).get('page'));
  expect(pages).toEqual(['1', '2']);
  await screenshot(page, 'comments-replies');
});

test('a like shows at once and goes back when the site refuses it', async ({ page, request }) => {
  const site = new TestSite(request);
  await signIn(page);
  await openComments(page);
  // The exact match is needed because "喜欢评论" is also part of the dislike button's name, "不喜欢评论";
  // without it the locator would find both.
  const like = card(page, 5001).getByRole('button', { name: '喜欢评论', exact: true });
  await expect(like).toHaveText('57');
  // Late, so the state shown before the answer can be seen.
  await site.fault({
    path: 'comments/5001/like',
    kind: 'refuse',
    status: 429,
    code: 'too_many_requests',
    message: '操作太频繁，请稍后再试',
    delayMs: 3000,
    times: 1,
  });
  await like.click();
  // The count goes from 57 to 58 during the three seconds before the refusal arrives, and back to
  // 57 after it.
  await expect(like).toHaveText('58');
  await expectShown(page.getByText('操作太频繁，请稍后再试'));
  await expect(like).toHaveText('57');

  // Without the fault, the like stays; a dislike then takes its place.
  await like.click();
  await expect(like).toHaveText('58');
  const dislike = card(page, 5001).getByRole('button', { name: '不喜欢评论' });
  // Read from the page, so the test only relies on the number rising by one.
  const dislikes = Number(await dislike.innerText());
  await dislike.click();
  await expect(like).toHaveText('57');
  await expect(dislike).toHaveText(String(dislikes + 1));
  const reactions = (await site.requests())
    .filter((entry) => entry.path.startsWith('comments/5001/'))
    .map((entry) => `${entry.method} ${entry.path} ${entry.status}`);
  // The dislike is one request. The like falls from 58 to 57 without a request of its own to take
  // it back.
  expect(reactions).toEqual([
    'PUT comments/5001/like 429',
    'PUT comments/5001/like 200',
    'PUT comments/5001/dislike 200',
  ]);
});

test('deleting an own comment asks first, then removes it', async ({ page, request }) => {
  const site = new TestSite(request);
  await signIn(page);
  await openComments(page);
  const own = card(page, OWN_COMMENT);
  await own.scrollIntoViewIfNeeded();
  await expect(own.getByText('(我)')).toBeVisible();
  // Only the own comment offers to be deleted.
  await expect(card(page, 5001).getByRole('button', { name: '删除' })).toHaveCount(0);
  // Taken before the deletion, so the heading can be expected to fall by exactly one.
  const before = await shownCount(page);

  await own.getByRole('button', { name: '删除' }).click();
  await expectShown(page.getByText('确定删除这条评论吗？'));
  await screenshot(page, 'comments-delete-confirm');
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确定删除这条评论吗？')).toHaveCount(0);
  await expect(own).toBeVisible();

  await own.getByRole('button', { name: '删除' }).click();
  // The card has a button named "删除" too, so the confirming one is looked up inside the dialog.
  const sheet = page.getByRole('dialog', { name: '删除评论' });
  await sheet.getByRole('button', { name: '删除' }).click();
  await expect(card(page, OWN_COMMENT)).toHaveCount(0);
  await expect(page.getByTestId('post-comment-count')).toHaveText(`共 ${before - 1} 条评论`);
  // One deletion in the whole log also proves that the cancelled attempt above sent nothing.
  const deletes = (await site.requests()).filter((entry) => entry.method === 'DELETE');
  expect(deletes.map((entry) => `${entry.path} ${entry.status}`)).toEqual([
    `comments/${OWN_COMMENT} 200`,
  ]);
});

test('a link to a deep reply shows it under its comment, in view and marked for two seconds', async ({
  page,
}) => {
  // Installed before the app loads, so the timers the page starts, the mark's among them, run on a
  // clock the test can hold.
  await page.clock.install();
  await signIn(page);
  await openComments(page, DEEP_REPLY);
  const reply = card(page, DEEP_REPLY);
  const marked = page.getByTestId('comment-highlighted');
  await expect(marked.getByText('好的，收到建议。（第52条）')).toBeVisible();
  // From here time moves only when the test says so: the mark cannot run out meanwhile.
  await holdClock(page);
  // Moves 400 ms on, which leaves time for scrolling but stays well within the mark's two seconds.
  await page.clock.runFor(400);
  await expect(reply).toBeInViewport();
  // Finding the card inside the long thread proves that the reply is shown under its comment and
  // not on its own.
  await expect(page.getByTestId(`comment-thread-${LONG_THREAD}`).locator(reply)).toHaveCount(1);
  // The colour is matched with any opacity that begins with 0.3, so 0.35 passes and 0.4 does not.
  await expect
    .poll(() => marked.evaluate((row) => getComputedStyle(row).backgroundColor))
    .toMatch(/^rgba\(252, 233, 239, 0\.3\d*\)$/);
  // The accessibility check waits on timers, which stand still now: it runs where the test ends.
  await page.screenshot({
    path: `${process.env.E2E_OUTPUT ?? 'test-results'}/screens/comments-focused.png`,
  });
  // With the 400 ms from before, 2,400 ms have passed on the held clock, more than the mark lasts.
  await page.clock.runFor(2_000);
  await expect(marked).toHaveCount(0);
  await expect(reply).toBeVisible();
});

test("a guest's entry and reactions lead to sign-in", async ({ page, request }) => {
  const site = new TestSite(request);
  // Loads the app without signing in, and waits for the shell as `signIn` would.
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await openComments(page);
  const entry = page.getByTestId('inline-comment-entry');
  await expect(entry).toHaveText('登录后发表评论');
  await card(page, 5001).getByRole('button', { name: '喜欢评论', exact: true }).click();
  await expect(page.getByText('欢迎回来').locator('visible=true')).toBeVisible();
  // Likes are sent as PUT. An empty list shows that the guest's tap was turned into the sign-in
  // page before anything reached the site.
  const reactions = (await site.requests()).filter((entry) => entry.method === 'PUT');
  expect(reactions).toEqual([]);
});

test('a failed first page says so, and "重新加载" brings the comments', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await signIn(page);
  // Set before the section opens, so the first load meets it. It applies once, which lets the
  // reload succeed.
  await site.fault({
    path: `posts/${POST}/comments`,
    kind: 'refuse',
    status: 503,
    code: 'service_unavailable',
    message: '评论服务暂时不可用',
    times: 1,
  });
  await openComments(page);
  await expect(section(page).getByText('评论服务暂时不可用')).toBeVisible();
  await screenshot(page, 'comments-failed');
  await section(page).getByRole('button', { name: '重新加载' }).click();
  await expect(card(page, 5001)).toBeVisible();
});

test('a page of replies that cannot be read is said in a message; the comment stays', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await signIn(page);
  await openComments(page);
  // Every address the app knows answers with a gateway's page, not the site's reply.
  await site.fault({ path: `comments/${LONG_THREAD}/replies`, kind: 'html502' });
  const thread = page.getByTestId(`comment-thread-${LONG_THREAD}`);
  await thread.getByRole('button', { name: '展开回复' }).click();
  await expectShown(page.getByText('服务器返回了无法识别的数据'));
  // The button must be usable again after the failure, since it is also the way to retry.
  await expect(thread.getByRole('button', { name: '展开回复' })).toBeEnabled();
  // The fault has no `times`, so it is lifted here before the second attempt.
  await site.clearFaults();
  await thread.getByRole('button', { name: '展开回复' }).click();
  await expect(thread.getByText(/（第1条）$/)).toBeVisible();
});
