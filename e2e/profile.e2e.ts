/*
 * Checks the profile pages as a signed-in member, a guest and the owner see them: header, follow
 * button, works and favourites, search, relations and growth sheet. Most tests go through
 * `openProfile`, which loads home, signs in as 青柠 by a page hook, pushes the route and waits for
 * the header that `hero` finds. The others do these steps by hand because they need a guest,
 * another account, the own tab or a profile that fails to load. `TestSite` resets the data before
 * each test, injects faults, holds replies and lists the requests it received. Tests that run per
 * theme also take one screenshot for each.
 */
import type { Page } from '@playwright/test';

import { ODD_BIO, ODD_NAME } from './site/profiles/data';
import { expect, expectHome, expectShown, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

/**
 * `as const` keeps this a pair; a plain `string[]` would not fit the tuple that `signIn` takes.
 */
const QINGNING = ['qingning@example.test', 'qingning123'] as const;
const BAIFAN = ['baifan@example.test', 'baifan123'] as const;
const THEMES = ['light', 'dark'] as const;
// The first profile opened fetches the content pages' code: on a slow machine that takes a while.
const PAGE_OPENS = { timeout: 30_000 };

/**
 * The hook exists only once the app has loaded, so callers go to the home page and wait for it
 * first. It bypasses the sign-in form entirely.
 */
async function signIn(page: Page, [email, password]: readonly [string, string]) {
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
}

/**
 * Resolves as soon as the hook returns, not when the new screen is there. Callers must wait for
 * something on that screen.
 */
async function push(page: Page, location: string) {
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
}

/**
 * Drops the origin and the query, so `/login?next=x` gives `/login`. It reads the URL once without
 * waiting, which is why checks after a click wrap it in `expect.poll`.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openProfile(page: Page, id: number, theme: 'light' | 'dark' = 'light') {
  await page.goto('/');
  await expectHome(page);
  if (theme === 'dark') await setTheme(page, 'dark');
  await signIn(page, QINGNING);
  await push(page, `/users/${id}`);
  await expect(hero(page)).toBeVisible(PAGE_OPENS);
}

/**
 * Takes the first match, because a locator that finds several elements makes an action or a
 * visibility check fail.
 */
const hero = (page: Page) =>
  page.getByTestId('user-profile-screen').getByTestId('profile-hero').first();

test.beforeEach(async ({ request }) => {
  if (Number(process.env.E2E_CPU_SLOWDOWN ?? 1) > 1) test.slow();
  // The follow tests expect exact starting labels and counts, which a follow left by an earlier
  // test would shift.
  await new TestSite(request).reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`岚岚's header as 青柠 sees it (${theme})`, async ({ page }) => {
    // `openProfile` is called below without a theme and then leaves the theme alone. The dark
    // theme set here therefore has to survive a second load of the home page.
    if (theme === 'dark') {
      await page.goto('/');
      await setTheme(page, 'dark');
    }
    await openProfile(page, 1001);
    const header = hero(page);
    await expect(header.getByText('岚岚', { exact: true })).toBeVisible();
    await expect(header.getByText('岚港号：1001')).toBeVisible();
    await expect(header.getByText(' · Lv.6')).toBeVisible();
    await expect(header.getByText('IP：上海')).toBeVisible();
    await expect(header.getByText('所在地：上海·徐汇')).toBeVisible();
    await expect(header.getByText('1.2万')).toBeVisible();
    await expect(header.getByText('澄岚港的老住户，喜欢收集好看的图。')).toBeVisible();
    await expect(header.getByText('24岁')).toBeVisible();
    await expect(header.getByText('插画师')).toBeVisible();
    await expect(header.getByRole('button', { name: '互相关注' })).toBeVisible();
    await screenshot(page, `profile-lanlan-${theme}`);
  });
}

test('follow waits for the site and the count is read again', async ({ page, request }) => {
  await openProfile(page, 2001);
  const header = hero(page);
  const follow = header.getByTestId('profile-follow');
  await expect(follow).toHaveText('关注');
  await expect(header.getByTestId('profile-count-粉丝')).toContainText('1');
  const site = new TestSite(request);
  // Keeps the reply back so that the disabled button can be observed. Without the hold, the answer
  // could arrive before the check looks.
  await site.hold({ path: 'users/2001/follow', method: 'PUT' });
  await follow.click();
  await expect(follow).toBeDisabled();
  await site.release({ path: 'users/2001/follow' });
  await expect(follow).toHaveText('已关注');
  // The fan count goes from 1 to 2 only after the release, in step with the new label.
  await expect(header.getByTestId('profile-count-粉丝')).toContainText('2');
});

test('a refused follow keeps the old label and says why', async ({ page, request }) => {
  await openProfile(page, 2001);
  await new TestSite(request).fault({
    path: 'users/2001/follow',
    kind: 'refuse',
    status: 429,
    code: 'too_many',
    message: '操作太频繁，请稍后再试',
  });
  await hero(page).getByTestId('profile-follow').click();
  // Waiting for the message first gives the label check its meaning, since "关注" is also what the
  // button shows before any answer arrives.
  await expect(page.getByText('操作太频繁，请稍后再试')).toBeVisible();
  await expect(hero(page).getByTestId('profile-follow')).toHaveText('关注');
});

test('works drop drafts and load the next page; favourites load on first select', async ({
  page,
  request,
}) => {
  await openProfile(page, 1001);
  await expect(page.getByText(/^草稿：/)).toHaveCount(0);
  const site = new TestSite(request);
  // Nothing has scrolled at this point, so the grid has to ask for page 2 by itself. The request
  // log is polled because that may happen a little after the header shows.
  await expect
    .poll(async () =>
      (await site.requests()).some(
        (r) => r.path === 'users/1001/posts' && r.query.includes('page=2'),
      ),
    )
    .toBe(true);
  await page.getByRole('tab', { name: '收藏' }).first().click();
  // The `visible=true` filter picks the copy on screen, as the same text may also sit in a tab
  // that is not showing.
  await expect(page.getByText('已经到底了').locator('visible=true')).toBeVisible({
    timeout: 15_000,
  });
  await screenshot(page, 'profile-favorites');
});

test('a member who blocked 青柠 shows no content and cannot be followed', async ({ page }) => {
  await openProfile(page, 2005);
  const follow = hero(page).getByTestId('profile-follow');
  await expect(follow).toHaveText('无法互动');
  await expect(follow).toBeDisabled();
  await expect(page.getByText('由于拉黑关系，无法查看内容').locator('visible=true')).toBeVisible();
});

test('hidden favourites leave one tab', async ({ page }) => {
  await openProfile(page, 2002);
  // Waiting for the works tab first makes sure the tabs have been drawn; on an empty page the
  // count of 0 below would pass too early.
  await expect(page.getByRole('tab', { name: '作品' }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '收藏' })).toHaveCount(0);
});

