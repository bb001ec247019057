/*
 * Checks the privacy policy link of the sign-in form and the about page, in a browser against the
 * test site. The second test opens the about page twice: once with the site healthy, and once with
 * a fault planted on its content request. Because the documents were already loaded, the failed
 * visit is about the retry offer, and the test clears the fault before pressing it.
 */
import type { Page } from '@playwright/test';

import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

type Hooks = { __veloraE2E: { push(location: string): void } };

const shown = { visible: true };

/** Nothing in the app pushes "/about-vorn" yet: the own profile's rows will. */
async function openAboutPage(page: Page): Promise<void> {
  // The callback runs inside the browser, where the app has put the hook on its global object.
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/about-vorn'));
  await expect(page.getByText('关于岚港').filter(shown)).toBeVisible();
}

test.beforeEach(async ({ request }) => {
  // Faults are planted in the site, not the page, so each test asks for a clean start.
  await new TestSite(request).reset();
});

test('the sign-in form opens the privacy policy as text', async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: /^我的/ }).click();
  await page.getByRole('button', { name: '隐私政策' }).filter(shown).click();
  await expect(page.getByText('我们只收集提供服务所必需的信息。')).toBeVisible();
  await expect(page.getByText('隐私政策').filter(shown)).toBeVisible();
  await screenshot(page, 'about-privacy');
  await page.getByTestId('page-back').filter(shown).click();
  await expect(page.getByRole('button', { name: '隐私政策' }).filter(shown)).toBeVisible();
});

test('the about page lists the site documents in order and comes back after a failed refresh', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  await openAboutPage(page);
  const list = page.getByTestId('about-vorn-documents').filter(shown);
  await expect(list.getByRole('button')).toHaveText(['用户协议', '隐私政策', '社区公约']);
  await screenshot(page, 'about-list');
  await setTheme(page, 'dark');
  await screenshot(page, 'about-list-dark');
  await setTheme(page, 'light');

  // Markup in a document is shown as the text it is.
  await list.getByRole('button', { name: '社区公约' }).click();
  // The literal tags must be in the visible text; parsed as HTML they would have vanished from it.
  await expect(page.getByText(/<b>友善<\/b>发言.*<script>alert\(1\)<\/script>/)).toBeVisible();
  await screenshot(page, 'about-document-markup');
  await page.getByTestId('page-back').filter(shown).click();

  // The first back closed the document; this one leaves the about page, so that opening it again
  // triggers a refresh.
  await page.getByTestId('page-back').filter(shown).click();
  await site.fault({ path: 'app-content', kind: 'html502' });
  await openAboutPage(page);
  const retry = page.getByRole('button', { name: '内容暂时无法更新，请重试' }).filter(shown);
  await expect(retry).toBeVisible();
  await screenshot(page, 'about-refresh-failed');

  // The fault has no limit set, so it has to go before the click for the retry to succeed.
  await site.clearFaults();
  await retry.click();
  await expect(retry).toBeHidden();
  await expect(
    page.getByTestId('about-vorn-documents').filter(shown).getByRole('button'),
  ).toHaveText(['用户协议', '隐私政策', '社区公约']);
});
