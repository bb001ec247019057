/*
 * Drives the top-up page in a browser against a test site and checks both what the page shows and
 * which orders the site ends up holding. A test signs in through the app's in-page hook, lands on
 * its route, acts through small locator helpers and waits for the route or message that follows.
 * The site is reset before each test, and `site` and `api` share that test's request context.
 * Faults are set once the page is open and before the tap they concern. Expectations about orders
 * come from the site itself, since a message on screen does not prove that no order was made.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expect, expectShown, screenshot, setTheme, test, TestSite } from './support';

/**
 * The top-up page at "/wallet/top-up" as 青柠 (12 贝壳), over the test site's presets 60,
 * 300 and 980 at 10 贝壳 a yuan, with limits 10 - 50000. Orders are paid at the site's
 * cashier page.
 */

type Hooks = {
  /**
   * Used only to cast the page's global object inside `evaluate`; the hook lives in the browser,
   * not in the test process.
   */
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

interface SiteOrder {
  id: string;
  member_id: number;
  credit_amount: number;
  status: string;
  /**
   * Equal keys mean one order sent again, different keys mean two separate orders; the tests below
   * tell retries from new orders by this.
   */
  idempotency_key: string | null;
}

const QINGNING = 1002;
const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Signs in inside the running app and then moves by the app's own router. The shell has to be
 * visible first, and the login is awaited before the push, so the target opens with the member
 * signed in. `location` must be a bare path: the closing poll compares it with the pathname, which
 * a query would never equal.
 */
async function openAs青柠(page: Page, location: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('qingning@example.test', 'qingning123'),
  );
  // The function runs in the browser and cannot see the test's variables, so the location is
  // handed over as an argument.
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
  await expect.poll(() => pathOf(page)).toBe(location);
}

/** 青柠's orders made here: the sample one is left out. */
async function newOrders(api: APIRequestContext): Promise<SiteOrder[]> {
  const reply = await api.post('/__test__/payment-orders');
  const orders = ((await reply.json()) as { data: SiteOrder[] }).data;
  // Orders of other members or the sample order would spoil the counts of 0, 1 and 2 expected
  // below.
  return orders.filter((order) => order.member_id === QINGNING && order.id !== 'VO20261202WX0004');
}

/**
 * Call this before the tap that opens a tab, because the listener hears only later pages. The
 * returned array is live and fills afterwards, so its length has to be polled.
 */
function openedTabs(context: BrowserContext): Page[] {
  const tabs: Page[] = [];
  context.on('page', (tab) => tabs.push(tab));
  return tabs;
}

/**
 * The caret keeps 60 from also matching a name such as "160 贝壳"; the end stays open because more
 * text may follow the amount.
 */
const preset = (page: Page, credits: number) =>
  page.getByRole('radio', { name: new RegExp(`^${credits} 贝壳`) });
const channel = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const customField = (page: Page) => page.getByLabel('其他数量');

async function expectTopUpPage(page: Page): Promise<void> {
  await expectShown(page.getByText('12 贝壳', { exact: true }));
  await expect(page.getByText('1 元 = 10 贝壳', { exact: true })).toBeVisible();
  await expect(page.getByText('当前余额', { exact: true })).toBeVisible();
}

