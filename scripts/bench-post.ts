/**
 * Opening a post in headless Chromium against the test site, on the e2e build:
 *
 *  (a) from a tap on a feed card to the post page showing the post's title, its author and
 *      its first gallery picture (loaded), against scripts/bench-post-baseline.html, a
 *      hand-written page that draws the same card, fetches the same post from the same site on
 *      the tap and draws the same three things; both from the tap's own event time to the
 *      first frame with all three on the screen;
 *  (b) opening and closing 30 posts in a row from the home feed: the JS heap after garbage
 *      collection at the start and at the end, and the DOM nodes of the feed before each post
 *      opened against after it closed (nothing of a closed page may stay mounted);
 *  (c) scrolling a post with 500 comments to the end of its thread: the share of frames that
 *      missed the display's beat (see LATE_FRAME_MS), as the feed benchmark counts them.
 *
 *   npm run bench:post                      builds the web app, then measures
 *   npm run bench:post -- --root dist-x     measures an e2e build made for the same port
 *   npm run bench:post -- --port 8098       the port of the test site (and the build)
 *   npm run bench:post -- --only c          one of the three measures alone
 *
 * A benchmark prints figures; it is not a test and fails only when it cannot measure.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type Browser, type Page } from '@playwright/test';

import { startTestSite } from '../e2e/site/server';
import type { SiteState } from '../e2e/site/state';

import {
  argument,
  build,
  domNodes,
  FRAME_BUDGET_MS,
  heapUsed,
  LATE_FRAME_MS,
  mb,
  median,
  met,
  ms,
  percent,
  shareOver,
  startScrolling,
} from './bench-support';
import { chromiumPath } from './chromium-path';

const RUNS = 5;
const PHONE = { width: 412, height: 860 };
const OPENINGS = 30;
/** The post given the long thread: the sample one with twelve pictures and a body. */
const LONG_THREAD_POST = 101;
const LONG_THREAD_COMMENTS = 500;
const WAIT_MS = 60_000;
const BASELINE_PATH = '/bench-post-baseline.html';
const BASELINE = readFileSync(join(__dirname, 'bench-post-baseline.html'), 'utf8');
const FEED = '[data-testid="home-page-recommended"]';

const AIM_RATIO = 1.3;
const AIM_HEAP_BYTES = 10 * 1024 * 1024;
const AIM_LATE_FRAMES = 0.05;

interface Parts {
  title: string;
  author: string;
  picture: string;
}

/**
 * Notes the time of the next pointer press and then watches every frame for the first one
 * in which the title (with the given text), the author and the loaded first picture are
 * drawn, and for the first one in which all three stand inside the window (a page that slides
 * in is drawn before it is seen). Kept as plain script text so that nothing of this file's
 * compilation travels into the page.
 */
function watchOpening(parts: Parts, title: string): string {
  return `(() => {
    const marks = { tap: -1, drawn: -1, shown: -1 };
    window.__openMarks = marks;
    const inWindow = (element) => {
      const box = element.getBoundingClientRect();
      return box.width > 0 && box.left >= -1 && box.right <= innerWidth + 1 &&
        box.top < innerHeight && box.bottom > 0;
    };
    const state = () => {
      const title = document.querySelector(${JSON.stringify(parts.title)});
      const author = document.querySelector(${JSON.stringify(parts.author)});
      const picture = document.querySelector(${JSON.stringify(parts.picture)});
      const drawn =
        title !== null && title.textContent === ${JSON.stringify(title)} &&
        author !== null && author.textContent.trim() !== '' &&
        picture !== null && picture.complete && picture.naturalWidth > 0 &&
        [title, author, picture].every((element) =>
          element.checkVisibility({ visibilityProperty: true, opacityProperty: true }));
      return { drawn, shown: drawn && [title, author, picture].every(inWindow) };
    };
    const frame = (time) => {
      const now = state();
      if (now.drawn && marks.drawn < 0) marks.drawn = time;
      if (now.shown) {
        marks.shown = time;
        return;
      }
      requestAnimationFrame(frame);
    };
    addEventListener('pointerdown', (event) => {
      if (marks.tap >= 0) return;
      marks.tap = event.timeStamp;
      requestAnimationFrame(frame);
    }, { capture: true });
  })();`;
}

interface Marks {
  tap: number;
  drawn: number;
  shown: number;
}

interface OpeningRun {
  /** From the tap to the first frame with all three drawn, seen or not. */
  drawnMs: number;
  /** From the tap to the first frame with all three on the screen. */
  shownMs: number;
}

async function marksOf(page: Page): Promise<OpeningRun> {
  await page.waitForFunction('window.__openMarks.shown >= 0', undefined, {
    timeout: WAIT_MS,
    polling: 100,
  });
  const marks = (await page.evaluate('({ ...window.__openMarks })')) as Marks;
  return { drawnMs: marks.drawn - marks.tap, shownMs: marks.shown - marks.tap };
}

