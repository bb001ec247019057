/*
 * Exercises the post page from the reader's side: opening it from the feed or by an in-app push,
 * turning its pictures by mouse and finger, following links in its text, and going back. Several
 * tests go through `openPost`, which loads the app at home before pushing the location, so there
 * is a page underneath to return to. Small helpers check what the browser really did, by image
 * size, scroll offset and recorded requests. Tests that need a refusal or a request log talk to a
 * `TestSite`, which is reset before each test.
 */
import type { Locator, Page, Request } from '@playwright/test';

import {
  expect,
  expectHome,
  expectShown,
  screenshot,
  test,
  TestSite,
  touchPage,
  setTheme,
} from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

const TWELVE = { id: 101, title: '橘猫与月亮｜水彩练习', author: '山茶绘本' };
const SIXTY = { id: 102, title: '雨后的老街｜胶片随拍' };
const MEMBERS_ONLY = { id: 106, title: '番茄牛腩｜家常做法' };
// 岚岚 is a member.
const LANLAN = ['lanlan@example.test', 'lanlan123'] as const;

const pathOf = (page: Page) => {
  const url = new URL(page.url());
  // Decoded so that `/search?q=%E6%B0%B4%E5%BD%A9` compares as `/search?q=水彩`. The hash is left
  // out.
  return decodeURIComponent(url.pathname + url.search);
};
const counter = (page: Page) => page.getByTestId('gallery-position-counter');
const gallery = (page: Page) => page.getByTestId('post-gallery');
const hdButton = (page: Page) => page.getByTestId('post-inline-hd-download');
const bottomAction = (page: Page, label: string) =>
  page.getByTestId('post-bottom-bar').getByRole('button', { name: label, exact: true });

async function signIn(page: Page, [email, password]: readonly [string, string]) {
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
}

/** Opens a location on top of what is shown, as a link inside the app would. */
async function push(page: Page, location: string) {
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
}

/** The app at home, then the post opened on top of it. */
async function openPost(page: Page, id: number, title: string) {
  await page.goto('/');
  await expectHome(page);
  await push(page, `/posts/${id}`);
  await expect(page.getByTestId('post-detail-title')).toHaveText(title, { timeout: 15_000 });
}

/** A picture of the gallery, once its image has really been drawn. */
async function expectPictureDrawn(page: Page, index: number) {
  const picture = page.getByTestId(`post-gallery-image-${index}`).locator('img');
  // `naturalWidth` is 0 until the image has loaded, and stays 0 if loading fails, so a visible but
  // empty `img` doesn't pass.
  await expect
    .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth), {
      timeout: 15_000,
    })
    .toBeGreaterThan(0);
}

/** A mouse swipe across the gallery, towards the next or the previous picture. */
async function swipeGallery(page: Page, direction: 'next' | 'previous') {
  const box = (await gallery(page).boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 60 px inside the edge and moves ten steps of 28 px, 280 in all: in a gallery 400 wide
  // at x 0, next goes from 340 to 60 and previous from 60 to 340. Several small moves make it a
  // drag, where one jump might not be taken for a swipe.
  const from = direction === 'next' ? box.x + box.width - 60 : box.x + 60;
  const step = direction === 'next' ? -28 : 28;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let move = 1; move <= 10; move += 1) await page.mouse.move(from + move * step, y + 2);
  await page.mouse.up();
}

/** The gallery pictures of the site asked for over the network, by picture number. */
function recordPictureRequests(page: Page): Set<number> {
  // The set is returned while still empty and fills as requests go out, so call this before the
  // page is opened. `/__media__/photo-40013.svg` adds 40013; asking twice for one picture leaves
  // one entry.
  const asked = new Set<number>();
  page.on('request', (request: Request) => {
    const match = /\/__media__\/photo-(\d+)\.svg/.exec(request.url());
    if (match) asked.add(Number(match[1]));
  });
  return asked;
}

