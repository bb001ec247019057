/*
 * Follows profile pictures from the edit form through the file chooser and the crop screen to what
 * the test site has stored. The helpers work the page, while `uploads` and `sentBodies` read the
 * site's own records, so a test can tell what was uploaded from what was sent with the form. The
 * timing differs by kind: a cropped avatar stays in the page until the form is saved, whereas a
 * cover or a preset avatar is stored at once. The records are counted, so each test relies on the
 * reset before it.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { halvesPng, png } from './png-picture';
import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    push(location: string): void;
  };
};

// The first page of the content pages fetches their code: on a slow machine that takes a while.
const PAGE_OPENS = { timeout: 30_000 };
// Decoding, scaling and writing a large picture on a slow machine takes its time too.
const PICTURE_WORK = { timeout: 30_000 };
/**
 * Used as a filter so that elements still in the document but not visible do not match; two
 * matches for one id would make Playwright's strict locators fail.
 */
const shown = { visible: true };

/**
 * `jpeg` can be null, so tests that compare dimensions also prove that a JPEG was stored.
 */
interface StoredMedia {
  id: number;
  purpose: string;
  file_name: string;
  size: number;
  jpeg: { width: number; height: number } | null;
  url: string;
}

/**
 * The two colours differ by 106, 24 and 49 in their channels. With a tolerance of 6 in `pixelAt`,
 * no pixel can pass for both.
 */
const PINK: [number, number, number] = [233, 143, 168];
const BLUE: [number, number, number] = [127, 167, 217];
/**
 * Pink on the left half, blue on the right, so a single pixel tells which part of the photo a crop
 * kept. At 3:2 it is wider than a square but taller than 16:9, so either crop has to cut something
 * off.
 */
const WIDE_PHOTO = {
  name: 'harbour.png',
  mimeType: 'image/png',
  buffer: halvesPng(3000, 2000, PINK, BLUE),
};

async function openEditor(page: Page, theme: 'light' | 'dark' = 'light') {
  await page.goto('/');
  await expectHome(page);
  if (theme === 'dark') await setTheme(page, 'dark');
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
  await push(page, '/profile/edit');
  // The name field marks the form as open; its disappearance is used later as the sign that the
  // form has closed.
  await expect(page.getByTestId('edit-profile-name').filter(shown)).toBeVisible(PAGE_OPENS);
}

async function push(page: Page, location: string) {
  await page.evaluate((to) => (globalThis as unknown as Hooks).__veloraE2E.push(to), location);
}

/**
 * Returns the whole list without filtering by purpose, so an empty result means that neither an
 * avatar nor a cover was uploaded.
 */
async function uploads(request: APIRequestContext): Promise<StoredMedia[]> {
  const reply = await request.get('/__test__/feedback');
  return ((await reply.json()) as { data: { media: StoredMedia[] } }).data.media;
}

/**
 * Each record holds the request body as JSON text. Parsing it keeps the difference between a field
 * that was sent and one left out, which the tests check with `toHaveProperty`.
 */
async function sentBodies(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const reply = await request.get('/__test__/profile-edits');
  return ((await reply.json()) as { data: { body: string }[] }).data.map(
    (entry) => JSON.parse(entry.body) as Record<string, unknown>,
  );
}

const byTestId = (page: Page, id: string) => page.getByTestId(id).filter(shown);
/**
 * Names match by substring unless `exact` is set; then "保存" would also find a button whose longer
 * name contains it.
 */
const button = (page: Page, name: string) =>
  page.getByRole('button', { name, exact: true }).filter(shown);

/** Opens the gallery from a control and hands it a file, as the browser's chooser would. */
async function choose(
  page: Page,
  control: string,
  file: { name: string; mimeType: string; buffer: Buffer },
) {
  // The chooser is awaited from before the click, because the event may fire during it. The file
  // comes from memory, so nothing has to lie on the disk.
  const chooser = page.waitForEvent('filechooser');
  await byTestId(page, control).click();
  await (await chooser).setFiles(file);
}

