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
import { expectRequest, sentRequests } from '@/test-support/request-shape';
import { SquareItem } from '@/domain/models/square-item';

import { SquareRepository, type SquareListOptions } from './square-repository';

/**
 * The client holds a signed-in member's tokens, so a request that goes out without one does so by
 * the repository's choice.
 */
function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new SquareRepository(client) };
}

const post = (id: number, status = 'publish') => ({ id, author_id: 1, status });

describe('SquareRepository.list', () => {
  // Each row pairs the options with the full query expected. An absent `mode` becomes "square", an
  // absent or empty `tag` sends no parameter, and `mine` is sent as the text "1" only when true.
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
    // An empty list is a valid page, which is enough here because only the request is examined.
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
    // Indexes 0 to 2 become drafts, so ids 1 to 3 are dropped and 20 - 3 = 17 remain. `rawCount`
    // must be taken before the filter, or it would read 17 and hide how many posts the site sent.
    const page = Array.from({ length: 20 }, (_, index) =>
      post(index + 1, index < 3 ? 'draft' : 'pending'),
    );
    const { repository } = setup(() => success(page));
    const mine = await repository.list({ page: 1, search: '', mine: true });
    expect(mine.items).toHaveLength(17);
    expect(mine.rawCount).toBe(20);
    // The same page without `mine` keeps its drafts: the filter belongs to the own posts alone.
    const { repository: channel } = setup(() => success(page));
    expect((await channel.list({ page: 1, search: '' })).items).toHaveLength(20);
  });

  // The first row fails at the list check, the other two while an entry is being decoded. One bad
  // entry fails the whole page, although the post before it is sound.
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
    // The reply is written out by hand to show the error envelope: the nested `message` has to
    // arrive as the message of the exception.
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
    // The script answers by URL: the view record gets a 500 while the post itself is served, so
    // `get` resolving proves that the failed record is swallowed.
    const { transport, repository } = setup((request) =>
      request.url.endsWith('/view') ? refused(500, 'down', '坏了') : success(post(42)),
    );
    const item = await repository.get(42);
    expect(item.id).toBe(42);
    // `get` returns without waiting for the view request, so the test yields a turn of the event
    // loop before it reads the requests; otherwise the POST might not be recorded yet.
    await new Promise((resolve) => setImmediate(resolve));
    const sent = transport.requests.map((request) => `${request.method} ${pathOf(request)}`);
    // The set checks which requests went out regardless of order; the next line then pins the read
    // as the first.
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
    // The view is posted only after the item has been decoded, so a reply that fails to decode
    // leaves the read as the single request.
    expect(transport.requests).toHaveLength(1);
  });
});

describe('SquareRepository.comments', () => {
  const comment = (id: number) => ({ id, parent_id: 0, content: { text: `c${id}` } });

  test('asks for one page of top-level comments, 20 to a page, in the order given', async () => {
    // The ids arrive as 3, 1 so that any sorting by id on the client would show up as 1, 3.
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

  // `comments` checks each entry for being an object before decoding it, so the 7 fails the call
  // even though a valid comment precedes it.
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
    // An empty object will do as the reply because `setLiked` reads nothing from it.
    const { transport, repository } = setup(() => success({}));
    await repository.setLiked(12, liked);
    expectRequest(transport, { method, path: 'posts/12/like' });
  });
});

// The counter lives at module level and is created on first access, so every test in this module
// shares it. The check for 0 holds only while no earlier test has raised it; put a test that calls
// `preference` successfully above this one and it fails.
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
  // The counter outlives the test, so a listener left on it would go on hearing raises from later
  // tests.
  revision.removeListener(heard);
});

