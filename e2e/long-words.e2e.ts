import type { Locator, Page } from '@playwright/test';

import { expect, screenshot, setTheme, test, TestSite } from './support';

/** Texts that echo what someone typed wrap inside the screen, also without a single blank. */

interface Hooks {
  __veloraE2E: { push(location: string): void };
}

const WORD = 'a'.repeat(120);

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

async function push(page: Page, location: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate((to) => (globalThis as unknown as Hooks).__veloraE2E.push(to), location);
}

/** The text lies inside the window from side to side, over more than one line. */
async function expectWrapped(page: Page, text: Locator): Promise<void> {
  // The first time, behind it the page's code is loaded and the search sent.
  await expect(text).toBeVisible({ timeout: 15_000 });
  const box = (await text.boundingBox())!;
  const width = page.viewportSize()!.width;
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  const fontSize = await text.evaluate((node) => parseFloat(getComputedStyle(node).fontSize));
  expect(box.height).toBeGreaterThan(fontSize * 2.5);
}

for (const { what, location, shown, name } of [
  {
    what: 'a search for one long word finds nothing and says so',
    location: `/search?q=${WORD}`,
    shown: `没有找到“${WORD}”相关内容`,
    name: 'long-word-search',
  },
  {
    what: 'a long address that leads nowhere',
    location: `/${WORD}`,
    shown: `没有找到 /${WORD}`,
    name: 'long-word-not-found',
  },
]) {
  test(`${what}: the text wraps inside the screen, light and dark`, async ({ page }) => {
    await push(page, location);
    const text = page.getByText(shown, { exact: true });
    await expectWrapped(page, text);
    await screenshot(page, `${name}-light`);
    await setTheme(page, 'dark');
    await expectWrapped(page, text);
    await screenshot(page, `${name}-dark`);
  });
}
