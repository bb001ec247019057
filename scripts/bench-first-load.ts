/**
 * What a cold load of "/app" fetches before the shell is drawn (under the splash, which
 * hides it until start-up ends), and what it asks for after that while the splash is still
 * up (the home feed, so that it is ready when the shell comes up): every response the browser
 * receives (HTML, scripts, fonts, wasm, pictures, API replies), each counted raw and as a
 * host would send it gzip-compressed (zlib's default level; pictures and other compressed
 * formats as they are). KB are thousands of bytes.
 *
 *   npm run bench:first-load                     builds the web app, then measures
 *   npm run bench:first-load -- --root dist-x    measures a build made for the same port
 *   npm run bench:first-load -- --port 8096      the port of the test site (and the build)
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium, type Request } from '@playwright/test';

import { startTestSite } from '../e2e/site/server';

import { chromiumPath } from './chromium-path';

/** The aim for the compressed bytes of the first load. */
const AIM_BYTES = 250_000;
const SHELL_TIMEOUT_MS = 60_000;

const COMPRESSIBLE =
  /^(text\/|application\/(javascript|json|wasm|xml|manifest\+json)|image\/svg|font\/(ttf|otf))/;

interface Item {
  url: string;
  type: string;
  contentType: string;
  raw: number;
  gzip: number;
}

function argument(name: string): string | undefined {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? process.argv[index + 1] : undefined;
}

function build(out: string, port: number): void {
  const result = spawnSync(
    process.execPath,
    [join(__dirname, 'build-web.mjs'), '--out', out, '--port', String(port)],
    { stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error('The web build failed.');
}

interface Measure {
  /** What came before the shell was first drawn. */
  items: Item[];
  shellMs: number;
  /** When the shell came on the screen, and what was asked for between the two. */
  seenMs: number;
  underSplash: Item[];
}

async function measure(port: number): Promise<Measure> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // A new context has an empty cache, cookie jar and storage: a first visit.
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      locale: 'zh-CN',
      timezoneId: 'Asia/Shanghai',
    });
    const page = await context.newPage();
    // The moments the shell's home tab is first laid out (perhaps out of sight, under the
    // splash) and first seen, taken in the page at the frames that paint them: a poll from
    // outside would see them late and count what came meanwhile.
    await page.addInitScript(`
      (() => {
        const look = () => {
          const tab = [...document.querySelectorAll('[role="tab"]')].find(
            (element) => element.textContent.includes('首页') && element.getClientRects().length > 0,
          );
          const now = performance.timeOrigin + performance.now();
          if (tab && window.__shellDrawnAt === undefined) window.__shellDrawnAt = now;
          if (tab && tab.checkVisibility({ visibilityProperty: true })) window.__shellSeenAt = now;
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      })();
    `);
    const requests: Request[] = [];
    // Requests from the page and from its workers (the context sees both).
    context.on('request', (request) => requests.push(request));
    const started = Date.now();
    await page.goto(`http://127.0.0.1:${port}/app`);
    await page
      .getByRole('tab', { name: '首页' })
      .waitFor({ state: 'visible', timeout: SHELL_TIMEOUT_MS });
    const moments = await page.waitForFunction(() => {
      const marks = window as unknown as { __shellDrawnAt?: number; __shellSeenAt?: number };
      return marks.__shellSeenAt && { drawn: marks.__shellDrawnAt!, seen: marks.__shellSeenAt };
    });
    const { drawn, seen } = (await moments.jsonValue()) as { drawn: number; seen: number };
    const shellMs = Math.round(drawn - started);
    const seenMs = Math.round(seen - started);

    const items: Item[] = [];
    const underSplash: Item[] = [];
    for (const request of requests) {
      const startTime = request.timing().startTime;
      if (startTime >= seen) continue;
      const response = await request.response();
      if (!response) continue;
      const body = await response.body().catch(() => Buffer.alloc(0));
      const contentType = (await response.headerValue('content-type')) ?? '';
      (startTime < drawn ? items : underSplash).push({
        url: request.url(),
        type: request.resourceType(),
        contentType,
        raw: body.length,
        gzip: COMPRESSIBLE.test(contentType) ? gzipSync(body).length : body.length,
      });
    }
    await context.close();
    return { items, shellMs, seenMs, underSplash };
  } finally {
    await browser.close();
  }
}

const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;

function report({ items, shellMs, seenMs, underSplash }: Measure, port: number): void {
  const raw = items.reduce((sum, item) => sum + item.raw, 0);
  const gzip = items.reduce((sum, item) => sum + item.gzip, 0);
  const byType = new Map<string, { count: number; gzip: number }>();
  for (const item of items) {
    const entry = byType.get(item.type) ?? { count: 0, gzip: 0 };
    entry.count += 1;
    entry.gzip += item.gzip;
    byType.set(item.type, entry);
  }
  const lines = [
    'First load of /app, cold cache, until the shell is drawn',
    `  responses:   ${items.length}`,
    `  transferred: ${kb(gzip)} gzip (${kb(raw)} uncompressed)`,
    `  aim:         under ${kb(AIM_BYTES)} gzip, ${gzip < AIM_BYTES ? 'met' : 'NOT met'}`,
    `  shell drawn after ${shellMs} ms, under the splash until ${seenMs} ms (loopback; for orientation only)`,
    `  asked for after the shell was drawn, while the splash was up (the home feed): ${underSplash.length} responses, ${kb(underSplash.reduce((sum, item) => sum + item.gzip, 0))} gzip`,
    '  by kind:',
    ...[...byType]
      .sort((a, b) => b[1].gzip - a[1].gzip)
      .map(
        ([type, entry]) =>
          `    ${type.padEnd(10)} ${String(entry.count).padStart(3)}  ${kb(entry.gzip)}`,
      ),
    '  largest:',
    ...[...items]
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 10)
      .map((item) => {
        const path = item.url
          .replace(`http://127.0.0.1:${port}`, '')
          .replace(`http://localhost:${port}`, '');
        return `    ${kb(item.gzip).padStart(10)} gzip ${kb(item.raw).padStart(10)}  ${path}`;
      }),
  ];
  const fonts = items.filter((item) => item.type === 'font' || /font\//.test(item.contentType));
  lines.push(
    `  fonts fetched: ${fonts.length === 0 ? 'none' : fonts.map((item) => item.url).join(', ')}`,
  );
  process.stdout.write(`${lines.join('\n')}\n`);
}

async function main() {
  const port = Number(argument('port') ?? 8096);
  const given = argument('root');
  const root = given ?? mkdtempSync(join(tmpdir(), 'velora-first-load-'));
  let server: Server | null = null;
  try {
    if (!given) {
      process.stdout.write(`Building the web app for port ${port}…\n`);
      build(root, port);
    }
    server = startTestSite({ port, webRoot: root }).server;
    report(await measure(port), port);
  } finally {
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
    if (!given) rmSync(root, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
