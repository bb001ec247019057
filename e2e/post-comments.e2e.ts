/*
 * Compares two views of the same comments: what the page draws, and what went over the network.
 * `openPost` takes a test to a drawn comment list, and the small locator helpers then find cards,
 * threads and the composer sheet by test id. Paths, queries and statuses come from the test site's
 * own request log, while the bodies are caught in the page by `recordSentBodies`, which has to be
 * started before anything is sent. Several tests compare whole lists of requests, so they rely on
 * the reset before each test and fail on a request too many as well as on a missing one.
 */
import type { Locator, Page } from '@playwright/test';

import {
  expect,
  expectShown,
  expectSignedInAs,
  screenshot,
  test,
  TestSite,
  setTheme,
} from './support';

/**
 * The comments of the post page: the newest post of the test site, whose thread runs to more
 * than a page of comments and holds one comment with more than a page of replies, read,
 * written, answered, reacted to and deleted where the post is shown.
 */

interface Hooks {
  /**
   * Gives a type to the object the app puts on the page's global scope. The functions given to
   * `evaluate` run in the browser, where nothing of this module exists; an interface can still be
   * named in them because types are gone by then.
   */
  __veloraE2E: {
    login(username: string, password: string): Promise<unknown>;
    push(location: string): void;
  };
}

/**
 * The id builds both the app's route and the paths looked for in the request log; the title is
 * what tells `openPost` that the right post is up.
 */
const POST = { id: 101, title: '橘猫与月亮｜水彩练习' };
/** A comment with 55 replies: more than the 50 of one page. */
const LONG_THREAD = 5002;
/** A comment of 岚岚's. */
const OWN_COMMENT = 5059;
/** A reply deep in the long thread: the 52nd. */
const DEEP_REPLY = 5054;

// Pictures come over the network and the sign-in page with its own code: a slow machine
// takes longer than the usual wait for them.
const PICTURES = { timeout: 15_000 };
const PAGE_OPENS = { timeout: 15_000 };

// Comments written, reactions and ordered faults live on the site, not in the browser, so a fresh
// page alone would not separate the tests.
test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

