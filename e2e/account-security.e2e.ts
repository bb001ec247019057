/*
 * Covers the account security page and the change of the main email address behind its first row.
 * The binding tests unbind WeChat with the site holding, accepting or refusing the request, and
 * check that the row changes only once the site agrees. The email tests go through two steps,
 * proving the current address and then the new one, each with a code of its own. Helpers find rows
 * and fields by test id and look at visible elements alone, so hidden copies of a page don't
 * count.
 */
import type { Page } from '@playwright/test';

import { QQ_KEPT_MESSAGE } from './site/accounts/data';
import { expect, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const shown = { visible: true };

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function signInAsLanlan(page: Page): Promise<void> {
  await page.goto('/');
  // Polled because the app moves from `/` to `/app` by itself; the sign-in hook is called only
  // after that.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
}

/** Nothing in the app leads to the page yet (the own profile's rows will): opened by location. */
async function openSecurity(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/account/security'));
  await expect(page.getByText('账号与安全').filter(shown)).toBeVisible({ timeout: 15_000 });
}

/**
 * Builds the id from a short name: `wechat` becomes `security-wechat`, `qq` becomes `security-qq`.
 */
const row = (page: Page, name: string) => page.getByTestId(`security-${name}`).filter(shown);
const field = (page: Page, id: string) => page.getByTestId(id).filter(shown);

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('岚岚 sees her ways in, keeps QQ, drops WeChat and is offered to bind it again', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await signInAsLanlan(page);
  await openSecurity(page);

  await expect(row(page, 'email')).toContainText('主账号（邮箱）');
  await expect(row(page, 'email')).toContainText('lanlan@example.test');
  await expect(row(page, 'password')).toContainText('修改');
  await expect(row(page, 'wechat')).toContainText('已绑定');
  await expect(row(page, 'qq')).toContainText('已绑定');
  await expect(row(page, 'deletion')).toContainText('注销账号');
  await screenshot(page, 'account-security-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'account-security-dark');
  await setTheme(page, 'light');

  // The site keeps QQ: its own words, and no request.
  await row(page, 'qq').click();
  await expect(page.getByText('暂时无法解绑')).toBeVisible();
  // The wording comes from the test site's own data, so the page must show what the site sent and
  // not a text of its own.
  await expect(page.getByText(QQ_KEPT_MESSAGE)).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText('暂时无法解绑')).toBeHidden();

  await row(page, 'wechat').click();
  await expect(page.getByText('解除微信绑定？')).toBeVisible();
  await expect(
    page.getByText('解绑后将不能再使用当前微信直接登录，但不会删除岚港账号和已有内容。'),
  ).toBeVisible();
  await screenshot(page, 'account-security-unbind-question');
  // Limited to DELETE and set before confirming, so the unbinding stays undecided while the rows
  // are checked.
  await site.hold({ path: 'me/bindings/wechat', method: 'DELETE' });
  await page.getByRole('button', { name: '确认解绑' }).click();

  // While the site decides, both social rows are held and WeChat still reads as bound.
  await expect(page.getByTestId('security-wechat-busy').filter(shown)).toBeVisible();
  await expect(row(page, 'qq')).toHaveAttribute('aria-disabled', 'true');
  await expect(row(page, 'wechat')).toHaveAttribute('aria-disabled', 'true');
  // Polled because the request reaches the site some time after the click. Exactly one held
  // request also shows that the tap was not sent twice.
  await expect.poll(async () => (await site.held()).length).toBe(1);
  await site.release({ path: 'me/bindings/wechat' });

  await expect(page.getByText('微信已解绑')).toBeVisible();
  // WeChat changes only now, after the release; QQ keeps its binding.
  await expect(row(page, 'wechat')).toContainText('未绑定');
  await expect(row(page, 'qq')).toContainText('已绑定');

  // The same row does something else once unbound: it opens the binding page instead of asking to
  // unbind.
  await row(page, 'wechat').click();
  await expect.poll(() => pathOf(page)).toBe('/account/wechat');
  await expect(page.getByText('绑定微信').filter(shown).first()).toBeVisible({ timeout: 15_000 });
});

test('a refused unbinding shows the site text and leaves the binding', async ({
  page,
  request,
}) => {
  await signInAsLanlan(page);
  await openSecurity(page);
  // Planted after the page has loaded and only for DELETE. The 409 carries its own message, with
  // tags in it to test how it is drawn.
  await new TestSite(request).fault({
    path: 'me/bindings/wechat',
    method: 'DELETE',
    kind: 'refuse',
    status: 409,
    message: '<b>请稍后再试</b>',
  });
  await row(page, 'wechat').click();
  await page.getByRole('button', { name: '确认解绑' }).click();
  await expect(page.getByText('解绑失败')).toBeVisible();
  // `exact` demands the tags as visible characters, so a message drawn as HTML would fail here.
  await expect(page.getByText('<b>请稍后再试</b>', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: '我知道了' }).click();
  await expect(row(page, 'wechat')).toContainText('已绑定');
  // A refusal must also free the row again, or the member could not try a second time.
  await expect(row(page, 'wechat')).not.toHaveAttribute('aria-disabled', 'true');
});

