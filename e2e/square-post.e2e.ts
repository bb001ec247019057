/*
 * Drives the square post page in a browser and checks both what it shows and what it asks of the
 * site. Tests reach a post by clicking through the feed or through `openPost`, which loads home,
 * signs in unless told not to, and pushes a location through the `__veloraE2E` hook. `TestSite` is
 * the second channel: it resets the site's data, holds or refuses chosen requests, and returns the
 * log of those made. The ids, counts and texts asserted come from the seeded data, so a change to
 * the seed has to be matched here.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectHome, expectShown, screenshot, setTheme, test, TestSite } from './support';

/**
 * The square post page: the newest square post (3001) has 23 threads, the second of them
 * with three replies and the most talked about, the last one on the second page with a
 * reply of its own; 3002 has two comments; 3007 is pending.
 */

interface Hooks {
  /**
   * Describes the hook to the compiler without creating it: the page must have put this object on
   * its global before `start` or `openPost` calls it.
   */
  __veloraE2E: {
    login(username: string, password: string): Promise<unknown>;
    push(location: string): void;
  };
}

const BUSY = 3001;
const QUIET = 3002;
const THREAD_WITH_REPLIES = 70002;
const MOST_LIKED = 70018;
const LATE_ROOT = 70023;
const LATE_REPLY = 70028;
/**
 * Pictures arrive after the cards that hold them, so polls on `picturesDrawn` get this longer
 * limit.
 */
const PICTURES = { timeout: 15_000 };

const detail = (page: Page) => page.getByTestId('square-detail-page');
const comments = (page: Page) => page.getByTestId('square-comments-module');
/**
 * Serves threads and replies alike, since both carry the same kind of test id.
 */
const card = (page: Page, id: number) => page.getByTestId(`comment-card-${id}`);
const sheet = (page: Page) => page.getByTestId('post-comment-sheet');
const textbox = (page: Page) => page.getByRole('textbox', { name: '评论内容' });
const entry = (page: Page) => page.getByTestId('square-comment-entry');

/** The ids of the comment cards in the module, in the order shown. */
function shownOrder(page: Page): Promise<number[]> {
  // Takes the number after the last dash, so `comment-card-70002` gives 70002. Opened replies
  // count as cards too. `evaluateAll` does not wait and gives an empty list when nothing matches,
  // so callers first wait for a card or poll.
  return comments(page)
    .locator('[data-testid^="comment-card-"]')
    .evaluateAll((cards) =>
      cards.map((shown) => Number(shown.getAttribute('data-testid')!.split('-').pop())),
    );
}

