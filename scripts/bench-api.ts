// The API client's own cost, in both of its runtimes: 1,000 sequential GETs through the
// ApiClient against the same requests through raw fetch, on loopback.
//   npm run bench:api [-- --port 8091] [-- --root DIR]
// Node first, against a server of its own; then Chromium, where the web build's client runs
// in the page against the test site (the build is made afresh, with the browser tests' hooks,
// unless `--root` names an e2e build already made for that port).
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { chromium } from '@playwright/test';

import { ApiClient, CLIENT_KIND } from '@/data/services/api-client';
import { createHttpTransport } from '@/data/services/http-transport';
import type { TokenStorage } from '@/data/services/token-storage';
import { AppContentStore } from '@/domain/models/app-content';
import { MemberIdentityStore } from '@/domain/models/member-identity';

import { chromiumPath } from './chromium-path';

const COUNT = 1000;
const WARM_UP = 100;
/** Rounds of COUNT pairs each; the round with the median ratio is the one reported. */
const ROUNDS = 5;
const AIM = 1.1;

const argument = (name: string, fallback: string) => {
  const index = process.argv.indexOf(`--${name}`);
  return index >= 0 ? (process.argv[index + 1] ?? fallback) : fallback;
};

const payload = JSON.stringify({
  success: true,
  data: {
    items: Array.from({ length: 20 }, (_, index) => ({
      id: index + 1,
      title: `图集 ${index + 1}`,
      author: { id: 1001, name: '岚岚', identity: { user_id: 1001, level: 6, active: true } },
    })),
  },
  meta: { pagination: { page: 1, has_more: true } },
});

const noTokens: TokenStorage = {
  save: async () => undefined,
  readAccessToken: async () => null,
  readRefreshToken: async () => null,
  clear: async () => undefined,
};

interface Figures {
  fetchMs: number;
  clientMs: number;
}

function report(runtime: string, rounds: Figures[]): number {
  const ratioOf = ({ fetchMs, clientMs }: Figures) => clientMs / fetchMs;
  const sorted = [...rounds].sort((a, b) => ratioOf(a) - ratioOf(b));
  const median = sorted[Math.floor(sorted.length / 2)]!;
  const ratio = ratioOf(median);
  console.log(`${runtime}`);
  console.log(
    `  rounds (ratio each): ${rounds.map((round) => ratioOf(round).toFixed(3)).join(' ')}`,
  );
  console.log(`  median round: fetch     ${median.fetchMs.toFixed(1)} ms for ${COUNT} GETs`);
  console.log(`                ApiClient ${median.clientMs.toFixed(1)} ms for ${COUNT} GETs`);
  console.log(`  ratio ApiClient / fetch: ${ratio.toFixed(3)}x (aim: at most ${AIM}x)`);
  return ratio;
}

/** Each pair of calls runs back to back, so drift in the machine's load hits both sides alike. */
async function timePairs(
  raw: () => Promise<unknown>,
  api: () => Promise<unknown>,
  warmUp: number,
): Promise<Figures> {
  for (let index = 0; index < warmUp; index += 1) {
    await raw();
    await api();
  }
  let rawTotal = 0n;
  let apiTotal = 0n;
  for (let index = 0; index < COUNT; index += 1) {
    const first = index % 2 === 0;
    for (const side of first ? ['raw', 'api'] : ['api', 'raw']) {
      const start = process.hrtime.bigint();
      await (side === 'raw' ? raw() : api());
      const spent = process.hrtime.bigint() - start;
      if (side === 'raw') rawTotal += spent;
      else apiTotal += spent;
    }
  }
  return { fetchMs: Number(rawTotal) / 1e6, clientMs: Number(apiTotal) / 1e6 };
}

async function measureInNode(): Promise<Figures[]> {
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(payload);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  try {
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/wp-json/velora/v1/`;
    const client = new ApiClient({
      tokenStorage: noTokens,
      baseUri: base,
      transport: createHttpTransport(),
      identityStore: new MemberIdentityStore(),
      appContentStore: new AppContentStore(),
      random: { bytes: (length) => new Uint8Array(length) },
    });
    // The same request on both sides, so only the client's own work is measured.
    const sameHeaders = {
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=utf-8',
      'X-Velora-Client': CLIENT_KIND,
      'X-Velora-Version': client.version,
    };
    const rounds: Figures[] = [];
    for (let round = 0; round < ROUNDS; round += 1) {
      rounds.push(
        await timePairs(
          async () => (await fetch(`${base}posts?page=1`, { headers: sameHeaders })).json(),
          () => client.get('posts', { query: { page: '1' } }),
          round === 0 ? WARM_UP : WARM_UP / 10,
        ),
      );
    }
    return rounds;
  } finally {
    server.close();
  }
}

async function waitForSite(origin: string): Promise<void> {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    try {
      if ((await fetch(`${origin}/__test__/health`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`The test site did not answer on ${origin}.`);
}

type BenchHooks = {
  __veloraE2E?: { measureApiClientCost?(count: number, warmUp: number): Promise<Figures> };
};

async function measureInChromium(port: number, given: string | undefined): Promise<Figures[]> {
  const root = given ?? 'dist-e2e-bench';
  if (!given) {
    console.log(`(building the web app into ${root} for port ${port} ...)`);
    const build = spawnSync(
      'node',
      ['scripts/build-web.mjs', '--out', root, '--port', String(port), '--e2e'],
      { stdio: ['ignore', 'ignore', 'inherit'] },
    );
    if (build.status !== 0) throw new Error('The web build failed.');
  }

  const site = spawn(
    'node_modules/.bin/tsx',
    ['e2e/site/server.ts', '--port', String(port), '--root', root],
    { stdio: 'ignore', detached: true },
  );
  // A site that cannot take the port ends at once; another server there would be measured.
  const ended = new Promise<never>((_resolve, reject) =>
    site.once('exit', () => reject(new Error(`The test site could not start on port ${port}.`))),
  );
  ended.catch(() => undefined);
  const origin = `http://127.0.0.1:${port}`;
  try {
    await Promise.race([waitForSite(origin), ended]);
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    try {
      const page = await browser.newPage();
      await page.goto(origin);
      // Start-up over (the site read, the home feed's first page asked for), so the app's own
      // requests do not run alongside the measure.
      await page
        .getByRole('tab', { name: '推荐', selected: true })
        .waitFor({ state: 'visible', timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      await page.waitForFunction(
        () => typeof (globalThis as BenchHooks).__veloraE2E?.measureApiClientCost === 'function',
      );
      const rounds: Figures[] = [];
      for (let round = 0; round < ROUNDS; round += 1) {
        rounds.push(
          await page.evaluate(
            ([count, warmUp]) =>
              (globalThis as BenchHooks).__veloraE2E!.measureApiClientCost!(count!, warmUp!),
            [COUNT, round === 0 ? WARM_UP : WARM_UP / 10],
          ),
        );
      }
      return rounds;
    } finally {
      await browser.close();
    }
  } finally {
    if (site.exitCode === null && site.pid !== undefined) process.kill(-site.pid);
  }
}

async function main() {
  const port = Number(argument('port', '8091'));
  const node = report('Node (ApiClient over node fetch)', await measureInNode());
  const browser = report(
    'Chromium (the web build in the page, against the test site)',
    await measureInChromium(
      port,
      process.argv.includes('--root') ? argument('root', '') : undefined,
    ),
  );
  console.log(`ratios: Node ${node.toFixed(3)}x, browser ${browser.toFixed(3)}x`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
