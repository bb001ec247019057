/*
 * Drives a member's profile and its "更多" menu in the browser: sharing, reporting, blocking, and
 * what happens when the site refuses or the visitor is a guest. After a site reset before each
 * test, `open` loads the home page, sets the theme, signs in through a hook on the page's global
 * object and navigates through a second hook. `openProfile` and `openMenu` then wait until their
 * target shows, so a test can act straight after them. Outcomes are checked on the page and, where
 * requests matter, in what the test site recorded. Faults have to be registered before the click
 * that should run into them.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

/**
 * Used only in casts inside `page.evaluate`, so nothing checks it at run time. If the page has not
 * installed the hooks yet, the call throws in the browser and the test fails there.
 */
type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

/**
 * This account is member 1001, as the `member_id` in the report test shows. `/users/1001` is
 * therefore the own profile, and 2001 is another member's.
 */
const LANLAN = ['lanlan@example.test', 'lanlan123'] as const;
const PAGE_OPENS = { timeout: 30_000 };

async function open(
  page: Page,
  location: string,
  theme: 'light' | 'dark' = 'light',
  signIn = true,
) {
  await page.goto('/');
  await expectHome(page);
  if (theme === 'dark') await setTheme(page, 'dark');
  if (signIn) {
    // The callback runs in the browser and cannot see this module's variables, so the credentials
    // travel as an argument. `evaluate` waits for the login promise, which means the push below
    // happens with the session already in place.
    await page.evaluate(
      ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
      LANLAN,
    );
  }
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
}

async function openProfile(
  page: Page,
  id: number,
  theme: 'light' | 'dark' = 'light',
  signIn = true,
) {
  await open(page, `/users/${id}`, theme, signIn);
  await expect(screenOf(page).getByTestId('profile-hero').first()).toBeVisible(PAGE_OPENS);
}

/**
 * A locator is looked up again at each use, so the same helper keeps working after the app has
 * moved to another profile.
 */
const screenOf = (page: Page) => page.getByTestId('user-profile-screen');
const menu = (page: Page) => page.getByTestId('profile-more-menu');

async function openMenu(page: Page) {
  await screenOf(page).getByRole('button', { name: '更多' }).click();
  await expect(menu(page)).toBeVisible();
}

async function reports(request: APIRequestContext) {
  const reply = await request.get('/__test__/reports');
  return ((await reply.json()) as { data: { reports: Record<string, unknown>[] } }).data.reports;
}

/**
 * `allTextContents` does not wait for anything. Call it only after `openMenu`, or it may return an
 * empty list. The labels come back in page order, so `toEqual` checks the order too.
 */
async function menuLabels(page: Page) {
  return menu(page).getByRole('menuitem').allTextContents();
}

test.beforeEach(async ({ request }) => {
  // `test.slow()` triples the test's timeout. A slowdown of 4 triggers it; an unset variable
  // counts as 1 and does not.
  if (Number(process.env.E2E_CPU_SLOWDOWN ?? 1) > 1) test.slow();
  // Some tests compare the complete list of reports, so one left over from an earlier test would
  // break them.
  await new TestSite(request).reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the own profile offers three entries, another member's five (${theme})`, async ({
    page,
  }) => {
    await openProfile(page, 1001, theme);
    await openMenu(page);
    expect(await menuLabels(page)).toEqual(['分享主页', '复制岚港号', '刷新主页']);
    await screenshot(page, `profile-menu-own-${theme}`);
    await menu(page).getByRole('button', { name: '取消' }).click();
    await expect(menu(page)).toBeHidden();
    await page.goBack();
    await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/users/2001'));
    // Waits for the name, not just for a hero, because a hero alone would not tell which of the
    // two profiles is showing.
    await expect(screenOf(page).getByText('山茶绘本').first()).toBeVisible(PAGE_OPENS);
    await openMenu(page);
    expect(await menuLabels(page)).toEqual([
      '分享主页',
      '举报用户',
      '拉黑用户',
      '复制岚港号',
      '刷新主页',
    ]);
    await screenshot(page, `profile-menu-member-${theme}`);
  });
}

test('sharing in a browser copies the text with the link and says so', async ({
  page,
  context,
}) => {
  // Writing is for the app's copy, reading for the `readText` call below.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfile(page, 2001);
  await openMenu(page);
  await menu(page).getByText('分享主页').click();
  await expect(page.getByText('分享链接已复制')).toBeVisible();
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  // The host is left open, but the anchors fix everything else: one line of text, one line break,
  // and a link that ends right after the id.
  expect(copied).toMatch(/^来看看 山茶绘本 在澄岚港的主页\nhttps?:\/\/[^\s]+\/share\/user\/2001$/);
});

for (const theme of ['light', 'dark'] as const) {
  test(`a report reaches the site with its reason and trimmed details (${theme})`, async ({
    page,
    request,
  }) => {
    await openProfile(page, 2001, theme);
    await openMenu(page);
    await menu(page).getByText('举报用户').click();
    const sheet = page.getByTestId('profile-report-sheet');
    await expect(sheet.getByText('举报 山茶绘本')).toBeVisible();
    await sheet.getByTestId('profile-report-reason').click();
    await sheet.getByRole('radio', { name: '辱骂攻击' }).click();
    await sheet.getByLabel('详细说明').fill('  多次私信骚扰 <script>x</script>\u200F  ');
    // The counter takes the raw input: 26 characters plus two spaces at either end make 30. The
    // site receives the 26. U+200F is not whitespace to `trim`, so it survives at the end of the
    // details.
    await expect(sheet.getByTestId('profile-report-counter')).toHaveText('30/500');
    await screenshot(page, `profile-report-sheet-${theme}`);
    await sheet.getByRole('button', { name: '提交举报' }).click();
    await expect(page.getByText('举报已提交，后台会进行核实')).toBeVisible();
    // Comparing the whole list also proves that exactly one report arrived, and that the label
    // "辱骂攻击" travels as the code `abuse`.
    expect(await reports(request)).toEqual([
      {
        member_id: 1001,
        object_type: 'user',
        object_id: 2001,
        reason: 'abuse',
        details: '多次私信骚扰 <script>x</script>\u200F',
      },
    ]);
  });
}

