/*
 * Drives a real browser through choosing, saving and being refused a frame and name colour. Each
 * test starts from a reset site, signs in through a function on the page's global object, and
 * reaches the style page from the test entry. A successful save ends back at that entry, so the
 * entry is where the tests read what was stored, while the preview shows what is merely chosen.
 * Data and failures are arranged over HTTP on the test site, and their order against signing in
 * matters because the app holds on to some of what it has read.
 */
import type { Page } from '@playwright/test';

import { expect, expectShown, screenshot, setTheme, test, TestSite } from './support';

/**
 * The member style page over the test site's four frames (樱花 sakura, 月光 moonlight, a
 * name with markup, 水晶 with colours that cannot be read). 岚岚, an active member, wears
 * 樱花 in gold; 青柠 is not a member. Until the profile editor links to it, the page is
 * opened from the browser-test entry, which also shows the member's avatar and name.
 */

type Hooks = {
  /**
   * Typed here by hand because the browser puts these functions on its global object, where the
   * compiler cannot see them. The casts through unknown rest on this shape matching what the app
   * installs.
   */
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    showMemberStyleEntry(): Promise<void>;
  };
};

/**
 * The keys do double duty: they pick the credentials and are the exact names looked for on screen.
 * With "as const" each value stays a pair, so destructuring gives two strings, and signIn accepts
 * no other key.
 */
const ACCOUNTS = {
  岚岚: ['lanlan@example.test', 'lanlan123'],
  青柠: ['qingning@example.test', 'qingning123'],
} as const;

/** The light theme's gold for names. */
const GOLD = 'rgb(146, 112, 32)';

/**
 * Narrows searches to the entry. The same name and avatar frame also appear in the preview, so an
 * unscoped search could match the wrong one or more than one.
 */
const entry = (page: Page) => page.getByTestId('e2e-member-style-entry');
const saveButton = (page: Page) => page.getByTestId('member-style-save');
const frameTile = (page: Page, id: string) => page.getByTestId(`member-style-frame-${id}`);
const preview = (page: Page) => page.getByTestId('member-style-preview');

/**
 * Logs in by calling the app's function in the browser instead of filling in the form. The shell
 * must be visible first, since the function is called without checking that it exists. Waiting for
 * the name at the end proves that the entry shows the right account.
 */
async function signIn(page: Page, who: keyof typeof ACCOUNTS): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  const [user, password] = ACCOUNTS[who];
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [user, password],
  );
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.showMemberStyleEntry());
  await expectShown(entry(page).getByText(who, { exact: true }));
}

/**
 * Waits for the title and no more, so it also suits the cases where the page opens but its content
 * fails to load.
 */
async function openStyle(page: Page): Promise<void> {
  await entry(page).getByRole('button', { name: '打开会员装扮' }).click();
  await expectShown(page.getByText('会员装扮', { exact: true }));
}

/**
 * Goes one step further than openStyle: the frame section's heading must show, which a failed load
 * would not reach. Use it before touching tiles or colours.
 */
async function openReady(page: Page): Promise<void> {
  await openStyle(page);
  await expectShown(page.getByText('专属头像框', { exact: true }));
}

// The site keeps its state outside the browser, so a fresh browser page alone would not undo a
// saved frame or an emptied frame list from an earlier test.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('岚岚 changes her frame and colour, and every avatar and name follows; "不佩戴" stores none', async ({
  page,
}) => {
  await signIn(page, '岚岚');
  await expect(entry(page).getByTestId('member-avatar-frame')).toBeVisible();
  // toHaveCSS compares the computed colour, so this holds in the light theme, whose gold GOLD is.
  await expect(entry(page).getByText('岚岚', { exact: true })).toHaveCSS('color', GOLD);

  await openReady(page);
  await expect(frameTile(page, 'sakura')).toHaveAttribute('aria-checked', 'true');
  await expect(preview(page).getByTestId('member-avatar-frame')).toBeVisible();
  await expect(preview(page).getByText('岚岚', { exact: true })).toHaveCSS('color', GOLD);
  await expect(page.getByText('开通会员，使用专属装扮')).toHaveCount(0);
  await expect(saveButton(page)).toBeEnabled();
  await screenshot(page, 'member-style-member');
  await setTheme(page, 'dark');
  await screenshot(page, 'member-style-member-dark');
  // Back to light before the colour is checked again. In another theme "not GOLD" could pass
  // merely because the theme has a different gold.
  await setTheme(page, 'light');

  await frameTile(page, 'moonlight').click();
  await page.getByText('普通颜色', { exact: true }).click();
  await expect(frameTile(page, 'moonlight')).toHaveAttribute('aria-checked', 'true');
  // The preview follows the choice before anything is saved; the entry is checked separately after
  // the save.
  await expect(preview(page).getByText('岚岚', { exact: true })).not.toHaveCSS('color', GOLD);
  await saveButton(page).click();

  // The message is looked for inside the entry, so it shows both that the save went through and
  // that the app came back from the style page.
  await expectShown(entry(page).getByText('已保存', { exact: true }));
  await expect(entry(page).getByTestId('member-avatar-frame')).toBeVisible();
  await expect(entry(page).getByText('岚岚', { exact: true })).not.toHaveCSS('color', GOLD);

  // Opening the page again tells a stored choice from one that lived just in the closed page.
  await openReady(page);
  await expect(frameTile(page, 'moonlight')).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('button', { name: '不佩戴' }).click();
  await expect(preview(page).getByTestId('member-avatar-frame')).toHaveCount(0);
  await saveButton(page).click();
  await expectShown(entry(page).getByText('已保存', { exact: true }));
  await expect(entry(page).getByTestId('member-avatar-frame')).toHaveCount(0);

  await openReady(page);
  // The selector takes any tile with the id prefix that is checked, so a count of zero covers all
  // frames on offer, not just the two used above.
  await expect(
    page.locator('[data-testid^="member-style-frame-"][aria-checked="true"]'),
  ).toHaveCount(0);
});

