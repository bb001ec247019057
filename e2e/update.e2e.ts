import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectShown, screenshot, test, TestSite, waitForStillScreen } from './support';

// Never resolves on its own; the tests answer it with the test site's package.
const PACKAGE_URL = 'https://downloads.velora.invalid/velora-2.0.0.apk';

const offer = {
  enabled: true,
  latest_version: '2.0.0',
  latest_build: 99,
  download_url: PACKAGE_URL,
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

/** A guest opens the app and lands in the shell, which offers the update by itself. */
async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await expect(page.getByText('发现新版本 2.0.0')).toBeVisible({ timeout: 10_000 });
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a required update cannot be put away, and after "立即更新" asks to finish the install', async ({
  page,
  context,
  request,
}) => {
  await offerUpdate(request, { required: true });
  const apk = await request.get('/__test__/velora.apk');
  const packageBytes = await apk.body();
  expect(apk.headers()['content-type']).toBe('application/vnd.android.package-archive');
  const fetched: string[] = [];
  await context.route(`${PACKAGE_URL}*`, async (route) => {
    fetched.push(route.request().url());
    await route.fulfill({
      status: 200,
      contentType: 'application/vnd.android.package-archive',
      body: packageBytes,
    });
  });

  await openApp(page);
  await expect(page.getByText('本次为必须更新的版本。')).toBeVisible();
  await expect(page.getByText('新增收藏夹分组')).toBeVisible();
  await expect(page.getByRole('button', { name: '稍后再说' })).toHaveCount(0);
  await screenshot(page, 'update-required');

  await page.keyboard.press('Escape');
  await page.mouse.click(206, 120);
  // A sheet on its way out would move; once nothing does, it must still be there.
  await waitForStillScreen(page);
  await expectShown(page.getByText('发现新版本 2.0.0'));

  await page.getByRole('button', { name: '立即更新' }).click();
  await expect(page.getByRole('button', { name: '请完成安装' })).toBeDisabled();
  await expect(page.getByText('安装包正在系统下载器中下载，完成后请点击通知安装。')).toBeVisible();
  await expect(page.getByText('已开始下载，完成后点击系统通知安装')).toBeVisible();
  await expect.poll(() => fetched).toEqual([PACKAGE_URL]);
  await screenshot(page, 'update-required-handed-off');
  await expect(page.getByText('已开始下载，完成后点击系统通知安装')).toHaveCount(0, {
    timeout: 8_000,
  });
  await screenshot(page, 'update-required-installing');

  await page.keyboard.press('Escape');
  await page.mouse.click(206, 120);
  await waitForStillScreen(page);
  await expectShown(page.getByRole('button', { name: '请完成安装' }));
});

test('an optional update is put away with "稍后再说"', async ({ page, request }) => {
  await offerUpdate(request, { release_notes: '   ' });
  await openApp(page);
  await expect(page.getByText('新版本已发布，更新后可获得更稳定的使用体验。')).toBeVisible();
  await expect(page.getByText('本次为必须更新的版本。')).toHaveCount(0);
  await screenshot(page, 'update-optional');

  await page.getByRole('button', { name: '稍后再说' }).click();
  await expect(page.getByText('发现新版本 2.0.0')).toHaveCount(0);
  await expect(page.getByTestId('app-shell')).toBeVisible();
});

test('long release notes scroll and keep the button on screen', async ({ page, request }) => {
  const notes = Array.from({ length: 80 }, (_, line) => `第 ${line + 1} 项：优化体验`).join('\n');
  await offerUpdate(request, { release_notes: notes, required: true });
  await openApp(page);
  await expect(page.getByRole('button', { name: '立即更新' })).toBeInViewport();
  await expect(page.getByText('本次为必须更新的版本。')).toBeInViewport();
  await screenshot(page, 'update-long-notes');

  const notesArea = page.getByTestId('app-update-notes');
  await notesArea.hover();
  await page.mouse.wheel(0, 4000);
  await expect.poll(() => notesArea.evaluate((element) => element.scrollTop)).toBeGreaterThan(500);
  await expect(page.getByText('发现新版本 2.0.0')).toBeInViewport();
  await expect(page.getByRole('button', { name: '立即更新' })).toBeInViewport();
});

test('no offer, no sheet', async ({ page, request }) => {
  await offerUpdate(request, { enabled: false });
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The shell looks for an offer after its first frame; a sheet it opened would be moving in.
  await waitForStillScreen(page);
  await expect(page.getByText('发现新版本 2.0.0')).toHaveCount(0);
});
