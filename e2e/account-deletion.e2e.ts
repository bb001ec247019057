/*
 * Follows account deletion from the check that may block it, through consent and submission, to
 * the cooling-off state. Each test signs in through the app's hook, opens the deletion page by
 * location and compares what the page shows with what the site recorded. Requests to `/__test__/`
 * put a member into a chosen state, while `hold` and `release` stop a reply midway so that
 * short-lived states can be checked. The state has to be set before the step that makes the page
 * ask for it.
 */
import type { Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const shown = { visible: true };
/**
 * Leaves out the query, so `/app?tab=profile` reads as `/app`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function signIn(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  // The start at `/` ends at `/app`; waiting for that means the app is running before its hook is
  // called.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  // The credentials go in as an argument because the callback is sent to the browser and can't see
  // this function's variables. `evaluate` waits for the promise it returns, so the sign-in has
  // finished when this function returns.
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [username, password],
  );
}

/** Nothing leads here but the security page's row: opened by location. */
async function openDeletion(page: Page): Promise<void> {
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/account/deletion'));
  await expect(page.getByText('注销账号').filter(shown).first()).toBeVisible({ timeout: 15_000 });
}

/**
 * Expects the light theme on entry and puts it back at the end, so calls can follow one another
 * within a test.
 */
async function themed(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-light`);
  await setTheme(page, 'dark');
  await screenshot(page, `${name}-dark`);
  await setTheme(page, 'light');
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('青柠 sees what blocks her, and the button stays inert', async ({ page, request }) => {
  await signIn(page, 'qingning@example.test', 'qingning123');
  await openDeletion(page);
  await expect(page.getByText('存在未完成的支付订单')).toBeVisible();
  await expect(page.getByText('处理以上事项后即可申请注销。')).toBeVisible();
  // A blocked account must not also show the passed check. The blocker asserted above has already
  // appeared, so the check's result is on screen by now.
  await expect(page.getByText('账号安全与状态检查已通过')).toHaveCount(0);
  await expect(page.getByText('当前没有未使用的贝壳或会员权益')).toBeVisible();
  await expect(page.getByTestId('deletion-confirm').filter(shown)).toBeDisabled();
  await themed(page, 'deletion-blocked');
  const requests = await new TestSite(request).requests();
  // The site's own log proves that nothing was submitted, which a disabled button alone would not.
  expect(requests.filter((entry) => entry.path === 'me/account/deletion-request')).toHaveLength(0);
});

test('岚岚 acknowledges her assets, reads the agreement, requests deletion and is signed out', async ({
  page,
  request,
}) => {
  await signIn(page, 'lanlan@example.test', 'lanlan123');
  await openDeletion(page);
  await expect(page.getByText('账号安全与状态检查已通过')).toBeVisible();
  await expect(page.getByText('虚拟财产不作为阻断条件')).toBeVisible();
  // The own profile under the page shows the same figures: read them from the page's card.
  const assets = page.getByTestId('deletion-assets');
  // `exact` keeps the match to the figure's own label and value, not to longer sentences that
  // contain them.
  await expect(assets.getByText('贝壳', { exact: true })).toBeVisible();
  await expect(assets.getByText('120', { exact: true })).toBeVisible();
  await expect(assets.getByText('剩余 88 天')).toBeVisible();
  await expect(page.getByText('处理以上事项后即可申请注销。')).toHaveCount(0);
  await themed(page, 'deletion-ready');

  await page.getByTestId('deletion-confirm').filter(shown).click();
  const sheet = page.getByRole('dialog', { name: '注销后虚拟财产将被清除' });
  await expect(sheet.getByText('• 贝壳：120')).toBeVisible();
  await expect(sheet.getByText('• 会员权益：剩余 88 天')).toBeVisible();
  const sheetConfirm = sheet.getByTestId('deletion-sheet-confirm');
  // Consent is the gate: the confirm button is disabled before the box is ticked and enabled
  // straight after.
  await expect(sheetConfirm).toBeDisabled();
  await sheet.getByTestId('deletion-agree').click();
  await expect(sheetConfirm).toBeEnabled();
  await themed(page, 'deletion-sheet');

  await sheet.getByRole('button', { name: '账号注销协议' }).click();
  await expect(page.getByText('二、3 天冷静期')).toBeVisible();
  await expect(page.getByText('四、平台建议')).toBeVisible();
  await themed(page, 'deletion-agreement');
  await page.getByRole('button', { name: '返回' }).filter(shown).click();
  // Reading the agreement must not cost the member her consent: on return the sheet is still open,
  // the box still ticked and the button still enabled.
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('deletion-agree')).toHaveAttribute('aria-checked', 'true');
  await expect(sheetConfirm).toBeEnabled();

  const site = new TestSite(request);
  // Held before the click, or the reply could arrive before the submitting state is checked.
  await site.hold({ path: 'me/account/deletion-request' });
  await sheetConfirm.click();
  const button = page.getByTestId('deletion-confirm').filter(shown);
  await expect(button).toHaveText('提交中…');
  await expect(button).toBeDisabled();
  // Leaving now would hide the request: the page holds its back, the app's and the browser's.
  await page.getByRole('button', { name: '返回' }).filter(shown).click();
  await page.goBack();
  await expect(button).toHaveText('提交中…');
  expect(pathOf(page)).toBe('/account/deletion');
  // Names the same path as the hold. Only now can the request finish and the result dialog open.
  await site.release({ path: 'me/account/deletion-request' });

  const done = page.getByRole('dialog', { name: '注销申请已提交' });
  await expect(done).toBeVisible();
  await expect(
    done.getByText('账号进入 3 天冷静期。期间重新登录可撤销申请，期满后将完成注销。'),
  ).toBeVisible();
  await themed(page, 'deletion-submitted');
  // It waits for its button: a tap beside it is no answer.
  await page.keyboard.press('Escape');
  await expect(done).toBeVisible();
  await done.getByRole('button', { name: '我知道了' }).click();
  // The deletion page is left for the profile tab, and the signed-out check below runs there.
  await expect(page).toHaveURL(/\/app\?tab=profile$/);
  await expectSignedInAs(page, null);

  const reply = await request.get('/__test__/deletion-requests');
  const requests = ((await reply.json()) as { data: { member_id: number; body: unknown }[] }).data;
  // Comparing the whole list shows that one request arrived, with the consent and the agreement
  // version in its body, in spite of the attempts to go back.
  expect(requests).toEqual([
    { member_id: 1001, body: { asset_acknowledged: true, agreement_version: '2026-12-01' } },
  ]);
});

test('a pending member sees only the cooling-off card', async ({ page, request }) => {
  await signIn(page, 'lanlan@example.test', 'lanlan123');
  // Set after signing in, because the page's own text says that signing in again withdraws a
  // pending request.
  await request.post('/__test__/deletion-pending', { data: { member_id: 1001 } });
  await openDeletion(page);
  await expect(page.getByText('账号已进入注销冷静期')).toBeVisible();
  await expect(page.getByText('在 3 天内重新登录即可自动撤销申请。')).toBeVisible();
  // The cooling-off card is visible by now, so these zero counts mean the parts are left out and
  // not merely late.
  await expect(page.getByTestId('deletion-confirm')).toHaveCount(0);
  await expect(page.getByText('注销前请先了解')).toHaveCount(0);
  await themed(page, 'deletion-pending');
});

test('a refused request says why and shows a fresh check; a broken check offers a retry', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await signIn(page, 'lanlan@example.test', 'lanlan123');
  await openDeletion(page);
  await expect(page.getByText('账号安全与状态检查已通过')).toBeVisible();

  // Meanwhile the site took a request from elsewhere: this one is refused.
  await request.post('/__test__/deletion-pending', { data: { member_id: 1001 } });
  // The page still holds the passed check it loaded earlier, so its button works and the refusal
  // comes from the site.
  await page.getByTestId('deletion-confirm').filter(shown).click();
  const sheet = page.getByRole('dialog', { name: '注销后虚拟财产将被清除' });
  await sheet.getByTestId('deletion-agree').click();
  await sheet.getByTestId('deletion-sheet-confirm').click();
  await expect(page.getByText('注销申请已提交，请勿重复提交')).toBeVisible();
  // The page never left this location, so this card can only come from a check made again after
  // the refusal.
  await expect(page.getByText('账号已进入注销冷静期')).toBeVisible();
  expect(pathOf(page)).toBe('/account/deletion');

  // A check that is not one: its words on the retry, which asks again.
  await request.post('/__test__/deletion-check', { data: { member_id: 1001, data: [1, 2] } });
  // Pushes the location again so that a page loads the malformed check, an array of two numbers.
  await openDeletion(page);
  const retry = page.getByTestId('deletion-retry').filter(shown);
  await expect(retry).toHaveText('账号检查结果不正确');
  await themed(page, 'deletion-check-failed');
  // Without the hold the waiting sign could come and go before it is seen.
  await site.hold({ path: 'me/account/deletion-check' });
  await retry.click();
  await expect(page.getByTestId('deletion-waiting').filter(shown)).toBeVisible();
  await site.release({ path: 'me/account/deletion-check' });
  // The site still answers with the malformed check, so the same message returns. The waiting sign
  // in between is what proves the retry asked again.
  await expect(retry).toHaveText('账号检查结果不正确');
});
