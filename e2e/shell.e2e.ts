/*
 * Walks the app shell as a guest, a signed-in member, a banned account and a restricted one, using
 * the real sign-in form. Tests share three steps that must run in order: open the shell, open the
 * profile tab, then fill in the form, which is reached through that tab. Conditions on the site,
 * such as an unread count or a posting restriction, are posted to its `/__test__/` controls before
 * the page opens. The accounts and their passwords come from the site's sample members.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectHome,
  expectSignedInAs,
  holdClock,
  releaseClock,
  screenshot,
  test,
  TestSite,
} from './support';

/**
 * Path plus query, so a stray query string after `/app` or `/login` fails the comparison too.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function openShell(page: Page): Promise<void> {
  await page.goto('/');
  // The address changes from `/` to `/app` after the load, so it is polled, with 15 seconds
  // allowed for a slow first start.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

async function openProfileSlot(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
}

async function signInWithPassword(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('login-email').fill(email);
  // The password field is filled only after this click has switched the form to password sign-in.
  // Several buttons may match the name, and `first()` keeps Playwright's strict mode from
  // rejecting the click.
  await page.getByRole('button', { name: '密码登录' }).first().click();
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a guest lands in the shell and the profile slot shows the sign-in form', async ({ page }) => {
  await openShell(page);
  await expectHome(page);
  await screenshot(page, 'shell-home-guest');
  await openProfileSlot(page);
  await expect(page.getByTestId('login-submit')).toHaveText('登录 / 注册');
  await expect(page.getByText('未注册邮箱验证后会自动创建账号并登录。')).toBeVisible();
  await screenshot(page, 'shell-profile-sign-in');
});

test('a password sign-in lands in the shell signed in', async ({ page }) => {
  await openShell(page);
  await openProfileSlot(page);
  await signInWithPassword(page, 'lanlan@example.test', 'lanlan123');
  await expectSignedInAs(page, '岚岚');
  await page.getByRole('tab', { name: '我的' }).click();
  // The filter drops hidden matches, since a strict locator fails when more than one element fits.
  await expect(page.getByText('编辑主页').locator('visible=true')).toBeVisible();
});

test('an e-mail code counts down from 60s and signs in', async ({ page }) => {
  // Installed before the page loads, so that the page's own timers run on the controlled clock
  // from the start.
  await page.clock.install();
  await openShell(page);
  await openProfileSlot(page);
  // The spaces are deliberate: the padded address must still sign in as 青柠.
  await page.getByTestId('login-email').fill('  qingning@example.test ');
  const sendCode = page.getByTestId('login-send-code');
  // Time moves only when the test says, so no second of the countdown slips by unseen.
  await holdClock(page);
  await sendCode.click();
  await expect(sendCode).toHaveText('60s');
  await expect(sendCode).toBeDisabled();
  // One second of page time moves the label from 60s to exactly 59s.
  await page.clock.runFor(1_000);
  await expect(sendCode).toHaveText('59s');
  await releaseClock(page);
  await expect(page.getByText('验证码已发送，10 分钟内有效')).toBeVisible();
  // Time runs again here, so any value from 50s to 59s is accepted instead of an exact one.
  await expect(sendCode).toHaveText(/^5[0-9]s$/);
  await screenshot(page, 'shell-code-countdown');
  // The same code as `EMAIL_CODE`, which the site records for each address it sends to.
  await page.getByTestId('login-code').fill('246810');
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, '青柠');
});

test('a wrong password shows the site message and keeps what was typed', async ({ page }) => {
  await openShell(page);
  await openProfileSlot(page);
  await signInWithPassword(page, 'lanlan@example.test', 'wrong-password');
  await expect(page.getByTestId('login-error')).toBeVisible();
  const message = await page.getByTestId('login-error').textContent();
  expect(message?.length).toBeGreaterThan(0);
  await expect(page.getByTestId('login-email')).toHaveValue('lanlan@example.test');
  await expect(page.getByTestId('login-password')).toHaveValue('wrong-password');
  await screenshot(page, 'shell-wrong-password');
});

test('a banned account gets the dialog, and "查看详情" opens the penalty page', async ({
  page,
}) => {
  await openShell(page);
  await openProfileSlot(page);
  await signInWithPassword(page, 'banned@example.test', 'banned123');
  await expect(page.getByText('账号暂时无法登录')).toBeVisible();
  // This is the reason carried in the site's 403 reply, so the dialog must show the site's data
  // and not just a fixed text.
  await expect(page.getByText('多次发布违规内容').first()).toBeVisible();
  await screenshot(page, 'shell-banned-dialog');
  await page.getByRole('button', { name: '查看详情' }).click();
  await expect(page.getByText('系统处罚详情')).toBeVisible();
  await expect(page.getByText('社区功能限制中')).toBeVisible();
  await screenshot(page, 'shell-penalty-page');
});

test('the messages badge shows "999+" for an unread count of 1000', async ({ page, request }) => {
  // Set before sign-in, so the first count the member's page fetches is already 1000, one past the
  // largest number the badge is expected to spell out.
  await request.post('/__test__/unread', { data: { count: 1000 } });
  await openShell(page);
  await openProfileSlot(page);
  await signInWithPassword(page, 'lanlan@example.test', 'lanlan123');
  await expect(page.getByTestId('messages-badge')).toHaveText('999+', { timeout: 10_000 });
  await screenshot(page, 'shell-badge');
});

test('a guest\'s "+" leads to the sign-in page', async ({ page }) => {
  await openShell(page);
  await page.getByTestId('shell-compose').click();
  await expect(page.getByText('发动态')).toBeVisible();
  await screenshot(page, 'shell-compose-sheet');
  // An exact match keeps longer labels that contain these two characters from matching.
  await page.getByText('发帖', { exact: true }).click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect(page.getByText('欢迎回来').locator('visible=true')).toBeVisible();
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible();
  await screenshot(page, 'shell-login-page');
});

test('a member with a posting restriction gets the penalty sheet, not the composer', async ({
  page,
  request,
}) => {
  // Has to precede sign-in, because the sign-in reply carries the member's restrictions.
  await request.post('/__test__/post-restriction', {
    data: { member_id: 1001, restriction: { until_label: '2027年1月31日' } },
  });
  await openShell(page);
  await openProfileSlot(page);
  await signInWithPassword(page, 'lanlan@example.test', 'lanlan123');
  // Waiting for the name keeps the next tap from being handled as a guest's, which would lead to
  // the sign-in page.
  await expectSignedInAs(page, '岚岚');
  await page.getByTestId('shell-compose').click();
  await page.getByText('发动态', { exact: true }).click();
  await expect(page.getByText('社区评论互动功能限制中')).toBeVisible();
  await expect(page.getByText('当前账号暂无法发布内容')).toBeVisible();
  // Stricter than visibility, which also holds for a button scrolled off the screen.
  await expect(page.getByRole('button', { name: '查看详情' })).toBeInViewport();
  await screenshot(page, 'shell-posting-restricted');
});
