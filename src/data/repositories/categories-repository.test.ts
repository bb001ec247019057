/** @jest-environment node */
import { failureOf, scriptedClient, success, type Script } from '@/test-support/scripted-transport';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';
import { CategoriesRepository } from '@/data/repositories/categories-repository';

/**
 * The client holds a member's tokens in every test, so a request without a token shows that the
 * call chose not to send it, not that none was there.
 */
function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new CategoriesRepository(client) };
}

/**
 * Mixes good entries with a text and a null, which must be dropped, and has an entry with a text
 * id and no name.
 */
const CATEGORIES = [{ id: 2, name: '摄影' }, 'x', { id: '1' }, null, { id: 3, name: '壁纸' }];

describe('categories', () => {
  test.each<
    [
      string,
      (repository: CategoriesRepository) => Promise<unknown>,
      [string, string][],
      string | null,
    ]
  >([
    [
      'for browsing, without a token',
      (repository) => repository.fetchAll(),
      [
        ['per_page', '100'],
        ['hide_empty', 'true'],
        ['purpose', 'browse'],
      ],
      null,
    ],
    [
      'for publishing, with the token',
      (repository) => repository.fetchForPublishing(),
      [
        ['per_page', '100'],
        ['hide_empty', 'false'],
        ['purpose', 'publish'],
      ],
      'Bearer member-access',
    ],
    [
      'through fetchAll for publishing',
      (repository) => repository.fetchAll({ forPublishing: true }),
      [
        ['per_page', '100'],
        ['hide_empty', 'false'],
        ['purpose', 'publish'],
      ],
      'Bearer member-access',
    ],
  ])('%s', async (_name, call, query, token) => {
    // The same reply serves all three cases, as only the request sent is compared here.
    const { transport, repository } = setup(() => success(CATEGORIES));
    await call(repository);
    expectRequest(transport, { method: 'GET', path: 'categories', query, token });
  });

  test('reads the objects in the server order', async () => {
    const { repository } = setup(() => success(CATEGORIES));
    const categories = await repository.fetchAll();
    // Of the five entries three remain, in their original order rather than sorted by id. The text
    // id "1" is read as the number 1 and the missing name gets the default.
    expect(categories.map((category) => [category.id, category.name])).toEqual([
      [2, '摄影'],
      [1, '未命名分类'],
      [3, '壁纸'],
    ]);
  });

  // Only a bare list is accepted: even an object that wraps a valid list is refused, not unwrapped
  // or shown as empty.
  test.each<[string, unknown]>([
    ['an object', { categories: CATEGORIES }],
    ['null', null],
    ['text', 'categories'],
  ])('a reply of %s is refused', async (_name, data) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(repository.fetchForPublishing());
    expect([failure.message, failure.code]).toEqual(['分类列表格式不正确', 'invalid_categories']);
  });
});
