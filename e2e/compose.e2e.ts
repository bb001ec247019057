import { deflateSync } from 'node:zlib';

import type { Page } from '@playwright/test';

import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

type Hooks = { __veloraE2E: { login(username: string, password: string): Promise<void> } };

const LANLAN: [string, string] = ['lanlan@example.test', 'lanlan123'];

function crc32(bytes: Buffer): number {
  let crc = ~0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let bit = 0; bit < 8; bit += 1) crc = (crc >>> 1) ^ (0xedb88320 & -(crc & 1));
  }
  return ~crc >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A plain RGB picture of one colour, as a real PNG the browser can draw. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x += 1) row.set([r, g, b], 1 + x * 3);
  const raw = Buffer.concat(Array.from({ length: height }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const picture = (name: string, colour: [number, number, number]) => ({
  name,
  mimeType: 'image/png',
  buffer: png(120, 90, colour),
});

async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    LANLAN,
  );
  await expectHome(page);
}

async function openComposer(page: Page, kind: '发帖' | '发动态'): Promise<void> {
  await page.getByTestId('shell-compose').click();
  await page.getByRole('button', { name: kind }).click();
  await expect(
    page.getByPlaceholder(kind === '发帖' ? '添加正文' : '分享此刻的想法…'),
  ).toBeVisible();
}

async function addPictures(page: Page, files: ReturnType<typeof picture>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files);
}

const body = (page: Page) => page.getByLabel('正文');

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

for (const theme of ['light', 'dark'] as const) {
  test(`a square post with three pictures is published and leads "最新" (${theme})`, async ({
    page,
  }) => {
    await signIn(page);
    await setTheme(page, theme);
    await openComposer(page, '发动态');
    await body(page).fill('傍晚的港口，风很轻');
    await addPictures(page, [
      picture('harbour-1.png', [233, 143, 168]),
      picture('harbour-2.png', [127, 167, 217]),
      picture('harbour-3.png', [132, 185, 138]),
    ]);
    await expect(page.getByLabel(/^查看图片/)).toHaveCount(3);
    // Every tile's band goes once its picture is stored.
    await expect(page.getByText(/^上传 \d+%$|生成预览与水印…/)).toHaveCount(0);
    await screenshot(page, `compose-square-${theme}`);
    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('已发布')).toBeVisible();
    await page.getByRole('button', { name: '最新' }).click();
    await expect(page.getByText('傍晚的港口，风很轻').first()).toBeVisible();
  });
}

test('a post needs its category, and a draft keeps 15 days', async ({ page }) => {
  await signIn(page);
  await openComposer(page, '发帖');
  await page.getByLabel('标题').fill('港口的黄昏');
  await addPictures(page, [picture('dusk.png', [240, 168, 104])]);
  await expect(page.getByLabel('查看图片 1')).toBeVisible();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('请填写标题并选择分类')).toBeVisible();
  await screenshot(page, 'compose-post-check');
  await page.getByRole('button', { name: '存草稿' }).click();
  await expect(page.getByText('草稿已保存，保存15天，到期自动删除')).toBeVisible();
  await expectHome(page);
});

test('back on a filled form asks, and discarding leaves', async ({ page }) => {
  await signIn(page);
  await openComposer(page, '发动态');
  await body(page).fill(' ');
  await page.goBack();
  await expect(page.getByText('存为草稿（保留15天）')).toBeVisible();
  await expect(page.getByText('放弃本次编辑')).toBeVisible();
  await screenshot(page, 'compose-leave');
  await page.getByText('放弃本次编辑').click();
  await expectHome(page);
});

test('a failed upload offers a retry that completes it', async ({ page, request }) => {
  await new TestSite(request).fault({
    path: 'media',
    kind: 'refuse',
    status: 500,
    message: '上传失败，请稍后再试',
    times: 1,
  });
  await signIn(page);
  await openComposer(page, '发动态');
  await addPictures(page, [picture('retry.png', [159, 134, 214])]);
  const band = page.getByText('失败 · 点击重试');
  await expect(band).toBeVisible();
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(
    page.getByText('部分图片上传失败，请点击图片上的重试，或移除后再提交'),
  ).toBeVisible();
  await band.click();
  await expect(band).toHaveCount(0);
  await expect(page.getByText(/^上传 \d+%$|生成预览与水印…/)).toHaveCount(0);
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('已发布')).toBeVisible();
});

test('a muted account gets the restriction sheet and keeps its text', async ({ page, request }) => {
  await new TestSite(request).fault({
    path: 'publishing/publish',
    kind: 'refuse',
    status: 403,
    code: 'account_muted',
    message: '当前账号暂无法发布内容',
    details: { ban: { reason: '多次发布广告' } },
  });
  await signIn(page);
  await openComposer(page, '发动态');
  await body(page).fill('只是想说声你好');
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('社区评论互动功能限制中')).toBeVisible();
  await screenshot(page, 'compose-restricted');
  await expect(body(page)).toHaveValue('只是想说声你好');
});
