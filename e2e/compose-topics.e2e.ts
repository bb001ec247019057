/*
 * Checks how the composer handles topics and mentions: suggestions while typing, the user picker
 * behind "@", the colour of chosen names and what is finally published. The body is made of two
 * layers, a text field that holds the value and a drawing that shows the coloured text, so the
 * tests read the value from one and the colour from the other. Each test signs in, opens a
 * composer and types key by key. Faults on the site and its list of published items cover what the
 * page alone cannot show.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, expectHome, screenshot, setTheme, test, TestSite } from './support';

type Hooks = { __veloraE2E: { login(username: string, password: string): Promise<void> } };

/**
 * Written in the form in which the browser reports a computed colour, because `toHaveCSS` compares
 * with that text.
 */
const LINK_COLOUR = 'rgb(54, 120, 184)';

/**
 * The first wait makes sure the app has loaded and the login function can be called; the second
 * waits until home is shown again after the login.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto('/');
  await expectHome(page);
  await page.evaluate(
    ([name, secret]) => (globalThis as unknown as Hooks).__veloraE2E.login(name!, secret!),
    ['lanlan@example.test', 'lanlan123'],
  );
  await expectHome(page);
}

async function openComposer(page: Page, kind: '发帖' | '发动态'): Promise<void> {
  // The two forms have different placeholders, so waiting for the right one also confirms which
  // form opened.
  await page.getByTestId('shell-compose').click();
  await page.getByRole('button', { name: kind }).click();
  await expect(
    page.getByPlaceholder(kind === '发帖' ? '添加正文' : '分享此刻的想法…'),
  ).toBeVisible();
}

const body = (page: Page) => page.getByLabel('正文');
const pickerHeading = (page: Page) => page.getByRole('heading', { name: '@ 用户' });

/** The coloured stretch of the body drawn for `text`, as a reader sees its colour. */
function drawnEntity(page: Page, text: string): Locator {
  // The exact match picks the stretch that holds just this text, not a longer one that contains
  // it.
  return page.getByTestId('entity-field-drawing').getByText(text, { exact: true });
}

/**
 * Asks the test site what it received, independent of what the page shows.
 */
