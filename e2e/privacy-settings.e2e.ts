/*
 * Checks the privacy page, the blocked list and the general settings against a test site, both in
 * what the pages show and in what other viewers get afterwards. `open` reloads the app, signs 岚岚
 * in and goes to the page, while `push` and `switchViewer` act inside the running app without a
 * reload. Through `TestSite` a test can refuse, hold or count requests, so faults are usually set
 * just before the tap or page load they should hit.
 */
import type { Page } from '@playwright/test';

import { ODD_NAME } from './site/profiles/data';
import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

/**
 * These hooks exist on the page's own global object, so they can be called only inside
 * `page.evaluate`.
 */
type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    logout(): Promise<void>;
    push(location: string): void;
  };
};

/**
 * Ends with a slash, so paths are appended without one, as in `users/1001/posts`.
 */
const API = '/wp-json/velora/v1/';

/**
 * The callback runs in the browser and cannot see variables of the test, so the location is handed
 * over as an argument.
 */
async function push(page: Page, location: string) {
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
}

/** The rest of a test is seen by 青柠, or by a guest. */
async function switchViewer(page: Page, qingning: boolean) {
  await page.evaluate(async (signIn) => {
    const hooks = (globalThis as unknown as Hooks).__veloraE2E;
    // Logging out comes first in both cases: with `false` the page is left to a guest, with `true`
    // the next account starts from a signed-out app.
    await hooks.logout();
    if (signIn) await hooks.login('qingning@example.test', 'qingning123');
  }, qingning);
}

/**
 * Passed to the first check after a page opens, which also has to wait for the page to load.
 */
const PAGE_OPENS = { timeout: 30_000 };

/**
 * The full load of the home page makes the app start again, so it also picks up site settings
 * changed since the last call. The sign-in comes before the push, so the page opens as hers.
 */
async function open(page: Page, location: string, theme: 'light' | 'dark' = 'light') {
  await page.goto('/');
  await expectHome(page);
  if (theme === 'dark') await setTheme(page, 'dark');
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
}

/**
 * A locator is looked up anew at each use, so this stays valid when the page is closed and opened
 * again.
 */
const privacy = (page: Page) => page.getByTestId('privacy-screen');

test.beforeEach(async ({ request }) => {
  // Without the variable the factor is 1 and the normal limit holds; above 1, `test.slow` triples
  // the test's time limit.
  if (Number(process.env.E2E_CPU_SLOWDOWN ?? 1) > 1) test.slow();
  await new TestSite(request).reset();
});

// The theme is part of the title because Playwright does not accept two tests of the same name in
// one file.
for (const theme of ['light', 'dark'] as const) {
  test(`the reply permission chosen stays after a reload (${theme})`, async ({ page }) => {
    await open(page, '/account/privacy', theme);
    const row = privacy(page).getByTestId('privacy-reply-permission');
    await expect(row.getByText('所有人')).toBeVisible(PAGE_OPENS);
    // An enabled switch shows that the settings have arrived, so the screenshot does not catch the
    // page while it is still reading them.
    await expect(privacy(page).getByRole('switch', { name: '允许别人@我' })).toBeEnabled();
    await screenshot(page, `privacy-${theme}`);
    await row.click();
    await page.getByRole('radio', { name: '互相关注的人' }).click();
    await expect(row.getByText('互相关注的人')).toBeVisible();
    // Opened afresh: the page reads the site again.
    await page.goBack();
    // The old page must be gone before the push, or the last check could find the text chosen
    // earlier instead of one read afresh.
    await expect(privacy(page)).toBeHidden();
    await push(page, '/account/privacy');
    await expect(
      privacy(page).getByTestId('privacy-reply-permission').getByText('互相关注的人'),
    ).toBeVisible(PAGE_OPENS);
  });
}

