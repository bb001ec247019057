/*
 * Drives the actions sheet of one post, `SAVABLE`, and checks what each action leaves behind: the
 * clipboard, a downloaded file, the share ledger or the post's status on the site. Tests reach the
 * sheet through `openActions`, which leaves it open for looking at, or through `choose`, which
 * also taps a row and waits for the sheet to go. The site keeps its state outside the browser, so
 * it is reset before each test. Saved files are judged by their pixels or bytes as well as by the
 * message on screen.
 */
import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { APP_CONTENT } from './site/frame/data';
import { mutualFollow } from './site/friends/routes';
import {
  browserPixels,
  cornerChanges,
  LANLAN,
  openPost,
  pngOf,
  QINGNING,
  SAVABLE,
  signIn,
} from './post-pictures';
import {
  expect,
  expectHome,
  screenshot,
  setTheme,
  test,
  TestSite,
  waitForStillScreen,
} from './support';

// The site's share base with its end slashes gone, then the post's path.
const SHARE_LINK = `${APP_CONTENT.links.share_base.replace(/\/+$/, '')}/share/post/${SAVABLE}`;
/**
 * Fetched once as raw bytes and once as the browser's decoded pixels, so both saved files are
 * compared with the same served picture.
 */
const FIRST_PICTURE = '/__images__/gallery.png';

