/*
 * Follows one member through a conversation: opening the thread, reading it while new messages
 * arrive, sending an emoji, and blocking or reporting the peer. `openConversation` does the common
 * path from loading and signing in to the opened thread, and the tests go on from there. Messages
 * from the other side are made through the test site's own addresses, and the same way leads to
 * its record of emoji, blocks and reports. Requests that must not happen are checked in these
 * records or in the request log.
 */
import type { Page } from '@playwright/test';

import { expect, screenshot, setTheme, test, TestSite } from './support';

/**
 * The conversation with a peer, as 青柠 with 岚岚: the thread at its newest message,
 * following the peer while read at the bottom, answered with one emoji per tap, and the
 * peer's options with block and report; and the system sender's thread.
 */

type Hooks = {
  __veloraE2E: { login(username: string, password: string): Promise<void> };
};

/**
 * Compares the path alone, so a query in the address makes no difference.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;
const LANLAN = 1001;
/** The newest message of each sample thread with a peer. */
const newestOf = (peerId: number) => `conversation-item-message-${50_000 + peerId * 100}`;

/**
 * Pages below the current one can stay in the document, so this and many locators below keep just
 * the visible match.
 */
const conversationPage = (page: Page) =>
  page.getByTestId('conversation-page').locator('visible=true');
const list = (page: Page) => page.getByTestId('conversation-list').locator('visible=true');

/**
 * Waits for the app's own address before calling the login function, then goes through the
 * messages tab as a member would. The peer's id selects the row; 0 is the system sender.
 */
async function openConversation(page: Page, peerId: number): Promise<void> {
  await page.goto('/');
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('qingning@example.test', 'qingning123'),
  );
  await page.getByRole('tab', { name: /^消息/ }).click();
  const row = page.getByTestId(`conversation-${peerId}`).locator('visible=true');
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(conversationPage(page)).toBeVisible();
}

// The tests add messages, blocks and reports, and expect exact lists of them, so each starts from
// a reset site.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('the thread opens at its newest message and loads the older page on request', async ({
  page,
}) => {
  await openConversation(page, LANLAN);
  // Message ids follow from the peer: 50,000 + 1001 × 100 gives 150100 for the newest one here.
  const newest = page.getByTestId(newestOf(LANLAN));
  await expect(newest.getByTestId('conversation-emoji')).toBeVisible({ timeout: 15_000 });
  // Pictures above come later and grow the list; the view stays at the end.
  await expect(page.getByTestId('conversation-post-thumbnail').first()).toBeVisible();
  await expect(newest).toBeInViewport();
  await expect(conversationPage(page).getByText('岚岚', { exact: true }).first()).toBeVisible();
  await screenshot(page, 'conversation-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'conversation-dark');
  await setTheme(page, 'light');

  // A like of a whole post shows no excerpt; a like of a comment does.
  await expect(page.getByText('不该出现的摘要')).toHaveCount(0);
  // Asks that an excerpt exists in the document, wherever the thread is scrolled to.
  await expect(page.getByTestId('conversation-excerpt').first()).toBeAttached();

  // The message looked for is 44 below the newest: 150100 - 44 = 150056. It appears only with the
  // older page, after which the button is gone because there is nothing further to load.
  await page.getByTestId('conversation-older').locator('visible=true').click();
  await expect(
    page.getByTestId(`conversation-item-message-${50_000 + LANLAN * 100 - 44}`),
  ).toBeAttached();
  await expect(page.getByTestId('conversation-older')).toHaveCount(0);
  await screenshot(page, 'conversation-older');
});

