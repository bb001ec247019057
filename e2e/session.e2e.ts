/*
 * Drives the page's session through the `__veloraE2E` hooks on its global object, with no form
 * involved, and reads the outcome from whom the page shows as signed in. Each test begins with a
 * site reset. The first test also checks the site's request log, so sign-out is proved on both
 * sides.
 */
import { expect, expectHome, expectSignedInAs, screenshot, test, TestSite } from './support';

type Hooks = {
  __veloraE2E: {
    login(username: string, password: string): Promise<void>;
    logout(): Promise<void>;
  };
};

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('a password sign-in through the session lasts across a reload and ends at sign-out', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  await page.goto('/');
  await expectHome(page);
  await expectSignedInAs(page, null);
  await screenshot(page, 'session-signed-out');

  await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E.login('lanlan@example.test', 'lanlan123'),
  );
  await expectSignedInAs(page, '岚岚');
  await screenshot(page, 'session-signed-in');

  // A reload discards the page's memory, so the name can only return from something that outlives
  // the document.
  await page.reload();
  await expectSignedInAs(page, '岚岚');

  await page.evaluate(() => (globalThis as unknown as Hooks).__veloraE2E.logout());
  await expectSignedInAs(page, null);
  const log = await site.requests();
  // Comparing the whole list demands exactly one sign-out request, answered with 200.
  expect(log.filter((entry) => entry.path === 'auth/logout').map((entry) => entry.status)).toEqual([
    200,
  ]);

  await page.reload();
  await expectSignedInAs(page, null);
});

test('a wrong password leaves the session signed out with the site message', async ({ page }) => {
  await page.goto('/');
  await expectSignedInAs(page, null);
  // Both outcomes become a string, so an unexpected success fails the comparison as "signed in".
  const message = await page.evaluate(() =>
    (globalThis as unknown as Hooks).__veloraE2E
      .login('lanlan@example.test', 'wrong')
      .then(() => 'signed in')
      .catch((error: Error) => error.message),
  );
  expect(message).toBe('账号或密码不正确');
  await expectSignedInAs(page, null);
});
