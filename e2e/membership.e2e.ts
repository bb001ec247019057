/*
 * Buys memberships in a real browser, with points and through the online cashier, and checks both
 * the screen and the purchases the test site recorded. Each test resets the site, arranges prices,
 * balances or faults over HTTP, and then signs in and opens the page with openAs. Arrangements
 * come before openAs unless the test is about a change the page must notice later. The last group
 * repeats the page in a very narrow viewport and measures where things land.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expect, expectShown, screenshot, setTheme, test, TestSite } from './support';

/**
 * The membership page at "/membership" over the test site's plans 月度会员 (¥18.00 or 100
 * 贝壳), 季度会员 and 年度黄金会员. 岚岚 (120 贝壳) is a gold member already; 青柠 (12 贝壳)
 * has nothing. Online orders are paid at the site's cashier page.
 */

type Hooks = {
  /**
   * The login function and the app's own navigation, as installed on the browser's global object.
   * The compiler cannot check this shape against the app.
   */
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const ACCOUNTS = {
  岚岚: ['lanlan@example.test', 'lanlan123'],
  青柠: ['qingning@example.test', 'qingning123'],
} as const;

/**
 * One points purchase as the site recorded it. The key identifies the attempt, which is how the
 * lost-reply test tells a repeat from a second charge.
 */
interface CreditPurchase {
  key: string;
  memberId: number;
  planId: number;
  credits: number;
}

const pathOf = (page: Page) => new URL(page.url()).pathname;

/**
 * Signs in and moves to the page inside the running app, without a second page load. The plans
 * heading is waited for last, so callers may look for plans or their absence straight away.
 */
async function openAs(page: Page, who: keyof typeof ACCOUNTS): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  const [user, password] = ACCOUNTS[who];
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [user, password],
  );
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/membership'));
  await expect.poll(() => pathOf(page)).toBe('/membership');
  await expectShown(page.getByText('选择套餐', { exact: true }));
}

/**
 * Reads the site's own record, so a test can count charges without trusting what the screen says.
 * The post carries no data and the list comes under "data".
 */
async function creditPurchases(api: APIRequestContext): Promise<CreditPurchase[]> {
  const reply = await api.post('/__test__/membership-purchases');
  return ((await reply.json()) as { data: CreditPurchase[] }).data;
}

/**
 * Starts collecting when called and returns a live array that grows later. Call it before the tap
 * that opens a tab, or that tab is missed.
 */
function openedTabs(context: BrowserContext): Page[] {
  const tabs: Page[] = [];
  context.on('page', (tab) => tabs.push(tab));
  return tabs;
}

/**
 * Exact, so that a button whose longer name merely contains the payment name does not match.
 */
const pay = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * A plan button's name runs on after the plan's own name. The pattern ties the name to the start
 * and asks for a space after it: "月度会员 " followed by anything matches, "月度会员权益" does not.
 */
const plan = (page: Page, name: string) =>
  page.getByTestId('membership-plans').getByRole('button', { name: new RegExp(`^${name} `) });
const tab = (page: Page, name: string) => page.getByRole('tab', { name });

/** The points purchase sheet for 月度会员, confirmed. */
async function confirmMonthly(page: Page): Promise<void> {
  // No plan is picked here, so this relies on 月度会员 being the page's starting choice. The sheet's
  // title and its 100 贝壳 would give a wrong plan away before the confirming tap.
  await pay(page, '贝壳支付').click();
  await expectShown(page.getByText('开通 月度会员', { exact: true }));
  await expect(page.getByText('将扣除 100 贝壳，有效期 30天。', { exact: true })).toBeVisible();
  await page.getByText('确认开通', { exact: true }).click();
}

