/*
 * Walks the password page as a member would, then asks the site itself whether the change took
 * effect. The tests sign in and navigate through the `__veloraE2E` hooks on the page's global
 * object, while `request` posts to the login endpoint without the app, so the outcome is proved by
 * status codes as well as by the screen. A reset of the test site comes before each test, because
 * the steps type the sample passwords and one of the tests changes them.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

/**
 * Drops hidden matches. Playwright's `fill` and `click` fail when a locator matches several
 * elements, so a hidden copy of a field would otherwise break them.
 */
const shown = { visible: true };
const pathOf = (page: Page) => new URL(page.url()).pathname;
const field = (page: Page, id: string) => page.getByTestId(id).filter(shown);

async function start(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
}

async function login(page: Page, username: string, password: string): Promise<void> {
  // The callback runs in the browser and cannot see this function's variables, so both values
  // travel as an argument. `evaluate` also waits for the returned promise, so the login has
  // settled before the next step.
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [username, password],
  );
}

/** Nothing leads here but the security page's row: opened by location. */
async function openPasswordPage(page: Page, heading: string): Promise<void> {
  // `push` returns nothing to wait for; the heading is the sign that the page has opened.
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/account/password'));
  await expect(page.getByText(heading).filter(shown)).toBeVisible({ timeout: 15_000 });
}

async function siteLogin(request: APIRequestContext, password: string): Promise<number> {
  // Playwright does not throw on an error status by default, so a refused login comes back as a
  // plain 401.
  const reply = await request.post('/wp-json/velora/v1/auth/login', {
    data: { username: 'qingning@example.test', password },
  });
  return reply.status();
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('青柠 proves her password, is held to the rules, and the change signs her out everywhere', async ({
  page,
  request,
}) => {
  await start(page);
  // 岚岚 first, so this phone keeps a second account the change must leave alone.
  await login(page, 'lanlan@example.test', 'lanlan123');
  await login(page, 'qingning@example.test', 'qingning123');
  await expectSignedInAs(page, '青柠');
  await openPasswordPage(page, '先验证当前密码');
  await expect(page.getByText('为了账号安全，需要先确认是你本人操作。')).toBeVisible();
  await expect(page.getByText('新密码', { exact: true })).toHaveCount(0);
  await screenshot(page, 'password-verify-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'password-verify-dark');
  await setTheme(page, 'light');

  // One character short of the real password, so the page must stay on this step.
  await field(page, 'password-current').fill('qingning12');
  await page.getByRole('button', { name: '验证密码' }).click();
  await expect(page.getByText('当前密码不正确')).toBeVisible();
  await expect(page.getByText('先验证当前密码')).toBeVisible();

  // The eye shows what was typed.
  await expect(field(page, 'password-current')).toHaveAttribute('type', 'password');
  await page.getByTestId('password-current-eye').filter(shown).click();
  await expect(field(page, 'password-current')).not.toHaveAttribute('type', 'password');

  await field(page, 'password-current').fill('qingning123');
  await field(page, 'password-current').press('Enter');
  await expect(page.getByText('设置新密码')).toBeVisible();
  await expect(page.getByText('修改成功后，网页端和 App 的已登录会话都会失效。')).toBeVisible();
  await expect(page.getByText('至少 8 个字符')).toBeVisible();
  await expect(page.getByText('忘记密码？')).toHaveCount(0);

  // Both fields agree, so only the length rule can refuse this: 7 characters against 8.
  await field(page, 'password-new').fill('1234567');
  await field(page, 'password-repeat').fill('1234567');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('新密码至少需要 8 个字符')).toBeVisible();

  // Eleven characters each, so the length passes and only the differing last digit is left to
  // refuse.
  await field(page, 'password-new').fill('qingning456');
  await field(page, 'password-repeat').fill('qingning457');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByText('两次输入的新密码不一致')).toBeVisible();
  await screenshot(page, 'password-new-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'password-new-dark');
  await setTheme(page, 'light');

  // Only the repeat is corrected; the new password is still in its field from the attempt before.
  await field(page, 'password-repeat').fill('qingning456');
  await field(page, 'password-repeat').press('Enter');

  // The restart replaced the page; the shell tells her why she is signed out.
  const sheet = page.getByRole('dialog', { name: '密码已设置' });
  await expect(sheet).toBeVisible({ timeout: 15_000 });
  await expect(sheet.getByText('为保护账号安全，请使用新密码重新登录。')).toBeVisible();
  expect(pathOf(page)).toBe('/app');
  await screenshot(page, 'password-changed-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'password-changed-dark');
  await setTheme(page, 'light');
  await sheet.getByRole('button', { name: '重新登录' }).click();
  await expect(sheet).toBeHidden();
  await expectSignedInAs(page, null);

  // Every sign-in of hers is gone on the site, not only this phone's.
  expect(await siteLogin(request, 'qingning123')).toBe(401);
  // The 401 alone would also come from a site that refuses everyone; this shows the new password
  // was stored.
  expect(await siteLogin(request, 'qingning456')).toBe(200);

  await page.getByRole('button', { name: '切换已保存的账号' }).filter(shown).click();
  const saved = page.getByRole('dialog', { name: '切换账号' });
  // 1002 is the member whose password changed, 1001 the account signed in first, so only hers may
  // leave the list.
  await expect(saved.getByTestId('saved-account-1001')).toBeVisible();
  await expect(saved.getByTestId('saved-account-1002')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(saved).toBeHidden();

  await login(page, 'qingning@example.test', 'qingning456');
  await expectSignedInAs(page, '青柠');
});

test('a member without a password sets one at once, sending only the new one', async ({
  page,
  request,
}) => {
  await start(page);
  await login(page, 'qingning@example.test', 'qingning123');
  await expectSignedInAs(page, '青柠');
  // This has to follow the sign-in, which still needs the old password.
  await request.post('/__test__/password-unset', { data: { member_id: 1002 } });
  // The app learns it as it reads the account at start-up.
  await page.reload();
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await expectSignedInAs(page, '青柠');

  await openPasswordPage(page, '设置登录密码');
  await expect(page.getByText('设置密码', { exact: true }).filter(shown)).toBeVisible();
  await expect(page.getByText('设置后，下次可以选择使用邮箱和密码登录。')).toBeVisible();
  await expect(page.getByText('当前密码')).toHaveCount(0);
  await screenshot(page, 'password-first-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'password-first-dark');
  await setTheme(page, 'light');

  // Nine characters with the spaces but seven without, one below the minimum in the test above, so
  // the spaces have to count.
  await field(page, 'password-new').fill('qing 8 88');
  await field(page, 'password-repeat').fill('qing 8 88');
  await page.getByRole('button', { name: '确认修改' }).click();
  await expect(page.getByRole('dialog', { name: '密码已设置' })).toBeVisible({ timeout: 15_000 });
  // Nothing was asked to prove: the site took the new one alone.
  expect(await siteLogin(request, 'qing 8 88')).toBe(200);
});
