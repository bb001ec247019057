/*
 * Runs the download flows of a post through a browser and compares the outcome with the site's
 * ledger. openPost starts the app at home, signs in if asked and pushes the post; a test then
 * presses the picture button or one in the resource panel, answers the sheet if one appears, and
 * checks messages, file names and charges. Balances start at 120 and 12 after the reset, and what
 * a test buys is still there when it opens another post. Downloads and outside pages are caught by
 * listeners set up before the click that causes them. The last group repeats the picture flow
 * inside the gallery viewer.
 */
import type { APIRequestContext, BrowserContext, Download, Page } from '@playwright/test';

import { expect, expectHome, expectShown, screenshot, test, TestSite, setTheme } from './support';

/**
 * Downloads that cost something, on the post page: full-resolution pictures (free, for
 * points, for points or an advertisement, behind sign-in) and a post's resource panel
 * (bought with points, cloud-drive links and files, links that must never open). The test
 * site's ledger shows what was charged.
 */

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

// 岚岚 is a member (no advertisements) with 120 points; 青柠 sees advertisements and has 12.
const LANLAN = { id: 1001, login: ['lanlan@example.test', 'lanlan123'] } as const;
const QINGNING = { id: 1002, login: ['qingning@example.test', 'qingning123'] } as const;

const FREE_HD = { id: 119, title: '奶油色花朵｜手机壁纸' };
const POINTS_HD = { id: 110, title: '清晨的菜市场｜胶片随拍' };
const POINTS_OR_AD_HD = { id: 118, title: '港口的黄昏｜胶片随拍' };
const AD_ONLY_HD = { id: 126, title: '山间的云海｜胶片随拍' };
const PAID_OFFER = {
  id: 107,
  title: '手写数字贴纸｜免费素材',
  name: '手写数字贴纸 · 完整素材',
  drive: '贴纸原图包（百度网盘）',
  driveUrl: 'https://pan.example.com/s/1velora107',
  file: '数字贴纸 PNG 合集.txt',
};
const UNSAFE_OFFER = { id: 155, title: '手写数字贴纸｜排版参考' };

/**
 * The site's books as the tests read them. Nothing checks the reply against this shape. balances
 * is keyed by member id, written as strings in JSON, and a numeric id finds its entry because
 * JavaScript turns property keys into strings.
 */
interface Ledger {
  balances: Record<string, number>;
  purchases: { key: string; memberId: number; postId: number; credits: number }[];
  image_downloads: { memberId: number; postId: number; credits: number }[];
  tickets: { postId: number; resourceIndex: number }[];
}

/**
 * Fetched anew at every call, so a value kept in a variable is a snapshot from before any later
 * step.
 */
async function ledger(request: APIRequestContext): Promise<Ledger> {
  const reply = await request.post('/__test__/paid-downloads');
  return ((await reply.json()) as { data: Ledger }).data;
}

const balanceOf = async (request: APIRequestContext, memberId: number) =>
  (await ledger(request)).balances[memberId];

async function signIn(page: Page, [email, password]: readonly [string, string]) {
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    [email, password],
  );
}

/** The app at home, signed in as asked, then the post opened on top of it. */
async function openPost(
  page: Page,
  post: { id: number; title: string },
  member: { login: readonly [string, string] } | null,
) {
  await page.goto('/');
  await expectHome(page);
  // null does not sign out: it keeps whatever session the browser has. The first opening of a test
  // is then made as a guest, while a second one goes on as the member signed in earlier.
  if (member !== null) await signIn(page, member.login);
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    `/posts/${post.id}`,
  );
  await expect(page.getByTestId('post-detail-title')).toHaveText(post.title, { timeout: 15_000 });
}

const hdButton = (page: Page) => page.getByTestId('post-inline-hd-download');
const sheet = (page: Page) => page.getByTestId('overlay-sheet');
const snackBar = (page: Page, text: string) =>
  page.getByTestId('overlay-snack-bar').filter({ hasText: text });
const panel = (page: Page) => page.getByTestId('post-download-panel');
const panelButton = (page: Page, name: string) =>
  panel(page).getByRole('button', { name, exact: true });

/** The file the browser receives once `act` has run. */
async function downloadOf(page: Page, act: () => Promise<void>): Promise<Download> {
  // The wait starts before the act and is awaited after it; begun afterwards, it could miss a
  // download that fires at once.
  const download = page.waitForEvent('download');
  await act();
  return download;
}

/** Every page the app opens outside itself, in order. */
function openedPages(context: BrowserContext): string[] {
  // Handed back empty and filled later by the listener, so callers hold on to the same array and
  // compare it after clicking.
  const opened: string[] = [];
  context.on('page', (opening) => opened.push(opening.url()));
  return opened;
}

