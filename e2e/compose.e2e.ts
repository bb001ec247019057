/*
 * Takes the composer from an empty form to a published, drafted or edited post, with the picture
 * uploads in between. Small helpers sign in, open a form, add generated pictures and drag tiles,
 * and the tests combine them with a test site that can refuse, hold or misshape its replies.
 * Holding a reply keeps an upload or a publish unfinished for as long as a test needs. The site's
 * request log then proves how many uploads and publishes were really sent. A fault or hold has to
 * be set before the action it is meant to meet.
 */
import type { Page } from '@playwright/test';

import { noisyPng, pictureFile as picture } from './png-picture';
import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

type Hooks = { __veloraE2E: { login(username: string, password: string): Promise<void> } };

const LANLAN: [string, string] = ['lanlan@example.test', 'lanlan123'];

/**
 * Home is awaited twice: once so the login function is there to call, and once more after the
 * login.
 */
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
  // The wait begins before the click and is awaited after it. Started later, it could miss a
  // chooser that had already opened.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '添加图片' }).click();
  await (await chooser).setFiles(files);
}

const body = (page: Page) => page.getByLabel('正文');
const publishButton = (page: Page) => page.getByRole('button', { name: '发布', exact: true });
/**
 * The percentage must be the whole text, such as "上传 40%", while the processing note may stand
 * anywhere in it. Tests expect no match once every picture is stored.
 */
const UPLOADING = /^上传 \d+%$|生成预览与水印…/;

/** The address a tile's picture is drawn from. */
const tileSource = (page: Page, index: number) =>
  page.getByLabel(`查看图片 ${index}`).locator('img').getAttribute('src');

/** A long press on the tile until it lifts, then a drag along the strip by `tiles` places. */
async function dragTile(page: Page, index: number, tiles: number): Promise<void> {
  // The label sits on the inner element; its parent is the tile that is measured, lifted and
  // moved.
  const tile = page.getByLabel(`查看图片 ${index}`).locator('..');
  const box = (await tile.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  // The tile shows it is lifted once the press has lasted long enough to drag it.
  await expect
    .poll(() => tile.evaluate((element) => getComputedStyle(element).opacity))
    .toBe('0.85');
  // One place is a tile's width plus 8. For a tile 100 wide, one place to the left is -108.
  const distance = tiles * (box.width + 8);
  // Ten even steps, -10.8 each in that example, let the strip follow the drag instead of seeing a
  // single jump.
  for (let move = 1; move <= 10; move += 1) await page.mouse.move(x + (distance * move) / 10, y);
  await page.mouse.up();
}

async function chooseCategory(page: Page, name: string): Promise<void> {
  await page.getByText('请选择分类').click();
  await page.getByRole('button', { name, exact: true }).click();
  // The chosen name on the button shows that the choice was taken and the list is done with.
  await expect(page.getByRole('button', { name: `分类 ${name}` })).toBeVisible();
}

/**
 * Counts the publish requests the site logged, which tells more than the page's messages about
 * what was sent.
 */
const publishRequests = async (site: TestSite) =>
  (await site.requests()).filter((entry) => entry.path === 'publishing/publish');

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
    // The "最新" list is opened to find the new post; `first` allows the text to appear more than
    // once.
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
  // The title is filled in, so the missing category alone must stop the publish. The message names
  // both fields.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(page.getByText('请填写标题并选择分类')).toBeVisible();
  await screenshot(page, 'compose-post-check');
  // A draft needs no category: the same form that could not be published is saved.
  await page.getByRole('button', { name: '存草稿' }).click();
  await expect(page.getByText('草稿已保存，保存15天，到期自动删除')).toBeVisible();
  await expectHome(page);
});

test('back on a filled form asks, and discarding leaves', async ({ page }) => {
  await signIn(page);
  await openComposer(page, '发动态');
  // A single blank already counts as content, so leaving has to ask.
  await body(page).fill(' ');
  await page.goBack();
  await expect(page.getByText('存为草稿（保留15天）')).toBeVisible();
  await expect(page.getByText('放弃本次编辑')).toBeVisible();
  await screenshot(page, 'compose-leave');
  await page.getByText('放弃本次编辑').click();
  await expectHome(page);
});

