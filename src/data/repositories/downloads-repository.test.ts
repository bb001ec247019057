/** @jest-environment node */
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';
import {
  failureOf,
  refused,
  scriptedClient,
  success,
  type Script,
} from '@/test-support/scripted-transport';

import { DownloadsRepository } from './downloads-repository';

/**
 * Every repository here starts signed in, which is why the requests can be expected to carry the
 * member's token. The script stands in for the server and supplies each reply.
 */
function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new DownloadsRepository(client) };
}

/**
 * Both histories go through the same tests below, so a rule tested for one holds for the other.
 * Each fetch is wrapped in a function because the method must be called on its repository to find
 * the client.
 */
const ENDPOINTS = [
  {
    name: 'image downloads',
    path: 'me/gallery-downloads',
    fetch: (repository: DownloadsRepository, text: string) =>
      repository.fetchGalleryDownloads(text),
    refusal: ['下载记录格式不正确', 'invalid_download_history'],
  },
  {
    name: 'purchases',
    path: 'downloads/purchases',
    fetch: (repository: DownloadsRepository, text: string) => repository.fetchPurchases(text),
    refusal: ['下载购买记录格式不正确', 'invalid_download_purchases'],
  },
] as const;

/**
 * Pairs rather than an object, so a test can append the search pair after them.
 */
const FIRST_PAGE: [string, string][] = [
  ['page', '1'],
  ['per_page', '30'],
];

describe.each(ENDPOINTS)('$name', ({ path, fetch, refusal }) => {
  test('reads the first page of 30 with the token, and no search without a text', async () => {
    const { transport, repository } = setup(() => success([]));
    await fetch(repository, '');
    expectRequest(transport, {
      method: 'GET',
      path,
      query: FIRST_PAGE,
      token: 'Bearer member-access',
    });
  });

  // Whatever the member types travels as one value of "search", never as part of the path
  // or as further parameters.
  test.each([
    '雨后',
    ' 两头有空格 ',
    '../../me',
    '100%',
    '#标签',
    '&q=x&per_page=100',
    'a+b=c',
    '🐱猫',
    '/',
    'x'.repeat(1000),
  ])('sends %j as the one search value', async (text) => {
    const { transport, repository } = setup(() => success([]));
    await fetch(repository, text);
    const sent = expectRequest(transport, {
      path,
      query: [...FIRST_PAGE, ['search', text]],
    });
    // The path must be followed at once by "?". A text such as "../../me" or "/" would break this
    // if it reached the path. A bare "#" would start a fragment and cut the rest of the value off
    // the request.
    expect(sent.url.startsWith(`https://site.test/wp-json/velora/v1/${path}?`)).toBe(true);
    expect(sent.url).not.toContain('#');
  });

  // The object row holds a list under "items" and is still refused: the reply's data must itself
  // be the list, and nothing is unwrapped.
  test.each<[string, unknown]>([
    ['an object', { items: [] }],
    ['null', null],
    ['text', 'rows'],
    ['a number', 30],
  ])('refuses a reply of %s', async (_name, data) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(fetch(repository, ''));
    expect([failure.message, failure.code]).toEqual(refusal);
  });

  // The repository catches nothing, so message, code and status arrive unchanged and its own shape
  // error does not replace them.
  test("hands on the server's refusal as it is", async () => {
    const { repository } = setup(() => refused(401, 'rest_not_logged_in', '请先登录'));
    const failure = await failureOf(fetch(repository, ''));
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      '请先登录',
      'rest_not_logged_in',
      401,
    ]);
  });
});

// Six elements give two rows: the texts, null, numbers and nested lists are dropped. The id "9" is
// read as the number 9, and a row without a title gets the placeholder title instead of being
// lost.
test('image downloads: one row per object of the list, in its order', async () => {
  const { repository } = setup(() =>
    success([{ post_id: 3, post_title: '甲' }, 'x', null, [1], { post_id: '9' }, 7]),
  );
  const rows = await repository.fetchGalleryDownloads('');
  expect(rows.map((row) => [row.postId, row.postTitle])).toEqual([
    [3, '甲'],
    [9, '已删除的内容'],
  ]);
});

// An empty object still counts as a record, with 0 credits and the fallback name; only false and
// the text are dropped.
test('purchases: one record per object of the list, in its order', async () => {
  const { repository } = setup(() =>
    success([{ credits: 5, product: { name: '笔刷' } }, false, {}, 'y']),
  );
  const records = await repository.fetchPurchases('');
  expect(records.map((record) => [record.credits, record.productName])).toEqual([
    [5, '笔刷'],
    [0, '购买记录'],
  ]);
});
