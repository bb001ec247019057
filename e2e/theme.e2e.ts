/*
 * Measures from computed styles whether text fields and the snack bar stand out in the dark theme,
 * then walks through the app's screens in both themes for screenshots and accessibility checks.
 * Each test starts with `openShellIn`, which stores the theme mode before the app loads, and moves
 * on mostly with `push`, which waits for the address to change. The colours are read and compared
 * inside the page, and only the results come back to be held against the limits. Pages stay
 * stacked over the shell, so many locators pass through `onScreen` to leave out covered copies.
 */
import type { Locator, Page } from '@playwright/test';

import { expect, expectSignedInAs, screenshot, test, TestSite } from './support';

type ThemeMode = 'light' | 'dark' | 'system';

type Hooks = {
  __veloraE2E: {
    push(location: string): void;
    go(location: string): void;
    login(username: string, password: string): Promise<void>;
  };
};

/**
 * Keeps the query but not a hash, so a location given to `push` may carry the one and not the
 * other.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/** The shell under a page keeps its own sign-in form: only what is on screen counts. */
const onScreen = (locator: Locator) => locator.locator('visible=true');

/**
 * The hook reports nothing back, so the address tells when the move has happened. The location
 * must be written just as the address will show it; one that redirects elsewhere would time out.
 */
async function push(page: Page, location: string): Promise<void> {
  await page.evaluate(
    (target) => (globalThis as unknown as Hooks).__veloraE2E.push(target),
    location,
  );
  await expect.poll(() => pathOf(page)).toBe(location);
}

/** Starts the app with the theme mode stored, as a returning user would have it. */
async function openShellIn(page: Page, mode: ThemeMode): Promise<void> {
  // An init script runs before the page's own scripts, so the app already finds the mode on its
  // first read. It runs again on each later load in this page.
  await page.addInitScript((stored) => localStorage.setItem('velora_theme_mode', stored), mode);
  await page.goto('/');
  // The root address leads on to the shell; the long wait allows for a cold start.
  await expect.poll(() => pathOf(page), { timeout: 15_000 }).toBe('/app');
  await expect(page.getByTestId('app-shell')).toBeVisible();
}

interface Standing {
  /** What was measured, for the failure message. */
  box: string;
  /**
   * The opaque colour behind the box, written like "rgba(0, 0, 0, 1)".
   */
  page: string;
  /** The better of the edge's and the fill's contrast against the page. */
  contrast: number;
}

/**
 * How far a text field stands out from the page behind it: the field's box is the nearest
 * element around the input (or beside it, as paper draws its outline) that paints a line or
 * a fill; the page is the first colour painted behind that box.
 */
