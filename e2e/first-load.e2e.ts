import type { Request } from '@playwright/test';

import { expect, test, TestSite } from './support';

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('icons draw as SVG: no font is fetched, and until a picture is drawn no SQLite either', async ({
  page,
  request,
}) => {
  // The home feed's covers come through the image cache, whose index is SQLite: with the
  // feed refused, start-up and the shell are all that load.
  await new TestSite(request).fault({ path: 'posts', kind: 'refuse', status: 503 });
  const requests: Request[] = [];
  page.on('request', (request) => requests.push(request));
  await page.goto('/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
  await expect(page.getByTestId('shell-compose').locator('svg')).toBeVisible();
  await expect(page.getByText('内容加载失败')).toBeVisible();
  // The sign-in form draws the most icons of the first screens.
  await page.getByRole('tab', { name: '我的' }).click();
  await expect(page.getByTestId('login-email')).toBeVisible();
  await page.getByRole('button', { name: '密码登录' }).first().click();
  await expect(page.getByTestId('login-password')).toBeVisible();
  await expect(page.getByRole('button', { name: '显示密码' }).locator('svg')).toBeVisible();

  const urls = requests.map((request) => request.url());
  expect(requests.filter((request) => request.resourceType() === 'font')).toEqual([]);
  expect(urls.filter((url) => /\.(ttf|otf|woff2?)(\?|$)/.test(url))).toEqual([]);
  expect(urls.filter((url) => /\.wasm(\?|$)|\/worker-[^/]*\.js/.test(url))).toEqual([]);
});
