/*
 * Follows the entries of the three notification groups to where they lead, and checks what each
 * tap does to the entry, to the badges on the messages tab and to the test site's records.
 * openGroup takes the same way in as a person, through the tab and its group button, so going back
 * returns to the tab with its badges. Tiles are addressed by fixed keys from the sample data,
 * which is reset before each test. Where a change must last, a test leaves the page or tries again
 * instead of trusting the first redraw.
 */
import type { Page } from '@playwright/test';

import { expect, screenshot, setTheme, test, TestSite } from './support';

/**
 * The notification group pages, as 青柠: every tile leads where it says (or says why it
 * cannot), follow back, reply and like, read marks here and on the site, and the 3 s
 * refresh that runs only while the page is the one on top.
 */

type Hooks = {
  /**
   * The one function these tests borrow from the app, found on the browser's global object and
   * therefore cast by hand.
   */
  __veloraE2E: { login(username: string, password: string): Promise<void> };
};

// 青柠's sample entries (e2e/site/notifications/data.ts): the comments group opens with a
// square post's comment, a deleted post's, one with no post, then catalogue comments; the
// follows group has 山茶绘本 (2001) twice, who follows her and is not followed back.
const SQUARE_COMMENT = 'comment:138';
const GONE_POST = 'comment:139';
const CATALOGUE_COMMENT = 'comment:141';
const FIRST_LIKE = 'app:101';
const FOLLOWS_OF_2001 = ['follow:127', 'follow:134'];

/**
 * Given to checks that wait for a page or its first data, which can take longer than Playwright's
 * usual limit.
 */
const PAGE_OPENS = { timeout: 15_000 };

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Path and query together, for links whose query says which comment to show. pathOf drops the
 * query and so could not tell such a link from a plain one.
 */
const addressOf = (page: Page) => {
  const url = new URL(page.url());
  return url.pathname + url.search;
};

/**
 * Returns once the group's title and its first entry are visible, so callers can look for tiles at
 * once. It needs a group with at least one entry: an empty one would run into the time limit.
 */
async function openGroup(page: Page, group: 'engagement' | 'follows' | 'comments', title: string) {
  await page.goto('/');
  await expect.poll(() => pathOf(page), PAGE_OPENS).toBe('/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('qingning@example.test', 'qingning123'),
  );
  await page.getByRole('tab', { name: /^消息/ }).click();
  // The group button is given the longer wait because the tab may still be loading after the
  // login.
  await expect(page.getByTestId(`hub-${group}`)).toBeVisible(PAGE_OPENS);
  await page.getByTestId(`hub-${group}`).click();
  await expect.poll(() => pathOf(page)).toBe(`/notifications/${group}`);
  await expect(groupPage(page).getByText(title, { exact: true })).toBeVisible(PAGE_OPENS);
  await expect(
    groupPage(page)
      .getByTestId(/^notification-/)
      .first(),
  ).toBeVisible(PAGE_OPENS);
}

const groupPage = (page: Page) => page.getByTestId('notification-group-page');
/**
 * Built from the entry's key, so "comment:141" becomes "notification-comment:141". The search
 * stays inside the group page, since the messages tab can lie underneath it.
 */