test.describe('membership', () => {
  // Filled anew before each test, so that the tests can reach the site without asking for the
  // request fixture themselves.
  let site: TestSite;
  let api: APIRequestContext;

  test.beforeEach(async ({ request }) => {
    api = request;
    site = new TestSite(request);
    await site.reset();
  });

  test('岚岚 buys 月度会员 with points: the sheet, the balance and the records', async ({
    page,
  }) => {
    await openAs(page, '岚岚');
    await expect(page.getByText('黄金会员', { exact: true }).first()).toBeVisible();
    await expect(page.getByText(/^到期时间：\d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await expect(page.getByText('余额 120 贝壳', { exact: true })).toBeVisible();
    // The monthly plan is chosen without a tap, which the purchase below and confirmMonthly depend
    // on.
    await expect(plan(page, '月度会员')).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByText('月度会员权益', { exact: true })).toBeVisible();
    await expect(page.getByText('开通需 100 贝壳，也可使用下方在线支付')).toBeVisible();
    await expect(
      page.getByText('专属头像框、金色昵称与会员标识，下载高清图享折扣。'),
    ).toBeVisible();
    await expect(page.getByText('查看头像框与昵称装扮')).toHaveCount(0);
    await screenshot(page, 'membership-light');
    await setTheme(page, 'dark');
    // Checked again because switching the theme must not lose the chosen plan.
    await expect(plan(page, '月度会员')).toHaveAttribute('aria-pressed', 'true');
    await screenshot(page, 'membership-dark');
    await setTheme(page, 'light');

    // The steps of confirmMonthly are written out here to take a picture while the sheet is open.
    await pay(page, '贝壳支付').click();
    await expectShown(page.getByText('开通 月度会员', { exact: true }));
    await screenshot(page, 'membership-confirm-light');
    await page.getByText('确认开通', { exact: true }).click();
    await expectShown(page.getByText('月度会员权益已到账', { exact: true }));
    // 120 贝壳 less the price of 100 leaves 20, shown without opening the page again.
    await expect(page.getByText('余额 20 贝壳', { exact: true })).toBeVisible();
    await expect(pay(page, '贝壳支付')).toBeEnabled();

    await tab(page, '权益与活动记录').click();
    const records = page.getByTestId('membership-records');
    await expect(records.getByText('月度会员', { exact: true })).toBeVisible();
    // Each exact text must match a single element or Playwright fails the check, so there is one
    // pending record and one active one, not several of either.
    await expect(records.getByText('剩余 30 天', { exact: true })).toBeVisible();
    await expect(records.getByText('待生效', { exact: true })).toBeVisible();
    await expect(records.getByText('生效中', { exact: true })).toBeVisible();
    await expect(records.getByText('1级会员 · 30天', { exact: true })).toBeVisible();
    await expect(records.getByText('贝壳开通月度会员', { exact: true })).toBeVisible();
    await screenshot(page, 'membership-records-light');
    await setTheme(page, 'dark');
    await expect(records.getByText('贝壳开通月度会员', { exact: true })).toBeVisible();
    await screenshot(page, 'membership-records-dark');

    // The screen could show success for a wrong or doubled purchase. The site's record must hold
    // one, for this member and plan at 100.
    const purchases = await creditPurchases(api);
    expect(purchases).toHaveLength(1);
    expect(purchases[0]).toMatchObject({ memberId: 1001, planId: 11, credits: 100 });
  });

  test('青柠 is short of points: "去充值" opens the top-up page and the page reads again', async ({
    page,
  }) => {
    await openAs(page, '青柠');
    await expect(page.getByText('岚港会员', { exact: true })).toBeVisible();
    await expect(page.getByText('开通后享会员下载折扣与每日免费次数')).toBeVisible();
    // With 12 贝壳 against a price of 100, the same button leads to the shortage sheet instead of
    // the confirming one.
    await pay(page, '贝壳支付').click();
    await expectShown(page.getByText('贝壳余额不足', { exact: true }));
    await expect(
      page.getByText('需要 100 贝壳，当前余额 12 贝壳。', { exact: true }),
    ).toBeVisible();
    await screenshot(page, 'membership-short-light');
    await page.getByText('去充值', { exact: true }).click();
    await expect.poll(() => pathOf(page)).toBe('/wallet/top-up');
    await expectShown(page.getByText('1 元 = 10 贝壳', { exact: true }));

    // The balance changes on the site while the top-up page is open, so 160 can appear after going
    // back just if the membership page reads again.
    await api.post('/__test__/paid-balance', { data: { member_id: 1002, balance: 160 } });
    await page.goBack();
    await expect.poll(() => pathOf(page)).toBe('/membership');
    await expectShown(page.getByText('余额 160 贝壳', { exact: true }));
    // Neither the shortage nor the return with enough points may buy anything by itself.
    expect(await creditPurchases(api)).toHaveLength(0);
  });

  test('青柠 pays 月度会员 by 支付宝: the order, the cashier, then the membership shows', async ({
    page,
    context,
  }) => {
    // Listening must begin before 支付宝 is tapped, since the cashier tab opens as a result of that
    // tap.
    const tabs = openedTabs(context);
    await openAs(page, '青柠');
    await pay(page, '支付宝').click();
    await expect.poll(() => pathOf(page)).toMatch(/^\/payment-orders\/VO/);
    await expect(page.getByText('月度会员 · 30天').first()).toBeVisible();
    // The order page can show before the new tab is reported, so the count is polled. It must
    // settle at one before the tab is taken from the array.
    await expect.poll(() => tabs.length).toBe(1);
    const cashier = tabs[0]!;
    await cashier.waitForURL('**/__test__/cashier/**');
    await cashier.getByRole('button', { name: '模拟支付成功' }).click();
    await expect(cashier.getByRole('status')).toHaveText('已支付');
    // The cashier tab was in front; the app's tab is brought back before it is expected to move
    // on.
    await page.bringToFront();

    // Nothing is tapped on the order page: it has to find out about the payment and return by
    // itself, hence the longer wait.
    await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/membership');
    await expectShown(page.getByText(/^到期时间：\d{4}-\d{2}-\d{2}$/));
    await expect(page.getByText('月度会员', { exact: true }).first()).toBeVisible();
    await expect(pay(page, '支付宝')).toBeEnabled();
    await screenshot(page, 'membership-paid-online-light');
    await setTheme(page, 'dark');
    await expect(page.getByText(/^到期时间：/)).toBeVisible();
    await screenshot(page, 'membership-paid-online-dark');
  });

  test('points switched off: no 贝壳支付, no balance and no "开通需" line', async ({ page }) => {
    // Set before openAs so that the app's first read of the payment settings already has points
    // switched off.
    await api.post('/__test__/payment-config', { data: { membership_credits_enabled: false } });
    await openAs(page, '岚岚');
    await expect(page.getByText('月度会员权益', { exact: true })).toBeVisible();
    // The online buttons are waited for first. Without them, the zero counts below could pass
    // while the bar was still missing.
    await expect(pay(page, '微信支付')).toBeEnabled();
    await expect(pay(page, '支付宝')).toBeEnabled();
    await expect(pay(page, '贝壳支付')).toHaveCount(0);
    await expect(page.getByText(/^余额 /)).toHaveCount(0);
    await expect(page.getByText(/^开通需/)).toHaveCount(0);
    await screenshot(page, 'membership-no-points-light');
  });

  test('no plans on sale: "网站暂未开放会员套餐" and nothing to pay with', async ({ page }) => {
    await api.post('/__test__/membership-plans', { data: { plans: [] } });
    await openAs(page, '青柠');
    await expect(page.getByText('网站暂未开放会员套餐', { exact: true })).toBeVisible();
    await expect(page.getByTestId('membership-pay-bar')).toHaveCount(0);
    await screenshot(page, 'membership-no-plans-light');
    await setTheme(page, 'dark');
    await expect(page.getByText('网站暂未开放会员套餐', { exact: true })).toBeVisible();
    await screenshot(page, 'membership-no-plans-dark');
  });

  test('a lost reply, then a second tap: one charge, under the same key', async ({ page }) => {
    await openAs(page, '岚岚');
    // Every reply of this purchase is lost, however often the browser and the app send it.
    await site.fault({ path: 'membership/purchases', method: 'POST', kind: 'lost-reply' });
    await confirmMonthly(page);
    await expectShown(page.getByText(/网络连接失败/), { timeout: 30_000 });
    await expect(pay(page, '贝壳支付')).toBeEnabled();
    // The purchase went through although the app saw a network error, so the site already holds
    // one charge before the second try.
    const lost = await creditPurchases(api);
    expect(lost).toHaveLength(1);
    // The key is the app's own: a fixed prefix, a run of digits and sixteen hex digits. Its form
    // is checked here, its reuse at the end of the test.
    expect(lost[0]!.key).toMatch(/^app\.member-credit\.\d+\.[0-9a-f]{16}$/);

    // The second try must get its reply, or the success message could not show.
    await site.clearFaults();
    await confirmMonthly(page);
    await expectShown(page.getByText('月度会员权益已到账', { exact: true }));
    await expect(page.getByText('余额 20 贝壳', { exact: true })).toBeVisible();
    // Equal to the earlier list means the same single purchase with the same key. The balance
    // agrees: one charge takes 120 to 20, while a second would need 100 more than is left.
    expect(await creditPurchases(api)).toEqual(lost);
  });
});

test.describe('membership at a large text size', () => {
  // A 412-wide phone at 200 %: the browser's text size is its zoom, which leaves half the
  // width to lay out in.
  test.use({ viewport: { width: 206, height: 430 }, deviceScaleFactor: 2 });

  test.beforeEach(async ({ request }) => {
    await new TestSite(request).reset();
  });

  test('one plan a row and the pay buttons stacked, each at least 44 high', async ({ page }) => {
    await openAs(page, '岚岚');
    const cards = page.getByTestId('membership-plans').getByRole('button');
    // This count backs up the fixed indexes 0 to 2 below, so no plan goes unmeasured.
    await expect(cards).toHaveCount(3);
    const boxes = await Promise.all([0, 1, 2].map((index) => cards.nth(index).boundingBox()));
    // A set keeps equal values once, so a size of 1 means all three cards share a left edge. Two
    // cards side by side would give 2.
    expect(new Set(boxes.map((box) => box!.x)).size).toBe(1);
    const buttons = ['贝壳支付', '微信支付', '支付宝'].map((name) => pay(page, name));
    // The viewport is just 430 high, so the last button is brought into view before measuring and
    // for the picture.
    await buttons[2]!.scrollIntoViewIfNeeded();
    const bar = await Promise.all(buttons.map((button) => button.boundingBox()));
    expect(new Set(bar.map((box) => box!.x)).size).toBe(1);
    // Measured in layout pixels, not device pixels, so the scale factor of 2 does not help a
    // button reach 44.
    for (const box of bar) expect(box!.height).toBeGreaterThanOrEqual(44);
    await screenshot(page, 'membership-large-text-light');
    await setTheme(page, 'dark');
    await expect(buttons[2]!).toBeVisible();
    await screenshot(page, 'membership-large-text-dark');
  });
});
