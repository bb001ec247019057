/*
 * Exercises keeping two accounts on one device: adding the second, switching between them, signing
 * out, and removing one. Accounts are saved by signing in, and the one signed in last is the
 * current one. Switching has the site check the saved sign-in first, so the second test expires
 * one account's tokens and holds the `bootstrap` reply to look at the page in between. Rows are
 * found by member id: 1001 is 岚岚 and 1002 is 青柠.
 */
import type { Page } from '@playwright/test';

import {
  expect,
  expectHome,
  expectSignedInAs,
  screenshot,
  setTheme,
  test,
  TestSite,
} from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    logout(): Promise<void>;
    push(location: string): void;
  };
};

const shown = { visible: true };

/**
 * Signs in through the app's hook and returns when its promise settles. Used where the sign-in
 * form is not what the test is about.
 */
async function login(page: Page, username: string, password: string): Promise<void> {
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [username, password],
  );
}

/** Nothing in the app pushes "/account/switch" yet: the own profile's rows will. */
async function openSwitchPage(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/account/switch'));
  // Waiting for this text means the page has been drawn before the tests look for rows.
  await expect(page.getByText('本机最多保存两个账号，切换时会校验登录状态。')).toBeVisible();
}

/**
 * The switch page and the sign-in sheet use the same row ids, so the visible filter matters here.
 */
const accountRow = (page: Page, id: number) =>
  page.getByTestId(`saved-account-${id}`).filter(shown);

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('two accounts on one phone: added from the page, switched there and from the sign-in sheet', async ({
  page,
}) => {
  await page.goto('/');
  await expectHome(page);
  await login(page, 'lanlan@example.test', 'lanlan123');
  await expectSignedInAs(page, '岚岚');

  await openSwitchPage(page);
  await expect(accountRow(page, 1001)).toContainText('岚岚');
  await expect(accountRow(page, 1001)).toContainText('岚港号：1001');
  await expect(accountRow(page, 1001)).toContainText('当前账号');
  await expect(page.getByText('添加账号')).toBeVisible();
  await screenshot(page, 'accounts-switch-one');

  // The second account is added through the real form, to show that it joins the first one instead
  // of replacing it.
  await page.getByTestId('add-account').click();
  await expect(page).toHaveURL(/\/account\/add$/);
  await page.getByTestId('login-email').filter(shown).fill('qingning@example.test');
  // The form starts without the password field in use; this button comes before filling it.
  // `first()` picks one if several visible buttons have this name.
  await page.getByRole('button', { name: '密码登录' }).filter(shown).first().click();
  await page.getByTestId('login-password').filter(shown).fill('qingning123');
  await page.getByTestId('login-submit').filter(shown).click();
  await expectSignedInAs(page, '青柠');

  await openSwitchPage(page);
  await expect(accountRow(page, 1001)).toBeVisible();
  await expect(accountRow(page, 1002)).toContainText('当前账号');
  // Two accounts are the most a device saves, so the offer to add one is gone while both are
  // there.
  await expect(page.getByText('添加账号')).toBeHidden();
  await screenshot(page, 'accounts-switch-two');
  await setTheme(page, 'dark');
  await screenshot(page, 'accounts-switch-two-dark');
  await setTheme(page, 'light');

  // Clicks the button inside the row that carries the member's name.
  await accountRow(page, 1001).getByRole('button', { name: /岚岚/ }).click();
  await expect(page).toHaveURL(/\/app\?tab=profile$/);
  await expectSignedInAs(page, '岚岚');

  // Signing out forgets 岚岚 on this phone; 青柠 is left to switch to.
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.logout());
  await expectSignedInAs(page, null);
  await page.getByRole('button', { name: '切换已保存的账号' }).filter(shown).click();
  const sheet = page.getByRole('dialog', { name: '切换账号' });
  await expect(sheet.getByTestId('saved-account-1002')).toBeVisible();
  // The count runs after the other row is visible, so the list is already drawn and 岚岚 is really
  // missing from it.
  await expect(sheet.getByTestId('saved-account-1001')).toHaveCount(0);
  await expect(sheet.getByText('添加账号')).toBeVisible();
  await screenshot(page, 'accounts-switch-sheet');
  await setTheme(page, 'dark');
  await screenshot(page, 'accounts-switch-sheet-dark');
  await setTheme(page, 'light');

  await sheet.getByRole('button', { name: /青柠/ }).click();
  await expect(sheet).toBeHidden();
  await expect(page).toHaveURL(/\/app\?tab=profile$/);
  await expectSignedInAs(page, '青柠');
});

test('an expired saved sign-in is refused, the page holds while it is checked, and removing asks first', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  // Order matters: 青柠 signs in first and 岚岚 second, which leaves 岚岚 current and 青柠 saved for the
  // switch that fails.
  await login(page, 'qingning@example.test', 'qingning123');
  await expectSignedInAs(page, '青柠');
  await login(page, 'lanlan@example.test', 'lanlan123');
  await expectSignedInAs(page, '岚岚');
  await request.post('/__test__/expire-tokens', { data: { member_id: 1002 } });

  await openSwitchPage(page);
  // Set before the click and after the start-up requests, so it catches the `bootstrap` call that
  // checks the saved sign-in.
  await site.hold({ path: 'bootstrap', method: 'GET' });
  await accountRow(page, 1002).getByRole('button', { name: /青柠/ }).click();
  await expect(page.getByTestId('switch-account-busy').filter(shown)).toBeVisible();
  // Removing is blocked during the check, so an account can't disappear while a switch to it is
  // undecided.
  await expect(page.getByRole('button', { name: '移除账号' }).filter(shown)).toBeDisabled();
  // The browser's back while the sign-in is checked keeps the page: its outcome shows there.
  await page.goBack();
  await site.release({ path: 'bootstrap' });
  await expect(page.getByText('该账号登录已失效，请移除后重新添加')).toBeVisible();
  await expect(page).toHaveURL(/\/account\/switch$/);
  // A failed switch leaves the member signed in as before.
  await expect(accountRow(page, 1001)).toContainText('当前账号');
  await screenshot(page, 'accounts-switch-expired');

  // Remembers the log's length so that `slice(before)` keeps only later entries: with 12 logged so
  // far, it starts at index 12, past the `auth/` calls of the sign-ins.
  const before = (await site.requests()).length;
  await page.getByRole('button', { name: '移除账号' }).filter(shown).click();
  const question = page.getByRole('dialog', { name: '移除账号' });
  await expect(
    question.getByText('只从本机切换列表移除，不会注销账号。之后使用时需要重新登录。'),
  ).toBeVisible();
  await screenshot(page, 'accounts-remove-question');
  await question.getByText('取消').click();
  await expect(question).toBeHidden();
  await expect(accountRow(page, 1002)).toBeVisible();

  await page.getByRole('button', { name: '移除账号' }).filter(shown).click();
  // `exact` is needed because the dialog's title, 移除账号, contains the word 移除 as well.
  await page.getByRole('dialog', { name: '移除账号' }).getByText('移除', { exact: true }).click();
  await expect(accountRow(page, 1002)).toHaveCount(0);
  await expect(page.getByText('添加账号')).toBeVisible();
  await expect(accountRow(page, 1001)).toContainText('当前账号');
  // The site is not told: only this phone forgets the account.
  const after = (await site.requests()).slice(before);
  // Paths under `auth/` are the ones that would tell the site about a sign-out; none may follow
  // the removal.
  expect(after.filter((entry) => entry.path.startsWith('auth/'))).toEqual([]);

  await page.getByTestId('page-back').filter(shown).click();
  await expectSignedInAs(page, '岚岚');
});
