/*
 * Drives the like, favourite and follow controls of a post page in a browser, against a site whose
 * answers the tests hold back or refuse. A test signs a member in, pushes the post, reads the
 * starting counts, sets up a hold or a fault, and then taps. An observer inside the page gathers
 * what the user could have seen meanwhile, and the site's log of requests shows what was sent. The
 * later tests raise messages through refused requests, then measure and tap the bottom bar beneath
 * them.
 */
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  expectHome,
  expectSignedInAs,
  screenshot,
  setTheme,
  test,
  TestSite,
} from './support';

/**
 * A cast that checks nothing at run time, so it has to match what the app really puts on the
 * page's global object.
 */
type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

// 青柠 follows nobody yet and has neither liked nor kept the twelve-picture post.
const POST = { id: 101, title: '橘猫与月亮｜水彩练习', authorId: 2001 };
const QINGNING = ['qingning@example.test', 'qingning123'] as const;
/**
 * These strings, such as `posts/101/like`, are used to hold a request, to release it and to
 * compare the log, so they must match the logged form exactly, without a leading slash.
 */
const LIKE = `posts/${POST.id}/like`;
const FAVORITE = `posts/${POST.id}/favorite`;
const FOLLOW = `users/${POST.authorId}/follow`;

const bottomBar = (page: Page) => page.getByTestId('post-bottom-bar');
const bottomAction = (page: Page, label: string) =>
  bottomBar(page).getByRole('button', { name: label, exact: true });

/** The member signed in at home, then the post opened on top, as a link inside the app would. */
async function openPostSignedIn(page: Page) {
  await page.goto('/');
  await expectHome(page);
  // The function runs in the browser and can't see this module's constants, so the credentials are
  // handed over as an argument.
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    QINGNING,
  );
  // A sign-in builds the shell anew; a page opened before that would be lost with it.
  await expectSignedInAs(page, '青柠');
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    `/posts/${POST.id}`,
  );
  // The first post of a run also loads the content pages' code.
  await expect(page.getByTestId('post-detail-title')).toHaveText(POST.title, {
    timeout: 30_000,
  });
  // Counts are read and recording begins after this, so the page must have settled on a post not
  // yet liked; otherwise loading states would end up among the recorded ones.
  await expect(page.getByTestId('post-action-like-off')).toBeVisible();
}

/**
 * From now on the page writes down every state its like, favourite and follow show, as the
 * screen is changed, so that a state shown for a single frame is caught too.
 */