const tile = (page: Page, key: string) => groupPage(page).getByTestId(`notification-${key}`);

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('"回关" turns into "互相关注" on both tiles of the actor, and the site keeps it', async ({
  page,
}) => {
  await openGroup(page, 'follows', '新增关注');
  // Both tiles must offer 回关 first, or the change below would not be shown to come from the tap.
  for (const key of FOLLOWS_OF_2001) {
    await expect(tile(page, key).getByRole('button', { name: '回关' })).toBeVisible();
  }
  await screenshot(page, 'notification-follows-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'notification-follows-dark');
  await setTheme(page, 'light');

  // One tile is tapped and both are then checked: the relation belongs to the person, not to the
  // entry.
  await tile(page, FOLLOWS_OF_2001[0]!).getByRole('button', { name: '回关' }).click();
  for (const key of FOLLOWS_OF_2001) {
    await expect(tile(page, key).getByRole('button', { name: '互相关注' })).toBeVisible();
  }
  // The page opened again reads the site's own follows: the label stays.
  await page.goBack();
  // The second tile is read this time, the one that was not tapped.
  await page.getByTestId('hub-follows').click();
  await expect(
    tile(page, FOLLOWS_OF_2001[1]!).getByRole('button', { name: '互相关注' }),
  ).toBeVisible(PAGE_OPENS);
});

test('a refused follow keeps "回关" and shows the site message', async ({ page, request }) => {
  // The path names member 2001, the actor of the tile tapped below, so the refusal meets that
  // follow request.
  await new TestSite(request).fault({
    path: 'users/2001/follow',
    kind: 'refuse',
    status: 403,
    code: 'blocked',
    message: '对方已将你拉黑',
  });
  await openGroup(page, 'follows', '新增关注');
  await tile(page, FOLLOWS_OF_2001[0]!).getByRole('button', { name: '回关' }).click();
  await expect(page.getByText('对方已将你拉黑')).toBeVisible();
  // The label is checked after the message has shown, so a button that switched early would have
  // to have switched back.
  await expect(tile(page, FOLLOWS_OF_2001[0]!).getByRole('button', { name: '回关' })).toBeVisible();
});

test('"回复" opens the post at that comment with the reply composer; "赞" likes it', async ({
  page,
}) => {
  await openGroup(page, 'comments', '收到的评论和@');
  const entry = tile(page, CATALOGUE_COMMENT);
  // A picture inside the tile shows that an emoji code in the comment was drawn and not left as
  // text.
  await expect(entry.getByTestId('emoji-text-picture')).toBeVisible();
  await screenshot(page, 'notification-comments-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'notification-comments-dark');
  await setTheme(page, 'light');

  await entry.getByRole('button', { name: '赞' }).click();
  await expect(page.getByText('已赞这条评论')).toBeVisible();
  await screenshot(page, 'notification-comment-liked');

  await entry.getByRole('button', { name: '回复' }).click();
  // The query carries both parts of the promise: comment_id picks the comment, and reply=1 asks
  // for the composer. The two checks below confirm that the post page acted on each.
  await expect.poll(() => addressOf(page)).toMatch(/^\/posts\/\d+\?comment_id=\d+&reply=1$/);
  await expect(page.getByRole('dialog', { name: /^回复 / })).toBeVisible(PAGE_OPENS);
  await expect(page.getByTestId('comment-highlighted')).toBeVisible();
  await screenshot(page, 'notification-reply-composer');
});

test('a tapped tile loses its dot, and the hub badge is lower back on the tab', async ({
  page,
}) => {
  await openGroup(page, 'comments', '收到的评论和@');
  // The dot must be there beforehand, or its absence after the tap would mean nothing.
  await expect(tile(page, CATALOGUE_COMMENT).getByTestId('unread-dot')).toBeVisible();
  // The text is tapped, not one of the buttons, because 赞 and 回复 on the same tile do something
  // else.
  await tile(page, CATALOGUE_COMMENT).getByText('评论了你的作品').click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/posts\/\d+$/);
  await expect(page.getByTestId('post-detail-title')).toBeVisible(PAGE_OPENS);
  await page.goBack();
  await expect(tile(page, CATALOGUE_COMMENT)).toBeVisible();
  await expect(tile(page, CATALOGUE_COMMENT).getByTestId('unread-dot')).toHaveCount(0);
  await page.goBack();
  // From the sample's 5 down to 4: a single tap marks that one entry and leaves the rest of the
  // group unread.
  await expect(page.getByTestId('hub-badge-comments')).toHaveText('4');
});

test('a deleted post says so, and a square post opens at its comment', async ({ page }) => {
  await openGroup(page, 'comments', '收到的评论和@');
  await tile(page, GONE_POST).getByText('回复了你的评论').click();
  await expect(page.getByText('该内容已删除或不可见')).toBeVisible();
  // The address must still be the group's, so the tap gave the message without opening an empty
  // post page.
  await expect.poll(() => pathOf(page)).toBe('/notifications/comments');
  // Being unable to open the post does not keep the entry unread.
  await expect(tile(page, GONE_POST).getByTestId('unread-dot')).toHaveCount(0);
  await screenshot(page, 'notification-gone');

  await tile(page, SQUARE_COMMENT).getByText('评论了你的作品').click();
  // Compared in full, because a square post lives under its own path and the comment's number has
  // to be the right one.
  await expect.poll(() => addressOf(page)).toBe('/square/880001?comment_id=40000');
});

test('a like of a whole post opens the post with no query', async ({ page }) => {
  await openGroup(page, 'engagement', '收到的赞和收藏');
  await tile(page, FIRST_LIKE).getByText('赞了你的作品').click();
  // The pattern ends right after the post's number, so a leftover comment_id would fail it.
  await expect.poll(() => addressOf(page)).toMatch(/^\/posts\/\d+$/);
  await expect(page.getByTestId('post-detail-title')).toBeVisible(PAGE_OPENS);
});

test('clear-unread on the page clears the group, and the site keeps it', async ({ page }) => {
  await openGroup(page, 'comments', '收到的评论和@');
  await expect(groupPage(page).getByTestId('unread-dot').first()).toBeVisible();
  await groupPage(page).getByRole('button', { name: '清理未读' }).click();
  await page.getByText('清空未读').click();
  await expect(groupPage(page).getByTestId('unread-dot')).toHaveCount(0);
  // The second try finding nothing shows that the marks went further than hiding the dots.
  await groupPage(page).getByRole('button', { name: '清理未读' }).click();
  await expect(page.getByText('暂无未读消息')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('hub-engagement')).toBeVisible();
  await expect(page.getByTestId('hub-badge-comments')).toHaveCount(0);
  // Clearing from within a group stays within it: comments lose their badge while follows keep
  // their 2.
  await expect(page.getByTestId('hub-badge-follows')).toHaveText('2');
});

test('a new entry appears while the page is on top; under a post page it asks for nothing', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openGroup(page, 'comments', '收到的评论和@');
  // Sent as a mention, which belongs to the comments group that is open, so it has to show up
  // without a tap.
  await request.post('/__test__/notify', {
    data: { member_id: 1002, from: 2004, type: 'mention', title: '在动态里@了你' },
  });
  await expect(groupPage(page).getByText('在动态里@了你')).toBeVisible({ timeout: 10_000 });

  await tile(page, CATALOGUE_COMMENT).getByText('评论了你的作品').click();
  await expect(page.getByTestId('post-detail-title')).toBeVisible(PAGE_OPENS);
  // Taken once the post is visible. The site's log goes on growing, so its length now marks where
  // the covered time begins.
  const covered = (await site.requests()).length;
  // Reads the log afresh at each call and cuts off the earlier part, so requests the group page
  // made while on top are not held against it.
  const since = async () => (await site.requests()).slice(covered);
  // The messages tab under both pages refreshes its conversations every 3 s: two of its
  // refreshes mean a tick of the group page's own timer has passed too.
  await expect
    .poll(
      async () =>
        (await since()).filter((entry) => entry.path === 'notifications/conversations').length,
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(2);
  // The exact path matters: "notifications" is the group page's list, while
  // "notifications/conversations" is the tab's and is expected here.
  const groupLists = (await since()).filter(
    (entry) => entry.method === 'GET' && entry.path === 'notifications',
  );
  // Compared with an empty list rather than by length, so a failure prints the requests that
  // should not be there.
  expect(groupLists).toEqual([]);

  // Back on top, it goes on.
  await page.goBack();
  // A second, different entry, so its text cannot be left over from the first refresh. Ten seconds
  // again cover several rounds of the timer.
  await request.post('/__test__/notify', {
    data: { member_id: 1002, from: 2005, type: 'comment', title: '评论了你的新作品' },
  });
  await expect(groupPage(page).getByText('评论了你的新作品')).toBeVisible({ timeout: 10_000 });
});
