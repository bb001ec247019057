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
import { SocialRepository } from '@/data/repositories/social-repository';

/**
 * Pins down SocialRepository from both sides of a scripted transport: the request that each call
 * sends, and what is made of the reply. A first table fixes method, path, query and body; the
 * later groups cover the values read, the paging of comments, the gathering of all replies of a
 * comment, and the refusals. The replies of a comment are the one case where a single call sends
 * several requests, so those tests count requests as well as results.
 */
const TOKEN = 'Bearer member-access';

/**
 * The script answers every request of the repository made here, and the transport keeps those
 * requests for the assertions. Nothing is shared between two calls of setup.
 */
function setup(script: Script) {
  const { client, transport } = scriptedClient(script, { tokens: signedInTokens() });
  return { transport, repository: new SocialRepository(client) };
}

/**
 * The two counts differ, 9 and 2, so a mix-up of likes and favourites would show in the results.
 */
const INTERACTION = { liked: true, like_count: 9, favorited: false, favorite_count: 2 };
const COMMENT = { id: 70, content: { text: '好看' } };
/**
 * Liked and disliked are opposite, and so are the counts 0 and 1, which makes swapped fields
 * visible.
 */
const REACTION = { liked: false, disliked: true, like_count: 0, dislike_count: 1 };

/**
 * The tables are built before any repository exists, so a row holds a function that is given one
 * later. The result is unknown because the rows share no return type.
 */
type Call = (repository: SocialRepository) => Promise<unknown>;

// The third column is the reply. It has to be of the shape that the call accepts, or the call
// would reject before its request could be checked.
describe('requests', () => {
  // Some rows fix choices that are easy to break. Comment pages 0 and -2 both ask for page 1.
  // Top-level comments come 20 to a page, replies 50. A parent or member of 0 means none, and its
  // key is left out of the body. Switching off a like and switching off a dislike send the same
  // DELETE to comments/70/reaction, while switching them on uses a path for each kind.
  test.each<[string, Call, unknown, object]>([
    [
      'the interaction state',
      (r) => r.fetchPostInteraction(12),
      INTERACTION,
      { method: 'GET', path: 'posts/12/interactions', query: [] },
    ],
    [
      'a like',
      (r) => r.setPostLiked(12, true),
      INTERACTION,
      { method: 'PUT', path: 'posts/12/like', body: undefined },
    ],
    [
      'an unlike',
      (r) => r.setPostLiked(12, false),
      INTERACTION,
      { method: 'DELETE', path: 'posts/12/like', body: undefined },
    ],
    [
      'a favourite',
      (r) => r.setPostFavorited(12, true),
      INTERACTION,
      { method: 'PUT', path: 'posts/12/favorite', body: undefined },
    ],
    [
      'a favourite taken back',
      (r) => r.setPostFavorited(12, false),
      INTERACTION,
      { method: 'DELETE', path: 'posts/12/favorite', body: undefined },
    ],
    [
      'a follow',
      (r) => r.follow(1002),
      null,
      { method: 'PUT', path: 'users/1002/follow', body: undefined },
    ],
    [
      'an unfollow',
      (r) => r.unfollow(1002),
      null,
      { method: 'DELETE', path: 'users/1002/follow', body: undefined },
    ],
    [
      'a comment page',
      (r) => r.fetchCommentPage(12, 'likes', { page: 3 }),
      [],
      {
        method: 'GET',
        path: 'posts/12/comments',
        query: [
          ['parent', '0'],
          ['page', '3'],
          ['per_page', '20'],
          ['sort', 'likes'],
        ],
      },
    ],
    [
      'comment page 0',
      (r) => r.fetchCommentPage(12, 'default', { page: 0 }),
      [],
      {
        path: 'posts/12/comments',
        query: [
          ['parent', '0'],
          ['page', '1'],
          ['per_page', '20'],
          ['sort', 'default'],
        ],
      },
    ],
    [
      'a negative comment page',
      (r) => r.fetchCommentPage(12, 'latest', { page: -2 }),
      [],
      {
        query: [
          ['parent', '0'],
          ['page', '1'],
          ['per_page', '20'],
          ['sort', 'latest'],
        ],
      },
    ],
    [
      'the replies of a comment',
      (r) => r.fetchCommentReplies(70),
      [],
      {
        method: 'GET',
        path: 'comments/70/replies',
        query: [
          ['page', '1'],
          ['per_page', '50'],
        ],
      },
    ],
    [
      'a top-level comment',
      (r) => r.createComment({ text: '你好', postId: 12 }),
      COMMENT,
      { method: 'POST', path: 'posts/12/comments', body: { content: '你好' } },
    ],
    [
      'a comment with parent 0 and member 0',
      (r) => r.createComment({ text: '你好', postId: 12, parentId: 0, replyToUserId: 0 }),
      COMMENT,
      { method: 'POST', path: 'posts/12/comments', body: { content: '你好' } },
    ],
    [
      'a reply to a comment',
      (r) => r.createComment({ text: '同感', postId: 12, parentId: 70, replyToUserId: 0 }),
      COMMENT,
      { method: 'POST', path: 'posts/12/comments', body: { content: '同感', parent_id: 70 } },
    ],
    [
      'a reply to a member inside a thread',
      (r) => r.createComment({ text: '哈哈', postId: 12, parentId: 70, replyToUserId: 1002 }),
      COMMENT,
      {
        method: 'POST',
        path: 'posts/12/comments',
        body: { content: '哈哈', parent_id: 70, reply_to_user_id: 1002 },
      },
    ],
    [
      'a like of a comment',
      (r) => r.setCommentReaction(70, 'like', true),
      REACTION,
      { method: 'PUT', path: 'comments/70/like', body: undefined },
    ],
    [
      'a dislike of a comment',
      (r) => r.setCommentReaction(70, 'dislike', true),
      REACTION,
      { method: 'PUT', path: 'comments/70/dislike', body: undefined },
    ],
    [
      'a like switched off',
      (r) => r.setCommentReaction(70, 'like', false),
      REACTION,
      { method: 'DELETE', path: 'comments/70/reaction' },
    ],
    [
      'a dislike switched off',
      (r) => r.setCommentReaction(70, 'dislike', false),
      REACTION,
      { method: 'DELETE', path: 'comments/70/reaction' },
    ],
    [
      "a comment's context",
      (r) => r.fetchCommentContext(71),
      { target: { id: 71 }, root: { id: 70 } },
      { method: 'GET', path: 'comments/71', query: [] },
    ],
    [
      'a comment deletion',
      (r) => r.deleteComment(71),
      null,
      { method: 'DELETE', path: 'comments/71', body: undefined },
    ],
  ])('%s', async (_name, call, data, expected) => {
    const { transport, repository } = setup(() => success(data));
    await call(repository);
    // The token is added here for all rows, so reads are expected to carry the sign-in just as
    // writes do.
    expectRequest(transport, { ...expected, token: TOKEN });
  });
});