test('a failed upload offers a retry that completes it', async ({ page, request }) => {
  // Refuses just one upload, so the retry goes through.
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
  // A failed picture blocks publishing as long as it is on the form.
  await page.getByRole('button', { name: '发布', exact: true }).click();
  await expect(
    page.getByText('部分图片上传失败，请点击图片上的重试，或移除后再提交'),
  ).toBeVisible();
  await band.click();
  // The failure band goes as soon as the retry starts, so the next line also waits for the upload
  // to end before publishing again.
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
  // The refusal must not cost the writer the text.
  await expect(body(page)).toHaveValue('只是想说声你好');
});

/**
 * Describes just the fields of the site's reply that the test reads.
 */
interface GalleryReply {
  data: {
    featured_media: { url: string };
    galleries: { images: { preview_url: string }[] }[];
  };
}

for (const theme of ['light', 'dark'] as const) {
  test(`dragging the second picture first makes it the edited post's cover (${theme})`, async ({
    page,
    request,
  }) => {
    // Reads the post from the site directly, before and after the edit, so the saved order is
    // checked apart from what the page draws.
    const detail = async () =>
      ((await (await request.get('/wp-json/velora/v1/posts/109')).json()) as GalleryReply).data;
    const before = (await detail()).galleries[0]!.images.map((image) => image.preview_url);
    await signIn(page);
    await setTheme(page, theme);
    // Changes the page inside the running app instead of loading the address anew.
    await page.evaluate(
      (target) =>
        (globalThis as unknown as { __veloraE2E: { push(to: string): void } }).__veloraE2E.push(
          target,
        ),
      '/posts/109',
    );
    await expect(page.getByTestId('post-detail-title')).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('post-more').click();
    await page
      .getByRole('dialog', { name: '更多操作' })
      .getByRole('button', { name: '编辑', exact: true })
      .click();
    await expect(page.getByText('编辑作品')).toBeVisible();
    const save = page.getByRole('button', { name: '保存', exact: true });
    // Saving becomes possible once the form is ready, so the tiles are counted after this wait.
    await expect(save).toBeEnabled();
    await expect(page.getByLabel(/^查看图片/)).toHaveCount(before.length);
    // Tiles are numbered from 1 and the array from 0, so tile 2 shows `before[1]`.
    expect(await tileSource(page, 2)).toBe(before[1]);
    // Moves tile 2 one place to the left: pictures a, b, c become b, a, c.
    await dragTile(page, 2, -1);
    await expect.poll(() => tileSource(page, 1)).toBe(before[1]);
    expect(await tileSource(page, 2)).toBe(before[0]);
    await screenshot(page, `compose-edit-${theme}`);
    await save.click();
    await expect(page.getByText('修改已保存')).toBeVisible();
    // The post page reads the post again: its gallery now opens on the moved picture.
    await expect(page.getByTestId('post-detail-title')).toBeVisible();
    // Polled, because the page may still show the old gallery while the post is read again.
    await expect
      .poll(() =>
        page.getByLabel('查看第 1 张图片的大图').locator('img').first().getAttribute('src'),
      )
      .toBe(before[1]);
    const after = await detail();
    // The cover was not chosen by hand; it follows the picture that now stands first.
    expect(after.featured_media.url).toBe(before[1]);
    expect(after.galleries[0]!.images.map((image) => image.preview_url)).toEqual([
      before[1],
      before[0],
      ...before.slice(2),
    ]);
  });
}

