/** @jest-environment node */
import { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import type { HttpRequest } from '@/data/services/http-transport';
import { CommentItem, CommentReactionState, PostInteraction } from '@/domain/models/comment';
import { signedInTokens } from '@/test-support/memory-tokens';
import { requestShape } from '@/test-support/request-shape';
import {
  heldReply,
  pathOf,
  refused,
  scriptedClient,
  success,
  type Answer,
} from '@/test-support/scripted-transport';

import {
  CommentThreadState,
  ownInteraction,
  toggledReaction,
  type InteractionSlot,
} from './comment-thread-state';

/**
 * The post every thread in these tests belongs to; it appears both in the request paths and in
 * each comment's post_id.
 */
const POST = 42;
/**
 * Reading a page and sending a comment use the same path, so route keys put GET or POST in front
 * of it.
 */
const COMMENTS = `posts/${POST}/comments`;

/**
 * What a test may set on a comment. Anything left out takes the default given in commentJson.
 */
interface CommentFields {
  text?: string;
  parent?: number;
  author?: number;
  liked?: boolean;
  disliked?: boolean;
  likes?: number;
  dislikes?: number;
  status?: string;
  canDelete?: boolean;
  replies?: number;
}

/**
 * A comment as the server sends it. By default it is top-level (parent 0), approved, without
 * reactions and not deletable, so a test that deletes must set canDelete. The author defaults to
 * user 7, and the text contains the id.
 */
const commentJson = (id: number, fields: CommentFields = {}) => ({
  id,
  post_id: POST,
  parent_id: fields.parent ?? 0,
  content: { text: fields.text ?? `评论${id}` },
  author: { id: fields.author ?? 7, display_name: `用户${fields.author ?? 7}` },
  reply_count: fields.replies ?? 0,
  reactions: {
    liked: fields.liked ?? false,
    disliked: fields.disliked ?? false,
    like_count: fields.likes ?? 0,
    dislike_count: fields.dislikes ?? 0,
  },
  moderation_status: fields.status ?? 'approved',
  can_delete: fields.canDelete ?? false,
});

/**
 * The parsed form, made from the same JSON the scripted answers use, for tests that need a comment
 * without loading it first.
 */
const comment = (id: number, fields: CommentFields = {}) =>
  CommentItem.fromJson(commentJson(id, fields));

/**
 * A successful list answer. Without a pagination argument the answer carries no paging details at
 * all, which differs from one that gives a page number but no has_more.
 */
const page = (ids: number[], pagination?: Record<string, unknown>) =>
  success(
    ids.map((id) => commentJson(id)),
    pagination === undefined ? undefined : { pagination },
  );

/**
 * Consecutive ids: fromTo(21, 20) gives 21 to 40, one full page.
 */
const fromTo = (first: number, count: number) =>
  Array.from({ length: count }, (_, index) => first + index);

/**
 * Answers one request. Returning 'hold' leaves the request open, so a test can look at the state
 * while it is still running.
 */
type Route = (request: HttpRequest) => Answer | 'hold';

/**
 * A request that is still waiting, with the function that settles it.
 */
interface Held {
  route: string;
  request: HttpRequest;
  release: (answer: Answer) => void;
}

/**
 * A thread over a scripted site. Each route answers through `site.routes` ("GET posts/42/comments");
 * a route that answers 'hold' waits until the test releases it.
 */
function setup(
  options: {
    routes?: Record<string, Route>;
    commentCount?: number | null;
    onRestricted?: (refusal: ApiException) => Promise<void>;
  } = {},
) {
  // A copy that is also handed back to the test. It is looked up on each request, so assigning a
  // route halfway through a test changes the answers from then on.
  const routes: Record<string, Route> = { ...options.routes };
  const held: Held[] = [];
  const { client, transport } = scriptedClient(
    (request) => {
      // The query is cut off, so all pages and sorts of one list share a route. A route that must
      // tell them apart reads the request's URL itself.
      const route = `${request.method} ${pathOf(request).split('?')[0]}`;
      // A path without a route gets a 404 refusal instead of hanging, so an unexpected request
      // settles and still shows up in the recorded requests.
      const answer = routes[route]?.(request) ?? refused(404, 'rest_no_route', '没有这个接口');
      if (answer !== 'hold') return answer;
      const waiting = heldReply();
      // Added in order of arrival, which is what lets release settle the oldest one first.
      held.push({ route, request, release: waiting.release });
      return waiting.answer;
    },
    { tokens: signedInTokens() },
  );
  // Absent means 5, while null means a thread without any interaction. Using ?? here would turn
  // that null into 5 and lose the second case.
  const count = options.commentCount === undefined ? 5 : options.commentCount;
  const interaction: InteractionSlot = ownInteraction(
    count === null
      ? null
      : new PostInteraction({
          liked: false,
          likeCount: 0,
          favorited: false,
          favoriteCount: 0,
          commentCount: count,
        }),
  );
  // The real repository and client run under the thread; just the transport is scripted, so the
  // tests also cover how requests are built and answers parsed.
  const thread = new CommentThreadState(new SocialRepository(client), POST, {
    interaction,
    onRestricted: options.onRestricted,
  });
  let notices = 0;
  thread.addListener(() => (notices += 1));
  const requests = () => transport.requests.map(requestShape);
  return {
    thread,
    routes,
    held,
    transport,
    // A function, because returning the number itself would freeze it at its value when setup
    // finished.
    notices: () => notices,
    requests,
    /** The query of every comment-page request, in order. */
    pagesAsked: () =>
      requests()
        .filter((request) => request.path === COMMENTS && request.method === 'GET')
        .map((request) => Object.fromEntries(request.query)),
    /** Releases the oldest held request of a route. */
    release(route: string, answer: Answer) {
      // The first match is the oldest. Requests for different pages or sorts of one list share a
      // route, so tests with two of them waiting depend on this order.
      const index = held.findIndex((entry) => entry.route === route);
      if (index < 0) throw new Error(`nothing waits on ${route}`);
      // Taken out of the list before it is answered, so held.length counts the requests still
      // waiting and a test can wait for it to reach 1 again.
      held.splice(index, 1)[0]!.release(answer);
    },
  };
}

/** Lets queued promise work run until the condition holds. */
async function until(condition: () => boolean) {
  // Each round yields through a zero timeout, which lets the pending promise callbacks run first.
  // The limit of 50 rounds ends a wait whose condition never comes true.
  for (let round = 0; round < 50 && !condition(); round += 1) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  // Fails right at the wait when the rounds run out, instead of letting the test go on and fail
  // somewhere less clear.
  expect(condition()).toBe(true);
}

const ids = (list: readonly CommentItem[]) => list.map((entry) => entry.id);
/**
 * In the order liked, disliked, like count, dislike count: [true, false, 4, 0] is a liked comment
 * with four likes.
 */
const reactionOf = (entry: CommentItem) => [
  entry.liked,
  entry.disliked,
  entry.likeCount,
  entry.dislikeCount,
];

/**
 * Turns an expected failure into a value, so a test can check its type, code or message.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose: thrown inside it, this error would be caught and
  // returned as if it were the expected failure.
  throw new Error('expected a failure');
}

describe('top-level pages', () => {
  test('a first page that says more follow, then the next page by number, until one does not say so', async () => {
    const { thread, routes, pagesAsked } = setup();
    // Page 2 begins with 20 again, the overlap that arises when a list moves while it is being
    // paged. It also leaves out has_more, which must read as the end of the list.
    routes[`GET ${COMMENTS}`] = (request) =>
      new URL(request.url).searchParams.get('page') === '1'
        ? page(fromTo(1, 20), { page: 1, has_more: true })
        : page([20, 21, 22], { page: 2 });
    await thread.loadComments();
    expect(thread.commentsLoaded).toBe(true);
    expect(thread.hasMoreComments).toBe(true);
    expect(thread.commentPage).toBe(1);

    await thread.loadMoreComments();
    // 20 was on the first page already: only the new ids join, in the page's order.
    expect(ids(thread.comments)).toEqual([...fromTo(1, 20), 21, 22]);
    expect(thread.hasMoreComments).toBe(false);
    expect(thread.commentPage).toBe(2);
    expect(pagesAsked()).toEqual([
      { parent: '0', page: '1', per_page: '20', sort: 'default' },
      { parent: '0', page: '2', per_page: '20', sort: 'default' },
    ]);

    // Neither call may send anything now: the last page has been reached, and an unforced load is
    // skipped once the list is loaded. The request count stays at 2.
    await thread.loadMoreComments();
    await thread.loadComments();
    expect(pagesAsked()).toHaveLength(2);
  });

  test('a forced load replaces the list; a failed one keeps it and reaches the caller', async () => {
    const { thread, routes } = setup();
    routes[`GET ${COMMENTS}`] = () => page([1, 2]);
    await thread.loadComments();
    routes[`GET ${COMMENTS}`] = () => page([3]);
    // Without force this call would return early, because the list is already loaded. The new page
    // replaces 1 and 2 instead of joining them.
    await thread.loadComments({ force: true });
    expect(ids(thread.comments)).toEqual([3]);

    routes[`GET ${COMMENTS}`] = () => refused(500, 'server_error', '服务器开小差了');
    // The earlier list and its loaded flag survive the failure, and the loading flag is cleared,
    // so the list stays usable and can be loaded again.
    const error = await rejection(thread.loadComments({ force: true }));
    expect((error as ApiException).message).toBe('服务器开小差了');
    expect(ids(thread.comments)).toEqual([3]);
    expect(thread.commentsLoaded).toBe(true);
    expect(thread.commentsLoading).toBe(false);
  });

  test('a refused next page is asked for again; any other failure reaches the caller', async () => {
    const { thread, routes, pagesAsked } = setup();
    routes[`GET ${COMMENTS}`] = () => page(fromTo(1, 20), { page: 1, has_more: true });
    await thread.loadComments();
    routes[`GET ${COMMENTS}`] = () => refused(502, 'bad_gateway', '网关错误');
    // Resolves although the server refused. The page number does not advance and hasMoreComments
    // stays true, so the next call asks for page 2 again.
    await thread.loadMoreComments();
    expect(thread.loadingMoreComments).toBe(false);
    expect(thread.hasMoreComments).toBe(true);
    routes[`GET ${COMMENTS}`] = () => success('not a list');
    // A list that is not a list is the repository's refusal too.
    await thread.loadMoreComments();
    // A plain TypeError instead of an API refusal, the kind of failure that loadMoreComments does
    // pass on.
    routes[`GET ${COMMENTS}`] = () => new TypeError('socket torn');
    expect(await rejection(thread.loadMoreComments())).toBeInstanceOf(TypeError);
    expect(thread.loadingMoreComments).toBe(false);
    // One first page, then three attempts at page 2: none of the failures moved the thread on to
    // page 3.
    expect(pagesAsked().map((query) => query.page)).toEqual(['1', '2', '2', '2']);
  });

  test('one first page and one next page at a time; a next page waits for no first page', async () => {
    const { thread, routes, held, release } = setup();
    routes[`GET ${COMMENTS}`] = () => 'hold';
    const first = thread.loadComments();
    // Even a forced load sends no second request while a first page is under way; both promises
    // are settled by the one answer.
    const again = thread.loadComments({ force: true });
    await until(() => held.length === 1);
    expect(thread.commentsLoading).toBe(true);
    // Called before any page has arrived, so it must send nothing. The empty held list further
    // down confirms that it did not queue a request for later.
    void thread.loadMoreComments();
    release(`GET ${COMMENTS}`, page(fromTo(1, 20), { page: 1, has_more: true }));
    await Promise.all([first, again]);
    expect(held).toHaveLength(0);

    const more = thread.loadMoreComments();
    const moreAgain = thread.loadMoreComments();
    await until(() => held.length === 1);
    // A refresh does not wait for the next page, which then joins the refreshed list.
    const refresh = thread.loadComments({ force: true });
    await until(() => held.length === 2);
    // Settles the next page, as it was asked for before the refresh. Its ids 1 to 20 are all in
    // the list already, so nothing is added.
    release(`GET ${COMMENTS}`, page(fromTo(1, 20), { page: 2 }));
    await Promise.all([more, moreAgain]);
    // The refresh arrives last and replaces the whole list, leaving 99 and 1.
    release(`GET ${COMMENTS}`, page([99, 1]));
    await refresh;
    expect(ids(thread.comments)).toEqual([99, 1]);
  });
});

describe('sort', () => {
  test('the same value does nothing; another empties the list at once and loads its page 1', async () => {
    const { thread, routes, pagesAsked, held, release } = setup();
    routes[`GET ${COMMENTS}`] = () => page(fromTo(1, 20), { page: 1, has_more: true });
    await thread.loadComments();
    // The thread already has this sort, so the list is kept and the request count stays at 1.
    await thread.setCommentSort('default');
    expect(pagesAsked()).toHaveLength(1);

    routes[`GET ${COMMENTS}`] = () => 'hold';
    const changed = thread.setCommentSort('likes');
    // These checks run before anything is awaited: the sort, the emptied list and the loading flag
    // must all change within the call itself, so the old order is not shown under the new sort.
    expect(thread.commentSort).toBe('likes');
    expect(thread.comments).toEqual([]);
    expect(thread.commentsLoaded).toBe(false);
    expect(thread.commentsLoading).toBe(true);
    await until(() => held.length === 1);
    release(`GET ${COMMENTS}`, page([30, 31]));
    await changed;
    expect(ids(thread.comments)).toEqual([30, 31]);
    expect(pagesAsked()[1]).toEqual({ parent: '0', page: '1', per_page: '20', sort: 'likes' });
  });

  // The same steps run with a late page and with a late failure. In the second case awaiting the
  // old load would throw if its error still reached the caller.
  test.each([
    ['a page', page([1, 2], { page: 1, has_more: true })],
    ['a failure', refused(500, 'server_error', '服务器开小差了')],
  ])('%s of the old sort that comes back after a change is dropped', async (_name, late) => {
    const { thread, routes, held, release } = setup();
    routes[`GET ${COMMENTS}`] = () => 'hold';
    const old = thread.loadComments();
    await until(() => held.length === 1);
    // The one-load-at-a-time rule does not hold back a change of sort: a second request goes out
    // while the old one is still waiting.
    const changed = thread.setCommentSort('latest');
    await until(() => held.length === 2);
    // Both requests wait on the same route, since the sort is part of the query. The oldest, which
    // belongs to the old sort, is answered first.
    release(`GET ${COMMENTS}`, late);
    // The old request settles quietly: the list and the flags belong to the new sort.
    await old;
    expect(thread.comments).toEqual([]);
    // The old request has ended, but it must not clear the flag, because the new sort's page is
    // still on its way.
    expect(thread.commentsLoading).toBe(true);
    release(`GET ${COMMENTS}`, page([8, 9]));
    await changed;
    expect(ids(thread.comments)).toEqual([8, 9]);
    expect(thread.commentsLoading).toBe(false);
  });

  test("a next page of the old sort is dropped, and the new sort's pages go on", async () => {
    const { thread, routes, held, release, pagesAsked } = setup();
    routes[`GET ${COMMENTS}`] = () => page(fromTo(1, 20), { page: 1, has_more: true });
    await thread.loadComments();
    routes[`GET ${COMMENTS}`] = () => 'hold';
    const more = thread.loadMoreComments();
    await until(() => held.length === 1);
    const changed = thread.setCommentSort('latest');
    await until(() => held.length === 2);
    // Ids 21 to 40 would extend the old list. Dropping them must also leave the page number alone,
    // or the new sort would skip its own page 2.
    release(`GET ${COMMENTS}`, page(fromTo(21, 20), { page: 2, has_more: true }));
    await more;
    release(`GET ${COMMENTS}`, page(fromTo(50, 20), { page: 1, has_more: true }));
    await changed;
    expect(ids(thread.comments)).toEqual(fromTo(50, 20));
    expect(thread.commentPage).toBe(1);
    // Shows that the dropped page did not leave the thread stuck as loading: page 2 is asked for
    // under the new sort, and 70 joins after 50 to 69.
    const next = thread.loadMoreComments();
    await until(() => held.length === 1);
    release(`GET ${COMMENTS}`, page([70], { page: 2 }));
    await next;
    expect(pagesAsked().at(-1)).toEqual({ parent: '0', page: '2', per_page: '20', sort: 'latest' });
    expect(thread.comments.at(-1)?.id).toBe(70);
  });
});

describe('replies', () => {
  test('loaded once per root unless forced, replacing the entry; a failure keeps it', async () => {
    const { thread, routes, requests } = setup();
    routes['GET comments/1/replies'] = () => page([11, 12]);
    await thread.loadReplies(1);
    // Sends nothing, because the replies of root 1 are already there.
    await thread.loadReplies(1);
    expect(ids(thread.repliesFor(1))).toEqual([11, 12]);
    expect(requests()).toHaveLength(1);
    // Replies come 50 at a time, and their request carries neither a sort nor a parent, unlike the
    // one for top-level comments.
    expect(Object.fromEntries(requests()[0]!.query)).toEqual({ page: '1', per_page: '50' });

    routes['GET comments/1/replies'] = () => refused(500, 'server_error', '服务器开小差了');
    // The loaded replies stay, and the root leaves repliesLoading, so the failure does not block a
    // later attempt.
    expect(await rejection(thread.loadReplies(1, { force: true }))).toBeInstanceOf(ApiException);
    expect(ids(thread.repliesFor(1))).toEqual([11, 12]);
    expect(thread.repliesLoading.size).toBe(0);
    // A root that was never loaded gives an empty list, not undefined.
    expect(thread.repliesFor(2)).toEqual([]);
  });

  test('one request per root at a time, with the root marked while it runs', async () => {
    const { thread, routes, held, release } = setup();
    routes['GET comments/1/replies'] = () => 'hold';
    const first = thread.loadReplies(1);
    // Force skips the check for loaded replies but not the one for a running request, so this call
    // adds nothing to held.
    const second = thread.loadReplies(1, { force: true });
    await until(() => held.length === 1);
    expect(thread.repliesLoading.has(1)).toBe(true);
    release('GET comments/1/replies', page([11]));
    await Promise.all([first, second]);
    expect(thread.repliesLoading.has(1)).toBe(false);
    expect(held).toHaveLength(0);
  });
});

describe('sending', () => {
  test('a top-level comment is sent trimmed, shown first and counted', async () => {
    const { thread, routes, requests } = setup({ commentCount: 5 });
    routes[`GET ${COMMENTS}`] = () => page([1, 2]);
    routes[`POST ${COMMENTS}`] = () => success(commentJson(90, { text: '你好' }));
    await thread.loadComments();
    // The blanks and the line break around the text must be gone from the request body. The new
    // comment goes in front of 1 and 2, and the count goes from 5 to 6.
    const created = await thread.submitComment('  你好 \n', null);
    expect(created?.id).toBe(90);
    expect(ids(thread.comments)).toEqual([90, 1, 2]);
    expect(thread.commentCount).toBe(6);
    expect(thread.submittingComment).toBe(false);
    // No parent and no member answered: neither field goes out.
    expect(requests().at(-1)?.body).toEqual({ content: '你好' });
  });

  // Text that is empty after trimming is turned away before the client is used, and null tells the
  // caller that nothing was sent.
  test.each(['', '   ', '\n\t '])('%j sends nothing and answers with nothing', async (text) => {
    const { thread, requests } = setup();
    expect(await thread.submitComment(text, null)).toBeNull();
    expect(requests()).toHaveLength(0);
  });

  test('a second send while one runs sends nothing', async () => {
    const { thread, routes, held, release, requests } = setup();
    routes[`POST ${COMMENTS}`] = () => 'hold';
    const first = thread.submitComment('第一条', null);
    // The guard holds before the request has gone out.
    expect(thread.submittingComment).toBe(true);
    // Answers null at once, while the first send is still held. Waiting for the first one here
    // would block the test, as its release comes later.
    expect(await thread.submitComment('第一条', null)).toBeNull();
    await until(() => held.length === 1);
    release(`POST ${COMMENTS}`, success(commentJson(90)));
    expect((await first)?.id).toBe(90);
    expect(requests()).toHaveLength(1);
  });

  // Comment 12 stands under roots 1 and 2, and root 1 was loaded first, so the new reply must go
  // there alone. The request still names 12 as the parent, the comment actually answered, along
  // with its author 33.
  test('a reply to a reply joins the first root whose replies hold it', async () => {
    const { thread, routes, requests } = setup();
    routes['GET comments/1/replies'] = () => page([11, 12]);
    routes['GET comments/2/replies'] = () => page([12]);
    routes[`POST ${COMMENTS}`] = () => success(commentJson(95, { parent: 1 }));
    await thread.loadReplies(1);
    await thread.loadReplies(2);
    // Built with parent 0, so the target's own parent field does not lead to root 1.
    const target = comment(12, { author: 33 });
    await thread.submitComment('回你', target);
    expect(requests().at(-1)?.body).toEqual({
      content: '回你',
      parent_id: 12,
      reply_to_user_id: 33,
    });
    expect(ids(thread.repliesFor(1))).toEqual([95, 11, 12]);
    expect(ids(thread.repliesFor(2))).toEqual([12]);
  });

  // The reply gets a new entry under root 3 holding just itself; no request for the root's other
  // replies is scripted.
  test('a reply to a root whose replies were never loaded shows alone under it', async () => {
    const { thread, routes } = setup();
    routes[`POST ${COMMENTS}`] = () => success(commentJson(95, { parent: 3 }));
    await thread.submitComment('沙发', comment(3));
    expect(ids(thread.repliesFor(3))).toEqual([95]);
    expect(thread.replies.has(3)).toBe(true);
  });

  test('a comment held for review is shown but not counted; no interaction, no count', async () => {
    const held = setup({ commentCount: 5 });
    // The status is 'pending' instead of the default 'approved', so the sender sees the comment
    // while the public count stays at 5.
    held.routes[`POST ${COMMENTS}`] = () => success(commentJson(90, { status: 'pending' }));
    await held.thread.submitComment('待审', null);
    expect(ids(held.thread.comments)).toEqual([90]);
    expect(held.thread.commentCount).toBe(5);

    // Without an interaction there is nowhere to keep a count. Sending must still work, and the
    // count reads 0 instead of failing.
    const bare = setup({ commentCount: null });
    bare.routes[`POST ${COMMENTS}`] = () => success(commentJson(91));
    await bare.thread.submitComment('你好', null);
    expect(bare.thread.interaction).toBeNull();
    expect(bare.thread.commentCount).toBe(0);
  });

  test('a refused send clears the flag and reaches the caller', async () => {
    const { thread, routes } = setup();
    routes[`POST ${COMMENTS}`] = () => refused(400, 'comment_too_long', '评论内容不能超过500字');
    // The refused text leaves no entry in the list, and the cleared flag lets the user send again.
    const error = await rejection(thread.submitComment('很长', null));
    expect((error as ApiException).code).toBe('comment_too_long');
    expect(thread.submittingComment).toBe(false);
    expect(thread.comments).toEqual([]);
  });

  test('a muted account is handed to the restriction callback, and the send answers nothing', async () => {
    const shown: string[] = [];
    const { thread, routes } = setup({
      // Being given this callback changes the outcome: the refusal goes to it and the send
      // resolves with null, so the caller has no error left to show.
      onRestricted: async (refusal) => {
        shown.push(refusal.message);
      },
    });
    routes[`POST ${COMMENTS}`] = () => refused(403, 'account_muted', '你已被禁言');
    expect(await thread.submitComment('你好', null)).toBeNull();
    expect(shown).toEqual(['你已被禁言']);
    expect(thread.submittingComment).toBe(false);

    // The same refusal without a callback is not swallowed but rejects like any other failure.
    const plain = setup();
    plain.routes[`POST ${COMMENTS}`] = () => refused(403, 'account_muted', '你已被禁言');
    expect(((await rejection(plain.thread.submitComment('你好', null))) as ApiException).code).toBe(
      'account_muted',
    );
  });
});

describe('a send refused as a duplicate', () => {
  // The server's answer when the same text was stored before. The thread then looks for that
  // stored comment instead of reporting an error straight away.
  const duplicate = () => refused(409, 'comment_duplicate', '请勿重复发送相同的评论');

  test('answers with the stored comment of the same trimmed text, leaving the count', async () => {
    const { thread, routes, pagesAsked } = setup({ commentCount: 5 });
    // The stored text and the sent one carry different blanks, so they match only when both sides
    // are trimmed.
    routes[`GET ${COMMENTS}`] = () =>
      success([commentJson(1), commentJson(77, { text: ' 一样 ' })]);
    routes[`POST ${COMMENTS}`] = duplicate;
    await thread.loadComments();
    const found = await thread.submitComment('一样  ', null);
    expect(found?.id).toBe(77);
    // One request from the first load and one from the forced reload after the refusal. The count
    // stays at 5, since no comment was added.
    expect(pagesAsked()).toHaveLength(2);
    expect(thread.commentCount).toBe(5);
    expect(thread.submittingComment).toBe(false);
  });

  // The target 11 is itself a reply under root 1, so the search has to reload that root's replies
  // rather than the top-level list.
  test('of a reply, reloads that thread and searches it', async () => {
    const { thread, routes } = setup();
    routes['GET comments/1/replies'] = () => page([11]);
    await thread.loadReplies(1);
    routes[`POST ${COMMENTS}`] = duplicate;
    // Changed after the first load, so 88 can be found only by a real reload and not in the
    // replies already held.
    routes['GET comments/1/replies'] = () =>
      success([commentJson(88, { text: '回复' }), commentJson(11)]);
    expect((await thread.submitComment('回复', comment(11)))?.id).toBe(88);
    expect(ids(thread.repliesFor(1))).toEqual([88, 11]);
  });

  // When nothing matches, the original refusal is passed on; when the reload fails, the reload's
  // own error is. The second case also shows that the code 'duplicate' starts the search just as
  // 'comment_duplicate' does.
  test.each([
    ['no comment matches', () => page([1]), 'duplicate'],
    ['the reload fails', () => refused(500, 'server_error', '服务器开小差了'), 'server_error'],
  ])('passes on the failure when %s', async (_name, reload, code) => {
    const { thread, routes } = setup();
    routes[`POST ${COMMENTS}`] = () => refused(409, 'duplicate', '重复');
    routes[`GET ${COMMENTS}`] = reload;
    const error = await rejection(thread.submitComment('新的', null));
    expect((error as ApiException).code).toBe(code);
    expect(thread.submittingComment).toBe(false);
  });
});

describe('reactions', () => {
  test('a like of a disliked comment shows at once and rolls back when refused', async () => {
    const { thread, routes, held, release, requests } = setup();
    routes[`GET ${COMMENTS}`] = () =>
      success([commentJson(1, { disliked: true, likes: 3, dislikes: 1 })]);
    // Comment 1 is placed under root 9 as well, so the test can check that the list and the
    // replies change together and roll back together.
    routes['GET comments/9/replies'] = () =>
      success([commentJson(1, { disliked: true, likes: 3, dislikes: 1 })]);
    await thread.loadComments();
    await thread.loadReplies(9);
    routes['PUT comments/1/like'] = () => 'hold';
    // Not awaited: the next checks look at the state before any answer. Switching from dislike to
    // like moves both counts, 3 to 4 likes and 1 to 0 dislikes.
    const toggled = thread.toggleCommentReaction(thread.comments[0]!, 'like');
    // Both copies of the comment change, before the server has answered.
    expect(reactionOf(thread.comments[0]!)).toEqual([true, false, 4, 0]);
    expect(reactionOf(thread.repliesFor(9)[0]!)).toEqual([true, false, 4, 0]);
    // The busy mark tells which reaction is running, yet the calls below show that it blocks both
    // reactions of that comment.
    expect(thread.commentReactionBusyFor(1, 'like')).toBe(true);
    expect(thread.commentReactionBusyFor(1, 'dislike')).toBe(false);

    // Either reaction of a busy comment is ignored.
    await thread.toggleCommentReaction(thread.comments[0]!, 'dislike');
    await thread.toggleCommentReaction(thread.comments[0]!, 'like');
    await until(() => held.length === 1);
    release('PUT comments/1/like', refused(403, 'rest_forbidden', '操作太频繁'));
    expect(((await rejection(toggled)) as ApiException).message).toBe('操作太频繁');
    // Back to the exact state from before the press, counts included, in both places.
    expect(reactionOf(thread.comments[0]!)).toEqual([false, true, 3, 1]);
    expect(reactionOf(thread.repliesFor(9)[0]!)).toEqual([false, true, 3, 1]);
    expect(thread.reactionBusy.size).toBe(0);
    // The two ignored presses sent nothing; the held PUT is the single change that went out.
    expect(requests().filter((request) => request.method !== 'GET')).toHaveLength(1);
  });

  test("the server's state replaces the shown one; undoing a reaction clears it", async () => {
    const { thread, routes, requests } = setup();
    routes[`GET ${COMMENTS}`] = () => success([commentJson(1, { liked: true, likes: 1 })]);
    // Taking a reaction back is a DELETE on the comment's reaction, whereas setting one is a PUT
    // on like. The counts 7 and 2 differ from the local result of 0 and 0, so the check shows that
    // the server's numbers win.
    routes['DELETE comments/1/reaction'] = () =>
      success({ liked: false, disliked: false, like_count: 7, dislike_count: 2 });
    await thread.loadComments();
    await thread.toggleCommentReaction(thread.comments[0]!, 'like');
    expect(reactionOf(thread.comments[0]!)).toEqual([false, false, 7, 2]);
    expect(requests().at(-1)?.method).toBe('DELETE');
  });

  // Counts stay between 0 and 2 ** 30: taking back a like at 0 gives 0 rather than -1, and a like
  // at the upper limit adds nothing. Switching sides moves both counts, so 5 likes and 0 dislikes
  // become 4 and 1.
  test.each([
    // [before: liked, disliked, likes, dislikes], reaction, [after]
    [[false, false, 0, 0], 'like', [true, false, 1, 0]],
    [[true, false, 0, 0], 'like', [false, false, 0, 0]],
    [[false, true, 3, 1], 'like', [true, false, 4, 0]],
    [[true, false, 5, 0], 'dislike', [false, true, 4, 1]],
    [[false, true, 2, 0], 'dislike', [false, false, 2, 0]],
    [[false, false, 2 ** 30, 0], 'like', [true, false, 2 ** 30, 0]],
  ] as const)('%j, %s gives %j', (before, reaction, after) => {
    const [liked, disliked, likes, dislikes] = before;
    const state = new CommentReactionState(liked, disliked, likes, dislikes);
    // Whether the pressed reaction is already on, in which case the press takes it back instead of
    // setting it.
    const active = reaction === 'like' ? liked : disliked;
    const next = toggledReaction(state, reaction, active);
    expect([next.liked, next.disliked, next.likeCount, next.dislikeCount]).toEqual(after);
  });
});

describe('deleting', () => {
  // Starting from a count of 0 puts the lower limit to the test, since the successful delete would
  // otherwise give -1. Comment 1 also stands under root 2 and must disappear from there too.
  test('removes the comment everywhere and lowers the count, never below 0', async () => {
    const { thread, routes, requests } = setup({ commentCount: 0 });
    routes[`GET ${COMMENTS}`] = () =>
      success([commentJson(1, { canDelete: true }), commentJson(2)]);
    routes['GET comments/2/replies'] = () => success([commentJson(1), commentJson(21)]);
    routes['DELETE comments/1'] = () => success({ deleted: true });
    await thread.loadComments();
    await thread.loadReplies(2);
    await thread.deleteComment(thread.comments[0]!);
    expect(ids(thread.comments)).toEqual([2]);
    expect(ids(thread.repliesFor(2))).toEqual([21]);
    expect(thread.commentCount).toBe(0);
    expect(requests().at(-1)).toMatchObject({ method: 'DELETE', path: 'comments/1' });
  });

  test('a comment that may not be deleted is left alone; a refused delete changes nothing', async () => {
    const { thread, routes, requests } = setup({ commentCount: 3 });
    routes[`GET ${COMMENTS}`] = () =>
      success([commentJson(1), commentJson(2, { canDelete: true })]);
    routes['DELETE comments/2'] = () => refused(403, 'rest_cannot_delete', '无权删除这条评论');
    await thread.loadComments();
    // Comment 1 has the default can_delete of false, so the call resolves without a request; the
    // one recorded so far is the page load.
    await thread.deleteComment(thread.comments[0]!);
    expect(requests()).toHaveLength(1);
    // This delete is sent and refused. The comment is still listed and the count still 3, so
    // removal has to wait for the server's consent, unlike a reaction, which shows at once.
    expect(await rejection(thread.deleteComment(thread.comments[1]!))).toBeInstanceOf(ApiException);
    expect(ids(thread.comments)).toEqual([1, 2]);
    expect(thread.commentCount).toBe(3);
  });

  test('a second delete of the same comment while the first runs sends nothing', async () => {
    const { thread, routes, held, release, requests } = setup({ commentCount: 3 });
    routes[`GET ${COMMENTS}`] = () => success([commentJson(1, { canDelete: true })]);
    routes['DELETE comments/1'] = () => 'hold';
    await thread.loadComments();
    const first = thread.deleteComment(thread.comments[0]!);
    // Returns while the first delete is still held. If both went through, the count would fall to
    // 1 instead of 2.
    await thread.deleteComment(thread.comments[0]!);
    await until(() => held.length === 1);
    release('DELETE comments/1', success({ deleted: true }));
    await first;
    expect(requests().filter((request) => request.method === 'DELETE')).toHaveLength(1);
    expect(thread.commentCount).toBe(2);
  });
});

// These checks use toBe, which compares object identity. An equal copy would pass toEqual but
// would still make unchanged rows draw again.
describe('what a change leaves alone', () => {
  // The section draws again only the rows whose comments or reply lists are new objects.
  test.each([
    [
      'a reaction',
      'PUT comments/21/like',
      (thread: CommentThreadState) =>
        thread.toggleCommentReaction(thread.repliesFor(2)[0]!, 'like'),
    ],
    [
      'a deletion',
      'DELETE comments/21',
      (thread: CommentThreadState) => thread.deleteComment(thread.repliesFor(2)[0]!),
    ],
  ] as const)(
    '%s of a reply keeps every other comment and reply list as it was',
    async (_name, route, change) => {
      const { thread, routes } = setup();
      routes[`GET ${COMMENTS}`] = () => success([commentJson(1), commentJson(2), commentJson(3)]);
      routes['GET comments/1/replies'] = () => success([commentJson(11)]);
      routes['GET comments/2/replies'] = () =>
        success([commentJson(21, { canDelete: true }), commentJson(22)]);
      routes[route] = () =>
        route.startsWith('PUT')
          ? success({ liked: true, disliked: false, like_count: 1, dislike_count: 0 })
          : success({ deleted: true });
      await thread.loadComments();
      await thread.loadReplies(1);
      await thread.loadReplies(2);
      // Taken before the change: the top-level list, the replies of another root and the sibling
      // of the changed reply must be the very same objects afterwards.
      const comments = thread.comments;
      const untouched = thread.repliesFor(1);
      const sibling = thread.repliesFor(2)[1];
      await change(thread);
      expect(thread.comments).toBe(comments);
      expect(thread.repliesFor(1)).toBe(untouched);
      expect(thread.repliesFor(2).find((entry) => entry.id === 22)).toBe(sibling);
      // One check for both cases: after the reaction liked is true, and after the deletion the
      // reply is missing and gives 'gone'. A value of false would mean that the change had no
      // effect.
      expect(thread.repliesFor(2).find((entry) => entry.id === 21)?.liked ?? 'gone').not.toBe(
        false,
      );
    },
  );
});

describe('the focused comment', () => {
  // The answer for a single comment holds the comment itself and the top-level one above it. For a
  // top-level comment both are the same.
  const context = (target: ReturnType<typeof commentJson>, root: ReturnType<typeof commentJson>) =>
    success({ target, root });

  test('a root not on the first page goes to the top of the list', async () => {
    const { thread, routes } = setup();
    routes['GET comments/50'] = () => context(commentJson(50), commentJson(50));
    routes[`GET ${COMMENTS}`] = () => page([1, 2]);
    // No list was loaded beforehand, so this call also loads the first page. Root 50 is not on it
    // and is put in front, and as its own root it gets no entry among the replies.
    const target = await thread.prepareFocusedComment(50);
    expect(target.id).toBe(50);
    expect(ids(thread.comments)).toEqual([50, 1, 2]);
    expect(thread.replies.size).toBe(0);
  });

  test('a reply whose root is shown goes under the root, also when its replies are refused', async () => {
    const { thread, routes } = setup();
    routes['GET comments/61'] = () =>
      context(commentJson(61, { parent: 2 }), commentJson(2, { replies: 1 }));
    routes[`GET ${COMMENTS}`] = () => page([1, 2]);
    // With the replies refused, 61 is known just from the context answer. It must still be shown
    // under root 2, and the refusal must not reach the caller.
    routes['GET comments/2/replies'] = () => refused(500, 'server_error', '服务器开小差了');
    await thread.loadComments();
    expect((await thread.prepareFocusedComment(61)).id).toBe(61);
    // Root 2 is already in the list, so it is neither added again nor moved to the top.
    expect(ids(thread.comments)).toEqual([1, 2]);
    expect(ids(thread.repliesFor(2))).toEqual([61]);
  });

  // Here the loaded replies already contain 61. It keeps its place after 60 instead of being put
  // in a second time.
  test('a reply among its loaded root replies is not added twice', async () => {
    const { thread, routes } = setup();
    routes['GET comments/61'] = () => context(commentJson(61, { parent: 2 }), commentJson(2));
    routes[`GET ${COMMENTS}`] = () => page([2]);
    routes['GET comments/2/replies'] = () => page([60, 61]);
    await thread.prepareFocusedComment(61);
    expect(ids(thread.repliesFor(2))).toEqual([60, 61]);
  });

  test('a context that cannot be read reaches the caller and changes nothing', async () => {
    const { thread, routes } = setup();
    routes['GET comments/70'] = () => refused(404, 'rest_comment_invalid_id', '评论不存在');
    expect(((await rejection(thread.prepareFocusedComment(70))) as ApiException).message).toBe(
      '评论不存在',
    );
    // The page of comments was not loaded either, so a missing comment leaves the thread just as
    // it was.
    expect(thread.commentsLoaded).toBe(false);
  });
});

test('the reply target is set and cleared, with a notice only when it changes', () => {
  const { thread, notices } = setup();
  // There is no reply target yet, so cancelling changes nothing and must not notify listeners.
  thread.cancelReply();
  expect(notices()).toBe(0);
  thread.startReply(comment(4));
  expect(thread.replyTarget?.id).toBe(4);
  thread.cancelReply();
  expect(thread.replyTarget).toBeNull();
  // One notice for setting the target and one for clearing it; the first, empty cancel adds none.
  expect(notices()).toBe(2);
});
