/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import { failureOf, scriptedClient, success, type Script } from '@/test-support/scripted-transport';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';

import { SquareRepository, type SquareListOptions } from './square-repository';

function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new SquareRepository(client) };
}

const post = (id: number, status = 'publish') => ({ id, author_id: 1, status });

describe('SquareRepository.list', () => {
  test.each<[string, SquareListOptions, [string, string][]]>([
    [
      'an empty search is still sent, no tag',
      { page: 1, search: '' },
      [
        ['mode', 'square'],
        ['page', '1'],
        ['search', ''],
      ],
    ],
    [
      'a tag and another mode',
      { page: 2, search: '猫', mode: 'friends', tag: 'cat' },
      [
        ['mode', 'friends'],
        ['page', '2'],
        ['search', '猫'],
        ['tag', 'cat'],
      ],
    ],
    [
      'the own posts',
      { page: 1, search: '', mine: true },
      [
        ['mode', 'square'],
        ['page', '1'],
        ['search', ''],
        ['mine', '1'],
      ],
    ],
  ])('%s', async (_name, options, query) => {
    const { transport, repository } = setup(() => success([]));
    await repository.list(options);
    expectRequest(transport, {
      method: 'GET',
      path: 'square',
      query,
      token: 'Bearer member-access',
    });
  });

  test('the own posts drop drafts and report the page as the site sent it', async () => {
    const page = Array.from({ length: 20 }, (_, index) =>
      post(index + 1, index < 3 ? 'draft' : 'pending'),
    );
    const { repository } = setup(() => success(page));
    const mine = await repository.list({ page: 1, search: '', mine: true });
    expect(mine.items).toHaveLength(17);
    expect(mine.rawCount).toBe(20);
    const { repository: channel } = setup(() => success(page));
    expect((await channel.list({ page: 1, search: '' })).items).toHaveLength(20);
  });

  test.each<[string, unknown]>([
    ['data that is not a list', { items: [] }],
    ['an entry that is not an object', [post(1), 'x']],
    ['a post whose id is text', [post(1), { id: '2' }]],
  ])('%s fails with an error that is not an ApiException', async (_name, data) => {
    const { repository } = setup(() => success(data));
    const failure = await repository.list({ page: 1, search: '' }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('a refusal reaches the caller as the ApiException', async () => {
    const { repository } = setup(() => ({
      status: 403,
      body: JSON.stringify({ success: false, error: { code: 'nope', message: '不行' } }),
    }));
    const failure = await failureOf(repository.list({ page: 1, search: '' }));
    expect(failure.message).toBe('不行');
  });
});

describe('SquareRepository.setLiked', () => {
  test.each<[boolean, string]>([
    [true, 'PUT'],
    [false, 'DELETE'],
  ])('liked %s sends %s', async (liked, method) => {
    const { transport, repository } = setup(() => success({}));
    await repository.setLiked(12, liked);
    expectRequest(transport, { method, path: 'posts/12/like' });
  });
});

test('the preference revision is one app-wide counter from 0', () => {
  const revision = SquareRepository.preferenceRevision;
  expect(SquareRepository.preferenceRevision).toBe(revision);
  expect(revision.value).toBe(0);
  const heard = jest.fn();
  revision.addListener(heard);
  revision.raise();
  revision.raise();
  expect(revision.value).toBe(2);
  expect(heard).toHaveBeenCalledTimes(2);
  revision.removeListener(heard);
});
