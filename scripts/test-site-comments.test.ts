/** @jest-environment node */
import { handleControl } from '../e2e/site/api';
import { DUPLICATE_WINDOW_MS } from '../e2e/site/comments/routes';
import { SiteState } from '../e2e/site/state';

import { testSiteClient } from './test-site-client';

import { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { CommentThreadState } from '@/ui/comments/comment-thread-state';

/**
 * Every call signs in afresh with a client of its own, so members differ only in their tokens
 * while the state is shared; null makes a guest.
 */
function socialAs(state: SiteState, memberId: number | null) {
  return new SocialRepository(testSiteClient(state, memberId).client);
}

/**
 * Returns the API's error so that a test can read its status, code and message together. Other
 * errors pass through, and a request that succeeds fails the test.
 */
async function refusal(promise: Promise<unknown>): Promise<ApiException> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof ApiException) return error;
    throw error;
  }
  throw new Error('expected a refusal');
}

const busiestPost = (state: SiteState) => state.catalogue.posts[0]!.id;

describe('comments on the test site', () => {
  // Runs after a failed test too, so the fixed clock of the duplicate test cannot leak into the
  // next ones.
  afterEach(() => jest.useRealTimers());

  test("a long thread replaces one post's comments and pages to its end", async () => {
    const state = new SiteState();
    const social = socialAs(state, 1001);
    const other = busiestPost(state);
    const target = state.catalogue.posts[1]!.id;
    // Remembered before the long thread is made, to show afterwards that only the target post
    // changed.
    const before = (await social.fetchCommentPage(other, 'default')).items.map(({ id }) => id);
    expect(handleControl('long-thread', { post: target, comments: 500 }, state).status).toBe(200);
    const ids = new Set<number>();
    let page = 1;
    // The page is not raised after the break, so it ends as the number of the last page: 500
    // comments at 20 a page give 25. The set would stay below 500 if pages overlapped.
    for (; ; page += 1) {
      const reply = await social.fetchCommentPage(target, 'default', { page });
      for (const item of reply.items) ids.add(item.id);
      if (!reply.hasMore) break;
    }
    expect([ids.size, page]).toEqual([500, 25]);
    // Another post keeps its own thread, and a new comment takes an id of its own.
    expect((await social.fetchCommentPage(other, 'default')).items.map(({ id }) => id)).toEqual(
      before,
    );
    // The copied fields include the last comment's id, which addComment must replace with an
    // unused one.
    const created = state.catalogue.addComment({ ...state.catalogue.comments.at(-1)!, text: '新' });
    expect(state.catalogue.comments.filter(({ id }) => id === created.id)).toHaveLength(1);
    // An unknown post, a count of zero and a missing count are each refused.
    for (const body of [
      { post: 999999, comments: 5 },
      { post: target, comments: 0 },
      { post: target },
    ]) {
      expect(handleControl('long-thread', body, state).status).toBe(400);
    }
  });

  test('the three orders list the same comments differently', async () => {
    const state = new SiteState();
    const social = socialAs(state, 1001);
    const postId = busiestPost(state);
    // Two pages hold all the top-level comments of this post, so the lists can be compared whole.
    const all = async (sort: string) => {
      const first = await social.fetchCommentPage(postId, sort);
      const second = await social.fetchCommentPage(postId, sort, { page: 2 });
      return [...first.items, ...second.items];
    };
    const [byDefault, latest, likes] = await Promise.all([
      all('default'),
      all('latest'),
      all('likes'),
    ]);
    const ids = (list: typeof byDefault) => list.map((comment) => comment.id);
    expect(new Set(ids(latest))).toEqual(new Set(ids(byDefault)));
    expect(ids(latest)).not.toEqual(ids(byDefault));
    const times = latest.map((comment) => comment.createdAt!.getTime());
    // Sorting works in place, hence the copy. Newest comes first, and equal times keep their order
    // because the sort is stable.
    expect(times).toEqual([...times].sort((left, right) => right - left));
    const counts = likes.map((comment) => comment.likeCount);
    expect(counts).toEqual([...counts].sort((left, right) => right - left));
  });

  test('the same words sent again soon are refused as a duplicate, and the thread finds them', async () => {
    // With the clock fixed, the second sending falls inside the duplicate window however slowly
    // the test runs.
    jest.useFakeTimers({ now: new Date('2026-12-02T21:30:00+08:00') });
    const state = new SiteState();
    const postId = busiestPost(state);
    const social = socialAs(state, 1002);
    const first = await social.createComment({ postId, text: '同一句话' });

    const again = await refusal(social.createComment({ postId, text: '同一句话' }));
    expect([again.statusCode, again.code, again.message]).toEqual([
      409,
      'comment_duplicate',
      '请勿重复发送相同的评论',
    ]);
    const thread = new CommentThreadState(social, postId);
    await thread.setCommentSort('latest');
    // The padded text still counts as the same words. Instead of passing on the 409, the thread
    // gives back the comment that is already there, and no second one is stored.
    expect((await thread.submitComment('  同一句话 ', null))?.id).toBe(first.id);
    expect(state.catalogue.comments.filter((comment) => comment.text === '同一句话')).toHaveLength(
      1,
    );

    // Another member, another thread or a while later: not a repeat.
    await socialAs(state, 1003).createComment({ postId, text: '同一句话' });
    await social.createComment({ postId, text: '同一句话', parentId: first.id });
    // One minute past the window. The four comments expected below are the first one, the other
    // member's, the reply under the first, and this late repeat.
    jest.setSystemTime(Date.now() + DUPLICATE_WINDOW_MS + 60_000);
    await social.createComment({ postId, text: '同一句话' });
    expect(state.catalogue.comments.filter((comment) => comment.text === '同一句话')).toHaveLength(
      4,
    );
  });

  test("one member's reaction is counted for everyone and marked only for that member", async () => {
    const state = new SiteState();
    const postId = busiestPost(state);
    const [comment] = (await socialAs(state, 1003).fetchCommentPage(postId, 'latest')).items;
    // The count is compared with the one read before the like, so the test does not depend on how
    // many likes the comment starts with.
    const liked = await socialAs(state, 1003).setCommentReaction(comment!.id, 'like', true);
    const [seen] = (await socialAs(state, 1004).fetchCommentPage(postId, 'latest')).items;
    expect([liked.liked, liked.likeCount]).toEqual([true, comment!.likeCount + 1]);
    expect([seen!.liked, seen!.likeCount]).toEqual([false, comment!.likeCount + 1]);
    // A guest gets the thread as well, but with no reaction marked and no right to delete.
    const [guest] = (await socialAs(state, null).fetchCommentPage(postId, 'latest')).items;
    expect([guest!.liked, guest!.canDelete]).toEqual([false, false]);
  });

  test('only the author may delete a comment', async () => {
    const state = new SiteState();
    const postId = busiestPost(state);
    const own = await socialAs(state, 1002).createComment({ postId, text: '删掉我' });
    // The latest order puts the comment just written first, which the id check below confirms.
    const [seenByOther] = (await socialAs(state, 1003).fetchCommentPage(postId, 'latest')).items;
    expect([seenByOther!.id, seenByOther!.canDelete]).toEqual([own.id, false]);
    const refused = await refusal(socialAs(state, 1003).deleteComment(own.id));
    expect([refused.statusCode, refused.message]).toEqual([403, '无权删除这条评论']);
    // The refused attempt must have left the comment in place, since its author can still delete
    // it here.
    await socialAs(state, 1002).deleteComment(own.id);
    expect(state.catalogue.comment(own.id)).toBeUndefined();
  });
});
