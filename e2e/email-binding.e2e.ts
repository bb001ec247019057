import type { Page } from '@playwright/test';

import { expect, screenshot, test, TestSite } from './support';

type Hooks = { __veloraE2E: { push(location: string): void } };

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function expectLocation(page: Page, location: string): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(location);
}

/** The page the app shows on top; pages beneath it stay in the document, hidden. */
const shownLocation = (page: Page) =>
  page.getByTestId('placeholder-location').locator('visible=true');

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('an account without an e-mail address signs in with WeChat and must bind one first', async ({
  page,
}) => {
  await page.goto('/');
  await expectLocation(page, '/app');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
  await page.getByRole('button', { name: '微信登录' }).click();
  await expectLocation(page, '/login/wechat');
  await expect(page.getByText('微信扫码登录')).toBeVisible({ timeout: 10_000 });

  await page.getByTestId('wechat-code').fill('9753');
  await page.getByTestId('wechat-submit').click();

  // No way around it: the binding cannot be skipped, so the location has no "optional".
  await expectLocation(page, '/account/email');
  await expect(shownLocation(page)).toHaveText('/account/email');
  await expect(page.getByText('即将开放').locator('visible=true')).toBeVisible();
  await expect(page.getByTestId('app-shell')).toBeHidden();
  await screenshot(page, 'email-binding-required');

  // The router settles a push before the call returns, so the address is already final.
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/app'));
  await expectLocation(page, '/account/email');
  await expect(shownLocation(page)).toHaveText('/account/email');

  // The session outlasts a reload, and so does the demand.
  await page.reload();
  await expectLocation(page, '/account/email');
  await expect(shownLocation(page)).toHaveText('/account/email');
});
