import { expect, type APIRequestContext, type Page } from '@playwright/test';

import type { Fault, LoggedRequest } from './site/state';

/** Steering the test site from a test. */
export class TestSite {
  constructor(private readonly request: APIRequestContext) {}

  async reset(): Promise<void> {
    await this.request.post('/__test__/reset');
  }

  async fault(...faults: Fault[]): Promise<void> {
    await this.request.post('/__test__/faults', { data: faults });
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

export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_OUTPUT ?? 'test-results';
  await page.screenshot({ path: `${folder}/screens/${name}.png` });
}

/** Waits for the site name that the app read from the bootstrap. */
export async function expectSiteName(page: Page, name = '澄岚港'): Promise<void> {
  await expect(page.getByTestId('site-name')).toHaveText(name, { timeout: 15_000 });
}