async function frameBox(page: Page) {
  // The photo has to be decoded before the frame is measured or used, so callers also use this as
  // their wait for the crop screen.
  await expect(byTestId(page, 'image-crop-picture')).toBeVisible(PICTURE_WORK);
  const box = await byTestId(page, 'image-crop-frame').boundingBox();
  if (!box) throw new Error('the crop frame is not on the screen');
  return box;
}

/**
 * Starts in the middle of the crop area. A positive `dx` pulls the photo to the right and so
 * brings its left part into the frame.
 */
async function drag(page: Page, dx: number) {
  const area = await byTestId(page, 'image-crop-area').boundingBox();
  if (!area) throw new Error('the crop area is not on the screen');
  const x = area.x + area.width / 2;
  const y = area.y + area.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
}

/** The picture's address an image in the page shows, once it has loaded. */
async function expectPicture(page: Page, testId: string, address: RegExp | string) {
  const image = byTestId(page, testId).locator('img').first();
  await expect(image).toHaveAttribute('src', address, PICTURE_WORK);
  // The address alone is set even when loading fails; a natural width above 0 shows that the
  // picture was really decoded.
  await expect
    .poll(() => image.evaluate((node) => (node as HTMLImageElement).naturalWidth), PICTURE_WORK)
    .toBeGreaterThan(0);
}

/** A pixel of a stored picture, read in the page, each channel rounded to JPEG's noise. */
async function pixelAt(page: Page, url: string, x: number, y: number) {
  const rgb = await page.evaluate(
    async ([address, left, top]) => {
      const image = new Image();
      // Has to be set before `src`: a picture from another origin loaded without it would taint
      // the canvas, and reading its pixels would throw.
      image.crossOrigin = 'anonymous';
      image.src = address as string;
      await image.decode();
      const canvas = document.createElement('canvas');
      // The canvas takes the picture's natural size, so `x` and `y` count pixels of the stored
      // file, not of the screen.
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      const context = canvas.getContext('2d')!;
      context.drawImage(image, 0, 0);
      return Array.from(context.getImageData(left as number, top as number, 1, 1).data.slice(0, 3));
    },
    [url, x, y] as const,
  );
  const near = (value: number, target: number) => Math.abs(value - target) <= 6;
  // Gives back the exact constant when each channel is within 6, so tests can use `toEqual`: [230,
  // 146, 170] is off by 3, 3 and 2 and becomes `PINK`. Otherwise the raw values come back and show
  // up in the failure.
  return [PINK, BLUE].find((colour) => colour.every((c, i) => near(rgb[i]!, c))) ?? rgb;
}

