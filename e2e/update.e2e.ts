import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, test, TestSite } from './support';

// The browser has nothing to install: whatever the site offers, the web app never shows
// the update prompt. The prompt itself (optional, required, the hand-off) is the phone's,
// and its tests run under Jest.

const offer = {
  enabled: true,
  latest_version: '2.0.0',
  latest_build: 99,
  download_url: 'https://downloads.velora.invalid/velora-2.0.0.apk',
  release_notes: '新增收藏夹分组\n修复图集偶尔无法加载的问题',
  required: false,
};

async function offerUpdate(
  request: APIRequestContext,
  overrides: Partial<typeof offer> = {},
): Promise<void> {
  await request.post('/__test__/update', { data: { ...offer, ...overrides } });
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The offer as the bootstrap reply brought it to the browser. */
async function openAppWithOffer(page: Page): Promise<Record<string, unknown>> {
  const bootstrap = page.waitForResponse(
    (response) => new URL(response.url()).pathname.endsWith('/bootstrap') && response.ok(),
  );
  await page.goto('/');
  const reply = (await (await bootstrap).json()) as {
    data: { ui: { app_update: Record<string, unknown> } };
  };
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  return reply.data.ui.app_update;
}

/**
 * The bottom bar answers taps and nothing covers the shell. A required sheet would lie over
 * the whole app and take every tap, and the shell's check has long run once a tap has
 * changed what is on screen.
 */
async function expectShellUsableWithoutPrompt(page: Page, profileText: string): Promise<void> {
  await page.getByRole('tab', { name: '消息' }).click();
  await expect(page.getByText(/登录后查看消息|系统通知/).first()).toBeVisible();
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText(profileText)).toBeVisible();
  await expect(page.getByText('发现新版本 2.0.0')).toHaveCount(0);
  await expect(page.getByText('本次为必须更新的版本。')).toHaveCount(0);
  await expect(page.getByRole('button', { name: '立即更新' })).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a required update offered by the site never covers the web app, signed out or in', async ({
  page,
  request,
}) => {
  await offerUpdate(request, { required: true });
  const delivered = await openAppWithOffer(page);
  expect(delivered).toMatchObject({ enabled: true, latest_build: 99, required: true });

  await expectShellUsableWithoutPrompt(page, '欢迎回来');
  await screenshot(page, 'update-web-required-guest');

  // Signing in builds the shell anew, and a new shell checks again.
  await page.getByTestId('login-email').fill('lanlan@example.test');
  await page.getByRole('button', { name: '密码登录' }).first().click();
  await page.getByTestId('login-password').fill('lanlan123');
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, '岚岚');
  await expectShellUsableWithoutPrompt(page, '编辑主页');
  await screenshot(page, 'update-web-required-signed-in');
});

test('an optional update is not offered in the dark theme either', async ({ page, request }) => {
  await page.addInitScript(() => localStorage.setItem('velora_theme_mode', 'dark'));
  await offerUpdate(request);
  const delivered = await openAppWithOffer(page);
  expect(delivered).toMatchObject({ enabled: true, required: false });

  await expectShellUsableWithoutPrompt(page, '欢迎回来');
  await screenshot(page, 'update-web-optional-dark');
});