test('a message from the peer appears at the bottom, and not while the reader is above', async ({
  page,
  request,
}) => {
  await openConversation(page, LANLAN);
  await expect(page.getByTestId(newestOf(LANLAN))).toBeInViewport({ timeout: 15_000 });
  // Has the peer write to member 1002, the one signed in here.
  await request.post('/__test__/notify', {
    data: { member_id: 1002, from: LANLAN, title: '晚上一起去拍晚霞吗' },
  });
  // Nothing is tapped or reloaded: the thread has to fetch the message itself and stay at its end.
  await expect(page.getByText('晚上一起去拍晚霞吗')).toBeInViewport({ timeout: 10_000 });

  // The wheel acts on whatever lies under the mouse, so the mouse is first put on the list.
  await list(page).hover();
  await page.mouse.wheel(0, -200);
  // This is the distance left below the view, 0 at the very end. With a height of 2000, a view of
  // 600 and 1200 scrolled, 200 remain.
  await expect
    .poll(() =>
      list(page).evaluate((node) => node.scrollHeight - node.clientHeight - node.scrollTop),
    )
    .toBeGreaterThanOrEqual(120);
  const site = new TestSite(request);
  // Marks the place in the log once the reader is above, so that earlier polls of the thread are
  // not counted.
  const before = (await site.requests()).length;
  await request.post('/__test__/notify', {
    data: { member_id: 1002, from: LANLAN, title: '不在底部时不会出现' },
  });
  // The messages tab under the page refreshes its list every 3 s: after two of its
  // refreshes the thread would have polled too, had it been at the bottom.
  const since = async () => (await site.requests()).slice(before);
  await expect
    .poll(
      async () =>
        (await since()).filter((entry) => entry.path.endsWith('notifications/conversations'))
          .length,
      { timeout: 15_000 },
    )
    .toBeGreaterThanOrEqual(2);
  // The thread's address ends in the peer's id and the list's does not, so the list's refreshes
  // cannot be mistaken for the thread's.
  expect(
    (await since()).filter((entry) => entry.path.endsWith(`notifications/conversations/${LANLAN}`)),
  ).toEqual([]);
  await expect(conversationPage(page).getByText('不在底部时不会出现')).toHaveCount(0);
});

test('two quick taps send one emoji, shown on the right and first in the quick row', async ({
  page,
  request,
}) => {
  await openConversation(page, LANLAN);
  await expect(page.getByTestId(newestOf(LANLAN))).toBeInViewport({ timeout: 15_000 });
  const quick = page.getByTestId('conversation-quick-emoji').locator('visible=true');
  await expect(quick).toHaveCount(3);
  const last = page.getByRole('button', { name: ':比心:' }).locator('visible=true').first();
  // Both taps land before the first send has had time to finish.
  await last.dblclick();
  await expect
    .poll(
      async () =>
        ((await (await request.get('/__test__/emoji-sends')).json()) as { data: unknown[] }).data
          .length,
    )
    .toBe(1);
  const sends = (
    (await (await request.get('/__test__/emoji-sends')).json()) as {
      data: { emoji_key: string; request_id: string }[];
    }
  ).data;
  // The key names the emoji, and the request id has to be 32 lowercase hexadecimal digits.
  expect(sends[0]).toMatchObject({
    emoji_key: 'heart',
    request_id: expect.stringMatching(/^[0-9a-f]{32}$/),
  });
  const sent = page.getByTestId('conversation-outgoing').last();
  await expect(sent.getByTestId('conversation-emoji')).toBeInViewport();
  // The emoji just used has moved to the front of the three quick ones.
  await expect(quick.first()).toHaveAccessibleName(':比心:');
  await screenshot(page, 'conversation-sent');
});

test('a failed send says so and adds nothing', async ({ page, request }) => {
  await openConversation(page, LANLAN);
  await expect(page.getByTestId(newestOf(LANLAN))).toBeInViewport({ timeout: 15_000 });
  // Counted before the refused send, so the check at the end shows that no message was left
  // behind.
  const outgoing = await page.getByTestId('conversation-outgoing').count();
  await new TestSite(request).fault({
    path: `notifications/conversations/${LANLAN}/emoji`,
    kind: 'refuse',
    status: 403,
    code: 'messages_closed',
    message: '对方暂不接收消息',
  });
  await page.getByRole('button', { name: ':微笑:' }).locator('visible=true').first().click();
  await expect(page.getByText('对方暂不接收消息')).toBeVisible();
  await expect(page.getByTestId('conversation-outgoing')).toHaveCount(outgoing);
});

test('the post card opens the post', async ({ page }) => {
  await openConversation(page, LANLAN);
  // Takes the last card, the one nearest the end at which the thread opens.
  const card = page.getByTestId('conversation-post-card').locator('visible=true').last();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect.poll(() => pathOf(page)).toMatch(/^\/posts\/\d+$/);
});

test('the system thread has no bar and no options, and its notice opens the penalty page', async ({
  page,
}) => {
  // The system sender is opened through the same path, with 0 in place of a member's id.
  await openConversation(page, 0);
  await expect(conversationPage(page).getByText('系统通知', { exact: true })).toBeVisible();
  await expect(page.getByText('你的账号被限制评论')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('conversation-emoji-bar')).toHaveCount(0);
  await expect(page.getByTestId('conversation-options')).toHaveCount(0);
  await screenshot(page, 'conversation-system');
  await page.getByTestId('conversation-penalty').locator('visible=true').last().click();
  await expect(page.getByText('系统处罚详情')).toBeVisible();
  await expect(page.getByText('发布广告导流内容')).toBeVisible();
});