/** The app at home, signed in as 岚岚 unless a guest is asked for, then the post on top. */
async function openPost(page: Page, options: { guest?: boolean; query?: string } = {}) {
  await page.goto('/');
  // The app's hooks are there once the shell is; the post opens over it.
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  // Signs in through the app's hook instead of the form. `evaluate` waits for the promise that
  // `login` returns, and the shown name is awaited too, so the post is not opened while the app
  // still takes the reader for a guest.
  if (!options.guest) {
    await page.evaluate(() =>
      (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
    );
    await expectSignedInAs(page, '岚岚');
  }
  // Gives `/posts/101`, or with a deep link's query `/posts/101?comment_id=5054&reply=1`.
  const location = `/posts/${POST.id}${options.query ?? ''}`;
  // The location is passed as an argument because the function runs in the page and cannot see the
  // variables around it.
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
  await expect(page.getByTestId('post-detail-title')).toHaveText(POST.title, { timeout: 15_000 });
  // With the first card drawn, callers may read the count and the order straight away; those reads
  // do not wait for the list by themselves.
  await expect(section(page).locator('[data-testid^="comment-card-"]').first()).toBeVisible();
}

/**
 * The helpers below take the page and build a locator each time, so they find the elements present
 * at the moment of use, even after the list has been reordered or drawn again.
 */
const section = (page: Page) => page.getByTestId('inline-comments');
const card = (page: Page, id: number) => page.getByTestId(`comment-card-${id}`);
/**
 * A thread holds a top-level comment together with its replies, a card is one comment or reply:
 * the card of reply 5054 lies inside the thread of 5002.
 */
const thread = (page: Page, id: number) => page.getByTestId(`comment-thread-${id}`);
const sheet = (page: Page) => page.getByTestId('post-comment-sheet');
const textbox = (page: Page) => page.getByRole('textbox', { name: '评论内容' });
const sendButton = (page: Page) => sheet(page).getByRole('button', { name: '发送' });
const bottomComments = (page: Page) =>
  page.getByTestId('post-bottom-bar').getByRole('button', { name: '评论', exact: true });

/** The ids of the top-level comments, in the order shown. */
function shownOrder(page: Page): Promise<number[]> {
  // The id is the last part of the test id: `comment-thread-5002` gives 5002. `evaluateAll` does
  // not wait and returns an empty list when nothing matches, so callers poll while the list is
  // changing.
  return section(page)
    .locator('[data-testid^="comment-thread-"]')
    .evaluateAll((threads) =>
      threads.map((entry) => Number(entry.getAttribute('data-testid')!.split('-').pop())),
    );
}

async function shownCount(page: Page): Promise<number> {
  // Reads the number once: "共 58 条评论" gives 58. Any other wording makes the match null and throws
  // here, not later with a NaN in a comparison.
  const text = await page.getByTestId('post-comment-count').innerText();
  return Number(/共 (\d+) 条评论/.exec(text)![1]);
}

/** Both places that tell the thread's size say `count`. */
async function expectCount(page: Page, count: number) {
  // Both checks retry and compare the full text, so they can follow directly on a send or a
  // deletion without a wait in between.
  await expect(page.getByTestId('post-comment-count')).toHaveText(`共 ${count} 条评论`);
  await expect(bottomComments(page)).toHaveText(String(count));
}

/** How many of the pictures under `scope` have been loaded and drawn. */
function picturesDrawn(scope: Locator): Promise<number> {
  // `complete` is also true for a picture that failed to load, so a natural width above zero is
  // asked for too, and the drawn width leaves out pictures that are loaded but not displayed. Only
  // `img` elements below `scope` are counted, once, so callers poll.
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

/**
 * Waits for the focus because the tests go on with `page.keyboard`, whose keys go to whatever
 * element holds it.
 */
async function openComposer(page: Page) {
  await section(page).getByTestId('inline-comment-entry').click();
  await expectShown(sheet(page));
  await expect(textbox(page)).toBeFocused();
}

/** The answers the site gave to the comments sent to it. */
async function sendAnswers(site: TestSite): Promise<number[]> {
  // The length matters as much as the values: [200] means a single comment reached the site, [200,
  // 409] that a second one did and was refused.
  return (await site.requests())
    .filter((entry) => entry.method === 'POST' && entry.path === `posts/${POST.id}/comments`)
    .map((entry) => entry.status);
}

/** The bodies of the comments the page sends from now on, as the browser sent them. */
function recordSentBodies(page: Page): Record<string, unknown>[] {
  // Returned while still empty and filled by the listener as requests leave, so a caller keeps the
  // array and looks at it after sending. Requests made before the call are not in it.
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().includes(`/posts/${POST.id}/comments`)) {
      bodies.push(request.postDataJSON() as Record<string, unknown>);
    }
  });
  return bodies;
}

/** The name a comment's author is shown under. */
async function authorOf(page: Page, id: number): Promise<string> {
  // Taken from the label of the card's first link, so the composer's title can be compared with
  // the name the page itself shows.
  return (await card(page, id).getByRole('link').first().getAttribute('aria-label')) ?? '';
}

test('the post shows its comments with their count, light and dark', async ({ page }) => {
  await openPost(page);
  // The number is read from the page and then looked for in both places, so the test asks that
  // they agree without fixing the size of the sample thread.
  const count = await shownCount(page);
  expect(count).toBeGreaterThan(20);
  await expectCount(page, count);
  await expect(card(page, 5001).getByText('这只猫好有灵气。')).toBeVisible();
  await expect(thread(page, LONG_THREAD).getByRole('button', { name: '展开回复' })).toBeVisible();
  // The bottom bar's button brings the comments into view.
  await expect(page.getByTestId('post-comment-count')).not.toBeInViewport();
  await bottomComments(page).click();
  await expect(page.getByTestId('post-comment-count')).toBeInViewport();
  await screenshot(page, 'post-comments-light');
  const lightBackground = await page
    .getByTestId('post-page')
    .evaluate((element) => getComputedStyle(element).backgroundColor);

  await setTheme(page, 'dark');
  // The theme may take a moment to reach the page. Polling for any colour other than the
  // remembered light one avoids naming the dark value.
  await expect
    .poll(() =>
      page
        .getByTestId('post-page')
        .evaluate((element) => getComputedStyle(element).backgroundColor),
    )
    .not.toBe(lightBackground);
  // The change of theme must not throw the reader back to the top of the post.
  await expect(page.getByTestId('post-comment-count')).toBeInViewport();
  await screenshot(page, 'post-comments-dark');
});