async function recordShownStates(page: Page): Promise<() => Promise<string[]>> {
  // Call this once the post is shown and before the first tap. The set lives on the page's global
  // object, so a full page load would lose it.
  await page.evaluate(() => {
    const scope = globalThis as unknown as { __shownStates: Set<string> };
    scope.__shownStates = new Set();
    // Gives one string per state, such as `post-action-like:off:12`: id, icon, text. A control
    // without an icon gets `-`, and a missing control gives `post-action-like:none`.
    const read = (id: string) => {
      const control = document.querySelector(`[data-testid="${id}"]`);
      if (!control) return `${id}:none`;
      const icon = ['on', 'off', 'busy'].find((state) =>
        control.querySelector(`[data-testid="${id}-${state}"]`),
      );
      return `${id}:${icon ?? '-'}:${control.textContent ?? ''}`;
    };
    const note = () => {
      scope.__shownStates.add(read('post-action-like'));
      scope.__shownStates.add(read('post-action-favorite'));
      // For follow just the part after the last colon is kept: `post-follow:-:关注` becomes
      // `post-follow:关注`, and a missing button `post-follow:none`.
      scope.__shownStates.add(`post-follow:${read('post-follow').split(':').pop()}`);
    };
    note();
    // Observer callbacks run as microtasks, after the changing code has finished and before the
    // browser paints, so a state is read even if it lasts for one frame.
    new MutationObserver(note).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  return () =>
    page.evaluate(() => [
      ...(globalThis as unknown as { __shownStates: Set<string> }).__shownStates,
    ]);
}

/** The message as the user sees it: its box faded fully in. */
async function expectMessage(page: Page, text: string): Promise<Locator> {
  const box = page.getByTestId('overlay-snack-bar').filter({ hasText: text });
  await expect(box).toBeVisible({ timeout: 15_000 });
  await expect(box).toHaveCSS('opacity', '1');
  return box;
}

/** A tap where the user's finger lands: whatever is drawn on top there takes it. */
async function tapCentre(page: Page, target: Locator): Promise<void> {
  // A raw mouse click, unlike a locator's click, neither scrolls nor waits for the target to be
  // unobstructed. A box at x 100 that is 40 wide is clicked at 120.
  const bounds = await target.boundingBox();
  expect(bounds).not.toBeNull();
  await page.mouse.click(bounds!.x + bounds!.width / 2, bounds!.y + bounds!.height / 2);
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a refused like, favourite or follow never shows the other state, not even for a moment', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPostSignedIn(page);
  const like = bottomAction(page, '喜欢');
  const favourite = bottomAction(page, '收藏');
  const follow = page.getByTestId('post-follow');
  await expect(follow).toHaveText('关注');
  const likes = await like.innerText();
  const favourites = await favourite.innerText();
  const shownStates = await recordShownStates(page);

  // The checks while the answer is held are what tell a control that waits from one that changes
  // first and then goes back.
  const refusals = [
    {
      path: LIKE,
      message: '点得太快了，歇一歇',
      tap: () => like.click(),
      whileHeld: async () => {
        await expect(page.getByTestId('post-action-like-busy')).toBeVisible();
        await expect(like).toHaveText(likes);
      },
      after: async () => {
        await expect(page.getByTestId('post-action-like-off')).toBeVisible();
        await expect(like).toHaveText(likes);
      },
    },
    {
      path: FAVORITE,
      message: '收藏太频繁了',
      tap: () => favourite.click(),
      whileHeld: async () => {
        await expect(page.getByTestId('post-action-favorite-busy')).toBeVisible();
        await expect(favourite).toHaveText(favourites);
      },
      after: async () => {
        await expect(page.getByTestId('post-action-favorite-off')).toBeVisible();
        await expect(favourite).toHaveText(favourites);
      },
    },
    {
      path: FOLLOW,
      message: '今天关注的人太多了',
      tap: () => follow.click(),
      whileHeld: async () => {
        await expect(follow).toBeDisabled();
        await expect(follow).toHaveText('关注');
      },
      after: async () => {
        await expect(follow).toBeEnabled();
        await expect(follow).toHaveText('关注');
      },
    },
  ];
  for (const refusal of refusals) {
    const { path, message } = refusal;
    // The hold has to be in place before the tap, or the request would be answered at once and the
    // busy state could be missed.
    await site.hold({
      path,
      method: 'PUT',
      kind: 'refuse',
      status: 429,
      code: 'too_fast',
      message,
    });
    await refusal.tap();
    await refusal.whileHeld();
    if (path === LIKE) await screenshot(page, 'post-page-like-waiting');
    expect(await site.release({ path })).toBe(1);
    await expectMessage(page, message);
    await refusal.after();
  }
  await screenshot(page, 'post-page-follow-refused');

  // Each control showed its old state, busy or not, and nothing else.
  expect((await shownStates()).sort()).toEqual(
    [
      `post-action-favorite:busy:${favourites}`,
      `post-action-favorite:off:${favourites}`,
      `post-action-like:busy:${likes}`,
      `post-action-like:off:${likes}`,
      'post-follow:关注',
    ].sort(),
  );
  const sent = (await site.requests()).filter((entry) => entry.method === 'PUT');
  expect(sent.map((entry) => [entry.path, entry.status])).toEqual([
    [LIKE, 429],
    [FAVORITE, 429],
    [FOLLOW, 429],
  ]);
});

test('an accepted like and follow show their new state only once the site has answered', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPostSignedIn(page);
  const like = bottomAction(page, '喜欢');
  const follow = page.getByTestId('post-follow');
  const likes = Number(await like.innerText());
  const shownStates = await recordShownStates(page);

  // Two separate holds let the like be answered while the follow still waits, which shows that
  // follow doesn't change on the other's answer.
  await site.hold({ path: LIKE, method: 'PUT' });
  await site.hold({ path: FOLLOW, method: 'PUT' });
  await like.click();
  await follow.click();
  await expect(page.getByTestId('post-action-like-busy')).toBeVisible();
  await expect(follow).toBeDisabled();
  // Taps while the site thinks send nothing more.
  await like.click({ force: true });
  expect(await site.release({ path: LIKE })).toBe(1);
  await expect(page.getByTestId('post-action-like-on')).toBeVisible();
  await expect(like).toHaveText(String(likes + 1));
  expect(await shownStates()).not.toContain(`post-follow:已关注`);

  expect(await site.release({ path: FOLLOW })).toBe(1);
  await expect(follow).toHaveText('已关注');
  await expect(follow).toBeEnabled();
  // The new icon beside the old count would be a half-changed state; icon and number have to
  // change in the same update.
  expect(await shownStates()).not.toContain(`post-action-like:on:${likes}`);
  const sent = (await site.requests()).filter((entry) => entry.method === 'PUT');
  expect(sent.map((entry) => [entry.path, entry.status])).toEqual([
    [LIKE, 200],
    [FOLLOW, 200],
  ]);
  await screenshot(page, 'post-page-liked');
});