function picturesDrawn(scope: Locator): Promise<number> {
  // `complete` is also true for an image that failed to load, hence the `naturalWidth` check; the
  // box width leaves out images that are not laid out. It counts once, so callers poll it.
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

/**
 * Home must be up before the hook is called. `evaluate` waits for the promise `login` returns, so
 * a signed-in start does not return before the login has settled.
 */
async function start(page: Page, signedIn = true): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  if (signedIn) {
    await page.evaluate(() =>
      (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
    );
  }
}

/**
 * The location goes in as an argument because the function runs in the browser and cannot see
 * variables of the test. Waiting for the title proves the page is open, not that its comments have
 * come; tests that need a card wait for it themselves.
 */
async function openPost(page: Page, location: string, signedIn = true): Promise<void> {
  await start(page, signedIn);
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
  await expectShown(detail(page).getByText('动态详情'), { timeout: 15_000 });
}

test.beforeEach(async ({ request }) => {
  // The tests like, comment, remove a post and leave faults behind; without a reset, totals such
  // as 27 would depend on which tests ran before.
  await new TestSite(request).reset();
});

test('a card opens the page with its pictures and comments; "最多点赞" reorders them and "加载更多评论" adds the rest, light and dark', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await start(page);
  await page.getByRole('tab', { name: /^广场/ }).click();
  await page.getByRole('button', { name: '最新' }).click();
  const feedCard = page.getByTestId('square-feed-latest').getByTestId(`square-card-${BUSY}`);
  await feedCard.getByText(/傍晚的海边风很大/).click();
  await expectShown(detail(page).getByText('动态详情'));
  // 23 threads, three replies under the second and one under the last make 27.
  await expect(comments(page).getByText('评论 27')).toBeVisible();
  await expect(card(page, THREAD_WITH_REPLIES)).toBeVisible();
  await expect
    .poll(() => picturesDrawn(detail(page).getByTestId('square-images')), PICTURES)
    .toBeGreaterThan(3);
  // The thread with the most replies leads the default order although it is second in the data. A
  // single read is enough because its card was awaited above.
  expect((await shownOrder(page))[0]).toBe(THREAD_WITH_REPLIES);
  // Text of the site's shown as text: markup and a right-to-left mark change nothing.
  await expect(
    comments(page).getByText('<script>alert(1)</script> 原样显示（第4楼）'),
  ).toBeVisible();
  expect(await page.evaluate(() => (globalThis as { alerted?: boolean }).alerted)).toBeUndefined();
  await screenshot(page, 'square-post-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'square-post-dark');
  await setTheme(page, 'light');

  await comments(page).getByRole('button', { name: '评论排序：默认' }).click();
  await page.getByRole('radio', { name: '最多点赞' }).click();
  await expect(comments(page).getByRole('button', { name: '评论排序：最多点赞' })).toBeVisible();
  // Polled because the button's new label can show before the reordered list has come.
  await expect.poll(async () => (await shownOrder(page))[0]).toBe(MOST_LIKED);
  expect(await shownOrder(page)).toHaveLength(20);

  await comments(page).getByRole('button', { name: '加载更多评论' }).click();
  // The first page's 20 plus the remaining 3. Replies stay folded, so the cards number 23 and not
  // 27.
  await expect.poll(async () => (await shownOrder(page)).length).toBe(23);
  await expect(comments(page).getByRole('button', { name: '加载更多评论' })).toHaveCount(0);
  // Three reads in order: opening, changing the order, and the second page, which must keep the
  // chosen order or the two pages would not fit together.
  const reads = (await site.requests()).filter((entry) => entry.path === `posts/${BUSY}/comments`);
  expect(reads.map((entry) => new URLSearchParams(entry.query).get('sort'))).toEqual([
    'default',
    'likes',
    'likes',
  ]);
  // Each load read the post again and recorded a view.
  const views = (await site.requests()).filter((entry) => entry.path === `posts/${BUSY}/view`);
  expect(views).toHaveLength(3);
});

test('"查看 3 条回复" opens the replies; a like waits for the site, and a refused one stays with the site\u2019s words', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page, `/square/${BUSY}`);
  await comments(page).getByRole('button', { name: '查看 3 条回复' }).click();
  await expect(card(page, 70027)).toBeVisible();
  await expect(comments(page).getByRole('button', { name: '刷新回复' })).toBeVisible();

  const like = card(page, MOST_LIKED).getByRole('button', { name: '喜欢评论', exact: true });
  // The count is the button's whole text. The same locator is used after the like, so the button
  // has to keep its accessible name once liked.
  const likes = Number(await like.innerText());
  // Set before the click, so the waiting state lasts until `release`; with a quick answer the
  // disabled button could come and go unseen.
  await site.hold({ path: `comments/${MOST_LIKED}/like` });
  await like.click();
  // Nothing changes before the site answers.
  await expect(like).toBeDisabled();
  await expect(like).toHaveText(String(likes));
  await site.release({ path: `comments/${MOST_LIKED}/like` });
  await expect(like).toHaveText(String(likes + 1));
  await site.clearFaults();

  const other = card(page, 70005).getByRole('button', { name: '喜欢评论', exact: true });
  const before = await other.innerText();
  await site.fault({
    path: 'comments/70005/like',
    kind: 'refuse',
    status: 429,
    code: 'too_many_requests',
    message: '点赞太频繁，请稍后再试',
  });
  await other.click();
  await expectShown(page.getByText('点赞太频繁，请稍后再试'));
  // Checked after the message has shown; earlier, the old count would also match while the request
  // was still under way.
  await expect(other).toHaveText(before);
});

