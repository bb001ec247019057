import { readFileSync } from 'node:fs';

import type { Page } from '@playwright/test';
import { PNG } from 'pngjs';

import { expect, expectHome, screenshot, test } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    setThemeMode(mode: 'light' | 'dark' | 'system'): Promise<void>;
    push(location: string): void;
  };
};

const SAVABLE = 111;
const FORBIDDEN = 112;
const QINGNING = ['qingning@example.test', 'qingning123'] as const;

async function openPost(page: Page, id: number) {
  await page.goto('/');
  await expectHome(page);
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    `/posts/${id}`,
  );
  await expect(page.getByTestId('post-detail-title')).toBeVisible({ timeout: 15_000 });
}

/** The shown picture's scale, as its transform draws it. */
async function scaleOf(page: Page, index: number): Promise<number> {
  return page.getByTestId(`gallery-viewer-zoom-${index}`).evaluate((node) => {
    const matrix = new DOMMatrix(getComputedStyle(node).transform);
    return matrix.a;
  });
}

async function openViewerAt(page: Page, index: number) {
  if (index > 0) {
    const box = (await page.getByTestId('post-gallery').boundingBox())!;
    for (let step = 0; step < index; step += 1) {
      await page.mouse.move(box.x + box.width * 0.8, box.y + box.height / 2);
      await page.mouse.down();
      await page.mouse.move(box.x + box.width * 0.1, box.y + box.height / 2, { steps: 8 });
      await page.mouse.up();
      await expect(page.getByTestId('gallery-position-counter')).toHaveText(`${step + 2}/3`);
    }
  }
  await page.getByTestId(`post-gallery-image-${index}`).click();
  await expect(page.getByTestId('gallery-viewer')).toBeVisible();
}

test.describe('the full-screen viewer', () => {
  test('opens at the tapped picture, zooms by double tap and the wheel, pans, and turns at the edge', async ({
    page,
  }) => {
    await openPost(page, SAVABLE);
    await openViewerAt(page, 1);
    const viewer = page.getByTestId('gallery-viewer');
    await expect(viewer.getByTestId('gallery-position-counter')).toHaveText('2/3');
    await expect(viewer.getByRole('button', { name: '下载高清原图' })).toBeVisible();
    await screenshot(page, 'post-viewer');

    const picture = page.getByTestId('gallery-viewer-image-1');
    const box = (await picture.boundingBox())!;
    await picture.dblclick({ position: { x: box.width / 2, y: box.height / 2 } });
    await expect.poll(() => scaleOf(page, 1)).toBe(2.5);
    // A drag now moves the picture, not the pages.
    const before = await picture.evaluate(
      (node) => new DOMMatrix(getComputedStyle(node.firstElementChild!).transform).e,
    );
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 6 });
    await page.mouse.up();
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
    await page.mouse.move(box.x + 10, box.y + box.height / 2, { steps: 12 });
    await page.mouse.move(box.x - box.width * 0.8, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    await expect(viewer.getByTestId('gallery-position-counter')).toHaveText('3/3');
    await expect(viewer.getByRole('button', { name: '下载高清原图' })).toBeHidden();

    // Ctrl and the wheel on a desktop.
    const third = (await page.getByTestId('gallery-viewer-image-2').boundingBox())!;
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
    await page.keyboard.down('Control');
    await page.mouse.wheel(0, -300);
    await page.keyboard.up('Control');
    await expect.poll(() => scaleOf(page, 2)).toBeGreaterThan(1.2);

    await viewer.getByRole('button', { name: '返回' }).click();
    await expect(page.getByTestId('gallery-viewer')).toBeHidden();
  });

  test('a long press saves the picture with the watermark; the author can forbid it', async ({
    page,
  }) => {
    await openPost(page, SAVABLE);
    await page.evaluate(
      ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
      QINGNING,
    );
    await openViewerAt(page, 0);
    const picture = page.getByTestId('gallery-viewer-image-0');
    const box = (await picture.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await expect(page.getByText('图片操作')).toBeVisible();
    await page.mouse.up();
    await screenshot(page, 'post-viewer-image-actions');
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存图片' }).click();
    const file = await download;
    await expect(page.getByText('图片已保存到相册')).toBeVisible();
    expect(file.suggestedFilename()).toMatch(/^velora_\d{13}\.png$/);
    const png = PNG.sync.read(readFileSync(await file.path()));
    expect([png.width, png.height]).toEqual([480, 360]);

    await openPost(page, FORBIDDEN);
    await page.getByTestId('post-gallery-image-0').click({ delay: 700 });
    await page.getByRole('button', { name: '保存图片' }).click();
    await expect(page.getByText('作者已关闭图片保存功能')).toBeVisible();
  });
});