test('block: cancelling sends nothing, confirming returns to the thread', async ({
  page,
  request,
}) => {
  await openConversation(page, LANLAN);
  await page.getByTestId('conversation-options').locator('visible=true').click();
  const options = page.getByTestId('conversation-options-page').locator('visible=true');
  await expect(options.getByText('岚岚', { exact: true })).toBeVisible();
  await screenshot(page, 'conversation-options-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'conversation-options-dark');
  await setTheme(page, 'light');

  await options.getByText('加入黑名单').click();
  await expect(page.getByText('将不再看到对方的内容和互动。')).toBeVisible();
  await page.getByText('取消', { exact: true }).click();
  await expect(page.getByText('将不再看到对方的内容和互动。')).toHaveCount(0);
  // Reads the site's record anew at each call, so it can be checked both after cancelling and
  // after confirming.
  const log = async () =>
    (
      (await (await request.get('/__test__/reports')).json()) as {
        data: { blocks: unknown[]; reports: unknown[] };
      }
    ).data;
  expect((await log()).blocks).toEqual([]);

  await options.getByText('加入黑名单').click();
  // The options and the confirmation use the same words, so the last button of that name is taken.
  await page.getByRole('button', { name: '加入黑名单' }).last().click();
  // Confirming leads past the options, back to the conversation itself.
  await expect(conversationPage(page)).toBeVisible();
  expect((await log()).blocks).toEqual([{ member_id: 1002, user_id: LANLAN }]);
});

test('report: a reason first, then "举报已提交" back on the options; the note stops at 1000', async ({
  page,
  request,
}) => {
  await openConversation(page, LANLAN);
  await page.getByTestId('conversation-options').locator('visible=true').click();
  await page.getByTestId('conversation-options-report').locator('visible=true').click();
  const submit = page.getByTestId('user-report-submit').locator('visible=true');
  // Nothing can be submitted until a reason is chosen; the note alone is not enough, and it is
  // optional in the order of steps here.
  await expect(submit).toBeDisabled();
  const note = page.getByTestId('user-report-note').locator('visible=true');
  // Fills the note exactly to its limit. The next character is typed at the end, since `fill`
  // would replace the whole text; both the counter and the value must stay as they were.
  await note.fill('字'.repeat(1000));
  await note.press('End');
  await note.pressSequentially('多');
  await expect(page.getByTestId('user-report-counter').locator('visible=true')).toHaveText(
    '1000/1000',
  );
  await expect(note).toHaveValue('字'.repeat(1000));
  // The blanks around the text are there on purpose: the stored details below come without them.
  await note.fill('  一直发广告  ');
  await page.getByTestId('user-report-reason-spam').locator('visible=true').click();
  await expect(submit).toBeEnabled();
  await screenshot(page, 'user-report-light');
  await setTheme(page, 'dark');
  await screenshot(page, 'user-report-dark');
  await setTheme(page, 'light');
  await submit.click();
  await expect(page.getByText('举报已提交')).toBeVisible();
  // A submitted report closes its own page and leaves the options open beneath.
  await expect(page.getByTestId('conversation-options-page').locator('visible=true')).toBeVisible();
  const reports = (
    (await (await request.get('/__test__/reports')).json()) as {
      data: { reports: unknown[] };
    }
  ).data.reports;
  // Comparing the whole list proves that exactly one report was stored, with the right member,
  // target, reason and trimmed note.
  expect(reports).toEqual([
    {
      member_id: 1002,
      object_type: 'user',
      object_id: LANLAN,
      reason: 'spam',
      details: '一直发广告',
    },
  ]);
});

test('a refused report keeps the page and its input', async ({ page, request }) => {
  await openConversation(page, LANLAN);
  await page.getByTestId('conversation-options').locator('visible=true').click();
  await page.getByTestId('conversation-options-report').locator('visible=true').click();
  // Set once the form is open, in time for the submit.
  await new TestSite(request).fault({
    path: 'reports',
    kind: 'refuse',
    status: 429,
    code: 'too_many_reports',
    message: '举报过于频繁，请稍后再试',
  });
  await page.getByTestId('user-report-reason-abuse').locator('visible=true').click();
  const note = page.getByTestId('user-report-note').locator('visible=true');
  await note.fill('辱骂');
  await page.getByTestId('user-report-submit').locator('visible=true').click();
  await expect(page.getByText('举报过于频繁，请稍后再试')).toBeVisible();
  // The page stays open with the note in it, so the member can send it later without writing it
  // again.
  await expect(note).toHaveValue('辱骂');
  await expect(page.getByTestId('user-report-page').locator('visible=true')).toBeVisible();
});