/** A tap where the control is drawn, on whatever lies on top there, without waiting. */
async function tapCentre(page: Page, control: Locator) {
  // `boundingBox` gives null for a control that is not visible, and the box is read only once: the
  // callers wait for a still screen first, or the tap would land where the control used to be.
  const box = (await control.boundingBox())!;
  // A box at x 40 that is 100 wide is tapped at x 90. A click by coordinates skips the checks of
  // `locator.click()`, so a message lying over the button would take the tap and fail the test.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/**
 * Hands the sheet back still open. It waits for "复制链接" because guests and the author both have
 * that row, so a caller may then check at once that other rows are absent.
 */
async function openActions(page: Page) {
  await page.getByTestId('post-more').click();
  const sheet = page.getByRole('dialog', { name: '更多操作' });
  await expect(sheet.getByRole('button', { name: '复制链接' })).toBeVisible();
  return sheet;
}

/**
 * The caption must match in full, since Playwright otherwise accepts a name that merely contains
 * it. Waiting for the sheet to go keeps it from covering the dialog that the row opens.
 */
async function choose(page: Page, caption: string) {
  const sheet = await openActions(page);
  await sheet.getByRole('button', { name: caption, exact: true }).click();
  await expect(sheet).toBeHidden();
}

// One test deletes the very post the others open and another writes to the share ledger; without
// the reset their results would depend on the order of the tests.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test.describe('the post actions', () => {
  test('the author sees the own rows; "复制链接" copies the share link alone', async ({
    page,
    context,
  }) => {
    // Reading the clipboard back from page code needs this permission, so it is granted before the
    // page is opened.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openPost(page, SAVABLE);
    await signIn(page, QINGNING);
    const sheet = await openActions(page);
    for (const caption of ['QQ', 'App好友', '微信', '朋友圈', '微博', '删除', '编辑']) {
      await expect(sheet.getByRole('button', { name: caption, exact: true })).toBeVisible();
    }
    await screenshot(page, 'post-actions-light');
    await setTheme(page, 'dark');
    await screenshot(page, 'post-actions-dark');
    await sheet.getByRole('button', { name: '复制链接' }).click();
    await expect(page.getByText('分享链接已复制')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(SHARE_LINK);
  });

  test('a guest sees no owner rows and "App好友" asks to sign in', async ({ page }) => {
    await openPost(page, SAVABLE);
    const sheet = await openActions(page);
    // A count of zero also holds for a sheet that is not drawn yet; it means something here
    // because `openActions` has already seen another row of the same sheet.
    await expect(sheet.getByRole('button', { name: '删除', exact: true })).toHaveCount(0);
    await expect(sheet.getByRole('button', { name: '编辑', exact: true })).toHaveCount(0);
    await sheet.getByRole('button', { name: 'App好友' }).click();
    // Several buttons may bear this name, and a strict locator would throw on more than one match,
    // hence `first()`.
    await expect(page.getByRole('button', { name: '登录' }).first()).toBeVisible();
  });

  test('the poster is a 1080 × 1440 PNG with the title drawn, saved by a tap as soon as the preview is up', async ({
    page,
  }) => {
    await openPost(page, SAVABLE);
    await choose(page, '生成分享图');
    const preview = page.getByRole('dialog', { name: '分享图预览' });
    await expect(preview.getByRole('img', { name: '分享图' })).toBeVisible();
    // The progress message went with its work: nothing lies over the buttons.
    expect(await page.getByText('正在生成分享图…').count()).toBe(0);
    await waitForStillScreen(page);
    // The wait starts before the tap and is awaited after it: a download that began before anyone
    // listened would be missed.
    const download = page.waitForEvent('download');
    await tapCentre(page, preview.getByRole('button', { name: '保存图片' }));
    const file = await download;
    await expect(page.getByText('分享图已保存到相册')).toBeVisible();
    expect(file.suggestedFilename()).toMatch(/^velora_share_\d{13}\.png$/);
    const poster = await pngOf(file);
    expect([poster.width, poster.height]).toEqual([1080, 1440]);
    // Four bytes a pixel, row after row, 1080 pixels to a row; the fourth byte, alpha, is left
    // out. Pixel (48, 1072) starts at byte (1072 × 1080 + 48) × 4 = 4631232.
    const pixel = (x: number, y: number) =>
      Array.from(poster.data.subarray((y * 1080 + x) * 4, (y * 1080 + x) * 4 + 3));
    let dark = 0;
    // The band is 984 × 118, or 116112 pixels. A pixel counts as dark only when its brightest
    // channel is under 100, so a strongly coloured one does not count, and the 1000 asked for
    // below is under one percent of the band.
    for (let y = 1072; y < 1190; y += 1) {
      for (let x = 48; x < 1032; x += 1) if (Math.max(...pixel(x, y)) < 100) dark += 1;
    }
    expect(dark).toBeGreaterThan(1000);

    await choose(page, '生成分享图');
    await expect(preview.getByRole('img', { name: '分享图' })).toBeVisible();
    await screenshot(page, 'post-poster-preview-light');
    await setTheme(page, 'dark');
    await screenshot(page, 'post-poster-preview-dark');
  });

  test('"分享图片" on the poster in a browser that cannot share a file says so', async ({
    page,
  }) => {
    // Init scripts run before the page's own, so this must come before `openPost` for the app to
    // find the two methods missing from the start. They live on the prototype; deleting them from
    // `navigator` itself would change nothing.
    await page.addInitScript(() => {
      const proto = Navigator.prototype as unknown as Record<string, unknown>;
      delete proto.share;
      delete proto.canShare;
    });
    await openPost(page, SAVABLE);
    await choose(page, '生成分享图');
    const preview = page.getByRole('dialog', { name: '分享图预览' });
    await expect(preview.getByRole('img', { name: '分享图' })).toBeVisible();
    await waitForStillScreen(page);
    await tapCentre(page, preview.getByRole('button', { name: '分享图片' }));
    await expect(page.getByText('图片分享失败，请稍后重试')).toBeVisible();
    await expect(preview).toBeHidden();
    await expect(page.getByTestId('post-detail-title')).toBeVisible();
  });

  test('the friend sheet lists every mutual follow, its search narrows them, and a send is told', async ({
    page,
    request,
  }) => {
    await openPost(page, SAVABLE);
    await signIn(page, QINGNING);
    await choose(page, 'App好友');
    const sheet = page.getByRole('dialog', { name: '分享给 App 好友' });
    // The names come from the same function the site's friend routes use, so the test repeats no
    // sample names of its own.
    const first = mutualFollow(0);
    await expect(
      sheet.getByRole('button', { name: `分享给${first.display_name}`, exact: true }),
    ).toBeVisible();
    await screenshot(page, 'post-friend-share-light');
    await setTheme(page, 'dark');
    await screenshot(page, 'post-friend-share-dark');

    const search = sheet.getByRole('textbox', { name: '搜索互相关注的人' });
    // The last one of the third page: every page was read.
    const last = mutualFollow(44);
    await search.fill(last.display_name);
    await expect(
      sheet.getByRole('button', { name: `分享给${last.display_name}`, exact: true }),
    ).toBeVisible();
    // Checked after the last friend has appeared, when the narrowed list is known to be drawn.
    await expect(
      sheet.getByRole('button', { name: `分享给${first.display_name}`, exact: true }),
    ).toBeHidden();

    // This text fits one friend only, number 11, so the count of share buttons must fall to
    // exactly one.
    await search.fill('扫街');
    const chosen = mutualFollow(11);
    const row = sheet.getByRole('button', { name: `分享给${chosen.display_name}`, exact: true });
    await expect(row).toBeVisible();
    await expect(sheet.getByRole('button', { name: /^分享给/ })).toHaveCount(1);
    await expect(sheet.getByText(`岚港号 ${chosen.id}`)).toBeVisible();
    await search.fill('没有这个人');
    await expect(sheet.getByText('没有找到相关用户')).toBeVisible();

    await search.fill('扫街');
    await row.click();
    await expect(page.getByText(`已分享给${chosen.display_name}`)).toBeVisible();
    await expect(sheet).toBeHidden();
    // The whole ledger is compared, so a share sent twice or to a second person fails, while
    // further fields of the entry are allowed.
    const ledger = await (await request.get('/__test__/friend-shares')).json();
    expect(ledger.data).toEqual([
      expect.objectContaining({ post_id: SAVABLE, recipient_id: chosen.id }),
    ]);
  });

  test('the owner deletes the post after confirming and leaves the page', async ({
    page,
    request,
  }) => {
    await openPost(page, SAVABLE);
    await signIn(page, QINGNING);
    await choose(page, '删除');
    // A locator looks the dialog up anew at each use, so this one serves both the cancelled and
    // the confirmed round.
    const confirm = page.getByRole('dialog', { name: '删除这篇帖子？' });
    await expect(confirm.getByText('删除后帖子会移入回收站，不再对外显示。')).toBeVisible();
    await screenshot(page, 'post-delete-confirm');
    await confirm.getByRole('button', { name: '取消' }).click();
    await expect(confirm).toBeHidden();
    await expect(page.getByTestId('post-detail-title')).toBeVisible();
    // Asked of the site itself: cancelling must leave the post there, and the same request answers
    // 404 once the deletion is confirmed.
    expect((await request.get(`/wp-json/velora/v1/posts/${SAVABLE}`)).status()).toBe(200);

    await choose(page, '删除');
    await confirm.getByRole('button', { name: '删除', exact: true }).click();
    await expectHome(page);
    await expect(page.getByTestId('post-page')).toBeHidden();
    expect((await request.get(`/wp-json/velora/v1/posts/${SAVABLE}`)).status()).toBe(404);
  });

  test('"保存图片" keeps a member\'s picture as it is and stamps everyone else\'s', async ({
    page,
    request,
  }) => {
    await openPost(page, SAVABLE);
    const served = await (await request.get(FIRST_PICTURE)).body();

    let download = page.waitForEvent('download');
    await choose(page, '保存图片');
    const stamped = await download;
    await expect(page.getByText('当前图片已保存到相册')).toBeVisible();
    expect(stamped.suggestedFilename()).toMatch(/^velora_\d{13}\.png$/);
    const { outside, inside } = cornerChanges(
      await pngOf(stamped),
      await browserPixels(page, FIRST_PICTURE),
    );
    // Not one pixel may differ outside the corner, while more than 150 must differ inside it, so
    // neither a missing stamp nor a picture altered elsewhere passes.
    expect(outside).toBe(0);
    expect(inside).toBeGreaterThan(150);

    await signIn(page, LANLAN);
    // The first promise is already settled with the stamped file, so the second save needs a wait
    // of its own.
    download = page.waitForEvent('download');
    await choose(page, '保存图片');
    const original = await download;
    expect(original.suggestedFilename()).toMatch(/^velora_original_\d{13}\.png$/);
    // Equal bytes ask for more than equal pixels: a file encoded again from the same picture would
    // fail here.
    expect(readFileSync(await original.path()).equals(served)).toBe(true);
  });
});
