/**
 * The home feed in headless Chromium against the test site, on the e2e build:
 *
 *  (a) from the end of the splash to the first 20 cards painted with their covers, against
 *      scripts/bench-feed-baseline.html, a hand-written page that fetches and draws the same
 *      20 cards from the same site (with the seed the app used just before, and checked to
 *      paint the same covers); both in a window tall enough to hold the whole first page;
 *  (b) scrolling a channel of 1,000 posts to its end: the share of frames over 16.7 ms, that
 *      is, that missed the display's beat (see LATE_FRAME_MS), beside the same scroll over the hand-written page with all 1,000 cards, what this machine's
 *      browser manages at all), the DOM nodes at the end against the start, and the JS heap's
 *      growth.
 *
 *   npm run bench:feed                      builds the web app, then measures
 *   npm run bench:feed -- --root dist-x     measures an e2e build made for the same port
 *   npm run bench:feed -- --port 8097       the port of the test site (and the build)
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
const FIRST_PAGE = 20;
const LARGE_CATALOGUE = 1000;
const PHONE = { width: 412, height: 860 };
/** Tall enough for the 20 cards of a first page in two columns. */
const TALL = { width: 412, height: 4200 };
const WAIT_MS = 90_000;
const BASELINE_PATH = '/bench-feed-baseline.html';
const BASELINE = readFileSync(join(__dirname, 'bench-feed-baseline.html'), 'utf8');

const AIM_RATIO = 1.2;
const AIM_LONG_FRAMES = 0.05;
const AIM_HEAP_BYTES = 50 * 1024 * 1024;

/**
 * Watches every frame for the first one in which `count` covers (pictures drawn at least
 * 100 wide and fully loaded) stand inside `area`, and for the first frame at "/app" (the
 * splash has ended). Runs in the page before its own scripts; kept as plain script text so
 * that nothing of this file's compilation travels into the page.
 */
function watchFrames(area: string, count: number): string {
  return `(() => {
    const marks = { splashEnd: -1, ready: -1, painted: -1, covers: [] };
    window.__feedMarks = marks;
    const covers = (seen) => {
      const root = document.querySelector(${JSON.stringify(area)});
      if (!root) return [];
      const loaded = [];
      for (const image of root.querySelectorAll('img')) {
        if (
          image.complete &&
          image.naturalWidth > 0 &&
          image.getBoundingClientRect().width >= 100 &&
          (!seen || image.checkVisibility({ visibilityProperty: true, opacityProperty: true }))
        ) {
          loaded.push(image.currentSrc || image.src);
        }
      }
      return loaded;
    };
    const frame = (time) => {
      if (marks.splashEnd < 0 && location.pathname === '/app') marks.splashEnd = time;
      // Drawn out of sight (under the splash) first, perhaps: that is when it was ready.
      if (marks.ready < 0 && covers(false).length >= ${count}) marks.ready = time;
      const painted = covers(true);
      if (painted.length >= ${count}) {
        marks.painted = time;
        marks.covers = painted;
        return;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

interface Marks {
  splashEnd: number;
  /** The first frame with the covers drawn, seen or not (the shell is prepared under the splash). */
  ready: number;
  /** The first frame with the covers on the screen. */
  painted: number;
  /** The addresses of the covers counted in the frame that completed the first page. */
  covers: string[];
  start?: number;
}

interface FirstPageRun {
  ms: number;
  covers: string[];
  /** For the app: how long after the end of the splash the cards were drawn (out of sight). */
  readyMs?: number;
}

async function marksOf(page: Page): Promise<Marks> {
  await page.waitForFunction('window.__feedMarks.painted >= 0', undefined, {
    timeout: WAIT_MS,
    polling: 100,
  });
  return (await page.evaluate('({ ...window.__feedMarks, start: window.__feedStart })')) as Marks;
}

async function freshPage(browser: Browser, viewport: typeof PHONE) {
  const context = await browser.newContext({
    viewport,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  return { context, page: await context.newPage() };
}

/** The seed of the last first page of "recommended" that the app asked for. */
function lastSeed(state: SiteState): string {
  const query = state.requests
    .filter((entry) => entry.path === 'posts' && entry.client !== null)
    .map((entry) => new URLSearchParams(entry.query))
    .filter((entry) => entry.get('orderby') === 'recommended' && entry.get('page') === '1')
    .pop();
  const seed = query?.get('seed');
  if (!seed) throw new Error('The app asked for no first page of "recommended".');
  return seed;
}

async function appFirstPage(browser: Browser, origin: string): Promise<FirstPageRun> {
  const { context, page } = await freshPage(browser, TALL);
  try {
    await page.addInitScript({
      content: watchFrames('[data-testid="home-page-recommended"]', FIRST_PAGE),
    });
    await page.goto(`${origin}/`);
    const marks = await marksOf(page);
    if (marks.splashEnd < 0) throw new Error('The app never reached "/app".');
    return {
      ms: marks.painted - marks.splashEnd,
      covers: marks.covers,
      readyMs: marks.ready - marks.splashEnd,
    };
  } finally {
    await context.close();
  }
}

/** The hand-written page, given the seed the app used so that it draws the same 20 posts. */
async function baselineFirstPage(
  browser: Browser,
  origin: string,
  seed: string,
): Promise<FirstPageRun> {
  const { context, page } = await freshPage(browser, TALL);
  try {
    await page.route(`${origin}${BASELINE_PATH}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BASELINE }),
    );
    await page.addInitScript({ content: watchFrames('#feed', FIRST_PAGE) });
    await page.goto(`${origin}${BASELINE_PATH}?seed=${encodeURIComponent(seed)}`);
    const marks = await marksOf(page);
    return { ms: marks.painted - (marks.start ?? 0), covers: marks.covers };
  } finally {
    await context.close();
  }
}

