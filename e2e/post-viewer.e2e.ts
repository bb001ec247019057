/*
 * Drives the full-screen picture viewer of a post in a real browser and checks its gestures, its
 * messages and the files it saves. A test opens a post with `openPost`, then reaches the viewer
 * with `openViewerAt`, which pages through the post's own gallery first. Zoom and pan are read
 * back from the computed CSS transforms, while saved files are compared with the served picture by
 * pixels or by bytes. The last block uses a touch screen, where the two fingers go in through a
 * CDP session.
 */
import { readFileSync } from 'node:fs';

import type { CDPSession, Download, Page } from '@playwright/test';

import {
  browserPixels,
  cornerChanges,
  FORBIDDEN,
  LANLAN,
  openPost,
  pngOf,
  QINGNING,
  SAVABLE,
  signIn,
} from './post-pictures';
import { expect, screenshot, setTheme, test, TestSite } from './support';

/**
 * Must be the address of the picture at index 0 of the `SAVABLE` post, since saves made from that
 * page are compared with it.
 */
const FIRST_PICTURE = '/__images__/gallery.png';

/** A long press on the viewer's first picture, then "保存图片": the file it gives. */
async function longPressSave(page: Page, shot?: string): Promise<Download> {
  const picture = page.getByTestId('gallery-viewer-image-0');
  const box = (await picture.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // The button stays down until the sheet has appeared, so the length of the press follows the app
  // instead of a fixed delay.
  await page.mouse.down();
  const sheet = page.getByRole('dialog', { name: '图片操作' });
  await expect(sheet.getByRole('button', { name: '分享图片' })).toBeVisible();
  await page.mouse.up();
  // The theme goes back to light after the dark shot, so the save and the steps after it run in
  // the theme the caller had.
  if (shot) {
    await screenshot(page, `${shot}-light`);
    await setTheme(page, 'dark');
    await screenshot(page, `${shot}-dark`);
    await setTheme(page, 'light');
  }
  // Listening starts before the click and is awaited only by the caller; a listener added after
  // the click could miss a quick download.
  const download = page.waitForEvent('download');
  await sheet.getByRole('button', { name: '保存图片' }).click();
  return download;
}

/** The shown picture's scale, as its transform draws it. */
async function scaleOf(page: Page, index: number): Promise<number> {
  return page.getByTestId(`gallery-viewer-zoom-${index}`).evaluate((node) => {
    // The scale is the matrix's `a`, which holds as long as the picture is not rotated. An
    // untransformed node computes to `none`, which parses as the identity matrix and so reads 1.
    const matrix = new DOMMatrix(getComputedStyle(node).transform);
    return matrix.a;
  });
}

/**
 * Expects the post's gallery to stand at its first picture and to hold three. Index 1 means one
 * drag, a counter of "2/3", then a click on image 1.
 */
async function openViewerAt(page: Page, index: number) {
  if (index > 0) {
    const box = (await page.getByTestId('post-gallery').boundingBox())!;
    for (let step = 0; step < index; step += 1) {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      // Waiting for the counter lets one page turn finish before the next drag starts; it counts
      // from one, hence `step + 2`.
      await expect(page.getByTestId('gallery-position-counter')).toHaveText(`${step + 2}/3`);
    }
  }
  await page.getByTestId(`post-gallery-image-${index}`).click();
  await expect(page.getByTestId('gallery-viewer')).toBeVisible();
}

/**
 * Two fingers on the screen, moved in small steps from `from` to `to` apart (their distance,
 * in CSS pixels) about `centre`, then lifted.
 */
async function pinch(
  touch: CDPSession,
  centre: { x: number; y: number },
  from: number,
  to: number,
) {
  // Both fingers lie on one horizontal line, half the distance to each side: 80 apart about x =
  // 206 gives 166 and 246. The ids stay the same through the moves, so each finger is followed as
  // one touch.
  const fingers = (apart: number) => [
    { id: 0, x: centre.x - apart / 2, y: centre.y },
    { id: 1, x: centre.x + apart / 2, y: centre.y },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(from) });
  const steps = 10;
  // Going from 80 to 240, the moves are 96, 112 and so on; step 10 lands exactly on `to`.
  for (let step = 1; step <= steps; step += 1) {
    await touch.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: fingers(from + ((to - from) * step) / steps),
    });
  }
  // A touch end carries no points, which lifts both fingers at once.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test.describe('the full-screen viewer', () => {
  test('opens at the tapped picture, zooms by double tap and the wheel, pans, and turns at the edge', async ({
    page,
  }) => {
    await openPost(page, SAVABLE);
    await openViewerAt(page, 1);
    const viewer = page.getByTestId('gallery-viewer');
    await expect(viewer.getByTestId('gallery-position-counter')).toHaveText('2/3');
    await expect(viewer.getByRole('button', { name: '下载高清原图' })).toBeVisible();
    await screenshot(page, 'post-viewer-light');
    await setTheme(page, 'dark');
    await screenshot(page, 'post-viewer-dark');

    const picture = page.getByTestId('gallery-viewer-image-1');
    // Measured before any zoom and reused for the drags below, so their distances are in terms of
    // the unzoomed picture.
    const box = (await picture.boundingBox())!;
    await picture.dblclick({ position: { x: box.width / 2, y: box.height / 2 } });
    // Polling waits out the zoom; the drag that follows needs the picture enlarged, or it would
    // turn the page.
    await expect.poll(() => scaleOf(page, 1)).toBe(2.5);
    // A drag now moves the picture, not the pages.
    const before = await picture.evaluate(
      (node) => new DOMMatrix(getComputedStyle(node.firstElementChild!).transform).e,
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
    // The mouse travels 60 pixels to the right, but a shift of more than 30 is enough, which
    // leaves room for movement used up before the pan begins.
    await expect
      .poll(() =>
        picture.evaluate(
          (node) => new DOMMatrix(getComputedStyle(node.firstElementChild!).transform).e,
        ),
      )
      .toBeGreaterThan(before + 30);
    await expect(viewer.getByTestId('gallery-position-counter')).toHaveText('2/3');
    // Pulled on past its right edge, the next page comes.
    await page.mouse.move(box.x + box.width * 0.9, box.y + box.height / 2);
    await page.mouse.down();
    // The pull is about 1.7 box widths long. A picture as wide as the box hangs over each side by
    // 0.75 of that width at 2.5 times, so there is plenty of travel left after its edge to turn
    // the page.
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 12 });
    await page.mouse.move(box.x - box.width * 0.8, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect(viewer.getByTestId('gallery-position-counter')).toHaveText('3/3');
    // The button depends on the picture being shown: the second had it, the third does not.
    await expect(viewer.getByRole('button', { name: '下载高清原图' })).toBeHidden();

    // Ctrl and the wheel on a desktop.
    const third = (await page.getByTestId('gallery-viewer-image-2').boundingBox())!;
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
    // Control has to be down while the wheel turns, and is released again so that the later click
    // is a plain one. A negative delta is the wheel turned upwards.
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    await expect.poll(() => scaleOf(page, 2)).toBeGreaterThan(1.2);

    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('gallery-viewer')).toBeHidden();
  });

  test('"分享图片" in a browser that cannot share a file says so', async ({ page }) => {
    // Whatever this browser has, here it has no Web Share.
    await page.addInitScript(() => {
      // Both members live on the prototype, so they are deleted there. The script has to be
      // registered before `openPost`, because it runs only in documents loaded afterwards.
      const proto = Navigator.prototype as unknown as Record<string, unknown>;
      delete proto.share;
      delete proto.canShare;
    });
    await openPost(page, SAVABLE);
    expect(await page.evaluate(() => 'share' in navigator || 'canShare' in navigator)).toBe(false);
    await openViewerAt(page, 0);
    // Holding the button for 700 ms makes this click a long press.
    await page.getByTestId('gallery-viewer-image-0').click({ delay: 700 });
    const sheet = page.getByRole('dialog', { name: '图片操作' });
    await sheet.getByRole('button', { name: '分享图片' }).click();
    await expect(page.getByText('图片分享失败，请稍后重试')).toBeVisible();
    await expect(sheet).toBeHidden();
    await expect(page.getByTestId('gallery-viewer')).toBeVisible();
    await screenshot(page, 'post-viewer-share-unavailable');
  });

  test('a long press saves the picture with the watermark; the author can forbid it', async ({
    page,
  }) => {
    await openPost(page, SAVABLE);
    await signIn(page, QINGNING);
    await openViewerAt(page, 0);
    const file = await longPressSave(page, 'post-viewer-image-actions');
    await expect(page.getByText('图片已保存到相册')).toBeVisible();
    expect(file.suggestedFilename()).toMatch(/^velora_\d{13}\.png$/);
    // The original is decoded by the browser too, so decoding differences do not count as changes
    // made by the save.
    const { outside, inside } = cornerChanges(
      await pngOf(file),
      await browserPixels(page, FIRST_PICTURE),
    );
    // No pixel outside the corner may differ by more than 2 in a channel. Inside, more than 150 of
    // the 150 × 80 = 12000 pixels must differ by more than 40, which shows that the mark was
    // drawn.
    expect(outside).toBe(0);
    expect(inside).toBeGreaterThan(150);

    // A member keeps the picture as it is.
    await signIn(page, LANLAN);
    const original = await longPressSave(page);
    expect(original.suggestedFilename()).toMatch(/^velora_original_\d{13}\.png$/);
    // Bytes are compared, not pixels: a copy that was decoded and encoded again would fail here
    // even if it looked the same.
    const served = await (await page.request.get(FIRST_PICTURE)).body();
    expect(readFileSync(await original.path()).equals(served)).toBe(true);

    await page.getByTestId('gallery-viewer').getByRole('button', { name: '返回' }).click();
    await openPost(page, FORBIDDEN);
    await page.getByTestId('post-gallery-image-0').click({ delay: 700 });
    await page.getByRole('button', { name: '保存图片' }).click();
    await expect(page.getByText('作者已关闭图片保存功能')).toBeVisible();
    // The viewer tells it on its own page, over the black.
    await openViewerAt(page, 0);
    // The message from the post page has to be gone first; otherwise the last check could be met
    // by the old one.
    await expect(page.getByText('作者已关闭图片保存功能')).toBeHidden();
    const picture = page.getByTestId('gallery-viewer-image-0');
    await picture.click({ delay: 700 });
    await page
      .getByRole('dialog', { name: '图片操作' })
      .getByRole('button', { name: '保存图片' })
      .click();
    await expect(page.getByText('作者已关闭图片保存功能')).toBeVisible();
    await expect(page.getByTestId('gallery-viewer')).toBeVisible();
  });
});