test('a switch turned off is off on the site; a refused one flips back with the message', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await open(page, '/account/privacy');
  const favourites = privacy(page).getByRole('switch', { name: '在个人主页公开我的收藏' });
  await expect(favourites).toBeEnabled(PAGE_OPENS);
  await privacy(page).getByTestId('privacy-show-favorites').click();
  await expect(favourites).not.toBeChecked();
  // The switch turns before the site has answered and is disabled meanwhile, so being enabled
  // again is what shows that the change went through.
  await expect(favourites).toBeEnabled();

  // Only PATCH is refused and reading still works. The fault has no count, so it stays until
  // `clearFaults`.
  await site.fault({
    path: 'me',
    method: 'PATCH',
    kind: 'refuse',
    status: 403,
    code: 'privacy_locked',
    message: '隐私设置暂时无法修改',
  });
  const relations = privacy(page).getByRole('switch', { name: '公开关注和粉丝列表' });
  await privacy(page).getByTestId('privacy-show-relations').click();
  // The message is awaited first: the switch starts out on, so a check for "on" alone could pass
  // before the tap had any effect.
  await expect(page.getByText('隐私设置暂时无法修改')).toBeVisible();
  await expect(relations).toBeChecked();
  await expect(relations).toBeEnabled();
  await site.clearFaults();
  // The same tap succeeds once the fault is gone, and leaves the lists closed for the visit to her
  // profile below.
  await privacy(page).getByTestId('privacy-show-relations').click();
  await expect(relations).not.toBeChecked();
  await expect(relations).toBeEnabled();

  // 青柠 sees her works only, and her counts without the way to the lists.
  await switchViewer(page, true);
  await push(page, '/users/1001');
  const profile = page.getByTestId('user-profile-screen');
  const hero = profile.getByTestId('profile-hero').first();
  await expect(hero.getByText('岚岚', { exact: true })).toBeVisible(PAGE_OPENS);
  await expect(profile.getByRole('tab', { name: '作品' }).first()).toBeVisible();
  // An absent tab proves something only once the tabs are drawn, which the check of "作品" just
  // before makes sure of.
  await expect(profile.getByRole('tab', { name: '收藏' })).toHaveCount(0);
  await expect(hero.getByText('粉丝')).toBeVisible();
});

test('a slow change keeps its row disabled, and a second tap sends nothing', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await open(page, '/account/privacy');
  const mentions = privacy(page).getByRole('switch', { name: '允许别人@我' });
  await expect(mentions).toBeEnabled(PAGE_OPENS);
  // Keeps the change unanswered until `release`, so the state in between can be looked at for as
  // long as needed.
  await site.hold({ path: 'me', method: 'PATCH' });
  await privacy(page).getByTestId('privacy-allow-mentions').click();
  await expect(mentions).not.toBeChecked();
  await expect(mentions).toBeDisabled();
  // `force` skips Playwright's own wait for an element that can be clicked, so the second tap is
  // really made while the row is busy.
  await privacy(page).getByTestId('privacy-allow-mentions').click({ force: true });
  await site.release({ path: 'me', method: 'PATCH' });
  await expect(mentions).toBeEnabled();
  await expect(mentions).not.toBeChecked();
  // Counted after the release, when the row is usable again, so a tap that had merely been queued
  // would have a chance to show up as a second PATCH.
  const patches = (await site.requests()).filter(
    (entry) => entry.path === 'me' && entry.method === 'PATCH',
  );
  expect(patches).toHaveLength(1);
});

test('a stored reply permission the app does not know reads "所有人", none marked', async ({
  page,
  request,
}) => {
  // Writes the value straight into the site's store for member 1001, the account `open` signs in,
  // and has to happen before the page reads it.
  await request.post('/__test__/privacy', {
    data: { member_id: 1001, privacy: { reply_permission: '<script>' } },
  });
  await open(page, '/account/privacy');
  const row = privacy(page).getByTestId('privacy-reply-permission');
  await expect(row.getByText('所有人')).toBeVisible(PAGE_OPENS);
  await expect(row).toBeEnabled();
  await row.click();
  const radios = page.getByRole('radio');
  // `all()` does not wait, and a loop over an empty list would pass without checking anything; the
  // count makes sure that the four choices are there.
  await expect(radios).toHaveCount(4);
  for (const radio of await radios.all()) await expect(radio).not.toBeChecked();
});

test('a failed read shows the error card, and "重新加载" recovers', async ({ page, request }) => {
  const site = new TestSite(request);
  // Set before the app opens, so that the page's first read already fails.
  await site.fault({ path: 'me', method: 'GET', kind: 'html502' });
  await open(page, '/account/privacy');
  await expect(privacy(page).getByText('隐私设置读取失败，请重新加载')).toBeVisible(PAGE_OPENS);
  // With nothing read there is no value to change, so the switch stays locked until a reload
  // succeeds.
  await expect(privacy(page).getByRole('switch', { name: '允许别人@我' })).toBeDisabled();
  await expect(privacy(page).getByText('尚未读取服务器设置')).toBeVisible();
  await site.clearFaults();
  await privacy(page).getByTestId('privacy-reload').click();
  await expect(privacy(page).getByText('隐私设置读取失败，请重新加载')).toBeHidden();
  await expect(privacy(page).getByRole('switch', { name: '允许别人@我' })).toBeEnabled();
});