/**
 * The app and the hand-written page painted the same covers: as many, and every one the app
 * shows from its address among the page's (a copy from the app's cache has a blob: address).
 */
function sameCovers(app: string[], baseline: string[]): boolean {
  const drawn = new Set(baseline.map((cover) => new URL(cover).pathname));
  return (
    app.length === baseline.length &&
    app.every((cover) => cover.startsWith('blob:') || drawn.has(new URL(cover).pathname))
  );
}

async function firstPage(browser: Browser, origin: string, state: SiteState) {
  const app: number[] = [];
  const ready: number[] = [];
  const baseline: number[] = [];
  // One of each in turn, so drift in the machine's load hits both sides alike.
  for (let run = 0; run < RUNS; run += 1) {
    state.requests = [];
    const appRun = await appFirstPage(browser, origin);
    const baselineRun = await baselineFirstPage(browser, origin, lastSeed(state));
    if (!sameCovers(appRun.covers, baselineRun.covers)) {
      throw new Error(
        `The app and the hand-written page painted different covers:\n  ${appRun.covers.join(' ')}\n  ${baselineRun.covers.join(' ')}`,
      );
    }
    app.push(appRun.ms);
    ready.push(appRun.readyMs ?? appRun.ms);
    baseline.push(baselineRun.ms);
  }
  return { app, ready, baseline };
}

interface ScrollResult {
  frames: number[];
  nodesAtStart: number;
  nodesAtEnd: number;
  heapAtStart: number;
  heapAtEnd: number;
  pages: number;
  seconds: number;
}

/** The pages of "recommended" the app has asked for. */
function recommendedPages(state: SiteState): number[] {
  return state.requests
    .filter((entry) => entry.path === 'posts' && entry.client !== null)
    .map((entry) => new URLSearchParams(entry.query))
    .filter((query) => query.get('orderby') === 'recommended')
    .map((query) => Number(query.get('page')));
}

async function scrollToEnd(browser: Browser, origin: string, state: SiteState) {
  const { context, page } = await freshPage(browser, PHONE);
  try {
    await page.goto(`${origin}/`);
    const area = '[data-testid="home-page-recommended"]';
    await page.waitForFunction(
      `Array.from(document.querySelector(${JSON.stringify(area)})?.querySelectorAll('img') ?? [])
        .some((image) => image.complete && image.naturalWidth > 0)`,
      undefined,
      { timeout: WAIT_MS },
    );
    const nodesAtStart = await domNodes(page);
    const heapAtStart = await heapUsed(context, page);
    const lastPage = Math.ceil(LARGE_CATALOGUE / FIRST_PAGE);
    const started = Date.now();
    await page.evaluate(startScrolling(area));
    const deadline = started + 10 * 60_000;
    for (;;) {
      const done =
        recommendedPages(state).includes(lastPage) &&
        (await page.evaluate('window.__scroll.atEnd')) === true;
      if (done) break;
      if (Date.now() > deadline) throw new Error('The end of the channel was never reached.');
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
      heapAtStart,
      heapAtEnd: await heapUsed(context, page),
      pages: new Set(recommendedPages(state)).size,
      seconds,
    } satisfies ScrollResult;
  } finally {
    await context.close();
  }
}