test('岚岚 changes her address in two proved steps, and then it is locked', async ({ page }) => {
  await signInAsLanlan(page);
  await openSecurity(page);
  await row(page, 'email').click();
  await expect(page.getByText('更换主邮箱').filter(shown)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('先验证当前邮箱 lanlan@example.test')).toBeVisible();
  await expect(page.getByText('验证通过后再填写新邮箱。更换成功不会退出当前账号。')).toBeVisible();

  const send = page.getByTestId('email-send-code').filter(shown);
  await send.click();
  await expect(page.getByText('验证码已发送到当前邮箱')).toBeVisible();
  // Matches one or two digits and an `s`, such as `59s` or `7s`, so the check doesn't depend on
  // how many seconds have passed.
  await expect(send).toHaveText(/^\d{1,2}s$/);
  await expect(send).toBeDisabled();
  await field(page, 'email-code').fill('246810');
  await screenshot(page, 'email-change-step-1-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'email-change-step-1-dark');
  await setTheme(page, 'light');
  await page.getByRole('button', { name: '验证当前邮箱' }).click();

  await expect(page.getByText('当前邮箱已验证，请绑定新的主邮箱。')).toBeVisible();
  // Both steps use the same test ids, so these checks make sure that the first step's code isn't
  // carried into the second.
  await expect(field(page, 'email-address')).toHaveValue('');
  await expect(field(page, 'email-code')).toHaveValue('');
  // The first step's countdown must not hold back the code for the new address.
  await expect(send).toHaveText('发送验证码');
  await expect(send).toBeEnabled();

  // An address in use is refused by the site, in its words; no countdown starts.
  await field(page, 'email-address').fill('qingning@example.test');
  // This address belongs to the other test member, which is why the site refuses it.
  await send.click();
  await expect(page.getByTestId('email-error').filter(shown)).toHaveText('该邮箱已被其他账号使用');
  await expect(send).toHaveText('发送验证码');
  await expect(send).toBeEnabled();

  // Typed with a space at each end. The locked page later shows the address directly after its
  // colon, so the spaces must have been dropped on the way.
  await field(page, 'email-address').fill(' lanlan.new@example.test ');
  await send.click();
  await expect(page.getByText('验证码已发送到新邮箱')).toBeVisible();
  await expect(send).toHaveText(/^\d{1,2}s$/);
  // The refusal of the previous address has to disappear once a send succeeds.
  await expect(page.getByTestId('email-error')).toHaveCount(0);
  await field(page, 'email-code').fill('246810');
  await screenshot(page, 'email-change-step-2-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'email-change-step-2-dark');
  await setTheme(page, 'light');
  await page.getByRole('button', { name: '确认更换' }).click();

  await expect(page.getByText('主邮箱已更换，当前登录保持有效')).toBeVisible();
  // Nothing is clicked here: the page returns to the security page by itself after the change.
  await expect.poll(() => pathOf(page)).toBe('/account/security');
  await expect(row(page, 'email')).toContainText('lanlan.new@example.test');
  // Thirty days from now in milliseconds, 30 × 24 × 3,600,000 = 2,592,000,000. The `sv-SE` locale
  // writes year-month-day with hyphens, and the fixed time zone makes the result the same on any
  // machine: 17:00 UTC is already 01:00 the next day in Shanghai.
  const unlock = new Date(Date.now() + 30 * 24 * 3_600_000).toLocaleDateString('sv-SE', {
    timeZone: 'Asia/Shanghai',
  });
  await expect(row(page, 'email')).toContainText(`可于 ${unlock} 再次更换`);
  await screenshot(page, 'account-security-changed');

  await row(page, 'email').click();
  await expect(page.getByText('当前邮箱：lanlan.new@example.test')).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByText(`邮箱 30 天内只能更换一次，可于 ${unlock} 再次更换。`)).toBeVisible();
  // While locked, the page offers no way to ask for a code, rather than letting the site refuse
  // it.
  await expect(page.getByTestId('email-send-code').filter(shown)).toHaveCount(0);
  await screenshot(page, 'email-change-locked');
});

test('a wrong code keeps the field and shows the site text; a refused send starts no countdown', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await signInAsLanlan(page);
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/account/email'));
  await expect(page.getByText('更换主邮箱').filter(shown)).toBeVisible({ timeout: 15_000 });

  // `times: 1` uses the fault up on the first send, so the second click below goes through without
  // clearing anything.
  await site.fault({
    path: 'me/bindings/email/change/current-code',
    kind: 'refuse',
    status: 429,
    message: '发送过于频繁，请稍后再试',
    times: 1,
  });
  const send = page.getByTestId('email-send-code').filter(shown);
  await send.click();
  await expect(page.getByTestId('email-error').filter(shown)).toHaveText(
    '发送过于频繁，请稍后再试',
  );
  // A refused send must leave the button ready at once; a countdown here would make the member
  // wait for a code that was never sent.
  await expect(send).toHaveText('发送验证码');
  await expect(send).toBeEnabled();

  await send.click();
  await expect(send).toHaveText(/^\d{1,2}s$/);
  // Differs from the code that the site accepts in the test above.
  await field(page, 'email-code').fill('135790');
  await page.getByRole('button', { name: '验证当前邮箱' }).click();
  await expect(page.getByTestId('email-error').filter(shown)).toHaveText('验证码不正确或已过期');
  // The typed code stays for correcting, and the page is still on its first step.
  await expect(field(page, 'email-code')).toHaveValue('135790');
  await expect(page.getByText('先验证当前邮箱 lanlan@example.test')).toBeVisible();
  await screenshot(page, 'email-change-wrong-code');
});
