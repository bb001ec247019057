import type { Page } from '@playwright/test';

import { expect, screenshot, setTheme, test, TestSite } from './support';

type Hooks = { __veloraE2E: { push(location: string): void } };

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function expectLocation(page: Page, location: string): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(location);
}

/** Pages beneath the top one stay in the document, hidden. */
const shown = { visible: true };

/** 未绑定邮箱的海鸥 has no address to sign in with: WeChat it is. */
async function signInAsHaiou(page: Page): Promise<void> {
  await page.goto('/');
  await expectLocation(page, '/app');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expectLocation(page, '/login/wechat');
  await expect(page.getByText('微信扫码登录')).toBeVisible({ timeout: 10_000 });

  await page.getByTestId('wechat-code').fill('9753');
  await page.getByTestId('wechat-submit').click();
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('an account without an e-mail address signs in with WeChat and must bind one first', async ({
  page,
}) => {
  await signInAsHaiou(page);

  // No way around it: the binding cannot be skipped, so the location has no "optional".
  await expectLocation(page, '/account/email');
  await expect(page.getByText('绑定邮箱后继续').filter(shown)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('邮箱用于登录、找回密码和账号安全验证。')).toBeVisible();
  await expect(page.getByTestId('page-back').filter(shown)).toHaveCount(0);
  await expect(page.getByTestId('email-skip')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '退出当前账号' })).toBeVisible();
  await expect(page.getByTestId('app-shell')).toBeHidden();
  await screenshot(page, 'email-binding-required');
  await setTheme(page, 'dark');
  await screenshot(page, 'email-binding-required-dark');
  await setTheme(page, 'light');

  // The router settles a push before the call returns, so the address is already final.
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/app'));
  await expectLocation(page, '/account/email');

  // The session outlasts a reload, and so does the demand.
  await page.reload();
  await expectLocation(page, '/account/email');
  await expect(page.getByText('绑定邮箱后继续').filter(shown)).toBeVisible({ timeout: 15_000 });

  const address = page.getByTestId('email-address').filter(shown);
  const code = page.getByTestId('email-code').filter(shown);
  await address.fill('<script>');
  await page.getByTestId('email-send-code').filter(shown).click();
  await expect(page.getByTestId('email-error').filter(shown)).toHaveText('请输入有效的邮箱地址');

  await address.fill('haiou@example.test');
  await page.getByTestId('email-send-code').filter(shown).click();
  await expect(page.getByText('验证码已发送，请检查邮箱和垃圾邮件目录')).toBeVisible();
  await expect(page.getByTestId('email-error')).toHaveCount(0);

  // A wrong code: the site's words under the panel, the fields as typed.
  await code.fill('111111');
  await page.getByRole('button', { name: '验证并绑定' }).click();
  await expect(page.getByTestId('email-error').filter(shown)).toHaveText('验证码不正确或已过期');
  await expect(address).toHaveValue('haiou@example.test');
  await expect(code).toHaveValue('111111');

  await code.fill('246810');
  await page.getByRole('button', { name: '验证并绑定' }).click();
  await expect(page.getByText('邮箱绑定成功')).toBeVisible();
  await expectLocation(page, '/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
});

test('the account held on the binding page may sign out instead', async ({ page }) => {
  await signInAsHaiou(page);
  await expectLocation(page, '/account/email');
  await page.getByRole('button', { name: '退出当前账号' }).click();
  // Signed out, the shell opens on the sign-in form of its profile slot.
  await expect.poll(() => new URL(page.url()).pathname, { timeout: 15_000 }).toBe('/app');
  await expect(page.getByText('欢迎回来').filter(shown)).toBeVisible();
  await expect(page.getByTestId('app-shell')).toBeVisible();
});