/** The hand-written page with every post drawn at once, scrolled the same way. */
async function scrollFloor(browser: Browser, origin: string): Promise<number[]> {
  const { context, page } = await freshPage(browser, PHONE);
  try {
    await page.route(`${origin}${BASELINE_PATH}*`, (route) =>
      route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BASELINE }),
    );
    const pages = Math.ceil(LARGE_CATALOGUE / FIRST_PAGE);
    await page.goto(`${origin}${BASELINE_PATH}?pages=${pages}`);
    await page.waitForFunction('window.__feedComplete === true', undefined, { timeout: WAIT_MS });
    await page.evaluate(startScrolling('body'));
    await page.waitForFunction('window.__scroll.atEnd === true', undefined, {
      timeout: 10 * 60_000,
      polling: 250,
    });
    return (await page.evaluate(
      '(() => { window.__scroll.stop = true; return window.__scroll.frames; })()',
    )) as number[];
  } finally {
    await context.close();
  }
}

function report(
  first: { app: number[]; ready: number[]; baseline: number[] },
  scroll: ScrollResult,
  floor: number[],
): void {
  const app = median(first.app);
  const baseline = median(first.baseline);
  const ratio = app / baseline;
  const long = scroll.frames.filter((frame) => frame > LATE_FRAME_MS).length;
  const share = shareOver(scroll.frames, LATE_FRAME_MS);
  const growth = scroll.heapAtEnd - scroll.heapAtStart;
  const lines = [
    `(a) First ${FIRST_PAGE} cards painted with their covers (median of ${RUNS}, window ${TALL.width}×${TALL.height})`,
    `    app, from the end of the splash: ${ms(app)}   runs: ${first.app.map(ms).join(', ')}`,
    `    drawn out of sight under the splash, against its end: ${ms(median(first.ready))}   runs: ${first.ready.map(ms).join(', ')}`,
    `    hand-written page, from its script: ${ms(baseline)}   runs: ${first.baseline.map(ms).join(', ')}`,
    `    ratio: ${ratio.toFixed(2)}×   aim: at most ${AIM_RATIO}×, ${met(ratio <= AIM_RATIO)}`,
    `(b) Scrolling ${LARGE_CATALOGUE} posts to the end (window ${PHONE.width}×${PHONE.height}, ${scroll.pages} pages in ${scroll.seconds.toFixed(1)} s)`,
    `    frames over ${FRAME_BUDGET_MS} ms (a beat missed: more than ${LATE_FRAME_MS.toFixed(1)} ms between frames): ${long} of ${scroll.frames.length} (${percent(share)})   aim: under 5 %, ${met(share < AIM_LONG_FRAMES)}`,
    `    for scale, the hand-written page with all ${LARGE_CATALOGUE} cards drawn at once: ${percent(shareOver(floor, LATE_FRAME_MS))} of ${floor.length} frames`,
    `    taken literally (more than ${FRAME_BUDGET_MS} ms, the timestamps' rounding included): app ${percent(shareOver(scroll.frames, FRAME_BUDGET_MS))}, hand-written page ${percent(shareOver(floor, FRAME_BUDGET_MS))}`,
    `    DOM nodes: ${scroll.nodesAtStart} after the first page, ${scroll.nodesAtEnd} at the end`,
    `    JS heap: ${mb(scroll.heapAtStart)} → ${mb(scroll.heapAtEnd)}, growth ${mb(growth)}   aim: under ${mb(AIM_HEAP_BYTES)}, ${met(growth < AIM_HEAP_BYTES)}`,
  ];
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main() {
  const port = Number(argument('port') ?? 8097);
  const given = argument('root');
  const root = given ?? mkdtempSync(join(tmpdir(), 'velora-bench-feed-'));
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
    const first = await firstPage(browser, origin, site.state);
    const reply = await fetch(`${origin}/__test__/catalogue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ posts: LARGE_CATALOGUE }),
    });
    if (!reply.ok) throw new Error(`The test site refused the large catalogue (${reply.status}).`);
    site.state.requests = [];
    const scroll = await scrollToEnd(browser, origin, site.state);
    const floor = await scrollFloor(browser, origin);
    report(first, scroll, floor);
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