describe('SquareRepository: the card and the editor', () => {
  // A function and not a shared constant, so each use gets its own item. Only the id and the
  // version matter: `save` takes the path from one and the `version` field from the other.
  const item = () => SquareItem.fromJson({ id: 7, version: 'v3' });

  test('save sends the whole post with its version and reads the new one', async () => {
    const { transport, repository } = setup(() => success({ id: 7, status: 'pending' }));
    // The content, pictures and tags come from the arguments, while the version comes from the
    // item as it was read. The returned status is the reply's, not the old item's.
    const saved = await repository.save(item(), '新的', [5, 6], ['猫']);
    expect(saved.status).toBe('pending');
    expectRequest(transport, {
      method: 'PATCH',
      path: 'square/7',
      body: { content: '新的', image_ids: [5, 6], tags: ['猫'], version: 'v3' },
      token: 'Bearer member-access',
    });
  });

  // Both sides of the limit: the check is "greater than 18", so 18 passes and 19 throws before any
  // request is made.
  test.each<[string, number, boolean]>([
    ['18 picture ids are sent', 18, true],
    ['19 are refused at once', 19, false],
  ])('%s', async (_name, count, sent) => {
    const { transport, repository } = setup(() => success({ id: 7 }));
    const ids = Array.from({ length: count }, (_, index) => index + 1);
    const outcome = await repository.save(item(), 'x', ids, []).catch((error: unknown) => error);
    expect(transport.requests).toHaveLength(sent ? 1 : 0);
    // Only the refusal is compared, since the outcome of the accepted row is the saved item.
    if (!sent) expect(outcome).toEqual(new ApiException('最多添加 18 张图片'));
  });

  // 12 x 1024 x 1024 = 12,582,912 bytes, and that exact size is still allowed; the check runs on
  // the byte length before anything is sent.
  test.each<[string, number, boolean]>([
    ['exactly 12 MiB is sent', 12_582_912, true],
    ['one byte more is refused at once', 12_582_913, false],
  ])('upload: %s', async (_name, size, sent) => {
    // A fractional id is truncated, not rounded or rejected, so 31.8 must come back as 31;
    // rounding would give 32.
    const { transport, repository } = setup(() => success({ id: 31.8 }));
    const outcome = await repository
      .upload(new Uint8Array(size), 'a.png', () => undefined)
      .catch((error: unknown) => error);
    expect(transport.requests).toHaveLength(sent ? 1 : 0);
    if (sent) {
      expect(outcome).toBe(31);
      const [shape] = sentRequests(transport);
      expect(shape!.path).toBe('media');
      // The purpose travels in the upload body beside the file, so it is looked for as a substring
      // of the body text.
      expect(shape!.bodyText).toContain('square_image');
    } else {
      expect(outcome).toEqual(new ApiException('单张图片不能超过 12MB'));
    }
  });

  test('history: a list is handed over as it is; anything else fails', async () => {
    // The plain 'x' is deliberate input: `history` checks that the reply is a list but leaves its
    // entries unread, so even a non-object passes through.
    const records = [{ content: 'a' }, 'x'];
    const { repository } = setup(() => success(records));
    expect(await repository.history(7)).toEqual(records);
    const { repository: broken } = setup(() => success({ content: 'a' }));
    const failure = await broken.history(7).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toBeInstanceOf(ApiException);
  });

  test('preference: two accepted choices raise the revision by two; a refusal leaves it', async () => {
    const revision = SquareRepository.preferenceRevision;
    // Measured from the current value and not from 0, because the shared counter keeps what
    // earlier tests raised.
    const start = revision.value;
    const heard = jest.fn();
    revision.addListener(heard);
    const { transport, repository } = setup(() => success({}));
    await repository.preference(7, 'author');
    await repository.preference(8, 'status');
    // One raise for each accepted choice, whichever kind it is; listeners are told each time and
    // not once for the pair.
    expect(revision.value).toBe(start + 2);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(sentRequests(transport).map((shape) => [shape.path, shape.body])).toEqual([
      ['square/7/preference', { kind: 'author' }],
      ['square/8/preference', { kind: 'status' }],
    ]);
    const { repository: refusing } = setup(() => refused(500, 'down', '坏了'));
    // The rejected request throws out of `preference` before the raise is reached, so the value
    // stays at start + 2 and no feed reloads for a refused choice.
    await expect(refusing.preference(7, 'author')).rejects.toThrow('坏了');
    expect(revision.value).toBe(start + 2);
    revision.removeListener(heard);
  });

  test('report names the post as a number and keeps the details as typed', async () => {
    const { transport, repository } = setup(() => success({}));
    // The spaces around the details are there to catch trimming: the body must carry them
    // unchanged.
    await repository.report(7, 'spam', '  广告链接 ');
    expectRequest(transport, {
      method: 'POST',
      path: 'reports',
      body: { object_type: 'post', object_id: 7, reason: 'spam', details: '  广告链接 ' },
      token: 'Bearer member-access',
    });
  });

  test('suggestTags goes without the token and keeps only the text entries', async () => {
    // The 3 between the two words must be dropped without failing the call; only a reply that is
    // not a list does that.
    const { transport, repository } = setup(() => success(['猫', 3, '猫咪']));
    expect(await repository.suggestTags('猫')).toEqual(['猫', '猫咪']);
    expectRequest(transport, {
      method: 'GET',
      path: 'square/tags',
      query: [['search', '猫']],
      token: null,
    });
  });

  // The `deleted` flag in the reply is never read: the call resolves to nothing, so only the
  // request is checked.
  test('delete is a DELETE of the post', async () => {
    const { transport, repository } = setup(() => success({ deleted: true }));
    await repository.delete(7);
    expectRequest(transport, { method: 'DELETE', path: 'square/7' });
  });
});