/** Confirms the resource sheet's question with the given button. */
async function answerSheet(page: Page, title: string, button: string) {
  // The title is checked before answering so that the button belongs to the expected question, and
  // the sheet must be gone before the caller goes on, since a later sheet is found by the same
  // test id.
  await expectShown(sheet(page).getByText(title, { exact: true }));
  await sheet(page).getByRole('button', { name: button, exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a free full-resolution picture downloads at once, with no sheet and no charge', async ({
  page,
  request,
}) => {
  await openPost(page, FREE_HD, LANLAN);
  await expectShown(hdButton(page));
  const download = await downloadOf(page, () => hdButton(page).click());
  expect(download.suggestedFilename()).toBe('奶油色花朵-手机壁纸-1.jpg');
  await expectShown(snackBar(page, '高清图已加入系统下载'));
  await expect(sheet(page)).toHaveCount(0);
  const after = await ledger(request);
  // toMatchObject wants arrays of equal length, so this proves exactly one record; a free picture
  // is entered too, with 0 credits.
  expect(after.image_downloads).toMatchObject([{ memberId: LANLAN.id, postId: 119, credits: 0 }]);
  expect(after.balances[LANLAN.id]).toBe(120);
});

test('a picture for points asks first: "取消" charges nothing, a double tap on the price charges once and saves under a safe name', async ({
  page,
  request,
}) => {
  await openPost(page, POINTS_HD, QINGNING);
  await hdButton(page).click();
  await expectShown(sheet(page).getByText('下载高清原图', { exact: true }));
  await expect(sheet(page).getByText('当前余额 12 贝壳', { exact: true })).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: '5 贝壳下载此图' })).toBeEnabled();
  // The site offers no advertisement for this post.
  await expect(sheet(page).getByText('看广告，免费下载本帖全部资源')).toHaveCount(0);
  await screenshot(page, 'hd-sheet-points-light');
  await sheet(page).getByRole('button', { name: '取消', exact: true }).click();
  await expect(sheet(page)).toHaveCount(0);
  await expect(hdButton(page)).toHaveText('下载高清图');
  expect(await ledger(request)).toMatchObject({ image_downloads: [], balances: { 1002: 12 } });

  await hdButton(page).click();
  const price = sheet(page).getByRole('button', { name: '5 贝壳下载此图' });
  await expectShown(price);
  // Two clicks in quick succession on the price: one record and a balance of 12 - 5 = 7 show that
  // the second one bought nothing.
  const download = await downloadOf(page, () => price.dblclick());
  // The site named it "../../清晨的菜市场<BEL><RLO>.jpg".
  expect(download.suggestedFilename()).toBe('清晨的菜市场.jpg');
  await expectShown(snackBar(page, '高清图已加入系统下载'));
  const after = await ledger(request);
  expect(after.image_downloads).toMatchObject([{ memberId: QINGNING.id, postId: 110, credits: 5 }]);
  expect(after.balances[QINGNING.id]).toBe(7);

  // Paid for once, the same picture downloads again for nothing and without asking.
  await downloadOf(page, () => hdButton(page).click());
  // Repeat downloads are recorded as well, so the count goes to 2 while the balance stays at 7. It
  // is polled because the browser's download event does not tell whether the record is written
  // yet.
  await expect.poll(async () => (await ledger(request)).image_downloads.length).toBe(2);
  expect(await balanceOf(request, QINGNING.id)).toBe(7);
});

test('where no advertisement can be shown the sheet offers points alone, and an advertisement-only picture says the site’s words with no sheet', async ({
  page,
  request,
}) => {
  await openPost(page, POINTS_OR_AD_HD, QINGNING);
  await hdButton(page).click();
  const price = sheet(page).getByRole('button', { name: '8 贝壳下载此图' });
  await expectShown(price);
  // Both the offer of an advertisement and the notice that none is available must be missing; the
  // price is awaited first, so the sheet is already drawn when they are looked for.
  await expect(sheet(page).getByText('看广告，免费下载本帖全部资源')).toHaveCount(0);
  await expect(sheet(page).getByText('当前暂无可用广告，请使用贝壳下载。')).toHaveCount(0);
  await expect(sheet(page).getByRole('button', { name: '取消', exact: true })).toBeVisible();
  await setTheme(page, 'dark');
  await screenshot(page, 'hd-sheet-points-only-dark');
  await setTheme(page, 'light');
  const download = await downloadOf(page, () => price.click());
  expect(download.suggestedFilename()).toBe('港口的黄昏-胶片随拍-1.jpg');
  expect(await balanceOf(request, QINGNING.id)).toBe(4);

  // Still signed in: the app starts again at home and opens the next post.
  await openPost(page, AD_ONLY_HD, null);
  await hdButton(page).click();
  await expectShown(snackBar(page, '观看广告后可下载本帖高清图'));
  await expect(sheet(page)).toHaveCount(0);
  await expect(hdButton(page)).toBeEnabled();
  await screenshot(page, 'hd-advertisement-only-refused-light');
  expect((await ledger(request)).image_downloads).toHaveLength(1);
});

