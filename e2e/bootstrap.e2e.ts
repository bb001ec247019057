/*
 * Tests what the app makes of its first request, `bootstrap`: the home channels it configures, the
 * fallback when the main address fails, and the refresh of a refused token. Each test prepares the
 * site before loading the page, then reads the result from the screen or from the site's request
 * log. The last test also dumps the browser's storage and searches it for every token the site has
 * issued.
 */
import { expect, expectHome, screenshot, test, TestSite } from './support';

test.beforeEach(async ({ request }) => {
  await new TestSite(request).reset();
});

test('the home tab shows the channels the site configures, the resources tab once and last', async ({
  page,
  request,
}) => {
  await request.post('/__test__/home', {
    data: {
      channels: [
        { key: 'resources', label: '分类', endpoint: 'categories' },
        { key: 'recommended', label: '推荐', endpoint: 'posts', query: { orderby: 'recommended' } },
        { key: 'hot', label: '热门', endpoint: 'posts', query: { orderby: 'views' } },
        { key: 'latest', label: '最新', endpoint: 'posts', query: { orderby: 'date' } },
      ],
      default_channel: 'hot',
    },
  });
  await page.goto('/');
  await expectHome(page, '热门');
  // The site sent `resources` first and labelled 分类; the app is expected to move it to the end
  // under its own label, 资源, and keep the others in the order sent.
  await expect(page.getByRole('tablist').first().getByRole('tab')).toHaveText([
    '推荐',
    '热门',
    '最新',
    '资源',
  ]);
  await screenshot(page, 'bootstrap-home-channels');
});

test('a main address answering HTML 502 falls over to the fallback address', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  // Both addresses lead to the same test site, so the fault is tied to one host name; the other
  // keeps answering.
  await site.fault({ path: 'bootstrap', host: '127.0.0.1', kind: 'html502' });
  await page.goto('/');
  await expectHome(page);
  const bootstraps = (await site.requests()).filter((entry) => entry.path === 'bootstrap');
  // The log is in order of arrival: one try at the main address, then one at the fallback.
  expect(bootstraps.map((entry) => [entry.host, entry.status])).toEqual([
    ['127.0.0.1', 502],
    ['localhost', 200],
  ]);
  await screenshot(page, 'bootstrap-fallback');
});

test('a refused access token is refreshed once, and no token is stored in the clear', async ({
  page,
  request,
}) => {
  const site = new TestSite(request);
  const tokens = await site.session();
  await page.goto('/');
  await expectHome(page);
  // Stores tokens the site really issued through the app's own hook, so that the reload below
  // starts with a saved session.
  await page.evaluate(
    ([access, refresh]) =>
      (
        globalThis as unknown as {
          __veloraE2E: { saveTokens(a: string, r: string): Promise<void> };
        }
      ).__veloraE2E.saveTokens(access!, refresh!),
    [tokens.access_token, tokens.refresh_token],
  );
  await site.fault({ path: 'bootstrap', kind: 'unauthorized-until-refresh' });
  // Taken before the reload, so the requests of the first, signed-out start aren't counted.
  const before = (await site.requests()).length;

  await page.reload();
  await expectHome(page);
  const log = (await site.requests()).slice(before);
  expect(log.filter((entry) => entry.path === 'auth/refresh')).toHaveLength(1);
  const bootstraps = log.filter((entry) => entry.path === 'bootstrap');
  // Refused, refreshed, then repeated once: 401 followed by 200.
  expect(bootstraps.map((entry) => entry.status)).toEqual([401, 200]);
  expect(bootstraps[0]!.authorization).toBe(`Bearer ${tokens.access_token}`);
  expect(bootstraps[1]!.authorization).toMatch(/^Bearer acc_/);
  // The pattern above would match the old token too; this check proves that the repeat used a new
  // one.
  expect(bootstraps[1]!.authorization).not.toBe(bootstraps[0]!.authorization);

  const stored = await page.evaluate(async () => {
    const dump = [JSON.stringify({ ...localStorage }), JSON.stringify({ ...sessionStorage })];
    // Goes through every IndexedDB database of the origin, besides the two storages already in
    // `dump`.
    for (const info of await indexedDB.databases()) {
      const database = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(info.name!);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      // `getAll` reads the values without their keys, one JSON line for each object store.
      for (const name of Array.from(database.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve, reject) => {
          const reading = database.transaction(name).objectStore(name).getAll();
          reading.onsuccess = () => resolve(reading.result);
          reading.onerror = () => reject(reading.error);
        });
        dump.push(JSON.stringify(values));
      }
      // An open connection can block a later upgrade or deletion of the database.
      database.close();
    }
    // Stores end up on separate lines, so the pattern below needs its `s` flag to find four values
    // across them.
    return dump.join('\n');
  });
  // Four sealed values are kept, and none of the tokens the site ever issued shows in them.
  expect(stored).toMatch(/(?:"[A-Za-z0-9+/=]{40,}".*){4}/s);
  // Covers the refreshed tokens as well as the first pair, since both have passed through the app.
  for (const secret of await site.issuedTokens()) {
    expect(stored).not.toContain(secret);
  }
  await screenshot(page, 'bootstrap-after-refresh');
});
