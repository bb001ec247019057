/*
 * Saves pictures and a share poster through the app in a browser and inspects the downloaded
 * files, not just the messages on screen. `openSaving` shows the operations for one picture and
 * returns the input it used, so a test can fetch the same picture again for comparison.
 * `downloaded` taps a button and hands over the resulting file, whose name, size, bytes or pixels
 * are then checked. The tests for formats and for broken pictures are generated from lists, one
 * test per entry.
 */
import { readFileSync } from 'node:fs';

import type { Download, Page } from '@playwright/test';

import { browserPixels, cornerChanges, pngOf } from './post-pictures';
import { GALLERY_PICTURE_SIZE, IMAGES_PREFIX } from './site/images/pictures';
import { expect, screenshot, test } from './support';

/**
 * The picture operations on a page of their own that only browser-test builds can open
 * (the post page and the viewer offer them later): the watermarked save, the original, the
 * share poster, and what a broken picture host makes the user read.
 */

interface Input {
  imageUrl: string;
  width?: number;
  height?: number;
  authorId: number;
  authorName: string;
  authorAvatarUrl?: string;
  title: string;
}

interface Hooks {
  __veloraE2E: { showImageSaving(input: Input): Promise<void> };
}

const AUTHOR_ID = 1024;

/**
 * Loads the app anew each time, so one test can go through several pictures. `change` is spread
 * last and wins over the defaults.
 */
async function openSaving(page: Page, picture: string, change: Partial<Input> = {}) {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  // Read only after the page has loaded; the picture is then requested from the app's own origin.
  // The address is joined as plain text, so `picture` may carry a query, as "slow.jpg?ms=1500"
  // does.
  const origin = new URL(page.url()).origin;
  const input: Input = {
    imageUrl: `${origin}${IMAGES_PREFIX}${picture}`,
    authorId: AUTHOR_ID,
    authorName: '岚岚',
    title: '橘猫与月亮｜水彩练习',
    ...change,
  };
  await page.evaluate(
    (given) => (globalThis as unknown as Hooks).__veloraE2E.showImageSaving(given),
    input,
  );
  await expect(page.getByRole('button', { name: '保存水印图片' })).toBeVisible();
  return input;
}

async function downloaded(page: Page, button: string): Promise<Download> {
  // The wait starts before the click and is not awaited yet; begun afterwards, it could miss a
  // quick download.
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: button }).click();
  return download;
}

test.describe('saving a picture', () => {
  for (const picture of ['gallery.jpg', 'gallery.png', 'gallery.webp', 'gallery.gif']) {
    test(`${picture} is saved as a PNG carrying the watermark in its corner only`, async ({
      page,
    }) => {
      const input = await openSaving(page, picture);
      const download = await downloaded(page, '保存水印图片');
      await expect(page.getByText('图片已保存到相册')).toBeVisible();
      // The ending is .png whatever the source format was.
      expect(download.suggestedFilename()).toMatch(/^velora_\d{13}\.png$/);
      const stamped = await pngOf(download);
      expect([stamped.width, stamped.height]).toEqual([
        GALLERY_PICTURE_SIZE.width,
        GALLERY_PICTURE_SIZE.height,
      ]);
      const { outside, inside } = cornerChanges(stamped, await browserPixels(page, input.imageUrl));
      // Not one pixel may differ outside the corner, while more than 150 must differ inside it, so
      // a missing mark fails as surely as a stray one.
      expect(outside).toBe(0);
      expect(inside).toBeGreaterThan(150);
    });
  }

  test('the original keeps its bytes and its format, also under a wrong label', async ({
    page,
    request,
  }) => {
    // The second entry is named .jpg but must be saved as .png: the ending follows the content,
    // not the address.
    for (const [picture, name] of [
      ['gallery.webp', /^velora_original_\d{13}\.webp$/],
      ['mislabelled.jpg', /^velora_original_\d{13}\.png$/],
    ] as const) {
      const input = await openSaving(page, picture);
      const download = await downloaded(page, '保存原图');
      expect(download.suggestedFilename()).toMatch(name);
      // Fetched separately from the app, so the saved file is held against what the site serves,
      // byte for byte.
      const served = await (await request.get(input.imageUrl)).body();
      expect(readFileSync(await download.path()).equals(served)).toBe(true);
    }
  });

  test('a slow picture shows the work going on, then the result', async ({ page }) => {
    await openSaving(page, 'slow.jpg?ms=1500');
    // Left unawaited so that the progress text can be seen while the picture is still on its way;
    // awaiting it here would come too late.
    const download = downloaded(page, '保存水印图片');
    await expect(page.getByText('处理中')).toBeVisible();
    await download;
    await expect(page.getByText('图片已保存到相册')).toBeVisible();
  });

  for (const [picture, message] of [
    ['empty.jpg', '图片文件为空，无法保存'],
    ['not-an-image.jpg', '图片格式不支持、文件损坏或尺寸过大'],
    ['missing.jpg', '图片下载失败，请稍后重试'],
  ] as const) {
    test(`${picture}: "${message}"`, async ({ page }) => {
      await openSaving(page, picture);
      await page.getByRole('button', { name: '保存水印图片' }).click();
      await expect(page.getByText(message)).toBeVisible();
    });
  }
});

test.describe('the share poster', () => {
  test('is a 1080 × 1440 PNG with the cover, the title and the author', async ({ page }) => {
    await openSaving(page, 'gallery.jpg', { authorAvatarUrl: undefined });
    await page.getByRole('button', { name: '生成分享图' }).click();
    await expect(page.getByRole('img', { name: '分享图' })).toBeVisible();
    await screenshot(page, 'share-poster');
    const download = await downloaded(page, '保存分享图');
    await expect(page.getByText('分享图已保存到相册')).toBeVisible();
    expect(download.suggestedFilename()).toMatch(/^velora_share_\d{13}\.png$/);
    const poster = await pngOf(download);
    expect([poster.width, poster.height]).toEqual([1080, 1440]);
    // Four bytes a pixel, rows of 1080: pixel (50, 50) starts at (50 * 1080 + 50) * 4 = 216200,
    // and the three colour bytes are taken without alpha.
    const pixel = (x: number, y: number) =>
      Array.from(poster.data.subarray((y * 1080 + x) * 4, (y * 1080 + x) * 4 + 3));
    // Outside the cover's rounded corner the ground is white; inside, the picture.
    expect(pixel(50, 50)).toEqual([255, 255, 255]);
    expect(pixel(540, 540)).not.toEqual([255, 255, 255]);
    // The title's dark glyphs in its two lines' band, none in the gap under the cover.
    const darkIn = (top: number, bottom: number) => {
      let dark = 0;
      for (let y = top; y < bottom; y += 1) {
        // A pixel counts as dark only if its brightest channel is under 100, so a strong colour is
        // not taken for a glyph. Columns 48 to 1031 are scanned, and `bottom` itself is left out.
        for (let x = 48; x < 1032; x += 1) if (Math.max(...pixel(x, y)) < 100) dark += 1;
      }
      return dark;
    };
    expect(darkIn(1072, 1190)).toBeGreaterThan(1000);
    expect(darkIn(1036, 1068)).toBe(0);
    // No avatar: the pale circle.
    expect(pixel(60, 1352)).toEqual([0xf8, 0xdc, 0xe6]);
  });
});