test('another order reorders the comments; the end of the page brings the next page', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page);
  const byDefault = await shownOrder(page);
  expect(byDefault).toHaveLength(20);

  await page.getByTestId('comment-sort').click();
  await page.getByRole('radio', { name: '最新' }).click();
  await expect(page.getByTestId('comment-sort')).toHaveText('最新');
  // The sort button may show its new name before the list has changed, so the order itself is
  // awaited before it is read as the latest one.
  await expect.poll(() => shownOrder(page)).not.toEqual(byDefault);
  const latest = await shownOrder(page);
  expect(latest).toHaveLength(20);

  // The page's own scroll, near its end, asks for the second page of the same order.
  await section(page).locator('[data-testid^="comment-thread-"]').last().scrollIntoViewIfNeeded();
  await expect.poll(async () => (await shownOrder(page)).length).toBeGreaterThan(20);
  const pages = (await site.requests())
    .filter((entry) => entry.path === `posts/${POST.id}/comments` && entry.method === 'GET')
    .map((entry) => Object.fromEntries(new URLSearchParams(entry.query)));
  // One request in the default order, one for the new order and one for its next page: a list
  // fetched twice, or a second page asked for in the old order, fails here.
  expect(pages.map((query) => query.sort)).toEqual(['default', 'latest', 'latest']);
  expect(pages.at(-1)).toEqual(expect.objectContaining({ sort: 'latest', page: '2' }));
  await screenshot(page, 'post-comments-latest');
});

test('"展开回复" loads every page of a long thread', async ({ page, request }) => {
  const site = new TestSite(request);
  await openPost(page);
  const long = thread(page, LONG_THREAD);
  await long.getByRole('button', { name: '展开回复' }).click();
  await expect(long.getByText(/（第1条）$/)).toBeVisible();
  // The 55th reply lies beyond the 50 of the first page, so it can only appear once the second
  // page is in.
  await long.getByText(/（第55条）$/).scrollIntoViewIfNeeded();
  await expect(long.getByText(/（第55条）$/)).toBeVisible();
  await expect(long.getByRole('button', { name: '展开回复' })).toHaveCount(0);
  const pages = (await site.requests())
    .filter((entry) => entry.path === `comments/${LONG_THREAD}/replies`)
    .map((entry) => new URLSearchParams(entry.query).get('page'));
  // 55 replies at 50 a page make two pages, both read after a single tap, neither of them twice.
  // Query values are text, hence the quotes.
  expect(pages).toEqual(['1', '2']);
});