test('岚岚 comments with two site emoji and replies under a comment; both show in the thread', async ({
  page,
}) => {
  await openPost(page, `/square/${QUIET}`);
  await expect(card(page, 70031)).toBeVisible();
  await entry(page).click();
  await expectShown(sheet(page));
  await page.getByRole('button', { name: '表情', exact: true }).click();
  const panel = page.getByTestId('post-comment-emoji-panel');
  await expectShown(panel);
  await panel.getByRole('button', { name: ':微笑:' }).click();
  await panel.getByRole('button', { name: ':岚港猫:' }).click();
  // The emoji are already in the text, so the words are typed after them; `fill` would replace the
  // whole content and lose both.
  await textbox(page).focus();
  await page.keyboard.type('针脚真细');
  // The double click checks that two quick presses send one comment, which the count of 1 below
  // confirms.
  await sheet(page).getByRole('button', { name: '发送' }).dblclick();
  await expect(sheet(page)).toBeHidden();
  const mine = comments(page).locator('[data-testid^="comment-card-"]', { hasText: '针脚真细' });
  await expect(mine).toHaveCount(1);
  await expect(mine.getByTestId('emoji-text-picture')).toHaveCount(2);
  // "At least" because any other picture in the card is counted along with the two emoji.
  await expect.poll(() => picturesDrawn(mine), PICTURES).toBeGreaterThanOrEqual(2);
  await expect(comments(page).getByText('评论 3')).toBeVisible();

  await card(page, 70031).getByRole('button', { name: '回复', exact: true }).click();
  await expectShown(sheet(page).getByText(/^回复 /));
  await textbox(page).fill('我也这么想');
  await sheet(page).getByRole('button', { name: '发送' }).click();
  await expect(sheet(page)).toBeHidden();
  await comments(page).getByRole('button', { name: '查看 1 条回复' }).click();
  await expect(comments(page).getByText('我也这么想')).toBeVisible();
  await screenshot(page, 'square-post-sent-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'square-post-sent-dark');
});

test('a link to a reply whose thread is on page 2 puts the thread first, scrolls to the reply and opens "回复"', async ({
  page,
}) => {
  await openPost(page, `/square/${BUSY}?comment_id=${LATE_REPLY}&reply=1`);
  await expectShown(sheet(page).getByText(/^回复 山茶绘本/));
  // The root moves from page 2 to the top with its reply already unfolded beneath it, giving
  // 70023, then 70028.
  expect((await shownOrder(page)).slice(0, 2)).toEqual([LATE_ROOT, LATE_REPLY]);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();
  await expect(card(page, LATE_REPLY)).toBeInViewport();
  await screenshot(page, 'square-post-linked-reply');
});

test('the feed\u2019s comments button opens the composer once; a held comment shows first with "评论已提交，等待审核"', async ({
  page,
  request,
}) => {
  // 1001 is the account `start` signs in with. The hold has to be in place before the comment is
  // sent.
  await request.post('/__test__/hold-comments', { data: { member_id: 1001 } });
  await start(page);
  await page.getByRole('tab', { name: /^广场/ }).click();
  await page.getByRole('button', { name: '最新' }).click();
  const feedCard = page.getByTestId('square-feed-latest').getByTestId(`square-card-${QUIET}`);
  await feedCard.getByRole('button', { name: /评论$/ }).click();
  await expectShown(sheet(page));
  await textbox(page).fill('等等审核');
  await sheet(page).getByRole('button', { name: '发送' }).click();
  await expect(sheet(page)).toBeHidden();
  await expectShown(page.getByText('评论已提交，等待审核'));
  await expect(comments(page).locator('[data-testid^="comment-card-"]').first()).toContainText(
    '等等审核',
  );
  // A later reload does not open the composer again.
  await comments(page).getByRole('button', { name: '评论排序：默认' }).click();
  await page.getByRole('radio', { name: '最新' }).click();
  await expect(comments(page).getByRole('button', { name: '评论排序：最新' })).toBeVisible();
  // The new label was awaited first, so this looks at the page after the order changed. A count of
  // 0 means the sheet is gone from the document, not merely hidden.
  await expect(sheet(page)).toHaveCount(0);
});

test('a guest\u2019s like and entry bar ("登录后评论") lead to sign-in', async ({ page }) => {
  await openPost(page, `/square/${BUSY}`, false);
  await expect(entry(page)).toHaveText('登录后评论');
  await card(page, THREAD_WITH_REPLIES)
    .getByRole('button', { name: '喜欢评论', exact: true })
    .click();
  // Compares the path alone, so a query on the sign-in address does not matter.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  await page.goBack();
  await entry(page).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
});

test('a failed load keeps what is shown; a post gone after a follow closes the page', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page, `/square/${BUSY}`);
  await expect(card(page, THREAD_WITH_REPLIES)).toBeVisible();
  // The fault is on the post's own path, not the comments': loading more reads the post again, and
  // that refusal alone fails the load. It is set after opening, or the page would not have loaded
  // at all.
  await site.fault({
    path: `square/${BUSY}`,
    kind: 'refuse',
    status: 500,
    code: 'server_busy',
    message: '服务器开小差了',
  });
  await comments(page).getByRole('button', { name: '加载更多评论' }).click();
  // The site's message is itself the button that tries again.
  await expectShown(page.getByRole('button', { name: '服务器开小差了' }));
  expect(await shownOrder(page)).toHaveLength(20);
  await site.clearFaults();
  await page.getByRole('button', { name: '服务器开小差了' }).click();
  await expect(page.getByRole('button', { name: '服务器开小差了' })).toHaveCount(0);
  expect(await shownOrder(page)).toHaveLength(20);

  // Removes the post on the site while the page still shows it, so the page learns of it from its
  // next request, the follow.
  await request.post('/__test__/square', { data: { gone: [BUSY] } });
  await detail(page)
    .getByRole('button', { name: /^(已)?关注$/ })
    .click();
  await expect(detail(page)).toHaveCount(0);
});
