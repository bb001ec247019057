/*
 * Drives the sign-in by WeChat code and the forgotten-password page in a real browser against a
 * test site that is reset before each test. Each test goes through openOverShell, which reaches
 * the page by a push inside the running app rather than by a cold load. The tests then type, press
 * and compare the exact messages shown.
 */
import { readFile } from 'node:fs/promises';

import type { Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, test, TestSite } from './support';

type Hooks = { __veloraE2E: { push(location: string): void } };

/**
 * Drops the query and the hash, so the polls compare the route alone.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Opens the app, waits for the shell, then pushes `location` on top of it. */
async function openOverShell(page: Page, location: string): Promise<void> {
  await page.goto('/');
  // The app moves from "/" to "/app" by itself, so the path is polled before anything is pushed.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  // The callback runs in the browser and cannot see this function's variables, so the location is
  // handed over as an argument.
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
  await expect.poll(() => pathOf(page)).toBe(location);
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a code from the official account signs in and lands in the shell', async ({ page }) => {
  await openOverShell(page, '/login/wechat');
  await expect(page.getByText('微信扫码登录')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('wechat-instruction')).toContainText('获取 4 位登录验证码');
  await expect(page.getByTestId('wechat-code')).toHaveAttribute('placeholder', '0000');
  await expect(page.getByTestId('wechat-qr-asset')).toBeVisible();
  await screenshot(page, 'wechat-sign-in');

  // Three digits are one short, which gives the message about the form of the code, not the one
  // about a wrong code.
  await page.getByTestId('wechat-code').fill('123');
  await page.getByTestId('wechat-submit').click();
  await expect(page.getByTestId('wechat-error')).toHaveText('请输入公众号回复的 4 位验证码');

  await page.getByTestId('wechat-code').fill('0000');
  await page.getByTestId('wechat-code').press('Enter');
  await expect(page.getByTestId('wechat-error')).toHaveText('登录码不正确或已过期，请重新获取');
  await screenshot(page, 'wechat-wrong-code');

  // The refusal before this leaves the form usable: a new code is accepted without reloading.
  await page.getByTestId('wechat-code').fill('2468');
  await page.getByTestId('wechat-submit').click();
  await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app');
  await expectSignedInAs(page, '青柠');
});

test('the QR image is saved as a download, and without WeChat the page says so', async ({
  page,
}) => {
  await openOverShell(page, '/login/wechat');
  const box = page.getByTestId('wechat-qr');
  await expect(box).toBeVisible({ timeout: 10_000 });

  // Waiting begins before the press, or a quick download could pass unseen.
  const pressed = page.waitForEvent('download');
  const area = (await box.boundingBox())!;
  await page.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  // Held until the save starts, however long the press takes to count as a long one.
  await page.mouse.down();
  const saved = await pressed;
  await page.mouse.up();
  expect(saved.suggestedFilename()).toBe('velora-wechat-official-account.jpg');
  const bytes = await readFile((await saved.path())!);
  // A PNG file starts with one non-ASCII byte and then these three letters, hence bytes 1 to 3.
  expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
  await expect(page.getByText('二维码已保存到系统相册')).toBeVisible();

  // The first promise is already spent, so the second download needs its own.
  const opened = page.waitForEvent('download');
  await page.getByTestId('wechat-open').click();
  expect((await opened).suggestedFilename()).toBe('velora-wechat-official-account.jpg');
  await expect(page.getByTestId('wechat-error')).toHaveText('没有检测到微信，请先安装微信后再试');
  await screenshot(page, 'wechat-no-wechat');
});

test("the forgotten-password page shows the site's answer", async ({ page }) => {
  await openOverShell(page, '/password/forgot');
  await expect(page.getByText('通过绑定邮箱重置')).toBeVisible({ timeout: 10_000 });

  await page.getByTestId('forgot-login').fill('   ');
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('forgot-error')).toHaveText('请输入用户名或邮箱');

  // The blanks around the address are deliberate: the request succeeds, and the field must still
  // hold them afterwards.
  await page.getByTestId('forgot-login').fill('  qingning@example.test ');
  await page.getByTestId('forgot-login').press('Enter');
  await expect(page.getByTestId('forgot-result')).toHaveText(
    '如果该账号已绑定邮箱，重置链接已发往绑定邮箱，30 分钟内有效。',
  );
  await expect(page.getByTestId('forgot-error')).toHaveCount(0);
  await expect(page.getByTestId('forgot-login')).toHaveValue('  qingning@example.test ');
  await screenshot(page, 'forgot-password-result');

  // The site counts the trimmed address: two more are answered, the fourth is refused.
  for (let round = 0; round < 2; round += 1) {
    await page.getByTestId('forgot-submit').click();
    await expect(page.getByTestId('forgot-result')).toBeVisible();
  }
  // Enter sent the first request and the loop two more; the blank attempt did not use up the
  // allowance.
  await page.getByTestId('forgot-submit').click();
  await expect(page.getByTestId('forgot-error')).toHaveText('重置邮件发送过于频繁，请稍后再试');
  await expect(page.getByTestId('forgot-result')).toHaveCount(0);
});