test('a comment with two site emoji from the panel is pictures in the field and in the thread; a double tap sends it once', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page);
  // Started before the composer opens, so no send can slip past it.
  const bodies = recordSentBodies(page);
  const before = await shownCount(page);
  await openComposer(page);
  await page.getByRole('button', { name: '表情', exact: true }).click();
  const panel = page.getByTestId('post-comment-emoji-panel');
  await expectShown(panel);
  await panel.getByRole('button', { name: ':微笑:' }).click();
  await panel.getByRole('button', { name: ':岚港猫:' }).click();
  const field = page.getByTestId('post-comment-sheet-field');
  await expect(field.getByTestId('emoji-field-picture')).toHaveCount(2);
  await expect.poll(() => picturesDrawn(field), PICTURES).toBe(2);
  // Private-use characters drawn as text would be boxes.
  expect(
    await page
      .getByTestId('post-comment-sheet-field-mirror')
      .evaluate((mirror) => (mirror.textContent?.match(/[\uE000-\uF8FF]/g) ?? []).length),
  ).toBe(0);
  // A click near the right end of the second picture puts the caret behind both; the sent text
  // below, with the words after the two emoji, depends on that.
  await field
    .getByTestId('emoji-field-picture')
    .nth(1)
    .click({ position: { x: 20, y: 12 } });
  await expect(textbox(page)).toBeFocused();
  await page.keyboard.type('月亮画得真好');
  await screenshot(page, 'post-comments-composer-light');

  // The second tap comes before the first can be answered. One status in the site's log and one
  // recorded body show that it sent nothing.
  await sendButton(page).dblclick();
  await expect(sheet(page)).toBeHidden();
  const mine = section(page).locator('[data-testid^="comment-card-"]').first();
  await expect(mine).toContainText('月亮画得真好');
  await expect(mine.getByText('(我)')).toBeVisible();
  await expect(mine.getByTestId('emoji-text-picture')).toHaveCount(2);
  await expect.poll(() => picturesDrawn(mine.getByTestId('emoji-text-picture')), PICTURES).toBe(2);
  await expectCount(page, before + 1);
  expect(await sendAnswers(site)).toEqual([200]);
  // The field shows pictures, but what goes to the site is each emoji's name between colons, in
  // the order picked.
  expect(bodies).toEqual([expect.objectContaining({ content: ':微笑::岚港猫:月亮画得真好' })]);
  await screenshot(page, 'post-comments-sent-light');
  // The pointer left over the last card would show that button's tooltip in the picture.
  await page.mouse.move(0, 0);
  await setTheme(page, 'dark');
  await expect(sheet(page)).toBeHidden();
  await expect.poll(() => picturesDrawn(mine.getByTestId('emoji-text-picture')), PICTURES).toBe(2);
  await screenshot(page, 'post-comments-sent-dark');

  // The sent draft is gone; the next opening starts empty.
  await openComposer(page);
  await expect(textbox(page)).toHaveValue('');
  await expect(sendButton(page)).toBeDisabled();
});

test('a reply appears under its comment, and the composer says whom it answers', async ({
  page,
}) => {
  await openPost(page);
  const bodies = recordSentBodies(page);
  const author = await authorOf(page, 5001);
  // An exact name, because "展开回复" contains the same word.
  await card(page, 5001).getByRole('button', { name: '回复', exact: true }).click();
  await expectShown(sheet(page));
  await expect(page.getByRole('dialog', { name: `回复 ${author}` })).toBeVisible();
  // Nothing clicks the field first: the text arrives only if the sheet has given it the focus by
  // itself.
  await page.keyboard.type('谢谢分享');
  await sendButton(page).click();
  await expect(sheet(page)).toBeHidden();
  await expect(thread(page, 5001).getByText('谢谢分享')).toBeVisible();
  // `parent_id` is what makes this a reply; the page could show the text under 5001 even if the
  // site had been told otherwise.
  expect(bodies).toEqual([expect.objectContaining({ content: '谢谢分享', parent_id: 5001 })]);
  await screenshot(page, 'post-comments-reply');

  // The reply target went with the sheet: the entry writes on the post again.
  await openComposer(page);
  await expect(page.getByRole('dialog', { name: '发表评论' })).toBeVisible();
});

test('the same text sent again is refused by the site as a repeat; the page shows the one it holds', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page);
  // Newest first, so the site's first page holds the comment just written.
  await page.getByTestId('comment-sort').click();
  await page.getByRole('radio', { name: '最新' }).click();
  await expect(page.getByTestId('comment-sort')).toHaveText('最新');
  const before = await shownCount(page);
  // The first round is accepted with 200, the second refused with 409, and in both the sheet must
  // close. The checks afterwards want one copy of the text, a count raised by one and no draft
  // left from the refused round.
  for (let time = 0; time < 2; time += 1) {
    await openComposer(page);
    await page.keyboard.type('再看一遍还是喜欢');
    await sendButton(page).click();
    // The sheet goes only once the page has its comment.
    await expect(sheet(page)).toBeHidden();
  }
  expect(await sendAnswers(site)).toEqual([200, 409]);
  await expect(section(page).getByText('再看一遍还是喜欢')).toHaveCount(1);
  await expectCount(page, before + 1);
  await openComposer(page);
  await expect(textbox(page)).toHaveValue('');
});