test('a muted account’s refused favourite says the site’s words and opens no sheet', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPostSignedIn(page);
  const favourite = bottomAction(page, '收藏');
  const favourites = await favourite.innerText();
  await site.hold({
    path: FAVORITE,
    method: 'PUT',
    kind: 'refuse',
    status: 403,
    code: 'account_muted',
    message: '账号已被禁言，暂时不能收藏',
  });
  await favourite.click();
  await expect(page.getByTestId('post-action-favorite-busy')).toBeVisible();
  await site.release({ path: FAVORITE });
  await expectMessage(page, '账号已被禁言，暂时不能收藏');
  await expect(page.getByTestId('post-action-favorite-off')).toBeVisible();
  await expect(favourite).toHaveText(favourites);
  // A count of zero is true at once on a page that hasn't reacted yet, so these two checks come
  // after the message and the restored icon.
  await expect(page.getByText('社区评论互动功能限制中')).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await screenshot(page, 'post-page-muted-favourite');
});

/** A refused follow (from the app bar, above the message) puts a fresh message up. */
async function raiseMessage(page: Page, site: TestSite, message: string): Promise<Locator> {
  // One refusal per call: the follow stays off, so the same button can raise the next message.
  await site.fault({ path: FOLLOW, method: 'PUT', kind: 'refuse', status: 429, message, times: 1 });
  await page.getByTestId('post-follow').click();
  return expectMessage(page, message);
}

/** The message ends above the bottom bar: nothing of the bar lies under it. */
async function expectAboveBar(page: Page, box: Locator): Promise<void> {
  // Both boxes are in viewport coordinates, with y growing downwards. A message at y 700 and 48
  // tall ends at 748 and passes when the bar starts at 748 or lower down.
  const message = (await box.boundingBox())!;
  const bar = (await bottomBar(page).boundingBox())!;
  expect(message.y + message.height).toBeLessThanOrEqual(bar.y);
}

test('a message stands above the bottom bar, whose controls answer taps under it', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPostSignedIn(page);
  const like = bottomAction(page, '喜欢');
  const favourite = bottomAction(page, '收藏');
  const likes = Number(await like.innerText());
  const favourites = Number(await favourite.innerText());

  // The first message comes from a refused like.
  await site.fault({
    path: LIKE,
    method: 'PUT',
    kind: 'refuse',
    status: 429,
    message: '点得太快了',
    times: 1,
  });
  // This tap uses up the fault, so the later tap on the same button is accepted and the count ends
  // at `likes + 1`.
  await like.click();
  let box = await expectMessage(page, '点得太快了');
  await expectAboveBar(page, box);

  // Each tap lands while the message is still up, on the control under the finger.
  await tapCentre(page, favourite);
  await expect(box).toBeVisible({ timeout: 0 });
  await expect(page.getByTestId('post-action-favorite-on')).toBeVisible();
  await expect(favourite).toHaveText(String(favourites + 1));

  box = await raiseMessage(page, site, '关注失败一');
  await tapCentre(page, like);
  await expect(box).toBeVisible({ timeout: 0 });
  await expect(page.getByTestId('post-action-like-on')).toBeVisible();
  await expect(like).toHaveText(String(likes + 1));

  // The words differ from the message before, so `box` can't match the earlier one if it is still
  // on the screen.
  box = await raiseMessage(page, site, '关注失败二');
  await tapCentre(page, page.getByTestId('post-comment-entry'));
  await expect(box).toBeVisible({ timeout: 0 });
  await expect(page.getByTestId('post-comment-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('post-comment-sheet')).toHaveCount(0);

  await raiseMessage(page, site, '今天关注的人太多了');
  await screenshot(page, 'post-page-message-over-bar-light');
});

test('in the dark theme too a message leaves the bottom bar visible and tappable', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPostSignedIn(page);
  await setTheme(page, 'dark');
  // Waits until the theme has reached the bar, so that measuring and screenshot are done in dark.
  await expect(bottomBar(page)).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  const favourite = bottomAction(page, '收藏');
  const favourites = Number(await favourite.innerText());

  const box = await raiseMessage(page, site, '今天关注的人太多了');
  await expectAboveBar(page, box);
  await tapCentre(page, favourite);
  await expect(box).toBeVisible({ timeout: 0 });
  await expect(favourite).toHaveText(String(favourites + 1));
  await raiseMessage(page, site, '关注失败了');
  await screenshot(page, 'post-page-message-over-bar-dark');
});
