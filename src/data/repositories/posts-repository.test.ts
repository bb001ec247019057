/** @jest-environment node */
import {
  failureOf,
  refused,
  type Script,
  scriptedClient,
  success,
} from '@/test-support/scripted-transport';
import { signedInTokens } from '@/test-support/memory-tokens';
import { expectRequest } from '@/test-support/request-shape';
import { PostsRepository } from '@/data/repositories/posts-repository';
import { HomeChannelConfig } from '@/domain/models/site-bootstrap';

/**
 * Pairs a new repository with the transport that records its requests, so no case sees another's
 * traffic. The default reply is an empty list, which suits the list methods; `fetchDetail` rejects
 * it, because it wants an object.
 */
function setup(script: Script = () => success([])) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new PostsRepository(client) };
}

/**
 * Runs one call against the default empty-list reply, then hands the recorded traffic to
 * `expectRequest` and returns what that yields. The call is awaited first, so a rejection ends the
 * test before the check; the `fetchDetail` row therefore swallows its own error.
 */
async function onlyRequest(
  run: (repository: PostsRepository) => Promise<unknown>,
  expected: Parameters<typeof expectRequest>[1] = {},
) {
  const { transport, repository } = setup();
  await run(repository);
  return expectRequest(transport, expected);
}

const channel = (json: Record<string, unknown>) => HomeChannelConfig.fromJson(json);
const TOKEN = 'Bearer member-access';

describe('requests', () => {
  // Each row holds a name, a call and the request it must produce, with the query as pairs in the
  // order the repository sets the keys. Assigning `page` after the channel's query was spread
  // keeps the key's old position: the `hot` channel's `page: 9` becomes 3 in second place, and
  // `scope` stays last. Category -3 is below 1 and goes out as `0`, while a search for author 7
  // leaves category 5 out altogether.
  test.each<[string, (repository: PostsRepository) => Promise<unknown>, object]>([
    [
      'a channel with its own order and a seed',
      (repository) =>
        repository.fetchHomeChannel(
          channel({ key: 'recommended', endpoint: 'posts', query: { orderby: 'recommended' } }),
          2,
          '1717000000000000-recommended',
        ),
      {
        method: 'GET',
        path: 'posts',
        query: [
          ['orderby', 'recommended'],
          ['page', '2'],
          ['per_page', '20'],
          ['seed', '1717000000000000-recommended'],
        ],
      },
    ],
    [
      'a channel whose query names a page and a page size, without a seed',
      (repository) =>
        repository.fetchHomeChannel(
          channel({
            key: 'hot',
            endpoint: 'feed/hot',
            query: { range: 'week', page: 9, per_page: '50', scope: 'all' },
          }),
          3,
          '',
        ),
      {
        method: 'GET',
        path: 'feed/hot',
        query: [
          ['range', 'week'],
          ['page', '3'],
          ['per_page', '20'],
          ['scope', 'all'],
        ],
      },
    ],
    [
      'the following channel',
      (repository) =>
        repository.fetchHomeChannel(
          channel({ key: 'following', endpoint: 'feed/following' }),
          1,
          's',
        ),
      {
        method: 'GET',
        path: 'feed/following',
        query: [
          ['page', '1'],
          ['per_page', '20'],
          ['seed', 's'],
        ],
      },
    ],
    [
      'the followed authors',
      (repository) => repository.followingAuthors(),
      { method: 'GET', path: 'feed/following/authors', query: [] },
    ],
    [
      'a search of all posts',
      (repository) => repository.search('晚霞', null, 2),
      {
        method: 'GET',
        path: 'posts',
        query: [
          ['page', '2'],
          ['per_page', '20'],
          ['search', '晚霞'],
          ['orderby', 'date'],
          ['category', '0'],
        ],
      },
    ],
    [
      'a search with author 0 and a category',
      (repository) => repository.search('猫', 0, 1, { categoryId: 5 }),
      {
        method: 'GET',
        path: 'posts',
        query: [
          ['page', '1'],
          ['per_page', '20'],
          ['search', '猫'],
          ['orderby', 'date'],
          ['category', '5'],
        ],
      },
    ],
    [
      'a search with a negative category',
      (repository) => repository.search('', -1, 1, { categoryId: -3 }),
      {
        method: 'GET',
        path: 'posts',
        query: [
          ['page', '1'],
          ['per_page', '20'],
          ['search', ''],
          ['orderby', 'date'],
          ['category', '0'],
        ],
      },
    ],
    [
      "a search of one author's posts",
      (repository) => repository.search('', 7, 4, { categoryId: 5 }),
      {
        method: 'GET',
        path: 'users/7/posts',
        query: [
          ['page', '4'],
          ['per_page', '20'],
          ['search', ''],
        ],
      },
    ],
    [
      'recommendations of a category with a seed',
      (repository) => repository.fetchRecommendedByCategory(3, 'seed-1', { page: 2 }),
      {
        method: 'GET',
        path: 'posts',
        query: [
          ['page', '2'],
          ['per_page', '20'],
          ['search', ''],
          ['orderby', 'recommended'],
          ['category', '3'],
          ['seed', 'seed-1'],
        ],
      },
    ],
    [
      'recommendations of a category without a seed',
      (repository) => repository.fetchRecommendedByCategory(3, ''),
      {
        method: 'GET',
        path: 'posts',
        query: [
          ['page', '1'],
          ['per_page', '20'],
          ['search', ''],
          ['orderby', 'recommended'],
          ['category', '3'],
        ],
      },
    ],
    [
      'a user search, with no page size',
      (repository) => repository.searchUsers('岚 & 港'),
      {
        method: 'GET',
        path: 'users/search',
        query: [
          ['search', '岚 & 港'],
          ['page', '1'],
        ],
      },
    ],
    [
      'a later page of a user search',
      (repository) => repository.searchUsers('岚', { page: 3 }),
      {
        method: 'GET',
        path: 'users/search',
        query: [
          ['search', '岚'],
          ['page', '3'],
        ],
      },
    ],
    [
      'a post',
      (repository) => repository.fetchDetail(42).catch(() => undefined),
      { method: 'GET', path: 'posts/42', query: [] },
    ],
    [
      'a view',
      (repository) => repository.recordView(42),
      { method: 'POST', path: 'posts/42/view', query: [], body: undefined },
    ],
    [
      'a deletion',
      (repository) => repository.deletePost(42),
      { method: 'DELETE', path: 'posts/42', query: [], body: undefined },
    ],
  ])('%s', async (_name, run, expected) => {
    // The token joins the expectation of all rows, the deletion among them, although `deletePost`
    // passes no `authenticated` option.
    await onlyRequest(run, { ...expected, token: TOKEN });
  });

  test('a search text reaches the server intact', async () => {
    // Left unescaped, `&` would end the value after `a`, and `#` would cut off the rest of the URL
    // as a fragment.
    const request = await onlyRequest((repository) => repository.search('a&b=c #?', null, 1));
    expect(request.query).toContainEqual(['search', 'a&b=c #?']);
  });
});

