import { existsSync } from 'node:fs';
import { join } from 'node:path';

import AxeBuilder from '@axe-core/playwright';
import {
  test as base,
  expect,
  type APIRequestContext,
  type Browser,
  type Locator,
  type Page,
} from '@playwright/test';

import { startTestSite } from './site/server';
import type { Fault, LoggedRequest } from './site/state';

export { expect };

/** Steering the test site from a test. */
export class TestSite {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post('/__test__/reset');
  }

  async fault(...faults: Fault[]): Promise<void> {
    await this.request.post('/__test__/faults', { data: faults });
  }

  /**
   * Holds every request that matches until `release`: with no `kind` it is then answered as
   * usual, with one (a "refuse", say) it meets that fault.
   */
  async hold(fault: Omit<Fault, 'kind' | 'hold'> & { kind?: Fault['kind'] }): Promise<void> {
    await this.fault({ ...fault, kind: fault.kind ?? 'hold', hold: true });
  }

  /** The requests the site holds now. */
  async held(): Promise<{ method: string; path: string }[]> {
    const reply = await this.request.get('/__test__/held');
    return ((await reply.json()) as { data: { method: string; path: string }[] }).data;
  }

  /**
   * Waits until the site holds a request that matches (all of them without `path` and
   * `method`), then lets every such request go on; answers how many went.
   */
  async release(match: { path?: string; method?: string } = {}): Promise<number> {
    const matching = async () =>
      (await this.held()).filter(
        (held) =>
          (match.path === undefined || held.path === match.path) &&
          (match.method === undefined || held.method === match.method),
      ).length;
    await expect.poll(matching, { timeout: 15_000 }).toBeGreaterThan(0);
    const reply = await this.request.post('/__test__/release', { data: match });
    return ((await reply.json()) as { data: { released: number } }).data.released;
  }

  async clearFaults(): Promise<void> {
    await this.request.post('/__test__/clear-faults');
  }

  async requests(): Promise<LoggedRequest[]> {
    const reply = await this.request.get('/__test__/requests');
    return ((await reply.json()) as { data: LoggedRequest[] }).data;
  }

  async issuedTokens(): Promise<string[]> {
    const reply = await this.request.get('/__test__/tokens');
    return ((await reply.json()) as { data: string[] }).data;
  }

  /** Fixes the moment the download histories count their dates from; none for the real clock. */
  async fixDownloadsClock(now: string | null): Promise<void> {
    await this.request.post('/__test__/downloads-now', { data: now === null ? {} : { now } });
  }

  async session(memberId = 1001): Promise<{ access_token: string; refresh_token: string }> {
    const reply = await this.request.post('/__test__/session', { data: { member_id: memberId } });
    return ((await reply.json()) as { data: { access_token: string; refresh_token: string } }).data;
  }
}

// What a page carries between the checks of one test.
interface PageRecord {
  /** The page's markup when it was last checked, so the end of a test checks no screen twice. */
  lastChecked: string | null;
  /** Set while the test holds the page's clock: nothing moves then, so nothing to wait for. */
  clockHeld: boolean;
}

const records = new WeakMap<Page, PageRecord>();

function recordOf(page: Page): PageRecord {
  let record = records.get(page);
  if (!record) {
    record = { lastChecked: null, clockHeld: false };
    records.set(page, record);
  }
  return record;
}

const BLOCKING_IMPACTS = new Set(['serious', 'critical']);

/**
 * Every test gets a page whose screens are checked for accessibility: at each screenshot
 * and where the test ends. E2E_CPU_SLOWDOWN=4 runs the page on a CPU four times slower,
 * to find a test that holds only at this machine's speed.
 */
