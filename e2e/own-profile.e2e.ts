/*
 * Drives the signed-in member's own tab in a browser against a test site that is reset before each
 * test. openOwnTab carries the shared start: it loads the app, logs in through a hook on
 * globalThis, clicks the tab and waits for the settings text. Switches and faults on the site are
 * set before the app loads or reloads, so that the tab is built from them. The checks then read
 * what is on screen, the path in the address and, for signing out, the site's own log of requests.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectHome, expectShown, screenshot, setTheme, test, TestSite } from './support';

/**
 * The own tab under its header: the check-in and invitation (the site's rewards are 1 to 8
 * a day and 20 an invitation), the membership card, the shortcuts, the settings rows, the
 * update check, the saved accounts and signing out. 岚岚 holds a gold membership for 88 days.
 */

type Hooks = {
  __veloraE2E: { login(username: string, password: string): Promise<void> };
};

const LANLAN = ['lanlan@example.test', 'lanlan123'] as const;
const QINGNING = ['qingning@example.test', 'qingning123'] as const;
// The own tab's first visit fetches the content pages' code: on a slow machine that takes a while.
const OPENS = { timeout: 30_000 };

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * Exact text, narrowed to elements on screen. Playwright refuses to act on a locator that matches
 * several elements, and copies of a text that are in the page but hidden would count. With
 * toHaveCount(0) it therefore means not visible, which is less than absent from the page.
 */
const visible = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('visible=true');
const ownTab = (page: Page) => page.getByRole('tab', { name: /^我的/ });

/**
 * The credentials travel as an argument because the evaluate callback is serialized and run in the
 * browser, where this function's variables do not exist. evaluate waits for the promise login
 * returns, so the tab is clicked once logging in has settled.
 */
async function openOwnTab(page: Page, [email, password]: readonly [string, string]) {
  await page.goto('/');
  await expectHome(page);
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
  await ownTab(page).click();
  await expect(visible(page, '设置')).toBeVisible(OPENS);
}

/** The day 88 days from now in China, as the membership card writes it. */
function expiryLabel(): string {
  // toISOString writes UTC, so 8 hours are added first to make its date part the date in China. At
  // 17:00 UTC it is already 01:00 on the next day there: without the shift the label would be one
  // day early.
  const at = new Date(Date.now() + 88 * 86_400_000 + 8 * 3_600_000);
  return `${at.toISOString().slice(0, 10)} 到期`;
}

async function switches(request: APIRequestContext, data: Record<string, unknown>) {
  await request.post('/__test__/engagement-switches', { data });
}

test.beforeEach(async ({ request }) => {
  // An unset variable counts as 1 and changes nothing; a slowdown of 4, say, makes test.slow()
  // triple the test's time limit.
  if (Number(process.env.E2E_CPU_SLOWDOWN ?? 1) > 1) test.slow();
  await new TestSite(request).reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`岚岚's own tab: the site's check-in, invitation and membership (${theme})`, async ({
    page,
  }) => {
    await page.goto('/');
    if (theme === 'dark') await setTheme(page, 'dark');
    await openOwnTab(page, LANLAN);
    const checkIn = page.getByTestId('engagement-check-in').locator('visible=true');
    await expect(checkIn).toHaveText('每日签到 1-8', OPENS);
    await expect(page.getByTestId('engagement-referral').locator('visible=true')).toHaveText(
      '邀请好友 +20',
    );
    await expect(visible(page, '岚港会员 · 已开通')).toBeVisible();
    await expect(visible(page, expiryLabel())).toBeVisible();
    await expect(page.getByRole('button', { name: '续费' }).locator('visible=true')).toBeVisible();
    await expect(visible(page, '钱包')).toBeVisible();
    await screenshot(page, `own-profile-actions-${theme}`);
    await visible(page, '检查更新').scrollIntoViewIfNeeded();
    await screenshot(page, `own-profile-settings-${theme}`);

    // A check-in on its page shows on the button once the page closes.
    await checkIn.click();
    await expect.poll(() => pathOf(page)).toBe('/check-in');
    await page.getByRole('button', { name: '立即签到' }).click();
    await page.getByRole('button', { name: '我知道了' }).click();
    await page.goBack();
    // The exact reward is not known beforehand, so the pattern is anchored at both ends: +1 to +8
    // pass, +9 and +10 do not.
    await expect(page.getByTestId('engagement-check-in').locator('visible=true')).toHaveText(
      /^今日已签到 \+[1-8]$/,
    );
  });
}

test('every shortcut and row opens its page', async ({ page }) => {
  await openOwnTab(page, LANLAN);
  // Labels are matched exactly, so 会员 does not also hit 岚港会员 · 已开通, although both lead to the
  // membership page.
  const targets: [string, string][] = [
    ['作品', '/users/1001/posts'],
    ['评论', '/me/comments'],
    ['浏览历史', '/me/history'],
    ['下载', '/downloads'],
    ['收藏/喜欢', '/me/favorites'],
    ['会员', '/membership'],
    ['钱包', '/assets'],
    ['岚港会员 · 已开通', '/membership'],
    ['续费', '/membership'],
    ['隐私设置', '/account/privacy'],
    ['账号与安全', '/account/security'],
    ['联系与反馈', '/feedback'],
    ['关于岚港', '/about-vorn'],
  ];
  for (const [label, location] of targets) {
    await visible(page, label).click();
    await expect.poll(() => pathOf(page), { message: label }).toBe(location);
    await page.goBack();
    // The tab must be back on screen before the next round, or the next label would be looked for
    // on a page that is still closing.
    await expect.poll(() => pathOf(page)).toBe('/app');
    await expect(visible(page, '设置')).toBeVisible();
  }
});

