/*
 * Checks in a real browser that the messages tab shows the right unread counts and keeps them in
 * step with the test site. Each test resets the site and opens the shell; all but the guest's then
 * sign in as 青柠. Unread state shows in several places at once, namely rows, group buttons and the
 * bar badge, so the tests compare them after each change. New messages and failures are planted
 * over HTTP, either before the app loads or after the list has come, depending on which request
 * they must meet.
 */
import type { Page } from '@playwright/test';

import { expect, screenshot, setTheme, test, TestSite } from './support';

/**
 * The messages tab, as 青柠: the three groups with their unread counts over the
 * conversations, kept in step with the site while it is shown, searched, and cleared.
 */

type Hooks = {
  /**
   * Present on the browser's global object; the cast is needed because the compiler knows nothing
   * of it.
   */
  __veloraE2E: { login(username: string, password: string): Promise<void> };
};

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * The app moves from "/" to "/app" by itself, so the address is polled before the shell is looked
 * for. Nobody is signed in yet, which is what the guest test needs.
 */
async function openShell(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

async function signInAsQingning(page: Page): Promise<void> {
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('qingning@example.test', 'qingning123'),
  );
}

/** The tab once its conversations have come. */
async function openMessages(page: Page): Promise<void> {
  // Matched by how the name begins, so that anything the tab adds after 消息, such as a count, does
  // not break the search.
  await page.getByRole('tab', { name: /^消息/ }).click();
  // Peer 0 is the system sender, whose row is in the first page of the list. Its arrival stands
  // for the list having loaded, so a list that fails cannot use this helper.
  await expect(conversationRow(page, 0)).toBeVisible({ timeout: 15_000 });
}

/**
 * Looks for visible rows alone, so a copy kept in the document but not on show is not counted.
 * This is also why a count of zero means "not shown" rather than "removed".
 */
const conversationRow = (page: Page, peerId: number) =>
  page.getByTestId(`conversation-${peerId}`).locator('visible=true');
