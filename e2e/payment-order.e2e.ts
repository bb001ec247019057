/*
 * Follows a payment order through waiting, paid, expired and refused reads. Each test arranges
 * what the order is to meet through the site's `/__test__/` endpoints or `TestSite`, then signs in
 * and pushes the order's location, since the page starts reading as soon as it opens. Beside the
 * screen, the tests rely on two records: the tabs caught by a context listener and the site's log
 * of requests. Where nothing more may happen, a fake clock is run forward instead of waiting in
 * real time.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expect, holdClock, screenshot, setTheme, test, TestSite } from './support';

/**
 * The payment order page at "/payment-orders/<id>", over the shell: 岚岚's sample orders
 * (a WeChat top-up, an Alipay membership), paid at the test site's cashier page, which the
 * page opens in a new tab by itself where the order asks for it.
 */

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const WECHAT_ORDER = 'VO20261202WX0001';
const ALIPAY_ORDER = 'VO20261202ZF0002';
const CANNOT_OPEN = '无法打开支付应用，请使用二维码完成支付';

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openApp(page: Page): Promise<void> {
  await page.goto('/');
  // The login hook belongs to the running app, so the shell has to be up before it is called.
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
}

async function openOrder(page: Page, id: string): Promise<void> {
  await page.evaluate(
    (location) => (globalThis as unknown as Hooks).__veloraE2E.push(location),
    `/payment-orders/${id}`,
  );
  // This proves only the location, not that the order has loaded, which leaves callers free to
  // look for the spinner or a failure.
  await expect.poll(() => pathOf(page)).toBe(`/payment-orders/${id}`);
}

/** Every tab the app opens, with the address it was sent to. */
function openedTabs(context: BrowserContext): Page[] {
  // The listener sees only tabs opened after this call, so call it before the order is opened; the
  // test's own page already exists and is not counted. The caller gets the live array, which keeps
  // growing.
  const tabs: Page[] = [];
  context.on('page', (tab) => tabs.push(tab));
  return tabs;
}

async function orderReads(site: TestSite, id: string): Promise<number> {
  // Counts every logged request for this order, so a test needing only later reads must take a
  // count first and compare.
  return (await site.requests()).filter((entry) => entry.path === `payments/orders/${id}`).length;
}

async function setOrderStatus(api: APIRequestContext, id: string, status: string) {
  await api.post('/__test__/payment-order', { data: { id, status } });
}

const qrCode = (page: Page) => page.getByLabel('支付二维码');

