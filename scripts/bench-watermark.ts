// The page's memory around one watermark of a 6000 × 4000 picture stated as such, which the
// app draws at 4096 × 2731. The web build is made afresh with the browser tests' hooks.
//   npm run bench:watermark [-- --port 8095]
import { spawn, spawnSync } from 'node:child_process';

import { chromium } from '@playwright/test';

import type { WatermarkHeapFigures } from '@/app/watermark-bench';

import { HUGE_PICTURE_SIZE, IMAGES_PREFIX } from '../e2e/site/images/pictures';
import { chromiumPath } from './chromium-path';

/**
 * The fallback covers both a missing flag and a flag that stands last with nothing after it.
 * Whatever follows the flag is taken as its value, unchecked.
 */
const argument = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? fallback) : fallback;
};

type BenchHooks = {
  __veloraE2E?: {
    measureWatermarkHeap?(
      url: string,
      width: number,
      height: number,
    ): Promise<WatermarkHeapFigures>;
  };
};

/**
 * Polls the health route up to 100 times with 200 ms between tries, so it gives up after 20 s or
 * more. A refused connection and a reply outside the 2xx range both count as "not yet".
 */
async function waitForSite(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    try {
      if ((await fetch(`${origin}/__test__/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The test site did not answer on ${origin}.`);
}

const megabytes = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

async function main() {
  const port = Number(argument('port', '8095'));
  const root = 'dist-e2e-bench-watermark';
  console.log(`(building the web app into ${root} for port ${port} ...)`);
  const build = spawnSync(
    'node',
    ['scripts/build-web.mjs', '--out', root, '--port', String(port), '--e2e'],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  // The status is null when the build was killed by a signal or never started, so those cases stop
  // here too.
  if (build.status !== 0) throw new Error('The web build failed.');

  // Detached makes the child the leader of its own process group, which lets the cleanup below
  // stop it together with the processes it started.
  const site = spawn(
    'node_modules/.bin/tsx',
    ['e2e/site/server.ts', '--port', String(port), '--root', root],
    { stdio: 'ignore', detached: true },
  );
  const ended = new Promise<never>((_resolve, reject) =>
    site.once('exit', () => reject(new Error(`The test site could not start on port ${port}.`))),
  );
  // Stopping the site at the end rejects this promise after the race is over; without a handler
  // Node would treat that as an unhandled rejection. The race still sees an early exit.
  ended.catch(() => undefined);
  const origin = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([waitForSite(origin), ended]);
    // The picture is drawn by the site on first use; fetch it once so its drawing is not timed.
    const picture = `${origin}${IMAGES_PREFIX}huge.png`;
    const fileBytes = (await (await fetch(picture)).arrayBuffer()).byteLength;
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--js-flags=--expose-gc', '--enable-precise-memory-info', '--no-first-run'],
    });
    try {
      const page = await browser.newPage();
      await page.goto(origin);
      await page.getByTestId('app-shell').waitFor({ timeout: 30_000 });
      const { width, height } = HUGE_PICTURE_SIZE;
      // The function runs inside the page and can't reach this script's variables, so the address
      // and size go in as an argument.
      const figures = await page.evaluate(
        ([url, w, h]) =>
          (globalThis as BenchHooks).__veloraE2E!.measureWatermarkHeap!(
            url as string,
            w as number,
            h as number,
          ),
        [picture, width, height] as const,
      );
      // Four bytes a pixel: 4096 × 2731 × 4 = 44,744,704 bytes, printed as 42.7 MB.
      const decoded = figures.drawnWidth * figures.drawnHeight * 4;
      console.log(`picture      ${width} × ${height}, ${megabytes(fileBytes)} as a file`);
      console.log(
        `drawn at     ${figures.drawnWidth} × ${figures.drawnHeight} (${megabytes(decoded)} of pixels)`,
      );
      console.log(`PNG out      ${megabytes(figures.pngBytes)}`);
      console.log(
        `JS heap      before ${megabytes(figures.heapBefore)}, after ${megabytes(figures.heapAfter)}`,
      );
      const growth = figures.heapAfter - figures.heapBefore;
      console.log(
        `growth       ${megabytes(growth)} (aim: below the file's ${megabytes(fileBytes)})`,
      );
    } finally {
      await browser.close();
    }
  } finally {
    // The negative pid signals the whole group. A site that has already exited is skipped, since
    // signalling a group that is gone throws.
    if (site.exitCode === null && site.pid !== undefined) process.kill(-site.pid);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
