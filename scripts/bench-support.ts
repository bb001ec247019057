import { spawnSync } from 'node:child_process';
import { join } from 'node:path';

import type { BrowserContext, Page } from '@playwright/test';

/** What the browser benchmarks share: the build, the browser's figures and their wording. */

export const FRAME_BUDGET_MS = 16.7;
/**
 * Frame times are the frames' own timestamps, on the display's beat: a frame that overran its
 * 16.7 ms budget shows as the next one coming a whole beat late (33.3 ms). Frames on time read
 * anything from 16.6 to 16.8 ms, the timestamps being rounded to a tenth of a millisecond, so
 * "over 16.7 ms" taken literally counts about a third of the frames of a page with nothing to
 * draw. A frame counts as over budget when it comes half a beat late or more.
 */
export const LATE_FRAME_MS = FRAME_BUDGET_MS * 1.5;

export function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

/** The browser tests' build, for a site on `port`. */
export function build(out: string, port: number): void {
  const result = spawnSync(
    process.execPath,
    [join(__dirname, 'build-web.mjs'), '--out', out, '--port', String(port), '--e2e'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('The web build failed.');
}

export const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};

/** The page's JS heap after a garbage collection. */
export async function heapUsed(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  await cdp.detach();
  return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0;
}

export const domNodes = async (page: Page) =>
  (await page.evaluate("document.getElementsByTagName('*').length")) as number;

/**
 * A script for the page: scrolls the first scrolling element in `area` (the area itself
 * included) by a steady 48 pixels a frame, a brisk fling, and keeps the times between the
 * frames in which it moved in `window.__scroll.frames`; at the end of what has loaded it waits
 * for the next page without counting the frames it waits.
 */
export function startScrolling(area: string): string {
  return `(() => {
    const state = { frames: [], atEnd: false, stop: false };
    window.__scroll = state;
    const root = document.querySelector(${JSON.stringify(area)});
    const scroller = [root, ...root.querySelectorAll('*')].find((element) => {
      const overflow = getComputedStyle(element).overflowY;
      return (overflow === 'auto' || overflow === 'scroll') && element.scrollHeight > element.clientHeight;
    });
    if (!scroller) throw new Error('Nothing scrolls in ' + ${JSON.stringify(area)} + '.');
    let last = -1;
    const frame = (time) => {
      if (state.stop) return;
      const end = scroller.scrollHeight - scroller.clientHeight;
      if (scroller.scrollTop < end - 1) {
        if (last >= 0) state.frames.push(time - last);
        last = time;
        scroller.scrollTop = Math.min(end, scroller.scrollTop + 48);
        state.atEnd = false;
      } else {
        last = -1;
        state.atEnd = true;
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })();`;
}

export const ms = (value: number) => `${value.toFixed(0)} ms`;
export const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
export const met = (ok: boolean) => (ok ? 'met' : 'NOT met');
export const shareOver = (frames: number[], limit: number) =>
  frames.length > 0 ? frames.filter((frame) => frame > limit).length / frames.length : 0;
export const percent = (share: number) => `${(share * 100).toFixed(1)} %`;