function standingOf(field: Locator): Promise<Standing> {
  // The callback is sent to the browser as source and cannot reach this module, so every helper it
  // needs is defined inside it.
  return field.evaluate((input) => {
    type Rgba = [number, number, number, number];
    // Reads the rgb form that computed styles use: "rgba(255, 255, 255, 0.12)" gives 255, 255,
    // 255, 0.12, and a colour without a fourth number counts as opaque.
    const parse = (colour: string): Rgba => {
      const parts = colour.match(/[\d.]+/g)!.map(Number);
      return [parts[0]!, parts[1]!, parts[2]!, parts[3] ?? 1];
    };
    // Blends a see-through colour onto an opaque one: white at 0.12 over black gives 255 × 0.12 =
    // 30.6 in each channel. The result is marked opaque, which is right only if `below` is.
    const over = (top: Rgba, below: Rgba): Rgba => {
      const alpha = top[3];
      return [0, 1, 2].map((i) => top[i]! * alpha + below[i]! * (1 - alpha)).concat(1) as Rgba;
    };
    // Relative luminance as web contrast rules define it: each channel is made linear first, then
    // weighted by how bright the eye finds it.
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const v = value / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
    };
    // Sorting puts the lighter colour on top, so the order of the arguments does not matter. Equal
    // colours give 1; white on black gives 1.05 / 0.05 = 21.
    const contrast = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    };
    const text = (colour: Rgba) => `rgba(${colour.join(', ')})`;

    const own = input.getBoundingClientRect();
    // A border side counts only if it has width, a style and a colour that is not fully
    // transparent; a transparent background counts as no fill.
    const paints = (element: Element) => {
      const style = getComputedStyle(element);
      const sides = ['Top', 'Right', 'Bottom', 'Left'] as const;
      const lines = sides
        .filter(
          (side) =>
            parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
            style.getPropertyValue(`border-${side.toLowerCase()}-style`) !== 'none',
        )
        .map((side) => parse(style.getPropertyValue(`border-${side.toLowerCase()}-color`)))
        .filter((colour) => colour[3] > 0);
      const fill = parse(style.backgroundColor);
      return { lines, fill: fill[3] > 0 ? fill : null };
    };
    // Its box holds the input and is not much taller than a field.
    const isBox = (element: Element) => {
      // One pixel of slack absorbs rounding. The height limit keeps out cards and whole pages:
      // around an input 24 high, a box of up to 88 passes.
      const rect = element.getBoundingClientRect();
      const holds =
        rect.left <= own.left + 1 &&
        rect.right >= own.right - 1 &&
        rect.top <= own.top + 1 &&
        rect.bottom >= own.bottom - 1 &&
        rect.height <= own.height + 64;
      const { lines, fill } = paints(element);
      return holds && (lines.length > 0 || fill !== null);
    };

    let box: Element | null = null;
    // Climbs from the input and, at each level, tries the element and then its children, so an
    // outline drawn as a sibling is found too. The first level with a match ends the climb.
    for (let level: Element | null = input; level && !box; level = level.parentElement) {
      box = [level, ...Array.from(level.children)].find(isBox) ?? null;
    }
    if (!box) throw new Error('the field paints neither a line nor a fill');

    let behind: Rgba | null = null;
    // Starts above the box so that its own fill cannot pass for the page. Only a fully opaque
    // background ends the search, since the blending below needs one.
    for (let level = box.parentElement; level && !behind; level = level.parentElement) {
      const fill = parse(getComputedStyle(level).backgroundColor);
      if (fill[3] === 1) behind = fill;
    }
    if (!behind) throw new Error('nothing paints the page behind the field');

    const { lines, fill } = paints(box);
    // Lines and fill are judged as they look once blended onto the page. `isBox` let through only
    // a box with at least one of them, so the `reduce` always has a first value.
    const shown = [...lines, ...(fill ? [fill] : [])].map((colour) => over(colour, behind));
    const best = shown.reduce((a, b) => (contrast(a, behind) >= contrast(b, behind) ? a : b));
    return { box: text(best), page: text(behind), contrast: contrast(best, behind) };
  });
}

async function expectStandsOut(field: Locator, name: string): Promise<void> {
  await expect(field).toBeVisible();
  const standing = await standingOf(field);
  // Non-text contrast: the edge that marks out a control needs 3:1 against what is around it.
  expect(standing.contrast, `${name}: ${standing.box} on ${standing.page}`).toBeGreaterThanOrEqual(
    3,
  );
}

/** Every input the page shows stands out from it. */
async function expectEveryFieldStandsOut(page: Page, expected: string[]): Promise<void> {
  // `count` does not wait, so the expected fields are awaited first. The equal count then catches
  // a field that is on screen but not in the list.
  for (const testId of expected) {
    await expect(onScreen(page.getByTestId(testId))).toBeVisible();
  }
  const fields = page.locator('input:visible, textarea:visible');
  const count = await fields.count();
  expect(count).toBe(expected.length);
  for (let index = 0; index < count; index += 1) {
    const field = fields.nth(index);
    // A field without a test id is named by its index in the failure message.
    await expectStandsOut(field, (await field.getAttribute('data-testid')) ?? `field ${index}`);
  }
}

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