describe('results', () => {
  test('a like answers with the server state', async () => {
    const { repository } = setup(() => success(INTERACTION));
    // The state comes from the reply and not from the argument: nothing in the call could supply
    // the counts 9 and 2.
    expect(await repository.setPostLiked(1, true)).toEqual(
      expect.objectContaining({ liked: true, likeCount: 9, favoriteCount: 2 }),
    );
  });

  test('follow, unfollow and deletion complete with nothing', async () => {
    // The reply carries data on purpose. These calls must still resolve to undefined, so a caller
    // cannot come to depend on what the server happens to send.
    const { repository } = setup(() => success({ following: true }));
    await expect(repository.follow(1)).resolves.toBeUndefined();
    await expect(repository.unfollow(1)).resolves.toBeUndefined();
    await expect(repository.deleteComment(1)).resolves.toBeUndefined();
  });

  test('a comment reaction and a new comment', async () => {
    // One script serves both calls: the reaction goes out as a PUT and gets REACTION, the new
    // comment as a POST and gets COMMENT.
    const { repository } = setup((request) =>
      success(request.method === 'POST' ? COMMENT : REACTION),
    );
    const state = await repository.setCommentReaction(70, 'dislike', true);
    expect([state.liked, state.disliked, state.dislikeCount]).toEqual([false, true, 1]);
    // The text lies one level down in the reply, under content.text.
    expect((await repository.createComment({ text: '好看', postId: 1 })).text).toBe('好看');
  });

  test('a context names the target and its root', async () => {
    // Different ids for target and root, so that an exchange of the two would fail.
    const { repository } = setup(() => success({ target: { id: 71 }, root: { id: 70 } }));
    const context = await repository.fetchCommentContext(71);
    expect([context.target.id, context.root.id]).toEqual([71, 70]);
  });
});

