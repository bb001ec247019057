import type { Page } from '@playwright/test';

import { expect, expectShown, screenshot, test, TestSite } from './support';

/**
 * The keyboard at desktop width: a sheet opened with Enter holds the focus until it closes
 * and then gives it back; what is hidden is no Tab stop; each control is one stop.
 */

interface Hooks {
  __veloraE2E: { push(location: string): void };
}

/** The newest post: a gallery of 12 pictures, then its comments. */
const POST = { id: 101, title: '橘猫与月亮｜水彩练习' };

const PAGE_OPENS = { timeout: 30_000 };

test.use({ viewport: { width: 1280, height: 800 } });

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

async function openPost(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('app-shell')).toBeVisible({ timeout: 15_000 });
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    `/posts/${POST.id}`,
  );
  // The page's code loads on its first opening: a slow machine takes a while over it.
  await expect(page.getByTestId('post-detail-title')).toHaveText(POST.title, PAGE_OPENS);
}

/** What has the focus: whether it is in the open dialog, and what it is called. */
function focused(page: Page): Promise<{ inDialog: boolean; name: string }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"]'));
    const top = dialogs[dialogs.length - 1];
    return {
      inDialog: top !== undefined && active !== null && top.contains(active),
      name: active?.getAttribute('aria-label') ?? active?.textContent?.trim() ?? '',
    };
  });
}

/** Presses Tab (or Shift+Tab) `times` times; where the focus went at each press. */
async function tabRound(page: Page, times: number, key = 'Tab') {
  const seen: { inDialog: boolean; name: string }[] = [];
  for (let press = 0; press < times; press += 1) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

test.describe('a sheet opened with Enter', () => {
  for (const { opener, sheet, close } of [
    {
      opener: '评论排序：默认',
      sheet: '评论排序',
      close: async (page: Page) => page.keyboard.press('Escape'),
    },
    {
      opener: '更多操作',
      sheet: '更多操作',
      close: async (page: Page) =>
        page
          .getByRole('dialog', { name: '更多操作' })
          .getByRole('button', { name: '取消' })
          .press('Enter'),
    },
  ]) {
    test(`"${sheet}" keeps the focus inside, round and round, and gives it back to its opener`, async ({
      page,
    }) => {
      await openPost(page);
      const button = page.getByRole('button', { name: opener, exact: true });
      await button.focus();
      await page.keyboard.press('Enter');
      const dialog = page.getByRole('dialog', { name: sheet });
      await expectShown(dialog);
      await expect.poll(async () => (await focused(page)).inDialog).toBe(true);

      const forward = await tabRound(page, 15);
      expect(forward.filter((stop) => !stop.inDialog)).toEqual([]);
      // It went round: some stop came up again.
      expect(new Set(forward.map((stop) => stop.name)).size).toBeLessThan(forward.length);
      const backward = await tabRound(page, 15, 'Shift+Tab');
      expect(backward.filter((stop) => !stop.inDialog)).toEqual([]);
      await screenshot(page, `keyboard-focus-${sheet === '更多操作' ? 'actions' : 'sort'}`);

      await close(page);
      await expect(dialog).toBeHidden();
      await expect(button).toBeFocused();
    });
  }
});

test('Tab passes over the pictures of gallery pages not shown, and stops once at each control', async ({
  page,
}) => {
  await openPost(page);
  // From the app bar's back button down the page: the gallery, the text, the comments.
  await page.getByRole('button', { name: '返回' }).focus();
  const stops: { hidden: boolean; name: string; wrapsAnother: boolean }[] = [];
  for (let press = 0; press < 30; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const active = document.activeElement as HTMLElement;
        const inner = Array.from(
          active.querySelectorAll<HTMLElement>('button, a[href], input, textarea, [tabindex]'),
        ).some((node) => node.tabIndex >= 0);
        return {
          hidden: active.closest('[aria-hidden="true"]') !== null,
          name: active.getAttribute('aria-label') ?? active.textContent?.trim() ?? '',
          wrapsAnother: inner,
        };
      }),
    );
  }
  expect(stops.filter((stop) => stop.hidden)).toEqual([]);
  const pictures = stops.filter((stop) => stop.name.startsWith('查看第'));
  expect(pictures.map((stop) => stop.name)).toEqual(['查看第 1 张图片的大图']);
  // The comment tools come once each: no wrapper stop before its button.
  for (const name of ['评论排序：默认', '刷新评论']) {
    expect(stops.filter((stop) => stop.name === name)).toHaveLength(1);
  }
  expect(stops.filter((stop) => stop.wrapsAnother && stop.name === '')).toEqual([]);
});
