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

import { PersonalContentRepository } from './personal-content-repository';

const TOKEN = 'Bearer member-access';

function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new PersonalContentRepository(client) };
}

describe('own post lists', () => {
  // The collection's name is also the last segment of its path, so one body checks all three
  // lists.
  test.each(['favorites', 'likes', 'history'] as const)(
    '%s: page, 20 a page, the search even when empty, and the square posts',
    async (collection) => {
      const { transport, repository } = setup(() => success([]));
      // The empty text must still show up in the query below as a pair of its own.
      await repository.fetchPosts(collection, '');
      expectRequest(transport, {
        method: 'GET',
        path: `me/${collection}`,
        query: [
          ['page', '1'],
          ['per_page', '20'],
          ['search', ''],
          ['include_square', '1'],
        ],
        token: TOKEN,
      });
    },
  );

  // Whatever the member types travels as the one value of "search".
  test.each(['猫', '&page=9&per_page=100', '../../users', '#1 100%'])(
    'sends %j as the search on a later page',
    async (text) => {
      const { transport, repository } = setup(() => success([]));
      // The second text would add its own page and per_page if it were joined in raw; the expected
      // query still has page 3 and 20 a page.
      await repository.fetchPosts('likes', text, { page: 3 });
      const sent = expectRequest(transport, {
        path: 'me/likes',
        query: [
          ['page', '3'],
          ['per_page', '20'],
          ['search', text],
          ['include_square', '1'],
        ],
      });
      // A raw "#" would start the fragment and cut off whatever follows it in the query, so it has
      // to arrive encoded.
      expect(sent.url).not.toContain('#');
    },
  );

  test('reads each object of the list in order and skips the rest', async () => {
    // The first object names no type and reads as "post"; the second keeps the type it was given.
    const { repository } = setup(() =>
      success([{ id: 5, title: '甲' }, 'x', null, [1], 7, { id: 9, type: 'velora_status' }]),
    );
    const posts = await repository.fetchPosts('history', '');
    expect(posts.map((post) => [post.id, post.type])).toEqual([
      [5, 'post'],
      [9, 'velora_status'],
    ]);
  });
});

describe('own comments', () => {
  test('page, 20 a page and the search, with the token', async () => {
    const { transport, repository } = setup(() => success([]));
    // Unlike the post lists, this query carries no include_square.
    await repository.fetchMyComments('', { page: 2 });
    expectRequest(transport, {
      method: 'GET',
      path: 'me/comments',
      query: [
        ['page', '2'],
        ['per_page', '20'],
        ['search', ''],
      ],
      token: TOKEN,
    });
  });

  test('reads each object of the list in order and skips the rest', async () => {
    // The empty object is still an object, so it is not skipped: it becomes a comment with id 0,
    // post id 0 and an empty text.
    const { repository } = setup(() =>
      success([false, { id: 3, post_id: 8, content: { text: '好看[doge]' } }, 'y', {}]),
    );
    const comments = await repository.fetchMyComments('');
    expect(comments.map((comment) => [comment.id, comment.postId, comment.text])).toEqual([
      [3, 8, '好看[doge]'],
      [0, 0, ''],
    ]);
  });

  test('a deletion is DELETE comments/<id> and reads no data', async () => {
    // Data of an unexpected kind must not turn a successful deletion into a failure.
    const { transport, repository } = setup(() => success('whatever'));
    await expect(repository.deleteMyComment(71)).resolves.toBeUndefined();
    // deleteMyComment passes no authenticated option, so the token has to be checked here to know
    // the request is signed in.
    expectRequest(transport, { method: 'DELETE', path: 'comments/71', token: TOKEN });
  });
});

// Both lists follow the same rules for a bad reply and differ only in message and code, so each
// row brings its call and the two texts to expect.
describe.each([
  [
    'posts',
    (r: PersonalContentRepository) => r.fetchPosts('favorites', ''),
    '内容列表格式不正确',
    'invalid_personal_posts',
  ],
  [
    'comments',
    (r: PersonalContentRepository) => r.fetchMyComments(''),
    '评论列表格式不正确',
    'invalid_personal_comments',
  ],
] as const)('%s replies', (_name, fetch, message, code) => {
  test.each<[string, unknown]>([
    ['an object', { items: [] }],
    ['null', null],
    ['text', '[]'],
    ['a number', 20],
  ])('refuses a reply of %s', async (_kind, data) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(fetch(repository));
    expect([failure.message, failure.code]).toEqual([message, code]);
  });

  test("hands on the server's refusal as it is", async () => {
    const { repository } = setup(() => refused(401, 'rest_not_logged_in', '请先登录'));
    const failure = await failureOf(fetch(repository));
    // The refusal keeps its status as well, so a caller can tell a 401 from a malformed list.
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      '请先登录',
      'rest_not_logged_in',
      401,
    ]);
  });
});