describe('any query text', () => {
  // Texts that could break out of a query value or trip the encoding. The long one has 999 + 1 =
  // 1,000 characters; `港` takes three UTF-8 bytes, nine characters once escaped, so the value
  // grows to 999 × 9 + 1 = 8,992.
  const TEXTS: [string, string][] = [
    ['empty', ''],
    ['spaces only', '   '],
    ['1,000 characters', '港'.repeat(999) + 'a'],
    ['emoji', '🌸 猫👩‍👩‍👧'],
    ['a parent segment', '../'],
    ['a percent sign', '%'],
    ['a hash', '#'],
    ['another parameter', '&q='],
    ['a plus and an equals sign', 'a+b=c'],
    ['a line break and a slash', '晚霞\n/posts?x=1'],
  ];
  // The three ways a text reaches a query: through `_fetchPosts`, through the author branch of
  // `search`, which needs an id above 0, and through `searchUsers`. The second element is the path
  // the request must keep whatever the text, even `../`.
  const CALLS: [string, string, (repository: PostsRepository, text: string) => Promise<unknown>][] =
    [
      ['posts', 'posts', (repository, text) => repository.search(text, null, 1)],
      ["an author's posts", 'users/7/posts', (repository, text) => repository.search(text, 7, 1)],
      ['users', 'users/search', (repository, text) => repository.searchUsers(text)],
    ];
  // Crosses 3 calls with 10 texts into 30 cases. `as const` keeps each row a tuple, so the
  // callback's parameters get their separate types.
  const cases = CALLS.flatMap(([callName, path, call]) =>
    TEXTS.map(([textName, text]) => [`${callName}, ${textName}`, path, call, text] as const),
  );

  test.each(cases)('%s: one percent-encoded value', async (_name, path, call, text) => {
    const request = await onlyRequest((repository) => call(repository, text), { path });
    const rawQuery = request.url.slice(request.url.indexOf('?') + 1);
    // The string is split before anything is decoded, so an unescaped `=` in a text shows up as a
    // third element. An unescaped `&q=` would give `search=` and `q=`, two well-formed pairs that
    // pass the next check; the comparison with the decoded text further down catches that.
    const raw = rawQuery.split('&').map((pair) => pair.split('='));
    // Every key once, every value in the unreserved characters and escapes only.
    expect(raw.every((pair) => pair.length === 2 && /^[A-Za-z0-9%._*-]*$/.test(pair[1]!))).toBe(
      true,
    );
    const searches = raw.filter(([name]) => name === 'search');
    expect(searches).toHaveLength(1);
    // `decodeURIComponent` throws on a stray `%`, so a bare percent sign fails here although the
    // pattern above admits it. It also leaves `+` alone, and the pattern has no `+`, so spaces
    // must travel as `%20`.
    expect(decodeURIComponent(searches[0]![1]!)).toBe(text);
    expect(raw.map(([name]) => name)).toEqual(request.query.map(([name]) => name));
  });
});