/** The scroll offset of the first element inside `area` that scrolls vertically. */
function scrollOffset(area: Locator): Promise<number> {
  return area.evaluate((element) => {
    // Looks at the area itself first and then at its descendants in document order; the extra
    // pixel keeps rounding from counting as overflow.
    const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
      (candidate) =>
        candidate instanceof HTMLElement && candidate.scrollHeight > candidate.clientHeight + 1,
    ) as HTMLElement | undefined;
    // With no such element the answer is -1, which fails both a check for more than 0 and one for
    // an exact offset.
    return scroller?.scrollTop ?? -1;
  });
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a card of the feed opens the post with its pictures, text and author; swiping turns the pictures', async ({
  page,
}) => {
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: '最新' }).click();
  // Searched inside the 最新 page and by the full title, so a card of another tab can't be hit
  // instead.
  await page.getByTestId('home-page-latest').getByText(TWELVE.title, { exact: true }).click();

  await expect(page.getByTestId('post-detail-title')).toHaveText(TWELVE.title);
  await expect(pathOf(page)).toBe(`/posts/${TWELVE.id}`);
  await expect(page.getByTestId('post-detail-author')).toContainText(TWELVE.author);
  await expect(counter(page)).toHaveText('1/12');
  await expect(counter(page)).toHaveAccessibleName('第 1 张，共 12 张');
  await expect(page.getByTestId('post-detail-body')).toContainText('起稿用的是普通铅笔');
  await expect(page.getByTestId('post-tag').first()).toHaveText(/^#/);
  // An array asks for exactly as many elements as it has entries: one category, no more.
  await expect(page.getByTestId('post-category')).toHaveText(['插画']);
  await expect(page.getByText('IP属地：', { exact: false })).toBeVisible();
  await expect(page.getByTestId('post-comment-entry')).toHaveText('登录后评论');
  await expectPictureDrawn(page, 0);
  // The first picture has no high-definition version; the second has.
  await expect(hdButton(page)).toHaveCount(0);
  await screenshot(page, 'post-page-light');

  await swipeGallery(page, 'next');
  await expect(counter(page)).toHaveText('2/12');
  await expectShown(hdButton(page));
  await expect(hdButton(page)).toHaveText('下载高清图');
  await expectPictureDrawn(page, 1);
  await screenshot(page, 'post-page-second-picture');
  await swipeGallery(page, 'next');
  await expect(counter(page)).toHaveText('3/12');
  await expect(hdButton(page)).toHaveCount(0);
  await swipeGallery(page, 'previous');
  await expect(counter(page)).toHaveText('2/12');

  await setTheme(page, 'dark');
  await expect(page.getByTestId('post-bottom-bar')).toHaveCSS('background-color', 'rgb(0, 0, 0)');
  await screenshot(page, 'post-page-dark');
});

test('a finger turns the pictures sideways and still scrolls the page up and down', async ({
  browser,
  baseURL,
}) => {
  // This page has its own context, not the one the test fixture gives out, so the test closes it
  // at the end.
  const { context, page, drag } = await touchPage(browser, baseURL);
  await openPost(page, TWELVE.id, TWELVE.title);
  await expect(counter(page)).toHaveText('1/12');
  const box = (await gallery(page).boundingBox())!;
  const middle = box.y + box.height / 2;

  // The finger drifts 4 px off the line, as a real one would, and the main direction must still
  // decide.
  await drag([box.x + box.width - 40, middle], [box.x + 40, middle + 4]);
  await expect(counter(page)).toHaveText('2/12');
  await drag([box.x + 40, middle], [box.x + box.width - 40, middle + 4]);
  await expect(counter(page)).toHaveText('1/12');

  // An upward drag over the pictures scrolls the page, not the gallery.
  const scroll = page.getByTestId('post-scroll');
  await drag([box.x + box.width / 2, middle + 150], [box.x + box.width / 2 + 4, middle - 150]);
  await expect.poll(() => scrollOffset(scroll)).toBeGreaterThan(0);
  await expect(counter(page)).toHaveText('1/12');
  await context.close();
});

