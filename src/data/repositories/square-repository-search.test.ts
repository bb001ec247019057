/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import { refused, scriptedClient, success, type Script } from '@/test-support/scripted-transport';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';

import { SquareRepository } from './square-repository';

/**
 * Each call builds a fresh client and transport, so the requests seen in one test never include
 * those of another.
 */
function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new SquareRepository(client) };
}

describe('SquareRepository.recordSearch', () => {
  test('posts the keyword as the signed-in member', async () => {
    const { transport, repository } = setup(() => success(null));
    await repository.recordSearch('晚霞');
    const request = expectRequest(transport, {
      method: 'POST',
      path: 'square/search-history',
      body: { keyword: '晚霞' },
    });
    // Checks only that a token went along, not which one.
    expect(request.token).not.toBeNull();
  });

  test('a refusal reaches the caller', async () => {
    const { repository } = setup(() => refused(401, 'rest_forbidden', '请先登录'));
    await expect(repository.recordSearch('猫')).rejects.toBeInstanceOf(ApiException);
  });
});

describe('SquareRepository.searchSuggestions', () => {
  // The first row drops 3 and null while their neighbours keep their order. In the last row a bare
  // string is not split into characters or wrapped in a list: it counts as no list, just like the
  // absent `hot_keywords`.
  test.each<[string, unknown, { hot: string[]; recommended: string[] }]>([
    [
      'both lists, their texts only, in order',
      { hot_keywords: ['晚霞', 3, '猫咪'], recommended_keywords: ['海边', null] },
      { hot: ['晚霞', '猫咪'], recommended: ['海边'] },
    ],
    ['a missing list is empty', { hot_keywords: ['手作'] }, { hot: ['手作'], recommended: [] }],
    [
      'a list that is no list is empty',
      { recommended_keywords: '海边' },
      { hot: [], recommended: [] },
    ],
  ])('%s', async (_name, data, expected) => {
    const { transport, repository } = setup(() => success(data));
    expect(await repository.searchSuggestions()).toEqual(expected);
    const request = expectRequest(transport, {
      method: 'GET',
      path: 'square/search-suggestions',
    });
    expect(request.token).not.toBeNull();
  });

  test('a reply that is not an object fails with no ApiException', async () => {
    const { repository } = setup(() => success(['晚霞']));
    // Turning the rejection into a value lets two checks run on it. If the call resolved instead,
    // the suggestions object would land here and fail the `Error` check.
    const failure = await repository.searchSuggestions().catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    // Screens tell a malformed reply from a refusal by this class difference, so the two must not
    // merge.
    expect(failure).not.toBeInstanceOf(ApiException);
  });
});