test.describe('the full-screen viewer on a phone', () => {
  test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 860 } });

  test('two fingers moved apart zoom the picture about them, and moved together zoom it back', async ({
    page,
  }) => {
    await openPost(page, SAVABLE);
    await openViewerAt(page, 0);
    await expect(page.getByTestId('gallery-viewer-picture-0')).toBeVisible();
    const box = (await page.getByTestId('gallery-viewer-image-0').boundingBox())!;
    const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    // Playwright's own touchscreen only taps with a single finger, so the pinch is sent through
    // the DevTools protocol, which works in Chromium only.
    const touch = await page.context().newCDPSession(page);

    await pinch(touch, centre, 80, 240);
    // The first pixels of spread only tell a pinch from a touch, so it is less than threefold.
    await expect.poll(() => scaleOf(page, 0)).toBeGreaterThan(1.5);
    // The point between the fingers stays between them.
    const under = await page.getByTestId('gallery-viewer-zoom-0').evaluate((node) => {
      // Undoes the transform for the middle of the parent area, taken from the parent because the
      // node's own rectangle grows with the zoom. With a 412-wide area, scale 2.5 and shift -309,
      // this gives (206 + 309) / 2.5 = 206, the middle again.
      const matrix = new DOMMatrix(getComputedStyle(node).transform);
      const area = node.parentElement!.getBoundingClientRect();
      return {
        x: (area.width / 2 - matrix.e) / matrix.a,
        y: (area.height / 2 - matrix.f) / matrix.d,
      };
    });
    // Zero digits means a tolerance of under half a pixel.
    expect(under.x).toBeCloseTo(box.width / 2, 0);
    expect(under.y).toBeCloseTo(box.height / 2, 0);
    // The pager kept still under the fingers' sideways moves.
    await expect(
      page.getByTestId('gallery-viewer').getByTestId('gallery-position-counter'),
    ).toHaveText('1/3');
    await screenshot(page, 'post-viewer-pinched');

    // The fingers close to a quarter of their distance, which would take a zoom of at most three
    // below 1; reading exactly 1 shows that the scale stops there.
    await pinch(touch, centre, 240, 60);
    await expect.poll(() => scaleOf(page, 0)).toBe(1);
  });
});
