/*
 * Checks the app around its pages: the cold start with its logo and splash picture, the region
 * hold, signing out, the theme, the page stack, and locations or code that cannot be opened. Each
 * test begins on a reset site, and a splash or a restriction is posted before the first load,
 * because the app meets them as it starts. Where a test moves between pages, `push` drives the app
 * through its hook and waits for the address, which serves as the sign of where the app has
 * settled.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import {
  countCovers,
  coversShown,
  expect,
  expectHome,
  expectShown,
  expectSignedInAs,
  holdClock,
  releaseClock,
  screenshot,
  test,
  TestSite,
  setTheme,
} from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    logout(): Promise<void>;
    push(location: string): void;
  };
};

/**
 * The query is kept, since it is part of what tests compare, as in /app?tab=profile.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

async function expectLocation(page: Page, location: string, timeout = 15_000): Promise<void> {
  await expect.poll(() => pathOf(page), { timeout }).toBe(location);
}

/**
 * `expected` differs from `location` where the app sends the reader elsewhere: under a region
 * restriction '/' ends at '/access-restricted'.
 */
async function push(page: Page, location: string, expected = location): Promise<void> {
  // The target travels as an argument because this function runs in the browser, where the test's
  // variables don't exist.
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
  await expectLocation(page, expected);
}

function backgroundOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    // The page stack paints the theme's page colour behind every page.
    const root = document.querySelector('#root > div') as HTMLElement;
    // Elements without a background compute to 'rgba(0, 0, 0, 0)', so the walk goes down through
    // first children until one is painted. If none is, the result is an empty string, which the
    // polling tests simply read again.
    let element: HTMLElement | null = root;
    while (element) {
      const colour = getComputedStyle(element).backgroundColor;
      if (colour !== 'rgba(0, 0, 0, 0)') return colour;
      element = element.firstElementChild as HTMLElement | null;
    }
    return '';
  });
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a cold start shows the logo for at least two seconds, then the shell', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  const started = Date.now();
  await page.goto('/');
  await expectShown(page.getByTestId('startup-logo'));
  await screenshot(page, 'frame-splash-logo');
  await expectLocation(page, '/app');
  expect(Date.now() - started).toBeGreaterThanOrEqual(2_000);
  await expectHome(page);
  await screenshot(page, 'frame-shell');
  expect(errors).toEqual([]);
});

/** Configures the site's splash picture; the bootstrap of the next start carries it. */
async function configureSplash(
  request: APIRequestContext,
  baseURL: string | undefined,
  duration = 5,
) {
  await request.post('/__test__/splash', {
    data: {
      enabled: true,
      image_url: `${baseURL}/__test__/splash-image.svg`,
      action_url: '',
      duration,
      label: '广告',
    },
  });
}

test('a configured splash image shows with its countdown, and skip ends it at once', async ({
  page,
  request,
  baseURL,
}) => {
  await configureSplash(request, baseURL);
  // The clock has to be in place before the page loads for the page's timers to use it. Time still
  // flows normally until `holdClock`.
  await page.clock.install();
  await page.goto('/');
  await expectShown(page.getByTestId('startup-logo'), { timeout: 15_000 });
  // The picture follows the logo's two seconds; its countdown starts once it is fully in.
  await expectShown(page.getByTestId('configured-splash'), { timeout: 15_000 });
  // From here time moves only when the test says, so the countdown cannot end the splash.
  await holdClock(page);
  const skip = page.getByRole('button', { name: /^广告 · 跳过 \d+$/ });
  await expect(skip).toBeVisible();
  // How far the countdown got before the clock was held varies from run to run, so the number is
  // read from the label: at 4, one second later must show 3. A label without digits gives NaN and
  // fails the next check.
  const left = Number((await skip.textContent())?.match(/\d+$/)?.[0]);
  // With 1 left, the second run below would end the splash and take the button away.
  expect(left).toBeGreaterThan(1);
  await page.clock.runFor(1_000);
  await expect(skip).toHaveText(`广告 · 跳过 ${left - 1}`);
  await skip.click();
  await expectLocation(page, '/app');
  await releaseClock(page);
  await expect(page.getByTestId('app-shell')).toBeVisible();
});

