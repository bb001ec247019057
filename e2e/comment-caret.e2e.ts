/*
 * Writes comments on a real post page with real key presses and checks the text that leaves the
 * browser. A test signs in and opens the post, starts recording request bodies, then opens the
 * composer, so the recorder is listening before anything can be sent. Focus is awaited before
 * typing, because the keys go to whatever element has it.
 */
import type { Page } from '@playwright/test';

import { expect, expectShown, expectSignedInAs, screenshot, test, TestSite } from './support';

/**
 * The comment field keeps its place: whatever is typed after the emoji panel gives way to
 * the keyboard again goes where the emoji went in, and the comment is sent in the order it
 * was written.
 */

interface Hooks {
  __veloraE2E: {
    login(username: string, password: string): Promise<unknown>;
    push(location: string): void;
  };
}

const POST = { id: 101, title: '橘猫与月亮｜水彩练习' };

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

const sheet = (page: Page) => page.getByTestId('post-comment-sheet');
const textbox = (page: Page) => page.getByRole('textbox', { name: '评论内容' });
const panel = (page: Page) => page.getByTestId('post-comment-emoji-panel');

async function openPostSignedIn(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
  await expectSignedInAs(page, '岚岚');
  // The function runs inside the page and cannot see this file's constants, so the path is handed
  // over as an argument.
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    `/posts/${POST.id}`,
  );
  await expect(page.getByTestId('post-detail-title')).toHaveText(POST.title, { timeout: 15_000 });
}

/** The bodies of the comments the page sends from now on, as the browser sent them. */
function recordSentBodies(page: Page): Record<string, unknown>[] {
  // The array is returned empty and filled by the listener as requests go out, so callers keep the
  // reference and read it after sending.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(`/posts/${POST.id}/comments`)) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

async function openComposer(page: Page): Promise<void> {
  await page.getByTestId('inline-comment-entry').click();
  await expectShown(sheet(page));
  await expect(textbox(page)).toBeFocused();
}

test('typing after "切换键盘" goes on where the emoji went in, and the comment is sent in that order', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPostSignedIn(page);
  const bodies = recordSentBodies(page);
  await openComposer(page);
  await page.keyboard.type('开头');

  await page.getByRole('button', { name: '表情', exact: true }).click();
  await expectShown(panel(page));
  await panel(page).getByRole('button', { name: ':微笑:' }).click();
  await expect(
    page.getByTestId('post-comment-sheet-field').getByTestId('emoji-field-picture'),
  ).toHaveCount(1);
  await page.getByRole('button', { name: '切换键盘' }).click();
  // Both waits are needed before the next keys: the panel has to be gone and the field focused
  // again, or "结尾" could be typed elsewhere.
  await expect(panel(page)).toBeHidden();
  await expect(textbox(page)).toBeFocused();
  await page.keyboard.type('结尾');
  // The emoji is one private-use character in the field, between what came before and after.
  await expect(textbox(page)).toHaveValue(/^开头[\uE000-\uF8FF]结尾$/);
  await screenshot(page, 'comment-caret-after-keyboard');

  await sheet(page).getByRole('button', { name: '发送' }).click();
  await expect(sheet(page)).toBeHidden();
  // The new comment is expected at the top of the list. Just its ending is looked for here; the
  // order of the text is checked on the request body below.
  const mine = page
    .getByTestId('inline-comments')
    .locator('[data-testid^="comment-card-"]')
    .first();
  await expect(mine).toContainText('结尾');
  // The field's single emoji character has become its code by the time it is sent. Comparing the
  // whole array also proves that one request was made, while other fields of the body are left
  // open.
  expect(bodies).toEqual([expect.objectContaining({ content: '开头:微笑:结尾' })]);
  // The recorder sees what the browser sent; the site's log adds that the comment arrived once and
  // was accepted.
  const sent = (await site.requests()).filter(
    (entry) => entry.method === 'POST' && entry.path === `posts/${POST.id}/comments`,
  );
  expect(sent.map((entry) => entry.status)).toEqual([200]);
});

test('an emoji from the quick row goes in where the user moved the caret, and typing goes on after it', async ({
  page,
}) => {
  await openPostSignedIn(page);
  const bodies = recordSentBodies(page);
  await openComposer(page);
  await page.keyboard.type('开头');
  await page.getByRole('button', { name: '表情', exact: true }).click();
  await expectShown(panel(page));
  // Opening and closing the panel first makes the field lose and regain its place before the caret
  // is moved.
  await page.getByRole('button', { name: '切换键盘' }).click();
  await expect(panel(page)).toBeHidden();
  await expect(textbox(page)).toBeFocused();
  // The caret goes from after "开头" to between its two characters. The emoji goes in there and the
  // caret must end up behind it, so "中" lands before "头": "开", emoji, "中", "头".
  await page.keyboard.press('ArrowLeft');
  await page
    .getByTestId('post-comment-quick-emojis')
    .getByRole('button', { name: ':比心:' })
    .click();
  // No click on the field comes before this, so it must have the focus after the quick row's
  // button was pressed.
  await page.keyboard.type('中');
  await sheet(page).getByRole('button', { name: '发送' }).click();
  await expect(sheet(page)).toBeHidden();
  expect(bodies).toEqual([expect.objectContaining({ content: '开:比心:中头' })]);
});