test('青柠 previews everything, may store only no frame in the normal colour, and sees her growth', async ({
  page,
}) => {
  await signIn(page, '青柠');
  await openReady(page);
  // A guest starts on gold, so saving is off from the start even before a frame is touched.
  await expect(page.getByRole('radio', { name: '会员金色' })).toBeChecked();
  await expect(saveButton(page)).toBeDisabled();
  const growth = page.getByTestId('growth-panel');
  await expect(growth.getByText('岚港等级 Lv.2')).toBeVisible();
  await expect(growth.getByText('30 / 48 成长值')).toBeVisible();
  await expect(growth.getByText('会员成长 V1 · 已累计 0 天')).toBeVisible();
  // Markup in a frame's name and caption is text.
  await expect(frameTile(page, 'orbit').getByText('<b>星轨</b>')).toBeVisible();
  await expect(frameTile(page, 'orbit').getByText('<script>alert(1)</script>环绕')).toBeVisible();
  await screenshot(page, 'member-style-guest');
  await setTheme(page, 'dark');
  await screenshot(page, 'member-style-guest-dark');
  await setTheme(page, 'light');

  // Frame and colour are undone one at a time. Crystal with gold is refused, crystal with the
  // normal colour still is, and no frame with the normal colour is allowed. Either member-only
  // choice alone is thus enough to keep the button off.
  await frameTile(page, 'crystal').click();
  await expect(preview(page).getByTestId('member-avatar-frame')).toBeVisible();
  await expect(saveButton(page)).toBeDisabled();
  await page.getByText('普通颜色', { exact: true }).click();
  await expect(saveButton(page)).toBeDisabled();
  await page.getByRole('button', { name: '不佩戴' }).click();
  await expect(saveButton(page)).toBeEnabled();

  await page.getByRole('button', { name: '开通会员，使用专属装扮' }).click();
  // Polled because the app changes the address a moment after the click.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/membership');
});

test('the page says why it cannot open, and a refused save keeps the choice', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // The identity must be missing from the start: the app keeps every one it has read.
  await request.post('/__test__/member-identity', { data: { member_id: 1001, missing: true } });
  await signIn(page, '岚岚');
  await openStyle(page);
  await expectShown(page.getByText('会员装扮暂未开放，请稍后再试。', { exact: true }));
  // Playwright refuses to click when a locator matches several elements, so the back button is
  // narrowed to the one on show.
  await page.getByTestId('page-back').filter({ visible: true }).click();
  await request.post('/__test__/member-identity', { data: { member_id: 1001, missing: false } });

  // Set after signIn has finished, so the refusal meets the page's own read and not the login.
  await site.fault({
    path: 'me',
    kind: 'refuse',
    status: 500,
    code: 'server_error',
    message: '服务器开小差了',
  });
  await openStyle(page);
  await expectShown(page.getByText('服务器开小差了', { exact: true }));
  await expect(saveButton(page)).toBeDisabled();
  await screenshot(page, 'member-style-load-failed');
  await page.getByTestId('page-back').filter({ visible: true }).click();
  // With "me" still failing, the openReady below would wait for a heading that does not come.
  await site.clearFaults();

  // 岚岚 is still a member as far as the page knows, so the button is enabled and the refusal comes
  // from the site. That is the case to test: the message shows, and the choice stays ready for
  // another try.
  await site.fault({
    path: 'me/appearance',
    kind: 'refuse',
    status: 403,
    code: 'membership_required',
    message: '开通会员后才能使用专属装扮',
  });
  await openReady(page);
  await frameTile(page, 'orbit').click();
  await saveButton(page).click();
  await expectShown(page.getByText('开通会员后才能使用专属装扮', { exact: true }));
  await expect(frameTile(page, 'orbit')).toHaveAttribute('aria-checked', 'true');
  await expect(saveButton(page)).toBeEnabled();
  await screenshot(page, 'member-style-save-refused');
});

test('with no frames on offer the grid is empty and "不佩戴" still saves', async ({
  page,
  request,
}) => {
  // Emptied before signIn loads the app, so no earlier list of frames can have been read.
  await request.post('/__test__/app-content-frames', { data: { frames: [] } });
  await signIn(page, '岚岚');
  await openReady(page);
  // openReady has already seen the section's heading, so zero tiles means an empty grid and not a
  // page that is still loading.
  await expect(page.locator('[data-testid^="member-style-frame-"]')).toHaveCount(0);
  await page.getByRole('button', { name: '不佩戴' }).click();
  await saveButton(page).click();
  await expectShown(entry(page).getByText('已保存', { exact: true }));
  await expect(entry(page).getByTestId('member-avatar-frame')).toHaveCount(0);
});
