/*
 * Checks that a share link opened with no earlier page in the app lands on its post, and that the
 * back button there leads to the home shell.
 */
import type { Page } from '@playwright/test';

import { expect, expectHome, screenshot, test, TestSite } from './support';

/**
 * The query string is part of the comparison, so a parameter left over after the redirect fails
 * the check.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function expectLocation(page: Page, location: string): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe(location);
}

const backButton = (page: Page) =>
  page.getByRole('button', { name: '返回', exact: true }).locator('visible=true');

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a share link opened cold offers a way back to the shell', async ({ page }) => {
  await page.goto('/share/post/101');
  await expectLocation(page, '/posts/101');
  await expect(page.getByTestId('post-detail-title').locator('visible=true')).toHaveText(
    '橘猫与月亮｜水彩练习',
  );
  await screenshot(page, 'scaffold-cold-share-link');
  await backButton(page).click();
  await expectLocation(page, '/app');
  await expectHome(page);
});
