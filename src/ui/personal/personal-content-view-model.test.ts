/** @jest-environment node */
import type {
  PersonalContentRepository,
  PersonalPostCollection,
} from '@/data/repositories/personal-content-repository';
import type { SocialRepository } from '@/data/repositories/social-repository';
import { ApiException } from '@/data/services/api-client';
import { CommentItem } from '@/domain/models/comment';
import { CurrentUser } from '@/domain/models/current-user';
import type { PostSummary } from '@/domain/models/post';
import type { AppSessionController } from '@/state/app-session-controller';
import { postSummary } from '@/ui/core/posts/post-fixtures';

import {
  MyCommentsViewModel,
  PersonalPostsViewModel,
  type PersonalContentStatus,
} from './personal-content-view-model';

/**
 * One request the model under test has sent, held open until the test settles it with `resolve` or
 * `reject`. Fetches fill `search` and `page`, post fetches `collection` too, and deletions only
 * `id`.
 */
interface Call {
  kind: 'posts' | 'comments' | 'delete';
  collection?: PersonalPostCollection;
  search?: string;
  page?: number;
  id?: number;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** A site whose every answer the test gives by hand, in any order. */
function fakeRepository() {
  // Kept in the order of sending, so `calls[1]` is the second request whichever is answered first.
  const calls: Call[] = [];
  // A promise runs its executor at once, so the call is listed before the model's method reaches
  // its first pause. Tests can therefore read `calls` right after `load()` or `search()` without
  // awaiting anything.
  const held = (call: Omit<Call, 'resolve' | 'reject'>) =>
    new Promise((resolve, reject) => calls.push({ ...call, resolve, reject }));
  // The cast hides that only these three methods exist here; a model that used another repository
  // method would fail with a TypeError.
  const repository = {
    fetchPosts: (collection: PersonalPostCollection, search: string, { page = 1 } = {}) =>
      held({ kind: 'posts', collection, search, page }),
    fetchMyComments: (search: string, { page = 1 } = {}) =>
      held({ kind: 'comments', search, page }),
    deleteMyComment: (id: number) => held({ kind: 'delete', id }),
  } as unknown as PersonalContentRepository;
  return { repository, calls };
}

/**
 * A timer fires only after the promise callbacks already queued have run, so awaiting this lets
 * leftover work finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** Posts that carry their like state, so no fill requests join the ones a test counts. */
const posts = (from: number, count: number): PostSummary[] =>
  Array.from({ length: count }, (_, index) => postSummary(from + index));

/**
 * An ApiException, because the models show the message of that type alone; one shared object also
 * lets a test check that the very same error is passed on.
 */
const refusal = new ApiException('服务器开小差了', 'bad_gateway', 502);

/**
 * The social repository is an empty object and the session holds just a user, so these tests
 * depend on posts that need no like requests.
 */
function postsModel(collection: PersonalPostCollection) {
  const site = fakeRepository();
  const session = { currentUser: CurrentUser.fromJson({ id: 7 }) } as AppSessionController;
  const model = new PersonalPostsViewModel(
    site.repository,
    {} as SocialRepository,
    session,
    collection,
  );
  // `ids` is a function because the model replaces its list with a new one on each change; a
  // stored array would go stale.
  return { ...site, model, ids: () => model.posts.map((post) => post.id) };
}

/** Loads pages of the given sizes one after the other, each answered in full. */
async function loadPages(context: ReturnType<typeof postsModel>, sizes: number[]) {
  // Ids run on from page to page: sizes 20 and 7 give posts 1 to 20, then 21 to 27.
  let next = 1;
  for (const [index, size] of sizes.entries()) {
    // The request must be sent before `calls.at(-1)` is read, or the reply would go to the call
    // before it. If `loadMore` sends nothing, that older call is resolved a second time, which has
    // no effect, and the missing posts show up in the test's expectation.
    const done = index === 0 ? context.model.load() : context.model.loadMore();
    context.calls.at(-1)!.resolve(posts(next, size));
    next += size;
    // Awaited before the next round, since `loadMore` returns at once while another page is still
    // loading.
    await done;
  }
}

describe('own post lists', () => {
  // Each row gives the page sizes, the number of posts left and whether more are expected. In the
  // second history row the pages add up to 95, the last 20 make 115, and the cut leaves 100. The
  // same sizes of 20 run on to 120 for favourites, because the cap holds for history alone.
  test.each<[string, PersonalPostCollection, number[], number, boolean]>([
    ['history: 80 and a page of 20 make the 100 kept', 'history', [20, 20, 20, 20, 20], 100, false],
    [
      'history: 95 and a page of 20 keep the first 100',
      'history',
      [20, 20, 20, 35, 20],
      100,
      false,
    ],
    ['history: a short last page ends it below 100', 'history', [20, 7], 27, false],
    ['favourites: a short last page ends the list', 'favorites', [20, 20, 3], 43, false],
    ['likes: a short last page ends the list', 'likes', [20, 19], 39, false],
    ['favourites go on past 100', 'favorites', [20, 20, 20, 20, 20, 20], 120, true],
  ])('%s', async (_name, collection, sizes, shown, hasMore) => {
    const context = postsModel(collection);
    await loadPages(context, sizes);
    // Comparing ids rather than a count also proves that the cut drops the tail and keeps the
    // order.
    expect(context.ids()).toEqual(Array.from({ length: shown }, (_, index) => index + 1));
    expect([context.model.hasMore, context.model.status]).toEqual([hasMore, 'ready']);
  });

  // The fifth page already turned `hasMore` off, so `loadMore` stops at its first check.
  test('history: no request past the 100', async () => {
    const context = postsModel('history');
    await loadPages(context, [20, 20, 20, 20, 20]);
    const sent = context.calls.length;
    await context.model.loadMore();
    expect(context.calls.length).toBe(sent);
  });

  test('the first page of a history never shows more than 100', async () => {
    const context = postsModel('history');
    const done = context.model.load();
    // 130 is over the page size, which alone would promise more; the cap has to overrule it.
    context.calls[0]!.resolve(posts(1, 130));
    await done;
    expect([context.model.posts.length, context.model.hasMore]).toEqual([100, false]);
  });

  test('a repeated post is appended once, the end judged on the whole page', async () => {
    const context = postsModel('likes');
    await loadPages(context, [20]);
    const more = context.model.loadMore();
    // Posts 11 to 20 are already listed and 30 to 39 are new, so only ten are added. The reply
    // still holds 20, a full page, and so `hasMore` stays true.
    context.calls[1]!.resolve([...posts(11, 10), ...posts(30, 10)]);
    await more;
    expect(context.ids()).toEqual([
      ...Array.from({ length: 20 }, (_, index) => index + 1),
      ...Array.from({ length: 10 }, (_, index) => index + 30),
    ]);
    expect([context.model.page, context.model.hasMore]).toEqual([2, true]);
  });

  test('a failed next page is silent and the same page is asked for again', async () => {
    const context = postsModel('favorites');
    await loadPages(context, [20]);
    const more = context.model.loadMore();
    context.calls[1]!.reject(refusal);
    await more;
    expect([context.model.status, context.model.loadingMore, context.model.posts.length]).toEqual([
      'ready',
      false,
      20,
    ]);
    // Not awaited, because this third request is never answered and the promise would stay open.
    // It asks for page 2 since the failure left `page` at 1.
    void context.model.loadMore();
    expect(context.calls[2]!.page).toBe(2);
  });

  test('two quick searches: the newer text wins even when the older reply lands last', async () => {
    const context = postsModel('favorites');
    await loadPages(context, [20]);
    const first = context.model.search('猫');
    const second = context.model.search('  猫咪 ');
    expect(context.calls.slice(1).map((call) => call.search)).toEqual(['猫', '猫咪']);
    // `calls[0]` was the first page, so 2 is the newer search and 1 the older. The newer is
    // answered first; the older then arrives with an outdated generation and is ignored.
    context.calls[2]!.resolve(posts(200, 2));
    context.calls[1]!.resolve(posts(100, 5));
    await Promise.all([first, second]);
    expect([context.ids(), context.model.query]).toEqual([[200, 201], '猫咪']);
  });

  test('an older failure landing last is dropped too', async () => {
    const context = postsModel('likes');
    const first = context.model.load();
    const second = context.model.search('猫');
    context.calls[1]!.resolve(posts(1, 3));
    // The overtaken load fails after the newer one succeeded. Its catch branch must check the
    // generation too, or the status would turn to failure over a good list.
    context.calls[0]!.reject(refusal);
    await Promise.all([first, second]);
    expect([context.model.status, context.ids()]).toEqual(['ready', [1, 2, 3]]);
  });

  test('a next page asked for before a new search is dropped', async () => {
    const context = postsModel('likes');
    await loadPages(context, [20]);
    const more = context.model.loadMore();
    const search = context.model.search('猫');
    // Call 1 is the next page and call 2 the search that overtook it. The search resets
    // `loadingMore` itself, as the dropped page returns without touching the flag.
    context.calls[2]!.resolve(posts(500, 2));
    context.calls[1]!.resolve(posts(21, 20));
    await Promise.all([more, search]);
    expect([context.ids(), context.model.loadingMore]).toEqual([[500, 501], false]);
  });

  // Only an ApiException brings its own words. For any other error the message is null, which
  // leaves the wording to the screen, but the status still has to leave loading.
  test.each<[string, unknown, PersonalContentStatus, string | null]>([
    ['the site refuses', refusal, 'failure', '服务器开小差了'],
    ['something else breaks', new TypeError('boom'), 'failure', null],
  ])('the first page fails when %s, never stuck loading', async (_name, error, status, message) => {
    const context = postsModel('history');
    const done = context.model.load();
    context.calls[0]!.reject(error);
    await done;
    expect([context.model.status, context.model.errorMessage]).toEqual([status, message]);
  });

  test('a search of blanks only asks for everything; no posts is the empty state', async () => {
    const context = postsModel('favorites');
    const done = context.model.search('   ');
    context.calls[0]!.resolve([]);
    await done;
    expect([context.calls[0]!.search, context.model.status]).toEqual(['', 'empty']);
  });
});

/**
 * The default post id is the same for all, as the model tells comments apart by their own id.
 */
const comment = (id: number, post = 10) =>
  CommentItem.fromJson({ id, post_id: post, content: { text: `评论 ${id}` } });
const comments = (from: number, count: number) =>
  Array.from({ length: count }, (_, index) => comment(from + index));

function commentsModel() {
  const site = fakeRepository();
  const model = new MyCommentsViewModel(site.repository);
  return { ...site, model, ids: () => model.comments.map((item) => item.id) };
}

/**
 * Works as `loadPages` does: send, answer the newest call, then wait before asking for the next
 * page.
 */
async function loadComments(context: ReturnType<typeof commentsModel>, sizes: number[]) {
  let next = 1;
  for (const [index, size] of sizes.entries()) {
    const done = index === 0 ? context.model.load() : context.model.loadMore();
    context.calls.at(-1)!.resolve(comments(next, size));
    next += size;
    await done;
  }
}

describe('own comments', () => {
  test('pages on until a short page, each comment once', async () => {
    const context = commentsModel();
    await loadComments(context, [20]);
    const more = context.model.loadMore();
    // Comment 20 is already listed and 21 comes twice within the one reply, so both kinds of
    // repeat must go: 20 listed plus 21 and 22 make 22. Four is below the page size, which ends
    // the list.
    context.calls[1]!.resolve([comment(20), comment(21), comment(21), comment(22)]);
    await more;
    expect(context.ids()).toEqual(Array.from({ length: 22 }, (_, index) => index + 1));
    expect([context.model.page, context.model.hasMore]).toEqual([2, false]);
  });

  // `page` moves only on success, so the next try asks for page 2 again.
  test('a failed next page leaves page and has-more as they were', async () => {
    const context = commentsModel();
    await loadComments(context, [20]);
    const more = context.model.loadMore();
    context.calls[1]!.reject(refusal);
    await more;
    expect([context.model.page, context.model.hasMore, context.model.status]).toEqual([
      1,
      true,
      'ready',
    ]);
  });

  test('two quick searches: the newer text wins even when the older reply lands last', async () => {
    const context = commentsModel();
    const first = context.model.search('好看');
    const second = context.model.search('好');
    context.calls[1]!.resolve([comment(8)]);
    context.calls[0]!.resolve([comment(5), comment(6)]);
    await Promise.all([first, second]);
    expect(context.ids()).toEqual([8]);
  });

  test('deleting the last comment empties the page', async () => {
    const context = commentsModel();
    await loadComments(context, [1]);
    const done = context.model.deleteComment(context.model.comments[0]!);
    // Checked before the site answers: the busy mark is set in the same step that sends the
    // request.
    expect(context.model.isDeleting(1)).toBe(true);
    context.calls[1]!.resolve(undefined);
    await expect(done).resolves.toBe(true);
    expect([context.ids(), context.model.status, context.model.isDeleting(1)]).toEqual([
      [],
      'empty',
      false,
    ]);
  });

  test('a second delete of a busy comment sends nothing', async () => {
    const context = commentsModel();
    await loadComments(context, [3]);
    const target = context.model.comments[1]!;
    const first = context.model.deleteComment(target);
    // Returns false while the first deletion is still open; the busy mark, not the list, is what
    // stops it.
    await expect(context.model.deleteComment(target)).resolves.toBe(false);
    expect(context.calls.filter((call) => call.kind === 'delete')).toHaveLength(1);
    context.calls.at(-1)!.resolve(undefined);
    await first;
    expect(context.ids()).toEqual([1, 3]);
  });

  // Unlike a failed load, a failed deletion rejects to the caller. The busy mark is cleared all
  // the same, so the row can be deleted on another try.
  test('a refused deletion keeps the row and passes the failure on', async () => {
    const context = commentsModel();
    await loadComments(context, [2]);
    const done = context.model.deleteComment(context.model.comments[0]!);
    context.calls.at(-1)!.reject(refusal);
    await expect(done).rejects.toBe(refusal);
    expect([context.ids(), context.model.isDeleting(1)]).toEqual([[1, 2], false]);
  });

  test('a deleted comment does not come back with a page already on its way', async () => {
    const context = commentsModel();
    await loadComments(context, [20]);
    const more = context.model.loadMore();
    const deletion = context.model.deleteComment(context.model.comments[19]!);
    // Call 1 is page 2, still open, and call 2 the deletion, answered first. Comment 20 is then
    // gone from the list, so comparing with the list alone would take it for new when page 2
    // repeats it. The model remembers deleted ids and filters them out.
    context.calls[2]!.resolve(undefined);
    await deletion;
    context.calls[1]!.resolve([comment(20), comment(21)]);
    await more;
    expect(context.ids().slice(-2)).toEqual([19, 21]);
    await settle();
  });
});