describe('replies', () => {
  const post = (id: number) => ({ id, title: `第${id}篇` });

  test('post lists keep the objects in the server order', async () => {
    // Of the five entries, `'x'`, `null` and the nested list are dropped, and the post inside the
    // nested list is not pulled out. The two left keep the order of the reply, 3 before 1.
    const { repository } = setup(() => success([post(3), 'x', null, post(1), [post(2)]]));
    const posts = await repository.search('', null, 1);
    expect(posts.map((entry) => [entry.id, entry.title])).toEqual([
      [3, '第3篇'],
      [1, '第1篇'],
    ]);
  });

  test('the followed authors are the first ten objects, as they came', async () => {
    const authors = Array.from({ length: 12 }, (_, index) => ({ id: index + 1 }));
    // Fourteen entries, two of them not objects. Filtering has to come before the cut: taking the
    // first ten entries first would leave only authors 1 to 8, since both strays are among those
    // ten.
    const { repository } = setup(() =>
      success(['a', ...authors.slice(0, 5), 3, ...authors.slice(5)]),
    );
    const read = await repository.followingAuthors();
    expect(read).toEqual(authors.slice(0, 10));
  });

  test('user search reads profiles', async () => {
    const { repository } = setup(() =>
      success([{ id: 5, display_name: '青柠', profile: { intro: '你好' } }, 'x']),
    );
    const users = await repository.searchUsers('青');
    expect(users.map((user) => [user.id, user.displayName, user.bio])).toEqual([
      [5, '青柠', '你好'],
    ]);
  });

  test('a post detail', async () => {
    const { repository } = setup(() =>
      success({ id: 42, title: '雨后', content: { html: '<p>正文</p>' } }),
    );
    const detail = await repository.fetchDetail(42);
    expect([detail.summary.id, detail.summary.title, detail.bodyText]).toEqual([
      42,
      '雨后',
      '正文',
    ]);
  });

  test('a view and a deletion ignore what the server answers', async () => {
    // Both methods await the request and discard its result, so even a bare string, which
    // `fetchDetail` would reject, resolves to undefined.
    const { repository } = setup(() => success('recorded'));
    await expect(repository.recordView(1)).resolves.toBeUndefined();
    await expect(repository.deletePost(1)).resolves.toBeUndefined();
  });

  type Call = (repository: PostsRepository) => Promise<unknown>;
  const channelCall: Call = (repository) =>
    repository.fetchHomeChannel(channel({ key: 'latest', endpoint: 'posts' }), 1, '');

  // These requests succeed; what is wrong is the shape of `data`. A wrapper such as `{ items: []
  // }` is not unwrapped, and a list is not accepted as a detail. The code is null in the two rows
  // whose methods create the `ApiException` with a message only, so a caller cannot pick those
  // failures out by code.
  test.each<[string, Call, unknown, string, string | null]>([
    ['a channel', channelCall, { items: [] }, '内容列表格式不正确', 'invalid_posts'],
    ['a search', (r) => r.search('', null, 1), null, '内容列表格式不正确', 'invalid_posts'],
    ["an author's posts", (r) => r.search('', 7, 1), {}, '内容列表格式不正确', 'invalid_posts'],
    [
      'recommendations',
      (r) => r.fetchRecommendedByCategory(1, ''),
      'x',
      '内容列表格式不正确',
      'invalid_posts',
    ],
    ['followed authors', (r) => r.followingAuthors(), {}, '关注用户加载失败', null],
    ['a user search', (r) => r.searchUsers('a'), { users: [] }, '用户搜索结果格式不正确', null],
    [
      'a detail given as a list',
      (r) => r.fetchDetail(1),
      [{ id: 1 }],
      '内容详情格式不正确',
      'invalid_post',
    ],
    ['a detail given as null', (r) => r.fetchDetail(1), null, '内容详情格式不正确', 'invalid_post'],
  ])('%s of the wrong shape', async (_name, call, data, message, code) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(call(repository));
    expect([failure.message, failure.code]).toEqual([message, code]);
  });

  test("the client's failures pass through unchanged", async () => {
    // `fetchDetail` has no catch of its own, so the client's error arrives with its message, code
    // and status 404 rather than as the repository's `invalid_post`.
    const { repository } = setup(() => refused(404, 'rest_post_invalid_id', '内容不存在'));
    const failure = await failureOf(repository.fetchDetail(9));
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      '内容不存在',
      'rest_post_invalid_id',
      404,
    ]);
  });

  test('a malformed post is not an ApiException', async () => {
    // The reply is an object and passes the shape check; the error arises while the `PostDetail`
    // is built from it. The repository does not convert it, so a caller that handles only
    // `ApiException` will not catch this one.
    const { repository } = setup(() => success({ id: 1, body_mentions: 'x' }));
    await expect(repository.fetchDetail(1)).rejects.toThrow(TypeError);
  });
});