/** The sample cover 岚岚 starts with, once it shows. */
async function coverShown(page: Page): Promise<string> {
  const image = byTestId(page, 'edit-profile-cover-image').locator('img').first();
  // Waits for an address on the site before reading it, so the caller has the stored cover to
  // compare with later.
  await expect(image).toHaveAttribute('src', /\/__media__\//, PICTURE_WORK);
  return (await image.getAttribute('src'))!;
}

test.beforeEach(async ({ request }) => {
  if (Number(process.env.E2E_CPU_SLOWDOWN ?? 1) > 1) test.slow();
  await new TestSite(request).reset();
});

test('岚岚 frames her own photo as her avatar, and it is stored with the form', async ({
  page,
  request,
}) => {
  await openEditor(page);
  await expect(byTestId(page, 'edit-profile-avatar-image-icon')).toBeVisible();
  await choose(page, 'edit-profile-avatar', WIDE_PHOTO);

  await expect(page.getByText('裁剪头像').filter(shown)).toBeVisible(PICTURE_WORK);
  const frame = await frameBox(page);
  // Box sizes can be fractions, so the square is checked to within one pixel.
  expect(Math.abs(frame.width - frame.height)).toBeLessThan(1);
  await screenshot(page, 'crop-avatar-light');
  // Towards the pink half on the left.
  await drag(page, 400);
  await button(page, '完成').click();

  await expect(page.getByText('裁剪头像').filter(shown)).toHaveCount(0, PICTURE_WORK);
  // A `blob:` address is the cropped picture held in the page; the empty upload list after it
  // shows that nothing has left the browser yet.
  await expectPicture(page, 'edit-profile-avatar-image', /^blob:/);
  expect(await uploads(request)).toEqual([]);
  await screenshot(page, 'edit-profile-avatar-light');

  await button(page, '保存').click();
  // The form closes once the save is through, so the site's records are complete when they are
  // read next.
  await expect(page.getByTestId('edit-profile-name').filter(shown)).toHaveCount(0, PAGE_OPENS);
  const media = await uploads(request);
  expect(media).toHaveLength(1);
  const [avatar] = media;
  expect(avatar).toMatchObject({ purpose: 'avatar', file_name: 'avatar-cropped.jpg' });
  // The picked photo was scaled to 1200 × 800 first, so the square is its full height.
  expect(avatar!.jpeg).toEqual({ width: 800, height: 800 });
  // The form carries the id that the upload was given, so the upload has to come before the form
  // is sent.
  expect((await sentBodies(request)).at(-1)).toMatchObject({ avatar_media_id: avatar!.id });

  // Dragged to its left edge, the square holds the pink half and a strip of the blue one:
  // unmoved, its middle would have been blue.
  const picture = await request.get(avatar!.url);
  expect(picture.headers()['content-type']).toBe('image/jpeg');
  // The scaled photo turns from pink to blue at x = 600. Cropped from the left edge, the square
  // covers 0 to 800, so 500 is pink and 700 blue; from the middle it would cover 200 to 1000 and
  // turn blue at 400.
  expect(await pixelAt(page, avatar!.url, 500, 400)).toEqual(PINK);
  expect(await pixelAt(page, avatar!.url, 700, 400)).toEqual(BLUE);

  await push(page, '/users/1001');
  await expect(page.locator(`img[src="${avatar!.url}"]`).filter(shown).first()).toBeVisible(
    PAGE_OPENS,
  );
});

test('a cover is cropped to 16:9 and stored at once; leaving keeps it', async ({
  page,
  request,
}) => {
  await openEditor(page, 'dark');
  const sampleCover = await coverShown(page);
  await choose(page, 'edit-profile-cover', WIDE_PHOTO);

  await expect(page.getByText('裁剪主页背景').filter(shown)).toBeVisible(PICTURE_WORK);
  const frame = await frameBox(page);
  expect(Math.abs(frame.width / frame.height - 16 / 9)).toBeLessThan(0.01);
  await screenshot(page, 'crop-cover-dark');
  // Ctrl and the wheel zoom in about the pointer: the frame then holds less of the photo.
  const before = (await byTestId(page, 'image-crop-picture').boundingBox())!.width;
  await page.mouse.move(frame.x + frame.width / 2, frame.y + frame.height / 2);
  await page.keyboard.down('Control');
  await page.mouse.wheel(0, -700);
  await page.keyboard.up('Control');
  // The crop must not be confirmed before the zoom has taken effect, or it would keep more of the
  // photo than the width check below allows.
  await expect
    .poll(async () => (await byTestId(page, 'image-crop-picture').boundingBox())!.width)
    .toBeGreaterThan(before * 1.8);
  await button(page, '完成').click();

  await expect(page.getByText('背景图已压缩并更新').filter(shown)).toBeVisible(PICTURE_WORK);
  const [cover] = await uploads(request);
  expect(cover).toMatchObject({ purpose: 'cover', file_name: 'cover-cropped.jpg' });
  const { width, height } = cover!.jpeg!;
  // Whole numbers avoid rounding: 1488 × 9 and 837 × 16 are both 13392. At 1.8 times zoom the
  // width falls to about 827, well under the limit of 1000.
  expect(width * 9).toBe(height * 16);
  // Unzoomed, the photo (scaled to 1500 × 1000 when picked) gives 1488 × 837.
  expect(width).toBeLessThan(1000);
  // The form has not been saved at this point, so this single body with its single field was sent
  // by the crop itself.
  expect(await sentBodies(request)).toEqual([{ cover_media_id: cover!.id }]);
  // The page now shows the site's address for the new cover, not a local copy.
  await expectPicture(page, 'edit-profile-cover-image', cover!.url);
  expect(cover!.url).not.toBe(sampleCover);
  await screenshot(page, 'edit-profile-pictures-dark');

  // Leaving without saving keeps the cover; a later save sends none of its own.
  await page.goBack();
  await expect(page.getByTestId('edit-profile-name').filter(shown)).toHaveCount(0);
  await push(page, '/profile/edit');
  await expectPicture(page, 'edit-profile-cover-image', cover!.url);
  await button(page, '保存').click();
  await expect(page.getByTestId('edit-profile-name').filter(shown)).toHaveCount(0, PAGE_OPENS);
  const bodies = await sentBodies(request);
  // The first body is the cover's own, the second the save of the form.
  expect(bodies).toHaveLength(2);
  expect(bodies[1]).not.toHaveProperty('cover_media_id');
  expect(await uploads(request)).toHaveLength(1);
});

test('"取消" on the crop screen changes and sends nothing', async ({ page, request }) => {
  await openEditor(page, 'dark');
  const sampleCover = await coverShown(page);
  await choose(page, 'edit-profile-avatar', WIDE_PHOTO);
  // Cancelling is tried only once the photo is ready, when there would be a crop to hand back.
  await frameBox(page);
  await screenshot(page, 'crop-avatar-dark');
  await button(page, '取消').click();
  await expect(byTestId(page, 'edit-profile-avatar-image-icon')).toBeVisible();

  await choose(page, 'edit-profile-cover', WIDE_PHOTO);
  await frameBox(page);
  await button(page, '取消').click();
  await expectPicture(page, 'edit-profile-cover-image', sampleCover);

  // Saving afterwards shows that neither cancelled crop was kept back to be sent with the form.
  await button(page, '保存').click();
  await expect(page.getByTestId('edit-profile-name').filter(shown)).toHaveCount(0, PAGE_OPENS);
  expect(await uploads(request)).toEqual([]);
  const [body] = await sentBodies(request);
  expect(body).not.toHaveProperty('avatar_media_id');
  expect(body).not.toHaveProperty('cover_media_id');
});

test('a preset avatar shows at once and is stored; a withdrawn one goes back', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openEditor(page);
  await expect(page.getByText('推荐头像').filter(shown)).toBeVisible();
  // The pattern is anchored and ends in digits, so the pictures inside, such as
  // `edit-profile-preset-image-0`, are not counted as presets.
  const presets = page.getByTestId(/^edit-profile-preset-\d+$/).filter(shown);
  await expect(presets).toHaveCount(3);
  const first = await byTestId(page, 'edit-profile-preset-image-0')
    .locator('img')
    .getAttribute('src');

  // With the answer held back, the new avatar on the page can only come from the tap itself, and
  // the other presets can be seen locked.
  await site.hold({ path: 'me/avatar/preset' });
  await byTestId(page, 'edit-profile-preset-0').click();
  await expectPicture(page, 'edit-profile-avatar-image', first!);
  await expect(page.getByLabel('正在更换头像').filter(shown)).toBeVisible();
  await expect(byTestId(page, 'edit-profile-preset-1')).toBeDisabled();
  await site.release({ path: 'me/avatar/preset' });
  await site.clearFaults();
  await expect(page.getByLabel('正在更换头像').filter(shown)).toHaveCount(0);
  await expect(byTestId(page, 'edit-profile-preset-1')).toBeEnabled();
  // Read from the site, not from the page, which showed the new avatar before it was stored.
  const stored = await request.get('/wp-json/velora/v1/users/1001');
  expect(((await stored.json()) as { data: { avatar: { url: string } } }).data.avatar.url).toBe(
    first,
  );

  // The site withdraws its presets while the page still offers them.
  await request.post('/__test__/preset-avatars', {
    data: { urls: ['/__media__/avatar-3200.svg'] },
  });
  await byTestId(page, 'edit-profile-preset-1').click();
  await expect(page.getByText('头像不可用').filter(shown)).toBeVisible();
  // It goes back to the preset stored before, not to the icon the form started with.
  await expectPicture(page, 'edit-profile-avatar-image', first!);
});

