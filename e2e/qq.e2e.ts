import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    push(location: string): void;
    saveTokens(accessToken: string, refreshToken: string): Promise<void>;
  };
};

/**
 * The query is kept because one test waits for /account/email?optional=1; a fragment would be left
 * out.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function expectLocation(page: Page, location: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout }).toBe(location);
}

async function push(page: Page, location: string): Promise<void> {
  // The function runs inside the browser, where location does not exist, so it goes in as an
  // argument. The hook must be there already, which is why callers wait for the app to show first.
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
}

/** The QQ page cannot be reached from here; a stand-in answers in the new tab. */
async function standInForQq(context: BrowserContext): Promise<void> {
  // Routed on the context and not on the page, so that it also covers the tab the app opens later.
  await context.route('https://graph.example.test/**', (route) =>
    route.fulfill({
      contentType: 'text/html; charset=utf-8',
      body: '<!doctype html><title>QQ</title><p>QQ 授权（测试替身）</p>',
    }),
  );
}

/** Plays the user finishing on the QQ page: the newest attempt is done. */
async function finishQq(request: APIRequestContext, memberId?: number): Promise<void> {
  const reply = await request.post('/__test__/qq-finish', {
    data: memberId === undefined ? {} : { member_id: memberId },
  });
  expect(reply.ok()).toBe(true);
}

async function checksOfAttempt(site: TestSite, path: string): Promise<number[]> {
  // One status per logged request to exactly this path, so the length counts the checks. An empty
  // list means that the app has not asked yet.
  return (await site.requests())
    .filter((entry) => entry.path === path)
    .map((entry) => entry.status);
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a guest signs in with QQ on the web: the page opens, the app polls, the session follows', async ({
  page,
  context,
  request,
}) => {
  const site = new TestSite(request);
  const errors: Error[] = [];
  // Registered before the first navigation, so that uncaught errors during start-up also reach the
  // empty check at the end.
  page.on('pageerror', (error) => errors.push(error));
  await standInForQq(context);

  await page.goto('/');
  await expectLocation(page, '/app');
  await expectSignedInAs(page, null);

  // The wait starts before the push, since a tab opened earlier than the wait would be missed.
  const popup = context.waitForEvent('page');
  // Taken before the push, so the time measured later can be too long but not too short for the
  // checks counted: two checks need at least 6000 ms.
  const opened = Date.now();
  await push(page, '/login/qq');
  await expectLocation(page, '/login/qq');
  const qqTab = await popup;
  // A new tab can still be on its blank page when the event arrives, so its address is polled
  // before state is read from it.
  await expect.poll(() => qqTab.url()).toContain('https://graph.example.test/oauth2.0/authorize');
  const attemptId = new URL(qqTab.url()).searchParams.get('state');
  expect(attemptId).toMatch(/^qq_/);

  await expect(page.getByText('已打开 QQ 授权，完成后返回 App')).toBeVisible();
  await expect(page.getByText('我已授权，检查登录状态')).toBeVisible();
  await expect(page.getByText('继续使用 QQ')).toBeVisible();
  await expect(page.getByText('使用 QQ 登录')).toBeVisible();
  await expect(page.getByText('官方安全授权')).toBeVisible();
  await screenshot(page, 'qq-login-web');

  // Pending checks every 3 s, with nothing on the screen changing.
  await expect
    .poll(async () => (await checksOfAttempt(site, 'auth/qq/complete')).length, {
      timeout: 10_000,
    })
    .toBeGreaterThanOrEqual(2);
  const checks = await checksOfAttempt(site, 'auth/qq/complete');
  // The set folds repeats, so [200, 200] becomes {200} and one other status among the checks
  // fails.
  expect(new Set(checks)).toEqual(new Set([200]));
  // The n-th check comes 3n seconds after the page opened at the earliest, on any machine.
  expect(checks.length * 3_000).toBeLessThanOrEqual(Date.now() - opened);
  await expect(page.getByTestId('qq-error')).toHaveCount(0);

  // Nothing is clicked in the app after this: a later poll has to pick up the session.
  await finishQq(request, 1001);
  await qqTab.close();
  await page.bringToFront();

  await expectLocation(page, '/app', 10_000);
  await expectSignedInAs(page, '岚岚');
  const log = await site.requests();
  const bootstraps = log.filter((entry) => entry.path === 'bootstrap');
  expect(bootstraps.at(-1)?.authorization).toMatch(/^Bearer acc_/);
  expect(errors).toEqual([]);
});

test('a user check of an expired attempt shows the refusal; an account without e-mail goes on to bind one', async ({
  page,
  context,
  request,
}) => {
  await standInForQq(context);
  await page.goto('/');
  await expectLocation(page, '/app');
  await push(page, '/login/qq');
  await expect(page.getByText('已打开 QQ 授权，完成后返回 App')).toBeVisible({ timeout: 15_000 });

  await request.post('/__test__/qq-expire');
  await page.getByText('我已授权，检查登录状态').click();
  await expect(page.getByTestId('qq-error')).toHaveText('QQ 授权已过期，请重新发起');
  await screenshot(page, 'qq-login-expired');

  // A fresh start from the main button replaces the attempt and clears the message.
  await page.getByText('继续使用 QQ').click();
  await expect(page.getByTestId('qq-error')).toHaveCount(0);
  await expect(page.getByText('已打开 QQ 授权，完成后返回 App')).toBeVisible();
  // Member 1003 is the account without e-mail, so the check ends on the page for binding one and
  // not on /app.
  await finishQq(request, 1003);
  await page.getByText('我已授权，检查登录状态').click();
  await expectLocation(page, '/account/email?optional=1', 10_000);
});

test('a signed-in member binds QQ and the page closes back to where it was opened', async ({
  page,
  context,
  request,
}) => {
  const site = new TestSite(request);
  await standInForQq(context);
  const tokens = await site.session(1002);
  await page.goto('/');
  await expectLocation(page, '/app');
  await page.evaluate(
    ({ access, refresh }) =>
      (globalThis as unknown as Hooks).__veloraE2E.saveTokens(access, refresh),
    { access: tokens.access_token, refresh: tokens.refresh_token },
  );
  // The tokens were saved into an app that had started as a guest; the reload makes it start with
  // them.
  await page.reload();
  await expectSignedInAs(page, '青柠');

  await push(page, '/account/qq');
  // The text stands twice on this screen, and a plain visibility check would fail on two matches.
  await expect(page.getByText('绑定 QQ')).toHaveCount(2, { timeout: 15_000 });
  await expect(page.getByText('已打开 QQ 授权，完成后返回 App')).toBeVisible();
  await screenshot(page, 'qq-binding-web');

  await finishQq(request);
  await expectLocation(page, '/app', 10_000);
  expect(await checksOfAttempt(site, 'me/bindings/qq/complete')).toContain(200);
  // A call to this path would mean that a sign-in was started for a member who is signed in
  // already.
  expect((await site.requests()).some((entry) => entry.path === 'auth/qq/start')).toBe(false);
});
