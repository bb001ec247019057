/** @jest-environment node */
import { ApiException } from '@/data/services/api-client';
import { signedInTokens } from '@/test-support/memory-tokens';
import {
  failureOf,
  pathOf,
  scriptedClient,
  success,
  type Script,
} from '@/test-support/scripted-transport';
import type { HttpRequest } from '@/data/services/http-transport';

import {
  postUpdateBody,
  PublishingReplyError,
  PublishingRepository,
  type PublishPayload,
} from './publishing-repository';

/**
 * Checks PublishingRepository over a scripted transport, so the assertions look at the request
 * that was sent and at the value or error made from a chosen reply. A test hands its script to
 * setup, calls the repository, and reads transport.requests where method, path or body matters.
 * The write tests share one filled payload and replace single fields of it. The list and editor
 * tests answer with replies of mixed shape and check what survives the reading.
 */
function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new PublishingRepository(client) };
}

/**
 * Parsed back from the sent text, so a key whose value was undefined no longer shows here.
 */
const bodyOf = (request: HttpRequest) => JSON.parse(request.body as string) as unknown;

/**
 * Every field is filled, draft_id included, so a field that leaks into a post update fails the
 * strict comparison. The changes are spread last and replace whole fields: image_ids: [] means no
 * pictures, not a merge with 12 and 15.
 */
const payload = (changes: Partial<PublishPayload> = {}): PublishPayload => ({
  kind: 'post',
  title: '标题',
  content: '正文 #海边 @青柠',
  image_ids: [12, 15],
  category_id: 3,
  visibility: 'mutual',
  mentions: [{ id: 1002, name: '青柠' }],
  topics: ['海边'],
  draft_id: 8,
  ...changes,
});

describe('the post update body', () => {
  // In the last row '7' and null are not numbers and drop out, 9.8 is cut to 9, and 4 stays: the
  // gallery is [9, 4] and the cover is 9, the first id that survives and not the first one given.
  test.each<[string, Partial<PublishPayload>, Record<string, unknown>]>([
    [
      'pictures: the first is the cover',
      {},
      {
        title: '标题',
        content: '正文 #海边 @青柠',
        category_ids: [3],
        gallery_media_ids: [12, 15],
        featured_media_id: 12,
        tags: ['海边'],
      },
    ],
    [
      'no pictures and no category: no cover, the category 0 still sent',
      { image_ids: [], category_id: 0, topics: [] },
      {
        title: '标题',
        content: '正文 #海边 @青柠',
        category_ids: [0],
        gallery_media_ids: [],
        tags: [],
      },
    ],
    [
      'only numeric ids, as integers',
      { image_ids: ['7', 9.8, null, 4] },
      {
        title: '标题',
        content: '正文 #海边 @青柠',
        category_ids: [3],
        gallery_media_ids: [9, 4],
        featured_media_id: 9,
        tags: ['海边'],
      },
    ],
  ])('%s', async (_name, changes, expected) => {
    const { repository, transport } = setup(() => success({ id: 5 }));
    await repository.updatePost(5, payload(changes));
    const [request] = transport.requests;
    expect(request!.method).toBe('PATCH');
    expect(pathOf(request!)).toBe('posts/5');
    // Neither kind, visibility, mentions nor the draft reach a changed post.
    expect(bodyOf(request!)).toStrictEqual(expected);
    // Compared once more before JSON: a featured_media_id set to undefined would vanish from the
    // sent text, and toStrictEqual notices it only here.
    expect(postUpdateBody(payload(changes))).toStrictEqual(expected);
  });
});