test('a failed avatar upload keeps the picture, and the next save sends it', async ({
  page,
  request,
}) => {
  // `times: 1` refuses only the first upload, so the second save goes through without the fault
  // being cleared.
  await new TestSite(request).fault({
    path: 'media',
    kind: 'refuse',
    status: 500,
    code: 'upload_failed',
    message: '图片上传失败，请稍后重试',
    times: 1,
  });
  await openEditor(page);
  await choose(page, 'edit-profile-avatar', WIDE_PHOTO);
  await frameBox(page);
  await button(page, '完成').click();
  await expectPicture(page, 'edit-profile-avatar-image', /^blob:/);

  await button(page, '保存').click();
  await expect(page.getByText('图片上传失败，请稍后重试').filter(shown)).toBeVisible();
  await expectPicture(page, 'edit-profile-avatar-image', /^blob:/);
  // The refused upload stops the save before the form is sent, so no profile change is stored
  // without its picture.
  expect(await sentBodies(request)).toEqual([]);

  // No file is chosen again: the cropped picture is still held by the form and is uploaded now.
  await button(page, '保存').click();
  await expect(page.getByTestId('edit-profile-name').filter(shown)).toHaveCount(0, PAGE_OPENS);
  const [avatar] = await uploads(request);
  expect(avatar).toMatchObject({ purpose: 'avatar' });
  expect((await sentBodies(request))[0]).toMatchObject({ avatar_media_id: avatar!.id });
});

