/*
 * Opens share links by a full page load and checks the browser history the app leaves behind them.
 * Both tests wait for the address to settle after a move before going back, since a step taken too
 * early would start from the wrong entry.
 */
import type { Page } from '@playwright/test';

import { expect, expectHome, screenshot, test, TestSite } from './support';

/**
 * The query string is kept and compared too, so "/posts/101?x=1" would not pass for "/posts/101".
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function expectLocation(page: Page, location: string): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(location);
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a share link opened cold has the shell under it, and the back button lands there', async ({
  page,
}) => {
  // A page of another site first, so that leaving the app can be seen.
  await page.goto('/__test__/health');
  await page.goto('/share/post/101');
  await expectLocation(page, '/posts/101');
  await expect(page.getByTestId('post-detail-title')).toHaveText('橘猫与月亮｜水彩练习');
  await screenshot(page, 'cold-link-post');

  // Going back twice from here gives "/app", then "/__test__/health"; the share address itself
  // must not turn up as a stop.
  await page.goBack();
  await expectLocation(page, '/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expectHome(page);
  await expect(page.getByRole('tab', { name: '首页' })).toBeVisible();
  await screenshot(page, 'cold-link-back-in-shell');

  // From the shell the back button leaves the app, as it always did.
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/__test__/health');
});

test('pages opened over a cold link are walked back first, then the shell', async ({ page }) => {
  await page.goto('/share/user/2001');
  await expectLocation(page, '/users/2001');
  await page.evaluate(() =>
    (globalThis as unknown as { __veloraE2E: { push(location: string): void } }).__veloraE2E.push(
      '/users/2001/followers',
    ),
  );
  await expectLocation(page, '/users/2001/followers');
  await page.goBack();
  await expectLocation(page, '/users/2001');
  // The name may match several elements, which a strict visibility check would reject, so the
  // first visible one is taken.
  await expect(page.getByText('山茶绘本').locator('visible=true').first()).toBeVisible();
  await page.goBack();
  await expectLocation(page, '/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
});