describe('the writes', () => {
  // The second argument of saveDraft chooses the request: without it a POST creates a draft, with
  // 8 a PUT replaces draft 8. The payload's own draft_id is 8 in both rows and has no say in it.
  test.each<[string, (repository: PublishingRepository) => Promise<unknown>, string, string]>([
    ['a publish', (repository) => repository.publish(payload()), 'POST', 'publishing/publish'],
    ['a new draft', (repository) => repository.saveDraft(payload()), 'POST', 'publishing/drafts'],
    [
      'the same draft again',
      (repository) => repository.saveDraft(payload(), 8),
      'PUT',
      'publishing/drafts/8',
    ],
  ])('%s sends the payload as it stands', async (_name, call, method, path) => {
    const { repository, transport } = setup(() => success({ status: 'publish' }));
    await expect(call(repository)).resolves.toStrictEqual({ status: 'publish' });
    const [request] = transport.requests;
    expect([request!.method, pathOf(request!)]).toStrictEqual([method, path]);
    expect(request!.headers.Authorization).toMatch(/^Bearer /);
    expect(bodyOf(request!)).toStrictEqual(payload());
  });

  test.each(['publish', 'saveDraft', 'updatePost'] as const)(
    '%s: a reply that is no object is no ApiException',
    async (operation) => {
      const { repository } = setup(() => success([1]));
      // updatePost takes the post id first, so it cannot share the call of the other two.
      const call =
        operation === 'updatePost'
          ? repository.updatePost(1, payload())
          : repository[operation](payload());
      // The rejection is turned into a value so that two checks can look at one error. Had the
      // call succeeded, its reply would land here and fail the first check.
      const failure = await call.catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(PublishingReplyError);
      expect(failure).not.toBeInstanceOf(ApiException);
    },
  );
});

describe('the lists', () => {
  test('only the objects of a list remain', async () => {
    // The 2 and the '3' are dropped silently; a stray row does not refuse the list.
    const { repository, transport } = setup(() => success([{ id: 1 }, 2, '3']));
    await expect(repository.drafts()).resolves.toStrictEqual([{ id: 1 }]);
    expect(pathOf(transport.requests[0]!)).toBe('publishing/drafts');
  });

  test('topics ask with the kind, the search and the context', async () => {
    // The search is left out and still goes out as an empty parameter. The context ends in a
    // space, which must arrive untrimmed.
    const { repository, transport } = setup(() => success([]));
    await repository.topics('square', '标题 正文 ');
    const url = new URL(transport.requests[0]!.url);
    expect(url.pathname).toMatch(/publishing\/topics$/);
    expect(Object.fromEntries(url.searchParams)).toStrictEqual({
      kind: 'square',
      search: '',
      context: '标题 正文 ',
    });
  });

  test('a list reply that is no list', async () => {
    // A list wrapped in an object is not searched for. The code is null because this exception is
    // made with a message alone.
    const { repository } = setup(() => success({ items: [] }));
    const failure = await failureOf(repository.users(''));
    expect([failure.message, failure.code]).toStrictEqual(['返回的数据格式不正确', null]);
  });
});

describe('editablePost', () => {
  test('reads the editor object, its tags as texts', async () => {
    // Covers the defaults too: content and visibility are absent and become '' and 'everyone'. Of
    // the tags, '' is dropped and 7 turns into '7'; the image 'x' is no object and goes.
    const { repository } = setup(() =>
      success({
        id: 4,
        editor: {
          title: '旧标题',
          images: [{ id: 3, url: 'https://site.test/a.jpg' }, 'x'],
          tags: ['', 7, '画'],
          category_id: 2,
        },
      }),
    );
    await expect(repository.editablePost(4)).resolves.toStrictEqual({
      title: '旧标题',
      content: '',
      images: [{ id: 3, url: 'https://site.test/a.jpg' }],
      tags: ['7', '画'],
      categoryId: 2,
      visibility: 'everyone',
    });
  });

  test('a post without the editor object cannot be edited', async () => {
    // The reply is a readable post, yet its title must not be used to fill a form: without the
    // editor object the call fails.
    const { repository } = setup(() => success({ id: 4, title: '别人的' }));
    const failure = await failureOf(repository.editablePost(4));
    expect([failure.message, failure.code]).toStrictEqual(['无法编辑此作品', null]);
  });
});