/**
 * Two ways into the dark theme. The first has the system set to light, so the stored mode must
 * win; in the second only the system setting can make it dark.
 */
const darkSettings = [
  { name: 'the stored mode "dark"', mode: 'dark' as const, system: 'light' as const },
  {
    name: '"system" under a dark system setting',
    mode: 'system' as const,
    system: 'dark' as const,
  },
];

for (const { name, mode, system } of darkSettings) {
  test(`with ${name}, every text field stands out from its page`, async ({ page }) => {
    // Set before the app opens, so that it starts under this system setting.
    await page.emulateMedia({ colorScheme: system });
    await openShellIn(page, mode);
    // A black shell proves that the dark theme is in force before any field is measured.
    await expect
      .poll(() =>
        page.getByTestId('app-shell').evaluate((shell) => getComputedStyle(shell).backgroundColor),
      )
      .toBe('rgb(0, 0, 0)');

    await push(page, '/login');
    await expect(onScreen(page.getByText('欢迎回来'))).toBeVisible();
    await expectEveryFieldStandsOut(page, ['login-email', 'login-code']);
    // Switches the form from code to password, so the second list differs from the first in its
    // second field.
    await onScreen(page.getByRole('button', { name: '密码登录' }))
      .first()
      .click();
    await expectEveryFieldStandsOut(page, ['login-email', 'login-password']);

    await push(page, '/password/forgot');
    await expect(page.getByText('通过绑定邮箱重置')).toBeVisible();
    await expectEveryFieldStandsOut(page, ['forgot-login']);

    await push(page, '/login/wechat');
    await expect(page.getByTestId('wechat-instruction')).toBeVisible({ timeout: 10_000 });
    await expectEveryFieldStandsOut(page, ['wechat-code']);
  });
}

test('in the dark theme a snack bar box stands out from the page and its text reads', async ({
  page,
}) => {
  await openShellIn(page, 'dark');
  await push(page, '/login');
  // The address field is still empty, which is what brings up the message.
  await onScreen(page.getByTestId('login-send-code')).click();
  const bar = page.getByTestId('overlay-snack-bar');
  await expect(bar.getByText('请先输入有效的邮箱地址')).toBeVisible();
  // Measured once it has faded fully in.
  await expect.poll(() => bar.evaluate((element) => getComputedStyle(element).opacity)).toBe('1');
  const measured = await bar.evaluate((element) => {
    const parse = (colour: string) => colour.match(/[\d.]+/g)!.map(Number);
    const luminance = ([r, g, b]: number[]) => {
      const channel = (value: number) => {
        const v = value / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * channel(r!) + 0.7152 * channel(g!) + 0.0722 * channel(b!);
    };
    const contrast = (a: number[], b: number[]) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return (light! + 0.05) / (dark! + 0.05);
    };
    // Gives the fill only when it is fully opaque. Here `parse` may return three numbers, and a
    // missing fourth means opaque.
    const opaque = (candidate: Element) => {
      const fill = parse(getComputedStyle(candidate).backgroundColor);
      return (fill[3] ?? 1) === 1 ? fill : null;
    };
    // The bar itself is tried first, then its descendants in document order, as the painted box
    // may sit deeper than the test id.
    const boxElement = [element, ...Array.from(element.querySelectorAll('*'))].find(opaque)!;
    const box = opaque(boxElement)!;
    const rect = element.getBoundingClientRect();
    // The page is what is painted under the bar's middle, the bar itself left out.
    const under = document
      .elementsFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2)
      .filter((candidate) => !element.contains(candidate))
      .map(opaque)
      .find((fill) => fill !== null)!;
    // The innermost element with the text: a wrapper has the same text content but may have
    // another colour.
    const label = Array.from(element.querySelectorAll('*')).find(
      (candidate) =>
        candidate.textContent === '请先输入有效的邮箱地址' && !candidate.children.length,
    )!;
    const ink = parse(getComputedStyle(label).color);
    return { box: contrast(box, under), text: contrast(ink, box) };
  });
  // The box is held to the 3:1 of a control's edge, the text to the stricter 4.5:1 for reading.
  expect(measured.box).toBeGreaterThanOrEqual(3);
  expect(measured.text).toBeGreaterThanOrEqual(4.5);
  await screenshot(page, 'theme-dark-snack-bar');
});

