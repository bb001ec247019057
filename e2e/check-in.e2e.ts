/*
 * Drives the check-in page in a browser against a test site whose data, clock and failures the
 * tests control. The site is reset before each test; openCheckIn then sets both clocks, signs in
 * through a hook on the page and goes to the check-in page, in that order. One test follows a
 * successful check-in from the sheet to the button, calendar, balance and request log, one steps
 * between months, and one plants refusals to see what the page keeps and how it recovers.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectShown, screenshot, setTheme, test, TestSite } from './support';

/**
 * The daily check-in at "/check-in" on the site's day 2026-03-18 (the phone's clock is set to
 * it too). 青柠 has 12 贝壳 and, before the tests, checked in on 2, 5, 9 and 16 March and on
 * 3, 14, 20 and 27 February, with six older days: 14 days in all.
 */

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

/**
 * 10:00 at +08:00 is 02:00 UTC, so the date is 18 March in both zones.
 */
const NOW = '2026-03-18T10:00:00+08:00';

const pathOf = (page: Page) => new URL(page.url()).pathname;
const calendar = (page: Page) => page.getByTestId('check-in-calendar');
/**
 * A string test id is matched whole, so day 2 does not also find day 20.
 */
const day = (page: Page, number: number) => page.getByTestId(`check-in-day-${number}`);
const checkInButton = (page: Page) => page.getByTestId('check-in-button');
const balance = (page: Page) => page.getByTestId('check-in-balance');

/**
 * Both clocks are set before the first navigation, so the app already starts on 18 March. The
 * evaluate call waits for the promise that login returns, so the push comes after the sign-in.
 */
async function openCheckIn(page: Page, request: APIRequestContext) {
  await request.post('/__test__/check-in-now', { data: { now: NOW } });
  await page.clock.setSystemTime(new Date(NOW));
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('qingning@example.test', 'qingning123'),
  );
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/check-in'));
  // The push hook returns nothing to wait for, so the address is polled until the move has
  // happened.
  await expect.poll(() => pathOf(page)).toBe('/check-in');
  await expectShown(page.getByText('每日签到', { exact: true }));
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('青柠 checks in once: the sheet, the button, the tinted day and the balance', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openCheckIn(page, request);
  await expectShown(calendar(page));
  await expect(page.getByText('2026 年 3 月', { exact: true })).toBeVisible();
  await expect(page.getByText('累计签到 14 天', { exact: true })).toBeVisible();
  await expect(balance(page)).toHaveText('12');
  // The amounts of earlier days are left open: for day 2 the pattern is "2日 已签到 +" and some
  // digits. The backslashes are doubled because the pattern is built from a string.
  for (const checked of [2, 5, 9, 16]) {
    await expect(day(page, checked)).toHaveAttribute(
      'aria-label',
      new RegExp(`^${checked}日 已签到 \\+\\d+$`),
    );
  }
  // The label is compared whole, so this proves that today carries no reward yet.
  await expect(day(page, 18)).toHaveAttribute('aria-label', '18日');
  await expect(page.getByText('每天可随机获得 1-8 贝壳，签到记录以服务器日期为准。')).toBeVisible();
  await expect(page.getByRole('button', { name: '下个月' })).toBeDisabled();
  await screenshot(page, 'check-in-march');
  await setTheme(page, 'dark');
  await screenshot(page, 'check-in-march-dark');
  await setTheme(page, 'light');

  await checkInButton(page).click();
  const sheetMessage = page.getByText(/^本次获得 \d+ 贝壳，已记录到签到日历。$/);
  await expectShown(page.getByText('签到成功', { exact: true }));
  // The reward is random, so it is read from the sheet before that is dismissed, and the later
  // checks are worked out from it: with 5, the button and day 18 end in "+5" and the balance is 12
  // + 5 = 17.
  const reward = Number((await sheetMessage.textContent())!.match(/\d+/)![0]);
  expect(reward).toBeGreaterThanOrEqual(1);
  expect(reward).toBeLessThanOrEqual(8);
  await screenshot(page, 'check-in-success-sheet');
  await page.getByText('我知道了', { exact: true }).click();

  await expect(checkInButton(page)).toHaveText(`今日已签到 +${reward}`);
  await expect(checkInButton(page)).toBeDisabled();
  await expect(day(page, 18)).toHaveAttribute('aria-label', `18日 已签到 +${reward}`);
  await expect(balance(page)).toHaveText(String(12 + reward));
  await expect(page.getByText('累计签到 15 天', { exact: true })).toBeVisible();
  await screenshot(page, 'check-in-done');
  await setTheme(page, 'dark');
  await screenshot(page, 'check-in-done-dark');
  await setTheme(page, 'light');

  // The disabled button shows only the page's side; the log proves that a single POST reached the
  // site. Logged paths have no leading slash.
  const posts = (await site.requests()).filter(
    (logged) => logged.method === 'POST' && logged.path === 'me/check-in',
  );
  expect(posts).toHaveLength(1);
});