test('bad pictures: a text file, a huge photo and a preset that cannot be loaded', async ({
  page,
  request,
}) => {
  // Set before the editor opens, so the page gets this list. The second preset falls back to an
  // icon when its picture does not load.
  await request.post('/__test__/preset-avatars', {
    data: { urls: ['/__media__/avatar-3101.svg', '/__account-media__/404'] },
  });
  await openEditor(page);
  await expect(byTestId(page, 'edit-profile-preset-image-1-icon')).toBeVisible(PICTURE_WORK);

  // Name and type claim a PNG while the bytes are plain text, so the failure comes from reading
  // the content.
  await choose(page, 'edit-profile-avatar', {
    name: 'notes.png',
    mimeType: 'image/png',
    buffer: Buffer.from('这不是图片', 'utf8'),
  });
  await expect(page.getByText('读取图片失败，请重新选择').filter(shown)).toBeVisible(PICTURE_WORK);

  // Chosen in the same form right after the failed file, which shows that the failure does not
  // block another try.
  await choose(page, 'edit-profile-avatar', {
    name: 'huge.png',
    mimeType: 'image/png',
    buffer: png(8000, 8000, BLUE),
  });
  await frameBox(page);
  await button(page, '完成').click();
  await expectPicture(page, 'edit-profile-avatar-image', /^blob:/);
  await button(page, '保存').click();
  await expect(page.getByTestId('edit-profile-name').filter(shown)).toHaveCount(0, PAGE_OPENS);
  const [avatar] = await uploads(request);
  // 8000 × 8000 comes out as 1200 × 1200, just as 3000 × 2000 becomes 1200 × 800 above: the longer
  // side is brought down to 1200 for an avatar.
  expect(avatar!.jpeg).toEqual({ width: 1200, height: 1200 });
});