test('a post picture over 12 MiB fails on its tile and blocks saving until removed', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await signIn(page);
  await openComposer(page, '发帖');
  await page.getByLabel('标题').fill('海边的噪点');
  await chooseCategory(page, '摄影');
  // Noise hardly compresses, so the file stays large. At three bytes a pixel, 2048 × 2100 comes to
  // 12,902,400 bytes, just over the 12,582,912 of 12 MiB.
  await addPictures(page, [
    { name: 'noise.png', mimeType: 'image/png', buffer: noisyPng(2048, 2100) },
  ]);
  const band = page.getByText('失败 · 点击重试');
  await expect(band).toBeVisible();
  await screenshot(page, 'compose-oversized-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'compose-oversized-dark');
  await publishButton(page).click();
  await expect(
    page.getByText('部分图片上传失败，请点击图片上的重试，或移除后再提交'),
  ).toBeVisible();
  // A retry reads the same picture again and fails as before.
  await band.click();
  await expect(band).toBeVisible();
  // Removing the tile clears the block, and a small picture can then be published in the same
  // form.
  await page.getByRole('button', { name: '移除图片 1' }).click();
  await expect(page.getByLabel(/^查看图片/)).toHaveCount(0);
  await addPictures(page, [picture('shore.png', [127, 167, 217])]);
  await expect(page.getByLabel('查看图片 1')).toBeVisible();
  await expect(page.getByText(UPLOADING)).toHaveCount(0);
  await publishButton(page).click();
  await expect(page.getByText('已发布')).toBeVisible();
  // The large picture never left the phone.
  expect((await site.requests()).filter((entry) => entry.path === 'media')).toHaveLength(1);
});

test('a publish tapped while a picture uploads waits for it and sends its id', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // Held before the picture is added, so its upload stays unfinished until the release below.
  await site.hold({ path: 'media' });
  await signIn(page);
  await openComposer(page, '发动态');
  await body(page).fill('等图片传完再发');
  await addPictures(page, [picture('wait.png', [233, 143, 168])]);
  await expect(page.getByText(UPLOADING)).toBeVisible();
  await publishButton(page).click();
  await expect(page.getByText('正在完成图片上传与处理…')).toBeVisible();
  await screenshot(page, 'compose-waiting-uploads');
  // The tap has been accepted, yet nothing may be sent while a picture still lacks its id.
  expect(await publishRequests(site)).toHaveLength(0);
  // Starts listening before the release, since the publish may follow the upload at once.
  const sent = page.waitForRequest(
    (entry) => entry.method() === 'POST' && entry.url().endsWith('/publishing/publish'),
  );
  await site.release({ path: 'media' });
  const payload = (await sent).postDataJSON() as { image_ids: unknown[] };
  // One picture gives one number. The id comes from the upload's reply, so its presence shows that
  // the publish waited for it.
  expect(payload.image_ids).toEqual([expect.any(Number)]);
  await expect(page.getByText('已发布')).toBeVisible();
  expect(await publishRequests(site)).toHaveLength(1);
});

test('a second tap on "发布" sends nothing more', async ({ page, request }) => {
  const site = new TestSite(request);
  // Keeps the first publish open, so the second tap falls while it is still being sent.
  await site.hold({ path: 'publishing/publish' });
  await signIn(page);
  await openComposer(page, '发动态');
  await body(page).fill('只发一次');
  await publishButton(page).dblclick();
  await expect(page.getByText('发布中…')).toBeVisible();
  await site.release({ path: 'publishing/publish' });
  await expect(page.getByText('已发布')).toBeVisible();
  // The form has closed, so the count below is taken when the whole publish is over.
  await expect(body(page)).toHaveCount(0);
  expect(await publishRequests(site)).toHaveLength(1);
});

test('a reply of the wrong shape says the publish failed and keeps the form', async ({
  page,
  request,
}) => {
  // The site answers without an error status of its own choosing here, but with data the app
  // cannot use. It does so once, and the second publish gets a proper reply.
  await new TestSite(request).fault({
    path: 'publishing/publish',
    kind: 'wrong-shape',
    data: ['published'],
    times: 1,
  });
  await signIn(page);
  await openComposer(page, '发动态');
  await body(page).fill('回复的格式不对');
  await addPictures(page, [picture('shape.png', [132, 185, 138])]);
  await expect(page.getByText(UPLOADING)).toHaveCount(0);
  await publishButton(page).click();
  await expect(page.getByText('操作失败，请稍后重试')).toBeVisible();
  await screenshot(page, 'compose-wrong-shape');
  await expect(body(page)).toHaveValue('回复的格式不对');
  await expect(page.getByLabel('查看图片 1')).toBeVisible();
  // Publishes again without typing or adding anything, which proves that the kept text and picture
  // are still usable.
  await publishButton(page).click();
  await expect(page.getByText('已发布')).toBeVisible();
});