test('a picture that needs sign-in leads from the gallery to the sign-in page at once', async ({
  page,
  request,
}) => {
  await openPost(page, FREE_HD, null);
  // A guest gets no question here, unlike in the viewer, where a dialog comes before the sign-in
  // page.
  await hdButton(page).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
  expect((await ledger(request)).image_downloads).toEqual([]);
});

test('the resource panel buys once after confirming, then copies a drive’s code, opens its link and downloads a file', async ({
  page,
  context,
  request,
}) => {
  // Both rights are needed: the app writes the code to the clipboard and the test reads it back
  // from within the page.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Answers the drive's address locally so that the test does not depend on an outside host. The
  // route is set on the context, because the link opens in a new page that a route on page would
  // not cover.
  await context.route('https://pan.example.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>网盘</title>' }),
  );
  const opened = openedPages(context);
  await openPost(page, PAID_OFFER, LANLAN);
  await expectShown(panel(page).getByText(PAID_OFFER.name, { exact: true }));
  await expect(panel(page).getByText('0–9 手写数字贴纸，含 PNG 与源文件。')).toBeVisible();
  const buy = panelButton(page, '使用 30 贝壳购买');
  await panel(page).scrollIntoViewIfNeeded();
  await screenshot(page, 'resource-panel-offer-light');

  // "取消" charges nothing.
  await buy.click();
  await answerSheet(page, '确认购买资源', '取消');
  await expect(buy).toBeEnabled();
  expect((await ledger(request)).purchases).toEqual([]);

  await buy.click();
  await expectShown(
    sheet(page).getByText('将扣除 30 贝壳，购买“手写数字贴纸 · 完整素材”。确认继续吗？'),
  );
  // A double tap again: one purchase and 120 - 30 = 90 show it was charged once. The sheet is
  // answered by hand, as answerSheet clicks its button a single time.
  await sheet(page).getByRole('button', { name: '确认购买', exact: true }).dblclick();
  await expectShown(panelButton(page, PAID_OFFER.drive));
  await expect(panelButton(page, PAID_OFFER.file)).toBeVisible();
  await expect(buy).toHaveCount(0);
  const bought = await ledger(request);
  expect(bought.purchases).toMatchObject([{ memberId: LANLAN.id, postId: 107, credits: 30 }]);
  expect(bought.balances[LANLAN.id]).toBe(90);
  await panelButton(page, PAID_OFFER.file).scrollIntoViewIfNeeded();
  await screenshot(page, 'resource-panel-bought-light');

  await panelButton(page, PAID_OFFER.drive).click();
  await expectShown(
    sheet(page).getByText('即将获取“贴纸原图包（百度网盘）”。网盘资源将复制提取码并打开对应链接。'),
  );
  await sheet(page).getByRole('button', { name: '继续', exact: true }).click();
  await expectShown(snackBar(page, '百度网盘提取码 8848 已复制'));
  // The list is polled because the new page opens some time after the click; comparing the whole
  // list also proves that one page opened and no other.
  await expect.poll(() => opened).toEqual([PAID_OFFER.driveUrl]);
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('8848');

  // The confirmation is part of the act, since the download starts after the sheet is answered.
  const download = await downloadOf(page, async () => {
    await panelButton(page, PAID_OFFER.file).click();
    await answerSheet(page, '确认获取资源', '继续');
  });
  expect(download.suggestedFilename()).toBe(PAID_OFFER.file);
  await expectShown(snackBar(page, '资源已加入系统下载'));
  expect((await ledger(request)).purchases).toHaveLength(1);

  await setTheme(page, 'dark');
  await screenshot(page, 'resource-panel-bought-dark');
});

test('a balance short of the price shows the site’s message and charges nothing', async ({
  page,
  request,
}) => {
  await openPost(page, PAID_OFFER, QINGNING);
  const buy = panelButton(page, '使用 30 贝壳购买');
  await expectShown(buy);
  await buy.click();
  await answerSheet(page, '确认购买资源', '确认购买');
  await expectShown(snackBar(page, '贝壳余额不足'));
  await expect(buy).toBeEnabled();
  const after = await ledger(request);
  expect(after.purchases).toEqual([]);
  expect(after.balances[QINGNING.id]).toBe(12);
  await setTheme(page, 'dark');
  await screenshot(page, 'resource-panel-insufficient-dark');
});