// Every page on the page scaffold, in both themes, for the eye.
for (const mode of ['light', 'dark'] as const) {
  test(`the pages in the ${mode} theme`, async ({ page, context }) => {
    // A tour of fifteen screens, each checked for accessibility.
    test.slow();
    // The QQ page opens the authorization in a new tab; a stand-in answers it.
    await context.route('https://graph.example.test/**', (route) =>
      route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<p>QQ</p>' }),
    );
    await openShellIn(page, mode);
    await screenshot(page, `theme-${mode}-shell`);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(onScreen(page.getByText('欢迎回来'))).toBeVisible();
    await screenshot(page, `theme-${mode}-profile-sign-in`);

    // Each address comes with something only its page should show, as a function so that the
    // locator is built when the tour gets there.
    const pages: [string, () => Locator][] = [
      ['/login', () => page.getByText('欢迎回来')],
      ['/password/forgot', () => page.getByText('通过绑定邮箱重置')],
      ['/login/wechat', () => page.getByTestId('wechat-instruction')],
      ['/login/qq', () => page.getByText('官方安全授权')],
      ['/posts/101', () => page.getByText('橘猫与月亮｜水彩练习', { exact: true })],
      ['/nowhere', () => page.getByText('页面不存在')],
    ];
    for (const [location, shown] of pages) {
      await push(page, location);
      await expect(onScreen(shown())).toBeVisible({ timeout: 10_000 });
      // A page left underneath has a back button too; exactly one may be visible, since an
      // expectation on a locator that matches two fails.
      await expect(onScreen(page.getByRole('button', { name: '返回', exact: true }))).toBeVisible();
      // Slashes become dashes: "/login/wechat" in the dark theme is saved as
      // "theme-dark-login-wechat".
      await screenshot(page, `theme-${mode}${location.replaceAll('/', '-')}`);
    }

    await push(page, '/login');
    await onScreen(page.getByRole('button', { name: '用户协议' })).click();
    await expect(onScreen(page.getByRole('button', { name: '返回', exact: true }))).toBeVisible();
    await screenshot(page, `theme-${mode}-about-terms`);

    await push(page, '/login');
    // Typed before the switch to the password form and not typed again, so the address has to
    // survive that switch.
    await onScreen(page.getByTestId('login-email')).fill('banned@example.test');
    await onScreen(page.getByRole('button', { name: '密码登录' }))
      .first()
      .click();
    await onScreen(page.getByTestId('login-password')).fill('banned123');
    await onScreen(page.getByTestId('login-submit')).click();
    // This account's sign-in does not simply lead into the app: it offers the details of a
    // restriction, which is the screen wanted here.
    await page.getByRole('button', { name: '查看详情' }).click();
    await expect(page.getByText('社区功能限制中')).toBeVisible();
    await screenshot(page, `theme-${mode}-penalty`);

    // Signs in through the hook, and `evaluate` waits for it to finish before the next step goes
    // back to the shell.
    await page.evaluate(() =>
      (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
    );
    await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.go('/app'));
    // The compose button is pressed only once the shell shows the member, since the sign-in
    // rebuilds it.
    await expectSignedInAs(page, '岚岚');
    await page.getByTestId('shell-compose').click();
    await page.getByText('发帖', { exact: true }).click();
    await expect(page.getByPlaceholder('添加正文')).toBeVisible();
    await screenshot(page, `theme-${mode}-composer`);
  });
}