for (const theme of ['light', 'dark'] as const) {
  test(`the blocked list unblocks one at a time down to empty (${theme})`, async ({ page }) => {
    await open(page, '/account/blocked', theme);
    const screen = page.getByTestId('blocked-screen');
    await expect(screen.getByText('慢游日记')).toBeVisible(PAGE_OPENS);
    await expect(screen.getByText('纸页工坊')).toBeVisible();
    await expect(screen.getByText('岚港号 2004')).toBeVisible();
    // The prefix matches the rows only; the buttons in them begin with `blocked-unblock-` and are
    // not counted.
    await expect(screen.locator('[data-testid^="blocked-user-"]')).toHaveCount(3);
    await screenshot(page, `blocked-list-${theme}`);
    await screen.getByTestId('blocked-unblock-2006').click();
    await expect(screen.getByText('纸页工坊')).toBeHidden();
    await expect(screen.locator('[data-testid^="blocked-user-"]')).toHaveCount(2);
    // A name opened by a right-to-left override, with markup, stays text.
    await expect(screen.getByTestId('blocked-user-2008').getByText(ODD_NAME)).toBeVisible();
    // 2006 is already gone, so these two are the rest. Each row has to disappear before the next
    // button is pressed.
    for (const id of [2004, 2008]) {
      await screen.getByTestId(`blocked-unblock-${id}`).click();
      await expect(screen.getByTestId(`blocked-user-${id}`)).toBeHidden();
    }
    await expect(screen.getByText('黑名单为空')).toBeVisible();
    await screenshot(page, `blocked-list-empty-${theme}`);
    // The profile confirms the unblocking outside the list: its button offers following again and
    // can be used.
    await push(page, '/users/2004');
    const follow = page.getByTestId('user-profile-screen').getByTestId('profile-follow').first();
    await expect(follow).toHaveText(/关注/, PAGE_OPENS);
    await expect(follow).not.toHaveText('已拉黑');
    await expect(follow).toBeEnabled();
  });
}

test('a refused unblock keeps the row', async ({ page, request }) => {
  // The fault names member 2004 in its path, so it hits this one unblock request.
  await new TestSite(request).fault({
    path: 'users/2004/block',
    method: 'DELETE',
    kind: 'refuse',
    status: 500,
    code: 'unblock_failed',
    message: '解除拉黑失败',
  });
  await open(page, '/account/blocked');
  const screen = page.getByTestId('blocked-screen');
  // The click itself waits for the list to load, hence the long limit.
  await screen.getByTestId('blocked-unblock-2004').click(PAGE_OPENS);
  await expect(page.getByText('解除拉黑失败')).toBeVisible();
  await expect(screen.getByTestId('blocked-user-2004')).toBeVisible();
  // The button has its label back, so the unblock can be tried again.
  await expect(screen.getByTestId('blocked-unblock-2004')).toHaveText('解除拉黑');
});

test('general settings show only the theme without media controls, both switches with', async ({
  page,
  request,
}) => {
  await open(page, '/settings/general');
  const screen = page.getByTestId('general-settings-screen');
  await expect(screen.getByText('外观模式')).toBeVisible(PAGE_OPENS);
  await expect(screen.getByText('默认模式')).toBeVisible();
  // A missing element counts as hidden, so this is checked only after the theme section has been
  // drawn.
  await expect(screen.getByText('允许保存我的图片')).toBeHidden();
  await request.post('/__test__/media-saving', { data: { enabled: true } });
  // The bootstrap is read at start-up: the app is opened again to take the switch.
  await open(page, '/settings/general');
  const images = page.getByRole('switch', { name: '允许保存我的图片' });
  await expect(images).toBeEnabled(PAGE_OPENS);
  await expect(page.getByRole('switch', { name: '允许保存我的视频' })).toBeEnabled();
  await screenshot(page, 'general-settings');
  await page.getByTestId('general-image-saving').click();
  await expect(images).not.toBeChecked();
  // Enabled again means the site has taken the change; the posts read below depend on it.
  await expect(images).toBeEnabled();

  // A guest saving a picture of hers hears that the author forbids it.
  const works = (await (await request.get(`${API}users/1001/posts`)).json()) as {
    data: { id: number }[];
  };
  let postId = 0;
  // Looks for the first post with a picture in its first gallery, since the long press below needs
  // image 0 of the post.
  for (const { id } of works.data) {
    const detail = (await (await request.get(`${API}posts/${id}`)).json()) as {
      data?: { galleries?: { images: unknown[] }[]; image_saving_allowed: boolean };
    };
    // Her drafts have no public page.
    if (!detail.data) continue;
    if ((detail.data.galleries?.[0]?.images.length ?? 0) > 0) {
      expect(detail.data.image_saving_allowed).toBe(false);
      postId = id;
      break;
    }
  }
  // If no post had a picture, the test stops here rather than on a page for post 0.
  expect(postId).toBeGreaterThan(0);
  await switchViewer(page, false);
  await push(page, `/posts/${postId}`);
  await page.getByTestId('post-gallery-image-0').click({ delay: 700, timeout: 30_000 });
  await page.getByRole('button', { name: '保存图片' }).click();
  await expect(page.getByText('作者已关闭图片保存功能')).toBeVisible();
});