const tab = (page: Page) => page.getByTestId('messages-tab').locator('visible=true');
const barBadge = (page: Page) => page.getByTestId('messages-badge');

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('the groups show their counts and the rows their previews, dots and the system sender', async ({
  page,
}) => {
  await openShell(page);
  await signInAsQingning(page);
  await openMessages(page);

  await expect(tab(page).getByText('消息', { exact: true })).toBeVisible();
  await expect(page.getByTestId('hub-badge-engagement')).toHaveText('6');
  await expect(page.getByTestId('hub-badge-follows')).toHaveText('2');
  await expect(page.getByTestId('hub-badge-comments')).toHaveText('5');
  // More than the groups' 6 + 2 + 5 = 13, so the bar's number covers more than the three buttons.
  await expect(barBadge(page)).toHaveText('31');

  const system = conversationRow(page, 0);
  await expect(system.getByText('系统通知', { exact: true })).toBeVisible();
  await expect(system.getByText('[1条] 欢迎来到澄岚港，发布作品前请先阅读社区公约')).toBeVisible();
  await expect(system.getByTestId('unread-dot')).toBeVisible();
  const lanlan = conversationRow(page, 1001);
  await expect(lanlan.getByText('岚岚', { exact: true })).toBeVisible();
  // The closing \S asks for at least one character right after the tag, so a shared work without
  // its title would fail.
  await expect(lanlan.getByText(/^\[3条\] 分享了一个作品 \[壁纸\]\S/)).toBeVisible();
  // A conversation with nothing unread has no dot.
  await expect(conversationRow(page, 2003).getByTestId('unread-dot')).toHaveCount(0);
  await screenshot(page, 'messages-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'messages-dark');
  await setTheme(page, 'light');

  // Scrolling to the end brings the second page, and an end gap closes the list. The 3 s
  // refresh takes the list back to its first page, so both are looked for right after.
  const list = page.getByTestId('messages-list').locator('visible=true');
  // Wheel events go to whatever lies under the pointer, so the pointer is put over the list first.
  await list.hover();
  // The scroll is inside the retried block on purpose: if a refresh shortens the list between
  // scroll and check, the next round scrolls again. The short inner limits leave room for several
  // rounds within 15 s.
  await expect(async () => {
    await page.mouse.wheel(0, 4_000);
    await expect(page.getByText('港友27', { exact: true })).toBeVisible({ timeout: 1_000 });
    await expect(page.getByTestId('messages-end')).toBeAttached({ timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  await screenshot(page, 'messages-end');

  // A group button opens that group's page, and the list reads again on the way back.
  await page.mouse.wheel(0, -10_000);
  await page.getByTestId('hub-comments').click();
  await expect.poll(() => pathOf(page)).toBe('/notifications/comments');
  await page.goBack();
  // The first row is visible again after coming back, though the list had been scrolled to its end
  // before.
  await expect(conversationRow(page, 0)).toBeVisible();
});

test('a new message shows, and the bar badge rises, within seconds and without a tap', async ({
  page,
  request,
}) => {
  await openShell(page);
  await signInAsQingning(page);
  await openMessages(page);
  // The starting number is pinned down so that 32 below can be put down to the one new message.
  await expect(barBadge(page)).toHaveText('31');

  // Written straight to the site for member 1002, the signed-in 青柠, so the app can learn of it
  // just by asking.
  await request.post('/__test__/notify', {
    data: { member_id: 1002, from: 2005, title: '晚上一起去拍夜景吗' },
  });
  const row = conversationRow(page, 2005);
  // Ten seconds leave time for about three of the 3 s refreshes, so one slow reply does not fail
  // the test.
  await expect(row.getByText('[1条] 晚上一起去拍夜景吗')).toBeVisible({ timeout: 10_000 });
  await expect(barBadge(page)).toHaveText('32');
  await expect(row.getByTestId('unread-dot')).toBeVisible();
  // It came to the top of the list.
  await expect(
    page
      .getByTestId(/^conversation-/)
      .locator('visible=true')
      .first(),
  ).toHaveAttribute('data-testid', 'conversation-2005');
  await screenshot(page, 'messages-incoming');
});

test('"清空未读" clears every dot and badge, and a second try has nothing to clear', async ({
  page,
}) => {
  await openShell(page);
  await signInAsQingning(page);
  await openMessages(page);
  // Makes sure there is something to clear; otherwise the zero counts afterwards would prove
  // nothing.
  await expect(page.getByTestId('unread-dot').locator('visible=true').first()).toBeVisible();

  // Two similar labels: 清理未读 is the button that opens the sheet, 清空未读 the action inside it.
  await page.getByRole('button', { name: '清理未读' }).click();
  await expect(page.getByText('清空未读')).toBeVisible();
  await screenshot(page, 'messages-clear-sheet');
  await page.getByText('清空未读').click();

  await expect(page.getByTestId('unread-dot').locator('visible=true')).toHaveCount(0);
  await expect(page.getByTestId(/^hub-badge-/)).toHaveCount(0);
  await expect(barBadge(page)).toHaveCount(0);
  // The exact match matters: the preview read "[1条] 欢迎来到…" before, so this passes just when the
  // count in front is gone.
  await expect(
    conversationRow(page, 0).getByText('欢迎来到澄岚港，发布作品前请先阅读社区公约', {
      exact: true,
    }),
  ).toBeVisible();

  await page.getByRole('button', { name: '清理未读' }).click();
  await expect(page.getByText('暂无未读消息')).toBeVisible();
  // With nothing unread the button answers with a message and does not open the sheet.
  await expect(page.getByText('清空未读')).toHaveCount(0);
  await screenshot(page, 'messages-cleared');
  // The site kept the marks: a reload of the list brings no unread back.
  await page.getByRole('tab', { name: /^消息/ }).click();
  await expect(conversationRow(page, 0)).toBeVisible();
  await expect(barBadge(page)).toHaveCount(0);
});

test('a failed clear keeps the counts and says so', async ({ page, request }) => {
  await openShell(page);
  await signInAsQingning(page);
  await openMessages(page);
  // Set after the list has loaded, so the refusal meets the clearing request and the counts on
  // screen are real ones to keep.
  await new TestSite(request).fault({
    path: 'notifications/read-all',
    kind: 'refuse',
    status: 500,
    code: 'db_error',
    message: '服务器开小差了',
  });
  await page.getByRole('button', { name: '清理未读' }).click();
  await page.getByText('清空未读').click();
  await expect(page.getByText('标记已读失败，请重试')).toBeVisible();
  // The bar and the group must both keep their numbers. Clearing them before the site agreed,
  // without putting them back, would fail here.
  await expect(barBadge(page)).toHaveText('31');
  await expect(page.getByTestId('hub-badge-comments')).toHaveText('5');
});

test('a search for " 岚岚 " filters on submit only, and closing it brings the whole list back', async ({
  page,
}) => {
  await openShell(page);
  await signInAsQingning(page);
  await openMessages(page);

  await page.getByRole('button', { name: '搜索消息' }).click();
  const field = page.getByTestId('collection-search-input').locator('visible=true');
  await expect(field).toBeFocused();
  // Typed key by key, as a person would, so a filter that ran on each change would have its chance
  // to show. The spaces on both sides must not stop 岚岚 from being found.
  await field.pressSequentially(' 岚岚 ');
  // Typing alone filters nothing.
  await expect(conversationRow(page, 0)).toBeVisible();
  await field.press('Enter');
  await expect(conversationRow(page, 0)).toHaveCount(0);
  await expect(conversationRow(page, 1001)).toBeVisible();
  // One visible row in all, so the filter is known to drop the other conversations too, not just
  // the system one.
  await expect(page.getByTestId(/^conversation-/).locator('visible=true')).toHaveCount(1);
  // The group buttons give way to the results while a search is on, and return when it is closed.
  await expect(page.getByTestId('hub-engagement')).toHaveCount(0);
  await screenshot(page, 'messages-search');

  await field.fill('没有这样的人');
  await field.press('Enter');
  await expect(page.getByText('没有找到匹配的消息')).toBeVisible();
  await expect(page.getByText('换个关键词再试试')).toBeVisible();

  await page.getByTestId('collection-search-cancel').locator('visible=true').click();
  await expect(conversationRow(page, 0)).toBeVisible();
  await expect(conversationRow(page, 1001)).toBeVisible();
  await expect(page.getByTestId('hub-engagement')).toBeVisible();
});

test('a guest is asked to sign in', async ({ page }) => {
  await openShell(page);
  await page.getByRole('tab', { name: /^消息/ }).click();
  await expect(page.getByText('登录后查看消息')).toBeVisible();
  await expect(page.getByText('回复、@、喜欢、收藏和新增关注都会汇集在这里。')).toBeVisible();
  // A guest has nothing to search, so the button stays in place but cannot be used.
  await expect(page.getByRole('button', { name: '搜索消息' })).toBeDisabled();
  await screenshot(page, 'messages-guest-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'messages-guest-dark');
  await page.getByRole('button', { name: '登录澄岚港' }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
});

test('a failing list shows the site message, and "重新加载" recovers', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // Set before the app loads, since the very first read of the conversations has to fail.
  await site.fault({
    path: 'notifications/conversations',
    kind: 'refuse',
    status: 503,
    code: 'busy',
    message: '消息服务维护中',
  });
  await openShell(page);
  await signInAsQingning(page);
  // Tapped directly because openMessages would wait for a row that cannot come.
  await page.getByRole('tab', { name: /^消息/ }).click();
  await expect(page.getByText('消息加载失败')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('消息服务维护中')).toBeVisible();
  await screenshot(page, 'messages-failure');

  // The fault stays until it is cleared, so this must come before the reload button is tapped.
  await site.clearFaults();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(conversationRow(page, 0)).toBeVisible();
  await expect(page.getByText('消息加载失败')).toHaveCount(0);
});