describe('comment pages', () => {
  // The stray text stands between two comments, which shows that reading goes on after it and
  // keeps the order.
  const comments = [{ id: 1 }, 'x', { id: 2 }];

  // Page 2 is asked for in every row, and the last two columns are the page and hasMore expected
  // back. A page of '3' is read as the number 3, while 'x' cannot be read and falls back to the 2
  // asked for. For has_more just the boolean true counts: the text 'true' gives false. A
  // pagination given as a list is ignored, though its first entry says there is more.
  test.each<[string, unknown, number, boolean]>([
    ['without meta', undefined, 2, false],
    ['without pagination', { total: 9 }, 2, false],
    ['with pagination saying more', { pagination: { page: 2, has_more: true } }, 2, true],
    ['with a page given as text', { pagination: { page: '3', has_more: false } }, 3, false],
    ['with an unreadable page', { pagination: { page: 'x', has_more: true } }, 2, true],
    ['with "has_more" given as text', { pagination: { page: 2, has_more: 'true' } }, 2, false],
    ['with a pagination given as a list', { pagination: [{ has_more: true }] }, 2, false],
  ])('a reply %s', async (_name, meta, page, hasMore) => {
    const { repository } = setup(() => success(comments, meta));
    const read = await repository.fetchCommentPage(9, 'default', { page: 2 });
    expect(read.items.map((item) => item.id)).toEqual([1, 2]);
    expect([read.page, read.hasMore]).toEqual([page, hasMore]);
  });

  // With no pagination in the reply, the page reported is the one really requested: 0 is raised to
  // 1 first, and 1 is what comes back.
  test('page 0 asks for page 1 and reports it without pagination', async () => {
    const { repository } = setup(() => success([]));
    const read = await repository.fetchCommentPage(9, 'default', { page: 0 });
    expect(read.page).toBe(1);
  });
});

describe('all replies of a comment', () => {
  // Makes count replies with ids rising from the given one. The prefix tells apart two versions of
  // the same reply: replies(2, 1, 'new-') is one reply with id 2 and the text 'new-2'.
  const replies = (from: number, count: number, text = '') =>
    Array.from({ length: count }, (_, index) => ({
      id: from + index,
      content: { text: `${text}${from + index}` },
    }));
  const more = { pagination: { has_more: true } };
  const last = { pagination: { has_more: false } };

  /** Answers page n with the n-th entry: [data, meta]. */
  function paged(pages: [unknown, unknown][]): Script {
    // Page 1 takes entry 0. A page past the end gets an empty list without meta, so a reader that
    // goes too far still finishes, and the extra request shows in the count.
    return (request) => {
      const page = Number(new URL(request.url).searchParams.get('page'));
      const [data, meta] = pages[page - 1] ?? [[], undefined];
      return success(data, meta);
    };
  }

  // Two full pages and a short one: 50 + 50 + 3 = 103 replies from three requests. The short page
  // ends the reading here because its has_more is false.
  test('reads page after page until the server says there is no more', async () => {
    const { transport, repository } = setup(
      paged([
        [replies(1, 50), more],
        [replies(51, 50), more],
        [replies(101, 3), last],
      ]),
    );
    const read = await repository.fetchCommentReplies(70);
    expect(read).toHaveLength(103);
    expect(transport.requests.map((r) => new URL(r.url).searchParams.get('page'))).toEqual([
      '1',
      '2',
      '3',
    ]);
    // The list handed out is frozen, so a caller that wants to add or remove a reply has to copy
    // it.
    expect(Object.isFrozen(read)).toBe(true);
  });

  // A full page of 50 is no sign of another one. Unless has_more is the boolean true, the first
  // page is taken as the last.
  test.each<[string, unknown]>([
    ['no meta', undefined],
    ['no pagination', { page: 1 }],
    ['"has_more" as text', { pagination: { has_more: 'true' } }],
  ])('stops after a full first page with %s', async (_name, meta) => {
    const { transport, repository } = setup(paged([[replies(1, 50), meta]]));
    expect(await repository.fetchCommentReplies(70)).toHaveLength(50);
    // This count is what proves the stop: a second request would get an empty page from the script
    // and leave the length at 50 all the same.
    expect(transport.requests).toHaveLength(1);
  });

  test('stops when a page repeats only ids already seen, even if the server says more', async () => {
    // The third page holds new replies, 51 to 100. Reading past the repeated page would give 100
    // replies and three requests instead of 50 and two.
    const { transport, repository } = setup(
      paged([
        [replies(1, 50), more],
        [replies(1, 50), more],
        [replies(51, 50), more],
      ]),
    );
    expect(await repository.fetchCommentReplies(70)).toHaveLength(50);
    expect(transport.requests).toHaveLength(2);
  });

  // An empty page brings no new id either. Without this stop, a server that keeps saying has_more
  // would keep the call running without end.
  test('stops at an empty page', async () => {
    const { transport, repository } = setup(
      paged([
        [replies(1, 50), more],
        [[], more],
      ]),
    );
    expect(await repository.fetchCommentReplies(70)).toHaveLength(50);
    expect(transport.requests).toHaveLength(2);
  });

  test('a reply seen twice keeps its first place and takes the later content', async () => {
    // The second page repeats id 2 but also brings id 4, so it does not count as a mere repeat.
    // Reply 2 stays between 1 and 3 and its text changes from 'old-2' to 'new-2'. Pages can
    // overlap like this when the list shifts between two requests.
    const { repository } = setup(
      paged([
        [[...replies(1, 2, 'old-'), ...replies(3, 1, 'old-')], more],
        [[...replies(2, 1, 'new-'), ...replies(4, 1)], last],
      ]),
    );
    const read = await repository.fetchCommentReplies(70);
    expect(read.map((reply) => [reply.id, reply.text])).toEqual([
      [1, 'old-1'],
      [2, 'new-2'],
      [3, 'old-3'],
      [4, '4'],
    ]);
  });

  test('a failure on a later page discards what was read', async () => {
    // The first page succeeds with 50 replies and the second is refused with a 404. The call
    // rejects as a whole, so a caller never takes the first 50 for the complete list.
    const { repository } = setup((request) =>
      new URL(request.url).searchParams.get('page') === '1'
        ? success(replies(1, 50), more)
        : refused(404, 'rest_comment_invalid_id', '评论不存在'),
    );
    const failure = await failureOf(repository.fetchCommentReplies(70));
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      '评论不存在',
      'rest_comment_invalid_id',
      404,
    ]);
  });
});