test('"深色模式" re-themes the app at once and survives a reload', async ({ page }) => {
  await openOwnTab(page, LANLAN);
  // A function and not a value, so the colour is computed afresh at each call and can be polled
  // while the theme changes.
  const background = () =>
    page
      .getByTestId('self-actions')
      .locator('visible=true')
      .evaluate((element) => getComputedStyle(element).backgroundColor);
  const light = await background();
  await visible(page, '外观模式').click();
  const choice = page.getByRole('radio', { name: '深色模式' });
  await expect(page.getByRole('radio', { name: '默认模式' })).toBeChecked();
  await choice.click();
  await expect(page.getByRole('radio')).toHaveCount(0);
  await expect(page.getByTestId('self-theme').locator('visible=true')).toContainText('深色模式');
  await expect.poll(background).not.toBe(light);
  const dark = await background();
  await page.reload();
  await expectHome(page);
  await ownTab(page).click();
  await expect(page.getByTestId('self-theme').locator('visible=true')).toContainText(
    '深色模式',
    OPENS,
  );
  expect(await background()).toBe(dark);
});

test('the update check, the saved accounts and signing out', async ({ page, request }) => {
  await openOwnTab(page, LANLAN);
  const update = page.getByTestId('self-update').locator('visible=true');
  await expect(update).toContainText('当前版本 1.0.0（1）');
  await update.click();
  await expectShown(page.getByText('当前已是最新版本 1.0.0'));
  // The message leaves on its own before the next screen is looked at.
  await expect(page.getByText('当前已是最新版本 1.0.0')).toHaveCount(0, { timeout: 15_000 });

  await visible(page, '切换账号').click();
  await expectShown(page.getByText('本机最多保存两个账号，切换时会校验登录状态。'));
  await expectShown(page.getByText('当前账号'));
  await screenshot(page, 'own-profile-switch-account');
  await page.keyboard.press('Escape');
  await expect(page.getByText('本机最多保存两个账号，切换时会校验登录状态。')).toHaveCount(0);

  const site = new TestSite(request);
  // Counts the sign-out requests the site received: still 0 after 取消 and exactly 1 after
  // confirming, which also rules out a repeated request.
  const logouts = async () =>
    (await site.requests()).filter((logged) => logged.path === 'auth/logout').length;
  await visible(page, '退出登录').click();
  await expectShown(page.getByText('确定退出当前账号吗？另一个已保存的账号不会被退出。'));
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确认退出')).toHaveCount(0);
  expect(await logouts()).toBe(0);

  await visible(page, '退出登录').click();
  await page.getByRole('button', { name: '确认退出' }).click();
  await expect(page.getByText('欢迎回来').locator('visible=true')).toBeVisible(OPENS);
  expect(await logouts()).toBe(1);
});

test('青柠 is offered the membership; without points for it, six shortcuts', async ({
  page,
  request,
}) => {
  await switches(request, { membership_credits: false });
  await openOwnTab(page, QINGNING);
  await expect(visible(page, '开通岚港会员')).toBeVisible();
  await expect(visible(page, '畅享会员资源 · 高清原图免水印')).toBeVisible();
  await expect(page.getByRole('button', { name: '开通' }).locator('visible=true')).toBeVisible();
  // Six buttons and no 钱包 together show which shortcut went when points for membership were
  // switched off.
  const shortcuts = page.getByTestId('self-shortcuts').locator('visible=true').getByRole('button');
  await expect(shortcuts).toHaveCount(6);
  await expect(visible(page, '钱包')).toHaveCount(0);
  await screenshot(page, 'own-profile-not-member');
});

test('a failing check-in read retries on tap; the invitation stays', async ({ page, request }) => {
  const site = new TestSite(request);
  await site.fault({ path: 'me/check-in', kind: 'html502' });
  await openOwnTab(page, LANLAN);
  const checkIn = page.getByTestId('engagement-check-in').locator('visible=true');
  await expect(checkIn).toHaveText('签到加载失败，点击重试', OPENS);
  await expect(page.getByTestId('engagement-referral').locator('visible=true')).toHaveText(
    '邀请好友 +20',
  );
  // Cleared before the tap, so that the retry gets a proper answer and the same button can return
  // to its normal label.
  await site.clearFaults();
  await checkIn.click();
  await expect(checkIn).toHaveText('每日签到 1-8');
});

test('the site switches the buttons off', async ({ page, request }) => {
  await switches(request, { checkin: false });
  await openOwnTab(page, LANLAN);
  // Waiting for the invitation first gives the next check its worth: a count of 0 would also hold
  // on a page that has not drawn its buttons yet.
  await expect(page.getByTestId('engagement-referral').locator('visible=true')).toHaveText(
    '邀请好友 +20',
    OPENS,
  );
  await expect(page.getByTestId('engagement-check-in')).toHaveCount(0);

  // Switched on in the bootstrap but refused by the endpoint: the button goes.
  await switches(request, { checkin: true, referral: false });
  await new TestSite(request).fault({
    path: 'me/check-in',
    kind: 'refuse',
    status: 403,
    code: 'feature_disabled',
    message: '签到功能暂未开放',
  });
  await page.reload();
  await expectHome(page);
  await ownTab(page).click();
  await expect(visible(page, '设置')).toBeVisible(OPENS);
  await expect(visible(page, '岚港会员 · 已开通')).toBeVisible();
  await expect(page.getByTestId('engagement-panel')).toHaveCount(0);
});