test('a configured splash image ends by itself when its countdown runs out', async ({
  page,
  request,
  baseURL,
}) => {
  await configureSplash(request, baseURL);
  await page.goto('/');
  await expectShown(page.getByTestId('configured-splash'), { timeout: 15_000 });
  await expect(page.getByRole('button', { name: /^广告 · 跳过 [1-5]$/ })).toBeVisible();
  await screenshot(page, 'frame-splash-image');
  // The session would give up waiting ten seconds after the countdown's five.
  await expectLocation(page, '/app', 15_000);
  await expect(page.getByTestId('app-shell')).toBeVisible();
});

test('the home feed is drawn under the splash: its covers are there in the frame it ends', async ({
  page,
  request,
  baseURL,
}) => {
  // The longest countdown the site may configure, so the feed has time to come under it.
  await configureSplash(request, baseURL, 10);
  // What the reader sees in the first frame at the shell's address.
  await page.addInitScript({
    content: `(() => {
      const countCovers = ${countCovers.toString()};
      const look = () => {
        if (location.pathname !== '/app') return requestAnimationFrame(look);
        const area = document.querySelector('[data-testid="home-page-recommended"]');
        window.__coversAtShell = area ? countCovers(area, true) : 0;
      };
      requestAnimationFrame(look);
    })();`,
  });
  // From the first document on, the script above looks once a frame until the address is /app,
  // then stores the number of covers shown, or 0 without the recommended area, and stops.
  await page.goto('/');
  const skip = page.getByRole('button', { name: /^广告 · 跳过 \d+$/ });
  await expect(skip).toBeVisible({ timeout: 15_000 });
  // Nobody can see what the splash covers: the test waits for the feed drawn under it,
  // then ends the splash and looks at what the reader is shown.
  const recommended = page.getByTestId('home-page-recommended');
  await expect.poll(() => coversShown(recommended), { timeout: 10_000 }).toBeGreaterThanOrEqual(3);
  // Shows that the covers counted just now were drawn while the splash was still up.
  await expect(page.getByTestId('configured-splash')).toBeVisible();
  await skip.click();
  await expectHome(page);
  // This is the number saved in that first frame. Counting again here would also take in covers
  // that arrived after the splash.
  expect(
    await page.evaluate(() => (window as unknown as { __coversAtShell?: number }).__coversAtShell),
  ).toBeGreaterThanOrEqual(3);
  await screenshot(page, 'frame-shell-after-splash');
});

test('a share link opened cold shows the splash, then the post', async ({ page }) => {
  await page.goto('/share/post/101');
  await expectShown(page.getByTestId('startup-logo'));
  // The share address first gives way to '/' for the splash, and only then to the post's own
  // address.
  await expectLocation(page, '/');
  await expectLocation(page, '/posts/101');
  await expect(page.getByTestId('post-detail-title')).toHaveText('橘猫与月亮｜水彩练习');
  await screenshot(page, 'frame-share-post');
});

test('a region restriction holds every location until a retry finds it lifted', async ({
  page,
  request,
}) => {
  await request.post('/__test__/restriction', { data: { message: '当前地区暂不支持访问澄岚港' } });
  await page.goto('/posts/3');
  await expectLocation(page, '/access-restricted');
  await expect(page.getByText('当前地区暂不支持访问澄岚港')).toBeVisible();
  await push(page, '/', '/access-restricted');
  await screenshot(page, 'frame-restricted');

  // The site still restricts, so the check comes back with the button ready for another try and
  // the location unchanged.
  await page.getByRole('button', { name: '重新检查' }).click();
  await expect(page.getByRole('button', { name: '重新检查' })).toBeVisible();
  await expectLocation(page, '/access-restricted');

  await request.post('/__test__/restriction', { data: { message: null } });
  await page.getByRole('button', { name: '重新检查' }).click();
  // Once the restriction is lifted, the app opens at /app and not at the post first asked for.
  await expectLocation(page, '/app');
});