describe('reply shapes that are refused', () => {
  // All these replies are successful ones, so the failure comes from the check of their shape.
  // Null is refused for a like, though a follow accepts it, because a like has a state to read. A
  // comment wrapped in a list is not unwrapped. A context needs both target and root as objects:
  // in the last row the root is an empty object, which leaves the text target as the reason for
  // the refusal.
  test.each<[string, Call, unknown, string, string]>([
    [
      'an interaction state',
      (r) => r.fetchPostInteraction(1),
      [],
      '互动状态格式不正确',
      'invalid_interaction',
    ],
    ['a like', (r) => r.setPostLiked(1, true), null, '互动状态格式不正确', 'invalid_interaction'],
    [
      'a favourite',
      (r) => r.setPostFavorited(1, false),
      'ok',
      '互动状态格式不正确',
      'invalid_interaction',
    ],
    [
      'a comment page',
      (r) => r.fetchCommentPage(1, 'default'),
      {},
      '评论列表格式不正确',
      'invalid_comments',
    ],
    [
      'the replies',
      (r) => r.fetchCommentReplies(1),
      null,
      '评论列表格式不正确',
      'invalid_comments',
    ],
    [
      'a new comment',
      (r) => r.createComment({ text: 'a', postId: 1 }),
      [COMMENT],
      '评论结果格式不正确',
      'invalid_comment',
    ],
    [
      'a reaction',
      (r) => r.setCommentReaction(1, 'like', true),
      5,
      '评论互动结果格式不正确',
      'invalid_comment_reaction',
    ],
    [
      'a context given as a list',
      (r) => r.fetchCommentContext(1),
      [],
      '评论定位信息格式不正确',
      'invalid_comment_context',
    ],
    [
      'a context without a root',
      (r) => r.fetchCommentContext(1),
      { target: { id: 1 } },
      '评论定位信息格式不正确',
      'invalid_comment_context',
    ],
    [
      'a context with a target as text',
      (r) => r.fetchCommentContext(1),
      { target: '1', root: {} },
      '评论定位信息格式不正确',
      'invalid_comment_context',
    ],
  ])('%s', async (_name, call, data, message, code) => {
    const { repository } = setup(() => success(data));
    const failure = await failureOf(call(repository));
    // The code tells which reading failed. Page and replies share invalid_comments, and the three
    // broken contexts share one code as well.
    expect([failure.message, failure.code]).toEqual([message, code]);
  });

  // A refusal by the server must not be replaced by one of the shape errors above: its message,
  // code and status 403 have to reach the caller, who could not otherwise tell a muted account
  // from a malformed reply.
  test("the client's refusals pass through unchanged", async () => {
    const { repository } = setup(() => refused(403, 'account_muted', '账号禁言中'));
    const failure = await failureOf(repository.createComment({ text: 'a', postId: 1 }));
    expect([failure.message, failure.code, failure.statusCode]).toEqual([
      '账号禁言中',
      'account_muted',
      403,
    ]);
  });
});
