import type { Locator, Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, test, TestSite, setTheme } from './support';

const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;
const INVALID_EMAIL = '请先输入有效的邮箱地址';
const CODE_SENT = '验证码已发送，10 分钟内有效';

async function openProfileSlot(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByText('欢迎回来')).toBeVisible();
}

/** The message as the user sees it: its box faded fully in. */
async function expectMessage(page: Page, text: string): Promise<Locator> {
  const box = page.getByTestId('overlay-snack-bar').filter({ hasText: text });
  await expect(box).toBeVisible();
  await expect(box).toHaveCSS('opacity', '1');
  return box;
}

/** A tap where the user's finger lands: whatever is drawn on top there takes it. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  const bounds = await target.boundingBox();
  expect(bounds).not.toBeNull();
  await page.mouse.click(bounds!.x + bounds!.width / 2, bounds!.y + bounds!.height / 2);
}

/**
 * Raises a message in the shell (the sign-in form's check of an empty address), then taps
 * "首页" on the bar while the message is on screen: the slot changes under the message.
 */
async function tapBarUnderMessage(page: Page, shot: string): Promise<void> {
  // The shell's bar, not the home tab's channels.
  const bar = page.getByRole('tablist').filter({ has: page.getByRole('tab', { name: '首页' }) });
  await expect(async () => {
    await page.getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('login-send-code').click();
    const box = await expectMessage(page, INVALID_EMAIL);
    const message = await box.boundingBox();
    const barBounds = await bar.boundingBox();
    expect(message).not.toBeNull();
    expect(barBounds).not.toBeNull();
    expect(message!.y + message!.height).toBeLessThanOrEqual(barBounds!.y);
    await screenshot(page, shot);

    await tapCentre(page, page.getByRole('tab', { name: '首页' }));
    await expect(page.getByRole('tab', { name: '推荐', selected: true })).toBeVisible({
      timeout: 2_000,
    });
    // The tap came while the message was up: it belongs to the shell, which is still shown.
    await expect(box).toBeVisible({ timeout: 0 });
  }).toPass({ timeout: 30_000 });
  await expect(bar).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a snack bar in the shell sits above the bar, which stays visible and answers taps', async ({
  page,
}) => {
  await openProfileSlot(page);
  await tapBarUnderMessage(page, 'snack-bar-over-shell');
});

test('a new message replaces the one on screen, and signing in drops the last', async ({
  page,
}) => {
  await openProfileSlot(page);
  await page.getByTestId('login-send-code').click();
  await expectMessage(page, INVALID_EMAIL);

  await page.getByTestId('login-email').fill('qingning@example.test');
  await page.getByTestId('login-send-code').click();
  await expectMessage(page, CODE_SENT);
  expect(await page.getByText(INVALID_EMAIL).count()).toBe(0);

  await page.getByTestId('login-code').fill('246810');
  await page.getByTestId('login-submit').click();
  await expectSignedInAs(page, '青柠');
  // The message belonged to the sign-in form; the shell built for the member never shows it.
  expect(await page.getByText(CODE_SENT).count()).toBe(0);
  await screenshot(page, 'snack-bar-dropped-after-sign-in');
});

test('in the dark theme too, a snack bar leaves the bar visible and tappable', async ({ page }) => {
  await openProfileSlot(page);
  await setTheme(page, 'dark');
  await expect(page.getByTestId('app-shell')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await tapBarUnderMessage(page, 'snack-bar-over-shell-dark');
});