test('a named member opens their profile, a topic the search for it, and a bad id nothing', async ({
  page,
}) => {
  await openPost(page, TWELVE.id, TWELVE.title);
  const body = page.getByTestId('post-detail-body');
  // The name stands in the text without being a link; the next check proves that it is there at
  // all.
  await expect(body.getByRole('link', { name: '@冒名者' })).toHaveCount(0);
  await expect(body).toContainText('@冒名者 说的不算');

  await body.getByRole('link', { name: '@岚岚' }).click();
  await expect.poll(() => pathOf(page)).toBe('/users/1001');
  await page.goBack();
  await expect(page.getByTestId('post-detail-title')).toHaveText(TWELVE.title);

  await body.getByRole('link', { name: '#夜色练习' }).click();
  await expect.poll(() => pathOf(page)).toBe('/search?q=夜色练习');
  // Narrowed to the visible field, because the check fails if the locator also matches a second,
  // hidden one.
  await expect(page.getByTestId('search-field').locator('visible=true')).toHaveValue('夜色练习');
  await page.goBack();

  // A tag of the post searches for the whole tag.
  await body.getByRole('link', { name: '#水彩' }).click();
  await expect.poll(() => pathOf(page)).toBe('/search?q=水彩');
});

test('a guest’s like, favourite and follow lead to sign-in and send nothing', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page, TWELVE.id, TWELVE.title);
  await expect(page.getByTestId('post-follow')).toHaveText('关注');
  // Functions, not clicks already started: each has to wait until the page is back from sign-in.
  // The comment entry leads there too.
  for (const open of [
    () => bottomAction(page, '喜欢').click(),
    () => bottomAction(page, '收藏').click(),
    () => page.getByTestId('post-follow').click(),
    () => page.getByTestId('post-comment-entry').click(),
  ]) {
    await open();
    await expect.poll(() => pathOf(page)).toBe('/login');
    await page.goBack();
    await expect(page.getByTestId('post-detail-title')).toHaveText(TWELVE.title);
  }
  const changes = (await site.requests()).filter(
    (entry) => entry.method === 'PUT' || entry.method === 'DELETE',
  );
  expect(changes).toEqual([]);
});

test('a members-only post shows its notice to a guest and all of it to a member', async ({
  page,
}) => {
  await openPost(page, MEMBERS_ONLY.id, MEMBERS_ONLY.title);
  const notice = page.getByTestId('post-members-only');
  await expect(notice).toContainText('会员内容');
  await expect(notice).toContainText('开通对应会员后即可查看完整内容和图集。');
  await expect(counter(page)).toHaveText('1/1');
  // These words belong to the full text, where the member finds them further down; for a guest
  // they must not be anywhere on the page.
  await expect(page.getByText('会员专享', { exact: false })).toHaveCount(0);
  await expectPictureDrawn(page, 0);
  await notice.scrollIntoViewIfNeeded();
  await screenshot(page, 'post-page-members-only');

  await signIn(page, LANLAN);
  // `openPost` loads the app from the start again, so the sign-in has to outlast a page load for
  // the counter to read 1/4.
  await openPost(page, MEMBERS_ONLY.id, MEMBERS_ONLY.title);
  await expect(counter(page)).toHaveText('1/4');
  await expect(page.getByTestId('post-detail-body')).toContainText('会员专享');
  await expect(notice).toHaveCount(0);
});

