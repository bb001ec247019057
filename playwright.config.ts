import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

import { chromiumPath } from './scripts/chromium-path';

// Each worker starts a test site of its own (e2e/support.ts) serving this build.
export const E2E_ROOT = process.env.E2E_ROOT ?? 'dist-e2e';
// Every worker drives a browser and a site: half the cores keeps them all responsive.
const workers = Number(
  process.env.E2E_WORKERS ?? Math.max(2, Math.floor(availableParallelism() / 2)),
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  workers,
  retries: 0,
  timeout: 60_000,
  // Workers share the machine's cores: what a test waits for may come later than alone.
  expect: { timeout: 10_000 },
  reporter: [['list']],
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  use: {
    viewport: { width: 412, height: 860 },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