test('a purchase whose reply is lost reads the offer again and shows it bought, never to be paid twice', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page, PAID_OFFER, LANLAN);
  const buy = panelButton(page, '使用 30 贝壳购买');
  await expectShown(buy);
  // Set once the offer is on screen, so it affects the purchase alone. The site carries the
  // purchase out and its reply is dropped, up to 8 times, so a repeated request may go unanswered
  // too; the ledger must still show one purchase of 30.
  await site.fault({ path: 'downloads/107/purchases', kind: 'lost-reply', times: 8 });
  await buy.click();
  await answerSheet(page, '确认购买资源', '确认购买');
  await expectShown(panelButton(page, PAID_OFFER.drive));
  await expect(buy).toHaveCount(0);
  const after = await ledger(request);
  expect(after.purchases).toHaveLength(1);
  expect(after.balances[LANLAN.id]).toBe(90);
});

test('a purchase the site took whose fresh offer is refused shows bought, charged once, and "重试" reads the resources', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page, PAID_OFFER, LANLAN);
  const buy = panelButton(page, '使用 30 贝壳购买');
  // The offer must be read before the fault is set: it covers a single GET, which this first read
  // would otherwise use up, and the read after the purchase would then succeed.
  await expectShown(buy);
  // The purchase goes through; the read of the offer after it is turned away.
  await site.fault({
    path: `downloads/${PAID_OFFER.id}`,
    method: 'GET',
    kind: 'refuse',
    status: 429,
    code: 'rate_limited',
    message: '请求过于频繁，请稍后再试',
    times: 1,
  });
  await buy.click();
  await answerSheet(page, '确认购买资源', '确认购买');
  // The panel keeps the offer's name and drops the buy button although it could not read the
  // resources: showing the price again would invite a second payment.
  await expectShown(panel(page).getByText('请求过于频繁，请稍后再试', { exact: true }));
  await expect(panel(page).getByText(PAID_OFFER.name, { exact: true })).toBeVisible();
  await expect(buy).toHaveCount(0);
  const after = await ledger(request);
  expect(after.purchases).toMatchObject([{ memberId: LANLAN.id, postId: 107, credits: 30 }]);
  expect(after.balances[LANLAN.id]).toBe(90);
  await panel(page).scrollIntoViewIfNeeded();
  await screenshot(page, 'resource-panel-bought-unread-light');

  // The fault is spent by now, so this read succeeds. It must fetch the resources without sending
  // the purchase again, which the ledger confirms at the end with one purchase.
  await panelButton(page, '重试').click();
  await expectShown(panelButton(page, PAID_OFFER.drive));
  await expect(panelButton(page, PAID_OFFER.file)).toBeVisible();
  await expect(panel(page).getByText('请求过于频繁，请稍后再试')).toHaveCount(0);
  await expect(buy).toHaveCount(0);
  expect((await ledger(request)).purchases).toHaveLength(1);
});