test('signing out from any page lands on the profile slot', async ({ page }) => {
  await page.goto('/');
  await expectLocation(page, '/app');
  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
  await push(page, '/posts/5');
  await push(page, '/users/1002');
  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.logout());
  await expectLocation(page, '/app?tab=profile');
  await expectSignedInAs(page, null);
  await screenshot(page, 'frame-signed-out');
});

test('the stored dark mode starts the app dark; switching keeps the location', async ({ page }) => {
  // This script runs again on every document load in the page. The mark in sessionStorage lets it
  // seed the dark mode once, so a reload would not overwrite a mode chosen later.
  await page.addInitScript(() => {
    if (!sessionStorage.getItem('theme-seeded')) {
      localStorage.setItem('velora_theme_mode', 'dark');
      sessionStorage.setItem('theme-seeded', '1');
    }
  });
  await page.goto('/');
  await expectLocation(page, '/app');
  await expect.poll(() => backgroundOf(page)).toBe('rgb(0, 0, 0)');
  await screenshot(page, 'frame-dark');
  await push(page, '/search?q=%E6%98%9F');
  await setTheme(page, 'light');
  await expect.poll(() => backgroundOf(page)).toBe('rgb(247, 247, 248)');
  expect(pathOf(page)).toBe('/search?q=%E6%98%9F');
  await screenshot(page, 'frame-light-kept-location');
});

test('the back button walks the page stack', async ({ page }) => {
  await page.goto('/');
  await expectLocation(page, '/app');
  await push(page, '/posts/101');
  await push(page, '/categories/2?name=%E6%8F%92%E7%94%BB');
  await page.goBack();
  await expectLocation(page, '/posts/101');
  // A covered page can stay in the document, hidden, so the title is narrowed to the one on show.
  await expect(page.getByTestId('post-detail-title').locator('visible=true')).toHaveText(
    '橘猫与月亮｜水彩练习',
  );
  await page.goBack();
  await expectLocation(page, '/app');
  await expectHome(page);
});

test('an unknown location and a malformed id open a page, never a blank screen', async ({
  page,
}) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  await expectLocation(page, '/app');
  await push(page, '/nowhere/at/all');
  await expect(page.getByText('页面不存在')).toBeVisible();
  await screenshot(page, 'frame-not-found');
  // No post has that id: the post page says so and offers to try again.
  await push(page, '/posts/abc');
  await expect(page.getByTestId('post-error').locator('visible=true')).toBeVisible();
  await expect(page.getByRole('button', { name: '重新加载' })).toBeVisible();
  // A page that reports its trouble is not enough: no uncaught exception may have been thrown on
  // the way.
  expect(errors).toEqual([]);
});

test('a page whose code fails to come says so and loads on a retry', async ({ page }) => {
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto('/');
  await expectLocation(page, '/app');
  const chunk = /\/qq-login-screen-[^/]*\.js$/;
  // Blocked before the push, since the script is fetched when the page is first opened.
  await page.route(chunk, (route) => route.abort());
  await push(page, '/login/qq');
  await expect(page.getByText('页面加载失败')).toBeVisible();
  await screenshot(page, 'frame-page-load-failed');
  // The block has to go before the retry, or the second fetch would fail like the first.
  await page.unroute(chunk);
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(page.getByText('QQ 登录').locator('visible=true').first()).toBeVisible();
  expect(errors).toEqual([]);
});

test('the back button closes an open dialog before it walks the stack', async ({ page }) => {
  await page.goto('/');
  await expectLocation(page, '/app');
  await push(page, '/login');
  const shown = { visible: true };
  await page.getByTestId('login-email').filter(shown).fill('banned@example.test');
  await page.getByRole('button', { name: '密码登录' }).filter(shown).first().click();
  await page.getByTestId('login-password').filter(shown).fill('banned123');
  await page.getByTestId('login-submit').filter(shown).click();
  await expect(page.getByText('账号暂时无法登录')).toBeVisible();
  // One step back may only close the dialog: the address is still /login afterwards, and the next
  // step is what returns to /app.
  await page.goBack();
  await expect(page.getByText('账号暂时无法登录')).toBeHidden();
  await expectLocation(page, '/login');
  await page.goBack();
  await expectLocation(page, '/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
});
