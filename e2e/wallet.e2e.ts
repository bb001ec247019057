/*
 * Checks the asset centre, the full order list and the 贝壳 ledger in a browser against a test site
 * reset before each test. Each test arranges the site's state over HTTP (a fault, a payment
 * setting, extra orders, a paid order) before opening the page that has to show it. It then signs
 * in through the app's in-page hook and reads the page. The site's request log serves as a second
 * witness where the screen cannot tell which reads were made.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectShown, screenshot, setTheme, test, TestSite } from './support';

/**
 * The asset centre at "/assets" and its two lists as 青柠: 12 贝壳, one pending WeChat
 * top-up of 60 and no points moves yet.
 */

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Loads "/" afresh on every call, so a test may call it again to see the site's new state in a
 * newly started app. Login must finish before the push, and `location` must be a bare path because
 * it is compared with the pathname.
 */
async function openAs青柠(page: Page, location: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('qingning@example.test', 'qingning123'),
  );
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
  await expect.poll(() => pathOf(page)).toBe(location);
}

/** Top-ups made straight at the site, as another phone of 青柠's would. */
async function addOrders(api: APIRequestContext, site: TestSite, count: number): Promise<void> {
  const { access_token: token } = await site.session(1002);
  for (let index = 0; index < count; index += 1) {
    // The index keeps the idempotency keys apart, so that each post makes an order of its own; a
    // count of 7 sends amounts 100 to 106.
    const reply = await api.post('/wp-json/velora/v1/payments/orders', {
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': `app.topup.test.${index}` },
      data: { channel: 'bank_card', credits: 100 + index },
    });
    // Stops at a failed setup instead of letting it surface later as a wrong row count.
    expect(reply.ok()).toBe(true);
  }
}

const balance = (page: Page) => page.getByTestId('wallet-balance');
const topUpButton = (page: Page) => page.getByRole('button', { name: '充值', exact: true });

test.describe('asset centre', () => {
  let site: TestSite;
  let api: APIRequestContext;

  test.beforeEach(async ({ request }) => {
    api = request;
    site = new TestSite(request);
    await site.reset();
  });

  test('fills from the separate reads when the site has no overview', async ({ page }) => {
    await site.fault({
      path: 'commerce/overview',
      kind: 'refuse',
      status: 404,
      code: 'rest_no_route',
      message: '未找到匹配的路由',
    });
    await openAs青柠(page, '/assets');
    await expectShown(balance(page));
    await expect(balance(page)).toHaveText('12');
    await expect(page.getByText('贝壳余额', { exact: true })).toBeVisible();
    await expect(page.getByText('与网页端积分实时同步', { exact: true })).toBeVisible();
    await expect(topUpButton(page)).toBeVisible();
    // The pending top-up appears among the orders but is no 贝壳 move, so the ledger part stays
    // empty while the order is listed.
    await expect(page.getByText('还没有贝壳变动记录', { exact: true })).toBeVisible();
    await expect(page.getByText('贝壳充值', { exact: true })).toBeVisible();
    await expect(page.getByText('待支付', { exact: true })).toBeVisible();
    // The screen alone would not show where its data came from; the log proves that all four
    // separate reads were made.
    const paths = (await site.requests()).map((entry) => entry.path);
    for (const path of ['wallet', 'payments/channels', 'wallet/transactions', 'payments/orders']) {
      expect(paths).toContain(path);
    }
    await screenshot(page, 'asset-center-light');
    await setTheme(page, 'dark');
    await expect(balance(page)).toHaveText('12');
    await screenshot(page, 'asset-center-dark');
  });

  test('with paying by points switched off there is no top-up button', async ({ page }) => {
    await api.post('/__test__/payment-config', { data: { membership_credits_enabled: false } });
    await openAs青柠(page, '/assets');
    await expectShown(balance(page));
    await expect(page.getByText('最近订单', { exact: true })).toBeVisible();
    // An absent button also counts as 0 on a page still loading, so the balance and the orders
    // heading are awaited first.
    await expect(topUpButton(page)).toHaveCount(0);
  });

  test('eight orders: the centre lists five, "全部" all of them', async ({ page }) => {
    // Seven made here and the sample order give the eight.
    await addOrders(api, site, 7);
    await openAs青柠(page, '/assets');
    await expectShown(balance(page));
    const centre = page.getByTestId('asset-center-list');
    await expect(centre.getByText('贝壳充值', { exact: true })).toHaveCount(5);
    await page.getByRole('button', { name: '最近订单全部' }).click();

    await expect.poll(() => pathOf(page)).toBe('/payment-orders');
    const orders = page.getByTestId('orders-list');
    await expect(orders.getByText('贝壳充值', { exact: true })).toHaveCount(8);
    await screenshot(page, 'orders-light');
    await setTheme(page, 'dark');
    await expect(orders.getByText('贝壳充值', { exact: true })).toHaveCount(8);
    await screenshot(page, 'orders-dark');
    await setTheme(page, 'light');

    // An order opens with itself handed along; the list reads itself again on the return.
    const reads = async () =>
      (await site.requests()).filter((entry) => entry.path === 'payments/orders').length;
    // Opening the pages has already logged reads of this path, so only growth beyond this count
    // shows a new one.
    const before = await reads();
    await orders.getByText('待支付', { exact: true }).first().click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/payment-orders\/VO/);
    await expect(page.getByRole('button', { name: '我已支付，刷新状态' })).toBeVisible();
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/payment-orders');
    // The read may come after the route has changed back, hence the poll.
    await expect.poll(reads).toBeGreaterThan(before);
  });

  test('the ledger lists a paid download and an empty one says so', async ({ page }) => {
    await openAs青柠(page, '/wallet/transactions');
    await expectShown(page.getByText('还没有贝壳明细', { exact: true }));
    await screenshot(page, 'transactions-empty-light');

    // The order is paid at the site, behind the app's back, so the page is opened anew to read it.
    await api.post('/__test__/payment-order', { data: { id: 'VO20261202WX0004', status: 'paid' } });
    await openAs青柠(page, '/wallet/transactions');
    const list = page.getByTestId('transactions-list');
    await expectShown(list.getByText('贝壳充值', { exact: true }));
    await expect(list.getByText('+60', { exact: true })).toBeVisible();
    // The row ends with the balance after the move, 12 + 60 = 72; the `$` leaves the text before
    // it free.
    await expect(list.getByText(/余额 72$/)).toBeVisible();
    await setTheme(page, 'dark');
    await screenshot(page, 'transactions-dark');
  });
});