test('the month bar shows February without the button and comes back to March', async ({
  page,
  request,
}) => {
  await openCheckIn(page, request);
  await expectShown(calendar(page));

  await page.getByRole('button', { name: '上个月' }).click();
  await expect(page.getByText('2026 年 2 月', { exact: true })).toBeVisible();
  await expectShown(calendar(page));
  // 1 February 2026 is a Sunday, so six blanks before it mean that weeks start on Monday; 28 days
  // follow.
  await expect(calendar(page).getByTestId('check-in-blank')).toHaveCount(6);
  await expect(calendar(page).locator('[data-testid^="check-in-day-"]')).toHaveCount(28);
  await expect(day(page, 14)).toHaveAttribute('aria-label', /^14日 已签到/);
  // A count of 0 means the button is absent from the page, not merely hidden.
  await expect(checkInButton(page)).toHaveCount(0);
  await screenshot(page, 'check-in-february');

  const forward = page.getByRole('button', { name: '下个月' });
  await forward.click();
  await expect(page.getByText('2026 年 3 月', { exact: true })).toBeVisible();
  await expectShown(checkInButton(page));
  await expect(checkInButton(page)).toHaveText('立即签到');
  await expect(forward).toBeDisabled();
});

test('a refused check-in changes nothing, and a failed month load recovers', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openCheckIn(page, request);
  await expectShown(calendar(page));

  // Planted once the page is open, so the page still offers today's check-in and the click meets
  // the 409.
  await site.fault({
    path: 'me/check-in',
    method: 'POST',
    kind: 'refuse',
    status: 409,
    code: 'already_checked_in',
    message: '今天已经签到过了',
    times: 1,
  });
  await checkInButton(page).click();
  await expectShown(page.getByText('今天已经签到过了', { exact: true }));
  // Button, balance and day 18 must all read as before the click, which catches a page that counts
  // the check-in ahead of the site's answer.
  await expect(checkInButton(page)).toHaveText('立即签到');
  await expect(checkInButton(page)).toBeEnabled();
  await expect(balance(page)).toHaveText('12');
  await expect(day(page, 18)).toHaveAttribute('aria-label', '18日');
  await screenshot(page, 'check-in-refused');

  // With no "times", this refusal is left in place until clearFaults below. The query ties it to
  // February, the month the next click asks for.
  await site.fault({
    path: 'me/check-in',
    method: 'GET',
    kind: 'refuse',
    status: 500,
    code: 'server_error',
    message: '签到记录暂时无法读取',
    query: { month: '2026-02' },
  });
  await page.getByRole('button', { name: '上个月' }).click();
  await expectShown(page.getByText('签到记录暂时无法读取', { exact: true }));
  // The summary keeps the last state it read.
  await expect(balance(page)).toHaveText('12');
  await screenshot(page, 'check-in-load-failed');
  await setTheme(page, 'dark');
  await screenshot(page, 'check-in-load-failed-dark');
  await setTheme(page, 'light');

  // The fault must go before the retry, or that could be refused too. The retry has to load
  // February, the month that failed, rather than fall back to March.
  await site.clearFaults();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expectShown(calendar(page));
  await expect(page.getByText('2026 年 2 月', { exact: true })).toBeVisible();
});