test('a like and a dislike show at once and go back when the site refuses them', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page);
  const like = card(page, 5001).getByRole('button', { name: '喜欢评论', exact: true });
  const dislike = card(page, 5001).getByRole('button', { name: '不喜欢评论' });
  const likes = Number(await like.innerText());
  // The dislike button shows no number at zero, so empty text is read as 0.
  const dislikes = Number((await dislike.innerText()) || '0');
  // Late, so the state shown before the answer can be seen.
  const refuse = (path: string, message: string) =>
    site.fault({
      path,
      kind: 'refuse',
      status: 429,
      code: 'too_many_requests',
      message,
      delayMs: 4_000,
      times: 1,
    });

  await refuse('comments/5001/like', '点赞太频繁，请稍后再试');
  await like.click();
  // Must be seen within the four seconds before the refusal arrives: a count of 12 reads 13, then
  // 12 again once the message is up.
  await expect(like).toHaveText(String(likes + 1));
  await expectShown(page.getByText('点赞太频繁，请稍后再试'), { timeout: 15_000 });
  await expect(like).toHaveText(String(likes));

  await refuse('comments/5001/dislike', '操作太频繁，请稍后再试');
  await dislike.click();
  await expect(dislike).toHaveText(String(dislikes + 1));
  await expectShown(page.getByText('操作太频繁，请稍后再试'), { timeout: 15_000 });
  // Going back to zero means going back to no text at all, not to "0".
  await expect(dislike).toHaveText(dislikes === 0 ? '' : String(dislikes));
  // The refused dislike must leave the number of likes as it was.
  await expect(like).toHaveText(String(likes));
});

test('deleting an own comment asks first, then removes it', async ({ page, request }) => {
  const site = new TestSite(request);
  await openPost(page);
  const own = card(page, OWN_COMMENT);
  await own.scrollIntoViewIfNeeded();
  await expect(own.getByText('(我)')).toBeVisible();
  // Someone else's comment offers no deletion; 5001 is on screen from the start, so the zero is
  // not merely a card that has yet to appear.
  await expect(card(page, 5001).getByRole('button', { name: '删除' })).toHaveCount(0);
  const before = await shownCount(page);

  await own.getByRole('button', { name: '删除' }).click();
  await expectShown(page.getByText('确定删除这条评论吗？'));
  await page.getByRole('button', { name: '取消' }).click();
  await expect(page.getByText('确定删除这条评论吗？')).toHaveCount(0);
  await expect(own).toBeVisible();
  // Cancelling must send nothing. The site's log shows this, where the page could only show that
  // the card is still there.
  expect((await site.requests()).filter((entry) => entry.method === 'DELETE')).toEqual([]);

  await own.getByRole('button', { name: '删除' }).click();
  // Looked for inside the dialog, since the card behind it has a button of the same name.
  await page
    .getByRole('dialog', { name: '删除评论' })
    .getByRole('button', { name: '删除' })
    .click();
  await expect(card(page, OWN_COMMENT)).toHaveCount(0);
  await expectCount(page, before - 1);
  const deletes = (await site.requests()).filter((entry) => entry.method === 'DELETE');
  expect(deletes.map((entry) => `${entry.path} ${entry.status}`)).toEqual([
    `comments/${OWN_COMMENT} 200`,
  ]);
});