test('a post the site does not find shows the error, and retry loads it once the site does', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // No `times` here: the refusal has to last through the first retry, until `clearFaults`.
  await site.fault({
    path: `posts/${TWELVE.id}`,
    kind: 'refuse',
    status: 404,
    code: 'rest_post_invalid_id',
    message: '内容不存在',
  });
  // `openPost` would wait for the title, which this answer doesn't bring, so its steps are taken
  // singly.
  await page.goto('/');
  await expectHome(page);
  await push(page, `/posts/${TWELVE.id}`);
  const error = page.getByTestId('post-error');
  await expect(error).toContainText('内容不存在', { timeout: 15_000 });
  await expect(page.getByTestId('post-bottom-bar')).toHaveCount(0);
  await screenshot(page, 'post-page-not-found');

  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(error).toContainText('内容不存在');
  await site.clearFaults();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByTestId('post-detail-title')).toHaveText(TWELVE.title);
  await expect(counter(page)).toHaveText('1/12');
});

test('a sixty-picture gallery asks only for the shown picture and its neighbours', async ({
  page,
}) => {
  const asked = recordPictureRequests(page);
  await openPost(page, SIXTY.id, SIXTY.title);
  await expect(counter(page)).toHaveText('1/60');
  await expectPictureDrawn(page, 0);
  const FIRST = 40_013;
  // The first picture has none before it, so two numbers are expected. The default sort compares
  // as text, which gives the right order here because the numbers have equally many digits.
  await expect.poll(() => [...asked].sort()).toEqual([FIRST, FIRST + 1]);
  // The first picture has its high-definition version.
  await expectShown(hdButton(page));

  await swipeGallery(page, 'next');
  await expect(counter(page)).toHaveText('2/60');
  await expectPictureDrawn(page, 1);
  // On the second picture the neighbours are the first and the third, which adds 40015.
  await expect.poll(() => [...asked].sort()).toEqual([FIRST, FIRST + 1, FIRST + 2]);
  await expect(hdButton(page)).toHaveCount(0);
  await swipeGallery(page, 'previous');
  await expect(counter(page)).toHaveText('1/60');
  await expectPictureDrawn(page, 0);
  expect([...asked].sort()).toEqual([FIRST, FIRST + 1, FIRST + 2]);
});

test('back from a post returns to the feed where it was scrolled to', async ({ page }) => {
  await page.goto('/');
  await expectHome(page);
  await page.getByRole('tab', { name: '最新' }).click();
  const grid = page.getByTestId('home-grid-latest');
  await expect(grid.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await grid.evaluate((scroller) => (scroller.scrollTop = 1400));
  // The browser caps `scrollTop` at what the content allows, so reading 1400 back proves that the
  // feed is long enough.
  await expect.poll(() => grid.evaluate((scroller) => scroller.scrollTop)).toBe(1400);
  const card = grid.locator('[data-testid^="post-card-"]').locator('visible=true');
  // Picks cards that lie wholly in view with 40 px to spare: in a view from 100 to 800, a card
  // from 140 to 760 still counts. Clicking a card partly out of view would make Playwright scroll
  // the grid first and spoil the offset of 1400.
  const shown = await grid.evaluate((scroller) => {
    const view = scroller.getBoundingClientRect();
    return Array.from(scroller.querySelectorAll('[data-testid^="post-card-"]'))
      .filter((element) => {
        const box = element.getBoundingClientRect();
        return box.top >= view.top + 40 && box.bottom <= view.bottom - 40;
      })
      .map((element) => element.getAttribute('data-testid')!);
  });
  expect(shown.length).toBeGreaterThan(0);
  const id = Number(shown[0]!.replace('post-card-', ''));
  await card.and(page.getByTestId(`post-card-${id}`)).click();
  await expect.poll(() => pathOf(page)).toBe(`/posts/${id}`);
  await expect(page.getByTestId('post-detail-title')).toBeVisible();

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('tab', { name: '最新', selected: true })).toBeVisible();
  await expect.poll(() => grid.evaluate((scroller) => scroller.scrollTop)).toBe(1400);
  await expect(grid.getByTestId(`post-card-${id}`)).toBeInViewport();
  // Measured again without naming the grid: the first scrolling element of the page must be at the
  // same offset.
  expect(await scrollOffset(page.getByTestId('home-page-latest'))).toBe(1400);
});