test('links outside the known schemes never open, and a file named with "../" is saved safely', async ({
  page,
  context,
  request,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const opened = openedPages(context);
  await openPost(page, UNSAFE_OFFER, LANLAN);
  await expectShown(panelButton(page, '参考合集（网盘）'));

  // count is the running total of tickets after each row, so the order of the rows matters. A
  // growing total shows that the site did hand out a resource each time and that the app itself
  // turned the link down.
  for (const [count, name] of [
    [1, '参考合集（网盘）'],
    [2, '安卓直达'],
    [3, '本机文件'],
  ] as const) {
    await panelButton(page, name).click();
    await answerSheet(page, '确认获取资源', '继续');
    await expect.poll(async () => (await ledger(request)).tickets.length).toBe(count);
    await expectShown(snackBar(page, '无法打开网盘链接'));
    await expect(panelButton(page, name)).toBeEnabled();
  }
  // The code of the first is still copied, as with any drive; nothing was opened.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('js01');
  // One check after the loop covers the three links. It sees new pages; the address check below it
  // covers the case where a link would replace the app in the same page.
  expect(opened).toEqual([]);
  expect(page.url()).toMatch(/\/posts\/155$/);

  const download = await downloadOf(page, async () => {
    await panelButton(page, '排版参考.txt').click();
    await answerSheet(page, '确认获取资源', '继续');
  });
  // The site named it "../../系统<NUL>文件<RLO>.txt".
  expect(download.suggestedFilename()).toBe('系统文件.txt');
});

test('the downloads history lists the picture just downloaded and the resources just bought', async ({
  page,
  request,
}) => {
  await openPost(page, FREE_HD, LANLAN);
  await downloadOf(page, () => hdButton(page).click());
  await expectShown(snackBar(page, '高清图已加入系统下载'));
  // Loading the app again keeps 岚岚 signed in, so both entries belong to one member's history.
  await openPost(page, PAID_OFFER, null);
  await panelButton(page, '使用 30 贝壳购买').click();
  await answerSheet(page, '确认购买资源', '确认购买');
  await expectShown(panelButton(page, PAID_OFFER.drive));
  expect((await ledger(request)).purchases).toHaveLength(1);

  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/downloads'));
  await expect(page.getByTestId('downloads-screen')).toBeVisible();
  // Neither was in the member's history before.
  const downloaded = page.getByTestId('download-card').filter({ hasText: FREE_HD.title });
  await expect(downloaded.getByText('第 1 张·App下载', { exact: true })).toBeVisible();
  await page.getByRole('tab', { name: '资源购买', exact: true }).click();
  const purchase = page.getByTestId('purchase-card').filter({ hasText: PAID_OFFER.name });
  // Nearly the whole card has to be inside the window without the test scrolling to it; 0.99
  // leaves a little room for fractions of a pixel.
  await expect(purchase).toBeInViewport({ ratio: 0.99 });
  await expect(purchase.getByText(/ · 30 贝壳$/)).toBeVisible();
  await expect(purchase.getByText('已获得', { exact: true })).toBeVisible();
});

test.describe('the viewer’s "下载高清原图"', () => {
  // Buttons are looked up inside the viewer, since the post page underneath has a download button
  // of its own.
  const viewer = (page: Page) => page.getByTestId('gallery-viewer');
  const viewerHd = (page: Page) => viewer(page).getByRole('button', { name: '下载高清原图' });

  async function openViewer(page: Page) {
    await page.getByTestId('post-gallery-image-0').click();
    await expectShown(viewerHd(page));
  }

  test('a guest is asked first: "取消" stays in the viewer, "去登录" opens the sign-in page', async ({
    page,
    request,
  }) => {
    await openPost(page, FREE_HD, null);
    await openViewer(page);
    await viewerHd(page).click();
    const ask = page.getByRole('dialog', { name: '登录后下载' });
    await expectShown(ask.getByText('高清原图会使用你的会员和积分权益，请先登录。'));
    expect(new URL(page.url()).pathname).toBe('/posts/119');
    await screenshot(page, 'viewer-login-sheet-light');
    await setTheme(page, 'dark');
    await screenshot(page, 'viewer-login-sheet-dark');
    await setTheme(page, 'light');

    await ask.getByRole('button', { name: '取消', exact: true }).click();
    await expect(ask).toHaveCount(0);
    await expect(viewerHd(page)).toBeEnabled();
    await expect(viewer(page)).toBeVisible();
    expect(new URL(page.url()).pathname).toBe('/posts/119');

    await viewerHd(page).click();
    await ask.getByRole('button', { name: '去登录', exact: true }).click();
    await expect.poll(() => new URL(page.url()).pathname).toBe('/login');
    expect((await ledger(request)).image_downloads).toEqual([]);
  });

  test('a download that cost points names them; once paid for, it only says it is queued', async ({
    page,
    request,
  }) => {
    await openPost(page, POINTS_HD, QINGNING);
    await openViewer(page);
    await viewerHd(page).click();
    const price = sheet(page).getByRole('button', { name: '5 贝壳下载此图' });
    await expectShown(price);
    await downloadOf(page, () => price.click());
    await expectShown(snackBar(page, '已扣除 5 积分，高清图正在下载'));
    await screenshot(page, 'viewer-hd-points-named');
    expect(await balanceOf(request, QINGNING.id)).toBe(7);

    // The message stands above the button: a tap on it right away goes through.
    await expect(viewerHd(page)).toBeEnabled();
    // Clicked by coordinates because a locator click waits until the button can receive it and
    // would sit out a message covering it, while the mouse hits whatever is there. A box at x 100
    // that is 40 wide is clicked at 120. boundingBox gives null for an element that is not
    // visible, so the button is awaited first.
    const box = (await viewerHd(page).boundingBox())!;
    await downloadOf(page, () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2));
    await expectShown(snackBar(page, '高清图已加入系统下载'));
    const after = await ledger(request);
    expect(after.image_downloads.map((download) => download.credits)).toEqual([5, 0]);
    expect(after.balances[QINGNING.id]).toBe(7);
  });
});
