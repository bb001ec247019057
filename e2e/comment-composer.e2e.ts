import type { Locator, Page } from '@playwright/test';

import { expect, expectShown, screenshot, test, setTheme } from './support';

/**
 * The comment composer over a page of its own that only browser-test builds can open, as
 * the post page opens it: site emoji chosen from the panel are pictures in the field, the
 * page receives the text with their codes, an unsent draft is there again at the next
 * opening, and the field refuses text past 200 characters.
 */

interface Hooks {
  __veloraE2E: {
    showCommentComposer(): Promise<void>;
  };
}

const sheet = (page: Page) => page.getByTestId('post-comment-sheet');
const textbox = (page: Page) => page.getByRole('textbox', { name: '评论内容' });
const panel = (page: Page) => page.getByTestId('post-comment-emoji-panel');
const fieldPictures = (page: Page) =>
  page.getByTestId('post-comment-sheet-field').getByTestId('emoji-field-picture');

async function openPage(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.showCommentComposer());
  await expect(page.getByRole('button', { name: '写评论' })).toBeVisible();
}

async function openComposer(page: Page): Promise<void> {
  await page.getByRole('button', { name: '写评论' }).click();
  await expectShown(sheet(page));
  await expect(textbox(page)).toBeFocused();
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
  return page
    .getByTestId('post-comment-sheet-field-mirror')
    .evaluate((mirror) => (mirror.textContent?.match(/[\uE000-\uF8FF]/g) ?? []).length);
}

test('two site emoji from the panel are pictures in the field and reach the page as codes, light and dark', async ({
  page,
}) => {
  await openPage(page);
  await openComposer(page);
  await expect(page.getByRole('button', { name: '发送' })).toBeDisabled();

  await page.getByRole('button', { name: '表情', exact: true }).click();
  await expectShown(panel(page));
  await expect(panel(page).getByText('全部表情')).toBeVisible();
  await expect(page.getByRole('button', { name: '切换键盘' })).toBeVisible();
  // The panel's pictures themselves, not boxes or codes.
  await expect.poll(() => picturesDrawn(panel(page))).toBe(3);
  await panel(page).getByRole('button', { name: ':微笑:' }).click();
  await panel(page).getByRole('button', { name: ':岚港猫:' }).click();
  // The panel stays open for more; the sheet with it.
  await expect(panel(page)).toBeVisible();

  await expect(fieldPictures(page)).toHaveCount(2);
  await expect.poll(() => picturesDrawn(page.getByTestId('post-comment-sheet-field'))).toBe(2);
  expect(await boxesShown(page)).toBe(0);
  await screenshot(page, 'comment-composer-panel-light');

  // Back to writing: the panel gives way, the field takes the keys after the pictures.
  await fieldPictures(page)
    .nth(1)
    .click({ position: { x: 20, y: 12 } });
  await expect(panel(page)).toBeHidden();
  await expect(textbox(page)).toBeFocused();
  await page.keyboard.type('好看');
  await expect(page.getByRole('button', { name: '发送' })).toBeEnabled();
  // Used last, so first in the quick row.
  const quick = page.getByTestId('post-comment-quick-emojis').getByRole('button');
  await expect(quick.nth(0)).toHaveAccessibleName(':岚港猫:');
  await expect(quick.nth(1)).toHaveAccessibleName(':微笑:');
  await screenshot(page, 'comment-composer-light');

  await setTheme(page, 'dark');
  await expect(sheet(page)).not.toHaveCSS('background-color', 'rgb(255, 255, 255)');
  await expect.poll(() => picturesDrawn(page.getByTestId('post-comment-sheet-field'))).toBe(2);
  await screenshot(page, 'comment-composer-dark');

  await page.getByRole('button', { name: '发送' }).dblclick();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByTestId('e2e-composer-sent')).toHaveText(':微笑::岚港猫:好看');
  await expect(page.getByTestId('e2e-composer-count')).toHaveText('已发送 1 条');
  const shown = page.getByTestId('e2e-composer-shown');
  await expect.poll(() => picturesDrawn(shown)).toBe(2);
  await expect(shown).toContainText('好看');
});

test('an unsent draft is there again at the next opening, a sent one is not', async ({ page }) => {
  await openPage(page);
  await openComposer(page);
  await page.keyboard.type('还没写完');
  await page
    .getByTestId('post-comment-quick-emojis')
    .getByRole('button', { name: ':比心:' })
    .click();
  // A desktop browser has no keyboard to lower: the field losing its focus closes the sheet.
  await page.keyboard.press('Tab');
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByTestId('e2e-composer-count')).toHaveText('已发送 0 条');

  await openComposer(page);
  await expect(textbox(page)).toHaveValue(/^还没写完/);
  await expect(fieldPictures(page)).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toBeHidden();

  await openComposer(page);
  await expect(fieldPictures(page)).toHaveCount(1);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(sheet(page)).toBeHidden();
  await expect(page.getByTestId('e2e-composer-sent')).toHaveText('还没写完:比心:');
  await openComposer(page);
  await expect(textbox(page)).toHaveValue('');
  await expect(page.getByRole('button', { name: '发送' })).toBeDisabled();
});

test('text past 200 characters is refused whole, an emoji counting as one, and the limit is told', async ({
  page,
}) => {
  await openPage(page);
  await openComposer(page);
  await page.keyboard.insertText('字'.repeat(198));
  await page
    .getByTestId('post-comment-quick-emojis')
    .getByRole('button', { name: ':微笑:' })
    .click();
  await page.keyboard.type('满');
  const full = await textbox(page).inputValue();
  expect(full.length).toBe(200);
  await expect(page.getByText('评论最多发布 200 个字')).toHaveCount(0);

  // One more letter, a paste, the "@" key and another emoji: each refused whole.
  await page.keyboard.type('多');
  await page.keyboard.insertText('粘贴的');
  await page.getByRole('button', { name: '@ 用户' }).click();
  await page
    .getByTestId('post-comment-quick-emojis')
    .getByRole('button', { name: ':比心:' })
    .click();
  await expect(page.getByText('评论最多发布 200 个字')).toBeVisible();
  await expect(textbox(page)).toHaveValue(full);
  await expect(sheet(page)).toBeVisible();
  await expect(textbox(page)).toBeFocused();
});