async function freshPage(browser: Browser) {
  const context = await browser.newContext({
    viewport: PHONE,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

/** Waits until two frames in a row come with nothing asked of the network. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.evaluate(
    () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
  );
}

/** The home feed on the screen with a cover, the splash over ("/app"). */
async function waitForFeed(page: Page): Promise<void> {
  await page.waitForURL((url) => url.pathname === '/app', { timeout: WAIT_MS });
  await page.waitForFunction(
    `Array.from(document.querySelector(${JSON.stringify(FEED)})?.querySelectorAll('[data-testid="post-cover-image"] img, img[data-testid="post-cover-image"]') ?? [])
      .some((image) => image.complete && image.naturalWidth > 0 && image.checkVisibility())`,
    undefined,
    { timeout: WAIT_MS },
  );
  await settle(page);
}

interface Card {
  id: number;
  cover: string;
  title: string;
}

/** The feed's cards wholly inside the window (under the app bar), top to bottom. */
async function cardsInView(page: Page): Promise<Card[]> {
  return page.evaluate((feed) => {
    const root = document.querySelector(feed);
    if (!root) return [];
    const cards = Array.from(root.querySelectorAll('[data-testid^="post-card-"]'))
      .map((card) => ({ card, box: card.getBoundingClientRect() }))
      .filter(({ box }) => box.top >= 120 && box.bottom <= innerHeight - 80 && box.width > 0)
      .sort((left, right) => left.box.top - right.box.top || left.box.left - right.box.left);
    return cards.map(({ card }) => {
      const cover = card.querySelector('img');
      return {
        id: Number(card.getAttribute('data-testid')!.slice('post-card-'.length)),
        cover: cover?.currentSrc ?? cover?.src ?? '',
        title: '',
      };
    });
  }, FEED);
}

async function titleOf(origin: string, id: number): Promise<string> {
  const reply = await fetch(`${origin}/wp-json/velora/v1/posts/${id}`);
  return ((await reply.json()) as { data: { title: string } }).data.title;
}

const APP_PARTS: Parts = {
  title: '[data-testid="post-page"] [data-testid="post-detail-title"]',
  author: '[data-testid="post-page"] [data-testid="post-detail-author"]',
  picture: '[data-testid="post-page"] [data-testid="post-gallery-image-0"] img',
};
const BASELINE_PARTS: Parts = { title: '#title', author: '#author', picture: '#gallery' };

async function appOpening(browser: Browser, origin: string): Promise<OpeningRun & Card> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`);
    await waitForFeed(page);
    let card = (await cardsInView(page))[0];
    for (let attempt = 0; !card && attempt < 50; attempt += 1) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      card = (await cardsInView(page))[0];
    }
    if (!card) throw new Error('The feed shows no card to open.');
    card.title = await titleOf(origin, card.id);
    await page.evaluate(watchOpening(APP_PARTS, card.title));
    await page.getByTestId(`post-card-${card.id}`).click();
    return { ...card, ...(await marksOf(page)) };
  } finally {
    await context.close();
  }
}

/** The hand-written page, given the card the app opened. */
async function baselineOpening(browser: Browser, origin: string, card: Card): Promise<OpeningRun> {
  const { context, page } = await freshPage(browser);
  try {
    await page.route(`${origin}${BASELINE_PATH}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BASELINE }),
    );
    const query = new URLSearchParams({
      post: String(card.id),
      cover: card.cover,
      title: card.title,
    });
    await page.goto(`${origin}${BASELINE_PATH}?${query}`);
    await page.waitForFunction("document.querySelector('#card img').complete", undefined, {
      timeout: WAIT_MS,
    });
    await settle(page);
    await page.evaluate(watchOpening(BASELINE_PARTS, card.title));
    await page.locator('#card').click();
    return await marksOf(page);
  } finally {
    await context.close();
  }
}

async function openings(browser: Browser, origin: string) {
  const app: OpeningRun[] = [];
  const baseline: OpeningRun[] = [];
  const opened = new Set<number>();
  // One of each in turn, so drift in the machine's load hits both sides alike.
  for (let run = 0; run < RUNS; run += 1) {
    const appRun = await appOpening(browser, origin);
    opened.add(appRun.id);
    app.push(appRun);
    baseline.push(await baselineOpening(browser, origin, appRun));
  }
  return { app, baseline, posts: [...opened] };
}

interface CyclesResult {
  heapAtStart: number;
  heapAtEnd: number;
  nodesAtStart: number;
  nodesAtEnd: number;
  /** Per post: the feed's nodes after its page closed minus before it opened. */
  leftOver: number[];
  /** Posts whose page was still in the document 10 s after its back action. */
  stayedMounted: number;
  seconds: number;
}