export const test = base.extend<object, { siteOrigin: string }>({
  // A test site per worker, on a free port, with state no other worker sees. The test build
  // talks to whichever site served its page, so all workers share one build.
  siteOrigin: [
    // eslint-disable-next-line no-empty-pattern -- a fixture that needs no other
    async ({}, provide) => {
      const webRoot = process.env.E2E_ROOT ?? 'dist-e2e';
      if (!existsSync(join(webRoot, 'index.html'))) {
        throw new Error(`The browser-test build is missing in ${webRoot}: run npm run build:e2e.`);
      }
      const { server, listening } = startTestSite({ port: 0, webRoot });
      const port = await listening;
      await provide(`http://127.0.0.1:${port}`);
      server.closeAllConnections();
      await new Promise((closed) => server.close(closed));
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ siteOrigin }, provide) => provide(siteOrigin),
  page: async ({ page }, provide, testInfo) => {
    const slowdown = Number(process.env.E2E_CPU_SLOWDOWN ?? 1);
    if (slowdown > 1) {
      const session = await page.context().newCDPSession(page);
      await session.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    }
    const record = recordOf(page);
    await provide(page);
    if (testInfo.status === testInfo.expectedStatus && !page.isClosed()) {
      if (record.clockHeld) await releaseClock(page);
      // A test may end after walking back out of the app (onto a page of the test site).
      const inApp = (await page.locator('#root').count()) > 0;
      if (inApp) await checkAccessibility(page, 'where the test ends', { unlessChecked: true });
    }
  },
});

/**
 * Waits until nothing on the screen moves: a few frames in a row in which no inline style
 * changes (fades and slides are inline styles on the web). Spinners turn for good, so they
 * are left out.
 */
export async function waitForStillScreen(page: Page): Promise<void> {
  if (recordOf(page).clockHeld) return;
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const read = () => {
          const parts: string[] = [];
          for (const element of Array.from(document.querySelectorAll('[style]'))) {
            if (element.closest('[role="progressbar"]')) continue;
            parts.push(element.getAttribute('style') ?? '');
          }
          return parts.join('\n');
        };
        let last = read();
        let calmFrames = 0;
        let frames = 0;
        const step = () => {
          frames += 1;
          const now = read();
          calmFrames = now === last ? calmFrames + 1 : 0;
          last = now;
          if (calmFrames >= 5) resolve();
          else if (frames > 3_000) reject(new Error('The screen never stopped moving.'));
          else requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

/**
 * Fails on every accessibility fault of impact "serious" or "critical" on the screen as it
 * is now, once it has stopped moving (a fade caught half way would read as poor contrast).
 */
export async function checkAccessibility(
  page: Page,
  screen: string,
  { unlessChecked = false } = {},
): Promise<void> {
  const record = recordOf(page);
  // The checker waits on the page's timers, which stand still under a held clock.
  if (record.clockHeld) throw new Error(`Release the clock before checking "${screen}".`);
  await waitForStillScreen(page);
  const markup = await page.evaluate(() => document.body.innerHTML);
  if (unlessChecked && markup === record.lastChecked) return;
  record.lastChecked = markup;
  // The in-page run: the other mode opens a page of its own, which a test waiting for a
  // new tab would take for the one it waits for.
  const results = await new AxeBuilder({ page }).setLegacyMode(true).analyze();
  const faults = results.violations
    .filter((violation) => BLOCKING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      help: violation.help,
      elements: violation.nodes.map((node) => `${node.html.slice(0, 200)}\n${node.failureSummary}`),
    }));
  if (faults.length > 0) {
    // The whole finding (every element with its selector), for whoever mends the screen.
    await test.info().attach(`accessibility-${screen}`, {
      body: JSON.stringify(results.violations, null, 2),
      contentType: 'application/json',
    });
  }
  expect.soft(faults, `accessibility of "${screen}"`).toEqual([]);
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await checkAccessibility(page, name);
  const folder = process.env.E2E_OUTPUT ?? 'test-results';
  await page.screenshot({ path: `${folder}/screens/${name}.png` });
}

/**
 * Waits until the element is really seen: visible and fully opaque, its ancestors too.
 * Playwright counts a transparent element as visible, and a fade starts transparent.
 */
export async function expectShown(locator: Locator, options: { timeout?: number } = {}) {
  await expect(locator).toBeVisible(options);
  await expect
    .poll(
      () =>
        locator.evaluate((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity;
        }),
      { ...options, message: 'fully opaque' },
    )
    .toBe(1);
}

/**
 * Stops the page's clock (installed with `page.clock.install()` before the page was opened)
 * where it is now: from here on time moves only by `page.clock.runFor`, so a countdown or a
 * poll cannot race the test, however slow the machine.
 */
export async function holdClock(page: Page): Promise<void> {
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      // A little ahead, since the page's clock runs on while this call travels.
      await page.clock.pauseAt(now + 50);
      break;
    } catch (error) {
      if (!String(error).includes('past')) throw error;
    }
  }
  recordOf(page).clockHeld = true;
}

