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

  async session(memberId = 1001): Promise<{ access_token: string; refresh_token: string }> {
    const reply = await this.request.post('/__test__/session', { data: { member_id: memberId } });
    return ((await reply.json()) as { data: { access_token: string; refresh_token: string } }).data;
  }
}

export async function screenshot(page: Page, name: string): Promise<void> {
  const folder = process.env.E2E_OUTPUT ?? 'test-results';
  await page.screenshot({ path: `${folder}/screens/${name}.png` });
}

/** Waits for the home tab showing a channel (the first one a cold start shows by default). */
export async function expectHome(page: Page, channel = '推荐'): Promise<void> {
  await expect(page.getByRole('tab', { name: channel, selected: true })).toBeVisible({
    timeout: 15_000,
  });
}

/**
 * Who the shell is signed in as (none for a guest), read where the app shows it: the "我的"
 * slot, which shows the member's name or, to a guest, the sign-in form. A sign-in builds the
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
      : page.getByText('个人主页即将开放').locator('visible=true');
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
