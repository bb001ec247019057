import type { Page } from '@playwright/test';

import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const QINGNING = ['qingning@example.test', 'qingning123'] as const;

async function signIn(page: Page, [email, password]: readonly [string, string]) {
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
}

async function push(page: Page, location: string) {
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
}

async function openProfile(page: Page, id: number) {
  await page.goto('/');
  await expectHome(page);
  await signIn(page, QINGNING);
  await push(page, `/users/${id}`);
  await expect(hero(page)).toBeVisible({ timeout: 15_000 });
}

const hero = (page: Page) =>
  page.getByTestId('user-profile-screen').getByTestId('profile-hero').first();

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`岚岚's header as 青柠 sees it (${theme})`, async ({ page }) => {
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
  await site.hold({ path: 'users/2001/follow', method: 'PUT' });
  await follow.click();
  await expect(follow).toBeDisabled();
  await site.release({ path: 'users/2001/follow' });
  await expect(follow).toHaveText('已关注');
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
  await expect
    .poll(async () =>
      (await site.requests()).some(
        (r) => r.path === 'users/1001/posts' && r.query.includes('page=2'),
      ),
    )
    .toBe(true);
  await page.getByRole('tab', { name: '收藏' }).first().click();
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
  await expect(page.getByRole('tab', { name: '作品' }).first()).toBeVisible();
  await expect(page.getByRole('tab', { name: '收藏' })).toHaveCount(0);
});

test('a failing profile says so and recovers', async ({ page, request }) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  await signIn(page, QINGNING);
  await site.fault({ path: 'users/2001', kind: 'html502', times: 4 });
  await push(page, '/users/2001');
  await expect(page.getByText('个人主页加载失败')).toBeVisible({ timeout: 15_000 });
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
  await page.getByRole('tab', { name: /^我的/ }).click();
  await expect(page.getByText('编辑主页').locator('visible=true')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('随手拍，随手记。').locator('visible=true')).toBeVisible();
  await expect(page.getByText('贝壳').locator('visible=true')).toBeVisible();
  await screenshot(page, 'profile-own');
});
