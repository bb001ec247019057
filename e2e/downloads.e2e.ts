/*
 * Browser tests that drive the downloads page against a test site whose answers, clock and faults
 * they control. A test resets the site, fixes both clocks, loads the app, signs in through a hook
 * on the page's global object where a member is needed, and then moves to the page through a
 * second hook. Rows are compared, in order, with the HISTORY and PURCHASES tables, and a search is
 * checked by naming the table entries that should remain. The clocks must be set before the first
 * page load, because the expected texts are relative to NOW.
 */
import type { Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, test, TestSite, setTheme } from './support';

/**
 * The downloads history at "/downloads": the sample member's image downloads and purchases
 * in two tabs, with their dates, and the one search text of the app bar. The site and the
 * browser both count from the same fixed evening, so the dates read the same on every run.
 */

type Hooks = {
  /**
   * This type only describes what the running app puts on globalThis. The casts below rely on it
   * inside page.evaluate, where nothing checks at run time that the hooks exist.
   */
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

// Nine in the evening in Shanghai: "today" holds rows from the morning and the evening.
const NOW = '2026-12-02T21:00:00+08:00';

/**
 * The query string is part of the result, so a comparison with '/downloads' also fails when a
 * query is left behind on the right path.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Both clocks are set before goto. If they differed, a row stamped by the site at 20:00 would not
 * read '1小时前' in a browser that believes it is 21:00. Callers pass a site that beforeEach has
 * already reset.
 */
async function openApp(page: Page, request: TestSite): Promise<void> {
  await request.fixDownloadsClock(NOW);
  await page.clock.setSystemTime(new Date(NOW));
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
}

async function signIn(page: Page): Promise<void> {
  // The function runs in the browser, so globalThis is the page's own. It returns the login
  // promise and evaluate waits for it, so a rejected login fails the test here.
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
  await expectSignedInAs(page, '岚岚');
}

async function openDownloads(page: Page): Promise<void> {
  // The hook changes the location without a new page.goto, so the document loaded by openApp, with
  // its clock and login, stays in use. It returns nothing to wait for, hence the poll on the
  // address that follows.
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/downloads'));
  await expect.poll(() => pathOf(page)).toBe('/downloads');
  await expect(page.getByTestId('downloads-screen')).toBeVisible();
}

/** The card of one image download, found by its title. */
const downloadCard = (page: Page, title: string) =>
  page.getByTestId('download-card').filter({ hasText: title });

/** Each history row as its three lines read: title, image and source, date and count. */
const HISTORY = [
  ['港口的黄昏｜胶片随拍', '第 1 张·App下载', '1小时前'],
  ['山间的云海｜胶片随拍', '第 3 张·网页端下载', '12小时前·已下载3次'],
  ['已删除的内容', '第 2 张·网页端下载', '3天前'],
  ['渐变晚霞｜手机壁纸', '第 2 张·App下载', '7月3日·已下载2次'],
  ['清晨的菜市场｜胶片随拍', '第 4 张·App下载', '2025年12月24日'],
];

/**
 * The middle text joins the time and the price. Seen from NOW, a purchase of the same day shows
 * its hour, as in '09:05', and an older one shows month and day, as in '07-03'. The history tab
 * writes that same date as '7月3日'.
 */
const PURCHASES = [
  ['水彩笔刷 · 完整版', '09:05 · 30 贝壳', '已获得'],
  ['复古票根模板 · 源文件', '07-03 · 12 贝壳', '已获得'],
  ['纸张纹理 · 高清合集', '11-11 · 8 贝壳', 'refunded'],
];

/**
 * Checks the whole list and its order: the count comes first, so an extra row fails, and then card
 * n must hold the texts of entry n. Each entry needs all three strings.
 */
async function expectHistoryRows(page: Page, rows: string[][]): Promise<void> {
  const cards = page.getByTestId('download-card');
  await expect(cards).toHaveCount(rows.length);
  for (const [index, [title, place, time]] of rows.entries()) {
    const card = cards.nth(index);
    await expect(card.getByText(title!, { exact: true })).toBeVisible();
    await expect(card.getByText(place!, { exact: true })).toBeVisible();
    // With exact, the text must match in full. A row expected as '12小时前·已下载3次' fails if the
    // download count is missing, and '1小时前' is not satisfied by a longer text that contains it.
    await expect(card.getByText(time!, { exact: true })).toBeVisible();
  }
}

/**
 * Works like expectHistoryRows but on the purchase cards. Neither helper asks for the cards to be
 * in the viewport, so a test can check one list while the other tab's page is in front.
 */
async function expectPurchaseRows(page: Page, rows: string[][]): Promise<void> {
  const cards = page.getByTestId('purchase-card');
  await expect(cards).toHaveCount(rows.length);
  for (const [index, [name, subtitle, status]] of rows.entries()) {
    const card = cards.nth(index);
    await expect(card.getByText(name!, { exact: true })).toBeVisible();
    await expect(card.getByText(subtitle!, { exact: true })).toBeVisible();
    await expect(card.getByText(status!, { exact: true })).toBeVisible();
  }
}

/** Thumbnails drawn with their picture loaded. */
function picturesShown(page: Page): Promise<number> {
  // evaluateAll takes one look and does not wait for images to load, so callers have to poll this
  // number.
  return page.getByTestId('download-thumbnail').evaluateAll(
    (images) =>
      images.filter((image) => {
        // The test id may sit on the image itself or on an element around it; both forms are
        // counted.
        const picture = image instanceof HTMLImageElement ? image : image.querySelector('img');
        // A picture that failed to load also reports complete, but its naturalWidth is 0, so both
        // conditions are needed to count only the ones really drawn.
        return picture !== null && picture.complete && picture.naturalWidth > 0;
      }).length,
  );
}

/** Wholly in view: the tab pages have come to rest. */
const SETTLED = { ratio: 0.99 };

const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

// The reset comes before anything a test sets up itself, such as the clock in openApp or a fault,
// so rows and faults do not carry over from the test before.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('signed in, both tabs show their rows with dates, and the search filters them, light and dark', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  const errors: Error[] = [];
  // The listener is attached before the first load so that uncaught errors during start-up are
  // collected too. They are only judged in the last line of the test.
  page.on('pageerror', (error) => errors.push(error));
  await openApp(page, site);
  await signIn(page);
  await openDownloads(page);

  await expect(tab(page, '高清图')).toHaveAttribute('aria-selected', 'true');
  await expect(tab(page, '资源购买')).toHaveAttribute('aria-selected', 'false');
  await expectHistoryRows(page, HISTORY);
  // Every row with a post has its picture; the deleted post's row has none to show.
  await expect.poll(() => picturesShown(page), { timeout: 15_000 }).toBe(4);
  // The selected tab alone does not prove that the pages have stopped moving. Waiting for 99
  // percent of one page, and for the other to be out of view, keeps the screenshot from catching a
  // half-finished slide.
  await expect(page.getByTestId('gallery-downloads')).toBeInViewport(SETTLED);
  await expect(page.getByTestId('purchase-downloads')).not.toBeInViewport();
  await screenshot(page, 'downloads-images-light');

  // A row opens its post; the deleted post's row stays put.
  await downloadCard(page, '已删除的内容').click();
  await expect.poll(() => pathOf(page)).toBe('/downloads');
  await downloadCard(page, '港口的黄昏').click();
  // The app pushes the post as a new location, so goBack should return to the list with its rows
  // still there.
  await expect.poll(() => pathOf(page)).toBe('/posts/118');
  await page.goBack();
  await expect.poll(() => pathOf(page)).toBe('/downloads');
  await expect(downloadCard(page, '港口的黄昏')).toBeVisible();

  await tab(page, '资源购买').click();
  await expect(tab(page, '资源购买')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('purchase-downloads')).toBeInViewport(SETTLED);
  await expect(page.getByTestId('gallery-downloads')).not.toBeInViewport();
  await expectPurchaseRows(page, PURCHASES);
  await screenshot(page, 'downloads-purchases-light');

  // The pages swipe like the tabs: a sideways scroll back brings the images and their tab.
  await page.getByTestId('purchase-downloads').hover();
  // A wheel event goes to whatever lies under the mouse, which is why the hover comes first. A
  // negative horizontal delta scrolls left, towards the first page.
  await page.mouse.wheel(-600, 0);
  await expect(tab(page, '高清图')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByTestId('gallery-downloads')).toBeInViewport(SETTLED);

  // The search field takes the tab bar's place and filters both lists by one text.
  await page.getByRole('button', { name: '搜索下载记录' }).click();
  const field = page.getByPlaceholder('搜索下载记录');
  await expect(field).toBeFocused();
  await expect(tab(page, '高清图')).toHaveCount(0);
  // The spaces are deliberate: the search has to ignore them and still find '港口的黄昏', while the
  // field keeps the text exactly as typed.
  await field.fill('  港口 ');
  await field.press('Enter');
  await expectHistoryRows(page, [HISTORY[0]!]);
  await expect(field).toHaveValue('  港口 ');
  // No purchase matches this text, so the other list is empty as well. Its page lies to the side,
  // and toBeAttached asks only that the message exists in the document.
  await expect(page.getByText('还没有付费资源购买记录')).toBeAttached();
  await screenshot(page, 'downloads-search-light');

  // The opposite case: '笔刷' occurs in a purchase and in no image title, so the page in front turns
  // empty while the list beside it keeps one row.
  await field.fill('笔刷');
  await field.press('Enter');
  await expect(page.getByTestId('gallery-downloads-empty')).toBeInViewport(SETTLED);
  await expect(page.getByText('还没有高清图下载记录')).toBeVisible();
  await expect(page.getByText('下载完成后会自动出现在这里')).toBeVisible();
  await expectPurchaseRows(page, [PURCHASES[0]!]);

  // Clearing searches for everything again and keeps the field open.
  await page.getByRole('button', { name: '清空搜索' }).click();
  await expectHistoryRows(page, HISTORY);
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();

  await field.fill('纸张');
  await field.press('Enter');
  await expectPurchaseRows(page, [PURCHASES[2]!]);
  // Cancelling differs from clearing: the field goes away and the tabs return, yet both lists must
  // be complete again, so the text '纸张' may not linger as a hidden filter.
  await page.getByRole('button', { name: '取消' }).click();
  await expect(tab(page, '高清图')).toBeVisible();
  await expect(page.getByPlaceholder('搜索下载记录')).toHaveCount(0);
  await expectHistoryRows(page, HISTORY);
  await expectPurchaseRows(page, PURCHASES);

  await setTheme(page, 'dark');
  // getComputedStyle is read once per call, so the poll gives the new theme time to reach the
  // element.
  await expect
    .poll(() =>
      page
        .getByTestId('downloads-screen')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    )
    .toBe('rgb(0, 0, 0)');
  await expectHistoryRows(page, HISTORY);
  await screenshot(page, 'downloads-images-dark');
  await tab(page, '资源购买').click();
  await expect(page.getByTestId('purchase-downloads')).toBeInViewport(SETTLED);
  await screenshot(page, 'downloads-purchases-dark');
  await page.getByRole('button', { name: '搜索下载记录' }).click();
  // The dark field is as black as the bar: its line, in the outline colour, marks it out.
  await expect
    .poll(() =>
      page
        .getByPlaceholder('搜索下载记录')
        .evaluate((input) => getComputedStyle(input.parentElement!).borderTopColor),
    )
    .toBe('rgb(158, 140, 144)');
  await page.getByPlaceholder('搜索下载记录').fill('票根');
  await page.getByPlaceholder('搜索下载记录').press('Enter');
  await expectPurchaseRows(page, [PURCHASES[1]!]);
  await screenshot(page, 'downloads-search-dark');

  // Comparing with an empty array, rather than checking a length, prints the collected errors when
  // the test fails.
  expect(errors).toEqual([]);
});

