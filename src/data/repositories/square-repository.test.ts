/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import {
  failureOf,
  pathOf,
  refused,
  scriptedClient,
  success,
  type Script,
} from '@/test-support/scripted-transport';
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

describe('SquareRepository.get', () => {
  test('reads the post, then records a view it does not wait for', async () => {
    const { transport, repository } = setup((request) =>
      request.url.endsWith('/view') ? refused(500, 'down', '坏了') : success(post(42)),
    );
    const item = await repository.get(42);
    expect(item.id).toBe(42);
    await new Promise((resolve) => setImmediate(resolve));
    const sent = transport.requests.map((request) => `${request.method} ${pathOf(request)}`);
    expect(new Set(sent)).toEqual(new Set(['GET square/42', 'POST posts/42/view']));
    expect(sent[0]).toBe('GET square/42');
    expect(transport.requests[0]!.headers.Authorization).toBe('Bearer member-access');
  });

  test.each<[string, unknown]>([
    ['data that is not an object', [post(1)]],
    ['a post whose id is text', { id: '42' }],
  ])('%s fails with an error that is not an ApiException, and no view', async (_name, data) => {
    const { transport, repository } = setup(() => success(data));
    const failure = await repository.get(42).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
    expect(transport.requests).toHaveLength(1);
  });
});

describe('SquareRepository.comments', () => {
  const comment = (id: number) => ({ id, parent_id: 0, content: { text: `c${id}` } });

  test('asks for one page of top-level comments, 20 to a page, in the order given', async () => {
    const { transport, repository } = setup(() => success([comment(3), comment(1)]));
    const comments = await repository.comments(42, 2, 'likes');
    expect(comments.map((entry) => entry.id)).toEqual([3, 1]);
    expectRequest(transport, {
      method: 'GET',
      path: 'posts/42/comments',
      query: [
        ['page', '2'],
        ['per_page', '20'],
        ['parent', '0'],
        ['sort', 'likes'],
      ],
      token: 'Bearer member-access',
    });
  });

  test.each<[string, unknown]>([
    ['data that is not a list', { items: [] }],
    ['an entry that is not an object', [comment(1), 7]],
  ])('%s fails with an error that is not an ApiException', async (_name, data) => {
    const { repository } = setup(() => success(data));
    const failure = await repository.comments(42, 1, 'default').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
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
