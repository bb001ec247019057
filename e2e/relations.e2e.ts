/*
 * Runs the relations page against the sample site: a test signs a member in through the app's
 * hook, pushes a list location and reads rows and buttons by test ids that carry a member's id.
 * Locators are scoped to one tab's page, because the same member can have a row in more than one
 * tab. Holds and faults steer the site's answers and must be set before the app sends the request
 * they are meant for. The request log then tells which pages were asked for and how often, which
 * the screen alone does not show.
 */
import type { Locator, Page } from '@playwright/test';

import { ODD_NAME } from './site/profiles/data';
import { mutualFollowName } from './site/relations/data';
import { expect, expectHome, screenshot, setTheme, test, TestSite, touchPage } from './support';

/**
 * The relations page: a member's mutual follows, follows and followers in three tabs, paged
 * as the list scrolls, with a follow button per row that waits for the site.
 */

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const LANLAN = ['lanlan@example.test', 'lanlan123'] as const;
const QINGNING = ['qingning@example.test', 'qingning123'] as const;
// The first relations page opened fetches the content pages' code: on a slow machine that takes a while.
const PAGE_OPENS = { timeout: 30_000 };

async function signIn(page: Page, [email, password]: readonly [string, string]) {
  // The pair enters the browser as an array whose type no longer tells its length, hence the ! on
  // both parts. evaluate waits for the promise of login, so the caller goes on once it has
  // settled.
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

/**
 * The order counts: the hook is used once home is up, and the member is signed in before the push,
 * so that the list is asked for by that viewer. It waits for the screen and not for rows;
 * otherwise the test that holds the first page would be stuck here.
 */
async function openAs(page: Page, member: readonly [string, string], location: string) {
  await page.goto('/');
  await expectHome(page);
  await signIn(page, member);
  await push(page, location);
  await expect(page.getByTestId('user-relations-screen')).toBeVisible(PAGE_OPENS);
}

const pathOf = (page: Page) => new URL(page.url()).pathname;
/**
 * exact is needed because 互相关注 contains 关注, and a substring match would find both tabs.
 */
const tab = (page: Page, name: string) =>
  page.getByTestId('user-relations-screen').getByRole('tab', { name, exact: true });
const tabPage = (page: Page, kind: 'mutual' | 'following' | 'followers') =>
  page.getByTestId(`relations-page-${kind}`);
const row = (area: Locator, id: number) => area.getByTestId(`relation-row-${id}`);
const followButton = (area: Locator, id: number) => area.getByTestId(`relation-follow-${id}`);

async function pagesAsked(site: TestSite, path: string): Promise<string[]> {
  // Gives the page numbers in logged order, so ['1', '2'] means two loads, and a repeated try
  // appears as a repeated number. A request without a page parameter is kept as an empty string
  // and still counts.
  return (await site.requests())
    .filter((entry) => entry.path === path && entry.method === 'GET')
    .map((entry) => new URLSearchParams(entry.query).get('page') ?? '');
}

/** The list's own scroll position, as the browser keeps it. */
function scrollTopOf(area: Locator): Promise<number> {
  return area.getByTestId(/-list$/).evaluate((element) => element.scrollTop);
}

async function scrollListBy(page: Page, area: Locator, pixels: number) {
  // The wheel acts on what lies under the pointer, so the pointer first goes to the middle of the
  // area. An area that is not shown has no box, and the next line then throws.
  const box = (await area.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, pixels);
}

test.beforeEach(async ({ request }) => {
  // An unset variable counts as 1, which is normal speed. Above 1, test.slow() triples the test's
  // timeout.
  if (Number(process.env.E2E_CPU_SLOWDOWN ?? 1) > 1) test.slow();
  await new TestSite(request).reset();
});

// The theme is part of the test title and of the screenshot names, so the two runs stay apart.
for (const theme of ['light', 'dark'] as const) {
  test(`岚岚's counts open the page on "粉丝" and on "关注" (${theme})`, async ({ page }) => {
    await page.goto('/');
    await expectHome(page);
    if (theme === 'dark') await setTheme(page, 'dark');
    await signIn(page, QINGNING);
    await push(page, '/users/1001');
    const hero = page.getByTestId('user-profile-screen').getByTestId('profile-hero').first();
    await expect(hero).toBeVisible(PAGE_OPENS);

    await hero.getByTestId('profile-count-粉丝').click();
    await expect.poll(() => pathOf(page)).toBe('/users/1001/followers');
    await expect(tab(page, '粉丝')).toHaveAttribute('aria-selected', 'true', PAGE_OPENS);
    const followers = tabPage(page, 'followers');
    // 青柠 follows 岚岚 and is the viewer: no button on her own row.
    await expect(row(followers, 1002).getByText('青柠', { exact: true })).toBeVisible();
    await expect(row(followers, 1002).getByText('岚港号：1002')).toBeVisible();
    await expect(followButton(followers, 1002)).toHaveCount(0);
    // The label tells the viewer's relation and not 岚岚's: 青柠 does not follow 2001 but follows
    // 5001.
    await expect(followButton(followers, 2001)).toHaveText('关注');
    await expect(followButton(followers, 5001)).toHaveText('已关注');
    await expect(row(followers, 5001).locator('img').first()).toBeVisible();
    await screenshot(page, `relations-followers-${theme}`);

    await page.goBack();
    await expect(hero).toBeVisible();
    await hero.getByTestId('profile-count-关注').click();
    await expect.poll(() => pathOf(page)).toBe('/users/1001/following');
    // Both tabs are checked, since the same screen has to open on the tab that belongs to the
    // count pressed.
    await expect(tab(page, '关注')).toHaveAttribute('aria-selected', 'true');
    await expect(tab(page, '互相关注')).toHaveAttribute('aria-selected', 'false');
    await expect(row(tabPage(page, 'following'), 2004).getByText('慢游日记')).toBeVisible();
    await screenshot(page, `relations-following-${theme}`);
  });
}

test('"互相关注" lists the mutual follows in three pages as the list scrolls', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openAs(page, LANLAN, '/users/1001/following');
  await tab(page, '互相关注').click();
  const mutual = tabPage(page, 'mutual');
  await expect(row(mutual, 2001)).toBeVisible();
  await expect(row(mutual, 1002)).toBeVisible();
  // With the list at its top one page has been asked for; the later ones have to wait for the
  // scrolling.
  expect(await pagesAsked(site, 'users/1001/mutual')).toEqual(['1']);

  const last = row(mutual, 5045);
  // Repeated because the end moves down whenever a page is appended: each round turns the wheel by
  // 1500 pixels and gives the last row a second to come into view.
  await expect(async () => {
    await scrollListBy(page, mutual, 1500);
    await expect(last).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(last.getByText(mutualFollowName(44), { exact: true })).toBeVisible();
  // The pattern is anchored at its start, so it counts rows and not the follow buttons inside
  // them. A row lost or doubled where two pages meet would change the 47.
  await expect(mutual.getByTestId(/^relation-row-/)).toHaveCount(47);
  expect(await pagesAsked(site, 'users/1001/mutual')).toEqual(['1', '2', '3']);
  await screenshot(page, 'relations-mutual-end');

  // Switching tabs and back keeps where the list stood.
  const top = await scrollTopOf(mutual);
  // Guards the comparison further down: with a position of 0, a list thrown back to its top would
  // pass too.
  expect(top).toBeGreaterThan(500);
  await tab(page, '粉丝').click();
  await expect(row(tabPage(page, 'followers'), 1002)).toBeInViewport();
  await tab(page, '互相关注').click();
  await expect(last).toBeInViewport();
  expect(await scrollTopOf(mutual)).toBe(top);
  expect(await pagesAsked(site, 'users/1001/mutual')).toEqual(['1', '2', '3']);
});

test('following a row turns it "已关注" once the site has answered', async ({ page, request }) => {
  const site = new TestSite(request);
  await openAs(page, QINGNING, '/users/1002/followers');
  const followers = tabPage(page, 'followers');
  // 晚风信箱 follows 青柠, who does not follow back.
  const button = followButton(followers, 2007);
  await expect(button).toHaveText('关注');
  // Set before the click, so that the PUT stays unanswered and the state in between can be seen:
  // the button is disabled and still has its old label.
  await site.hold({ path: 'users/2007/follow', method: 'PUT' });
  await button.click();
  await expect(button).toBeDisabled();
  await expect(button).toHaveText('关注');
  // Once the answer is let through, the label changes and the button can be used again.
  await site.release({ path: 'users/2007/follow' });
  await expect(button).toHaveText('已关注');
  await expect(button).toBeEnabled();
});

test('unfollowing removes the row on "互相关注" and keeps it with "关注" on "关注"', async ({
  page,
}) => {
  await openAs(page, QINGNING, '/users/1002/following');
  const following = tabPage(page, 'following');
  await followButton(following, 2003).click();
  await expect(followButton(following, 2003)).toHaveText('关注');
  // On this tab the row outlives the unfollow and offers 关注 again, unlike on 互相关注 below, where it
  // goes.
  await expect(row(following, 2003)).toBeVisible();

  await tab(page, '互相关注').click();
  const mutual = tabPage(page, 'mutual');
  await expect(followButton(mutual, 1001)).toHaveText('已关注');
  await followButton(mutual, 1001).click();
  await expect(row(mutual, 1001)).toHaveCount(0);
  // An emptied list would also have no row 1001; another row still showing proves that just the
  // one was taken out.
  await expect(row(mutual, 5001)).toBeVisible();
  // Tabs keep their own rows: the one already shown reads the change only when reloaded.
  await tab(page, '关注').click();
  await expect(followButton(following, 1001)).toHaveText('已关注');
});

test("while the first page loads the tab shows its skeleton; a row's tap opens that member's profile", async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // Held before the page opens, because its first request goes out on opening. The skeleton then
  // stays for as long as both screenshots need.
  await site.hold({ path: 'users/1002/following', method: 'GET' });
  await openAs(page, QINGNING, '/users/1002/following');
  await expect(page.getByTestId('relation-skeleton-row')).toHaveCount(8);
  await screenshot(page, 'relations-skeleton-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'relations-skeleton-dark');
  await site.release({ path: 'users/1002/following' });
  await tabPage(page, 'following').getByTestId('relation-open-2003').click();
  await expect.poll(() => pathOf(page)).toBe('/users/2003');
  await expect(
    page.getByTestId('user-profile-screen').getByText('小满手作', { exact: true }).first(),
  ).toBeVisible(PAGE_OPENS);
});

test('hidden relations show the site’s message with a retry', async ({ page }) => {
  await openAs(page, QINGNING, '/users/2003/following');
  // The button's name is the site's message followed by the retry hint, so matching the whole name
  // checks both.
  const retry = tabPage(page, 'following').getByRole('button', {
    name: '该用户未公开关注和粉丝列表，点击重试',
  });
  await expect(retry).toBeVisible();
  await screenshot(page, 'relations-hidden-light');
  await setTheme(page, 'dark');
  await expect(retry).toBeVisible();
  await screenshot(page, 'relations-hidden-dark');
});

test('a 502 on the first page offers a retry that recovers; over shown rows it keeps them', async ({
  browser,
  baseURL,
  request,
}) => {
  const site = new TestSite(request);
  // The pull needs a touch page, which comes with its own browser context; the test therefore
  // closes that context itself at the end.
  const { context, page, drag } = await touchPage(browser, baseURL, { settle: true });
  // Four failures use up one whole load with its automatic repeats. The fifth request, made by the
  // retry button, is then answered normally.
  await site.fault({ path: 'users/1002/following', kind: 'html502', times: 4 });
  await openAs(page, QINGNING, '/users/1002/following');
  const following = tabPage(page, 'following');
  const retry = following.getByRole('button', { name: /，点击重试$/ });
  await expect(retry).toBeVisible();
  await screenshot(page, 'relations-failure');
  await retry.click();
  await expect(row(following, 2003)).toBeVisible();

  // The first four failures are spent, so four more are set before the drag. The finger goes down
  // from y 300 to 650, almost straight, which pulls the list to refresh.
  await site.fault({ path: 'users/1002/following', kind: 'html502', times: 4 });
  await drag([200, 300], [204, 650]);
  // Four failed tries, the retry, then the pull's four failed tries.
  await expect.poll(async () => (await pagesAsked(site, 'users/1002/following')).length).toBe(9);
  // Looked at after the ninth request, 4 + 1 + 4. Earlier the refresh would still be trying, and a
  // missing retry button would prove little.
  await expect(row(following, 2003)).toBeVisible();
  await expect(retry).toHaveCount(0);
  await context.close();
});

test("a refused follow shows the site's message and the label stays", async ({ page, request }) => {
  await openAs(page, QINGNING, '/users/1002/followers');
  await new TestSite(request).fault({
    path: 'users/2007/follow',
    kind: 'refuse',
    status: 429,
    code: 'too_many',
    message: '操作太频繁，请稍后再试',
  });
  const button = followButton(tabPage(page, 'followers'), 2007);
  await button.click();
  await expect(page.getByText('操作太频繁，请稍后再试')).toBeVisible();
  // Read after the message has shown, when the refusal has been handled; before that, the old
  // label would say nothing.
  await expect(button).toHaveText('关注');
  await expect(button).toBeEnabled();
});

test('a location whose id is not a number shows what the site answers for user 0', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openAs(page, QINGNING, '/users/abc/following');
  await expect(
    tabPage(page, 'following').getByRole('button', { name: /，点击重试$/ }),
  ).toBeVisible();
  // abc ends up as user 0 in the request. A single '1' also shows that this answer is not tried
  // again by itself, unlike the 502 above.
  expect(await pagesAsked(site, 'users/0/following')).toEqual(['1']);
});

test('a name with markup and right-to-left marks shows as text', async ({ page, request }) => {
  const site = new TestSite(request);
  const { access_token: token } = await site.session(1002);
  // The follow is made straight at the site before the app starts, so that the list already holds
  // it when it is first loaded.
  const followed = await request.put('/wp-json/velora/v1/users/2008/follow', {
    headers: { Authorization: `Bearer ${token}` },
  });
  // The second argument is the text printed on failure, so the site's answer shows next to the
  // status.
  expect(followed.status(), await followed.text()).toBe(200);
  // Markup that ran could raise a dialog. The handler counts it and also dismisses it, since an
  // open dialog would block the page once a listener is set.
  let dialogs = 0;
  page.on('dialog', (dialog) => {
    dialogs += 1;
    void dialog.dismiss();
  });
  await openAs(page, QINGNING, '/users/1002/following');
  const following = tabPage(page, 'following');
  await expect(row(following, 2003)).toBeVisible();
  // The newest follow comes last, on the third page.
  const odd = row(following, 2008);
  await expect(async () => {
    await scrollListBy(page, following, 1500);
    await expect(odd).toBeInViewport({ timeout: 1_000 });
  }).toPass({ timeout: 20_000 });
  await expect(odd.getByText(ODD_NAME.slice(0, 40), { exact: false })).toBeVisible();
  // Shown as text, the name creates no script element in the row; the dialog count at the end
  // covers markup that runs by other means.
  await expect(odd.locator('script')).toHaveCount(0);
  await screenshot(page, 'relations-odd-name');
  expect(dialogs).toBe(0);
});