test('a link to a deep reply scrolls to it, marks it and opens the reply composer', async ({
  page,
}) => {
  await openPost(page, { query: `?comment_id=${DEEP_REPLY}&reply=1` });
  const marked = page.getByTestId('comment-highlighted');
  // The 52nd reply is on the second page of its thread, so the page has to load past the first 50
  // before it can mark it.
  await expect(marked.getByText('（第52条）', { exact: false })).toBeVisible();
  // The card is searched for within the long thread: the reply must stand in its own place there,
  // and only once.
  await expect(thread(page, LONG_THREAD).locator(card(page, DEEP_REPLY))).toHaveCount(1);
  await expect(card(page, DEEP_REPLY)).toBeInViewport();
  const author = await authorOf(page, DEEP_REPLY);
  await expectShown(sheet(page));
  await expect(page.getByRole('dialog', { name: `回复 ${author}` })).toBeVisible();
  await expect(textbox(page)).toBeFocused();
  await screenshot(page, 'post-comments-deep-link');
  // The mark goes by itself.
  await expect(marked).toHaveCount(0);
  // Only the mark may go; the reply it was on stays in the thread.
  await expect(card(page, DEEP_REPLY)).toBeVisible();
});

test("a guest's entries lead to sign-in and send nothing", async ({ page, request }) => {
  const site = new TestSite(request);
  await openPost(page, { guest: true });
  await expect(section(page).getByTestId('inline-comment-entry')).toHaveText('登录后发表评论');
  await section(page).getByTestId('inline-comment-entry').click();
  // The text may also be in the page where it is not displayed, so the locator is narrowed to what
  // can be seen.
  await expect(page.getByText('欢迎回来').locator('visible=true')).toBeVisible(PAGE_OPENS);
  await page.goBack();
  await expect(page.getByTestId('post-detail-title')).toHaveText(POST.title);
  await expect(page.getByTestId('post-comment-entry')).toHaveText('登录后评论');
  // The second entry, in the bottom bar, is tried after going back, so each of the two is shown to
  // lead to sign-in by itself.
  await page.getByTestId('post-comment-entry').click();
  await expect(page.getByText('欢迎回来').locator('visible=true')).toBeVisible(PAGE_OPENS);
  // Reading the post counts its view; nothing else is written.
  const writes = (await site.requests()).filter(
    (entry) => entry.method !== 'GET' && entry.path !== `posts/${POST.id}/view`,
  );
  expect(writes).toEqual([]);
});

test('"<script>", a very long word and right-to-left marks are sent and shown as text; spaces alone are not sent', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await openPost(page);
  const bodies = recordSentBodies(page);
  await openComposer(page);
  await page.keyboard.insertText('    ');
  await expect(sendButton(page)).toBeDisabled();
  // Enter is tried as well as the button: a disabled button alone would not stop a send from the
  // keyboard.
  await textbox(page).press('Enter');
  await expect(sheet(page)).toBeVisible();
  expect(await sendAnswers(site)).toEqual([]);

  const word = 'a'.repeat(120);
  // U+202E turns the direction of the text after it and U+202C ends that; U+200F is an invisible
  // right-to-left mark. Written as escapes, they cannot disturb how this line reads in an editor.
  const text = `<script>alert(1)</script> ${word} \u202E反转\u202C \u200F末尾`;
  // Clears the four spaces typed before, or they would lead the sent text and the comparison of
  // the body would fail.
  await textbox(page).fill('');
  await page.keyboard.insertText(text);
  await sendButton(page).click();
  await expect(sheet(page)).toBeHidden();
  const mine = section(page).locator('[data-testid^="comment-card-"]').first();
  await expect(mine).toContainText('<script>alert(1)</script>');
  expect(await mine.innerText()).toContain(word);
  // `textContent` gives the characters as they stand in the document, so the invisible direction
  // marks can be looked for too.
  expect(await mine.textContent()).toContain('\u202E反转\u202C');
  expect(await page.locator('[data-testid="inline-comments"] script').count()).toBe(0);
  // The long word wraps inside the card instead of pushing the page wider.
  const width = page.viewportSize()!.width;
  const box = (await mine.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(width);
  // The card may fit while something else sticks out, so the scroller is measured as well; one
  // pixel is allowed for rounding.
  expect(
    await page.getByTestId('post-scroll').evaluate((element) => {
      const scroller = element as HTMLElement;
      return scroller.scrollWidth - scroller.clientWidth;
    }),
  ).toBeLessThanOrEqual(1);
  expect(bodies).toEqual([expect.objectContaining({ content: text })]);
  await screenshot(page, 'post-comments-plain-text');
});
