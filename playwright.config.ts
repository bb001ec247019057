import { defineConfig } from '@playwright/test';

import { chromiumPath } from './scripts/chromium-path';

export const E2E_PORT = Number(process.env.E2E_PORT ?? 8090);
// Another port, build and output folder let several runs share the machine.
const E2E_ROOT = process.env.E2E_ROOT ?? 'dist-e2e';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: process.env.E2E_OUTPUT ?? 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${E2E_PORT}`,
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
  webServer: {
    command: `npx tsx e2e/site/server.ts --port ${E2E_PORT} --root ${E2E_ROOT}`,
    url: `http://127.0.0.1:${E2E_PORT}/__test__/health`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
