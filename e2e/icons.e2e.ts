import type { Page } from '@playwright/test';

import { APP_ICON_PATHS } from '../src/ui/core/icons/app-icon-paths';
import { STARTUP_ICON_PATHS } from '../src/ui/core/icons/app-icon-startup-paths';

import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

/**
 * Start-up carries the paths of a few icons only; the others come in a chunk of their own.
 * The post page draws icons of that chunk both ways the app draws them: an action of the
 * page scaffold (a paper icon button) and the page's own action bar.
 */

type Hooks = { __veloraE2E: { push(location: string): void } };

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** The path drawn inside the element, once it is there. */
async function expectDrawn(page: Page, testID: string, path: string): Promise<void> {
  const drawing = page.getByTestId(testID).locator('svg path');
  await expect(drawing).toBeVisible();
  await expect(drawing).toHaveAttribute('d', path);
}

async function expectPostIcons(page: Page): Promise<void> {
  await expect(page.getByTestId('post-detail-title')).toHaveText('橘猫与月亮｜水彩练习');
  await expectDrawn(page, 'post-more', APP_ICON_PATHS['dots-horizontal']);
  await expectDrawn(page, 'post-action-like-off', APP_ICON_PATHS['heart-outline']);
  await expectDrawn(page, 'post-action-comments-off', APP_ICON_PATHS['comment-outline']);
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('the icons checked here are not in the start-up set', () => {
  for (const name of ['dots-horizontal', 'heart-outline', 'comment-outline'] as const) {
    expect(STARTUP_ICON_PATHS).not.toHaveProperty([name]);
  }
});

test('a page opened from the shell draws icons start-up did not carry', async ({ page }) => {
  await page.goto('/app');
  await expectHome(page);
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/posts/101'));
  await expect.poll(() => pathOf(page)).toBe('/posts/101');
  await expectPostIcons(page);
  await screenshot(page, 'icons-post-light');
  await setTheme(page, 'dark');
  await expectDrawn(page, 'post-more', APP_ICON_PATHS['dots-horizontal']);
  await screenshot(page, 'icons-post-dark');
});

test('a page opened cold from a share link draws them too', async ({ page }) => {
  await page.goto('/share/post/101');
  await expect.poll(() => pathOf(page)).toBe('/posts/101');
  await expectPostIcons(page);
});