test('a failing profile says so and recovers', async ({ page, request }) => {
  const site = new TestSite(request);
  // Done by hand, because `openProfile` waits for the header and the fault keeps it away. The
  // fault is set after signing in and before the push, so it meets the profile's first load.
  await page.goto('/');
  await expectHome(page);
  await signIn(page, QINGNING);
  await site.fault({ path: 'users/2001', kind: 'html502', times: 4 });
  await push(page, '/users/2001');
  await expect(page.getByText('个人主页加载失败')).toBeVisible(PAGE_OPENS);
  // Must precede the click, or the reload could run into what is left of the fault.
  await site.clearFaults();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(hero(page).getByText('山茶绘本')).toBeVisible();
});

test('the own tab: sign-in form, then the own header', async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: /^我的/ }).click();
  await expect(page.getByText('欢迎回来').locator('visible=true')).toBeVisible();
  await signIn(page, QINGNING);
  // The session was started through the hook while the form was showing, so the tab is pressed
  // again to reach the own profile.
  await page.getByRole('tab', { name: /^我的/ }).click();
  await expect(page.getByText('编辑主页').locator('visible=true')).toBeVisible(PAGE_OPENS);
  await expect(page.getByText('随手拍，随手记。').locator('visible=true')).toBeVisible();
  await expect(page.getByText('贝壳').locator('visible=true')).toBeVisible();
  await screenshot(page, 'profile-own');
});