test('a member without purchases sees the empty purchases tab', async ({ page, request }) => {
  const site = new TestSite(request);
  await openApp(page, site);
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('qingning@example.test', 'qingning123'),
  );
  await expectSignedInAs(page, '青柠');
  await openDownloads(page);
  // These rows cover two more date forms: 13:00 on the same day reads '8小时前', and a date from an
  // earlier year carries its year together with the download count.
  await expectHistoryRows(page, [
    ['浅蓝海浪｜手机壁纸', '第 1 张·App下载', '8小时前'],
    ['已删除的内容', '第 5 张·App下载', '2024年5月20日·已下载2次'],
  ]);
  await tab(page, '资源购买').click();
  // The texts are looked up inside this element, so a similar message on the images page cannot
  // satisfy the check.
  const empty = page.getByTestId('purchase-downloads-empty');
  await expect(empty).toBeInViewport(SETTLED);
  await expect(empty.getByText('还没有付费资源购买记录')).toBeVisible();
  await expect(empty.getByText('App 和网页端的购买记录会显示在这里')).toBeVisible();
  await screenshot(page, 'downloads-purchases-empty');
});

test('a history the site cannot answer shows the failure, and "重新加载" brings the rows', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openApp(page, site);
  await signIn(page);
  // Both addresses, both rounds.
  await site.fault({ path: 'me/gallery-downloads', kind: 'html502', times: 4 });
  await openDownloads(page);
  const failure = page.getByTestId('downloads-error');
  await expect(failure.getByText('服务器返回了无法识别的数据')).toBeVisible({ timeout: 15_000 });
  await screenshot(page, 'downloads-failure');
  await failure.getByRole('button', { name: '重新加载' }).click();
  await expectHistoryRows(page, HISTORY);
  await expect(failure).toHaveCount(0);
});

