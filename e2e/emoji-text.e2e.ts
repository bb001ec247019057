import type { Locator, Page } from '@playwright/test';

import { expect, screenshot, test, setTheme } from './support';

/**
 * The emoji text field and `EmojiText` on a page of their own that only browser-test
 * builds can open: the site emoji of the test site's bootstrap inserted into the field show
 * as their pictures, never as boxes, the caret and the keys treat each as one character,
 * and what the field would send is drawn back with its pictures.
 */

interface Hooks {
  __veloraE2E: {
    showEmojiText(): Promise<void>;
  };
}

const field = (page: Page) => page.getByTestId('e2e-emoji-field');
const sent = (page: Page) => page.getByTestId('e2e-emoji-sent');
const fieldPictures = (page: Page) => field(page).getByTestId('emoji-field-picture');

async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.showEmojiText());
  await expect(page.getByRole('textbox', { name: '评论内容' })).toBeVisible();
  await expect(page.getByTestId('e2e-insert-smile')).toBeVisible();
}

/** How many of the pictures under `scope` have been loaded and drawn. */
function picturesDrawn(scope: Locator): Promise<number> {
  return scope
    .locator('img')
    .evaluateAll(
      (images) =>
        (images as HTMLImageElement[]).filter(
          (image) =>
            image.complete && image.naturalWidth > 0 && image.getBoundingClientRect().width > 0,
        ).length,
    );
}

/** Private-use characters the field shows as text: each would be drawn as a box. */
function boxesShown(page: Page): Promise<number> {
  return field(page)
    .getByTestId('e2e-emoji-field-mirror')
    .evaluate((mirror) => (mirror.textContent?.match(/[\uE000-\uF8FF]/g) ?? []).length);
}

async function box(locator: Locator) {
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

test('two site emoji in the field are pictures with the caret after them, sent as codes and drawn back, light and dark', async ({
  page,
}) => {
  await openPage(page);
  await page.getByRole('textbox', { name: '评论内容' }).click();
  await page.keyboard.type('你好');
  await page.getByTestId('e2e-insert-smile').click();
  await page.getByTestId('e2e-insert-cat').click();

  await expect(sent(page)).toHaveText('你好:微笑::岚港猫:');
  await expect(fieldPictures(page)).toHaveCount(2);
  await expect.poll(() => picturesDrawn(field(page))).toBe(2);
  expect(await boxesShown(page)).toBe(0);

  // Both pictures sit on the line of the text, side by side, the caret right after them.
  const caret = field(page).getByTestId('emoji-field-caret');
  await expect(caret).toBeVisible();
  const [smile, cat] = [
    await box(fieldPictures(page).nth(0)),
    await box(fieldPictures(page).nth(1)),
  ];
  const hello = await box(field(page).getByText('好', { exact: true }));
  expect(smile.width).toBe(24);
  expect(Math.abs(smile.y - cat.y)).toBeLessThan(1);
  expect(cat.x).toBeGreaterThanOrEqual(smile.x + smile.width - 0.5);
  expect(Math.abs(smile.y + smile.height / 2 - (hello.y + hello.height / 2))).toBeLessThan(4);
  const caretBox = await box(caret);
  expect(Math.abs(caretBox.x + caretBox.width / 2 - (cat.x + cat.width))).toBeLessThan(2);

  // The text the field would send, drawn with its pictures.
  const shown = page.getByTestId('e2e-emoji-shown');
  await expect(shown.getByTestId('emoji-text-picture')).toHaveCount(2);
  await expect.poll(() => picturesDrawn(shown)).toBe(2);
  await expect(shown).toContainText('你好');
  await expect(shown).not.toContainText(':微笑:');
  // A line limit holds with pictures in the lines.
  const twoLines = await box(page.getByTestId('e2e-emoji-two-lines'));
  expect(twoLines.height).toBeLessThan(3 * 32);
  await screenshot(page, 'emoji-text-light');

  await setTheme(page, 'dark');
  await expect(page.getByTestId('e2e-emoji-text')).not.toHaveCSS(
    'background-color',
    'rgb(255, 255, 255)',
  );
  await expect.poll(() => picturesDrawn(field(page))).toBe(2);
  await screenshot(page, 'emoji-text-dark');
});

test('the keys take an emoji as one character and a touch on a picture puts the caret beside it', async ({
  page,
}) => {
  await openPage(page);
  await page.getByRole('textbox', { name: '评论内容' }).click();
  await page.keyboard.type('你好');
  await page.getByTestId('e2e-insert-smile').click();
  await page.getByTestId('e2e-insert-cat').click();
  await page.keyboard.type('!');
  await expect(sent(page)).toHaveText('你好:微笑::岚港猫:!');

  // One deletion takes the "!", the next the whole cat.
  await page.keyboard.press('Backspace');
  await page.keyboard.press('Backspace');
  await expect(sent(page)).toHaveText('你好:微笑:');
  await expect(fieldPictures(page)).toHaveCount(1);

  // The left half of the picture means the place before it.
  const smile = await box(fieldPictures(page).first());
  await page.mouse.click(smile.x + 4, smile.y + smile.height / 2);
  await page.keyboard.type('啊');
  await expect(sent(page)).toHaveText('你好啊:微笑:');
  // The right half, the place after it; the arrow key steps over the picture at once.
  const moved = await box(fieldPictures(page).first());
  expect(moved.x).toBeGreaterThan(smile.x);
  await page.mouse.click(moved.x + moved.width - 4, moved.y + moved.height / 2);
  await page.keyboard.type('呀');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.type('哦');
  await expect(sent(page)).toHaveText('你好啊哦:微笑:呀');
  expect(await boxesShown(page)).toBe(0);

  // Taking the last emoji out hands the text back to the input as plain text.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Backspace');
  await expect(sent(page)).toHaveText('你好啊哦呀');
  await expect(fieldPictures(page)).toHaveCount(0);
  await expect(page.getByRole('textbox', { name: '评论内容' })).toHaveValue('你好啊哦呀');
});