/** Scrolls the profile's grid by wheel until `seen` shows. */
async function scrollUntil(page: Page, deltaY: number, seen: ReturnType<Page['getByText']>) {
  // Wheel events go to whatever lies under the pointer, so it has to rest on the grid before the
  // first turn.
  await page.mouse.move(206, 600);
  // Each round turns the wheel once and looks for up to a second, for 30 seconds in all. A
  // negative `deltaY` scrolls back up.
  await expect(async () => {
    await page.mouse.wheel(0, deltaY);
    await expect(seen).toBeVisible({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
}

for (const theme of THEMES) {
  test(`scrolling collapses the header to the small avatar and compact button (${theme})`, async ({
    page,
  }) => {
    await openProfile(page, 2001, theme);
    const bar = page.getByTestId('user-profile-screen').getByTestId('profile-app-bar');
    await expect(bar.getByTestId('profile-collapsed-follow')).toHaveCount(0);
    await scrollUntil(page, 500, bar.getByTestId('profile-collapsed-follow'));
    await expectShown(bar.getByTestId('profile-collapsed-avatar'));
    await expect(bar.getByTestId('profile-collapsed-follow')).toHaveText('关注');
    // The tab row stays pinned under the bar.
    const pinnedTab = page.getByTestId('profile-pinned-header').getByRole('tab', { name: '作品' });
    await expect(pinnedTab).toBeInViewport();
    const tabBox = (await pinnedTab.boundingBox())!;
    const barBox = (await bar.boundingBox())!;
    // Compares the tab's top edge with the bar's bottom edge. With a bar from 0 to 56, the tab has
    // to start above 68 and below 44 would fail, a tolerance of just under 12 pixels either way.
    expect(Math.abs(tabBox.y - (barBox.y + barBox.height))).toBeLessThan(12);
    await screenshot(page, `profile-collapsed-${theme}`);
    await scrollUntil(page, -800, hero(page).getByText('山茶绘本', { exact: true }));
    await expect(bar.getByTestId('profile-collapsed-follow')).toHaveCount(0);
  });
}

for (const theme of THEMES) {
  test(`a works search filters, and cancel shows all again (${theme})`, async ({
    page,
    request,
  }) => {
    await openProfile(page, 1001, theme);
    const works = page.getByTestId('profile-works');
    // Seen before the search, so that its absence afterwards is the work of the filter.
    await expect(works.getByText('浅蓝海浪｜手机壁纸')).toBeVisible();
    await works.getByRole('button', { name: '搜索该用户的作品' }).first().click();
    const field = works.getByTestId('collection-search-input').first();
    await field.fill('灯塔');
    await field.press('Enter');
    await expect(works.getByText('海边的小灯塔｜水彩练习')).toBeVisible();
    await expect(works.getByText('海边的小灯塔｜线稿分享')).toBeVisible();
    await expect(works.getByText('浅蓝海浪｜手机壁纸')).toHaveCount(0);
    const site = new TestSite(request);
    // The query is parsed because Chinese text is percent-encoded in a URL, and a plain text
    // comparison could miss it. At least one such request proves that the site was asked, not just
    // the loaded cards filtered.
    const searched = (await site.requests()).filter(
      (r) => r.path === 'users/1001/posts' && new URLSearchParams(r.query).get('search') === '灯塔',
    );
    expect(searched.length).toBeGreaterThan(0);
    await screenshot(page, `profile-search-${theme}`);
    await works.getByTestId('collection-search-cancel').first().click();
    await expect(works.getByText('浅蓝海浪｜手机壁纸')).toBeVisible();
    await expect(works.getByRole('tab', { name: '作品' }).first()).toBeVisible();
  });
}

test('copying the 岚港号 says so in a snack bar', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openProfile(page, 2001);
  await hero(page).getByTestId('profile-copy-id').click();
  await expect(page.getByText('已复制岚港号：2001')).toBeVisible();
  // Only the bare number is copied, without the "岚港号：" that the snack bar shows.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('2001');
  await screenshot(page, 'profile-copied');
});

for (const theme of THEMES) {
  test(`the level opens the growth sheet (${theme})`, async ({ page }) => {
    await openProfile(page, 2001, theme);
    await hero(page).getByTestId('profile-level').click();
    const panel = page.getByTestId('growth-panel');
    await expect(panel.getByText('岚港等级 Lv.9')).toBeVisible();
    await expect(panel.getByText('540 / 600 成长值')).toBeVisible();
    await expectShown(panel.getByText('会员成长 V1 · 已累计 0 天'));
    // A ratio of 1 demands the whole line inside the viewport, so a sheet that cuts off its last
    // line fails.
    await expect(panel.getByText('会员成长 V1 · 已累计 0 天')).toBeInViewport({ ratio: 1 });
    await screenshot(page, `profile-growth-${theme}`);
  });
}

/**
 * `opens` is the path that a click on the fan count leads to, or null where the click must do
 * nothing. It also decides the test's title and the number of buttons expected.
 */
const RELATIONS = [
  // 小满手作 keeps its relations to itself: the counts are plain numbers.
  { id: 2003, name: '小满手作', opens: null },
  { id: 2001, name: '山茶绘本', opens: '/users/2001/followers' },
] as const;

for (const { id, name, opens } of RELATIONS) {
  test(`the counts of ${name} ${opens ? 'open the relations' : 'are inert'}`, async ({ page }) => {
    await openProfile(page, id);
    const header = hero(page);
    await expect(header.getByText(name, { exact: true })).toBeVisible();
    // The space after the label matters: a count is named label, space, number, while the follow
    // button is plain "关注" and stays out. For 2001 two of the three counts are buttons.
    const buttons = header.getByRole('button', { name: /^(关注|粉丝|获赞与收藏) / });
    await expect(buttons).toHaveCount(opens ? 2 : 0);
    await header.getByTestId('profile-count-粉丝').click();
    if (opens) {
      await expect.poll(() => pathOf(page)).toBe(opens);
    } else {
      await expect(header.getByText(name, { exact: true })).toBeVisible();
      expect(pathOf(page)).toBe(`/users/${id}`);
    }
  });
}

test('"回关" becomes "互相关注" once the site confirms', async ({ page }) => {
  await openProfile(page, 2007);
  const header = hero(page);
  const follow = header.getByTestId('profile-follow');
  await expect(follow).toHaveText('回关');
  // The number comes first in this element's text, so the anchored patterns see it move from 0 to
  // 1.
  await expect(header.getByTestId('profile-count-粉丝')).toHaveText(/^0/);
  await follow.click();
  await expect(follow).toHaveText('互相关注');
  await expect(header.getByTestId('profile-count-粉丝')).toHaveText(/^1/);
});

test('a double tap on follow sends one request', async ({ page, request }) => {
  await openProfile(page, 2001);
  const site = new TestSite(request);
  // With the first reply held, the second click of the pair lands while the request is still open,
  // which is the case under test.
  await site.hold({ path: 'users/2001/follow', method: 'PUT' });
  await hero(page).getByTestId('profile-follow').dblclick();
  expect(await site.release({ path: 'users/2001/follow' })).toBe(1);
  await expect(hero(page).getByTestId('profile-follow')).toHaveText('已关注');
  // The release counted the requests waiting at that moment. The log also covers one sent later,
  // after the button had settled.
  const sent = (await site.requests()).filter(
    (r) => r.path === 'users/2001/follow' && r.method === 'PUT',
  );
  expect(sent).toHaveLength(1);
});

test("a guest's follow leads to sign-in", async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  await push(page, '/users/2001');
  await expect(hero(page).getByText('山茶绘本', { exact: true })).toBeVisible(PAGE_OPENS);
  await hero(page).getByTestId('profile-follow').click();
  await expect.poll(() => pathOf(page)).toBe('/login');
  await expect(page.getByText('欢迎回来').locator('visible=true')).toBeVisible();
});

for (const theme of THEMES) {
  test(`a cover that cannot be loaded leaves the gradient (${theme})`, async ({ page }) => {
    await openProfile(page, 2007, theme);
    await expect(hero(page).getByText('晚风信箱', { exact: true })).toBeVisible();
    await expect(hero(page).getByTestId('profile-cover')).toBeVisible();
    // The cover's frame stays while its image element must go. `toHaveCount` retries, so an image
    // that is there briefly before loading fails is tolerated.
    await expect(hero(page).getByTestId('profile-cover-image')).toHaveCount(0);
    await screenshot(page, `profile-cover-lost-${theme}`);
  });
}

test('a failing next page says so, keeps the works and retries', async ({ page, request }) => {
  const site = new TestSite(request);
  // Limited to page 2, so the first page loads and there are works to keep. It is set before
  // opening because the grid may ask for page 2 without any scrolling.
  await site.fault({
    path: 'users/1001/posts',
    query: { page: '2' },
    kind: 'refuse',
    status: 500,
    code: 'server_busy',
    message: '服务器有点忙',
  });
  await openProfile(page, 1001);
  const works = page.getByTestId('profile-works');
  const retry = works.getByRole('button', { name: '服务器有点忙，点击重试' });
  await page.mouse.move(206, 600);
  // Not `scrollUntil`, because that stops at `toBeVisible`, which also holds for an element below
  // the fold. The button has to be inside the viewport here.
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    await expect(retry).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 30_000 });
  await expect(works.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await screenshot(page, 'profile-next-page-failed');
  // Scrolling on would try again by itself; the button does so at once.
  await site.clearFaults();
  await retry.click();
  await expect(works.getByText('已经到底了')).toBeVisible();
  await expect(works.locator('[data-testid^="post-card-"]').first()).toBeVisible();
});

for (const theme of THEMES) {
  test(`an odd name and a 40-line bio show as text, cut (${theme})`, async ({ page }) => {
    // Collects any dialog the page opens, which would mean that the odd text ran as script. The
    // listener is attached before the profile loads so that none is missed, and it dismisses each
    // one because an open dialog would block the page.
    const dialogs: string[] = [];
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    await openProfile(page, 2008, theme);
    const header = hero(page);
    const name = header.getByText(ODD_NAME, { exact: true });
    await expect(name).toBeVisible();
    const bio = header.getByTestId('profile-bio');
    // The cut is purely visual: the element still holds the full bio, so the whole text can be
    // compared here and the height is measured separately below.
    await expect(bio).toHaveText(ODD_BIO.trim());
    const nameBox = (await name.boundingBox())!;
    const bioBox = (await bio.boundingBox())!;
    // The computed value is a pixel string, so "20px" becomes 20.
    const lineHeight = await bio.evaluate((element) =>
      Number.parseFloat(getComputedStyle(element).lineHeight),
    );
    // One line of name, cut with an ellipsis; five lines of bio.
    expect(nameBox.height).toBeLessThan(40);
    expect(nameBox.x + nameBox.width).toBeLessThanOrEqual(412);
    expect(await name.evaluate((element) => getComputedStyle(element).textOverflow)).toBe(
      'ellipsis',
    );
    // With a line height of 20, the bio must be taller than 80 and at most 101 pixels: a fifth
    // line shows, a sixth does not. The extra pixel absorbs rounding.
    expect(bioBox.height).toBeLessThanOrEqual(lineHeight * 5 + 1);
    expect(bioBox.height).toBeGreaterThan(lineHeight * 4);
    // The long bio must not push the follow button off the screen.
    await expect(header.getByTestId('profile-follow')).toBeInViewport();
    expect(dialogs).toEqual([]);
    await screenshot(page, `profile-odd-input-${theme}`);
  });
}

for (const theme of THEMES) {
  test(`the own header without a bio invites one (${theme})`, async ({ page }) => {
    await page.goto('/');
    await expectHome(page);
    if (theme === 'dark') await setTheme(page, 'dark');
    // This account has no bio, unlike 青柠, whose own header shows one in the test above.
    await signIn(page, BAIFAN);
    await page.getByRole('tab', { name: /^我的/ }).click();
    const invite = page.getByText('点击添加个人介绍').locator('visible=true');
    await expect(invite).toBeVisible(PAGE_OPENS);
    await expect(page.getByText('编辑主页').locator('visible=true')).toBeVisible();
    await screenshot(page, `profile-own-no-bio-${theme}`);
    await invite.click();
    await expect.poll(() => pathOf(page)).toBe('/profile/bio');
  });
}

test('"贝壳" on the own header leads to the assets', async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  await signIn(page, QINGNING);
  await page.getByRole('tab', { name: /^我的/ }).click();
  // The name pattern expects an amount after "贝壳 ". The click takes the long timeout itself, since
  // nothing before it waits for the own header to load.
  await page
    .getByRole('button', { name: /^贝壳 / })
    .locator('visible=true')
    .click(PAGE_OPENS);
  await expect.poll(() => pathOf(page)).toBe('/assets');
});