/** Lets the page's clock run with real time again. */
export async function releaseClock(page: Page): Promise<void> {
  await page.clock.resume();
  recordOf(page).clockHeld = false;
}

/** Waits for the home tab showing a channel (the first one a cold start shows by default). */
export async function expectHome(page: Page, channel = '推荐'): Promise<void> {
  await expect(page.getByRole('tab', { name: channel, selected: true })).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * Who the shell is signed in as (none for a guest), read where the app shows it: the "我的"
 * slot, which shows the own profile or, to a guest, the sign-in form. A sign-in builds the
 * shell anew on its first slot, so the slot is opened again until it shows the answer.
 */
export async function expectSignedInAs(
  page: Page,
  name: string | null,
  timeout = 15_000,
): Promise<void> {
  const shown =
    name === null
      ? page.getByText('欢迎回来').locator('visible=true')
      : page.getByText('编辑主页').locator('visible=true');
  await expect(async () => {
    await page.getByRole('tab', { name: /^我的/ }).click();
    await expect(shown).toBeVisible({ timeout: 1_000 });
    if (name !== null) {
      await expect(page.getByText(name, { exact: true }).locator('visible=true')).toBeVisible({
        timeout: 1_000,
      });
    }
  }).toPass({ timeout });
}

/**
 * A phone's browser, and one finger dragged across it in small moves, as a thumb would. With
 * `settle`, each drag waits first for the screen to come to rest: a touch on a list still
 * gliding belongs to the browser.
 */
export async function touchPage(
  browser: Browser,
  baseURL: string | undefined,
  options: { settle?: boolean } = {},
) {
  const context = await browser.newContext({
    baseURL,
    hasTouch: true,
    isMobile: true,
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const drag = async (from: [number, number], to: [number, number]) => {
    if (options.settle) await waitForStillScreen(page);
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x: from[0], y: from[1] }],
    });
    for (let move = 1; move <= 12; move += 1) {
      const x = from[0] + ((to[0] - from[0]) * move) / 12;
      const y = from[1] + ((to[1] - from[1]) * move) / 12;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  return { context, page, drag };
}

/** The app's theme mode, set through the test build's hook. */
export async function setTheme(page: Page, mode: 'light' | 'dark' | 'system'): Promise<void> {
  await page.evaluate(
    (target) =>
      (
        globalThis as unknown as {
          __veloraE2E: { setThemeMode(mode: 'light' | 'dark' | 'system'): Promise<void> };
        }
      ).__veloraE2E.setThemeMode(target),
    mode,
  );
}

/**
 * Cards in view of `area` whose cover picture has loaded; with `seen`, only those the reader
 * can see (not under a page drawn over them). Self-contained, so that it also runs in the
 * page as it stands (`countCovers.toString()`).
 */
export function countCovers(area: Element, seen = false): number {
  const view = area.getBoundingClientRect();
  return Array.from(area.querySelectorAll('[data-testid="post-cover-image"]')).filter((cover) => {
    const image = cover instanceof HTMLImageElement ? cover : cover.querySelector('img');
    const box = cover.getBoundingClientRect();
    return (
      image !== null &&
      image.complete &&
      image.naturalWidth > 0 &&
      box.bottom > view.top &&
      box.top < view.bottom &&
      (!seen || image.checkVisibility({ visibilityProperty: true }))
    );
  }).length;
}

/** Cards in view whose cover picture has loaded. */
export function coversShown(area: Locator): Promise<number> {
  return area.evaluate(countCovers);
}

/**
 * A mouse drag across the middle of the screen towards the next or the previous page. With
 * `settle`, it waits first for the screen to come to rest.
 */
export async function mouseSwipe(
  page: Page,
  direction: 'next' | 'previous',
  options: { settle?: boolean } = {},
): Promise<void> {
  if (options.settle) await waitForStillScreen(page);
  const from = direction === 'next' ? 330 : 80;
  const step = direction === 'next' ? -25 : 25;
  await page.mouse.move(from, 420);
  await page.mouse.down();
  for (let move = 1; move <= 10; move += 1) await page.mouse.move(from + move * step, 423);
  await page.mouse.up();
}