test('blocking asks, hides the works and tells the header; unblocking brings them back', async ({
  page,
}) => {
  await openProfile(page, 2001);
  const works = screenOf(page).getByTestId('profile-works');
  await expect(works.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  const follow = screenOf(page).getByTestId('profile-follow').first();
  const label = (await follow.textContent()) ?? '';
  // Were the member blocked already, the round trip back to `label` would prove nothing.
  expect(label).not.toBe('已拉黑');
  await openMenu(page);
  await menu(page).getByText('拉黑用户').click();
  await expect(page.getByText('拉黑该用户？')).toBeVisible();
  await page.getByRole('button', { name: '确认拉黑' }).click();
  // Needs `exact`, since the notice in the works area, "已拉黑该用户，其内容已隐藏", begins with the same words
  // and would match as well.
  await expect(page.getByText('已拉黑该用户', { exact: true })).toBeVisible();
  await expect(follow).toHaveText('已拉黑');
  await expect(follow).toBeDisabled();
  await expect(works.getByText('已拉黑该用户，其内容已隐藏')).toBeVisible();
  await screenshot(page, 'profile-blocked');
  await openMenu(page);
  await menu(page).getByText('解除拉黑').click();
  await expect(page.getByText('已解除拉黑')).toBeVisible();
  await expect(follow).toHaveText(label);
  await expect(works.locator('[data-testid^="post-card-"]').first()).toBeVisible();
});

test('cancelling either sheet sends nothing', async ({ page, request }) => {
  const site = new TestSite(request);
  await openProfile(page, 2001);
  await openMenu(page);
  await menu(page).getByText('拉黑用户').click();
  await page
    .getByRole('dialog', { name: '拉黑该用户？' })
    .getByRole('button', { name: '取消' })
    .click();
  await expect(page.getByText('拉黑该用户？')).toBeHidden();
  await openMenu(page);
  await menu(page).getByText('举报用户').click();
  await page.getByTestId('profile-report-cancel').click();
  await expect(page.getByTestId('profile-report-sheet')).toBeHidden();
  // Matches on the path alone, for instance `users/2001/block`, so an unblock request would be
  // caught just like a block.
  const sent = (await site.requests()).filter(
    (entry) => entry.path === 'reports' || entry.path.endsWith('/block'),
  );
  expect(sent).toEqual([]);
  expect(await reports(request)).toEqual([]);
});

test('a guest choosing report or block lands on sign-in', async ({ page }) => {
  await openProfile(page, 2001, 'light', false);
  for (const entry of ['举报用户', '拉黑用户']) {
    await openMenu(page);
    await menu(page).getByText(entry).click();
    // The URL comes first: the two hidden checks below pass at once for something that has not
    // appeared yet, so they mean little before the navigation is done.
    await expect(page).toHaveURL(/\/login/);
    await expect(page.getByTestId('profile-report-sheet')).toBeHidden();
    await expect(page.getByText('拉黑该用户？')).toBeHidden();
    // The next round opens the menu again and needs the profile back on screen.
    await page.goBack();
    await expect(screenOf(page).getByTestId('profile-hero').first()).toBeVisible();
  }
});

test('a refused block keeps the profile; a failed reload shows the failure state', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openProfile(page, 2001);
  const follow = screenOf(page).getByTestId('profile-follow').first();
  const label = (await follow.textContent()) ?? '';
  await site.fault({
    path: 'users/2001/block',
    method: 'PUT',
    kind: 'refuse',
    status: 403,
    code: 'block_limit',
    message: '拉黑人数已达上限',
  });
  await openMenu(page);
  await menu(page).getByText('拉黑用户').click();
  await page.getByRole('button', { name: '确认拉黑' }).click();
  await expect(page.getByText('拉黑人数已达上限')).toBeVisible();
  await expect(follow).toHaveText(label);
  await site.clearFaults();
  // Set only now, because the profile itself had to load first. With the block fault cleared, the
  // second block goes through and it is the profile's GET that fails.
  await site.fault({ path: 'users/2001', method: 'GET', kind: 'html502' });
  await openMenu(page);
  await menu(page).getByText('拉黑用户').click();
  await page.getByRole('button', { name: '确认拉黑' }).click();
  await expect(screenOf(page).getByText('个人主页加载失败')).toBeVisible();
  await expect(screenOf(page).getByRole('button', { name: '重新加载' })).toBeVisible();
});

test("a refused report shows the site's message", async ({ page, request }) => {
  await new TestSite(request).fault({
    path: 'reports',
    kind: 'refuse',
    status: 429,
    code: 'report_too_often',
    message: '举报过于频繁，请稍后再试',
  });
  await openProfile(page, 2001);
  await openMenu(page);
  await menu(page).getByText('举报用户').click();
  // The sheet is submitted untouched, so the reason it opens with has to be enough to send the
  // report.
  await page.getByTestId('profile-report-submit').click();
  await expect(page.getByText('举报过于频繁，请稍后再试')).toBeVisible();
});