test.describe('top-up', () => {
  let site: TestSite;
  let api: APIRequestContext;

  test.beforeEach(async ({ request }) => {
    api = request;
    site = new TestSite(request);
    // The first test leaves a balance of 72 and its own order behind, while the others start from
    // 12 and count new orders.
    await site.reset();
  });

  test('paying a preset by WeChat credits it and the asset centre shows it', async ({
    page,
    context,
  }) => {
    const tabs = openedTabs(context);
    await openAs青柠(page, '/assets');
    await expectShown(page.getByTestId('wallet-balance'));
    await expect(page.getByTestId('wallet-balance')).toHaveText('12');
    await page.getByRole('button', { name: '充值', exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/wallet/top-up');

    await expectTopUpPage(page);
    await expect(preset(page, 60)).toBeChecked();
    await expect(preset(page, 300)).not.toBeChecked();
    await expect(preset(page, 980)).toBeVisible();
    // At 10 贝壳 a yuan, 60 贝壳 cost 60 / 10 = ¥6.00.
    await expect(page.getByText('当前选择：60 贝壳 · ¥6.00', { exact: true })).toBeVisible();
    for (const name of ['微信支付', '支付宝', '银行卡'])
      await expect(channel(page, name)).toBeVisible();
    await screenshot(page, 'top-up-light');
    await setTheme(page, 'dark');
    // Switching the theme must not lose the selection.
    await expect(preset(page, 60)).toBeChecked();
    await screenshot(page, 'top-up-dark');
    await setTheme(page, 'light');

    await channel(page, '微信支付').click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/payment-orders\/VO/);
    await expect(page.getByRole('button', { name: '我已支付，刷新状态' })).toBeVisible();
    // The tab is reported by an event of its own, apart from the route change, so index 0 is read
    // only once the array holds it.
    await expect.poll(() => tabs.length).toBe(1);
    const cashier = tabs[0]!;
    await cashier.waitForURL('**/__test__/cashier/**');
    await cashier.getByRole('button', { name: '模拟支付成功' }).click();
    await expect(cashier.getByRole('status')).toHaveText('已支付');
    // Nobody taps the refresh button here: the app's page has to learn of the payment by itself
    // once it is in front again.
    await page.bringToFront();

    await expectShown(page.getByText('充值成功', { exact: true }), { timeout: 10_000 });
    await expect(page.getByText('60 贝壳已到账', { exact: true })).toBeVisible();
    await screenshot(page, 'top-up-paid-light');
    await page.getByRole('button', { name: '知道了' }).click();

    // Closing the result leads back to where the top-up began, not to the top-up page.
    await expect.poll(() => pathOf(page)).toBe('/assets');
    // 12 + 60 = 72.
    await expect(page.getByTestId('wallet-balance')).toHaveText('72');
    const list = page.getByTestId('asset-center-list');
    await expect(list.getByText('贝壳充值').first()).toBeVisible();
    await expect(list.getByText('+60', { exact: true })).toBeVisible();
    await expect(list.getByText('已支付', { exact: true })).toBeVisible();
    await screenshot(page, 'asset-center-after-top-up-light');
    await setTheme(page, 'dark');
    await expect(page.getByTestId('wallet-balance')).toHaveText('72');
    await screenshot(page, 'asset-center-after-top-up-dark');
  });

  test('the custom amount: a preset by typing, digits only, and the range', async ({ page }) => {
    await openAs青柠(page, '/wallet/top-up');
    await expectTopUpPage(page);
    await customField(page).fill('300');
    await expect(preset(page, 300)).toBeChecked();
    await expect(preset(page, 60)).not.toBeChecked();
    await expect(page.getByText('当前选择：300 贝壳 · ¥30.00', { exact: true })).toBeVisible();

    // The field is emptied first, then typed key by key, so the letter passes through the field's
    // input handling: "12a" leaves 12, priced at ¥1.20.
    await customField(page).fill('');
    await customField(page).pressSequentially('12a');
    await expect(customField(page)).toHaveValue('12');
    await expect(page.getByText('当前选择：12 贝壳 · ¥1.20', { exact: true })).toBeVisible();

    // 5 lies under the minimum of 10; the tap on a channel brings up the range message.
    await customField(page).fill('5');
    await channel(page, '银行卡').click();
    await expectShown(page.getByText('充值数量应为 10 - 50000 贝壳', { exact: true }));
    await screenshot(page, 'top-up-range-light');
    expect(await newOrders(api)).toHaveLength(0);
  });

  test('leaving an unpaid order keeps the page; the next tap makes a new order', async ({
    page,
  }) => {
    await openAs青柠(page, '/wallet/top-up');
    await expectTopUpPage(page);
    await preset(page, 300).click();
    await channel(page, '银行卡').click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/payment-orders\/VO/);
    await expect(page.getByRole('button', { name: '我已支付，刷新状态' })).toBeVisible();
    await page.goBack();

    await expect.poll(() => pathOf(page)).toBe('/wallet/top-up');
    await expect(preset(page, 300)).toBeChecked();
    // The button has to be usable again after the return, or the second tap could not make an
    // order.
    await expect(channel(page, '银行卡')).toBeEnabled();
    await channel(page, '银行卡').click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/payment-orders\/VO/);
    await expect(page.getByRole('button', { name: '我已支付，刷新状态' })).toBeVisible();

    const orders = await newOrders(api);
    expect(orders).toHaveLength(2);
    expect(orders.map((order) => order.credit_amount)).toEqual([300, 300]);
    // Two equal keys would collapse to a set of size 1, so 2 proves that each tap had its own key.
    expect(new Set(orders.map((order) => order.idempotency_key)).size).toBe(2);
  });

  test('a lost reply: the network message, and the next tap repeats the same key', async ({
    page,
  }) => {
    await openAs青柠(page, '/wallet/top-up');
    await expectTopUpPage(page);
    // Every reply of this top-up is lost, however often the browser and the app send it.
    await site.fault({ path: 'payments/orders', method: 'POST', kind: 'lost-reply' });
    await channel(page, '银行卡').click();
    // The long timeout leaves room for repeated sending before the app gives up.
    await expectShown(page.getByText(/网络连接失败/), { timeout: 30_000 });
    await expect(channel(page, '银行卡')).toBeEnabled();
    // Only the reply was lost: the site did record the order, and just once.
    const lost = await newOrders(api);
    expect(lost).toHaveLength(1);
    expect(lost[0]!.idempotency_key).toMatch(/^app\.topup\.\d+\.[0-9a-f]{16}$/);

    // The fault was set without `times` and would swallow the next reply too, so it is lifted
    // before the second tap.
    await site.clearFaults();
    await channel(page, '银行卡').click();
    // The repeated key leads to the order already recorded, so the route carries the first order's
    // id.
    await expect.poll(() => pathOf(page)).toBe(`/payment-orders/${lost[0]!.id}`);
    await expect(page.getByRole('button', { name: '我已支付，刷新状态' })).toBeVisible();
    // The whole list is compared: still one order, with no field changed.
    expect(await newOrders(api)).toEqual(lost);
  });

  test('a refused order shows the site message and keeps the selection', async ({ page }) => {
    await openAs青柠(page, '/wallet/top-up');
    await expectTopUpPage(page);
    await preset(page, 980).click();
    await site.fault({
      path: 'payments/orders',
      method: 'POST',
      kind: 'refuse',
      code: 'channel_closed',
      message: '该支付通道维护中',
      times: 1,
    });
    await channel(page, '微信支付').click();
    await expectShown(page.getByText('该支付通道维护中', { exact: true }));
    // Unlike a successful tap, a refusal stays on the page, with 980 贝壳 still chosen at 980 / 10 =
    // ¥98.00.
    await expect(preset(page, 980)).toBeChecked();
    await expect(page.getByText('当前选择：980 贝壳 · ¥98.00', { exact: true })).toBeVisible();
    expect(await newOrders(api)).toHaveLength(0);
  });
});
