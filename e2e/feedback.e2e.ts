/*
 * Drives the feedback page in a browser, then checks what the test site has stored, so both the
 * reader's view and the filed report are covered. Each test starts from a reset site, logs in
 * through the `__veloraE2E` hook and opens the page by location. Pictures enter through the file
 * chooser, and `filed` reads reports and uploads back over HTTP, past the page. Holds and faults
 * have to be set on the site before the submit click they are meant to affect.
 */
import type { Page } from '@playwright/test';

import { png } from './png-picture';
import { expect, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

interface Filed {
  feedback: {
    member_id: number;
    category: string;
    content: string;
    image_ids: number[];
    app_version: string;
  }[];
  media: { id: number; purpose: string; file_name: string }[];
}

const shown = { visible: true };
const pathOf = (page: Page) => new URL(page.url()).pathname;
const TEXT = '上传图片后列表没有刷新，重新进入页面才看到新图片，希望能自动刷新。';

async function openFeedback(page: Page): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('qingning@example.test', 'qingning123'),
  );
  // Nothing leads here until the profile's row does: opened by location.
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.push('/feedback'));
  await expect(page.getByText('联系与反馈').filter(shown)).toBeVisible({ timeout: 15_000 });
}

async function addPictures(page: Page, names: string[]): Promise<void> {
  // The wait begins before the click, since a chooser that opened earlier than the listener would
  // go unnoticed and the test would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加截图' }).filter(shown).click();
  // The colour follows the position in `names`: index 0 gives 0, 120, 200 and index 5 gives 200,
  // 120, 100. Index 7 would push the first number to 280, past a byte, so seven names are the most
  // that fit.
  await (
    await chooser
  ).setFiles(
    names.map((name, index) => ({
      name,
      mimeType: 'image/png',
      // A small picture of one colour, as a screenshot would come from the gallery.
      buffer: png(24, 40, [40 * index, 120, 200 - 20 * index]),
    })),
  );
}

async function filed(page: Page): Promise<Filed> {
  const reply = await page.request.get('/__test__/feedback');
  return ((await reply.json()) as { data: Filed }).data;
}

const tiles = (page: Page) => page.getByTestId('feedback-image').filter(shown);
const submit = (page: Page) => page.getByTestId('feedback-submit').filter(shown);

/**
 * Expects the light theme on entry, since the first picture is taken without setting it, and puts
 * light back at the end so that calls can follow one another.
 */