/** Moves the feed's list on by most of a window, for cards not opened yet. */
async function scrollFeed(page: Page): Promise<void> {
  await page.evaluate((feed) => {
    const root = document.querySelector(feed)!;
    const scroller = Array.from(root.querySelectorAll('*')).find((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (
        (overflow === 'auto' || overflow === 'scroll') &&
        element.scrollHeight > element.clientHeight
      );
    });
    if (!scroller) throw new Error('The feed has no scrolling list.');
    scroller.scrollTop += scroller.clientHeight * 0.7;
  }, FEED);
  await settle(page);
}

async function openAndClose(browser: Browser, origin: string): Promise<CyclesResult> {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`);
    await waitForFeed(page);
    const heapAtStart = await heapUsed(context, page);
    const nodesAtStart = await domNodes(page);
    const opened = new Set<number>();
    const leftOver: number[] = [];
    let stayedMounted = 0;
    const started = Date.now();
    while (opened.size < OPENINGS) {
      const card = (await cardsInView(page)).find((entry) => !opened.has(entry.id));
      if (!card) {
        await scrollFeed(page);
        continue;
      }
      opened.add(card.id);
      const before = await domNodes(page);
      await page.getByTestId(`post-card-${card.id}`).click();
      await page
        .locator(APP_PARTS.title)
        .filter({ hasText: await titleOf(origin, card.id) })
        .waitFor({ state: 'visible', timeout: WAIT_MS });
      await settle(page);
      await page.locator('[data-testid="post-page"] [data-testid="page-back"]').click();
      try {
        await page.waitForFunction(
          'document.querySelector(\'[data-testid="post-page"]\') === null',
          undefined,
          { timeout: 10_000 },
        );
      } catch {
        stayedMounted += 1;
      }
      await settle(page);
      leftOver.push((await domNodes(page)) - before);
    }
    const seconds = (Date.now() - started) / 1000;
    return {
      heapAtStart,
      heapAtEnd: await heapUsed(context, page),
      nodesAtStart,
      nodesAtEnd: await domNodes(page),
      leftOver,
      stayedMounted,
      seconds,
    };
  } finally {
    await context.close();
  }
}

/** The pages of the post's comments the app has asked for. */
function commentPages(state: SiteState, postId: number): { pages: Set<number>; perPage: number } {
  const pages = new Set<number>();
  let perPage = 20;
  for (const entry of state.requests) {
    if (entry.path !== `posts/${postId}/comments` || entry.client === null) continue;
    const query = new URLSearchParams(entry.query);
    pages.add(Number(query.get('page') ?? 1));
    perPage = Number(query.get('per_page') ?? perPage);
  }
  return { pages, perPage };
}

interface ThreadResult {
  frames: number[];
  nodesAtStart: number;
  nodesAtEnd: number;
  pages: number;
  seconds: number;
}

async function scrollThread(browser: Browser, origin: string, state: SiteState) {
  const { context, page } = await freshPage(browser);
  try {
    await page.goto(`${origin}/`);
    await waitForFeed(page);
    state.requests = [];
    await page.evaluate(
      (location) =>
        (globalThis as unknown as { __veloraE2E: { push(to: string): void } }).__veloraE2E.push(
          location,
        ),
      `/posts/${LONG_THREAD_POST}`,
    );
    await page
      .locator(APP_PARTS.title)
      .filter({ hasText: await titleOf(origin, LONG_THREAD_POST) })
      .waitFor({ state: 'visible', timeout: WAIT_MS });
    await settle(page);
    const nodesAtStart = await domNodes(page);
    const started = Date.now();
    await page.evaluate(startScrolling('[data-testid="post-page"] [data-testid="post-scroll"]'));
    const deadline = started + 10 * 60_000;
    let lastPage = Infinity;
    for (;;) {
      const { pages, perPage } = commentPages(state, LONG_THREAD_POST);
      lastPage = Math.ceil(LONG_THREAD_COMMENTS / perPage);
      const done = pages.has(lastPage) && (await page.evaluate('window.__scroll.atEnd')) === true;
      if (done) {
        // The last page has been asked for: once it is drawn, the end is the real one.
        await settle(page);
        if ((await page.evaluate('window.__scroll.atEnd')) === true) break;
      }
      if (Date.now() > deadline) throw new Error('The end of the thread was never reached.');
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    const seconds = (Date.now() - started) / 1000;
    const frames = (await page.evaluate(
      '(() => { window.__scroll.stop = true; return window.__scroll.frames; })()',
    )) as number[];
    return {
      frames,
      nodesAtStart,
      nodesAtEnd: await domNodes(page),
      pages: lastPage,
      seconds,
    } satisfies ThreadResult;
  } finally {
    await context.close();
  }
}

function report(
  opening: { app: OpeningRun[]; baseline: OpeningRun[]; posts: number[] },
  cycles: CyclesResult | null,
  thread: ThreadResult | null,
): void {
  const shown = (runs: OpeningRun[]) => runs.map((run) => run.shownMs);
  const drawn = (runs: OpeningRun[]) => runs.map((run) => run.drawnMs);
  const lines: string[] = [];
  if (opening.app.length > 0) {
    const app = median(shown(opening.app));
    const baseline = median(shown(opening.baseline));
    const ratio = app / baseline;
    lines.push(
      `(a) Tap on a feed card to its post's title, author and first picture on the screen (median of ${RUNS}, window ${PHONE.width}×${PHONE.height}; posts ${opening.posts.join(', ')})`,
      `    app: ${ms(app)}   runs: ${shown(opening.app).map(ms).join(', ')}`,
      `      drawn, inside the window or not: ${ms(median(drawn(opening.app)))}   runs: ${drawn(opening.app).map(ms).join(', ')}`,
      `    hand-written page: ${ms(baseline)}   runs: ${shown(opening.baseline).map(ms).join(', ')}`,
      `    ratio: ${ratio.toFixed(2)}×   aim: at most ${AIM_RATIO}×, ${met(ratio <= AIM_RATIO)}`,
    );
  }
  if (cycles) {
    const growth = cycles.heapAtEnd - cycles.heapAtStart;
    const worstLeft = Math.max(...cycles.leftOver.map(Math.abs));
    lines.push(
      `(b) ${OPENINGS} posts opened and closed in a row from the home feed (${cycles.seconds.toFixed(1)} s)`,
      `    JS heap after GC: ${mb(cycles.heapAtStart)} → ${mb(cycles.heapAtEnd)}, growth ${mb(growth)}   aim: under ${mb(AIM_HEAP_BYTES)}, ${met(growth < AIM_HEAP_BYTES)}`,
      `    DOM nodes of the feed: ${cycles.nodesAtStart} at the start, ${cycles.nodesAtEnd} at the end; after each close against before its opening: ${worstLeft === 0 ? 'the same every time' : `off by up to ${worstLeft} (${cycles.leftOver.join(' ')})`}   aim: back to the feed's count, ${met(worstLeft === 0 && cycles.stayedMounted === 0)}`,
      `    pages still mounted 10 s after their back action: ${cycles.stayedMounted}`,
    );
  }
  if (thread) {
    const late = thread.frames.filter((frame) => frame > LATE_FRAME_MS).length;
    const share = shareOver(thread.frames, LATE_FRAME_MS);
    lines.push(
      `(c) Scrolling post ${LONG_THREAD_POST} with ${LONG_THREAD_COMMENTS} comments to the end (${thread.pages} pages of comments in ${thread.seconds.toFixed(1)} s)`,
      `    frames over ${FRAME_BUDGET_MS} ms (a beat missed: more than ${LATE_FRAME_MS.toFixed(1)} ms between frames): ${late} of ${thread.frames.length} (${percent(share)})   aim: under 5 %, ${met(share < AIM_LATE_FRAMES)}`,
      `    taken literally (more than ${FRAME_BUDGET_MS} ms, the timestamps' rounding included): ${percent(shareOver(thread.frames, FRAME_BUDGET_MS))}`,
      `    DOM nodes: ${thread.nodesAtStart} with the first comments, ${thread.nodesAtEnd} at the end`,
    );
  }
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main() {
  const port = Number(argument('port') ?? 8098);
  const given = argument('root');
  const root = given ?? mkdtempSync(join(tmpdir(), 'velora-bench-post-'));
  let server: Server | null = null;
  let browser: Browser | null = null;
  try {
    if (!given) {
      process.stdout.write(`Building the web app for port ${port}…\n`);
      build(root, port);
    }
    const site = startTestSite({ port, webRoot: root });
    server = site.server;
    await site.listening;
    const origin = `http://127.0.0.1:${port}`;
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const only = argument('only');
    const opening =
      only === undefined || only === 'a'
        ? await openings(browser, origin)
        : { app: [], baseline: [], posts: [] };
    const cycles = only === undefined || only === 'b' ? await openAndClose(browser, origin) : null;
    if (only !== undefined && only !== 'c') return report(opening, cycles, null);
    const reply = await fetch(`${origin}/__test__/long-thread`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ post: LONG_THREAD_POST, comments: LONG_THREAD_COMMENTS }),
    });
    if (!reply.ok) throw new Error(`The test site refused the long thread (${reply.status}).`);
    const thread = await scrollThread(browser, origin, site.state);
    report(opening, cycles, thread);
  } finally {
    await browser?.close();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (!given) rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