async function published(request: APIRequestContext): Promise<Record<string, unknown>[]> {
  const reply = await request.get('/__test__/published');
  return ((await reply.json()) as { data: Record<string, unknown>[] }).data;
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

// The theme is part of the test's title and of the screenshot names, so the two runs keep separate
// pictures.
for (const theme of ['light', 'dark'] as const) {
  test(`a topic and a mention are chosen, coloured and published (${theme})`, async ({
    page,
    request,
  }) => {
    await signIn(page);
    await setTheme(page, theme);
    await openComposer(page, '发动态');
    // The keys are sent one at a time, as a person types, so the topic list is opened by the "#"
    // and narrowed by what follows.
    await body(page).pressSequentially('看 #画');
    const topic = page.getByRole('button', { name: '# 画展' });
    await expect(topic).toBeVisible();
    await expect(page.getByText('热度 1280')).toBeVisible();
    await screenshot(page, `compose-topics-list-${theme}`);
    await topic.click();
    // The choice replaces the typed "#画" with the full topic and adds a blank after it.
    await expect(body(page)).toHaveValue('看 #画展 ');
    await expect(drawnEntity(page, '#画展')).toHaveCSS('color', LINK_COLOUR);

    // Puts the caret behind that blank. This matters because "@" opens the picker only after a
    // blank.
    await body(page).press('End');
    await body(page).pressSequentially('@');
    await expect(pickerHeading(page)).toBeVisible();
    await page.getByLabel('搜索昵称或岚港号').fill('青');
    const qingning = page.getByRole('button', { name: '青柠', exact: true });
    await expect(qingning).toBeVisible();
    await expect(page.getByRole('button', { name: '山茶绘本' })).toHaveCount(0);
    await expect(page.getByText('岚港号：1002')).toBeVisible();
    await screenshot(page, `compose-user-picker-${theme}`);
    await qingning.click();
    await expect(pickerHeading(page)).toHaveCount(0);
    await expect(body(page)).toHaveValue('看 #画展 @青柠 ');
    await expect(drawnEntity(page, '@青柠')).toHaveCSS('color', LINK_COLOUR);
    // The plain text before the topic keeps its own colour, so the colour marks the names and not
    // the whole body.
    await expect(drawnEntity(page, '看 ')).not.toHaveCSS('color', LINK_COLOUR);
    await screenshot(page, `compose-topics-coloured-${theme}`);

    await page.getByRole('button', { name: '发布', exact: true }).click();
    await expect(page.getByText('已发布')).toBeVisible();
    const [payload] = await published(request);
    // The field ends in a blank, the published content does not. The topic is sent without its
    // "#", and the mention carries the member's id as a string.
    expect(payload).toMatchObject({
      kind: 'square',
      content: '看 #画展 @青柠',
      topics: ['画展'],
      mentions: [{ id: '1002', name: '青柠' }],
    });
  });
}

test('"@" opens the picker only after a blank in the body', async ({ page }) => {
  await signIn(page);
  await openComposer(page, '发帖');
  // Covers both cases that must stay quiet: an "@" after a blank but in the title, and an "@" in
  // the body right after a letter.
  await page.getByLabel('标题').pressSequentially('关于 @');
  await body(page).pressSequentially('mail@');
  // The topic list shows for the "#" put in after both edits, so they are through by then.
  await page.getByRole('button', { name: '# 话题' }).click();
  await expect(page.getByRole('button', { name: '# 画展' })).toBeVisible();
  // The button adds a blank before its "#", as the body ended in "@": "mail@" becomes "mail@ #".
  await expect(body(page)).toHaveValue('mail@ #');
  await expect(pickerHeading(page)).toHaveCount(0);
});

test('a dismissed picker leaves its "@"; typing on opens no second one', async ({ page }) => {
  await signIn(page);
  await openComposer(page, '发动态');
  await body(page).pressSequentially('你好');
  await page.getByRole('button', { name: '@ 用户' }).click();
  await expect(pickerHeading(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(pickerHeading(page)).toHaveCount(0);
  // The button had put a blank and the "@" after "你好"; closing the picker takes neither away.
  await expect(body(page)).toHaveValue('你好 @');

  await body(page).press('End');
  // Typed at once: the keys after the first "@" come while its picker opens.
  await body(page).pressSequentially(' @ @');
  await expect(pickerHeading(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: '青柠', exact: true })).toBeVisible();
  // Checked again once the members are listed, so that a second picker opening late would be
  // noticed.
  await expect(pickerHeading(page)).toHaveCount(1);
});

test('the member search failing says so where no member is shown', async ({ page, request }) => {
  await new TestSite(request).fault({
    path: 'publishing/users',
    kind: 'refuse',
    status: 500,
    message: '服务暂不可用',
  });
  await signIn(page);
  await openComposer(page, '发动态');
  await page.getByRole('button', { name: '@ 用户' }).click();
  await expect(page.getByText('加载失败，请重新搜索')).toBeVisible();
  await screenshot(page, 'compose-user-picker-failed');
});

test('a failing topic refresh keeps the suggestions shown', async ({ page, request }) => {
  await signIn(page);
  await openComposer(page, '发动态');
  // Waits for the suggestions of the first load before the fault is set; otherwise there would be
  // nothing to keep.
  await expect(page.getByRole('button', { name: '#画展' })).toBeVisible();
  await new TestSite(request).fault({
    path: 'publishing/topics',
    kind: 'refuse',
    status: 500,
    message: '服务暂不可用',
  });
  await body(page).pressSequentially('猫');
  // The first request comes from the working load, the second from typing. Waiting for both makes
  // sure the refresh was really sent before the suggestions are checked.
  await expect
    .poll(
      async () =>
        (await new TestSite(request).requests()).filter((logged) =>
          logged.path.startsWith('publishing/topics'),
        ).length,
    )
    .toBeGreaterThanOrEqual(2);
  await expect(page.getByRole('button', { name: '#画展' })).toBeVisible();
  await expect(page.getByText('服务暂不可用')).toHaveCount(0);
});

test('while an input method composes, the body shows its own letters', async ({ page }) => {
  await signIn(page);
  await openComposer(page, '发动态');
  await body(page).pressSequentially('看 #画展');
  const drawing = page.getByTestId('entity-field-drawing');
  await expect(drawnEntity(page, '#画展')).toHaveCSS('color', LINK_COLOUR);
  // The event is sent by hand, as no input method runs here. While composing, the drawing is
  // hidden and the field's own letters lose their transparency; the end of composing swaps the two
  // back.
  await body(page).dispatchEvent('compositionstart');
  await expect(drawing).toHaveCSS('opacity', '0');
  await expect(body(page)).not.toHaveCSS('color', 'rgba(0, 0, 0, 0)');
  await body(page).dispatchEvent('compositionend');
  await expect(drawing).toHaveCSS('opacity', '1');
  await expect(body(page)).toHaveCSS('color', 'rgba(0, 0, 0, 0)');
});