async function themed(page: Page, name: string): Promise<void> {
  await screenshot(page, `${name}-light`);
  await setTheme(page, 'dark');
  await screenshot(page, `${name}-dark`);
  await setTheme(page, 'light');
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('青柠 describes a problem, picks and removes screenshots, and files one report', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openFeedback(page);
  await expect(page.getByText('说说你的想法，我们会认真看每一条反馈。')).toBeVisible();
  await expect(page.getByText('0/1000')).toBeVisible();
  await expect(page.getByText('0/6')).toBeVisible();
  await themed(page, 'feedback-empty');

  const field = page.getByTestId('feedback-content').filter(shown);
  // 19 characters inside five spaces make 24 as typed; the refusal shows that the blanks around
  // the text don't count towards the 20.
  await field.fill(`   ${'一'.repeat(19)}  `);
  await submit(page).click();
  await expect(page.getByText('问题和意见至少需要填写 20 个字')).toBeVisible();
  await field.fill(TEXT);
  await submit(page).click();
  await expect(page.getByText('请至少上传 1 张问题截图')).toBeVisible();
  // Typing one more character clears the message. That character stays in the field, so the report
  // filed at the end reads TEXT plus a second full stop.
  await field.press('End');
  await field.pressSequentially('。');
  await expect(page.getByText('请至少上传 1 张问题截图')).toHaveCount(0);

  await addPictures(page, ['a.png', 'b.png', 'c.png']);
  await expect(page.getByText('3/6')).toBeVisible();
  await expect(tiles(page)).toHaveCount(3);

  await tiles(page).first().click();
  const question = page.getByRole('dialog', { name: '删除这张截图？' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: '取消' }).click();
  await expect(question).toBeHidden();
  await expect(tiles(page)).toHaveCount(3);
  await tiles(page).first().click();
  await question.getByRole('button', { name: '删除截图' }).click();
  await expect(tiles(page)).toHaveCount(2);
  await expect(page.getByText('2/6')).toBeVisible();

  // Two tiles leave room for four of these five, so h.png is dropped while d to g are taken.
  await addPictures(page, ['d.png', 'e.png', 'f.png', 'g.png', 'h.png']);
  await expect(page.getByText('6/6')).toBeVisible();
  await expect(tiles(page)).toHaveCount(6);
  await expect(page.getByRole('button', { name: '添加截图' })).toHaveCount(0);
  await themed(page, 'feedback-six');

  const versions: string[] = [];
  page.on('request', (sent) => {
    if (sent.url().endsWith('/feedback') && sent.method() === 'POST') {
      versions.push(sent.headers()['x-velora-version'] ?? '');
    }
  });
  // Each held request freezes the submission at one step, so the passing button labels can be read
  // and photographed; without the holds they could be gone before the check.
  await site.hold({ path: 'media', times: 1 });
  await site.hold({ path: 'feedback', times: 1 });
  await submit(page).click();
  await expect(submit(page)).toHaveText('正在上传 1/6');
  await expect(field).not.toBeEditable();
  await themed(page, 'feedback-uploading');
  await site.release({ path: 'media' });
  await expect(submit(page)).toHaveText('正在提交…');
  await site.release({ path: 'feedback' });

  const done = page.getByRole('dialog', { name: '提交成功' });
  await expect(done.getByText('感谢反馈，我们会尽快处理')).toBeVisible();
  await done.getByRole('button', { name: '我知道了' }).click();
  await expect(page.getByText('联系与反馈').filter(shown)).toHaveCount(0);
  expect(pathOf(page)).toBe('/app');

  const { feedback, media } = await filed(page);
  // a.png was deleted and h.png did not fit, so six remain in the order they were picked. The
  // uploads carry .jpg names although .png files were chosen.
  expect(media.map((entry) => [entry.purpose, entry.file_name])).toEqual(
    ['b', 'c', 'd', 'e', 'f', 'g'].map((name) => ['feedback_image', `${name}.jpg`]),
  );
  expect(feedback).toEqual([
    {
      member_id: 1002,
      category: 'suggestion',
      content: `${TEXT}。`,
      image_ids: media.map((entry) => entry.id),
      app_version: versions[0],
    },
  ]);
  expect(versions[0]).toMatch(/^\d+\.\d+\.\d+/);
});

test('a failed upload keeps the text and pictures, and the next try sends them all again', async ({
  page,
  request,
}) => {
  await openFeedback(page);
  await page.getByTestId('feedback-content').filter(shown).fill(TEXT);
  await addPictures(page, ['a.png', 'b.png', 'c.png', 'd.png', 'e.png', 'f.png']);
  await expect(tiles(page)).toHaveCount(6);

  await request.post('/__test__/feedback-upload-fault', {
    data: { nth: 2, message: '截图上传失败，请稍后重试' },
  });
  await submit(page).click();
  await expect(page.getByText('截图上传失败，请稍后重试')).toBeVisible();
  await expect(submit(page)).toHaveText('提交');
  await expect(page.getByTestId('feedback-content').filter(shown)).toHaveValue(TEXT);
  await expect(tiles(page)).toHaveCount(6);
  await themed(page, 'feedback-upload-failed');
  expect((await filed(page)).feedback).toHaveLength(0);

  await submit(page).click();
  await expect(page.getByRole('dialog', { name: '提交成功' })).toBeVisible();
  const { feedback, media } = await filed(page);
  // One before the failure, then all six again.
  expect(media).toHaveLength(7);
  expect(feedback).toHaveLength(1);
  // The first of the seven entries belongs to the failed try; the report has to name the six from
  // the second try, entries 2 to 7, and not reuse the earlier id.
  expect(feedback[0]!.image_ids).toEqual(media.slice(1).map((entry) => entry.id));
});

test('a text file picked as a screenshot is refused', async ({ page }) => {
  await openFeedback(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加截图' }).filter(shown).click();
  // Name and type both claim a PNG, so only a look at the bytes can bring the refusal.
  await (
    await chooser
  ).setFiles([{ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') }]);
  await expect(page.getByText('读取图片失败，请重新选择')).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
});