test('signed out, the page opens where it was asked for and says to sign in', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openApp(page, site);
  await expectSignedInAs(page, null);
  await openDownloads(page);
  // No redirect leads elsewhere: the site refuses the lists, and the page says why.
  const failure = page.getByTestId('downloads-error');
  await expect(failure.getByText('请先登录')).toBeVisible();
  await expect(failure.getByRole('button', { name: '重新加载' })).toBeVisible();
  expect(pathOf(page)).toBe('/downloads');
  const asked = (await site.requests()).filter((entry) => entry.path === 'me/gallery-downloads');
  // Exactly one request is expected, sent without authorization and answered 401. A second entry
  // would mean that the app tried again after the refusal, as it does for the broken answers in
  // the test above.
  expect(asked.map((entry) => [entry.authorization, entry.status])).toEqual([[null, 401]]);
  await screenshot(page, 'downloads-signed-out');
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('a finger swipes between the tab pages, and the tab follows', async ({ page, request }) => {
    const site = new TestSite(request);
    await openApp(page, site);
    await signIn(page);
    await openDownloads(page);
    await expectHistoryRows(page, HISTORY);

    // Touch events are sent through the Chrome DevTools Protocol, so this test needs a Chromium
    // browser.
    const touch = await page.context().newCDPSession(page);
    // Plays one finger moving sideways at a fixed height. The move is cut into 12 steps so that
    // the page sees a drag and not a jump: from 340 to 60 each step is about 23 pixels, the first
    // landing near 317 and the last exactly on 60.
    const swipe = async (from: number, to: number) => {
      const y = 500;
      await touch.send('Input.dispatchTouchEvent', {
        type: 'touchStart',
        touchPoints: [{ x: from, y }],
      });
      const steps = 12;
      for (let step = 1; step <= steps; step += 1) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x: from + ((to - from) * step) / steps, y }],
        });
      }
      // The finger is lifted by an empty list of touch points; without this event the gesture
      // would stay open and the next swipe would start on top of it.
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    // Moving the finger left pulls in the page on the right, the purchases; the later swipe from
    // 60 to 340 goes back.
    await swipe(340, 60);
    await expect(tab(page, '资源购买')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('purchase-downloads')).toBeInViewport(SETTLED);
    await expectPurchaseRows(page, PURCHASES);
    await swipe(60, 340);
    await expect(tab(page, '高清图')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('gallery-downloads')).toBeInViewport(SETTLED);
  });
});