test.describe('payment order', () => {
  // Both are set anew before each test, because Playwright's `request` lives only as long as the
  // test it was made for.
  let site: TestSite;
  let api: APIRequestContext;

  test.beforeEach(async ({ request }) => {
    api = request;
    site = new TestSite(request);
    await site.reset();
  });

  test('a WeChat order opens its cashier once and closes when paid there', async ({
    page,
    context,
  }) => {
    const tabs = openedTabs(context);
    await openApp(page);
    // Holding the first read keeps the spinner on screen long enough to be seen; without it the
    // answer could arrive first. One hold only, so later reads pass.
    await site.hold({ path: `payments/orders/${WECHAT_ORDER}`, times: 1 });
    await openOrder(page, WECHAT_ORDER);
    await expect(page.getByRole('progressbar')).toBeVisible();
    await site.release({ path: `payments/orders/${WECHAT_ORDER}` });

    await expect(page.getByText('待支付', { exact: true })).toBeVisible();
    await expect(qrCode(page)).toBeVisible();
    await expect(page.getByRole('button', { name: '打开微信支付' })).toBeVisible();
    await expect(page.getByText('可使用另一台设备扫码，或点击下方按钮打开支付应用')).toBeVisible();
    await expect(page.getByText('500 贝壳', { exact: true })).toBeVisible();
    await expect(page.getByText(WECHAT_ORDER, { exact: true })).toBeVisible();

    await expect.poll(() => tabs.length).toBe(1);
    const cashier = tabs[0]!;
    // A tab can be reported before it has reached its address, so the address is waited for.
    await cashier.waitForURL(`**/__test__/cashier/${WECHAT_ORDER}`);
    await expect(cashier.getByRole('heading', { name: '贝壳充值' })).toBeVisible();

    // The cashier is a second tab, so the order's tab is put in front again for the screenshots.
    await page.bringToFront();
    await screenshot(page, 'payment-order-wechat-light');
    await setTheme(page, 'dark');
    await expect(qrCode(page)).toBeVisible();
    await screenshot(page, 'payment-order-wechat-dark');
    await setTheme(page, 'light');

    // The order is read again while it waits; the cashier never opens a second time.
    const reads = await orderReads(site, WECHAT_ORDER);
    // The starting count is whatever the steps above have led to: with 3 reads logged, this waits
    // for a 4th. Only then does the number of tabs say anything about repeated reads.
    await expect
      .poll(() => orderReads(site, WECHAT_ORDER), { timeout: 10_000 })
      .toBeGreaterThan(reads);
    expect(tabs).toHaveLength(1);

    await cashier.bringToFront();
    await cashier.getByRole('button', { name: '模拟支付成功' }).click();
    await expect(cashier.getByRole('status')).toHaveText('已支付');
    await page.bringToFront();
    // Nothing is clicked in the app: the order page has to notice the payment by itself and leave.
    await expect.poll(() => pathOf(page), { timeout: 10_000 }).toBe('/app');
    await expect(page.getByTestId('app-shell')).toBeVisible();
    expect(tabs).toHaveLength(1);
  });

  test('an Alipay order says so and opens its cashier once the Alipay app is not there', async ({
    page,
    context,
  }) => {
    const tabs = openedTabs(context);
    await openApp(page);
    await openOrder(page, ALIPAY_ORDER);
    await expect(
      page.getByText('已尝试自动打开支付宝；未唤起时可再点按钮或用另一台设备扫码'),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: '打开支付宝' })).toBeVisible();
    // A membership brings no points: the order's content is its title.
    await expect(page.getByText('黄金会员 · 30天')).toHaveCount(2);
    await expect.poll(() => tabs.length).toBe(1);
    await tabs[0]!.waitForURL(`**/__test__/cashier/${ALIPAY_ORDER}`);
    await page.bringToFront();
    await expect(qrCode(page)).toBeVisible();
    await screenshot(page, 'payment-order-alipay-light');
    await setTheme(page, 'dark');
    await screenshot(page, 'payment-order-alipay-dark');
  });

  test('a "javascript:" checkout opens nothing and says how to pay instead', async ({
    page,
    context,
  }) => {
    const tabs = openedTabs(context);
    // Set before the order is opened, so its first read already carries this address. A browser
    // runs a `javascript:` address as script instead of loading a page.
    await api.post('/__test__/payment-config', {
      data: {
        checkout: {
          wechat_h5: { payment_url: 'javascript:alert(document.cookie)', qr_url: null },
        },
      },
    });
    await openApp(page);
    await openOrder(page, WECHAT_ORDER);
    await expect(page.getByText(CANNOT_OPEN)).toBeVisible();
    await screenshot(page, 'payment-order-unsafe-checkout');
    // The message above came without a click. The button asks for the same address again and must
    // also open no tab.
    await page.getByRole('button', { name: '打开微信支付' }).click();
    await expect(page.getByText(CANNOT_OPEN)).toBeVisible();
    expect(tabs).toHaveLength(0);
  });

  test('an expired order shows so in the error colour and is not read again', async ({ page }) => {
    // Installed before the app loads, so that the timers the app sets run on the fake clock.
    await page.clock.install();
    await setOrderStatus(api, WECHAT_ORDER, 'expired');
    await openApp(page);
    await openOrder(page, WECHAT_ORDER);
    const label = page.getByText('已过期', { exact: true });
    await expect(label).toBeVisible();
    // `toHaveCSS` compares the computed style, hence the rgb form. The expected value depends on
    // the theme, so the same label is checked again in dark.
    await expect(label).toHaveCSS('color', 'rgb(186, 26, 26)');
    // These absences count only because the label is already visible; on a page still loading they
    // could pass for the wrong reason.
    await expect(qrCode(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '打开微信支付' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: '我已支付，刷新状态' })).toHaveCount(0);
    await screenshot(page, 'payment-order-expired-light');
    await setTheme(page, 'dark');
    await expect(label).toHaveCSS('color', 'rgb(255, 180, 171)');
    await screenshot(page, 'payment-order-expired-dark');

    await holdClock(page);
    // A waiting order is expected to be read again within 10 seconds in the first test, so 15
    // without a second read shows that reading has stopped.
    await page.clock.runFor(15_000);
    expect(await orderReads(site, WECHAT_ORDER)).toBe(1);
  });

  test('an order first seen paid stays on screen', async ({ page, context }) => {
    const tabs = openedTabs(context);
    await page.clock.install();
    // Paid before the page opens, unlike the first test, where the payment arrives while the page
    // is watching and sends it back to "/app".
    await setOrderStatus(api, WECHAT_ORDER, 'paid');
    await openApp(page);
    await openOrder(page, WECHAT_ORDER);
    await expect(page.getByText('已支付', { exact: true })).toBeVisible();
    await holdClock(page);
    await page.clock.runFor(10_000);
    await expect(page.getByText('已支付', { exact: true })).toBeVisible();
    expect(pathOf(page)).toBe(`/payment-orders/${WECHAT_ORDER}`);
    expect(tabs).toHaveLength(0);
    expect(await orderReads(site, WECHAT_ORDER)).toBe(1);
  });

  test('a refused first read offers to load again; a refused later read shows under the card', async ({
    page,
  }) => {
    // Used twice, the second time with another message, so the two failures can be told apart on
    // screen. `as const` keeps `kind` a literal type instead of a plain string.
    const refusal = {
      path: `payments/orders/${WECHAT_ORDER}`,
      kind: 'refuse' as const,
      status: 503,
      code: 'payment_busy',
      message: '支付服务繁忙，请稍后再试',
    };
    await api.post('/__test__/payment-config', {
      data: { checkout: { wechat_h5: { mode: 'qr' } } },
    });
    await site.fault(refusal);
    await openApp(page);
    await openOrder(page, WECHAT_ORDER);
    await expect(page.getByText(refusal.message)).toBeVisible();
    await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
    await screenshot(page, 'payment-order-load-failed');

    // Lifted before the click, so that the reload meets a working site.
    await site.clearFaults();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect(page.getByText('待支付', { exact: true })).toBeVisible();

    // Nothing is clicked after this: the page's own repeated read has to run into the fault. The
    // card and its code must stay, since the order is already known.
    await site.fault({ ...refusal, message: '订单状态查询失败' });
    await expect(page.getByText('订单状态查询失败')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByText('待支付', { exact: true })).toBeVisible();
    await expect(qrCode(page)).toBeVisible();
    await page.getByText('订单状态查询失败').scrollIntoViewIfNeeded();
    await screenshot(page, 'payment-order-refresh-failed');
  });
});
